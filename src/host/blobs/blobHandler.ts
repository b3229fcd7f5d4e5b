// The blob address: a small static handler over the blob store, mounted on the host's loopback
// server below a per-launch secret path. It answers GET and HEAD with validators (ETag,
// Last-Modified, `no-cache` so the page revalidates with a 304) and single byte ranges.
//
// Decisions:
// - Cross-origin reads are allowed for the app's own origin only (never `*`): any other page on
//   this computer could otherwise read clients' photos off the loopback port.
// - The entity tag also carries the file's inode. Every write is a rename of a fresh file, so two
//   writes of equal size within one millisecond still give different tags.
// - Nothing is cached in memory; each request reads the file's status again.
// - Only regular files are served, and never through a symbolic link (`blobFile.ts`, which the
//   bridge's `blobs.get` reads through too).
import { createReadStream } from 'node:fs';
import type { ReadStream, Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { blobFiles, closeFile, lstatOf, readWhole } from './blobFile';
import { blobPath } from './blobStore';

const WHOLE_READ_LIMIT = 4 * 1024 * 1024;

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif',
  '.avif': 'image/avif', '.svg': 'image/svg+xml', '.mp4': 'video/mp4', '.webm': 'video/webm',
  '.json': 'application/json', '.txt': 'text/plain; charset=utf-8', '.xmp': 'application/rdf+xml',
  '.pdf': 'application/pdf', '.bin': 'application/octet-stream', '.f32': 'application/octet-stream',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface BlobHandlerOptions {
  /** The blob-cache folder. */
  root: string;
  /** The origin the app's pages come from. */
  allowedOrigin: string;
  /** A development server's origin that also serves the app's pages (development builds only). */
  devOrigin?: string;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=<first>-<last>` range against a size; undefined for every other form (answered whole). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] !== '') {
    start = Number(m[1]);
    end = m[2] !== '' ? Number(m[2]) : size - 1;
  } else {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  }
  end = Math.min(end, size - 1);
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

export function entityTag(size: number, mtimeMs: number, ino: number): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}-${ino.toString(36)}"`;
}

export function createBlobHandler(options: BlobHandlerOptions): (req: IncomingMessage, res: ServerResponse, rest: string) => void {
  const root = path.resolve(options.root);
  const allowed = new Set([options.allowedOrigin, options.devOrigin].filter((o): o is string => !!o).map((o) => o.replace(/\/+$/, '')));
  // Images drawn without CORS carry no Origin header, so the resource policy cannot depend on it:
  // only when pages come from a development server on another origin may others embed blobs.
  // Otherwise the site's own pages alone: Chromium checks the policy against the address the
  // page's request was routed to, the app's name on the server's port (same site, not same origin).
  const resourcePolicy = options.devOrigin ? 'cross-origin' : 'same-site';

  function crossOrigin(req: IncomingMessage): Record<string, string> {
    const headers: Record<string, string> = { Vary: 'Origin', 'Cross-Origin-Resource-Policy': resourcePolicy };
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Expose-Headers'] = 'Content-Range, Content-Length, ETag, Accept-Ranges';
    }
    return headers;
  }

  const files = blobFiles(root);

  function plain(req: IncomingMessage, res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { ...crossOrigin(req), 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...extra });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function answer(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      const headers = crossOrigin(req);
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD';
        headers['Access-Control-Allow-Headers'] = 'Range, If-None-Match';
        headers['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') return plain(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });

    let file: string;
    try {
      const key = decodeURIComponent(rest.split('?')[0].replace(/^\/+/, ''));
      file = blobPath(root, key);
    } catch {
      return plain(req, res, 400, 'Bad key');
    }
    const inm = req.headers['if-none-match'];
    const head = method === 'HEAD';
    const headersOf = (st: Stats): Record<string, string | number> => ({
      ...crossOrigin(req),
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'no-cache',
      ETag: entityTag(st.size, st.mtimeMs, st.ino),
      'Last-Modified': new Date(st.mtimeMs).toUTCString(),
      'Accept-Ranges': 'bytes',
    });

    // Revalidation is the common request for thumbnails: two status calls answer it.
    if (inm !== undefined) {
      const st = await lstatOf(file);
      if (st?.isFile() && inm === entityTag(st.size, st.mtimeMs, st.ino) && (await files.namesItself(file))) {
        res.writeHead(304, headersOf(st));
        res.end();
        return;
      }
    }

    // One open file answers everything below, so a blob replaced meanwhile cannot mix old and new.
    const opened = await files.open(file);
    if (!opened) return plain(req, res, 404, 'Not found', { 'Cache-Control': 'no-store' });
    const { fd, st } = opened;
    let handedOver = false;
    try {
      const size = st.size;
      const headers = headersOf(st);
      if (inm === headers.ETag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      if (range) {
        res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 });
        if (head) return void res.end();
        handedOver = true;
        return await stream(createReadStream('', { fd, start: range.start, end: range.end }), res);
      }
      headers['Content-Length'] = size;
      if (head) {
        res.writeHead(200, headers);
        res.end();
        return;
      }
      if (size < WHOLE_READ_LIMIT) {
        const bytes = await readWhole(fd, size);
        res.writeHead(200, headers);
        res.end(bytes);
        return;
      }
      res.writeHead(200, headers);
      handedOver = true;
      return await stream(createReadStream('', { fd, start: 0, end: size - 1 }), res);
    } finally {
      if (!handedOver) closeFile(fd);
    }
  }

  return (req, res, rest) => {
    answer(req, res, rest).catch((err: Error) => {
      if (!res.headersSent) plain(req, res, 500, 'Blob could not be read');
      else res.destroy(err);
    });
  };
}

function stream(source: ReadStream, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    source.on('error', (err) => {
      res.destroy(err);
      resolve();
    });
    res.on('close', () => {
      source.destroy();
      resolve();
    });
    source.pipe(res);
  });
}
