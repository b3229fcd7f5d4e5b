// Where the filmstrip rail remembers its height and whether it is folded away. The kit owns this
// small interface and no settings store: the window's preferences plug themselves in when they
// load (`provideRailPrefs`); until then, as in the kit's own tests, a store of the page's life
// stands in with the same defaults.
import { create } from 'zustand';

export interface RailPrefs {
  railHeight: number;
  railCollapsed: boolean;
  set(patch: Partial<Pick<RailPrefs, 'railHeight' | 'railCollapsed'>>): void;
}

/** A store hook in zustand's shape: a selector read in render, and the state outside it. */
export interface RailPrefsHook {
  <T>(pick: (s: RailPrefs) => T): T;
  getState(): RailPrefs;
}

const pageLife: RailPrefsHook = create<RailPrefs>()((set) => ({ railHeight: 100, railCollapsed: false, set: (patch) => set(patch) }));
let current: RailPrefsHook = pageLife;

/** Called once at start-up, before the first rail renders: the hook must not change under a mounted rail. */
export function provideRailPrefs(hook: RailPrefsHook): void {
  current = hook;
}

export const useRailPrefs: RailPrefsHook = Object.assign(<T,>(pick: (s: RailPrefs) => T): T => current(pick), {
  getState: (): RailPrefs => current.getState(),
});
