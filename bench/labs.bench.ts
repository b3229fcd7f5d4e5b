// Lab orders at scale.
// - `order package 25 TIFF spreads`: building a lab's order package of 25 print TIFFs of a 12 × 36
//   spread at 300 DPI (LZW, as the print export writes them), against `zip` storing the same files
//   from disk (the peer). Goal: at most 1.5x the time, with the peak memory under half of the
//   package's 3.5 GiB ceiling (printed as its own line against that ceiling).
// - `lab board 500 orders under live storms`: a lab's board of 500 orders on a real service while
//   studios push bursts of 100 changes, each a live message to the lab's socket; the time the
//   board spends reloading against one reload per burst (the floor). Goal: at most 1.2x.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { defaultAlbumSpec } from '../src/album/albumSizes';
import { builtinLabs } from '../src/catalogue/common/builtins';
import type { LabOrder, OrderItem } from '../src/catalogue/common/labOrders';
import { normalizeOutput } from '../src/print/colour/output';
import type { LabPortalOrder } from '../src/print/lab/labApi';
import { boardColumns, coalesce } from '../src/print/lab/labBoard';
import { buildOrderPackage } from '../src/print/orders/orderPackage';
import { packageSizeLimit, type NamedFile } from '../src/print/orders/orderFiles';
import { call, makeOp, registerStudio, roomyLimits, startTestServer } from '../src/server/testing';
import { median, report, timeIt } from './report';

const SPREADS = 25;

/** A photo-like spread: smooth colour fields under fine grain, so LZW has real work and real output (~30 MiB). */
async function spreadTiff(i: number): Promise<Buffer> {
  const w = 36 * 300;
  const h = 12 * 300;
  const raw = Buffer.alloc(w * h * 3);
  let seed = 7 + i;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = ((seed >> 16) % 7) - 3;
      const at = (y * w + x) * 3;
      raw[at] = 40 + 3 * i + (x * 150) / w + grain;
      raw[at + 1] = 80 + (y * 120) / h + grain;
      raw[at + 2] = 140 - (x * 80) / w + i + grain;
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).tiff({ compression: 'lzw', xres: 300 / 25.4, yres: 300 / 25.4 }).toBuffer();
}

