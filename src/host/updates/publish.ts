// Publishing an update: packs a built app folder's dist/ and package.json into the feed folder
// and writes the signed manifest beside it, the package first so a feed never names a file it
// does not hold yet. `npx tsx scripts/publishUpdate.ts` runs it on this checkout's build.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { packFolder } from './archive';
import type { UpdateManifest } from './feed';
import { signFacts } from './signature';

export async function publishUpdate(o: { appDir: string; feedDir: string; privateKeyPem: string }): Promise<UpdateManifest> {
  const { version } = JSON.parse(await readFile(path.join(o.appDir, 'package.json'), 'utf8')) as { version: string };
  const file = `velmo-studio-${version}.tar.gz`;
  await mkdir(o.feedDir, { recursive: true });
  const target = path.join(o.feedDir, file);
  await pipeline(packFolder(o.appDir, ['package.json', 'dist']), createWriteStream(`${target}.part`));
  await rename(`${target}.part`, target);
  const sha256 = createHash('sha256');
  const sha512 = createHash('sha512');
  for await (const chunk of createReadStream(target)) {
    sha256.update(chunk as Buffer);
    sha512.update(chunk as Buffer);
  }
  const facts = { version, file, size: (await stat(target)).size, sha256: sha256.digest('hex') };
  const manifest: UpdateManifest = { ...facts, sha512: sha512.digest('base64'), signature: signFacts(facts, o.privateKeyPem) };
  const latest = path.join(o.feedDir, 'latest.json');
  await writeFile(`${latest}.part`, `${JSON.stringify(manifest, null, 2)}\n`);
  await rename(`${latest}.part`, latest);
  return manifest;
}
