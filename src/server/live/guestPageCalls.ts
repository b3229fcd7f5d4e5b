// A guest's own photos page on the service (`/api/public/me/<token>`): the event's photos in which
// the guest's kept face signature appears, found afresh on every load; the notice the guest worker
// shows; the page's home-screen manifest; the push subscription and the e-mail the guest gave; and
// deleting it all. The page token is the key; the signature lives on the link's row (the studio
// gets it by sync) and the service's record of the page says which link and until when. The page
// never passed the link's PIN: each picture and download comes with its own picture pass, and the
// live channel with one that hears only that the link changed.
import type { CatalogueRecord } from '../shared';
import type { Repository } from '../db/repository';
import type { Messenger } from '../auth/outbox';
import { HttpError, badRequest } from '../http/errors';
import type { SyncService } from '../sync/syncService';
import { guestRetentionUntil, wallSettings } from '../../common/guestRules';
import { isBoothResults, matchFaces, searchableFaces, storedSignature } from '../share/guestCalls';
import { photoKeys } from '../share/sharePayload';
import type { OpenLink, ShareService } from '../share/shareLinks';
import type { GuestPage, GuestPages } from './guestPages';
import { subscriptionOf, type PushSend } from './webPush';

export const guestPageTexts = {
  gone: 'This page was deleted or has expired.',
  badEmail: 'Enter an e-mail address such as name@example.com.',
  noEmail: 'This service cannot send e-mail yet — turn on notifications instead.',
  pushTitle: 'New photos of you',
  pushBody: 'Tap to see and download them.',
};

/** At most this many e-mails go to one guest ("twice at most"). */
export const MAX_GUEST_EMAILS = 2;
const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface GuestPageDeps {
  repo: Pick<Repository, 'row' | 'rows'>;
  sync: Pick<SyncService, 'writeServerOps' | 'settled'>;
  shares: Pick<ShareService, 'open' | 'pagePhotoIds' | 'passOf'>;
  pages: GuestPages;
  push: PushSend;
  messenger: Messenger;
  now: () => number;
  /** The service's public address, which e-mailed page links start with. */
  publicUrl: string;
}

interface GuestEntry {
  descriptor?: unknown;
  model?: unknown;
  name?: unknown;
}

