// Routes of the originals backup. The PUT and GET of bytes carry their own signature instead of a
// session (the runner sends them as it would to a bucket); everything else is signed in.
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { RouteTools } from '../accounts/routes';
import { decodePathPart } from '../http/pathPart';
import type { BackupService } from './backupService';

const SMALL = 16 * 1024;

export function backupRoutes(backup: BackupService, { signedIn, send }: RouteTools): Route[] {
  const ok = { ok: true };
  // Wraps a session route: signedIn must resolve before the body is read or fn runs, and whatever
  // fn resolves to becomes the reply.
  const route = (method: Route['method'], path: string | RegExp, name: string, fn: (a: Awaited<ReturnType<RouteTools['signedIn']>>, body: Record<string, unknown>, param: string, url: URL) => Promise<unknown>): Route => ({
    method, path, name,
    handler: async ({ req, res, url, params }) => {
      const a = await signedIn(req);
      const body = method === 'POST' ? await readJson(req, SMALL, true) : {};
      send(res, await fn(a, body, decodePathPart(params[0]), url));
    },
  });
  return [
    { method: 'GET', path: '/api/backup/status', name: '/api/backup/status', handler: async ({ res }) => send(res, { available: true }) },
    route('GET', '/api/backup/manifest', '/api/backup/manifest', (a, _b, _p, url) => backup.manifest(a, url.searchParams.get('projectId') ?? '')),
    route('POST', '/api/backup/start', '/api/backup/start', (a, body) => backup.start(a, body)),
    route('POST', '/api/backup/complete', '/api/backup/complete', async (a, body) => {
      await backup.complete(a, body);
      return ok;
    }),
    route('POST', '/api/backup/abort', '/api/backup/abort', async (a, body) => {
      // An asset with no open upload also gets ok, so repeating an abort does no harm.
      await backup.abort(a, body);
      return ok;
    }),
    route('GET', /^\/api\/backup\/download\/([^/]+)$/, 'backup download', (a, _b, assetId) => backup.download(a, assetId)),
    route('DELETE', /^\/api\/backup\/project\/([^/]+)$/, 'backup project delete', (a, _b, projectId) => backup.deleteProject(a, projectId)),
    {
      method: 'PUT', path: /^\/api\/backup\/put\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_]+)\/(\d+)$/, name: 'backup part',
      handler: async ({ req, res, url, params }) => {
        // The captures go on exactly as matched, because putPart rebuilds the signed path from
        // them; any reformatting would change the text and fail the signature check.
        const etag = await backup.putPart(params[0], params[1], params[2], url, req);
        // Quoted in the header, bare in the body; complete strips quotes, so a client can hand
        // back either form.
        res.setHeader('ETag', `"${etag}"`);
        send(res, { etag });
      },
    },
    {
      method: 'GET', path: /^\/api\/backup\/get\/([A-Za-z0-9_-]+)\/([^/]+)$/, name: 'backup file', noHead: true,
      handler: async ({ res, url, params }) => {
        // The asset id stays percent-encoded here, as it was signed: "a:b" is checked as "a%3Ab"
        // and decoded only afterwards. Awaiting read before writeHead lets its 403 or 404 still
        // become the reply's status.
        const file = await backup.read(params[0], params[1], url);
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(file.size), 'Cache-Control': 'no-store' });
        const stream = file.stream();
        // The 200 and the length are already written by now, so a failed read can only cut the
        // connection, which shows the client a short download. pipe does not pass source errors
        // on, and an unhandled one would be thrown.
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      },
    },
  ];
}
