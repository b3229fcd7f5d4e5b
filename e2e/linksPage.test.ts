// The client links page in the studio window against the local service: the selection wizard's
// target for 90 picks, the composer's English message and its e-mail into the service's outbox, the
// copy shortcut, the client view's frame, the link editor's PIN check and a first album proof; then,
// with the client's choices, comments and approval sent through the public share interface, the
// selection, fix, proof and approval panels act on them. Every page, panel and dialog is
// photographed in both looks at the usual and the smallest window size.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testing';
import { startCloudHarness, type CloudHarness } from './pages/cloudHarness';
import { ROOT } from './harness';

const SHOTS = path.join(ROOT, '.artifacts/screenshots');
const PRJ = 'prj_links';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * One service, one harness and one page serve both describe blocks. The tests build on each other:
 * the links made in the first block are the ones the second block answers, so they must run in
 * order and can't be run singly.
 */
let service: TestServer;
let h: CloudHarness;
let page: Page;

/**
 * Takes four pictures for each name, two looks by two window sizes, and then puts back the dark
 * look and the large window so that the following clicks meet the layout they expect.
 */
async function shots(name: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // A frame callback runs before that frame is painted. Waiting for a second one means the new
      // size and look have been through a full frame when the picture is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: path.join(SHOTS, `links-${name}-${theme}-${width}x${height}.png`) });
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Only the hash changes, so the page isn't reloaded and window.linksStudio keeps its state between
 * steps.
 */
const go = (route: string) => page.evaluate((r) => (location.hash = r), route);
/**
 * Finds the first link of a kind in the project, or undefined when there is none; the refused PIN
 * test relies on that undefined. Project and kind go in as arguments because the callback runs in
 * the browser and can't see this module's constants.
 */
const shareOf = (kind: string) => page.evaluate(([p, k]) => window.linksStudio.all('shares', p!).find((s) => s.kind === k) as { id: string; token: string; albumVersion?: number } | undefined, [PRJ, kind]);

/** Operations as the client's page sends them through the public share interface. */
let opNo = 0;
/**
 * The counter runs on across calls, so ids don't repeat within the run: the first is
 * op_cl00000001. The clock string starts with the time in base 36, padded to nine characters, then
 * the counter padded to four, so operations sent in the same millisecond still sort in sending
 * order as plain text.
 */
async function clientOps(token: string, ops: Array<{ table: string; rowId: string; data: Record<string, unknown> }>) {
  const res = await fetch(`${service.url}/api/public/share/${token}/ops`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ops: ops.map((o) => ({ id: `op_cl${String(++opNo).padStart(8, '0')}`, hlc: `${Date.now().toString(36).padStart(9, '0')}-${String(opNo).padStart(4, '0')}-client`, actor: `client:${token}`, kind: 'set', ...o })) }),
  });
  const body = await res.json() as { rejected: unknown[] };
  // Compared as text so that a failure prints what the service rejected. Without this check a
  // refused operation would only show up as a timeout in a later wait.
  expect(JSON.stringify(body.rejected)).toBe("[]");
}

// The order matters: the harness needs the service's address, the service must then allow the
// harness's origin, and only after that may the page open and call the service.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startTestServer();
  h = await startCloudHarness({ cloudUrl: service.url, rootPage: 'linksStudio.html' });
  service.allowOrigin(h.base);
  page = await h.open(await h.profile(), 'linksStudio.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  // Photographs show each look as it settles, not half-way through the kit's colour transitions.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  await page.getByRole('button', { name: 'Use on this computer without an account' }).click({ timeout: 30_000 });
  // The sample rows are created only once the studio reports that it is online, so the tests don't
  // start from a session that is still connecting.
  await page.waitForFunction(() => window.linksStudio?.status() === 'online', null, { timeout: 20_000 });
  // Creates the project and 90 photos, ast_000 to ast_089, all flagged as picks. Capture times are
  // one minute apart from a fixed start, 08:00 UTC on 10 January (months count from 0), so the
  // last is at 09:29 and the order is the same on each run.
  await page.evaluate((p) => {
    const t0 = Date.UTC(2026, 0, 10, 8);
    window.linksStudio.create('projects', [{ id: p, name: 'Asha & Ravi', eventType: 'wedding', stage: 'cull', status: 'active', color: '#c88', cullProfileId: 'default', tags: [], stats: {}, cloud: true }]);
    window.linksStudio.create('assets', Array.from({ length: 90 }, (_, i) => ({
      id: `ast_${String(i).padStart(3, '0')}`, projectId: p, fileName: `ASH_${1000 + i}.jpg`, relPath: `ASH_${1000 + i}.jpg`, ext: 'jpg', kind: 'photo', fileSize: 1, fileMtime: t0,
      fingerprint: `f${i}`, width: 6000, height: 4000, captureTime: t0 + i * 60_000, time: t0 + i * 60_000, cull: { flag: 'pick' }, createdAt: t0, updatedAt: t0,
    })));
  }, PRJ);
  await page.evaluate((p) => window.linksStudio.load(p), PRJ);
}, 120_000);
// The harness with its page goes first, while the service it talks to is still up. The optional
// calls cover a setup that failed before either existed.
afterAll(async () => {
  await h?.close();
  await service?.stop();
});

