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

export function camRoutes(d: CamDeps, tools: StudioTools): Route[] {
  return [...studioCamRoutes(d, tools), ...publicCamRoutes(d)];
}
