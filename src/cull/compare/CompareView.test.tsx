/*
 * Drives the whole compare view against a real catalogue on an in-memory IndexedDB: knock-outs and
 * their fade, ranking keys, duels, toasts, touch gestures and the toolbar. The first block uses
 * seedBurst, which makes one burst; the second uses seedBursts, which also fills the grid, because
 * stepping between groups depends on it. Both write rows, then set the shared cull store, and the
 * test renders afterwards. The catalogue, the store and cullDeps are shared by all tests and are
 * not emptied, so seeds use new project ids and replaced hooks are put back.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { decideAssets } from '../decisionActions';
import { cullDeps, type ToastOptions } from '../actionDeps';
import { setGridItems } from '../store';
import { CompareView } from './CompareView';
import { useCullKeyBindings } from '../keys/cullCommands';
import { useCullUi } from '../store';

// The view as the page mounts it: its keys come from the page's key map.
function Compare({ projectId }: { projectId: string }) {
  // CompareView's own body binds no keys, so without this hook the keys sent to the window would
  // not reach the compare commands.
  useCullKeyBindings(true);
  return <CompareView projectId={projectId} />;
}

/**
 * Counted across both seeding helpers and the single-frame test, so rows left by earlier tests
 * never share a project with the current one.
 */
let n = 0;
/**
 * Makes one landscape burst in which frame k has AI rank k and a slightly lower score than the one
 * before: 0.89, 0.88, 0.87 and so on. No manual rank is written, so the set starts in AI order.
 */
function seedBurst(count: number) {
  const projectId = `prj_cmp${++n}`;
  const id = (k: number) => `${projectId}_f${k}`;
  repo.create('projects', { id: projectId, name: 'Wedding' }, { undo: false });
  for (let k = 1; k <= count; k++) {
    repo.create('assets', {
      id: id(k), projectId, fileName: `IMG_${k}.JPG`, width: 6000, height: 4000, time: k * 1000, groupId: `${projectId}_g`,
      analysis: { scores: { overall: 0.9 - k / 100 } }, cull: { flag: 'none', by: 'ai', rating: 0, ai: { flag: 'none', rating: 0, confidence: 0.5, reasons: [], at: 0, rank: k, rankOf: count } },
    }, { undo: false });
  }
  repo.create('groups', { id: `${projectId}_g`, projectId, kind: 'burst', assetIds: Array.from({ length: count }, (_, i) => id(i + 1)), bestId: id(1) }, { undo: false });
  // pinBest is not part of this reset, so a test that depends on it sets it itself.
  act(() => useCullUi.setState({ projectId, view: 'compare', focusId: id(1), compareAnchor: id(1), selected: new Set([id(1)]), surveyIds: null, panes: 'auto', duel: false, duelChampion: null, highlights: false }));
  return { projectId, id };
}
const grid = () => document.querySelector('.cp-compare__panes')!;
/**
 * Columns come first, then rows, as the view writes them on the grid: six landscape frames read
 * '3×2'.
 */
const shape = () => [grid().getAttribute('data-cols'), grid().getAttribute('data-rows')].join('×');
/**
 * Writes the flag straight to the catalogue, past the decision actions, and marks it as a
 * person's. The view fades out a frame only when a person rejected it.
 */
const reject = (id: string) => act(() => cullDeps.store.update('assets', id, { 'cull.flag': 'reject', 'cull.by': 'user' }));
const key = (k: string, o: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(window, { key: k, ...o }));
/**
 * Reads the manual rank. The AI's rank is kept apart under cull.ai, so undefined here means that
 * nobody has ordered the frame.
 */
const rankOf = (id: string) => repo.get('assets', id)!.cull?.rank;

beforeAll(async () => {
  await repo.init();
  // The actions reach the catalogue through cullDeps, so they have to be pointed at the same repo
  // the view reads.
  cullDeps.store = repo;
  cullDeps.notify = () => {};
});
afterEach(() => { cleanup(); vi.useRealTimers(); });

