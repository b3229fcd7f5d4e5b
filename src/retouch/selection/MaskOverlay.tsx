// The removal mask drawn over the photo: painted pixels in red, a smart-selection preview in blue,
// and the box being dragged, all through the viewer's image-to-screen transform.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { invert, type Affine } from '../../develop/crop';
import { useRetouchUi } from '../page/store';
import { removeMask } from './removeMask';
import { draggedBox } from './removeTool';

export interface OverlayViewer {
  W: number;
  H: number;
  screenToImage(): Affine;
  subscribe(fn: () => void): () => void;
  readonly state: object;
}

const painted: [number, number, number] = [255, 64, 64];
const hovered: [number, number, number] = [125, 211, 252];

/** The mask's pixels as an image the size of the mask, tinted and half see-through. */
function tinted(alpha: Uint8Array, W: number, H: number, rgb: [number, number, number]): ImageData {
  const image = new ImageData(W, H);
  for (let p = 0; p < W * H; p++) {
    if (!alpha[p]) continue;
    image.data.set([rgb[0], rgb[1], rgb[2], 115], p * 4);
  }
  return image;
}

/** The overlay as the page mounts it: over the viewer of its store, in the Remove tab only. */
export function MaskOverlay({ asset }: { asset: { id: string } }) {
  const viewer = useRetouchUi((s) => s.engine);
  const removing = useRetouchUi((s) => s.tab === 'remove');
  return viewer && removing ? <MaskLayer viewer={viewer} assetId={asset.id} /> : null;
}

export function MaskLayer({ viewer, assetId }: { viewer: OverlayViewer; assetId: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The tinted mask is rebuilt only when the mask changes, not on every pan or zoom.
  const layers = useRef<{ version: number; mask: OffscreenCanvas; hover?: OffscreenCanvas } | null>(null);
  const mask = removeMask();
  // Pans and zooms move the photo under the mask.
  useSyncExternalStore((fn) => viewer.subscribe(fn), () => viewer.state);
  const version = useSyncExternalStore(
    (fn) => mask.subscribe(fn),
    () => mask.revision,
  );
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || mask.assetId !== assetId || !viewer.W) return;
    const dpr = window.devicePixelRatio || 1;
    const { clientWidth: cw, clientHeight: ch } = canvas;
    canvas.width = Math.round(cw * dpr);
    canvas.height = Math.round(ch * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const [a, b, c, d, e, f] = invert(viewer.screenToImage());
    ctx.setTransform(a * dpr, b * dpr, c * dpr, d * dpr, e * dpr, f * dpr);
    if (layers.current?.version !== version) {
      const layer = new OffscreenCanvas(mask.W, mask.H);
      layer.getContext('2d')!.putImageData(tinted(mask.alpha, mask.W, mask.H, painted), 0, 0);
      let hover: OffscreenCanvas | undefined;
      if (mask.hover) {
        hover = new OffscreenCanvas(mask.hover.w, mask.hover.h);
        hover.getContext('2d')!.putImageData(tinted(mask.hover.data, mask.hover.w, mask.hover.h, hovered), 0, 0);
      }
      layers.current = { version, mask: layer, hover };
    }
    ctx.drawImage(layers.current.mask, 0, 0);
    if (layers.current.hover) ctx.drawImage(layers.current.hover, 0, 0, mask.W, mask.H);
    const box = draggedBox() && mask.box;
    if (box) {
      ctx.strokeStyle = 'rgb(125,211,252)';
      ctx.lineWidth = 1.5 / Math.hypot(a, b);
      ctx.strokeRect(box.x, box.y, box.w, box.h);
    }
  });
  return <canvas ref={ref} className="rt-mask" data-version={version} aria-hidden />;
}
