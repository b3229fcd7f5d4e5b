// The kit gallery in a real Chromium: served by Vite in development mode (the gallery exists only
// there), tabbed through, a menu, a dialog and a toast opened, and screenshots of the dark and
// light looks saved under .artifacts/screenshots/ for review.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startViteServer } from './browser';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = path.join(ROOT, '.artifacts/screenshots');
/**
 * The viewport size also enters the expected menu and dialog positions below, so those follow when
 * it changes.
 */
const W = 1280;
const H = 800;

/**
 * One page serves nearly all the tests, so scroll position, theme and focus carry over from one to
 * the next. A test that opens a menu or dialog has to close it again.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let origin: string;


beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  let port: number;
  // The parentheses are needed because this assigns to variables that already exist; without them
  // the brace would start a block.
  ({ server, port } = await startViteServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { hmr: false },
  }));
  origin = `http://127.0.0.1:${port}`;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: W, height: H } });
  const problems: string[] = [];
  // The listener is attached before the navigation, so errors thrown while the gallery loads are
  // caught too. The list is compared once, after the gallery has appeared.
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(`${origin}/#/dev/kit`);
  await page.getByTestId('kit-gallery').waitFor();
  expect(problems).toEqual([]);
});

afterAll(async () => {
  // Either may be undefined when the setup failed halfway, and the other still has to be closed.
  await browser?.close();
  await server?.close();
});

/** Let opening animations end, so measured boxes are final. */
async function settled() {
  // Spinners run forever; only opening animations end.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
  );
}

/**
 * Switches the look through the gallery's own buttons and waits until the root element carries the
 * theme. The pointer is then moved into the corner, so the clicked button is not photographed in
 * its hover state.
 */
