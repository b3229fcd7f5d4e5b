// Routes of the administration console: every one passes the gate (an administrator whose sign-in
// passed a two-step code) before its service call; the two-step status asks only for an administrator.
import type http from 'node:http';
import type { Authed } from '../auth/sessions';
import { readJson } from '../http/body';
import { HttpError } from '../http/errors';
import type { Route } from '../routes';
import { safeDecode, type RouteTools } from '../accounts/routes';
import { adminTexts, type AdminService } from './adminService';

const SMALL = 16 * 1024;

interface AdminCall {
  a: Authed;
  body: Record<string, unknown>;
  param: string;
  url: URL;
  ip: string;
}

export function adminRoutes(admin: AdminService, { signedIn, send }: RouteTools, peer: (req: http.IncomingMessage) => string): Route[] {
  const ok = { ok: true };
  const route = (method: Route['method'], path: string | RegExp, name: string, fn: (c: AdminCall) => Promise<unknown>): Route => ({
    method, path, name,
    handler: async ({ req, res, url, params }) => {
      const a = await signedIn(req);
      await admin.gate(a);
      const body = method === 'GET' || method === 'DELETE' ? {} : await readJson(req, SMALL, true);
      send(res, await fn({ a, body, param: safeDecode(params[0] ?? ''), url, ip: peer(req) }));
    },
  });
  const link = (action: string) => new RegExp(`^/api/admin/links/([A-Za-z0-9%]+)/${action}$`);
  return [
    {
      method: 'GET', path: '/api/admin/2fa-status', name: '/api/admin/2fa-status',
      handler: async ({ req, res }) => {
        const a = await signedIn(req);
        if (!(await admin.isAdmin(a.user))) throw new HttpError(403, 'admin', adminTexts.notAdmin);
        send(res, await admin.twoStepState(a));
      },
    },
    {
      // The website's forms: no session, a window per caller address.
      method: 'POST', path: '/api/public/leads', name: '/api/public/leads',
      handler: async ({ req, res }) => {
        await admin.addLead(await readJson(req, SMALL), peer(req));
        send(res, ok);
      },
    },
    route('GET', '/api/admin/overview', '/api/admin/overview', () => admin.overview()),
    route('GET', '/api/admin/health', '/api/admin/health', () => admin.health()),
    route('GET', '/api/admin/studios', '/api/admin/studios', () => admin.studios()),
    route('GET', '/api/admin/activity', '/api/admin/activity', ({ url }) => admin.activity(url.searchParams.get('limit'))),
    route('GET', '/api/admin/leads', '/api/admin/leads', () => admin.leads()),
    route('DELETE', /^\/api\/admin\/leads\/([^/]+)$/, 'admin lead', async ({ a, param, ip }) => {
      await admin.deleteLead(a, param, ip);
      return ok;
    }),
    route('GET', '/api/admin/links/disabled', '/api/admin/links/disabled', () => admin.disabledLinks()),
    route('GET', '/api/admin/links', '/api/admin/links', ({ url }) => admin.links(url.searchParams.get('q'), url.searchParams.get('studio'))),
    route('POST', link('disable'), 'admin link disable', async ({ a, param, body, ip }) => {
      await admin.disableLink(a, param, body, ip);
      return ok;
    }),
    route('POST', link('enable'), 'admin link enable', async ({ a, param, body, ip }) => {
      await admin.enableLink(a, param, body, ip);
      return ok;
    }),
    route('GET', link('evidence'), 'admin link evidence', ({ a, param, ip }) => admin.evidence(a, param, ip)),
    route('GET', '/api/admin/settings', '/api/admin/settings', () => admin.settings()),
    route('PUT', '/api/admin/settings', '/api/admin/settings', ({ a, body, ip }) => admin.saveSettings(a, body, ip)),
    route('GET', '/api/admin/messaging', '/api/admin/messaging', async () => admin.messaging()),
    route('POST', '/api/admin/test-email', '/api/admin/test-email', ({ a, ip }) => admin.testEmail(a, ip)),
    route('POST', '/api/admin/test-whatsapp', '/api/admin/test-whatsapp', async () => {
      throw new HttpError(503, 'internal', 'WhatsApp is not set up on this server.');
    }),
    route('GET', '/api/admin/storage-backend', '/api/admin/storage-backend', () => admin.storageBackend()),
  ];
}
