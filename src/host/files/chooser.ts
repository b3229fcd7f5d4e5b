// The host's own file chooser, for desktops without a native one: a small page on the host's
// loopback server that lists folders through the host and answers the pending dialog. Each open
// dialog has its own random token in the page's address, so only that window can answer it, and
// an address without a live token is simply not found. What the user picks is checked on the host
// again (it must exist, be a folder or a file as asked) before the dialog resolves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { HttpHandler } from '../runtime';
import { chooserPageHtml } from './chooserPage';
import { validatePath } from './pathRules';

export type ChooserMode = 'folder' | 'files' | 'save';

export interface ChooserRequest {
  mode: ChooserMode;
  title: string;
  startDir: string;
  /** Lower-case extensions without dots; empty offers every file. */
  extensions: string[];
  multi: boolean;
  defaultName?: string;
}

export interface Place {
  label: string;
  path: string;
}

export interface ChooserDeps {
  /** Shows the page at `url`; answers a function that closes it again. */
  show(url: string, title: string): Promise<() => void>;
  /** `<origin><prefix>` under which `handler` is mounted. */
  baseUrl(): string;
  places(): Place[];
}

interface Pending {
  request: ChooserRequest;
  resolve(paths: string[] | null): void;
}

export const CHOOSER_PREFIX = '/chooser/';
const MAX_BODY = 1024 * 1024;

export function createChooser(deps: ChooserDeps): { choose(request: ChooserRequest): Promise<string[] | null>; handler: HttpHandler } {
  const pending = new Map<string, Pending>();

  async function choose(request: ChooserRequest): Promise<string[] | null> {
    const token = randomBytes(18).toString('base64url');
    let close: (() => void) | undefined;
    const answer = new Promise<string[] | null>((resolve) => pending.set(token, { request, resolve }));
    try {
      close = await deps.show(`${deps.baseUrl()}${token}/`, request.title);
    } catch (err) {
      pending.delete(token);
      throw err;
    }
    const result = await answer;
    close?.();
    return result;
  }

  const handler: HttpHandler = async (req, res, rest) => {
    const [token = '', action = ''] = rest.split('?')[0].split('/');
    const entry = pending.get(token);
    if (!entry) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const url = new URL(req.url ?? rest, 'http://chooser/');
    try {
      if (req.method === 'GET' && action === '') return send(res, 200, 'text/html; charset=utf-8', chooserPageHtml(), pageHeaders(new URL(deps.baseUrl()).origin));
      if (req.method === 'GET' && action === 'state') {
        const { mode, title, extensions, multi, defaultName, startDir } = entry.request;
        return json(res, 200, { mode, title, extensions, multi, defaultName: defaultName ?? '', start: startDir, places: deps.places() });
      }
      if (req.method === 'GET' && action === 'list') {
        return json(res, 200, await listFolder(url.searchParams.get('dir'), entry.request, url.searchParams.get('all') === '1'));
      }
      if (req.method === 'POST' && action === 'mkdir') {
        const body = await readJson(req);
        const dir = await existingFolder(body.dir);
        const name = fileNameOf(body.name);
        const made = path.join(dir, name);
        await fs.mkdir(made);
        return json(res, 200, { path: made });
      }
      if (req.method === 'POST' && action === 'done') {
        const body = await readJson(req);
        const chosen = body.cancel === true ? null : await checkAnswer(entry.request, body);
        pending.delete(token);
        entry.resolve(chosen);
        return json(res, 200, { ok: true });
      }
      return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    } catch (err) {
      return json(res, 400, { error: err instanceof Error ? err.message : String(err) });
    }
  };

  return { choose, handler };
}

async function existingFolder(input: unknown): Promise<string> {
  const dir = validatePath(input);
  const st = await fs.stat(dir).catch(() => undefined);
  if (!st?.isDirectory()) throw new Error(`Folder not found: ${dir}`);
  return dir;
}

function fileNameOf(input: unknown): string {
  if (typeof input !== 'string') throw new Error('Type a name first');
  const name = input.trim();
  if (!name || name === '.' || name === '..' || /[/\0]/.test(name) || name.length > 255) {
    throw new Error(`Not a usable name: ${name || '(empty)'}`);
  }
  return name;
}

/** A folder's entries; files that cannot be chosen here are listed too, marked, so the folder reads as it is. */
async function listFolder(dirInput: unknown, request: ChooserRequest, all: boolean) {
  const dir = await existingFolder(dirInput);
  const dirents = await fs.readdir(dir, { withFileTypes: true });
  const folders: string[] = [];
  const files: { name: string; choosable: boolean }[] = [];
  for (const d of dirents) {
    if (d.name.startsWith('.')) continue;
    let isDir = d.isDirectory();
    let isFile = d.isFile();
    if (d.isSymbolicLink()) {
      const st = await fs.stat(path.join(dir, d.name)).catch(() => undefined);
      isDir = st?.isDirectory() ?? false;
      isFile = st?.isFile() ?? false;
    }
    if (isDir) folders.push(d.name);
    else if (isFile) files.push({ name: d.name, choosable: fileChoosable(d.name, request, all) });
  }
  const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true });
  const parent = path.dirname(dir);
  return { dir, parent: parent === dir ? null : parent, folders: folders.sort(byName), files: files.sort((a, b) => byName(a.name, b.name)) };
}

function fileChoosable(name: string, request: ChooserRequest, all: boolean): boolean {
  if (request.mode === 'folder') return false;
  if (request.mode === 'save' || all || request.extensions.length === 0) return true;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return request.extensions.includes(ext);
}

async function checkAnswer(request: ChooserRequest, body: Record<string, unknown>): Promise<string[]> {
  if (request.mode === 'folder') return [await existingFolder(Array.isArray(body.paths) ? body.paths[0] : undefined)];
  if (request.mode === 'save') {
    const dir = await existingFolder(body.dir);
    return [path.join(dir, fileNameOf(body.name))];
  }
  const list = Array.isArray(body.paths) ? body.paths : [];
  if (list.length === 0) throw new Error('Choose a file first');
  if (!request.multi && list.length > 1) throw new Error('Choose one file');
  const out: string[] = [];
  for (const item of list) {
    const p = validatePath(item);
    const st = await fs.stat(p).catch(() => undefined);
    if (!st?.isFile()) throw new Error(`File not found: ${p}`);
    out.push(p);
  }
  return out;
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('Request too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        resolve(value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
      } catch {
        reject(new Error('Unreadable request'));
      }
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * `origin` is the page's own, named as well as 'self': the host routes the page's requests to the
 * loopback server's port, and Chromium takes 'self' from the routed address, not the page's.
 */
function pageHeaders(origin: string): Record<string, string> {
  return {
    'Content-Security-Policy': `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self' ${origin}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
