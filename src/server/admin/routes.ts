// Routes of the administration console: every one passes the gate (an administrator whose sign-in
// passed a two-step code) before its service call; the two-step status asks only for an administrator.
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Authed } from '../auth/sessions';
import { readBody, readJson } from '../http/body';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { Route } from '../routes';
import type { RouteTools } from '../accounts/routes';
import { decodePathPart } from '../http/pathPart';
import { adminTexts, type AdminService } from './adminService';
import type { Directory } from './directory';
import { createElementsAdmin, type DesignSource } from './elementsAdmin';
import { MAX_ELEMENT_BYTES } from '../shared';

/**
 * Largest JSON body, in bytes, for the routes here, except the site content, which has its own
 * limit below.
 */
const SMALL = 16 * 1024;

/**
 * What `route` hands to each service call once the gate has passed. `body` is an empty object for
 * GET and DELETE, and `param` is the decoded first capture of a pattern path, so it means
 * something only for routes whose path is a pattern with a group.
 */
interface AdminCall {
  a: Authed;
  body: Record<string, unknown>;
  param: string;
  url: URL;
  ip: string;
}

const SITE_BODY = 512 * 1024;
const SITE_ASSET_BYTES = 5 * 1024 * 1024;

/**
 * Builds the table that the server searches from the top for the first entry whose path and method
 * both fit. Console routes made with `route` get sign-in and gate from it. An entry written out as
 * a plain object gets neither, so a new one for administrators has to call `signedIn` and
 * `admin.gate` itself before it touches the body.
 */
