// One photo fitted or zoomed in a box: the preview at once, the decoded original swapped in once
// the preview runs out of pixels (or always, when asked), drawn part first and whole after. The
// large view and each compare pane are one of these on the store's zoom.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Loader2 } from 'lucide-react';
import type { Asset } from '../../catalogue/asset';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useRow } from '../../catalogue/views/subscriptions';
import { cachedFullRes, fullResCache, loadFullResOriginal, readOriginalAhead, type FullRes } from './fullResCache';
import { drawFramePart } from './originalFrame';
import type { LoupeZoom } from '../store';
import { bandOrder, clickZoom, originalSeam, visiblePart, wantsOriginal, wheelZoom, zoomGeometry, zoomLayout, type ZoomLayout } from '../zoom';
import { repo } from '../../catalogue/store/repo';

type Resize = (W: number, H: number) => void;
const resized = new Map<Element, Resize>();
let sizeObserver: ResizeObserver | null = null;

/**
 * One observer for every zoom view. The views resized in a frame (compare's panes closing up after
 * a knock-out) are all read first, while the layout is clean, then rendered together in one
 * synchronous pass before the frame is painted, so no photo shows at its old size for a frame.
 */
function watchSize(el: Element, resize: Resize): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  sizeObserver ??= new ResizeObserver((entries) => {
    const sizes = entries.map((e) => ({ resize: resized.get(e.target), W: e.target.clientWidth, H: e.target.clientHeight }));
    flushSync(() => {
      for (const s of sizes) s.resize?.(s.W, s.H);
    });
  });
  resized.set(el, resize);
  sizeObserver.observe(el);
  return () => {
    resized.delete(el);
    sizeObserver?.unobserve(el);
  };
}

export type HqStatus = 'idle' | 'loading' | 'ready' | 'unavailable';

/** The decoded original of a photo while wanted; a result for a photo no longer asked for is dropped. */
export function useFullResOriginal(assetId: string | null | undefined, wanted: boolean): { original: FullRes | null; status: HqStatus } {
  const [state, setState] = useState<{ id: string | null; original: FullRes | null; status: HqStatus }>({ id: null, original: null, status: 'idle' });
  useEffect(() => {
    if (!assetId || !wanted) return;
    const hit = cachedFullRes(fullResCache, assetId);
    if (hit) {
      setState({ id: assetId, original: hit, status: 'ready' });
      return;
    }
    if (fullResCache.failed.has(assetId)) {
      setState({ id: assetId, original: null, status: 'unavailable' });
      return;
    }
    let live = true;
    setState({ id: assetId, original: null, status: 'loading' });
    void loadFullResOriginal(assetId).then((b) => {
      if (live) setState({ id: assetId, original: b, status: b ? 'ready' : 'unavailable' });
    });
    return () => {
      live = false;
    };
  }, [assetId, wanted]);
  if (!wanted || !assetId || state.id !== assetId) return { original: null, status: 'idle' };
  return { original: state.original, status: state.status };
}

type ViewPart = { x0: number; y0: number; x1: number; y1: number; shownW: number; shownH: number };

function inView(layout: ZoomLayout, size: { W: number; H: number } | null): ViewPart | null {
  const v = size ? visiblePart(layout, size.W, size.H) : null;
  return v ? { ...v, shownW: layout.shownW, shownH: layout.shownH } : null;
}

