// The Retouch page's photo area: makes the viewer on its canvas, turns pointer, wheel and double
// clicks into the gesture of the current mode (pan, split wipe, crop frame, targeted colour adjust,
// heal strokes, or a tool of another panel), and draws the overlays: the crop frame, the split
// handle, the brush cursor, the face boxes and the status badges. It knows nothing of the page's
// store: the page says which mode is on, names the faces, and takes the results through callbacks.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Asset } from '../../catalogue/asset';
import { applyAffine } from '../../develop/crop';
import { colourWeightsAt, nudgeMixer, type MixerChannel } from '../../develop/mixer';
import type { DevelopSettings } from '../../develop/settings';
import type { Rect } from '../../common/geometry';
import type { PointerLike } from '../../ui/menu';
import { cropHandlePoint, cropHandles, dragCropFrame, hitCropHandle, type CropDragStart, type ScreenRect } from './cropDrag';
import { RetouchViewer, type CompareMode, type RetouchViewerState } from './RetouchViewer';
import { studioViewerDeps, type ViewerDeps } from './viewerDeps';
import './retouchCanvas.css';

/** What a press on the photo does. `tool` hands the gesture to `onToolPointer` (the Remove and Retouch tabs' tools). */
export type CanvasMode = 'pan' | 'crop' | 'hsl' | 'heal' | 'tool';

export interface HealSpot {
  x: number;
  y: number;
  r: number;
}

export interface ToolPointer {
  /** `hover`: the pointer moves with no gesture running (the select tool previews what it would take). */
  phase: 'down' | 'move' | 'up' | 'hover';
  /** In image pixels of the viewer (W × H). */
  x: number;
  y: number;
  event: React.PointerEvent;
  viewer: RetouchViewer;
}

export interface RetouchCanvasProps {
  asset: Asset | null;
  mode: CanvasMode;
  compare: CompareMode;
  state: RetouchViewerState;
  /** Brush radius in working-copy pixels (heal and the Remove tab's brush). */
  brush: number;
  hslChannel: MixerChannel | 'all';
  /** The shown photo's settings (live while a drag runs). */
  shown: DevelopSettings | null;
  onViewer(viewer: RetouchViewer | null): void;
  /** Why the viewer could not start, or null when it did: panels waiting on it stop waiting. */
  onFailure?(message: string | null): void;
  onLive(settings: DevelopSettings | null): void;
  onCommit(settings: DevelopSettings, label: string): void;
  onHeal(spots: HealSpot[]): void;
  onToolPointer?(p: ToolPointer): void;
  /** Shows the brush's circle at the pointer (heal, and the Remove tab's brush and selection). */
  brushCursor?: boolean;
  /**
   * Face boxes drawn over the photo (the Retouch tab) with their labels, the targeted one solid; a
   * click inside one toggles it.
   */
  faces?: { shown: boolean; target: number | null; labels?: readonly string[]; onTarget(index: number | null): void };
  /**
   * The photo's menu at a point, or a face's when the right click lands in a drawn face box or the
   * menu key is pressed while a face is targeted.
   */
  onMenu?(at: PointerLike, face: MenuFace | null): void;
  children?: ReactNode;
  deps?: ViewerDeps;
}

export interface MenuFace {
  index: number;
  /** In fractions of the uncropped photo. */
  box: Rect;
}

type Gesture =
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'split' }
  | { kind: 'crop'; start: CropDragStart }
  | { kind: 'hsl'; startY: number; weights: number[]; base: DevelopSettings; last: DevelopSettings | null }
  | { kind: 'heal'; pts: [number, number][] }
  | { kind: 'tool' };

function draftRect(v: RetouchViewer): ScreenRect {
  const d = v.cropDraft;
  const [x0, y0] = v.rotatedNormToScreen(d.x, d.y);
  const [x1, y1] = v.rotatedNormToScreen(d.x + d.w, d.y + d.h);
  return { x0, y0, x1, y1 };
}

/** The stroke with the pointer's point added when it is more than 1.1 brush radii from the last one kept. */
export function extendHealStroke(pts: [number, number][], p: [number, number], brush: number): boolean {
  const last = pts[pts.length - 1];
  if (last && Math.hypot(p[0] - last[0], p[1] - last[1]) <= 1.1 * brush) return false;
  pts.push(p);
  return true;
}

/** Heal points as spots of the uncropped photo: centres in fractions, the radius of its long side. */
export function healSpotsOf(pts: readonly [number, number][], W: number, H: number, brush: number): HealSpot[] {
  return pts.map(([x, y]) => ({ x: x / W, y: y / H, r: brush / Math.max(W, H) }));
}

