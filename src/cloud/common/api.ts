// cloud/common/: The cloud service's contract, shared by client and service: paths, bodies, replies.
// The cloud service's HTTP and live-socket contract: every path, request body and reply that the
// studio's cloud client and the service exchange. Both sides import these types, so a field renamed
// here breaks the type-check on both sides instead of in production. Pure: no Node, no DOM.
import type { SyncOp } from '../../catalogue/common/ops';

export type { SyncOp };

/** The local server the studio pairs with when no hosted address is set. */
export const LOCAL_SERVER_URL = 'http://127.0.0.1:8787';
export const LOCAL_SERVER_PORT = 8787;

/**
 * E-mail of the password-less owner that local pairing creates. The client compares a session's
 * e-mail with it to know the studio has no real login yet (`needsLogin`).
 */
export const LOCAL_OWNER_EMAIL = 'owner@local.velmo';
/** Name of the studio that local pairing creates. */
export const LOCAL_STUDIO_NAME = 'My Studio';

export const MAX_PUSH_OPS = 500;
export const MAX_PULL_LIMIT = 1000;
export const MIN_PASSWORD_LENGTH = 8;

/** Every failed reply: `error` is a sentence for the user, `code` a machine word. */
export interface ErrorReply {
  error: string;
  code: ErrorCode;
}

export type ErrorCode =
  | 'session' // 401: missing, unknown, expired or ended session token
  | 'bad-request' // 400: malformed JSON, wrong types, missing fields
  | 'too-large' // 413: body above the endpoint's limit
  | 'unsupported-type' // 415: a body that is not JSON where JSON is required
  | 'not-found' // 404
  | 'forbidden' // 403
  | 'password' // 403: the password is wrong
  | 'rate-limited' // 429
  | 'email-taken' // 409
  | 'signup-closed' // 403
  | 'invite' // 403: sign-up needs a valid invite code
  | 'twofa-code' // 400: wrong two-step code
  | 'twofa-expired' // 400: the two-step ticket ended (time, attempts or used)
  | 'twofa-method' // 400: the chosen method cannot send codes on this server
  | 'handoff' // 400: unknown, used or expired hand-off code
  | 'local-only' // 403: local pairing refused (peer, Host, Origin)
  | 'local-unavailable' // 409: this server has no password-less owner to pair with
  | 'not-local' // 403: claim on an account that already has a login
  | 'pin' // 401 (429 while locked out): a client link's PIN is missing or wrong
  | 'closed' // 410: the studio closed this client link
  | 'expired' // 410: the client link's end date has passed
  | 'draft' // 403: the client link is saved but not sent yet
  | 'unavailable' // 410: the link's project or studio is going away
  | 'guest-gone' // 410: a guest's own photos page was deleted or has expired
  | 'admin' // 403: the administration console is for platform administrators
  | 'admin-twofa' // 403: an administrator whose sign-in did not pass a two-step code
  | 'internal'; // 500

export type Role = 'owner' | 'lab' | 'editor';

export interface SessionUser {
  id: string;
  email: string;
  name: string;
  role: Role;
}

export interface SessionStudio {
  id: string;
  name: string;
}

/** Reply of login, register, claim, local pairing, hand-off redeem and two-step verification. */
export interface CloudSession {
  token: string;
  user: SessionUser;
  studio: SessionStudio;
  /** Only from two-step verification with `trustDevice`: the value to send as `trust` next time. */
  trust?: string;
}

export type TwoStepMethod = 'totp' | 'email' | 'sms' | 'whatsapp';

export interface TwoStepChallenge {
  ticket: string;
  method: TwoStepMethod;
  destination: string;
  /** Seconds before a new code may be asked for. */
  resendIn: number;
}

/** Login and hand-off redeem answer a challenge instead of a session when a code is owed. */
export interface TwoStepNeededReply {
  twofa: TwoStepChallenge;
}

export type LoginReply = CloudSession | TwoStepNeededReply;

