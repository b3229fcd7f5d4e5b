// The address a page shows art at: a data URL of built-in art with its inks (made again only when
// the reference or the inks change), or the stored file of library art.
import { useMemo } from 'react';
import { useBlobUrl } from '../../catalogue/blobs';
import { builtinArtSvg, designArtAsset, svgDataUrl } from './artResolve';

export function useArtUrl(ref: string | null | undefined, inks?: readonly string[] | null): string | null {
  const inkKey = inks?.join(',') ?? '';
  const builtin = useMemo(() => {
    const svg = ref ? builtinArtSvg(ref, inkKey ? inkKey.split(',') : undefined) : undefined;
    return svg === undefined ? null : svgDataUrl(svg);
  }, [ref, inkKey]);
  const assetKey = builtin ? null : (designArtAsset(ref)?.blobKey ?? null);
  const assetUrl = useBlobUrl(assetKey);
  return builtin ?? assetUrl;
}
