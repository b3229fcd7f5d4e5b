// server/projects/: A project's cloud lifecycle.
// A project's cloud lifecycle: deletion requests, deletion into Trash (owner only, confirmed by
// the typed name and an e-mailed code or the owner's password), restore, clean-up of full-size
// cloud copies and its postponement, and the storage summary. The service writes the lifecycle
// fields as operations of its own, so every device and client link follows through sync.
import type { Authed } from '../auth/sessions';
import { secretHash, sixDigits } from '../auth/secrets';
import type { Messenger } from '../auth/outbox';
import type { Repository } from '../db/repository';
import type { BlobStore } from '../blobs/blobStore';
import { HttpError, badRequest, notFound, tooMany } from '../http/errors';
import type { CatalogueRecord } from '../shared';
import { UNSET } from '../shared';
import type { ServerChange } from '../sync/syncService';
import { timingSafeEqual } from 'node:crypto';
import type { CleanupPolicy, PolicyStore } from './policyStore';

/**
 * Used for the purge date, the summary shown before deletion and the storage report, so the number
 * people are told and the one applied stay the same.
 */
export const TRASH_DAYS = 30;
const DAY = 86_400_000;
/**
 * Serves twice: as the life of one code and as the length of the window in which sends and wrong
 * tries are counted.
 */
const CODE_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
/** Codes one user may ask for per project within CODE_MS; wrong tries carry over to the next code. */
const CODE_SENDS = 5;

/**
 * All that the service touches outside itself comes in here, including the clock, so a test can
 * replace any part. Rows are changed only through `writeServerOps`, never directly in the
 * repository, or devices would not hear of the change.
 */
export interface ProjectServiceDeps {
  repo: Repository;
  blobs: Pick<BlobStore, 'remove'>;
  messenger: Messenger;
  writeServerOps(studioId: string, changes: ServerChange[]): Promise<unknown>;
  /** Checks the signed-in user's own password (lock-out included); throws when wrong. */
  checkPassword(a: Authed, password: string): Promise<void>;
  /** Resolves once the studio's rows hold every logged operation. */
  settled(studioId: string): Promise<void>;
  policies: PolicyStore;
  now(): number;
}

/**
 * State of one user's codes for one project. It has two clocks: `expiresAt` ends the current code,
 * `windowEnds` ends the counting of sends and wrong tries. A spent code gets `expiresAt` 0 while
 * the entry stays, so using a code does not wipe the counts.
 */
interface PendingCode {
  hash: string;
  expiresAt: number;
  attempts: number;
  sends: number;
  windowEnds: number;
}

const ownerOnly = (what: string) => new HttpError(403, 'forbidden', `Only the studio owner can ${what}.`);
/**
 * Turns anything that is not a string into an empty one, so request fields and row fields can be
 * trimmed and compared without further checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Rejects missing and deleted rows. A project in Trash still passes, because Trash is marked by
 * `trashedAt` and not by `_deleted`; restore depends on that.
 */
const live = (r: CatalogueRecord | null | undefined): r is CatalogueRecord => !!r && r._deleted !== true;

