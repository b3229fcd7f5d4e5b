// The cull store and decision actions in headless Chromium over the real catalogue store: the
// survivor rule stored and undone in IndexedDB, and the kept display options across a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './pages/catalogueHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ optimize: ['react-dom', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'sonner', 'zustand/middleware'] });
});
afterAll(async () => {
  await h?.close();
});

async function openCullPage(): Promise<Page> {
  const page = await h.context.newPage();
  // Page errors are only printed to help explain a failure; they don't fail a case by themselves.
  page.on('pageerror', (err) => console.error('[e2e] page error', err));
  await page.goto(`${h.base}/e2e/pages/cull.html`);
  await page.waitForFunction(() => 'cullTest' in window, null, { timeout: 30_000 });
  return page;
}

/**
 * Five undecided frames 400 apart in time. The scores fall from 0.59 for the first to 0.55 for the
 * fifth, so the first is the best, as the group's `bestId` says.
 */
const burst = [1, 2, 3, 4, 5].map((i) => ({
  id: `ast_b${i}`, fileName: `IMG_${i}.JPG`, time: i * 400, groupId: 'grp_b', tags: [],
  analysis: { hash: '0123456789abcdef', scores: { overall: 0.6 - i / 100 }, issues: [] },
  cull: { flag: 'none', rating: 0, color: null, by: 'ai' },
}));
const group = { id: 'grp_b', projectId: 'prj_e2e', kind: 'burst', assetIds: burst.map((p) => p.id), bestId: 'ast_b1' };

describe('cull store in Chromium', () => {
  it('rejecting four of a burst of five in compare picks the fifth; it is stored, and one undo takes all of it back', async () => {
    const page = await openCullPage();
    // The whole sequence runs in one call inside the page, so the photos and the group are passed
    // in as plain data.
    const seen = await page.evaluate(async ({ burst, group }) => {
      const t = window.cullTest;
      // A database name of its own for each run, so no rows from an earlier one are read.
      await t.start(`velmo-studio-e2e-cull-${Date.now()}`);
      t.load(burst as never, [group as never], 'ast_b1', 'compare');
      // Leaves out `ast_b3`, which is neither the best nor the last frame: it can only be picked
      // by being the one left. Each decision applies to the photo focused just before it.
      for (const id of ['ast_b1', 'ast_b2', 'ast_b4', 'ast_b5']) {
        t.actions.focusPhoto(id);
        t.actions.decideTargets({ flag: 'reject' }, 'Reject');
      }
      const label = t.undoLabel();
      // Writes must have reached the database before the raw reads, here and again after the undo;
      // otherwise they could return the earlier rows.
      await t.flush();
      const stored = { photo: await t.rawGet('assets', 'ast_b3'), group: await t.rawGet('groups', 'grp_b') };
      t.undo();
      await t.flush();
      // Rejecting `ast_b5` is what left a single frame, so that rejection, the pick of `ast_b3`
      // and the group's new best must all go back in the one undo.
      const undone = { photo: await t.rawGet('assets', 'ast_b3'), group: await t.rawGet('groups', 'grp_b'), b5: await t.rawGet('assets', 'ast_b5') };
      return { label, stored, undone };
    }, { burst, group });
    expect(seen.label).toBe('Reject');
    expect(seen.stored.photo).toMatchObject({ cull: { flag: 'pick', by: 'user', rank: 1 } });
    expect(seen.stored.group).toMatchObject({ bestId: 'ast_b3' });
    expect(seen.undone.photo).toMatchObject({ cull: { flag: 'none', by: 'ai' } });
    // `toMatchObject` ignores extra fields, so a rank left behind by the undo needs a check of its
    // own.
    expect((seen.undone.photo as { cull: { rank?: number } }).cull.rank).toBeUndefined();
    expect(seen.undone.group).toMatchObject({ bestId: 'ast_b1' });
    expect(seen.undone.b5).toMatchObject({ cull: { flag: 'none' } });
    await page.close();
  });

  it('kept display options survive a reload; the others start at their defaults', async () => {
    const page = await openCullPage();
    await page.evaluate(() => window.cullTest.setUi({ panes: 3, legend: false, help: true }));
    await page.reload();
    await page.waitForFunction(() => 'cullTest' in window, null, { timeout: 30_000 });
    // The raw stored text is read beside the live state because the names differ: `panes` in the
    // state is `paneMode` in storage.
    const ui = await page.evaluate(() => ({ ...window.cullTest.ui(), stored: localStorage.getItem('cull:ui') }));
    expect(ui).toMatchObject({ panes: 3, legend: false, view: 'grid' });
    expect(JSON.parse(ui.stored!)).toMatchObject({ paneMode: 3, legend: false });
    // The closing brace is missing, so this can't be parsed. The page must still start, with the
    // defaults: 'auto' and not the 3 that can be read in the text.
    await page.evaluate(() => localStorage.setItem('cull:ui', '{"paneMode": 3'));
    await page.reload();
    await page.waitForFunction(() => 'cullTest' in window, null, { timeout: 30_000 });
    expect(await page.evaluate(() => window.cullTest.ui())).toMatchObject({ panes: 'auto', legend: true });
    await page.close();
  });
});
