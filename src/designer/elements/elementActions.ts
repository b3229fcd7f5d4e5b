// What an element tile does when clicked, dragged onto a spread or chosen from its menu: frames
// and shapes go through the insert and style commands, art is resolved first (a catalogue element
// is imported into the library on first use), backgrounds land on the targeted spreads, and packs
// on this spread or all of them.
import { setBackgroundArt } from '../../album/commands/albumCommands';
import { albumEditor } from '../../album/commands/editor';
import { addClipArt, addCustomPhotoFrame, addCustomShape, addPhotoFrame, addShape } from '../../album/commands/insertCommands';
import { setFrameShape } from '../../album/commands/styleCommands';
import { applyDecorationPack } from '../../album/design/packCommands';
import { spreadById } from '../../album/document';
import type { Point } from '../../album/dragDrop';
import { FOILS, type Foil } from '../../album/art/foils';
import { albumSpreadIds, currentSpreadId, selectedSpreadIds } from '../../album/elements/editorTargets';
import { toast } from '../../ui/toast';
import type { MenuEntries, MenuSlot } from '../../ui/menu';
import { promptDialog } from '../../ui/confirm';
import { elementsLibrary } from './elementsLibrary';
import type { ElementEntry } from './elementSections';

/**
 * Keeps the three art members of the union, so checking `origin` narrows an entry to its `art`,
 * `item` or `element` field.
 */
type ArtEntry = Extract<ElementEntry, { type: 'clip' | 'background' }>;
type PackEntry = Extract<ElementEntry, { type: 'pack' }>;

/**
 * Takes the third colour as the flat tint, so a foil needs at least three colours. The gradient is
 * a fresh array, which keeps later changes to it away from the shared foil.
 */
export const foilTint = (foil: Pick<Foil, 'colors'>) => ({ color: foil.colors[2], gradient: [...foil.colors] });

/** The selected photo frames of the current spread. */
export function selectedPhotoFrames(): string[] {
  // `selection` can hold ids of other kinds of element, so the ids are checked against the
  // spread's own photo frames. The result follows the order of `spread.frames`, not the order of
  // selecting.
  const { spreadId, selection } = albumEditor.get();
  const spread = spreadById(spreadId);
  if (!spread) return [];
  const picked = new Set(selection);
  return spread.frames.filter((f) => f.kind === 'photo' && picked.has(f.id)).map((f) => f.id);
}

/**
 * A rejected promise can carry something other than an Error, so that case is shown as plain text.
 */
const failed = (name: string, error: unknown) => toast.error(`Couldn’t add ${name}`, { description: error instanceof Error ? error.message : String(error) });

/** The entry's art reference; a catalogue element is imported first, and a failure is said. */
export async function resolveElementSource(entry: ArtEntry): Promise<string | undefined> {
  // Built-in and own art can be referenced at once; only catalogue art has to wait for the
  // library.
  if (entry.origin === 'builtin') return `builtin:${entry.art.id}`;
  if (entry.origin === 'own') return `asset:${entry.item.id}`;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejected
    // import go past the `catch` to the caller.
    return await elementsLibrary().importElement(entry.element);
  } catch (error) {
    failed(entry.label, error);
    // Undefined tells the caller to stop without a message of its own, since the toast has been
    // shown by now.
    return undefined;
  }
}

/**
 * `tileIn` only goes along with the `tile` fit; an empty object leaves the choice to the
 * background command.
 */
type Fit = { fit?: 'cover' | 'contain' | 'tile' | 'stretch'; tileIn?: number };

/** Own uploads cover; built-ins take the command's default; catalogue art its own fit, covering by default. */
export function backgroundFitOptions(entry: ArtEntry): Fit {
  if (entry.origin === 'own') return { fit: 'cover' };
  if (entry.origin === 'builtin') return {};
  // A catalogue element with fit `tile` and `tileIn` 2 gives both values, while `contain` with
  // `tileIn` 2 gives just `contain`. The test is against undefined, so a `tileIn` of 0 would be
  // passed on.
  const fit = entry.element.fit ?? 'cover';
  return fit === 'tile' && entry.element.tileIn !== undefined ? { fit, tileIn: entry.element.tileIn } : { fit };
}

/**
 * The target spread is settled before the wait for the import, so the art lands on the spread that
 * was meant even if the user has moved to another one by then.
 */
