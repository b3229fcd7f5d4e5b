// server/: The cloud service: the server, its routes and its parts in sub-folders.
// The route table. Each route parses and checks its input, calls one service function and maps
// the reply; the rules live in the services. Body limits are per route: small for sign-in and
// account calls, large for a push of 500 operations; blobs stream with their own limit.
import type http from 'node:http';
import path from 'node:path';
import { createHmac } from 'node:crypto';
import type {
  BlobPutReply, CloudSession, HealthReply, LocalAvailableReply, OkReply, OutboxReply, PlansReply, ProvidersReply, TwoStepResendReply,
} from './shared';
import { MAX_ELEMENT_BYTES, MAX_LOGO_BYTES } from './shared';
import { newId } from './auth/secrets';
import { createAccountService } from './accounts/accountService';
import { accountRoutes } from './accounts/routes';
import { adminRoutes } from './admin/routes';
import { createDirectory } from './admin/directory';
import { createBackupService } from './backup/backupService';
import { backupRoutes } from './backup/routes';
import { bucketClient } from './blobs/bucketStore';
import { SERVER_VERSION, sendJson, type AppContext } from './context';
import { authenticate, bearerToken } from './auth/sessions';
import type { Authed } from './auth/sessions';
import { isBlobKey } from './blobs/blobStore';
import { readStoredBlob, sendStoredBlob } from './blobs/sendBlob';
import { isJsonType, readBody, readJson, requireJsonType, text, utf8Text } from './http/body';
import { HttpError, badRequest, notFound } from './http/errors';
import { isLoopbackOrigin, localCallerProblem } from './http/localCaller';
import { checkReturn, returnWithCode, signInPageHtml } from './http/signInPage';
import { noMessenger } from './auth/outbox';
import { createProjectService } from './projects/projectService';
import { projectRoutes } from './projects/routes';
import { filePolicyStore, studioFileStore } from './projects/policyStore';
import { elementCatalogue } from './elements/elementCatalogue';
import { createLabService } from './labs/labService';
import { labRoutes } from './labs/routes';
import { createShopService } from './shop/shopService';
import { shopRoutes } from './shop/routes';
import { publicShopRoutes } from './shop/publicRoutes';
import { publicShareRoutes, publicShares, shareDeps } from './share';
import { createStudioMessages } from './share/studioMessages';
import { wallStatusRoutes } from './share/wallStatus';
import { appPageRoutes, findPagesDir } from './http/appPages';
import { camDeps, camRoutes, registeredDevices } from './cam';
import { createGuestService } from './live';

/**
 * What a handler gets for one request. The regular-expression routes below read their first
 * captured group from params[0], still percent-encoded, so each handler decodes it itself.
 */
export interface RouteCall {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: URL;
  params: string[];
}

/**
 * One entry of the table. A handler writes its own reply and reports trouble by throwing, mostly
 * an HttpError, so it must not begin the response before its checks are done.
 */
export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string | RegExp;
  /** For the log of failures: a name without ids or keys. */
  name: string;
  noHead?: boolean;
  /** Public routes keyed by a token alone, which any page may call (no credentials are taken). */
  anyOrigin?: boolean;
  handler: (call: RouteCall) => Promise<void>;
}

/**
 * 16 KiB, the usual limit for JSON and form bodies here. The e-mail route takes twice that, and
 * the two local routes allow just 1,024 bytes.
 */
const SMALL = 16 * 1024;
/**
 * 16 MiB for one push. Spread over 500 operations that leaves about 33,500 bytes for each.
 */
const PUSH_LIMIT = 16 * 1024 * 1024;

/**
 * Builds the services once and returns handlers that close over them, so requests share the same
 * instances. The order of construction matters: guests needs shares and the camera store, and the
 * routes further down need all of these.
 */
