/*
 * Checks that applying a theme reaches both the document attribute and the store, and that
 * "system" tracks the media query only while it is chosen. A stubbed `matchMedia` hands out one
 * shared query object, so a test can flip the scheme by hand and count the listeners still
 * attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, themeStore } from './theme';

function fakeScheme(light: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: light,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    flip(next: boolean) {
      query.matches = next;
      for (const l of listeners) l();
    },
  };
}

afterEach(() => {
  // The theme module's state outlives a test, so a concrete theme here resets the look and drops a
  // follower still attached to a fake query.
  applyTheme('dark');
  vi.unstubAllGlobals();
});

describe('applyTheme', () => {
  it('writes the look to the document and the store', () => {
    applyTheme('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(themeStore.getState().applied).toBe('light');
    applyTheme('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  it('follows the system scheme while "system" is chosen, and stops when it is not', () => {
    const scheme = fakeScheme(true);
    applyTheme('system');
    expect(document.documentElement.dataset.theme).toBe('light');
    scheme.flip(false);
    expect(themeStore.getState().applied).toBe('dark');
    applyTheme('light');
    expect(scheme.listeners.size).toBe(0);
    scheme.flip(false);
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