export function RetouchCanvas(props: RetouchCanvasProps) {
  const { asset, mode, compare, state, brush, hslChannel, shown, onLive, onCommit, onHeal, onToolPointer, onMenu, faces, brushCursor = false, children, deps } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [viewer, setViewer] = useState<RetouchViewer | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const [pointer, setPointer] = useState<[number, number] | null>(null);
  const [space, setSpace] = useState(false);
  const [, redraw] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let made: RetouchViewer;
    try {
      made = new RetouchViewer(canvas, deps ?? studioViewerDeps);
    } catch (err) {
      const message = `The GPU editor could not start: ${err instanceof Error ? err.message : String(err)}`;
      setFailure(message);
      latest.current.onFailure?.(message);
      return;
    }
    setFailure(null);
    latest.current.onFailure?.(null);
    setViewer(made);
    latest.current.onViewer(made);
    const off = made.subscribe(() => redraw((n) => n + 1));
    return () => {
      off();
      latest.current.onViewer(null);
      made.dispose();
      setViewer(null);
    };
  }, [deps]);

  // Crop mode follows the mode: the draft starts as the photo's crop, else the neutral one.
  useEffect(() => {
    if (!viewer || !viewer.asset) return;
    const on = mode === 'crop';
    if (on !== viewer.cropMode) viewer.setCropMode(on, on ? (viewer.committed?.crop ?? { x: 0, y: 0, w: 1, h: 1, angle: 0 }) : undefined);
  }, [viewer, mode, asset?.id, state.width]);

  useEffect(() => {
    viewer?.setCompare(compare);
  }, [viewer, compare]);

  useEffect(() => {
    const editable = (t: EventTarget | null) => t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));
    const down = (e: KeyboardEvent) => e.code === 'Space' && !editable(e.target) && setSpace(true);
    const up = (e: KeyboardEvent) => e.code === 'Space' && setSpace(false);
    // A window that loses the focus never hears the key go up.
    const blur = () => setSpace(false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);

  // Wheel zoom needs a listener that may prevent the page's scroll.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !viewer) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = canvas.getBoundingClientRect();
      viewer.zoomBy(Math.exp(-e.deltaY * 0.0016), e.clientX - r.left, e.clientY - r.top);
    };
    canvas.addEventListener('wheel', wheel, { passive: false });
    return () => canvas.removeEventListener('wheel', wheel);
  }, [viewer]);

  const local = (e: { clientX: number; clientY: number }): [number, number] => {
    const r = canvasRef.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  const toImage = (v: RetouchViewer, x: number, y: number) => applyAffine(v.screenToImage(), x, y);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!viewer || !viewer.W || e.button === 2) return;
    const [x, y] = local(e);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const width = canvasRef.current!.clientWidth;
    if (compare === 'split' && Math.abs(x - viewer.split * width) <= 10) gesture.current = { kind: 'split' };
    else if (e.button === 1 || space) gesture.current = { kind: 'pan', x, y };
    else if (mode === 'crop') {
      const grip = hitCropHandle(draftRect(viewer), x, y);
      gesture.current = { kind: 'crop', start: { crop: { ...viewer.cropDraft }, at: viewer.screenToRotatedNorm(x, y), grip } };
    } else if (mode === 'hsl' && shown) {
      const [ix, iy] = toImage(viewer, x, y);
      const [r, g, b] = viewer.sampleDeveloped(ix, iy);
      gesture.current = { kind: 'hsl', startY: y, weights: colourWeightsAt(r, g, b), base: shown, last: null };
    } else if (mode === 'heal') {
      const p = toImage(viewer, x, y);
      gesture.current = { kind: 'heal', pts: [p] };
    } else if (mode === 'tool' && onToolPointer) {
      const [ix, iy] = toImage(viewer, x, y);
      gesture.current = { kind: 'tool' };
      onToolPointer({ phase: 'down', x: ix, y: iy, event: e, viewer });
    } else {
      const hit = faces?.shown ? faceAt(viewer, state, x, y) : -1;
      if (hit >= 0) faces!.onTarget(faces!.target === hit ? null : hit);
      gesture.current = { kind: 'pan', x, y };
    }
    redraw((n) => n + 1);
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (!viewer) return;
    const [x, y] = local(e);
    setPointer([x, y]);
    const g = gesture.current;
    if (!g) {
      if (mode === 'tool' && onToolPointer && !space) {
        const [ix, iy] = toImage(viewer, x, y);
        onToolPointer({ phase: 'hover', x: ix, y: iy, event: e, viewer });
      }
      return;
    }
    if (g.kind === 'pan') {
      viewer.panBy(x - g.x, y - g.y);
      g.x = x;
      g.y = y;
    } else if (g.kind === 'split') viewer.setSplit(x / Math.max(1, canvasRef.current!.clientWidth));
    else if (g.kind === 'crop') viewer.setCropDraft(dragCropFrame(g.start, viewer.screenToRotatedNorm(x, y), viewer.W, viewer.H, e.shiftKey));
    else if (g.kind === 'hsl') {
      const channel: MixerChannel = hslChannel === 'all' ? 's' : hslChannel;
      const next: DevelopSettings = { ...g.base, hsl: nudgeMixer(g.base.hsl, g.weights, channel, (g.startY - y) * 0.6) };
      delete next.presetId;
      g.last = next;
      onLive(next);
      viewer.setLive(next);
    } else if (g.kind === 'heal') {
      extendHealStroke(g.pts, toImage(viewer, x, y), brush);
    } else if (g.kind === 'tool' && onToolPointer) {
      const [ix, iy] = toImage(viewer, x, y);
      onToolPointer({ phase: 'move', x: ix, y: iy, event: e, viewer });
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !viewer) return;
    if (g.kind === 'hsl') {
      onLive(null);
      if (g.last) onCommit(g.last, 'Colour mixer (targeted)');
      else if (viewer.committed) viewer.setLive(viewer.committed);
    } else if (g.kind === 'heal') onHeal(healSpotsOf(g.pts, viewer.W, viewer.H, brush));
    else if (g.kind === 'tool' && onToolPointer) {
      const [ix, iy] = toImage(viewer, ...local(e));
      onToolPointer({ phase: 'up', x: ix, y: iy, event: e, viewer });
    }
    redraw((n) => n + 1);
  };

  const onDoubleClick = (e: React.MouseEvent) => {
    if (!viewer || mode !== 'pan') return;
    const [x, y] = local(e);
    if (viewer.fit) viewer.zoomTo(1, x, y);
    else viewer.setFit();
  };

  const boxesShown = !!(faces?.shown && viewer?.W && !viewer.cropMode);
  const menuFace = (index: number): MenuFace | null => {
    const face = state.faces?.[index];
    return face ? { index, box: face.box } : null;
  };
  const onContextMenu = (e: React.MouseEvent) => {
    e.preventDefault();
    if (!onMenu) return;
    const [x, y] = local(e);
    onMenu(e, boxesShown && viewer ? menuFace(faceAt(viewer, state, x, y)) : null);
  };
  // The menu key and Shift+F10 open the targeted face's menu under its box, else the photo's at the centre.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (!onMenu || !(e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) return;
    e.preventDefault();
    const canvas = canvasRef.current!;
    const r = canvas.getBoundingClientRect();
    const face = boxesShown && viewer && faces!.target !== null ? menuFace(faces!.target) : null;
    const at = face && viewer ? faceRect(viewer, face.box) : null;
    const [x, y] = at ? [at.x0, at.y1 + 4] : [canvas.clientWidth / 2, canvas.clientHeight / 2];
    onMenu({ clientX: r.left + x, clientY: r.top + y, preventDefault: () => {}, stopPropagation: () => e.stopPropagation() }, face);
  };

  const g = gesture.current;
  const cursor = g?.kind === 'pan' || space ? 'grabbing' : mode === 'crop' ? 'crosshair' : mode === 'hsl' ? 'ns-resize' : brushCursor ? 'none' : 'default';
  const rect = viewer && viewer.cropMode && viewer.W ? draftRect(viewer) : null;
  const width = canvasRef.current?.clientWidth ?? 0;
  const status = !asset
    ? 'Select a photo in the filmstrip'
    : failure ?? state.error ?? (state.loading ? 'Loading photo…' : state.retouching ? 'Retouching…' : faces?.shown && state.facesLoading ? 'Finding faces…' : null);

  return (
    <div className="rt-canvas" data-testid="retouch-canvas" onContextMenu={onContextMenu}>
      <canvas
        ref={canvasRef}
        className="rt-canvas__gl"
        style={{ cursor }}
        tabIndex={0}
        aria-label={asset ? `Photo ${asset.fileName}` : 'No photo'}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onPointerLeave={(e) => {
          setPointer(null);
          // Off the canvas counts as off the photo: the hover preview goes.
          if (!gesture.current && mode === 'tool' && viewer && onToolPointer) onToolPointer({ phase: 'hover', x: -1, y: -1, event: e, viewer });
        }}
        onDoubleClick={onDoubleClick}
      />
      {rect && <CropFrameOverlay rect={rect} />}
      {compare === 'split' && viewer?.W ? (
        <div className="rt-canvas__split" style={{ left: viewer.split * width }}>
          <span className="rt-canvas__split-label" data-side="before">Before</span>
          <span className="rt-canvas__split-label" data-side="after">After</span>
        </div>
      ) : null}
      {compare === 'before' && <span className="rt-canvas__badge" data-place="top-left">Before</span>}
      {brushCursor && pointer && viewer && (
        <span
          className="rt-canvas__brush"
          style={{ left: pointer[0], top: pointer[1], width: 2 * Math.max(2, brush * viewer.view.scale), height: 2 * Math.max(2, brush * viewer.view.scale) }}
        />
      )}
      {boxesShown && viewer ? <FaceBoxes viewer={viewer} state={state} target={faces!.target} labels={faces!.labels} /> : null}
      {children}
      {status && (
        <div className="rt-canvas__status" role={state.error || failure ? 'alert' : 'status'} data-error={state.error || failure ? '' : undefined}>
          {status}
        </div>
      )}
    </div>
  );
}

