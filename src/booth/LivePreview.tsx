// The booth's live camera canvas: each due display frame drawn through the effects renderer with
// the look read afresh, so changing the look never restarts the loop.
import { useEffect, useRef } from 'react';
import type { CameraHandle } from './camera';
import type { BoothRenderer, EffectSettings } from './effects/renderer';
import { previewCanvasSize, previewFrameDue } from './preview';

export interface LivePreviewProps {
  cam: CameraHandle | null;
  renderer: BoothRenderer;
  look: EffectSettings;
  /**
   * Applied only as the canvas element's object-fit; it plays no part in the pixel size worked out
   * for each frame.
   */
  fit?: 'cover' | 'contain';
  maxWidth?: number;
  fps?: number;
  className?: string;
}

export function LivePreview({ cam, renderer, look, fit = 'cover', maxWidth = 1280, fps = 30, className }: LivePreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lookRef = useRef(look);
  // The running step reads the look through this ref; its closure would otherwise keep the look
  // from the render that started the effect.
  lookRef.current = look;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !cam) return;
    let frame = 0;
    let last = -Infinity;
    const step = (now: number) => {
      // The next frame is requested before the early returns, so a skipped frame does not end the
      // loop.
      frame = requestAnimationFrame(step);
      if (!previewFrameDue(now, last, fps)) return;
      const video = cam.video;
      // A video reports size 0 until its metadata arrives. Returning before last is set keeps such
      // a frame from counting against the frame rate.
      if (!video.videoWidth || !video.videoHeight) return;
      last = now;
      const box = canvas.getBoundingClientRect();
      const size = previewCanvasSize(box, { width: video.videoWidth, height: video.videoHeight }, window.devicePixelRatio || 1, maxWidth);
      // Assigning a canvas width or height clears it even when the value is unchanged, so both are
      // set only on a real change.
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      renderer.drawLive(video, canvas, lookRef.current);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [cam, renderer, maxWidth, fps]);

  return <canvas ref={canvasRef} className={className} aria-label="Camera preview" style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}
