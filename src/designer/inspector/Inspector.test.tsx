/*
 * Renders the Inspector on top of the repo, with IndexedDB faked, and checks what typing, clicking
 * or choosing leaves in the stored rows and on the undo stack. Most tests call mount, which seeds
 * a spread, sets the selection and renders through Live; they then act on the controls and read
 * the result back from the store. The tests share one repo, so undo steps are counted from a
 * length noted beforehand. The fake database is imported first so that it is in place before the
 * store's module loads.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { repo } from '../../catalogue/store/repo';
import { useRow } from '../../catalogue/views/subscriptions';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import type { Frame, Spread, TextItem } from '../../album/types';
import { Inspector } from './Inspector';

// The repo has to be ready before anything is seeded. The photos are seeded once for all tests,
// and frames refer to them by ids such as 'ast_cmd0'.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
// Clears the selection and other editor state left by the previous test. The repo isn't reset
// here, so its undo stack can already hold steps when a test begins.
beforeEach(() => albumEditor.reset());
afterEach(cleanup);

/**
 * Subscribes to both rows, so a write by a command renders the Inspector again with the new
 * values; passing the seeded objects straight in would leave the fields stale. A missing spread is
 * passed on as it is, which the "Album style" test relies on.
 */
function Live({ albumId, spreadId }: { albumId: string; spreadId: string }) {
  const album = useRow('albums', albumId);
  const spread = useRow('spreads', spreadId);
  return album ? <Inspector album={album} spread={spread} photos={new Map()} /> : null;
}

function mount(fields: Partial<Spread>, selection: string[]): Spread {
  // The default layoutKey comes before the spread fields, so a test can override it, as the one
  // with 'manual' does.
  const { album, spreads } = seedAlbum([{ layoutKey: 'spread:h(0,1)#2', ...fields }]);
  // Set before rendering, so the first render already sees the selection.
  act(() => albumEditor.set({ albumId: album.id, spreadId: spreads[0].id, selection }));
  render(<Live albumId={album.id} spreadId={spreads[0].id} />);
  return spreads[0];
}

/**
 * Looks the spread up afresh, because the object mount returns is the one from seeding. An unknown
 * id gives undefined despite the assertion, and the test then fails on the next property read.
 */
const frameOf = (spread: Spread, id: string): Frame => spreadById(spread.id)!.frames.find((f) => f.id === id)!;
const textOf = (spread: Spread, id: string): TextItem => spreadById(spread.id)!.texts.find((t) => t.id === id)!;

function openSection(title: string): void {
  const toggle = screen.getByRole('button', { name: title });
  // The button is a toggle, so clicking a section that is already open would close it.
  if (toggle.getAttribute('aria-expanded') === 'false') fireEvent.click(toggle);
}

/**
 * Goes through focus, change and blur as a user would. The blur stands for leaving the field, so
 * the outcome can be checked as soon as this returns.
 */
function typeInto(label: string, text: string): HTMLInputElement {
  const field = screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
  return field;
}

describe('Position fields', () => {
  it('bad input restores the old value and writes nothing; a value below the minimum is raised; each commit is one step', () => {
    const spread = mount({ frames: [photoFrame('fr_a', 'ast_cmd0', { x: 2, w: 4 })] }, ['fr_a']);
    openSection('Position');
    // Noted after mounting, so steps made while seeding don't count.
    const steps = repo.undoStack.length;
    expect(typeInto('X', 'abc').value).toBe('2');
    // A difference of 0.00004 in counts as no change: the field reads 2 again and, as the next
    // check shows, no undo step is added.
    expect(typeInto('X', '2.00004').value).toBe('2');
    expect(repo.undoStack.length).toBe(steps);
    typeInto('Width', '0.1');
    // 0.1 is below the minimum width of 0.25, so it is raised, not refused. That makes exactly one
    // step, and the field itself shows 0.25 afterwards.
    expect(frameOf(spread, 'fr_a').w).toBe(0.25);
    expect(repo.undoStack.length).toBe(steps + 1);
    expect(repo.undoStack.at(-1)!.label).toBe('Position');
    expect((screen.getByRole('textbox', { name: 'Width' }) as HTMLInputElement).value).toBe('0.25');
  });

  it('Shift+Up adds 0.5 in and writes it at once', () => {
    const spread = mount({ frames: [photoFrame('fr_a', 'ast_cmd0', { x: 2 })] }, ['fr_a']);
    openSection('Position');
    // No blur follows, so the move from 2 to 2.5 must be written by the key press itself.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'X' }), { key: 'ArrowUp', shiftKey: true });
    expect(frameOf(spread, 'fr_a').x).toBe(2.5);
  });
});

