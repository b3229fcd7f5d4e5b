// Drawing one demo photo: a warm backdrop with bokeh and a garland, cartoon figures whose eyes,
// smiles and head turns follow the synthetic analysis, rings for detail shots, the photo's faults
// made visible (tilt, blur, motion, exposure), and a caption bar. Works on any 2D canvas the
// caller makes (an OffscreenCanvas in the worker), so the drawing can be checked call by call.
import { mulberry32, type DrawFace, type PictureSpec } from './seedPlan';

export interface Canvas2D {
  width: number;
  height: number;
  getContext(kind: '2d'): Ctx2D | null;
}

/** The drawing calls used here; a subset of CanvasRenderingContext2D. */
export interface Ctx2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  filter: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(a: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void };
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: unknown, x: number, y: number, w?: number, h?: number): void;
}

export type MakeCanvas = (width: number, height: number) => Canvas2D;

function ctxOf(canvas: Canvas2D): Ctx2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This computer cannot draw demo photos (no 2D canvas).');
  return ctx;
}

function drawFigure(ctx: Ctx2D, face: DrawFace, W: number, H: number): void {
  const x = face.x * W;
  const y = face.y * H;
  const w = face.w * W;
  const h = face.h * H;
  const c = x + w / 2;

  // Body: the upper half of an ellipse, carried down past the bottom edge.
  ctx.fillStyle = face.outfit;
  ctx.beginPath();
  ctx.ellipse(c, y + 2.25 * h, 1.25 * w, 1.35 * h, 0, Math.PI, 2 * Math.PI);
  ctx.lineTo(c + 1.6 * w, H + 10);
  ctx.lineTo(c - 1.6 * w, H + 10);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = face.skin;
  ctx.fillRect(c - 0.17 * w, y + 0.85 * h, 0.34 * w, 0.4 * h);

  ctx.fillStyle = face.hair;
  ctx.beginPath();
  ctx.ellipse(c, y + 0.45 * h, 0.56 * w, 0.6 * h, 0, 0, 2 * Math.PI);
  ctx.fill();

  const s = (face.yaw / 60) * 0.12 * w;
  ctx.fillStyle = face.skin;
  ctx.beginPath();
  ctx.ellipse(c + 0.3 * s, y + 0.55 * h, 0.43 * w, 0.47 * h, 0, 0, 2 * Math.PI);
  ctx.fill();

  ctx.fillStyle = face.hair;
  ctx.beginPath();
  ctx.ellipse(c, y + 0.18 * h, 0.47 * w, 0.22 * h, 0, Math.PI, 2 * Math.PI);
  ctx.fill();

  const eyeY = y + 0.5 * h;
  const e = 0.085 * w;
  for (const side of [-1, 1]) {
    const ex = c + s + side * 0.17 * w;
    // Brows (and the nose below) give a face with shut eyes enough of a face for a detector.
    ctx.strokeStyle = face.hair;
    ctx.lineWidth = Math.max(1, 0.03 * w);
    ctx.beginPath();
    ctx.ellipse(ex, eyeY - 1.5 * e, 1.3 * e, 0.45 * e, 0, 1.1 * Math.PI, 1.9 * Math.PI);
    ctx.stroke();
    if (face.eyesOpen > 0.25) {
      ctx.fillStyle = '#fbfbf7';
      ctx.beginPath();
      ctx.ellipse(ex, eyeY, 1.25 * e, e * Math.max(0.25, face.eyesOpen), 0, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = '#2a1a10';
      ctx.beginPath();
      ctx.arc(ex + 0.4 * s, eyeY, 0.55 * e * Math.min(1, face.eyesOpen + 0.2), 0, 2 * Math.PI);
      ctx.fill();
    } else {
      // A shut eye as the eye models read one: the lash line thin and nearly flat from corner to
      // corner. A deep arc reads as the lower lid of an open eye whose upper lid is not drawn, and
      // a thick line as a slit of an open eye; drawn lashes or a shaded lid read as open too.
      ctx.strokeStyle = '#1c110a';
      ctx.lineWidth = Math.max(1, 0.012 * w);
      ctx.beginPath();
      ctx.ellipse(ex, eyeY, 1.25 * e, 0.25 * e, 0, 0.05 * Math.PI, 0.95 * Math.PI);
      ctx.stroke();
    }
  }

  // The nose: a shadow down one side and the line under its tip.
  ctx.strokeStyle = 'rgba(40, 18, 8, 0.7)';
  ctx.lineWidth = Math.max(1, 0.02 * w);
  ctx.beginPath();
  ctx.moveTo(c + s + 0.02 * w, eyeY + 0.6 * e);
  ctx.lineTo(c + s + 0.05 * w, y + 0.64 * h);
  ctx.lineTo(c + s - 0.04 * w, y + 0.65 * h);
  ctx.stroke();

  const mouthY = y + 0.76 * h;
  const m = w * (0.12 + 0.1 * face.smile);
  ctx.strokeStyle = '#8a3b3b';
  ctx.lineWidth = Math.max(1, 0.035 * w);
  ctx.beginPath();
  if (face.smile > 0.45) ctx.arc(c + s, mouthY - 0.05 * h, m, 0.15 * Math.PI, 0.85 * Math.PI);
  else {
    ctx.moveTo(c + s - m, mouthY);
    ctx.lineTo(c + s + m, mouthY);
  }
  ctx.stroke();
}

/** Draws the picture of one spec at the preview size; returns the canvas holding it. */
export function drawDemoPicture(spec: PictureSpec, previewSize: number, makeCanvas: MakeCanvas): Canvas2D {
  const longest = Math.max(spec.w, spec.h);
  const W = Math.round((spec.w * previewSize) / longest);
  const H = Math.round((spec.h * previewSize) / longest);
  const canvas = makeCanvas(W, H);
  const ctx = ctxOf(canvas);

  ctx.save();
  if (spec.tilt) {
    ctx.translate(W / 2, H / 2);
    ctx.rotate((spec.tilt * Math.PI) / 180);
    ctx.translate(-W / 2, -H / 2);
  }

  const gradient = ctx.createLinearGradient(0, 0, 0.3 * W, H);
  gradient.addColorStop(0, spec.bg[0]);
  gradient.addColorStop(0.55, spec.bg[1]);
  gradient.addColorStop(1, spec.bg[2]);
  ctx.fillStyle = gradient;
  // Three times the picture, so a tilt leaves no corner uncovered.
  ctx.fillRect(-W, -H, 3 * W, 3 * H);

  const u = mulberry32(spec.seed);
  for (let i = 0; i < 26; i++) {
    const cx = u() * W;
    const cy = 0.6 * u() * H;
    const r = (0.01 + 0.05 * u()) * W;
    const hue = 30 + 30 * u();
    const light = 60 + 30 * u();
    const alpha = 0.08 + 0.22 * u();
    ctx.fillStyle = `hsla(${hue}, 90%, ${light}%, ${alpha})`;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
  }

  ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
  ctx.fillRect(-W, 0.78 * H, 3 * W, H);

  for (let k = 0; k < 40; k++) {
    ctx.fillStyle = k % 2 === 0 ? '#f97316' : '#f59e0b';
    ctx.beginPath();
    ctx.arc((k / 40) * W, 0.06 * H + Math.sin(k / 3) * 0.02 * H, 0.012 * W, 0, 2 * Math.PI);
    ctx.fill();
  }

  if (spec.details) {
    ctx.strokeStyle = '#e8b04b';
    ctx.lineWidth = 0.02 * W;
    for (const [x, turn] of [[0.42, 0.3], [0.58, -0.3]] as const) {
      ctx.beginPath();
      ctx.ellipse(x * W, 0.55 * H, 0.11 * W, 0.12 * H, turn, 0, 2 * Math.PI);
      ctx.stroke();
    }
  }

  // Smaller faces first, so nearer (larger) figures stand in front.
  for (const face of [...spec.faces].sort((a, b) => a.w - b.w)) drawFigure(ctx, face, W, H);
  ctx.restore();

  if (spec.exposure > 0.05) {
    ctx.fillStyle = `rgba(255, 255, 250, ${Math.min(0.75, 0.8 * spec.exposure)})`;
    ctx.fillRect(0, 0, W, H);
  } else if (spec.exposure < -0.05) {
    ctx.fillStyle = `rgba(0, 0, 0, ${Math.min(0.85, -0.85 * spec.exposure)})`;
    ctx.fillRect(0, 0, W, H);
  }

  const barH = 0.075 * H;
  // Type sized by the shorter side (smaller still on a portrait frame), so the file name and the
  // caption fit side by side on a narrow bar too.
  const type = Math.min(W, H) * (H > W ? 0.85 : 1);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.fillRect(0, H - barH, W, barH);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.font = `600 ${Math.round(0.04 * type)}px system-ui, sans-serif`;
  ctx.fillText(spec.label, 0.025 * W, H - barH / 2);
  ctx.textAlign = 'right';
  ctx.font = `400 ${Math.round(0.032 * type)}px system-ui, sans-serif`;
  ctx.fillText(spec.sub, 0.975 * W, H - barH / 2);

  if (spec.blur > 0) {
    const r = Math.max(1, spec.blur * W);
    const blurred = makeCanvas(W, H);
    const b = ctxOf(blurred);
    if (spec.motion) {
      // Copies at whole pixels: a copy at a fraction of a pixel is resampled, which costs the
      // picture's every pixel a filtered read, thirteen times over, for no visible difference.
      b.globalAlpha = 0.14;
      for (let k = -6; k <= 6; k++) b.drawImage(canvas, Math.round(k * 0.35 * r), 0);
      b.globalAlpha = 1;
    } else {
      defocus(canvas, b, r, makeCanvas);
    }
    return blurred;
  }
  return canvas;
}

/** How much smaller a defocused picture is blurred than it is drawn. */
const DEFOCUS_SCALE = 4;

/**
 * Blurs `source` by `radius` px onto `target`. The blur is made at a quarter of the size and
 * scaled back up: a blur this wide leaves nothing that a quarter of the pixels cannot hold, and a
 * full-size blur filter costs the picture's pixels several times over in fresh scratch memory.
 */
function defocus(source: Canvas2D, target: Ctx2D, radius: number, makeCanvas: MakeCanvas): void {
  const w = Math.max(1, Math.round(source.width / DEFOCUS_SCALE));
  const h = Math.max(1, Math.round(source.height / DEFOCUS_SCALE));
  const small = makeCanvas(w, h);
  const s = ctxOf(small);
  s.imageSmoothingEnabled = true;
  s.imageSmoothingQuality = 'high';
  s.drawImage(source, 0, 0, w, h);
  const soft = makeCanvas(w, h);
  const f = ctxOf(soft);
  f.filter = `blur(${radius / DEFOCUS_SCALE}px)`;
  f.drawImage(small, 0, 0);
  f.filter = 'none';
  // Scaled up with the plain smoothing: the picture is soft already.
  target.drawImage(soft, 0, 0, source.width, source.height);
}

/** The thumbnail of a drawn picture, scaled to `thumbSize` on its longest side. */
export function thumbnailOf(picture: Canvas2D, thumbSize: number, makeCanvas: MakeCanvas): Canvas2D {
  const scale = thumbSize / Math.max(picture.width, picture.height);
  const thumb = makeCanvas(Math.round(picture.width * scale), Math.round(picture.height * scale));
  const ctx = ctxOf(thumb);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, thumb.width, thumb.height);
  return thumb;
}

/** Photos come in a handful of sizes; should there be more, the oldest size's canvases are let go. */
const KEPT_SIZES = 8;

/**
 * Canvases kept from one photo to the next. Each photo asks `forPhoto` for its maker: the n-th
 * canvas of a size it makes is the n-th one of that size the previous photo made, cleared.
 */
export function keptCanvases(make: MakeCanvas, clear: (canvas: Canvas2D) => void): { forPhoto(): MakeCanvas } {
  const kept = new Map<string, Canvas2D[]>();
  return {
    forPhoto() {
      const taken = new Map<string, number>();
      return (w, h) => {
        const width = Math.max(1, w);
        const height = Math.max(1, h);
        const size = `${width}x${height}`;
        const n = taken.get(size) ?? 0;
        taken.set(size, n + 1);
        if (!kept.has(size) && kept.size >= KEPT_SIZES) kept.delete(kept.keys().next().value!);
        const list = kept.get(size) ?? [];
        kept.set(size, list);
        const canvas = list[n];
        if (canvas) {
          clear(canvas);
          return canvas;
        }
        const made = make(width, height);
        list.push(made);
        return made;
      };
    },
  };
}
