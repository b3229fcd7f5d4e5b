/*
 * Drives the templates panel and the save dialog through their rendered controls, then checks the
 * outcome in the repo, the editor state and the recorded toasts. IndexedDB is faked and blob
 * storage stubbed, while the album commands and the template library are the real modules. Each
 * test seeds an album with mount, renders a component with the returned props and acts on it. The
 * repo is initialised once for all tests and not emptied between them, so assertions look for
 * their own album or record instead of counting everything.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

/**
 * Vitest moves vi.mock above ordinary code, so the array its factory writes to has to be hoisted
 * as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => {
  const say = (title: string) => void toasts.push(title);
  return { toast: Object.assign(say, { error: say, success: say }) };
});

/**
 * Loaded dynamically, once the toast mock is in place, so that the components and commands pick up
 * the recording version.
 */
const { TemplatesPanel } = await import('./TemplatesPanel');
const { SaveTemplateDialog } = await import('./SaveTemplateDialog');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum, seedPhotos, PROJECT } = await import('../../album/commands/testAlbum');
const { spreadById, spreadsOfAlbum, albumById } = await import('../../album/document');
const { contextMenuStore } = await import('../../ui/menu');
const { builtInTemplates } = await import('../library/builtInLibrary');
const { platform } = await import('../../catalogue/platform');

beforeAll(async () => {
  // Every blob counts as absent: get and url give null and has gives false. Tests here can't
  // depend on stored image data.
  Object.defineProperty(platform, 'blobs', { value: { put: async () => {}, get: async () => null, has: async () => false, delete: async () => {}, url: async () => null } });
  await repo.init();
  seedPhotos();
});
beforeEach(() => {
  // Emptied in place, because the mock holds on to this very array; assigning a new one would cut
  // the link.
  toasts.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  albumEditor.reset(undefined);
});
// Removes the rendered tree, or the screen queries of the next test would also find the old
// buttons.
afterEach(() => cleanup());

/**
 * Seeds an album, points the editor at it and builds matching props, but leaves rendering to the
 * test so that more records can be added first. With current set to false, both the editor and the
 * props go without a spread.
 */
function mount(spreads: Parameters<typeof seedAlbum>[0], current = true) {
  const { album, spreads: made } = seedAlbum(spreads);
  albumEditor.reset(album.id);
  albumEditor.set({ spreadId: current ? made[0]?.id : undefined });
  const props = { projectId: PROJECT, album: albumById(album.id)!, spreads: made, spread: current ? made[0] : undefined, photos: new Map(), useCounts: new Map() };
  return { album, spreads: made, props };
}

describe('the templates panel', () => {
  it('applies a built-in template to a new spread when there is no current spread', () => {
    const { album, props } = mount([], false);
    render(<TemplatesPanel {...props} />);
    const first = builtInTemplates()[0];
    // Tiles are matched by the start of their accessible name, which goes on after the template's
    // name; the first is taken in case several names begin alike.
    fireEvent.click(screen.getAllByRole('button', { name: new RegExp(`^${first.name}`) })[0]);
    const spreads = spreadsOfAlbum(album.id);
    expect(spreads).toHaveLength(1);
    expect(spreads[0].layoutKey).toBe(`template:builtin:${first.id}`);
    expect(albumEditor.get().spreadId).toBe(spreads[0].id);
    // The last undo entry has to carry the template's name, since that label describes the whole
    // step.
    expect(repo.undoStack.at(-1)!.label).toBe(`Apply template “${first.name}”`);
  });

  it('narrows the list to templates with every word of the search, and says when none match', () => {
    const { props } = mount([{}]);
    render(<TemplatesPanel {...props} />);
    // The expected list is worked out here from name, category and tags, independently of the
    // panel's own search.
    const words = (t: { name: string; category: string; tags: string[] }) => [t.name, t.category, ...t.tags].join(' ').toLowerCase();
    const expected = builtInTemplates().filter((t) => words(t).includes('arch') && words(t).includes('gold'));
    // Keeps the test from passing on nothing, should the built-in library stop having a match.
    expect(expected.length).toBeGreaterThan(0);
    // The capital letter and the double space are deliberate: the search has to ignore case and
    // must not treat the gap as a word of its own.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search templates' }), { target: { value: 'Arch  gold' } });
    const shown = within(screen.getByRole('list', { name: 'Templates' })).getAllByRole('listitem');
    expect(shown.map((li) => li.querySelector('.tp-tile__name')!.textContent)).toEqual(expected.map((t) => t.name));
    expect(screen.getByRole('button', { name: /^All \d+$/ }).textContent).toBe(`All ${expected.length}`);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search templates' }), { target: { value: 'zebra' } });
    expect(screen.getByText('No templates match')).toBeTruthy();
  });

  it('lists own templates with their slots and category, and offers to manage them from the menu', () => {
    const { props } = mount([{}]);
    const template = { ...builtInTemplates()[1].template };
    // Created before the render, so the template is already there when the panel first reads the
    // repo.
    repo.create('designAssets', { id: 'da_own1', kind: 'template', name: 'Our haldi', category: 'haldi', template, createdAt: 5 }, { undo: false });
    render(<TemplatesPanel {...props} />);
    fireEvent.click(screen.getByRole('button', { name: /^My templates/ }));
    const tile = screen.getByRole('button', { name: new RegExp(`Our haldi, ${template.slots} slots? · Haldi`) });
    fireEvent.contextMenu(tile);
    // Entries without a label are listed by their type, which lets one comparison check the
    // separators and the order as well.
    const labels = contextMenuStore.getState().entries.map((e) => ('label' in e ? e.label : e.type));
    expect(labels).toEqual(['Apply to this spread', 'Add as new spread', 'separator', 'Rename…', 'Category', 'separator', 'Delete template']);
  });
});

