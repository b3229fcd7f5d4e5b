/*
 * Checks the scene tile states, strip order and status lines as plain input and output, then the
 * choice of render key, and last the lock that lets one colour action run at a time. The lock
 * lives in a module-level store shared by the tests here, so an action started in a test has to
 * settle before the next one can run. Toasts are mocked, since they are how a refused or failed
 * action is reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../ui/toast';
import { colourRenderKey, lastSyncLine, runColourAction, sceneStripOrder, sceneTileState, sceneTileTip, useColourBusy } from './colourScenesModel';

// toast is called directly and also through its error and success methods, so the mock is a
// function with mock functions attached.
vi.mock('../../ui/toast', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));
afterEach(() => vi.mocked(toast).mockClear());

/**
 * Defaults to a synced, OK member; the fields in more are spread last and override that.
 */
const tag = (more: object) => ({ id: 's', name: 'S', masterId: 'm', synced: true, status: 'ok', flags: [], ...more }) as never;

describe('scene members', () => {
  // The second row shows that a missing sync outranks the review status, because synced is tested
  // first. Acceptance counts when the status is 'review'.
  it.each([
    [undefined, 'unsynced'],
    [tag({ synced: false, status: 'review' }), 'unsynced'],
    [tag({ status: 'review', accepted: true }), 'accepted'],
    [tag({ status: 'review' }), 'review'],
    [tag({ status: 'adjusted' }), 'adjusted'],
  ])('a member tagged %j shows %s', (t, state) => {
    expect(sceneTileState(t)).toBe(state);
  });

  it('puts review first, then adjusted, then OK and accepted together, then unsynced; ties by time', () => {
    const m = (id: string, time: number, t?: object) => ({ id, time, edit: t ? { scene: tag(t) } : {} });
    // Ranks come before times: 'u' has the earliest time, 1, but unsynced ranks 3 and goes last.
    // 'acc' and 'ok2' share rank 2, so their times 2 and 5 decide.
    const order = sceneStripOrder([m('u', 1), m('ok2', 5, {}), m('acc', 2, { status: 'review', accepted: true }), m('rev', 9, { status: 'review' }), m('adj', 3, { status: 'adjusted' })]);
    expect(order.map((x) => x.id)).toEqual(['rev', 'adj', 'acc', 'ok2', 'u']);
  });

  it('says why a member needs review, with or without flags', () => {
    expect(sceneTileTip('review', ['dark', 'mixed'])).toBe('Needs review: Too dark, Mixed lighting');
    expect(sceneTileTip('review', [])).toBe('Needs review: check exposure / colour');
    expect(sceneTileTip('accepted', [])).toBe('Reviewed and accepted');
  });

  it('sums up the last sync with its flags', () => {
    expect(lastSyncLine({ photos: 5, ok: 3, adjusted: 1, review: 1, flags: { dark: 1 }, ms: 2340 })).toBe('Last sync: 3 OK · 1 auto-adjusted · 1 review (Too dark 1) · 2.3 s');
  });
});

describe('a member’s colour render', () => {
  // A render may be up to 2000 ms older than the photo's last change. For a change at 10000 the
  // limit is 8000 inclusive, so 7999 falls back to the scene thumbnail, as does a photo with no
  // render.
  it.each([
    [{ renderKey: 'retouch/a-1.jpg', renderedAt: 9000 }, 10_000, 'retouch/a-1.jpg'],
    [{ renderKey: 'retouch/a-1.jpg', renderedAt: 8000 }, 10_000, 'retouch/a-1.jpg'],
    [{ renderKey: 'retouch/a-1.jpg', renderedAt: 7999 }, 10_000, 'colour/a.jpg'],
    [undefined, 10_000, 'colour/a.jpg'],
  ])('render %j of a photo changed at %i shows %s', (retouch, updatedAt, key) => {
    expect(colourRenderKey({ id: 'a', updatedAt, retouch })).toBe(key);
  });
});

describe('one colour action at a time', () => {
  it('tells "Busy: <running>" and starts nothing while another runs, and frees the page after a failure', async () => {
    let finish!: () => void;
    // Left unawaited on purpose: the call runs synchronously into the action, so the busy label is
    // set and finish is assigned before the second action is tried.
    const first = runColourAction('Auto colour', () => new Promise<void>((r) => (finish = r)));
    const second = vi.fn();
    await runColourAction('Apply to scene', second);
    expect(second).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Busy: Auto colour');
    finish();
    await first;
    expect(useColourBusy.getState().label).toBeNull();
    // The rejection is caught inside runColourAction and turned into a toast, so this await
    // resolves instead of throwing.
    await runColourAction('Apply to scene', () => Promise.reject(new Error('No scene')));
    expect(toast.error).toHaveBeenCalledWith('Apply to scene failed', { description: 'No scene' });
    expect(useColourBusy.getState().label).toBeNull();
  });
});
