// The album page's right-hand panel in the studio window of the real host: the inspector's
// sections for each kind of selection, the canvas's right-click on one member of a group, and the
// layers panel, where a group row's right-click selects the group and opens its menu, a name is
// edited in place and a drag re-stacks the spread.
// Screenshots of each inspector panel and of the layers panel in both looks at two sizes go to
// .artifacts/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAlbumSession, WAIT, type AlbumSession } from './albumSession';

let session: AlbumSession;
let page: Page;
let seeded: { projectId: string; albumId: string; spreadId: string };
/**
 * Starts empty and is then pointed at the session's own array in `beforeAll`, not a copy of it. No
 * test here resets it, so an entry from an earlier test is still there at the final check.
 */
let problems: string[] = [];

beforeAll(async () => {
  session = await startAlbumSession({ rootPage: 'designerStudio.html', testGlobal: 'designerTest', checkSideways: false });
  ({ page, problems } = session);
  // Seeding comes before the navigation because the album route is built from the ids it returns.
  // Changing only the hash doesn't reload the document, so the seeded page state survives the
  // move.
  seeded = await page.evaluate(() => window.designerTest.seedDesign('Asha & Ravi'));
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate((s) => (location.hash = `#/p/${s.projectId}/album/${s.albumId}`), seeded);
  await page.getByTestId('album-page').waitFor({ timeout: WAIT });
}, 600_000);

afterAll(async () => {
  // `session` is still undefined if the start itself failed; the `?.` keeps the teardown from
  // adding a second error.
  await session?.stop();
});

const shots = (name: string) => session.shots(name);

const inspector = () => page.getByTestId('inspector');
const layers = () => page.getByRole('listbox', { name: 'Layers' });
/**
 * The pattern is matched against the row's current name at each use, so after a rename the old
 * pattern no longer finds the row.
 */
const row = (name: RegExp) => layers().getByRole('option', { name });
/**
 * Returns a serialized snapshot of the spread's items, so call it again after each change.
 */
const items = () => page.evaluate((id) => window.designerTest.items(id), seeded.spreadId);

describe('the inspector', () => {
  // Each row gives the screenshot name, the ids to select, the heading to wait for and the
  // sections to expand first. An empty id list stands for the spread with nothing selected.
  it.each<[string, string[], string, string[]]>([
    ['designer-inspector-spread', [], 'Layout', []],
    ['designer-inspector-background', [], 'Background', ['Background']],
    ['designer-inspector-album-style', [], 'Album style', ['Album style']],
    ['designer-inspector-photo', ['fr_photo'], 'Borders & effects', []],
    ['designer-inspector-position', ['fr_photo'], 'Position', ['Position']],
    ['designer-inspector-empty-frame', ['fr_empty'], 'Shape', []],
    ['designer-inspector-clip', ['fr_clip'], 'Clip art', []],
    ['designer-inspector-shape', ['fr_shape'], 'Fill', []],
    ['designer-inspector-text', ['tx_title'], 'Text', []],
    ['designer-inspector-text-effects', ['tx_title'], 'Text effects', ['Text effects']],
    ['designer-inspector-selection', ['fr_photo', 'fr_empty', 'fr_clip'], '3 items selected', []],
    ['designer-inspector-group', ['tx_title', 'fr_shape'], 'Group of 2', []],
  ])('shows %s', async (name, ids, heading, open) => {
    await page.evaluate((sel) => window.designerTest.select(sel), ids);
    // `exact` matters: by default a name matches as a substring, so "Text" would also find "Text
    // effects" and the locator would be ambiguous.
    const section = inspector().getByRole('button', { name: heading, exact: true });
    await section.waitFor({ timeout: WAIT });
    for (const title of open) {
      const toggle = inspector().getByRole('button', { name: title, exact: true });
      // The rows share one page, so a section may already be open; clicking without this check
      // would close it.
      if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
    }
    await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shots(name);
  });

  it('puts the old X back on bad input and keeps the stored value', async () => {
    await page.evaluate(() => window.designerTest.select(['fr_photo']));
    await inspector().getByRole('button', { name: 'Position' }).click();
    const x = inspector().getByRole('textbox', { name: 'X' });
    await x.fill('abc');
    await page.keyboard.press('Enter');
    await expect.poll(() => x.inputValue()).toBe('1');
  });
});

describe('the canvas menu', () => {
  it('right-clicking one member of an unselected group selects the group and heads its menu with it', async () => {
    // Selects an item outside the group first, so the group can only become selected through the
    // right-click.
    await page.evaluate(() => window.designerTest.select(['fr_photo']));
    await page.locator('.sc-hit[data-item-id="tx_title"]').click({ button: 'right' });
    const menu = page.getByRole('menu');
    await menu.getByText('Couple names · 2 items').waitFor({ timeout: WAIT });
    // Sorted because only membership matters here, not the order in which the ids are reported.
    expect((await page.evaluate(() => window.designerTest.selection())).sort()).toEqual(['fr_shape', 'tx_title']);
    await inspector().getByRole('button', { name: 'Group of 2', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // Waits until the menu is gone, so it can't cover the page for the next test.
    await expect.poll(() => menu.count()).toBe(0);
  });
});

describe('the layers panel', () => {
  it('selects the group from its row, opens its menu, renames in place and re-stacks by drag', async () => {
    await page.evaluate(() => window.designerTest.select([]));
    await page.getByRole('tablist', { name: 'Right panel' }).getByRole('tab', { name: 'Layers' }).click();
    await layers().waitFor({ timeout: WAIT });
    await shots('designer-layers');

    await row(/Couple names/).click({ button: 'right' });
    const menu = page.getByRole('menu');
    await menu.getByText('Couple names · 2 items').waitFor();
    expect(await page.evaluate(() => window.designerTest.selection())).toEqual(['tx_title', 'fr_shape']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);

    await row(/Arch frame/).dblclick();
    const field = layers().getByRole('textbox', { name: 'Layer name' });
    await field.fill('Hero slot');
    await page.keyboard.press('Enter');
    // Waiting for the row under its new name lets the edit land before `items()` takes its single
    // reading.
    await row(/Hero slot/).waitFor();
    expect((await items()).find((i) => i.id === 'fr_empty')?.name).toBe('Hero slot');

    // The bottom layer dragged by its handle above the top row goes to the top of the stack.
    const bottom = row(/IMG_1000/);
    // Hovering also scrolls the row into view, so both boxes are measured after that scroll, in
    // the viewport coordinates `page.mouse` expects.
    await bottom.hover();
    const handle = await bottom.locator('[title="Drag to re-stack"]').boundingBox();
    const top = await layers().getByRole('option').first().boundingBox();
    // `boundingBox()` gives null for an element that isn't visible; this check is what justifies
    // the `!` marks below.
    expect(handle && top).toBeTruthy();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // `steps` splits the move into several mousemove events. The drag ends 2 px inside the first
    // row's upper edge, so the drop counts as above that row.
    await page.mouse.move(handle!.x + 4, top!.y + 6, { steps: 6 });
    await page.mouse.move(handle!.x + 4, top!.y + 2, { steps: 2 });
    await page.mouse.up();
    // `fr_photo` takes 5 and the other four follow as 4, 3, 2, 1, with the group's two members
    // still adjacent.
    await expect.poll(async () => (await items()).map((i) => `${i.id}:${i.z}`)).toEqual([
      'fr_photo:5', 'tx_title:4', 'fr_shape:3', 'fr_clip:2', 'fr_empty:1',
    ]);
    expect(problems).toEqual([]);
  });
});
