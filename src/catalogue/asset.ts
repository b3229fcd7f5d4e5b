// What every part of the studio says about a photo: the `assets` record, its colour labels, the
// kind of file it is, the issues analysis finds, and the neutral develop settings. Shared by
// import, analysis, culling, develop, exports and the UI, so the values live here once.
//
// The nested records `analysis` and `edit` belong to the folders that write them (analysis,
// develop), above the catalogue: each names its record's fields from there by adding to
// `AssetAnalysis` or `AssetEdit` (`declare module '…/catalogue/asset'`), so this file never
// imports them.

export type AssetKind = 'raw' | 'jpeg' | 'heic' | 'png' | 'tiff' | 'webp' | 'video';

export type ColorLabelId = 'red' | 'yellow' | 'green' | 'blue' | 'purple';

export interface ColorLabel {
  readonly id: ColorLabelId;
  readonly hex: string;
  /** The key that sets the label while culling; empty for none. */
  readonly key: string;
}

export const colorLabels: readonly ColorLabel[] = [
  { id: 'red', hex: '#ef4444', key: '6' },
  { id: 'yellow', hex: '#eab308', key: '7' },
  { id: 'green', hex: '#22c55e', key: '8' },
  { id: 'blue', hex: '#3b82f6', key: '9' },
  { id: 'purple', hex: '#a855f7', key: '' },
];

export const rawExtensions: readonly string[] = [
  'cr2', 'cr3', 'crw', 'nef', 'nrw', 'arw', 'srf', 'sr2', 'dng', 'raf', 'orf',
  'rw2', 'pef', 'srw', 'x3f', '3fr', 'iiq', 'erf', 'kdc', 'mos', 'mrw', 'rwl',
];

export const videoExtensions: readonly string[] = ['mp4', 'mov', 'm4v'];

export const issueLabels = {
  blur: 'Blurry',
  'motion-blur': 'Motion blur',
  'missed-focus': 'Missed focus',
  'eyes-closed': 'Eyes closed',
  'half-blink': 'Half blink',
  overexposed: 'Overexposed',
  underexposed: 'Underexposed',
  'low-contrast': 'Flat / low contrast',
  noisy: 'Noisy',
  duplicate: 'Duplicate',
  'face-blur': 'Face out of focus',
  'face-cut': 'Face cut off',
  tilted: 'Tilted horizon',
  'looking-away': 'Looking away',
  'no-subject': 'No clear subject',
} as const satisfies Record<string, string>;

export type IssueId = keyof typeof issueLabels;

export const developSliders = [
  'exposure', 'contrast', 'highlights', 'shadows', 'whites', 'blacks', 'temperature', 'tint',
  'vibrance', 'saturation', 'clarity', 'texture', 'dehaze', 'vignette', 'grain', 'sharpen',
] as const;

export type DevelopSlider = (typeof developSliders)[number];

/** The neutral develop settings: every slider at 0, in slider order. */
export const developDefaults: Readonly<Record<DevelopSlider, number>> = Object.freeze(
  Object.fromEntries(developSliders.map((k) => [k, 0])) as Record<DevelopSlider, number>,
);

const rawSet = new Set(rawExtensions);
const videoSet = new Set(videoExtensions);

/** The kind of photo an extension names (with or without its dot, any case); undefined when none. */
export function assetKindOf(extension: string): AssetKind | undefined {
  const ext = extension.toLowerCase().replace(/^\./, '');
  if (rawSet.has(ext)) return 'raw';
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'jpeg';
    case 'heic':
    case 'heif':
      return 'heic';
    case 'png':
      return 'png';
    case 'tif':
    case 'tiff':
      return 'tiff';
    case 'webp':
      return 'webp';
  }
  return videoSet.has(ext) ? 'video' : undefined;
}

export type CullFlag = 'pick' | 'reject' | 'none';
export type CullBy = 'user' | 'ai' | 'client';

/**
 * The AI cull's verdict on one photo, kept in the photo's `cull.ai`. The AI cull never overrides a
 * person's or a client's decision; it writes this verdict always and the flag only for undecided photos.
 */
export interface AiVerdict {
  /** The proposal; `none` means "to review". */
  flag: CullFlag;
  /** Proposed stars, 0–5; 0 for rejects. */
  rating: number;
  /** 0–1, two decimals. */
  confidence: number;
  /** Why, most important first; at most 5, each once. */
  reasons: string[];
  /** When the run wrote it, ms since 1970. */
  at: number;
  /** Place of the photo in its burst (or in its moment outside bursts) and the size of that list. */
  rank?: number;
  rankOf?: number;
  /** A flawed photo kept because nothing better exists. */
  warning?: true;
}

/** The `cull` field of a photo: its decision. The culling subsystem owns its rules. */
export interface CullState {
  flag: CullFlag;
  /** Stars, 0–5; 0 = none. */
  rating: number;
  /** null or absent = no label. */
  color?: ColorLabelId | null;
  /** Who made the current flag, rating and label. */
  by: CullBy;
  /** Manual place within its set (burst, similar set, compare set); whole number > 0. */
  rank?: number;
  /** The AI cull's suggestion. */
  ai?: AiVerdict;
}

/** Summary of the camera metadata of a photo. */
export interface AssetExif {
  make?: string;
  model?: string;
  lens?: string;
  serial?: string;
  iso?: number;
  exposureTime?: number;
  fNumber?: number;
  focalLength?: number;
  flash?: boolean;
  artist?: string;
  captureTime?: number;
  width?: number;
  height?: number;
  orientation?: number;
}

/** The photo's analysis record; the analysis folder declares its fields. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by its owner's module augmentation
export interface AssetAnalysis {}

/** The photo's develop settings; the develop folder declares their fields. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by its owner's module augmentation
export interface AssetEdit {}

/** One photo of a project (collection `assets`). */
export interface Asset {
  id: string;
  projectId: string;
  createdAt: number;
  updatedAt: number;
  _deleted?: boolean;
  _clk?: Record<string, string>;
  sourceId?: string;
  fileName: string;
  origName?: string;
  relPath: string;
  ext: string;
  kind: AssetKind;
  fileSize: number;
  fileMtime: number;
  fingerprint: string;
  width: number;
  height: number;
  srcW?: number;
  srcH?: number;
  orientation?: number;
  captureTime: number;
  time: number;
  exif?: AssetExif;
  /** Blob keys of the renditions; absent ones default to `blobKeys` of the id. */
  previews?: { thumb?: string; preview?: string };
  cull?: CullState;
  tags?: string[];
  pairId?: string;
  analysis?: AssetAnalysis;
  groupId?: string;
  similarId?: string;
  momentId?: string;
  edit?: AssetEdit;
  retouch?: { enabled?: boolean; ops?: unknown[]; renderKey?: string };
  caption?: string;
  clientPicks?: number;
  printOf?: string;
  devicePreview?: boolean;
  shotId?: string;
}
