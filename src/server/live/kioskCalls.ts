// The public kiosk routes of paired event devices (`/api/public/kiosk/<token>`): a kiosk's or
// display's record, a display's slideshow, a kiosk's search by the face signature the tablet made
// (the selfie never comes here), the gallery link of what it found, and the personal page a guest
// enrols. The device token is the key; the studio registered it in its device registry. Pictures
// are addressed through the event's live link, each with its own picture pass: a kiosk never
// holds a key that opens the link itself (which may ask a PIN).
import { newId, newToken } from '../../common/ids';
import { wallDisplayList, wallSettings, type WallDecision, type WallSettings } from '../../common/guestRules';
import type { CatalogueRecord } from '../shared';
import type { Repository } from '../db/repository';
import { HttpError, badRequest } from '../http/errors';
import type { SyncService } from '../sync/syncService';
import { consentOf, guestText, matchFaces, searchableFaces, signatureOf } from '../share/guestCalls';
import { offeredPhotos, photoKeys, text } from '../share/sharePayload';
import type { OpenLink, ShareService } from '../share/shareLinks';
import { wallItems, wallKeyFor } from '../share/wallStatus';
import type { GuestPageCalls } from './guestPageCalls';

/** A device the studio paired and registered, as the registry knows it. */
export interface RegisteredDevice {
  studioId: string;
  projectId: string;
  token: string;
  kind: 'camera' | 'kiosk' | 'display';
  label: string;
  kioskId: string | null;
}

/** The studio's device registry, by pairing token. */
export interface DeviceDirectory {
  device(token: string): Promise<RegisteredDevice | null>;
}

export const kioskTexts = {
  unknown: 'This device is not paired with this event any more — scan its QR code again',
  notKiosk: 'This link is for a display, not a kiosk.',
  searchOff: 'The studio hasn’t switched on photo search for this event yet. Please ask the team.',
  noLive: 'This event has no live link for guests yet — ask the studio team.',
  noPhotos: 'No photos to share',
  badPageToken: 'The page token is 16 to 64 letters, digits, "-" or "_".',
  pageTaken: 'This page token is already in use — make a new page.',
};

export const MAX_KIOSK_PHOTOS = 120;
const DISPLAY_PHOTOS = 60;

export interface KioskDeps {
  repo: Pick<Repository, 'row' | 'rows' | 'studioById'>;
  sync: Pick<SyncService, 'writeServerOps' | 'settled'>;
  shares: Pick<ShareService, 'open' | 'pagePhotoIds' | 'passOf'>;
  devices: DeviceDirectory | null;
  guestPages: Pick<GuestPageCalls, 'enrolled' | 'pageLink'>;
  secret: Buffer;
  now: () => number;
}

const updated = (r: CatalogueRecord) => Number(r.updatedAt ?? 0) || 0;

