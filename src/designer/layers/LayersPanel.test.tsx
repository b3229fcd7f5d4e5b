/*
 * Drives the rendered layers panel with clicks, keys and right-clicks, then checks the rows shown,
 * the shared editor's selection and the spread as stored. The fake IndexedDB import comes first so
 * that it is in place before the repository is opened. The repository is initialised and given
 * photos once, whereas the editor is reset before every test and the menu and the rendered tree
 * are closed after it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { contextMenuStore, closeContextMenu } from '../../ui';
import { repo } from '../../catalogue/store/repo';
import { useRow } from '../../catalogue/views/subscriptions';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import type { Spread } from '../../album/types';
import { LayersPanel } from './LayersPanel';

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
beforeEach(() => albumEditor.reset());
afterEach(() => {
  closeContextMenu();
  cleanup();
});

/**
 * Subscribes to the stored spread, so that a rename or lock written by a command comes back to the
 * panel as new props.
 */
function Live({ spreadId }: { spreadId: string }) {
  const spread = useRow('spreads', spreadId);
  return <LayersPanel spread={spread} projectId="prj_cmd" />;
}

/**
 * The spread is seeded and made current in the editor before the panel renders.
 */
function mount(fields: Partial<Spread>): Spread {
  const spread = seedAlbum([fields]).spreads[0];
  act(() => albumEditor.set({ spreadId: spread.id, selection: [] }));
  render(<Live spreadId={spread.id} />);
  return spread;
}

/**
 * The z values put the text on top, then the two group members, then the empty frame. The frame
 * array has the same relative order, which is why the tests can address the group as its first two
 * entries.
 */
const GROUPED: Partial<Spread> = {
  frames: [
    photoFrame('fr_a', 'ast_cmd0', { z: 3, group: 'g1', groupName: 'Couple' }),
    photoFrame('fr_b', 'ast_cmd1', { z: 2, group: 'g1', groupName: 'Couple' }),
    photoFrame('fr_c', undefined, { z: 1 }),
  ],
  texts: [textItem('tx_a', { z: 4, text: 'Ananya & Rohan\nforever' })],
};

/**
 * A group row's text ends with its member count, so trailing digits are cut: "Couple2" becomes
 * "Couple".
 */
const options = () => screen.getAllByRole('option').map((o) => o.textContent?.replace(/\d+$/, '') ?? '');

describe('LayersPanel', () => {
  it('lists the stack top first with the group folded under its row, and folds it away', () => {
    mount(GROUPED);
    expect(options()).toEqual(['Ananya & Rohan', 'Couple', 'IMG_0.JPG', 'IMG_1.JPG', 'Empty photo frame']);
    // The header counts the four items, not the five rows, since the group row is no layer itself.
    expect(screen.getByText('4 layers')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse group' }));
    expect(options()).toEqual(['Ananya & Rohan', 'Couple', 'Empty photo frame']);
    expect(screen.getByRole('option', { name: /Couple/ }).getAttribute('aria-expanded')).toBe('false');
  });

  it('a member click selects it alone in its group; a group click selects every member', () => {
    mount(GROUPED);
    fireEvent.click(screen.getByRole('option', { name: /IMG_1/ }));
    // The focused group is what marks a member as picked on its own; the click on the group row
    // below has to clear it.
    expect(albumEditor.get()).toMatchObject({ selection: ['fr_b'], groupFocus: 'g1' });
    fireEvent.click(screen.getByRole('option', { name: /Couple/ }));
    expect(albumEditor.get().selection).toEqual(['fr_a', 'fr_b']);
    expect(albumEditor.get().groupFocus).toBeUndefined();
    expect(screen.getByText('Couple · 2')).toBeTruthy();
    expect(screen.getByRole('option', { name: /Couple/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('renames in place: Enter writes, Escape keeps the old name, an emptied name shows the default label', () => {
    const spread = mount(GROUPED);
    // Opens the field by double-click, replaces the text and ends with the given key.
    const rename = (row: RegExp, text: string, key: string) => {
      fireEvent.doubleClick(screen.getByRole('option', { name: row }));
      const field = screen.getByRole('textbox', { name: 'Layer name' });
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key });
    };
    rename(/Empty photo frame/, 'Hero slot', 'Enter');
    expect(spreadById(spread.id)!.frames[2].name).toBe('Hero slot');
    rename(/Hero slot/, 'Something else', 'Escape');
    expect(spreadById(spread.id)!.frames[2].name).toBe('Hero slot');
    // An emptied name is stored as no name at all, which brings the default label back.
    rename(/Hero slot/, '', 'Enter');
    expect(spreadById(spread.id)!.frames[2].name).toBeUndefined();
    expect(options()).toContain('Empty photo frame');
    rename(/Couple/, 'Bride & groom', 'Enter');
    // The group's name is kept on its members, so a rename has to reach both.
    expect(spreadById(spread.id)!.frames.slice(0, 2).map((f) => f.groupName)).toEqual(['Bride & groom', 'Bride & groom']);
  });

  it('a right-click on the group row selects its members and opens the multiple-selection menu', () => {
    mount(GROUPED);
    fireEvent.contextMenu(screen.getByRole('option', { name: /Couple/ }));
    expect(albumEditor.get().selection).toEqual(['fr_a', 'fr_b']);
    const first = contextMenuStore.getState().entries[0];
    expect(first).toMatchObject({ type: 'label', label: 'Couple · 2 items' });
  });

  it('the row toggles hide and lock one item', () => {
    const spread = mount(GROUPED);
    // The first Hide button belongs to the top row, which is the text.
    fireEvent.click(screen.getAllByRole('button', { name: 'Hide (Ctrl+Shift+H)' })[0]);
    expect(spreadById(spread.id)!.texts[0].hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Lock group' }));
    // One press on the group's button locks both members.
    expect(spreadById(spread.id)!.frames.slice(0, 2).every((f) => f.locked)).toBe(true);
  });

  it('says what the panel is for on an empty spread', () => {
    mount({});
    expect(screen.getByText('No layers yet')).toBeTruthy();
  });
});
