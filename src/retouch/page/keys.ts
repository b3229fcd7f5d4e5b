// The Retouch page's keys and palette commands. Keys act on the store and the mounted viewer; the
// multi-photo actions (copy, paste, sync, auto tone, resets) come in as `PageActions`, so the
// panels that own them decide what they do. A key that does not apply declines (returns false),
// and the next map (the window's own undo, say) is asked.
import { ArrowLeftRight, Crop, Eraser, Paintbrush, Sparkles, SplitSquareHorizontal, WandSparkles } from 'lucide-react';
import { redoWithToast, undoWithToast } from '../../catalogue/undoToast';
import { registerCommands, type Command } from '../../core/commands';
import { navigate } from '../../core/router';
import { useShortcuts } from '../../ui/useShortcuts';
import type { CompareMode } from '../viewer/RetouchViewer';
import { brushLarger, brushSmaller, retouchTabs, setTab, setTool, ui } from './store';

/** What the page's keys and commands call beyond the store: the photo actions of the panels. */
export interface PageActions {
  /**
   * Each action may be left out: its key then declines or falls through to the next case, and its
   * palette entry is dropped.
   */
  copy?(assetId: string): void;
  paste?(targets: string[]): void;
  /**
   * Gets the store's selection as it stands at the key press, not `targets`, so it may hold one
   * photo or leave out `fromId`.
   */
  sync?(fromId: string, selection: string[]): void;
  similar?(assetId: string): void;
  autoTone?(targets: string[]): void;
  resetDevelop?(targets: string[]): void;
  resetRetouch?(targets: string[]): void;
  /** The Remove tab's mask: undo one stroke (true when one was undone), clear, remove. */
  maskUndo?(): boolean;
  maskClear?(): void;
  maskRemove?(): void;
  applyCrop?(): void;
}

export interface KeyContext {
  projectId: string;
  assetId: string | null;
  /**
   * An empty list makes the paste and auto tone keys decline.
   */
  targets: string[];
  compare: CompareMode;
  onCompare(mode: CompareMode): void;
  step(delta: number): void;
  designAlbum(): void;
  actions: PageActions;
}

export { redoWithToast, undoWithToast };

/** "\" flips before and after; split from before gives split, split again gives after. */
export const toggledBefore = (mode: CompareMode): CompareMode => (mode === 'before' ? 'after' : 'before');
export const toggledSplit = (mode: CompareMode): CompareMode => (mode === 'split' ? 'after' : 'split');

/**
 * Puts the tool down only when both tool and tab match. With heal in hand on the develop tab, q
 * therefore keeps heal and moves to retouch; a second q sets 'none' and stays on retouch.
 */
function toggleTool(tool: 'crop' | 'heal', tab: 'develop' | 'retouch'): void {
  const s = ui.get();
  setTool(s.tool === tool && s.tab === tab ? 'none' : tool, tab);
}

/**
 * Binds the keys and registers the palette commands for the shown photo. Handlers read tool, tab,
 * selection and mask state through `ui.get()` when they run, because this hook does not subscribe
 * to the store and a value captured at render could be stale.
 */
