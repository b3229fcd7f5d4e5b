// What a press on the photo does in the Remove tab (paint or erase with the brush; click, Shift- or
// Alt-click or drag a box to select) and in the Retouch tab's face tool (drag a box round a missed
// face). Points arrive in the viewer's image pixels.
import type { Asset } from '../../catalogue/asset';
import { addDrawnFace } from '../faces/retouchFaces';
import { ui } from '../page/store';
import { removeSelectedObject, selectObject } from './removeActions';
import { removeMask } from './removeMask';
import type { SelectPrompt } from './removal';

export interface ToolPress {
  phase: 'down' | 'move' | 'up';
  x: number;
  y: number;
  event: { shiftKey: boolean; altKey: boolean };
  viewer: { W: number; H: number };
}

export interface ToolSettings {
  tool: string;
  brush: number;
  eraser: boolean;
  autoRemove: boolean;
}

/** A press that moves less than this many screen-independent image pixels is a click. */
const clickSlop = 6;

type Gesture =
  | { kind: 'brush'; x: number; y: number; erase: boolean }
  | { kind: 'select'; x0: number; y0: number; x1: number; y1: number; shift: boolean; alt: boolean }
  | { kind: 'face'; x0: number; y0: number; x1: number; y1: number };

let gesture: Gesture | undefined;
/** The points of the selection being built with Shift- and Alt-clicks. */
let prompt: SelectPrompt['points'] = [];

export const boxOf = (g: { x0: number; y0: number; x1: number; y1: number }, W: number, H: number) => ({
  x0: Math.max(0, Math.min(g.x0, g.x1) / W), y0: Math.max(0, Math.min(g.y0, g.y1) / H),
  x1: Math.min(1, Math.max(g.x0, g.x1) / W), y1: Math.min(1, Math.max(g.y0, g.y1) / H),
});

const dragged = (g: { x0: number; y0: number; x1: number; y1: number }) => Math.hypot(g.x1 - g.x0, g.y1 - g.y0) > clickSlop;

export function removeToolPress(p: ToolPress, asset: Asset, s: ToolSettings): void {
  const mask = removeMask();
  const { W, H } = p.viewer;
  if (p.phase === 'down') {
    mask.ensure(asset.id, W, H);
    if (s.tool === 'brush') {
      gesture = { kind: 'brush', x: p.x, y: p.y, erase: s.eraser || p.event.altKey };
      mask.stroke(p.x, p.y, p.x, p.y, s.brush, gesture.erase);
    } else gesture = { kind: 'select', x0: p.x, y0: p.y, x1: p.x, y1: p.y, shift: p.event.shiftKey, alt: p.event.altKey };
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
  const box = dragged(g) ? boxOf(g, W, H) : undefined;
  if (p.phase === 'move') {
    mask.setBox(box ? { x: box.x0 * W, y: box.y0 * H, w: (box.x1 - box.x0) * W, h: (box.y1 - box.y0) * H } : undefined);
    return;
  }
  gesture = undefined;
  mask.setBox(undefined);
  const point = { x: p.x / W, y: p.y / H, label: (g.alt ? 0 : 1) as 0 | 1 };
  // A plain click starts a new object; Shift adds to it and Alt excludes from it.
  const building = g.shift || g.alt;
  prompt = building ? [...prompt, point] : box ? [] : [point];
  if (!building) mask.beginObject();
  void selectObject(asset, prompt, box).then(() => {
    if (s.autoRemove && !building && mask.dirty) void removeSelectedObject(asset);
  });
}

/** The face tool: a dragged box becomes a face of the photo. */
export function faceToolPress(p: ToolPress, asset: Asset, done: () => void): void {
  if (p.phase === 'down') {
    gesture = { kind: 'face', x0: p.x, y0: p.y, x1: p.x, y1: p.y };
    return;
  }
  const g = gesture;
  if (!g || g.kind !== 'face') return;
  [g.x1, g.y1] = [p.x, p.y];
  if (p.phase !== 'up') return;
  gesture = undefined;
  if (!dragged(g)) return;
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
