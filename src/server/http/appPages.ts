// The built page app at the service's own origin: the web edition at `/`, and the client, guest and
// lab pages by their short addresses (`/s/<token>`, `/lab` …), so a link opened on a phone on the
// same network, or in any browser, reaches them. The guest and device pages are the page itself at
// their real path (the router reads it while the fragment is empty, and a guest worker's scope is
// that path): the built page addresses its files relatively, so it is given a base address at the
// root. Other short addresses answer with a redirect to the same route inside `/#`, query kept.
//
// Only the page's own files are served: index.html, its icons and what sits under assets/, models/ and tfjs/ of the
// build, never the compiled host or service beside them; a path that leaves the folder is refused.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '../routes';
import { notFound } from './errors';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.wasm': 'application/wasm', '.onnx': 'application/octet-stream',
  '.bin': 'application/octet-stream', '.txt': 'text/plain; charset=utf-8', '.webmanifest': 'application/manifest+json',
};

/** The short addresses of pages that open outside the studio window. */
export const shortPagePaths = /^\/(s|wall|me|c|r|cam|k|d)\/[A-Za-z0-9_-]+\/?$|^\/lab\/?$|^\/kiosk\/[A-Za-z0-9_-]+\/?$/;

/** Guest and device pages served at their own address (the router's real-path pages). */
export const realPagePaths = /^\/(s|wall|me|c|cam|k|d)\/[A-Za-z0-9_-]+$/;

/** The page with a base address at the root, so its relative files load from under any path. */
export function rootedPage(html: string): string {
  return html.replace(/<head>/i, '<head><base href="/">');
}

/** Where the build is: the given folder, else the folder above the compiled service, else dist/ of the source tree. */
export function findPagesDir(given?: string | null): string | null {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = given ? [given] : [path.resolve(here, '..'), path.resolve(here, '../../../dist')];
  return candidates.find((dir) => existsSync(path.join(dir, 'index.html'))) ?? null;
}

function sendRootedPage(res: http.ServerResponse, file: string, head: boolean): void {
  const body = Buffer.from(rootedPage(readFileSync(file, 'utf8')));
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-cache', 'Referrer-Policy': 'no-referrer' });
  res.end(head ? undefined : body);
}

function sendFile(res: http.ServerResponse, file: string, head: boolean): void {
  const type = types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = file.includes(`${path.sep}assets${path.sep}`);
  res.writeHead(200, {
    'Content-Type': type, 'Content-Length': statSync(file).size,
    // Built assets carry their content hash in the name; the page itself must always be fresh.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Referrer-Policy': 'no-referrer',
  });
  if (head) return void res.end();
  createReadStream(file).pipe(res);
}

export function appPageRoutes(pagesDir: () => string | null): Route[] {
  const fileUnder = (rel: string): string => {
    const dir = pagesDir();
    if (!dir) throw notFound('The page app is not built on this service.');
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) throw notFound('There is nothing at this address.');
    return file;
  };
  return [
    {
      method: 'GET', path: '/', name: 'app page',
      handler: async ({ req, res }) => sendFile(res, fileUnder('index.html'), req.method === 'HEAD'),
    },
    {
      method: 'GET', path: /^\/((?:assets|models|tfjs)\/[A-Za-z0-9._\-/]+|[A-Za-z0-9_-]+\.(?:ico|svg|png|txt|webmanifest)|guest-sw\.js)$/, name: 'app file',
      handler: async ({ req, res, params }) => sendFile(res, fileUnder(params[0]), req.method === 'HEAD'),
    },
    {
      method: 'GET', path: realPagePaths, name: 'guest page',
      handler: async ({ req, res }) => sendRootedPage(res, fileUnder('index.html'), req.method === 'HEAD'),
    },
    {
      method: 'GET', path: shortPagePaths, name: 'short page address',
      handler: async ({ res, url }) => {
        res.writeHead(302, { Location: `/#${url.pathname.replace(/\/$/, '')}${url.search}`, 'Cache-Control': 'no-store' });
        res.end();
      },
    },
  ];
}
