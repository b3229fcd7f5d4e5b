// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dragElement, dragState, dropTargetAt, setDropHandler, startDrag, type DragPayload } from './dragDrop';

// The page: a spread that accepts drops, a frame inside it, a drop zone without a spread and a
// plain element. The pointer's x picks the element under it.
function mountPage() {
  document.body.innerHTML = `
    <div data-drop="spread" data-spread-id="s1"><div data-drop="frame" data-spread-id="s1" data-frame-id="f1"><img id="photo"></div></div>
    <div data-drop="spread" id="orphan"></div>
    <p id="plain"></p>`;
  // The photo at 100 lies inside both a frame and its spread, so the nearest drop zone has to win
  // there.
  const at: Record<number, string> = { 100: 'photo', 200: 'orphan', 300: 'plain' };
  // The test DOM does no layout, so the lookup by position is replaced. An x that is not in the
  // table has nothing under it.
  document.elementFromPoint = (x: number) => document.getElementById(at[x] ?? '');
}

const move = (x: number, y = 0, shiftKey = false) => window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, shiftKey }));
const release = (x: number) => window.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: 0 }));
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
/** Whether a click sent now reaches the page. */
function clickArrives(): boolean {
  const seen = vi.fn();
  document.body.addEventListener('click', seen);
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Removed at once, so that the next call counts only its own click.
  document.body.removeEventListener('click', seen);
  return seen.mock.calls.length === 1;
}

const photos: DragPayload = { kind: 'assets', assetIds: ['a1'] };

// Fake timers throughout, so no click-swallowing timer outlives the test's page.
beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
});
afterEach(() => {
  escape(); // ends any gesture a failing case left behind
  setDropHandler(undefined);
  // The pending timers have to run while the fake clock is still in place; going back to real
  // timers first would discard them.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('dropTargetAt', () => {
  it.each([
    ['an element inside a frame', 100, { type: 'frame', spreadId: 's1', frameId: 'f1' }],
    ['a drop zone without a spread', 200, undefined],
    ['an element outside every drop zone', 300, undefined],
    ['nothing', 999, undefined],
  ])('reads %s', (_, x, want) => {
    const target = dropTargetAt(x, 0);
    // Only these three fields are compared, so a target may carry more. A missing target stays
    // undefined.
    expect(target && { type: target.type, spreadId: target.spreadId, frameId: target.frameId }).toEqual(want);
  });
});

describe('startDrag', () => {
  // The first two rows sit on either side of the limit: a move to (3, 3) covers about 4.2 px, and
  // one to (3, 4) exactly 5. Steps are functions, so that they run only after startDrag.
  it.each([
    { name: 'a press that moves under 5 px is a click', button: 0, steps: [() => move(3, 3)], made: 0, dropped: false },
    { name: 'a drag from 5 px drops on release', button: 0, steps: [() => move(3, 4), () => move(100)], made: 1, dropped: true },
    { name: 'Escape during a drag drops nothing', button: 0, steps: [() => move(50), () => escape()], made: 1, dropped: false },
    { name: 'a press with another button never drags', button: 2, steps: [() => move(50)], made: 0, dropped: false },
  ])('$name', ({ button, steps, made, dropped }) => {
    const onDrop = vi.fn();
    const makePayload = vi.fn(() => photos);
    setDropHandler(onDrop);
    // The press is at the origin, so the coordinates of each move are also its distance from the
    // press.
    startDrag({ button, clientX: 0, clientY: 0 }, makePayload);
    for (const step of steps) step();
    release(100);
    // The payload is made once, when the drag begins, and not at the press or again on later
    // moves. Escape comes after that point, so its row still expects one.
    expect(makePayload).toHaveBeenCalledTimes(made);
    expect(onDrop).toHaveBeenCalledTimes(dropped ? 1 : 0);
    if (dropped) expect(onDrop.mock.calls[0][1]).toMatchObject({ type: 'frame', spreadId: 's1', frameId: 'f1' });
    // Only a drop's own click is swallowed, and only briefly.
    expect(clickArrives()).toBe(!dropped);
    // The clock stands still until this line, so the check above runs right after the release and
    // the one below 50 ms later.
    vi.advanceTimersByTime(50);
    expect(clickArrives()).toBe(true);
    // The gesture is over: later moves and releases do nothing.
    move(100);
    release(100);
    expect(onDrop).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });

  it('shows the payload, pointer, target and shift while dragging, and clears them and the cursor after', () => {
    // A cursor set beforehand shows that the drag puts the old value back and does not merely
    // clear it.
    document.body.style.cursor = 'default';
    const onDrop = vi.fn();
    setDropHandler(onDrop);
    startDrag({ button: 0, clientX: 0, clientY: 0 }, () => photos);
    move(100, 2, true);
    expect(dragState.getState()).toMatchObject({ payload: photos, x: 100, y: 2, shift: true, over: { type: 'frame', frameId: 'f1' } });
    expect(document.body.style.cursor).toBe('grabbing');
    move(300, 5);
    // Leaving the frame must clear the target and shift, not keep the values of the last move.
    expect(dragState.getState()).toMatchObject({ x: 300, y: 5, shift: false, over: undefined });
    release(300);
    // A release outside every drop zone still calls the handler, with an undefined target, so
    // handlers have to check for one.
    expect(onDrop).toHaveBeenCalledWith(photos, undefined, expect.any(PointerEvent));
    expect(dragState.getState()).toMatchObject({ payload: undefined, over: undefined });
    expect(document.body.style.cursor).toBe('default');
  });

  // Making no payload is how a caller declines a drag: the handler is not called, and the state
  // never holds a payload.
  it('ends the gesture when no payload is made at 5 px', () => {
    const onDrop = vi.fn();
    setDropHandler(onDrop);
    startDrag({ button: 0, clientX: 0, clientY: 0 }, () => undefined);
    move(100);
    release(100);
    expect(onDrop).not.toHaveBeenCalled();
    expect(dragState.getState().payload).toBeUndefined();
  });
});

describe('dragElement', () => {
  it('drags an element whose apply the drop handler can run on the target spread', () => {
    const apply = vi.fn();
    // The drag itself does not run apply; the drop handler does, after checking the payload's kind
    // and the target.
    setDropHandler((payload, target) => {
      if (payload.kind === 'element' && target) payload.apply(target.spreadId);
    });
    // dragElement returns the handler for the press, so it is called here with the press itself.
    dragElement('Heart', apply)({ button: 0, clientX: 0, clientY: 0 });
    move(100);
    expect(dragState.getState().payload).toMatchObject({ kind: 'element', label: 'Heart' });
    release(100);
    // The drop lands on a frame, yet apply receives the id of the spread around it.
    expect(apply).toHaveBeenCalledWith('s1');
  });
});
