/*
 * Runs the idle countdown on fake time, moving the clock in multiples of the hook's 250 ms tick so
 * that the ticks land on exact moments. The cases cover the shortest timeout, the warning window,
 * a restart by touch or by firing, and the inactive state.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleTimeoutSeconds, useIdleCountdown } from './idle';

describe('the idle countdown', () => {
  // Fake timers move Date.now along with the interval, and the hook needs both: the tick only
  // wakes it, the clock gives the time left.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([[5, 20], [undefined, 60], [0, 60], [90, 90]])('idleSeconds %s gives %i s', (set, t) => {
    expect(idleTimeoutSeconds(set)).toBe(t);
  });

  it('shows only the last 10 s, fires at the timeout, and starts again after a touch', () => {
    const fire = vi.fn();
    const { result } = renderHook(() => useIdleCountdown(true, 'review', idleTimeoutSeconds(5), fire));
    // After 9.75 s of 20, 10.25 s remain and round up to 11, still outside the warning; at 10.25
    // s, 9.75 rounds up to 10 and shows.
    act(() => void vi.advanceTimersByTime(9_750));
    expect(result.current).toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    expect(result.current).toBe(10);
    act(() => void window.dispatchEvent(new Event('pointerdown')));
    expect(result.current).toBeNull();
    act(() => void vi.advanceTimersByTime(19_750));
    expect(fire).not.toHaveBeenCalled();
    // This completes 20 s since the touch, not since the mount.
    act(() => void vi.advanceTimersByTime(250));
    expect(fire).toHaveBeenCalledTimes(1);
    // The next screen counts afresh from the firing.
    act(() => void vi.advanceTimersByTime(19_750));
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('does not count while inactive (the exit dialog open, or shooting)', () => {
    const fire = vi.fn();
    const { result, rerender } = renderHook(({ on }) => useIdleCountdown(on, 'share', 20, fire), { initialProps: { on: true } });
    act(() => void vi.advanceTimersByTime(15_000));
    expect(result.current).toBe(5);
    rerender({ on: false });
    expect(result.current).toBeNull();
    act(() => void vi.advanceTimersByTime(60_000));
    expect(fire).not.toHaveBeenCalled();
    // Becoming active again sets a new start, so the 15 s counted before the pause are not carried
    // over.
    rerender({ on: true });
    act(() => void vi.advanceTimersByTime(19_750));
    expect(fire).not.toHaveBeenCalled();
  });
});
