// Test page: the studio window as the app starts it, with handles to seed a cloud-synced project
// with a 12 × 36 album of three spreads whose photos have their full-size originals here, a
// client's frame order, and to read orders back.
import { startStudio } from '../../src/app/boot';
import { defaultAlbumSpec } from '../../src/album/albumSizes';
import { addSpread, createAlbum } from '../../src/album/commands/albumCommands';
import { defaultAlbumStyle } from '../../src/album/document';
import type { Frame } from '../../src/album/types';
import { context2d, encodeCanvas, makeCanvas } from '../../src/catalogue/image';
import { platform } from '../../src/catalogue/platform';
import { createProject } from '../../src/catalogue/projects/projects';
import { repo } from '../../src/catalogue/store/repo';
import { copyKey } from '../../src/ingest/originals';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FrameShop } from '../../src/print/shop/FrameShop';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// Not awaited, so the handles below exist before the app has finished starting; ready() tells when
// the catalogue can be used.
void startStudio(root);

/**
 * The gradient runs from corner to corner of whatever size is asked, so one index gives the same
 * picture as original, preview and thumbnail. The index turns the hues: photo 0 goes from 20 to
 * 200 degrees, photo 2 from 100 to 260, which tells the photos apart by eye.
 */
async function photoJpeg(i: number, width: number, height: number): Promise<Blob> {
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${20 + i * 40}, 70%, 55%)`);
  g.addColorStop(1, `hsl(${200 + i * 30}, 60%, 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  return encodeCanvas(canvas, 'image/jpeg', 0.9);
}

/**
 * At 15 by 10 the frame has the 3:2 shape of the 3600 × 2400 photos, so a centred crop at zoom 1
 * fits without cutting into the picture.
 */
const frame = (id: string, assetId: string): Frame => ({ id, kind: 'photo', assetId, x: 1, y: 1, w: 15, h: 10, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });

/**
 * Kept outside the handles because showShop makes the root and hideShop has to unmount that same
 * one.
 */
let shopRoot: Root | null = null;

