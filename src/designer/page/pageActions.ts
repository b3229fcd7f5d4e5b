// What the album page's commands, keys and top bar do, in one place each: they read the designer
// state when they run, act on the current spread or its selection through the album commands, and
// write only the designer state themselves.
import { albumEditor, type AlbumDialog } from '../../album/commands/editor';
import { groupOf, renameGroup } from '../../album/commands/groupCommands';
import { spreadsOfAlbum } from '../../album/document';
import type { Album, Frame, Spread } from '../../album/types';
import { albumStyleCheck } from '../designHelpers';
import { openSmartReplace } from '../replace/replaceActions';
import { promptDialog } from '../../ui/confirm';
import { toast } from '../../ui/toast';
import { neighbourSpread } from './albumRoute';

export const NUDGE_STEP = 0.05;
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 12;

/** What the page hands its commands and keys: the open album and its spreads in order. */
export interface AlbumPageContext {
  projectId: string;
  album: Album;
  spreads: readonly Spread[];
  /** Opens the import dialog without files (it asks for them); none while import is not hosted. */
  openImport?: () => void;
  /** The dialogs hosted by higher folders that are present; the others' commands are unavailable. */
  hosted: ReadonlySet<AlbumDialog>;
}

const state = () => albumEditor.get();

export function currentSpread(ctx: Pick<AlbumPageContext, 'spreads'>): Spread | undefined {
  const id = state().spreadId;
  return id === undefined ? undefined : ctx.spreads.find((s) => s.id === id);
}

/** The current spread with a non-empty selection, as "needs a selection" means. */
export function selectionOn(ctx: Pick<AlbumPageContext, 'spreads'>): { spread: Spread; ids: string[] } | undefined {
  const spread = currentSpread(ctx);
  const ids = state().selection;
  return spread && ids.length > 0 ? { spread, ids } : undefined;
}

/** The one selected item when it is a frame of the current spread. */
export function singleSelectedFrame(ctx: Pick<AlbumPageContext, 'spreads'>): { spread: Spread; frame: Frame } | undefined {
  const spread = currentSpread(ctx);
  const ids = state().selection;
  if (!spread || ids.length !== 1) return undefined;
  const frame = spread.frames.find((f) => f.id === ids[0]);
  return frame ? { spread, frame } : undefined;
}

export function stepSpread(ctx: Pick<AlbumPageContext, 'spreads'>, step: number): void {
  const next = neighbourSpread(ctx.spreads, state().spreadId, step);
  if (next) albumEditor.goSpread(next);
}

export const clampZoom = (zoom: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
export const zoomBy = (factor: number): void => albumEditor.set({ zoom: clampZoom(state().zoom * factor) });
export const zoomToFit = (): void => albumEditor.set({ zoom: 1, pan: { x: 0, y: 0 } });

/** `g`: all three print guides off when any is on, else all on; the stored set stays as it was. */
export function toggleGuides(): void {
  const { overlays } = state();
  const on = !(overlays.bleed || overlays.safe || overlays.gutter);
  albumEditor.set({ overlays: { ...overlays, bleed: on, safe: on, gutter: on } });
}

export const toggleTray = (): void => albumEditor.set({ tray: !state().tray });
export const flipTextTool = (): void => albumEditor.set({ tool: state().tool === 'text' ? 'select' : 'text' });
export const openDialog = (dialog: AlbumDialog): void => albumEditor.set({ dialog });
export const openNewAlbumWizard = (): void => albumEditor.set({ wizard: { open: true, mode: 'new' } });
export const openAlbumSettings = (): void => albumEditor.set({ wizard: { open: true, mode: 'edit' } });

/** Smart replace of the single selected frame when it holds photos; false when there is none. */
export function smartReplaceSelected(ctx: Pick<AlbumPageContext, 'spreads'>): boolean {
  const at = singleSelectedFrame(ctx);
  if (!at || at.frame.kind !== 'photo') return false;
  openSmartReplace(at.spread.id, at.frame.id);
  return true;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function checkStyle(albumId: string): void {
  const issues = albumStyleCheck(albumId);
  if (issues.length === 0) {
    toast.success('Style is consistent', { description: 'Every spread follows the album recipe.' });
    return;
  }
  const description = issues.slice(0, 4).map((i) => `Spread ${i.index + 1}: ${i.message}`).join(' · ');
  toast(`${issues.length} style ${issues.length === 1 ? 'issue' : 'issues'}`, { description });
  const first = spreadsOfAlbum(albumId)[issues[0].index];
  if (first) albumEditor.goSpread(first.id);
}

export async function renameSelectedGroup(ctx: Pick<AlbumPageContext, 'spreads'>): Promise<void> {
  const at = selectionOn(ctx);
  const group = at && groupOf(at.spread.id, at.ids);
  if (!at || !group) {
    toast('Select a whole group first');
    return;
  }
  const name = await promptDialog({ title: 'Group name', defaultValue: group.name ?? '', placeholder: 'e.g. Couple names, Ganesha corner' });
  if (name !== null) renameGroup(at.spread.id, group.id, name);
}

export const spreadCountText = (n: number): string => plural(n, 'spread');
