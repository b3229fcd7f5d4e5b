// The update feed: a manifest (`latest.json`) beside the update package, in a local folder or
// served over https (or plain http on this computer). The manifest names the version, the
// package's file name, its size and SHA-256 digest (hex), and may add a SHA-512 digest (base64)
// and the publisher's signature. The package is downloaded into the user-data folder, never past
// the size declared for it, and kept only when every digest the feed gives matches.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import { NOT_REGULAR_FILE, openFileSource } from '../metadata/fileSource';
import type { FileByteSource } from '../metadata/types';
import { isLoopbackHost } from './loopback';

export interface UpdateManifest {
  version: string;
  file: string;
  sha256: string;
  sha512?: string;
  size?: number;
  /** The publisher's Ed25519 signature (base64), see signature.ts. */
  signature?: string;
}

export interface PackageBytes {
  chunks: AsyncIterable<Uint8Array>;
  /** The size the source itself gives (a file's size, an HTTP Content-Length). */
  size?: number;
  /** Lets go of the source (its file handle, its connection); also when the chunks were never read. Safe to call again. */
  close(): Promise<void>;
}

export interface Feed {
  /** Where the feed is, as said in messages. */
  readonly label: string;
  manifest(signal: AbortSignal): Promise<UpdateManifest>;
  /** The package's bytes; aborting `signal` ends the transfer. */
  open(file: string, signal: AbortSignal): Promise<PackageBytes>;
}

/** A manifest is a few hundred bytes; a feed sending more is not read further. */
const MANIFEST_LIMIT = 64 * 1024;
/** The most a package may hold when neither the feed nor the source says its size. */
export const PACKAGE_LIMIT = 2 * 1024 ** 3;
/** A download that receives nothing for this long is given up. */
export const STALL_MS = 60_000;
const CHUNK = 1024 * 1024;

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
  const get = async (name: string, signal: AbortSignal) => {
    const res = await fetchFn(new URL(encodeURIComponent(name), base), { redirect: 'error', signal });
    if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status} for ${name}.`);
    if (!res.body) throw new Error(`The update feed sent no body for ${name}.`);
    const length = Number(res.headers.get('content-length'));
    const body = res.body;
    const close = async () => void (await body.cancel().catch(() => undefined));
    return { chunks: body as unknown as AsyncIterable<Uint8Array>, close, ...(res.headers.has('content-length') && Number.isSafeInteger(length) && length >= 0 ? { size: length } : {}) };
  };
  return {
    label: url.origin,
    manifest: async (signal) => parseManifest(await readManifest(await get('latest.json', signal))),
    open: get,
  };
}

/**
 * A folder feed reads regular files only: the open does not wait on a pipe, a link to a device is
 * refused once opened, and a file is read up to the size it had when opened.
 */
function folderFeed(dir: string): Feed {
  const open = async (name: string): Promise<FileByteSource> => {
    try {
      return await openFileSource(path.join(dir, name));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new Error(`The update feed ${dir} has no ${name}.`);
      if (code === NOT_REGULAR_FILE || code === 'EISDIR') throw new Error(`The update feed's ${name} is not a regular file, so it is not read.`);
      throw new Error(`The update feed's ${name} could not be read (${code ?? (err as Error).message}).`);
    }
  };
  return {
    label: dir,
    manifest: async () => parseManifest(await readManifest(fileBytes(await open('latest.json')))),
    open: async (name, signal) => fileBytes(await open(name), signal),
  };
}

function fileBytes(source: FileByteSource, signal?: AbortSignal): PackageBytes {
  let closing: Promise<void> | undefined;
  const close = () => (closing ??= source.close());
  async function* chunks() {
    try {
      for (let at = 0; at < source.size && !signal?.aborted; ) {
        const bytes = await source.read(at, Math.min(CHUNK, source.size - at));
        if (bytes.length === 0) return;
        at += bytes.length;
        yield bytes;
      }
    } finally {
      await close();
    }
  }
  return { chunks: chunks(), size: source.size, close };
}

