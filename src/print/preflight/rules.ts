// print/preflight/: What a lab would reject, found before export: the rule set, its collector from the catalogue, the summary line and the dialog.
// The preflight rules over an album document: empty spreads and frames, photos gone or without an
// image here, low resolution, faces and texts in the fold, texts outside the safe area, photos used
// twice and a spread count outside the size's limits. Pure and synchronous.
import { boxContains, rotatedBounds } from '../../album/boxes';
import { readFrameForPrint, type FramePrintReading } from '../../album/crop';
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

type PhotoEntry = PreflightInput['photos'] extends ReadonlyMap<string, infer P> ? P : never;

/**
 * Each distinct photo id of the frames, numbered in order of first use, in lists sized for every
 * frame at the start: what the catalogue holds for it, read once, where it was first used, and
 * its later uses as a chain through `nextUse` (no list is made per photo).
 */
interface PhotoUses {
  slotOf: Map<string, number>;
  photo: (PhotoEntry | undefined)[];
  missing: boolean[];
  firstSpread: number[];
  /** The first and last of its later uses, -1 for a photo used once. */
  firstLater: number[];
  lastLater: number[];
  /** Later uses in the order found: the spread, the frame, and the next later use of the same photo (-1 at the end). */
  useSpread: number[];
  useItem: string[];
  nextUse: number[];
}

function photoUses(frames: number): PhotoUses {
  return {
    slotOf: new Map(),
    photo: new Array<PhotoEntry | undefined>(frames),
    missing: new Array<boolean>(frames),
    firstSpread: new Array<number>(frames),
    firstLater: new Array<number>(frames),
    lastLater: new Array<number>(frames),
    useSpread: [],
    useItem: [],
    nextUse: [],
  };
}

/** Notes a later use of the photo numbered `slot`. */
function useAgain(uses: PhotoUses, slot: number, spreadIndex: number, itemId: string): void {
  const use = uses.useSpread.push(spreadIndex) - 1;
  uses.useItem.push(itemId);
  uses.nextUse.push(-1);
  if (uses.firstLater[slot]! < 0) uses.firstLater[slot] = use;
  else uses.nextUse[uses.lastLater[slot]!] = use;
  uses.lastLater[slot] = use;
}

/** "Photo used <k>× (spreads <list>)": the distinct spreads of all uses, in order of use. */
function duplicateMessage(uses: PhotoUses, slot: number): string {
  let previous = uses.firstSpread[slot]!;
  let list = String(previous + 1);
  let k = 1;
  for (let use = uses.firstLater[slot]!; use >= 0; use = uses.nextUse[use]!) {
    const at = uses.useSpread[use]!;
    if (at !== previous) list += `, ${at + 1}`;
    previous = at;
    k++;
  }
  return `Photo used ${k}× (spreads ${list})`;
}

// Issues are sorted by level, then spread (those without one first), ties in the order found: a
// counting sort over (level, spread) buckets, each issue's bucket kept beside it as it is found.
const ERROR = 0;
const WARN = 1;
const INFO = 2;

/** Places each issue by its bucket; `starts` holds, for each bucket, the number of issues before it. */
function sortIssues(issues: readonly PreflightIssue[], buckets: readonly number[], starts: number[]): PreflightIssue[] {
  const out = new Array<PreflightIssue>(issues.length);
  for (let i = 0; i < issues.length; i++) out[starts[buckets[i]!]!++] = issues[i]!;
  return out;
}

// A face shows only inside its frame, so a frame clear of the fold has none there; the margin keeps
// the frames at the band's edge for the full check, whatever the rounding of its face boxes.
function mayReachGutter(frame: { x: number; w: number }, gutter: { x0: number; x1: number }): boolean {
  return frame.x < gutter.x1 + 1e-6 && frame.x + frame.w > gutter.x0 - 1e-6;
}

const reading: FramePrintReading = { dpi: 0, facesInGutter: 0 };

/** The issues as found, each one's bucket beside it, and the bucket counts one place on. */
interface Found {
  issues: PreflightIssue[];
  buckets: number[];
  starts: number[];
}

