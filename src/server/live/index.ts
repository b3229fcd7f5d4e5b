// server/live/: Guests' and event devices' public calls on the service: kiosk search, share and enrol, booth captures, the live wall, the guest's own photos page with its notices, and web push.
// The guest side of live events in one piece for the route table: the calls over the studio's rows,
// their routes, the hook a link's own enrolment calls, and the notices that follow a studio's push.
import type { Sql } from '../accounts/sql';
import type { Messenger } from '../auth/outbox';
import { createSecretBox } from '../auth/secretBox';
import type { PublicShareDeps } from '../share';
import type { ShareService } from '../share/shareLinks';
import type { Route } from '../routes';
import { createCaptureCalls } from './captureCalls';
import { createGuestPageCalls } from './guestPageCalls';
import { createGuestPages } from './guestPages';
import { createKioskCalls, type DeviceDirectory } from './kioskCalls';
import { liveRoutes } from './routes';
import { createWallCalls } from './wallCalls';
import { loadPushKeys, pushSender, type PushKeys, type PushSend } from './webPush';

export type { DeviceDirectory, RegisteredDevice } from './kioskCalls';

export interface GuestServiceDeps extends PublicShareDeps {
  shares: ShareService;
  /** The account and administration tables' door, where the guest pages and the push keys are kept. */
  sql: Sql;
  settingsStore: { setting(key: string): Promise<string | null>; putSetting(key: string, value: string): Promise<void> };
  messenger: Messenger;
  /** The studio's device registry; without one no kiosk or display is known here. */
  devices: DeviceDirectory | null;
  /** The service's public address, known once it listens. */
  publicAddress: () => string;
  /** Sends a push; by default through the push services with the service's own keys. */
  push?: PushSend;
}

/** Tables whose changes can bring a guest new photos of them. */
const PHOTO_TABLES = new Set(['assets', 'faces']);

export function createGuestService(deps: GuestServiceDeps) {
  const box = createSecretBox(deps.secret);
  let keys: Promise<PushKeys> | undefined;
  const pushKeys = () => (keys ??= loadPushKeys(deps.settingsStore, box).catch((err: unknown) => {
    keys = undefined;
    throw err;
  }));
  const subject = () => {
    const url = deps.publicAddress();
    return url.startsWith('https://') ? url : 'mailto:guests@velmo.invalid';
  };
  const pages = createGuestPageCalls({
    repo: deps.repo, sync: deps.sync, shares: deps.shares, pages: createGuestPages(deps.sql, box),
    push: deps.push ?? pushSender(pushKeys, subject), messenger: deps.messenger, now: deps.now,
    get publicUrl() {
      return deps.publicAddress();
    },
  });
  const kiosk = createKioskCalls({ repo: deps.repo, sync: deps.sync, shares: deps.shares, devices: deps.devices, guestPages: pages, secret: deps.secret, now: deps.now });
  const files = { meta: (studioId: string, key: string) => deps.repo.blob(studioId, key), read: (studioId: string, key: string) => deps.blobs.read(studioId, key) };

  // One notice run per studio at a time; a push that lands meanwhile asks for one more run.
  const running = new Map<string, boolean>();
  const notify = async (studioId: string): Promise<void> => {
    if (running.has(studioId)) return void running.set(studioId, true);
    running.set(studioId, false);
    try {
      do {
        running.set(studioId, false);
        await deps.sync.settled(studioId);
        await pages.sweepExpired();
        await pages.notifyStudio(studioId);
      } while (running.get(studioId));
    } finally {
      running.delete(studioId);
    }
  };

  return {
    routes: (): Route[] => liveRoutes({
      pages, kiosk, files,
      wall: createWallCalls({ repo: deps.repo, shares: deps.shares, secret: deps.secret, now: deps.now }),
      capture: createCaptureCalls({ sql: deps.sql, repo: deps.repo }),
      pushKey: async () => (await pushKeys()).publicKey,
    }),
    enrolled: pages.enrolled,
    guestCount: pages.count,
    /** After a studio's push: guests whose photos may have grown are told, once the push is merged. */
    photosMayHaveArrived(studioId: string, ops: readonly { table: string }[]): Promise<void> {
      if (!ops.some((op) => PHOTO_TABLES.has(op.table))) return Promise.resolve();
      return notify(studioId);
    },
  };
}
