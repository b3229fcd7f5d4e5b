// The account, branding, originals-backup and administration parts of the service's contract:
// the bodies and replies the account page, the branding dialog, the backup runner and the console
// exchange with the service. Pure types and constants, shared by both sides.
import type { Role, SignupMode, StudioBranding } from './api';

/** The largest studio logo the service stores (2 MiB). */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
export const MAX_SHOP_POLICY = 1000;
/** The largest design element an administrator uploads (15 MiB). */
export const MAX_ELEMENT_BYTES = 15 * 1024 * 1024;
/** Days between asking for a studio's deletion and its erasure. */
export const DELETION_DAYS = 7;

// ---- /api/account/team ----------------------------------------------------------------------
export interface TeamMember {
  id: string;
  name: string;
  email: string;
  role: Role;
}
/** GET /api/account/team */
export interface TeamReply {
  members: TeamMember[];
}
/** POST /api/account/team (owner) with `name`, `email` → the new login's one-time password. */
export interface TeamAddRequest {
  name: string;
  email: string;
}
export interface TeamAddReply {
  member: TeamMember;
  tempPassword: string;
}

// ---- /api/account/delete --------------------------------------------------------------------
/** POST /api/account/delete/start (owner): `email` when a code went to the owner's address. */
export interface DeletionStart {
  method: 'email' | 'password';
  email: string;
}
/** POST /api/account/delete: the studio name as typed and the code or the password. */
export interface DeletionRequest {
  confirmName: string;
  code?: string;
  password?: string;
}
export interface DeletionReply {
  deletionAt: number;
}

// ---- /api/studio/branding -------------------------------------------------------------------
/** GET /api/studio/branding; PUT takes the same fields flat: the branding plus `name`. */
export interface BrandingReply {
  branding: StudioBranding;
  name: string;
}
export type BrandingRequest = StudioBranding & { name?: string };

// ---- /api/backup ----------------------------------------------------------------------------
export type BackupKind = 'original' | 'jpeg';
export interface BackupStatusReply {
  available: boolean;
}
export interface BackupManifestReply {
  objects: Array<{ assetId: string; kind: BackupKind; bytes: number }>;
  bytes: number;
}
/** POST /api/backup/start */
export interface BackupStartRequest {
  projectId: string;
  assetId: string;
  name: string;
  bytes: number;
  kind: BackupKind;
}
/** `skip`: already held as asked. `single`: PUT the bytes to `url`. `multipart`: part i to `urls[i]`. */
export type BackupStartReply =
  | { skip: true }
  | { mode: 'single'; url: string }
  | { mode: 'multipart'; urls: string[]; partSize: number };
/** POST /api/backup/complete */
export interface BackupCompleteRequest {
  assetId: string;
  parts?: Array<{ partNumber: number; etag: string }>;
}
/** GET /api/backup/download/<assetId>: a short-lived address of the bytes and the file name. */
export interface BackupDownloadReply {
  url: string;
  name: string;
}

// ---- /api/admin -----------------------------------------------------------------------------
export interface AdminTwoStepState {
  ok: boolean;
  enabled: boolean;
  enforced: boolean;
  enforceFrom: number | null;
}

export interface AdminOverview {
  studios: number;
  users: number;
  active7: number;
  active30: number;
  storage: { usedBytes: number; perDayBytes: number; in30: number; in90: number; in365: number };
  disk?: { free: number; total: number };
  dbBytes: number;
  series: {
    traffic: Array<{ day: string; key: string; v: number }>;
    signups: Array<{ day: string; n: number }>;
    storageAdded: Array<{ day: string; b: number }>;
    opsPerDay: Array<{ day: string; n: number }>;
  };
  sources: Array<{ label: string; n: number }>;
}

export interface AdminHealth {
  problems: string[];
  lastSnapshotAt: number | null;
  snapshots: Array<{ bytes: number }>;
  disk?: { free: number; freePct: number };
}

export interface AdminStudio {
  id: string;
  name: string;
  admin: boolean;
  owner?: { id: string; name: string; email: string };
  usage: { storageBytes: number; projects: number };
  devices: number;
  lastActive: number | null;
  idleDays: number | null;
  createdAt: number;
}
export interface AdminStudiosReply {
  studios: AdminStudio[];
}

export interface AdminEvent {
  id: string;
  at: number;
  kind: string;
  studio_name?: string;
  user_email?: string;
  detail?: string;
  ip?: string;
}
export interface AdminActivityReply {
  events: AdminEvent[];
}

export interface AdminLead {
  id: string;
  createdAt: number;
  name: string;
  email: string;
  phone: string;
  studio: string;
  city: string;
  source: string;
  message: string;
}
export interface AdminLeadsReply {
  leads: AdminLead[];
}

export interface AdminLink {
  token: string;
  title?: string;
  project?: string;
  studio: string;
  studioId: string;
  shareKind?: string;
  kind?: string;
  status: string;
  disabled?: { at: number; by: string; reason: string };
  suspended?: boolean;
  views?: number;
  createdAt?: number;
}
export interface AdminLinksReply {
  links: AdminLink[];
}
/** POST /api/admin/links/<token>/disable and …/enable */
export interface AdminLinkActionRequest {
  reason: string;
}

export interface AdminSettings {
  signupMode: SignupMode;
  admins: string[];
}

export interface AdminMessaging {
  email: boolean;
  sms: boolean;
  whatsapp: boolean;
  whatsappProvider: string;
  whatsappTemplate: string;
}

export interface AdminStorageBackend {
  backend: 'disk' | 'r2';
  bucket: string;
  localFiles: number;
}
