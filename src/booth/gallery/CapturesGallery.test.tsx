/*
 * Renders the captures gallery over the real catalogue repo, with blob reads, the print sheet and
 * the printer replaced through the io prop. The IndexedDB replacement is imported first so that it
 * is in place before the catalogue modules load. mount() writes a booth and its captures to the
 * repo and renders them; tests then work the page and check the repo, the toasts and the recorded
 * print jobs. Rows stay in the repo between tests, so mount() numbers its project and capture ids
 * afresh each time.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueRecord } from '../../catalogue/common/ops';
import { repo } from '../../catalogue/store/repo';
import { cloudStore } from '../../cloud/state';
import { useRow } from '../../catalogue/views/subscriptions';
import { ConfirmHost, ContextMenuHost } from '../../ui';
import { ToastHost } from '../../ui/toast';
import { newBooth, type Capture, type Kiosk } from '../record';
import { galleryIo, type GalleryIo } from './actions';
import { CapturesGallery } from './CapturesGallery';
import { memoryBlobStore } from './memoryBlobs.testutil';

/**
 * Shared by the whole file and not cleared between tests; the capture id in each image key keeps
 * the entries apart.
 */
const blobs = memoryBlobStore();
const printed: Array<{ copies: number; widthIn: number; heightIn: number }> = [];
/**
 * Starts from the real galleryIo, so whatever is not overridden below still runs as in the app.
 */
const io: GalleryIo = {
  ...galleryIo,
  readBlob: async (key) => blobs.get(key) ?? null,
  // The fixed 4 × 6 in sheet is where the paper size expected of the printer comes from, whatever
  // the booth's template.
  sheet: async () => ({ jpeg: new Blob(['sheet']), widthIn: 4, heightIn: 6 }),
  print: async (_image, o) => {
    printed.push({ copies: o.copies, widthIn: o.widthIn, heightIn: o.heightIn });
    return true;
  },
};

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  cleanup();
  // Emptied in place because io.print keeps pushing to this same array.
  printed.length = 0;
});

/**
 * Reads the booth through a row subscription instead of taking mount's object, so the gallery is
 * given the stored row as it changes.
 */
function Live({ id }: { id: string }) {
  const booth = useRow('kiosks', id) as unknown as Kiosk | undefined;
  return booth ? <CapturesGallery booth={booth} io={io} /> : null;
}

let n = 0;
/**
 * patch runs before the booth is stored, so its changes are part of the created row. Fields given
 * for a capture are spread last and win over the defaults.
 */
function mount(captures: Array<Partial<Capture>>, patch: (b: Kiosk) => void = () => {}) {
  const booth = newBooth({ id: `prj_gallery${++n}` });
  patch(booth);
  // Set-up rows are kept out of the undo history, so that repo.undo() in the delete test reaches
  // the deletion and not the set-up.
  repo.create('kiosks', booth as unknown as CatalogueRecord, { undo: false });
  const ids = captures.map((c, i) => {
    const id = `cap_g${n}x${i}`;
    // Each capture is a minute younger than the one before it. As the gallery lists the newest
    // first, the last entry passed to mount() is tiles()[0].
    const row: Capture = { id, kioskId: booth.id, projectId: booth.projectId, imageKey: `kiosk/${booth.id}/${id}.jpg`, shotKeys: [], shareToken: `tok${n}${i}`, printed: 0, shared: 0, createdAt: 1_800_000_000_000 + i * 60_000, ...c };
    repo.create('captures', row as unknown as CatalogueRecord, { undo: false });
    blobs.set(row.imageKey, new Blob(['print']));
    return id;
  });
  // Toasts, menus and confirmations are drawn by their own hosts, not by the gallery, so they must
  // be mounted beside it for the tests to find them.
  render(<><Live id={booth.id} /><ToastHost /><ContextMenuHost /><ConfirmHost /></>);
  return { booth, ids, read: (id: string) => repo.get('captures', id) as unknown as Capture | undefined };
}

const stat = (label: string) => screen.getByText(label).parentElement!.querySelector('.vk-stat__value')!.textContent;
const tiles = () => within(screen.getByRole('list', { name: 'Captures' })).getAllByRole('button');
/** Each entry's label (without its shortcut) and whether it is disabled. */
const menuItems = () => within(screen.getByRole('menu')).getAllByRole('menuitem').map((el) => [el.querySelector('.vk-menu__label')?.textContent ?? el.textContent, el.getAttribute('aria-disabled') === 'true']);

