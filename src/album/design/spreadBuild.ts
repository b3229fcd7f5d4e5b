// One planned spread and its design become album content: photo and shape frames, texts, a
// background and a layout key. Pure except for the ids, which come from the caller.
import { copiedKeyByKey } from '../../common/records';
import { boxArea, intersectBox, round4 } from '../boxes';
import { sourceRectInFrame } from '../crop';
import { fittedCrop, maxZ } from '../frameOps';
import { splitStripBoxes } from '../shapes/frameShapes';
import type { AlbumStyle, Background, Box, Frame, FrameStyle, LayoutPhoto, TextItem } from '../types';
import { copyLook, SpreadLook, themeBackground, type RecipeSpreadRequest } from './buildStyles';
import type { StoredDesign } from './recipeTypes';
import { bestPhoto } from './storyPlanner';
import { textBox, treatmentDraft, type Draft } from './treatmentLayouts';

export interface BuiltSpread {
  frames: Frame[];
  texts: TextItem[];
  background: Background;
  layoutKey: string;
  design?: StoredDesign;
}

const ROUND_SHAPES = new Set(['circle', 'mandala', 'lotus', 'heart']);
const ANY_ASPECT = new Set(['ellipse', 'diamond']);
const SHAPE_SPARE = 0.05;

function shapeSuits(shape: string, q: number): boolean {
  if (ROUND_SHAPES.has(shape)) return q > 0.75 && q < 1.35;
  if (ANY_ASPECT.has(shape)) return true;
  return q < 1.05;
}

function placementList(treatment: string, hero: LayoutPhoto, others: LayoutPhoto[], photos: LayoutPhoto[]): LayoutPhoto[] {
  if (treatment === 'blur-hero') return [hero, ...others];
  if (treatment === 'film-strip') return photos.slice(0, 6);
  return photos;
}

// Fresh ids, the working frame style where none is set, and missing photos from the placement
// list. The crops come last, once each frame has its final shape. A draft is made for its spread
// alone, so its frames take these in place.
function placePhotos(frames: Frame[], request: RecipeSpreadRequest, placement: LayoutPhoto[]): Frame[] {
  const placed = new Set<string>();
  for (const f of frames) if (f.assetId) placed.add(f.assetId);
  const waiting = placement.filter((p) => !placed.has(p.id));
  for (const frame of frames) {
    if (frame.kind !== 'photo') {
      if (!frame.id) frame.id = request.newId();
      continue;
    }
    frame.id = request.newId();
    if (!frame.style && request.style.frameStyle) frame.style = copyLook(request.style.frameStyle);
    if (!frame.assetId && waiting.length) frame.assetId = waiting.shift()!.id;
  }
  return frames;
}

function maskFrame(frame: Frame, mask: string): Frame {
  const { radius: _r, mat: _m, ...style } = frame.style ?? {};
  return copiedKeyByKey<Frame>(frame, { style: copiedKeyByKey<FrameStyle>(style, { mask }) });
}

// A face-aware crop for every placed photo, written into the spread's own frames.
function cropPhotos(frames: Frame[], photos: readonly LayoutPhoto[]): void {
  for (const f of frames) {
    const photo = f.kind === 'photo' && f.assetId ? photos.find((p) => p.id === f.assetId) : undefined;
    if (photo) f.crop = fittedCrop(f, photo);
  }
}

