// Page side of the develop engine checks: makes test images in the page, renders them through the
// engine and answers with measures, so only small results cross the protocol.
import { DevelopEngine } from '../../src/develop/engine';
import { copySideFor, decodeOriginal, encodeSurface, firstStepFits, loadRenderPhoto, OriginalMissingError, preparePhotoProcessors, registerPhotoProcessor, runPhotoProcessors } from '../../src/album/photoSource';
import { decodeCovering, decodeFitted } from '../../src/catalogue/image';
import { platform } from '../../src/catalogue/platform';
import type { Asset } from '../../src/ingest/types';
import { developModule, developSurface, geometrySurface, setDevelopTileLimit } from '../../src/develop/pipeline';
import { registerPhotoRenderSteps, setDevelopModuleLoader, type Surface } from '../../src/develop/renderSteps';
import type { CropRect, StoredDevelop } from '../../src/develop/settings';

/** A large photo-like canvas drawn with gradients and fine lines, quick to make at any size. */
function paintedCanvas(w: number, h: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#203050');
  g.addColorStop(0.5, '#d08a60');
  g.addColorStop(1, '#f4f0e0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#101010';
  for (let x = 0; x < w; x += 37) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + h / 3, h);
    ctx.stroke();
  }
  return canvas;
}

const pixelsOf = (c: OffscreenCanvas) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;

/** A smooth colour field with some fine detail, so every develop step has something to act on. */
function testImage(w: number, h: number): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      const fine = ((x * 7 + y * 13) % 17) * 2;
      data[i] = Math.min(255, Math.round((255 * x) / w * 0.8) + fine);
      data[i + 1] = Math.min(255, Math.round((255 * y) / h * 0.7) + 20);
      data[i + 2] = Math.min(255, Math.round(255 * (0.5 + 0.4 * Math.sin(x / 9 + y / 23))));
      data[i + 3] = 255;
    }
  }
  return { width: w, height: h, data };
}

function crop(img: { width: number; height: number; data: Uint8Array }, x0: number, y0: number, w: number, h: number) {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) data.set(img.data.subarray(4 * ((y0 + y) * img.width + x0), 4 * ((y0 + y) * img.width + x0 + w)), 4 * y * w);
  return { width: w, height: h, data };
}

const maxDiff = (a: Uint8Array, b: Uint8Array) => {
  let m = 0;
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) m = Math.max(m, Math.abs(a[i] - b[i]));
  return m;
};

/** The mean and largest difference over the colour channels of two RGBA pictures. */
function channelDiff(a: ArrayLike<number>, b: ArrayLike<number>): { mean: number; max: number } {
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    max = Math.max(max, d);
  }
  return { mean: sum / ((a.length / 4) * 3), max };
}