describe('the templates panel with the Velmo collection', () => {
  it('lists catalogue templates first, leaves out built-ins the catalogue hides, and copies a built-in to my templates', async () => {
    const { appCatalogue } = await import('../library/appCatalogue');
    const [first, second] = builtInTemplates();
    // Fills the catalogue store directly. The hidden set uses keys made of the kind and the id, so
    // only the first built-in should vanish while the second stays available for the copy.
    appCatalogue.store.setState({
      items: [{ id: 'tpl-rose', kind: 'template', name: 'Rose arch', category: 'arch', tags: ['rose'], updatedAt: 1, template: { ...second.template } }],
      hidden: new Set([`template:${first.id}`]),
    });
    const { props } = mount([{}]);
    render(<TemplatesPanel {...props} />);
    const names = within(screen.getByRole('list', { name: 'Templates' })).getAllByRole('listitem').map((li) => li.querySelector('.tp-tile__name')!.textContent);
    expect(names[0]).toBe('Rose arch');
    expect(names).not.toContain(first.name);
    expect(screen.getByRole('button', { name: `From Velmo 1` })).toBeTruthy();
    expect(screen.getByRole('button', { name: new RegExp(`^Rose arch, ${second.template.slots} photos? · Velmo$`) })).toBeTruthy();
    fireEvent.contextMenu(screen.getByRole('button', { name: new RegExp(`^${second.name}, `) }));
    const copy = contextMenuStore.getState().entries.find((e) => 'label' in e && e.label === 'Duplicate to my templates') as { onSelect: () => void };
    // Calls the menu entry's handler itself, as the menu isn't rendered here; the async act lets
    // the state updates it causes settle.
    await act(async () => copy.onSelect());
    // The copy may finish after the handler returns, so the toast is polled for before the repo is
    // searched.
    await vi.waitFor(() => expect(toasts).toContain(`Copied “${second.name}” to your templates`));
    const copied = repo.all('designAssets').find((a) => a.source === `builtin:${second.id}`);
    expect(copied?.name).toBe(second.name);
    // The store is shared by the whole module, so it is put back to empty for the tests that
    // follow.
    appCatalogue.store.setState({ items: [], hidden: new Set() });
  });
});

describe('the save template dialog', () => {
  it('stays open on an empty spread and closes once a template is made, named by its photo count', async () => {
    const empty = mount([{}]);
    albumEditor.set({ dialog: 'saveTemplate' });
    const view = render(<SaveTemplateDialog {...empty.props} />);
    // The async act gives the save's promise time to settle before the checks that the dialog
    // stayed open.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save template' })));
    expect(albumEditor.get().dialog).toBe('saveTemplate');
    expect(toasts).toContain('This spread is empty');
    // The first dialog has to go before the second is rendered, or the queries by role would find
    // two of each control.
    view.unmount();
    // Two photo frames, so the proposed name must read "2-photo spread"; it is saved unedited and
    // looked up in the repo under that name.
    const full = mount([{ frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd1', { x: 8 })] }]);
    albumEditor.set({ dialog: 'saveTemplate' });
    render(<SaveTemplateDialog {...full.props} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('2-photo spread');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save template' })));
    await vi.waitFor(() => expect(albumEditor.get().dialog).toBeUndefined());
    expect(repo.all('designAssets').some((a) => a.name === '2-photo spread' && a.kind === 'template')).toBe(true);
    expect(spreadById(full.spreads[0].id)).toBeTruthy();
  });
});
