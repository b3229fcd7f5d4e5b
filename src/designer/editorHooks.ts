// The album page's editor state as React reads it: one field (or a value worked out from the
// state) at a time, re-rendering only when that value changes.
import { useSyncExternalStore } from 'react';
import { albumEditor, type EditorState } from '../album/commands/editor';

export function useEditorValue<V>(select: (state: EditorState) => V): V {
  return useSyncExternalStore(albumEditor.subscribe, () => select(albumEditor.get()));
}
