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

/** The spreads of a photo's uses, each once: uses are numbered in spread order, so a spread's uses are adjacent. */
function spreadNumbers(uses: readonly number[], useSpread: readonly number[]): string {
  let text = String(useSpread[uses[0]!]! + 1);
  for (let i = 1; i < uses.length; i++) {
    const at = useSpread[uses[i]!]!;
    if (at !== useSpread[uses[i - 1]!]) text += `, ${at + 1}`;
  }
  return text;
}

const LEVEL_ORDER: Record<IssueLevel, number> = { error: 0, warn: 1, info: 2 };

/**
 * The issues by level, then spread (those without one first), ties in the order found: a counting
 * sort over (level, spread) buckets.
 */
function sortIssues(issues: readonly PreflightIssue[], levels: readonly IssueLevel[], spreadOf: readonly number[], spreadCount: number): PreflightIssue[] {
  const perLevel = spreadCount + 1;
  const bucket = (i: number) => LEVEL_ORDER[levels[i]!] * perLevel + spreadOf[i]! + 1;
  const starts = new Array<number>(3 * perLevel + 1).fill(0);
  for (let i = 0; i < issues.length; i++) starts[bucket(i) + 1]!++;
  for (let b = 1; b < starts.length; b++) starts[b]! += starts[b - 1]!;
  const out = new Array<PreflightIssue>(issues.length);
  for (let i = 0; i < issues.length; i++) out[starts[bucket(i)]!++] = issues[i]!;
  return out;
}

// A face shows only inside its frame, so a frame clear of the fold has none there; the margin keeps
// the frames at the band's edge for the full check, whatever the rounding of its face boxes.
function mayReachGutter(frame: { x: number; w: number }, gutter: { x0: number; x1: number }): boolean {
  return frame.x < gutter.x1 + 1e-6 && frame.x + frame.w > gutter.x0 - 1e-6;
}

export function runPreflight(input: PreflightInput): PreflightResult {
  const { album, spreads, photos, missing } = input;
  const spec = album.spec;
  const warnDpi = input.warnDpi ?? 200;
  const errorDpi = input.errorDpi ?? 150;
  const geo = spreadGeometry(spec, album.style);
  const { W, H, gutter, safe } = geo;
  const bleed = spec.bleed;
  // Each issue's level and spread are kept beside it for the sort: the issues take several shapes,
  // and reading them back through all of those is slow.
  const issues: PreflightIssue[] = [];
  const issueLevel: IssueLevel[] = [];
  const issueSpread: number[] = [];
  // Each photo frame's use is a number into the flat lists; a photo's uses are kept in a list only
  // from its second one on.
  const useSpread: number[] = [];
  const useItem: string[] = [];
  const useAsset: string[] = [];
  const firstUse = new Map<string, number>();
  const repeatedUses = new Map<string, number[]>();
  const repeatedLists: number[][] = [];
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
    issueLevel.push(level);
    issueSpread.push(spreadIndex ?? -1);
  };

  for (let spreadIndex = 0; spreadIndex < spreads.length; spreadIndex++) {
    const spread = spreads[spreadIndex]!;
    const label = `Spread ${spreadIndex + 1}`;
    const sid = spread.id;
    if (spread.frames.length === 0 && spread.texts.length === 0) add('warn', 'empty-spread', `${label} is empty`, sid, spreadIndex);
    for (const frame of spread.frames) {
      if (frame.hidden) continue;
      const b = frame.rotation ? rotatedBounds(frame) : frame;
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
      const use = useSpread.length;
      useSpread.push(spreadIndex);
      useItem.push(frame.id);
      useAsset.push(assetId);
      const first = firstUse.get(assetId);
      if (first === undefined) firstUse.set(assetId, use);
      else {
        const list = repeatedUses.get(assetId);
        if (list) list.push(use);
        else {
          const uses = [first, use];
          repeatedUses.set(assetId, uses);
          repeatedLists.push(uses);
        }
      }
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
      if (!frame.rotation && photo.faces.length && mayReachGutter(frame, gutter) && facesInGutter(frame, photo, gutter) > 0) {
        add('warn', 'face-in-gutter', `${label}: a face falls into the centre fold`, sid, spreadIndex, frame.id, assetId);
      }
    }
    for (const text of spread.texts) {
      if (!text.text.trim()) continue;
      const b = text.rotation ? rotatedBounds(text) : text;
      if (!boxContains(safe, b)) add('warn', 'text-outside-safe', `${label}: text runs outside the safe area`, sid, spreadIndex, text.id);
      if (b.x < gutter.x1 && b.x + b.w > gutter.x0) add('warn', 'text-in-gutter', `${label}: text crosses the centre fold`, sid, spreadIndex, text.id);
    }
  }

  // In the order of each photo's first use.
  repeatedLists.sort((a, b) => a[0]! - b[0]!);
  for (const list of repeatedLists) {
    const assetId = useAsset[list[0]!]!;
    const message = `Photo used ${list.length}× (spreads ${spreadNumbers(list, useSpread)})`;
    for (let i = 1; i < list.length; i++) {
      const at = useSpread[list[i]!]!;
      add('warn', 'duplicate-photo', message, spreads[at]!.id, at, useItem[list[i]!], assetId);
    }
  }
  const count = spreads.length;
  if (spec.minSpreads && count < spec.minSpreads) add('info', 'spread-count', `${count} spreads — this size usually needs at least ${spec.minSpreads}`);
  if (spec.maxSpreads && count > spec.maxSpreads) add('error', 'spread-count', `${count} spreads — binding allows at most ${spec.maxSpreads}`);

  const sorted = sortIssues(issues, issueLevel, issueSpread, count);
  let errors = 0;
  let warnings = 0;
  for (const level of issueLevel) {
    if (level === 'error') errors++;
    else if (level === 'warn') warnings++;
  }

  return {
    issues: sorted,
    summary: {
      spreads: count,
      photos: photoFrames,
      uniquePhotos: firstUse.size,
      trim: { w: spec.spreadW, h: spec.spreadH },
      pixels: specPixelSize(spec),
      dpi: spec.dpi,
      bleed: spec.bleed,
      minDpi,
      errors,
      warnings,
    },
  };
}
