/*
 * Renders the import dialog against the real album store and repository and follows files from the
 * editor state through analysis to the spreads they change. SVG and ZIP files take the real import
 * path, while the PSD worker client and the toasts are replaced and blobs are kept in a map. The
 * IndexedDB substitute is imported first so that it is installed before the repository module
 * loads. Each test calls `open`, which seeds an album, puts the files in `albumEditor` and
 * renders; the results are then read back from the store, because the rendered props are never
 * refreshed.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

/**
 * `vi.mock` factories are moved above ordinary declarations, so what they use must be created with
 * `vi.hoisted`. The list is shared by all tests and not emptied, which is why they check it with
 * `toContain`.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The mock can be called directly and also through `.error` and `.success`; each way records only
// the title.
vi.mock('../../ui/toast', () => {
  const say = (title: string) => void toasts.push(title);
  return { toast: Object.assign(say, { error: say, success: say }) };
});

// The PSD reader's worker does not run here: a handle stands in for it, and the test sends its
// late previews by hand.
const psd = vi.hoisted(() => ({ send: undefined as undefined | ((thumbs: { id: string; url: string }[], done: boolean) => void), disposed: 0 }));
// The module's other exports stay real; only the function that opens the worker is replaced.
vi.mock('../psd/psdWorkerClient', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The blob is ignored and this fixed design returned, so the content of the test's PSD file does
  // not matter.
  openPsdInWorker: async () => ({
    design: {
      name: 'invite', width: 12, height: 6, ppi: 100, background: { kind: 'color', color: '#ffffff' }, lost: [], warnings: [],
      items: [{ id: 'L7', name: 'Leaf', role: 'clip', detected: 'clip', reason: 'pixel layer', box: { x: 10, y: 4, w: 1, h: 1 }, rotation: 0 }],
    },
    worker: {
      extract: async () => ({ arts: {}, ms: 0 }),
      onThumbnails: (listener: (thumbs: { id: string; url: string }[], done: boolean) => void) => {
        // Keeping the listener lets the test send previews when it wants. The returned unsubscribe
        // function clears it, so an undefined `send` after closing proves that the dialog stopped
        // listening.
        psd.send = listener;
        return () => (psd.send = undefined);
      },
      dispose: () => void psd.disposed++,
    },
    stats: { fileBytes: 10, layers: 8, ms: 0 },
  }),
}));

/**
 * Loaded dynamically, after the mocks are declared, so the dialog gets the replaced toast and
 * worker modules.
 */
const { ImportDesignDialog } = await import('./ImportDesignDialog');
const { albumEditor } = await import('../../album/commands/editor');
const { seedAlbum, PROJECT } = await import('../../album/commands/testAlbum');
const { albumById, spreadById } = await import('../../album/document');
const { platform } = await import('../../catalogue/platform');

const stored = new Map<string, Blob>();
beforeAll(async () => {
  // Blobs go to the map above, `url` resolves to null and `delete` does nothing. The replacement
  // is in place before `repo.init()` runs.
  Object.defineProperty(platform, 'blobs', {
    value: { put: async (k: string, d: Blob) => void stored.set(k, d), get: async (k: string) => stored.get(k) ?? null, has: async (k: string) => stored.has(k), delete: async () => {}, url: async () => null },
  });
  await repo.init();
});
// Unmounts the dialog so that the next test's `screen` queries cannot match elements left over
// from this one.
afterEach(() => cleanup());

