/*
 * Checks how a page's picture is made, stored and timed, in that order. The first group turns a
 * hand-built main area into markup, the second writes pages straight to localStorage, and the
 * third mounts a small frame with the hook and moves fake timers. The results of the last two are
 * read from localStorage, so it is emptied around each test.
 */
import { useRef, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_PAGE_KEY, FIRST_SCREEN_PAGE_MAX_CHARS, rememberFirstScreenPage, type FirstScreenPage } from '../core/firstScreenPage';
import { firstScreenMarkup, useFirstScreenCapture } from './firstScreenCapture';

/**
 * The stored pages by route, or an empty object when nothing has been stored.
 */
const kept = (): Record<string, FirstScreenPage> => JSON.parse(localStorage.getItem(FIRST_SCREEN_PAGE_KEY) ?? '{}');

function area(html: string): HTMLElement {
  const main = document.createElement('main');
  main.innerHTML = html;
  document.body.append(main);
  return main;
}

beforeEach(() => localStorage.clear());
// Unmounting comes first: it runs the hook's own cleanup, so a `pagehide` sent by a later test
// does not reach a frame left from this one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('firstScreenMarkup', () => {
  it('keeps the page at its opening view, photos as inline pictures and nothing of this window', () => {
    const main = area(
      '<div data-first-screen><h1>Projects</h1>' +
        '<img data-testid="inline" src="data:image/png;base64,AAAA" srcset="data:image/png;base64,BBBB 2x">' +
        '<img data-testid="undrawn" src="blob:http://x/1"><canvas></canvas><script>1</script></div>',
    );
    // The markup is parsed into a second main area, so it can be queried as elements instead of
    // compared as text.
    const copy = area(firstScreenMarkup(main)!);
    expect(copy.querySelector('h1')?.textContent).toBe('Projects');
    expect(copy.querySelector('[data-testid="inline"]')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(copy.querySelector('[srcset]')).toBeNull();
    // A photo not drawn yet (or of another origin) is left out rather than kept pointing at a blob.
    expect(copy.querySelector('[data-testid="undrawn"], canvas, script')).toBeNull();
    // The undrawn photo is still on the live page: elements are removed from a clone, not from
    // what the person is looking at.
    expect(main.querySelector('[data-testid="undrawn"]')).not.toBeNull();
  });

  it.each([
    ['a page that is not at its opening view', '<div><h1>Filtered</h1></div>', false],
    ['a scrolled page', '<div data-first-screen><div class="list">rows</div></div>', true],
  ])('keeps nothing of %s', (_name, html, scroll) => {
    const main = area(html);
    // An inner list is scrolled here, not the main area itself, so this row passes only if the
    // descendants are checked too.
    if (scroll) main.querySelector('.list')!.scrollTop = 400;
    expect(firstScreenMarkup(main)).toBeNull();
  });
});

describe('rememberFirstScreenPage', () => {
  it('keeps start routes only, and drops a route whose page grew too big', () => {
    rememberFirstScreenPage('/', { html: '<p>Home</p>', width: 1440, collapsed: false });
    rememberFirstScreenPage('/clients', { html: '<p>Clients</p>', width: 1440, collapsed: false });
    // '/clients' is not a start route, so the second call stored nothing.
    expect(Object.keys(kept())).toEqual(['/']);
    rememberFirstScreenPage('/', { html: 'x'.repeat(FIRST_SCREEN_PAGE_MAX_CHARS + 1), width: 1440, collapsed: false });
    // One character over the limit removes the entry kept for '/' as well, so an outdated picture
    // is not left behind for the next start.
    expect(kept()).toEqual({});
  });
});

/**
 * The smallest component that can hold the hook: the ref is filled before effects run, so the hook
 * finds its main area on the first render.
 */
function Frame({ route, children }: { route: string; children: ReactNode }) {
  const main = useRef<HTMLElement>(null);
  useFirstScreenCapture(main, route, false);
  return <main ref={main}>{children}</main>;
}

describe('useFirstScreenCapture', () => {
  it('keeps the page a moment after its last change, and at once as the window goes', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Frame route="/projects"><div data-first-screen>Wedding 1</div></Frame>);
    await act(async () => void vi.advanceTimersByTime(600));
    // A change sets the wait going again.
    await act(async () => void rerender(<Frame route="/projects"><div data-first-screen>Wedding 2</div></Frame>));
    await act(async () => void vi.advanceTimersByTime(600));
    // 1200 ms have passed since the first render but only 600 since the change, short of the 1000
    // ms of quiet the hook waits for. Had the change not restarted the wait, 'Wedding 2' would be
    // stored by now.
    expect(kept()).toEqual({});
    await act(async () => void vi.advanceTimersByTime(600));
    // React writes a bare `data-` attribute as "true", hence the value in the markup.
    expect(kept()['/projects']).toEqual({ html: '<div data-first-screen="true">Wedding 2</div>', width: window.innerWidth, collapsed: false });
    rerender(<Frame route="/projects"><div data-first-screen>Wedding 3</div></Frame>);
    // No timers are advanced after 'Wedding 3', so it can have been stored only by the `pagehide`
    // listener.
    window.dispatchEvent(new Event('pagehide'));
    expect(kept()['/projects'].html).toContain('Wedding 3');
  });

  it('keeps nothing of a page off the start routes', async () => {
    vi.useFakeTimers();
    render(<Frame route="/clients"><div data-first-screen>Clients</div></Frame>);
    await act(async () => void vi.advanceTimersByTime(5000));
    // Neither the long wait nor the window going away stores anything, because the hook leaves
    // before it sets a timer or a listener for this route.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(FIRST_SCREEN_PAGE_KEY)).toBeNull();
  });
});
