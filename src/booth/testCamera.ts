// The synthetic camera: a drawn scene (or a picture set through the window's hook) captured as a
// 24-frame-per-second stream, so a booth can be tried, and tested, without a webcam.
import { context2d, newCanvas } from './canvas';

export const TEST_CAMERA_ID = 'velmo:test-camera';

/**
 * Shared by every running test camera and read at each draw, so a new picture shows from the next
 * tick without a restart.
 */
let testImage: CanvasImageSource & { width: number; height: number } | null = null;

/** From now on the test camera shows this picture, covering its frame on black. */
export function setTestCameraImage(image: (CanvasImageSource & { width: number; height: number }) | null): void {
  // Null brings back the drawn scene.
  testImage = image;
}

/**
 * Draws the scene for t seconds after the start. Positions and sizes are mostly fractions of w and
 * h, so the figure keeps its place at any frame size; later shapes cover earlier ones.
 */
function drawScene(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const bg = ctx.createLinearGradient(0, 0, w, h);
  bg.addColorStop(0, '#2d6a8f');
  bg.addColorStop(1, '#a3d0c3');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  // Six bars drift right by 1% of the width per second and wrap: at t = 10 the last is at 0.95 +
  // 0.1 = 1.05, drawn at 0.05 of the width.
  for (let i = 0; i < 6; i++) ctx.fillRect((((0.19 * i + 0.01 * t) % 1) + 1) % 1 * w, 0.15 * h, 0.06 * w, 0.7 * h);
  const hx = w / 2 + 0.06 * w * Math.sin(0.8 * t);
  const hy = 0.42 * h + 0.015 * h * Math.sin(1.3 * t);
  // The unit for the figure's parts, taken from the height alone so that a wide frame does not
  // stretch the face.
  const c = 0.17 * h;
  const disc = (x: number, y: number, rx: number, ry: number, colour: string) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  disc(hx, hy + 2.3 * c, 1.5 * c, 1.3 * c, '#7b2d3b');
  ctx.fillStyle = '#c99272';
  ctx.fillRect(hx - 0.25 * c, hy + 0.6 * c, 0.5 * c, 0.6 * c);
  // The dark disc goes down before the face, which leaves only its rim showing.
  disc(hx, hy - 0.25 * c, 0.78 * c, 0.7 * c, '#1d1411');
  disc(hx, hy, 0.68 * c, 0.82 * c, '#c99272');
  // The eyes shrink to 15% of their height for about 0.23 s every 3 s.
  const blink = Math.sin(2.1 * t) > 0.97 ? 0.15 : 1;
  disc(hx - 0.25 * c, hy - 0.1 * c, 0.08 * c, 0.1 * c * blink, '#20140f');
  disc(hx + 0.25 * c, hy - 0.1 * c, 0.08 * c, 0.1 * c * blink, '#20140f');
  ctx.strokeStyle = '#7a2a2a';
  ctx.lineWidth = Math.max(2, 0.05 * c);
  ctx.beginPath();
  // Canvas y runs downwards, so these angles trace the lower part of the circle: a smile.
  ctx.arc(hx, hy + 0.25 * c, 0.25 * c, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fillRect(0, h - 44, w, 44);
  ctx.fillStyle = '#ffffff';
  ctx.font = '600 20px system-ui, sans-serif';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(`Velmo Studio test camera · ${new Date().toLocaleTimeString()}`, 16, h - 16);
}

function drawImageFrame(ctx: CanvasRenderingContext2D, w: number, h: number, image: CanvasImageSource & { width: number; height: number }): void {
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  // The larger ratio fills both sides and crops the rest: a 1000 × 1000 picture in 1280 × 720 is
  // scaled by 1.28 and loses 280 px at top and bottom.
  const scale = Math.max(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

export function startTestCamera(w: number, h: number): { stream: MediaStream; stop(): void } {
  const canvas = newCanvas(w, h);
  const ctx = context2d(canvas);
  const start = performance.now();
  const draw = () => {
    if (testImage) drawImageFrame(ctx, w, h, testImage);
    else drawScene(ctx, w, h, (performance.now() - start) / 1000);
  };
  // Drawn once before capture starts, so the canvas is not blank until the first tick.
  draw();
  const timer = setInterval(draw, 1000 / 24);
  const stream = canvas.captureStream(24);
  return {
    stream,
    stop() {
      // Stopping the tracks alone would leave the timer drawing.
      clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

declare global {
  interface Window {
    __velmoFakeCamera?: { setImage(image: CanvasImageSource & { width: number; height: number }): void };
  }
}

/** The hook through which tests and demos put a picture in front of the test camera. */
export function installTestCameraHook(): void {
  if (typeof window !== 'undefined') window.__velmoFakeCamera = { setImage: (image) => setTestCameraImage(image) };
}
