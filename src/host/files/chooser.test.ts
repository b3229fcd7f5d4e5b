/*
 * Drives the chooser over real HTTP: a loopback server mounts its handler, and the tests play the
 * page by calling the same addresses a window would. A dialog is opened first, its address is
 * taken from the recorded `show` calls, and the pending answer is awaited only after a `done`
 * request was accepted. Folders and files live in a temporary tree built anew for each test. The
 * last test leaves the server aside and checks how a dialog's answer becomes a granted folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHOOSER_PREFIX, createChooser, type ChooserRequest } from './chooser';
import { pickFolder, type DialogContext } from './dialogs';
import { GrantedFolders } from './grantedFolders';

/**
 * Reset before each test. `shown` collects the page addresses handed to `show`, and `closed`
 * counts calls of the closers it returned.
 */
let root: string;
let server: http.Server;
let origin: string;
let shown: string[];
let closed: number;
let chooser: ReturnType<typeof createChooser>;

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-chooser-'));
  for (const d of ['Shoots/2024', 'Shoots/.cache', 'Exports']) mkdirSync(path.join(root, d), { recursive: true });
  for (const f of ['a.jpg', 'b.CR3', 'notes.txt']) writeFileSync(path.join(root, 'Shoots', f), 'x');
  shown = [];
  closed = 0;
  // `baseUrl` is a function because `origin` gets its value only once the server listens, after
  // the chooser is made.
  chooser = createChooser({
    baseUrl: () => `${origin}${CHOOSER_PREFIX}`,
    places: () => [{ label: 'Home', path: root }],
    show: async (url) => {
      shown.push(url);
      return () => void closed++;
    },
  });
  // The handler gets the path after the prefix, without the query; it reads the query from
  // `req.url` itself.
  server = http.createServer((req, res) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (!pathname.startsWith(CHOOSER_PREFIX)) return void res.writeHead(404).end();
    chooser.handler(req, res, pathname.slice(CHOOSER_PREFIX.length));
  });
  // Port 0 lets the system pick a free one, which is read back for `origin`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `fetch` keeps connections alive, and `close` would wait for them if they were not ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(root, { recursive: true, force: true });
});

/**
 * The answer is returned inside an object, because a bare promise would be awaited along with this
 * function and block until the dialog ends. `choose` reaches `show` without yielding, so the last
 * address belongs to this dialog even when the test opened one before.
 */
async function opened(request: Partial<ChooserRequest>): Promise<{ answer: Promise<string[] | null>; page: string }> {
  const answer = chooser.choose({ mode: 'folder', title: 'Pick', startDir: root, extensions: [], multi: false, ...request });
  while (shown.length === 0) await new Promise((r) => setTimeout(r, 5));
  return { answer, page: shown[shown.length - 1] };
}

/**
 * Sends a GET without a body and a POST with one. It expects JSON back, so the plain-text 404 of
 * an ended dialog is checked with `fetch` directly.
 */
