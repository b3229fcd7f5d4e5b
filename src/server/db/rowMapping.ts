// Rows as both engines return them, turned into the repository's records. The two engines agree
// on column names and on storing JSON as text, so one set of mappers serves both.
import type { Role } from '../shared';
import type { BlobMeta, GrantKind, GrantRow, SessionRow, ShareCounts, StudioRow, UserRow } from './repository';

export type Row = Record<string, unknown>;

export function toUser(r: Row | undefined): UserRow | null {
  if (!r) return null;
  return {
    id: r.id as string,
    studioId: r.studio_id as string,
    email: r.email as string,
    name: r.name as string,
    role: r.role as Role,
    passwordHash: (r.password_hash as string | null) ?? null,
    localOwner: Boolean(r.local_owner),
    isAdmin: Boolean(r.is_admin),
    twofa: r.twofa ? (JSON.parse(r.twofa as string) as Record<string, unknown>) : null,
    createdAt: Number(r.created_at),
  };
}

export function toStudio(r: Row | undefined): StudioRow | null {
  if (!r) return null;
  return {
    id: r.id as string,
    name: r.name as string,
    createdAt: Number(r.created_at),
    headSeq: Number(r.head_seq),
    branding: JSON.parse(r.branding as string) as Record<string, unknown>,
    deletionAt: r.deletion_at == null ? null : Number(r.deletion_at),
  };
}

export function toSession(r: Row | undefined): SessionRow | null {
  if (!r) return null;
  return {
    tokenHash: r.token_hash as string,
    userId: r.user_id as string,
    studioId: r.studio_id as string,
    createdAt: Number(r.created_at),
    lastUsedAt: Number(r.last_used_at),
    expiresAt: Number(r.expires_at),
  };
}

export function toGrant(r: Row | undefined): GrantRow | null {
  if (!r) return null;
  return {
    hash: r.hash as string,
    kind: r.kind as GrantKind,
    userId: r.user_id as string,
    data: JSON.parse(r.data as string) as Record<string, unknown>,
    expiresAt: Number(r.expires_at),
  };
}

export function toBlob(r: Row | undefined): BlobMeta | null {
  if (!r) return null;
  return {
    studioId: r.studio_id as string,
    key: r.key as string,
    size: Number(r.size),
    contentType: r.content_type as string,
    etag: r.etag as string,
    updatedAt: Number(r.updated_at),
  };
}

export function toShareCounts(r: Row | undefined): ShareCounts | null {
  if (!r) return null;
  return { views: Number(r.views), selections: Number(r.selections), lastViewedAt: r.last_viewed_at === null || r.last_viewed_at === undefined ? null : Number(r.last_viewed_at), rev: Number(r.rev) };
}

/**
 * A link's counts changed by one upsert: a view adds one to what is kept (to the base, the first
 * time) and keeps the latest visit's time; a choice sets the count. Parameters, written `p(n)` in
 * the engine's style: studio, link, base views, then for a view the base selections and the
 * visit's time, for a choice the count. `max` is the engine's two-argument maximum.
 */
export function shareCountsUpsert(change: 'view' | 'selections', p: (n: number) => string, max: 'max' | 'GREATEST'): string {
  const values = change === 'view' ? `${p(3)} + 1, ${p(4)}, ${p(5)}` : `${p(3)}, ${p(4)}, NULL`;
  const set = change === 'view'
    ? `views = share_counts.views + 1, last_viewed_at = ${max}(COALESCE(share_counts.last_viewed_at, 0), excluded.last_viewed_at)`
    : 'selections = excluded.selections';
  return `INSERT INTO share_counts (studio_id, share_id, views, selections, last_viewed_at, rev) VALUES (${p(1)}, ${p(2)}, ${values}, 1)
    ON CONFLICT (studio_id, share_id) DO UPDATE SET ${set}, rev = share_counts.rev + 1
    RETURNING views, selections, last_viewed_at, rev`;
}

/** How many of the first `n` bodies (whose lengths `lengthOf` gives) fit in `bytes`: always one. */
export function fitCount(lengthOf: (i: number) => number, n: number, bytes: number): number {
  let total = 0;
  for (let i = 0; i < n; i++) {
    total += lengthOf(i);
    if (total > bytes && i > 0) return i;
  }
  return n;
}

/**
 * The first entries of a run of logged operations (read with a limit of `limits.ops`) whose bodies
 * fit in `limits.bytes` (always one), and whether the log may go on past them.
 */
export function boundRun<T extends { body: string }>(run: T[], limits: { ops: number; bytes: number }): { run: T[]; more: boolean } {
  const n = fitCount((i) => run[i].body.length, run.length, limits.bytes);
  return n < run.length ? { run: run.slice(0, n), more: true } : { run, more: run.length >= limits.ops };
}
