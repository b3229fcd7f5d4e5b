// The rules every live-event and guest feature shares, as constants and pure functions: which
// photos may go on the live wall and in which state each one is, how long guests' face data is
// kept, and what guests are told before a selfie search or before their face signature is kept.
// It imports nothing, so the catalogue's face-sync decision, the hub road, the wall and the booth
// all read the same rules.

export interface WallSettings {
  enabled: boolean;
  booth: boolean;
  /** `manual`: nothing goes on the wall by itself, only what the studio approves. */
  photos: 'picks' | 'rating' | 'tag' | 'all' | 'manual';
  minRating: number;
  tag: string;
  moderation: 'auto' | 'queue';
  delaySec: number;
  layout: string;
  intervalSec: number;
  showQr: boolean;
  pausedAt: number | null;
  guestRetentionDays: number;
  boothModeration?: 'auto' | 'queue';
  /** The wall's title, in place of the couple's names. */
  headline?: string;
}

export const wallDefaults: Readonly<WallSettings> = Object.freeze({
  enabled: true, booth: true, photos: 'picks', minRating: 4, tag: 'wall', moderation: 'auto', delaySec: 60,
  layout: 'mosaic', intervalSec: 8, showQr: true, pausedAt: null, guestRetentionDays: 30,
});

/** A booth's link: captures wait for the studio while studio photos go live by themselves. */
export const boothWallDefaults: Readonly<WallSettings> = Object.freeze({ ...wallDefaults, boothModeration: 'queue' });

/** Stored wall settings over the defaults: every stored field wins, also one that holds null. */
export function wallSettings(stored: Partial<WallSettings> | null | undefined): WallSettings {
  return { ...wallDefaults, ...(stored ?? {}) };
}

/** Whether a photo may go on the wall under the wall's photo rule; never videos, never rejects. */
export function wallEligible(
  asset: { kind?: string; tags?: readonly string[]; cull?: { flag?: string; rating?: number } | null }, wall: Partial<WallSettings>,
): boolean {
  if (asset.kind === 'video') return false;
  const flag = asset.cull?.flag ?? 'none';
  switch (wall.photos) {
    case 'picks': return flag === 'pick';
    case 'rating': return flag !== 'reject' && (asset.cull?.rating ?? 0) >= (wall.minRating ?? 4);
    case 'tag': return flag !== 'reject' && !!asset.tags?.includes(wall.tag || 'wall');
    case 'all': return flag !== 'reject';
    default: return false;
  }
}

/** One candidate for the wall: a studio photo or a booth capture. */
export interface WallItem {
  id: string;
  /** Arrival, ms. */
  at: number;
  eligible: boolean;
  booth: boolean;
}

export type WallDecision = 'live' | 'hidden';
export type WallItemState = 'hidden' | 'live' | 'queued' | 'pending' | 'off';
export interface QueuedWallItem extends WallItem {
  state: WallItemState;
  liveAt: number;
}

export function wallModerationFor(item: Pick<WallItem, 'booth'>, wall: WallSettings): 'auto' | 'queue' {
  return item.booth && wall.boothModeration ? wall.boothModeration : wall.moderation;
}

export const wallLiveAt = (item: Pick<WallItem, 'at'>, wall: WallSettings) => item.at + wall.delaySec * 1000;

/** A studio decision wins; else an eligible item waits for approval, its delay or the end of a pause. */
export function wallItemState(item: WallItem, decision: WallDecision | null | undefined, wall: WallSettings, now: number): WallItemState {
  if (decision === 'hidden') return 'hidden';
  if (decision === 'live') return 'live';
  if (!item.eligible) return 'off';
  if (wallModerationFor(item, wall) === 'queue') return 'queued';
  const liveAt = wallLiveAt(item, wall);
  if (wall.pausedAt !== null && wall.pausedAt !== undefined && liveAt > wall.pausedAt) return 'pending';
  return now >= liveAt ? 'live' : 'pending';
}

