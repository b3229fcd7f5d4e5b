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
import { FIRST_SCREEN_PAGE_KEY, type FirstScreenPage } from '../core/firstScreenPage';

/**
 * The state of the window before the script runs. Leaving out `prefs`, `screen` or `kept` leaves
 * its storage key absent, so `{}` is a first visit in a browser, at the start route, with no
 * preference for light.
 */
interface Setup {
  prefs?: string;
  screen?: string;
  hash?: string;
  desktop?: boolean;
  prefersLight?: boolean;
  /** Pages kept for the next start, by route, or the stored text as it stands. */
  kept?: Record<string, FirstScreenPage> | string;
}

/** index.html's root as the parser leaves it, after shell.js ran in that window. */
function paintShell({ prefs, screen, hash = '#/', desktop = false, prefersLight = false, kept }: Setup): HTMLElement {
  localStorage.clear();
  if (kept !== undefined) localStorage.setItem(FIRST_SCREEN_PAGE_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept));
  if (prefs !== undefined) localStorage.setItem('velmo-prefs', prefs);
  if (screen !== undefined) localStorage.setItem(FIRST_SCREEN_KEY, screen);
  history.replaceState(null, '', hash);
  // Queries are answered by a plain search for the word light: with `prefersLight` a light query
  // matches, and a dark one matches in neither case. The listener methods are there for code that
  // subscribes to changes.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: prefersLight && query.includes('light'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  vi.stubGlobal('velmoNative', desktop ? { version: appVersion } : undefined);
  // The theme sits on the html element, which replacing the body's children does not touch, so a
  // light theme from an earlier paint is set back before the script decides.
  document.documentElement.setAttribute('data-theme', 'dark');
  // DOMParser does not run scripts, so the markup arrives as written and shell.js runs once, by
  // the call below. The node belongs to the parsed document, hence the import into this one.
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('root')!;
  document.body.replaceChildren(document.importNode(parsed, true));
  // Runs the script's text in the global scope, synchronously. It comes last because the script
  // has to find the storage, route, stubs and root already in place.
  new Function(shellScript)();
  return document.getElementById('root')!;
}

