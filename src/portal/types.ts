// The records of the public share interface as the portal reads them: the load's payload and the
// rows a client changes. The link's settings and rows are the studio's own record types.
import type { SharePhoto } from '../cloud/common/publicShare';
import type { Approval, Comment, Selection, SelectionFix, ShareKind, ShareSettings } from '../catalogue/common/clientLinks';

export type { Approval, Comment, Selection, SelectionFix, ShareSettings };

export interface ShareSubmission {
  at: number;
  count: number;
  by: string;
  note?: string;
  extras?: number;
  extrasTotal?: number;
}

export interface ShareApprovedState {
  at: number;
  by?: string;
  version?: number;
  approvalId?: string;
}

/** A photo the link offers. */
export type ShareAsset = SharePhoto;

export interface StudioBranding {
  color?: string;
  email?: string;
  phone?: string;
  logoKey?: string;
  tagline?: string;
  website?: string;
  instagram?: string;
  reviewUrl?: string;
  referralOffer?: string;
}

export interface SharePayload {
  share: {
    id: string;
    kind: ShareKind;
    title: string;
    message?: string;
    settings: ShareSettings;
    submitted: ShareSubmission | null;
    approved: ShareApprovedState | null;
    versions: Array<{ version: number; note?: string }>;
  };
  studio: { name: string; branding?: StudioBranding };
  project: { name?: string; couple?: string; eventDate?: string; eventType?: string; coverAssetId?: string };
  assets: ShareAsset[];
  selections: Selection[];
  comments: Comment[];
  approvals: Approval[];
  reviewers: Array<{ id: string; name: string; role: 'couple' | 'family' }>;
  album?: { id: string; name: string; version: number; spec: { spreadW: number; spreadH: number } } | null;
  spreads?: Array<{ id: string; frames: Array<{ id: string; kind?: string; assetId?: string; x: number; y: number; w: number; h: number; z?: number; hidden?: boolean }> }>;
  moments?: Array<{ id: string; name: string }>;
  people?: Array<{ id: string; name: string; assetIds: string[] }>;
  designAssets?: ShareDesignAsset[];
  downloads?: { remaining: number | null; serverWatermark: boolean };
  access?: string;
  preview?: { key: string; draft?: boolean; draftLink?: boolean; status?: string; expired?: boolean };
}

/** A design element an album proof's spreads draw. */
export interface ShareDesignAsset {
  id: string;
  kind?: string;
  blobKey?: string;
  thumbKey?: string;
  mime?: string;
  width?: number;
  height?: number;
}

/** A fix request as a client makes it. */
export interface FixRequest {
  kinds: string[];
  note?: string;
}

/** The client's values not yet confirmed by the service, per photo. */
export interface PendingChoice {
  selected?: boolean;
  fav?: boolean;
  reaction?: string | null;
  note?: string;
  fix?: FixRequest | null;
}