export function isTwoStepReply(reply: LoginReply): reply is TwoStepNeededReply {
  return typeof (reply as TwoStepNeededReply).twofa === 'object' && (reply as TwoStepNeededReply).twofa !== null;
}

export interface OkReply {
  ok: true;
}

// ---- /api/health ----------------------------------------------------------------------------
/** GET /api/health */
export interface HealthReply {
  ok: true;
  version: string;
  /** `sqlite` or `postgres`. */
  storage: string;
}

// ---- /api/auth ------------------------------------------------------------------------------
/** POST /api/auth/login. `trust`: the value a former two-step verification returned. */
export interface LoginRequest {
  email: string;
  password: string;
  trust?: string;
}

/** POST /api/auth/register → CloudSession. `code`: invite code (needed in `invite` sign-up mode). */
export interface RegisterRequest {
  studioName: string;
  name: string;
  email: string;
  password: string;
  code?: string;
}

/** POST /api/auth/claim (bearer: the local owner's session) → CloudSession with a fresh token. */
export interface ClaimRequest {
  studioName: string;
  name: string;
  email: string;
  password: string;
}

/** GET /api/auth/local: whether password-less pairing would succeed from this caller. */
export interface LocalAvailableReply {
  available: boolean;
}
// POST /api/auth/local: no body, or `{}` as JSON → CloudSession.

/**
 * POST /api/local/origin → OkReply: the desktop host on this computer names the origin its windows
 * are served from (its loopback address, or its development address), so the service answers them.
 * Only a program on this computer may call it (no Origin header, loopback peer and Host, no proxy);
 * a registration lasts two minutes, so the host repeats it while it runs.
 */
export interface LocalOriginRequest {
  origin: string;
}

// POST /api/auth/logout (bearer) → OkReply; the token ends.

/** GET /api/auth/providers */
export interface ProvidersReply {
  google: boolean;
  passwordReset: boolean;
  websiteUrl: string;
}

/** GET /api/public/plans */
export type SignupMode = 'open' | 'invite' | 'closed';
export interface PlansReply {
  signupMode: SignupMode;
  plans: Array<{ id: string; name: string }>;
}

/** POST /api/auth/2fa/verify → CloudSession (with `trust` when `trustDevice`). */
export interface TwoStepVerifyRequest {
  ticket: string;
  /** Six digits, or a backup code (`xxxx-xxxx`). */
  code: string;
  trustDevice?: boolean;
}

/** POST /api/auth/2fa/resend */
export interface TwoStepResendRequest {
  ticket: string;
}
export interface TwoStepResendReply {
  ok: true;
  resendIn: number;
}

/** POST /api/auth/handoff/redeem → LoginReply */
export interface HandoffRedeemRequest {
  code: string;
}

/** POST /api/auth/verify-password (bearer) → OkReply; 403 code `password` when wrong; 429 when locked out. */
export interface VerifyPasswordRequest {
  password: string;
}

/**
 * GET /api/auth/google/start?intent=login|signup&return=<address>[&code=]: the browser sign-in page.
 * It ends by redirecting to `return` with a single-use hand-off code: for `velmostudio://signin…`
 * the parameters `code`, `state` (kept from `return`) and `server`; for a page of the service's own
 * origin, `#/?handoff=<code>` (or `#/?auth_error=<text>`).
 */
export const SIGN_IN_RETURN_SCHEME = 'velmostudio://signin';

// ---- /api/account ---------------------------------------------------------------------------
/**
 * How a studio presents itself on its client pages, as the service stores and returns it. Every
 * field is optional text; fields a newer service adds are kept and sent back unchanged.
 */
export interface StudioBranding {
  /** Blob key of the logo, `branding/logo-<milliseconds>.<png|jpg|webp>`. */
  logoKey?: string;
  /** Accent colour as hexadecimal text. */
  color?: string;
  tagline?: string;
  /** The studio's WhatsApp number. */
  phone?: string;
  email?: string;
  website?: string;
  instagram?: string;
  city?: string;
  address?: string;
  /** Frame orders policy shown in the frame shop, at most 1000 characters. */
  shopPolicy?: string;
  /** Public review page offered to couples after delivery. */
  reviewUrl?: string;
  /** Offer shown on the referral page. */
  referralOffer?: string;
  [field: string]: unknown;
}

