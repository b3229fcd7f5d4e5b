// The built page, served at the service's own origin for the pages that labs and clients open
// without the desktop app: `/lab` lands on the lab portal's route, `/` and the page's files come
// from the build folder. Only files of the page are reachable: nothing under the compiled host or
// service, nothing outside the folder, only the kinds of file a page is made of.
import { existsSync, createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '../routes';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.wasm': 'application/wasm', '.txt': 'text/plain; charset=utf-8',
};
/** The page is cross-origin isolated wherever it is served. */
const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

/** The build folder beside the sources (development) or around the compiled service. */
export function defaultPageDir(): string | null {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return [path.resolve(here, '../../../dist'), path.resolve(here, '..')].find((d) => existsSync(path.join(d, 'index.html'))) ?? null;
}

/** The file a page path names inside the folder, or null. */
export function pageFile(dir: string, pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
  } catch {
    return null;
  }
  if (rel.includes('\0') || /^(host|server)(\/|$)/.test(rel) || !types[path.extname(rel).toLowerCase()]) return null;
  const file = path.resolve(dir, rel);
  if (!file.startsWith(dir + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function pageRoutes(dir: string | null): Route[] {
  if (!dir) return [];
  const root = path.resolve(dir);
  return [
    {
      // The page routes in the address fragment.
      method: 'GET', path: '/lab', name: '/lab',
      handler: async ({ res }) => {
        res.writeHead(302, { Location: '/#/lab' });
        res.end();
      },
    },
    {
      method: 'GET', path: /^\/(?!api\/)[^?]*$/, name: 'page file',
      handler: async ({ req, res, url }) => {
        const file = pageFile(root, url.pathname);
        if (!file) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('There is nothing at this address.');
          return;
        }
        res.writeHead(200, { 'Content-Type': types[path.extname(file).toLowerCase()]!, 'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600', ...isolation });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const stream = createReadStream(file);
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      },
    },
  ];
}
