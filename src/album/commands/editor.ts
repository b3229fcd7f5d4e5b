// The album designer's editing state that commands steer: the current spread, the selection, the
// focused group, the clipboards and the short hint line. The designer page renders it; commands
// only set it. Refusals are said as toasts and kept as the last notice.
import { toast } from '../../ui/toast';
import type { FrameStyle, PhotoPoolFilter, SpreadItem, TextStyle } from '../types';

/** What opens the auto-design wizard: a design from a pool, or a regenerate of the unlocked spreads. */
export interface AutoWizardRequest {
  albumId: string;
  mode: 'design' | 'regen';
  pool?: PhotoPoolFilter;
  momentTargets?: Record<string, number>;
  targetSpreads?: number;
  names?: string;
}

export interface EditorNotice {
  title: string;
  description?: string;
}

export interface EditorState {
  albumId?: string;
  spreadId?: string;
  selection: string[];
  groupFocus?: string;
  editTextId?: string;
  tool?: string;
  /** The editor's open dialog, if any. */
  dialog?: 'versions' | 'resize' | 'import';
  /** The design files the import dialog opens on. */
  importFiles?: File[];
  /** The spreads selected in the spread strip. */
  spreadSel?: string[];
  /** The album wizard: a new album, or the settings of the current one. */
  wizard?: { open: boolean; mode: 'new' | 'edit'; source?: string };
  /** The auto-design wizard's request; clearing it closes the wizard. */
  autoWizard?: AutoWizardRequest;
  itemClip?: { frames: SpreadItem[]; texts: SpreadItem[] };
  styleClip?: { frame?: FrameStyle; text?: TextStyle };
  hint?: { text: string; until: number };
  notice?: EditorNotice;
}

type Listener = () => void;

let state: EditorState = { selection: [] };
const listeners = new Set<Listener>();

export const albumEditor = {
  get: (): EditorState => state,
  set(fields: Partial<EditorState>): void {
    state = { ...state, ...fields };
    for (const l of listeners) l();
  },
  select(ids: readonly string[]): void {
    albumEditor.set({ selection: [...ids] });
  },
  goSpread(spreadId: string | undefined): void {
    albumEditor.set({ spreadId, selection: [], groupFocus: undefined });
  },
  hint(text: string, ms: number): void {
    albumEditor.set({ hint: { text, until: Date.now() + ms } });
  },
  reset(albumId?: string): void {
    state = { selection: [], albumId };
    for (const l of listeners) l();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Tell the user why nothing happened. */
export function say(title: string, description?: string): void {
  albumEditor.set({ notice: description ? { title, description } : { title } });
  toast(title, description ? { description } : undefined);
}
