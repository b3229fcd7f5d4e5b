// server/share/: Client links on the service: the public share interface, its routes, the client's page at /s/<token>, and the messages a studio sends its clients.
// The public side of client links in one piece for the route table: the share service over the
// studio's rows and blobs, its routes, and the client's page.
import type http from 'node:http';
import type { Repository } from '../db/repository';
import type { BlobStore } from '../blobs/blobStore';
import type { Route } from '../routes';
import type { AppContext } from '../context';
import { authenticate } from '../auth/sessions';
import { loadSecretKey } from '../auth/secretBox';
import type { SyncService } from '../sync/syncService';
import { createShareService, type ShareService } from './shareLinks';
import { shareRoutes } from './shareRoutes';
import { createCrcStore, downloadSumsRoute } from './downloadSums';
import { createGuestCalls, type GuestCallDeps } from './guestCalls';
import { guestRoutes } from './guestRoutes';

export interface PublicShareDeps {
  repo: Repository;
  sync: SyncService;
  blobs: BlobStore;
  now: () => number;
  secret: Buffer;
  sessionStudio: (token: string | null) => Promise<string>;
  disabled?: (token: string) => Promise<boolean>;
  /** The service's public address, which shared referral links start with. */
  publicUrl?: string | null;
}

/** What the share service stands on, from the service's context. */
export function shareDeps(ctx: AppContext): PublicShareDeps {
  return {
    repo: ctx.repo, sync: ctx.sync, blobs: ctx.blobs, now: ctx.now,
    secret: loadSecretKey(ctx.settings.dataDir, ctx.settings.secretKey ?? undefined),
    sessionStudio: (token) => authenticate(ctx.repo, token, ctx.settings.sessionIdleMs, ctx.now()).then((a) => a.studio.id),
    disabled: async (token) => (await ctx.accounts.takedown(token)) !== null,
    publicUrl: ctx.settings.publicUrl,
  };
}

// One share service per repository, so the routes and the live socket share its PIN lock-outs and counts.
const services = new WeakMap<Repository, ShareService>();
export function publicShares(deps: PublicShareDeps): ShareService {
  let s = services.get(deps.repo);
  if (!s) services.set(deps.repo, (s = createShareService(deps)));
  return s;
}

/** A link's token as the live socket is given it (`token`), told from a session's by being one. */
export const isShareToken = (token: string | null): token is string => token !== null && /^[A-Za-z0-9]{22,64}$/.test(token);

export function publicShareRoutes(deps: PublicShareDeps, send: (res: http.ServerResponse, body: unknown) => void, enrolled?: GuestCallDeps['enrolled']): Route[] {
  const shares = publicShares(deps);
  const files = { meta: (studioId: string, key: string) => deps.repo.blob(studioId, key), read: (studioId: string, key: string) => deps.blobs.read(studioId, key) };
  const guests = createGuestCalls({ repo: deps.repo, sync: deps.sync, now: deps.now, secret: deps.secret, openToWrite: shares.openToWrite, pagePhotoIds: shares.pagePhotoIds, enrolled });
  const sums = createCrcStore(files);
  return [...shareRoutes(shares, files, send), downloadSumsRoute(shares, sums, send), ...guestRoutes(guests, files, send, deps.publicUrl ?? null)];
}
