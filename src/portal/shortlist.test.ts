// @vitest-environment happy-dom
// The frame and post lists kept per link in the browser.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadShortlist, shortlistStore, toggleShortlist } from './shortlist';

// The store outlives a test, and `loadShortlist` returns early for a token it already holds, so
// both the browser copy and the store are emptied.
beforeEach(() => {
  localStorage.clear();
  shortlistStore.setState({ token: '', frame: [], post: [] }, true);
});

describe('frame and post lists', () => {
  it('adds and removes a photo, keeps the lists per link, and reads back at most 200 ids', () => {
    loadShortlist('tokA');
    expect(toggleShortlist('frame', 'ast_1')).toBe(true);
    expect(toggleShortlist('post', 'ast_2')).toBe(true);
    expect(toggleShortlist('frame', 'ast_1')).toBe(false);
    expect(JSON.parse(localStorage.getItem('velmo.shortlist.tokA')!)).toEqual({ frame: [], post: ['ast_2'] });
    // Of 250 stored ids the first 200 come back, ast_0 to ast_199. A stored value that is not an
    // array reads as an empty list.
    localStorage.setItem('velmo.shortlist.tokB', JSON.stringify({ frame: Array.from({ length: 250 }, (_, i) => `ast_${i}`), post: 'nonsense' }));
    loadShortlist('tokB');
    expect(shortlistStore.getState().frame).toHaveLength(200);
    expect(shortlistStore.getState().post).toEqual([]);
    // Text that does not parse ends in empty lists, yet the token still moves to tokC.
    localStorage.setItem('velmo.shortlist.tokC', '{not json');
    loadShortlist('tokC');
    expect(shortlistStore.getState()).toEqual({ token: 'tokC', frame: [], post: [] });
  });
});