/** GET /api/account */
export interface AccountInfo {
  user: SessionUser;
  studio: SessionStudio & { createdAt: number };
  branding: StudioBranding;
  isAdmin: boolean;
  /** Whether the user has a real login (false for the local owner before a claim). */
  hasPassword: boolean;
  twoStep: { enabled: boolean; method: TwoStepMethod | null };
  /** When a scheduled deletion of the studio takes effect; absent when none. */
  deletionAt?: number;
}

/**
 * PUT /api/account/profile: any of the three; `studioName` only for the owner. Changing the e-mail
 * of an account that has a password needs that `password` (403 code `password` when wrong).
 */
export interface ProfileRequest {
  name?: string;
  email?: string;
  studioName?: string;
  password?: string;
}
/** The session carries the caller's own token back. */
export interface ProfileReply {
  session: CloudSession;
  account: AccountInfo;
}

/** POST /api/account/password → OkReply; every other session of the user ends, its live sockets included. */
export interface PasswordChangeRequest {
  current: string;
  next: string;
}

/** GET /api/account/2fa */
export interface TwoStepStatus {
  enabled: boolean;
  method: TwoStepMethod | null;
  destination: string;
  backupCodesLeft: number;
  methods: { email: boolean; sms: boolean; whatsapp: boolean };
}

/** POST /api/account/2fa/setup: the account's current `password` is asked for (403 code `password` without it or when wrong). */
export interface TwoStepSetupRequest {
  method: TwoStepMethod;
  password?: string;
  phone?: string;
}
export interface TwoStepSetupReply {
  destination: string;
  /** Base32 authenticator key (authenticator method only; empty otherwise). */
  secret: string;
  otpauth?: string;
}

/** POST /api/account/2fa/enable */
export interface TwoStepEnableRequest {
  code: string;
}
export interface BackupCodesReply {
  backupCodes: string[];
}
/** POST /api/account/2fa/disable and /api/account/2fa/backup-codes */
export interface TwoStepPasswordRequest {
  password: string;
}

// ---- /api/sync ------------------------------------------------------------------------------
/** POST /api/sync/push: at most MAX_PUSH_OPS operations. */
export interface SyncPushRequest {
  deviceId: string;
  ops: SyncOp[];
}

export interface RejectedOp {
  /** The refused operation's id (empty when it had none). */
  id: string;
  /** Why, as a sentence. */
  error: string;
}

export interface SyncPushReply {
  /** Operations that were stored now or before (a repeated id is acknowledged, not stored twice). */
  accepted: number;
  /** Operations the service refused; they are not stored and are not worth retrying. */
  rejected?: RejectedOp[];
  /** The studio's sequence after this push. */
  seq: number;
}

export type SeqOp = SyncOp & { seq: number };

/** GET /api/sync/pull?since=<seq>&limit=<1..1000> */
export interface SyncPullReply {
  ops: SeqOp[];
  /** The cursor to continue from. */
  seq: number;
  hasMore: boolean;
}

// ---- /api/live?token=<session token> ---------------------------------------------------------
/** Sent to every socket of the studio after operations are stored, in `seq` order. */
export interface LiveOpsMessage {
  type: 'ops';
  ops: SeqOp[];
  seq: number;
  /**
   * The batch's first seq when `ops` is left empty: the device that pushed the batch holds its
   * operations already, and learns only which numbers they took.
   */
  from?: number;
}
/** Sent once when the socket is accepted. Clients ignore types they do not know. */
export interface LiveHelloMessage {
  type: 'hello';
  seq: number;
}
export type LiveMessage = LiveOpsMessage | LiveHelloMessage;