describe('the captures gallery', () => {
  it('says what will appear when the booth has no capture yet', () => {
    mount([]);
    expect(screen.getByText('No captures yet')).toBeTruthy();
  });

  it('totals the booth’s sessions, prints, shares and GIFs', () => {
    mount([{ printed: 2, shared: 1, gifKey: 'kiosk/x/a.gif' }, { printed: 0 }, { printed: 1, shared: 3 }]);
    // Prints are 2 + 0 + 1 = 3 and shares 1 + 0 + 3 = 4; one capture of the three has a GIF.
    expect([stat('Sessions'), stat('Prints'), stat('Shared'), stat('GIFs & boomerangs')]).toEqual(['3', '3', '4', '1']);
    expect(tiles()).toHaveLength(3);
  });

  it('prints again with the booth’s copies, counts them and says so', async () => {
    const g = mount([{ printed: 1 }], (b) => { b.sharing.printCopies = 3; });
    fireEvent.click(tiles()[0]!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('1 print · shared 0×')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Print again' }));
    await screen.findByText('Sent 3 copies to the printer');
    // The 1 print already counted plus 3 copies makes 4: copies are counted, not print jobs.
    expect(g.read(g.ids[0]!)!.printed).toBe(4);
    expect(printed).toEqual([{ copies: 3, widthIn: 4, heightIn: 6 }]);
    // The dialog is still open, so this also shows that its counts follow the stored row.
    await screen.findByText('4 prints · shared 0×');
  });

  it('without a synced project disables the guest-link entries and explains why', async () => {
    mount([{}, { gifKey: 'kiosk/x/b.gif' }]);
    // Newest first: the GIF capture leads.
    fireEvent.contextMenu(tiles()[1]!);
    // Link entries stay listed but disabled, and this capture has no gifKey, so no GIF entry
    // appears.
    expect(menuItems()).toEqual([
      ['Open', false], ['Print again', false], ['Copy guest link', true], ['Open guest page', true], ['Download print file', false], ['Delete', false],
    ]);
    // menuItems() expects a single menu, so the first is closed before the second is opened.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.contextMenu(tiles()[0]!);
    await waitFor(() => expect(menuItems().map(([l]) => l)).toContain('Download GIF'));
    fireEvent.click(screen.getByRole('menuitem', { name: /^Open$/ }));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('button', { name: 'Copy guest link' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByText('Guest links need this project synced to Velmo Cloud.')).toBeTruthy();
  });

  it('copies the guest link of a synced project', async () => {
    cloudStore.setState({ url: 'https://cloud.example/', session: { token: 'sess' } as never, status: 'online' });
    // Adds the project row marked as cloud under the booth's own project id, before the gallery
    // first renders.
    const g = mount([{}], (b) => repo.create('projects', { id: b.projectId, name: 'Asha & Rohan', cloud: true } as unknown as CatalogueRecord, { undo: false }));
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    try {
      fireEvent.contextMenu(tiles()[0]!);
      await waitFor(() => expect(menuItems()).toContainEqual(['Copy guest link', false]));
      fireEvent.click(screen.getByRole('menuitem', { name: /Copy guest link/ }));
      await screen.findByText('Link copied');
      // The store's url ends in a slash, yet the link has just one before the c.
      expect(copied).toEqual([`https://cloud.example/c/${g.read(g.ids[0]!)!.shareToken}`]);
    } finally {
      // The cloud store outlives the test, so it is reset even when an assertion fails; otherwise
      // later tests would run signed in.
      cloudStore.setState({ url: '', session: null, status: 'signed-out' });
    }
  });

  it('deletes a capture after confirmation, and undo brings it back with its counters', async () => {
    const g = mount([{ printed: 2, shared: 5 }]);
    fireEvent.contextMenu(tiles()[0]!);
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete this capture?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await screen.findByText('No captures yet');
    // undo() answers with the label given to the removal, which shows that the deletion was the
    // latest undoable step.
    expect(repo.undo()).toBe('Delete capture');
    expect(g.read(g.ids[0]!)).toMatchObject({ printed: 2, shared: 5 });
    await waitFor(() => expect(tiles()).toHaveLength(1));
  });

  it('tells a download whose file is not on this device', async () => {
    const g = mount([{}]);
    // Removes the file but keeps the row, so the tile is still there while readBlob answers null.
    blobs.delete(g.read(g.ids[0]!)!.imageKey);
    fireEvent.contextMenu(tiles()[0]!);
    fireEvent.click(screen.getByRole('menuitem', { name: /Download print file/ }));
    await screen.findByText('File not found on this device');
  });
});
