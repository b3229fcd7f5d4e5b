// What the portal's end-to-end files share: a studio's rows pushed by sync to the real local
// service, photo blobs, and a client's page opened at the service's own address.
import { rmSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { CloudSession, SyncOp } from '../src/server/shared';
import { call, makeOp, type TestServer } from '../src/server/testing';

export interface Seeder {
  put(table: string, rowId: string, data: Record<string, unknown>): SyncOp;
  share(id: string, token: string, kind: string, settings: Record<string, unknown>, over?: Record<string, unknown>): SyncOp;
  push(ops: SyncOp[]): Promise<void>;
  putBlob(key: string, bytes: Uint8Array): Promise<void>;
  /** A photo's thumbnail and preview, both the same generated photo. */
  putPhoto(assetId: string, index: number): Promise<void>;
}

/** Rows of project `prj_1` as the studio's device writes them, pushed to the service's sync. */
export function seeder(service: () => TestServer, studio: () => CloudSession): Seeder {
  let n = 0;
  const put = (table: string, rowId: string, data: Record<string, unknown>): SyncOp =>
    makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, projectId: 'prj_1', ...data } });
  const putBlob = async (key: string, bytes: Uint8Array) => {
    const r = await call(service().url, `/api/blobs/${encodeURIComponent(key)}`, { method: 'PUT', token: studio().token, body: bytes as BodyInit, headers: { 'Content-Type': 'image/jpeg' } });
    expect(r.status).toBe(200);
  };
  return {
    put,
    putBlob,
    async putPhoto(assetId, index) {
      const bytes = await photo(index);
      await Promise.all([putBlob(`thumb/${assetId}.jpg`, bytes), putBlob(`preview/${assetId}.jpg`, bytes)]);
    },
    share: (id, token, kind, settings, over = {}) => put('shares', id, { kind, token, title: 'Pick your album photos', status: 'active', settings, stats: {}, ...over }),
    async push(ops) {
      for (let i = 0; i < ops.length; i += 500) {
        const r = await call(service().url, '/api/sync/push', { token: studio().token, json: { deviceId: 'dev_1', ops: ops.slice(i, i + 500) } });
        expect(r.status).toBe(200);
      }
      await call(service().url, '/api/dev/settled', { token: studio().token });
    },
  };
}

/** A photo of soft colour bands, different per index, as a camera's would be. */
export const photo = (i: number, w = 480, h = 320) => sharp({ create: { width: w, height: h, channels: 3, background: { r: 120 + (i * 37) % 120, g: 150 + (i * 53) % 90, b: 170 + (i * 29) % 80 } } })
  .composite([{ input: Buffer.from(`<svg width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="rgb(${240 - i * 11 % 100},${200 - i * 7 % 80},${180})"/></svg>`), blend: 'over' }])
  .jpeg({ quality: 85 }).toBuffer().then((b) => new Uint8Array(b));

/**
 * A still photo as the fake camera's video file (Y4M, 4:2:0, a few identical frames that Chromium
 * plays in a loop): the photo fitted into 640×480 on grey, as a phone's front camera frames a face.
 */
export async function stillAsY4m(photoPath: string, outPath: string): Promise<void> {
  const W = 640;
  const H = 480;
  const { data } = await sharp(photoPath).resize(W, H, { fit: 'contain', background: { r: 128, g: 128, b: 128 } }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  for (let row = 0; row < H; row++) {
    for (let col = 0; col < W; col++) {
      const i = (row * W + col) * 3;
      y[row * W + col] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  // Each chroma sample is taken from the top-left pixel of its 2×2 block.
  for (let row = 0; row < H / 2; row++) {
    for (let col = 0; col < W / 2; col++) {
      const i = ((row * 2) * W + col * 2) * 3;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      u[row * (W / 2) + col] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[row * (W / 2) + col] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  writeFileSync(outPath, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
}

/** Every tile in view has its photo in and faded in, so a screenshot shows the page as a person sees it. */
export async function photosShown(page: Page) {
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('.pt-tile img')];
    return imgs.length > 0 && imgs.every((i) => i.classList.contains('is-loaded')) && document.getAnimations().every((a) => a.playState !== 'running');
  });
}

/** A client's page of a link, in a fresh browser profile; a reviewer name given is already known to it. */
export async function openLink(browser: Browser, base: string, token: string, viewport = { width: 390, height: 844 }, reviewer?: string): Promise<Page> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  if (reviewer) {
    await context.addInitScript(([tk, name]) => localStorage.setItem(`velmo.rv.${tk}`, JSON.stringify({ id: 'rv_e2etester1', name, role: 'couple' })), [token, reviewer]);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[portal page]', e.message));
  await page.goto(`${base}/s/${token}`);
  return page;
}

/** Ends what a file started: its browser, its service and the service's data folder. */
export async function endRun(browser: Browser | undefined, service: TestServer | undefined, dataDir: string): Promise<void> {
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
