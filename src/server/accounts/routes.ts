// Routes of the team, deletion, export and branding calls: parse, call the account service, answer.
import type http from 'node:http';
import type { Authed } from '../auth/sessions';
import { readJson } from '../http/body';
import type { Route } from '../routes';
import type { AccountService } from './accountService';
import { decodePathPart } from '../http/pathPart';

/**
 * Limits handed to readJson: 16,384 for ordinary calls and 65,536 for branding, the one route here
 * that passes its own.
 */
const SMALL = 16 * 1024;
const BRANDING_LIMIT = 64 * 1024;

/**
 * The handlers use the result of signedIn without testing it, so a caller who is not signed in has
 * to be refused by a rejection.
 */
export interface RouteTools {
  signedIn(req: http.IncomingMessage): Promise<Authed>;
  send(res: http.ServerResponse, body: unknown): void;
}

export function accountRoutes(accounts: AccountService, { signedIn, send }: RouteTools): Route[] {
  const ok = { ok: true };
  const route = (
    method: Route['method'], path: string | RegExp, name: string,
    fn: (a: Authed, body: Record<string, unknown>, param: string) => Promise<unknown>, limit = SMALL,
  ): Route => ({
    method, path, name,
    handler: async (call) => {
      // Runs before the body is read, so a request without a session is turned away before its
      // JSON is parsed.
      const a = await signedIn(call.req);
      // GET and DELETE get an empty object and their body is not read.
      const body = method === 'GET' || method === 'DELETE' ? {} : await readJson(call.req, limit, true);
      // Only the team member path captures a part; for the fixed paths param means nothing and
      // their functions ignore it.
      send(call.res, await fn(a, body, decodePathPart(call.params[0])));
    },
  });
  return [
    route('GET', '/api/account/team', '/api/account/team', (a) => accounts.team(a)),
    route('POST', '/api/account/team', '/api/account/team', (a, body) => accounts.addMember(a, body)),
    route('DELETE', /^\/api\/account\/team\/([^/]+)$/, 'team member', async (a, _b, id) => {
      await accounts.removeMember(a, id);
      return ok;
    }),
    route('POST', '/api/account/delete/start', '/api/account/delete/start', (a) => accounts.deletionStart(a)),
    route('POST', '/api/account/delete', '/api/account/delete', (a, body) => accounts.deletionConfirm(a, body)),
    route('POST', '/api/account/delete/cancel', '/api/account/delete/cancel', async (a) => {
      await accounts.deletionCancel(a);
      return ok;
    }),
    {
      method: 'GET', path: '/api/account/export', name: '/api/account/export', noHead: true,
      handler: async ({ req, res }) => {
        // The export is complete before any header is written, so a failure up to here can still
        // become an error reply. It skips route() because it sends a file with its own headers.
        const { filename, body } = await accounts.exportData(await signedIn(req));
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'Content-Disposition': `attachment; filename="${filename}"`,
          'Cache-Control': 'no-store',
        });
        res.end(body);
      },
    },
    route('GET', '/api/studio/branding', '/api/studio/branding', (a) => accounts.branding(a)),
    route('PUT', '/api/studio/branding', '/api/studio/branding', (a, body) => accounts.saveBranding(a, body), BRANDING_LIMIT),
  ];
}