// The smaller photo frames take the design's shapes, each a shape that suits its proportions.
function applyShapes(frames: Frame[], shapes: readonly string[], request: RecipeSpreadRequest): Frame[] {
  if (shapes.length === 0) return frames;
  const { spreadW: W, spreadH: H } = request.spec;
  const trim = { x: 0, y: 0, w: W, h: H };
  const plain = frames.filter((f) => f.kind === 'photo' && !f.split);
  let candidates = plain.filter((f) => f.x >= SHAPE_SPARE && f.y >= SHAPE_SPARE && f.x + f.w <= W - SHAPE_SPARE && f.y + f.h <= H - SHAPE_SPARE);
  let out = frames;
  if (candidates.length === 0) {
    const largest = plain.reduce<Frame | undefined>((m, f) => (!m || boxArea(f) > boxArea(m) ? f : m), undefined);
    const inside = largest && intersectBox(largest, trim);
    if (!largest || !inside) return frames;
    const w = 0.82 * inside.w;
    const h = 0.82 * inside.h;
    const shrunk: Frame = { ...largest, x: round4(inside.x + (inside.w - w) / 2), y: round4(inside.y + (inside.h - h) / 2), w: round4(w), h: round4(h) };
    out = frames.map((f) => (f === largest ? shrunk : f));
    candidates = [shrunk];
  }
  const count = Math.max(1, Math.ceil(0.6 * candidates.length));
  const chosen = candidates.map((f) => ({ f, area: boxArea(f) })).sort((a, b) => a.area - b.area).slice(0, count).map((c) => c.f);
  const masks = new Map<Frame, string>();
  chosen.forEach((f, k) => {
    const suitable = shapes.filter((s) => shapeSuits(s, f.w / f.h));
    masks.set(f, suitable.length ? suitable[k % suitable.length] : 'ellipse');
  });
  return out.map((f) => {
    const mask = masks.get(f);
    return mask ? maskFrame(f, mask) : f;
  });
}

/** The faces of the frame's photo in spread inches, as far as the frame shows them. */
function facesInFrame(frame: Frame, photos: readonly LayoutPhoto[]): Box[] {
  const photo = frame.kind === 'photo' && frame.assetId ? photos.find((p) => p.id === frame.assetId) : undefined;
  return (photo?.faces ?? []).flatMap((face) => sourceRectInFrame(frame, photo!.aspect, face) ?? []);
}

const inside = (inner: Box, outer: Box) => inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;

/**
 * A split photo's strips must not cut a face: the first column count (the planned one, then 3, 2, 4
 * and 5) whose strips each hold every shown face whole is kept; when none does the photo stays whole.
 */
function faceSafeSplits(frames: Frame[], photos: readonly LayoutPhoto[]): void {
  frames.forEach((frame, k) => {
    if (!frame.split) return;
    const faces = facesInFrame(frame, photos);
    if (faces.length === 0) return;
    const split = frame.split;
    const whole = (cols: number) =>
      faces.every((face) => splitStripBoxes({ ...split, cols }, frame.w, frame.h).some((b) => inside(face, { x: frame.x + b.x, y: frame.y + b.y, w: b.w, h: b.h })));
    const cols = [split.cols, 3, 2, 4, 5].find(whole);
    if (cols === split.cols) return;
    const { split: _cut, ...rest } = frame;
    frames[k] = cols ? { ...frame, split: { ...split, cols } } : rest;
  });
}

/**
 * Where an added title box of w × h goes: the first place, in order (the right page's foot, the left
 * page's foot, then the pages' heads), that no photo frame covers; else the one over the fewest face
 * inches, then the least photo. The default place otherwise sits on whatever the hero photo shows there.
 */
export function titlePlace(frames: readonly Frame[], photos: readonly LayoutPhoto[], W: number, H: number, margin: number, w: number, h: number): { x: number; y: number } {
  const foot = H - h - margin;
  const spots = [
    { x: 0.57 * W, y: foot }, { x: 0.07 * W, y: foot }, { x: 0.57 * W, y: margin }, { x: 0.07 * W, y: margin },
  ];
  const shown = frames.filter((f) => f.kind === 'photo');
  const faces = shown.flatMap((f) => facesInFrame(f, photos));
  const overlap = (a: Box, list: readonly Box[]) => list.reduce((sum, b) => sum + boxArea(intersectBox(a, b) ?? { x: 0, y: 0, w: 0, h: 0 }), 0);
  const scored = spots.map((p) => {
    const box = { x: p.x, y: p.y, w, h };
    return { p, photo: overlap(box, shown), face: overlap(box, faces) };
  });
  const free = scored.find((c) => c.photo === 0);
  if (free) return free.p;
  // Areas within a square hundredth of an inch count as equal, so the earlier place wins.
  return scored.reduce((best, c) => (c.face < best.face - 1e-4 || (Math.abs(c.face - best.face) <= 1e-4 && c.photo < best.photo - 1e-4) ? c : best)).p;
}