async function packageBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-package-bench-'));
  try {
    const names = Array.from({ length: SPREADS }, (_, i) => `L${String(i + 1).padStart(2, '0')}.tif`);
    let total = 0;
    for (let i = 0; i < SPREADS; i++) {
      const tiff = await spreadTiff(i);
      total += tiff.length;
      writeFileSync(path.join(dir, names[i]!), tiff);
    }
    const item: OrderItem = { id: 'itm_1', productId: 'layflat-album', albumId: 'alb_1', size: 'in-12x36', options: {}, qty: 1, unitPrice: 10_550, files: [] };
    const order: LabOrder = {
      id: 'ord_1', projectId: 'prj_1', labId: 'lab_demo', number: 'VM-2701-BNCH', items: [item], status: 'draft', timeline: [{ status: 'draft', at: 0 }],
      shipping: { name: 'Meera', phone: '98400', address: '12 Lake View Road', city: 'Chennai', pincode: '600028', country: 'IN' },
      subtotal: 10_550, tax: 1899, total: 12_449, currency: 'INR', gstRate: 0.18, createdAt: 0, updatedAt: 0,
    };
    const ctx = {
      lab: builtinLabs[0], projectName: 'Meera & Arjun', studioName: 'Lens Studio',
      album: () => ({ name: 'Wedding', version: 2, spec: defaultAlbumSpec('in-12x36') }),
      output: () => normalizeOutput({ space: 'cmyk', format: 'tiff8' }), dpi: () => 300,
    };
    // The files come one at a time, as the renderer hands them over (read from disk here, one
    // held at a time); the proofs are the contact sheet's small JPEGs.
    const proof = await sharp({ create: { width: 480, height: 160, channels: 3, background: '#886644' } }).jpeg().toBuffer();
    const filesOf = async function* (_item: OrderItem, isProof: boolean): AsyncGenerator<NamedFile> {
      for (let i = 0; i < SPREADS; i++) {
        yield { name: `L${String(i + 1).padStart(2, '0')}.${isProof ? 'jpg' : 'tif'}`, bytes: new Uint8Array(isProof ? proof : readFileSync(path.join(dir, names[i]!))), type: isProof ? 'image/jpeg' : 'image/tiff' };
      }
    };
    let peak = 0;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const before = process.memoryUsage().rss;
    const ours: number[] = [];
    const peer: number[] = [];
    for (let run = 0; run < 3; run++) {
      ours.push(await timeIt(async () => {
        const zip = await buildOrderPackage(order, ctx, filesOf, { progress: () => {}, cancelled: () => false });
        if (zip.size < total) throw new Error('The package lost files.');
      }));
      peer.push(await timeIt(() => execFileSync('zip', ['-0', '-q', path.join(dir, `peer${run}.zip`), ...names], { cwd: dir })));
      rmSync(path.join(dir, `peer${run}.zip`));
    }
    clearInterval(sample);
    const mb = total / 2 ** 20;
    console.log(`[bench] ${SPREADS} TIFF spreads, ${mb.toFixed(0)} MiB of print files; resident memory before ${(before / 2 ** 20).toFixed(0)} MiB`);
    report('order package 25 TIFF spreads', median(ours), median(peer));
    report('order package 25 TIFF spreads peak memory', peak / 2 ** 20, packageSizeLimit / 2 ** 20, 'MiB');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function boardBench(): Promise<void> {
  const service = await startTestServer({}, { limits: roomyLimits() });
  try {
    const studio = await registerStudio(service.url);
    const lab = (await call<{ token: string; studio: { id: string } }>(service.url, '/api/lab/register', {
      json: { labName: 'Bench Lab', name: 'Ravi', email: `benchlab.${Date.now()}@example.com`, password: 'correct horse 1', city: 'Chennai' },
    })).body;
    let n = 0;
    const op = (table: string, rowId: string, data: Record<string, unknown>, kind: 'put' | 'set' = 'put') =>
      makeOp(++n, { table, rowId, projectId: table === 'labs' ? null : 'prj_1', kind, data: kind === 'put' ? { id: rowId, ...data } : data });
    const push = async (ops: ReturnType<typeof op>[]) => {
      const r = await call(service.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_bench', ops } });
      if (r.status !== 200) throw new Error(`push failed: ${r.status}`);
    };
    const orderRow = (i: number) => ({
      projectId: 'prj_1', labId: 'lab_demo', number: `VM-2701-${String(i).padStart(4, '0')}`, status: ['submitted', 'received', 'in-production', 'shipped'][i % 4],
      items: [{ id: `itm_${i}`, productId: 'layflat-album', size: 'in-12x36', options: { cover: 'leatherette' }, qty: 1, unitPrice: 9500, files: [{ key: `orders/ord_${i}/itm_${i}/L01.jpg`, name: 'L01.jpg', bytes: 1 }] }],
      timeline: [{ status: 'submitted', at: i }], shipping: { name: `Client ${i}`, phone: '9', address: 'x', city: 'Chennai', pincode: '600001', country: 'IN' },
      subtotal: 9500, tax: 1710, total: 11_210, currency: 'INR', gstRate: 0.18, createdAt: i, updatedAt: i,
    });
    await push([op('projects', 'prj_1', { name: 'Bench wedding' }), op('labs', 'lab_demo', { ...builtinLabs[0], labAccountId: lab.studio.id })]);
    for (let i = 0; i < 500; i += 100) await push(Array.from({ length: 100 }, (_, k) => op('orders', `ord_${i + k}`, orderRow(i + k))));
    await call(service.url, '/api/dev/settled', { token: studio.token });

    // The board's reload: the orders call and the columns, as the portal does them.
    const reload = async () => {
      const r = await call<{ orders: LabPortalOrder[] }>(service.url, '/api/lab/orders', { token: lab.token });
      if (r.body.orders.length !== 500) throw new Error(`the board saw ${r.body.orders.length} orders`);
      boardColumns(r.body.orders, '');
    };
    let reloading = 0;
    let reloads = 0;
    let pending: Promise<void> = Promise.resolve();
    const board = coalesce(() => {
      pending = (async () => {
        reloads++;
        reloading += await timeIt(reload);
      })();
    }, 300);
    const ws = new WebSocket(`${service.url.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(lab.token)}`);
    let messages = 0;
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type?: string }).type === 'ops') {
        messages++;
        board.poke();
      }
    });
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
    for (let i = 0; i < 5; i++) await reload(); // warm

    const BURSTS = 5;
    for (let b = 0; b < BURSTS; b++) {
      // 100 studio pushes at once, each moving one order, each a live message to the lab.
      await Promise.all(Array.from({ length: 100 }, (_, k) => push([op('orders', `ord_${k}`, { notes: `burst ${b}`, updatedAt: Date.now() }, 'set')])));
      await new Promise((r) => setTimeout(r, 400));
      await pending;
    }
    const floor: number[] = [];
    for (let b = 0; b < BURSTS; b++) floor.push(await timeIt(reload));
    ws.close();
    console.log(`[bench] ${messages} live messages in ${BURSTS} bursts gave ${reloads} board reloads`);
    report('lab board 500 orders under live storms', reloading, floor.reduce((a, x) => a + x, 0));
  } finally {
    await service.stop();
  }
}

export default async function labsBench(): Promise<void> {
  await packageBench();
  await boardBench();
}
