// The address of a photo for a view at a quality: the page's own resolver when it gives one (pages
// without the catalogue), else the asset's stored rendition through the blob store.
import { useBlobUrl } from '../../catalogue/blobs';
import { useRow } from '../../catalogue/views/subscriptions';
import type { Asset } from '../../ingest/types';
import { assetImageKey, type ImageResolver } from './viewStyle';

export function useAssetImage(assetId: string | undefined, quality: 'preview' | 'thumb', resolveImage?: ImageResolver): { url: string | null; asset: Asset | undefined } {
  const asset = useRow('assets', resolveImage ? null : assetId) as Asset | undefined;
  const stored = useBlobUrl(resolveImage ? null : assetImageKey(asset, quality));
  if (!assetId) return { url: null, asset: undefined };
  return { url: resolveImage ? (resolveImage(assetId, quality) ?? null) : stored, asset };
}