describe('CompareView', () => {
  it('a landscape burst of 6 shows 3 × 2; after two knock-outs and their leave, 2 × 2', () => {
    vi.useFakeTimers();
    const { projectId, id } = seedBurst(6);
    render(<Compare projectId={projectId} />);
    expect(shape()).toBe('3×2');
    reject(id(2));
    reject(id(5));
    // The second knock-out starts a new leave that replaces the first, so this asks for at least
    // one fading pane, not for two.
    expect(document.querySelectorAll('[data-leaving]').length).toBeGreaterThan(0);
    act(() => void vi.advanceTimersByTime(300));
    expect(shape()).toBe('2×2');
    // The knocked-out frames still belong to the set: two of the six are gone from the panes, but
    // the total stays 6.
    expect(screen.getByText('4 of 6 left')).toBeTruthy();
  });

  it('a knocked-out pane fades in place and leaves on time, even when the panes move on meanwhile', () => {
    vi.useFakeTimers();
    const { projectId, id } = seedBurst(5);
    // With two panes and no pinned first frame the panes follow the focus, so frames 1 and 2 are
    // showing and a later move of the focus changes both.
    act(() => useCullUi.setState({ panes: 2, pinBest: false }));
    render(<Compare projectId={projectId} />);
    const paneOf = (k: number) => document.querySelector(`.cp-pane[data-photo="${id(k)}"]`);
    // Kept as an element, so the check after the knock-out compares identity and not just the
    // presence of a pane for the same photo.
    const before = paneOf(2);
    expect(before).toBeTruthy();
    reject(id(2));
    // The same element fades: a pane mounted afresh would play its entrance instead.
    expect(paneOf(2)).toBe(before);
    expect(before!.hasAttribute('data-leaving')).toBe(true);
    // The panes follow the focus to other frames before the fade is over.
    act(() => useCullUi.setState({ focusId: id(5), compareAnchor: id(5), selected: new Set([id(5)]) }));
    // The clock has not moved since the knock-out, so 300 ms covers the full 240 ms leave. Were
    // the timer tied to the panes shown, the change of focus would disturb it.
    act(() => void vi.advanceTimersByTime(300));
    expect(document.querySelectorAll('[data-leaving]').length).toBe(0);
    expect(paneOf(2)).toBeNull();
  });

  it('"1" on the third frame of an AI-ordered set writes ranks 1–5; "0" removes them', () => {
    const { projectId, id } = seedBurst(5);
    render(<Compare projectId={projectId} />);
    expect(screen.getByText('AI order')).toBeTruthy();
    // Only the focus moves to frame 3; the anchor stays on frame 1, so the set remains the same.
    act(() => useCullUi.setState({ focusId: id(3) }));
    key('1');
    // Frame 3 goes to the first place and pushes frames 1 and 2 down by one, while 4 and 5 keep
    // theirs. All five get a rank, not just the one that moved.
    expect([1, 2, 3, 4, 5].map((k) => rankOf(id(k)))).toEqual([2, 3, 1, 4, 5]);
    expect(screen.getByText('Your order')).toBeTruthy();
    key('0');
    // The ranks are gone rather than set back to 1–5, and that is what returns the set to the AI
    // order.
    expect([1, 2, 3, 4, 5].map((k) => rankOf(id(k)))).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(screen.getByText('AI order')).toBeTruthy();
  });

  it('in a duel ← and → keep a side, losers are rejected, and Escape ends it', () => {
    const { projectId, id } = seedBurst(4);
    render(<Compare projectId={projectId} />);
    key('d');
    expect(shape()).toBe('2×1');
    // Four frames are left and one of them is the champion, which leaves three to challenge it.
    expect(screen.getByRole('status').textContent).toContain('3 challengers left');
    // Frame 1 stands left and frame 2 right. Keeping the right side rejects 1 and makes 2 the
    // champion, which then stands left against 3, so ← in the next round rejects 3.
    key('ArrowRight');
    expect(repo.get('assets', id(1))!.cull?.flag).toBe('reject');
    expect(useCullUi.getState().duelChampion).toBe(id(2));
    key('ArrowLeft');
    expect(repo.get('assets', id(3))!.cull?.flag).toBe('reject');
    key('Escape');
    expect(useCullUi.getState().duel).toBe(false);
  });

  it('a set of one frame has nothing to compare', () => {
    const projectId = `prj_one${++n}`;
    // The photo has no group and is alone in its project, so neither a burst nor a neighbour can
    // fill the set up to two.
    repo.create('assets', { id: `${projectId}_a`, projectId, fileName: 'A.JPG' }, { undo: false });
    act(() => useCullUi.setState({ projectId, focusId: `${projectId}_a`, compareAnchor: `${projectId}_a`, surveyIds: null }));
    render(<Compare projectId={projectId} />);
    expect(screen.getByText('Nothing to compare yet')).toBeTruthy();
  });
});

