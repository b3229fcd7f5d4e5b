// The byte side channel of each app window: byte arguments are uploaded over loopback HTTP before
// their request is sent, and byte replies wait here until the page fetches them. Each window has
// its own random token in the URL, so only that window's bridge script can reach its bytes; an
// entry is taken once and forgotten after two minutes if nobody takes it.
//
// A large upload arrives in parts (`/up/<id>/<index>/<count>`), each one request of bounded size:
// every DevTools client with network events on receives a request's whole body in one protocol
// message, and a body of a few tens of megabytes closes that client's connection to the page.
// The parts are joined when the upload is taken; an upload with a part missing is not there.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SIDE_CHANNEL_PREFIX = '/bridge/';
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024 - 1;
/** Parts of one upload, at most (the bridge script sends 8 MiB parts). */
export const MAX_UPLOAD_PARTS = 4096;
const EXPIRY_MS = 120_000;

interface Entry {
  bytes: Uint8Array;
  timer: NodeJS.Timeout;
}

/** The parts of an upload that came in parts, by index, until it is taken. */
interface PartsEntry {
  parts: (Uint8Array | undefined)[];
  size: number;
  timer: NodeJS.Timeout;
}

export interface WindowChannel {
  readonly token: string;
  /** Takes an upload made by the page (once). */
  takeUpload(id: string): Uint8Array | undefined;
  /** Keeps bytes for the page to fetch; answers their id. */
  offer(bytes: Uint8Array): string;
  dispose(): void;
}

export interface SideChannel {
  open(): WindowChannel;
  /** The HTTP handler for paths under SIDE_CHANNEL_PREFIX. */
  handle(req: IncomingMessage, res: ServerResponse, rest: string): void;
}

export function createSideChannel(options: { corsOrigin?: string; maxUpload?: number } = {}): SideChannel {
  const windows = new Map<string, { uploads: Map<string, Entry>; downloads: Map<string, Entry>; parts: Map<string, PartsEntry> }>();
  const maxUpload = options.maxUpload ?? MAX_UPLOAD_BYTES;

  const keep = (map: Map<string, Entry>, id: string, bytes: Uint8Array) => {
    const old = map.get(id);
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => map.delete(id), EXPIRY_MS);
    timer.unref();
    map.set(id, { bytes, timer });
  };
  const take = (map: Map<string, Entry>, id: string) => {
    const e = map.get(id);
    if (!e) return undefined;
    clearTimeout(e.timer);
    map.delete(id);
    return e.bytes;
  };
  const keepPart = (map: Map<string, PartsEntry>, id: string, index: number, count: number, bytes: Uint8Array): boolean => {
    let e = map.get(id);
    if (e && e.parts.length !== count) return false;
    if (!e) {
      e = { parts: new Array<Uint8Array | undefined>(count).fill(undefined), size: 0, timer: setTimeout(() => map.delete(id), EXPIRY_MS) };
      e.timer.unref();
      map.set(id, e);
    }
    e.size += bytes.byteLength - (e.parts[index]?.byteLength ?? 0);
    if (e.size > maxUpload) {
      clearTimeout(e.timer);
      map.delete(id);
      return false;
    }
    e.parts[index] = bytes;
    e.timer.refresh();
    return true;
  };
  const takeParts = (map: Map<string, PartsEntry>, id: string): Uint8Array | undefined => {
    const e = map.get(id);
    if (!e) return undefined;
    clearTimeout(e.timer);
    map.delete(id);
    if (e.parts.some((p) => p === undefined)) return undefined;
    const whole = Buffer.concat(e.parts as Uint8Array[], e.size);
    return new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength);
  };

  return {
    open() {
      const token = randomBytes(24).toString('base64url');
      const stores = { uploads: new Map<string, Entry>(), downloads: new Map<string, Entry>(), parts: new Map<string, PartsEntry>() };
      windows.set(token, stores);
      let next = 0;
      return {
        token,
        takeUpload: (id) => take(stores.uploads, id) ?? takeParts(stores.parts, id),
        offer(bytes) {
          const id = `d${++next}`;
          keep(stores.downloads, id, bytes);
          return id;
        },
        dispose() {
          for (const m of [stores.uploads, stores.downloads, stores.parts]) {
            for (const e of m.values()) clearTimeout(e.timer);
            m.clear();
          }
          windows.delete(token);
        },
      };
    },

    handle(req, res, rest) {
      if (options.corsOrigin && req.headers.origin === options.corsOrigin) {
        res.setHeader('access-control-allow-origin', options.corsOrigin);
        res.setHeader('access-control-allow-methods', 'GET, PUT');
        res.setHeader('access-control-max-age', '600');
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
      }
      res.setHeader('cache-control', 'no-store');
      const [token, kind, id, ...extra] = rest.split('/');
      const stores = token ? windows.get(token) : undefined;
      const part = kind === 'up' && extra.length === 2 ? partOf(extra[0]!, extra[1]!) : undefined;
      if (!stores || !id || (extra.length && !part)) {
        res.writeHead(404).end();
        return;
      }
      if (kind === 'down' && req.method === 'GET') {
        const bytes = take(stores.downloads, id);
        if (!bytes) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.byteLength) });
        res.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return;
      }
      if (kind === 'up' && req.method === 'PUT') {
        const declared = Number(req.headers['content-length'] ?? NaN);
        if (Number.isFinite(declared) && declared > maxUpload) {
          res.writeHead(413).end();
          req.resume();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        req.on('data', (c: Buffer) => {
          size += c.length;
          if (size > maxUpload) {
            res.writeHead(413).end();
            req.destroy();
            return;
          }
          chunks.push(c);
        });
        req.on('end', () => {
          if (size > maxUpload) return;
          const whole = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size);
          const bytes = new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength);
          if (!part) keep(stores.uploads, id, bytes);
          else if (!keepPart(stores.parts, id, part.index, part.count, bytes)) {
            res.writeHead(413).end();
            return;
          }
          res.writeHead(204).end();
        });
        req.on('error', () => res.destroy());
        return;
      }
      res.writeHead(405).end();
    },
  };
}

/** `<index>/<count>` of a part's path, when both are whole numbers in range. */
function partOf(index: string, count: string): { index: number; count: number } | undefined {
  if (!/^\d{1,4}$/.test(index) || !/^\d{1,4}$/.test(count)) return undefined;
  const i = Number(index);
  const n = Number(count);
  return n >= 1 && n <= MAX_UPLOAD_PARTS && i < n ? { index: i, count: n } : undefined;
}
