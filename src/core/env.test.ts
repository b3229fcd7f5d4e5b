// Runs in Node: outside a window the window-dependent flags must read false, not fail.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appVersion, isDesktop, isMac } from './env';

describe('build environment outside a window', () => {
  it('reads the window flags as false', () => {
    expect(isDesktop).toBe(false);
    expect(isMac).toBe(false);
  });

  it('shows the version the package is released as', () => {
    const pkg = JSON.parse(readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')) as { version: string };
    expect(appVersion).toBe(pkg.version);
  });
});