/**
 * What a test wants to vary about a frame. rank is the manual rank and is absent by default;
 * aiRank defaults to the frame's place in its burst, and by to 'ai'.
 */
type Frame = { flag?: string; by?: string; rank?: number; aiRank?: number; faces?: unknown[] };
/** Bursts laid out in grid order, each frame as given; the first frame of the first burst focused. */
function seedBursts(bursts: Array<{ frames: Frame[]; bestId?: number }>, o: { surveyIds?: boolean } = {}) {
  const projectId = `prj_cmb${++n}`;
  // Burst and frame both count from 1, so id(2, 1) is the first frame of the second burst.
  const id = (b: number, k: number) => `${projectId}_b${b}f${k}`;
  repo.create('projects', { id: projectId, name: 'Wedding' }, { undo: false });
  const order: string[] = [];
  bursts.forEach(({ frames, bestId }, b) => {
    const gid = `${projectId}_g${b + 1}`;
    frames.forEach((f, i) => {
      const k = i + 1;
      order.push(id(b + 1, k));
      // Bursts are 100 steps apart in time and frames one step, so times rise in grid order for
      // bursts of fewer than 100 frames.
      repo.create('assets', {
        id: id(b + 1, k), projectId, fileName: `B${b + 1}_${k}.JPG`, width: 6000, height: 4000, time: (b * 100 + k) * 1000, groupId: gid,
        analysis: { scores: { overall: 0.9 - k / 100 }, faces: f.faces },
        cull: { flag: f.flag ?? 'none', by: f.by ?? 'ai', rating: 0, rank: f.rank, ai: { flag: 'none', rating: 0, confidence: 0.5, reasons: ['Sharp', 'Eyes open', 'Smiling'], at: 0, rank: f.aiRank ?? k, rankOf: frames.length } },
      }, { undo: false });
    });
    // bestId is given as a frame number from 1 and turned into an id here; without one, the first
    // frame is the group's pick.
    repo.create('groups', { id: gid, projectId, kind: 'burst', assetIds: frames.map((_, i) => id(b + 1, i + 1)), bestId: id(b + 1, bestId ?? 1) }, { undo: false });
  });
  // Runs after the rows are written, since the group of each item is read back from the catalogue.
  setGridItems(order.map((i) => ({ id: i, stackSize: 1, cover: false, member: false, expanded: false, groupId: repo.get('assets', i)!.groupId })));
  const first = id(1, 1);
  act(() => useCullUi.setState({
    projectId, view: 'compare', focusId: first, compareAnchor: first, anchorId: first, selected: new Set([first]), panes: 'auto', duel: false, duelChampion: null,
    highlights: false, legend: false, zoom: { scale: 1, cx: 0.5, cy: 0.5 }, surveyIds: o.surveyIds ? order : null,
  }));
  return { projectId, id };
}

const plain = (n: number): Frame[] => Array.from({ length: n }, () => ({}));
const pane = (id: string) => document.querySelector(`[data-photo="${id}"]`) as HTMLElement;
const within = (id: string) => pane(id).textContent ?? '';
const flagOf = (id: string) => repo.get('assets', id)!.cull!;

