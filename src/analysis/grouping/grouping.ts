// Records of the photo grouping: bursts, similar sets and manual groups (collection `groups`) and
// moments of the timeline (collection `moments`). The regrouping that writes them lives beside
// these types; the cull screen only reads them.

export type PhotoGroupKind = 'burst' | 'similar' | 'manual';

export interface PhotoGroup {
  id: string;
  projectId: string;
  kind: PhotoGroupKind;
  /** Members; in time order for the groups the engine makes. */
  assetIds: string[];
  /** The frame shown for the group; also set when the user picks within a group. */
  bestId?: string | null;
  /** 0–1, three decimals; absent on manual groups. */
  similarity?: number;
  createdAt?: number;
  updatedAt?: number;
}

export type MomentKind =
  | 'details' | 'group' | 'couple' | 'rituals' | 'dance' | 'stage' | 'reception' | 'getting-ready' | 'ceremony' | 'candid' | 'other';

export interface Moment {
  id: string;
  projectId: string;
  name: string;
  kind: MomentKind;
  /** Times of the first and last photo, ms. */
  start: number;
  end: number;
  count: number;
  /** The highest-scoring photo. */
  coverId?: string | null;
  color?: string;
  createdAt?: number;
  updatedAt?: number;
}

declare module '../../catalogue/store/records' {
  interface CatalogueRecords {
    groups: PhotoGroup;
    moments: Moment;
  }
}