/**
 * The 2400 × 1200 view box on a 24 × 12 in page gives 100 units per inch, so the grey rectangle is
 * a 9 × 10 in slot. The white rectangle fills the page and is counted neither as a slot nor as a
 * decoration.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24in" height="12in" viewBox="0 0 2400 1200">
  <rect width="2400" height="1200" fill="#ffffff"/>
  <rect id="Photo" x="100" y="100" width="900" height="1000" fill="#bbbbbb"/>
  <text x="1800" y="600" font-family="Times New Roman" font-size="60">Asha &amp; Ravi</text>
</svg>`;

function open(files: File[] | undefined, withSpread = true) {
  // Without a spread the list is empty and `spreads[0]` is undefined, which is the dialog's case
  // of no current spread.
  const { album, spreads } = seedAlbum(withSpread ? [{}] : []);
  albumEditor.reset(album.id);
  // The files reach the dialog through the editor state, not through a prop.
  albumEditor.set({ spreadId: spreads[0]?.id, dialog: 'import', importFiles: files });
  render(<ImportDesignDialog projectId={PROJECT} album={albumById(album.id)!} spreads={spreads} spread={spreads[0]} photos={new Map()} useCounts={new Map()} />);
  return { album, spread: spreads[0] };
}

describe('the import design dialog', () => {
  it('asks for a file when opened without one', () => {
    open(undefined);
    expect(screen.getByRole('button', { name: /Drop a design here, or click to choose/ })).toBeTruthy();
  });

  it('analyses an SVG, lets a role change, and applies it to the current spread, then closes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { spread } = open([new File([SVG], 'invite.svg', { type: 'image/svg+xml' })]);
    await screen.findByText(/1 photo slot · 1 text layer · 0 decorations/);
    // The dialog has taken the files out of the editor state by now, so they do not stay queued
    // there.
    expect(albumEditor.get().importFiles).toBeUndefined();
    expect(screen.getByText(/24\.0×12\.0 in · 0\.0 MB · analysed in/)).toBeTruthy();
    expect(screen.getByText(/Times New Roman → Playfair Display/)).toBeTruthy();
    const role = screen.getByRole('combobox', { name: 'Role of Asha & Ravi' }) as HTMLSelectElement;
    fireEvent.change(role, { target: { value: 'skip' } });
    await screen.findByText(/1 photo slot · 0 text layers/);
    // The role goes back to text so that the import below still includes the layer that was just
    // skipped.
    fireEvent.change(role, { target: { value: 'text' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Also save as template' }));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Apply to this spread' })));
    await vi.waitFor(() => expect(albumEditor.get().dialog).toBeUndefined());
    // The spread is looked up again by id, since `spread` was taken before the import.
    const after = spreadById(spread.id)!;
    expect(after.frames.map((f) => f.kind)).toEqual(['photo']);
    expect(after.texts.map((t) => t.text)).toEqual(['Asha & Ravi']);
    expect(after.layoutKey).toBe('template:import');
    expect(repo.undoStack.at(-1)!.label).toBe('Import invite');
    expect(toasts).toContain('Imported “invite”');
  });

  it('fills in a PSD layer preview that arrives after the analysis, and stops listening on close', async () => {
    // Ten zero bytes are enough: the name and type choose the PSD path, and the mocked worker
    // supplies the design.
    open([new File([new Uint8Array(10)], 'invite.psd', { type: 'image/vnd.adobe.photoshop' })]);
    const row = (await screen.findByRole('combobox', { name: 'Role of Leaf' })).closest('li')!;
    // The mocked item has no thumbnail, so the row shows a letter until a preview arrives.
    expect(row.querySelector('.id-item__thumb')!.textContent).toBe('D');
    // The dialog subscribes some time after the row appears, so calling `send` without waiting
    // could fail.
    await vi.waitFor(() => expect(psd.send).toBeDefined());
    // The id matches the item in the mocked design, which ties the preview to this row. `act` is
    // needed because the update starts outside React.
    act(() => psd.send!([{ id: 'L7', url: 'data:image/png;base64,AAAA' }], true));
    await vi.waitFor(() => expect(row.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(psd.send).toBeUndefined());
    // Closing must release the worker exactly once, as the entry holds it for as long as the
    // dialog is open.
    expect(psd.disposed).toBe(1);
  });

  it('adds every design of a ZIP pack as a spread of its own', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    // The second card gets a different text so that the order of the new spreads can be checked.
    // The replacement targets the escaped `&amp;` form found in the source.
    const zip = zipSync({ 'card-a.svg': strToU8(SVG), 'card-b.svg': strToU8(SVG.replace('Asha &amp; Ravi', 'Our day')) });
    const { album } = open([new File([zip as BlobPart], 'pack.zip', { type: 'application/zip' })]);
    await screen.findByRole('button', { name: 'All 2 as spreads' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['card-a.svg', 'card-b.svg']);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'All 2 as spreads' })));
    await vi.waitFor(() => expect(albumEditor.get().dialog).toBeUndefined());
    expect(toasts).toContain('Added 2 spreads');
    const { spreadsOfAlbum } = await import('../../album/document');
    // The first, empty list is the seeded spread, left unchanged; the two imports follow it in
    // archive order.
    expect(spreadsOfAlbum(album.id).map((s) => s.texts.map((t) => t.text))).toEqual([[], ['Asha & Ravi'], ['Our day']]);
  });

  it('shows why a ZIP without designs gives nothing, and still offers the drop area', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    // The inner ZIP does hold an SVG, but nested archives are not opened, so the pack counts as
    // empty.
    const zip = zipSync({ 'LICENSE.txt': strToU8('free for studios'), 'more.zip': zipSync({ 'a.svg': strToU8(SVG) }) });
    open([new File([zip as BlobPart], 'kit.zip', { type: 'application/zip' })]);
    expect((await screen.findByRole('alert')).textContent).toBe('The ZIP contains no SVG, PSD, image or EPS files.');
    expect(screen.getByRole('button', { name: /Drop a design here, or click to choose/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply to this spread' })).toBeNull();
  });

  it('disables applying without a current spread', async () => {
    // The SVG itself is valid, so the disabled button can only be due to the absent spread; adding
    // a new spread stays possible.
    open([new File([SVG], 'invite.svg', { type: 'image/svg+xml' })], false);
    await screen.findByText(/1 photo slot/);
    expect((screen.getByRole('button', { name: 'Apply to this spread' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'New spread' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