/** One band of the whole picture, placed over its rows of the layer; the bitmap is handed over without a copy. */
function bandCanvas(bitmap: ImageBitmap, band: { y: number; h: number }, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.className = 'zoom-view__band';
  c.style.top = `${(band.y / height) * 100}%`;
  c.style.height = `${(band.h / height) * 100}%`;
  c.width = bitmap.width;
  c.height = bitmap.height;
  const renderer = c.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else {
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  return c;
}

/**
 * The original over the preview, in two steps. First the part in view, drawn at its shown size
 * into a small canvas the compositor takes at once (from the decoder's planes while the whole
 * bitmap is being made); then the whole picture in bands of rows, one band a frame, those in view
 * first. Handing the compositor a 24-Mpx canvas copies its 96 MB in one task of 100–300 ms on a
 * software compositor, which would hold back the first sharp frame, or stall the pan that follows.
 */
function OriginalCanvas({ original, part }: { original: FullRes; part: () => ViewPart | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const pieceRef = useRef<HTMLCanvasElement>(null);
  const partRef = useRef(part);
  partRef.current = part;
  useLayoutEffect(() => {
    const layer = ref.current;
    const piece = pieceRef.current;
    if (!layer || !piece) return;
    let live = true;
    delete layer.dataset.drawn;
    layer.replaceChildren();
    const done = () => {
      layer.dataset.drawn = '1';
      piece.hidden = true;
    };
    if (typeof createImageBitmap !== 'function') {
      // no bitmaps to cut bands from: the whole picture at once
      if (original.bitmap) {
        layer.append(bandCanvas(original.bitmap, { y: 0, h: original.height }, original.height));
        done();
      }
      return;
    }
    const view = partRef.current();
    piece.hidden = !drawPart(piece, original, view);
    const bands = bandOrder(original.height, view);
    let frame = 0;
    const next = (bitmap: ImageBitmap) => {
      const band = bands.shift();
      if (!band) return done();
      // A row more than the band, under the next band's first one: where the compositor blends a
      // band's edge at a fraction of a pixel, it blends the same row of the picture, never the preview.
      const h = Math.min(band.h + 1, bitmap.height - band.y);
      createImageBitmap(bitmap, 0, band.y, bitmap.width, h).then(
        (rows) => {
          if (!live) return rows.close();
          layer.append(bandCanvas(rows, { y: band.y, h }, original.height));
          frame = requestAnimationFrame(() => next(bitmap));
        },
        () => {
          // a released bitmap gives no bands; the part and the preview stay
        },
      );
    };
    void original.whole.then((bitmap) => {
      if (live && bitmap) frame = requestAnimationFrame(() => next(bitmap));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [original]);
  return (
    <>
      <div ref={ref} className="zoom-view__canvas" data-testid="hq-canvas" data-width={original.width} data-height={original.height} />
      <canvas ref={pieceRef} className="zoom-view__part" data-testid="hq-part" hidden />
    </>
  );
}

/** Draws the part of the original in view at its shown size, placed over that part of the layer; false when nothing was drawn. */
function drawPart(piece: HTMLCanvasElement, original: FullRes, v: ViewPart | null): boolean {
  if (!v) return false;
  const { width: W, height: H, bitmap, frame } = original;
  const sx = v.x0 * W;
  const sy = v.y0 * H;
  const sw = (v.x1 - v.x0) * W;
  const sh = (v.y1 - v.y0) * H;
  const w = Math.round(Math.min(sw, (v.x1 - v.x0) * v.shownW));
  const h = Math.round(Math.min(sh, (v.y1 - v.y0) * v.shownH));
  // Far from 1:1 the piece would need a costly resampling of the whole picture: the full canvas alone follows.
  if (w < 1 || h < 1 || sw > 2 * w) return false;
  try {
    piece.width = w;
    piece.height = h;
    const g = piece.getContext('2d');
    if (!g) return false;
    // At 1:1 (the zoom key's usual scale) a plain copy of whole pixels; else a bilinear stand-in for the moment until the full canvas.
    const oneToOne = Math.abs(sw - w) < 1.5 && Math.abs(sh - h) < 1.5;
    const x = oneToOne ? Math.round(sx) : sx;
    const y = oneToOne ? Math.round(sy) : sy;
    g.imageSmoothingEnabled = !oneToOne || (!!frame && frame.displayWidth !== W);
    g.imageSmoothingQuality = 'low';
    if (bitmap) g.drawImage(bitmap, x, y, oneToOne ? w : sw, oneToOne ? h : sh, 0, 0, w, h);
    else if (frame) drawFramePart(g, frame, { x0: x / W, y0: y / H, x1: (x + (oneToOne ? w : sw)) / W, y1: (y + (oneToOne ? h : sh)) / H }, w, h);
    else return false;
  } catch {
    return false;
  }
  piece.style.left = `${v.x0 * 100}%`;
  piece.style.top = `${v.y0 * 100}%`;
  piece.style.width = `${(v.x1 - v.x0) * 100}%`;
  piece.style.height = `${(v.y1 - v.y0) * 100}%`;
  return true;
}

export function HqBadge({ status, shown }: { status: HqStatus; shown: boolean }) {
  if (!shown) return null;
  if (status === 'ready') {
    return (
      <span className="zoom-view__hq cull-chip" title="Showing the full-resolution original" data-testid="hq-badge">
        HQ
      </span>
    );
  }
  if (status === 'loading') {
    return (
      <span className="zoom-view__hq cull-chip" data-testid="hq-loading">
        <Loader2 size={10} className="cull-spin" aria-hidden /> HQ
      </span>
    );
  }
  return null;
}

/** How long the large view shows a photo before its original is read ahead (not while keys step through photos). */
const READ_AHEAD_MS = 150;

/** The preview's width before it has loaded: the import makes previews of at most 2048 px. */
const previewWidthOf = (asset: Asset | undefined): number => Math.min(asset?.width || 2048, 2048);
const retouchShownOf = (asset: Asset | undefined, retouched: boolean): boolean =>
  retouched && !!asset?.retouch?.enabled && (asset.retouch.ops?.length ?? 0) > 0;

/**
 * Starts loading the original of the large view's photo with the zoom key itself, when the view
 * will want it at that zoom, instead of once the page has drawn the change; the view then takes
 * over the same load.
 */
export function warmLargeOriginal(assetId: string | null, zoom: LoupeZoom, o: { hq: boolean | 'force'; retouched: boolean }): void {
  const asset = assetId ? (repo.get('assets', assetId) as Asset | undefined) : undefined;
  if (!asset || zoomGeometry.fitW <= 0 || retouchShownOf(asset, o.retouched)) return;
  if (wantsOriginal(zoomGeometry.fitW * zoom.scale, previewWidthOf(asset), o.hq)) void loadFullResOriginal(asset.id);
}
originalSeam.warm = warmLargeOriginal;

export interface ZoomViewProps {
  assetId: string;
  zoom: LoupeZoom;
  onZoom: (zoom: LoupeZoom) => void;
  children?: ReactNode;
  retouched?: boolean;
  hq?: boolean | 'force';
  primary?: boolean;
  onClick?: () => boolean | void;
  padding?: number;
}

export function ZoomView({ assetId, zoom, onZoom, children, retouched = false, hq = false, primary = false, onClick, padding = 0 }: ZoomViewProps) {
  const asset = useRow('assets', assetId) as Asset | undefined;
  const areaRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ W: number; H: number } | null>(null);
  const [natural, setNatural] = useState<{ id: string; w: number } | null>(null);
  const drag = useRef<{ x: number; y: number; cx: number; cy: number; moved: boolean } | null>(null);

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const resize = (W: number, H: number) => setSize((s) => (s && s.W === W && s.H === H ? s : { W, H }));
    resize(el.clientWidth, el.clientHeight);
    return watchSize(el, resize);
  }, []);

  const aspect = asset?.width && asset?.height ? asset.width / asset.height : 1.5;
  const layout = size ? zoomLayout(size.W, size.H, aspect, padding, zoom) : null;
  const previewW = natural?.id === assetId ? natural.w : previewWidthOf(asset);
  const retouchShown = retouchShownOf(asset, retouched);
  const wanted = !!layout && !retouchShown && wantsOriginal(layout.shownW, previewW, hq);
  const full = useFullResOriginal(assetId, wanted);
  // The large view's photo, once it has stayed a moment: its original is read ahead of the zoom key.
  const readsAhead = primary && !!hq && !retouchShown && !!asset?.width && wantsOriginal(asset.width, previewWidthOf(asset), hq);
  useEffect(() => {
    if (!readsAhead) return;
    const t = window.setTimeout(() => readOriginalAhead(assetId), READ_AHEAD_MS);
    return () => window.clearTimeout(t);
  }, [readsAhead, assetId]);
  if (primary && layout) {
    zoomGeometry.fitW = layout.fitW;
    zoomGeometry.naturalW = asset?.width && asset.width > previewW ? asset.width : previewW;
  }

  const fraction = (clientX: number, clientY: number) => {
    const r = areaRef.current!.getBoundingClientRect();
    return { x: (clientX - r.left - layout!.left) / layout!.shownW, y: (clientY - r.top - layout!.top) / layout!.shownH };
  };

  return (
    <div
      ref={areaRef}
      className="zoom-view"
      data-zoomed={zoom.scale > 1 || undefined}
      data-testid="zoom-view"
      onPointerDown={(e) => {
        if (e.button !== 0 || !layout) return;
        drag.current = { x: e.clientX, y: e.clientY, cx: layout.cx, cy: layout.cy, moved: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || !layout) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (!d.moved && Math.hypot(dx, dy) < 4) return;
        d.moved = true;
        if (zoom.scale > 1) onZoom({ scale: zoom.scale, cx: d.cx - dx / layout.shownW, cy: d.cy - dy / layout.shownH });
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.moved || !layout) return;
        if (onClick?.() === false) return;
        const naturalW = full.original?.width ?? (natural?.id === assetId ? natural.w : 2048);
        onZoom(clickZoom(zoom, fraction(e.clientX, e.clientY), naturalW, layout.fitW));
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onWheel={(e) => {
        if (!layout || !size) return;
        const r = areaRef.current!.getBoundingClientRect();
        const next = wheelZoom(zoom, e.deltaY, { x: e.clientX - r.left, y: e.clientY - r.top }, size, layout);
        if (next) onZoom(next);
      }}
    >
      {layout && (
        <div className="zoom-view__layer" style={{ width: layout.shownW, height: layout.shownH, transform: `translate(${layout.left}px, ${layout.top}px)` }}>
          <AssetImage
            assetId={assetId}
            size="preview"
            fit="contain"
            retouched={retouchShown}
            onLoad={(img) => setNatural({ id: assetId, w: img.naturalWidth })}
          />
          {full.original && <OriginalCanvas original={full.original} part={() => inView(layout, size)} />}
          {children}
        </div>
      )}
      <HqBadge status={full.status} shown={!!hq && !retouchShown} />
    </div>
  );
}
