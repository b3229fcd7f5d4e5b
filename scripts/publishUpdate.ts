// `npx tsx scripts/publishUpdate.ts <feed folder>`: offers this checkout's build (`npm run build`)
// as an update. VELMO_UPDATE_SIGNING_KEY names the publisher's Ed25519 private key (PEM), whose
// public half the studios were built with (VELMO_UPDATE_PUBLIC_KEY, scripts/build.mjs). A key pair:
//   openssl genpkey -algorithm ed25519 -out update-key.pem
//   openssl pkey -in update-key.pem -pubout -out update-key.pub.pem
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishUpdate } from '../src/host/updates/publish';

const feedDir = process.argv[2];
const keyFile = process.env.VELMO_UPDATE_SIGNING_KEY;
if (!feedDir || !keyFile) {
  console.error('usage: VELMO_UPDATE_SIGNING_KEY=<private key .pem> npx tsx scripts/publishUpdate.ts <feed folder>');
  process.exit(2);
}
const manifest = await publishUpdate({
  appDir: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  feedDir: path.resolve(feedDir),
  privateKeyPem: readFileSync(keyFile, 'utf8'),
});
console.log(`[update] offered ${manifest.version} as ${path.join(feedDir, manifest.file)} (${manifest.size} bytes)`);
