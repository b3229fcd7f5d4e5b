// The service: one node:http server with the route table, the live socket on the same port, and
// the parts it is made of (repository, blob store, auth, sync). `startServer` is what `main.ts`
// and the tests call; it listens, and `close` ends everything it started.
//
// Every reply to a failure is `{error, code}`. A thrown HttpError chooses its status; anything else
// is logged (message only) and answered 500, and the server keeps running.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import type { ErrorReply } from './shared';
import type { AuthLimits } from './auth/authService';
import { createAuthService, defaultLimits } from './auth/authService';
import type { DevOutbox } from './auth/outbox';
import { createDevOutbox, noMessenger } from './auth/outbox';
import { authenticate, bearerToken } from './auth/sessions';
import { createSecretBox, loadSecretKey } from './auth/secretBox';
import { secretHash } from './auth/secrets';
import { postgresSql, sqliteSql } from './accounts/sql';
import { createAccountsStore } from './accounts/store';
import { createAdminService } from './admin/adminService';
import { eraseDueStudios } from './accounts/erase';
import { createFileBlobStore } from './blobs/blobStore';
import { bucketClient, createBucketBlobStore } from './blobs/bucketStore';
import { openRepository } from './db/open';
import type { Repository } from './db/repository';
import { peerUserOf } from './http/peerUser';
import { accessLine } from './http/accessLog';
import { HttpError } from './http/errors';
import { isLoopbackAddress } from './http/localCaller';
import { createOriginPolicy } from './http/origins';
import { sendJson, type AppContext } from './context';
import type { Route } from './routes';
import { isShareToken, publicShares, shareDeps } from './share';
import type { DeviceDirectory } from './live/kioskCalls';
import { buildRoutes } from './routes';
import type { ServerSettings } from './settings';
import { createLiveHub } from './sync/liveHub';
import { createSyncService } from './sync/syncService';
import { createMerger } from './sync/merger';
import { createPushChecker } from './sync/pushChecker';
import { isDeviceId } from './sync/pushCheck';


const STALE_UPLOAD_MS = 5 * 60_000;

export interface StartOptions {
  /** Tests: the peer address as the server should see it (default: the socket's). */
  peerOf?: (req: http.IncomingMessage) => string;
  /** Tests: the uid of the calling program as the server should see it (default: the system's answer). */
  peerUser?: (req: http.IncomingMessage) => number | undefined;
  limits?: Partial<AuthLimits>;
  /** Use this repository instead of opening one from the settings (it is closed with the server). */
  repo?: Repository;
  now?: () => number;
  /** Merge rows on a worker thread (default) or on the request thread. */
  mergeWorker?: boolean;
  /** The studio's device registry, by which paired kiosks and displays are known. */
  devices?: DeviceDirectory;
}

export interface RunningServer {
  url: string;
  port: number;
  repo: Repository;
  outbox: DevOutbox | null;
  sync: ReturnType<typeof createSyncService>;
  /** Takes a web-app origin as the studio's own from now on (what VELMO_SERVER_ORIGINS does at start). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export function sendError(res: http.ServerResponse, err: unknown, where: string): void {
  let status = 500;
  let reply: ErrorReply = { error: 'Something went wrong on the server — try again.', code: 'internal' };
  let headers: Record<string, string> = {};
  if (err instanceof HttpError) {
    status = err.status;
    reply = { error: err.message, code: err.code };
    headers = err.headers;
  } else {
    const msg = err instanceof Error ? err.message : String(err);
    console.error(`[server] ${where} failed: ${msg.slice(0, 300)}`);
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, reply, headers);
}

const pathMatches = (route: Route, pathname: string) => (typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname));

/** For routes any page may call: no credentials, so no origin needs naming. */
const ANY_PAGE_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  // A device page on the venue's LAN may call this computer's service.
  'Access-Control-Allow-Private-Network': 'true',
  'Access-Control-Max-Age': '600',
};

function match(routes: Route[], method: string, pathname: string): { route: Route; params: string[] } | 'method' | null {
  let wrongMethod = false;
  for (const route of routes) {
    const m = typeof route.path === 'string' ? (route.path === pathname ? [pathname] : null) : route.path.exec(pathname);
    if (!m) continue;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET' && !route.noHead)) return { route, params: m.slice(1) };
    wrongMethod = true;
  }
  return wrongMethod ? 'method' : null;
}

