// A guest's own photos page, enrolled from the booth. On a live share the booth makes the page's
// token itself, so the QR shows at once even offline, and an enrolment the cloud cannot take yet
// waits in a sealed list on this computer; on a gallery share the cloud makes the page. The list
// is sent in order by a flush that never runs twice, ages out after 6 hours and is emptied when
// the booth closes, so no face signature outlives the booth.
import type { ConsentRecord } from '../../common/guestRules';
import { ShareApiError } from '../../portal/shareApi';
import { newPageToken } from '../../live/kioskFlow';
import { sealedGuestList, type SealedGuestList } from '../../live/sealedGuestList';
import { cloudUrlFor } from '../links';
import { boothCloudCalls, type BoothCloudCalls, type EnrolBody } from './cloudCalls';
import type { SelfieSignature } from './findRules';

export interface PendingGuest {
  shareToken: string;
  token: string;
  descriptor: number[];
  model: string;
  name?: string;
  consent: ConsentRecord;
  at: number;
}

export const PENDING_GUESTS_KEY = 'velmo:kiosk:guests-sealed';
export const PENDING_GUESTS_LEGACY_KEY = 'velmo:kiosk:pending-guests';
export const PENDING_MAX_AGE_MS = 21_600_000;
export const EXIT_FLUSH_MS = 2500;
const GALLERY_ATTEMPTS = 8;
const GALLERY_RETRY_MS = 1500;

/** No answer, or the cloud's own trouble: worth sending again later. */
export const isTransient = (err: unknown) => !(err instanceof ShareApiError) || err.status === 0 || err.status >= 500;
/** The share has not reached the cloud yet. */
const isNotFound = (err: unknown) => err instanceof ShareApiError && err.code === 'not-found';

export const guestPageUrl = (token: string) => cloudUrlFor(`/me/${token}?n=1`);

export interface GuestPageDeps {
  list: () => SealedGuestList<PendingGuest>;
  calls: BoothCloudCalls;
  now: () => number;
  newToken: () => string;
  pageUrl: (token: string) => string;
  galleryUrl: (path: string) => string;
  wait: (ms: number) => Promise<void>;
}

const bodyOf = (entry: PendingGuest): EnrolBody => ({
  descriptor: entry.descriptor, model: entry.model, consent: true, consentRecord: entry.consent, ...(entry.name ? { name: entry.name } : {}), token: entry.token,
});

export function guestPages(deps: GuestPageDeps) {
  let flushing: Promise<number> | null = null;
  let cleared = 0;

  const sendPendingGuest = (entry: PendingGuest) => deps.calls.enrol(entry.shareToken, bodyOf(entry));

  async function runFlush(): Promise<number> {
    const round = cleared;
    const list = deps.list();
    let sent = 0;
    for (const entry of await list.all()) {
      // The booth closed meanwhile: what was read is not sent on.
      if (round !== cleared) break;
      try {
        await sendPendingGuest(entry);
        await list.remove((e) => e.token === entry.token);
        sent++;
      } catch (err) {
        if (isNotFound(err)) continue;
        if (isTransient(err)) break;
        await list.remove((e) => e.token === entry.token);
      }
    }
    return sent;
  }

  /** Sends the waiting enrolments in order; 0 at once while another flush runs. */
  function flushPendingGuests(): Promise<number> {
    if (flushing) return Promise.resolve(0);
    const run = runFlush().finally(() => {
      flushing = null;
    });
    flushing = run;
    return run;
  }

  /** The booth is closing: a last flush of at most `limitMs`, then the list is emptied, sent or not. */
  async function flushAndClearPendingGuests(limitMs = EXIT_FLUSH_MS): Promise<void> {
    const run = (flushing ?? flushPendingGuests()).catch(() => 0);
    await Promise.race([run, deps.wait(limitMs)]);
    cleared++;
    await deps.list().clear();
  }

  /** A live share's page: made here, sent now, or kept to send later when the cloud cannot take it yet. */
  async function enrolGuest(shareToken: string, signature: SelfieSignature, name: string | undefined, consent: ConsentRecord): Promise<{ url: string; pending: boolean }> {
    const token = deps.newToken();
    const entry: PendingGuest = { shareToken, token, descriptor: [...signature.descriptor], model: signature.model, ...(name ? { name } : {}), consent, at: deps.now() };
    const url = deps.pageUrl(token);
    try {
      await sendPendingGuest(entry);
      return { url, pending: false };
    } catch (err) {
      if (!isTransient(err) && !isNotFound(err)) throw err;
      await deps.list().add(entry);
      return { url, pending: true };
    }
  }

  /** A gallery share's page, made by the cloud; a share made a moment ago may take a few tries to arrive. */
  async function enrolOnGallery(shareToken: string, signature: SelfieSignature, name: string | undefined, consent: ConsentRecord): Promise<string> {
    const body: EnrolBody = { descriptor: [...signature.descriptor], model: signature.model, consent: true, consentRecord: consent, ...(name ? { name } : {}) };
    for (let attempt = 1; ; attempt++) {
      try {
        const reply = await deps.calls.enrol(shareToken, body);
        if (typeof reply.path !== 'string' || !reply.path) throw new Error('Could not create your page. Please try again.');
        return deps.galleryUrl(reply.path);
      } catch (err) {
        if (!isNotFound(err) || attempt >= GALLERY_ATTEMPTS) throw err;
        await deps.wait(GALLERY_RETRY_MS);
      }
    }
  }

  return { sendPendingGuest, flushPendingGuests, flushAndClearPendingGuests, enrolGuest, enrolOnGallery };
}

let list: SealedGuestList<PendingGuest> | null = null;
/** The booth's one pending list, made on first use. */
const pendingList = () => (list ??= sealedGuestList<PendingGuest>(PENDING_GUESTS_KEY, PENDING_MAX_AGE_MS, { legacyKey: PENDING_GUESTS_LEGACY_KEY }));

export const boothGuestPages = guestPages({
  list: pendingList,
  calls: boothCloudCalls(),
  now: Date.now,
  newToken: newPageToken,
  pageUrl: guestPageUrl,
  galleryUrl: (path) => cloudUrlFor(path),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

export const { flushPendingGuests, flushAndClearPendingGuests } = boothGuestPages;
