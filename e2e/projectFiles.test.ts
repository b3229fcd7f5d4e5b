// Project files in the desktop host's own studio window: autosave after an edit, the archive's
// layout, the .bak copy, nothing written when nothing changed, refusals shown by "Open project
// file", two copies of one file, XMP sidecars, the backup-drive mirror, the flush before the
// window closes, and a .vlm given on the command line. Screenshots of the dialog go to
// .artifacts/screenshots/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProjectFile } from '../src/catalogue/projectFile/projectFile';
import { writeZip } from '../src/catalogue/projectFile/projectFileZip';
import { startTestServer, type TestServer } from '../src/server/testing';
import { ROOT, startHost, type HostHandle } from './harness';
import { serveStudioPage } from './pages/studioHarness';

/**
 * A type for the compiler only. The object exists in the studio page, so it can be used only
 * inside functions that evaluate runs there.
 */
declare const velmoNative: { dialog: { pickFolder(): Promise<string | null> } };

const shots = path.join(ROOT, '.artifacts', 'screenshots');
let service: TestServer;
let pages: { base: string; close(): Promise<void> };
let host: HostHandle;
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-vlm-'));
/**
 * The variable host is replaced when a later test starts another one, so each is also kept here
 * for afterAll to stop.
 */
const hosts: HostHandle[] = [];

/**
 * Needs service and pages to be set already. It returns once the studio is past its sign-in screen
 * and its test object reports ready.
 */
async function start(args: string[] = []): Promise<HostHandle> {
  const h = await startHost({ args, env: { VELMO_DEV_URL: pages.base, VELMO_SERVER_ADDR: `127.0.0.1:${service.port}`, VELMO_TEST_PICK_FOLDER: dir } });
  // Recorded before the steps below, any of which may time out, so that a host that only half
  // started is still stopped.
  hosts.push(h);
  await h.page.getByRole('button', { name: 'Use on this computer without an account' }).click({ timeout: 30_000 });
  await h.page.getByTestId('brand-line').waitFor({ timeout: 20_000 });
  await h.page.waitForFunction(() => typeof window.sessionStudio === 'object');
  await h.evaluate(() => window.sessionStudio.ready());
  // Fails here, not in a later test, if the folder picker does not answer with the test's own
  // folder.
  expect(await h.evaluate(() => velmoNative.dialog.pickFolder())).toBe(dir);
  return h;
}

/**
 * Tries every 200 ms until the result is truthy, so 0, an empty string and null all mean "not
 * yet". The time is checked after a try, so there is at least one. An error thrown by the callback
 * is not retried; it ends the wait at once.
 */