describe('CompareView toolbar and panes', () => {
  // Toasts are kept with their options, so a test can check the description and press the action
  // as a user would. The recorder looks the variable up on each call, so giving it a new array
  // between tests is enough.
  let notes: Array<[string, ToastOptions | undefined]> = [];
  beforeAll(() => {
    cullDeps.notify = (text, options) => void notes.push([text, options]);
  });
  afterEach(() => {
    notes = [];
    // cullDeps is shared, so a test that switched auto-advance on must not pass it to the next.
    cullDeps.autoAdvance = () => false;
  });

  it('the group navigator names the set among the view\'s bursts and steps to the next one', () => {
    const { projectId } = seedBursts([{ frames: plain(3) }, { frames: plain(3) }]);
    render(<Compare projectId={projectId} />);
    const bar = screen.getByRole('toolbar', { name: 'Compare' });
    expect(bar.textContent).toContain('Burst 1 of 2');
    expect((screen.getByRole('button', { name: 'Previous group' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next group' }));
    expect(bar.textContent).toContain('Burst 2 of 2');
    expect((screen.getByRole('button', { name: 'Next group' }) as HTMLButtonElement).disabled).toBe(true);
    // The tick belongs to a decided group, and stepping from one to the next decides nothing.
    expect(screen.queryByRole('img', { name: 'Done' })).toBeNull();
  });

  it('panes show the rank of the set, the AI best, the group pick when it is not first, and a person\'s flag', () => {
    // The studio ordered frame 3 first; the AI prefers frame 1; the group's pick is frame 2.
    const { projectId, id } = seedBursts([{ frames: [{ rank: 2 }, { rank: 3 }, { rank: 1, flag: 'pick', by: 'user' }], bestId: 2 }]);
    render(<Compare projectId={projectId} />);
    expect(within(id(1, 3))).toContain('1 of 3');
    expect(within(id(1, 1))).toContain('2 of 3');
    expect(within(id(1, 1))).toContain('AI best');
    expect(pane(id(1, 1)).hasAttribute('data-ai-best')).toBe(true);
    expect(within(id(1, 2))).toContain('Group pick');
    expect(within(id(1, 3))).not.toContain('Group pick');
    expect(pane(id(1, 3)).querySelector('[role="img"][aria-label="Pick"]')).toBeTruthy();
    expect(within(id(1, 1))).toContain('Sharp · Eyes open');
    // Three reasons are seeded and the pane shows the first two.
    expect(within(id(1, 1))).not.toContain('Smiling');
    // Frame 3 is already first, so its pane has no button to make it so.
    expect(pane(id(1, 3)).querySelector('[aria-label="Make best (B)"]')).toBeNull();
    fireEvent.click(pane(id(1, 1)).querySelector('[aria-label="Make best (B)"]')!);
    expect(within(id(1, 1))).toContain('1 of 3');
    fireEvent.click(pane(id(1, 2)).querySelector('[aria-label="3 stars"]')!);
    expect(repo.get('assets', id(1, 2))!.cull?.rating).toBe(3);
    fireEvent.click(pane(id(1, 2)).querySelector('[aria-label="Open in Large view"]')!);
    expect(useCullUi.getState()).toMatchObject({ view: 'loupe', focusId: id(1, 2), selected: new Set([id(1, 2)]) });
  });

  // The columns are the test's name, whether the set is a hand-made selection, whether
  // auto-advance is on, and the toasts expected.
  it.each([
    ['a hand-made selection reaches one frame: "Shortlist done"', true, false, ['✓ Shortlist done']],
    ['a group of the view is decided: "Group done" with the next group offered', false, false, ['✓ Group done']],
    ['with auto-advance the next group opens by itself', false, true, ['✓ Group done — next group']],
  ])('%s', (_, selection, auto, texts) => {
    vi.useFakeTimers();
    cullDeps.autoAdvance = () => auto;
    const { projectId, id } = seedBursts([{ frames: plain(3) }, { frames: plain(2) }], { surveyIds: selection });
    // A selection across two bursts is no group of the view.
    const chosen = [id(1, 1), id(1, 2), id(2, 1)];
    if (selection) act(() => useCullUi.setState({ surveyIds: chosen }));
    render(<Compare projectId={projectId} />);
    act(() => decideAssets([id(1, 1)], { flag: 'reject' }, 'Reject'));
    // The first rejection leaves two frames and must stay silent; this one leaves a single frame,
    // and that brings the one toast expected.
    act(() => decideAssets([id(1, 2)], { flag: 'reject' }, 'Reject'));
    expect(notes.map(([t]) => t)).toEqual(texts);
    expect(!!screen.queryByRole('img', { name: 'Done' })).toBe(!selection);
    if (selection) expect(notes[0][1]?.description).toBe('B2_1.JPG is the best of 3');
    if (!selection && !auto) {
      expect(notes[0][1]?.action?.label).toBe('Next group ›');
      // Without auto-advance nothing moves by itself, so the test presses the toast's own button.
      act(() => notes[0][1]!.action!.onClick());
    }
    // Long enough for a pending advance to run. A group then ends on the first frame of burst 2 by
    // either route, while a selection has to stay where it is.
    act(() => void vi.advanceTimersByTime(700));
    if (selection) expect(useCullUi.getState().surveyIds).toEqual(chosen);
    else expect(useCullUi.getState()).toMatchObject({ compareAnchor: id(2, 1), surveyIds: null });
  });

  it('the last group decided says so, and a pending advance is dropped when another group opens first', () => {
    vi.useFakeTimers();
    cullDeps.autoAdvance = () => true;
    const { projectId, id } = seedBursts([{ frames: plain(2) }, { frames: plain(2) }, { frames: plain(2) }]);
    render(<Compare projectId={projectId} />);
    act(() => decideAssets([id(1, 1)], { flag: 'reject' }, 'Reject'));
    // The advance to group 2 is still waiting when group 3 opens. If it were not dropped, it would
    // pull the view back to group 2 while time passes below.
    act(() => useCullUi.setState({ compareAnchor: id(3, 1), focusId: id(3, 1) }));
    act(() => void vi.advanceTimersByTime(700));
    expect(useCullUi.getState().compareAnchor).toBe(id(3, 1));
    act(() => decideAssets([id(3, 1)], { flag: 'reject' }, 'Reject'));
    expect(notes.map(([t]) => t)).toEqual(['✓ Group done — next group', '✓ Group done — that was the last group']);
  });

  // The legend has no test of its own for duels: the same open legend has to change its text when
  // the duel starts.
  it('? shows the legend, a duel narrows it to its three keys, and Hide closes it', () => {
    const { projectId } = seedBursts([{ frames: plain(3) }]);
    render(<Compare projectId={projectId} />);
    key('?');
    const legend = () => screen.queryByRole('note', { name: 'Shortcuts' });
    expect(legend()?.textContent).toContain('knock out');
    key('d');
    expect(legend()?.textContent).toContain('keep left');
    expect(legend()?.textContent).not.toContain('knock out');
    fireEvent.click(screen.getByTitle('Hide (?)'));
    expect(legend()).toBeNull();
  });

  it('touch: a swipe up picks, a swipe down rejects, a sideways drag does nothing, a double tap zooms to the largest face', () => {
    // The second face is the larger one, 0.04 against 0.0025, and is not first in the list, so
    // activeFace 1 shows that size decides and not order.
    const faces = [{ area: 0.0025, box: { x: 0.1, y: 0.1, w: 0.05, h: 0.05 } }, { area: 0.04, box: { x: 0.5, y: 0.4, w: 0.2, h: 0.2 } }];
    const { projectId, id } = seedBursts([{ frames: [{}, { faces }, {}, {}] }]);
    render(<Compare projectId={projectId} />);
    // Sends a press and a release with no moves between, so the gesture has to be judged from the
    // distance between the two points.
    const swipe = (target: string, dx: number, dy: number) => {
      fireEvent.pointerDown(pane(target), { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 200 });
      fireEvent.pointerUp(pane(target), { pointerId: 2, pointerType: 'touch', clientX: 100 + dx, clientY: 200 + dy });
    };
    swipe(id(1, 2), 5, -90);
    expect(flagOf(id(1, 2))).toMatchObject({ flag: 'pick', by: 'user' });
    swipe(id(1, 3), 0, 90);
    expect(flagOf(id(1, 3))).toMatchObject({ flag: 'reject', by: 'user' });
    // 80 across and 90 down is a diagonal: the downward part equals that of the reject above, and
    // the sideways part is what rules it out.
    swipe(id(1, 4), 80, 90);
    expect(flagOf(id(1, 4)).flag).toBe('none');
    swipe(id(1, 2), 0, 0);
    // The second tap lands 2 and 1 pixels off its press and still has to count as a tap, as a
    // finger is seldom still.
    swipe(id(1, 2), 2, 1);
    expect(useCullUi.getState().activeFace).toBe(1);
    expect(useCullUi.getState().zoom.scale).toBeGreaterThan(1);
  });

  it('"Good" picks the selected frames and counts them; "#1" shows with a fixed pane count and pins the first frame', () => {
    const { projectId, id } = seedBursts([{ frames: plain(4) }]);
    render(<Compare projectId={projectId} />);
    expect(screen.queryByRole('button', { name: '#1' })).toBeNull();
    // A fixed count of three panes brings up the #1 button, and two selected frames put the 2 in
    // the label of Good.
    act(() => useCullUi.setState({ focusId: id(1, 2), selected: new Set([id(1, 2), id(1, 3)]), panes: 3, pinBest: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Good · 2' }));
    expect([1, 2, 3, 4].map((k) => flagOf(id(1, k)).flag)).toEqual(['none', 'pick', 'pick', 'none']);
    const pin = screen.getByRole('button', { name: '#1' });
    expect(pin.title).toBe('Panes follow the focused frame');
    fireEvent.click(pin);
    expect(useCullUi.getState().pinBest).toBe(true);
  });
});
