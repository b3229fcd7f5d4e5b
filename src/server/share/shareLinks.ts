// The public side of client links: a link found by its token, its PIN, and what its client reads
// and writes.
//
// A link is a studio's `shares` row, found by token through the index over the merged rows, so it
// is reachable once the studio's push of it is merged. Tokens are 22 or more letters and digits
// drawn from a cryptographic source; anything else is not looked up. A token that two studios'
// rows share opens neither (one studio must never reach another's link by copying its token).
//
// A PIN is checked here, per link, with the lock-out the sign-in uses: from the fifth wrong PIN the
// link waits 30 s, doubling to 15 min; a right PIN clears the count. The count lives in memory.
//
// A client's operations are checked one by one (shareOps) and logged as the client's own (actor
// `client:<token>`) through the sync service, so the studio gets them by sync like any other edit;
// nothing here writes a row directly.
//
// Images cannot send a header, so a load answers with an access key (`a` in blob and download
// addresses) that stands for the PIN: a keyed digest of the link and its PIN, so it changes with
// the PIN and cannot be made without the service's key (a 4-digit PIN must never be guessable
// offline from it).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { CatalogueRecord, SyncOp } from '../shared';
import type { Repository, ShareCountBase, ShareCounts, StudioRow } from '../db/repository';
import { createLockouts } from '../auth/limits';
import { HttpError, badRequest } from '../http/errors';
import type { SyncService } from '../sync/syncService';
import type { ClientLink } from './shareOps';
import { checkClientOp, clientTables, selectionCounter, selectionLocked, wholeApproval } from './shareOps';
import { albumPhotoIds, clientAsset, linkShows, offeredPhotos, photoKeys, proofOf } from './sharePayload';
import { passFor, type PassSubject } from './picturePasses';

const TOKEN_RE = /^[A-Za-z0-9]{22,64}$/;
export const MAX_CLIENT_OPS = 500;

export const shareTexts = {
  notFound: 'This link does not exist. Check the address your photographer sent you.',
  closed: 'This link is closed',
  expired: 'This link has expired',
  draft: 'Your photographer is still getting this link ready. Please try again later.',
  unavailable: 'This gallery is unavailable',
  pinMissing: 'Enter the PIN from your photographer',
  pinWrong: 'That PIN is not right — check the message from your photographer',
  pinLocked: (s: number) => `Too many wrong PINs — try again in ${s} s.`,
  pinNotAsked: 'This link has no PIN — open it without one.',
  previewWrites: 'A studio preview changes nothing on the link.',
  passWrong: 'This picture address is not valid any more — open the page again.',
};

export interface OpenLink {
  studioId: string;
  /** Present when the studio previews its own link. */
  preview?: { key: string; draft: boolean };
  studio: StudioRow;
  share: CatalogueRecord & ClientLink & { token: string };
  project: CatalogueRecord;
}

export interface ShareServiceDeps {
  repo: Repository;
  sync: SyncService;
  now: () => number;
  /** The service's own secret, which access keys are made with. */
  secret: Buffer;
  /** The studio of a signed-in session's token; fails as the session check does. */
  sessionStudio: (token: string | null) => Promise<string>;
  /** Whether the service's administrators disabled the link (it then opens for no one). */
  disabled?: (token: string) => Promise<boolean>;
}

/** How a client proves it may open a link: the PIN (as typed), or the access key a load gave it. */
export interface LinkProof {
  pin?: string;
  access?: string;
  /** The studio's own preview: its session token and whether it shows unpublished changes. */
  preview?: { session: string | null; draft: boolean };
  /** The preview key a preview's load gave, standing for the session where a header cannot go (images). */
  previewKey?: string;
  /** The service's own opening, for a page it keeps by other means (a guest's page, a wall by its key): no PIN asked. */
  service?: true;
  /** A picture pass (`g`), which opens only the blob, download or change notices it was made for. */
  pass?: string;
}

const digest = (s: string) => createHash('sha256').update(s).digest();
const sameText = (given: string, stored: string) => timingSafeEqual(digest(given), digest(stored));

const REVIEWER_RE = /^rv_[A-Za-z0-9]{6,32}$/;
const VISITOR_RE = /^v_[A-Za-z0-9_-]{8,40}$/;

