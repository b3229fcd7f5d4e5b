// The camera through the booth's effects, drawn on a canvas at a steady frame rate.
import { useEffect, useRef } from 'react';
import type { CameraHandle } from '../camera';
import type { BoothRenderer, EffectSettings } from '../effects/renderer';

export function BoothPreview({ camera, renderer, look, fps, className }: { camera: CameraHandle; renderer: BoothRenderer; look: EffectSettings; fps: number; className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The loop reads the look through this ref, so a new backdrop shows on the next drawn frame
  // without restarting the effect.
  const settings = useRef(look);
  settings.current = look;
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let frame = 0;
    let last = 0;
    const step = (t: number) => {
      // The next frame is booked first, so the early returns below do not end the loop.
      frame = requestAnimationFrame(step);
      // The 2 ms of slack absorbs timer jitter: at 30 fps the limit is 31.3 ms, so a 60 Hz
      // screen's second frame, due at 33.3, still passes when slightly early.
      if (t - last < 1000 / fps - 2) return;
      last = t;
      const { videoWidth: w, videoHeight: h } = camera.video;
      // The width is 0 until the video knows its size.
      if (!w) return;
      // Assigning a canvas size clears it, so this happens on a change only.
      if (target.width !== w || target.height !== h) Object.assign(target, { width: w, height: h });
      renderer.drawLive(camera.video, target, settings.current);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [camera, renderer, fps]);
  return <canvas ref={canvas} className={className} role="img" aria-label="Live camera" />;
}
