// The client portal in Chromium against the local service, the built page at `<service>/s/<token>`
// (run `node scripts/build.mjs` first):
//
// - portal flush 2,000 queued ops: a reload finds 2,000 choices in the browser's copy of the queue;
//   from the link's load answered to the last batch answered, against the same ten batches of 200
//   posted straight to the service from the same page, one after another (the floor). Goal: at
//   most 1.3x.
// - portal grid 5,000 photos scroll: frame times while the grid of 5,000 photos scrolls at a steady
//   pace, against a plain list of the same <img> tiles scrolled the same way. Goal: p99 at most
//   1.5x, no frame over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { newToken } from '../src/common/ids';
import type { CloudSession, SyncOp } from '../src/server/shared';
import { call, makeOp, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { median, report } from './report';

const PHOTOS = 5000;
const QUEUED = 2000;
const ROUNDS = 5;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

let n = 0;
const put = (table: string, rowId: string, data: Record<string, unknown>): SyncOp =>
  makeOp(++n, { hlc: `${(1_700_000_000_000 + n).toString(36).padStart(9, '0')}-0000-studio`, table, rowId, projectId: 'prj_1', kind: 'put', data: { id: rowId, projectId: 'prj_1', ...data } });

async function seed(service: TestServer, studio: CloudSession, links: Array<{ id: string; token: string }>) {
  const ops: SyncOp[] = [put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi' })];
  for (let i = 0; i < PHOTOS; i++) ops.push(put('assets', `ast_${i}`, { fileName: `DSC_${i}.jpg`, width: i % 3 ? 3000 : 2000, height: i % 3 ? 2000 : 3000, time: i }));
  for (const l of links) ops.push(put('shares', l.id, { kind: 'selection', token: l.token, title: 'Pick', status: 'active', settings: {}, stats: {} }));
  for (let i = 0; i < ops.length; i += 500) await call(service.url, '/api/sync/push', { token: studio.token, json: { deviceId: 'dev_b', ops: ops.slice(i, i + 500) } });
  await call(service.url, '/api/dev/settled', { token: studio.token });
  // A few real thumbnails, shared by every tile, so both sides decode photos.
  const thumbs = await Promise.all(Array.from({ length: 8 }, (_, i) => sharp({ create: { width: 400, height: 267, channels: 3, background: { r: 90 + i * 20, g: 140, b: 180 - i * 10 } } }).jpeg().toBuffer()));
  await Promise.all(Array.from({ length: PHOTOS }, (_, i) => i).filter((i) => i < 400).map((i) =>
    call(service.url, `/api/blobs/${encodeURIComponent(`thumb/ast_${i}.jpg`)}`, { method: 'PUT', token: studio.token, body: new Uint8Array(thumbs[i % 8]), headers: { 'Content-Type': 'image/jpeg' } })));
}

/** The queue copy the page would have written: 2,000 client choices on the link, each new. */
const queueOf = (token: string, shareId: string, round: number) => Array.from({ length: QUEUED }, (_, i) => ({
  id: `op_r${round}x${i.toString(36)}${Math.random().toString(36).slice(2, 10)}`,
  hlc: `${(Date.now() + i).toString(36).padStart(9, '0')}-0000-client`, actor: `client:${token}`, table: 'selections',
  rowId: `sel_${shareId}_ast_${i}`, projectId: null, kind: 'set', data: { selected: round % 2 === 0 },
}));

/**
 * One reconnect: the page opens with the queue in its copy while the service's ops cannot be
 * reached, then the network comes back; from the system's online notice to the last batch answered.
 */
async function flushRound(page: Page, url: string, token: string, shareId: string, round: number): Promise<number> {
  await page.evaluate(([k, q]) => localStorage.setItem(k, q), [`velmo.q.${token}`, JSON.stringify(queueOf(token, shareId, round))] as const);
  let refused = 0;
  await page.route('**/ops', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto(url);
  while (refused === 0) await page.waitForTimeout(20);
  // The page has settled (its photos in view are in) before the network comes back, so the
  // batches do not share the service with the page's first image reads.
  for (;;) {
    const pending = await page.evaluate('[...document.querySelectorAll(".pt-tile img")].filter((i) => !i.complete).length') as number;
    if (pending === 0) break;
    await page.waitForTimeout(20);
  }
  await page.unroute('**/ops');
  const t0 = await page.evaluate('(() => { const t = performance.now(); dispatchEvent(new Event("online")); return t; })()') as number;
  await page.waitForFunction((k) => localStorage.getItem(k) === null, `velmo.q.${token}`, { timeout: 120_000 });
  const end = await page.evaluate('Math.max(...performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/ops") && e.responseStatus === 200).map((e) => e.responseEnd))') as number;
  return end - t0;
}

async function floorRound(page: Page, token: string, shareId: string, round: number): Promise<number> {
  return page.evaluate(async ([tk, ops]) => {
    const t0 = performance.now();
    for (let i = 0; i < ops.length; i += 200) {
      const r = await fetch(`/api/public/share/${tk}/ops`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Visitor': 'v_bench' }, body: JSON.stringify({ ops: ops.slice(i, i + 200) }) });
      await r.json();
    }
    return performance.now() - t0;
  }, [token, queueOf(token, shareId, round)] as const);
}

/** Frame times while the page's scroller moves 24 px a frame for `frames` frames (a text, so no bundler helper is sent along). */
const scrollFrames = (page: Page, selector: string, frames: number) => page.evaluate(`new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  el.scrollTop = 0;
  const times = [];
  let last = 0;
  const step = (t) => {
    if (last) times.push(t - last);
    last = t;
    if (times.length >= ${frames}) return resolve(times);
    el.scrollTop += 24;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`) as Promise<number[]>;

export default async function portalBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-portal-bench-'));
  const service = await startTestServer({ dataDir });
  const browser = await launchChromium();
  try {
    const studio = await registerStudio(service.url, 'Bench Studio');
    const flushLink = { id: 'shr_flush', token: newToken() };
    const gridLink = { id: 'shr_grid', token: newToken() };
    await seed(service, studio, [flushLink, gridLink]);

    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('pageerror', (e) => console.error('[bench] page error', e.message));
    const flushUrl = `${service.url}/s/${flushLink.token}`;
    await page.goto(flushUrl);
    await page.locator('.pt-tile').first().waitFor({ timeout: 60_000 });
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS * 2; round++) {
      if (round % 2 === 0) ours.push(await flushRound(page, flushUrl, flushLink.token, flushLink.id, round));
      else floor.push(await floorRound(page, flushLink.token, flushLink.id, round));
    }
    report('portal flush 2,000 queued ops', median(ours), median(floor));

    await page.goto(`${service.url}/s/${gridLink.token}`);
    await page.locator('.pt-tile').first().waitFor({ timeout: 60_000 });
    await scrollFrames(page, '.pt-portal', 60);
    const grid = await scrollFrames(page, '.pt-portal', 600);
    // The plain list: every tile of the same photos at the same sizes, all in the page at once.
    const sizes = await page.evaluate(() => [...document.querySelectorAll('.pt-tile')].slice(0, 6).map((t) => (t as HTMLElement).style.width));
    await page.setContent(`<style>body{margin:0}#s{position:fixed;inset:0;overflow-y:auto;display:flex;flex-wrap:wrap;gap:6px;align-content:flex-start}img{height:240px;object-fit:cover;background:#ece6dc}</style><div id="s">${
      Array.from({ length: PHOTOS }, (_, i) => `<img loading="lazy" decoding="async" style="width:${sizes[i % sizes.length] || '360px'}" src="${service.url}/api/public/share/${gridLink.token}/blob/thumb/ast_${i}.jpg">`).join('')
    }</div>`);
    await scrollFrames(page, '#s', 60);
    const plain = await scrollFrames(page, '#s', 600);
    report('portal grid 5,000 photos scroll', quantile(grid, 0.99), quantile(plain, 0.99));
    console.log(`portal grid 5,000 photos scroll median ${quantile(grid, 0.5).toFixed(1)} ms vs ${quantile(plain, 0.5).toFixed(1)} ms; frames over 50 ms: ${grid.filter((t) => t > 50).length} vs ${plain.filter((t) => t > 50).length}`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
