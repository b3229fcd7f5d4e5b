// Diagnostics hooks for a developer checking the develop engine and the print-file path from the
// studio window's console: `__velmoQA`, installed by start-up only when the bridge reports `qa`
// (an unpackaged build started with VELMO_QA). Nothing in the app calls these.
//
// What the hooks need of subsystems that come later (develop, render, print files, originals)
// lives in one table, `qaServices`; each owner provides its part when it lands, and until then a
// hook that needs one answers "<name> is not built yet."
import { developDefaults } from '../catalogue/asset';
import { makeCanvas, readPixels, type AnyCanvas, type Drawable } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';
import type { CatalogueRecord } from '../catalogue/common/ops';

type Rec = Record<string, unknown>;
type Image = Drawable & { width: number; height: number };

export interface QaServices {
  /** Develops an image with the given settings (one pass, or tiled under the tile limit). */
  developSurface(image: Image, settings: Rec, options: { fileName: string }): Promise<Image>;
  /** 0 removes the limit. */
  setDevelopTileLimit(limit: number): void;
  /** The smaller of the graphics card's largest texture and the tile limit. */
  developLimit(): number;
  withDevelopDefaults(partial: Rec): Rec;
  loadRenderPhoto(assetId: string, options: { size: 'full'; strict: true; edits?: boolean }): Promise<Image>;
  encodePrintFile(image: Image, output: Rec, options: { dpi: number; quality: number }): Promise<{ ext: string; profileName: string; bytes: Uint8Array }>;
  fullFileKey(assetId: string): string;
  exportPhotoJpeg(assetId: string, options: { size: 'full'; type: 'image/jpeg'; quality: number }): Promise<Blob>;
  checkPrintResolution(asset: Rec, printSize: Rec): { errors: string[]; warnings: string[] };
}

/**
 * Typed over every key of QaServices, so adding a service without a name here fails to compile.
 * The names appear only in need's error message.
 */
const serviceNames: Record<keyof QaServices, string> = {
  developSurface: 'The develop engine',
  setDevelopTileLimit: 'The develop engine',
  developLimit: 'The develop engine',
  withDevelopDefaults: 'The develop engine',
  loadRenderPhoto: 'Full-size rendering',
  encodePrintFile: 'Print files',
  fullFileKey: 'Full-resolution files',
  exportPhotoJpeg: 'Photo export',
  checkPrintResolution: 'The print-resolution check',
};

/**
 * Starts empty and is shared by all hook objects; need reads it at each call, so a service
 * provided after install works at once.
 */
const qaServices: Partial<QaServices> = {};

/** Owners of the later subsystems hand their functions in here. */
export function provideQaServices(services: Partial<QaServices>): void {
  Object.assign(qaServices, services);
}

/**
 * Throws synchronously, but the hooks that call it are async, so their callers see a rejected
 * promise. Hooks that write to the catalogue or the blob store look up their services first, so a
 * missing one leaves the stored data as it was.
 */
function need<K extends keyof QaServices>(name: K): QaServices[K] {
  const fn = qaServices[name];
  if (!fn) throw new Error(`${serviceNames[name]} is not built yet.`);
  return fn;
}

