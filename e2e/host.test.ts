// The desktop host end to end: the studio window, the bridge and its sender guard, the navigation
// lock, and the host surviving its page.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED_MESSAGE } from '../src/host/common/contract';
import { registerStudio, startTestServer } from '../src/server/testing';
import { ROOT, startHost, userMessage, type HostHandle } from './harness';

/**
 * Types the global that the callbacks given to `host.evaluate` use inside the page; Node itself
 * has no such value. Methods are typed as taking anything and returning a promise, so synchronous
 * members such as `blobs.url` and `window.onMaximizeChange` have to be cast where they are called.
 */
declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> & { version: string; os: string };

// One host serves all the tests, so they share its page, its stored blobs, its log and the two
// folders. Each test removes the frames it added, and the crash and the reload come last because
// they throw away the page the others work in.
describe('studio window and bridge', () => {
  let host: HostHandle;
  let opened: string;
  let printing: string;
  let openedDir: string;
  // Both folders must exist before the host starts, since their paths reach it only through its
  // environment.
  beforeAll(async () => {
    // A fresh folder, so a file left by an earlier run (another process of the same id) cannot answer for this one.
    openedDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-opened-'));
    opened = path.join(openedDir, 'opened.txt');
    // Stands in for CUPS, so no test ever sends a job to a real printer.
    printing = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-cups-'));
    host = await startHost({ env: { VELMO_TEST_OPEN_EXTERNAL: opened, VELMO_TEST_PRINT: printing } });
  });
  // The host stops first, so it cannot write into folders that are being deleted. The `?.` covers
  // a start that failed and left `host` unset.
  afterAll(async () => {
    await host?.stop();
    rmSync(printing, { recursive: true, force: true });
    rmSync(openedDir, { recursive: true, force: true });
  });

  it('opens one studio window at #/ (the sign-in page, as no account is signed in yet) and logs ready', async () => {
    expect(host.logs().some((l) => /^\[velmo\] ready \(production\) userData=/.test(l) && l.endsWith(host.userData))).toBe(true);
    await host.page.getByTestId('signin-page').waitFor();
    expect(new URL(host.page.url()).hash).toBe('#/');
    const info = await host.evaluate(() => ({ version: velmoNative.version, os: velmoNative.os, qa: 'qa' in velmoNative }));
    // The expected version is read from the package file, so a version bump needs no change here.
    const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(info).toEqual({ version: pkg.version, os: 'linux', qa: false });
  });

  it('keeps the binding away from page scripts', async () => {
    // `getOwnPropertyNames` also lists non-enumerable properties, so a binding that was merely
    // hidden from enumeration would still be found.
    const globals = await host.evaluate(() => Object.getOwnPropertyNames(globalThis).filter((n) => n.startsWith('__velmoBinding')));
    expect(globals).toEqual([]);
  });

  it('answers bad arguments with a sentence and keeps serving', async () => {
    // The two-handler `then` turns a rejection into a plain string, so the error's text becomes
    // the result of `evaluate`. A call that wrongly succeeds gives 'resolved', which fails the
    // match below. The same pattern returns throughout this suite.
    const bad = await host.evaluate(() => velmoNative.fs.stat(42 as unknown as string).then(() => 'resolved', (e: Error) => e.message));
    expect(bad).toMatch(/^Error invoking remote method 'fs\.stat': Error: /);
    expect(userMessage(bad)).toBe('The request fs.stat was sent a bad first argument: expected a path, got 42.');
    // The path's form is the file layer's to judge, in its own words.
    const relative = await host.evaluate(() => velmoNative.fs.stat('relative/file.jpg').then(() => 'resolved', (e: Error) => e.message));
    expect(userMessage(relative)).toBe('Not a full path: relative/file.jpg');
    const tooMany = await host.evaluate(() => velmoNative.links.take(1).then(() => 'resolved', (e: Error) => e.message));
    expect(userMessage(tooMany)).toBe('The request links.take takes no arguments, but was sent 1.');
    // The same method, now called correctly right after its refusal, shows that a rejected request
    // leaves the bridge working.
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
  });

  it('refuses a request from an iframe of the studio page with the Blocked sentence', async () => {
    // The frame loads the app's own origin, so only its not being the top frame sets it apart.
    // Waiting for `load` makes sure its document is in place before the test evaluates in it.
    await host.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/';
      frame.id = 'inner';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
    });
    // Takes the first frame that is not the main one, which is the right one only while the page
    // holds no other iframe; hence the removal at the end of the test.
    const frame = host.page.frames().find((f) => f !== host.page.mainFrame())!;
    const message = await frame.evaluate(() => velmoNative.secret.get('a').then(() => 'resolved', (e: Error) => e.message));
    expect(userMessage(message)).toBe(BLOCKED_MESSAGE);
    // The top frame still gets its answer.
    expect(await host.evaluate(() => velmoNative.secret.get('a'))).toBeNull();
    await host.evaluate(() => document.getElementById('inner')?.remove());
  });

  it('gives a page of another origin no velmoNative at all', async () => {
    // Another host name or port makes another origin, even when the same machine answers.
    const other = `http://localhost:${host.loopbackPort}/`;
    await host.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      // The app's pages are cross-origin isolated: a frame of another origin loads only credentialless.
      (frame as HTMLIFrameElement & { credentialless: boolean }).credentialless = true;
      frame.src = src;
      frame.id = 'other';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
    }, other);
    const frame = host.page.frames().find((f) => f.url().startsWith(other))!;
    expect(await frame.evaluate(() => typeof (globalThis as { velmoNative?: unknown }).velmoNative)).toBe('undefined');
    // Looks for the wider prefix `__velmo`, so any helper global under that prefix would fail the
    // test too, not just the binding.
    expect(await frame.evaluate(() => Object.getOwnPropertyNames(globalThis).filter((n) => n.startsWith('__velmo')))).toEqual([]);
    // Web permissions: the app has its set without a prompt, another origin is refused them, and
    // camera, microphone and clipboard reading wait for a feature that needs them.
    const states = (names: string[]) => Promise.all(names.map((name) => navigator.permissions.query({ name: name as PermissionName }).then((p) => p.state)));
    // `Promise.all` keeps the order of its input, so each expected state below lines up with the
    // name at the same position here.
    const names = ['notifications', 'clipboard-write', 'camera', 'microphone', 'clipboard-read', 'geolocation'];
    expect(await host.page.evaluate(states, names)).toEqual(['granted', 'granted', 'denied', 'denied', 'denied', 'denied']);
    // A page of its own, in the same browser context, asks as a top-level document. Its refusals
    // therefore come from its origin and not from being embedded in the studio.
    const stranger = await host.browser.contexts()[0]!.newPage();
    try {
      await stranger.goto(other);
      expect(await stranger.evaluate(states, names)).toEqual(names.map(() => 'denied'));
    } finally {
      await stranger.close();
    }
    await host.evaluate(() => document.getElementById('other')?.remove());
  });

  it('serves the studio cross-origin isolated, with its workers, blobs and the local service still reachable', async () => {
    // Browsers expose the `SharedArrayBuffer` global to a page only when it is cross-origin
    // isolated, so the two values confirm each other.
    expect(await host.evaluate(() => ({ isolated: crossOriginIsolated, shared: typeof SharedArrayBuffer }))).toEqual({ isolated: true, shared: 'function' });
    // The analyze worker's script is the app's own: a worker is isolated only when its script's answer says so.
    const script = readdirSync(path.join(ROOT, 'dist/assets')).find((f) => /^analyze\.worker-.*\.js$/.test(f));
    expect(script, 'the built app has an analyze worker').toBeDefined();
    // The wait is set up before the worker is created; set up afterwards, it could miss the event
    // and run into its timeout.
    const started = host.page.waitForEvent('worker', { timeout: 120_000 });
    await host.evaluate((url) => void new Worker(url, { type: 'module', name: 'isolation-check' }), `./assets/${script}`);
    const worker = await started;
    expect(await worker.evaluate(() => ({ isolated: crossOriginIsolated, shared: typeof SharedArrayBuffer }))).toEqual({ isolated: true, shared: 'function' });

    const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#c04020' } }).png().toBuffer();
    // The bytes cross into the page as a plain array of numbers, because arguments to `evaluate`
    // are serialised, and are rebuilt there. `decode` rejects if the image cannot be loaded, and
    // the unequal sides, 3 by 2, would reveal swapped dimensions.
    const size = await host.evaluate(async (bytes) => {
      await velmoNative.blobs.put('isolation/tile.png', new Uint8Array(bytes));
      const img = new Image();
      img.src = (velmoNative.blobs.url as unknown as (key: string) => string)('isolation/tile.png');
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, [...png]);
    expect(size).toBe('3x2');

    // The local cloud service is another origin: CORS reads and its live socket work as before.
    const service = await startTestServer();
    try {
      const studio = await registerStudio(service.url);
      // Must come before the fetches: the page's origin has to be allowed by the time the browser
      // checks the service's answers.
      service.allowOrigin(host.appOrigin);
      const got = await host.evaluate(async ({ base, token }) => {
        const health = await fetch(`${base}/api/health`).then((r) => r.status, (e: Error) => e.message);
        // The `Authorization` header makes the browser send a preflight request first, so this
        // read covers more of CORS than the plain health check above.
        const pull = await fetch(`${base}/api/sync/pull?since=0`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status, (e: Error) => e.message);
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live?token=${encodeURIComponent(token)}`);
          ws.onopen = () => (ws.close(), resolve('open'));
          ws.onerror = () => resolve('refused');
        });
        return { health, pull, socket };
      }, { base: service.url, token: studio.token });
      expect(got).toEqual({ health: 200, pull: 200, socket: 'open' });
    } finally {
      await service.stop();
    }
  });

  it('keeps the window on the app and hands web links to the system', async () => {
    const before = host.page.url();
    await host.evaluate(() => {
      location.href = 'https://example.com/somewhere';
    });
    // The link is handed over some time after the assignment, so the file is polled, and a file
    // not yet written counts as empty. Only once the link is recorded is the page's address
    // compared, when the navigation has already been dealt with.
    await expect.poll(() => (readFileSafe(opened) ?? '').includes('https://example.com/somewhere'), { timeout: 30_000 }).toBe(true);
    expect(host.page.url()).toBe(before);
    // A new window is never opened; its link goes to the system too.
    const pagesBefore = host.browser.contexts()[0]!.pages().length;
    await host.evaluate(() => void window.open('mailto:someone@example.com'));
    await expect.poll(() => (readFileSafe(opened) ?? '').includes('mailto:someone@example.com'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => host.browser.contexts()[0]!.pages().length, { timeout: 30_000 }).toBe(pagesBefore);
    // Other schemes from the page are ignored.
    await host.evaluate(() => velmoNative.shell.openExternal('file:///etc/passwd'));
    // This accepted link is sent after the `file:` one and serves as a marker. Once it shows up in
    // the file, the earlier request has been answered, so the absence of `file:` below means it
    // was dropped and not merely late.
    await host.evaluate(() => velmoNative.shell.openExternal('https://example.org/ok'));
    await expect.poll(() => (readFileSafe(opened) ?? '').includes('https://example.org/ok'), { timeout: 30_000 }).toBe(true);
    expect(readFileSafe(opened)).not.toContain('file:');
  });

  it('lists the display with its label, and the printers CUPS reports with its default', async () => {
    const displays = await host.evaluate(() => velmoNative.displays.list());
    expect(displays).toEqual([{ id: 1, label: 'Display 1 — 1920×1080', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true }]);
    expect(await host.evaluate(() => velmoNative.print.printers())).toEqual([]);
    writeFileSync(path.join(printing, 'lpstat-e.txt'), 'Studio_Epson\nLab_Fuji\n');
    writeFileSync(path.join(printing, 'lpstat-d.txt'), 'system default destination: Lab_Fuji\n');
    expect(await host.evaluate(() => velmoNative.print.printers())).toEqual([
      { name: 'Studio_Epson', isDefault: false },
      { name: 'Lab_Fuji', isDefault: true },
    ]);
  });

  it('moves bytes both ways through the side channel, unchanged', async () => {
    const sums = await host.evaluate(async () => {
      // The length is 3,145,735 bytes; the extra 7 keep it off a round block size, so a transfer
      // that drops or pads a partial last block would show.
      const data = new Uint8Array(3 * 1024 * 1024 + 7);
      // The values start 7, 38, 69 and wrap at 256: index 8 gives 255 and index 9 gives 30. As 31
      // is odd, each run of 256 bytes holds every value once, so bytes lost or shifted by less
      // than 256 places cause a mismatch.
      for (let i = 0; i < data.length; i++) data[i] = (i * 31 + 7) & 0xff;
      // `data` is read again for the comparison, so `put` must leave the caller's buffer usable. A
      // detached buffer would have length 0 and fail the check.
      await velmoNative.blobs.put('e2e/bytes.bin', data.buffer);
      const back = (await velmoNative.blobs.get('e2e/bytes.bin')) as ArrayBuffer;
      const view = new Uint8Array(back);
      let same = view.length === data.length;
      for (let i = 0; same && i < view.length; i++) same = view[i] === data[i];
      // The comparison runs in the page and only this summary comes back, which spares serialising
      // megabytes into the test.
      return { isBuffer: back instanceof ArrayBuffer, length: view.length, same };
    });
    expect(sums).toEqual({ isBuffer: true, length: 3 * 1024 * 1024 + 7, same: true });
    // The blob's address drops empty key parts and encodes each part; the host serves it.
    const url = await host.evaluate(() => (velmoNative.blobs as unknown as { url(k: string): string }).url('e2e//bytes.bin'));
    expect(url).toMatch(new RegExp(`^${host.appOrigin}/blob/[^/]+/e2e/bytes\\.bin$`));
    expect(await host.evaluate(() => (velmoNative.blobs as unknown as { url(k: string): string }).url('thumb/a b.jpg'))).toMatch(/\/thumb\/a%20b\.jpg$/);
    expect(await host.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()).then((b) => b.byteLength), url)).toBe(3 * 1024 * 1024 + 7);
    // No log line may name the blob and then show a run of four or more digits, so logging its
    // size of 3145735 would fail here.
    expect(host.logs().join('\n')).not.toMatch(/bytes\.bin.*\d{4,}/);
  });

  it('grants a file the user drops, by its path on disk, and nothing a script makes up', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-drop-'));
    const dropped = path.join(dir, 'dropped.jpg');
    const picked = path.join(dir, 'picked.jpg');
    const madeUp = path.join(dir, 'made-up.jpg');
    for (const f of [dropped, picked, madeUp]) writeFileSync(f, 'jpeg');
    const stat = (p: string) => host.evaluate((file) => velmoNative.fs.stat(file).then(() => 'ok', (e: Error) => e.message), p);
    try {
      // The file already exists on disk, so this refusal can only be for want of a grant. It is
      // the baseline for the `ok` expected after the drop.
      expect(await stat(dropped)).not.toBe('ok');
      // A page handler that stops the drop does not keep it from the host.
      await host.evaluate(() => {
        document.addEventListener('dragover', (e) => e.preventDefault());
        document.addEventListener('drop', (e) => { e.preventDefault(); e.stopPropagation(); });
      });
      const cdp = await host.cdp();
      const data = { items: [], files: [dropped], dragOperationsMask: 1 };
      // The events go through the browser's own input handling in the order of a real drag, so the
      // dropped file carries its disk path, which a script's `DataTransfer` cannot supply.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 200, y: 200, data });
      await expect.poll(() => stat(dropped), { timeout: 30_000 }).toBe('ok');

      // A script's own drop event and a made-up File grant nothing.
      await host.evaluate((name) => {
        // `name` is the full path of a file that really exists, so a host that went by a File's
        // name instead of its origin on disk would grant it. Both routes are tried: a synthetic
        // drop event and a direct call.
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], name));
        document.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
        velmoNative.fs.grantDropped([new File(['x'], name)] as never);
      }, madeUp);
      // Files the user picked in a file input are granted when the page passes them on.
      await host.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'pick';
        input.addEventListener('change', () => velmoNative.fs.grantDropped(input.files as never));
        document.body.append(input);
      });
      // As the file chooser would: the browser itself sets the input's files (playwright would
      // upload copies without a path instead).
      const { root } = await cdp.send('DOM.getDocument');
      // Node ids belong to the document just fetched, so `DOM.getDocument` has to come first and
      // supply the root to search from.
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#pick' });
      await cdp.send('DOM.setFileInputFiles', { nodeId, files: [picked] });
      await expect.poll(() => stat(picked), { timeout: 30_000 }).toBe('ok');
      // Checked last, after a later grant has gone through, so a wrong grant from the made-up
      // files would have had time to take effect.
      expect(await stat(madeUp)).not.toBe('ok');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('maximises and restores the window from its page, and tells the page', async () => {
    await host.evaluate(() => {
      (window as unknown as { __max: unknown[] }).__max = [];
      // The listener is registered before the first toggle, or the change to `true` could be
      // missed. The array hangs on `window` so that it outlives this `evaluate` call and can be
      // read by later ones.
      (velmoNative.window as unknown as { onMaximizeChange(cb: (v: unknown) => void): void }).onMaximizeChange((v) => (window as unknown as { __max: unknown[] }).__max.push(v));
      void velmoNative.window.toggleMaximize();
    });
    await expect.poll(() => host.evaluate(() => velmoNative.window.isMaximized())).toBe(true);
    await host.evaluate(() => void velmoNative.window.toggleMaximize());
    await expect.poll(() => host.evaluate(() => velmoNative.window.isMaximized())).toBe(false);
    // An exact match also rules out a repeated notice or one sent on registration.
    await expect.poll(() => host.evaluate(() => (window as unknown as { __max: unknown[] }).__max)).toEqual([true, false]);
  });

  it('lays out a print at its exact size and hands it to lp, leaving no temporary files', async () => {
    // Counts the leftovers already there, since other runs share the system's temporary folder.
    // The check at the end allows fewer, in case some of those vanish meanwhile.
    const before = readdirSync(os.tmpdir()).filter((f) => f.startsWith('velmo-print-')).length;
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const accepted = await host.evaluate(
      (b64) => velmoNative.print.image(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), { widthIn: 6, heightIn: 4, copies: 2, deviceName: 'Lab_Fuji' }),
      png,
    );
    expect(accepted).toBe(true);
    // The paper is named short side first, so 6 wide by 4 high becomes `4x6in` plus `landscape`.
    // The closing `--` ends the options, so whatever follows is taken as a file name.
    expect(JSON.parse(readFileSync(path.join(printing, 'job-1.json'), 'utf8'))).toEqual(['-d', 'Lab_Fuji', '-n', '2', '-o', 'media=Custom.4x6in', '-o', 'landscape', '-o', 'fit-to-page', '--']);
    // `latin1` maps each byte to one character, so the binary parts of the PDF survive and the
    // text can be searched by pattern.
    const pdf = readFileSync(path.join(printing, 'job-1.pdf'), 'latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // One page of 6 × 4 inches (432 × 288 points).
    expect([...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))])).toEqual([[432, 288]]);
    expect(readdirSync(os.tmpdir()).filter((f) => f.startsWith('velmo-print-')).length).toBeLessThanOrEqual(before);
  });

  it('survives the page crashing and brings the app back', async () => {
    const cdp = await host.cdp();
    // The crash may take the reply to this command down with it, so a rejection here is expected
    // and swallowed; the log lines below are the real evidence.
    await cdp.send('Page.crash').catch(() => undefined);
    await host.waitForLog(/^\[velmo\] renderer gone \S+/);
    // The first start already logged one load, so only a count above one proves that the page was
    // loaded again after the crash.
    await expect.poll(() => host.logs().filter((l) => l.startsWith('[velmo] did-finish-load')).length, { timeout: 20_000 }).toBeGreaterThan(1);
    // The old page object belongs to the crashed renderer, so the harness has to attach again
    // before `host.page` is used.
    await host.reconnect();
    await host.page.getByTestId('signin-page').waitFor();
    expect(await host.evaluate(() => velmoNative.links.take())).toBeNull();
  });

  it('survives a reload', async () => {
    await host.page.reload();
    await host.page.getByTestId('signin-page').waitFor();
    expect(await host.evaluate(() => velmoNative.secret.get('a'))).toBeNull();
  });
});

/**
 * Any read error gives `undefined`, including the ordinary case of a file the host has not created
 * yet, so polling callers can keep waiting instead of failing on the first try.
 */
function readFileSafe(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
