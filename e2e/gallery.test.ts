// The client gallery as a couple uses it on a phone, in Chromium against the real local service:
// the album limit and paid extra photos, sending the selection, a ZIP refused past the link's
// remaining downloads and one named after the couple, an album proof approved spread by spread
// and signed, a photo kept for a post and made into one, a selfie by file and by the camera, and
// the referral page's enquiry.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/common/ids';
import type { CloudSession, SyncOp } from '../src/server/shared';
import { call, registerStudio, startTestServer, type TestServer } from '../src/server/testing';
import { freePort, launchChromium } from './browser';
import { ROOT } from './harness';
import { endRun, openLink, photosShown, seeder, stillAsY4m } from './portalSeed';

const SHOTS = path.join(ROOT, '.artifacts', 'screenshots');
/**
 * Both the service's data and the camera video go under this directory, which does not exist
 * before the run, so nothing from an earlier run can be read back.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-gallery-'));
let service: TestServer;
let studio: CloudSession;
let browser: Browser;
/**
 * The seeder is built while the file loads, when `service` and `studio` are still unassigned. It
 * therefore gets functions that look them up, and its helpers may be called only after `beforeAll`
 * has set both.
 */
const { put, share, push, putPhoto } = seeder(() => service, () => studio);
/**
 * Hearts, sent selections and download limits belong to a link, so the cases that change them work
 * on separate ones. `gallery` serves two cases, the ZIP and the referral, and neither depends on
 * what the other leaves.
 */
const t = { capped: newToken(), paid: newToken(), gallery: newToken(), proof: newToken(), faces: newToken(), posts: newToken(), camera: newToken() };
// A portrait from the shared fixtures is the selfie, picked as a file and shown to the fake camera;
// without them the selfie cases skip.
const portrait = path.resolve('../shared/fixtures/faces/obama.jpg');
const cameraVideo = path.join(dataDir, 'selfie.y4m');
/**
 * A photo's position here decides its file name, time and moment: `g3` is at index 2, so it
 * becomes `DSC_2.jpg` in the Wedding moment. The post list case relies on that name.
 */
const ids = ['g1', 'g2', 'g3', 'g4', 'g5'];
/**
 * The last argument is the visitor's name. It comes back as `by: 'Asha'` on the sent selection.
 */
const open = (token: string, viewport?: { width: number; height: number }) => openLink(browser, service.url, token, viewport, 'Asha');