export function createKioskCalls(deps: KioskDeps) {
  const { repo, now } = deps;

  async function deviceOf(token: string, kinds: readonly RegisteredDevice['kind'][]) {
    const device = /^[A-Za-z0-9_-]{20,64}$/.test(token) ? await deps.devices?.device(token) : null;
    if (!device || !kinds.includes(device.kind)) throw new HttpError(404, 'not-found', kioskTexts.unknown);
    return device;
  }

  /** The project's newest active live link, opened for the device (no PIN: the device is the studio's). */
  async function liveLink(device: RegisteredDevice): Promise<OpenLink | null> {
    const live = (await repo.rows(device.studioId, 'shares'))
      .filter((s) => !s._deleted && s.projectId === device.projectId && s.kind === 'live' && s.status === 'active' && s.draft !== true && typeof s.token === 'string')
      .sort((a, b) => updated(b) - updated(a));
    for (const s of live) {
      try {
        return await deps.shares.open(String(s.token), { service: true });
      } catch {
        // A live link past its end date is no live link.
      }
    }
    return null;
  }

  const searchable = async (token: string) => {
    const device = await deviceOf(token, ['kiosk']);
    const link = await liveLink(device);
    if (!link || (link.share.settings as { faceSearch?: unknown } | undefined)?.faceSearch !== true) throw new HttpError(409, 'bad-request', kioskTexts.searchOff);
    return { device, link };
  };

  /** A photo's picture address through the live link, which the page prefixes with the origin it asked. */
  const picture = (link: OpenLink, key: string) =>
    `/api/public/share/${link.share.token}/blob/${key.split('/').map(encodeURIComponent).join('/')}?g=${deps.shares.passOf(link, { blob: key })}`;

  return {
    async record(token: string) {
      const device = await deviceOf(token, ['kiosk', 'display']);
      const [studio, project, kiosk, link] = await Promise.all([
        repo.studioById(device.studioId), repo.row(device.studioId, 'projects', device.projectId),
        device.kioskId ? repo.row(device.studioId, 'kiosks', device.kioskId) : Promise.resolve(null), liveLink(device),
      ]);
      if (!studio || studio.deletionAt || !project || project._deleted || project.trashedAt) throw new HttpError(410, 'unavailable', kioskTexts.unknown);
      const branding = (studio.branding ?? {}) as Record<string, unknown>;
      const booth = kiosk && !kiosk._deleted ? kiosk : null;
      const template = (booth?.template ?? {}) as Record<string, unknown>;
      const boothBranding = (booth?.branding ?? {}) as Record<string, unknown>;
      const wall = link ? wallSettings((link.share.settings as { wall?: Partial<WallSettings> } | undefined)?.wall) : null;
      const logo = text(boothBranding.logoKey) ?? text(branding.logoKey);
      return {
        kind: device.kind, hub: false, ...(logo ? { logo: `/api/public/kiosk/${device.token}/logo` } : {}),
        studio: studio.name, ...(text(branding.email) ?? text(branding.phone) ? { contact: text(branding.email) ?? text(branding.phone) } : {}),
        project: text(project.couple) ?? text(project.name) ?? '', label: device.label,
        ...(link ? { live: { token: link.share.token, retentionDays: wall!.guestRetentionDays, eventDate: text(project.eventDate) ?? null } } : {}),
        ...(booth ? {
          kiosk: {
            accent: text(boothBranding.color), attractTitle: text(template.attractTitle), studioName: text(boothBranding.studioName),
            eventTitle: text(template.eventTitle), consentText: text(booth.consentText) ?? text(template.consentText), name: text(booth.name),
          },
        } : {}),
        // A display shows the event's live wall when it has one; the key is the studio's, and so is the display.
        ...(device.kind === 'display' && link && wall?.enabled ? { wall: { path: `/wall/${link.share.token}?k=${wallKeyFor(deps.secret, link.studioId, link.share.id)}` } } : {}),
      };
    },

    /** The logo a kiosk or display shows: its booth's, else the studio's, as a blob key of the studio. */
    async logo(token: string) {
      const device = await deviceOf(token, ['kiosk', 'display']);
      const [studio, kiosk] = await Promise.all([repo.studioById(device.studioId), device.kioskId ? repo.row(device.studioId, 'kiosks', device.kioskId) : Promise.resolve(null)]);
      const key = text((kiosk?.branding as { logoKey?: unknown } | undefined)?.logoKey) ?? text((studio?.branding as { logoKey?: unknown } | undefined)?.logoKey);
      if (!key) throw new HttpError(404, 'not-found', 'This studio has no logo.');
      return { studioId: device.studioId, key };
    },

    /** A display's slideshow: what the event's wall shows now, newest first, else the newest photos. */
    async wall(token: string) {
      const device = await deviceOf(token, ['display']);
      const link = await liveLink(device);
      if (!link) return { assets: [] };
      const [assets, spreads] = await Promise.all([repo.rows(link.studioId, 'assets'), repo.rows(link.studioId, 'spreads')]);
      const photos = offeredPhotos(link.share, assets, spreads).filter((a) => a.pool !== true && (a.cull as { flag?: unknown } | undefined)?.flag !== 'reject');
      const byId = new Map(photos.map((a) => [a.id, a]));
      const wall = wallSettings((link.share.settings as { wall?: Partial<WallSettings> } | undefined)?.wall);
      const live = wallDisplayList(wallItems(photos, [], wall), link.share.wallItems as Record<string, WallDecision> | undefined, wall, now());
      const chosen = (live.length ? live.map((i) => byId.get(i.id)!) : [...photos].reverse()).slice(0, DISPLAY_PHOTOS);
      return {
        assets: chosen.map((a) => {
          const keys = photoKeys(a);
          return { id: a.id, w: Number(a.width) || 0, h: Number(a.height) || 0, thumb: picture(link, keys.thumb), preview: picture(link, keys.preview) };
        }),
      };
    },

    /** The live link's photos in which the signature's face appears, best first. */
    async search(token: string, body: Record<string, unknown>) {
      const { link } = await searchable(token);
      const probe = signatureOf(body.descriptor);
      const model = typeof body.model === 'string' ? body.model.slice(0, 80) : '';
      const [faces, shown, assets] = await Promise.all([searchableFaces(repo, link.studioId, link.share.projectId), deps.shares.pagePhotoIds(link), repo.rows(link.studioId, 'assets')]);
      const ids = matchFaces(probe, model, faces, shown).slice(0, MAX_KIOSK_PHOTOS);
      const byId = new Map(assets.map((a) => [a.id, a]));
      return { assets: ids.map((id) => ({ id, thumb: picture(link, photoKeys(byId.get(id)!).thumb) })) };
    },

    /** A gallery link of the photos a guest found, as the studio's own kiosk answer makes it. */
    async share(token: string, body: Record<string, unknown>) {
      const device = await deviceOf(token, ['kiosk']);
      const link = await liveLink(device);
      if (!link) throw new HttpError(409, 'bad-request', kioskTexts.noLive);
      const shown = await deps.shares.pagePhotoIds(link);
      const wanted = Array.isArray(body.assetIds) ? body.assetIds.filter((x): x is string => typeof x === 'string') : [];
      const ids = [...new Set(wanted)].filter((id) => shown.has(id)).slice(0, MAX_KIOSK_PHOTOS);
      if (!ids.length) throw badRequest(kioskTexts.noPhotos);
      const kiosk = device.kioskId ? await repo.row(device.studioId, 'kiosks', device.kioskId) : null;
      const event = text((kiosk?.template as { eventTitle?: unknown } | undefined)?.eventTitle);
      const id = newId('shr');
      const shareToken = newToken(22);
      await deps.sync.writeServerOps(device.studioId, [{
        table: 'shares', rowId: id, projectId: device.projectId, kind: 'put',
        data: {
          id, projectId: device.projectId, kind: 'gallery', token: shareToken, title: event ? `Your photos — ${event}` : 'Your photos',
          message: 'Found with a selfie at the event kiosk', assetIds: ids,
          settings: { allowDownload: true, downloadSize: 'web', watermark: false, showFilenames: false, allowComments: false, faceSearch: false, theme: 'light' },
          status: 'active', stats: { views: 0, selections: 0, downloads: 0 }, createdAt: now(), updatedAt: now(),
        },
      }]);
      await deps.sync.settled(device.studioId);
      return { path: `/s/${shareToken}` };
    },

    /**
     * A guest's personal page, by the guest's consent: the signature kept on the live link under the
     * page token the kiosk made. Sending the same page again (a kiosk that lost the answer) succeeds.
     */
    async enrol(token: string, body: Record<string, unknown>) {
      const { link } = await searchable(token);
      if (body.consent !== true) throw badRequest('Tick the box to keep your face signature.');
      const page = typeof body.token === 'string' ? body.token : '';
      if (!/^[A-Za-z0-9_-]{16,64}$/.test(page)) throw badRequest(kioskTexts.badPageToken);
      const probe = signatureOf(body.descriptor);
      const consent = body.consentRecord === undefined ? null : consentOf(body.consentRecord);
      const taken = await deps.guestPages.pageLink(page);
      if (taken) {
        if (taken.studioId !== link.studioId || taken.shareId !== link.share.id) throw new HttpError(409, 'bad-request', kioskTexts.pageTaken);
        return { ok: true, path: `/me/${page}` };
      }
      const stored = Buffer.from(new Float32Array(probe).buffer).toString('base64');
      const name = guestText(body.name, 40);
      await deps.sync.writeServerOps(link.studioId, [{
        table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set',
        data: { [`guests.${page}`]: { descriptor: stored, model: typeof body.model === 'string' ? body.model.slice(0, 80) : '', ...(consent ? { consentRecord: consent } : {}), at: now(), via: 'kiosk', ...(name ? { name } : {}) } },
      }]);
      await deps.guestPages.enrolled(link, page);
      return { ok: true, path: `/me/${page}` };
    },
  };
}

export type KioskCalls = ReturnType<typeof createKioskCalls>;
