// What the cull page's actions share: the catalogue store, the auto-advance preference and the
// notifier they write and ask through, the cull screen's state, and the toasts' wording and undo.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { usePrefs } from '../catalogue/prefs';
import { repo, type CatalogueStore } from '../catalogue/store/repo';
import { toast } from '../ui/toast';
import type { CullPhoto } from './cullState';
import { type CullUiState, useCullUi } from './store';

export interface ToastOptions {
  duration?: number;
  description?: string;
  action?: { label: string; onClick: () => void };
  /** A success notice (a set or a group finished) rather than a plain one. */
  success?: boolean;
}

/** What the actions write to and ask: the catalogue store, the auto-advance preference and the notifier. */
export interface CullDeps {
  store: CatalogueStore;
  autoAdvance: () => boolean;
  notify: (text: string, options?: ToastOptions) => void;
}

export const cullDeps: CullDeps = {
  store: repo,
  autoAdvance: () => usePrefs.getState().autoAdvance === true,
  notify: (text, { success, ...options } = {}) => void (success ? toast.success(text, options) : toast(text, options)),
};

export const cullUi = () => useCullUi.getState();
export const setCullUi = (patch: Partial<CullUiState>) => useCullUi.setState(patch);

export const getPhoto = (id: string | null | undefined): CullPhoto | undefined => (id ? (cullDeps.store.get('assets', id) as CullPhoto | undefined) : undefined);
export const getGroup = (id: string | null | undefined): PhotoGroup | undefined => (id ? (cullDeps.store.get('groups', id) as PhotoGroup | undefined) : undefined);

const numberFormat = new Intl.NumberFormat();
/** "<n> photos", with the locale's digit grouping when asked. */
export function countText(n: number, noun: string, grouped = false): string {
  return `${grouped ? numberFormat.format(n) : n} ${noun}${n === 1 ? '' : 's'}`;
}

/** A toast action that undoes only while the newest undo step is still this change's. */
export function undoAction(label: string): ToastOptions['action'] {
  return {
    label: 'Undo',
    onClick: () => {
      const store = cullDeps.store;
      if (store.undoStack.at(-1)?.label === label) store.undo();
      else cullDeps.notify('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    },
  };
}