describe('sections by selection', () => {
  // Section headers are found by their aria-expanded state, open ones first. getAllByRole throws
  // when nothing matches, so at least one section must be open; the query for closed ones may come
  // back empty.
  const sectionTitles = () => screen.getAllByRole('button', { expanded: true }).concat(screen.queryAllByRole('button', { expanded: false }))
    .map((b) => b.textContent);

  // The columns are the case name, the selected ids, the titles that must appear and the titles
  // that must not.
  it.each<[string, string[], string[], string[]]>([
    ['a photo frame and a text', ['fr_a', 'tx_a'], ['2 items selected'], ['Frame style', 'Position']],
    ['two frames', ['fr_a', 'fr_b'], ['2 items selected', 'Frame style', 'Borders & effects'], ['Position']],
    ['a whole group of three', ['fr_a', 'fr_b', 'fr_c'], ['Group of 3'], []],
  ])('%s', (_n, selection, shown, hidden) => {
    // All three frames share group 'g1'. Selecting two of them is just "2 items selected"; only
    // the full set of three reads as "Group of 3".
    mount({
      frames: [photoFrame('fr_a', 'ast_cmd0', { group: 'g1' }), photoFrame('fr_b', 'ast_cmd1', { x: 6, group: 'g1' }), photoFrame('fr_c', undefined, { x: 11, group: 'g1' })],
      texts: [textItem('tx_a')],
    }, selection);
    const titles = sectionTitles();
    for (const t of shown) expect(titles).toContain(t);
    for (const t of hidden) expect(titles).not.toContain(t);
    // Only the last case selects three items. They already form a whole group, so there is nothing
    // left for "Group" to do.
    if (selection.length === 3) expect(screen.getByRole('button', { name: 'Group' }).hasAttribute('disabled')).toBe(true);
  });

  it('hides the box fields when every selected item is locked and offers Unlock', () => {
    mount({ frames: [photoFrame('fr_a', 'ast_cmd0', { locked: true }), photoFrame('fr_b', 'ast_cmd1', { x: 6, locked: true })] }, ['fr_a', 'fr_b']);
    expect(screen.queryByRole('textbox', { name: 'X' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
  });
});

describe('Selection box', () => {
  // Measures the box around all stored frames, from the smallest x and y to the largest right and
  // bottom edges, so it sees gaps between frames as part of the size.
  const box = (spread: Spread) => {
    const fs = spreadById(spread.id)!.frames;
    const x0 = Math.min(...fs.map((f) => f.x));
    const y0 = Math.min(...fs.map((f) => f.y));
    return { w: Math.max(...fs.map((f) => f.x + f.w)) - x0, h: Math.max(...fs.map((f) => f.y + f.h)) - y0 };
  };
  // The box runs from x = 1 to 7 + 4 = 11, so it starts 10 wide and 3 high.
  const two = { frames: [photoFrame('fr_a', 'ast_cmd0', { x: 1, y: 1, w: 4, h: 3 }), photoFrame('fr_b', 'ast_cmd1', { x: 7, y: 1, w: 4, h: 3, z: 2 })] };

  // A typed width of 20 doubles the 10, so with proportions kept the height goes from 3 to 6; with
  // them off it stays 3.
  it.each<[string, boolean, { w: number; h: number }]>([
    ['with proportions kept a typed W sets H to the same ratio', true, { w: 20, h: 6 }],
    ['with proportions off a typed W leaves H', false, { w: 20, h: 3 }],
  ])('%s, in one "Resize selection" step', (_n, keep, expected) => {
    const spread = mount(two, ['fr_a', 'fr_b']);
    // The switch starts on, so only the second case has to click it.
    if (!keep) fireEvent.click(screen.getByRole('switch', { name: 'Keep proportions' }));
    expect(screen.getByText(keep ? 'Keep proportions (on)' : 'Keep proportions (off)')).toBeTruthy();
    typeInto('Width', '20');
    const got = box(spread);
    expect(got.w).toBeCloseTo(expected.w, 3);
    expect(got.h).toBeCloseTo(expected.h, 3);
    expect(repo.undoStack.at(-1)!.label).toBe('Resize selection');
  });
});

describe('frame and text styles', () => {
  it('the Frames select shows the foil preset, and a changed keyline makes it Custom', () => {
    // This gradient, with the two widths and the gap below, is what the select is expected to
    // recognise as a preset.
    const foil = ['#8a6a1f', '#e9cf7a', '#b8892c', '#fbeeb0', '#9c7424'];
    const style = { stroke: { width: 0.05, color: '#b8892c', gradient: foil }, stroke2: { width: 0.015, gap: 0.06, gradient: foil } };
    const { album } = seedAlbum([{}]);
    // Stored without an undo step, since this is only preparation.
    repo.update('albums', album.id, { style: { ...album.style, frameStyle: style } }, { undo: false });
    act(() => albumEditor.set({ albumId: album.id, spreadId: undefined, selection: [] }));
    // No spread has this id, so the Inspector is rendered for the album alone.
    render(<Live albumId={album.id} spreadId="spr_none" />);
    openSection('Album style');
    const frames = screen.getByRole('combobox', { name: 'Frames' }) as HTMLSelectElement;
    expect(frames.selectedOptions[0].textContent).toBe('Gold foil double keyline');
    // Only the outer keyline's width changes, from 0.05 to 0.07, which is enough for the style to
    // match no preset.
    act(() => repo.update('albums', album.id, { style: { ...album.style, frameStyle: { ...style, stroke: { ...style.stroke, width: 0.07 } } } }, { undo: false }));
    expect((screen.getByRole('combobox', { name: 'Frames' }) as HTMLSelectElement).selectedOptions[0].textContent).toBe('Custom');
  });

  it('a font change keeps the nearest weight, and the size field raises 2 pt to 4', () => {
    const spread = mount({ texts: [textItem('tx_a', { style: { font: 'Montserrat', size: 20, weight: 300 } })] }, ['tx_a']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Font' }), { target: { value: 'Playfair Display' } });
    // The weight of 300 isn't carried over to the new font; 400 is expected as the nearest one it
    // has.
    expect(textOf(spread, 'tx_a').style).toMatchObject({ font: 'Playfair Display', weight: 400 });
    typeInto('Size', '2');
    expect(textOf(spread, 'tx_a').style.size).toBe(4);
  });

  it('choosing "3 × 2 tiles" stores the split without a stagger', () => {
    const spread = mount({ frames: [photoFrame('fr_a', 'ast_cmd0')] }, ['fr_a']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Split photo' }), { target: { value: '3x2' } });
    // The value '3x2' is read as columns by rows. toEqual ignores properties that are undefined,
    // so this rules out a stagger with a value, not an empty key.
    expect(frameOf(spread, 'fr_a').split).toEqual({ cols: 3, rows: 2, gap: 0.12 });
  });
});

describe('background', () => {
  it('"Apply to all spreads" skips locked spreads and photo backgrounds, in one step', () => {
    // One spread for each case: the current one, a locked one, one with a photo and a plain one.
    // Only the first and last may end up with the new colour.
    const { album, spreads } = seedAlbum([
      { background: { kind: 'color', color: '#111111' } },
      { background: { kind: 'color', color: '#222222' }, locked: true },
      { background: { kind: 'photo', assetId: 'ast_cmd0' } },
      { background: { kind: 'color', color: '#444444' } },
    ]);
    act(() => albumEditor.set({ albumId: album.id, spreadId: spreads[0].id, selection: [] }));
    render(<Live albumId={album.id} spreadId={spreads[0].id} />);
    openSection('Background');
    fireEvent.click(within(screen.getByTestId('inspector')).getByRole('button', { name: 'Ivory' }));
    // Taken after the click on "Ivory", which is a write of its own and must not be counted.
    const steps = repo.undoStack.length;
    fireEvent.click(screen.getByRole('button', { name: 'Apply to all spreads' }));
    expect(spreads.map((s) => spreadById(s.id)!.background)).toEqual([
      { kind: 'color', color: '#f6f1e7' }, { kind: 'color', color: '#222222' }, { kind: 'photo', assetId: 'ast_cmd0' }, { kind: 'color', color: '#f6f1e7' },
    ]);
    // Two spreads are covered by the command, yet undoing it takes a single step.
    expect(repo.undoStack.length).toBe(steps + 1);
    expect(repo.undoStack.at(-1)!.label).toBe('Background for all spreads');
  });

  it('a spread edited by hand reads so, and "Apply to all spreads" is off for a photo background', async () => {
    mount({ layoutKey: 'manual', background: { kind: 'photo', assetId: 'ast_cmd0' } }, []);
    // findByText waits for the text to appear, so it needn't be there on the first render.
    expect(await screen.findByText('Edited by hand')).toBeTruthy();
    openSection('Background');
    // "Apply to all spreads" is still rendered for a photo background, only disabled, so the test
    // looks at the attribute.
    expect(screen.getByRole('button', { name: 'Apply to all spreads' }).hasAttribute('disabled')).toBe(true);
  });
});
