// The host's state across starts: single instance and deep links, the secret store's files, the
// window state, and the host ending with its browser.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childPids, runSecondStart, startHost, tempUserData, userMessage, type HostHandle } from './harness';

/**
 * Unlike the other methods, `on` answers at once, with the function that ends that subscription.
 */
declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>> & { on(cb: (v: unknown) => void): () => void }>;
declare global {
  // These slots carry the received links and the two unsubscribe functions from one `evaluate`
  // call to the next, and from one test to the next, as long as the page isn't reloaded.
  interface Window {
    __links: unknown[];
    __stop?: () => void;
    __stopB?: () => void;
  }
}

/** A page with no scripts of its own, served as the development address: the studio page's start-up
 * takes deep links itself, so the host's own hand-out rules are seen on a page that does not. */
async function barePage(): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // real one is read from `address()` once listening.
  const server = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bare</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

// The tests share one host and build on each other: the third ends the subscription that the
// second left open and counts on the three links gathered by then. They must run in this order.
describe('single instance and deep links', () => {
  let host: HostHandle;
  let page: Awaited<ReturnType<typeof barePage>>;
  beforeAll(async () => {
    page = await barePage();
    host = await startHost({ args: ['velmostudio://first?x=1'], env: { VELMO_DEV_URL: page.url } });
  });
  afterAll(async () => {
    // `server.close` calls back once its open connections have ended, so the host, whose browser
    // may hold one, stops first.
    await host?.stop();
    await page?.close();
  });

  it('hands out the link of its own command line once', async () => {
    // `take` hands the link over and clears it, which is why the same call answers null right
    // after.
    expect(await host.evaluate(() => velmoNative.links.take())).toBe('velmostudio://first?x=1');
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
  });

  it('a second start with a link exits 0 and each listener receives the link once', async () => {
    await host.evaluate(() => {
      window.__links = [];
      window.__stop = velmoNative.links.on((l) => window.__links.push(`a ${l}`));
      window.__stopB = velmoNative.links.on((l) => window.__links.push(`b ${l}`));
    });
    const second = await runSecondStart(host.userData, ['velmostudio://signin?code=x']);
    expect(second.code).toBe(0);
    expect(second.output).toBe('');
    // The copy is sorted because the order of the two listeners doesn't matter. `slice()` keeps
    // the page's own array in arrival order, which the index 2 further down relies on.
    await expect.poll(() => host.evaluate(() => window.__links.slice().sort())).toEqual(['a velmostudio://signin?code=x', 'b velmostudio://signin?code=x']);
    // A link delivered to listeners isn't also kept for `take`; otherwise a page using both would
    // handle one sign-in twice.
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
    // Ending one subscription leaves the other.
    await host.evaluate(() => window.__stop?.());
    expect((await runSecondStart(host.userData, ['velmostudio://again'])).code).toBe(0);
    // Two entries from the first link plus one from the remaining listener make 3. Had the ended
    // subscription still been live, the count would go to 4.
    await expect.poll(() => host.evaluate(() => window.__links.length)).toBe(3);
    expect(await host.evaluate(() => window.__links[2])).toBe('b velmostudio://again');
  });

  it('without a listener, links.take answers the latest link once', async () => {
    await host.evaluate(() => window.__stopB?.());
    // From here nobody listens, so links are held. The upper-case scheme must be accepted as a
    // start argument too, but its link is replaced by the next one: `take` ends up with `code=z`,
    // not `code=y`. Of two links on one command line, the first counts.
    expect((await runSecondStart(host.userData, ['VELMOSTUDIO://signin?code=y'])).code).toBe(0);
    expect((await runSecondStart(host.userData, ['velmostudio://signin?code=z', 'velmostudio://ignored'])).code).toBe(0);
    await expect.poll(() => host.evaluate(() => velmoNative.links.take())).toBe('velmostudio://signin?code=z');
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
    // Still the 3 entries of the test before: neither ended subscription heard the links sent
    // since.
    expect(await host.evaluate(() => window.__links)).toHaveLength(3);
  });

  it('a second start without arguments only ends', async () => {
    expect((await runSecondStart(host.userData, [])).code).toBe(0);
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
    // Node keeps `exitCode` null while a process runs, so this shows that the first host is still
    // up.
    expect(host.process.exitCode).toBeNull();
  });
});

