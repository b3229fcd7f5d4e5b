// The editor's changes to a card as plain functions: the layer operations, the gestures on the
// canvas (a snapshot at the press, only the live copy changing while fingers move, one written
// step when the last finger lifts) and the undo history those steps go on.
import { hitTestLayers, type TextMeasure } from './cardGeometry';
import { clamp, DEFAULT_PLACEMENT, newLayerId, type CardDoc, type CardLayer, type PhotoPlacement, type StickerLayer, type TextLayer } from './cardModel';
import { stickerArt } from './stickerArt';
import { scriptFont, TEXT_STYLES, type TextStyle } from './wordings';

export const SCALE_MIN = 0.15;
export const SCALE_MAX = 8;
/**
 * Layer scaling by handle and by pinch ends here, so a layer at scale 2 stretched to five times
 * its start distance stops at 8, not 10.
 */
export const clampScale = (s: number) => clamp(s, SCALE_MIN, SCALE_MAX);
/**
 * Layer centres are fractions of the card, so a drag can take a centre a fifth of the card past an
 * edge and no further: on a 400 px wide display, from -80 to 480.
 */
const clampPos = (v: number) => clamp(v, -0.2, 1.2);
const clampShift = (v: number) => clamp(v, -1, 1);

export interface Placed {
  doc: CardDoc;
  selected: string;
}

/**
 * Later layers are painted over earlier ones, so a new layer goes last to land on top. The given
 * document is left as it was, which the undo history relies on.
 */
const withLayers = (doc: CardDoc, ...layers: CardLayer[]): CardDoc => ({ ...doc, layers: [...doc.layers, ...layers] });

export function addTextLayer(doc: CardDoc, words: string, style: TextStyle = TEXT_STYLES[0]!, at?: { x: number; y: number }): Placed {
  const text = style.upper ? words.toUpperCase() : words;
  const layer: TextLayer = {
    id: newLayerId(), kind: 'text', text, font: scriptFont(text, style.font), weight: style.weight, italic: style.italic,
    color: style.color, gold: style.gold, shadow: style.shadow, letterSpacing: style.spacing, size: text.length > 24 ? 0.06 : 0.1,
    curve: 0, align: 'center', x: at?.x ?? 0.5, y: at?.y ?? (doc.template === 'polaroid' ? 0.9 : 0.78), scale: 1, rot: 0,
  };
  return { doc: withLayers(doc, layer), selected: layer.id };
}

export function addArtSticker(doc: CardDoc, id: string, at?: { x: number; y: number }): Placed | null {
  const entry = stickerArt(id);
  if (!entry) return null;
  const layer: StickerLayer = { id: newLayerId(), kind: 'sticker', ref: id, paint: entry.color, w: entry.w, aspect: entry.aspect, x: at?.x ?? 0.5, y: at?.y ?? 0.35, scale: 1, rot: 0 };
  return { doc: withLayers(doc, layer), selected: layer.id };
}

export function addPictureLayer(doc: CardDoc, ref: string, aspect: number): Placed {
  // A picture three units wide and four high has aspect 0.75 and gets width 0.32, which draws
  // about 0.43 of the card's width high; a square one starts at 0.45.
  const w = ref.startsWith('emoji:') ? 0.18 : aspect >= 1 ? 0.45 : 0.32;
  const layer: StickerLayer = { id: newLayerId(), kind: 'sticker', ref, paint: '', w, aspect, x: 0.5, y: 0.4, scale: 1, rot: 0 };
  return { doc: withLayers(doc, layer), selected: layer.id };
}

/** A gold script title with a flourish under it; the title is selected. */
export function addTitleCombo(doc: CardDoc, words: string): Placed {
  const text: TextLayer = {
    id: newLayerId(), kind: 'text', text: words, font: 'Great Vibes', weight: 400, italic: false, size: 0.13, color: '#ffffff',
    gold: true, shadow: true, curve: 0, align: 'center', x: 0.5, y: 0.76, scale: 1, rot: 0,
  };
  const flourish: StickerLayer = { id: newLayerId(), kind: 'sticker', ref: 'flourish', paint: 'gold', w: 0.5, aspect: 5, x: 0.5, y: 0.84, scale: 1, rot: 0 };
  return { doc: withLayers(doc, flourish, text), selected: text.id };
}

export const deleteLayer = (doc: CardDoc, id: string): CardDoc => ({ ...doc, layers: doc.layers.filter((l) => l.id !== id) });

export function duplicateLayer(doc: CardDoc, id: string): Placed | null {
  const layer = doc.layers.find((l) => l.id === id);
  if (!layer) return null;
  // The copy is shifted a little so both can be seen, and 0.95 is the limit: from 0.5 to 0.54,
  // from 0.93 to 0.95, and from 1.1 back to 0.95.
  const copy = { ...layer, id: newLayerId(), x: Math.min(0.95, layer.x + 0.04), y: Math.min(0.95, layer.y + 0.04) };
  return { doc: withLayers(doc, copy), selected: copy.id };
}

