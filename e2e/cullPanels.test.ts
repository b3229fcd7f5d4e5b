// The cull page's panels in the studio window of the real host over a small seeded wedding: the AI
// cull panel from the toolbar (a strictness change saved as the project's own profile, a run that
// closes it), the inspector beside the grid with its key, Compare & rank by keyboard and mouse
// (knock-out, ranks, duel, highlights), the face survey, face boxes on the large view and the
// shortcuts dialog from its key and the palette, whose preset changes the page's keys at once;
// screenshots of each panel in both looks at two sizes.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETUP_TIMEOUT, SHOTS, WAIT, startCullStudio, type CullStudio } from './cullStudio';

const PHOTOS = 300;

let studio: CullStudio;
let page: Page;
let projectId: string;
let problems: string[];

beforeAll(async () => {
  studio = await startCullStudio({ photos: PHOTOS, label: 'cullpanels' });
  ({ page, projectId, problems } = studio);
  await page.setViewportSize({ width: 1440, height: 900 });
}, SETUP_TIMEOUT);

afterAll(async () => {
  await studio?.stop();
});

const ui = () => page.evaluate(() => window.cullTestStudio.ui());
const photo = (id: string) => page.evaluate((x) => window.cullTestStudio.photo(x) as { fileName: string; cull?: { flag?: string; rank?: number } } | null, id);
const inspector = () => page.locator('.cull-page__inspector');
const panes = () => page.locator('.cp-pane');

const openCull = (query = '') => studio.openCull(query);

/** The largest burst of at most 9 frames and its second-best frame (the best of the rest by overall score). */
async function aBurst() {
  const bursts = await page.evaluate((p) => window.cullTestStudio.bursts(p), projectId);
  const burst = bursts.filter((b) => b.members.length <= 9).sort((a, b) => b.members.length - a.members.length)[0];
  expect(burst?.members.length, 'the seeded wedding has a burst of 5 to 9 frames').toBeGreaterThanOrEqual(5);
  const rest = burst!.members.filter((m) => m.id !== burst!.bestId).sort((a, b) => b.overall - a.overall);
  return { ...burst!, second: rest[0].id };
}

/**
 * Both looks at both sizes. At each, the toolbar's last control is inside the window and the
 * chosen panel lies within the page, next to (not over) the view.
 */
async function shots(name: string, panel?: string) {
  try {
    await shotsAt(name, panel);
  } finally {
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForTimeout(300);
  }
}

async function shotsAt(name: string, panel?: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    for (const [width, height] of [[1440, 900], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(SHOTS, `cull-panels-${name}-${theme}-${width}x${height}.png`) });
      const last = await page.locator('.cull-toolbar > :last-child').boundingBox();
      const bar = await page.locator('.cull-toolbar').boundingBox();
      expect(last && bar && last.x + last.width <= bar.x + bar.width + 0.5, `toolbar fits at ${width}×${height}`).toBe(true);
      if (panel) {
        const box = await page.locator(panel).first().boundingBox();
        expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5, `${panel} inside the window at ${width}×${height}`).toBe(true);
      }
    }
  }
}