beforeAll(async () => {
  service = await startTestServer({ dataDir, port: await freePort() });
  studio = await registerStudio(service.url, 'Meera Studios');
  // Builds a square photo frame 12 wide and 12 high. On a 24 by 12 spread, `x` 0 fills the left
  // half and `x` 12 the right.
  const frame = (id: string, asset: string, x: number) => ({ id, kind: 'photo', assetId: asset, x, y: 0, w: 12, h: 12, z: 1, rotation: 0, crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
  // The numbers here carry the cases below. Five photos against `maxSelections: 3` leave a 4th to
  // refuse or charge for, and five against `downloadLimit: 3` make a ZIP of all of them too large.
  // Spread i pairs photo i with the next one, wrapping round, so the last spread shows `g5` and
  // `g1`.
  const ops: SyncOp[] = [
    put('projects', 'prj_1', { name: 'Asha & Ravi', couple: 'Asha & Ravi', eventDate: '2027-02-14' }),
    put('moments', 'mom_haldi', { name: 'Haldi' }),
    put('moments', 'mom_wedding', { name: 'Wedding' }),
    ...ids.map((id, i) => put('assets', `ast_${id}`, { fileName: `DSC_${i}.jpg`, width: 480, height: 320, time: i, momentId: i < 2 ? 'mom_haldi' : 'mom_wedding' })),
    share('shr_cap', t.capped, 'selection', { maxSelections: 3, allowDownload: true, allowZip: true, downloadLimit: 3 }, { assetIds: ids.map((i) => `ast_${i}`) }),
    share('shr_paid', t.paid, 'selection', { maxSelections: 3, extraPhotoPrice: 500 }, { assetIds: ids.map((i) => `ast_${i}`) }),
    share('shr_gal', t.gallery, 'gallery', { allowDownload: true, allowZip: true }, { assetIds: ids.map((i) => `ast_${i}`) }),
    put('albums', 'alb_1', { name: 'Our wedding album', version: 1, spec: { spreadW: 24, spreadH: 12 } }),
    ...[0, 1, 2, 3, 4].map((i) => put('spreads', `spr_${i}`, { albumId: 'alb_1', order: `a${i}`, texts: [], background: { kind: 'color', color: '#f6f1e8' }, frames: [frame(`f${i}a`, `ast_${ids[i]}`, 0), frame(`f${i}b`, `ast_${ids[(i + 1) % 5]}`, 12)] })),
    share('shr_proof', t.proof, 'album-proof', {}, { albumId: 'alb_1', title: 'Album proof' }),
    share('shr_faces', t.faces, 'gallery', { faceSearch: true }, { assetIds: ids.map((i) => `ast_${i}`), title: 'Guest photos' }),
    share('shr_posts', t.posts, 'selection', { createShare: true }, { assetIds: ids.map((i) => `ast_${i}`) }),
    share('shr_cam', t.camera, 'gallery', { faceSearch: true }, { assetIds: ['ast_g1', 'ast_g5'], title: 'Guest photos' }),
  ];
  await push(ops);
  await Promise.all(ids.map((id, i) => putPhoto(`ast_${id}`, i * 3)));
  // The comma expression waits for the video to be written and then yields the flag naming it, so
  // the file is there before Chromium starts. Without the portrait the list is empty and the
  // browser launches without that flag.
  const camera = existsSync(portrait) ? (await stillAsY4m(portrait, cameraVideo), [`--use-file-for-fake-video-capture=${cameraVideo}`]) : [];
  // The fake device stands in for a real camera, and the fake UI flag accepts the camera
  // permission prompt, which no test clicks.
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...camera]);
}, 240_000);

afterAll(() => endRun(browser, service, dataDir));

/**
 * Counts a link's hearts from the service's own rows instead of the page's display. Rows whose
 * `selected` is not true are left out, so a heart taken back would not count.
 */
const selectedOn = async (shareId: string) => {
  await call(service.url, '/api/dev/settled', { token: studio.token });
  return (await service.repo.rows(studio.studio.id, 'selections')).filter((r) => r.shareId === shareId && r.selected === true).length;
};