/** Every item with its state, newest first: an item that went live by itself sorts by when it did. */
export function wallQueue(items: readonly WallItem[], decisions: Readonly<Record<string, WallDecision>> | null | undefined, wall: WallSettings, now: number): QueuedWallItem[] {
  return items
    .map((item) => {
      const decision = decisions?.[item.id];
      const state = wallItemState(item, decision, wall, now);
      const byItself = state === 'live' && !decision && wallModerationFor(item, wall) === 'auto';
      return { ...item, state, liveAt: byItself ? wallLiveAt(item, wall) : item.at };
    })
    .sort((a, b) => b.liveAt - a.liveAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** What a guest is told when the event does not allow selfie searches (now or any more). */
export const FACE_SEARCH_OFF = 'Finding photos by selfie is turned off for this event — ask the studio team';

/** The most photos a wall display is given. */
export const WALL_DISPLAY_MAX = 60;

/**
 * What a display may show: the items live now, newest first, at most 60. Hidden photos, photos
 * waiting for approval and photos still in their delay (or held by a pause) stay off the screen.
 */
export function wallDisplayList(items: readonly WallItem[], decisions: Readonly<Record<string, WallDecision>> | null | undefined, wall: WallSettings, now: number): QueuedWallItem[] {
  if (!wall.enabled) return [];
  return wallQueue(items, decisions, wall, now).filter((i) => i.state === 'live').slice(0, WALL_DISPLAY_MAX);
}

/** The display's next photo: unseen ones in the order they went live, then a cycle with the best twice. */
export function nextWallPhoto(items: readonly { id: string; liveAt: number; best?: boolean }[], shown: ReadonlySet<string>, cursor: number): { id: string | null; cursor: number } {
  if (!items.length) return { id: null, cursor: 0 };
  const unseen = items.filter((i) => !shown.has(i.id)).sort((a, b) => a.liveAt - b.liveAt);
  if (unseen.length) return { id: unseen[0]!.id, cursor };
  const cycle = [...items.filter((i) => i.best), ...items];
  return { id: cycle[cursor % cycle.length]!.id, cursor: cursor + 1 };
}

const DAY_MS = 86_400_000;

const retentionDays = (days: unknown) => {
  const n = typeof days === 'number' && Number.isFinite(days) && days !== 0 ? Math.trunc(days) : 30;
  return Math.min(365, Math.max(1, n));
};

/** 23:59:59 local time of a year-month-day date, or undefined when it does not parse. */
function endOfDay(date: string | null | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59);
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? undefined : d.getTime();
}

/** When guests' face data is deleted: the given days after the later of now and the end of the event day. */
export function guestRetentionUntil(now: number, eventDate?: string | null, days?: number | null): number {
  const end = endOfDay(eventDate);
  const start = end === undefined ? now : Math.max(now, end);
  return start + retentionDays(days) * DAY_MS;
}

export function retentionText(eventDate?: string | null, days?: number | null, now: number = Date.now()): string {
  const n = retentionDays(days);
  const until = new Date(guestRetentionUntil(now, eventDate, days)).toLocaleDateString('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });
  return `${n} ${n === 1 ? 'day' : 'days'} after the event (until ${until})`;
}

/**
 * The `source` of the gallery a booth makes of the photos a guest found by selfie. On a project
 * without a live share with face search, the guest's own page belongs to that gallery.
 */
export const BOOTH_RESULTS_SOURCE = 'booth-find';

/** Collections of biometric data: they go to the cloud only while face search is on. */
export const faceSyncTables: readonly string[] = ['faces', 'people'];

export const isFaceSyncTable = (collection: string) => faceSyncTables.includes(collection);

/** True when any share is not a tombstone, not `closed`, and has `settings.faceSearch` exactly true. */
export function sharesHaveFaceSearch(shares: readonly (object | null | undefined)[]): boolean {
  return shares.some((share) => {
    const s = share as { _deleted?: unknown; status?: unknown; settings?: unknown } | null | undefined;
    if (!s || s._deleted === true || s.status === 'closed') return false;
    const settings = s.settings;
    return typeof settings === 'object' && settings !== null && (settings as Record<string, unknown>).faceSearch === true;
  });
}

export type ConsentBasis = 'adult' | 'parent';
export const consentVersion = '2026-10-11';
export const consentBases: readonly { id: ConsentBasis; label: string }[] = [
  { id: 'adult', label: 'I am 18 or older' },
  { id: 'parent', label: 'I’m a parent or guardian taking this for my child' },
];

export interface ConsentRecord {
  basis: ConsentBasis;
  at: number;
  version: string;
}

export const consentBasisOk = (basis: ConsentBasis | null | undefined, parentTicked: boolean) => basis === 'adult' || (basis === 'parent' && parentTicked);

export const consentRecord = (basis: ConsentBasis, at: number = Date.now()): ConsentRecord => ({ basis, at, version: consentVersion });

export interface GuestNoticeContext {
  studio: string;
  contact?: string | null;
  retention?: string;
  viaLaptop?: boolean;
}

const SIGNATURE = 'a face signature (a set of numbers computed from your selfie — biometric data)';
const usesVelmo = (c: GuestNoticeContext) => `${c.studio} uses Velmo Studio to find your photos from this event.`;

export const kioskSearchNotice = (c: GuestNoticeContext): string[] => [
  usesVelmo(c),
  `Your selfie stays on this device. It’s turned into ${SIGNATURE}, used once to search this event’s photos, and then discarded.`,
];

export const laptopSearchNotice = (c: GuestNoticeContext): string[] => [
  usesVelmo(c),
  `${c.viaLaptop ? `Your selfie goes to the event laptop over the venue Wi-Fi, is turned into ${SIGNATURE}` : `Your selfie is turned into ${SIGNATURE}`}, used once to search this event’s photos, and then deleted. Nothing is kept unless you ask for your own photos page.`,
];

export const enrolNotice = (c: GuestNoticeContext): string[] => [
  usesVelmo(c),
  `We keep ${SIGNATURE} and an optional first name, only to find new photos of you from this event and tell you about them. It’s never used for any other event or purpose and never shown to other guests.`,
  `It’s deleted automatically ${c.retention ?? ''}, or straight away when you tap “Delete my data” on your page.`,
];

export const parentConsentText = (studio: string, keeping: boolean) =>
  `I am the parent or legal guardian of this child and I consent to ${studio} using their face signature to find their photos${keeping ? ' and to keeping it until it’s deleted as described' : ''}.`;

export const responsibleNotice = (c: GuestNoticeContext) =>
  `Responsible: ${c.studio}${c.contact ? ` (${c.contact})` : ''}, using Velmo Studio. To delete your data tap “Delete my data” on your page, or contact ${c.studio}.`;

const FORMER_DEFAULTS = new Set([
  'We will compare your selfie with the faces in this event’s photos to find the ones you appear in. Your selfie is used only for this search on this device and is not stored.',
  'We’ll take a quick selfie to find the photos you’re in. The selfie isn’t saved.',
]);

/** A studio's own consent text, or empty when it has none (or still holds a former built-in default). */
export function customConsentText(text?: string | null): string {
  const t = (text ?? '').trim();
  return !t || FORMER_DEFAULTS.has(t) ? '' : t;
}

export const boothWallNotice = 'Photos from the booth may appear on the event screen. Ask the studio team if you’d rather not.';
export const faceCloudNotice = 'While face search is on, this project’s face signatures (biometric data) are kept in Velmo Cloud so guests can search. They’re deleted from the cloud when face search is off on every link.';

/** The studio cloud's privacy page for guests; set per installation. */
export const privacyNoticeUrl = '/privacy/guests';
