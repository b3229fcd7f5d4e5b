/*
 * Runs browserPageVerdict over a table of addresses, each with the DevTools flag and the verdict
 * expected, so no browser connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { browserPageVerdict } from './browserPages';

describe('pages of the browser’s own', () => {
  // The flag spares the devtools: scheme alone, so view-source is listed with both values and
  // closes both times. The row in capitals holds the match to ignoring case.
  it.each([
    ['chrome://newtab/', false, 'close'],
    ['chrome://new-tab-page-third-party/', false, 'close'],
    ['chrome://print/', false, 'close'],
    ['CHROME://downloads/', false, 'close'],
    ['chrome://history/', false, 'close'],
    ['view-source:http://127.0.0.1:4000/', false, 'close'],
    ['devtools://devtools/bundled/devtools_app.html?targetType=tab', false, 'close'],
    ['devtools://devtools/bundled/devtools_app.html?targetType=tab', true, 'keep'],
    ['view-source:http://127.0.0.1:4000/', true, 'close'],
    // The app, the host's own pages, the print service's page and a window still starting.
    ['http://127.0.0.1:4000/#/', false, 'keep'],
    ['file:///tmp/velmo-print/page.html', false, 'keep'],
    ['about:blank', false, 'keep'],
    ['', false, 'keep'],
  ] as const)('%s (DevTools allowed: %s) → %s', (url, allowDevTools, verdict) => {
    expect(browserPageVerdict(url, allowDevTools)).toBe(verdict);
  });
});
