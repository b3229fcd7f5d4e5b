// Page side of the spread renderer checks: renders small spreads in the page and answers with
// pixels and sizes, so only small results cross the protocol. Photos are painted canvases given
// through the renderer's own loader, except where the default loader's failure is the point.
import { PAPER_TEXTURES } from '../../src/album/art/paperTextures';
import { DESIGN_STYLES } from '../../src/album/design/styles';
import { repo } from '../../src/catalogue/store/repo';
import { platform } from '../../src/catalogue/platform';
import { renderSpread } from '../../src/album/render/renderSpread';
import type { RenderOptions } from '../../src/album/render/renderMaths';
import type { Album, Background, Frame, Spread, TextItem } from '../../src/album/types';

type Spec = { spreadW: number; spreadH: number; bleed: number };
type Px = [number, number, number];

const album = (spec: Spec): Pick<Album, 'spec'> => ({ spec: { sizeId: 'test', safe: 0.25, gutter: 0, dpi: 300, binding: 'layflat', colorProfile: 'sRGB', ...spec } });

/** A photo of two flat halves, red left and blue right, of the given size. */
function halvesPhoto(w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w / 2, h);
  return c;
}

export interface RenderCase {
  spec: Spec;
  dpi: number;
  bleed?: boolean;
  background?: Background;
  frames?: Frame[];
  texts?: TextItem[];
  /** Assets the loader answers with a painted photo of this size; others are unavailable. */
  photos?: Record<string, [number, number]>;
  /** Assets the loader answers with something that is not an image, so drawing their frame throws. */
  broken?: string[];
  /** Cancel the render once this many photos have been asked for. */
  cancelAfter?: number;
  /** Pixels to read, in canvas pixels. */
  probes?: Array<[number, number]>;
  strict?: boolean;
  defaultLoader?: boolean;
  /** Bounding box and count of pixels darker than 128 in the canvas. */
  ink?: boolean;
}

export interface RenderResult {
  size?: [number, number];
  pixels?: Px[];
  asked?: Array<[string, number]>;
  ink?: { count: number; x0: number; y0: number; x1: number; y1: number };
  error?: string;
  png?: string;
}

