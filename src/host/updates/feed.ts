// The update feed: a manifest (`latest.json`) beside the update package, in a local folder or
// served over HTTP by our own service. The manifest names the version, the package's file name
// and its SHA-256 digest (hex), and may add a SHA-512 digest (base64); the package is downloaded
// into the user-data folder and offered only when every digest the feed gives matches.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { isLoopbackHost } from './loopback';

export interface UpdateManifest {
  version: string;
  file: string;
  sha256: string;
  sha512?: string;
  size?: number;
}

export interface Feed {
  /** Where the feed is, as said in messages. */
  readonly label: string;
  manifest(): Promise<UpdateManifest>;
  /** The package's bytes. */
  open(file: string): Promise<{ stream: Readable; size?: number }>;
}

/** A feed named by a setting: an absolute folder, a file: URL, https, or http on this computer. */
export function feedFrom(location: string, fetchFn: typeof fetch = fetch): Feed {
  if (path.isAbsolute(location)) return folderFeed(location);
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    throw new Error(`The update feed "${location}" is neither a full folder path nor an address.`);
  }
  if (url.protocol === 'file:') return folderFeed(decodeURIComponent(url.pathname));
  // Plain http to another computer could be changed on the way, manifest and digest alike.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`The update feed ${url.origin} must use https (plain http only on this computer).`);
  }
  const base = url.href.endsWith('/') ? url.href : `${url.href}/`;
  const get = async (name: string) => {
    const res = await fetchFn(new URL(encodeURIComponent(name), base), { redirect: 'error' });
    if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status} for ${name}.`);
    return res;
  };
  return {
    label: url.origin,
    manifest: async () => parseManifest(await (await get('latest.json')).text()),
    async open(file) {
      const res = await get(file);
      if (!res.body) throw new Error(`The update feed sent no body for ${file}.`);
      const length = Number(res.headers.get('content-length'));
      return { stream: Readable.fromWeb(res.body as WebReadableStream), ...(Number.isFinite(length) && length > 0 ? { size: length } : {}) };
    },
  };
}

function folderFeed(dir: string): Feed {
  return {
    label: dir,
    manifest: async () => parseManifest(await readFile(path.join(dir, 'latest.json'), 'utf8').catch(notReadable('latest.json', dir))),
    async open(file) {
      const full = path.join(dir, file);
      const info = await stat(full).catch(notReadable(file, dir));
      return { stream: createReadStream(full), size: info.size };
    },
  };
}

const notReadable = (name: string, dir: string) => (err: NodeJS.ErrnoException) => {
  throw new Error(err.code === 'ENOENT' ? `The update feed ${dir} has no ${name}.` : `The update feed's ${name} could not be read (${err.code ?? err.message}).`);
};

const VERSION = /^\d+(\.\d+){0,3}$/;
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Checks the manifest's every field; a feed that names a path outside itself is refused. */
export function parseManifest(text: string): UpdateManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('The update feed\'s latest.json is not valid JSON.');
  }
  const m = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (typeof m.version !== 'string' || !VERSION.test(m.version)) throw new Error('The update feed names no valid version.');
  if (typeof m.file !== 'string' || !PLAIN_NAME.test(m.file) || m.file.includes('..')) throw new Error('The update feed names no valid package file.');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(m.sha256)) throw new Error('The update feed gives no SHA-256 digest for its package.');
  if (m.sha512 !== undefined && (typeof m.sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(m.sha512))) throw new Error('The update feed\'s SHA-512 digest is not valid.');
  if (m.size !== undefined && (typeof m.size !== 'number' || !Number.isSafeInteger(m.size) || m.size < 0)) throw new Error('The update feed\'s package size is not valid.');
  return { version: m.version, file: m.file, sha256: m.sha256.toLowerCase(), ...(m.sha512 ? { sha512: m.sha512 as string } : {}), ...(m.size !== undefined ? { size: m.size as number } : {}) };
}

/**
 * Downloads the package into `dir/<version>/<file>`, reporting whole percentages, and keeps it
 * only when its size and digests match the manifest; a mismatch removes it and says why.
 */
export async function downloadPackage(feed: Feed, m: UpdateManifest, dir: string, onPercent: (p: number) => void): Promise<string> {
  const target = path.join(dir, m.version, m.file);
  await mkdir(path.dirname(target), { recursive: true });
  const part = `${target}.${randomBytes(6).toString('hex')}.part`;
  const sha256 = createHash('sha256');
  const sha512 = createHash('sha512');
  const { stream, size } = await feed.open(m.file);
  const total = m.size ?? size;
  let got = 0;
  let last = -1;
  stream.on('data', (chunk: Buffer) => {
    sha256.update(chunk);
    sha512.update(chunk);
    got += chunk.length;
    const p = total ? Math.min(100, Math.round((got / total) * 100)) : 0;
    if (p !== last) onPercent((last = p));
  });
  try {
    await pipeline(stream, createWriteStream(part, { mode: 0o600 }));
    if (m.size !== undefined && got !== m.size) throw new Error(`The update ${m.version} was refused: its download has ${got} bytes, the feed says ${m.size}.`);
    if (sha256.digest('hex') !== m.sha256) throw new Error(`The update ${m.version} was refused: its download does not match the feed's SHA-256 digest.`);
    if (m.sha512 && sha512.digest('base64') !== m.sha512) throw new Error(`The update ${m.version} was refused: its download does not match the feed's SHA-512 digest.`);
    await rename(part, target);
    return target;
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
}
