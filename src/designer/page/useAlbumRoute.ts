// Keeps the designer state in step with the album page's address and the album's spreads: the
// redirect to the oldest album, the reset on another album, the one-off `from` and `replace`
// parameters (consumed, then removed from the address), the current spread and its selection.
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { albumEditor } from '../../album/commands/editor';
import type { Album, Spread } from '../../album/types';
import { navigate, setQuery, useQuery } from '../../core/router';
import { openSmartReplace } from '../replace/replaceActions';
import { currentSpreadFix, redirectPath, selectionOnSpread, spreadHoldingFrame, wizardSource } from './albumRoute';

export interface AlbumRouteInput {
  projectId: string;
  albumId: string | undefined;
  albums: readonly Album[];
  /** The route's album once it and its spreads are in memory. */
  loadedAlbum: Album | undefined;
  spreads: readonly Spread[];
}

export function useAlbumRoute({ projectId, albumId, albums, loadedAlbum, spreads }: AlbumRouteInput): Spread | undefined {
  const query = useQuery();
  const from = query.get('from');
  const replace = query.get('replace');
  const spreadId = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().spreadId);
  const selection = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().selection);
  const makingAlbum = useSyncExternalStore(albumEditor.subscribe, () => albumEditor.get().wizard.open && albumEditor.get().wizard.mode === 'new');

  // Before the page's panels read the state, so they never show the last album's spread.
  useLayoutEffect(() => albumEditor.reset(albumId), [albumId]);

  const redirect = redirectPath(projectId, albumId, albums, from, makingAlbum);
  useEffect(() => {
    if (redirect) navigate(redirect, { replace: true });
  }, [redirect]);

  useEffect(() => {
    const source = wizardSource(from);
    if (!source) return;
    albumEditor.set({ wizard: { open: true, mode: 'new', source } });
    setQuery({ from: null });
  }, [from]);

  useEffect(() => {
    if (!replace || !loadedAlbum) return;
    const holder = spreadHoldingFrame(spreads, replace);
    if (holder) {
      albumEditor.goSpread(holder);
      // The address is one more way in: a frame smart replace refuses is refused here in the same words.
      openSmartReplace(holder, replace);
    }
    setQuery({ replace: null });
  }, [replace, loadedAlbum, spreads]);

  useEffect(() => {
    if (!loadedAlbum) return;
    const fix = currentSpreadFix(spreads, albumEditor.get().spreadId);
    if (fix) albumEditor.goSpread(fix.spreadId);
  }, [loadedAlbum, spreads, spreadId]);

  const current = spreadId === undefined ? undefined : spreads.find((s) => s.id === spreadId);
  useEffect(() => {
    if (!current) return;
    const kept = selectionOnSpread(selection, current);
    if (kept) albumEditor.set({ selection: kept });
  }, [current, selection]);

  return current;
}
