/*
 * Tests starting a booth and choosing and drawing its display. The launch cases pass in fake
 * dependencies that write their calls to one shared list, so the order of marking live, locking
 * and opening can be compared as a whole. That order differs by host: the desktop locks after the
 * window opened, a browser locks before it navigates or opens one. The display cases use plain
 * bounds and need no fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DisplayInfo } from '../../host/common/velmoNative';
import { displayMap, launchBooth, POPUP_BLOCKED, preselectDisplay, type LaunchDeps } from './launch';

const display = (id: number, x: number, y: number, width: number, height: number, primary = false): DisplayInfo => ({ id, label: `D${id}`, bounds: { x, y, width, height }, primary });

/**
 * There is no openKiosk by default, so launchBooth takes the browser path unless a test adds one.
 * Overrides are spread last and must write to the order list themselves to appear in it.
 */
function deps(over: Partial<LaunchDeps> = {}) {
  const order: string[] = [];
  const d: LaunchDeps = {
    markLive: (id) => void order.push(`live ${id}`),
    lock: () => void order.push('lock'),
    navigate: (p) => void order.push(`go ${p}`),
    // Full screen is refused by default, so the "here" case passes only if launchBooth swallows
    // the rejection.
    requestFullscreen: () => (order.push('fullscreen'), Promise.reject(new Error('refused'))),
    openWindow: (url, name) => (order.push(`window ${url} ${name}`), true),
    absoluteUrl: (r) => `http://studio/#${r}`,
    ...over,
  };
  return { d, order };
}

describe('launchBooth', () => {
  it('on the desktop opens the kiosk window with the display and full screen, then locks', async () => {
    const openKiosk = vi.fn(async (_o: unknown) => {});
    // The wrapper notes the moment of opening and the spy keeps the arguments, so both order and
    // options can be checked.
    const { d, order } = deps({ openKiosk: async (o) => (order.push('open'), openKiosk(o)) });
    await launchBooth({ id: 'ksk_1' }, { displayId: 2, fullscreen: true, here: false }, d);
    expect(openKiosk).toHaveBeenCalledWith({ kioskId: 'ksk_1', displayId: 2, fullscreen: true });
    expect(order).toEqual(['live ksk_1', 'open', 'lock']);
  });

  it('leaves the studio unlocked when the host cannot open the window', async () => {
    const { d, order } = deps({ openKiosk: () => Promise.reject(new Error('no display')) });
    await expect(launchBooth({ id: 'ksk_1' }, { displayId: null, fullscreen: false, here: false }, d)).rejects.toThrow('no display');
    // No 'lock' follows, because the rejected open leaves launchBooth before it gets there.
    expect(order).toEqual(['live ksk_1']);
  });

  it.each([
    ['here, full screen refused', { here: true, fullscreen: true }, true, ['live k', 'lock', 'go /kiosk/k', 'fullscreen']],
    ['a named new window', { here: false, fullscreen: true }, true, ['live k', 'lock', 'window http://studio/#/kiosk/k velmo-kiosk-k']],
  ])('in a browser locks first and opens %s', async (_name, o, opened, expected) => {
    const { d, order } = deps({ openWindow: (url, name) => (order.push(`window ${url} ${name}`), opened) });
    await launchBooth({ id: 'k' }, { displayId: null, ...o }, d);
    expect(order).toEqual(expected);
  });

  it('says what to do when the browser blocks the window, with the studio already locked', async () => {
    const { d, order } = deps({ openWindow: () => false });
    await expect(launchBooth({ id: 'k' }, { displayId: null, fullscreen: true, here: false }, d)).rejects.toThrow(POPUP_BLOCKED);
    // The lock comes before the attempt to open, so it stays in place although the launch throws.
    expect(order).toEqual(['live k', 'lock']);
  });
});

describe('the display choice', () => {
  const laptop = display(1, 0, 0, 1920, 1080, true);
  const screen2 = display(2, 1920, 0, 1920, 1080);
  it.each([
    ['one display', [laptop], null, 1],
    ['a second display beside the main one', [laptop, screen2], null, 2],
    ['a choice still listed is kept', [laptop, screen2], 1, 1],
    ['a choice gone falls back', [laptop, screen2], 9, 2],
    ['no displays', [], null, null],
  ] as const)('%s', (_name, list, chosen, expected) => {
    expect(preselectDisplay(list, chosen)).toBe(expected);
  });

  it('draws a display left of the main one left of it, the origin inside and the map within 460 × 150', () => {
    // Its negative x moves the map's left edge to -1280, so the main display no longer starts at
    // the left.
    const left = display(3, -1280, 100, 1280, 1024);
    const map = displayMap([laptop, left]);
    // span: x from -1280 to 1920, y from 0 to 1124 → scale min(460/3200, 150/1124)
    const scale = Math.min(460 / 3200, 150 / 1124);
    // Height is the tighter limit: 150 / 1124 is about 0.133 against 460 / 3200 = 0.144, so the
    // map is about 427 wide and the full 150 high.
    expect(map.width).toBeCloseTo(3200 * scale);
    expect(map.height).toBeCloseTo(150);
    const [main, other] = map.tiles;
    expect(other!.left).toBeCloseTo(2);
    // Tiles sit 2 px in from their scaled place and are 4 px smaller, which leaves a gap between
    // neighbours: 1280 × 0.133 + 2 is about 173.
    expect(main!.left).toBeCloseTo(1280 * scale + 2);
    expect(other!.top).toBeCloseTo(100 * scale + 2);
    expect(main!.width).toBeCloseTo(1920 * scale - 4);
    expect(main!.label).toBe('D1 1920×1080 · main');
    expect(other!.label).toBe('D3 1280×1024');
    // A display without a name of its own carries its size in its label already.
    expect(displayMap([{ ...laptop, label: 'Display 1 — 1920×1080' }]).tiles[0]!.label).toBe('Display 1 — 1920×1080 · main');
  });
});
