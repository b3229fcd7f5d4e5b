// The host's side of carrying an earlier origin's storage over to the app's one origin (the pages
// that copy are in carryPages.ts). Earlier versions served the studio from a new
// `http://127.0.0.1:<port>` at every start; the last of those origins is the one whose IndexedDB
// folder in the browser profile was written last. It is carried over once: a marker in the
// user-data folder says the one origin is in use, written once the copy succeeded or when there
// was nothing to copy. A failed copy leaves no marker, so the next start tries again (copying only
// what the app's origin does not hold yet).
//
// Decisions:
// - The token is never in a page: the start page only says what is happening, and the host sends
//   its own window, over the DevTools connection, to the earlier origin's page with the token in
//   the address (`begin`). Another program on this computer that fetches any page gets no token,
//   and the spool takes and gives nothing without it.
// - The marker says every database arrived whole. The writer names the databases it is about to
//   make before it makes any (kept in MADE_NOTE, on disk at once); a copy cut short by a kill
//   leaves the note and no marker, and the next start has those databases removed and carried
//   again, never taken as carried already.
import { randomBytes } from 'node:crypto';
import {
  closeSync, createReadStream, createWriteStream, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, writeSync,
} from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { CARRY_STATUS, carrySourcePage, carrySourceUrl, carryWritePage } from './carryPages';
import type { MountHandler } from './loopback';
import { APP_ORIGIN } from './pageOrigin';

export const ORIGIN_MARKER = 'page-origin.json';
export const CARRY_PREFIX = '/__velmo/carry/';
/** The databases a copy under way is making, until it reports it went whole. */
export const MADE_NOTE = 'carry-over-made.json';
const MAX_NOTED = 1000;
const EARLIER_FOLDER = /^http_127\.0\.0\.1_(\d{1,5})\.indexeddb\.leveldb$/;

/** The latest time anything in a folder (or the folder itself) was written. */
function lastWritten(dir: string): number {
  let latest = statSync(dir).mtimeMs;
  for (const name of readdirSync(dir)) {
    try {
      latest = Math.max(latest, statSync(path.join(dir, name)).mtimeMs);
    } catch {
      /* removed meanwhile */
    }
  }
  return latest;
}

/** The port of the earlier loopback origin whose catalogue was written last, if any. */
export function lastEarlierPort(profileDir: string): number | undefined {
  const dir = path.join(profileDir, 'Default', 'IndexedDB');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  let best: { port: number; at: number } | undefined;
  for (const name of names) {
    const port = Number(EARLIER_FOLDER.exec(name)?.[1]);
    if (!port || port > 65535) continue;
    const at = lastWritten(path.join(dir, name));
    if (!best || at > best.at) best = { port, at };
  }
  return best?.port;
}

/** Writes a small file and has it on the disk before answering. */
function writeDurably(file: string, text: string): void {
  const fd = openSync(`${file}.tmp`, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(`${file}.tmp`, file);
}

export function writeOriginMarker(userData: string, carriedFrom: string | null): void {
  // A first start may get here before anything else has made the user-data folder.
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(userData, ORIGIN_MARKER), `${JSON.stringify({ origin: APP_ORIGIN, carriedFrom, at: new Date().toISOString() })}\n`, { mode: 0o600 });
}

export interface CarryOver {
  /** The earlier origin, `http://127.0.0.1:<port>`. */
  from: string;
  port: number;
  /** The window's start page for this start (it holds no token). */
  startPage: string;
  /**
   * Starts the copy in the host's own window: `navigate` opens the earlier origin's page there.
   * A window that cannot be sent there ends the copy as failed, so the app still loads.
   */
  begin(navigate: (url: string) => Promise<unknown>): Promise<void>;
  /** The earlier origin's pages and the pages of records they hand in (requests whose Host is that origin's). */
  source: MountHandler;
  /** The app origin's pages under CARRY_PREFIX: the writer, the pages of records, the outcome. */
  target: MountHandler;
  /** Settles once a page has reported how the copy went (the app may load then). */
  finished: Promise<void>;
}

const PAGE_NAME = /^page\/(\d{1,7})$/;

/**
 * What this start must carry over, or undefined when the one origin is in use already or there is
 * nothing earlier (then the marker is written at once). `avoidPorts` are ports the pages reach
 * on their own (the local cloud service's), which must not be mapped to the loopback server.
 */
/** The database names a copy cut short noted, if any. */
function notedMade(file: string): string[] {
  try {
    const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string').slice(0, MAX_NOTED) : [];
  } catch {
    return [];
  }
}

