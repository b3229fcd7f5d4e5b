// print/preflight/: What a lab would reject, found before export: the rule set, its collector from the catalogue, the summary line and the dialog.
// The preflight rules over an album document: empty spreads and frames, photos gone or without an
// image here, low resolution, faces and texts in the fold, texts outside the safe area, photos used
// twice and a spread count outside the size's limits. Pure and synchronous.
import { boxContains, rotatedBounds } from '../../album/boxes';
import { effectiveDpi, facesInGutter } from '../../album/crop';
import { spreadGeometry } from '../../album/spreadGeometry';
import type { Album, LayoutPhoto, Spread } from '../../album/types';

export type IssueLevel = 'error' | 'warn' | 'info';
export type IssueCode =
  | 'empty-spread' | 'frame-off-spread' | 'empty-frame' | 'missing-asset' | 'missing-file' | 'very-low-dpi' | 'low-dpi'
  | 'face-in-gutter' | 'text-outside-safe' | 'text-in-gutter' | 'duplicate-photo' | 'spread-count';

export interface PreflightIssue {
  level: IssueLevel;
  code: IssueCode;
  message: string;
  spreadId?: string;
  spreadIndex?: number;
  itemId?: string;
  assetId?: string;
  dpi?: number;
}

export interface PreflightSummary {
  spreads: number;
  photos: number;
  uniquePhotos: number;
  trim: { w: number; h: number };
  pixels: { w: number; h: number };
  dpi: number;
  bleed: number;
  minDpi: number | null;
  errors: number;
  warnings: number;
}

export interface PreflightResult {
  issues: PreflightIssue[];
  summary: PreflightSummary;
}

export interface PreflightInput {
  album: Pick<Album, 'spec' | 'style'>;
  spreads: readonly Pick<Spread, 'id' | 'frames' | 'texts'>[];
  photos: ReadonlyMap<string, Pick<LayoutPhoto, 'width' | 'height' | 'aspect' | 'faces'>>;
  missing: ReadonlySet<string>;
  sourceSize?: (assetId: string) => { w: number; h: number } | undefined;
  sourceNote?: (assetId: string) => string | undefined;
  warnDpi?: number;
  errorDpi?: number;
}

/** The print file's pixel size at the spec's DPI, bleed on both sides. */
export function specPixelSize(spec: Pick<Album['spec'], 'spreadW' | 'spreadH' | 'bleed' | 'dpi'>): { w: number; h: number } {
  return { w: Math.round((spec.spreadW + 2 * spec.bleed) * spec.dpi), h: Math.round((spec.spreadH + 2 * spec.bleed) * spec.dpi) };
}

const levelRank: Record<IssueLevel, number> = { error: 0, warn: 1, info: 2 };

