// Album and spread commands: each reads the current records and writes one undo step under its label.
import { repo } from '../../catalogue/store/repo';
import { builtinArt } from '../art/artResolve';
import { newId } from '../../common/ids';
import { albumById, newSpreadRecord, spreadById, spreadsOfAlbum } from '../document';
import { normaliseFrameStyle } from '../frameStyle';
import { keyBetween } from '../orderKeys';
import { layoutFamilyOf } from '../spreadGeometry';
import type { Album, AlbumSpec, AlbumStyle, Background, FrameStyle, Spread } from '../types';
import { albumEditor, say } from './editor';
import { reflowSpreadsInto } from './reflow';

/** The paper colour built-in art is laid on when the spread had no art background before. */
const BUILTIN_ART_GROUND = '#fbf7f0';

/**
 * The spec and style are stored as passed, so a caller copying another album must clone them
 * first. Empty notes leave the field off the record.
 */
export function createAlbum(projectId: string, name: string, spec: AlbumSpec, style: AlbumStyle, notes?: string): Album {
  const album: Album = { id: newId('alb'), projectId, name, spec, style, status: 'draft', version: 0 };
  if (notes) album.notes = notes;
  return repo.create('albums', album, { label: 'Create album' });
}

export function deleteAlbum(albumId: string): void {
  if (!albumById(albumId)) return;
  // One batch, so a single undo brings back the album together with its spreads.
  repo.batch('Delete album', () => {
    for (const s of spreadsOfAlbum(albumId)) repo.remove('spreads', s.id);
    repo.remove('albums', albumId);
  });
}

/** A new album of the project at another size, every spread re-flowed into it, in one step; the new album's id. */
export function copyAlbumToSize(albumId: string, target: { name: string; spec: AlbumSpec }): string | undefined {
  const source = albumById(albumId);
  if (!source) return undefined;
  return repo.batch('Copy album to new size', () => {
    // The style is cloned so that the two albums share no nested objects. The copy must exist
    // before the reflow, which writes into it by id.
    const copy = createAlbum(source.projectId, target.name, target.spec, structuredClone(source.style), source.notes);
    reflowSpreadsInto(source.id, copy.id, 'Copy album to new size');
    return copy.id;
  });
}

export function renameAlbum(albumId: string, name: string): void {
  if (albumById(albumId)) repo.update('albums', albumId, { name }, { label: 'Rename album' });
}

export function updateAlbumStyle(albumId: string, fields: Partial<AlbumStyle>, label = 'Album style'): void {
  const album = albumById(albumId);
  // The merge is one level deep: a nested value in fields replaces the old one whole, and fields
  // left out keep their values.
  if (album) repo.update('albums', albumId, { style: { ...album.style, ...fields } }, { label });
}

export function applyFrameStyleToAll(albumId: string, style: FrameStyle | undefined): void {
  const album = albumById(albumId);
  if (!album) return;
  // An undefined result means no style: the branches below then remove the key from the album and
  // the photo frames instead of storing undefined.
  const normal = normaliseFrameStyle(style);
  repo.batch('Apply style to all', () => {
    const { frameStyle: _old, ...rest } = album.style;
    repo.update('albums', albumId, { style: normal ? { ...rest, frameStyle: normal } : rest });
    for (const s of spreadsOfAlbum(albumId)) {
      // Locked spreads and collages keep the frame styles they have, although the album's own
      // style changes.
      if (s.locked || layoutFamilyOf(s.layoutKey) === 'collage') continue;
      const frames = s.frames.map((f) => {
        if (f.kind !== 'photo') return f;
        const { style: _was, ...plain } = f;
        // Each frame gets its own copy of the style object, so frames do not share one.
        return normal ? { ...plain, style: { ...normal } } : plain;
      });
      repo.update('spreads', s.id, { frames });
    }
  });
}

export function applyBackgroundToAll(albumId: string, background: Background): void {
  const album = albumById(albumId);
  if (!album) return;
  repo.batch('Background for all spreads', () => {
    repo.update('albums', albumId, { style: { ...album.style, background } });
    for (const s of spreadsOfAlbum(albumId)) {
      // Locked spreads and those with a photo as background keep what they have.
      if (!s.locked && s.background?.kind !== 'photo') repo.update('spreads', s.id, { background });
    }
  });
}

/**
 * A new spread after `afterSpreadId` (the end when none is given). An id that is not among the
 * album's spreads is refused with a sentence: putting the spread first would reorder the album
 * behind the user's back.
 */
export function addSpread(albumId: string, afterSpreadId?: string, fields: Partial<Spread> = {}, label = 'Add spread'): string | undefined {
  const album = albumById(albumId);
  if (!album) return undefined;
  const spreads = spreadsOfAlbum(albumId);
  // With no id this is the last index, or -1 in an empty album, where both neighbours below are
  // undefined and the key is made without bounds.
  const at = afterSpreadId === undefined ? spreads.length - 1 : spreads.findIndex((s) => s.id === afterSpreadId);
  if (afterSpreadId !== undefined && at < 0) {
    say('The spread to add after is no longer in this album', 'Pick a spread in the album and add the new one again.');
    return undefined;
  }
  // Only the new spread gets a key; its neighbours are not rewritten. After index 0 of three
  // spreads, the key falls between those of spreads 0 and 1.
  const order = keyBetween(spreads[at]?.order, spreads[at + 1]?.order);
  const spread = repo.create('spreads', newSpreadRecord(album, order, fields), { label });
  albumEditor.goSpread(spread.id);
  return spread.id;
}

