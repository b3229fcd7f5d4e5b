// The menu of a spread (from the canvas and the spread strip) and of the empty canvas: layouts and
// treatments, text, background, spread records, notes and export.
import { promptDialog, type MenuSlot } from '../../ui';
import { addSpread, duplicateSpread, deleteSpreads, setSpreadBackground, toggleSpreadLock } from '../../album/commands/albumCommands';
import { patchSpread } from '../../album/commands/writes';
import { albumEditor } from '../../album/commands/editor';
import { selectAllItems } from '../../album/commands/groupCommands';
import { addText, pasteItems } from '../../album/commands/itemCommands';
import { addClipArt, addPhotoFrame, addShape } from '../../album/commands/insertCommands';
import { autoLayoutSpread, shuffleLayout } from '../../album/commands/layoutCommands';
import { regenerateLayouts } from '../../album/commands/photoCommands';
import { PAPER_TEXTURES } from '../../album/art/paperTextures';
import { builtinArtList, builtinArtRef } from '../../album/art/artRegistry';
import { restyleSection, restyleSpread, shuffleTreatment } from '../../album/design/restyle';
import { DESIGN_STYLES } from '../../album/design/styles';
import { treatmentLabel } from '../../album/design/designPlan';
import { albumById, spreadsOfAlbum, spreadById } from '../../album/document';
import { frameShapeCatalogue } from '../../album/shapes/frameShapes';
import type { Background, Spread } from '../../album/types';
import { explainSpread, shuffleSpreadStyle } from '../designHelpers';
import { backgroundGradients, backgroundSwatches } from '../designLists';
import { exportSpreadJpeg } from './spreadExport';
import { menuServices } from './menuServices';
import { spreadTargets } from './menuTargets';

const SEPARATOR = { type: 'separator' } as const;
/**
 * The treatments listed under "Shuffle with…", in menu order; the generated layout is added there
 * separately.
 */
const MENU_TREATMENTS = ['blur-hero', 'ghost-bg', 'split', 'inset-mat', 'film-strip', 'polaroid', 'double-exposure'];

/** The photo of the spread's largest photo frame by area. */
export function largestPhotoOf(spread: Pick<Spread, 'frames'>): string | undefined {
  let best: { area: number; assetId: string } | undefined;
  for (const f of spread.frames) {
    // Skips decorations and empty photo frames, so a large clip-art frame can't become the hero.
    if (f.kind !== 'photo' || !f.assetId) continue;
    const area = f.w * f.h;
    // The comparison is strict, so the earlier frame wins between equal areas. Frames of 2 × 2 and
    // 5 × 4 give 4 and then 20, and the second replaces the first.
    if (!best || area > best.area) best = { area, assetId: f.assetId };
  }
  return best?.assetId;
}

/**
 * Also used by the photo frame's "Use as spread background", so both ways give the same blur and
 * opacity.
 */
export const heroBackground = (assetId: string): Background => ({ kind: 'photo', color: '#1b1612', assetId, blur: 0.6, opacity: 0.6 });

/**
 * Applies the choice to all of `spreadIds`. Without a hero photo the last separator and the
 * blurred entry both drop out.
 */
export function backgroundMenuItems(spreadIds: readonly string[], heroPhoto: string | undefined): MenuSlot[] {
  const hero = heroPhoto ?? '';
  const set = (background: Background) => setSpreadBackground(spreadIds, background);
  return [
    {
      type: 'radio', label: 'Colour', value: '',
      options: backgroundSwatches.map((s) => ({ value: s.color, label: s.label, color: s.color })),
      // The radio's value is fixed to an empty string, so it doesn't report the spread's current
      // colour; it just offers colours to apply.
      onChange: (color) => set({ kind: 'color', color }),
    },
    { type: 'label', label: 'Gradient' },
    ...backgroundGradients.map((g) => ({ label: g.label, onSelect: () => set({ kind: 'gradient', color: g.colors[0], colors: [...g.colors], angle: g.angle }) })),
    { type: 'label', label: 'Texture' },
    ...PAPER_TEXTURES.map((t) => ({ label: t.label, onSelect: () => set({ kind: 'texture', color: t.color, textureId: t.id }) })),
    !!hero && SEPARATOR,
    !!hero && { label: 'Blurred photo (hero)', onSelect: () => set(heroBackground(hero)) },
  ];
}

