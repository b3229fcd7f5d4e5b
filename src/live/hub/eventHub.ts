// live/hub/: The event hub: a plain node:http server inside the host that devices on the venue's network reach.
// `createEventHub` makes the server and its state: the checks every request passes (Host, Origin,
// preflight), the route table, the devices the studio paired, the spool, blob grants and kiosk
// search results. It holds no catalogue: the studio window answers its questions through `ask`.
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createBlobGrants, blobRoute } from './blobGrants';
import { cameraRoute } from './cameraRoutes';
import type { HubEvent, HubOptions, RouteContext } from './context';
import { deviceMap, type HubDevice } from './devices';
import { createLocalNames, parseHostHeader } from './hostCheck';
import { cloudForHub } from '../../cloud/common/loopback';
import { createKioskRoutes, NOT_READY } from './kioskRoutes';
import { RATE_REFUSAL } from '../../common/deviceRules';
import { createRateLimiter } from './rateLimit';
import { drain, HubError, readBody, refuse, sendError, sendJson, callerIp } from './reply';
import { createSpool, type SpoolRecord } from './spool';
import { proxyPage, servePage, tunnelUpgrade } from './staticPages';

export type { HubEvent, HubOptions } from './context';
export type { HubDevice } from './devices';
export type { SpoolRecord } from './spool';

/**
 * Used when start() gets no argument; open then tries 47800 through 47809 and keeps the first port
 * that binds.
 */
export const DEFAULT_HUB_PORT = 47800;
/**
 * Shared by the loop in open and the sentence in portsInUse, so the range a user is told matches
 * the range tried.
 */
const PORT_TRIES = 10;
/**
 * Caps both directions of the probe at 524,288 bytes: the body a POST may send and the n a GET may
 * ask for.
 */
const MAX_PROBE = 512 * 1024;
const SECURITY_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };
export const WRONG_HOST = 'Open the event laptop by its address';

/**
 * Group 1 is the token, still percent-encoded; group 2 keeps its leading slash, or is undefined
 * for the bare path, which route turns into ''. A path with some other ending matches neither
 * pattern and falls to the 404 for /api/.
 */
const KIOSK_PATH = /^\/api\/public\/kiosk\/([^/]+)(\/search|\/share|\/wall)?$/;
const CAM_PATH = /^\/api\/public\/cam\/([^/]+)(\/ping|\/photo)?$/;

export interface EventHub {
  /**
   * Resolves to the current port when the hub already runs, and overlapping calls share one
   * attempt.
   */
  start(port?: number): Promise<number>;
  /**
   * Binds without checking for a running server, since that check sits in start.
   */
  open(firstPort: number): Promise<number>;
  stop(): Promise<void>;
  readonly port: number;
  readonly running: boolean;
  setDevices(records: unknown): void;
  pending(): Promise<SpoolRecord[]>;
  ack(spoolId: string): Promise<void>;
}

export function portsInUse(first: number): string {
  return `Ports ${first}–${first + PORT_TRIES - 1} are all in use`;
}

/**
 * All state lives in this closure, so two hubs in one process share none of it. The one clock goes
 * to the limiter, the names, the spool, the grants and the routes, so a test that moves `now`
 * moves them together.
 */
