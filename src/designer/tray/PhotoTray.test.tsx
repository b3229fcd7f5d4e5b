/*
 * Renders the tray over six stored photos and checks its counts, badges, selection and empty
 * message. The photos are created once, while the usage map is passed to each render, so a test
 * decides for itself which photos count as used. Grid sizes are faked before each test and put
 * back after it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { repo } from '../../catalogue/store/repo';
import { contextMenuStore } from '../../ui/menu';
import { PhotoTray } from './PhotoTray';

const PROJECT = 'prj_tray';
const photo = (id: string, time: number, fields: Record<string, unknown> = {}) => repo.create('assets', {
  id, projectId: PROJECT, kind: 'jpeg', width: 3, height: 2, time, captureTime: time, fileName: `${id}.jpg`,
  relPath: id, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: id, ...fields,
}, { undo: false });

// Four of the six are usable, as ast_r is rejected and ast_v is a video.
beforeAll(async () => {
  await repo.init();
  photo('ast_a', 1);
  photo('ast_b', 2, { clientPicks: 1 });
  photo('ast_c', 3, { tags: ['client-pick'] });
  photo('ast_d', 4);
  photo('ast_r', 5, { cull: { flag: 'reject', rating: 0, by: 'user' } });
  photo('ast_v', 6, { kind: 'video' });
});

// No layout in this DOM: the grid gets a 260 × 600 box so the virtualiser draws its rows.
const sizes = { clientWidth: 260, clientHeight: 600 };
/**
 * The descriptor may sit on either prototype, so both are looked up before the sizes are
 * overridden.
 */
const saved = Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k) ?? Object.getOwnPropertyDescriptor(Element.prototype, k)] as const);
beforeEach(() => {
  for (const [k, v] of Object.entries(sizes)) {
    // Must be configurable, or the next test could not redefine it and the restore would throw.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get(this: HTMLElement) { return this.dataset.testid === 'tray-grid' ? v : 0; } });
  }
});
afterEach(() => {
  cleanup();
  for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

/**
 * The rejected ast_r has a use here too, yet the tray reports only 2 used.
 */
const usage = new Map([['ast_a', 2], ['ast_d', 1], ['ast_r', 1]]);
const tile = (id: string) => document.querySelector<HTMLElement>(`[data-asset-id="${id}"]`)!;
/**
 * Sees only tiles in the DOM, so a selected photo hidden by a filter is absent from the result.
 */
const selectedIds = () => [...document.querySelectorAll<HTMLElement>('[aria-pressed="true"][data-asset-id]')].map((el) => el.dataset.assetId);

describe('the photo tray', () => {
  it('counts and shows only usable photos, with the count badge of a photo used twice in the warning tone', () => {
    render(<PhotoTray projectId={PROJECT} usage={usage} />);
    expect(screen.getByText('2 used · 2 unused')).toBeTruthy();
    const chips = within(screen.getByRole('group', { name: 'Show photos' })).getAllByRole('button').map((b) => b.textContent);
    // The client chip counts ast_b, which has `clientPicks`, and not ast_c, which has only the
    // tag.
    expect(chips).toEqual(['All 4', 'Unused 2', 'Used 2', 'Picks 0', 'Client ♥ 1']);
    expect(tile('ast_r') ?? tile('ast_v')).toBeNull();
    const badges = [tile('ast_a'), tile('ast_d')].map((t) => within(t).getByTestId('use-badge'));
    expect(badges.map((b) => [b.textContent, b.dataset.tone])).toEqual([['✓ 2', 'warn'], ['✓', 'pick']]);
    expect(tile('ast_a').title).toBe('ast_a.jpg · used 2×');
  });

  it('selects a run with Shift, keeps it through a filter change, and a menu inside it acts on all', () => {
    render(<PhotoTray projectId={PROJECT} usage={usage} />);
    fireEvent.click(tile('ast_a'));
    fireEvent.click(tile('ast_c'), { shiftKey: true });
    expect(selectedIds()).toEqual(['ast_a', 'ast_b', 'ast_c']);
    // Chip names end in a count, so only their start is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Client ♥/ }));
    expect(selectedIds()).toEqual(['ast_b']);
    fireEvent.click(screen.getByRole('button', { name: /^All/ }));
    // The label still says 3 photos, which shows that ast_a and ast_c stayed selected while the
    // client filter hid them.
    fireEvent.contextMenu(tile('ast_b'));
    expect(contextMenuStore.getState().entries[0]).toMatchObject({ label: 'Add 3 photos to spread', disabled: true });
    // ast_d lies outside the selection, so opening its menu replaces the selection with that one
    // photo.
    fireEvent.contextMenu(tile('ast_d'));
    expect(contextMenuStore.getState().entries[0]).toMatchObject({ label: 'Add to spread (re-layout)' });
    expect(selectedIds()).toEqual(['ast_d']);
  });

  it('says so when no photo passes the filters', () => {
    render(<PhotoTray projectId={PROJECT} usage={new Map()} />);
    fireEvent.click(screen.getByRole('button', { name: /^Used/ }));
    expect(screen.getByText('Nothing matches')).toBeTruthy();
  });
});