export function adminRoutes(
  admin: AdminService, directory: Directory, { signedIn, send }: RouteTools, peer: (req: http.IncomingMessage) => string, dataDir: string,
  designOf: (studioId: string) => DesignSource,
): Route[] {
  const ok = { ok: true };
  const assetDir = path.join(dataDir, 'site-assets');
  const elements = createElementsAdmin(dataDir, Date.now);
  // Wraps a service call as a gated route: whatever `fn` resolves to is sent as the reply, and
  // anything thrown on the way reaches the server's own catch, which turns it into an error reply.
  const route = (method: Route['method'], path: string | RegExp, name: string, fn: (c: AdminCall) => Promise<unknown>): Route => ({
    method, path, name,
    handler: async ({ req, res, url, params }) => {
      const a = await signedIn(req);
      await admin.gate(a);
      // The body is read only after the gate, so a refused caller's JSON is never parsed. GET and
      // DELETE calls must not count on body fields.
      const body = method === 'GET' || method === 'DELETE' ? {} : await readJson(req, SMALL, true);
      send(res, await fn({ a, body, param: decodePathPart(params[0]), url, ip: peer(req) }));
    },
  });
  // The action goes into the pattern unescaped, so pass plain words only. The class admits `%` so
  // that a percent-encoded code still matches: `/api/admin/links/ab%20c/disable` captures
  // `ab%20c`, which `route` then decodes.
  const link = (action: string) => new RegExp(`^/api/admin/links/([A-Za-z0-9%]+)/${action}$`);
  return [
    {
      method: 'GET', path: '/api/admin/2fa-status', name: '/api/admin/2fa-status',
      // Stays outside `route` because the gate wants the two-step code already passed, and this
      // answer is needed by an administrator who has not got that far.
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
    {
      // A guest's rating after a download: no session, a window per caller address.
      method: 'POST', path: '/api/public/velmo-rating', name: '/api/public/velmo-rating',
      handler: async ({ req, res }) => {
        await directory.rate(await readJson(req, SMALL), peer(req));
        send(res, ok);
      },
    },
    // The studio's own directory listing: any signed-in login reads it, the owner changes it.
    ...(['GET', 'PUT'] as const).map((method): Route => ({
      method, path: '/api/studio/listing', name: '/api/studio/listing',
      handler: async ({ req, res }) => {
        const a = await signedIn(req);
        // One handler serves both methods; only PUT reads a body.
        send(res, method === 'GET' ? await directory.mine(a) : await directory.save(a, await readJson(req, SMALL)));
      },
    })),
    ...([['submit', (a: Authed) => directory.submit(a)], ['unlist', (a: Authed) => directory.unlist(a)]] as const).map(([action, fn]): Route => ({
      method: 'POST', path: `/api/studio/listing/${action}`, name: `/api/studio/listing/${action}`,
      handler: async ({ req, res }) => {
        const a = await signedIn(req);
        // Neither action uses the body, but it is still read under the small limit before the
        // action runs.
        await readJson(req, SMALL, true);
        await fn(a);
        send(res, ok);
      },
    })),
    route('GET', '/api/admin/listings', '/api/admin/listings', ({ url }) => directory.listings(url.searchParams.get('status'))),
    route('POST', /^\/api\/admin\/listings\/([A-Za-z0-9_-]+)$/, 'admin listing', async ({ a, param, body, ip }) => {
      await directory.act(a, param, body, ip);
      return ok;
    }),
    route('GET', '/api/admin/ratings', '/api/admin/ratings', async () => directory.ratings()),
    route('GET', '/api/admin/elements', '/api/admin/elements', () => elements.list()),
    route('POST', '/api/admin/elements/hide', '/api/admin/elements/hide', async ({ a, body, ip }) => {
      const n = await elements.hide(body);
      // Logged after the change, so a change that throws leaves no entry. Only an explicit `false`
      // counts as showing: `{ hidden: false }` with three elements changed logs `shown 3`, while a
      // missing `hidden` logs `hidden 3`.
      await admin.log(a, 'admin:elements-hide', `${body.hidden === false ? 'shown' : 'hidden'} ${n}`, ip);
      return ok;
    }),
    route('POST', '/api/admin/elements/template', '/api/admin/elements/template', async ({ a, body, ip }) => {
      // The design source is that of the administrator's own studio, taken from the session and
      // not from the body.
      const { id } = await elements.publishTemplate(body, designOf(a.studio.id));
      await admin.log(a, 'admin:element-template', `${id} from ${String(body.assetId)}`, ip);
      return { id };
    }),
    route('PATCH', /^\/api\/admin\/elements\/([A-Za-z0-9_.-]+)$/, 'admin element', async ({ a, param, body, ip }) => {
      await elements.change(param, body);
      // Records which fields were sent, not their values: a body with `name` and `tags` logs the
      // element's id followed by `name, tags`.
      await admin.log(a, 'admin:element-change', `${param} ${Object.keys(body).join(', ')}`, ip);
      return ok;
    }),
    route('DELETE', /^\/api\/admin\/elements\/([A-Za-z0-9_.-]+)$/, 'admin element', async ({ a, param, ip }) => {
      await elements.remove(param);
      await admin.log(a, 'admin:element-delete', param, ip);
      return ok;
    }),
    {
      method: 'POST', path: '/api/admin/elements', name: '/api/admin/elements',
      // Written out because the body is raw bytes, not small JSON. The gate comes first, so a
      // caller it refuses cannot make the server take in a whole element.
      handler: async ({ req, res }) => {
        const a = await signedIn(req);
        await admin.gate(a);
        // The limit covers the whole request body, hence 65,536 bytes more than one element may
        // have. Only the 413 is reworded, and its figure is fixed text that must be kept in step
        // with `MAX_ELEMENT_BYTES`; other errors pass through unchanged.
        const body = await readBody(req, MAX_ELEMENT_BYTES + 64 * 1024).catch((err: unknown) => {
          throw err instanceof HttpError && err.status === 413 ? new HttpError(413, 'too-large', 'Each element can be at most 15 MB.') : err;
        });
        const { id } = await elements.upload(Buffer.from(body), String(req.headers['content-type'] ?? ''));
        await admin.log(a, 'admin:element-upload', id, peer(req));
        send(res, { id });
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
      // The gate has already run, so only an administrator who passed it sees this answer.
      throw new HttpError(503, 'internal', 'WhatsApp is not set up on this server.');
    }),
    route('GET', '/api/admin/storage-backend', '/api/admin/storage-backend', () => admin.storageBackend()),
    route('GET', '/api/admin/site', '/api/admin/site', () => admin.site()),
    {
      method: 'PUT', path: '/api/admin/site', name: '/api/admin/site',
      // Written out only for the larger body limit; `route` would cut the site content off at 16
      // KB.
      handler: async ({ req, res }) => {
        const a = await signedIn(req);
        await admin.gate(a);
        send(res, await admin.saveSite(a, await readJson(req, SITE_BODY), peer(req)));
      },
    },
    {
      method: 'PUT', path: /^\/api\/admin\/site-asset\/([^/]+)$/, name: 'admin site asset',
      handler: async ({ req, res, params }) => {
        const a = await signedIn(req);
        await admin.gate(a);
        // The name is checked after decoding, since the path pattern keeps out a literal slash but
        // not an encoded one, and the result becomes part of a file path.
        const name = admin.siteAssetName(decodePathPart(params[0]));
        if (!name) throw badRequest('Name the image hero-<time>.png, .jpg or .webp.');
        await fsp.mkdir(assetDir, { recursive: true, mode: 0o700 });
        // Kept in the same folder as the final file so that the rename below stays on one file
        // system. The process id keeps two server processes from writing the same temporary file.
        const tmp = path.join(assetDir, `${name}.${process.pid}.tmp`);
        let size = 0;
        // Counts the bytes that really arrive instead of relying on a declared length. Exactly
        // 5,242,880 bytes pass; one more fails the pipeline with the 413.
        const meter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            size += chunk.length;
            cb(size > SITE_ASSET_BYTES ? new HttpError(413, 'too-large', 'Website images can be at most 5 MB.') : null, chunk);
          },
        });
        try {
          await pipeline(req, meter, createWriteStream(tmp, { mode: 0o600 }));
          // Runs only once the whole image is written, and replaces an earlier image of that name
          // in one step, so the public route never serves a half-written file.
          await fsp.rename(tmp, path.join(assetDir, name));
        } catch (err) {
          // `force` keeps a temporary file that was never created from raising a second error that
          // would hide the first.
          await fsp.rm(tmp, { force: true });
          throw err;
        }
        await admin.siteAssetSaved(a, name, peer(req));
        send(res, { key: name, size });
      },
    },
    // The public website reads its content and images without a session.
    { method: 'GET', path: '/api/public/site', name: '/api/public/site', handler: async ({ res }) => send(res, await admin.site()) },
    {
      method: 'GET', path: /^\/api\/public\/site-asset\/([^/]+)$/, name: 'site asset',
      handler: async ({ res, params }) => {
        const name = admin.siteAssetName(decodePathPart(params[0]));
        const file = name ? path.join(assetDir, name) : null;
        // A failed `stat` becomes null, so a refused name and an absent file end in the same 404.
        const st = file ? await fsp.stat(file).catch(() => null) : null;
        if (!file || !st) throw notFound('This image is not on the website.');
        // Anything that is neither PNG nor WebP is sent as JPEG, which relies on the name check
        // admitting no other kind.
        const type = file.endsWith('.png') ? 'image/png' : file.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
        // The policy applies when the address is opened as a page of its own: it is sandboxed and
        // may load nothing. An image replaced under the same name can still show its old content
        // for up to five minutes from caches.
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(st.size), 'Cache-Control': 'public, max-age=300', 'Content-Security-Policy': "sandbox; default-src 'none'" });
        createReadStream(file).pipe(res);
      },
    },
  ];
}