describe('the client links page', () => {
  it('proposes 54–90 for 90 picks, then e-mails the English message into the service’s outbox', async () => {
    await go(`/p/${PRJ}/review`);
    await page.getByTestId('review-page').waitFor({ timeout: 20_000 });
    // Taken before any link exists; later tests can't get this state back, since their links stay
    // in the project.
    await shots('empty');
    await page.getByRole('button', { name: 'Send for client selection' }).click();
    const wizard = page.getByTestId('selection-wizard');
    await wizard.waitFor();
    // Polled because the footer may be there before its numbers are. The range runs from 60 % of
    // the picks to all of them: 0.6 × 90 = 54.
    await expect.poll(() => page.getByTestId('wizard-foot').textContent()).toBe('90 photos · choose 54–90');
    expect(await wizard.getByTestId('colour-readiness').textContent()).toContain('Colour: 0/90 colour-corrected');
    await shots('wizard-photos');
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await page.getByLabel('At least').inputValue()).toBe('54');
    expect(await page.getByLabel('At most (hard limit)').inputValue()).toBe('90');
    await shots('wizard-target');
    // Three more presses lead from the target step to the last one. The names here only label the
    // pictures; the wizard's fields keep their defaults.
    for (const step of ['deadline', 'downloads', 'access']) {
      await page.getByRole('button', { name: 'Next' }).click();
      await shots(`wizard-${step}`);
    }
    await page.getByRole('button', { name: 'Create & send now' }).click();

    const composer = page.getByTestId('composer');
    await composer.waitFor({ timeout: 10_000 });
    // Kept whole, because the mail in the outbox is compared with this exact text further down.
    const message = await page.getByLabel('Message').inputValue();
    expect(message.split('\n')[0]).toBe('Your wedding photos are ready for selection. Please choose 54–90 favourite photos for your album by this week.');
    // No PIN was entered in the wizard, so the message must not carry a PIN line; the gallery link
    // below covers the opposite case.
    expect(message).not.toContain('PIN:');
    expect(message).toContain('/s/');
    // Labels match on any part of their text by default, so exact keeps this to the field labelled
    // just "E-mail".
    await page.getByLabel('E-mail', { exact: true }).fill('asha@example.com');
    await shots('composer');
    await page.getByRole('button', { name: 'Send e-mail' }).click();
    await page.getByText('E-mailed to asha@example.com').waitFor({ timeout: 15_000 });
    const box = await (await fetch(`${service.url}/api/dev/outbox?to=asha@example.com`)).json() as { messages: Array<{ kind: string; subject: string; text: string }> };
    // An array with one element also proves that the click sent a single mail, and its text must
    // be what the composer showed, unchanged.
    expect(box.messages).toEqual([expect.objectContaining({ kind: 'share-email', subject: 'Choose your wedding photos — My Studio', text: message })]);
  });

  it('copies the address with mod+shift+c and shows the client’s page in the client view', async () => {
    // The link was made by the test before, and the page still stands where that test left it.
    const link = (await shareOf('selection'))!;
    await page.getByTestId('link-overview').waitFor();
    await page.keyboard.press('Control+Shift+KeyC');
    // The newest copied text is read through the page's own record, and polled because the key
    // press returns before the copy has to be finished.
    await expect.poll(() => page.evaluate(() => window.linksStudio.copied().at(-1))).toBe(`${service.url}/s/${link.token}`);
    await page.getByTestId('link-overview').getByRole('button', { name: 'Client view' }).click();
    const frame = page.locator('[data-testid="client-view-frame"] iframe');
    // The frame shows the client's own address with preview=1 added; the copied address above must
    // come without it.
    expect(await frame.getAttribute('src')).toBe(`${service.url}/s/${link.token}?preview=1`);
    await shots('client-view');
    // Goes back to the details so that the next test starts from the normal view.
    await page.getByRole('button', { name: 'Details' }).click();
  });

  it('refuses a 3-digit PIN in the link editor, and publishes album v1 as a proof link', async () => {
    // The album's three photos give the three spreads that the publish footer counts. The swap
    // test later changes the photo of spread spr_alb_main_1, which starts as ast_001.
    await page.evaluate((p) => window.linksStudio.album(p, 'alb_main', 'Wedding album', ['ast_000', 'ast_001', 'ast_002']), PRJ);
    await page.getByRole('button', { name: 'New' }).click();
    await page.getByRole('menuitem', { name: 'Gallery delivery' }).click();
    await page.getByTestId('share-editor').waitFor();
    await page.getByLabel('PIN (optional)').fill('12a3');
    // The field drops the letter while typing, so "12a3" becomes "123", which is then too short
    // for the 4 to 6 digits checked on creation.
    expect(await page.getByLabel('PIN (optional)').inputValue()).toBe('123');
    await shots('editor');
    await page.getByRole('button', { name: 'Create link' }).click();
    await page.getByText('PIN must be 4–6 digits').waitFor();
    // The message alone isn't enough: a refused form must also leave no link behind in the store.
    expect(await shareOf('gallery')).toBeUndefined();
    // The same editor is still open after the refusal, so correcting the one field is enough to go
    // on.
    await page.getByLabel('PIN (optional)').fill('4821');
    await page.getByRole('button', { name: 'Create link' }).click();
    await page.getByTestId('composer').waitFor();
    expect(await page.getByLabel('Message').inputValue()).toContain('PIN: 4821');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('gallery-overview').waitFor();
    await shots('gallery');

    await page.getByRole('button', { name: 'New' }).click();
    await page.getByRole('menuitem', { name: /Send album proof/ }).click();
    await page.getByTestId('publish-settings').waitFor();
    expect(await page.getByTestId('publish-foot').textContent()).toBe('Wedding album · v1 · 3 spreads');
    await shots('publish');
    // A preview first stores the proof as a draft; publishing then sends that same link.
    await page.getByRole('button', { name: 'Preview as client' }).click();
    await page.getByTestId('publish-preview').waitFor();
    await shots('publish-preview');
    await page.getByRole('button', { name: 'Publish & send' }).click();
    await page.getByText('Album v1 published').waitFor({ timeout: 15_000 });
    // The version is read from the stored link and polled, since the message on screen doesn't
    // prove that the row has its new value yet.
    await expect.poll(async () => (await shareOf('album-proof'))?.albumVersion).toBe(1);
    // All proof links are fetched, not just the first, so a second link made by publishing after
    // the preview would fail the test. The null draft shows that the stored draft was turned into
    // the published link.
    const proofs = await page.evaluate((p) => window.linksStudio.all('shares', p).filter((s) => s.kind === 'album-proof'), PRJ);
    expect(proofs).toEqual([expect.objectContaining({ albumVersion: 1, draft: null })]);
    await page.getByTestId('composer').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('link-overview').getByRole('button', { name: 'Client view' }).click();
    await page.getByText('v1 with client', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Details' }).click();
  });
});

