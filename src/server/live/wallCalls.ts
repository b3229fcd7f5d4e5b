// The public live wall (`/api/public/wall/<token>?k=<key>`): the photos of a live link that are
// live on its wall now, newest first, for a TV the studio opened with the wall's own key. The key
// is derived from the service's secret (`wallKeyFor`), so a guest holding the link's token alone
// cannot put the wall on a screen; a closed or expired link answers as its page would. Its
// pictures and live channel carry picture passes, never the link's access key: a TV in a hall is
// no place for the key that opens the whole link.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { CatalogueRecord } from '../shared';
import type { Repository } from '../db/repository';
import { HttpError, notFound } from '../http/errors';
import { wallDisplayList, wallSettings, type WallDecision, type WallSettings } from '../../common/guestRules';
import { photoKeys, text } from '../share/sharePayload';
import type { ShareService } from '../share/shareLinks';
import { wallItems, wallKeyFor } from '../share/wallStatus';

export const wallTexts = {
  needKey: 'This wall opens from Velmo Studio: Live event → Guests → Settings → Open on screen.',
  notLive: 'This link has no live wall.',
  off: 'The live wall of this event is turned off.',
};

export interface WallDeps {
  repo: Pick<Repository, 'rows'>;
  shares: Pick<ShareService, 'open' | 'passOf'>;
  secret: Buffer;
  now: () => number;
}

const digest = (s: string) => createHash('sha256').update(s).digest();
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function createWallCalls(deps: WallDeps) {
  return {
    async wall(token: string, key: string | null) {
      const link = await deps.shares.open(token, { service: true });
      const { share, studioId, studio, project } = link;
      if (share.kind !== 'live') throw notFound(wallTexts.notLive);
      if (!key || !timingSafeEqual(digest(key), digest(wallKeyFor(deps.secret, studioId, share.id)))) throw new HttpError(403, 'pin', wallTexts.needKey);
      const wall: WallSettings = wallSettings((share.settings as { wall?: Partial<WallSettings> } | undefined)?.wall);
      if (!wall.enabled) throw notFound(wallTexts.off);
      const [assets, captureRows] = await Promise.all([deps.repo.rows(studioId, 'assets'), deps.repo.rows(studioId, 'captures')]);
      const photos = assets.filter((a) =>
        !a._deleted && a.projectId === share.projectId && !a.printOf && a.kind !== 'video' && (a.cull as { flag?: unknown } | undefined)?.flag !== 'reject');
      const captures = captureRows.filter((c) => !c._deleted && c.projectId === share.projectId && text(c.imageKey));
      const byId = new Map<string, CatalogueRecord>([...photos, ...captures].map((a) => [a.id, a]));
      const live = wallDisplayList(wallItems(photos, captures, wall), share.wallItems as Record<string, WallDecision> | undefined, wall, deps.now());
      const branding = (studio.branding ?? {}) as Record<string, unknown>;
      return {
        // The couple heads the wall; the link's own title is the guests' "find your photos" call, which the QR card makes.
        title: text(project.couple) ?? text(project.name) ?? text(share.title) ?? 'Live wall',
        live: deps.shares.passOf(link, { live: true }),
        items: live.map((i) => {
          const a = byId.get(i.id)!;
          // A capture is one picture, its print layout.
          const keys = i.booth ? { preview: String(a.imageKey), thumb: String(a.imageKey) } : photoKeys(a);
          const passes = { preview: deps.shares.passOf(link, { blob: keys.preview }), thumb: deps.shares.passOf(link, { blob: keys.thumb }) };
          return { id: i.id, preview: keys.preview, thumb: keys.thumb, passes, liveAt: i.liveAt, time: num(a.time ?? a.captureTime) || i.at, best: num((a.cull as { rating?: unknown } | undefined)?.rating) >= 4, booth: i.booth };
        }),
        wall: { intervalSec: wall.intervalSec, layout: wall.layout, booth: wall.booth, showQr: wall.showQr },
        studio: { name: studio.name, branding: { ...(text(branding.color) ? { color: text(branding.color) } : {}) } },
        project: { ...(text(project.eventDate) ? { eventDate: text(project.eventDate) } : {}), ...(text(project.venue) ? { venue: text(project.venue) } : {}) },
        guestPath: `/s/${share.token}`,
      };
    },
  };
}
