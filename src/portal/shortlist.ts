// The frame and post lists of a link: photos a client marks to frame or to make a card of later,
// kept per link in the browser (`velmo.shortlist.<token>`), each list at most 200 ids when read back.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface Shortlist {
  token: string;
  frame: string[];
  post: string[];
}

const MAX_IDS = 200;
export const shortlistStore = createStore<Shortlist>(() => ({ token: '', frame: [], post: [] }));
export const useShortlist = <T,>(select: (s: Shortlist) => T) => useStore(shortlistStore, select);

const key = (token: string) => `velmo.shortlist.${token}`;
const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, MAX_IDS) : []);

/** Reads a link's lists, only when the store holds another link's; unreadable lists are empty. */
export function loadShortlist(token: string): void {
  if (shortlistStore.getState().token === token) return;
  let stored: { frame?: unknown; post?: unknown } = {};
  try {
    stored = (JSON.parse(localStorage.getItem(key(token)) ?? '{}') as typeof stored) ?? {};
  } catch {
    stored = {};
  }
  shortlistStore.setState({ token, frame: ids(stored.frame), post: ids(stored.post) }, true);
}

/** Adds the photo at the end of the list or removes it; whether it was added. */
export function toggleShortlist(list: 'frame' | 'post', assetId: string): boolean {
  const s = shortlistStore.getState();
  const added = !s[list].includes(assetId);
  const next = { ...s, [list]: added ? [...s[list], assetId] : s[list].filter((id) => id !== assetId) };
  shortlistStore.setState(next, true);
  try {
    localStorage.setItem(key(s.token), JSON.stringify({ frame: next.frame, post: next.post }));
  } catch {
    // a list that cannot be kept still works for the page
  }
  try {
    navigator.vibrate?.(6);
  } catch {
    // not offered
  }
  return added;
}