/** Park–Miller minimal standard generator, from 7. */
export function parkMiller(seed = 7): () => number {
  let s = seed;
  return () => {
    // For a whole-number seed from 1 to 2147483646 the state stays in that range, so the result is
    // strictly between 0 and 1. The largest product, about 3.6e13, is far below 2^53 and stays
    // exact. A seed of 0 would give 0 for ever.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/** A known test image: a three-stop gradient, 160 circles and noise, the same on every run. */
export function makeTestImage(width: number, height: number, noise = 18, canvasOf: (w: number, h: number) => AnyCanvas = makeCanvas): AnyCanvas {
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This browser cannot draw images (no 2D canvas).');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2a3b5c');
  g.addColorStop(0.5, '#c98b5e');
  g.addColorStop(1, '#f2e6c8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // One generator feeds the circles and then the noise: five draws per circle, 800 in all, before
  // the first pixel's noise. Adding, dropping or reordering a draw changes everything drawn after
  // it.
  const draw = parkMiller();
  const larger = Math.max(width, height);
  for (let i = 0; i < 160; i++) {
    const hue = Math.floor(draw() * 360);
    const light = 20 + Math.floor(draw() * 60);
    const x = draw() * width;
    const y = draw() * height;
    const r = (0.01 + draw() * 0.05) * larger;
    ctx.fillStyle = `hsl(${hue}, 60%, ${light}%)`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  const d = pixels.data;
  for (let p = 0; p < d.length; p += 4) {
    // Centred on zero: a noise of 18 gives shifts from -9 to just under 9. The same shift goes to
    // red, green and blue, and the clamped byte array rounds each sum and holds it within 0 to
    // 255.
    const n = (draw() - 0.5) * noise;
    d[p] = d[p]! + n;
    d[p + 1] = d[p + 1]! + n;
    d[p + 2] = d[p + 2]! + n;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas;
}

/** Differences over red, green and blue; means divided by width × height × 3. */
export function comparePixels(a: ImageData, b: ImageData, over = 2): { maxDiff: number; meanDiff: number; share: number } {
  if (a.width !== b.width || a.height !== b.height) throw new Error(`The images differ in size (${a.width}×${a.height} and ${b.width}×${b.height}).`);
  let max = 0;
  let sum = 0;
  let beyond = 0;
  for (let p = 0; p < a.data.length; p += 4) {
    for (let c = 0; c < 3; c++) {
      const diff = Math.abs(a.data[p + c]! - b.data[p + c]!);
      if (diff > max) max = diff;
      // Strictly greater: with the default of 2, a difference of exactly 2 is not counted. The
      // count is of channel values, not pixels.
      if (diff > over) beyond++;
      sum += diff;
    }
  }
  const n = a.width * a.height * 3;
  return { maxDiff: max, meanDiff: sum / n, share: beyond / n };
}

const tileTest = { exposure: 0.3, contrast: 25, clarity: 60, texture: 40, dehaze: 30, vignette: -30, sharpen: 70, vibrance: 20, highlights: -30, shadows: 25 };

function scaledTo(image: Image, width: number, height: number): AnyCanvas {
  const c = makeCanvas(width, height);
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return c;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Each byte is passed as one argument and engines limit the argument count, so the bytes go in
  // blocks of 32768; 70000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const liveAsset = (id: string): Rec & CatalogueRecord => {
  const a = repo.get('assets', id);
  // A removed record can still come back from the repo with _deleted set, so it is treated like a
  // missing one.
  if (!a || a._deleted) throw new Error(`No photo ${id} in this catalogue.`);
  return a;
};

export function createQaHooks() {
  return {
    assets: async () =>
      repo.all('assets').filter((a) => !a._deleted).map((a) => ({ id: a.id, fileName: a.fileName, width: a.width, height: a.height, srcW: a.srcW, projectId: a.projectId })),

    async developTiles(o: { width?: number; height?: number; limit?: number } = {}) {
      const { width = 3000, height = 2000, limit = 1024 } = o;
      const develop = need('developSurface');
      const setLimit = need('setDevelopTileLimit');
      const settings = need('withDevelopDefaults')(tileTest);
      const image = makeTestImage(width, height) as unknown as Image;
      try {
        // The first run has no limit and the second has one; image and settings are the same in
        // both, so the comparison isolates the effect of tiling.
        setLimit(0);
        const whole = readPixels(await develop(image, settings, { fileName: 'qa.jpg' }));
        setLimit(limit);
        const effective = need('developLimit')();
        const tiled = readPixels(await develop(image, settings, { fileName: 'qa.jpg' }));
        const { maxDiff, meanDiff } = comparePixels(whole, tiled);
        // editedShare compares the result with the untouched source; a value near 0 means the
        // settings changed little, and then a small maxDiff says little about tiling.
        return { width, height, limit: effective, maxDiff, meanDiff, editedShare: comparePixels(whole, readPixels(image), 2).share };
      } finally {
        // Runs on failure too. It removes the limit outright, so one set earlier through
        // setTileLimit is not restored.
        setLimit(0);
      }
    },

    async sharpenScale(o: { full?: number; working?: number } = {}) {
      const { full = 6400, working = 2560 } = o;
      const develop = need('developSurface');
      const defaults = need('withDevelopDefaults');
      const sharp = defaults({ sharpen: 80 });
      const neutral = defaults({});
      // Proportions of 3:2, rounded: 6400 gives 4267 and 2560 gives 1707.
      const fullH = Math.round((full * 2) / 3);
      const workH = Math.round((working * 2) / 3);
      const image = makeTestImage(full, fullH, 4) as unknown as Image;
      const small = scaledTo(image, working, workH) as unknown as Image;
      const px = async (img: Image, s: Rec, scale: boolean) => {
        const out = await develop(img, s, { fileName: 'qa.jpg' });
        return readPixels(scale ? (scaledTo(out, working, workH) as unknown as Image) : out);
      };
      // A and B are developed at working size, C and D at full size and then reduced. All four end
      // at the working size, which comparePixels requires; A against C shows how far sharpening
      // differs between the two routes.
      const A = await px(small, sharp, false);
      const B = await px(small, neutral, false);
      const C = await px(image, sharp, true);
      const D = await px(image, neutral, true);
      return { full: { width: full, height: fullH }, working: { width: working, height: workH }, effect: comparePixels(A, B).meanDiff, error: comparePixels(A, C).meanDiff, fullEffect: comparePixels(C, D).meanDiff };
    },

    async setTileLimit(limit: number) {
      // Text that is no number, and negative values, become 0, which removes the limit; 512.7
      // becomes 512.
      need('setDevelopTileLimit')(Math.max(0, Math.floor(Number(limit) || 0)));
    },

    async printFile(assetId: string, output: Rec, dpi = 300) {
      liveAsset(assetId);
      const render = await need('loadRenderPhoto')(assetId, { size: 'full', strict: true });
      const file = await need('encodePrintFile')(render, output, { dpi, quality: 0.95 });
      return { ext: file.ext, profileName: file.profileName, width: render.width, height: render.height, data: base64(file.bytes) };
    },

    async editsKept(assetId: string) {
      liveAsset(assetId);
      const load = need('loadRenderPhoto');
      const edited = await load(assetId, { size: 'full', strict: true });
      const plain = await load(assetId, { size: 'full', strict: true, edits: false });
      // A meanDiff of 0 means the render with edits equals the one without. If the edits change
      // the image's size, comparePixels throws.
      return { width: edited.width, height: edited.height, limit: need('developLimit')(), meanDiff: comparePixels(readPixels(edited), readPixels(plain)).meanDiff };
    },

    async makeFullFile(assetId: string) {
      liveAsset(assetId);
      const key = need('fullFileKey')(assetId);
      // An existing file is kept as it is, and the export service is not even looked up.
      if (await platform.blobs.has(key)) return { key, existed: true };
      const exportJpeg = need('exportPhotoJpeg');
      await platform.blobs.put(key, await exportJpeg(assetId, { size: 'full', type: 'image/jpeg', quality: 0.92 }));
      return { key, existed: false };
    },

    async setEdit(assetId: string, partial: Rec) {
      const asset = liveAsset(assetId);
      const current = asset.edit && typeof asset.edit === 'object' ? (asset.edit as Rec) : {};
      // Later spreads win: with a stored exposure of 1 and contrast of 10, a partial contrast of
      // 30 leaves exposure 1 and contrast 30, and fields set in neither take their defaults. The
      // merge is shallow, so a nested value is replaced whole.
      repo.update('assets', assetId, { edit: { ...developDefaults, ...current, ...partial } });
    },

    async printSizeCheck(assetId: string, printSize: Rec, source?: { w: number; h: number }) {
      liveAsset(assetId);
      const check = need('checkPrintResolution');
      // The given size stays on the record after the check, and undo does not take it back.
      if (source) repo.update('assets', assetId, { srcW: source.w, srcH: source.h, kind: 'raw' }, { undo: false });
      return check(liveAsset(assetId), printSize);
    },
  };
}

/** Puts the hooks on the page's global scope as `__velmoQA`. */
export function install(scope: object = globalThis): void {
  // Being configurable lets a second install redefine the property; being frozen and not writable,
  // the hooks cannot be swapped by plain assignment.
  Object.defineProperty(scope, '__velmoQA', { value: Object.freeze(createQaHooks()), configurable: true, enumerable: false, writable: false });
}
