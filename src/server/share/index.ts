// server/share/: The public side of client links: the share service, its routes and the client's page served at /s/<token>.
// The public side of client links in one piece for the route table: the share service over the
// studio's rows and blobs, its routes, and the client's page.
import type http from 'node:http';
import type { Repository } from '../db/repository';
import type { BlobStore } from '../blobs/blobStore';
import type { Route } from '../routes';
import type { SyncService } from '../sync/syncService';
import { createShareService } from './shareLinks';
import { sharePageRoutes } from './sharePage';
import { shareRoutes } from './shareRoutes';

export interface PublicShareDeps {
  repo: Repository;
  sync: SyncService;
  blobs: BlobStore;
  now: () => number;
  secret: Buffer;
}

export function publicShareRoutes(deps: PublicShareDeps, send: (res: http.ServerResponse, body: unknown) => void): Route[] {
  const shares = createShareService(deps);
  const files = { meta: (studioId: string, key: string) => deps.repo.blob(studioId, key), read: (studioId: string, key: string) => deps.blobs.read(studioId, key) };
  return [...shareRoutes(shares, files, send), ...sharePageRoutes()];
}
