// The event devices' routes in one piece for the route table: the registry and waiting photos over
// the service's tables and stored bytes, the studio's routes and the devices' public ones.
import { createHmac } from 'node:crypto';
import type http from 'node:http';
import type { AppContext } from '../context';
import type { BlobStore } from '../blobs/blobStore';
import type { Repository } from '../db/repository';
import { createSecretBox } from '../auth/secretBox';
import type { Route } from '../routes';
import { createCamStore, type CamStore } from './camStore';
import { publicCamRoutes } from './publicCam';
import { studioCamRoutes, type StudioTools } from './studioCam';
import type { DeviceDirectory } from '../live/kioskCalls';

export interface CamDeps {
  store: CamStore;
  repo: Pick<Repository, 'studioById' | 'row' | 'putBlob' | 'blob' | 'deleteBlob'>;
  blobs: BlobStore;
  now: () => number;
  publicUrl: () => string;
  peerOf: (req: http.IncomingMessage) => string;
  /** Bytes a studio's waiting photos may hold before devices are asked to wait. */
  maxWaitingBytes: number;
}

const DEFAULT_MAX_WAITING = 20 * 1024 ** 3;

export function camDeps(ctx: AppContext, maxWaitingBytes = DEFAULT_MAX_WAITING): CamDeps {
  const store = createCamStore(ctx.accounts.sql, createSecretBox(ctx.secretKey), createHmac('sha256', ctx.secretKey).update('device tokens').digest());
  return { store, repo: ctx.repo, blobs: ctx.blobs, now: ctx.now, publicUrl: () => ctx.publicUrl, peerOf: ctx.peerOf, maxWaitingBytes };
}

/** Kiosks and displays answered by the guest routes are the studio's registered devices; a turned-off one is unknown. */
export function registeredDevices(store: CamStore): DeviceDirectory {
  return {
    async device(token) {
      const d = await store.device(token);
      if (!d || d.revokedAt !== null) return null;
      return { studioId: d.studioId, projectId: d.projectId, token: d.token, kind: d.kind, label: d.label, kioskId: d.kioskId };
    },
  };
}

export function camRoutes(d: CamDeps, tools: StudioTools): Route[] {
  return [...studioCamRoutes(d, tools), ...publicCamRoutes(d)];
}
