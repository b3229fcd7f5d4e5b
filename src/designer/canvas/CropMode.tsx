// Crop mode of one photo frame: the whole photo faintly round the frame where the crop puts it,
// with the rule of thirds over the frame, and the bar under the canvas with the zoom slider, the
// print resolution and the crop buttons. Zoom writes go straight to the album (the slider and the
// wheel), each burst of them one undo step back to the crop before it (cropGestures.ts).
import { Crop as CropIcon } from 'lucide-react';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { effectiveDpi } from '../../album/crop';
import { fitFaces, resetCrop, setCrop } from '../../album/commands/photoCommands';
import { photoPlacement } from '../../album/render/renderMaths';
import { screenPhotos } from './screenPhotos';
import type { Crop, Frame, LayoutPhoto } from '../../album/types';
import { Button, Slider } from '../../ui';
import type { Scale } from './CanvasLayers';
import { dpiLevel } from './canvasMaths';

const SLIDER_MAX = 4;

function PhotoGhost({ frame, photo, P }: { frame: Frame; photo: LayoutPhoto; P: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const p = photoPlacement(frame, photo.aspect, P);
  useEffect(() => {
    let live = true;
    void screenPhotos(photo.id, 1024).then((img) => {
      const canvas = ref.current;
      if (!live || !canvas || !img) return;
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.getContext('2d')?.drawImage(img, 0, 0);
    });
    return () => {
      live = false;
    };
  }, [photo.id]);
  return (
    <canvas
      ref={ref}
      className="sc-crop-ghost"
      style={{ left: p.dx, top: p.dy, width: p.dw, height: p.dh, transform: frame.crop?.flipX ? 'scaleX(-1)' : undefined }}
      aria-hidden="true"
    />
  );
}

export function CropOverlay({ frame, photo, scale }: { frame: Frame; photo: LayoutPhoto; scale: Scale }) {
  const { P, b } = scale;
  return (
    <div
      className="sc-crop"
      data-testid="crop-overlay"
      style={{
        left: (frame.x + b) * P, top: (frame.y + b) * P, width: frame.w * P, height: frame.h * P,
        transform: frame.rotation ? `rotate(${frame.rotation}deg)` : undefined,
      }}
    >
      <PhotoGhost frame={frame} photo={photo} P={P} />
      <div className="sc-crop-thirds" aria-hidden="true" />
    </div>
  );
}

const stop = (e: ReactPointerEvent) => e.stopPropagation();

export function CropBar({ spreadId, frame, photo, onDone }: { spreadId: string; frame: Frame; photo: LayoutPhoto | undefined; onDone: () => void }) {
  const before = useRef<Crop | undefined>(undefined);
  const dpi = photo?.width && photo.height ? Math.round(effectiveDpi(frame, photo.width, photo.height)) : undefined;
  const zoom = Math.min(SLIDER_MAX, frame.crop?.zoom ?? 1);
  const live = (value: number) => {
    before.current ??= frame.crop;
    setCrop(spreadId, frame.id, { ...frame.crop, zoom: value }, false);
  };
  const commit = (value: number) => {
    const start = before.current;
    before.current = undefined;
    if (!start) return;
    // Back to where the drag began without a step, then one step to where it ended.
    setCrop(spreadId, frame.id, start, false);
    setCrop(spreadId, frame.id, { ...start, zoom: value }, true);
  };
  return (
    <div className="sc-crop-bar" role="toolbar" aria-label="Crop" onPointerDown={stop} onDoubleClick={(e) => e.stopPropagation()}>
      <CropIcon size={14} aria-hidden="true" />
      <span className="sc-crop-bar__text">Drag to reposition · scroll to zoom</span>
      <div className="sc-crop-bar__slider">
        <Slider label="Zoom" value={zoom} min={1} max={SLIDER_MAX} step={0.01} onChange={live} onCommit={commit} format={(v) => `${v.toFixed(2)}×`} />
      </div>
      {dpi !== undefined && <span className="sc-crop-bar__dpi" data-level={dpiLevel(dpi)}>{dpi} DPI</span>}
      <Button size="sm" onClick={() => fitFaces(spreadId, [frame.id])}>Fit faces</Button>
      <Button size="sm" onClick={() => resetCrop(spreadId, [frame.id])}>Reset</Button>
      <Button size="sm" variant="primary" onClick={onDone}>Done</Button>
    </div>
  );
}
