// Test page: the studio window as the app starts it, with handles to seed a 12 × 36 album of three
// spreads whose photos have their full-size originals on this computer, and to render one spread
// small through the print encoder for a colour comparison.
import { startStudio } from '../../src/app/boot';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { albumEditor } from '../../src/album/commands/editor';
import { addSpread, createAlbum } from '../../src/album/commands/albumCommands';
import { albumById, defaultAlbumStyle, spreadsOfAlbum } from '../../src/album/document';
import { renderSpread } from '../../src/album/render/renderSpread';
import type { Frame, TextItem } from '../../src/album/types';
import { context2d, encodeCanvas, makeCanvas } from '../../src/catalogue/image';
import { platform } from '../../src/catalogue/platform';
import { createProject } from '../../src/catalogue/projects/projects';
import { repo } from '../../src/catalogue/store/repo';
import { copyKey } from '../../src/ingest/originals';
import { encodePrintFile } from '../../src/print/colour/encode';
import { albumOutputSettings } from '../../src/print/colour/output';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

/** A saturated photo (deep blue to neon green) that a press cannot fully reproduce. */
async function photoJpeg(i: number, width: number, height: number): Promise<Blob> {
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${230 + i * 20}, 100%, 45%)`);
  g.addColorStop(1, `hsl(${110 + i * 30}, 100%, 55%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f4e3c1';
  ctx.beginPath();
  ctx.arc(width * 0.4, height * 0.5, height * 0.3, 0, Math.PI * 2);
  ctx.fill();
  return encodeCanvas(canvas, 'image/jpeg', 0.92);
}

const frame = (id: string, assetId: string, x: number): Frame => ({ id, kind: 'photo', assetId, x, y: 1, w: 15, h: 10, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
const title: TextItem = { id: 'tx_title', text: 'Anna & Ravi', x: 20, y: 5, w: 12, h: 1.5, rotation: 0, z: 2, style: { font: 'Playfair Display', size: 48, color: '#7a4b2a', align: 'center' } };

const api = {
  ready: () => repo.ready.then(() => true),
  /** A project of three photos, each with its original and previews stored, and a 12 × 36 album of three spreads. */
  async seedAlbum(): Promise<{ projectId: string; albumId: string }> {
    const projectId = createProject({ name: 'Print wedding', eventType: 'wedding' }).id;
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const asset = repo.create('assets', {
        id: `ast_print_${i}`, projectId, kind: 'jpeg' as const, ext: 'jpg', width: 4800, height: 3200, time: 1000 + i, captureTime: 1000 + i,
        fileName: `IMG_${3000 + i}.JPG`, relPath: `IMG_${3000 + i}.JPG`, fileSize: 1, fileMtime: 1, fingerprint: `print-${i}`, cull: { flag: 'pick', rating: 3, by: 'user' },
      }, { undo: false });
      await platform.blobs.put(copyKey(asset), await photoJpeg(i, 4800, 3200));
      await platform.blobs.put(`preview/${asset.id}.jpg`, await photoJpeg(i, 2048, 1365));
      await platform.blobs.put(`thumb/${asset.id}.jpg`, await photoJpeg(i, 400, 267));
      ids.push(asset.id);
    }
    const album = createAlbum(projectId, 'Anna & Ravi — Wedding', defaultAlbumSpec('in-12x36'), defaultAlbumStyle());
    let after: string | undefined;
    ids.forEach((id, i) => (after = addSpread(album.id, after, { frames: [frame(`fr_${i}`, id, 1)], texts: i === 0 ? [title] : [], layoutKey: 'manual' })!));
    repo.undoStack.length = 0;
    return { projectId, albumId: album.id };
  },
  setDpi: (albumId: string, dpi: number) => repo.update('albums', albumId, { spec: { ...albumById(albumId)!.spec, dpi } }, { undo: false }),
  openDialog: (dialog: 'export' | 'preflight') => albumEditor.set({ dialog }),
  dialogState: () => albumEditor.get().dialog ?? null,
  albumOutput: (albumId: string) => albumOutputSettings(albumById(albumId)!),
  /** The first spread at 60 DPI: its RGBA pixels and the print file the album's colour makes of them. */
  async smallPrintFile(albumId: string): Promise<{ width: number; height: number; rgba: number[]; file: number[]; ext: string }> {
    const album = albumById(albumId)!;
    const canvas = await renderSpread(spreadsOfAlbum(albumId)[0]!, album, { dpi: 60, size: 'preview' });
    const rgba = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
    const file = await encodePrintFile(canvas, albumOutputSettings(album), 60);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(rgba), file: Array.from(new Uint8Array(await file.blob.arrayBuffer())), ext: file.ext };
  },
};

declare global {
  interface Window {
    printTest: typeof api;
  }
}
window.printTest = api;