describe('the studio page and deep links', () => {
  it('takes a sign-in link of the command line at start-up, once, and shows why it failed', async () => {
    // The code is unknown to any service (and usually none answers), so the hand-off fails; what
    // matters is that start-up took the link and showed its failure on the sign-in page.
    const host = await startHost({ args: ['velmostudio://signin?code=abc&server=http%3A%2F%2F127.0.0.1%3A9'] });
    try {
      const alert = host.page.getByTestId('signin-page').getByRole('alert');
      // Generous: on a loaded machine the page and the failed hand-off take their time.
      await alert.waitFor({ timeout: 180_000 });
      // Any non-empty text will do, since the wording depends on how the hand-off failed.
      expect((await alert.textContent())?.trim()).toBeTruthy();
      expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
    } finally {
      await host.stop();
    }
  }, 240_000);
});

describe('closing the studio window', () => {
  it('with unsaved changes, lets the page save first, then the host ends', async () => {
    const userData = tempUserData();
    // Each host is noted as soon as it has started, so the `finally` block stops whichever ones
    // exist when an assertion fails halfway.
    const hosts: HostHandle[] = [];
    try {
      const host = await startHost({ userData });
      hosts.push(host);
      await host.evaluate(() => {
        // The cast gives the session calls their real shape: they return nothing, while the shared
        // declaration would make promises of them.
        const n = velmoNative as unknown as { session: { setDirty(v: boolean): void; flushed(): void; onFlush(cb: () => void): void }; secret: { set(k: string, v: string): Promise<void> } };
        // The unsaved mark and the flush handler must both be in place before the window is asked
        // to close; otherwise the host has nothing to wait for.
        n.session.setDirty(true);
        // The page's save takes a while; the host waits for its answer.
        n.session.onFlush(() => setTimeout(() => void n.secret.set('e2e.flushed', 'saved').then(() => n.session.flushed()), 300));
        // Not awaited, because the page goes away with its window and the answer may not come
        // back.
        void velmoNative.window.close();
      });
      expect(await host.exited).toBe(0);
      await host.stop();
      // A second host on the same profile reads the value back from disk, so the save was complete
      // before the first one ended.
      const again = await startHost({ userData });
      hosts.push(again);
      expect(await again.evaluate(() => velmoNative.secret.get('e2e.flushed'))).toBe('saved');
    } finally {
      // Each host's Chromium has ended before its profile goes.
      for (const h of hosts) await h.stop();
      rmSync(userData, { recursive: true, force: true });
    }
  }, 180_000);
});

describe('secret store through the bridge', () => {
  let host: HostHandle;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host?.stop());

  it('keeps the value sealed in owner-only files and gives it back', async () => {
    const value = 'session-token-0123456789abcdef';
    await host.evaluate((v) => velmoNative.secret.set('session:studio_1', v), value);
    expect(await host.evaluate(() => velmoNative.secret.get('session:studio_1'))).toBe(value);
    // The mask leaves only the permission bits of the mode: a regular file's 0o100600 & 0o777
    // gives 0o600, read and write for the owner and nothing for group or others.
    for (const f of ['secrets.json', 'secrets.key']) expect(statSync(path.join(host.userData, f)).mode & 0o777).toBe(0o600);
    expect(readFileSync(path.join(host.userData, 'secrets.json'), 'utf8')).not.toContain(value);
    // Nothing of the value reaches the log either.
    expect(host.logs().join('\n')).not.toContain(value);
  });

  it('refuses a value of 65,537 characters and a bad name with their sentences', async () => {
    // Both outcomes become text: an accepted value would yield 'stored' and fail the comparison
    // below, while a refusal yields its message. 65,537 is one more than 65,536.
    const tooLong = await host.evaluate(() => velmoNative.secret.set('a', 'x'.repeat(65_537)).then(() => 'stored', (e: Error) => e.message));
    expect(userMessage(tooLong)).toBe('Invalid secret');
    const badName = await host.evaluate(() => velmoNative.secret.set('has blank', 'x').then(() => 'stored', (e: Error) => e.message));
    expect(userMessage(badName)).toBe('Invalid secret name');
    // Reading under a bad name isn't an error as storing is; it answers null, like a name that
    // holds nothing.
    expect(await host.evaluate(() => velmoNative.secret.get('has blank'))).toBeNull();
  });
});

