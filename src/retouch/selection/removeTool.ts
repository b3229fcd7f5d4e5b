// What a press on the photo does in the Remove tab (paint or erase with the brush; click, Shift- or
// Alt-click or drag a box to select) and in the Retouch tab's face tool (drag a box round a missed
// face). Points arrive in the viewer's image pixels; how far a press moved is judged on screen, so a
// click stays a click at any zoom.
import type { Asset } from '../../catalogue/asset';
import { toast } from '../../ui/toast';
import { addDrawnFace } from '../faces/retouchFaces';
import { ui } from '../page/store';
import { hoverMask, removeSelectedObject, selectObject } from './removeActions';
import { removeMask } from './removeMask';
import type { SelectPrompt } from './removal';

export interface ToolPress {
  /** `hover`: the pointer moves over the photo with no button held. */
  phase: 'down' | 'move' | 'up' | 'hover';
  x: number;
  y: number;
  event: { shiftKey: boolean; altKey: boolean };
  /** The image's size and the view's CSS pixels per image pixel: the gestures' limits are on screen. */
  viewer: { W: number; H: number; view: { scale: number } };
}

export interface ToolSettings {
  tool: string;
  brush: number;
  eraser: boolean;
  autoRemove: boolean;
}

/** Screen pixels a select drag must span both ways to be a box rather than a click. */
const boxMinPx = 4;
/** Screen pixels of movement after which the dragged box is shown. */
const boxShowPx = 6;
/** Screen pixels a drawn face box needs each way. */
const faceMinPx = 8;

type Corners = { x0: number; y0: number; x1: number; y1: number };
type Gesture =
  | { kind: 'brush'; x: number; y: number; erase: boolean }
  | ({ kind: 'select'; shift: boolean; alt: boolean } & Corners)
  | ({ kind: 'face' } & Corners);

let gesture: Gesture | undefined;
/** The prompt of the selection being refined with Shift- and Alt-presses, or none. */
let prompt: Partial<SelectPrompt> | undefined;
/** The hover request counter: one request at a time, and only the latest one's mask is shown. */
let hoverSeq = 0;
let hoverBusy = false;

export const boxOf = (g: Corners, W: number, H: number) => ({
  x0: Math.max(0, Math.min(g.x0, g.x1) / W), y0: Math.max(0, Math.min(g.y0, g.y1) / H),
  x1: Math.min(1, Math.max(g.x0, g.x1) / W), y1: Math.min(1, Math.max(g.y0, g.y1) / H),
});

/** The drag's width and height in screen pixels. */
const screenSpan = (g: Corners, scale: number): [number, number] => [Math.abs(g.x1 - g.x0) * scale, Math.abs(g.y1 - g.y0) * scale];

/** What a released select press does: start a new object, refine the one being built, or cut from the mask. */
export type SelectAction = { action: 'new' | 'refine' | 'subtract'; prompt: Partial<SelectPrompt> };

/**
 * The select press's meaning. A box (larger than 4 screen pixels both ways): Alt subtracts the box;
 * Shift refines, adding the box to an earlier prompt; else it is a new object. A click: Alt with an
 * earlier prompt refines with an exclude point, Alt alone subtracts what an include point selects;
 * Shift refines with another include point; else a new object from the point.
 */
export function selectAction(press: { box?: SelectPrompt['box']; point: { x: number; y: number }; shift: boolean; alt: boolean }, earlier: Partial<SelectPrompt> | undefined): SelectAction {
  const points = earlier?.points ?? [];
  if (press.box) {
    if (press.alt) return { action: 'subtract', prompt: { points: [], box: press.box } };
    if (press.shift) return { action: 'refine', prompt: { points, box: press.box } };
    return { action: 'new', prompt: { points: [], box: press.box } };
  }
  const include = { ...press.point, label: 1 as const };
  if (press.alt) return earlier ? { action: 'refine', prompt: { ...earlier, points: [...points, { ...press.point, label: 0 }] } } : { action: 'subtract', prompt: { points: [include] } };
  if (press.shift) return { action: 'refine', prompt: { ...earlier, points: [...points, include] } };
  return { action: 'new', prompt: { points: [include] } };
}