const api = {
  neutral(w: number, h: number): number {
    const engine = new DevelopEngine(new OffscreenCanvas(w, h));
    const img = testImage(w, h);
    engine.setSource(img);
    engine.develop({});
    const out = engine.readDeveloped();
    engine.dispose();
    return maxDiff(out, img.data);
  },
  /** One flat colour developed with the settings: the pixel as 0..1. */
  flat(byte: number, settings: StoredDevelop): [number, number, number] {
    const engine = new DevelopEngine(new OffscreenCanvas(8, 8));
    const data = new Uint8Array(8 * 8 * 4).fill(byte);
    engine.setSource({ width: 8, height: 8, data });
    engine.develop(settings);
    const px = engine.readPixel(4, 4);
    engine.dispose();
    return px;
  },
  /** A w × h grey, its left half at one byte and its right half at another, developed: pixel (x, y) as 0..1. */
  halves(w: number, h: number, left: number, right: number, settings: StoredDevelop, x: number, y: number): [number, number, number] {
    const engine = new DevelopEngine(new OffscreenCanvas(w, h));
    const data = new Uint8Array(w * h * 4).fill(255);
    for (let p = 0; p < w * h; p++) data.fill(p % w < w / 2 ? left : right, 4 * p, 4 * p + 3);
    engine.setSource({ width: w, height: h, data });
    engine.develop(settings);
    const px = engine.readPixel(x, y);
    engine.dispose();
    return px;
  },
  /** Every 8-bit grey side by side in one row, developed: the red, green and blue of each. */
  greyRamp(settings: StoredDevelop): number[][] {
    const engine = new DevelopEngine(new OffscreenCanvas(256, 1));
    const data = new Uint8Array(256 * 4);
    for (let v = 0; v < 256; v++) data.fill(v, 4 * v, 4 * v + 4);
    engine.setSource({ width: 256, height: 1, data });
    engine.develop(settings);
    const out = engine.readDeveloped();
    engine.dispose();
    return Array.from({ length: 256 }, (_, v) => Array.from(out.subarray(4 * v, 4 * v + 3)));
  },
  /**
   * Dark reds right beside a white band, sharpened and given vibrance: sharpening pulls them down
   * until green and blue lie below 0 and red just above it. Answers the brightest channel developed
   * in the dark half.
   */
  darkEdge(settings: StoredDevelop): number {
    // Sharpening is scaled to a 2,560 px reference, so the strip is that wide to sharpen at full strength.
    const w = 2560;
    const h = 16;
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = 4 * (y * w + x);
        const dark = [30 + (x % 41), ((x >> 4) % 8) + 2, (x % 5) + 3];
        data.set(y < h / 2 ? [255, 255, 255, 255] : [...dark, 255], i);
      }
    }
    const engine = new DevelopEngine(new OffscreenCanvas(w, h));
    engine.setSource({ width: w, height: h, data });
    engine.develop(settings);
    const out = engine.readDeveloped();
    engine.dispose();
    let brightest = 0;
    for (let i = 4 * w * (h / 2); i < out.length; i++) if (i % 4 !== 3) brightest = Math.max(brightest, out[i]);
    return brightest;
  },
  /**
   * Programs started early for one size and then for another, developed after the engine drew with
   * something else in between: how far each strays from a fresh engine's develop of the same image.
   */
  prepared(): number[] {
    const settings: StoredDevelop[] = [{ exposure: 0.3, shadows: 40, sharpen: 50 }, { contrast: 30, vibrance: 20, sharpen: 50 }];
    const img = testImage(300, 200);
    const fresh = settings.map((s) => {
      const e = new DevelopEngine(new OffscreenCanvas(300, 200));
      e.setSource(img);
      e.develop(s);
      const px = e.readDeveloped();
      e.dispose();
      return px;
    });
    const engine = new DevelopEngine(new OffscreenCanvas(300, 200));
    settings.forEach((s) => engine.prepare(s, 6000));
    settings.forEach((s) => engine.prepare(s, 300));
    engine.setSource(img);
    engine.develop({ exposure: -1 });
    const diffs = settings.map((s, i) => {
      engine.develop(s);
      return maxDiff(engine.readDeveloped(), fresh[i]);
    });
    engine.dispose();
    return diffs;
  },
  /** The live level of a photo developed with exposure alone, against the same small image developed as a source of its own. */
  liveSource(): number {
    const small = testImage(150, 100);
    const full = testImage(300, 200);
    const engine = new DevelopEngine(new OffscreenCanvas(300, 200));
    engine.setSource(full);
    engine.setLiveSource(small);
    engine.developLive({ exposure: 0.7 });
    const gl = engine.gl;
    const live = new Uint8Array(150 * 100 * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, engine.live!.fbo);
    gl.readPixels(0, 0, 150, 100, gl.RGBA, gl.UNSIGNED_BYTE, live);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    engine.setSource(small);
    engine.develop({ exposure: 0.7 });
    const direct = engine.readDeveloped();
    engine.dispose();
    return maxDiff(live, direct);
  },
  /** A tile of the image rendered with the full image's bases against the same pixels of one pass; `margin` px of the tile's edge left out. */
  tile(w: number, h: number, settings: StoredDevelop, margin: number): { diff: number; changed: number } {
    const img = testImage(w, h);
    const engine = new DevelopEngine(new OffscreenCanvas(w, h));
    engine.setSource(img);
    engine.develop(settings);
    const whole = engine.readDeveloped();
    const [tx, ty, tw, th] = [Math.round(w * 0.3), Math.round(h * 0.25), Math.round(w * 0.45), Math.round(h * 0.5)];
    engine.setSource(crop(img, tx, ty, tw, th), { basesFrom: img, region: { x: tx / w, y: ty / h, w: tw / w, h: th / h } });
    engine.develop(settings);
    const part = engine.readDeveloped();
    engine.dispose();
    let diff = 0;
    let changed = 0;
    for (let y = margin; y < th - margin; y++) {
      for (let x = margin; x < tw - margin; x++) {
        for (let c = 0; c < 3; c++) {
          const a = part[4 * (y * tw + x) + c];
          const b = whole[4 * ((ty + y) * w + tx + x) + c];
          diff = Math.max(diff, Math.abs(a - b));
          if (b !== img.data[4 * ((ty + y) * w + tx + x) + c]) changed++;
        }
      }
    }
    return { diff, changed };
  },
  /** The image developed by the program built for the settings' steps against the one with every step. */
  leanProgram(w: number, h: number, settings: StoredDevelop): { diff: number; changed: number; bases: boolean } {
    const img = paintedCanvas(w, h);
    const source = pixelsOf(img);
    const engine = new DevelopEngine(new OffscreenCanvas(w, h));
    engine.setSource(img);
    engine.develop(settings);
    const lean = engine.readDeveloped();
    // Whether the lean program needed the bases; the one with every step builds them late if not.
    const bases = engine.bases !== null;
    engine.everyStep = true;
    engine.develop(settings);
    const every = engine.readDeveloped();
    engine.dispose();
    let changed = 0;
    for (let i = 0; i < lean.length; i++) if (i % 4 !== 3 && lean[i] !== source[i]) changed++;
    return { diff: maxDiff(lean, every), changed, bases };
  },
  /**
   * The live level of a 2560 px image at the size a fitted 1280 × 800 view shows: its develop against
   * the full develop scaled to that size (mean channel difference); a develop drawn in four bands
   * against one in a single pass; and the live level drawn straight onto a canvas against its own
   * developed pixels, with the background around it.
   */
  async liveLevel(settings: StoredDevelop): Promise<{ mean: number; bands: number; onto: number; background: number[] }> {
    const w = 2560, h = 1707, lw = 1140, lh = 760, x0 = 70, y0 = 20;
    const img = paintedCanvas(w, h);
    const resize = async (source: ImageBitmapSource) => {
      const small = await createImageBitmap(source, { resizeWidth: lw, resizeHeight: lh, resizeQuality: 'high' });
      const ctx = new OffscreenCanvas(lw, lh).getContext('2d')!;
      ctx.drawImage(small, 0, 0);
      return { bitmap: small, data: ctx.getImageData(0, 0, lw, lh).data };
    };
    const canvas = new OffscreenCanvas(1280, 800);
    const engine = new DevelopEngine(canvas);
    engine.setSource(img);
    engine.setLiveSource((await resize(img)).bitmap);
    engine.develop(settings);
    const full = engine.readDeveloped();
    const expected = (await resize(new ImageData(new Uint8ClampedArray(full), w, h))).data;
    engine.developLive(settings);
    const gl = engine.gl;
    const live = new Uint8Array(lw * lh * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, engine.live!.fbo);
    gl.readPixels(0, 0, lw, lh, gl.RGBA, gl.UNSIGNED_BYTE, live);
    let sum = 0;
    for (let i = 0; i < live.length; i++) if (i % 4 !== 3) sum += Math.abs(live[i] - expected[i]);
    engine.develop({});
    for (let band = 0; band < 4; band++) engine.develop(settings, { y: band * 427, h: Math.min(427, h - band * 427) });
    const bands = maxDiff(engine.readDeveloped(), full);
    engine.developLiveOnto(settings, x0, y0, [0, 0.5, 1]);
    const shown = new Uint8Array(1280 * 800 * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, 1280, 800, gl.RGBA, gl.UNSIGNED_BYTE, shown);
    // The canvas reads bottom row first; the live level's row 0 is its top row.
    let onto = 0;
    for (let y = 0; y < lh; y++) {
      const from = 4 * ((800 - 1 - (y0 + y)) * 1280 + x0);
      onto = Math.max(onto, maxDiff(shown.subarray(from, from + 4 * lw), live.subarray(4 * y * lw, 4 * (y + 1) * lw)));
    }
    engine.dispose();
    return { mean: sum / ((live.length * 3) / 4), bands, onto, background: Array.from(shown.subarray(0, 3)) };
  },
  /** The retouch layer as a difference: after a brighter develop it shows on the brighter image. */
  retouchAndSplit(): { retouched: number[]; plain: number[]; left: number[]; line: number[]; right: number[] } {
    const w = 16;
    const canvas = new OffscreenCanvas(w, w);
    const engine = new DevelopEngine(canvas);
    const data = new Uint8Array(w * w * 4).fill(100);
    engine.setSource({ width: w, height: w, data });
    engine.develop({});
    const ret = new Uint8Array(w * w * 4).fill(140);
    engine.setRetouched(ret);
    engine.develop({ exposure: 1 });
    const screenToUv = [1 / w, 0, 0, 0, -1 / w, 0, 0, 1, 1];
    const read = (x: number, y: number) => {
      const px = new Uint8Array(4);
      engine.gl.readPixels(x, y, 1, 1, engine.gl.RGBA, engine.gl.UNSIGNED_BYTE, px);
      return Array.from(px.subarray(0, 3));
    };
    engine.display({ screenToUv, mode: 'after', bg: [0, 0, 0], dpr: 1 });
    const retouched = read(3, 3);
    engine.setRetouched(null);
    engine.display({ screenToUv, mode: 'after', bg: [0, 0, 0], dpr: 1 });
    const plain = read(3, 3);
    engine.display({ screenToUv, mode: 'split', splitX: 8, bg: [0, 0, 0], dpr: 1 });
    const out = { retouched, plain, left: read(2, 3), line: read(8, 3), right: read(13, 3) };
    engine.dispose();
    return out;
  },
  /** The same photo developed in one pass and with the tile limit forced down: the largest difference. */
  async tiledSurface(w: number, h: number, limit: number, settings: StoredDevelop): Promise<{ diff: number; size: number[] }> {
    const source = paintedCanvas(w, h);
    setDevelopTileLimit(0);
    const once = pixelsOf(await developSurface(settings, source, { fileName: 'IMG_0001.JPG' }));
    setDevelopTileLimit(limit);
    try {
      const tiled = await developSurface(settings, source, { fileName: 'IMG_0001.JPG' });
      const px = pixelsOf(tiled);
      let diff = 0;
      for (let i = 0; i < px.length; i++) if (i % 4 !== 3) diff = Math.max(diff, Math.abs(px[i] - once[i]));
      return { diff, size: [tiled.width, tiled.height] };
    } finally {
      setDevelopTileLimit(0);
    }
  },
  async tooSmall(): Promise<string> {
    setDevelopTileLimit(20);
    try {
      await developSurface({ exposure: 1 }, paintedCanvas(64, 48), { fileName: 'IMG_0002.JPG' });
      return 'developed';
    } catch (err) {
      return `${(err as Error).name}: ${(err as Error).message}`;
    } finally {
      setDevelopTileLimit(0);
    }
  },
  geometry(crop: CropRect): { size: number[]; corner: number[] } {
    const source = new OffscreenCanvas(40, 20);
    const ctx = source.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 20, 20);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(20, 0, 20, 20);
    const out = geometrySurface(crop, source);
    return { size: [out.width, out.height], corner: Array.from(out.getContext('2d')!.getImageData(1, 1, 1, 1).data.subarray(0, 3)) };
  },
  /** A stored preview through the photo source: the canvas size and what each processor saw. */
  async photoSource(maxSize: number | undefined, size: 'preview' | 'full', strict: boolean): Promise<{ size?: number[]; seen?: string[]; error?: string }> {
    const preview = new OffscreenCanvas(800, 600);
    preview.getContext('2d')!.fillRect(0, 0, 800, 600);
    await platform.blobs.put('preview/ast_src.jpg', await preview.convertToBlob({ type: 'image/jpeg' }));
    const seen: string[] = [];
    for (const [id, order] of [['late', 40], ['early', 5]] as const) {
      registerPhotoProcessor({
        id: `probe-${id}`,
        order,
        applies: (_a, opts) => opts.edits !== false,
        process: async (_a, canvas, ctx) => (seen.push(`${id} ${canvas.width} ${ctx.scale}`), canvas),
      });
    }
    const asset = { id: 'ast_src', projectId: 'prj_1', fileName: 'IMG_9.JPG', relPath: 'IMG_9.JPG', width: 6000, height: 4500 } as unknown as Asset;
    try {
      const canvas = await loadRenderPhoto(asset, { size, maxSize, strict });
      return { size: [canvas.width, canvas.height], seen };
    } catch (err) {
      return { error: `${err instanceof OriginalMissingError ? 'missing' : 'other'}: ${(err as Error).message}` };
    } finally {
      // The probes leave the chain, which later checks run through.
      for (const id of ['late', 'early']) registerPhotoProcessor({ id: `probe-${id}`, order: 0, applies: () => false, process: async (_a, canvas) => canvas });
    }
  },
  /**
   * A 1,200 × 800 bitmap through the chain for a 1,000 px render, its first step one that fits a
   * larger surface as it draws or one that does not: what each step was handed (width, the size
   * to fit to, the scale) and the size that comes out.
   */
  async fitting(fits: boolean): Promise<{ seen: string[]; size: number[] }> {
    const seen: string[] = [];
    const mine = (a: { id: string }) => a.id === 'ast_fit';
    registerPhotoProcessor({
      id: 'probe-fit',
      order: 1,
      applies: mine,
      fits,
      process: async (_a, canvas, ctx) => {
        seen.push(`first ${canvas.width} ${ctx.fitTo ? `${ctx.fitTo.width}×${ctx.fitTo.height}` : 'none'} ${ctx.scale}`);
        if (!ctx.fitTo) return canvas;
        const out = new OffscreenCanvas(ctx.fitTo.width, ctx.fitTo.height);
        out.getContext('2d')!.drawImage(canvas, 0, 0, out.width, out.height);
        return out;
      },
    });
    registerPhotoProcessor({ id: 'probe-next', order: 2, applies: mine, process: async (_a, canvas, ctx) => (seen.push(`next ${canvas.width} ${ctx.fitTo ? 'fit' : 'none'}`), canvas) });
    try {
      const bitmap = await createImageBitmap(paintedCanvas(1200, 800));
      const out = await runPhotoProcessors({ id: 'ast_fit' } as Asset, bitmap, 500, { size: 'preview', maxSize: 1000 });
      return { seen, size: [out.width, out.height] };
    } finally {
      for (const id of ['fit', 'next']) registerPhotoProcessor({ id: `probe-${id}`, order: 0, applies: () => false, process: async (_a, canvas) => canvas });
    }
  },
  /**
   * A 2,400 × 1,600 photo (JPEG or PNG) rendered at a size through the photo source's decode and the studio's render
   * steps, against the same render of the photo decoded at exactly that size: the render's size, the
   * width it was decoded at, and the mean and largest channel differences between the two.
   */
  async fittedRender(edit: StoredDevelop, maxSize: number, type: string): Promise<{ size: number[]; decoded: number; mean: number; max: number }> {
    registerPhotoRenderSteps();
    setDevelopModuleLoader(async () => developModule);
    const blob = await paintedCanvas(2400, 1600).convertToBlob({ type, quality: 0.92 });
    const asset = { id: 'ast_fitted', fileName: 'IMG_5.JPG', edit } as unknown as Asset;
    const request = { size: 'preview', maxSize } as const;
    const pixels = async (out: Surface) => {
      const ctx = new OffscreenCanvas(out.width, out.height).getContext('2d')!;
      ctx.drawImage(out, 0, 0);
      return ctx.getImageData(0, 0, out.width, out.height).data;
    };
    const { decoded } = decodeOriginal(blob, maxSize, 0, firstStepFits(asset, request));
    const { bitmap } = await decoded;
    const width = bitmap.width;
    const out = await runPhotoProcessors(asset, bitmap, 1200, request);
    const got = await pixels(out);
    const exact = (await decodeFitted(blob, maxSize)).bitmap;
    const expected = await pixels(await runPhotoProcessors(asset, exact, 1200, request));
    return { size: [out.width, out.height], decoded: width, ...channelDiff(got, expected) };
  },
  /**
   * A 2,250 × 1,500 source developed at 2,048 × 1,365 by the engine as it draws, against the source
   * resized first and developed at that size: the mean and largest channel differences.
   */
  async drawnDown(settings: StoredDevelop): Promise<{ size: number[]; mean: number; max: number }> {
    const img = paintedCanvas(2250, 1500);
    const size = { width: 2048, height: 1365 };
    const engine = new DevelopEngine(new OffscreenCanvas(size.width, size.height));
    engine.setSource(img, { size });
    engine.develop(settings);
    const got = engine.readDeveloped();
    const resized = new OffscreenCanvas(size.width, size.height);
    const rctx = resized.getContext('2d')!;
    rctx.imageSmoothingQuality = 'high';
    rctx.drawImage(img, 0, 0, size.width, size.height);
    // The bases of both come from the same picture, so only the pixels' own resampling differs.
    engine.setSource(resized, { basesFrom: img });
    engine.develop(settings);
    const expected = engine.readDeveloped();
    const drawn = [engine.width, engine.height];
    engine.dispose();
    return { size: drawn, ...channelDiff(got, expected) };
  },
  /**
   * The same picture developed from a bitmap, which is uploaded and drawn in bands, and from a canvas,
   * which goes up whole: the largest difference between the two renders, and the render's size.
   */
  async bandedBitmap(w: number, h: number, outW: number, outH: number, settings: StoredDevelop, jpegCovering?: number): Promise<{ diff: number; size: number[] }> {
    const img = testImage(w, h);
    const painted = new OffscreenCanvas(w, h);
    const ctx = painted.getContext('2d')!;
    const px = ctx.createImageData(w, h);
    px.data.set(img.data);
    ctx.putImageData(px, 0, 0);
    // With `jpegCovering`, the bitmap is a JPEG of the picture decoded to cover that size, as a render decodes an original.
    const bitmap = jpegCovering ? (await decodeCovering(await painted.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), jpegCovering)).bitmap : await createImageBitmap(painted);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const read = async (source: Surface) => {
      const out = await developModule.developSurface(source, settings, { fileName: 'banded.jpg', size: { width: outW, height: outH } });
      const ctx = new OffscreenCanvas(out.width, out.height).getContext('2d')!;
      ctx.drawImage(out, 0, 0);
      const px = ctx.getImageData(0, 0, out.width, out.height);
      if (out instanceof ImageBitmap) out.close();
      return px;
    };
    const banded = await read(bitmap);
    const whole = await read(canvas);
    bitmap.close();
    return { diff: maxDiff(new Uint8Array(banded.data.buffer), new Uint8Array(whole.data.buffer)), size: [banded.width, banded.height] };
  },
  /** What a source asked to be drawn at a size it cannot be drawn at says. */
  badDrawSize(width: number, height: number): string {
    const engine = new DevelopEngine(new OffscreenCanvas(4, 4));
    try {
      engine.setSource(new OffscreenCanvas(400, 300), { size: { width, height } });
      return 'set';
    } catch (err) {
      return (err as Error).message;
    } finally {
      engine.dispose();
    }
  },
  /**
   * A red-over-blue photo developed through the render steps and encoded as a rendered preview is,
   * in one pass or in tiles: its size, two corner pixels and how far it strays from the same develop
   * drawn onto a 2-D canvas.
   */
  async encodedRender(limit: number): Promise<{ size: number[]; topLeft: number[]; bottomRight: number[]; meanDiff: number; profile: string }> {
    registerPhotoRenderSteps();
    setDevelopModuleLoader(async () => developModule);
    const w = 300;
    const h = 200;
    const source = new OffscreenCanvas(w, h);
    const sctx = source.getContext('2d')!;
    sctx.fillStyle = '#2040c0';
    sctx.fillRect(0, 0, w, h);
    sctx.fillStyle = '#c03020';
    sctx.fillRect(0, 0, w / 2, h / 2);
    const settings: StoredDevelop = { exposure: 0.3, contrast: 20, clarity: 25, sharpen: 40 };
    const asset = { id: 'ast_enc', fileName: 'IMG_3.JPG', edit: settings } as unknown as Asset;
    setDevelopTileLimit(limit);
    try {
      const expected = pixelsOf(await developSurface(settings, source));
      const jpeg = await encodeSurface(await runPhotoProcessors(asset, await createImageBitmap(source), w, { size: 'preview' }), 'image/jpeg', 0.95);
      const back = await createImageBitmap(jpeg);
      const ctx = new OffscreenCanvas(back.width, back.height).getContext('2d')!;
      ctx.drawImage(back, 0, 0);
      const got = ctx.getImageData(0, 0, back.width, back.height).data;
      let sum = 0;
      for (let i = 0; i < got.length; i++) if (i % 4 !== 3) sum += Math.abs(got[i] - expected[i]);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
      // The profile the encoder tags its sRGB pixels with: the description tag's text inside the APP2 segment.
      const text = new TextDecoder('latin1').decode(new Uint8Array(await jpeg.arrayBuffer()));
      const profile = text.includes('ICC_PROFILE') && /s\0?R\0?G\0?B/.test(text) ? 'sRGB' : 'none';
      return { size: [back.width, back.height], topLeft: at(10, 10), bottomRight: at(w - 10, h - 10), meanDiff: sum / ((got.length / 4) * 3), profile };
    } finally {
      setDevelopTileLimit(0);
    }
  },
  /**
   * Bases built ahead from a small copy: whether the develop that names the copy keeps them, and how
   * far its pixels stray from an engine that builds them from the copy as it develops.
   */
  preparedBases(): { kept: boolean; diff: number } {
    const settings: StoredDevelop = { clarity: 50, shadows: 40, dehaze: 20 };
    const img = paintedCanvas(600, 400);
    const copy = new OffscreenCanvas(300, 200);
    copy.getContext('2d')!.drawImage(img, 0, 0, 300, 200);
    const ahead = new DevelopEngine(new OffscreenCanvas(600, 400));
    ahead.prepareBases(copy);
    const built = ahead.bases;
    ahead.setSource(img, { basesFrom: copy });
    ahead.develop(settings);
    const kept = ahead.bases === built;
    const late = new DevelopEngine(new OffscreenCanvas(600, 400));
    late.setSource(img, { basesFrom: copy });
    late.develop(settings);
    const diff = maxDiff(ahead.readDeveloped(), late.readDeveloped());
    ahead.dispose();
    late.dispose();
    return { kept, diff };
  },
  /**
   * A photo-like JPEG rendered at a size through the photo source's decode and the render steps,
   * with the small copy the steps ask for and without: the copy's side, how far the two renders
   * differ (mean and largest channel difference) and whether the copy was closed after.
   */
  async copyRender(): Promise<{ side: number; mean: number; max: number; closed: boolean }> {
    registerPhotoRenderSteps();
    setDevelopModuleLoader(async () => developModule);
    const blob = await paintedCanvas(2400, 1600).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const asset = { id: 'ast_copy', fileName: 'IMG_4.JPG', edit: { exposure: 0.2, shadows: 30, clarity: 40, texture: 20 } } as unknown as Asset;
    const request = { size: 'preview', maxSize: 1200 } as const;
    const render = async (side: number) => {
      const { decoded, copy } = decodeOriginal(blob, request.maxSize, side);
      preparePhotoProcessors(asset, request, copy);
      const { bitmap } = await decoded;
      const out = await runPhotoProcessors(asset, bitmap, bitmap.width, request, copy);
      const ctx = new OffscreenCanvas(out.width, out.height).getContext('2d')!;
      ctx.drawImage(out, 0, 0);
      return { px: ctx.getImageData(0, 0, out.width, out.height).data, copy: await copy };
    };
    const side = copySideFor(asset, request);
    const withCopy = await render(side);
    const without = await render(0);
    // A closed bitmap reports no size.
    return { side, ...channelDiff(withCopy.px, without.px), closed: withCopy.copy?.width === 0 };
  },
  /** A file decoded for a render at a size (fitted, or only covering it): its size, its original's and two corner pixels. */
  async fitted(base64: string, longest: number, covering = false): Promise<{ size: number[]; full: number[]; topLeft: number[]; bottomRight: number[] }> {
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    const { bitmap, width, height } = await (covering ? decodeCovering : decodeFitted)(new Blob([bytes]), longest);
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return { size: [bitmap.width, bitmap.height], full: [width, height], topLeft: at(2, 2), bottomRight: at(bitmap.width - 3, bitmap.height - 3) };
  },
  noWebgl(): string {
    try {
      const canvas = new OffscreenCanvas(4, 4);
      canvas.getContext('2d');
      new DevelopEngine(canvas);
      return 'made';
    } catch (err) {
      return (err as Error).message;
    }
  },
};

(globalThis as unknown as { developEngine: typeof api }).developEngine = api;