export async function startServer(settings: ServerSettings, opts: StartOptions = {}): Promise<RunningServer> {
  const repo = opts.repo ?? (await openRepository(settings));
  const now = opts.now ?? Date.now;
  const outbox = settings.testMode ? createDevOutbox() : null;
  const live = createLiveHub();
  let underWay = 0;
  const secretKey = loadSecretKey(settings.dataDir, settings.secretKey ?? undefined);
  const accounts = createAccountsStore(repo.engine === 'postgres' ? postgresSql(settings.databaseUrl!, settings.databaseSchema) : sqliteSql(settings.dataDir));
  const auth = createAuthService({
    repo, messenger: outbox ?? noMessenger, limits: { ...defaultLimits(), ...opts.limits }, signupMode: settings.signupMode,
    inviteCodes: settings.inviteCodes, sessionIdleMs: settings.sessionIdleMs, now,
    box: createSecretBox(secretKey),
    isAdmin: (user) => admin.isAdmin(user),
    markTwoStep: (token) => accounts.markTwoStep(secretHash(token), now()),
  });
  const blobRoot = path.join(settings.dataDir, 'blobs');
  const bucketStore = settings.bucket ? createBucketBlobStore(blobRoot, bucketClient(settings.bucket)) : null;
  const admin = createAdminService({
    repo, store: accounts, messenger: outbox ?? noMessenger, now, fixedAdmins: settings.adminEmails, dataDir: settings.dataDir,
    signupMode: () => settings.signupMode,
    storage: async () => (bucketStore
      ? { backend: 'r2', bucket: settings.bucket!.bucket, localFiles: await bucketStore.localFiles() }
      : { backend: 'disk', bucket: '', localFiles: 0 }),
    setSignupMode: (mode) => {
      settings.signupMode = mode;
      auth.setSignupMode(mode);
    },
  });
  await admin.applyStoredSettings();
  const ctx: AppContext = {
    settings,
    repo,
    blobs: bucketStore ?? createFileBlobStore(blobRoot),
    auth,
    accounts,
    admin,
    secretKey,
    sync: createSyncService(repo, live, createMerger({ worker: opts.mergeWorker }), now),
    pushes: createPushChecker(),
    live,
    outbox,
    peerOf: opts.peerOf ?? ((req) => req.socket.remoteAddress ?? ''),
    peerUser: opts.peerUser ?? ((req) => peerUserOf(req.socket)),
    ownOrigins: [],
    origins: createOriginPolicy({ configured: settings.extraOrigins, hostNames: settings.hostNames, desktopPages: settings.desktopPages, now }),
    publicUrl: '',
    now,
    requestsUnderWay: () => underWay,
    devices: opts.devices ?? null,
  };
  const routes = buildRoutes(ctx);
  const anyPageRoutes = routes.filter((r) => r.anyOrigin);
  const shares = publicShares(shareDeps(ctx));
  // Uploads cut off by a crash leave temporary files. With SQLite this process is the data folder's
  // only writer, so every one is stale before it listens; where several processes share the
  // blobs (PostgreSQL), a live upload writes at least every two minutes (the idle timeout), so
  // only files left alone for five minutes go. The same sweep runs every hour.
  const startedAt = Date.now();
  const sweep = (before: number) => ctx.blobs.sweepTemporary(before).then(
    (n) => n && console.log(`[blobs] removed ${n} temporary file(s) of unfinished uploads`),
    (err: unknown) => console.error(`[blobs] sweeping unfinished uploads failed: ${err instanceof Error ? err.message : String(err)}`),
  );
  await sweep(repo.engine === 'sqlite' ? startedAt : startedAt - STALE_UPLOAD_MS);
  const sweeper = setInterval(() => void sweep(Date.now() - STALE_UPLOAD_MS), 3_600_000);
  sweeper.unref();
  // Studios whose seven days to change their mind are over are erased, now and every hour.
  const erase = () => eraseDueStudios({
    store: accounts, dataDir: settings.dataDir, now, endUser: (id) => live.endUserSessions(id), bucket: settings.bucket ? bucketClient(settings.bucket) : null,
  }).catch(
    (err: unknown) => console.error(`[accounts] erasing deleted studios failed: ${err instanceof Error ? err.message : String(err)}`),
  );
  await erase();
  const eraser = setInterval(() => void erase(), 3_600_000);
  eraser.unref();
  // Files on the server's disk go to the bucket a few at a time.
  let moving = false;
  const mover = bucketStore && setInterval(() => {
    if (moving) return;
    moving = true;
    void bucketStore.moveSome(5).catch((err: unknown) => console.error(`[blobs] moving files to the bucket failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => (moving = false));
  }, settings.bucketMoveMs);
  mover?.unref();

  const server = http.createServer((req, res) => {
    const t0 = performance.now();
    const rawUrl = req.url ?? '/';
    underWay++;
    // `close` comes once per response, answered or cut off.
    res.once('close', () => underWay--);
    res.on('finish', () => {
      if (!settings.quiet) console.log(accessLine(req.method ?? '?', rawUrl, res.statusCode, performance.now() - t0));
    });
    void handle(req, res, rawUrl);
  });
  server.headersTimeout = 30_000;
  server.requestTimeout = 0; // a large blob upload may take long…
  server.timeout = 120_000; // …but a connection that sends nothing for two minutes is closed
  server.keepAliveTimeout = 10_000;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, rawUrl: string): Promise<void> {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(rawUrl, 'http://service.invalid');
    } catch {
      return sendError(res, new HttpError(400, 'bad-request', 'This address is not valid.'), method);
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!ctx.origins.hostAllowed(req.headers.host)) {
      return sendError(res, new HttpError(421, 'bad-request', 'This server does not answer to that name.'), method);
    }
    const anyPage = anyPageRoutes.some((r) => pathMatches(r, url.pathname));
    for (const [k, v] of Object.entries(anyPage ? ANY_PAGE_CORS : ctx.origins.corsHeaders(req.headers.origin))) res.setHeader(k, v);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const refusal = anyPage ? null : ctx.origins.refusal(req);
    if (refusal) {
      req.resume();
      return sendError(res, new HttpError(403, 'forbidden', refusal), method);
    }
    const found = match(routes, method, url.pathname);
    if (found === null) return sendError(res, new HttpError(404, 'not-found', 'There is nothing at this address.'), method);
    if (found === 'method') return sendError(res, new HttpError(405, 'bad-request', 'This address does not take that method.'), method);
    try {
      await found.route.handler({ req, res, url, params: found.params });
    } catch (err) {
      sendError(res, err, `${method} ${found.route.name}`);
    }
  }

  // The live socket shares the port: GET /api/live?token=<session token>[&device=<device id>] upgrades.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const t0 = performance.now();
    const rawUrl = req.url ?? '/';
    const refuse = (status: number, reply: ErrorReply) => {
      const text = JSON.stringify(reply);
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`);
      if (!settings.quiet) console.log(accessLine('WS', rawUrl, status, performance.now() - t0));
    };
    let url: URL;
    try {
      url = new URL(rawUrl, 'http://service.invalid');
    } catch {
      return refuse(400, { error: 'This address is not valid.', code: 'bad-request' });
    }
    if (url.pathname !== '/api/live') return refuse(404, { error: 'There is nothing at this address.', code: 'not-found' });
    if (!ctx.origins.hostAllowed(req.headers.host)) return refuse(421, { error: 'This server does not answer to that name.', code: 'bad-request' });
    const token = url.searchParams.get('token') ?? bearerToken(req.headers.authorization);
    const failed = (err: unknown) => {
      if (err instanceof HttpError) refuse(err.status, { error: err.message, code: err.code });
      else {
        console.error(`[server] live socket failed: ${err instanceof Error ? err.message.slice(0, 300) : String(err)}`);
        refuse(500, { error: 'Something went wrong on the server — try again.', code: 'internal' });
      }
    };
    const joinOwnSession = () => authenticate(repo, token, settings.sessionIdleMs, now()).then(
      async (a) => {
        const studio = await repo.studioById(a.studio.id);
        wss.handleUpgrade(req, socket, head, (ws) => {
          const device = url.searchParams.get('device');
          live.join(a.studio.id, a.session, ws, studio?.headSeq ?? 0, device !== null && isDeviceId(device) ? device : null);
          if (!settings.quiet) console.log(accessLine('WS', rawUrl, 101, performance.now() - t0));
          // A session ended while this socket was being opened must not keep it.
          void repo.sessionByHash(a.session.tokenHash).then((still) => {
            if (!still) live.endSession(a.session.tokenHash);
          }, () => undefined);
        });
      },
      failed,
    );
    // Browsers send the page's Origin on a socket's upgrade and never ask CORS first, so the check
    // is ours: only the studio's own pages (or programs, which send none) may listen as a session.
    const origin = req.headers.origin;
    const joinSession = () => (origin !== undefined && !ctx.origins.isOwn(origin)
      ? refuse(403, { error: 'This request came from a page that is not Velmo Studio.', code: 'forbidden' })
      : joinOwnSession());
    // A client link's page listens by its link's token (and access key or pass) from wherever the
    // guest opened it, a venue address too: the address carries all it proves and no session, so
    // another site gains nothing it could not from a program with the same address. A token that
    // opens no link goes on as a session's.
    if (!isShareToken(token)) return void joinSession();
    shares.liveView(token, { access: url.searchParams.get('a') ?? undefined, pass: url.searchParams.get('g')?.slice(0, 64) || undefined }).then(
      (view) => wss.handleUpgrade(req, socket, head, (ws) => {
        live.joinView(view.studioId, ws, view.view);
        if (!settings.quiet) console.log(accessLine('WS', rawUrl, 101, performance.now() - t0));
      }),
      (err: unknown) => (err instanceof HttpError && err.code === 'not-found' ? void joinSession() : failed(err)),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => console.error(`[server] ${err.message}`));
  const port = (server.address() as AddressInfo).port;
  const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${hostPart === '0.0.0.0' || hostPart === '[::]' ? '127.0.0.1' : hostPart}:${port}`;
  const publicUrl = (settings.publicUrl || url).replace(/\/+$/, '');
  ctx.publicUrl = publicUrl;
  ctx.ownOrigins.push(new URL(publicUrl).origin, url);
  if (isLoopbackAddress(settings.host === 'localhost' ? '127.0.0.1' : settings.host)) ctx.ownOrigins.push(`http://localhost:${port}`);
  ctx.origins.addOwn(...ctx.ownOrigins);

  await ctx.sync.resume();

  let closed = false;
  return {
    url,
    port,
    repo,
    outbox,
    sync: ctx.sync,
    allowOrigin: (origin) => ctx.origins.addOwn(origin),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      clearInterval(eraser);
      if (mover) clearInterval(mover);
      live.close();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.all([ctx.sync.close(), ctx.pushes.close()]);
      await accounts.sql.close();
      await repo.close();
    },
  };
}