/** A face box's corners on screen: the box is in fractions of the uncropped photo. */
function faceRect(v: RetouchViewer, box: { x: number; y: number; w: number; h: number }): ScreenRect {
  const m = v.imageToScreen();
  const [x0, y0] = applyAffine(m, box.x * v.W, box.y * v.H);
  const [x1, y1] = applyAffine(m, (box.x + box.w) * v.W, (box.y + box.h) * v.H);
  return { x0: Math.min(x0, x1), y0: Math.min(y0, y1), x1: Math.max(x0, x1), y1: Math.max(y0, y1) };
}

function faceAt(v: RetouchViewer, state: RetouchViewerState, x: number, y: number): number {
  return (state.faces ?? []).findIndex((f) => {
    const r = faceRect(v, f.box);
    return x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1;
  });
}

interface FaceBoxesProps {
  viewer: RetouchViewer;
  state: RetouchViewerState;
  target: number | null;
  labels?: readonly string[];
}

function FaceBoxes({ viewer, state, target, labels }: FaceBoxesProps) {
  return (
    <svg className="rt-canvas__crop" data-testid="face-boxes" aria-hidden>
      {(state.faces ?? []).map((f, i) => {
        const r = faceRect(viewer, f.box);
        return (
          <g key={i} data-face={i} data-target={i === target || undefined}>
            <rect x={r.x0} y={r.y0} width={r.x1 - r.x0} height={r.y1 - r.y0} fill="none" stroke="rgb(125,211,252)" strokeWidth={i === target ? 2 : 1.25} strokeDasharray={i === target ? undefined : '5 4'} />
            <text x={r.x0} y={r.y0 - 4} fill="rgb(125,211,252)" fontSize={11}>{labels?.[i] ?? `Face ${i + 1}`}</text>
          </g>
        );
      })}
    </svg>
  );
}

/** The crop draft outlined, its thirds and its eight handles. */
export function CropFrameOverlay({ rect }: { rect: ScreenRect }) {
  const { x0, y0, x1, y1 } = rect;
  const w = x1 - x0;
  const h = y1 - y0;
  return (
    <svg className="rt-canvas__crop" data-testid="crop-frame" aria-hidden>
      <rect x={x0} y={y0} width={w} height={h} fill="none" stroke="white" strokeWidth={1.5} />
      {[1, 2].map((k) => (
        <g key={k} stroke="rgba(255,255,255,0.45)" strokeWidth={0.75}>
          <line x1={x0 + (w * k) / 3} y1={y0} x2={x0 + (w * k) / 3} y2={y1} />
          <line x1={x0} y1={y0 + (h * k) / 3} x2={x1} y2={y0 + (h * k) / 3} />
        </g>
      ))}
      {cropHandles.map((hd) => {
        const [hx, hy] = cropHandlePoint(rect, hd);
        return <rect key={hd} x={hx - 5} y={hy - 5} width={10} height={10} rx={2} fill="white" stroke="rgba(0,0,0,0.5)" />;
      })}
    </svg>
  );
}