export async function addClipArtTo(spreadId: string | undefined, entry: ArtEntry, foil?: Foil, at?: Point): Promise<void> {
  if (!spreadId) return;
  const ref = await resolveElementSource(entry);
  if (!ref) return;
  const tint = foil ? foilTint(foil) : undefined;
  // Tint, gradient and point are left out altogether when not given, rather than passed as
  // undefined keys.
  addClipArt(spreadId, ref, { ...(tint ? { tint: tint.color, gradient: tint.gradient } : {}), ...(at ? { at } : {}) });
}

export const addClipArtToCurrent = (entry: ArtEntry, foil?: Foil) => addClipArtTo(currentSpreadId(), entry, foil);

export async function setBackgroundOn(entry: ArtEntry, spreadIds: readonly string[]): Promise<void> {
  // Checked before the art is resolved, so a catalogue element is not imported when there is no
  // spread to put it on.
  if (!spreadIds.length) {
    toast('Add a spread first');
    return;
  }
  const ref = await resolveElementSource(entry);
  // A failed import leaves the backgrounds as they were; its toast comes from
  // `resolveElementSource`.
  if (ref) setBackgroundArt(spreadIds, ref, backgroundFitOptions(entry));
}

/** A click on a tile. */
export function clickEntry(entry: ElementEntry, foil: Foil | undefined): void {
  // Frames and masks have two meanings: with photo frames selected a click reshapes them,
  // otherwise it adds a new frame.
  const selected = selectedPhotoFrames();
  const spreadId = albumEditor.get().spreadId;
  switch (entry.type) {
    case 'mask':
      if (selected.length && spreadId) setFrameShape(spreadId, selected, entry.mask.id);
      else withCurrent((id) => addPhotoFrame(id, entry.mask.id));
      return;
    case 'shapeFrame':
      // A catalogue shape has no mask id of its own here, so the mask is `custom` and the outline
      // travels as a path.
      if (selected.length && spreadId) setFrameShape(spreadId, selected, 'custom', entry.shape.path);
      else withCurrent((id) => addCustomPhotoFrame(id, entry.shape));
      return;
    case 'block':
      // A band block gets a fixed size of 10 by 0.5; other blocks leave the size to the command.
      withCurrent((id) => addShape(id, entry.block.mask, { fill: entry.block.fill, ...(entry.block.band ? { w: 10, h: 0.5 } : {}) }));
      return;
    case 'shapeFill':
      withCurrent((id) => addCustomShape(id, entry.shape));
      return;
    case 'clip':
      // Not awaited, so the click returns at once while an import may still be running.
      void addClipArtToCurrent(entry, foil);
      return;
    case 'background':
      // A background goes to all the selected spreads, unlike the other kinds, which use the
      // current one.
      void setBackgroundOn(entry, selectedSpreadIds());
      return;
    case 'pack':
      // A click does nothing for a pack here; `applyPackEntry` applies packs and needs the spreads
      // named.
      return;
  }
}

/**
 * Looks up the current spread when the action runs, not when a menu is built, and does nothing
 * when there is none.
 */
function withCurrent(run: (spreadId: string) => void): void {
  const id = currentSpreadId();
  if (id) run(id);
}

/** What a tile does when dropped on a spread: at the point on the canvas, or the command's own spot. */
export function dragApply(entry: ElementEntry, foil: Foil | undefined): ((spreadId: string, at?: Point) => void) | undefined {
  // Returns the drop action for the entry as it is now, with the foil bound in. Undefined means
  // that the tile has no drop action, as with packs.
  switch (entry.type) {
    case 'mask': return (id, at) => void addPhotoFrame(id, entry.mask.id, { at });
    case 'shapeFrame': return (id, at) => void addCustomPhotoFrame(id, entry.shape, { at });
    case 'block': return (id, at) => void addShape(id, entry.block.mask, { fill: entry.block.fill, at, ...(entry.block.band ? { w: 10, h: 0.5 } : {}) });
    case 'shapeFill': return (id, at) => void addCustomShape(id, entry.shape, { at });
    case 'clip': return (id, at) => void addClipArtTo(id, entry, foil, at);
    // The drop point is ignored because a background belongs to the whole spread. `goSpread` runs
    // straight away and does not wait for a catalogue import to finish.
    case 'background': return (id) => {
      void setBackgroundOn(entry, [id]);
      albumEditor.goSpread(id);
    };
    case 'pack': return undefined;
  }
}