export function duplicateSpread(spreadId: string): string | undefined {
  const s = spreadById(spreadId);
  if (!s) return undefined;
  // Frames and texts get new ids, so no id is shared with the source, and cloning keeps nested
  // values apart. The lock is not among the copied fields.
  const fields: Partial<Spread> = {
    frames: s.frames.map((f) => ({ ...structuredClone(f), id: newId('fr') })),
    texts: s.texts.map((t) => ({ ...structuredClone(t), id: newId('tx') })),
    background: structuredClone(s.background),
  };
  if (s.layoutKey) fields.layoutKey = s.layoutKey;
  if (s.momentId) fields.momentId = s.momentId;
  if (s.note) fields.note = s.note;
  return addSpread(s.albumId, s.id, fields);
}

export function deleteSpreads(spreadIds: readonly string[]): void {
  const targets = spreadIds.map(spreadById).filter((s): s is Spread => !!s);
  if (targets.length === 0) return;
  const albumId = targets[0].albumId;
  const before = spreadsOfAlbum(albumId);
  // The position of the earliest deleted spread, taken before the removal because it cannot be
  // found afterwards. Targets from another album give -1 and are filtered out; the first target's
  // own album supplies at least one index.
  const first = Math.min(...targets.map((t) => before.findIndex((s) => s.id === t.id)).filter((i) => i >= 0));
  repo.batch(targets.length === 1 ? 'Delete spread' : `Delete ${targets.length} spreads`, () => {
    for (const t of targets) repo.remove('spreads', t.id);
  });
  const after = spreadsOfAlbum(albumId);
  // Opens the spread that moved into the gap: deleting 1 and 2 of five leaves first = 1, now the
  // old spread 3. If the end was deleted, the new last spread opens, and an emptied album passes
  // undefined.
  albumEditor.goSpread((after[first] ?? after[after.length - 1])?.id);
}

export function moveSpreads(albumId: string, spreadIds: readonly string[], toIndex: number): void {
  const spreads = spreadsOfAlbum(albumId);
  const moving = new Set(spreadIds);
  // Filtering the album's list keeps the moved spreads in album order, whatever the order of
  // spreadIds, and drops ids that are not in it.
  const moved = spreads.filter((s) => moving.has(s.id));
  if (moved.length === 0) return;
  const unmoved = spreads.filter((s) => !moving.has(s.id));
  // toIndex counts places in the full list, so it is turned into a place among the spreads that
  // stay. Moving A to 3 in A B C D counts B and C, so the slot is 2 and the result B C A D. An
  // index past the end gives the last slot.
  const slot = spreads.slice(0, Math.max(0, toIndex)).filter((s) => !moving.has(s.id)).length;
  const next = unmoved[slot]?.order;
  let previous = unmoved[slot - 1]?.order;
  repo.batch(moved.length === 1 ? 'Move spread' : 'Reorder spreads', () => {
    for (const s of moved) {
      // Each key lies between the one just made and the fixed next, so the moved spreads keep
      // their order and the others need no update.
      const order = keyBetween(previous, next);
      repo.update('spreads', s.id, { order });
      previous = order;
    }
  });
}

export function toggleSpreadLock(spreadId: string): void {
  const s = spreadById(spreadId);
  // Unlocking stores undefined, not false; the label is taken from the state before the change.
  if (s) repo.update('spreads', spreadId, { locked: s.locked ? undefined : true }, { label: s.locked ? 'Unlock spread' : 'Lock spread' });
}

/**
 * Art as the background of each spread: tiled when the built-in art is a pattern, else covering.
 * The colour under it, its opacity and tint carry over from the spread's own background; its inks
 * only when that background showed the same art.
 */
export function setBackgroundArt(spreadIds: readonly string[], ref: string, extra: Partial<Extract<Background, { kind: 'image' }>> = {}): void {
  // Undefined for art that is not built in; such art covers the spread and gets no tile size.
  const entry = builtinArt(ref);
  repo.batch('Change background', () => {
    for (const id of spreadIds) {
      const spread = spreadById(id);
      if (!spread) continue;
      const before = spread.background;
      const previous = before?.kind === 'image' ? before : undefined;
      // The colour comes from the spread's previous image background if it had one. Otherwise
      // built-in art gets the paper ground, and other art takes the colour of the old background,
      // or white.
      const background: Extract<Background, { kind: 'image' }> = {
        kind: 'image',
        ref,
        fit: entry?.tile ? 'tile' : 'cover',
        color: previous?.color ?? (entry ? BUILTIN_ART_GROUND : ((before && 'color' in before && before.color) || '#ffffff')),
      };
      if (entry?.tileIn !== undefined) background.tileIn = entry.tileIn;
      if (previous?.ref === ref && previous.inks) background.inks = [...previous.inks];
      if (previous?.opacity !== undefined) background.opacity = previous.opacity;
      if (previous?.tint !== undefined) background.tint = previous.tint;
      // extra is spread last, so it overrides carried values such as opacity. It is cloned for
      // each spread, so their records share no nested objects.
      repo.update('spreads', id, { background: { ...background, ...structuredClone(extra) } });
    }
  });
}

export function setSpreadBackground(spreadIds: readonly string[], background: Background): void {
  repo.batch('Change background', () => {
    // Ids without a spread are skipped, and each spread gets its own clone.
    for (const id of spreadIds) if (spreadById(id)) repo.update('spreads', id, { background: structuredClone(background) });
  });
}