export function bringLayerToFront(doc: CardDoc, id: string): CardDoc {
  const layer = doc.layers.find((l) => l.id === id);
  // An unknown id gives back the same object, which commit takes as no change.
  return layer ? { ...doc, layers: [...doc.layers.filter((l) => l.id !== id), layer] } : doc;
}

/**
 * The cast means the compiler does not match the patch to the layer's kind, so callers must pass
 * text fields for a text layer and sticker fields for a sticker.
 */
export function patchLayer(doc: CardDoc, id: string, patch: Partial<TextLayer> | Partial<StickerLayer>): CardDoc {
  return { ...doc, layers: doc.layers.map((l) => (l.id === id ? ({ ...l, ...patch } as CardLayer) : l)) };
}

/** Curve values nearer straight than 10° snap to straight. */
export const snapCurve = (v: number) => (Math.abs(v) < 10 ? 0 : v);

export const resetPlacement = (doc: CardDoc): CardDoc => ({ ...doc, photo: { ...DEFAULT_PLACEMENT } });

// ---- history ------------------------------------------------------------------------------------

export interface History {
  past: CardDoc[];
  present: CardDoc;
}

export const HISTORY_LIMIT = 100;

export const startHistory = (doc: CardDoc): History => ({ past: [], present: doc });

/** One undoable step; writing the same document again is no step. */
export function commit(h: History, doc: CardDoc): History {
  // This compares identity, not content, so edits must return a new document when something
  // changes and may return the given one when nothing does.
  if (doc === h.present) return h;
  return { past: [...h.past, h.present].slice(-HISTORY_LIMIT), present: doc };
}

export function undo(h: History): History {
  const prev = h.past[h.past.length - 1];
  return prev ? { past: h.past.slice(0, -1), present: prev } : h;
}

// ---- gestures -----------------------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

export type GestureMode = 'none' | 'move' | 'handle' | 'photo' | 'pinch';

export interface GestureState {
  pointers: Map<number, Point>;
  /**
   * Pointer ids in the order they landed. The first two make the pinch, and a steady order keeps
   * its angle from flipping by half a turn.
   */
  order: number[];
  mode: GestureMode;
  target: string | null;
  /**
   * The state each move is worked out from. Since moves don't build on one another, a finger that
   * overshoots a limit and comes back finds the layer where it was under it.
   */
  start: { point: Point; dist: number; angle: number; layer: CardLayer | null; photo: PhotoPlacement };
  moved: boolean;
  lastTap: number;
}

export const newGesture = (): GestureState => ({
  pointers: new Map(), order: [], mode: 'none', target: null, moved: false, lastTap: -Infinity,
  start: { point: { x: 0, y: 0 }, dist: 1, angle: 0, layer: null, photo: { ...DEFAULT_PLACEMENT } },
});

export interface Display {
  w: number;
  h: number;
}

export interface PressResult {
  selected: string | null;
  /** A second press on a text layer within 320 ms: open its text for editing. */
  editText: boolean;
}

const layerCentre = (l: CardLayer, d: Display): Point => ({ x: l.x * d.w, y: l.y * d.h });

function startAt(g: GestureState, doc: CardDoc, point: Point, d: Display): void {
  const layer = g.target ? doc.layers.find((l) => l.id === g.target) ?? null : null;
  if (layer && g.mode === 'handle') {
    const c = layerCentre(layer, d);
    // A press exactly on the centre has distance 0; the 1 in its place keeps the later division
    // finite.
    g.start = { point, dist: Math.hypot(point.x - c.x, point.y - c.y) || 1, angle: Math.atan2(point.y - c.y, point.x - c.x), layer, photo: doc.photo };
  } else g.start = { point, dist: 1, angle: 0, layer, photo: doc.photo };
}

function firstTwo(g: GestureState): [Point, Point] {
  return [g.pointers.get(g.order[0]!)!, g.pointers.get(g.order[1]!)!];
}

/**
 * The target stays the one found by the first finger, or the photo if it is null. The snapshot is
 * taken from the document passed in, so that has to be the live copy; otherwise the first pinch
 * move would undo what the single finger had dragged.
 */
function startPinch(g: GestureState, doc: CardDoc): void {
  const [a, b] = firstTwo(g);
  g.mode = 'pinch';
  const layer = g.target ? doc.layers.find((l) => l.id === g.target) ?? null : null;
  g.start = { point: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, dist: Math.hypot(b.x - a.x, b.y - a.y) || 1, angle: Math.atan2(b.y - a.y, b.x - a.x), layer, photo: doc.photo };
}

/** A finger or button goes down on the canvas. */
export function pressGesture(g: GestureState, doc: CardDoc, selected: string | null, id: number, point: Point, d: Display, measure: TextMeasure, now: number): PressResult {
  // A third finger is never recorded, so its later moves and its lift are ignored as well.
  if (g.pointers.size >= 2) return { selected, editText: false };
  g.pointers.set(id, point);
  g.order.push(id);
  g.moved = false;
  if (g.pointers.size === 2) {
    startPinch(g, doc);
    return { selected, editText: false };
  }
  const hit = hitTestLayers(measure, doc, d.w, d.h, point.x, point.y, selected);
  if (!hit) {
    g.target = null;
    g.mode = 'photo';
    startAt(g, doc, point, d);
    return { selected, editText: false };
  }
  const layer = doc.layers.find((l) => l.id === hit.id)!;
  g.target = hit.id;
  g.mode = hit.handle ? 'handle' : 'move';
  startAt(g, doc, point, d);
  // Presses at 1000 and 1300 ms open the text; at 1000 and 1320 ms they don't, as the gap must be
  // under 320.
  const editText = layer.kind === 'text' && now - g.lastTap < 320;
  g.lastTap = now;
  return { selected: hit.id, editText };
}

