// The storage interface of the service. Service functions hold the rules and the access checks;
// a repository holds the SQL, and only it knows which engine is underneath (SQLite for a studio's
// own computer, PostgreSQL for a hosted service). Both implementations pass one test suite.
//
// The operation log is numbered per studio: `seq` grows by one for every stored operation, is never
// reused and is visible to readers in order (a push holds the studio's row while it numbers).
import type { CatalogueRecord, SyncOp } from '../shared';
import type { Merge, MergeOutput } from './mergeContract';
import type { Role } from '../shared';

export interface StudioRow {
  id: string;
  name: string;
  createdAt: number;
  headSeq: number;
  branding: Record<string, unknown>;
  deletionAt: number | null;
}

export interface UserRow {
  id: string;
  studioId: string;
  /** Lower case; unique over the whole service. */
  email: string;
  name: string;
  role: Role;
  /** scrypt hash text, or null for the password-less local owner. */
  passwordHash: string | null;
  localOwner: boolean;
  isAdmin: boolean;
  /** The user's two-step settings as the auth service keeps them (opaque here). */
  twofa: Record<string, unknown> | null;
  createdAt: number;
}

export type UserPatch = Partial<Pick<UserRow, 'email' | 'name' | 'passwordHash' | 'localOwner' | 'twofa'>>;
export type StudioPatch = Partial<Pick<StudioRow, 'name' | 'branding' | 'deletionAt'>>;

export interface SessionRow {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  studioId: string;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

/** A single-use or short-lived secret (hand-off code, two-step ticket, trusted device, deletion code), by hash. */
export type GrantKind = 'handoff' | 'twofa' | 'trust' | 'delete';
export interface GrantRow {
  hash: string;
  kind: GrantKind;
  userId: string;
  data: Record<string, unknown>;
  expiresAt: number;
}

export interface BlobMeta {
  studioId: string;
  key: string;
  size: number;
  contentType: string;
  etag: string;
  updatedAt: number;
}

/** An operation as the log holds it: its number and its JSON text (without `seq`). */
export interface LoggedOp {
  seq: number;
  body: string;
}

/** A checked operation already written out as its log text, so storing it does not write it again. */
export interface OpText {
  id: string;
  table: string;
  rowId: string;
  body: string;
}

/** What the log takes: operations, or the texts of checked ones. */
export type OpToLog = SyncOp | OpText;

export const logText = (op: OpToLog): string => ('body' in op ? op.body : JSON.stringify(op));

/** What a merge run did: the log up to `to` is merged; `output` holds its corrections. */
export interface MergeRun {
  from: number;
  to: number;
  output: MergeOutput;
  /** The run was cut by a bound: the log may hold more after `to`. */
  more: boolean;
}

export interface AppendResult {
  /** The operations stored now, in seq order. */
  stored: LoggedOp[];
  /** Operations whose id the studio's log already held (or that repeated within the call). */
  duplicates: number;
  headSeq: number;
}

export interface PullPage {
  ops: LoggedOp[];
  hasMore: boolean;
  /** The log's last seq when the page is empty; otherwise at least the page's last seq. */
  headSeq: number;
}

/** What a link's clients did, as counts the service keeps for the link (`rev` grows with every change). */
export interface ShareCounts {
  views: number;
  selections: number;
  lastViewedAt: number | null;
  rev: number;
}

/** The counts a link's row held before the service kept its own: they start the kept counts. */
export interface ShareCountBase {
  views: number;
  selections: number;
}

export interface Repository {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  /** Creates a studio with its first user; false (and nothing written) when the e-mail is taken. */
  createAccount(studio: Omit<StudioRow, 'headSeq'>, user: UserRow): Promise<boolean>;
  userByEmail(email: string): Promise<UserRow | null>;
  userById(id: string): Promise<UserRow | null>;
  /** The password-less owner local pairing signs in as, when there is one. */
  localOwner(): Promise<UserRow | null>;
  /** False when a new e-mail is taken by another user. */
  updateUser(id: string, patch: UserPatch): Promise<boolean>;
  /**
   * Gives a password-less user a login in one conditional statement, so of two claims at once
   * exactly one wins: `claimed`, or `taken` when the user has a password by now (or is gone), or
   * `email-taken` when another user has the e-mail.
   */
  claimLogin(id: string, login: { email: string; name: string; passwordHash: string }): Promise<'claimed' | 'taken' | 'email-taken'>;
  studioById(id: string): Promise<StudioRow | null>;
  updateStudio(id: string, patch: StudioPatch): Promise<void>;

