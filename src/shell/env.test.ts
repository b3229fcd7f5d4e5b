// Runs in Node: outside a window the window-dependent flags must read false, not fail.
import { describe, expect, it } from 'vitest';
import { appVersion, buildTarget, isDesktop, isMac } from './env';

describe('build environment outside a window', () => {
  it('reads the window flags as false and keeps the build constants', () => {
    expect(isDesktop).toBe(false);
    expect(isMac).toBe(false);
    expect(buildTarget).toBe('desktop');
    expect(appVersion).toBe('0.7.0');
  });
});
