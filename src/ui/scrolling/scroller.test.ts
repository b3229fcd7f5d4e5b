/*
 * Checks the scroll model and its easing functions without a browser: a plain object takes the
 * place of the element, and a queue of callbacks takes the place of animation frames. A wheel
 * turn, an eased glide or a fling sets a target or a speed and queues a frame; `scrollLeft` moves
 * once the test runs that frame through `step` or `settle`. Tests therefore read `targetOrPos`
 * before stepping and `el.scrollLeft` afterwards. The pure functions are called directly with
 * small tables of numbers.
 */
import { describe, expect, it } from 'vitest';
import { flingVelocity, pageTarget, wheelDelta } from './ease';
import { createScroller, type ScrollElement } from './scroller';

/** A scroller over a stand-in element whose frames the test steps at 60 Hz. */
function rig(content = 10_000, visible = 1000) {
  const el: ScrollElement = { scrollLeft: 0, scrollWidth: content, clientWidth: visible };
  const frames: Array<(now: number) => void> = [];
  const edges: Array<{ atStart: boolean; atEnd: boolean }> = [];
  // Starts above 0 because the model resets `last` to 0 when it goes idle, and a frame time of 0
  // could not be told from that.
  let now = 1000;
  const s = createScroller({
    element: () => el,
    onEdges: (e) => edges.push(e),
    // `push` returns the new queue length, at least 1, so the handle is never 0, which the model
    // reads as "no frame pending".
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => void frames.splice(0),
  });
  const step = (n = 1) => {
    for (let i = 0; i < n && frames.length; i++) {
      now += 16.667;
      // Taken off the queue before it runs, since the callback may queue the next frame itself.
      frames.shift()!(now);
    }
  };
  const settle = () => {
    let guard = 0;
    // The cap ends an animation that would never settle; otherwise `guard` finishes as the number
    // of frames run.
    while (frames.length && guard++ < 5000) step();
    return guard;
  };
  return { el, s, frames, step, settle, edges };
}

const wheel = (deltaY: number, extra: Partial<{ deltaX: number; deltaMode: number; ctrlKey: boolean }> = {}) => ({
  deltaX: 0, deltaY, deltaMode: 0, ctrlKey: false, ...extra,
});