export function createProjectService(d: ProjectServiceDeps) {
  // Held in memory by this one service object: a restart forgets the codes and their counts, and a
  // second instance would not know them.
  const codes = new Map<string, PendingCode>();
  // Counts are kept per studio, user and project, so one person's wrong tries do not lock out
  // another. The control character keeps the joined parts from running into each other.
  const codeKey = (a: Authed, projectId: string) => `${a.studio.id}\u0001${a.user.id}\u0001${projectId}`;

  // Called first in the owner's methods, before any row is read, so a refused member learns
  // nothing about whether the project exists.
  function requireOwner(a: Authed, what: string): void {
    if (a.user.role !== 'owner') throw ownerOnly(what);
  }

  // The common entry to a project: checks the id's form, waits for the merge, then reads the row.
  // A missing project, a deleted one and one of another studio all give the same 404.
  async function project(a: Authed, projectId: string): Promise<CatalogueRecord> {
    if (!/^[A-Za-z0-9_-]{1,80}$/.test(projectId)) throw badRequest('This project id is not valid.');
    // Rows are merged from the log after a push is accepted. Without this wait, a project pushed a
    // moment ago could be reported missing, or an old state could be acted on.
    await d.settled(a.studio.id);
    const row = await d.repo.row(a.studio.id, 'projects', projectId);
    if (!live(row)) throw notFound('This project is not in the cloud.');
    return row;
  }

  // Sets only the named fields and leaves the rest of the row alone; `UNSET` as a value removes a
  // field.
  const write = (a: Authed, projectId: string, data: Record<string, unknown>) =>
    d.writeServerOps(a.studio.id, [{ table: 'projects', rowId: projectId, projectId, kind: 'set', data }]);

  // Reads the studio's whole table and filters it here, so the cost grows with the studio, not
  // with the project.
  async function projectRows(studioId: string, table: string, projectId: string): Promise<CatalogueRecord[]> {
    return (await d.repo.rows(studioId, table)).filter((r) => live(r) && r.projectId === projectId);
  }

  /** Keys of the full-size copies of a project's photos (thumbnails are kept). */
  function fullSizeKeys(assets: CatalogueRecord[]): string[] {
    const keys: string[] = [];
    for (const asset of assets) {
      const previews = asset.previews as { preview?: unknown } | undefined;
      // The key stored on the asset wins. Without one the standard name is assumed, so asset
      // `ast_7` gives `preview/ast_7.jpg`; that file may not exist, which the callers allow for.
      keys.push(typeof previews?.preview === 'string' ? previews.preview : `preview/${asset.id}.jpg`);
      const render = (asset.retouch as { renderKey?: unknown } | undefined)?.renderKey;
      if (typeof render === 'string') keys.push(render);
    }
    return keys;
  }

  // A key without a stored blob adds 0, so guessed keys from fullSizeKeys do no harm. Each key is
  // a separate lookup, made one after another.
  async function bytesOf(studioId: string, keys: string[]): Promise<number> {
    let total = 0;
    for (const key of keys) total += (await d.repo.blob(studioId, key))?.size ?? 0;
    return total;
  }

  return {
    // First step of a deletion. It changes no row: it gathers what would be affected and tells the
    // caller whether deleteConfirm will want a code or a password.
    async deleteStart(a: Authed, projectId: string) {
      requireOwner(a, 'delete projects');
      const p = await project(a, projectId);
      const assets = await projectRows(a.studio.id, 'assets', projectId);
      const shares = await projectRows(a.studio.id, 'shares', projectId);
      const thumbs = assets.map((x) => `thumb/${x.id}.jpg`);
      // An open album proof that is not yet approved counts in both `activeLinks` and
      // `pendingAlbums`, so the two must not be added together.
      const summary = {
        photos: assets.length,
        bytes: await bytesOf(a.studio.id, [...thumbs, ...fullSizeKeys(assets)]),
        activeLinks: shares.filter((s) => !s.draft && !s.closedAt).length,
        pendingAlbums: shares.filter((s) => s.kind === 'album-proof' && !s.draft && !s.approved).length,
        trashDays: TRASH_DAYS,
      };
      if (d.messenger.email) {
        // A new code never resets the count of wrong tries, and only a few are sent per window, so
        // asking again and again does not open a way to guess the code.
        const key = codeKey(a, projectId);
        const now = d.now();
        // An entry goes only when both clocks have run out. A code sent in minute 9 of a window
        // lives until minute 19 though the window ends at minute 10, and a spent code must keep
        // its counts until the window closes.
        for (const [k, c] of codes) if (c.windowEnds <= now && c.expiresAt <= now) codes.delete(k);
        const before = codes.get(key);
        // Once the window has ended, the old entry is ignored and counting starts again from zero.
        const open = before && before.windowEnds > now ? before : undefined;
        // The wait is rounded up to whole seconds, so 90,500 ms left gives 91 and a retry after
        // that time is not too early.
        if (open && open.sends >= CODE_SENDS) throw tooMany(Math.ceil((open.windowEnds - now) / 1000), 'Too many codes asked for — try again in a few minutes.');
        const code = sixDigits();
        // Replaces the entry, so an earlier code stops working as soon as a new one is made. The
        // window's end is carried over unchanged; moving it with each send would let repeated
        // requests prolong the lock.
        codes.set(key, {
          hash: secretHash(code), expiresAt: now + CODE_MS, attempts: open?.attempts ?? 0,
          sends: (open?.sends ?? 0) + 1, windowEnds: open?.windowEnds ?? now + CODE_MS,
        });
        // The plain code leaves only in this message, and just its hash is kept. The send is not
        // awaited, so the reply does not say that the mail has arrived.
        d.messenger.send({
          to: a.user.email, kind: 'delete-code', code, at: d.now(),
          text: `Your Velmo Studio code to delete “${text(p.name)}” is ${code}. It works for 10 minutes.`,
        });
        console.log(`[projects] deletion code sent for project ${projectId}`);
        return { method: 'email' as const, email: a.user.email, summary };
      }
      // With neither e-mail nor a password there is nothing to confirm with, so this stops here
      // instead of opening a dialog that could not be completed.
      if (!a.user.passwordHash) {
        throw new HttpError(409, 'forbidden', 'Set a password for your account first, so a deletion can be confirmed.');
      }
      return { method: 'password' as const, email: a.user.email, summary };
    },

    // Second step. The tick box and name are checked before the code or password, so a slip there
    // costs no try. Nothing is written until every check has passed.
    async deleteConfirm(a: Authed, projectId: string, body: Record<string, unknown>) {
      requireOwner(a, 'delete projects');
      const p = await project(a, projectId);
      if (body.acknowledge !== true) throw badRequest('Tick the box to confirm that client links stop working.');
      if (text(body.confirmName).trim() !== text(p.name).trim()) throw badRequest('The typed name does not match the project name.');
      // Any value other than undefined takes the code path, so an empty code counts as a wrong try
      // when one is pending.
      if (body.code !== undefined) {
        const key = codeKey(a, projectId);
        const pending = codes.get(key);
        // Must come before the comparison: once the limit is reached, even the right code is
        // refused, otherwise guessing could go on.
        if (pending && pending.attempts >= CODE_ATTEMPTS) {
          throw tooMany(Math.ceil((pending.windowEnds - d.now()) / 1000), 'Too many wrong codes — try again in a few minutes.');
        }
        // A code never asked for, one run out and one already used all get the same answer.
        if (!pending || pending.expiresAt <= d.now()) {
          if (pending) pending.expiresAt = 0;
          throw new HttpError(400, 'twofa-expired', 'This code has expired — close the dialog and start again for a new one.');
        }
        // timingSafeEqual throws when the lengths differ, so hashes are compared and not the typed
        // text, whose length is up to the sender.
        const given = Buffer.from(secretHash(text(body.code).trim()));
        if (!timingSafeEqual(given, Buffer.from(pending.hash))) {
          // Changes the entry held in the map, so the count lasts beyond this request and
          // deleteStart copies it to the next code.
          pending.attempts++;
          throw new HttpError(400, 'twofa-code', 'That code is not right — check the latest e-mail.');
        }
        // Spends the code before the write. There is no await between looking the entry up and
        // this line, so two requests at the same moment cannot both use one code. If the write
        // then fails, a new code is needed.
        pending.expiresAt = 0;
      } else {
        // The password stands in for the code only where no code can be delivered: with e-mail set
        // up it would be a way round the code's lock-out.
        if (d.messenger.email || !a.user.passwordHash) throw badRequest('Enter the code from the e-mail.');
        await d.checkPassword(a, text(body.password));
      }
      // Read once, so that `purgeAt` is exactly 30 days after `trashedAt` and matches the value
      // returned.
      const now = d.now();
      // A deletion request is answered by the deletion, so it is cleared too; left in place, it
      // would show up again after a restore.
      await write(a, projectId, { trashedAt: now, trashedBy: a.user.name, purgeAt: now + TRASH_DAYS * DAY, deleteRequest: UNSET });
      console.log(`[projects] project ${projectId} moved to Trash`);
      return { ok: true, purgeAt: now + TRASH_DAYS * DAY };
    },

    // Removes the three Trash fields together. A deletion request cleared on the way into Trash
    // does not come back.
    async restore(a: Authed, projectId: string) {
      requireOwner(a, 'restore projects');
      await project(a, projectId);
      await write(a, projectId, { trashedAt: UNSET, trashedBy: UNSET, purgeAt: UNSET });
      return { ok: true };
    },

    // Open to every team member, unlike the deletion itself. A project holds one request, so a
    // later one replaces the name and time of the earlier.
    async requestDelete(a: Authed, projectId: string) {
      const p = await project(a, projectId);
      if (p.trashedAt) throw badRequest('This project is already in Trash.');
      await write(a, projectId, { deleteRequest: { byName: a.user.name, at: d.now() } });
      return { ok: true };
    },

    async declineRequest(a: Authed, projectId: string) {
      requireOwner(a, 'dismiss deletion requests');
      await project(a, projectId);
      await write(a, projectId, { deleteRequest: UNSET });
      return { ok: true };
    },

    /** Removes the full-size cloud copies (previews, retouched renders); thumbnails stay. */
    async archive(a: Authed, projectId: string) {
      requireOwner(a, 'clean up cloud storage');
      await project(a, projectId);
      const keys = fullSizeKeys(await projectRows(a.studio.id, 'assets', projectId));
      let freedBytes = 0;
      for (const key of keys) {
        // The size has to be read before the record is deleted, as it is needed for the total.
        // Keys without a blob are skipped.
        const meta = await d.repo.blob(a.studio.id, key);
        if (!meta) continue;
        // The record goes before the bytes, so a listed blob does not point at a file already
        // removed. Bytes count as freed only if this call deleted the record, so a repeated
        // clean-up does not count them again.
        if (await d.repo.deleteBlob(a.studio.id, key)) {
          await d.blobs.remove(a.studio.id, key);
          freedBytes += meta.size;
        }
      }
      // Written even when nothing was freed, so the project counts as cleaned up either way.
      await write(a, projectId, { cloudArchivedAt: d.now(), archiveNotice: UNSET });
      return { ok: true, freedBytes };
    },

    // Only takes the mark off, and any member may do it. The removed files are not recreated here.
    async cloudRestore(a: Authed, projectId: string) {
      await project(a, projectId);
      await write(a, projectId, { cloudArchivedAt: UNSET });
      return { ok: true };
    },

    async keep(a: Authed, projectId: string, body: Record<string, unknown>) {
      requireOwner(a, 'keep cloud copies longer');
      await project(a, projectId);
      // The default applies only when the field is absent; null goes on to the check below and is
      // refused.
      const days = body.days === undefined ? 90 : body.days;
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 3650) throw badRequest('"days" must be a whole number from 1 to 3650.');
      // Counted from now and not added to an earlier date, so keeping for 1 day after keeping for
      // 90 shortens the time.
      await write(a, projectId, { retainUntil: d.now() + days * DAY, archiveNotice: UNSET });
      return { ok: true };
    },

    // The groups overlap: a project in Trash that was cleaned up before counts in both `trashed`
    // and `cleanedUp`.
    async summary(a: Authed) {
      await d.settled(a.studio.id);
      const projects = (await d.repo.rows(a.studio.id, 'projects')).filter(live);
      return {
        projects: projects.filter((p) => !p.trashedAt).length,
        trashed: projects.filter((p) => p.trashedAt).length,
        cleanedUp: projects.filter((p) => p.cloudArchivedAt).length,
        deleteRequests: projects.filter((p) => p.deleteRequest && !p.trashedAt).length,
      };
    },

    async saveSettings(a: Authed, body: Record<string, unknown>) {
      requireOwner(a, 'change the cleanup rule');
      // Zero is allowed here, unlike in keep, because it switches that clock off.
      const days = (field: string) => {
        const v = body[field];
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 3650) throw badRequest(`"${field}" must be a whole number of days from 0 to 3650.`);
        return v;
      };
      if (body.mode !== 'auto' && body.mode !== 'remind') throw badRequest('"mode" must be "auto" or "remind".');
      const policy: CleanupPolicy = { afterDeliveryDays: days('afterDeliveryDays'), inactiveDays: days('inactiveDays'), mode: body.mode };
      // Reached only when the mode and both day counts are valid, so a refused request leaves the
      // old rule in force.
      await d.policies.set(a.studio.id, policy);
      return { ok: true, policy };
    },

    /** What the studio keeps in the cloud, per project, and when the clean-up rule makes each due. */
    async report(a: Authed) {
      await d.settled(a.studio.id);
      const policy = await d.policies.get(a.studio.id);
      const projects = (await d.repo.rows(a.studio.id, 'projects')).filter(live);
      const assets = (await d.repo.rows(a.studio.id, 'assets')).filter(live);
      const shares = (await d.repo.rows(a.studio.id, 'shares')).filter(live);
      const entries = [];
      let usedBytes = 0;
      for (const p of projects) {
        const mine = assets.filter((x) => x.projectId === p.id);
        const thumbs = await bytesOf(a.studio.id, mine.map((x) => `thumb/${x.id}.jpg`));
        const full = await bytesOf(a.studio.id, fullSizeKeys(mine));
        // Projects in Trash are included, since their files still take up space.
        usedBytes += thumbs + full;
        // The first match wins, so a delivered project that was cleaned up is `archived`, and in
        // Trash it is `trash` whatever else is set.
        const state = p.trashedAt ? 'trash' : p.cloudArchivedAt ? 'archived' : p.deliveredAt ? 'delivered' : 'active';
        // Projects in Trash or already cleaned up get no date, as there is nothing left for the
        // rule to do.
        const due = state === 'active' || state === 'delivered' ? cleanupDue(p, policy) : null;
        entries.push({
          id: p.id, name: text(p.name), state, bytes: thumbs + full, parts: { thumbs, previews: full }, photos: mine.length,
          freeable: state === 'archived' || state === 'trash' ? 0 : full,
          activeLinks: shares.filter((s) => s.projectId === p.id && !s.draft && !s.closedAt).length,
          deliveredAt: p.deliveredAt ?? null, cleanupAt: due?.at ?? null, cleanupReason: due?.reason ?? null,
          cloudArchivedAt: p.cloudArchivedAt ?? null, purgeAt: p.purgeAt ?? null, deleteRequest: p.deleteRequest ?? null,
        });
      }
      return { usedBytes, limitBytes: 0, otherBytes: 0, policy, projects: entries, trashDays: TRASH_DAYS };
    },
  };
}

