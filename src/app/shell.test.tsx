// The chrome index.html paints before the page's script runs: which one shell.js keeps, and that
// it is the chrome React's first render draws in its place (or the switch would flash).
import 'fake-indexeddb/auto';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import indexHtml from './index.html?raw';
import shellScript from './shell.js?raw';
import { LoginPage } from '../cloud/LoginPage';
import { AppFrame, brandLine } from '../shell/AppFrame';
import { appVersion } from '../core/env';
import { navigate } from '../core/router';
import { TooltipProvider } from '../ui/Tooltip';
import { FIRST_SCREEN_KEY } from './boot';

interface Setup {
  prefs?: string;
  screen?: string;
  hash?: string;
  desktop?: boolean;
  prefersLight?: boolean;
}

/** index.html's root as the parser leaves it, after shell.js ran in that window. */
function paintShell({ prefs, screen, hash = '#/', desktop = false, prefersLight = false }: Setup): HTMLElement {
  localStorage.clear();
  if (prefs !== undefined) localStorage.setItem('velmo-prefs', prefs);
  if (screen !== undefined) localStorage.setItem(FIRST_SCREEN_KEY, screen);
  history.replaceState(null, '', hash);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: prefersLight && query.includes('light'), media: query }));
  vi.stubGlobal('velmoNative', desktop ? { version: appVersion } : undefined);
  document.documentElement.setAttribute('data-theme', 'dark');
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('root')!;
  document.body.replaceChildren(document.importNode(parsed, true));
  new Function(shellScript)();
  return document.getElementById('root')!;
}

const shown = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-shell]')].filter((e) => !e.hidden).map((e) => e.dataset.shell);
const prefs = (state: object) => JSON.stringify({ state, version: 0 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
  history.replaceState(null, '', '#/');
  document.body.replaceChildren();
});

describe('the first screen shell', () => {
  it.each<[string, Setup, string[], 'dark' | 'light']>([
    ['a fresh start: the sign-in chrome, dark', {}, ['signin'], 'dark'],
    ['the studio shown last, light', { prefs: prefs({ theme: 'light' }), screen: 'studio', desktop: true }, ['studio'], 'light'],
    ['"system" follows the platform', { prefs: prefs({ theme: 'system' }), prefersLight: true }, ['signin'], 'light'],
    ['unreadable preferences: the defaults', { prefs: '{not json', screen: 'studio' }, ['studio'], 'dark'],
    ['an unknown remembered screen: sign-in', { screen: 'elsewhere' }, ['signin'], 'dark'],
    ['another route (a kiosk window): none, in the chosen theme', { prefs: prefs({ theme: 'light' }), screen: 'studio', hash: '#/kiosk/k1' }, [], 'light'],
    ['the start route with a query still gets one', { hash: '#/?from=link' }, ['signin'], 'dark'],
  ])('%s', (_name, setup, expected, theme) => {
    const root = paintShell(setup);
    expect(shown(root)).toEqual(expected);
    // The one not chosen is gone, so React's first render replaces exactly what is on screen.
    expect(root.querySelectorAll('[data-shell]')).toHaveLength(expected.length);
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  it('keeps the title bar and "Desktop" for the desktop window only', () => {
    const inDesktop = paintShell({ screen: 'studio', desktop: true });
    expect(inDesktop.querySelector('.sh-titlebar')?.textContent).toBe('Velmo Studio');
    expect(inDesktop.querySelector('.sh-brand__line')?.textContent).toBe(brandLine(true));
    const inBrowser = paintShell({ screen: 'studio' });
    expect(inBrowser.querySelector('.sh-titlebar')).toBeNull();
    expect(inBrowser.querySelector('.sh-brand__line')?.textContent).toBe(brandLine(false));
  });

  it('draws a collapsed sidebar as the frame does: icons only, each link still named', () => {
    const root = paintShell({ prefs: prefs({ sidebarCollapsed: true }), screen: 'studio' });
    const frame = root.querySelector('[data-shell="studio"]')!;
    expect(frame.hasAttribute('data-collapsed')).toBe(true);
    expect(frame.querySelector('.sh-nav__label, .sh-brand__text')).toBeNull();
    expect([...frame.querySelectorAll('.sh-nav a')].map((a) => a.getAttribute('aria-label'))).toEqual(['Home', 'Projects', 'Clients', 'Print & labs', 'Storage']);
  });
});

/** An element's markup without the whitespace between tags that index.html's indentation adds. */
function markup(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  const walk = (n: Node) => {
    for (const c of [...n.childNodes]) {
      if (c.nodeType === 3 && !c.textContent?.trim()) c.remove();
      else walk(c);
    }
  };
  walk(copy);
  return copy.outerHTML;
}

describe('the shell is the chrome React draws first', () => {
  it('sign-in: the side panel is the same markup', () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    const shell = paintShell({}).querySelector('.vl-side')!;
    const page = render(<LoginPage />).container.querySelector('.vl-side')!;
    expect(markup(shell)).toBe(markup(page));
  });

  it('studio: the brand and every place in the sidebar, with its icon, link and the start route lit', () => {
    const shell = paintShell({ screen: 'studio' });
    navigate('/', { replace: true });
    const frame = render(
      <TooltipProvider>
        <AppFrame>
          <p>page</p>
        </AppFrame>
      </TooltipProvider>,
    ).container;
    expect(markup(shell.querySelector('.sh-brand')!)).toBe(markup(frame.querySelector('.sh-brand')!));
    const items = (root: ParentNode) =>
      [...root.querySelectorAll('.sh-nav a')].map((a) => ({
        href: a.getAttribute('href'),
        label: a.textContent,
        current: a.getAttribute('aria-current'),
        lit: a.hasAttribute('data-active'),
        icon: markup(a.querySelector('svg')!),
      }));
    expect(items(shell.querySelector('[data-shell="studio"]')!)).toEqual(items(frame.querySelector('.sh-sidebar')!));
    expect(markup(shell.querySelector('.sh-search svg')!)).toBe(markup(frame.querySelector('.sh-search svg')!));
  });
});