/**
 * A shell that is merely hidden is left out here, so a test that needs it gone also has to count
 * `[data-shell]`.
 */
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
  // The columns are the title, the window, the shells left showing and the theme. The kiosk row
  // has an empty list yet expects light: the theme is applied even where no shell is drawn.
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

  // `lit` does two jobs: null means no shell at all, and a string is the `href` of the one link
  // expected to be lit in the studio shell.
  it.each<[string, Setup, string | null]>([
    ['Projects: the studio frame with Projects lit', { screen: 'studio', hash: '#/projects' }, '#/projects'],
    ['Projects after a sign-out: none', { screen: 'signin', hash: '#/projects' }, null],
    ['another studio page: none', { screen: 'studio', hash: '#/clients' }, null],
  ])('%s', (_name, setup, lit) => {
    const root = paintShell(setup);
    expect(shown(root)).toEqual(lit ? ['studio'] : []);
    // Equality with a one-item list also fails when a second link is lit, such as Home staying lit
    // at `#/projects`.
    if (lit) expect([...root.querySelectorAll('.sh-nav a[aria-current="page"][data-active]')].map((a) => a.getAttribute('href'))).toEqual([lit]);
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
    // The spread takes a fixed list first: `childNodes` is live, and removing from it during the
    // loop would skip the next node.
    for (const c of [...n.childNodes]) {
      // Type 3 is a text node. Text with a word in it stays whole: a link holding a space, an icon
      // and " Home" loses the first space but keeps the one before Home, so a stray space beside a
      // word still counts as a difference.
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
    // The shell is painted first because `paintShell` replaces the body's children and would take
    // a rendered page's container out of the document.
    const shell = paintShell({}).querySelector('.vl-side')!;
    const page = render(<LoginPage />).container.querySelector('.vl-side')!;
    expect(markup(shell)).toBe(markup(page));
  });

  it.each(['/', '/projects'])('studio at %s: the brand and every place in the sidebar, with its icon, link and the route lit', (route) => {
    const shell = paintShell({ screen: 'studio', hash: `#${route}` });
    // `paintShell` sets the hash through `replaceState`, which fires no `hashchange`, so the
    // router is told of the route by its own call before the frame renders.
    navigate(route, { replace: true });
    const frame = render(
      <TooltipProvider>
        <AppFrame>
          <p>page</p>
        </AppFrame>
      </TooltipProvider>,
    ).container;
    expect(markup(shell.querySelector('.sh-brand')!)).toBe(markup(frame.querySelector('.sh-brand')!));
    // Reduces a sidebar link to what has to agree; class names and other attributes may differ.
    // List equality then also checks the number of links and their order.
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

describe('the page kept for the next start', () => {
  // The defaults describe a page that fits the window being painted: its present width and an open
  // sidebar. Changing either side makes the kept page unfit; in a window 1024 wide, a page kept at
  // 1224 no longer matches.
  const page = (html: string, width = window.innerWidth, collapsed = false): FirstScreenPage => ({ html, width, collapsed });
  const main = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-shell="studio"] .sh-main');

  it.each<[string, Setup, string]>([
    ['Home', { screen: 'studio', kept: { '/': page('<p>Home kept</p>') } }, 'Home kept'],
    ['Projects, its own', { screen: 'studio', hash: '#/projects', kept: { '/': page('<p>Home kept</p>'), '/projects': page('<p>Projects kept</p>') } }, 'Projects kept'],
    ['a window of another width: none', { screen: 'studio', kept: { '/': page('<p>Home kept</p>', window.innerWidth + 200) } }, ''],
    ['the sidebar collapsed since: none', { screen: 'studio', prefs: prefs({ sidebarCollapsed: true }), kept: { '/': page('<p>Home kept</p>') } }, ''],
    ['signed out: the sign-in chrome alone', { screen: 'signin', kept: { '/': page('<p>Home kept</p>') } }, ''],
  ])('%s', (_name, setup, text) => {
    const root = paintShell(setup);
    // The kept samples in this table all contain the word kept, so one search over the whole root
    // shows that none of them was painted anywhere.
    if (!text) expect(root.textContent).not.toContain('kept');
    else {
      expect(main(root)?.textContent).toBe(text);
      // A picture until the live page is in: nothing in it takes focus or a click.
      expect(main(root)?.hasAttribute('inert')).toBe(true);
      expect(main(root)?.getAttribute('aria-busy')).toBe('true');
    }
  });

  it('paints only what a picture needs of what local storage holds', () => {
    const html = [
      '<img data-testid="kept-cover" src="data:image/jpeg;base64,AAAA" alt="">',
      '<img data-testid="far" src="http://elsewhere.example/p.png" onerror="window.hit = 1">',
      '<a data-testid="in-page" href="#/p/prj_1/overview">Open</a>',
      '<a data-testid="script-link" href=" javascript:window.hit=1">Bad</a>',
      '<div data-testid="styled" style="color: red">A</div>',
      '<div data-testid="fetching" style="background: url(http://elsewhere.example/t.png)">B</div>',
      '<svg><use href="#sh-logo-fill"></use></svg>',
      '<script>window.hit = 1</script><iframe src="https://elsewhere.example"></iframe><form action="https://elsewhere.example"></form>',
      '<svg><foreignObject><p>inside</p></foreignObject></svg>',
    ].join('');
    const root = main(paintShell({ screen: 'studio', kept: { '/': page(html) } }))!;
    // A lookup that finds nothing gives null and the assertion on it throws, so these lines also
    // prove that the element itself stayed and lost just the attribute.
    const at = (id: string) => root.querySelector(`[data-testid="${id}"]`)!;
    expect(at('kept-cover').getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(at('far').hasAttribute('src')).toBe(false);
    expect(at('far').hasAttribute('onerror')).toBe(false);
    expect(at('in-page').getAttribute('href')).toBe('#/p/prj_1/overview');
    // The leading space in the sample matters: URL parsing strips it, so a plain test on the first
    // characters would not recognise the scheme.
    expect(at('script-link').hasAttribute('href')).toBe(false);
    expect(at('styled').getAttribute('style')).toBe('color: red');
    expect(at('fetching').hasAttribute('style')).toBe(false);
    expect(root.querySelector('use')?.getAttribute('href')).toBe('#sh-logo-fill');
    expect(root.querySelector('script, iframe, form, foreignObject')).toBeNull();
    expect(root.textContent).not.toContain('inside');
  });

  it('drops every value that CSS reads as a fetch, however it is spelled', () => {
    // In CSS a backslash with hex digits names a character, and 72 is r; a backslash before a
    // non-hex letter such as r gives the letter itself. Both therefore read as `url(`. The
    // `image-set` samples need no `url(` at all, as that function accepts a quoted address.
    const html = [
      '<div data-testid="escaped" style="background: u\\72l(http://elsewhere.example/e.png)">A</div>',
      '<div data-testid="letter" style="background: u\\rl(http://elsewhere.example/l.png)">B</div>',
      '<div data-testid="commented" style="background: ur/**/l(http://elsewhere.example/c.png)">C</div>',
      '<div data-testid="set" style="background: image-set(\'http://elsewhere.example/s.png\' 1x)">D</div>',
      '<div data-testid="webkit-set" style="background: -webkit-image-set(\'http://elsewhere.example/w.png\' 1x)">E</div>',
      '<svg><rect data-testid="fill" fill="url(http://elsewhere.example/f.svg#p)"/><rect data-testid="filter" filter="URL(http://elsewhere.example/f.svg#f)"/>',
      '<rect data-testid="mask" mask="url(http://elsewhere.example/m.svg#m)"/><rect data-testid="cursor" cursor="url(http://elsewhere.example/c.cur), auto"/>',
      '<rect data-testid="kept-fill" fill="rgb(10, 20, 30)" aria-label="Cover image (2)"/></svg>',
    ].join('');
    const root = main(paintShell({ screen: 'studio', kept: { '/': page(html) } }))!;
    expect(root.innerHTML).not.toContain('elsewhere.example');
    // Parentheses alone are no reason to drop a value: the `rgb()` fill and the label with (2)
    // have to survive unchanged.
    const kept = root.querySelector('[data-testid="kept-fill"]')!;
    expect([kept.getAttribute('fill'), kept.getAttribute('aria-label')]).toEqual(['rgb(10, 20, 30)', 'Cover image (2)']);
  });

  it.each([
    ['not JSON', '{not json'],
    ['no markup in it', JSON.stringify({ '/': { width: 1024, collapsed: false } })],
  ])('an unreadable keeping (%s) leaves the frame empty', (_name, kept) => {
    // The `!` makes the studio frame itself a condition: the script must get past the bad text and
    // still draw it.
    expect(main(paintShell({ screen: 'studio', kept }))!.innerHTML).toBe('');
  });
});
