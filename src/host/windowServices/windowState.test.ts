/*
 * Pins down what a saved window record becomes when it is restored, and when tracking writes that
 * record to disk. Restoring is checked against a single work area, with cases on both sides of its
 * limits. Tracking gets a hand-made window whose listeners the test fires itself, and a fake clock
 * so that the delay can be stepped to the millisecond. The files are real, in temporary folders
 * removed even when an expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WINDOW_STATE, readWindowState, restoreWindowState, trackWindowState, WINDOW_STATE_FILE, type Rect } from './windowState';

/**
 * The right edge is 100 + 1820 = 1920. The limits in the table follow from this rectangle: 100 -
 * 80 = 20 on the left, 40 - 9 = 31 above and 1920 - 80 = 1840 on the right.
 */
const screen: Rect[] = [{ x: 100, y: 40, width: 1820, height: 1040 }];

describe('restoring the window state', () => {
  // An unusable size discards the whole record, `maximized` included, while an unusable position
  // loses only x and y. The record at x 3000 therefore keeps its size and stays maximized. A
  // record without `maximized` comes back with false.
  it.each<[string, unknown, object]>([
    ['a usable record', { x: 200, y: 100, width: 1300, height: 800, maximized: false }, { x: 200, y: 100, width: 1300, height: 800, maximized: false }],
    ['too small: the defaults, maximized ignored', { x: 200, y: 100, width: 1200, height: 250, maximized: true }, DEFAULT_WINDOW_STATE],
    ['exactly 400 wide', { width: 400, height: 900 }, DEFAULT_WINDOW_STATE],
    ['x 79 px left of the work area: kept', { x: 21, y: 100, width: 1300, height: 800 }, { x: 21, y: 100, width: 1300, height: 800, maximized: false }],
    ['x 80 px left of the work area: dropped', { x: 20, y: 100, width: 1300, height: 800 }, { width: 1300, height: 800, maximized: false }],
    ['y 8 px above the work area: kept', { x: 200, y: 32, width: 1300, height: 800 }, { x: 200, y: 32, width: 1300, height: 800, maximized: false }],
    ['y 9 px above the work area: dropped', { x: 200, y: 31, width: 1300, height: 800 }, { width: 1300, height: 800, maximized: false }],
    ['within 80 px of the right edge: dropped', { x: 1840, y: 100, width: 1300, height: 800 }, { width: 1300, height: 800, maximized: false }],
    ['on a display that is gone', { x: 3000, y: 100, width: 1300, height: 800, maximized: true }, { width: 1300, height: 800, maximized: true }],
    ['not an object', 'oops', DEFAULT_WINDOW_STATE],
    ['sizes that are not numbers', { width: '1300', height: 800 }, DEFAULT_WINDOW_STATE],
  ])('%s', (_name, saved, expected) => expect(restoreWindowState(saved, screen)).toEqual(expected));

  it('reads the defaults from a missing or damaged file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-ws-'));
    try {
      expect(readWindowState(dir, screen)).toEqual(DEFAULT_WINDOW_STATE);
      // JSON cut off in the middle, as an interrupted write would leave it, must give the defaults
      // and not throw.
      writeFileSync(path.join(dir, WINDOW_STATE_FILE), '{"width": 13');
      expect(readWindowState(dir, screen)).toEqual(DEFAULT_WINDOW_STATE);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tracking the window state', () => {
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  function fakeWindow() {
    const change: (() => void)[] = [];
    const closed: (() => void)[] = [];
    let known = { normal: { x: 10, y: 20, width: 1300, height: 800 }, maximized: false };
    return {
      win: { onBoundsChange: (l: () => void) => void change.push(l), onClosed: (l: () => void) => void closed.push(l), lastKnown: () => known },
      move(b: Partial<typeof known.normal>, maximized = false) {
        // The new state is stored before the listeners run, so a listener that reads `lastKnown()`
        // sees the move that woke it. Bounds not passed keep their last values, but `maximized`
        // falls back to false unless given again.
        known = { normal: { ...known.normal, ...b }, maximized };
        for (const l of change) l();
      },
      close: () => closed.forEach((l) => l()),
    };
  }

  it('saves 400 ms after the last change, once', () => {
    vi.useFakeTimers();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-ws-'));
    const file = path.join(dir, WINDOW_STATE_FILE);
    try {
      const w = fakeWindow();
      trackWindowState(w.win, dir, () => undefined);
      w.move({ x: 50 });
      vi.advanceTimersByTime(300);
      w.move({ x: 60 });
      vi.advanceTimersByTime(399);
      // The clock is at 699 ms, past the first move's deadline of 400 but 399 after the second. A
      // file here would mean that the second move had not restarted the wait.
      expect(existsSync(file)).toBe(false);
      vi.advanceTimersByTime(1);
      // Read straight after the clock step with nothing awaited, so the write has to finish inside
      // the timer callback.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ x: 60, y: 20, width: 1300, height: 800, maximized: false });
      w.move({}, true);
      vi.advanceTimersByTime(400);
      expect(JSON.parse(readFileSync(file, 'utf8')).maximized).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('saves at once on close, and the pending delayed save then writes nothing', () => {
    vi.useFakeTimers();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-ws-'));
    const file = path.join(dir, WINDOW_STATE_FILE);
    try {
      const w = fakeWindow();
      const t = trackWindowState(w.win, dir, () => undefined);
      w.move({ width: 1500 });
      t.saveNow();
      w.close();
      // The clock has not moved since the resize, so this width cannot have come from the delayed
      // save.
      expect(JSON.parse(readFileSync(file, 'utf8')).width).toBe(1500);
      // With the file gone, a late write would bring it back, and 1000 ms is well beyond the 400
      // ms delay.
      rmSync(file);
      vi.advanceTimersByTime(1000);
      expect(existsSync(file)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