function applyBw(frames: Frame[], bw: readonly string[]): void {
  if (bw.length === 0) return;
  const wanted = new Set(bw);
  for (const f of frames) if (f.kind === 'photo' && f.assetId && wanted.has(f.assetId)) f.style = copiedKeyByKey<FrameStyle>(f.style, { tone: 'bw' });
}

function finishTexts(draft: Draft, frames: Frame[], request: RecipeSpreadRequest, look: SpreadLook): TextItem[] {
  const { spec, design, newId } = request;
  const W = spec.spreadW;
  const H = spec.spreadH;
  const B = draft.background;
  const z0 = maxZ(frames) + 1;
  const texts = [
    ...draft.placedTexts,
    ...draft.layoutTexts.map((t, k) => copiedKeyByKey<TextItem>(t, { id: newId(), z: z0 + k, style: look.title(t.style.size, B) })),
  ];
  if (design.title && !texts.some((t) => t.text === design.title)) {
    const margin = Math.max(0.4, request.style.margin);
    const style = copiedKeyByKey(look.title(Math.round((H * 72) / 14), B), { color: '#ffffff', shadow: { blur: 0.12, color: 'rgba(0,0,0,0.55)', x: 0, y: 0.02 } });
    const at = titlePlace(frames, request.photos, W, H, margin, 0.36 * W, 0.16 * H);
    texts.push(textBox(newId(), at.x, at.y, 0.36 * W, 0.16 * H, z0 + 19, design.title, style));
  }
  if (design.caption) {
    texts.push(textBox(newId(), 0.55 * W, H - 0.85, 0.4 * W, 0.45, z0 + 20, design.caption, copiedKeyByKey(look.body(Math.round((H * 72) / 48), B), { align: 'right' })));
  }
  if (design.quote) {
    texts.push(textBox(newId(), 0.05 * W, H - 0.95, 0.4 * W, 0.55, z0 + 21, design.quote, copiedKeyByKey(look.body(Math.round((H * 72) / 36), B), { italic: true })));
  }
  return texts;
}

export function buildRecipeSpread(request: RecipeSpreadRequest): BuiltSpread {
  const look = new SpreadLook(request.design, request.recipe);
  // The look's own frame style or none, added to a rest copy rather than deleted from a spread one,
  // so the layout reads every spread's style in one shape.
  const { frameStyle: _album, ...base } = request.style;
  const style: AlbumStyle = Object.assign(base, { fonts: { ...look.style.fonts } });
  if (look.style.frameStyle) style.frameStyle = copyLook(look.style.frameStyle);
  const working: RecipeSpreadRequest = { ...request, style };
  const { photos, plan, design } = working;
  const hero = photos.find((p) => plan.heroIds.includes(p.id)) ?? bestPhoto(photos);
  if (!hero) return { frames: [], texts: [], background: themeBackground(working), layoutKey: `recipe:${design.treatment}` };
  const others = photos.filter((p) => p !== hero);
  const draft = treatmentDraft({ request: working, look, hero, others, background: themeBackground(working) }, design.treatment);
  // Every frame from here on is this spread's own, so the crops and tones go in place.
  const frames = applyShapes(placePhotos(draft.frames, working, placementList(design.treatment, hero, others, photos)), design.shapes, working);
  cropPhotos(frames, photos);
  faceSafeSplits(frames, photos);
  applyBw(frames, design.bw);
  return { frames, texts: finishTexts(draft, frames, working, look), background: draft.background, layoutKey: draft.layoutKey };
}
