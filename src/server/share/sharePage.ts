// The client's page at `/s/<token>`: the built page app (dist/), whose router reads a client link
// from the address's path, so the link a studio sends opens as it stands. The page's own files
// are addressed relative to it, so they are served under `/s/` too (`/s/assets/…`); a token is
// letters and digits only, so a file name (with its dot) never passes for one.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError, notFound } from '../http/errors';
import type { Route } from '../routes';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.wasm': 'application/wasm', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.map': 'application/json',
};

/** The built page's folder: beside the compiled service (dist/server → dist), or the tree's dist/ from the sources. */
export function builtPageDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (const dir of [path.resolve(here, '..'), path.resolve(here, '../../../dist')]) {
    if (existsSync(path.join(dir, 'index.html'))) return dir;
  }
  return path.resolve(here, '../../../dist');
}

export function sharePageRoutes(dir = builtPageDir()): Route[] {
  const sendFile = (res: ServerResponse, file: string, cache: string) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw notFound('There is nothing at this address.');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
      'Cache-Control': cache,
      // The page is cross-origin isolated wherever it is served, as in the studio.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    });
    createReadStream(file).pipe(res);
  };
  return [
    {
      method: 'GET', path: /^\/s\/[A-Za-z0-9]{22,64}$/, name: 'client page',
      handler: async ({ res }) => {
        if (!existsSync(path.join(dir, 'index.html'))) throw new HttpError(503, 'internal', 'The client page is not built on this service.');
        sendFile(res, path.join(dir, 'index.html'), 'no-cache');
      },
    },
    {
      method: 'GET', path: /^\/s\/((?:[\w-]+\/)*[\w.-]+\.[A-Za-z0-9]+)$/, name: 'client page file',
      handler: async ({ res, params }) => {
        const rel = params[0];
        if (rel.split('/').some((p) => p.startsWith('.'))) throw notFound('There is nothing at this address.');
        const file = path.resolve(dir, rel);
        if (!file.startsWith(dir + path.sep)) throw notFound('There is nothing at this address.');
        // Built files carry their content's hash in their names; the rest are asked again.
        sendFile(res, file, rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    },
  ];
}