export type ProjectService = ReturnType<typeof createProjectService>;

/** When the clean-up rule makes a project due: the earlier of its two clocks, never before a kept-until date. */
export function cleanupDue(p: CatalogueRecord, policy: CleanupPolicy): { at: number; reason: 'delivered' | 'inactive' } | null {
  const options: Array<{ at: number; reason: 'delivered' | 'inactive' }> = [];
  // A setting of 0 leaves its clock out. The type check, rather than a truth check, lets a time of
  // 0 count as a date.
  if (policy.afterDeliveryDays > 0 && typeof p.deliveredAt === 'number') options.push({ at: p.deliveredAt + policy.afterDeliveryDays * DAY, reason: 'delivered' });
  if (policy.inactiveDays > 0 && typeof p.updatedAt === 'number') options.push({ at: p.updatedAt + policy.inactiveDays * DAY, reason: 'inactive' });
  if (options.length === 0) return null;
  // The strict comparison keeps the earlier entry on a tie, so delivery is named as the reason
  // when both fall at the same moment.
  const first = options.reduce((x, y) => (y.at < x.at ? y : x));
  const kept = typeof p.retainUntil === 'number' ? p.retainUntil : 0;
  // With day 30 from the rule and a kept date of day 100 the result is day 100; without a kept
  // date, the 0 changes nothing. The result may lie in the past, meaning the project is already
  // due.
  return { at: Math.max(first.at, kept), reason: first.reason };
}
