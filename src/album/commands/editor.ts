// The designer's editing state as the album commands steer it: the one store of the album page
// (albumEditor.ts beside this file), typed with the album's items and styles. Commands set the
// current spread, the selection, the focused group, the clipboards and the hint line; refusals are
// said as toasts and kept as the last notice.
import { toast } from '../../ui/toast';
import { createEditorStore, type EditorState as StoreState, type EditorStore } from './albumEditor';
import type { Guide } from '../snapping';
import type { FrameStyle, SpreadItem, TextStyle } from '../types';

export type { AlbumDialog, AutoWizardRequest, EditorNotice, OverlayName, Overlays } from './albumEditor';

interface AlbumEditorTypes {
  item: SpreadItem;
  frameStyle: FrameStyle;
  textStyle: TextStyle;
  guide: Guide;
}

export type EditorState = StoreState<AlbumEditorTypes>;

export const albumEditor: EditorStore<AlbumEditorTypes> = createEditorStore<AlbumEditorTypes>();

/** Tell the user why nothing happened. */
export function say(title: string, description?: string): void {
  albumEditor.set({ notice: description ? { title, description } : { title } });
  toast(title, description ? { description } : undefined);
}