function keep(found: Found, issue: PreflightIssue, bucket: number): void {
  found.issues.push(issue);
  found.buckets.push(bucket);
  found.starts[bucket + 1]!++;
}

// The turn last asked for and its sine and cosine: the frames of an album are mostly turned alike.
const turn = { degrees: NaN, cos: 1, sin: 0 };

/** Whether a frame's bounds after rotation lie wholly beyond the bleed on some side; makes no box. */
function offSpread(frame: { x: number; y: number; w: number; h: number; rotation?: number }, W: number, H: number, bleed: number): boolean {
  let { x, y, w, h } = frame;
  if (frame.rotation) {
    if (frame.rotation !== turn.degrees) {
      const t = (frame.rotation * Math.PI) / 180;
      turn.degrees = frame.rotation;
      turn.cos = Math.abs(Math.cos(t));
      turn.sin = Math.abs(Math.sin(t));
    }
    const { cos, sin } = turn;
    w = frame.w * cos + frame.h * sin;
    h = frame.w * sin + frame.h * cos;
    x = frame.x + frame.w / 2 - w / 2;
    y = frame.y + frame.h / 2 - h / 2;
  }
  return x + w <= -bleed || y + h <= -bleed || x >= W + bleed || y >= H + bleed;
}

export function runPreflight(input: PreflightInput): PreflightResult {
  const { album, spreads, photos, missing, sourceSize, sourceNote } = input;
  const spec = album.spec;
  const warnDpi = input.warnDpi ?? 200;
  const errorDpi = input.errorDpi ?? 150;
  const geo = spreadGeometry(spec, album.style);
  const { W, H, gutter, safe } = geo;
  const bleed = spec.bleed;
  const count = spreads.length;
  // Bucket of an issue: level × perLevel + spread index + 1 (0 for none); `starts` counts them one
  // place on, ready for the running sum of the sort.
  const perLevel = count + 1;
  const starts = new Array<number>(3 * perLevel + 1).fill(0);
  const issues: PreflightIssue[] = [];
  const buckets: number[] = [];
  const found: Found = { issues, buckets, starts };
  let frameCount = 0;
  for (const spread of spreads) frameCount += spread.frames.length;
  const uses = photoUses(frameCount);
  let photoFrames = 0;
  let minDpi: number | null = null;

  for (let spreadIndex = 0; spreadIndex < count; spreadIndex++) {
    const spread = spreads[spreadIndex]!;
    const label = `Spread ${spreadIndex + 1}`;
    const sid = spread.id;
    const errorAt = ERROR * perLevel + spreadIndex + 1;
    const warnAt = WARN * perLevel + spreadIndex + 1;
    if (spread.frames.length === 0 && spread.texts.length === 0) keep(found, { level: 'warn', code: 'empty-spread', message: `${label} is empty`, spreadId: sid, spreadIndex }, warnAt);
    for (const frame of spread.frames) {
      if (frame.hidden) continue;
      if (offSpread(frame, W, H, bleed)) {
        keep(found, { level: 'warn', code: 'frame-off-spread', message: `${label}: a frame is outside the printable area`, spreadId: sid, spreadIndex, itemId: frame.id }, warnAt);
      }
      if (frame.kind !== 'photo') continue;
      const assetId = frame.assetId;
      if (!assetId) {
        keep(found, { level: 'error', code: 'empty-frame', message: `${label}: empty photo frame`, spreadId: sid, spreadIndex, itemId: frame.id }, errorAt);
        continue;
      }
      photoFrames++;
      const slot = uses.slotOf.get(assetId);
      let photo: PhotoEntry | undefined;
      let isMissing: boolean;
      if (slot === undefined) {
        const next = uses.slotOf.size;
        uses.slotOf.set(assetId, next);
        photo = photos.get(assetId);
        isMissing = photo !== undefined && missing.has(assetId);
        uses.photo[next] = photo;
        uses.missing[next] = isMissing;
        uses.firstSpread[next] = spreadIndex;
        uses.firstLater[next] = -1;
      } else {
        photo = uses.photo[slot];
        isMissing = uses.missing[slot]!;
        useAgain(uses, slot, spreadIndex, frame.id);
      }
      if (!photo) {
        keep(found, { level: 'error', code: 'missing-asset', message: `${label}: photo was removed from the project`, spreadId: sid, spreadIndex, itemId: frame.id, assetId }, errorAt);
        continue;
      }
      if (isMissing) keep(found, { level: 'error', code: 'missing-file', message: `${label}: image file not available on this device`, spreadId: sid, spreadIndex, itemId: frame.id, assetId }, errorAt);
      const source = sourceSize?.(assetId);
      const foldBand = !frame.rotation && photo.faces.length > 0 && mayReachGutter(frame, gutter) ? gutter : undefined;
      const read = readFrameForPrint(frame, source ? source.w : (photo.width ?? 0), source ? source.h : (photo.height ?? 0), photo, foldBand, reading);
      const dpi = Math.round(read.dpi);
      if (minDpi === null || dpi < minDpi) minDpi = dpi;
      if (dpi < warnDpi) {
        const noteText = sourceNote?.(assetId);
        const note = noteText ? ` — ${noteText}` : '';
        if (dpi < errorDpi) keep(found, { level: 'error', code: 'very-low-dpi', message: `${label}: photo prints at ${dpi} DPI (min ${errorDpi})${note}`, spreadId: sid, spreadIndex, itemId: frame.id, assetId, dpi }, errorAt);
        else keep(found, { level: 'warn', code: 'low-dpi', message: `${label}: photo prints at ${dpi} DPI${note}`, spreadId: sid, spreadIndex, itemId: frame.id, assetId, dpi }, warnAt);
      }
      if (read.facesInGutter > 0) {
        keep(found, { level: 'warn', code: 'face-in-gutter', message: `${label}: a face falls into the centre fold`, spreadId: sid, spreadIndex, itemId: frame.id, assetId }, warnAt);
      }
    }
    for (const text of spread.texts) {
      if (!text.text.trim()) continue;
      const b = text.rotation ? rotatedBounds(text) : text;
      if (!boxContains(safe, b)) keep(found, { level: 'warn', code: 'text-outside-safe', message: `${label}: text runs outside the safe area`, spreadId: sid, spreadIndex, itemId: text.id }, warnAt);
      if (b.x < gutter.x1 && b.x + b.w > gutter.x0) keep(found, { level: 'warn', code: 'text-in-gutter', message: `${label}: text crosses the centre fold`, spreadId: sid, spreadIndex, itemId: text.id }, warnAt);
    }
  }

  // Photos are numbered in order of first use, the order their warnings go in; one message serves
  // all later uses of a photo.
  const uniquePhotos = uses.slotOf.size;
  if (uses.useSpread.length > 0) {
    const assetIds = [...uses.slotOf.keys()];
    for (let slot = 0; slot < uniquePhotos; slot++) {
      if (uses.firstLater[slot]! < 0) continue;
      const message = duplicateMessage(uses, slot);
      const assetId = assetIds[slot];
      for (let use = uses.firstLater[slot]!; use >= 0; use = uses.nextUse[use]!) {
        const at = uses.useSpread[use]!;
        keep(found, { level: 'warn', code: 'duplicate-photo', message, spreadId: spreads[at]!.id, spreadIndex: at, itemId: uses.useItem[use], assetId }, WARN * perLevel + at + 1);
      }
    }
  }
  if (spec.minSpreads && count < spec.minSpreads) keep(found, { level: 'info', code: 'spread-count', message: `${count} spreads — this size usually needs at least ${spec.minSpreads}` }, INFO * perLevel);
  if (spec.maxSpreads && count > spec.maxSpreads) keep(found, { level: 'error', code: 'spread-count', message: `${count} spreads — binding allows at most ${spec.maxSpreads}` }, ERROR * perLevel);

  for (let b = 1; b < starts.length; b++) starts[b]! += starts[b - 1]!;
  const errors = starts[WARN * perLevel]!;
  const warnings = starts[INFO * perLevel]! - errors;
  const sorted = sortIssues(issues, buckets, starts);

  return {
    issues: sorted,
    summary: {
      spreads: count,
      photos: photoFrames,
      uniquePhotos,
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