/**
 * The field is read as unknown and checked, since a spread may have no design or one without this
 * list. A missing or empty list counts as off.
 */
function designListsBw(spread: Spread): boolean {
  const bw = (spread.design as { bw?: unknown } | undefined)?.bw;
  return Array.isArray(bw) && bw.length > 0;
}

function shuffleWithSubmenu(spread: Spread): MenuSlot {
  return {
    type: 'sub', label: 'Shuffle with…', disabled: !!spread.locked,
    // A function, so the spread's possible treatments are worked out when the submenu's entries
    // are asked for and not with every menu.
    items: () => {
      // 'layout' is added by hand, which keeps "Generated layout" enabled whatever explainSpread
      // returns.
      const allowed = new Set(['layout', ...explainSpread(spread.id)]);
      // Treatments that don't suit the spread stay visible but disabled, so the list keeps its
      // length and order.
      const treatment = (id: string, label: string): MenuSlot => ({
        label, disabled: !allowed.has(id), onSelect: () => restyleSpread(spread.id, { treatment: id }, 'Change treatment'),
      });
      // The accent's check mark is read from the stored list, while the change hands restyleSpread
      // a plain boolean. The frame entries pass a list of shapes, or null for rectangular ones.
      return [
        { label: 'Next treatment', shortcut: 'shift+t', onSelect: () => shuffleTreatment(spread.id) },
        { label: 'Next style', onSelect: () => shuffleSpreadStyle(spread.id) },
        SEPARATOR,
        treatment('layout', 'Generated layout'),
        ...MENU_TREATMENTS.map((id) => treatment(id, treatmentLabel(id))),
        SEPARATOR,
        { type: 'checkbox', label: 'Black & white accent', checked: designListsBw(spread), onChange: (bw) => restyleSpread(spread.id, { bw }, 'B&W accent') },
        { label: 'Oval / round / arch frames', onSelect: () => restyleSpread(spread.id, { shapes: ['ellipse', 'circle', 'arch'] }, 'Frame shapes') },
        { label: 'Rectangular frames', onSelect: () => restyleSpread(spread.id, { shapes: null }, 'Frame shapes') },
      ];
    },
  };
}

function editNote(spread: Spread, index: number): void {
  void promptDialog({ title: `Note for spread ${index + 1}`, defaultValue: spread.note ?? '', placeholder: 'e.g. Client wants the varmala photo bigger', allowEmpty: true }).then((note) => {
    // Null means the prompt was cancelled and leaves the note alone. An emptied note is stored as
    // undefined, which removes it, and the entry then reads "Add note…" again.
    if (note !== null) patchSpread(spread.id, { note: note || undefined }, 'Spread note');
  });
}

/**
 * Shared by the strip's menu and the canvas menu, the latter without the heading. Gives no entries
 * when the spread or its album is missing.
 */
