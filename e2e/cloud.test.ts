// The cloud client in two real Chromium profiles, each with the real catalogue store in its own
// IndexedDB, signed in to one studio on a started cloud service: edits travel both ways through
// the live socket, and neither page merges its own operations again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';

let service: TestServer;
let h: CloudHarness;

beforeAll(async () => {
  service = await startTestServer();
  h = await startCloudHarness();
  // The test pages are a web app of the studio's own, as a hosted deployment would configure.
  service.allowOrigin(h.base);
});
afterAll(async () => {
  await h?.close();
  await service?.stop();
});

async function device(): Promise<{ page: Page; actor: string }> {
  const page = await h.open(await h.profile(), 'cloud.html');
  await page.waitForFunction(() => 'cloudTest' in window, null, { timeout: 30_000 });
  const actor = await page.evaluate((url) => window.cloudTest.start(url), service.url);
  return { page, actor };
}

describe('two Chromium profiles of one studio', () => {
  it('see each other’s edits through the live socket', async () => {
    const [a, b] = await Promise.all([device(), device()]);
    const email = `kavya.${Date.now()}@example.com`;
    const studio = await a.page.evaluate((e) => window.cloudTest.register({ studioName: 'Kavya Studios', name: 'Kavya', email: e, password: 'correct horse 1' }), email);
    expect(await b.page.evaluate((e) => window.cloudTest.login(e, 'correct horse 1'), email)).toBe(studio);
    for (const d of [a, b]) await d.page.waitForFunction(() => window.cloudTest?.status() === 'online', null, { timeout: 10_000 });
    const pullsBefore = await Promise.all([a, b].map((d) => d.page.evaluate(() => window.cloudTest.pulls().length)));

    await a.page.evaluate(() => window.cloudTest.create('clients', { id: 'cli_lakshmi', name: 'Lakshmi' }));
    await b.page.waitForFunction(() => window.cloudTest.get('clients', 'cli_lakshmi') !== null, null, { timeout: 10_000 });
    await b.page.evaluate(() => window.cloudTest.update('clients', 'cli_lakshmi', { phone: '+91 98400 00000' }));
    await a.page.waitForFunction(() => window.cloudTest.get('clients', 'cli_lakshmi')?.phone === '+91 98400 00000', null, { timeout: 10_000 });

    const [appliedA, appliedB] = await Promise.all([a, b].map((d) => d.page.evaluate(() => window.cloudTest.applied())));
    expect(appliedB).toEqual([{ actor: a.actor, rowId: 'cli_lakshmi' }]);
    expect(appliedA).toEqual([{ actor: b.actor, rowId: 'cli_lakshmi' }]);
    // Both edits came on the socket: no page pulled for them.
    expect(await Promise.all([a, b].map((d) => d.page.evaluate(() => window.cloudTest.pulls().length)))).toEqual(pullsBefore);
    expect(await b.page.evaluate(() => window.cloudTest.get('clients', 'cli_lakshmi'))).toMatchObject({ name: 'Lakshmi', phone: '+91 98400 00000' });
    expect(h.errors).toEqual([]);
  });
});