describe('the panels with the client’s answers', () => {
  it('shows the selection choosing with its reminders, picks for them after the deadline and takes the pick back', async () => {
    const link = (await shareOf('selection'))!;
    // The deadline is set two days back, so the reminders for 3 days and 1 day before it fall five
    // and three days ago. The time span travels as a string to keep the argument array of one
    // type, and is turned back into a number in the page.
    await page.evaluate(([id, day]) => window.linksStudio.update('shares', id!, { 'settings.deadline': Date.now() - Number(day), 'settings.reminders': [3, 1] }), [link.id, String(2 * DAY)]);
    // Awaited before the client's requests begin, so the changed deadline is synced before the
    // answers to it arrive.
    await page.evaluate(() => window.linksStudio.sync());
    // The couple opens the link on two phones, one of them twice: the service counts two views.
    for (const visitor of ['v_ashaphone00000000000', 'v_ravi0phone0000000000', 'v_ashaphone00000000000']) {
      expect((await fetch(`${service.url}/api/public/share/${link.token}`, { headers: { 'X-Visitor': visitor } })).status).toBe(200);
    }
    const photos = ['ast_003', 'ast_004', 'ast_005', 'ast_006', 'ast_007'];
    // Five answers with different extras: the first two are favourites, the first also asks for a
    // fix and the second has a note. Each row id joins link and photo, which is how the check for
    // the fix finds its row again.
    await clientOps(link.token, photos.map((a, i) => ({
      table: 'selections', rowId: `sel_${link.id}_${a}`,
      data: { selected: true, by: 'Asha', favs: i < 2 ? { rv_asha: true } : {}, ...(i === 0 ? { fix: { kinds: ['open-eyes'], note: 'Open her eyes', by: 'Asha', at: Date.now() } } : {}), ...(i === 1 ? { note: 'Our favourite!' } : {}), updatedAt: Date.now() },
    })));
    // The answers went to the service, not to this window, so the test waits until all five have
    // come back through sync.
    await page.waitForFunction(([p, id]) => window.linksStudio.all('selections', p!).filter((r) => r.shareId === id).length === 5, [PRJ, link.id], { timeout: 20_000 });
    // The views and the chosen count reach the studio on the link itself, from the service.
    await page.waitForFunction((id) => {
      const stats = window.linksStudio.get('shares', id)?.stats as { views?: number; selections?: number } | undefined;
      // Both numbers must be exact: three visits from two visitors make 2 views, and five rows
      // make 5 selections.
      return stats?.views === 2 && stats.selections === 5;
    }, link.id, { timeout: 20_000 });

    await go(`/p/${PRJ}/selection?share=${link.id}`);
    const card = page.getByTestId('album-selection-card');
    await card.getByText('Choosing').waitFor();
    // The card still says that the client is choosing although the deadline has passed; the two
    // states are shown side by side.
    expect(await card.textContent()).toContain('5 / 54–90 selected · deadline passed');
    // The row's figures are the views first, then the chosen count against the target: 2, then
    // 5/54–90.
    expect(await page.locator(`[data-testid="link-row"][data-share="${link.id}"] .rv-row__meta`).textContent()).toMatch(/^\s*2\s+5\/54–90/);
    const plan = page.getByTestId('reminder-plan');
    // One pattern over the whole plan also checks the order, with the earlier reminder first, and
    // that both are marked as missed.
    expect(await plan.textContent()).toMatch(/3 days before.*missed.*1 day before.*missed/);
    await shots('selection');
    for (const [tab, name] of [['Reviewers (0)', 'reviewers'], ['Photographers', 'photographers'], ['Live activity', 'activity']] as const) {
      // Accepts the tab as a radio or as a button, so the test doesn't depend on which role the
      // segmented control uses. first() keeps the locator to one element if both match.
      await page.getByRole('radio', { name: tab }).or(page.getByRole('button', { name: tab })).first().click();
      await page.getByTestId('selection-overview').locator('.vk-segmented').first().evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await shots(`selection-${name}`);
    }

    await page.getByRole('radio', { name: /Fix requests/ }).or(page.getByRole('button', { name: /Fix requests/ })).first().click();
    await page.getByTestId('fix-card').waitFor();
    await page.getByTestId('fix-queue').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shots('fixes');
    await page.getByRole('button', { name: 'Mark fixed' }).click();
    await page.getByText('Marked fixed: the client sees the fixed photo').waitFor();
    // This is the row of the first answer, ast_003, the only one that carried a fix request.
    await expect.poll(() => page.evaluate((id) => window.linksStudio.get('selections', id)?.fixStatus, `sel_${link.id}_ast_003`)).toBe('done');

    await page.getByTestId('selection-actions').getByRole('button', { name: 'Pick for them' }).click();
    // The number of photos picked is left open; what matters here is who submitted the selection
    // and that it can be undone.
    await page.getByRole('button', { name: /^Pick \d+ photos$/ }).click();
    await page.getByText(/photos chosen for/).waitFor();
    // The value "studio" tells this from a selection the client submitted.
    await expect.poll(async () => (await page.evaluate((id) => window.linksStudio.get('shares', id), link.id))?.submitted).toMatchObject({ by: 'studio' });
    // An earlier message may still offer its own Undo, so the last one on the page is taken.
    await page.getByRole('button', { name: 'Undo' }).last().click();
    // A removed field and one set to null both count as taken back.
    await expect.poll(async () => (await page.evaluate((id) => window.linksStudio.get('shares', id), link.id))?.submitted ?? null).toBeNull();
  });

  it('swaps a photo the client asked for on the proof, and shows the approval record with its fingerprint', async () => {
    const proof = (await shareOf('album-proof'))!;
    await page.evaluate(() => window.linksStudio.sync());
    // Two answers to version 1: a comment on one spread that asks to replace ast_001 with ast_010,
    // and a request for changes on another spread. Neither approves the album, so the proof is
    // still open when the swap is applied.
    await clientOps(proof.token, [
      { table: 'comments', rowId: 'cmt_swap1', data: { spreadId: 'spr_alb_main_1', version: 1, x: 0.3, y: 0.5, text: 'Use the one with her smiling', author: { name: 'Asha', role: 'client' }, request: { kind: 'replace', frameId: 'frm_1', fromAssetId: 'ast_001', toAssetId: 'ast_010' }, createdAt: Date.now() } },
      { table: 'approvals', rowId: 'apv_ch1', data: { spreadId: 'spr_alb_main_2', version: 1, decision: 'changes', by: 'Ravi', note: 'Brighter please', createdAt: Date.now() } },
    ]);
    await page.waitForFunction(() => !!window.linksStudio.get('comments', 'cmt_swap1'), null, { timeout: 20_000 });
    await go(`/p/${PRJ}/approval?share=${proof.id}`);
    await page.getByTestId('proof-requests').waitFor();
    await page.getByTestId('proof-comment').waitFor();
    await page.getByTestId('proof-requests').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shots('proof');
    await page.getByRole('button', { name: 'Apply swap' }).click();
    await page.getByText('Photo swapped on the spread').waitFor();
    // Reads the stored spread instead of the screen: the first frame must now hold the photo the
    // client asked for.
    expect(await page.evaluate(() => (window.linksStudio.get('spreads', 'spr_alb_main_1')?.frames as Array<{ assetId: string }>)[0]!.assetId)).toBe('ast_010');
    await page.getByRole('radio', { name: 'Versions (1)' }).or(page.getByRole('button', { name: 'Versions (1)' })).first().click();
    await page.getByTestId('version-list').waitFor();
    await page.getByTestId('version-list').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shots('proof-versions');

    // Without a spread id this approval is for the whole version. The fingerprint sent has the
    // right form, 4 × 16 = 64 hex digits, but is made up, so the value the service puts in its
    // place can be told from it.
    await clientOps(proof.token, [{ table: 'approvals', rowId: 'apv_all', data: { version: 1, decision: 'approved', by: 'Asha', esign: { name: 'Asha Menon', agreed: true, at: Date.now(), userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', ip: '192.0.2.7', sha256: 'a3f1'.repeat(16), hashOf: 'snapshot' }, createdAt: Date.now() } }]);
    await page.waitForFunction(() => !!window.linksStudio.get('approvals', 'apv_all'), null, { timeout: 20_000 });
    // The service signs the approval itself: the fingerprint is of the album version it holds, not the one the client sent.
    const storedSha = () => page.evaluate(() => (window.linksStudio.get('approvals', 'apv_all')?.esign as { sha256?: string } | undefined)?.sha256);
    // The row can first arrive with the client's value, so this waits for it to change.
    await expect.poll(storedSha, { timeout: 20_000 }).not.toBe('a3f1'.repeat(16));
    const sha = await storedSha();
    // The poll above would also end on a missing value; this pattern demands a real fingerprint of
    // 64 hex digits.
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    // The service records the sign-off on the link when the client approves.
    await page.evaluate((id) => window.linksStudio.update('shares', id, { approved: { at: Date.now(), by: 'Asha', version: 1, approvalId: 'apv_all' } }), proof.id);
    const band = page.getByTestId('approval-band');
    await band.waitFor();
    expect(await band.locator('code').textContent()).toBe(sha);
    // The name comes from the signature, which holds the full name, and not from the shorter "by"
    // field of the approval.
    expect(await band.textContent()).toContain('Approved by Asha Menon');
    await shots('approved');
  });
});