function moveLayer(doc: CardDoc, id: string, change: (l: CardLayer) => Partial<CardLayer>): CardDoc {
  return { ...doc, layers: doc.layers.map((l) => (l.id === id ? ({ ...l, ...change(l) } as CardLayer) : l)) };
}

/** A finger moves; returns the live copy as it now is. */
export function moveGesture(g: GestureState, live: CardDoc, id: number, point: Point, d: Display): CardDoc {
  if (!g.pointers.has(id)) return live;
  g.pointers.set(id, point);
  const s = g.start;
  const dx = point.x - s.point.x, dy = point.y - s.point.y;
  switch (g.mode) {
    case 'move': {
      if (!s.layer || !g.target) return live;
      if (Math.abs(dx) + Math.abs(dy) > 3) g.moved = true;
      return moveLayer(live, g.target, () => ({ x: clampPos(s.layer!.x + dx / d.w), y: clampPos(s.layer!.y + dy / d.h) }));
    }
    case 'handle': {
      if (!s.layer || !g.target) return live;
      const c = layerCentre(s.layer, d);
      g.moved = true;
      const dist = Math.hypot(point.x - c.x, point.y - c.y);
      const angle = Math.atan2(point.y - c.y, point.x - c.x);
      // Pulled from 100 px to 150 px from the centre, a layer at scale 1 goes to 1.5. When the
      // angle passes from π to -π the difference jumps by a full turn, which draws the same.
      return moveLayer(live, g.target, () => ({ scale: clampScale(s.layer!.scale * (dist / s.dist)), rot: s.layer!.rot + (angle - s.angle) }));
    }
    case 'photo':
      g.moved = true;
      return { ...live, photo: { ...live.photo, x: clampShift(s.photo.x + dx / d.w), y: clampShift(s.photo.y + dy / d.h) } };
    case 'pinch': {
      if (g.order.length < 2) return live;
      const [a, b] = firstTwo(g);
      const ratio = Math.hypot(b.x - a.x, b.y - a.y) / s.dist;
      const turn = Math.atan2(b.y - a.y, b.x - a.x) - s.angle;
      const sx = ((a.x + b.x) / 2 - s.point.x) / d.w, sy = ((a.y + b.y) / 2 - s.point.y) / d.h;
      g.moved = true;
      if (s.layer && g.target) {
        const l = s.layer;
        return moveLayer(live, g.target, () => ({ scale: clampScale(l.scale * ratio), rot: l.rot + turn, x: clampPos(l.x + sx), y: clampPos(l.y + sy) }));
      }
      // Fingers going from 200 to 300 px apart give ratio 1.5, so zoom 2 becomes 3. Zoom 1 is the
      // size that just covers the photo box, hence the lower limit.
      return { ...live, photo: { x: clampShift(s.photo.x + sx), y: clampShift(s.photo.y + sy), zoom: clamp(s.photo.zoom * ratio, 1, 6), rot: s.photo.rot + turn } };
    }
    default:
      return live;
  }
}

export interface ReleaseResult {
  /** The last finger lifted: the live copy becomes the card, as one step. */
  done: boolean;
  /** A tap on the photo: the selection is cleared. */
  deselect: boolean;
}

/** A finger lifts or is cancelled. */
export function releaseGesture(g: GestureState, live: CardDoc, id: number): ReleaseResult {
  // A lift followed by a cancel for the same finger stops here, so the step is reported done once.
  if (!g.pointers.has(id)) return { done: false, deselect: false };
  const deselect = g.mode === 'photo' && !g.moved;
  g.pointers.delete(id);
  g.order = g.order.filter((p) => p !== id);
  if (g.pointers.size === 0) {
    g.mode = 'none';
    return { done: true, deselect };
  }
  // One finger of a pinch stays: the gesture goes on as a move from where it is.
  const rest = g.pointers.get(g.order[0]!)!;
  g.mode = g.target ? 'move' : 'photo';
  // Measured afresh from the live copy and the finger that stays. With the old start, the next
  // move would count from the middle of the pinch and the layer would jump.
  g.start = { point: rest, dist: 1, angle: 0, layer: g.target ? live.layers.find((l) => l.id === g.target) ?? null : null, photo: live.photo };
  return { done: false, deselect };
}

/**
 * A wheel turn of 100 gives about 0.86 and one of -100 about 1.16. Equal turns back and forth
 * cancel out.
 */
export const wheelFactor = (deltaY: number) => Math.exp(-deltaY * 0.0015);