function libraryItemMenu(entry: ArtEntry): MenuSlot[] {
  // Renaming and deleting apply to the user's own library items, so other art adds nothing to the
  // menu, not even the separator.
  if (entry.origin !== 'own') return [];
  const { item } = entry;
  return [
    { type: 'separator' },
    {
      label: 'Rename…',
      onSelect: () => void promptDialog({ title: 'Rename', defaultValue: item.name }).then((name) => {
        // A dismissed dialog or a blank name changes nothing; " Rose " is stored as "Rose".
        if (name?.trim()) elementsLibrary().renameItem(item.id, name.trim());
      }),
    },
    { label: 'Delete from library', danger: true, onSelect: () => elementsLibrary().deleteItem(item.id) },
  ];
}

/** The tile's context menu; none for blocks and packs. */
export function entryMenu(entry: ElementEntry): MenuEntries {
  // The selected frames and spread are read once, when the menu is built. The reshape item acts on
  // these values, whereas the add items look up the spread when chosen through `withCurrent`.
  const selected = selectedPhotoFrames();
  const spreadId = albumEditor.get().spreadId;
  const reshape = (mask: string, path?: string) => ({
    label: 'Reshape selected frames', disabled: !selected.length || !spreadId, onSelect: () => spreadId && setFrameShape(spreadId, selected, mask, path),
  });
  switch (entry.type) {
    case 'mask':
      return [
        { label: 'Add photo frame', onSelect: () => withCurrent((id) => addPhotoFrame(id, entry.mask.id)) },
        { label: 'Add as colour shape', onSelect: () => withCurrent((id) => addShape(id, entry.mask.id)) },
        reshape(entry.mask.id),
      ];
    case 'shapeFrame':
      return [
        { label: 'Add photo frame', onSelect: () => withCurrent((id) => addCustomPhotoFrame(id, entry.shape)) },
        { label: 'Add as colour shape', onSelect: () => withCurrent((id) => addCustomShape(id, entry.shape)) },
        reshape('custom', entry.shape.path),
      ];
    case 'shapeFill':
      return [
        { label: 'Add shape', onSelect: () => withCurrent((id) => addCustomShape(id, entry.shape)) },
        { label: 'Add as photo frame', onSelect: () => withCurrent((id) => addCustomPhotoFrame(id, entry.shape)) },
        reshape('custom', entry.shape.path),
      ];
    case 'clip':
      // The plain item passes no foil; each entry of the submenu passes its own.
      return [
        { label: 'Add', onSelect: () => void addClipArtToCurrent(entry) },
        { type: 'sub', label: 'Add as foil', items: FOILS.map((f) => ({ label: f.label, onSelect: () => void addClipArtToCurrent(entry, f) })) },
        { type: 'separator' },
        { label: 'Set as background', onSelect: () => void setBackgroundOn(entry, selectedSpreadIds()) },
        { label: 'Use on all spreads', onSelect: () => void setBackgroundOn(entry, albumSpreadIds()) },
        ...libraryItemMenu(entry),
      ];
    case 'background': {
      // The item for several spreads appears from two selected spreads up, and its label counts
      // the same list it will act on.
      const many = albumEditor.get().spreadSel ?? [];
      // Without a current spread the empty list makes `setBackgroundOn` ask for a spread first.
      return [
        { label: 'Use on this spread', onSelect: () => void setBackgroundOn(entry, spreadId ? [spreadId] : []) },
        ...(many.length > 1 ? [{ label: `Use on ${many.length} selected spreads`, onSelect: () => void setBackgroundOn(entry, many) }] : []),
        { label: 'Use on all spreads', onSelect: () => void setBackgroundOn(entry, albumSpreadIds()) },
        { type: 'separator' },
        { label: 'Add as clip art', onSelect: () => void addClipArtToCurrent(entry) },
        ...libraryItemMenu(entry),
      ];
    }
    default:
      return [];
  }
}

/** A pack on the spreads; a catalogue pack is imported first, and a failure is said. */
export async function applyPackEntry(entry: PackEntry, spreadIds: readonly string[]): Promise<void> {
  // Returns before any import, so a pack is not fetched into the library with nowhere to apply it.
  if (!spreadIds.length) return;
  // Each path that reaches the final call has set the id: built-in and own packs directly,
  // catalogue packs after the import, and a failed import returns early.
  let packId: string;
  if (entry.origin === 'builtin') packId = entry.pack.id;
  else if (entry.origin === 'own') packId = entry.item.id;
  else {
    try {
      packId = await elementsLibrary().importPack(entry.element);
    } catch (error) {
      failed(entry.label, error);
      return;
    }
  }
  applyDecorationPack(spreadIds, packId);
}
