// Which inspector sections show for the current spread and selection, top to bottom. Frames are
// matched before texts; ids that are not on the spread count for nothing.
import type { Frame, Spread, TextItem } from '../../album/types';

export type PanelId =
  | 'albumStyle' | 'autoDesign' | 'layout' | 'background' | 'spreadNote'
  | 'selection' | 'frameStyle' | 'photo' | 'shape' | 'clipArt' | 'fill' | 'text' | 'textEffects' | 'position';

/**
 * The frames and texts are the selected items in the spread's own order, not in the order they
 * were clicked.
 */
export interface PanelChoice {
  panels: PanelId[];
  frames: Frame[];
  texts: TextItem[];
}

export function choosePanels(spread: Pick<Spread, 'frames' | 'texts'> | undefined, selection: readonly string[]): PanelChoice {
  if (!spread) return { panels: ['albumStyle'], frames: [], texts: [] };
  const wanted = new Set(selection);
  const frames = spread.frames.filter((f) => wanted.has(f.id));
  const texts = spread.texts.filter((t) => wanted.has(t.id));
  // Counts items found on the spread, so a photo plus a stale id still gets the single-photo
  // panels.
  const count = frames.length + texts.length;
  // Tests the selection rather than the count: when ids are selected but none is on the spread,
  // the result is the empty panel list at the end, not these album-wide sections.
  if (selection.length === 0) return { panels: ['autoDesign', 'layout', 'background', 'spreadNote', 'albumStyle'], frames, texts };
  if (count > 1) return { panels: frames.length > 1 ? ['selection', 'frameStyle'] : ['selection'], frames, texts };
  const frame = frames[0];
  if (frame?.kind === 'photo') return { panels: ['photo', 'shape', 'frameStyle', 'position'], frames, texts };
  if (frame?.kind === 'clip') return { panels: ['clipArt', 'frameStyle', 'position'], frames, texts };
  // Frames that are neither photo nor clip end here, shapes among them.
  if (frame) return { panels: ['fill', 'shape', 'frameStyle', 'position'], frames, texts };
  if (texts[0]) return { panels: ['text', 'textEffects', 'position'], frames, texts };
  return { panels: [], frames, texts };
}