export function removeToolPress(p: ToolPress, asset: Asset, s: ToolSettings): void {
  const mask = removeMask();
  const { W, H, view } = p.viewer;
  if (p.phase === 'hover') {
    if (s.tool === 'select') showHover(asset, p);
    return;
  }
  if (p.phase === 'down') {
    mask.ensure(asset.id, W, H);
    if (s.tool === 'brush') {
      gesture = { kind: 'brush', x: p.x, y: p.y, erase: s.eraser || p.event.altKey };
      mask.stroke(p.x, p.y, p.x, p.y, s.brush, gesture.erase);
    } else {
      gesture = { kind: 'select', x0: p.x, y0: p.y, x1: p.x, y1: p.y, shift: p.event.shiftKey, alt: s.eraser || p.event.altKey };
      hoverSeq++;
      mask.setHover(undefined);
    }
    return;
  }
  const g = gesture;
  if (!g || g.kind === 'face') return;
  if (g.kind === 'brush') {
    mask.stroke(g.x, g.y, p.x, p.y, s.brush, g.erase);
    [g.x, g.y] = [p.x, p.y];
    if (p.phase === 'up') {
      mask.commitStroke();
      gesture = undefined;
    }
    return;
  }
  [g.x1, g.y1] = [p.x, p.y];
  const [sw, sh] = screenSpan(g, view.scale);
  if (p.phase === 'move') {
    const b = Math.hypot(sw, sh) > boxShowPx ? boxOf(g, W, H) : undefined;
    mask.setBox(b ? { x: b.x0 * W, y: b.y0 * H, w: (b.x1 - b.x0) * W, h: (b.y1 - b.y0) * H } : undefined);
    return;
  }
  gesture = undefined;
  mask.setBox(undefined);
  const box = sw > boxMinPx && sh > boxMinPx ? boxOf(g, W, H) : undefined;
  const next = selectAction({ box, point: { x: g.x0 / W, y: g.y0 / H }, shift: g.shift, alt: g.alt }, prompt);
  prompt = next.action === 'subtract' ? undefined : next.prompt;
  if (next.action === 'new') mask.beginObject();
  void selectObject(asset, next.prompt.points ?? [], next.prompt.box, next.action === 'subtract').then((engine) => {
    // A new selection goes at once with remove-on-click, tight when the point-selection model made it.
    if (engine && s.autoRemove && next.action === 'new' && mask.dirty) void removeSelectedObject(asset, { tight: engine === 'sam' });
  });
}

/** The object under the pointer, shown faintly while nothing is pressed; outside the photo clears it. */
function showHover(asset: Asset, p: ToolPress): void {
  const mask = removeMask();
  const { W, H } = p.viewer;
  if (p.x < 0 || p.y < 0 || p.x >= W || p.y >= H) {
    hoverSeq++;
    mask.setHover(undefined);
    return;
  }
  if (hoverBusy) return;
  hoverBusy = true;
  const seq = ++hoverSeq;
  void hoverMask(asset, { x: p.x / W, y: p.y / H })
    .then((m) => {
      if (seq === hoverSeq && !gesture && mask.assetId === asset.id) mask.setHover(m);
    })
    .finally(() => {
      hoverBusy = false;
    });
}

/** The face tool: a dragged box becomes a face of the photo; one under 8 screen pixels either way asks for a proper box. */
export function faceToolPress(p: ToolPress, asset: Asset, done: () => void): void {
  if (p.phase === 'hover') return;
  if (p.phase === 'down') {
    gesture = { kind: 'face', x0: p.x, y0: p.y, x1: p.x, y1: p.y };
    return;
  }
  const g = gesture;
  if (!g || g.kind !== 'face') return;
  [g.x1, g.y1] = [p.x, p.y];
  if (p.phase !== 'up') return;
  gesture = undefined;
  const [sw, sh] = screenSpan(g, p.viewer.view.scale);
  if (sw < faceMinPx || sh < faceMinPx) {
    toast('Drag a box around the face', { duration: 2500 });
    return;
  }
  const b = boxOf(g, p.viewer.W, p.viewer.H);
  done();
  void addDrawnFace(asset, { x: b.x0, y: b.y0, w: b.x1 - b.x0, h: b.y1 - b.y0 });
}

/** A press on the photo: the Remove tab's tools, or the Retouch tab's face tool. */
export function canvasToolPress(p: ToolPress, asset: Asset): void {
  const s = ui.get();
  if (s.tab === 'remove') removeToolPress(p, asset, s);
  else if (s.tab === 'retouch' && s.tool === 'face') faceToolPress(p, asset, () => ui.set({ tool: 'none' }));
}

/** The box being dragged, for the overlay. */
export const draggedBox = (): { x0: number; y0: number; x1: number; y1: number } | undefined =>
  gesture && gesture.kind !== 'brush' ? gesture : undefined;