describe('the client gallery against the local service', () => {
  it('refuses a 4th heart at 3, refuses a ZIP past the remaining downloads without asking the service, and sends the selection', async () => {
    const page = await open(t.capped);
    await photosShown(page);
    await page.getByRole('heading', { name: 'Haldi' }).waitFor();
    // The starting state: none of the five photos is selected yet.
    await page.getByRole('button', { name: /^Not selected 5/ }).waitFor();
    const hearts = page.getByRole('button', { name: 'Add to album' });
    // `hearts` is a locator, looked up again at each click. A hearted photo's button no longer
    // goes by "Add to album", so `first()` moves on to the next photo; if the name stayed, the
    // loop would keep pressing the same heart.
    for (let i = 0; i < 3; i++) await hearts.first().click();
    await page.getByRole('button', { name: 'Add to album' }).first().click();
    await page.getByText('You’ve chosen 3 — remove one to pick another.').waitFor();
    // The page shows a heart before the service has necessarily stored it, so the count is polled.
    // It settles at 3: the 4th press above added no row.
    await expect.poll(() => selectedOn('shr_cap'), { timeout: 20_000 }).toBe(3);

    // Five favourites, three downloads left: nothing is asked of the service.
    const downloads: string[] = [];
    // Listening starts before the download button is pressed, so a request sent at once would
    // still be recorded.
    page.on('request', (r) => r.url().includes('/download/') && downloads.push(r.url()));
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Add to favourites' }).first().click();
    await page.getByRole('button', { name: 'Download ★ 5' }).click();
    await page.getByText('Only 3 more downloads allowed on this link — choose fewer photos').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'gallery-selection-390x844.png') });
    expect(downloads).toEqual([]);

    // Playwright matches names by substring unless told otherwise, so `exact` keeps this from
    // matching longer names that contain "Send".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Send your selection?' });
    await sheet.getByRole('button', { name: 'Send 3' }).click();
    await page.getByText('Selection sent', { exact: true }).waitFor();
    await call(service.url, '/api/dev/settled', { token: studio.token });
    // The count is the 3 album hearts; the 5 favourites are a separate list and do not enter it.
    expect((await service.repo.row(studio.studio.id, 'shares', 'shr_cap'))?.submitted).toMatchObject({ count: 3, by: 'Asha' });
    await page.context().close();
  });

  it('takes a 4th heart as a paid extra photo', async () => {
    const page = await open(t.paid);
    await photosShown(page);
    // Four hearts on a link with `maxSelections: 3` and `extraPhotoPrice: 500`: 4 − 3 = 1 extra, 1
    // × 500 = ₹500. Unlike on the capped link, the 4th is stored too.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Add to album' }).first().click();
    await page.getByText('1 extra photo × ₹500 = ₹500').waitFor();
    await expect.poll(() => selectedOn('shr_paid'), { timeout: 20_000 }).toBe(4);
    await page.context().close();
  });

  it('zips the hearted photos of a gallery link as “<couple> — favourites.zip”', async () => {
    const page = await open(t.gallery, { width: 1440, height: 900 });
    await photosShown(page);
    await page.getByRole('button', { name: 'Download all' }).waitFor();
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Add to album' }).first().click();
    await page.screenshot({ path: path.join(SHOTS, 'gallery-gallery-1440x900.png') });
    // The wait for the download is set up together with the click; begun after it, it could miss a
    // download that starts at once.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download ♥ 2' }).click()]);
    expect(download.suggestedFilename()).toBe('Asha & Ravi — favourites.zip');
    // The archive put together from the downloads is whole: both photos, each a JPEG from its
    // start, their CRCs those of their bytes (checked by the system's unzip).
    const saved = (await download.path())!;
    const entries = unzipSync(new Uint8Array(readFileSync(saved)));
    expect(Object.values(entries).map((b) => [b[0], b[1]])).toEqual([[0xff, 0xd8], [0xff, 0xd8]]);
    // `-t` tests the archive without extracting it. `execFileSync` throws when `unzip` is absent
    // or exits with an error, so the case needs that program on the path.
    expect(execFileSync('unzip', ['-tq', saved], { encoding: 'utf8' })).toMatch(/No errors detected/);
    await page.context().close();
  });

  it('pins a comment, approves spread 2 of 5 onto 3, and signs the album off by name', async () => {
    const page = await open(t.proof, { width: 1440, height: 900 });
    const spread = page.locator('#proof-spread');
    await spread.waitFor();
    // The click below goes to raw screen coordinates, and `boundingBox` gives the position at one
    // moment only. Scrolling and animations must be over before it is read, or the click would
    // land beside its target.
    await page.locator('.pt-portal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = (await spread.boundingBox())!;
    // A quarter across and halfway down is the point (6, 6) on the 24 by 12 spread, the middle of
    // the left frame, so the comment is attached to a photo.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
    await page.getByText('This photo', { exact: true }).waitFor();
    await page.getByLabel('Comment').fill('Can we crop closer here?');
    await page.getByRole('button', { name: 'Post' }).click();
    await page.getByRole('button', { name: 'Comment 1' }).waitFor();

    await page.getByRole('button', { name: 'Next spread' }).click();
    await page.getByText('Spread 2 of 5').waitFor();
    await page.getByRole('button', { name: 'Approve spread' }).click();
    // No "Next spread" click comes before this: approving spread 2 moves the page on to 3, and the
    // change request below is made there.
    await page.getByText('Spread 3 of 5').waitFor();
    await page.getByRole('button', { name: 'Request change' }).click();
    const change = page.getByRole('dialog', { name: 'Request a change · spread 3' });
    await change.getByRole('button', { name: 'Fix the text' }).click();
    await change.getByRole('button', { name: 'Send to photographer' }).click();
    await page.getByText('Change requested', { exact: true }).waitFor();

    // The album is signed off here with only spread 2 approved and a change requested on spread 3;
    // approving every spread is not a condition.
    await page.getByRole('button', { name: 'Approve album for printing' }).click();
    const sheet = page.getByRole('dialog', { name: 'Approve for printing' });
    const approve = sheet.getByRole('button', { name: 'Approve and record my name' });
    // Each condition is tried without the other: a one-letter name with the box ticked, then a
    // full name with it unticked. The button is disabled both times and is pressed once both hold.
    await sheet.getByLabel('Type your full name to approve').fill('A');
    await sheet.getByRole('checkbox').check();
    expect(await approve.isDisabled()).toBe(true);
    await sheet.getByLabel('Type your full name to approve').fill('Asha Rao');
    await sheet.getByRole('checkbox').uncheck();
    expect(await approve.isDisabled()).toBe(true);
    await sheet.getByRole('checkbox').check();
    await approve.click();
    await page.getByText(/^Approved for printing by Asha Rao · /).waitFor({ timeout: 20_000 });
    // The proof's own header in view, below the page's sticky one.
    await page.locator('.pt-portal').evaluate((el) => el.scrollTo(0, (document.querySelector('.pt-proof') as HTMLElement).offsetTop - 64));
    await page.screenshot({ path: path.join(SHOTS, 'gallery-proof-1440x900.png') });
    const approved = (await service.repo.row(studio.studio.id, 'shares', 'shr_proof'))?.approved as { by?: string } | undefined;
    expect(approved?.by).toBe('Asha Rao');
    await page.context().close();
  });

  // The page signs the selfie with its own workers, picked as a file or taken by the fake camera.
  const byFile = (page: Page) => page.getByLabel('Selfie file').setInputFiles(portrait);
  const byCamera = async (page: Page) => {
    await page.getByRole('button', { name: 'Take a selfie' }).click();
    // The capture waits for the camera's first frame.
    await page.waitForFunction(() => ((document.querySelector('.pt-sheet video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: 'Capture selfie' }).click();
  };
  // This condition is evaluated while the tests are collected, before `beforeAll` runs, so it
  // looks for the portrait itself and not for the video made from it.
  describe.skipIf(!existsSync(portrait))('a selfie search', () => {
    // The row order matters because both links belong to one studio. The first row signs `g2` and
    // `g4`, which the camera link does not contain, so its first search still finds nothing. Run
    // the other way round, the face on `g1` would already be there for the link with all five
    // photos.
    it.each([
      ['picked as a file', t.faces, byFile, ['g2', 'g4'], /You · 2/, 'gallery-faces-390x844.png'],
      ['taken by the camera', t.camera, byCamera, ['g1'], /You · 1/, null],
    ] as const)('%s sends only the signature, and the “You” chip counts the photos', async (_, token, take, signed, chip, shot) => {
      const page = await open(token);
      const searches: Array<Record<string, unknown>> = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/face-search')) searches.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
      });
      // The dialog going away marks the end of a search. The long timeout leaves room for the
      // page's workers to compute the signature.
      const search = async () => {
        await page.getByRole('button', { name: 'Find me' }).click();
        await page.getByLabel('I am 18 or older').check();
        await take(page);
        await page.getByRole('dialog', { name: 'Find your photos' }).waitFor({ state: 'detached', timeout: 240_000 });
      };
      // First the studio has no faces: nothing found. Its analysis then signs photos with this face.
      await search();
      await page.getByText('No photos of you yet.').waitFor();
      // Comparing the complete list of keys shows that the request body has no field for the
      // picture.
      expect(Object.keys(searches[0]).sort()).toEqual(['descriptor', 'model']);
      const descriptor = searches[0].descriptor as number[];
      expect(descriptor).toHaveLength(128);
      // Packs the 128 numbers as 32-bit floats, 512 bytes in all, and encodes them as base64 text
      // for the face rows.
      const stored = Buffer.from(new Float32Array(descriptor).buffer).toString('base64');
      // The studio's faces get the selfie's own descriptor and model, so the second search has
      // exact matches. The chip must then count as many photos as `signed` lists.
      await push(signed.map((id) => put('faces', `fce_${token.slice(0, 8)}_${id}`, { assetId: `ast_${id}`, descriptor: stored, model: searches[0].model })));
      await search();
      await page.getByRole('button', { name: chip }).waitFor();
      if (shot) await page.screenshot({ path: path.join(SHOTS, shot) });
      await page.context().close();
    }, 400_000);
  });

  it('keeps a photo for a post, makes posts of that list once the selection is sent, and the viewer’s post offers every photo', async () => {
    const page = await open(t.posts);
    await photosShown(page);
    // One heart for the album, which makes the button in the send dialog read "Send 1". The photo
    // kept for a post just below is not counted there.
    await page.getByRole('button', { name: 'Add to album' }).first().click();
    await page.locator('.pt-tile[data-asset="ast_g3"] img').click();
    await page.getByRole('button', { name: 'Post later' }).click();
    await page.getByText('Added to your post list — make posts after you send your selection').waitFor();
    await page.getByRole('button', { name: 'In post list' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'gallery-viewer-lists-390x844.png') });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('dialog', { name: 'Send your selection?' }).getByRole('button', { name: 'Send 1' }).click();
    await page.getByText('Selection sent', { exact: true }).waitFor();

    const editor = page.getByRole('dialog', { name: 'Create & share' });
    // Opens the editor's Photo panel and returns the labels of the photos it offers, which are
    // their file names.
    const editorPhotos = async () => {
      await editor.getByRole('button', { name: 'Photo', exact: true }).click();
      return editor.getByRole('group', { name: 'Photos' }).getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    };
    await page.getByText(/photo you marked for posts/).waitFor();
    await page.getByRole('button', { name: 'Create posts' }).click();
    // The list holds just `g3`, the photo kept with "Post later"; the album heart put nothing into
    // it.
    expect(await editorPhotos()).toEqual(['DSC_2.jpg']);
    await editor.getByRole('button', { name: 'Close' }).click();
    // Once sent, the viewer's button makes a post at once, of the favourites or else every photo.
    await page.locator('.pt-tile[data-asset="ast_g1"] img').click();
    await page.getByRole('button', { name: 'Create post', exact: true }).click();
    // No photo was marked as a favourite in this case, so all five are offered, although the
    // viewer was open on `g1`.
    expect(await editorPhotos()).toHaveLength(5);
    await page.context().close();
  });

  it('checks a referral enquiry and thanks the friend by first name', async () => {
    const made = await call<{ url: string }>(service.url, `/api/public/share/${t.gallery}/referral`, { json: { by: 'Asha' } });
    // The friend gets a new browser context, so nothing the couple's pages stored is present.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(made.body.url);
    await page.getByText('Recommended by Asha 💛').waitFor();
    const send = page.getByRole('button', { name: 'Send enquiry' });
    // The form is sent three times, each time with one more field filled: empty it asks for a
    // name, with a name it asks for a contact, and with an e-mail alone it goes through without a
    // phone number.
    await send.click();
    await page.getByText('Please enter your name').waitFor();
    // The leading spaces are deliberate input: the thanks must still say "Kiran", the first word
    // once they are ignored.
    await page.getByLabel('Your name').fill('  Kiran Rao');
    await send.click();
    await page.getByText('Please add a phone number or e-mail').waitFor();
    await page.getByLabel('E-mail (optional)').fill('kiran@example.in');
    await page.screenshot({ path: path.join(SHOTS, 'gallery-referral-390x844.png') });
    await send.click();
    await page.getByText('Thank you, Kiran!').waitFor();
    await context.close();
  });
});