async function readManifest(bytes: PackageBytes): Promise<string> {
  try {
    if ((bytes.size ?? 0) > MANIFEST_LIMIT) throw new Error('The update feed\'s latest.json is too large to be a manifest.');
    const parts: Uint8Array[] = [];
    let got = 0;
    for await (const chunk of bytes.chunks) {
      got += chunk.length;
      if (got > MANIFEST_LIMIT) throw new Error('The update feed\'s latest.json is too large to be a manifest.');
      parts.push(chunk);
    }
    return Buffer.concat(parts).toString('utf8');
  } finally {
    await bytes.close();
  }
}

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
  if (m.signature !== undefined && (typeof m.signature !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(m.signature))) throw new Error('The update feed\'s signature is not valid.');
  return {
    version: m.version,
    file: m.file,
    sha256: m.sha256.toLowerCase(),
    ...(m.sha512 ? { sha512: m.sha512 as string } : {}),
    ...(m.size !== undefined ? { size: m.size as number } : {}),
    ...(m.signature ? { signature: m.signature as string } : {}),
  };
}

/** A wait as a sentence says it: "60 s", or "300 ms" under a second. */
export const spoken = (ms: number) => (ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`);

/** Resolves as `work` does, or rejects with `message` once `ms` pass; aborts `abort` then. */
export async function withinTime<T>(work: Promise<T>, ms: number, abort: AbortController, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected first, so the race ends with this sentence rather than the abort's own.
      reject(new Error(message));
      abort.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads the package into `dir/<version>/<file>`, reporting whole percentages, and keeps it
 * only when its size and digests match the manifest; a mismatch removes it and says why. The
 * transfer stops as soon as it passes the declared size, and when nothing arrives for `stallMs`.
 */
export async function downloadPackage(feed: Feed, m: UpdateManifest, dir: string, onPercent: (p: number) => void, stallMs = STALL_MS): Promise<string> {
  const refused = (why: string) => new Error(`The update ${m.version} was refused: ${why}.`);
  const target = path.join(dir, m.version, m.file);
  await mkdir(path.dirname(target), { recursive: true });
  const part = `${target}.${randomBytes(6).toString('hex')}.part`;
  const sha256 = createHash('sha256');
  const sha512 = createHash('sha512');
  const abort = new AbortController();
  const stalled = `The update ${m.version} was not downloaded: nothing arrived from the feed for ${spoken(stallMs)}.`;
  const out = createWriteStream(part, { mode: 0o600 });
  let bytes: PackageBytes | undefined;
  try {
    bytes = await withinTime(feed.open(m.file, abort.signal), stallMs, abort, stalled);
    const { chunks, size } = bytes;
    if (m.size !== undefined && size !== undefined && size !== m.size) throw refused(`the feed sends ${size} bytes for it, its manifest says ${m.size}`);
    const limit = m.size ?? size ?? PACKAGE_LIMIT;
    const it = chunks[Symbol.asyncIterator]();
    let got = 0;
    let last = -1;
    try {
      for (;;) {
        const next = await withinTime(it.next(), stallMs, abort, stalled);
        if (next.done) break;
        got += next.value.length;
        if (got > limit) throw refused(`its download went past the ${limit} bytes declared for it`);
        sha256.update(next.value);
        sha512.update(next.value);
        if (!out.write(next.value)) await once(out, 'drain');
        const p = limit ? Math.min(100, Math.round((got / limit) * 100)) : 100;
        if (p !== last) onPercent((last = p));
      }
    } finally {
      abort.abort();
      void it.return?.().catch(() => undefined);
    }
    out.end();
    await once(out, 'close');
    if (m.size !== undefined && got !== m.size) throw refused(`its download has ${got} bytes, the feed says ${m.size}`);
    if (sha256.digest('hex') !== m.sha256) throw refused("its download does not match the feed's SHA-256 digest");
    if (m.sha512 && sha512.digest('base64') !== m.sha512) throw refused("its download does not match the feed's SHA-512 digest");
    await rename(part, target);
    return target;
  } catch (err) {
    await bytes?.close().catch(() => undefined);
    // Closed before the removal, so a stream still opening cannot make the file again afterwards.
    if (!out.closed) await once(out.destroy(), 'close');
    await rm(part, { force: true });
    throw err;
  }
}