export function runPreflight(input: PreflightInput): PreflightResult {
  const { album, spreads, photos, missing } = input;
  const spec = album.spec;
  const warnDpi = input.warnDpi ?? 200;
  const errorDpi = input.errorDpi ?? 150;
  const geo = spreadGeometry(spec, album.style);
  const { W, H, gutter, safe } = geo;
  const bleed = spec.bleed;
  const issues: PreflightIssue[] = [];
  const uses = new Map<string, { spreadId: string; spreadIndex: number; itemId: string }[]>();
  let photoFrames = 0;
  let minDpi: number | null = null;

  spreads.forEach((spread, spreadIndex) => {
    const label = `Spread ${spreadIndex + 1}`;
    const at = { spreadId: spread.id, spreadIndex };
    if (spread.frames.length === 0 && spread.texts.length === 0) issues.push({ level: 'warn', code: 'empty-spread', message: `${label} is empty`, ...at });
    for (const frame of spread.frames) {
      if (frame.hidden) continue;
      const b = rotatedBounds(frame);
      if (b.x + b.w <= -bleed || b.y + b.h <= -bleed || b.x >= W + bleed || b.y >= H + bleed) {
        issues.push({ level: 'warn', code: 'frame-off-spread', message: `${label}: a frame is outside the printable area`, ...at, itemId: frame.id });
      }
      if (frame.kind !== 'photo') continue;
      const assetId = frame.assetId;
      if (!assetId) {
        issues.push({ level: 'error', code: 'empty-frame', message: `${label}: empty photo frame`, ...at, itemId: frame.id });
        continue;
      }
      photoFrames++;
      const list = uses.get(assetId) ?? [];
      list.push({ ...at, itemId: frame.id });
      uses.set(assetId, list);
      const photo = photos.get(assetId);
      const ids = { ...at, itemId: frame.id, assetId };
      if (!photo) {
        issues.push({ level: 'error', code: 'missing-asset', message: `${label}: photo was removed from the project`, ...ids });
        continue;
      }
      if (missing.has(assetId)) issues.push({ level: 'error', code: 'missing-file', message: `${label}: image file not available on this device`, ...ids });
      const source = input.sourceSize?.(assetId) ?? { w: photo.width ?? 0, h: photo.height ?? 0 };
      const dpi = Math.round(effectiveDpi(frame, source.w, source.h));
      minDpi = minDpi === null ? dpi : Math.min(minDpi, dpi);
      if (dpi < warnDpi) {
        const noteText = input.sourceNote?.(assetId);
        const note = noteText ? ` — ${noteText}` : '';
        if (dpi < errorDpi) issues.push({ level: 'error', code: 'very-low-dpi', message: `${label}: photo prints at ${dpi} DPI (min ${errorDpi})${note}`, ...ids, dpi });
        else issues.push({ level: 'warn', code: 'low-dpi', message: `${label}: photo prints at ${dpi} DPI${note}`, ...ids, dpi });
      }
      if (!frame.rotation && facesInGutter(frame, photo, gutter) > 0) {
        issues.push({ level: 'warn', code: 'face-in-gutter', message: `${label}: a face falls into the centre fold`, ...ids });
      }
    }
    for (const text of spread.texts) {
      if (!text.text.trim()) continue;
      const b = rotatedBounds(text);
      const ids = { ...at, itemId: text.id };
      if (!boxContains(safe, b)) issues.push({ level: 'warn', code: 'text-outside-safe', message: `${label}: text runs outside the safe area`, ...ids });
      if (b.x < gutter.x1 && b.x + b.w > gutter.x0) issues.push({ level: 'warn', code: 'text-in-gutter', message: `${label}: text crosses the centre fold`, ...ids });
    }
  });

  for (const [assetId, list] of uses) {
    if (list.length < 2) continue;
    const spreadsOf = [...new Set(list.map((u) => u.spreadIndex + 1))].join(', ');
    for (const use of list.slice(1)) {
      issues.push({ level: 'warn', code: 'duplicate-photo', message: `Photo used ${list.length}× (spreads ${spreadsOf})`, ...use, assetId });
    }
  }
  const count = spreads.length;
  if (spec.minSpreads && count < spec.minSpreads) issues.push({ level: 'info', code: 'spread-count', message: `${count} spreads — this size usually needs at least ${spec.minSpreads}` });
  if (spec.maxSpreads && count > spec.maxSpreads) issues.push({ level: 'error', code: 'spread-count', message: `${count} spreads — binding allows at most ${spec.maxSpreads}` });

  // A stable sort: by level, then spread (issues without one first), ties in the order found.
  const sorted = issues
    .map((issue, i) => ({ issue, i }))
    .sort((a, b) => levelRank[a.issue.level] - levelRank[b.issue.level] || (a.issue.spreadIndex ?? -1) - (b.issue.spreadIndex ?? -1) || a.i - b.i)
    .map((x) => x.issue);

  return {
    issues: sorted,
    summary: {
      spreads: count,
      photos: photoFrames,
      uniquePhotos: uses.size,
      trim: { w: spec.spreadW, h: spec.spreadH },
      pixels: specPixelSize(spec),
      dpi: spec.dpi,
      bleed: spec.bleed,
      minDpi,
      errors: sorted.filter((i) => i.level === 'error').length,
      warnings: sorted.filter((i) => i.level === 'warn').length,
    },
  };
}
