// The designer's editor state as a React value: a component redraws only when its slice changes.
import { useSyncExternalStore } from 'react';
import { albumEditor, type EditorState } from '../album/commands/editor';

export function useEditorValue<T>(select: (state: EditorState) => T): T {
  return useSyncExternalStore(albumEditor.subscribe, () => select(albumEditor.get()));
}
