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

  const add = (level: IssueLevel, code: IssueCode, message: string, spreadId?: string, spreadIndex?: number, itemId?: string, assetId?: string, dpi?: number) => {
    const issue: PreflightIssue = { level, code, message };
    if (spreadId !== undefined) {
      issue.spreadId = spreadId;
      issue.spreadIndex = spreadIndex;
    }
    if (itemId !== undefined) issue.itemId = itemId;
    if (assetId !== undefined) issue.assetId = assetId;
    if (dpi !== undefined) issue.dpi = dpi;
    issues.push(issue);
  };

  for (let spreadIndex = 0; spreadIndex < spreads.length; spreadIndex++) {
    const spread = spreads[spreadIndex]!;
    const label = `Spread ${spreadIndex + 1}`;
    const sid = spread.id;
    if (spread.frames.length === 0 && spread.texts.length === 0) add('warn', 'empty-spread', `${label} is empty`, sid, spreadIndex);
    for (const frame of spread.frames) {
      if (frame.hidden) continue;
      const b = rotatedBounds(frame);
      if (b.x + b.w <= -bleed || b.y + b.h <= -bleed || b.x >= W + bleed || b.y >= H + bleed) {
        add('warn', 'frame-off-spread', `${label}: a frame is outside the printable area`, sid, spreadIndex, frame.id);
      }
      if (frame.kind !== 'photo') continue;
      const assetId = frame.assetId;
      if (!assetId) {
        add('error', 'empty-frame', `${label}: empty photo frame`, sid, spreadIndex, frame.id);
        continue;
      }
      photoFrames++;
      const use = { spreadId: sid, spreadIndex, itemId: frame.id };
      const list = uses.get(assetId);
      if (list) list.push(use);
      else uses.set(assetId, [use]);
      const photo = photos.get(assetId);
      if (!photo) {
        add('error', 'missing-asset', `${label}: photo was removed from the project`, sid, spreadIndex, frame.id, assetId);
        continue;
      }
      if (missing.has(assetId)) add('error', 'missing-file', `${label}: image file not available on this device`, sid, spreadIndex, frame.id, assetId);
      const source = input.sourceSize?.(assetId);
      const dpi = Math.round(effectiveDpi(frame, source ? source.w : (photo.width ?? 0), source ? source.h : (photo.height ?? 0)));
      minDpi = minDpi === null ? dpi : Math.min(minDpi, dpi);
      if (dpi < warnDpi) {
        const noteText = input.sourceNote?.(assetId);
        const note = noteText ? ` — ${noteText}` : '';
        if (dpi < errorDpi) add('error', 'very-low-dpi', `${label}: photo prints at ${dpi} DPI (min ${errorDpi})${note}`, sid, spreadIndex, frame.id, assetId, dpi);
        else add('warn', 'low-dpi', `${label}: photo prints at ${dpi} DPI${note}`, sid, spreadIndex, frame.id, assetId, dpi);
      }
      if (!frame.rotation && photo.faces.length && facesInGutter(frame, photo, gutter) > 0) {
        add('warn', 'face-in-gutter', `${label}: a face falls into the centre fold`, sid, spreadIndex, frame.id, assetId);
      }
    }
    for (const text of spread.texts) {
      if (!text.text.trim()) continue;
      const b = rotatedBounds(text);
      if (!boxContains(safe, b)) add('warn', 'text-outside-safe', `${label}: text runs outside the safe area`, sid, spreadIndex, text.id);
      if (b.x < gutter.x1 && b.x + b.w > gutter.x0) add('warn', 'text-in-gutter', `${label}: text crosses the centre fold`, sid, spreadIndex, text.id);
    }
  }

  for (const [assetId, list] of uses) {
    if (list.length < 2) continue;
    const spreadsOf = [...new Set(list.map((u) => u.spreadIndex + 1))].join(', ');
    const message = `Photo used ${list.length}× (spreads ${spreadsOf})`;
    for (let i = 1; i < list.length; i++) add('warn', 'duplicate-photo', message, list[i]!.spreadId, list[i]!.spreadIndex, list[i]!.itemId, assetId);
  }
  const count = spreads.length;
  if (spec.minSpreads && count < spec.minSpreads) add('info', 'spread-count', `${count} spreads — this size usually needs at least ${spec.minSpreads}`);
  if (spec.maxSpreads && count > spec.maxSpreads) add('error', 'spread-count', `${count} spreads — binding allows at most ${spec.maxSpreads}`);

  // By level, then spread (issues without one first); Array.prototype.sort is stable, so ties keep
  // the order in which they were found.
  const bySpread = (a: PreflightIssue, b: PreflightIssue) => (a.spreadIndex ?? -1) - (b.spreadIndex ?? -1);
  const levels: Record<IssueLevel, PreflightIssue[]> = { error: [], warn: [], info: [] };
  for (const issue of issues) levels[issue.level].push(issue);
  const sorted = [...levels.error.sort(bySpread), ...levels.warn.sort(bySpread), ...levels.info.sort(bySpread)];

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
      errors: levels.error.length,
      warnings: levels.warn.length,
    },
  };
}