export function useRetouchKeys(ctx: KeyContext): void {
  const { assetId, targets, actions } = ctx;
  // The tab alone is not enough: `setTool` can leave another tool on the Remove tab, and undo
  // should then go straight to the catalogue.
  const removeTool = () => {
    const s = ui.get();
    return s.tab === 'remove' && (s.tool === 'brush' || s.tool === 'select');
  };
  useShortcuts(
    {
      arrowleft: () => ctx.step(-1),
      arrowright: () => ctx.step(1),
      '\\': () => ctx.onCompare(toggledBefore(ctx.compare)),
      'shift+\\, y': () => ctx.onCompare(toggledSplit(ctx.compare)),
      'mod+z': () => {
        // Mask strokes are taken back before catalogue edits. With two strokes painted, two
        // presses remove them and the third reaches `undoWithToast`; a missing `maskUndo` goes
        // there at once.
        if (removeTool() && actions.maskUndo?.()) return;
        undoWithToast();
      },
      'mod+shift+z, mod+y': redoWithToast,
      'mod+c': () => (assetId && actions.copy ? actions.copy(assetId) : false),
      'mod+v': () => (actions.paste && targets.length ? actions.paste(targets) : false),
      'mod+shift+s': () => (assetId && actions.sync ? actions.sync(assetId, ui.get().selection) : false),
      'mod+u': () => (actions.autoTone && targets.length ? actions.autoTone(targets) : false),
      z: () => {
        const v = ui.get().engine;
        if (!v) return false;
        // Any zoom other than the fitted one returns to fit, so from a free zoom it takes two
        // presses to reach `zoomTo(1)`.
        if (v.fit) v.zoomTo(1);
        else v.setFit();
      },
      r: () => toggleTool('crop', 'develop'),
      q: () => toggleTool('heal', 'retouch'),
      // Unlike r and q, b and m do not toggle: pressing b again keeps the brush in hand.
      b: () => setTool('brush', 'remove'),
      m: () => setTool('select', 'remove'),
      ...Object.fromEntries(retouchTabs.map((tab, i) => [`alt+${i + 1}`, () => setTab(tab)])),
      '[': () => ui.set((s) => ({ brush: brushSmaller(s.brush) })),
      ']': () => ui.set((s) => ({ brush: brushLarger(s.brush) })),
      enter: () => {
        const s = ui.get();
        // Crop is asked first, whatever the tab. The action returns nothing rather than false, so
        // the key counts as handled and is not passed on.
        if (s.tool === 'crop' && actions.applyCrop) return actions.applyCrop();
        // Without the `maskDirty` check, Enter on an unpainted mask would start a removal instead
        // of declining.
        if (s.tab === 'remove' && s.maskDirty && actions.maskRemove) return actions.maskRemove();
        return false;
      },
      // Backs out one step per press. With heal in hand and face 2 targeted, the first Escape
      // drops the tool, the second clears the face, and a third declines.
      escape: () => {
        const s = ui.get();
        // The Remove tab is left out because it works with brush or select in hand; dropping to
        // 'none' there would also stop mod+z from reaching the mask's strokes.
        if (s.tool !== 'none' && s.tab !== 'remove') return setTool('none');
        if (s.tab === 'remove' && s.maskDirty && actions.maskClear) return actions.maskClear();
        // Compared with null because 0 is a valid face index and would fail a truthiness test.
        if (s.face !== null) return ui.set({ face: null });
        return false;
      },
    },
    { enabled: !!assetId },
  );

  // The targets go into the dependencies as joined ids, so a new array holding the same ids does
  // not count as a change.
  registerCommands((): Command[] => {
    if (!assetId) return [];
    const group = 'Retouch';
    // A missing action leaves false in its place, which is what makes the `!` calls inside `run`
    // sound. Crop and heal set their tool here instead of toggling it, so running the command
    // twice keeps the tool.
    const list: (Command | false)[] = [
      !!actions.autoTone && { id: 'retouch.auto', title: 'Auto tone', group, shortcut: 'mod+u', icon: Sparkles, run: () => actions.autoTone!(targets) },
      !!actions.copy && { id: 'retouch.copy', title: 'Copy develop & retouch settings', group, shortcut: 'mod+c', run: () => actions.copy!(assetId) },
      !!actions.paste && { id: 'retouch.paste', title: 'Paste settings', group, shortcut: 'mod+v', run: () => actions.paste!(targets) },
      !!actions.sync && { id: 'retouch.sync', title: 'Sync settings to selection', group, shortcut: 'mod+shift+s', run: () => actions.sync!(assetId, ui.get().selection) },
      !!actions.similar && { id: 'retouch.similar', title: 'Apply to similar lighting', group, ai: true, run: () => actions.similar!(assetId) },
      { id: 'retouch.compare', title: 'Toggle before / after', group, shortcut: '\\', icon: ArrowLeftRight, run: () => ctx.onCompare(toggledBefore(ctx.compare)) },
      { id: 'retouch.split', title: 'Split before / after', group, shortcut: 'y', icon: SplitSquareHorizontal, run: () => ctx.onCompare(toggledSplit(ctx.compare)) },
      { id: 'retouch.crop', title: 'Crop & straighten', group, shortcut: 'r', icon: Crop, run: () => setTool('crop', 'develop') },
      { id: 'retouch.heal', title: 'Spot heal brush', group, shortcut: 'q', icon: WandSparkles, run: () => setTool('heal', 'retouch') },
      { id: 'retouch.remove', title: 'Remove object (smart select)', group, shortcut: 'm', ai: true, icon: Eraser, run: () => setTool('select', 'remove') },
      { id: 'retouch.brush', title: 'Remove object (brush)', group, shortcut: 'b', icon: Paintbrush, run: () => setTool('brush', 'remove') },
      !!actions.resetDevelop && { id: 'retouch.resetDev', title: 'Reset develop', group, run: () => actions.resetDevelop!(targets) },
      !!actions.resetRetouch && { id: 'retouch.resetRet', title: 'Reset retouch', group, run: () => actions.resetRetouch!(targets) },
      { id: 'retouch.album', title: 'Open photo in album', group, run: () => navigate(`/p/${ctx.projectId}/album?asset=${encodeURIComponent(assetId)}`) },
      { id: 'retouch.designAlbum', title: 'Design the album', group, keywords: ['next', 'album'], run: ctx.designAlbum },
    ];
    return list.filter((c): c is Command => !!c);
  }, [assetId, targets.join(','), ctx.compare, actions]);
}
