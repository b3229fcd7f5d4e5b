// The preflight of an album while a dialog shows it: run on opening and whenever the album or its
// spreads change; a result that comes after the dialog closed or the inputs changed is dropped.
import { useEffect, useState } from 'react';
import type { Album, Spread } from '../../album/types';
import { runAlbumPreflight } from './collect';
import type { PreflightResult } from './rules';

export function usePreflight(open: boolean, album: Album, spreads: readonly Spread[]): PreflightResult | undefined {
  const [result, setResult] = useState<PreflightResult>();
  useEffect(() => {
    if (!open) return;
    let live = true;
    setResult(undefined);
    runAlbumPreflight(album, spreads).then(
      (r) => live && setResult(r),
      (err: unknown) => console.warn('[preflight] failed', err),
    );
    return () => {
      live = false;
    };
  }, [open, album, spreads]);
  return open ? result : undefined;
}