async function waitFor<T>(what: () => T | Promise<T>, ms = 15_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Takes four pictures, two themes at two window sizes, of whatever the current host shows.
 * Afterwards the theme is dark again, but the window stays at 1024 × 640.
 */
async function screenshot(name: string) {
  mkdirSync(shots, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await host.evaluate((t) => window.sessionStudio.theme(t), theme);
    for (const [w, h] of [[1440, 900], [1024, 640]]) {
      await host.page.setViewportSize({ width: w, height: h });
      await host.page.screenshot({ path: path.join(shots, `project-file-${name}-${theme}-${w}x${h}.png`) });
    }
  }
  await host.evaluate(() => window.sessionStudio.theme('dark'));
}

// The order matters: the page server is given the service's address, and start() passes the
// addresses of both to the host.
beforeAll(async () => {
  service = await startTestServer();
  pages = await serveStudioPage('sessionStudio.html', { cloudUrl: service.url });
  host = await start();
}, 120_000);

afterAll(async () => {
  // Some hosts have already ended when this runs. A stop that fails is ignored, so the others are
  // still stopped and the folder is still removed.
  for (const h of hosts) await h.stop().catch(() => undefined);
  await pages?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tests below build on each other through this project: the first one writes its file, and
 * later ones open, mirror and overwrite it.
 */
const project = { id: 'prj_e2e_garden', name: 'Garden Reception' };
const root = path.join(dir, project.name);
const file = path.join(root, `${project.name}.vlm`);

describe('saving', () => {
  it('writes the file within about 10 s of an edit, with the layout other tools read', async () => {
    // Only the first photo gets a file on disk; the others exist as rows alone. The mirror test
    // looks for these same bytes in the backup.
    mkdirSync(path.join(root, '01 Originals'), { recursive: true });
    writeFileSync(path.join(root, '01 Originals', 'IMG_0001.CR3'), 'raw bytes');
    // The function is sent to the page as text and cannot see this file's variables, so the
    // project and folder go along as arguments.
    await host.evaluate(({ p, r }) => {
      const s = window.sessionStudio;
      s.create('projects', { id: p.id, name: p.name });
      for (const n of [1, 2, 3]) s.create('assets', { id: `ast_e2e${n}`, projectId: p.id, fileName: `IMG_000${n}.CR3`, relPath: `IMG_000${n}.CR3`, cull: { flag: 'none', rating: 0 } });
      // The removed asset still counts: the manifest below is expected to say three assets, not
      // two.
      s.remove('assets', 'ast_e2e3');
      return Promise.all([s.kvSet(`folders:${p.id}`, { root: r, originals: `${r}/01 Originals`, createdAt: 1 }), s.kvSet(`roots:${p.id}`, { '*': `${r}/01 Originals` })]);
    }, { p: project, r: root });
    // Autosave has seen the new project once (it looks 0.5 s after a change), so the edit below
    // is a change to a known project; a busy machine may delay that look.
    await new Promise((r) => setTimeout(r, 3000));
    // Taken before the edit, so the measured delay also includes the time evaluate needs.
    const edited = Date.now();
    await host.evaluate((id) => window.sessionStudio.update('projects', id, { notes: 'first dance at 9' }), project.id);
    await waitFor(() => existsSync(file), 30_000);
    // Written by the autosave's own schedule: after 5 s of dirtiness (less 0.1 s for the coarser
    // file clock), at one of its 5 s ticks; the upper bound leaves room for a busy machine.
    const savedAfter = statSync(file).mtimeMs - edited;
    // The lower bound also catches a file written before the edit, since its time minus the edit's
    // would be negative.
    expect(savedAfter).toBeGreaterThanOrEqual(4900);
    expect(savedAfter).toBeLessThan(20_000);

    const listing = execFileSync('unzip', ['-v', file], { encoding: 'utf8' }).split('\n').filter((l) => /(mimetype|\.json)$/.test(l.trim()));
    // From each line of unzip's listing only the method, its second column, and the name are kept.
    // The order is that of the archive. Stored means uncompressed, Defl:F the fast deflate setting
    // and Defl:N the normal one.
    expect(listing.map((l) => l.trim().split(/\s+/).slice(1, 2).concat(l.trim().split(/\s+/).at(-1)!))).toEqual([
      ['Stored', 'mimetype'], ['Stored', 'manifest.json'], ['Defl:F', 'rows.json'], ['Defl:N', 'paths.json'],
    ]);
    const { manifest, rows } = await readProjectFile(new Uint8Array(readFileSync(file)));
    expect(manifest).toMatchObject({ format: 'velmo-project', formatVersion: 1, app: '0.7.0', projectName: 'Garden Reception', counts: { assets: 3 } });
    expect(rows.projects[0].notes).toBe('first dance at 9');

    const first = readFileSync(file);
    // With true the file is written although nothing has changed since the autosave. The contents
    // it had before must then be in the .bak copy, byte for byte.
    await host.evaluate((id) => window.sessionStudio.save(id, true), project.id);
    expect(readFileSync(`${file}.bak`)).toEqual(first);
    const mtime = statSync(file).mtimeMs;
    // Without true, and with no change to write, the save must leave the file alone, which its
    // unchanged modification time shows.
    await host.evaluate((id) => window.sessionStudio.save(id), project.id);
    expect(statSync(file).mtimeMs).toBe(mtime);
  });
});

describe('opening', () => {
  const enc = new TextEncoder();
  // Has to be the first entry of the archive; the "order" case below swaps it with the manifest
  // and is refused.
  const mimetype = { name: 'mimetype', data: enc.encode('application/x-velmo-project'), level: 0 };
  // The extra fields are spread last, so they replace the defaults: { formatVersion: 2 } gives a
  // manifest that differs from a good one in that field only.
  const manifest = (extra: Record<string, unknown> = {}) => ({
    name: 'manifest.json', level: 0,
    data: enc.encode(JSON.stringify({ format: 'velmo-project', formatVersion: 1, app: '0.7.0', savedAt: 1, projectId: 'prj_hand', projectName: 'Hand made', counts: {}, ...extra })),
  });
  const rows = { name: 'rows.json', level: 1, data: enc.encode(JSON.stringify({ projects: [{ id: 'prj_hand', name: 'Hand made' }] })) };

  // Returns the alert's text if the file is refused, or "opened" once the dialog offers its
  // choices. The dialog must be closed before the call, or the phase left by the previous file
  // could be taken for this one's.
  async function openShows(name: string, bytes: Uint8Array): Promise<string> {
    const p = path.join(dir, `${name}.vlm`);
    writeFileSync(p, bytes);
    await host.evaluate((f) => window.sessionStudio.open(f), p);
    const state = await waitFor(() => host.evaluate(() => window.sessionStudio.dialog()).then((d) => (d.phase === 'error' || d.phase === 'choose' ? d : null)));
    return state.phase === 'error' ? (await host.page.getByRole('alert').textContent()) ?? '' : 'opened';
  }

  it('refuses hand-made files with their sentences, and opens one without paths.json', async () => {
    // Starts as a good archive; only its declared size is changed below. The view covers
    // big.buffer from its start, so the offsets hold only if the archive begins there.
    const big = await writeZip([mimetype, manifest(), rows]);
    // Declare 600 MB uncompressed for rows.json in the central directory.
    const dv = new DataView(big.buffer);
    // A ZIP ends with a 22-byte record when it has no comment, and the central directory's offset
    // is at byte 16 of it, which is 6 bytes before the end.
    let at = dv.getUint32(big.length - 6, true);
    // Steps over the entries of mimetype and manifest.json: 46 fixed bytes plus the name, so 46 +
    // 8 = 54 and 46 + 13 = 59, 113 bytes in all. Entries with extra fields or comments would be
    // longer and put this off target.
    for (let i = 0; i < 2; i++) at += 46 + dv.getUint16(at + 28, true);
    // Byte 24 of a central directory entry holds the uncompressed size. The data itself stays
    // tiny, so the refusal has to come from the declared figure.
    dv.setUint32(at + 24, 600_000_000, true);
    // Each case has a file name, the bytes and the text expected back. The version given as the
    // string '1' must count as damaged, not be read as the number 1.
    const cases: Array<[string, Uint8Array, string]> = [
      ['order', await writeZip([manifest(), mimetype, rows]), 'This is not an Velmo Studio project file. Files ending in .vlm are also made by some games and engineering tools.'],
      ['preview', await writeZip([mimetype, manifest(), rows, { name: 'paths.json', level: 6, data: enc.encode('{}') }, { name: 'preview.jpg', level: 0, data: new Uint8Array(4) }]), 'This project file holds unexpected contents and can’t be opened.'],
      ['twice', await writeZip([mimetype, manifest(), rows, rows]), 'This project file holds unexpected contents and can’t be opened.'],
      ['large', big, 'This project file is too large to open (over 512 MB).'],
      ['newer', await writeZip([mimetype, manifest({ formatVersion: 2 }), rows]), 'This project file was saved by a newer Velmo Studio. Update the app to open it.'],
      ['text-version', await writeZip([mimetype, manifest({ formatVersion: '1' }), rows]), 'This project file is damaged (unknown format version).'],
      ['no-paths', await writeZip([mimetype, manifest(), rows]), 'opened'],
    ];
    for (const [name, bytes, expected] of cases) {
      expect(await openShows(name, bytes)).toContain(expected);
      if (name === 'newer') await screenshot('refused');
      // Waiting until the dialog is really closed keeps the next case from reading this one's
      // phase.
      await host.page.keyboard.press('Escape');
      await waitFor(() => host.evaluate(() => !window.sessionStudio.dialog().open));
    }
  });

  // Uses the file written by the saving test, whose project is still present in this host.
  it('restores one file twice as two separate copies', async () => {
    await host.evaluate((f) => window.sessionStudio.open(f), file);
    await host.page.getByText('Session file: “Garden Reception”').waitFor();
    await screenshot('choose');
    for (let i = 0; i < 2; i++) {
      // For the first round the dialog is already open, from before the screenshot.
      if (i > 0) await host.evaluate((f) => window.sessionStudio.open(f), file);
      await host.page.getByRole('button', { name: 'Restore as a copy' }).click();
      // After the second restore there may be two such messages, hence first(). As an older one
      // could satisfy this wait, the number of copies is checked separately below.
      await host.page.getByText('Restored a copy: “Garden Reception (restored)”').first().waitFor();
      await waitFor(() => host.evaluate(() => !window.sessionStudio.dialog().open));
    }
    const copies = (await host.evaluate(() => window.sessionStudio.projects())).filter((p) => p.name === 'Garden Reception (restored)');
    expect(copies).toHaveLength(2);
    expect(copies[0].id).not.toBe(copies[1].id);
    // Each copy has a project id of its own and is not a cloud project.
    expect(copies.every((c) => /^prj_/.test(c.id) && c.cloud === false)).toBe(true);
  });
});

describe('sidecars and the backup mirror', () => {
  it('writes a sidecar that exiftool reads, and mirrors originals and the project file', async () => {
    // The photo is both rejected and given four stars, to see which one the sidecar keeps. The
    // quotes and the ampersand in the caption must survive being written as XML.
    await host.evaluate(async (id) => {
      window.sessionStudio.update('assets', 'ast_e2e1', { cull: { flag: 'reject', rating: 4, color: 'green' }, caption: 'Say "cheese" & smile' });
      return window.sessionStudio.writeXmp([id]);
    }, 'ast_e2e1');
    // The sidecar lies beside the original and replaces its extension: IMG_0001.CR3 gets
    // IMG_0001.xmp.
    const xmp = path.join(root, '01 Originals', 'IMG_0001.xmp');
    const read = JSON.parse(execFileSync('exiftool', ['-j', '-xmp:all', xmp], { encoding: 'utf8' }))[0];
    // Rejection wins over the stars: the rating is -1, which XMP uses for rejected, and not 4.
    expect(read).toMatchObject({ Rating: -1, Pick: -1, Label: 'Green', Description: 'Say "cheese" & smile' });

    // The backup setting names the folder for the originals. The project file is expected one
    // level up, as it is in the project's own folder.
    const backup = path.join(dir, 'backup', project.name, '01 Originals');
    await host.evaluate(({ id, r, b }) => window.sessionStudio.kvSet(`folders:${id}`, { root: r, originals: `${r}/01 Originals`, backup: b, createdAt: 1 }), { id: project.id, r: root, b: backup });
    await host.evaluate(() => window.sessionStudio.mirror());
    expect(readFileSync(path.join(backup, 'IMG_0001.CR3'), 'utf8')).toBe('raw bytes');
    expect(existsSync(path.join(dir, 'backup', project.name, `${project.name}.vlm`))).toBe(true);

    // Now the backup points to a drive that is not there. Mirroring must still finish without an
    // error and report the missing drive in its state.
    await host.evaluate(({ id, r }) => window.sessionStudio.kvSet(`folders:${id}`, { root: r, originals: `${r}/01 Originals`, backup: '/media/nobody/Gone/P/01 Originals', createdAt: 1 }), { id: project.id, r: root });
    await host.evaluate(() => window.sessionStudio.mirror());
    expect(await host.evaluate((id) => window.sessionStudio.mirrorState(id), project.id)).toMatchObject({ driveMissing: true });
  });
});

describe('closing and starting with a file', () => {
  it('writes unsaved changes before the window closes', async () => {
    await host.evaluate((id) => window.sessionStudio.update('projects', id, { notes: 'saved on the way out' }), project.id);
    // The host has been told there are unsaved changes (the page looks 0.5 s after a change),
    // and the autosave, due 5 s after that look at the soonest, has not yet written them.
    await new Promise((r) => setTimeout(r, 3000));
    host.process.kill('SIGTERM');
    // The file is read only after the process has ended, so whatever is in it was written before
    // or during the close. No host runs after this until the next test starts one.
    await host.exited;
    const { rows } = await readProjectFile(new Uint8Array(readFileSync(file)));
    expect(rows.projects[0].notes).toBe('saved on the way out');
  });

  // The page holds its unload (the beforeunload its bridge answers) once the host knows of the change.
  const holdsUnload = () => host.evaluate(() => {
    // A made-up event runs the page's handlers without leaving the page. It must be cancelable, or
    // preventDefault would do nothing and the answer would be false every time.
    const unload = new Event('beforeunload', { cancelable: true });
    dispatchEvent(unload);
    return unload.defaultPrevented;
  });
  // Reads the file anew on each call, so it shows what is on disk and not what the page holds.
  const savedNotes = async () => (await readProjectFile(new Uint8Array(readFileSync(file)))).rows.projects[0].notes;
  // Made again (through a draft, so each round changes the row) until the page holds it: a
  // project the autosave has not looked at yet is new to it, not changed.
  const change = (notes: string) =>
    expect.poll(async () => {
      await host.evaluate(({ id, n }) => {
        window.sessionStudio.update('projects', id, { notes: `${n} (draft)` });
        // The plain text comes second, so a draft is never the value left in the row after a
        // round.
        window.sessionStudio.update('projects', id, { notes: n });
      }, { id: project.id, n: notes });
      return holdsUnload();
    }).toBe(true);

  it('writes a pending change before the window reloads, and the window shows the page again', async () => {
    // Replaces the host that the test before ended. It is given the project again with the same id
    // and folders, so its saves go to the same file.
    host = await start();
    await host.evaluate(({ p, r }) => {
      window.sessionStudio.create('projects', { id: p.id, name: p.name });
      return window.sessionStudio.kvSet(`folders:${p.id}`, { root: r, originals: `${r}/01 Originals`, createdAt: 1 });
    }, { p: project, r: root });
    // The host answers the page's beforeunload, not the test's driver.
    host.page.on('dialog', () => undefined);
    await change('saved before the reload');
    // The wait is set up before the reload is sent, so a quick load event cannot be missed. It is
    // awaited only afterwards.
    const reloaded = host.page.waitForEvent('load');
    await (await host.cdp()).send('Page.reload');
    await reloaded;
    expect(host.logs().join('\n')).not.toMatch(/did not answer the flush request/);
    expect(await savedNotes()).toBe('saved before the reload');
    // The reload threw away the old page's objects, so the new page has to define its test object
    // and report ready again.
    await host.page.waitForFunction(() => typeof window.sessionStudio === 'object');
    await host.evaluate(() => window.sessionStudio.ready());
    // No exit code means the host is still running: it did not take the reload for a close.
    expect(host.process.exitCode).toBeNull();
  });

  // Goes on with the host and page of the reload test, which therefore has to have run.
  it('writes a pending change when the window is closed from its frame, and the host ends without waiting out the page', async () => {
    await change('saved when the frame closed it');
    await (await host.cdp()).send('Page.close');
    // Exit code 0 shows that the host ended by itself in the normal way, and the log line checked
    // next that it had an answer from the page.
    expect(await host.exited).toBe(0);
    expect(host.logs().join('\n')).not.toMatch(/did not answer the flush request/);
    expect(await savedNotes()).toBe('saved when the frame closed it');
  });

  it('opens the session-file dialog for a .vlm given on the command line', async () => {
    // Nothing calls open() here: the path among the start arguments alone has to bring up the
    // dialog.
    host = await start([file]);
    await host.page.getByText('Session file: “Garden Reception”').waitFor({ timeout: 20_000 });
    // Which choices it offers depends on whether this start has learnt its studio account yet.
    await waitFor(() => host.evaluate(() => window.sessionStudio.dialog().phase === 'choose'));
    // Any button that starts with "Restore" will do, and first() allows for several of them.
    await host.page.getByRole('button', { name: /^Restore / }).first().waitFor();
  });
});