async function setTheme(theme: 'dark' | 'light') {
  await page.locator('.kit-top').getByRole('button', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
  await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
  await page.mouse.move(1, 1);
}

describe('kit gallery', () => {
  it('shows the sign-in page at #/ while no account is signed in', async () => {
    // A page made straight from the browser gets its own context, so it shares no storage with the
    // gallery page and leaves that page's state alone.
    const start = await browser.newPage();
    await start.goto(`${origin}/#/`);
    await expect(start.getByTestId('signin-page').textContent()).resolves.toContain('Sign in to your studio');
    await start.close();
  });

  it('reaches every control with Tab, each with a visible focus ring', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    // Clicking the empty corner sets the point from which Tab starts, so the walk begins at the
    // top whatever had the focus before.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    // Everything the keyboard should land on: enabled buttons, links, fields and sliders.
    const expected = await page.evaluate(() => {
      const selector = 'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [role="slider"]:not([data-disabled])';
      const all = [...document.querySelectorAll<HTMLElement>(`[data-testid="kit-gallery"] :is(${selector})`)];
      // Elements with a negative tabIndex are not Tab stops, and those without client rects are
      // not rendered. Counting either would demand a focus that cannot happen.
      return all.filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0).length;
    });
    const seen = new Set<string>();
    const unringed: string[] = [];
    // The five extra presses leave room for stops that are not among the counted controls, or for
    // the focus passing through the body.
    for (let i = 0; i < expected + 5; i++) {
      await page.keyboard.press('Tab');
      const info = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        // Each element gets a number when first focused: the first finds no marked elements and
        // becomes "1", the next "2". The mark stays on the element, so coming round to it again
        // adds nothing to the set.
        if (!el.dataset.kitSeen) el.dataset.kitSeen = String(document.querySelectorAll('[data-kit-seen]').length + 1);
        // The ring sits on the element, or on the box the kit draws around a native field.
        const ringed = [el, el.closest('.vk-input, .vk-select')].some((node) => {
          if (!node) return false;
          const s = getComputedStyle(node);
          // A computed width reads like "2px", which parses to 2 and passes. The style is checked
          // as well, because a width alone does not mean that an outline is drawn.
          return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
        });
        return { id: el.dataset.kitSeen, ringed, what: `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)}` };
      });
      // With the focus on the body there is nothing to judge, so the press is skipped rather than
      // counted as a missing ring.
      if (!info) continue;
      seen.add(info.id);
      if (!info.ringed) unringed.push(info.what);
    }
    expect(unringed).toEqual([]);
    // The walk may also land on focusable elements the selector does not name, so the number seen
    // can exceed the number expected.
    expect(seen.size).toBeGreaterThanOrEqual(expected);
  });

  it('operates a slider from the keyboard', async () => {
    const thumb = page.getByRole('slider').nth(1); // Contrast
    await thumb.focus();
    const before = Number(await thumb.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    // The slider moves by one per arrow key, so a value of 12 must become 13. It is polled because
    // the attribute changes when the page renders again.
    await expect.poll(() => thumb.getAttribute('aria-valuenow')).toBe(String(before + 1));
    await expect(page.getByText(/Committed: Contrast/).count()).resolves.toBe(1);
  });

  it('opens a menu from the keyboard with type-ahead, and places menus inside the window', async () => {
    const button = page.getByRole('button', { name: 'Photo actions' });
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.keyboard.type('de');
    const active = await page.evaluate(() => {
      // The menu keeps the focus on one element and names the highlighted row by id, so the row
      // has to be looked up instead of read from activeElement.
      const id = document.activeElement?.getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.textContent : null;
    });
    expect(active).toContain('Delete');
    // A submenu opens on the side with room: right of a menu at the left of the window.
    await page.getByRole('menuitem', { name: /Move to/ }).hover();
    // A panel measured during its opening animation could still be scaled or shifted, so the boxes
    // are read after it ends.
    await settled();
    const [root, sub] = await page.getByRole('menu').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // The submenu overlaps its row by 2 px. With a root panel ending at 300, the row ends at 296
    // and the submenu starts at 294. Precision 0 allows a difference of less than half a pixel.
    expect(sub.left).toBeCloseTo(root.right - 2 - 4, 0); // row right = panel right − 4 px padding
    await page.screenshot({ path: path.join(SHOTS, 'kit-menu-dark.png') });
    // The focus stayed in the root (the submenu was opened by pointer), so Escape closes it all.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    // Closing has to give the focus back to the button that opened the menu, or a keyboard user
    // would lose their place.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Photo actions');

    // Right-clicked near the bottom-right corner: opens left of the pointer and is pushed up to
    // 6 px above the window's bottom; its submenu flips to the left.
    const strip = page.getByTestId('kit-context');
    await strip.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const box = (await strip.boundingBox())!;
    // The click lands at most at x 1180 and y 780, so it stays inside the window even when the
    // strip reaches the edge, yet close enough to the corner to leave the menu too little room.
    const x = Math.min(W - 100, box.x + box.width - 10);
    const y = Math.min(H - 20, box.y + box.height - 10);
    await page.mouse.click(x, y, { button: 'right' });
    await menu.waitFor();
    await settled();
    // Measured before the submenu opens: the locator must match a single menu, and after the hover
    // there are two.
    const placed = await menu.evaluate((e) => e.getBoundingClientRect().toJSON());
    expect(placed.right).toBeCloseTo(x, 0);
    // 800 less the 6 px margin puts the bottom edge at 794.
    expect(placed.bottom).toBeCloseTo(H - 6, 0);
    await page.getByRole('menuitem', { name: /Move to/ }).hover();
    await settled();
    const [parent, flipped] = await page.getByRole('menu').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // The mirror image of the case on the right: 4 px of padding and 2 px of overlap, now from the
    // parent's left edge. A parent starting at 900 gives a submenu ending at 906.
    expect(flipped.right).toBeCloseTo(parent.left + 4 + 2, 0);
    await page.mouse.click(10, 200);
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
  });

  it('traps the focus in a dialog, sizes it, and gives the focus back', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    const opener = page.getByRole('button', { name: 'Dialog full' });
    await opener.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settled();
    const size = await dialog.evaluate((e) => e.getBoundingClientRect().toJSON());
    // The full size leaves 24 px on each side: 1280 × 800 becomes 1232 × 752.
    expect([Math.round(size.width), Math.round(size.height)]).toEqual([W - 48, H - 48]);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, since a focus that left the dialog and came back would go
      // unnoticed at the end.
      await expect(dialog.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    }
    // A menu opened inside the dialog takes its keys; Escape closes only the menu.
    await page.getByRole('button', { name: 'Dialog menu' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    // The first Escape must stop at the menu. If it also reached the dialog, both would close and
    // the second Escape would have nothing to test.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(opener.evaluate((b) => b === document.activeElement)).resolves.toBe(true);

    await page.getByRole('button', { name: 'Dialog md' }).click();
    await settled();
    const md = await dialog.evaluate((e) => e.getBoundingClientRect().width);
    expect(md).toBe(560);
    await page.screenshot({ path: path.join(SHOTS, 'kit-dialog-dark.png') });
    await page.keyboard.press('Escape');
  });

  it('saves the whole gallery in the dark and the light look', async () => {
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(theme);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(theme === 'dark' ? 'rgb(11, 11, 14)' : 'rgb(242, 242, 244)');
      await page.screenshot({ path: path.join(SHOTS, `kit-${theme}.png`), fullPage: true });
    }
    // The loop ended on the light look, so the menu and dialog pictures that follow are light
    // ones.
    await page.getByRole('button', { name: 'Photo actions' }).click();
    await page.getByRole('menu').waitFor();
    await settled();
    await page.screenshot({ path: path.join(SHOTS, 'kit-menu-light.png') });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Prompt' }).click();
    await page.getByRole('dialog').waitFor();
    await settled();
    await page.screenshot({ path: path.join(SHOTS, 'kit-dialog-light.png') });
    await page.keyboard.press('Escape');
    // Later tests use the same page, and the toast picture is saved under a dark name, so the dark
    // look is put back.
    await setTheme('dark');
  });

  it('draws Tamil and Hindi words of the interface in the bundled Noto faces, not in empty boxes', async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      // The CSS domain depends on the DOM domain, so DOM has to be enabled first.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      for (const [word, family] of [['தமிழ்', 'Noto Sans Tamil'], ['हिन्दी', 'Noto Sans Devanagari']] as const) {
        // The page reads the face at start: one read on the first such character would leave the
        // boxes drawn meanwhile on screen until that text is laid out again.
        await expect.poll(() => page.evaluate(([w, f]) => document.fonts.check(`16px "${f}"`, w), [word, family])).toBe(true);
        // The word is added without a font of its own, so it goes through the font list the
        // interface uses. Being fixed on top, it is laid out without moving the gallery.
        await page.evaluate((w) => {
          const span = Object.assign(document.createElement('span'), { id: 'kit-script-word', textContent: w });
          span.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 9999';
          document.body.append(span);
        }, word);
        // The document is fetched anew for each word, because the query for the new span needs a
        // current root node id.
        const { root } = await cdp.send('DOM.getDocument');
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#kit-script-word' });
        // This reports the faces whose glyphs were really drawn. The computed font-family would
        // just repeat the wanted list, even if a fallback had been used.
        await expect.poll(async () => (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts.map((f) => f.familyName)).toEqual([family]);
        // The span is removed so that the next word's query, which uses the same id, cannot find
        // the old one.
        await page.evaluate(() => document.getElementById('kit-script-word')!.remove());
      }
    } finally {
      await cdp.detach();
    }
  });

  it('keeps every button label’s letters inside its clipping box, descenders included', async () => {
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.vk-button__label')].flatMap((label) => {
        const box = label.getBoundingClientRect();
        const range = document.createRange();
        // The range covers the text alone, so its rects can be compared with the label's box. Half
        // a pixel is allowed for rounding: with a box ending at 40, text ending at 40.4 passes and
        // at 40.6 is reported.
        range.selectNodeContents(label);
        // Each line of text is as tall as its face's ascent and descent, whatever the line-height.
        return [...range.getClientRects()].filter((r) => r.height > 0 && (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)).map(() => label.textContent ?? '');
      }),
    );
    expect(cut).toEqual([]);
  });

  it('answers a confirm and shows toasts', async () => {
    await page.getByRole('button', { name: 'Danger confirm' }).click();
    const stop = page.getByRole('button', { name: 'Stop backup' });
    // Enter is pressed without moving the focus, so the answer "true" depends on the confirming
    // button having it from the start.
    await expect(stop.evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('kit-answer').textContent()).resolves.toBe('Answer: true');

    await page.getByRole('button', { name: 'Success' }).click();
    await page.getByRole('button', { name: 'With action' }).click();
    await page.getByText('Imported 412 photos').waitFor();
    // Both toasts must be up together for the picture, so the second may not replace the first.
    await page.getByText('Moved 3 photos to the trash').waitFor();
    await settled();
    await page.screenshot({ path: path.join(SHOTS, 'kit-toast-dark.png') });
  });
});
