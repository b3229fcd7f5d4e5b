// Backdrops behind the guests: presets painted from a radial gradient and seeded bokeh, or a
// stored picture covering the frame (the studio grey preset when it is missing).
import { context2d, newCanvas } from '../canvas';
import { backdropPreset, isPresetBackdrop } from '../catalogues';
import { loadBoothImage } from '../images';

/** A seeded source of numbers in [0, 1). */
export function xorshift32(seed: number): () => number {
  // A zero state would stay zero through every shift and xor, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Xor leaves a signed number; without this the division below could give a negative result.
    state >>>= 0;
    return state / 4294967296;
  };
}

/**
 * False means the id is unknown and nothing was painted, so the caller can still fall back.
 */
export function paintBackdropPreset(ctx: CanvasRenderingContext2D, id: string, w: number, h: number): boolean {
  const preset = backdropPreset(id);
  if (!preset) return false;
  const diagonal = Math.hypot(w, h);
  const g = ctx.createRadialGradient(0.5 * w, 0.38 * h, 0.05 * Math.min(w, h), 0.5 * w, 0.5 * h, 0.62 * diagonal);
  // Stops are spread evenly: three land at 0, 0.5 and 1.
  preset.stops.forEach((c, i) => g.addColorStop(i / (preset.stops.length - 1), c));
  ctx.save();
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  if (preset.bokeh) {
    // The seed depends only on the id's length, so a repaint puts the discs in the same places; 13
    // characters give 102960. Each disc draws four numbers, and changing their order changes the
    // picture.
    const next = xorshift32(7919 * preset.id.length + 13);
    ctx.globalCompositeOperation = 'screen';
    for (let i = 0; i < 46; i++) {
      const x = next() * w;
      const y = next() * 0.85 * h;
      // Between 1.2% and 6.2% of the shorter side: about 13 to 67 px for 1080.
      const r = Math.min(w, h) * (0.012 + 0.05 * next());
      const a = 0.08 + 0.28 * next();
      const disc = ctx.createRadialGradient(x, y, 0, x, y, r);
      disc.addColorStop(0, `rgba(${preset.bokeh},${a})`);
      disc.addColorStop(0.7, `rgba(${preset.bokeh},${0.6 * a})`);
      disc.addColorStop(1, `rgba(${preset.bokeh},0)`);
      ctx.fillStyle = disc;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    // The shade needs normal blending, as black under "screen" changes nothing.
    ctx.globalCompositeOperation = 'source-over';
  }
  const shade = ctx.createLinearGradient(0, 0.7 * h, 0, h);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.22)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0.7 * h, w, 0.3 * h);
  ctx.restore();
  return true;
}

export async function paintBackdrop(ctx: CanvasRenderingContext2D, id: string, w: number, h: number): Promise<void> {
  if (isPresetBackdrop(id) && paintBackdropPreset(ctx, id, w, h)) return;
  const image = isPresetBackdrop(id) ? null : await loadBoothImage(id);
  if (!image) {
    paintBackdropPreset(ctx, 'preset:studio', w, h);
    return;
  }
  // The larger ratio covers the frame and the overflow is cropped equally: 1600×900 into 1080×1080
  // scales by 1.2 to 1920×1080, drawn from x = -420.
  const scale = Math.max(w / image.width, h / image.height);
  ctx.drawImage(image, (w - image.width * scale) / 2, (h - image.height * scale) / 2, image.width * scale, image.height * scale);
}

export async function backdropCanvas(id: string, w: number, h: number): Promise<HTMLCanvasElement> {
  const canvas = newCanvas(w, h);
  // A canvas has whole-pixel sides, so its own size is used in case w or h has a fraction.
  await paintBackdrop(context2d(canvas), id, canvas.width, canvas.height);
  return canvas;
}