describe('eased scrolling', () => {
  it.each([
    ['pixels, vertical only', { deltaX: 0, deltaY: 100, deltaMode: 0 }, 100],
    ['horizontal wins when larger', { deltaX: -40, deltaY: 10, deltaMode: 0 }, -40],
    ['vertical wins on a tie', { deltaX: 30, deltaY: -30, deltaMode: 0 }, -30],
    ['three lines', { deltaX: 0, deltaY: 3, deltaMode: 1 }, 96],
    ['one page', { deltaX: 0, deltaY: 1, deltaMode: 2 }, 1000],
  ])('wheel delta: %s', (_name, event, expected) => {
    // A line counts as 32 px (3 × 32 = 96) and a page as the 1000 px width passed here.
    expect(wheelDelta(event, 1000)).toBe(expected);
  });

  it('glides 110 px per 100 px of wheel, adding fast turns on the pending target', () => {
    const { el, s, step, settle } = rig();
    expect(s.wheel(wheel(100))).toBe(true);
    expect(s.targetOrPos()).toBeCloseTo(110);
    step(3);
    expect(el.scrollLeft).toBeGreaterThan(0);
    expect(el.scrollLeft).toBeLessThan(110);
    // The first glide is still running, so this turn adds to its target (110 + 110), not to the
    // position reached so far.
    s.wheel(wheel(100));
    expect(s.targetOrPos()).toBeCloseTo(220);
    settle();
    expect(el.scrollLeft).toBeCloseTo(220);
    expect(s.animating()).toBe(false);
    // Three lines are 96 px, times 1.1 is 105.6, added to the resting position because the
    // finished glide cleared its target.
    s.wheel(wheel(3, { deltaMode: 1 }));
    expect(s.targetOrPos()).toBeCloseTo(220 + 105.6);
  });

  it('leaves Control-wheel and empty wheel events to the platform', () => {
    const { s, frames } = rig();
    expect(s.wheel(wheel(100, { ctrlKey: true }))).toBe(false);
    expect(s.wheel(wheel(0))).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it('takes an outside scroll as the start of the next glide', () => {
    const { el, s } = rig();
    el.scrollLeft = 500;
    s.wheel(wheel(100));
    expect(s.targetOrPos()).toBeCloseTo(610);
  });

  it('closes 18 % of the distance per 60 Hz frame; 1000 px take about 40 frames', () => {
    const { el, s, step, settle } = rig(20_000);
    s.glideTo(1000);
    step();
    expect(el.scrollLeft).toBeCloseTo(180, 0);
    const frames = settle() + 1;
    expect(frames).toBeGreaterThan(30);
    expect(frames).toBeLessThan(45);
    expect(el.scrollLeft).toBe(1000);
  });

  it('flings with a decaying speed, within the limits, and stops at an end at once', () => {
    const a = rig(100_000);
    a.s.fling(1);
    const frames = a.settle();
    expect(frames).toBeGreaterThan(55);
    expect(frames).toBeLessThan(75);
    expect(a.el.scrollLeft).toBeGreaterThan(250);
    expect(a.el.scrollLeft).toBeLessThan(290);

    const b = rig(100_000);
    b.s.fling(10);
    expect(b.s.model.v).toBe(6);
    b.s.fling(0.04);
    expect(b.s.model.v).toBe(6); // too slow to start a new fling; the old one runs on

    const c = rig(2000, 1000);
    c.s.setPos(900);
    c.s.fling(6);
    // At 6 px/ms one 60 Hz frame covers about 100 px, which takes 900 to the maximum of 2000 -
    // 1000. Reaching it zeroes the speed, so no further frame is queued.
    c.step();
    expect(c.el.scrollLeft).toBe(1000);
    expect(c.s.model.v).toBe(0);
    expect(c.frames).toHaveLength(0);
    // `setPos` reports no edges, so it is this frame that turns the initial both-true state into
    // one with `atStart` false.
    expect(c.edges.at(-1)).toEqual({ atStart: false, atEnd: true });
  });

  // In the windowed case (300 - 100) px over 100 ms gives 2; counting the 999 sample would give
  // 899 / 200, about 4.5.
  it('measures release velocity over the last 100 ms of samples', () => {
    expect(flingVelocity([])).toBe(0);
    expect(flingVelocity([{ x: 10, t: 0 }])).toBe(0);
    // Moving left 2 px/ms scrolls towards the end; the sample 150 ms back is outside the window.
    expect(flingVelocity([{ x: 999, t: 0 }, { x: 300, t: 100 }, { x: 200, t: 150 }, { x: 100, t: 200 }])).toBeCloseTo(2);
    // Even the sample just before the last is older than the window: it is used anyway.
    expect(flingVelocity([{ x: 0, t: 0 }, { x: -100, t: 500 }])).toBeCloseTo(0.2);
    // Samples with equal times leave no interval to divide by, hence 0.
    expect(flingVelocity([{ x: 0, t: 5 }, { x: 50, t: 5 }])).toBe(0);
  });

  it.each([
    [0, 1, 1000, 9000, 800],
    [0, 1, 50, 9000, 80],
    [8800, 1, 1000, 9000, 9000],
    [300, -1, 1000, 9000, 0],
  ])('pageTarget(%d, %d, %d, %d) = %d', (from, dir, width, max, expected) => {
    // A page is 80 % of the width but at least 80 px, so width 50 gives 80, not 40. The result
    // stays within 0 and max: 8800 + 800 ends at 9000, 300 - 800 at 0.
    expect(pageTarget(from, dir, width, max)).toBe(expected);
  });

  it('a strip narrower than its view has both edges set', () => {
    const { s, edges } = rig(500, 1000);
    s.updateEdges();
    expect(edges).toEqual([]); // both were already true
    // Content of 500 in a view of 1000 leaves a maximum scroll of 0, so 300 is clamped to 0.
    s.glideTo(300, true);
    expect(s.targetOrPos()).toBe(0);
  });
});
