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
import { createHash, timingSafeEqual } from 'node:crypto';
import type { CatalogueRecord, SyncOp } from './shared';
import type { Repository, StudioRow } from './db/repository';
import { createLockouts } from './auth/limits';
import { HttpError, badRequest } from './http/errors';
import type { SyncService } from './sync/syncService';
import type { ClientLink } from './shareOps';
import { checkClientOp, clientTables, selectionCounter } from './shareOps';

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
};

export interface OpenLink {
  studioId: string;
  studio: StudioRow;
  share: CatalogueRecord & ClientLink & { token: string };
  project: CatalogueRecord;
}

export interface ShareServiceDeps {
  repo: Repository;
  sync: SyncService;
  now: () => number;
  /** Whether the service's administrators disabled the link (it then opens for no one). */
  disabled?: (token: string) => Promise<boolean>;
}

const digest = (s: string) => createHash('sha256').update(s).digest();
const samePin = (given: string, stored: string) => timingSafeEqual(digest(given), digest(stored));

export function createShareService({ repo, sync, now, disabled }: ShareServiceDeps) {
  const pins = createLockouts(5);

  /** The link of a token as a client may open it, else the refusal a client sees. */
  async function open(token: string, pin: string | undefined): Promise<OpenLink> {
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
    if (share.status === 'closed') throw new HttpError(410, 'closed', shareTexts.closed);
    if (typeof settings.expiresAt === 'number' && settings.expiresAt < now()) throw new HttpError(410, 'expired', shareTexts.expired);
    if (share.draft === true) throw new HttpError(403, 'draft', shareTexts.draft);
    if (typeof settings.pin === 'string' && settings.pin !== '') checkPin(`${studioId}\u0001${share.id}`, settings.pin, pin);
    return { studioId, studio, share, project };
  }

  function checkPin(key: string, stored: string, given: string | undefined): void {
    const wait = pins.wait(key, now());
    if (wait > 0) throw new HttpError(429, 'pin', shareTexts.pinLocked(wait), { 'Retry-After': String(wait) });
    if (!given) throw new HttpError(401, 'pin', shareTexts.pinMissing);
    // Counted as failed before the comparison, so guesses sent together are all counted.
    pins.attempt(key, now());
    if (!samePin(given, stored)) throw new HttpError(401, 'pin', shareTexts.pinWrong);
    pins.clear(key);
  }

  /** The photos of a list that the link shows (one of its project's, on its own list when it has one), with their moments. */
  async function offeredAssets(link: OpenLink, assetIds: Iterable<string>): Promise<Map<string, string | undefined>> {
    const list = Array.isArray(link.share.assetIds) && link.share.assetIds.length ? new Set(link.share.assetIds as string[]) : null;
    const out = new Map<string, string | undefined>();
    for (const id of new Set(assetIds)) {
      if (list && !list.has(id)) continue;
      const a = await repo.row(link.studioId, 'assets', id);
      if (a && !a._deleted && a.projectId === link.share.projectId && !a.printOf) out.set(id, typeof a.momentId === 'string' ? a.momentId : undefined);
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

  return {
    open,

    /** The link as its client sees it: the link without its PIN, the studio, the project and the link's rows. */
    async load(token: string, pin: string | undefined) {
      const link = await open(token, pin);
      const { share, studio, project } = link;
      const { pin: _pin, ...settings } = (share.settings ?? {}) as Record<string, unknown>;
      const reviewers = Object.entries((share.reviewers ?? {}) as Record<string, { name?: string; role?: string }>)
        .map(([id, r]) => ({ id, name: r.name ?? '', role: r.role ?? 'couple' }));
      return {
        share: {
          id: share.id, kind: share.kind, title: share.title, message: share.message, settings,
          submitted: share.submitted ?? null, approved: share.approved ?? null, versions: share.versions ?? [],
        },
        studio: { name: studio.name, branding: studio.branding },
        project: { name: project.name, couple: project.couple, eventDate: project.eventDate, eventType: project.eventType, coverAssetId: project.coverAssetId },
        ...(await rowsOfLink(link)),
        reviewers,
      };
    },

    /** Checks a client's operations and logs those it may write; the rest come back with their reason. */
    async ops(token: string, pin: string | undefined, body: Record<string, unknown>) {
      const link = await open(token, pin);
      if (!Array.isArray(body.ops)) throw badRequest('The field "ops" must be a list of operations.');
      if (body.ops.length > MAX_CLIENT_OPS) throw badRequest(`Send at most ${MAX_CLIENT_OPS} changes at a time.`);
      const values = body.ops as unknown[];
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
      }
      return { ops: stored, rejected };
    },
  };
}

export type ShareService = ReturnType<typeof createShareService>;
