// One frame or text of a spread on screen, painted by the spread renderer's own item drawing into
// a canvas of the item's size and placed and turned by CSS, so what the designer sees is what
// prints. The canvas is painted again only when what it shows changes (size, crop, style, photo,
// text), never for a move: a drag over a full spread repositions elements and paints nothing.
// This stands in for the print subsystem's frame view until that is built.
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { context2d, makeCanvas, type AnyCanvas } from '../../catalogue/image';
import { loadRenderPhoto } from '../photoSource';
import type { Frame, TextItem } from '../types';
import { drawFrame } from './drawFrame';
import { drawText } from './drawText';
import type { PhotoImage, PhotoLoader } from './renderMaths';

/** Screen canvases never pass this many pixels a side; a larger view is stretched. */
const MAX_SIDE_PX = 2048;
/** Decoded photos kept for the view, most recent last. */
const CACHE_LIMIT = 240;
/** Texts are not clipped to their box: the canvas leaves this share of the box free round it. */
const TEXT_ROOM = 0.5;

let drawable: boolean | undefined;

/** Whether this page can paint at all; a page without a 2D canvas says so once and shows items' places empty. */
export function screenCanDraw(): boolean {
  if (drawable === undefined) {
    drawable = typeof document !== 'undefined' && !!document.createElement('canvas').getContext('2d');
    if (!drawable) console.warn('[album view] this page has no 2D canvas: spreads are shown without their pictures');
  }
  return drawable;
}

const photoCache = new Map<string, Promise<AnyCanvas | null>>();

function cacheKey(assetId: string, size: number): string {
  return `${assetId}@${size}`;
}

/** Photos for the screen: one decode per asset and size step (powers of two), shared by every view. */
export const screenPhotos: PhotoLoader = (assetId, maxSize) => {
  const size = 2 ** Math.ceil(Math.log2(Math.max(64, Math.min(MAX_SIDE_PX, maxSize))));
  const key = cacheKey(assetId, size);
  let pending = photoCache.get(key);
  if (pending) {
    photoCache.delete(key);
    photoCache.set(key, pending);
  } else {
    pending = loadRenderPhoto(assetId, { size: size > 512 ? 'preview' : 'thumb', maxSize: size }).catch(() => null);
    photoCache.set(key, pending);
    while (photoCache.size > CACHE_LIMIT) {
      const oldest = photoCache.keys().next().value as string;
      void photoCache.get(oldest)?.then((c) => c && (c.width = c.height = 0));
      photoCache.delete(oldest);
    }
  }
  return pending as Promise<PhotoImage | null>;
};

/** What a frame's picture depends on: everything but where it sits. */
function paintKey(item: Frame | TextItem): string {
  const { x: _x, y: _y, rotation: _r, z: _z, locked: _l, name: _n, group: _g, groupName: _gn, ...rest } = item;
  return JSON.stringify(rest);
}

interface Painted {
  /** Pixels per inch of the painted canvas. */
  ppi: number;
  pad: number;
}

function paint(canvas: HTMLCanvasElement, item: Frame | TextItem, ppi: number, isText: boolean, live: () => boolean): Painted {
  const pad = isText ? Math.max(item.w, item.h) * TEXT_ROOM : 0;
  const wIn = item.w + 2 * pad;
  const hIn = item.h + 2 * pad;
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const drawPpi = Math.min(ppi * dpr, MAX_SIDE_PX / Math.max(wIn, hIn));
  // The item is drawn unturned at the canvas's origin; CSS places and turns it.
  const local = { ...item, x: pad, y: pad, rotation: 0 };
  const target = makeCanvas(Math.max(1, Math.ceil(wIn * drawPpi)), Math.max(1, Math.ceil(hIn * drawPpi)));
  const done = () => {
    if (!live()) return;
    canvas.width = target.width;
    canvas.height = target.height;
    context2d(canvas).drawImage(target, 0, 0);
    target.width = target.height = 0;
  };
  if (isText) {
    drawText(context2d(target), local as TextItem, drawPpi, 0);
    done();
  } else {
    drawFrame(context2d(target), local as Frame, drawPpi, 0, screenPhotos).then(done, (err: unknown) => console.warn('[album view] frame failed', item.id, err));
  }
  return { ppi: drawPpi, pad };
}

export interface FrameViewProps {
  item: Frame | TextItem;
  kind: 'frame' | 'text';
  /** Pixels per inch on screen. */
  ppi: number;
  /** Inches from the view's origin to the trim's top-left corner (the bleed when it is shown). */
  ox: number;
  /** Bumped when fonts arrive, so that texts are painted again in them. */
  fontsTick?: number;
}

export const FrameView = memo(function FrameView({ item, kind, ppi, ox, fontsTick = 0 }: FrameViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = useMemo(() => paintKey(item), [item]);
  // The item as last painted, read by the effect without making position changes repaint.
  const latest = useRef(item);
  latest.current = item;
  const isText = kind === 'text';
  const pad = isText ? Math.max(item.w, item.h) * TEXT_ROOM : 0;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !screenCanDraw()) return;
    let live = true;
    paint(canvas, latest.current, ppi, isText, () => live);
    return () => {
      live = false;
    };
  }, [key, ppi, isText, fontsTick]);
  const style: CSSProperties = {
    position: 'absolute',
    left: (item.x + ox - pad) * ppi,
    top: (item.y + ox - pad) * ppi,
    width: (item.w + 2 * pad) * ppi,
    height: (item.h + 2 * pad) * ppi,
    transform: item.rotation ? `rotate(${item.rotation}deg)` : undefined,
    pointerEvents: 'none',
  };
  return <canvas ref={ref} style={style} data-item-id={item.id} aria-hidden="true" />;
});