// Two starts of the host a test: on a busy computer each can take most of a minute.
describe('window state', { timeout: 180_000 }, () => {
  // A screen whose work area starts 100 px from the left, so the position rule can be seen.
  const env = { VELMO_SCREEN_INFO: '{0,0 1920x1080 workAreaLeft=100}' };
  const stateFile = (ud: string) => path.join(ud, 'window-state.json');
  // Asks Chromium itself for the window's place, so the tests see the real window and not what the
  // host believes or has written.
  const bounds = async (host: HostHandle) => {
    const cdp = await host.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
  };
  let userData: string;
  // One profile serves the whole block. Each test therefore writes the state file before its
  // start, or waits for the exact content it expects, since an earlier test may have left one.
  beforeAll(() => {
    userData = tempUserData();
  });
  afterAll(() => rmSync(userData, { recursive: true, force: true }));

  it('is saved shortly after a move and resize, and restored on the next start', async () => {
    const first = await startHost({ userData, env });
    try {
      const cdp = await first.cdp();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 300, top: 200, width: 1300, height: 850 } });
      // Checked right after the move: no file yet, so the save is delayed, and the file polled for
      // next comes from this move.
      expect(existsSync(stateFile(userData))).toBe(false);
      await expect.poll(() => (existsSync(stateFile(userData)) ? JSON.parse(readFileSync(stateFile(userData), 'utf8')) : null), { timeout: 30_000 }).toEqual({
        x: 300, y: 200, width: 1300, height: 850, maximized: false,
      });
    } finally {
      // The first host must be gone before the next start, or the single-instance rule would make
      // that start hand over and end.
      await first.stop();
    }
    const second = await startHost({ userData, env });
    try {
      // Chromium says `left` and `top` where the state file says `x` and `y`.
      expect(await bounds(second)).toMatchObject({ left: 300, top: 200, width: 1300, height: 850, windowState: 'normal' });
    } finally {
      await second.stop();
    }
  });

  // In the first case the height of 250 is too small, so the saved size is dropped along with the
  // maximised flag. In the second, the work area starts at x = 100 and the window at x = 21, which
  // is 100 - 21 = 79 px outside and still within the rule.
  it.each([
    ['a window too small opens at 1440×900, not maximised', { x: 300, y: 200, width: 1200, height: 250, maximized: true }, { width: 1440, height: 900, windowState: 'normal' }],
    ['a position 79 px left of the work area is kept', { x: 21, y: 200, width: 1300, height: 850, maximized: false }, { left: 21, top: 200, width: 1300, height: 850 }],
  ])('%s', async (_name, saved, expected) => {
    // Written before the start, because the host reads its window state when it opens the window.
    writeFileSync(stateFile(userData), JSON.stringify(saved));
    const host = await startHost({ userData, env });
    try {
      expect(await bounds(host)).toMatchObject(expected);
    } finally {
      await host.stop();
    }
  });

  it('a position 80 px left of the work area is dropped and the saved size kept', async () => {
    // One pixel further than the kept case: 100 - 20 = 80. Only the position is given up; 1300×850
    // must survive.
    writeFileSync(stateFile(userData), JSON.stringify({ x: 20, y: 200, width: 1300, height: 850, maximized: false }));
    const host = await startHost({ userData, env });
    try {
      const b = await bounds(host);
      expect(b).toMatchObject({ width: 1300, height: 850 });
      // Where the window lands instead is left open; the pair just must not be the saved one.
      expect([b.left, b.top]).not.toEqual([20, 200]);
    } finally {
      await host.stop();
    }
  });

  it('when Chromium ends, the host ends cleanly and saves the last window state', async () => {
    const host = await startHost({ userData, env });
    try {
      const cdp = await host.cdp();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // These bounds differ from those of the earlier tests, so a file left by one of them can't
      // satisfy the poll below.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 400, top: 150, width: 1250, height: 820 } });
      const moved = { x: 400, y: 150, width: 1250, height: 820, maximized: false };
      // The delayed save shows the host has seen the move; with its file gone, only the save at
      // the browser's end can write it again.
      await expect.poll(() => (existsSync(stateFile(userData)) ? JSON.parse(readFileSync(stateFile(userData), 'utf8')) : null), { timeout: 60_000 }).toEqual(moved);
      rmSync(stateFile(userData));
      // The signal goes to the host's child processes, not to the host, and gives them no chance
      // to say goodbye: the host must notice by itself that its browser is gone.
      for (const pid of childPids(host.process.pid!)) process.kill(pid, 'SIGKILL');
      expect(await host.exited).toBe(0);
      // Read without polling: once the host has exited, the file must already be complete.
      expect(JSON.parse(readFileSync(stateFile(userData), 'utf8'))).toEqual(moved);
    } finally {
      await host.stop();
    }
  });
});