const gone = () => new HttpError(410, 'guest-gone', guestPageTexts.gone);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function createGuestPageCalls(deps: GuestPageDeps) {
  const { repo, pages, now } = deps;

  /** The page, its link and the guest's entry on it; a page gone, expired or taken off its link is gone. */
  async function opened(token: string): Promise<{ page: GuestPage; link: OpenLink; guest: GuestEntry }> {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) throw gone();
    const page = await pages.get(token);
    if (!page || page.expiresAt <= now()) throw gone();
    const row = await repo.row(page.studioId, 'shares', page.shareId);
    const guest = ((row?.guests ?? {}) as Record<string, GuestEntry | null>)[token];
    if (!row || row._deleted || typeof row.token !== 'string' || !guest) throw gone();
    return { page, link: await deps.shares.open(row.token, { service: true }), guest };
  }

  type LinkRows = { faces: CatalogueRecord[]; shown: Set<string>; assets: CatalogueRecord[] };
  const rowsOf = async (link: OpenLink): Promise<LinkRows> => {
    const [faces, shown, assets] = await Promise.all([searchableFaces(repo, link.studioId, link.share.projectId), deps.shares.pagePhotoIds(link), repo.rows(link.studioId, 'assets')]);
    return { faces, shown, assets };
  };

  /**
   * The link's photos in which the guest's face appears, in capture order; `memo` shares one link's
   * rows across its guests. On a booth's results gallery, which keeps no signature, they are the
   * gallery's photos: the ones the booth found.
   */
  async function photosOf(link: OpenLink, guest: GuestEntry, memo?: Map<string, Promise<LinkRows>>): Promise<CatalogueRecord[]> {
    const found = guest.descriptor === undefined && isBoothResults(link.share);
    const probe = found ? null : storedSignature(guest.descriptor);
    if (!found && !probe) return [];
    let rows = memo?.get(link.share.id);
    if (!rows) {
      rows = rowsOf(link);
      memo?.set(link.share.id, rows);
    }
    const { faces, shown, assets } = await rows;
    const mine = probe ? new Set(matchFaces(probe, text(guest.model) ?? '', faces, shown)) : shown;
    const time = (a: CatalogueRecord) => Number(a.time ?? a.captureTime ?? 0) || 0;
    return assets.filter((a) => mine.has(a.id)).sort((a, b) => time(a) - time(b));
  }

  const writeGuest = (studioId: string, share: CatalogueRecord, token: string, value: unknown) =>
    deps.sync.writeServerOps(studioId, [{ table: 'shares', rowId: share.id, projectId: String(share.projectId), kind: 'set', data: { [`guests.${token}`]: value } }]);

  const pageUrl = (token: string) => `${deps.publicUrl.replace(/\/+$/, '')}/me/${token}`;

  return {
    /** Records a page just enrolled on a link, kept until the link's retention after the event. */
    async enrolled(link: OpenLink, token: string): Promise<void> {
      const days = wallSettings((link.share.settings as { wall?: never } | undefined)?.wall).guestRetentionDays;
      const at = now();
      await pages.add({ token, studioId: link.studioId, shareId: link.share.id, createdAt: at, expiresAt: guestRetentionUntil(at, text(link.project.eventDate), days) });
      // The guest opens the page at once: the signature must be on the link's row by then.
      await deps.sync.settled(link.studioId);
    },

    /** The link a page token is kept on, when the service keeps that page. */
    async pageLink(token: string): Promise<{ studioId: string; shareId: string } | null> {
      const page = await pages.get(token);
      return page ? { studioId: page.studioId, shareId: page.shareId } : null;
    },

    /** What the guest's page shows. A visible page counts its photos as seen, so no notice repeats them. */
    async load(token: string, seen: boolean) {
      const { page, link, guest } = await opened(token);
      const photos = await photosOf(link, guest);
      if (seen && photos.length > page.notified) await pages.markNotified(token, photos.length, false);
      const settings = (link.share.settings ?? {}) as Record<string, unknown>;
      const branding = (link.studio.branding ?? {}) as Record<string, unknown>;
      return {
        share: {
          token: link.share.token, title: text(link.share.title) ?? '',
          settings: {
            allowDownload: settings.allowDownload === true, downloadSize: settings.downloadSize === 'full' ? 'full' : 'web', allowZip: settings.allowZip !== false,
            createShare: settings.createShare === true, watermark: settings.watermark === true, ...(text(settings.credit) ? { credit: text(settings.credit) } : {}),
          },
        },
        live: deps.shares.passOf(link, { live: true }),
        project: { couple: text(link.project.couple), name: text(link.project.name), eventDate: text(link.project.eventDate) },
        studio: { name: link.studio.name, branding: { color: text(branding.color), email: text(branding.email), phone: text(branding.phone) } },
        guest: { ...(text(guest.name) ? { name: text(guest.name) } : {}), expiresAt: page.expiresAt },
        assets: photos.map((a) => {
          const thumb = photoKeys(a).thumb;
          return { id: a.id, name: text(a.fileName) ?? '', thumb, passes: { thumb: deps.shares.passOf(link, { blob: thumb }), download: deps.shares.passOf(link, { download: a.id }) } };
        }),
        downloads: { serverWatermark: false },
      };
    },

    /** What the guest worker shows for a push, and how the guest is told. */
    async notice(token: string) {
      const { page, link, guest } = await opened(token);
      const n = (await photosOf(link, guest)).length;
      const email = page.email ? `${page.email.slice(0, 1)}•••${page.email.slice(page.email.indexOf('@'))}` : null;
      return {
        push: page.push !== null, email,
        title: guestPageTexts.pushTitle,
        body: n ? `${n} ${n === 1 ? 'photo' : 'photos'} of you so far. ${guestPageTexts.pushBody}` : guestPageTexts.pushBody,
        url: `/me/${token}`,
      };
    },

    /** The page as a home-screen app: its own scope, so each guest page installs on its own. */
    async manifest(token: string) {
      const { link } = await opened(token);
      const name = text(link.project.couple) || text(link.project.name) || 'Event';
      const colour = text((link.studio.branding as { color?: unknown } | undefined)?.color) ?? '#a07a3c';
      return {
        name: `My photos · ${name}`, short_name: 'My photos', start_url: `/me/${token}`, scope: `/me/${token}`, display: 'standalone',
        background_color: '#ffffff', theme_color: colour, icons: [{ src: '/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }],
      };
    },

    async subscribe(token: string, body: Record<string, unknown>) {
      await opened(token);
      const sub = subscriptionOf(body);
      if (typeof sub === 'string') throw badRequest(sub);
      await pages.setPush(token, sub);
      return { ok: true };
    },

    /** Ends the page's push: the subscription named, or whichever is kept when none is named. */
    async unsubscribe(token: string, body: Record<string, unknown>) {
      const { page } = await opened(token);
      if (page.push && (body.endpoint === undefined || body.endpoint === page.push.endpoint)) await pages.setPush(token, null);
      return { ok: true };
    },

    async email(token: string, body: Record<string, unknown>) {
      await opened(token);
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      if (email.length > 200 || !emailRe.test(email)) throw badRequest(guestPageTexts.badEmail);
      if (!deps.messenger.email) throw new HttpError(409, 'bad-request', guestPageTexts.noEmail);
      await pages.setEmail(token, email);
      return { ok: true };
    },

    /** Deletes the guest's signature from the link and the page with its e-mail and push; a page already gone counts as deleted. */
    async remove(token: string) {
      const page = /^[A-Za-z0-9_-]{16,64}$/.test(token) ? await pages.get(token) : null;
      if (!page) throw gone();
      const row = await repo.row(page.studioId, 'shares', page.shareId);
      if (row && !row._deleted && ((row.guests ?? {}) as Record<string, unknown>)[token]) await writeGuest(page.studioId, row, token, null);
      await pages.remove(token);
      return { ok: true };
    },

    /**
     * Tells each listening guest of a studio whose photo count grew since the last notice: a push,
     * and an e-mail while fewer than two were sent. Failures wait for the next change.
     */
    async notifyStudio(studioId: string) {
      const memo = new Map<string, Promise<LinkRows>>();
      for (const page of await pages.listening(studioId, now())) {
        let found: { link: OpenLink; guest: GuestEntry };
        try {
          found = await opened(page.token);
        } catch {
          continue;
        }
        const n = (await photosOf(found.link, found.guest, memo)).length;
        if (n <= page.notified) continue;
        let told = false;
        if (page.push) {
          const outcome = await deps.push(page.push);
          if (outcome === 'gone') await pages.setPush(page.token, null);
          told = outcome === 'sent';
        }
        const mail = page.email && page.emailsSent < MAX_GUEST_EMAILS && deps.messenger.email;
        if (mail) {
          const who = text(found.guest.name);
          deps.messenger.send({
            to: page.email!, kind: 'guest-photos', code: '', at: now(),
            subject: `New photos of you from ${found.link.studio.name}`,
            text: `${who ? `Hi ${who}, there` : 'There'} ${n === 1 ? 'is 1 photo' : `are ${n} photos`} of you on your page: ${pageUrl(page.token)}\n\nYour face signature is deleted on its own after the event, or now with “Delete my data” on that page.`,
          });
        }
        if (told || mail) await pages.markNotified(page.token, n, !!mail);
      }
    },

    /** Takes expired pages' signatures off their links and forgets the pages. */
    async sweepExpired() {
      for (const page of await pages.expired(now())) {
        const row = await repo.row(page.studioId, 'shares', page.shareId);
        if (row && !row._deleted && ((row.guests ?? {}) as Record<string, unknown>)[page.token]) await writeGuest(page.studioId, row, page.token, null);
        await pages.remove(page.token);
      }
    },

    /** Pages of a link that are still kept (the studio's wall panel shows the count). */
    count: (studioId: string, shareId: string) => pages.countOf(studioId, shareId, now()),
  };
}

export type GuestPageCalls = ReturnType<typeof createGuestPageCalls>;
