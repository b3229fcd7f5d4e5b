/*
 * Checks the flags and the asset address that ./env gives inside a window. That module works out
 * its flags once, while it loads, so each test first arranges the globals and then imports a fresh
 * copy through loadWith. The afterEach takes away the stubbed navigator and the bridge property,
 * which would otherwise leak into the next load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadWith(setup: () => void) {
  // Without the reset the import below would return the cached module, with flags computed from an
  // earlier test's globals.
  vi.resetModules();
  setup();
  return import('./env');
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { velmoNative?: unknown }).velmoNative;
});

describe('build environment in a window', () => {
  it.each([
    ['MacIntel', true],
    ['iPhone', true],
    ['iPad', true],
    ['Linux x86_64', false],
    ['Win32', false],
  ])('platform %s gives isMac %s', async (platform, expected) => {
    const env = await loadWith(() => vi.stubGlobal('navigator', { ...navigator, platform, userAgentData: undefined }));
    expect(env.isMac).toBe(expected);
  });

  it('is a desktop window only when the bridge is present', async () => {
    expect((await loadWith(() => {})).isDesktop).toBe(false);
    const env = await loadWith(() => {
      (window as unknown as { velmoNative: unknown }).velmoNative = { version: '0.7.0' };
    });
    expect(env.isDesktop).toBe(true);
  });

  it('resolves asset paths beside the page, with or without one leading slash', async () => {
    const { assetUrl } = await loadWith(() => {});
    const base = document.createElement('base');
    // A base element overrides document.baseURI, which assetUrl resolves against; the last
    // segment, index.html, gives way to the relative path.
    base.href = 'file:///opt/velmo/resources/app/index.html';
    document.head.append(base);
    try {
      expect(assetUrl('/models/face.onnx')).toBe('file:///opt/velmo/resources/app/models/face.onnx');
      expect(assetUrl('models/face.onnx')).toBe('file:///opt/velmo/resources/app/models/face.onnx');
    } finally {
      base.remove();
    }
  });
});