const api = {
  ready: () => repo.ready.then(() => true),
  // Asset and order ids are fixed, so tests can name them; seed a catalogue once, as a second run
  // would use the same ids again. The client order's total follows from its items: 1 × 2900 + 2 ×
  // 1200 = 5300.
  async seed(): Promise<{ projectId: string; albumId: string }> {
    const projectId = createProject({ name: 'Meera & Arjun', eventType: 'wedding' }).id;
    repo.update('projects', projectId, { cloud: true }, { undo: false });
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const asset = repo.create('assets', {
        id: `ast_ord_${i}`, projectId, kind: 'jpeg' as const, ext: 'jpg', width: 3600, height: 2400, time: 1000 + i, captureTime: 1000 + i,
        fileName: `IMG_${4000 + i}.JPG`, relPath: `IMG_${4000 + i}.JPG`, fileSize: 1, fileMtime: 1, fingerprint: `ord-${i}`, cull: { flag: 'pick', rating: 3, by: 'user' },
      }, { undo: false });
      // The key is worked out from the asset, so the record has to be created before its original
      // can be stored.
      await platform.blobs.put(copyKey(asset), await photoJpeg(i, 3600, 2400));
      // Both smaller sizes keep the original's 3:2 shape, rounded to whole pixels: 2048 × 2/3 is
      // 1365.3, so 1365, and 400 × 2/3 is 266.7, so 267.
      await platform.blobs.put(`preview/${asset.id}.jpg`, await photoJpeg(i, 2048, 1365));
      await platform.blobs.put(`thumb/${asset.id}.jpg`, await photoJpeg(i, 400, 267));
      ids.push(asset.id);
    }
    // 100 DPI keeps the upload of the print files small on a loaded machine.
    const album = createAlbum(projectId, 'Meera & Arjun — Wedding', { ...defaultAlbumSpec('in-12x36'), dpi: 100 }, defaultAlbumStyle());
    repo.update('albums', album.id, { status: 'approved', version: 2 }, { undo: false });
    let after: string | undefined;
    // What addSpread returns is passed as `after` to the next call, and the first call gets
    // undefined. This chain puts the spreads in the order of the photos.
    ids.forEach((id, i) => (after = addSpread(album.id, after, { frames: [frame(`fr_ord_${i}`, id)], layoutKey: 'manual' })!));
    // A client's frame order with a payment report, as the service would have written it.
    repo.create('clientOrders', {
      id: 'cor_e2e', projectId, shareId: 'shr_none', number: 'FR-7QK2M', status: 'placed', customer: { name: 'Priya', phone: '98400 12345', note: 'Gift for my parents' },
      items: [{ assetId: ids[0]!, style: 'gold', w: 12, h: 18, orientation: 'landscape', qty: 1, unitPrice: 2900 }, { assetId: ids[1]!, style: 'oak', w: 8, h: 12, orientation: 'portrait', qty: 2, unitPrice: 1200 }],
      payment: { claimedAt: Date.now(), ref: '412567890123' }, total: 5300, deliverWithAlbum: true, createdAt: Date.now(), updatedAt: Date.now(),
    }, { undo: false });
    // Comes last, so none of the seeding steps above can be undone by the test. Setting the length
    // empties the array in place, and other holders of it see it empty too.
    repo.undoStack.length = 0;
    return { projectId, albumId: album.id };
  },
  // A missing row comes back as null and not undefined, which gives the test one explicit value to
  // compare with.
  order: (id: string) => repo.get('orders', id) ?? null,
  orders: (projectId: string) => repo.byProject('orders', projectId).map((o) => ({ id: o.id, status: o.status as string, number: o.number as string })),
  lab: (id: string) => repo.get('labs', id) ?? null,
  /** The client's storefront over the seeded photos, as a link's page opens it. */
  async showShop(projectId: string) {
    // The shop asks for image addresses synchronously, but blobs are read asynchronously, so they
    // are all loaded into this map before the first render. A key without a blob is left out and
    // imageUrl answers with an empty string.
    const urls = new Map<string, string>();
    for (const a of repo.byProject('assets', projectId)) {
      for (const key of [`thumb/${a.id}.jpg`, `preview/${a.id}.jpg`]) {
        const blob = await platform.blobs.get(key);
        if (blob) urls.set(key, URL.createObjectURL(blob));
      }
    }
    const host = document.createElement('div');
    document.body.append(host);
    // The shop gets a React root of its own, beside the app's. Only the latest root is remembered,
    // so call hideShop before showing the shop again.
    shopRoot = createRoot(host);
    // The size is written out and not read from the asset; it matches what seed() creates, so this
    // handle suits seeded photos only.
    const photos = repo.byProject('assets', projectId).map((a) => ({ id: a.id, w: 3600, h: 2400, thumb: `thumb/${a.id}.jpg`, preview: `preview/${a.id}.jpg` }));
    // The prices agree with the seeded client order: a gold 12 × 18 is 2400 + 500 = 2900, and an
    // oak 8 × 12 is 1200 with no extra.
    const shop = {
      styles: [{ id: 'black', extra: 0 }, { id: 'oak', extra: 0 }, { id: 'walnut', extra: 200 }, { id: 'gold', extra: 500 }, { id: 'canvas', extra: 0 }],
      sizes: [{ id: '8x12', w: 8, h: 12, price: 1200 }, { id: '12x18', w: 12, h: 18, price: 2400 }, { id: '16x24', w: 16, h: 24, price: 3800 }, { id: '20x30', w: 20, h: 30, price: 5500 }],
      upiId: 'lensstudio@okaxis', payeeName: 'Lens Studio', deliverWithAlbum: true, note: 'Ready in about 2 weeks · free delivery in Chennai',
      seller: { name: 'Lens Studio', city: 'Chennai', phone: '+91 98400 12345' },
    };
    // Both order calls reject, so the shop can be looked through here but no order can be placed
    // or paid.
    shopRoot.render(createElement(FrameShop, {
      shop, orders: [], photos, imageUrl: (key: string) => urls.get(key) ?? '', defaultName: 'Priya',
      calls: { frameOrder: () => Promise.reject(new Error('not in this test')), framePaid: () => Promise.reject(new Error('not in this test')) },
      onClose: () => api.hideShop(), onOrdersChanged: () => {},
    }));
  },
  // Does nothing when no shop is shown, so it may be called twice. The emptied host element stays
  // in the page.
  hideShop() {
    shopRoot?.unmount();
    shopRoot = null;
  },
};

declare global {
  interface Window {
    orderTest: typeof api;
  }
}
window.orderTest = api;
