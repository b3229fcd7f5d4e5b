// The real catalogue store in headless Chromium: persistence timing and batching, the relay between
// pages of one catalogue (and not of another), and a pool of real module workers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './pages/catalogueHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const catalogue = (tag: string) => `velmo-studio-e2e-${tag}-${Date.now()}`;

async function started(name: string): Promise<Page> {
  const page = await h.openPage();
  await page.evaluate((n) => window.catalogueTest.start(n), name);
  return page;
}

describe('persistence', () => {
  it('a created project is in IndexedDB with its _clk, written by one flush after the delay', async () => {
    const page = await started(catalogue('create'));
    const seen = await page.evaluate(async () => {
      const t = window.catalogueTest;
      t.mark();
      t.create('projects', { id: 'prj_e2e', name: 'Asha & Ravi' });
      const immediately = await t.rawGet('projects', 'prj_e2e');
      // The write comes 150 ms later; a busy machine may take longer to finish it.
      let later = null;
      for (let i = 0; i < 300 && !later; i++) later = await t.sleep(100).then(() => t.rawGet('projects', 'prj_e2e'));
      return { immediately, later, log: t.log() };
    });
    expect(seen.immediately).toBeNull();
    expect(seen.later).toMatchObject({ id: 'prj_e2e', name: 'Asha & Ravi', _clk: { '*': expect.any(String) } });
    expect(seen.log.writes).toHaveLength(1);
    expect(seen.log.writes[0].at).toBeGreaterThanOrEqual(140);
    await page.close();
  });

  it('ten updates within 150 ms make one transaction that writes the record once and ten outbox rows', async () => {
    const page = await started(catalogue('ten'));
    const seen = await page.evaluate(async () => {
      const t = window.catalogueTest;
      t.create('projects', { id: 'prj_cloud', name: 'Cloud wedding', cloud: true });
      await t.flush();
      t.mark();
      // 5 ms apart: all ten come well inside the flush delay even when timers run late.
      await t.updates('projects', 'prj_cloud', 10, 5);
      let outbox = await t.rawOutbox();
      for (let i = 0; i < 300 && outbox.filter((r) => r.op.kind === 'set').length < 10; i++) outbox = await t.sleep(100).then(() => t.rawOutbox());
      await t.sleep(300); // time for a second write, were there one
      return { log: t.log(), record: await t.rawGet('projects', 'prj_cloud'), sets: outbox.filter((r) => r.op.kind === 'set').length };
    });
    expect(seen.log.writes).toHaveLength(1);
    expect(seen.log.writes[0].puts.projects).toEqual(['prj_cloud']);
    expect(seen.log.writes[0].adds).toBe(10);
    expect(seen.sets).toBe(10);
    expect(seen.record).toMatchObject({ n: 9 });
    await page.close();
  });
});

describe('relay between pages', () => {
  it('a second page of the catalogue sees a change through one message and does not send it back; another catalogue ignores it', async () => {
    const name = catalogue('relay');
    const a = await started(name);
    const b = await started(name);
    const other = await started(catalogue('other'));
    for (const p of [a, b, other]) await p.evaluate(() => window.catalogueTest.mark());

    await a.evaluate(() => {
      const t = window.catalogueTest;
      t.create('clients', { id: 'cli_relay', name: 'Meera' });
      t.update('clients', 'cli_relay', { phone: '+91 90000 00000' });
    });
    await b.waitForFunction(() => window.catalogueTest.get('clients', 'cli_relay')?.phone !== undefined, null, { timeout: 30_000 });
    await Promise.all([a, b, other].map((p) => p.evaluate(() => window.catalogueTest.sleep(300))));

    const [la, lb, lo] = await Promise.all([a, b, other].map((p) => p.evaluate(() => window.catalogueTest.log())));
    // One message carrying both operations of the synchronous run.
    expect(la.sent).toBe(1);
    expect(lb.received).toBe(1);
    expect(lb.heard).toEqual([{ db: name, count: 2 }]);
    // B merged it without relaying it back: on A's page the channel carried only A's own message,
    // and A's store took nothing in.
    expect(lb.sent).toBe(0);
    expect(la.heard).toEqual([{ db: name, count: 2 }]);
    expect(la.received).toBe(0);
    // The other catalogue's page saw the message on the shared channel and ignored it.
    expect(lo.heard).toEqual([{ db: name, count: 2 }]);
    expect(lo.received).toBe(0);
    expect(await other.evaluate(() => window.catalogueTest.get('clients', 'cli_relay'))).toBeNull();
    for (const p of [a, b, other]) await p.close();
  });
});

describe('worker pool in the page', () => {
  it('a crashing module worker rejects only its call; a replacement serves the next', async () => {
    const page = await h.openPage();
    const r = await page.evaluate(() =>
      window.catalogueTest.poolRun([{ type: 'echo', value: 1 }, { type: 'crash' }, { type: 'echo', value: 3 }, { type: 'fail' }, { type: 'echo', value: 5 }]),
    );
    expect(r.settled[0]).toEqual({ ok: true, value: 1 });
    expect(r.settled[1].ok).toBe(false);
    expect(r.settled[1].error).toMatch(/boom in worker|Worker crashed/);
    expect(r.settled[2]).toEqual({ ok: true, value: 3 });
    expect(r.settled[3]).toEqual({ ok: false, error: 'Asked to fail' });
    expect(r.settled[4]).toEqual({ ok: true, value: 5 });
    expect(r.spawned).toBe(2);
    await page.close();
  });
});