async function api(url: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('the host’s own chooser', () => {
  it('lists folders, makes a new one, and answers the chosen folder once', async () => {
    const { answer, page } = await opened({ title: 'Choose the shoot' });
    const html = await fetch(page);
    expect(html.status).toBe(200);
    expect(await html.text()).toContain('<script>');
    expect((await api(`${page}state`)).json).toMatchObject({ mode: 'folder', title: 'Choose the shoot', start: root });

    // `.cache` exists in this folder but is missing from the result, as names starting with a dot
    // are skipped.
    const listed = await api(`${page}list?dir=${encodeURIComponent(path.join(root, 'Shoots'))}`);
    // Files show in a folder chooser too, greyed: none can be chosen there.
    expect(listed.json).toEqual({
      dir: path.join(root, 'Shoots'), parent: root, folders: ['2024'],
      files: [{ name: 'a.jpg', choosable: false }, { name: 'b.CR3', choosable: false }, { name: 'notes.txt', choosable: false }],
    });

    const made = await api(`${page}mkdir`, { dir: root, name: 'Day 2' });
    expect(made.json.path).toBe(path.join(root, 'Day 2'));
    expect(existsSync(path.join(root, 'Day 2'))).toBe(true);
    expect((await api(`${page}mkdir`, { dir: root, name: '../escape' })).status).toBe(400);

    // A refused answer leaves the dialog pending, because the token is removed only after the
    // check passes. That is why the next `done` can still succeed.
    expect((await api(`${page}done`, { paths: [path.join(root, 'Shoots', 'a.jpg')] })).status).toBe(400);
    expect((await api(`${page}done`, { paths: [path.join(root, 'Day 2')] })).status).toBe(200);
    expect(await answer).toEqual([path.join(root, 'Day 2')]);
    expect(closed).toBe(1);
    // The accepted answer removed the token, so the page's address no longer leads anywhere.
    expect((await fetch(page)).status).toBe(404);
  });

  it('offers supported files or all files, and holds to a single choice when asked', async () => {
    const { answer, page } = await opened({ mode: 'files', extensions: ['jpg', 'cr3'], multi: false });
    const dir = encodeURIComponent(path.join(root, 'Shoots'));
    const choosable = async (query: string) => ((await api(`${page}list?dir=${dir}${query}`)).json.files as { name: string; choosable: boolean }[]).filter((f) => f.choosable).map((f) => f.name);
    // `b.CR3` matches `cr3` because the file's extension is lower-cased before the comparison.
    expect(await choosable('')).toEqual(['a.jpg', 'b.CR3']);
    expect(await choosable('&all=1')).toEqual(['a.jpg', 'b.CR3', 'notes.txt']);
    const two = [path.join(root, 'Shoots', 'a.jpg'), path.join(root, 'Shoots', 'b.CR3')];
    expect((await api(`${page}done`, { paths: two })).json.error).toBe('Choose one file');
    await api(`${page}done`, { paths: two.slice(1) });
    expect(await answer).toEqual(two.slice(1));
  });

  it('builds a save path from the folder and a plain name, and answers null on cancel', async () => {
    const saving = await opened({ mode: 'save', defaultName: 'L01.jpg' });
    // The slash is what gets this name refused; the missing file does not matter, since a save
    // checks the folder and the name but not whether the file exists.
    expect((await api(`${saving.page}done`, { dir: root, name: 'a/b.jpg' })).status).toBe(400);
    await api(`${saving.page}done`, { dir: path.join(root, 'Exports'), name: 'L01.jpg' });
    expect(await saving.answer).toEqual([path.join(root, 'Exports', 'L01.jpg')]);

    const cancelled = await opened({});
    // Cancelling skips the check of paths, so no folder or name has to be sent.
    await api(`${cancelled.page}done`, { cancel: true });
    expect(await cancelled.answer).toBeNull();
  });

  it('grants the folder a dialog answers, and nothing when it was cancelled', async () => {
    const userData = path.join(root, 'ud');
    const registry = new GrantedFolders({ userData, home: path.join(root, 'home'), log: () => undefined });
    // Read anew at each `choose` call, so changing it scripts the next dialog's outcome.
    let next: string[] | null = null;
    const ctx: DialogContext = { registry: () => registry, devSetting: () => undefined, zenity: null, home: root, choose: async () => next };
    // A title that is no string and a relative start folder must not make the call fail.
    expect(await pickFolder(ctx, { title: 5, defaultPath: 'relative' })).toBeNull();
    expect(registry.list()).toEqual([]);
    next = [path.join(root, 'Exports')];
    expect(await pickFolder(ctx, {})).toBe(path.join(root, 'Exports'));
    // `x.jpg` was never created: the grant on the folder covers paths below it, including files
    // yet to be written.
    expect(await registry.check(path.join(root, 'Exports', 'x.jpg'), 'write')).toBe(path.join(root, 'Exports', 'x.jpg'));
    registry.dispose();
  });
});
