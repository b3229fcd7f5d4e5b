// The records behind client links: the link itself (`shares`) with its settings, and the rows clients
// send back (`selections`, `comments`, `approvals`). The studio creates links; clients write their
// side through the cloud service, so every field a client or the service writes is optional here.
import type { CatalogueRecord } from './ops';

export type ShareKind = 'selection' | 'gallery' | 'album-proof' | 'live';
export type ShareStatus = 'active' | 'closed';
export type RescueRejects = 'none' | 'minor' | 'all';

/** Which photos a link shows; an empty filter matches every photo. */
export interface ShareFilter {
  flags?: Array<'pick' | 'none' | 'reject'>;
  minRating?: number;
  tags?: string[];
}

/** Per-moment selection targets. */
export interface ShareSection {
  momentId: string;
  label?: string;
  min?: number;
  max?: number;
  /** Older links name a section's photo count as `target` or `count`. */
  target?: number;
  count?: number;
}

// The live wall's settings and photo rule belong to the shared guest rules.
import type { WallSettings } from '../../common/guestRules';
export { boothWallDefaults, wallDefaults, wallEligible, wallSettings, type WallSettings } from '../../common/guestRules';

export interface ShareSettings {
  allowDownload?: boolean;
  downloadSize?: 'web' | 'full';
  watermark?: boolean;
  showFilenames?: boolean;
  allowComments?: boolean;
  faceSearch?: boolean;
  theme?: string;
  maxSelections?: number;
  minSelections?: number;
  /** Days before the deadline on which to remind. */
  reminders?: number[];
  changeWindowHours?: number;
  favourites?: boolean;
  createShare?: boolean;
  credit?: 'off' | 'optional' | 'required';
  allowZip?: boolean;
  familyReviewers?: boolean;
  includeRejects?: RescueRejects;
  fixRequests?: boolean;
  wall?: WallSettings;
  /** 23:59:59 local time of the chosen day. */
  deadline?: number | null;
  expiresAt?: number | null;
  /** 4 to 6 digits. */
  pin?: string | null;
  downloadLimit?: number;
  /** Rupees per photo above `maxSelections`; absent makes the maximum a hard limit. */
  extraPhotoPrice?: number;
  sections?: ShareSection[];
  /** Photos to choose per moment, by moment id. */
  momentTargets?: Record<string, number>;
  /** Absent counts as on. */
  frameShop?: boolean;
}

export interface ShareStats {
  views: number;
  selections: number;
  downloads: number;
  lastViewedAt?: number;
  creations?: number;
}

export interface ShareSubmission {
  at: number;
  count: number;
  /** The reviewer's name, or `studio`. */
  by: string;
  note?: string;
}

export interface ShareApproved {
  at: number;
  by?: string;
  version?: number;
  approvalId?: string;
}

export interface ShareReviewer {
  name: string;
  role: 'couple' | 'family';
  firstSeen?: number;
  lastSeen?: number;
}

export interface ShareFixNotice {
  at: number;
  by?: string;
  kind?: string;
  count?: number;
}

/** One published album version as the client compares it: spread order and signatures. */
export interface ShareVersion {
  version: number;
  at: number;
  order: string[];
  sigs: Record<string, string>;
  note?: string;
}

/** A row of `shares`: one page a client opens from a link. */
export interface Share extends CatalogueRecord {
  projectId: string;
  kind: ShareKind;
  token: string;
  title: string;
  message?: string;
  status: ShareStatus;
  filter?: ShareFilter;
  assetIds?: string[];
  settings: ShareSettings;
  stats: ShareStats;
  draft?: boolean | null;
  submitted?: ShareSubmission | null;
  approved?: ShareApproved | null;
  albumId?: string;
  albumVersion?: number;
  versions?: ShareVersion[];
  /** Days-before (as text) → when that reminder was sent. */
  remindersSent?: Record<string, number>;
  remindersOptOut?: string[];
  reviewers?: Record<string, ShareReviewer>;
  lastFix?: ShareFixNotice | null;
  wallItems?: Record<string, 'live' | 'hidden'>;
  /** What made the link when not the studio by hand: `BOOTH_RESULTS_SOURCE` for a booth's results gallery. */
  source?: string;
  /** Older links keep their sections and moment targets here rather than in `settings`. */
  sections?: ShareSection[];
  momentTargets?: Record<string, number>;
}

export type FixStatus = 'open' | 'in-progress' | 'done' | 'declined';

export interface SelectionFix {
  kinds: string[];
  note?: string;
  by?: string;
  at?: number;
}

/** A row of `selections`: one link's choice of one photo, id `sel_<shareId>_<assetId>`. */
export interface Selection {
  id: string;
  projectId?: string;
  shareId?: string;
  assetId: string;
  /** In the album. */
  selected?: boolean;
  /** Who picked it, or `studio`. */
  by?: string;
  reviewerId?: string;
  note?: string;
  /** Reviewer id → ★ favourite. */
  favs?: Record<string, boolean>;
  reactions?: Record<string, string>;
  fix?: SelectionFix | null;
  /** Absent = open. */
  fixStatus?: FixStatus;
  fixedAt?: number;
  fixNote?: string;
  createdAt?: number;
  updatedAt?: number;
}

export interface CommentRequest {
  kind: 'replace';
  frameId?: string;
  toAssetId?: string;
  fromAssetId?: string;
  applied?: boolean;
}

/** A row of `comments`: a pinned or plain comment on an album proof, or a reply to one. */
export interface Comment extends CatalogueRecord {
  projectId?: string;
  albumId?: string;
  spreadId?: string;
  version?: number;
  x?: number;
  y?: number;
  text?: string;
  author?: { name?: string; role?: 'client' | 'studio' | string };
  resolved?: boolean;
  parentId?: string | null;
  request?: CommentRequest | null;
}

export interface ApprovalSignature {
  name: string;
  agreed: boolean;
  at: number;
  userAgent?: string;
  ip?: string;
  sha256?: string;
  hashOf?: string;
}

/** A row of `approvals`: a decision on one spread, or (without `spreadId`) on the whole album. */
export interface Approval extends CatalogueRecord {
  projectId?: string;
  albumId?: string;
  spreadId?: string | null;
  version?: number;
  decision?: 'approved' | 'changes';
  by?: string;
  note?: string;
  esign?: ApprovalSignature | null;
}
