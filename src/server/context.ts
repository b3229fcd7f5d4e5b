// What the routes are handed by the server that holds them: the service's parts, its version and
// the JSON reply. Kept apart from the server itself so that the route table depends on these
// alone and the server, which builds the routes, is never imported back.
import type http from 'node:http';
import type { AccountsStore } from './accounts/store';
import type { AdminService } from './admin/adminService';
import type { AuthService } from './auth/authService';
import type { DevOutbox } from './auth/outbox';
import type { DeviceDirectory } from './live/kioskCalls';
import type { BlobStore } from './blobs/blobStore';
import type { Repository } from './db/repository';
import type { OriginPolicy } from './http/origins';
import type { ServerSettings } from './settings';
import type { createLiveHub } from './sync/liveHub';
import type { PushChecker } from './sync/pushChecker';
import type { SyncService } from './sync/syncService';

export const SERVER_VERSION = '0.7.0';

export interface AppContext {
  settings: ServerSettings;
  repo: Repository;
  blobs: BlobStore;
  auth: AuthService;
  /** The account and administration tables. */
  accounts: AccountsStore;
  admin: AdminService;
  /** The service's own secret (signs the backup's upload addresses). */
  secretKey: Buffer;
  sync: SyncService;
  /** Checks pushed bodies, the large ones off the request thread. */
  pushes: PushChecker;
  live: ReturnType<typeof createLiveHub>;
  outbox: DevOutbox | null;
  peerOf: (req: http.IncomingMessage) => string;
  /** The uid of the program on this computer at the other end of the request, where the system tells. */
  peerUser: (req: http.IncomingMessage) => number | undefined;
  /** Origins of this service's own pages (the listening address, and the public address when set). */
  ownOrigins: string[];
  /** The studio's own page origins and the service's own names (CORS, Host, Origin checks). */
  origins: OriginPolicy;
  publicUrl: string;
  now: () => number;
  /** HTTP requests the service is answering now, the caller's own included (live sockets are not counted). */
  requestsUnderWay: () => number;
  /** The studio's device registry, by which paired kiosks and displays are known; none, none are. */
  devices: DeviceDirectory | null;
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}