// ---- /api/blobs/<key> -----------------------------------------------------------------------
// GET (bytes, with ETag; If-None-Match → 304), HEAD (200 or 404), PUT (bytes → BlobPutReply),
// DELETE (→ OkReply, also for a key that was not there). The key is URL-encoded as one path part
// or given with plain slashes. Another studio's key answers 404, never 403.
export interface BlobPutReply {
  key: string;
  size: number;
  etag: string;
}

// ---- /api/dev/outbox (only on a server started with the test setting) ------------------------
export interface OutboxMessage {
  to: string;
  kind: 'twofa-code' | 'delete-code' | 'share-email' | 'guest-photos';
  /** An e-mail's subject line (client link messages). */
  subject?: string;
  text: string;
  /** The code the message carries, so tests need not parse the text. */
  code: string;
  at: number;
}
/** GET /api/messaging: which server sends this service offers. */
export interface MessagingReply {
  whatsapp: boolean;
  email: boolean;
}

/** POST /api/shares/<shareId>/email */
export interface ShareEmailRequest {
  to: string;
  subject: string;
  text: string;
  name?: string;
}
export interface ShareEmailReply {
  sent: string[];
  failed: string[];
}

export interface OutboxReply {
  messages: OutboxMessage[];
}

export type CatalogueElementKind = 'clip' | 'background' | 'mask' | 'template' | 'pack';

/** One design element the service publishes; `thumb` and `file` are paths on the service. */
export interface CatalogueElement {
  id: string;
  kind: CatalogueElementKind;
  name: string;
  category: string;
  tags: string[];
  mime?: string;
  thumb?: string;
  file?: string;
  bytes?: number;
  width?: number;
  height?: number;
  /** For templates and packs: a spread template whose art is named `catalog:<element id>`. */
  template?: unknown;
  fit?: 'cover' | 'contain' | 'tile' | 'stretch';
  tileIn?: number;
  internal?: boolean;
  /** Milliseconds. */
  updatedAt: number;
}

/** GET /api/elements[?v=<version>]: the same version gives `unchanged`. */
export type ElementsReply = { unchanged: true } | { version: string; items: CatalogueElement[]; hidden: string[] };

/** Paths, so neither side spells them twice. */
export const apiPaths = {
  health: '/api/health',
  login: '/api/auth/login',
  register: '/api/auth/register',
  claim: '/api/auth/claim',
  local: '/api/auth/local',
  localOrigin: '/api/local/origin',
  logout: '/api/auth/logout',
  providers: '/api/auth/providers',
  plans: '/api/public/plans',
  twoStepVerify: '/api/auth/2fa/verify',
  twoStepResend: '/api/auth/2fa/resend',
  handoffRedeem: '/api/auth/handoff/redeem',
  verifyPassword: '/api/auth/verify-password',
  googleStart: '/api/auth/google/start',
  account: '/api/account',
  profile: '/api/account/profile',
  password: '/api/account/password',
  twoStep: '/api/account/2fa',
  twoStepSetup: '/api/account/2fa/setup',
  twoStepEnable: '/api/account/2fa/enable',
  twoStepDisable: '/api/account/2fa/disable',
  twoStepBackupCodes: '/api/account/2fa/backup-codes',
  push: '/api/sync/push',
  pull: '/api/sync/pull',
  live: '/api/live',
  blobs: '/api/blobs/',
  elements: '/api/elements',
  elementFiles: '/api/elements/files/',
  devOutbox: '/api/dev/outbox',
} as const;

/** `/api/blobs/<key, URL-encoded>` */
export function blobPath(key: string): string {
  return `${apiPaths.blobs}${encodeURIComponent(key)}`;
}

// ---- /api/studio/wall ------------------------------------------------------------------------

/** GET /api/studio/wall/<shareId>: a live link's wall as the service counts it. */
export interface WallStatusReply {
  views: number;
  /** Saved "My photos" pages. */
  guests: number;
  live: number;
  /** The wall's photos whose image is already uploaded. */
  inCloud: number;
  pending: number;
  queued: number;
  hidden: number;
  /** The key of the wall display's own address. */
  wallKey: string;
}