export function planCarryOver(o: { userData: string; profileDir: string; avoidPorts: readonly number[]; log(area: string, m: string): void }): CarryOver | undefined {
  const madeNote = path.join(o.userData, MADE_NOTE);
  if (existsSync(path.join(o.userData, ORIGIN_MARKER))) {
    rmSync(madeNote, { force: true });
    return undefined;
  }
  const port = lastEarlierPort(o.profileDir);
  if (port === undefined || o.avoidPorts.includes(port)) {
    writeOriginMarker(o.userData, null);
    return undefined;
  }
  const from = `http://127.0.0.1:${port}`;
  const redo = notedMade(madeNote);
  if (redo.length) o.log('velmo', `an earlier carry-over was cut short: ${redo.length} databases are made again`);
  const config = { appOrigin: APP_ORIGIN, prefix: CARRY_PREFIX, token: randomBytes(18).toString('base64url'), redo };
  // The pages of records wait on disk between the two pages, not in memory.
  const spool = path.join(o.userData, 'carry-over');
  rmSync(spool, { recursive: true, force: true });
  mkdirSync(spool, { recursive: true, mode: 0o700 });
  let settled = false;
  let settle!: () => void;
  const finished = new Promise<void>((resolve) => (settle = resolve));

  const html = (res: http.ServerResponse, body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
  const tokenOf = (req: http.IncomingMessage) => new URL(req.url ?? '/', 'http://x').searchParams.get('t');
  const takePage = (req: http.IncomingMessage, res: http.ServerResponse, n: string) => {
    // Each page is handed in once.
    const out = createWriteStream(path.join(spool, `${Number(n)}.json`), { mode: 0o600, flags: 'wx' });
    req.pipe(out);
    out.once('finish', () => res.writeHead(204).end());
    out.once('error', () => res.writeHead(500).end());
  };
  const givePage = (res: http.ServerResponse, n: string) => {
    const file = path.join(spool, `${Number(n)}.json`);
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  };
  const takeMade = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= 256 * 1024) chunks.push(c);
    });
    req.on('end', () => {
      let names: unknown;
      try {
        names = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        names = undefined;
      }
      if (size > 256 * 1024 || !Array.isArray(names) || names.length > MAX_NOTED || names.some((n) => typeof n !== 'string')) return void res.writeHead(400).end();
      // Kept with what an earlier cut-short copy noted: those are still to be made whole.
      const all = [...new Set([...redo, ...(names as string[])])];
      try {
        writeDurably(madeNote, `${JSON.stringify(all)}\n`);
      } catch {
        return void res.writeHead(500).end();
      }
      res.writeHead(204).end();
    });
  };
  const takeOutcome = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(204).end();
      if (settled) return;
      settled = true;
      let outcome: { ok?: unknown; error?: unknown; databases?: unknown; records?: unknown; preferences?: unknown } = {};
      try {
        outcome = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof outcome;
      } catch {
        /* told as a failure below */
      }
      if (outcome.ok === true) {
        writeOriginMarker(o.userData, from);
        rmSync(madeNote, { force: true });
        o.log('velmo', `carried over from ${from}: ${Number(outcome.databases)} databases, ${Number(outcome.records)} records, ${Number(outcome.preferences)} preferences`);
      } else {
        o.log('velmo', `the catalogue of ${from} could not be carried over (${String(outcome.error).slice(0, 300)}); it stays where it was, and the next start tries again`);
      }
      rmSync(spool, { recursive: true, force: true });
      settle();
    });
  };
  /** One origin's side: `pages` are the pages it serves by name, `pageWay` whether it hands pages in or takes them back. */
  const side = (pages: Record<string, () => string>, pageWay: 'in' | 'out'): MountHandler => (req, res, rest) => {
    if (settled || tokenOf(req) !== config.token) return void res.writeHead(404).end();
    const name = rest.startsWith(CARRY_PREFIX) ? rest.slice(CARRY_PREFIX.length) : rest;
    const n = PAGE_NAME.exec(name)?.[1];
    if (req.method === 'GET' && pages[name]) return html(res, pages[name]());
    if (n !== undefined && req.method === (pageWay === 'in' ? 'POST' : 'GET')) return pageWay === 'in' ? takePage(req, res, n) : givePage(res, n);
    if (name === 'made' && pageWay === 'out' && req.method === 'POST') return takeMade(req, res);
    if (name === 'done' && req.method === 'POST') return takeOutcome(req, res);
    res.writeHead(404).end();
  };
  const begin = async (navigate: (url: string) => Promise<unknown>) => {
    try {
      await navigate(carrySourceUrl(from, config));
    } catch (err) {
      if (settled) return;
      settled = true;
      o.log('velmo', `the catalogue of ${from} could not be carried over (the window did not open its page: ${err instanceof Error ? err.message : String(err)}); it stays where it was, and the next start tries again`);
      rmSync(spool, { recursive: true, force: true });
      settle();
    }
  };
  return {
    from,
    port,
    startPage: CARRY_STATUS,
    begin,
    finished,
    source: side({ source: () => carrySourcePage(config) }, 'in'),
    target: side({ write: () => carryWritePage(config) }, 'out'),
  };
}