export function buildRoutes(ctx: AppContext): Route[] {
  const { auth, repo, settings } = ctx;
  // Resolves to the session behind the request's bearer token. The clock is read on each call, so
  // the idle limit is measured at the time of the request and not when the table was built.
  const signedIn = (req: http.IncomingMessage): Promise<Authed> =>
    authenticate(repo, bearerToken(req.headers.authorization), settings.sessionIdleMs, ctx.now());
  const ok: OkReply = { ok: true };
  const peer = (req: http.IncomingMessage) => ctx.peerOf(req);

  // Wraps a function whose result becomes a 200 JSON reply. The result is awaited before anything
  // is sent, so a function that throws leaves the response unwritten for whoever handles the
  // error. Since the name defaults to the path, a path given here should hold no ids.
  const json = (method: Route['method'], path: string, fn: (call: RouteCall) => Promise<unknown>, name = path): Route => ({
    method, path, name,
    handler: async (call) => sendJson(call.res, 200, await fn(call)),
  });
  // Like json, but for signed-in callers. The two messaging routes spread its result and replace
  // the path with a regular expression; their ":id" text then lives on only as the name in the
  // log.
  const authed = (method: Route['method'], path: string, limit: number, fn: (a: Authed, body: Record<string, unknown>, call: RouteCall) => Promise<unknown>): Route =>
    json(method, path, async (call) => {
      // Checked before the body is read, so a request without a valid session costs no parsing.
      const a = await signedIn(call.req);
      // A GET has no body to read, so the limit passed for GET routes has no effect.
      const body = method === 'GET' ? {} : await readJson(call.req, limit, true);
      return fn(a, body, call);
    });

  // Turns the captured part of a blob address into a checked key. The blob read, write and delete
  // handlers go through it before they touch the record or the bytes.
  const blobKeyOf = (call: RouteCall): string => {
    let key: string;
    try {
      // Keys contain slashes, which clients may encode: "orig%2Fast_1.jpg" becomes
      // "orig/ast_1.jpg". Malformed encoding such as a lone "%" makes decodeURIComponent throw,
      // which must end as a bad request and not as a server failure.
      key = decodeURIComponent(call.params[0]);
    } catch {
      throw badRequest('This blob key is not valid.');
    }
    // Tested after decoding, because the decoded text is what the store receives; a test of the
    // encoded form would miss characters hidden behind percent signs.
    if (!isBlobKey(key)) throw badRequest('This blob key is not valid.');
    return key;
  };

  const elements = elementCatalogue(settings.dataDir);
  // The callbacks here are arrow functions, so ctx.sync and ctx.live are looked up when they are
  // called, not while the table is being built.
  const labs = createLabService({
    repo, now: ctx.now,
    writeServerOps: (studioId, changes) => ctx.sync.writeServerOps(studioId, changes),
    settled: (studioId) => ctx.sync.settled(studioId),
    nudge: (labAccountId) => ctx.live.nudge(labAccountId),
  });

  // One set of dependencies serves the share links, the guest service and the wall status route,
  // so the three work with the same secret. Calling shareDeps again for one of them would break
  // that sharing.
  const publicShareDeps = shareDeps(ctx);
  const shares = publicShares(publicShareDeps);
  const cams = camDeps(ctx);
  // Without an outbox the messenger is noMessenger, and without ctx.devices the devices come from
  // the camera registry. publicAddress is a function, so a later change of ctx.publicUrl is seen.
  const guests = createGuestService({
    ...publicShareDeps, shares, sql: ctx.accounts.sql, settingsStore: ctx.accounts, messenger: ctx.outbox ?? noMessenger,
    devices: ctx.devices ?? registeredDevices(cams.store), publicAddress: () => ctx.publicUrl,
  });
  const shop = createShopService({
    settings: studioFileStore(path.join(settings.dataDir, 'frame-shop')), now: ctx.now,
    writeServerOps: (studioId, changes) => ctx.sync.writeServerOps(studioId, changes),
    clientOrders: async (studioId) => {
      // Operations are logged first and merged into rows afterwards. Without this wait, an order
      // pushed a moment ago could be absent from the rows read next.
      await ctx.sync.settled(studioId);
      return repo.rows(studioId, 'clientOrders');
    },
  });

  // Another user's program on this computer must not make its pages the studio's.
  const sameUser = (req: http.IncomingMessage) => {
    // undefined means that the peer's user could not be told, and such a caller passes this test.
    // A known user must be the one running the service: with the service under uid 1000, a peer
    // with uid 1001 is refused.
    const uid = ctx.peerUser(req);
    return uid === undefined || uid === process.getuid?.();
  };
  // Shared by the account, backup and administration routes.
  const tools = { signedIn, send: (res: http.ServerResponse, body: unknown) => sendJson(res, 200, body) };
  /** Sign-ups and sign-ins that opened a session go into the service's event log. */
  const logged = async <T>(kind: 'signup' | 'login', req: http.IncomingMessage, reply: T): Promise<T> => {
    // The reply is probed rather than assumed to be a session, because a login can also end in a
    // request for the second step. That reply has no token and is not logged; the later 2fa/verify
    // call logs the login, so one sign-in gives one event.
    const session = reply as Partial<CloudSession>;
    if (typeof session.token === 'string' && session.user && session.studio) {
      await ctx.accounts.record({
        id: newId('evt'), at: ctx.now(), kind, studio_id: session.studio.id, studio_name: session.studio.name, user_email: session.user.email, ip: peer(req),
      });
    }
    return reply;
  };
  // Returns null when the caller may use the local routes, otherwise the text to show. With local
  // pairing switched off, the caller is not examined at all.
  const localProblem = (req: http.IncomingMessage): string | null =>
    settings.localPairing ? localCallerProblem(req, peer(req), ctx.origins.isRegistered) : 'Pairing without a password is turned off on this server.';

  return [
    json('GET', '/api/health', async (): Promise<HealthReply> => ({ ok: true, version: SERVER_VERSION, storage: repo.engine })),

    // ---- sign-in -------------------------------------------------------------------------
    json('POST', '/api/auth/register', async ({ req }) => logged('signup', req, await auth.register(await readJson(req, SMALL), peer(req)))),
    json('POST', '/api/auth/login', async ({ req }) => logged('login', req, await auth.login(await readJson(req, SMALL), peer(req)))),
    authed('POST', '/api/auth/claim', SMALL, async (a, body) => {
      // The live sessions are ended only once the claim has succeeded, so a rejected claim
      // disturbs nobody. The new session is returned to the caller.
      const session = await auth.claim(a, body);
      ctx.live.endUserSessions(a.user.id);
      return session;
    }),
    json('GET', '/api/auth/local', async ({ req }): Promise<LocalAvailableReply> => ({
      available: localProblem(req) === null && (await auth.localAvailable()),
    })),
    json('POST', '/api/auth/local', async ({ req }) => {
      // GET on this path reports the same condition as a plain boolean, while this POST gives the
      // reason.
      const problem = localProblem(req);
      if (problem) throw new HttpError(403, 'local-only', problem);
      // A request without a Content-Type passes, but one that names another type is refused. An
      // HTML form always sends a form type or text/plain, so a form post ends here with 415.
      if (req.headers['content-type'] !== undefined && !isJsonType(req)) {
        throw new HttpError(415, 'unsupported-type', 'Send the request body as JSON (Content-Type: application/json).');
      }
      // The content is dropped, as pairing takes no input. Reading it still applies the 1,024-byte
      // limit and the check that it parses.
      await readJson(req, 1024, true);
      return auth.localPair();
    }),
    json('POST', '/api/local/origin', async ({ req }) => {
      // A page can never call this: browsers send an Origin on every POST.
      const problem = localProblem(req) ?? (req.headers.origin !== undefined || !sameUser(req) ? 'Only Velmo Studio on this computer can name its own address.' : null);
      // Two conditions lead here: the general local check, and the stricter one that no Origin
      // header is present and the peer runs as the same user.
      if (problem) throw new HttpError(403, 'local-only', problem);
      const origin = text(await readJson(req, 1024), 'origin', { max: 200 });
      // Checked before registering, because localProblem consults the registered origins: an
      // address let in here counts for later pairing calls.
      if (!isLoopbackOrigin(origin)) throw badRequest('The studio’s address must be on this computer (http://studio.velmo.localhost, or a loopback address such as http://127.0.0.1:<port>).');
      ctx.origins.register(origin);
      return ok;
    }),
    json('POST', '/api/auth/logout', async ({ req }) => {
      // The session is resolved first because its token hash is still needed after logout. The
      // live connection is closed last; closed earlier, the client could connect again with a
      // token that still worked.
      const a = await signedIn(req);
      await auth.logout(a);
      ctx.live.endSession(a.session.tokenHash);
      return ok;
    }),
    json('GET', '/api/auth/providers', async (): Promise<ProvidersReply> => ({
      google: settings.signInPage, passwordReset: false, websiteUrl: settings.websiteUrl,
    })),
    json('GET', '/api/public/plans', async (): Promise<PlansReply> => ({ signupMode: settings.signupMode, plans: [] })),
    json('POST', '/api/auth/2fa/verify', async ({ req }) => logged('login', req, await auth.twoStepVerify(await readJson(req, SMALL)))),
    json('POST', '/api/auth/2fa/resend', async ({ req }): Promise<TwoStepResendReply> => ({
      ok: true, resendIn: await auth.twoStepResend(await readJson(req, SMALL)),
    })),
    json('POST', '/api/auth/handoff/redeem', async ({ req }) => auth.redeemHandoff(await readJson(req, SMALL))),
    authed('POST', '/api/auth/verify-password', SMALL, async (a, body) => {
      // The result is ignored, so a wrong password has to arrive as a thrown error; merely
      // returning false would be answered with ok.
      await auth.verifyPassword(a, body);
      return ok;
    }),
    {
      method: 'GET', path: '/api/auth/google/start', name: 'sign-in page', noHead: true,
      handler: async ({ res, url }) => {
        // The route stays in the table even when the page is switched off, so the setting is
        // tested on every request, here and in the POST.
        if (!settings.signInPage) throw notFound('Browser sign-in is not offered by this server.');
        const returnTo = url.searchParams.get('return') ?? '';
        // The return address is checked before the form is shown, so nobody types a password into
        // a page that would lead elsewhere.
        if (!checkReturn(returnTo, ctx.ownOrigins)) throw badRequest('This sign-in link does not lead back to Velmo Studio.');
        // Any value other than "signup" counts as "login", so free text from the address never
        // reaches the page as an intent.
        const intent = url.searchParams.get('intent') === 'signup' ? 'signup' : 'login';
        sendPage(res, 200, signInPageHtml({ returnTo, intent }));
      },
    },
    {
      method: 'POST', path: '/api/auth/google/start', name: 'sign-in page',
      handler: async ({ req, res }) => {
        if (!settings.signInPage) throw notFound('Browser sign-in is not offered by this server.');
        // A browser form posts URL-encoded fields, not JSON, so the body is read as bytes and
        // parsed here.
        const form = new URLSearchParams(utf8Text(await readBody(req, SMALL)));
        const returnTo = form.get('return') ?? '';
        // The return address comes back from the browser and may differ from the one the GET
        // checked, so it is tested again. The redirect uses the checked target, not the raw field.
        const target = checkReturn(returnTo, ctx.ownOrigins);
        if (!target) throw badRequest('This sign-in link does not lead back to Velmo Studio.');
        const email = form.get('email') ?? '';
        const intent = form.get('intent') === 'signup' ? 'signup' : 'login';
        try {
          const code = await auth.handoffFor(email, form.get('password') ?? '', peer(req));
          // 303 makes the browser follow with a GET, so the password form is not posted on to the
          // target. no-store keeps the address with its one-time code out of caches.
          res.writeHead(303, { Location: returnWithCode(target, code, ctx.publicUrl), 'Cache-Control': 'no-store' });
          res.end();
        } catch (err) {
          // Only expected refusals become a page; a genuine failure goes on to the general error
          // handling.
          if (!(err instanceof HttpError)) throw err;
          // 429 keeps its status and every other refusal is shown as 401, so a 403 also becomes
          // 401. The e-mail address is filled in again, the password is not.
          sendPage(res, err.status === 429 ? 429 : 401, signInPageHtml({ returnTo, intent, email, error: err.message }));
        }
      },
    },

    // ---- account -------------------------------------------------------------------------
    authed('GET', '/api/account', SMALL, (a) => auth.account(a)),
    authed('PUT', '/api/account/profile', SMALL, (a, body) => auth.updateProfile(a, body)),
    authed('POST', '/api/account/password', SMALL, async (a, body) => {
      // This must succeed before any live session is ended. The caller's own token hash goes along
      // to endUserSessions, which the claim route does not do.
      await auth.changePassword(a, body);
      ctx.live.endUserSessions(a.user.id, a.session.tokenHash);
      return ok;
    }),
    authed('GET', '/api/account/2fa', SMALL, async (a) => auth.twoStepStatus(a)),
    authed('POST', '/api/account/2fa/setup', SMALL, (a, body) => auth.twoStepSetup(a, body)),
    authed('POST', '/api/account/2fa/enable', SMALL, (a, body) => auth.twoStepEnable(a, body)),
    authed('POST', '/api/account/2fa/disable', SMALL, async (a, body) => {
      await auth.twoStepDisable(a, body);
      return ok;
    }),
    authed('POST', '/api/account/2fa/backup-codes', SMALL, (a, body) => auth.twoStepBackupCodes(a, body)),

    // ---- sync ----------------------------------------------------------------------------
    json('POST', '/api/sync/push', async ({ req }) => {
      // The studio comes from the session, never from the pushed body, so a client can write only
      // to the studio it is signed in to.
      const a = await signedIn(req);
      const raw = await readBody(req, PUSH_LIMIT);
      // The type is demanded only when bytes arrived; an empty body goes on to the push check,
      // which judges it.
      if (raw.length) requireJsonType(req);
      // The count includes this request, so 1 means that nothing else is under way. It is taken
      // after the body has arrived, not when the request began.
      const checked = await ctx.pushes.check(raw, { alone: ctx.requestsUnderWay() === 1 });
      const reply = await ctx.sync.pushChecked(a.studio.id, checked, a.session.tokenHash);
      // Notices start only after the push has been accepted, and nobody waits for them. The catch
      // is needed: without it a failed notice would be an unhandled rejection, though the push
      // itself is stored.
      void labs.notifyLabs(a.studio.id, checked.ops).catch((err: unknown) => console.log(`[labs] lab notice for studio ${a.studio.id} failed: ${String(err)}`));
      void guests.photosMayHaveArrived(a.studio.id, checked.ops).catch((err: unknown) => console.log(`[live] guest notices for studio ${a.studio.id} failed: ${String(err)}`));
      return reply;
    }),
    {
      method: 'GET', path: '/api/sync/pull', name: '/api/sync/pull',
      handler: async ({ req, res, url }) => {
        const a = await signedIn(req);
        // since and limit are passed on as raw text, or null when absent; defaults and ranges are
        // left to the sync service. A client repeats the call with the seq of the last reply until
        // hasMore is false.
        sendJson(res, 200, await ctx.sync.pullText(a.studio.id, url.searchParams.get('since'), url.searchParams.get('limit')));
      },
    },

    // ---- design elements -----------------------------------------------------------------
    authed('GET', '/api/elements', SMALL, async (_a, _body, { url }) => elements.reply(url.searchParams.get('v'))),
    {
      // Published art is the same for every studio, so thumbnails load as plain images.
      method: 'GET', path: /^\/api\/elements\/files\/([^/]+)$/, name: 'element file',
      handler: async (call) => {
        let name: string;
        try {
          // A malformed name gets the same not-found answer as a file that is gone, so an image
          // request sees one kind of failure.
          name = decodeURIComponent(call.params[0]);
        } catch {
          throw notFound('This element was removed from the catalogue.');
        }
        const file = await elements.file(name);
        if (!file) throw notFound('This element was removed from the catalogue.');
        // A browser may show a replaced file for up to 300 seconds. The sandbox policy and nosniff
        // matter when a file is opened directly as a page: its scripts do not run and its type is
        // not guessed, while inline styles still work.
        call.res.writeHead(200, {
          'Content-Type': file.type,
          'Content-Length': String(file.bytes.length),
          'Cache-Control': 'public, max-age=300',
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "sandbox; default-src 'none'; style-src 'unsafe-inline'",
        });
        // HEAD gets the same headers, including the full length, but no bytes.
        call.res.end(call.req.method === 'HEAD' ? undefined : file.bytes);
      },
    },

    // ---- blobs ---------------------------------------------------------------------------
    {
      method: 'GET', path: /^\/api\/blobs\/(.+)$/, name: 'blob read',
      handler: async (call) => {
        const a = await signedIn(call.req);
        const key = blobKeyOf(call);
        // Looked up under the caller's own studio, so a key that exists only in another studio is
        // reported as not stored.
        const meta = await repo.blob(a.studio.id, key);
        if (!meta) throw notFound('This file is not stored.');
        // The read is passed as a function, so sendStoredBlob decides whether and when the bytes
        // are opened.
        sendStoredBlob(call.req, call.res, meta, () => ctx.blobs.read(a.studio.id, key));
      },
    },
    {
      method: 'PUT', path: /^\/api\/blobs\/(.+)$/, name: 'blob write',
      handler: async (call) => {
        const a = await signedIn(call.req);
        const key = blobKeyOf(call);
        const type = String(call.req.headers['content-type'] ?? 'application/octet-stream').slice(0, 100);
        // The pattern has no end anchor, so parameters survive: "text/plain; charset=utf-8" is
        // kept as it is, while "jpeg" has no slash and becomes application/octet-stream.
        const contentType = /^[\w.+-]+\/[\w.+-]+/.test(type) ? type : 'application/octet-stream';
        // Writes of one key run one after another, so the stored bytes and their record agree.
        const reply = await oneAtATime(`${a.studio.id}\u0001${key}`, async (): Promise<BlobPutReply> => {
          // The bytes come before the record. If the upload breaks off or exceeds its limit,
          // putBlob is not reached and no record describes a file that never arrived. Keys under
          // branding/ have the logo limit, all others the configured one.
          const stored = await ctx.blobs.write(a.studio.id, key, call.req, key.startsWith('branding/') ? MAX_LOGO_BYTES : settings.maxBlobBytes);
          // The first 32 characters of the content hash, in the quotes that HTTP requires. The
          // same bytes give the same tag, so a repeated upload does not invalidate cached copies.
          const etag = `"${stored.sha256.slice(0, 32)}"`;
          await repo.putBlob({ studioId: a.studio.id, key, size: stored.size, contentType, etag, updatedAt: Date.now() });
          return { key, size: stored.size, etag };
        });
        sendJson(call.res, 200, reply);
      },
    },
    {
      method: 'DELETE', path: /^\/api\/blobs\/(.+)$/, name: 'blob delete',
      handler: async (call) => {
        const a = await signedIn(call.req);
        const key = blobKeyOf(call);
        // The record goes first, so readers stop finding the file before its bytes vanish. Without
        // a record nothing is removed, and the reply is still ok, so a client can repeat a delete.
        if (await repo.deleteBlob(a.studio.id, key)) await ctx.blobs.remove(a.studio.id, key);
        sendJson(call.res, 200, ok);
      },
    },

    // ---- storage and project lifecycle -----------------------------------------------------
    ...projectRoutes(createProjectService({
      repo, blobs: ctx.blobs, messenger: ctx.outbox ?? noMessenger, now: ctx.now,
      writeServerOps: (studioId, changes) => ctx.sync.writeServerOps(studioId, changes),
      checkPassword: (a, password) => auth.verifyPassword(a, { password }),
      settled: (studioId) => ctx.sync.settled(studioId),
      policies: filePolicyStore(path.join(settings.dataDir, 'storage-policy')),
    }), { signedIn, send: (res, body) => sendJson(res, 200, body) }),

    // ---- lab accounts and their orders -----------------------------------------------------
    ...labRoutes(labs, {
      signedIn, send: (res, body) => sendJson(res, 200, body),
      // The account kind is fixed here as "lab" and not taken from the request body.
      register: (body, req) => auth.register(body, peer(req), 'lab'),
      blob: async (studioId, key) => {
        // The studio is named by the lab routes, as a lab reads files that belong to a studio. No
        // record gives null, and the bytes are not opened until stream is called.
        const meta = await repo.blob(studioId, key);
        return meta ? { meta, stream: () => ctx.blobs.read(studioId, key) } : null;
      },
    }),

    // ---- frame shop settings ------------------------------------------------------------------
    ...shopRoutes(shop, { signedIn, send: (res, body) => sendJson(res, 200, body) }),

    // ---- client links (public: the link's token is the key) ---------------------------------
    ...publicShareRoutes(publicShareDeps, (res, body) => sendJson(res, 200, body), guests.enrolled),
    ...publicShopRoutes(shop, shares, repo, (res, body) => sendJson(res, 200, body)),
    ...wallStatusRoutes({ repo, now: ctx.now, secret: publicShareDeps.secret, guestPages: guests.guestCount }, { signedIn, send: (res, body) => sendJson(res, 200, body) }),
    // ---- guests and event devices (public: a device's, page's, capture's or wall's token is the key) ----
    ...guests.routes(),

    // ---- event devices: the studio's registry, the cameras' routes, photos waiting for import ----
    ...camRoutes(cams, { signedIn }),

    // ---- messages to clients in the studio's name ---------------------------------------------
    ...((messages) => [
      authed('GET', '/api/messaging', SMALL, async () => messages.channels()),
      { ...authed('POST', '/api/shares/:id/email', SMALL * 2, (a, body, call) => messages.email(a.studio.id, decodeURIComponent(call.params[0]), body)), path: /^\/api\/shares\/([A-Za-z0-9_-]{1,80})\/email$/ },
      { ...authed('POST', '/api/shares/:id/whatsapp', SMALL, (a, _body, call) => messages.whatsapp(a.studio.id, decodeURIComponent(call.params[0]))), path: /^\/api\/shares\/([A-Za-z0-9_-]{1,80})\/whatsapp$/ },
    ])(createStudioMessages({ repo, messenger: ctx.outbox ?? noMessenger, now: ctx.now })),

    // ---- team, deletion, export, branding; the originals backup; the administration console ----
    ...accountRoutes(createAccountService({
      repo, store: ctx.accounts, messenger: ctx.outbox ?? noMessenger, now: ctx.now,
      checkPassword: (a, password) => auth.verifyPassword(a, { password }),
      endUser: (userId) => ctx.live.endUserSessions(userId),
    }), tools),
    ...backupRoutes(createBackupService({
      sql: ctx.accounts.sql, root: path.join(settings.dataDir, 'backup'), key: createHmac('sha256', ctx.secretKey).update('backup addresses').digest(),
      // baseUrl is a function so that the current public address is read each time it is needed.
      baseUrl: () => ctx.publicUrl, maxBytes: settings.maxBlobBytes, partBytes: settings.backupPartBytes, now: ctx.now,
      bucket: settings.bucket ? bucketClient(settings.bucket) : null,
    }), tools),
    ...adminRoutes(ctx.admin, createDirectory({
      store: ctx.accounts, now: ctx.now,
      studioName: async (id) => {
        // The lookups do not depend on each other and run together. An unknown studio gives null,
        // and a studio without an owner gets an empty owner text instead of failing.
        const [studio, users] = await Promise.all([repo.studioById(id), ctx.accounts.studioUsers(id)]);
        const owner = users.find((u) => u.role === 'owner');
        return studio ? { studio: studio.name, owner: owner ? `${owner.name} <${owner.email}>` : '' } : null;
      },
    }), tools, peer, settings.dataDir, (studioId) => ({
      row: async (id) => (await repo.row(studioId, 'designAssets', id)) as Record<string, unknown> | null,
      // A malformed key yields null, like something absent, rather than an error. The limit handed
      // on is one byte above MAX_ELEMENT_BYTES, so a file of exactly the permitted size stays
      // below it.
      blob: (key) => (isBlobKey(key) ? readStoredBlob(ctx.blobs.read(studioId, key), MAX_ELEMENT_BYTES + 1) : Promise.resolve(null)),
    })),

    // ---- the page app at the service's origin (web edition, client and lab pages) -------------
    ...appPageRoutes(() => findPagesDir(settings.pagesDir)),

    // ---- development outbox (test setting only) --------------------------------------------
    ...(ctx.outbox
      ? [
        // A deletion code confirms what a signed-in person asked for, so only that person sees it.
        json('GET', '/api/dev/outbox', async ({ req, url }): Promise<OutboxReply> => {
          // Signing in is optional here. A missing or expired session does not fail the request;
          // it only hides the deletion codes.
          const a = req.headers.authorization ? await signedIn(req).catch(() => undefined) : undefined;
          // Only the user's address is lower-cased, so this relies on the outbox holding
          // recipients in lower case.
          const mine = (to: string) => a !== undefined && a.user.email.toLowerCase() === to;
          return { messages: ctx.outbox!.list(url.searchParams.get('to') ?? undefined).filter((m) => m.kind !== 'delete-code' || mine(m.to)) };
        }),
        // Answers once the caller's studio has every logged operation merged into its rows.
        authed('GET', '/api/dev/settled', SMALL, async (a) => {
          await ctx.sync.settled(a.studio.id);
          return ok;
        }),
      ]
      : []),
  ];
}