function spreadEntries(spreadId: string, withHeading: boolean): MenuSlot[] {
  const spread = spreadById(spreadId);
  const album = spread ? albumById(spread.albumId) : undefined;
  if (!spread || !album) return [];
  // Regenerating, setting the background and deleting act on all these spreads. The other entries,
  // such as duplicate, lock, note and export, act on the clicked one even when several are
  // selected.
  const targets = spreadTargets(spreadId);
  const ids = targets.map((s) => s.id);
  const n = targets.length;
  // Zero-based position in the album; the heading and the note prompt show it plus one.
  const index = spreadsOfAlbum(album.id).findIndex((s) => s.id === spreadId);
  // Taken from the clicked spread alone. It disables stepping through layouts and sets the label
  // of the lock entry.
  const locked = !!spread.locked;
  return [
    withHeading && { type: 'label', label: n > 1 ? `${n} spreads` : `Spread ${index + 1}` },
    { label: 'Shuffle layout', shortcut: 'arrowdown', disabled: locked, onSelect: () => shuffleLayout(spreadId, 1) },
    { label: 'Previous layout', shortcut: 'arrowup', disabled: locked, onSelect: () => shuffleLayout(spreadId, -1) },
    {
      label: n > 1 ? `Regenerate ${n} layouts` : 'Auto-layout', shortcut: 'mod+shift+l', ai: true,
      // Several targets go to regenerateLayouts together, while a single spread takes the
      // auto-layout path, matching the label.
      onSelect: () => (n > 1 ? regenerateLayouts(ids) : autoLayoutSpread(spreadId)),
    },
    shuffleWithSubmenu(spread),
    !!spread.momentId && {
      type: 'sub', label: 'Restyle this section',
      items: [
        { label: 'Follow album style', onSelect: () => restyleSection(album.id, spread.momentId!, '') },
        ...DESIGN_STYLES.map((s) => ({ label: s.label, onSelect: () => restyleSection(album.id, spread.momentId!, s.id) })),
      ],
    },
    SEPARATOR,
    { label: 'Add text', shortcut: 't', onSelect: () => addText(spreadId) },
    {
      type: 'sub', label: 'Background',
      // Evaluated on opening. The hero is the largest photo of the clicked spread, and choosing it
      // puts that same photo behind all target spreads.
      items: () => [
        ...backgroundMenuItems(ids, largestPhotoOf(spread)),
        SEPARATOR,
        { label: 'Use album background', onSelect: () => setSpreadBackground(ids, album.style.background) },
      ],
    },
    SEPARATOR,
    { label: 'Duplicate spread', onSelect: () => duplicateSpread(spreadId) },
    { label: 'Insert blank spread after', onSelect: () => addSpread(album.id, spreadId) },
    { label: locked ? 'Unlock spread' : 'Lock spread', onSelect: () => toggleSpreadLock(spreadId) },
    { label: spread.note ? 'Edit note…' : 'Add note…', onSelect: () => editNote(spread, index) },
    { label: 'Export this spread (JPEG)', onSelect: () => void exportSpreadJpeg(spreadId) },
    SEPARATOR,
    { label: n > 1 ? `Delete ${n} spreads` : 'Delete spread', shortcut: 'mod+backspace', danger: true, onSelect: () => deleteSpreads(ids) },
  ];
}

export function spreadMenu(spreadId: string): MenuSlot[] {
  return spreadEntries(spreadId, true);
}

/** The menu of the empty canvas at a point in spread inches; the selection is cleared first. */
export function canvasMenu(spreadId: string, point: { x: number; y: number }): MenuSlot[] {
  // Returns before the selection is cleared, so a missing spread leaves the editor untouched.
  if (!spreadById(spreadId)) return [];
  albumEditor.select([]);
  // The insert commands take the point inside an options object, whereas addText takes it bare.
  const at = { at: point };
  // Paste is disabled when the item clipboard is missing or holds neither frames nor texts, and it
  // isn't given the clicked point. "Import design…" stays disabled until the page has provided
  // `openImport`; the service is looked up again on selection, so the latest one provided is
  // called.
  return [
    { label: 'Paste', shortcut: 'mod+v', disabled: !albumEditor.get().itemClip?.frames.length && !albumEditor.get().itemClip?.texts.length, onSelect: () => pasteItems(spreadId) },
    { label: 'Add text here', onSelect: () => addText(spreadId, point) },
    { label: 'Select all', shortcut: 'mod+a', onSelect: () => selectAllItems(spreadId) },
    SEPARATOR,
    { type: 'sub', label: 'Add photo frame', items: () => frameShapeCatalogue().map((s) => ({ label: s.label, onSelect: () => addPhotoFrame(spreadId, s.id, at) })) },
    {
      type: 'sub', label: 'Add clip art',
      // Keeps just the built-in art of kind 'clip' and turns each id into the reference addClipArt
      // expects.
      items: () => builtinArtList.filter((a) => a.kind === 'clip').map((a) => ({ label: a.label, onSelect: () => addClipArt(spreadId, builtinArtRef(a.id), at) })),
    },
    { label: 'Add colour block', onSelect: () => addShape(spreadId, 'rect', at) },
    { label: 'Import design…', disabled: !menuServices.openImport, onSelect: () => menuServices.openImport?.() },
    { label: 'Save spread as template…', onSelect: () => albumEditor.set({ dialog: 'saveTemplate' }) },
    SEPARATOR,
    ...spreadEntries(spreadId, false),
  ];
}