describe('cull panels over a seeded wedding', () => {
  it('the AI cull button opens the panel; a strictness change saves a project copy; a count target names the run, and a failed run keeps it open', async () => {
    await openCull();
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'AI cull', exact: true }).click();
    const panel = page.locator('.cp-ai');
    await panel.waitFor({ timeout: WAIT });
    await expect.poll(() => panel.locator('.cp-ai__head').textContent(), { timeout: WAIT }).toMatch(new RegExp(`of ${PHOTOS} analysed · runs on this device`));
    await shots('ai', '.cp-ai');

    // By keyboard: one step of the strictness slider commits it, on a built-in profile as a copy.
    if (!(await panel.isVisible())) await page.getByRole('button', { name: 'AI cull', exact: true }).click();
    await panel.waitFor({ timeout: WAIT });
    const profileBefore = await page.evaluate((p) => (window.cullTestStudio.project(p) as { cullProfileId?: string }).cullProfileId, projectId);
    await panel.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText(/^Saved as “.+ · Anna & Ben”$/).waitFor({ timeout: WAIT });
    const profileAfter = await page.evaluate((p) => (window.cullTestStudio.project(p) as { cullProfileId?: string }).cullProfileId, projectId);
    expect(profileAfter).toBeTruthy();
    expect(profileAfter).not.toBe(profileBefore);

    // Count mode names the target on the button.
    await panel.getByRole('button', { name: 'Count', exact: true }).click();
    const keepers = panel.getByRole('spinbutton', { name: 'Keepers' });
    await keepers.fill('40');
    // Without the engine the run fails with its sentence, and a failed run leaves the panel open.
    const run = panel.getByRole('button', { name: 'Run AI cull to 40' });
    await run.click();
    await page.getByText("AI cull: the AI engine isn't available in this build yet").first().waitFor({ timeout: WAIT });
    expect(await panel.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached', timeout: WAIT });
  }, WAIT * 3);

  it('the inspector explains a burst frame; I hides and shows it, and in a narrow window it takes turns with the rail', async () => {
    const burst = await aBurst();
    await openCull(`?a=${burst.second}`);
    await inspector().waitFor({ timeout: WAIT });
    const name = (await photo(burst.second))!.fileName;
    await expect.poll(() => inspector().locator('.cp-insp__name').first().textContent(), { timeout: WAIT }).toBe(name);
    await expect.poll(() => inspector().locator('.cp-insp__reasons').first().textContent(), { timeout: WAIT }).toMatch(/Frame 2 of \d+ in this burst — .+ is .+\./);
    // Each score bar draws its fill as wide as its score.
    const bars = await inspector().locator('.cp-score__bar').evaluateAll((els) =>
      els.map((e) => ({ score: Number(e.getAttribute('aria-valuenow') ?? 0), track: e.getBoundingClientRect().width, fill: e.firstElementChild?.getBoundingClientRect().width ?? 0 })));
    expect(bars.filter((x) => x.score > 0).length).toBeGreaterThan(0);
    for (const b of bars.filter((x) => x.score > 0)) expect(Math.abs(b.fill - (b.track * b.score) / 100)).toBeLessThan(2);

    await page.keyboard.press('i');
    await inspector().waitFor({ state: 'detached', timeout: WAIT });
    expect((await ui()).inspector).toBe(false);
    await page.getByRole('button', { name: 'Show inspector' }).click();
    await inspector().waitFor({ timeout: WAIT });
    // Turned on last, the inspector is the side panel a narrow window keeps.
    await shots('inspector', '.cull-page__inspector');

    // In a narrow window the two side panels take turns, by button and by key alike.
    await page.setViewportSize({ width: 1024, height: 640 });
    const rail = page.getByTestId('filter-rail');
    // The window's resize reaches the page a frame later: wait for the rail to go.
    await rail.waitFor({ state: 'detached', timeout: WAIT });
    await inspector().waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Show filters' }).click();
    await rail.waitFor({ timeout: WAIT });
    await inspector().waitFor({ state: 'detached', timeout: WAIT });
    await page.keyboard.press('i');
    await inspector().waitFor({ timeout: WAIT });
    await rail.waitFor({ state: 'detached', timeout: WAIT });
    await page.setViewportSize({ width: 1440, height: 900 });
    await rail.waitFor({ timeout: WAIT });
  }, WAIT * 2);

  it('Compare & rank: C opens the burst, X knocks out, 1 and 0 rank, D duels, H highlights, and the mouse decides', async () => {
    const burst = await aBurst();
    const n = burst.members.length;
    await openCull(`?a=${burst.members[0].id}`);
    await inspector().waitFor({ timeout: WAIT });
    await page.keyboard.press('c');
    await page.locator('.cp-compare').waitFor({ timeout: WAIT });
    await expect.poll(() => panes().count(), { timeout: WAIT }).toBe(n);
    const left = () => page.locator('.cp-compare__left').textContent();
    expect(await left()).toMatch(new RegExp(`^${n} of ${n} left`));
    // The bar places the burst among the view's groups; each pane carries its rank out of the set
    // and the AI's suggested best is marked on one of them.
    expect(await page.locator('.cp-compare__group').textContent()).toMatch(/^Burst \d+ of \d+/);
    await expect.poll(() => panes().filter({ hasText: `1 of ${n}` }).count()).toBe(1);
    expect(await panes().filter({ hasText: 'AI best' }).count()).toBe(1);

    // Knock out the focused frame: it leaves the panes and the focus moves on within the set.
    const first = (await ui()).focusId!;
    await page.keyboard.press('x');
    await expect.poll(async () => (await photo(first))?.cull?.flag).toBe('reject');
    await expect.poll(() => panes().count(), { timeout: WAIT }).toBe(n - 1);
    expect(await left()).toMatch(new RegExp(`^${n - 1} of ${n} left`));
    await expect.poll(async () => (await ui()).focusId).not.toBe(first);

    // Ranks: 1 writes the order by hand, 0 goes back to the AI's.
    const chip = page.locator('.cp-compare__bar').getByText(/^(Your|AI) order$/);
    expect(await chip.textContent()).toBe('AI order');
    await page.keyboard.press('1');
    await expect.poll(() => chip.textContent()).toBe('Your order');
    await page.keyboard.press('0');
    await expect.poll(() => chip.textContent()).toBe('AI order');

    // Highlights: a peaking overlay over each pane's photo; ? shows the key legend under the panes.
    await page.keyboard.press('h');
    await expect.poll(() => page.locator('.cp-peaking').count(), { timeout: WAIT }).toBeGreaterThan(0);
    if (!(await ui()).legend) await page.keyboard.press('?');
    await expect.poll(() => page.getByRole('note', { name: 'Shortcuts' }).textContent()).toContain('knock out');
    await shots('compare', '.cp-compare');
    // Two panes: each bar shows its stars and the AI's reasons; the #1 pin joins the toolbar.
    await page.locator('.cp-compare__bar').getByText('2', { exact: true }).click();
    await expect.poll(() => panes().count()).toBe(2);
    await page.getByRole('button', { name: '#1' }).waitFor({ timeout: WAIT });
    expect(await panes().first().getByRole('button', { name: '5 stars' }).count()).toBe(1);
    await shots('compare-two', '.cp-compare');
    await page.locator('.cp-compare__bar').getByText('Auto', { exact: true }).click();
    await page.getByRole('button', { name: 'Hide difference highlights' }).click();
    await expect.poll(() => page.locator('.cp-peaking').count()).toBe(0);

    // Duel: two panes; → keeps the challenger, the champion is rejected; Escape ends it.
    await page.keyboard.press('d');
    await expect.poll(() => panes().count()).toBe(2);
    const champion = await panes().first().getAttribute('data-photo');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await photo(champion!))?.cull?.flag).toBe('reject');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await ui()).duel).toBe(false);
    expect((await ui()).view).toBe('compare');

    // The mouse: a pane's Reject button knocks that frame out. A frame knocked out a moment ago
    // (the duel's champion) may still be fading out: only the panes staying count.
    const staying = () => page.locator('.cp-pane:not([data-leaving])');
    const count = await staying().count();
    const target = staying().last();
    const id = (await target.getAttribute('data-photo'))!;
    await target.hover();
    await target.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(async () => (await photo(id))?.cull?.flag).toBe('reject');
    await expect.poll(() => panes().count(), { timeout: WAIT }).toBe(count - 1);
    expect(await panes().evaluateAll((els) => els.map((e) => e.getAttribute('data-photo')))).not.toContain(id);

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await ui()).view).toBe('grid');
  }, WAIT * 3);

  it('the face survey lines up the burst by Shift+N; a face opens the large view with its boxes', async () => {
    const bursts = await page.evaluate((p) => window.cullTestStudio.bursts(p), projectId);
    const withFaces = bursts.find((b) => b.members.length >= 2 && b.members.every((m) => m.faces > 0));
    expect(withFaces, 'the seeded wedding has a burst with faces in every frame').toBeTruthy();
    await openCull(`?a=${withFaces!.members[0].id}`);
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    await expect.poll(async () => (await ui()).focusId).toBe(withFaces!.members[0].id);
    await page.keyboard.press('Shift+N');
    const survey = page.locator('.cp-survey');
    await survey.waitFor({ timeout: WAIT });
    await expect.poll(() => survey.locator('p').first().textContent()).toMatch(new RegExp(`^Face survey · ${withFaces!.members.length} frames · \\d+ (person|people)`));
    expect(await survey.locator('[aria-label="Best frame for faces"]').count()).toBe(1);
    // Each frame header carries its flag badge; each seeded person row its crown and a name renamed in place.
    const members = withFaces!.members.map((m) => m.id);
    await page.evaluate((id) => window.cullTestStudio.setCull(id, { cull: { flag: 'pick', by: 'user' } }), members[0]);
    await survey.locator('.cp-survey__frame').first().locator('.cull-flag[data-flag="pick"]').waitFor({ timeout: WAIT });
    const named = survey.locator('tbody th').filter({ has: page.locator('.vp-vip') }).first();
    await named.waitFor({ timeout: WAIT });
    await named.locator('.pm-name').dblclick();
    await named.getByRole('textbox', { name: 'Name' }).fill('Aunt Rosa');
    await page.keyboard.press('Enter');
    await expect.poll(() => named.locator('.pm-name').textContent()).toBe('Aunt Rosa');
    await shots('faces', '.cp-survey');

    // The previous key from the first frame wraps round to the last.
    await survey.locator('.cp-survey__frame').first().click();
    await expect.poll(async () => (await ui()).focusId).toBe(members[0]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await ui()).focusId).toBe(members.at(-1));

    await survey.locator('.cp-survey__cell').first().click();
    await page.getByTestId('large-view').waitFor({ timeout: WAIT });
    await page.getByRole('button', { name: 'Show face boxes' }).click();
    await expect.poll(() => page.locator('.large-view .cp-box').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Hide face boxes' }).click();
    await page.keyboard.press('Escape');
  }, WAIT * 2);

  it('the shortcuts dialog opens on ? and from the palette; its preset changes the page keys at once', async () => {
    await openCull();
    await page.getByTestId('cull-tile').first().waitFor({ timeout: WAIT });
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Culling shortcuts' });
    await dialog.waitFor({ timeout: WAIT });
    await shots('help', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });

    await page.keyboard.press('Control+k');
    await page.keyboard.type('Culling keyboard shortcuts');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ timeout: WAIT });
    await dialog.getByLabel('Keyboard preset').selectOption('photomechanic');
    // The rows follow the preset: Photo Mechanic tags with T.
    await expect.poll(() => dialog.locator('[data-action="pick"] kbd, [data-action="pick"] .vk-kbd').first().textContent()).toMatch(/^T$/i);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });

    const tile = page.getByTestId('cull-tile').nth(3);
    const id = (await tile.getAttribute('data-id'))!;
    await page.evaluate((x) => window.cullTestStudio.setCull(x, { 'cull.flag': 'none', 'cull.by': 'ai' }), id);
    await tile.click();
    await page.keyboard.press('t');
    await expect.poll(async () => (await photo(id))?.cull?.flag).toBe('pick');
    await page.evaluate(() => window.cullTestStudio.setKeymap('lightroom'));
    expect(problems).toEqual([]);
  }, WAIT * 2);
});