/**
 * The newest promise for each key. The map belongs to the module, so it orders work within this
 * process only, across all tables built in it.
 */
const running = new Map<string, Promise<unknown>>();

/**
 * Runs calls with the same key in order of arrival, while other keys proceed side by side. With
 * writes A, B and C of one blob, B starts when A has settled and C when B has; each caller gets
 * its own result or error.
 */
function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const prev = running.get(key) ?? Promise.resolve();
  // The earlier failure is swallowed for the queue alone, so one broken upload does not block
  // those behind it. There must be no await between reading prev and storing next, or two callers
  // could follow the same predecessor and overlap.
  const next = prev.catch(() => undefined).then(fn);
  running.set(key, next);
  // The cleanup runs on its own branch with its own catch, so a failed call causes no second,
  // unhandled rejection. The caller still sees the error through next.
  void next.catch(() => undefined).then(() => {
    // Deletes only when no later call has queued. If A finishes while B waits, the entry is B's
    // and must stay, or a new C would start beside B. Without the deletion the map would grow with
    // every key written.
    if (running.get(key) === next) running.delete(key);
  });
  return next;
}

/**
 * Sends the sign-in page. The policy permits inline styles and nothing else, so adding a script or
 * an image means changing it; default-src does not govern form posts, so the form still works.
 * Framing is refused, and no-referrer keeps the page's address, with its return parameter, from
 * being passed to other sites.
 */
function sendPage(res: http.ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}