export function createEventHub(options: HubOptions): EventHub {
  const now = options.now ?? Date.now;
  const limiter = createRateLimiter(now);
  const localNames = createLocalNames(now);
  const spool = createSpool({ dir: options.spoolDir, minFree: options.minFree, maxSpool: options.maxSpool, freeSpace: options.freeSpace, now });
  const grants = createBlobGrants(now);
  const kiosk = createKioskRoutes();
  // Kept for stop: a server's close waits for its open connections, so they have to be destroyed
  // by hand.
  const connections = new Set<Socket>();
  let devices = new Map<string, HubDevice>();
  // Until the studio window first hands its devices over (a moment after the hub starts), a device
  // the studio paired is not unknown: it is asked to wait, not told to pair again, which ends its page.
  let listed = false;
  let server: Server | undefined;
  let port = 0;
  // The attempt in progress, cleared once it settles so that a start after a failed one tries
  // again.
  let opening: Promise<number> | undefined;

  // Devices, studio name and cloud URL are functions, not values: setDevices replaces the whole
  // map, and a copy taken here would go stale.
  const ctx: RouteContext = {
    options,
    now,
    device: (token) => devices.get(token),
    allow: (kind, key) => limiter.allow(kind, key),
    spool,
    grants,
    studio: () => String(options.studio?.() ?? '').slice(0, 80),
    cloudFor: (req) => cloudForHub(String(options.cloudUrl?.() ?? '').slice(0, 200), parseHostHeader(req.headers.host)?.host ?? ''),
    emit: (event: HubEvent) => {
      try {
        options.emit?.(event);
      } catch {
        // a window that went away must not fail the device's request
      }
    },
  };

  // 'self' compares against the Host header, which proves something only because handle has
  // already passed it through ownHost. A page loaded from localhost:47800 that calls the same host
  // and port is 'self'; the same page calling another of the machine's addresses is not.
  function originClass(req: IncomingMessage): 'none' | 'self' | 'allowed' | 'foreign' {
    const origin = req.headers.origin;
    if (origin === undefined) return 'none';
    if (origin === `http://${req.headers.host ?? ''}`) return 'self';
    if (options.origins?.includes(origin)) return 'allowed';
    return 'foreign';
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const p = url.pathname;
    if (p === '/hub/hello') {
      // Answers 200 with or without a paired token, so a device can find the hub before pairing;
      // the studio name and the device count go only to a token in the map.
      const t = url.searchParams.get('t') ?? '';
      req.resume();
      return devices.has(t)
        ? sendJson(res, 200, { hub: 1, studio: ctx.studio(), now: now(), devices: devices.size })
        : sendJson(res, 200, { hub: 1, now: now() });
    }
    if (p === '/hub/probe') return probe(req, res, url);
    // Only kiosk and camera paths wait for the device list; hello, probe, blobs and pages are
    // handled as usual before it arrives.
    if (!listed && (KIOSK_PATH.test(p) || CAM_PATH.test(p))) return refuse(req, res, 503, NOT_READY, {}, { 'Retry-After': '2' });
    let m = KIOSK_PATH.exec(p);
    // A malformed escape such as %ZZ makes decodeURIComponent throw a URIError, which handle turns
    // into a 400.
    if (m) return kiosk.route(ctx, req, res, decodeURIComponent(m[1]!), m[2] ?? '');
    if (p.startsWith('/hub/blob/')) return blobRoute(ctx, req, res, url, p.slice('/hub/blob/'.length));
    m = CAM_PATH.exec(p);
    if (m) return cameraRoute(ctx, req, res, url, decodeURIComponent(m[1]!), m[2] ?? '');
    // Has to stand before the page fallbacks, or an unknown API path would be handled as a page.
    if (p.startsWith('/api/')) return refuse(req, res, 404, 'Not on the event laptop');
    if (options.devProxy) return proxyPage(options.devProxy, req, res);
    return servePage(options.staticDir, req, res, p);
  }

  async function probe(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!limiter.allow('probe', callerIp(req))) return refuse(req, res, 429, RATE_REFUSAL, {}, { 'Retry-After': '60' });
    if (req.method === 'POST') {
      const body = await readBody(req, MAX_PROBE);
      return sendJson(res, 200, { ok: true, bytes: body.length, now: now() });
    }
    req.resume();
    const asked = Number(url.searchParams.get('n') ?? '');
    // A missing n becomes 0, 'abc' becomes 0, -5 becomes 0, 10.7 becomes 10 and 1000000 becomes
    // 524288. The result must be a whole number because it is both the Content-Length and the
    // buffer's size.
    const n = Number.isFinite(asked) ? Math.floor(Math.min(MAX_PROBE, Math.max(0, asked))) : 0;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(n), 'Cache-Control': 'no-store' });
    res.end(Buffer.alloc(n));
  }

  /** Whether the Host header names this machine on the hub's port. */
  function ownHost(req: IncomingMessage): boolean {
    const host = parseHostHeader(req.headers.host);
    // A header without a port counts as port 80, so plain 'localhost' fails while the hub listens
    // on 47800.
    return !!host && host.port === port && localNames().has(host.host);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    let url: URL;
    try {
      // A path is glued onto a placeholder host first, because '//x/y' parsed as a relative
      // address would make x the host and lose part of the path. A full address is parsed as it
      // is; routing uses just its path and query.
      url = new URL(raw.startsWith('/') ? `http://hub.invalid${raw}` : raw, 'http://hub.invalid');
    } catch {
      url = new URL('http://hub.invalid/');
    }
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    // Comes before the origin check, which relies on a verified Host.
    if (!ownHost(req)) return refuse(req, res, 421, WRONG_HOST);
    const origin = originClass(req);
    if (origin === 'allowed') {
      // Set on the response before routing, so an allowed page can read error answers too.
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin!);
      res.setHeader('Vary', 'Origin');
    }
    // Preflights end here and never reach route; one from the hub's own page or without an Origin
    // gets 403 as well.
    if (req.method === 'OPTIONS') {
      if (origin !== 'allowed') return refuse(req, res, 403, 'Not allowed');
      const headers: Record<string, string> = {
        'Access-Control-Allow-Methods': 'GET, PUT, POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600',
      };
      if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
      res.writeHead(204, headers);
      res.end();
      return drain(req);
    }
    // Refused before routing, because leaving out the CORS header would hide the answer from the
    // page but still let a POST take effect.
    if (origin === 'foreign') return refuse(req, res, 403, 'Not allowed');
    try {
      await route(req, res, url);
    } catch (err) {
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken answer instead of a short one that looks complete.
      if (res.headersSent || req.socket.destroyed) return void res.destroy();
      if (err instanceof URIError) return refuse(req, res, 400, 'Bad address');
      const hubError = err instanceof HubError ? err : undefined;
      sendError(res, hubError?.status ?? 500, err instanceof Error ? err.message : String(err), hubError?.extra, hubError?.headers);
      drain(req);
    }
  }

  // Resolves to undefined on an error instead of rejecting, which lets open move on to the next
  // port.
  function listenOn(p: number): Promise<Server | undefined> {
    return new Promise((resolve) => {
      const s = http.createServer((req, res) => void handle(req, res));
      s.requestTimeout = 10 * 60_000;
      s.keepAliveTimeout = 30_000;
      s.on('connection', (socket: Socket) => {
        connections.add(socket);
        socket.on('close', () => connections.delete(socket));
      });
      s.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
        // The same Host rule as every request: a page elsewhere must not reach the page server through here.
        if (options.devProxy && ownHost(req)) tunnelUpgrade(options.devProxy, req, socket, head);
        else socket.destroy();
      });
      s.once('error', () => resolve(undefined));
      s.listen(p, '0.0.0.0', () => resolve(s));
    });
  }

  async function open(firstPort: number): Promise<number> {
    // The spool opens before the first listen, so no request can arrive ahead of it.
    await spool.open();
    for (let p = firstPort; p < firstPort + PORT_TRIES; p++) {
      const s = await listenOn(p);
      if (!s) continue;
      server = s;
      // Read back from the socket because firstPort may be 0, where the system picks the port;
      // ownHost needs the real number.
      port = (s.address() as { port: number }).port;
      return port;
    }
    throw new Error(portsInUse(firstPort));
  }

  return {
    start(p = DEFAULT_HUB_PORT) {
      if (server) return Promise.resolve(port);
      opening ??= open(p).finally(() => {
        opening = undefined;
      });
      return opening;
    },
    open,
    async stop() {
      const s = server;
      // Cleared before the first await, so running and port already report a stopped hub while
      // connections close.
      server = undefined;
      port = 0;
      if (s) {
        // close is called first so no new connection gets in, then the open ones are destroyed;
        // otherwise an unfinished request could hold up stop.
        const closed = new Promise<void>((resolve) => s.close(() => resolve()));
        for (const socket of connections) socket.destroy();
        connections.clear();
        await closed;
      }
      await spool.flush();
    },
    get port() {
      return port;
    },
    get running() {
      return server !== undefined;
    },
    // The list replaces the old one whole, and an empty list still counts as handed over. Tokens
    // missing from it lose their grants and search results, and pairing the same token again later
    // does not bring them back.
    setDevices(records) {
      listed = true;
      devices = deviceMap(records);
      const keep = new Set(devices.keys());
      grants.keepOnly(keep);
      kiosk.keepOnly(keep);
    },
    pending: () => spool.pending(),
    ack: (spoolId) => spool.ack(spoolId),
  };
}
