// The live wall's figures for the studio's own panel: GET /api/studio/wall/<shareId>. The queue is
// worked out from the synced rows by the same rules the wall display follows, so the panel's
// counts and the screen agree; "in the cloud" counts the wall's photos whose image is uploaded.
import type http from 'node:http';
import { createHmac } from 'node:crypto';
import { wallEligible, wallQueue, wallSettings, type WallDecision, type WallItem, type WallSettings } from '../../common/guestRules';
import type { Authed } from '../auth/sessions';
import type { Repository } from '../db/repository';
import { notFound } from '../http/errors';
import type { Route } from '../routes';
import type { CatalogueRecord, WallStatusReply } from '../shared';
import { photoKeys } from './sharePayload';

export interface WallStatusDeps {
  repo: Repository;
  now: () => number;
  /** The service's own secret: wall keys are derived from it, so none is stored. */
  secret: Buffer;
  /** Saved "My photos" pages of a live link; none while the service keeps none. */
  guestPages?: (studioId: string, shareId: string) => Promise<number>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const live = (r: CatalogueRecord | null | undefined): r is CatalogueRecord => !!r && r._deleted !== true;

/** The key of a live link's wall display address; the public wall checks it the same way. */
export function wallKeyFor(secret: Buffer, studioId: string, shareId: string): string {
  return createHmac('sha256', secret).update(`velmo-wall\n${studioId}\n${shareId}`).digest('base64url').slice(0, 22);
}

/** The image a wall shows of an item: a photo's retouched render when on, else its preview; a capture's image. */
export function wallImageKey(row: CatalogueRecord): string | undefined {
  if (String(row.id).startsWith('cap')) return typeof row.imageKey === 'string' && row.imageKey ? row.imageKey : undefined;
  const retouch = (row.retouch ?? {}) as { enabled?: unknown; renderKey?: unknown };
  if (retouch.enabled !== false && typeof retouch.renderKey === 'string' && retouch.renderKey) return retouch.renderKey;
  return photoKeys(row).preview;
}

/** The wall's candidates: the project's photos under the wall's photo rule, and its booth captures. */
export function wallItems(photos: readonly CatalogueRecord[], captures: readonly CatalogueRecord[], wall: WallSettings): WallItem[] {
  const at = (r: CatalogueRecord) => num(r.createdAt) || num(r.time ?? r.captureTime);
  return [
    ...photos.map((a) => ({ id: String(a.id), at: at(a), eligible: wallEligible(a as Parameters<typeof wallEligible>[0], wall), booth: false })),
    ...captures.map((c) => ({ id: String(c.id), at: at(c), eligible: wall.booth, booth: true })),
  ];
}

export async function wallStatus(deps: WallStatusDeps, studioId: string, shareId: string): Promise<WallStatusReply> {
  const share = await deps.repo.row(studioId, 'shares', shareId);
  if (!live(share) || share.kind !== 'live') throw notFound('No such live link.');
  const projectId = String(share.projectId);
  const [assets, captures] = await Promise.all([deps.repo.rows(studioId, 'assets'), deps.repo.rows(studioId, 'captures')]);
  const rows = new Map<string, CatalogueRecord>();
  const photos = assets.filter((a) => live(a) && a.projectId === projectId);
  const shots = captures.filter((c) => live(c) && c.projectId === projectId && (!c.shareToken || c.shareToken === share.token));
  for (const r of [...photos, ...shots]) rows.set(String(r.id), r);
  const wall = wallSettings(share.settings && typeof share.settings === 'object' ? (share.settings as { wall?: Partial<WallSettings> }).wall : undefined);
  const queue = wallQueue(wallItems(photos, shots, wall), share.wallItems as Record<string, WallDecision> | undefined, wall, deps.now());
  const count = (state: string) => queue.filter((i) => i.state === state).length;
  const shown = queue.filter((i) => i.state === 'live' || i.state === 'pending' || i.state === 'queued');
  const uploaded = await Promise.all(shown.map(async (i) => {
    const key = wallImageKey(rows.get(i.id)!);
    return key !== undefined && (await deps.repo.blob(studioId, key)) !== null;
  }));
  // The visits as counted, not only the link row's copy, which catches up once the count's write
  // is merged into the studio's rows.
  const counted = await deps.repo.shareCounts(studioId, shareId);
  return {
    views: Math.max(num((share.stats as { views?: unknown } | undefined)?.views), counted?.views ?? 0),
    guests: deps.guestPages ? await deps.guestPages(studioId, shareId) : 0,
    live: count('live'),
    inCloud: uploaded.filter(Boolean).length,
    pending: count('pending'),
    queued: count('queued'),
    hidden: count('hidden'),
    wallKey: wallKeyFor(deps.secret, studioId, shareId),
  };
}

export function wallStatusRoutes(deps: WallStatusDeps, tools: { signedIn(req: http.IncomingMessage): Promise<Authed>; send(res: http.ServerResponse, body: unknown): void }): Route[] {
  return [{
    method: 'GET', path: /^\/api\/studio\/wall\/([A-Za-z0-9_-]{1,80})$/, name: '/api/studio/wall/:id',
    handler: async ({ req, res, params }) => {
      const a = await tools.signedIn(req);
      tools.send(res, await wallStatus(deps, a.studio.id, params[0]!));
    },
  }];
}