/** Who calls, as the request tells: its address, its browser and the page's visitor id. */
export interface LinkClient {
  ip?: string;
  userAgent?: string;
  visitor?: string;
}

/**
 * A client's favourite and reaction are its own marks on a shared row: `fav` and `reaction` are
 * written as the entries of `favs` and `reactions` under the reviewer the client joined as. Without
 * a reviewer they stay as sent, and the field check refuses them.
 */
export function ownMarks(value: unknown, reviewer: unknown): unknown {
  const op = value as { table?: unknown; data?: unknown } | null;
  if (!op || op.table !== 'selections' || !op.data || typeof op.data !== 'object' || typeof reviewer !== 'string' || !REVIEWER_RE.test(reviewer)) return value;
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(op.data as Record<string, unknown>)) {
    if (k === 'fav') data[`favs.${reviewer}`] = v === true;
    else if (k === 'reaction') data[`reactions.${reviewer}`] = typeof v === 'string' && v ? v.slice(0, 16) : null;
    else data[k] = v;
  }
  return { ...op, data };
}

export function createShareService({ repo, sync, now, secret, sessionStudio, disabled }: ShareServiceDeps) {
  const pins = createLockouts(5);

  const accessKey = (studioId: string, shareId: string, pin: string) =>
    createHmac('sha256', secret).update(`share-access\u0001${studioId}\u0001${shareId}\u0001${pin}`).digest('base64url').slice(0, 32);
  const previewKeyOf = (studioId: string, shareId: string) =>
    createHmac('sha256', secret).update(`share-preview\u0001${studioId}\u0001${shareId}`).digest('base64url').slice(0, 32);

  /** The link of a token as a client may open it, else the refusal a client sees. */
  async function open(token: string, proof: LinkProof): Promise<OpenLink> {
    if (!TOKEN_RE.test(token)) throw new HttpError(404, 'not-found', shareTexts.notFound);
    const found = await repo.sharesByToken(token);
    // The index keeps the text; a row's token must equal it exactly, and be one studio's only.
    const mine = found.filter((f) => f.share.token === token);
    if (mine.length !== 1) throw new HttpError(404, 'not-found', shareTexts.notFound);
    const { studioId } = mine[0];
    const share = mine[0].share as OpenLink['share'];
    const [studio, project] = await Promise.all([repo.studioById(studioId), repo.row(studioId, 'projects', String(share.projectId))]);
    if (!studio || studio.deletionAt || !project || project._deleted || project.trashedAt || (await disabled?.(token))) {
      throw new HttpError(410, 'unavailable', shareTexts.unavailable);
    }
    const settings = (share.settings ?? {}) as Record<string, unknown>;
    // The studio previews its own link as it stands: closed, expired, unsent or behind a PIN.
    if (proof.preview) {
      if ((await sessionStudio(proof.preview.session)) !== studioId) throw new HttpError(403, 'forbidden', 'A studio previews only its own links.');
      return { studioId, studio, share, project, preview: { key: previewKeyOf(studioId, share.id), draft: proof.preview.draft } };
    }
    if (proof.previewKey && sameText(proof.previewKey, previewKeyOf(studioId, share.id))) {
      return { studioId, studio, share, project, preview: { key: proof.previewKey, draft: false } };
    }
    if (share.status === 'closed') throw new HttpError(410, 'closed', shareTexts.closed);
    if (typeof settings.expiresAt === 'number' && settings.expiresAt < now()) throw new HttpError(410, 'expired', shareTexts.expired);
    if (share.draft === true) throw new HttpError(403, 'draft', shareTexts.draft);
    const stored = typeof settings.pin === 'string' && settings.pin !== '' ? settings.pin : null;
    if (stored === null) {
      // A PIN sent to a link that asks none is a client's mistake (or a probe): said, not ignored.
      if (proof.pin) throw new HttpError(400, 'bad-request', shareTexts.pinNotAsked);
    } else if (!proof.service && !(proof.access && !proof.pin && sameText(proof.access, accessKey(studioId, share.id, stored)))) {
      checkPin(`${studioId}\u0001${share.id}`, stored, proof.pin);
    }
    return { studioId, studio, share, project };
  }

  /** The link opened by a picture pass for its one subject, else as `open` opens it. */
  async function openFor(token: string, proof: LinkProof, subject: PassSubject): Promise<OpenLink> {
    if (!proof.pass) return open(token, proof);
    const link = await open(token, { service: true });
    if (!sameText(proof.pass, passFor(secret, link.studioId, link.share.id, subject))) throw new HttpError(403, 'forbidden', shareTexts.passWrong);
    return link;
  }

  /** The link opened for a change: never through the studio's preview. */
  async function openToWrite(token: string, proof: LinkProof): Promise<OpenLink> {
    const link = await open(token, proof);
    if (link.preview) throw new HttpError(403, 'forbidden', shareTexts.previewWrites);
    return link;
  }

  function checkPin(key: string, stored: string, given: string | undefined): void {
    const wait = pins.wait(key, now());
    if (wait > 0) throw new HttpError(429, 'pin', shareTexts.pinLocked(wait), { 'Retry-After': String(wait) });
    if (!given) throw new HttpError(401, 'pin', shareTexts.pinMissing);
    // Counted as failed before the comparison, so guesses sent together are all counted.
    pins.attempt(key, now());
    if (!sameText(given, stored)) throw new HttpError(401, 'pin', shareTexts.pinWrong);
    pins.clear(key);
  }

  /** The photos of a list that the link shows (by the same rule as its load), with their moments. */
  async function offeredAssets(link: OpenLink, assetIds: Iterable<string>): Promise<Map<string, string | undefined>> {
    const albumIds = link.share.kind === 'album-proof' && link.share.albumId
      ? albumPhotoIds(link.share.albumId, await repo.rows(link.studioId, 'spreads')) : null;
    const out = new Map<string, string | undefined>();
    for (const id of new Set(assetIds)) {
      const a = await repo.row(link.studioId, 'assets', id);
      if (a && a.projectId === link.share.projectId && linkShows(link.share, a, albumIds)) out.set(id, typeof a.momentId === 'string' ? a.momentId : undefined);
    }
    return out;
  }

  const rowsOfLink = async (link: OpenLink) => {
    const { studioId, share } = link;
    const live = (r: CatalogueRecord) => !r._deleted;
    const [selections, comments, approvals] = await Promise.all([
      repo.rows(studioId, 'selections'), repo.rows(studioId, 'comments'), repo.rows(studioId, 'approvals'),
    ]);
    const ofAlbum = (r: CatalogueRecord) => share.kind === 'album-proof' && !!share.albumId && r.albumId === share.albumId;
    return {
      selections: selections.filter((r) => live(r) && r.shareId === share.id),
      comments: comments.filter((r) => live(r) && ofAlbum(r)),
      approvals: approvals.filter((r) => live(r) && ofAlbum(r)),
    };
  };

  /** One photo the link shows, by id. Album proofs check the album's spreads. */
  async function offeredPhoto(link: OpenLink, assetId: string): Promise<CatalogueRecord | null> {
    if (!(await offeredAssets(link, [assetId])).has(assetId)) return null;
    return repo.row(link.studioId, 'assets', assetId);
  }

  /** The photo whose size a blob key is, when the link shows that photo. */
  async function photoOfKey(link: OpenLink, key: string): Promise<CatalogueRecord | null> {
    for (const id of new Set(key.match(/ast_[A-Za-z0-9]+/g) ?? [])) {
      const asset = await offeredPhoto(link, id);
      if (asset && Object.values(photoKeys(asset)).includes(key)) return asset;
    }
    return null;
  }

  /** The blob a download of the photo serves: full size only where the link allows it and it is stored, else the web size; null when that is not stored. */
  async function servedBlob(link: OpenLink, asset: CatalogueRecord, size: string | null) {
    const keys = photoKeys(asset);
    const fullAllowed = size === 'full' && (link.share.settings as { downloadSize?: unknown } | undefined)?.downloadSize === 'full' && keys.full !== keys.preview;
    const fullMeta = fullAllowed ? await repo.blob(link.studioId, keys.full) : null;
    const key = fullMeta ? keys.full : keys.preview;
    const meta = fullMeta ?? (await repo.blob(link.studioId, key));
    return meta && { key, meta, size: fullMeta ? 'full' as const : 'web' as const };
  }

  // Downloads taken since the service started, per link: the link's stored count catches up by
  // sync, so the larger of the two is what has been used.
  const taken = new Map<string, number>();
  const linkKey = (link: OpenLink) => `${link.studioId}\u0001${link.share.id}`;
  const usedDownloads = (link: OpenLink) => {
    const stored = (link.share.stats as { downloads?: unknown } | undefined)?.downloads;
    return Math.max(typeof stored === 'number' && Number.isFinite(stored) ? stored : 0, taken.get(linkKey(link)) ?? 0);
  };
  function remainingDownloads(link: OpenLink): number | null {
    const limit = (link.share.settings as { downloadLimit?: unknown } | undefined)?.downloadLimit;
    if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0) return null;
    return Math.max(0, Math.floor(limit) - usedDownloads(link));
  }
  async function countDownload(link: OpenLink): Promise<void> {
    const used = usedDownloads(link) + 1;
    taken.set(linkKey(link), used);
    // The studio sees the count on its link by sync, as the service's own change.
    await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data: { 'stats.downloads': used } }]);
  }

  // What clients did, counted on the link: views and chosen photos are kept by the repository,
  // changed one statement at a time (two requests at once never lose each other's change), and
  // written to the link's row as the service's change of just those fields, so the studio gets
  // them by sync and a change of any other field of the row (an approval, a sent selection)
  // stands beside them. A write that another change overtook is written again with the newer
  // counts, so the latest stamp on each field always carries the latest count.
  const countBase = (link: OpenLink): ShareCountBase => {
    const stats = (link.share.stats ?? {}) as { views?: unknown; selections?: unknown };
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
    return { views: whole(stats.views), selections: whole(stats.selections) };
  };
  async function writeCounts(link: OpenLink, counts: ShareCounts, fields: 'views' | 'selections'): Promise<void> {
    for (let written = counts; ;) {
      const data: Record<string, unknown> = fields === 'views'
        ? { 'stats.views': written.views, ...(written.lastViewedAt !== null ? { 'stats.lastViewedAt': written.lastViewedAt } : {}) }
        : { 'stats.selections': written.selections };
      await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data }]);
      const latest = await repo.shareCounts(link.studioId, link.share.id);
      if (!latest || latest.rev <= written.rev) return;
      written = latest;
    }
  }

  /** A view is one visitor (the page's visitor id, else address and browser) opening the link on one day (UTC). */
  async function countView(link: OpenLink, client: LinkClient): Promise<void> {
    const at = now();
    const who = client.visitor && VISITOR_RE.test(client.visitor) ? `v\u0001${client.visitor}` : `a\u0001${client.ip ?? ''}\u0001${client.userAgent ?? ''}`;
    // Kept as a digest: the service stores no visitor's address.
    const visitor = createHash('sha256').update(who).digest('base64url').slice(0, 22);
    const counts = await repo.countShareVisit(link.studioId, link.share.id, { visitor, day: Math.floor(at / 86_400_000), at }, countBase(link));
    if (counts) await writeCounts(link, counts, 'views');
  }

  // Recounts of a link's chosen photos run one after another, each over the rows merged up to its
  // start, so the last one to run counts every choice stored before it.
  const recounts = new Map<string, Promise<void>>();
  function recountSelections(link: OpenLink): Promise<void> {
    const key = linkKey(link);
    const run = (recounts.get(key) ?? Promise.resolve()).then(async () => {
      await sync.settled(link.studioId);
      const count = (await rowsOfLink(link)).selections.filter((r) => r.selected === true).length;
      if ((await repo.shareCounts(link.studioId, link.share.id))?.selections === count) return;
      await writeCounts(link, await repo.setShareSelections(link.studioId, link.share.id, count, countBase(link)), 'selections');
    }).catch((err: unknown) => {
      console.error(`[share] counting the chosen photos of link ${link.share.id} failed: ${err instanceof Error ? err.message.slice(0, 200) : String(err)}`);
    });
    recounts.set(key, run);
    void run.finally(() => {
      if (recounts.get(key) === run) recounts.delete(key);
    });
    return run;
  }

  /** The ids of the photos the link's page shows: what it offers, without the album proof's pool. */
  async function pagePhotoIds(link: OpenLink): Promise<Set<string>> {
    const [assets, spreads] = await Promise.all([repo.rows(link.studioId, 'assets'), repo.rows(link.studioId, 'spreads')]);
    return new Set(offeredPhotos(link.share, assets, spreads).filter((a) => a.pool !== true).map((a) => a.id));
  }

  /** An album proof's design elements: those its spreads name as `asset:<id>`. */
  async function proofDesignAssets(link: OpenLink): Promise<CatalogueRecord[]> {
    if (link.share.kind !== 'album-proof' || !link.share.albumId) return [];
    const spreads = (await repo.rows(link.studioId, 'spreads')).filter((s) => s.albumId === link.share.albumId && !s._deleted);
    const ids = new Set(JSON.stringify(spreads).match(/asset:[A-Za-z0-9_-]+/g)?.map((r) => r.slice(6)) ?? []);
    const rows = await Promise.all([...ids].map((id) => repo.row(link.studioId, 'designAssets', id)));
    return rows.filter((r): r is CatalogueRecord => !!r && !r._deleted);
  }

  /** The named people of the link's photos, each with the photos they are in. */
  async function linkPeople(link: OpenLink, shown: ReadonlySet<string>) {
    const [people, faces] = await Promise.all([repo.rows(link.studioId, 'people'), repo.rows(link.studioId, 'faces')]);
    const photos = new Map<string, Set<string>>();
    for (const f of faces) {
      if (f._deleted || typeof f.personId !== 'string' || typeof f.assetId !== 'string' || !shown.has(f.assetId)) continue;
      photos.set(f.personId, (photos.get(f.personId) ?? new Set()).add(f.assetId));
    }
    return people
      .filter((p) => !p._deleted && p.projectId === link.share.projectId && typeof p.name === 'string' && p.name.trim() && photos.has(p.id) && p.hidden !== true)
      .map((p) => ({ id: p.id, name: String(p.name).trim(), assetIds: [...photos.get(p.id)!] }));
  }

  const albumVersion = async (link: OpenLink) => {
    const album = await repo.row(link.studioId, 'albums', String(link.share.albumId));
    return typeof album?.version === 'number' ? album.version : 1;
  };

  /**
   * A whole-version approval locks the proof: the link's `approved`, and on the approval what the
   * approval sheet announces — the server's time, the device, the address and the version's fingerprint.
   */
  async function recordApproval(link: OpenLink, approvalId: string, data: Record<string, unknown>, client: LinkClient) {
    const albumId = String(link.share.albumId);
    const [version, spreads] = await Promise.all([albumVersion(link), repo.rows(link.studioId, 'spreads')]);
    const ofAlbum = spreads.filter((sp) => sp.albumId === albumId && !sp._deleted).sort((a, b) => a.id.localeCompare(b.id));
    const fingerprint = createHash('sha256').update(JSON.stringify(ofAlbum.map((sp) => [sp.id, sp.order, sp.frames, sp.background]))).digest('hex');
    const by = String((data.esign as { name?: unknown }).name).trim();
    const at = now();
    const projectId = String(link.share.projectId);
    await sync.writeServerOps(link.studioId, [
      {
        table: 'approvals', rowId: approvalId, projectId, kind: 'set',
        data: { 'esign.at': at, 'esign.ip': (client.ip ?? '').slice(0, 64), 'esign.userAgent': (client.userAgent ?? '').slice(0, 300), 'esign.sha256': fingerprint, 'esign.hashOf': `${albumId}@v${version}` },
      },
      { table: 'shares', rowId: link.share.id, projectId, kind: 'set', data: { approved: { at, by, version, approvalId } } },
    ]);
    // The page loads the link again once this answer arrives and shows the sign-off from the link's
    // row: the approval must be merged by then, however busy the studio's merges are.
    await sync.settled(link.studioId);
  }

  return {
    open,
    openToWrite,
    pagePhotoIds,
    /** The picture pass of one subject of the link, for a page that did not pass its PIN. */
    passOf: (link: OpenLink, subject: PassSubject) => passFor(secret, link.studioId, link.share.id, subject),

    /** The link as its client sees it: the link without its PIN, the studio, the project, its photos and rows. */
    async load(token: string, proof: LinkProof, client: LinkClient = {}) {
      const link = await open(token, proof);
      if (!link.preview) await countView(link, client);
      const { share, studio, project, studioId } = link;
      const { pin, ...settings } = (share.settings ?? {}) as Record<string, unknown>;
      const reviewers = Object.entries((share.reviewers ?? {}) as Record<string, { name?: string; role?: string }>)
        .map(([id, r]) => ({ id, name: r.name ?? '', role: r.role ?? 'couple' }));
      const [assets, spreads, albums, moments] = await Promise.all([
        repo.rows(studioId, 'assets'), repo.rows(studioId, 'spreads'), repo.rows(studioId, 'albums'), repo.rows(studioId, 'moments'),
      ]);
      const proofPart = share.kind === 'album-proof' && typeof share.albumId === 'string' ? proofOf(share.albumId, albums, spreads) : { album: null, spreads: [] };
      const photos = offeredPhotos(share, assets, spreads);
      const designAssets = (await proofDesignAssets(link)).map((d) => ({
        id: d.id, kind: d.kind, blobKey: d.blobKey, thumbKey: d.thumbKey, mime: d.mime, width: d.width, height: d.height,
      }));
      return {
        share: {
          id: share.id, kind: share.kind, title: share.title, message: share.message, settings,
          submitted: share.submitted ?? null, approved: share.approved ?? null, versions: share.versions ?? [],
        },
        studio: { name: studio.name, branding: studio.branding },
        project: { name: project.name, couple: project.couple, eventDate: project.eventDate, eventType: project.eventType, coverAssetId: project.coverAssetId },
        assets: photos.map(clientAsset),
        ...proofPart,
        designAssets,
        people: await linkPeople(link, new Set(photos.filter((a) => a.pool !== true).map((a) => a.id))),
        moments: moments.filter((m) => !m._deleted && m.projectId === share.projectId).map((m) => ({ id: m.id, name: typeof m.name === 'string' ? m.name : '' })),
        ...(await rowsOfLink(link)),
        reviewers,
        downloads: { remaining: remainingDownloads(link), serverWatermark: false },
        access: accessKey(studioId, share.id, typeof pin === 'string' ? pin : ''),
        ...(link.preview ? {
          preview: {
            key: link.preview.key, draft: link.preview.draft, draftLink: share.draft === true, status: share.status === 'closed' ? 'closed' : 'active',
            expired: typeof settings.expiresAt === 'number' && settings.expiresAt < now(),
          },
        } : {}),
      };
    },

    /** The stored bytes of one blob key the link shows (a size of one of its photos), else a refusal. */
    async blob(token: string, proof: LinkProof, key: string) {
      const link = await openFor(token, proof, { blob: key });
      const asset = await photoOfKey(link, key);
      const element = !asset && (await proofDesignAssets(link)).some((d) => d.blobKey === key || d.thumbKey === key);
      // A live link's wall shows the event's booth captures too.
      const capture = !asset && !element && link.share.kind === 'live'
        && (await repo.rows(link.studioId, 'captures')).some((c) => !c._deleted && c.projectId === link.share.projectId && c.imageKey === key);
      if (!asset && !element && !capture) throw new HttpError(404, 'not-found', 'This photo is not part of this link.');
      return { studioId: link.studioId, key };
    },

    /**
     * A photo to download: the size the link allows (full only where its settings say so), counted
     * against the link's download limit; whether the page must draw the watermark itself.
     */
    async download(token: string, proof: LinkProof, assetId: string, size: string | null) {
      const link = await openFor(token, proof, { download: assetId });
      const settings = (link.share.settings ?? {}) as { allowDownload?: unknown; watermark?: unknown };
      if (settings.allowDownload !== true) throw new HttpError(403, 'forbidden', 'Downloads are turned off for this link.');
      const asset = await offeredPhoto(link, assetId);
      if (!asset) throw new HttpError(404, 'not-found', 'This photo is not part of this link.');
      const remaining = remainingDownloads(link);
      if (remaining !== null && remaining <= 0) throw new HttpError(403, 'forbidden', 'All the downloads of this link are used — ask your photographer for more.');
      const served = await servedBlob(link, asset, size);
      if (!served) throw new HttpError(404, 'not-found', 'This photo is not ready to download yet — try again later.');
      if (!link.preview) await countDownload(link);
      return { studioId: link.studioId, key: served.key, size: served.size, watermark: settings.watermark === true, name: clientAsset(asset).name };
    },

    /**
     * The stored blobs the downloads of these photos would serve, in order, uncounted: null for a
     * photo the link does not show or has not stored; no list at all when the page draws a watermark
     * into each photo, as then no stored bytes are what the client saves.
     */
    async downloadPlan(token: string, proof: LinkProof, assetIds: readonly string[], size: string | null) {
      const link = await open(token, proof);
      const settings = (link.share.settings ?? {}) as { allowDownload?: unknown; watermark?: unknown };
      if (settings.allowDownload !== true) throw new HttpError(403, 'forbidden', 'Downloads are turned off for this link.');
      if (settings.watermark === true) return { studioId: link.studioId, photos: null };
      const offered = await offeredAssets(link, assetIds);
      const photos = await Promise.all(assetIds.map(async (id) => {
        const asset = offered.has(id) ? await repo.row(link.studioId, 'assets', id) : null;
        return asset && (await servedBlob(link, asset, size));
      }));
      return { studioId: link.studioId, photos };
    },

    /**
     * What a link's live socket sees of its studio's new operations: the link's own choices as they
     * are, the album proof's comments and approvals of its album, and of a change to the link itself
     * only that it changed (its settings hold the PIN), so the page reloads it. A picture pass
     * hears only that the link changed: the client's choices are not a guest's to read.
     */
    async liveView(token: string, proof: LinkProof) {
      const { studioId, share } = await openFor(token, proof, { live: true });
      const prefix = `sel_${share.id}_`;
      const albumId = share.kind === 'album-proof' ? share.albumId : undefined;
      const album = new Set<string>();
      const view = (op: SyncOp): SyncOp | null => {
        if (op.table === 'shares') return op.rowId === share.id ? { ...op, data: {} } : null;
        if (proof.pass) return null;
        if (op.table === 'selections') return op.rowId.startsWith(prefix) ? op : null;
        if ((op.table === 'comments' || op.table === 'approvals') && albumId) {
          if (op.data.albumId === albumId) album.add(op.rowId);
          return album.has(op.rowId) ? op : null;
        }
        return null;
      };
      return { studioId, view };
    },

    /** The client joins the link under a name: kept on the link's `reviewers`, first seen once. */
    async reviewer(token: string, proof: LinkProof, body: Record<string, unknown>) {
      const link = await openToWrite(token, proof);
      const id = typeof body.id === 'string' && REVIEWER_RE.test(body.id) ? body.id : null;
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 60) : '';
      if (!id) throw badRequest('The reviewer id is "rv_" followed by 6 to 32 letters or digits.');
      if (!name) throw badRequest('Say your name to join this link.');
      const role = body.role === 'family' ? 'family' : 'couple';
      const known = ((link.share.reviewers ?? {}) as Record<string, { name?: string; role?: string; firstSeen?: number }>);
      const me = { name, role, firstSeen: known[id]?.firstSeen ?? now() };
      await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data: { [`reviewers.${id}`]: me } }]);
      const all = { ...known, [id]: me };
      return { reviewers: Object.entries(all).map(([rid, r]) => ({ id: rid, name: r.name ?? '', role: r.role ?? 'couple' })) };
    },

    /** The client sends its selection: the link's `submitted`, counted over the link's stored choices. */
    async submit(token: string, proof: LinkProof, body: Record<string, unknown>) {
      const link = await openToWrite(token, proof);
      if (link.share.kind !== 'selection') throw badRequest('Only a selection link is sent.');
      if (link.share.submitted && selectionLocked(link.share, now())) throw new HttpError(409, 'bad-request', 'selection already submitted');
      const by = typeof body.name === 'string' ? body.name.trim().slice(0, 60) : '';
      if (by.toLowerCase() === 'studio') throw badRequest('A client cannot write as the studio.');
      const count = (await rowsOfLink(link)).selections.filter((r) => r.selected === true).length;
      const note = typeof body.note === 'string' && body.note.trim() ? body.note.trim().slice(0, 2000) : undefined;
      const submitted = { at: now(), count, by: by || 'Client', ...(note ? { note } : {}) };
      await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data: { submitted } }]);
      return { submitted };
    },

    /** The client takes its sent selection back, while the link's change window is open. */
    async reopen(token: string, proof: LinkProof) {
      const link = await openToWrite(token, proof);
      if (link.share.kind !== 'selection' || !link.share.submitted) throw badRequest('This selection has not been sent.');
      if (selectionLocked(link.share, now())) throw new HttpError(409, 'bad-request', 'This selection can no longer be changed — ask your photographer.');
      await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data: { submitted: null } }]);
      return { ok: true };
    },

    /** A card made in the card maker, counted on the link. */
    async event(token: string, proof: LinkProof, body: Record<string, unknown>) {
      const link = await openToWrite(token, proof);
      if (body.type !== 'create') throw badRequest('The only event a client sends is "create".');
      const made = (link.share.stats as { creations?: unknown } | undefined)?.creations;
      await sync.writeServerOps(link.studioId, [{ table: 'shares', rowId: link.share.id, projectId: String(link.share.projectId), kind: 'set', data: { 'stats.creations': (typeof made === 'number' ? made : 0) + 1 } }]);
      return { ok: true };
    },

    /** Checks a client's operations and logs those it may write; the rest come back with their reason. */
    async ops(token: string, proof: LinkProof, body: Record<string, unknown>, client: LinkClient = {}) {
      const link = await openToWrite(token, proof);
      if (!Array.isArray(body.ops)) throw badRequest('The field "ops" must be a list of operations.');
      if (body.ops.length > MAX_CLIENT_OPS) throw badRequest(`Send at most ${MAX_CLIENT_OPS} changes at a time.`);
      const values = (body.ops as unknown[]).map((v) => ownMarks(v, body.reviewer));
      const selectionAssets = values.flatMap((v) => {
        const rowId = (v as { rowId?: unknown } | null)?.rowId;
        const prefix = `sel_${link.share.id}_`;
        return (v as { table?: unknown } | null)?.table === 'selections' && typeof rowId === 'string' && rowId.startsWith(prefix) ? [rowId.slice(prefix.length)] : [];
      });
      const t = now();
      const limits = selectionCounter(link.share.settings);
      let offered = new Map<string, string | undefined>();
      if (selectionAssets.length) {
        const chosen = limits.any ? (await rowsOfLink(link)).selections.filter((r) => r.selected === true) : [];
        offered = await offeredAssets(link, [...selectionAssets, ...chosen.map((r) => String(r.assetId))]);
        for (const r of chosen) limits.add(r.id, offered.get(String(r.assetId)));
      }
      const changes = [];
      const rejected: Array<{ id: string; reason: string }> = [];
      for (const v of values) {
        const rowId = (v as { rowId?: unknown } | null)?.rowId;
        const table = (v as { table?: unknown } | null)?.table;
        const existing = typeof rowId === 'string' && typeof table === 'string' && clientTables.includes(table)
          ? await repo.row(link.studioId, table, rowId) : null;
        const verdict = checkClientOp(v, { link: link.share, now: t, existing, offersAsset: (id) => offered.has(id) });
        if (!verdict.ok) {
          rejected.push({ id: verdict.id, reason: verdict.reason });
          continue;
        }
        const { change } = verdict;
        if (change.table !== 'selections' && change.data.version === undefined && !existing) change.data.version = await albumVersion(link);
        if (change.table === 'selections' && 'selected' in change.data) {
          // The link's maximums, counted over its stored choices and this batch's before it.
          const moment = offered.get(String(change.rowId.slice(`sel_${link.share.id}_`.length)));
          if (change.data.selected === true) {
            const full = limits.refusal(change.rowId, moment);
            if (full) {
              rejected.push({ id: verdict.id, reason: full });
              continue;
            }
            limits.add(change.rowId, moment);
          } else limits.remove(change.rowId);
        }
        changes.push(change);
      }
      const stored: SyncOp[] = [];
      if (changes.length) {
        const res = await sync.writeClientOps(link.studioId, token, changes);
        for (const s of res.stored) stored.push(JSON.parse(s.body) as SyncOp);
        if (changes.some((c) => c.table === 'selections' && 'selected' in c.data)) void recountSelections(link);
      }
      const approval = changes.find((c) => c.table === 'approvals' && wholeApproval(c.data));
      if (approval) await recordApproval(link, approval.rowId, approval.data, client);
      return { ops: stored, rejected };
    },
  };
}

export type ShareService = ReturnType<typeof createShareService>;