  createSession(row: SessionRow): Promise<void>;
  sessionByHash(tokenHash: string): Promise<SessionRow | null>;
  /** A session with its user and studio, read together (every signed-in request needs all three). */
  sessionWithOwner(tokenHash: string): Promise<{ session: SessionRow; user: UserRow | null; studio: StudioRow | null } | null>;
  touchSession(tokenHash: string, lastUsedAt: number, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every session of the user except the one given. */
  deleteUserSessions(userId: string, exceptTokenHash?: string): Promise<void>;

  putGrant(row: GrantRow): Promise<void>;
  grant(hash: string, kind: GrantKind): Promise<GrantRow | null>;
  updateGrant(hash: string, data: Record<string, unknown>): Promise<void>;
  /** Removes and returns a grant in one step, so two callers cannot both use it. */
  takeGrant(hash: string, kind: GrantKind): Promise<GrantRow | null>;
  deleteGrants(userId: string, kind: GrantKind): Promise<void>;

  putBlob(meta: BlobMeta): Promise<void>;
  blob(studioId: string, key: string): Promise<BlobMeta | null>;
  deleteBlob(studioId: string, key: string): Promise<boolean>;

  /** Stores new operations (by id, once per studio) and numbers them. */
  appendOps(studioId: string, ops: readonly OpToLog[]): Promise<AppendResult>;
  /**
   * Merges the next logged operations after the studio's merge cursor (at most `limits.ops`, and
   * no more bodies than `limits.bytes` once the first is taken) into its rows with `merge` (which
   * reads the rows itself from the input's `source`, and the operations from its `log`, when it
   * names them, as `mergeRun` does), records
   * the operations it reports as failed, and moves the cursor; null when the rows are up to date.
   * Runs of one studio must not overlap within a process; across processes the repository keeps
   * them apart.
   */
  mergeNext(studioId: string, limits: { ops: number; bytes: number }, merge: Merge): Promise<MergeRun | null>;
  /** Operations a merge skipped because they could not be merged, oldest first. */
  mergeFailures(studioId: string): Promise<Array<{ seq: number; error: string }>>;
  /** Studios whose rows are behind their log (after a restart). */
  studiosBehind(): Promise<string[]>;
  /** Operations with seq above `since`, oldest first, at most `limit`. */
  pullOps(studioId: string, since: number, limit: number): Promise<PullPage>;
  row(studioId: string, table: string, rowId: string): Promise<CatalogueRecord | null>;
  /** The live `shares` rows, of any studio, whose `token` is this text (at most two, to tell a clash). */
  sharesByToken(token: string): Promise<Array<{ studioId: string; share: CatalogueRecord }>>;
  /** Every materialised row of one collection (tests, exports). */
  rows(studioId: string, table: string): Promise<CatalogueRecord[]>;
  /**
   * Counts a visit of a link: the first by this visitor on this day adds one view and sets the last
   * visit's time, in one transaction; null when the visitor was counted on this day already.
   */
  countShareVisit(studioId: string, shareId: string, visit: { visitor: string; day: number; at: number }, base: ShareCountBase): Promise<ShareCounts | null>;
  /** Sets a link's count of chosen photos. */
  setShareSelections(studioId: string, shareId: string, count: number, base: ShareCountBase): Promise<ShareCounts>;
  shareCounts(studioId: string, shareId: string): Promise<ShareCounts | null>;
  /** The live `labs` rows of every studio that routes orders to this lab account (`labAccountId`). */
  labsRoutedTo(labAccountId: string): Promise<Array<{ studioId: string; lab: CatalogueRecord }>>;
}