async function run(c: RenderCase): Promise<RenderResult> {
  const asked: Array<[string, number]> = [];
  const signal = { cancelled: false };
  const getImage: RenderOptions['getImage'] = async (id, maxSize) => {
    asked.push([id, maxSize]);
    if (c.cancelAfter !== undefined && asked.length >= c.cancelAfter) signal.cancelled = true;
    if (c.broken?.includes(id)) return { width: 10, height: 10 } as unknown as OffscreenCanvas;
    const size = c.photos?.[id];
    if (!size) throw new Error(`no photo ${id}`);
    return halvesPhoto(size[0], size[1]);
  };
  const spread: Pick<Spread, 'frames' | 'texts' | 'background'> = { frames: c.frames ?? [], texts: c.texts ?? [], background: c.background ?? { kind: 'color', color: '#ffffff' } };
  try {
    const canvas = await renderSpread(spread, album(c.spec), { dpi: c.dpi, bleed: c.bleed, strict: c.strict, size: 'full', signal, ...(c.defaultLoader ? {} : { getImage }) });
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const pixels = (c.probes ?? []).map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)) as Px);
    let ink: RenderResult['ink'];
    if (c.ink) {
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      ink = { count: 0, x0: Infinity, y0: Infinity, x1: -1, y1: -1 };
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if (data[(y * canvas.width + x) * 4] >= 128) continue;
          ink.count++;
          ink.x0 = Math.min(ink.x0, x); ink.y0 = Math.min(ink.y0, y); ink.x1 = Math.max(ink.x1, x); ink.y1 = Math.max(ink.y1, y);
        }
      }
    }
    return { size: [canvas.width, canvas.height], pixels, asked, ink };
  } catch (err) {
    return { error: (err as Error).message, asked };
  }
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<string> {
  const blob = 'convertToBlob' in canvas ? await canvas.convertToBlob({ type: 'image/png' }) : await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const api = {
  run,
  /** An asset whose preview is stored but whose original is on no device, for the default loader. */
  async seedPreviewOnly(): Promise<void> {
    await repo.init();
    const preview = new OffscreenCanvas(300, 200);
    preview.getContext('2d')!.fillRect(0, 0, 300, 200);
    await platform.blobs.put('preview/ast_render1.jpg', await preview.convertToBlob({ type: 'image/jpeg' }));
    if (!repo.get('assets', 'ast_render1')) {
      repo.create('assets', { id: 'ast_render1', projectId: 'prj_render', kind: 'jpeg', fileName: 'DSC_0042.JPG', width: 6000, height: 4000, relPath: 'DSC_0042.JPG' }, { undo: false });
    }
  },
  /** The background of each design style on a 12 × 36 in spread at 30 DPI (PNG, base64), and how many greys its middle row shows. */
  async styleSwatches(): Promise<Array<{ id: string; kind: string; png: string; tones: number }>> {
    const out: Array<{ id: string; kind: string; png: string; tones: number }> = [];
    for (const style of DESIGN_STYLES) {
      const canvas = await renderSpread({ frames: [], texts: [], background: style.background }, album({ spreadW: 36, spreadH: 12, bleed: 0 }), { dpi: 30 });
      const row = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 180, canvas.width, 1).data;
      const tones = new Set<string>();
      for (let i = 0; i < row.length; i += 4) tones.add(`${row[i]},${row[i + 1]},${row[i + 2]}`);
      out.push({ id: style.id, kind: style.background.kind, png: await pngOf(canvas), tones: tones.size });
    }
    return out;
  },
  /** A spread using most of what the renderer draws, at 60 DPI (PNG, base64), for a person to look at. */
  async showcase(): Promise<string> {
    const gold = ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'];
    const photo = (id: string, x: number, y: number, w: number, h: number, extra: Partial<Frame> = {}): Frame => ({ id, kind: 'photo', x, y, w, h, rotation: 0, z: 1, assetId: id, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...extra });
    const frames: Frame[] = [
      photo('p1', 1, 1, 10, 10, { style: { stroke: { width: 0.05, color: '#b8892c', gradient: gold }, stroke2: { width: 0.015, gap: 0.06, gradient: gold }, shadow: { blur: 0.15, opacity: 0.35, x: 0.03, y: 0.05 } } }),
      photo('p2', 12.5, 2, 5, 7, { style: { mask: 'jharokha', stroke: { width: 0.04, color: '#c9a24a' } } }),
      photo('p3', 20, 1.5, 5, 5, { style: { mask: 'circle', tone: 'bw' } }),
      photo('p4', 26, 1, 9, 6, { rotation: -4, style: { mat: { width: 0.25, color: '#ffffff' }, shadow: { blur: 0.2, opacity: 0.4, x: 0.05, y: 0.08 } } }),
      photo('p5', 20, 7.5, 6, 3.5, { split: { cols: 3, rows: 1, gap: 0.12, stagger: 0.2 } }),
      { id: 'c1', kind: 'clip', x: 31, y: 7.5, w: 3.5, h: 3.5, rotation: 0, z: 3, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, clip: { ref: 'builtin:mandala', aspect: 1 } },
    ];
    const texts: TextItem[] = [
      { id: 't1', x: 12, y: 9.3, w: 7, h: 1.2, rotation: 0, z: 5, text: 'Ananya & Rohan', style: { font: 'Great Vibes', size: 54, color: '#7a1f2f', align: 'center', arc: 40 } },
      { id: 't2', x: 12, y: 10.6, w: 7, h: 0.5, rotation: 0, z: 5, text: 'திருமண வாழ்த்துக்கள் · शुभ विवाह', style: { font: 'Noto Sans Tamil', size: 16, color: '#5a1822', align: 'center' } },
      { id: 't3', x: 26.5, y: 7.8, w: 4, h: 0.5, rotation: 0, z: 5, text: 'SANGEET NIGHT', style: { font: 'Montserrat', size: 14, weight: 600, color: '#ffffff', align: 'center', letterSpacing: 0.2, block: { shape: 'ribbon', padding: 0.08, color: '#7a1f2f' } } },
    ];
    const photos: Record<string, [number, number]> = { p1: [3000, 2000], p2: [2000, 3000], p3: [2400, 2400], p4: [3000, 2000], p5: [3000, 2000] };
    const canvas = await renderSpread({ frames, texts, background: { kind: 'image', ref: 'builtin:bg-damask', color: '#fbf3e4', fit: 'tile', tileIn: 4, inks: ['#c9a24a'], opacity: 0.35 } }, album({ spreadW: 36, spreadH: 12, bleed: 0.125 }), {
      dpi: 60,
      getImage: async (id) => (photos[id] ? halvesPhoto(...photos[id]) : null),
    });
    return pngOf(canvas);
  },
  /** Each paper texture on its suggested colour, as a 12 × 6 in swatch at 40 DPI (PNG, base64). */
  async textureSwatches(): Promise<Array<{ id: string; png: string }>> {
    const out: Array<{ id: string; png: string }> = [];
    for (const t of PAPER_TEXTURES) {
      const canvas = await renderSpread({ frames: [], texts: [], background: { kind: 'texture', textureId: t.id, color: t.color } }, album({ spreadW: 12, spreadH: 6, bleed: 0 }), { dpi: 40 });
      out.push({ id: t.id, png: await pngOf(canvas) });
    }
    return out;
  },
};

(globalThis as unknown as { spreadRender: typeof api }).spreadRender = api;
