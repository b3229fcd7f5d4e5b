// `AssetImage`: a catalogue photo by id. Picks the stored rendition (thumbnail, preview or the
// retouched render), asks for its address only once the record is in memory, shows the blurred
// thumbnail (or a shimmering skeleton) while loading, fades the image in over 150 ms, and shows a
// broken-image mark when it cannot load. Loaded and failed belong to this component: lists key
// their images by asset id, so another photo is another component.
import { memo, useState, type CSSProperties } from 'react';
import { ImageOff } from 'lucide-react';
import type { Asset } from '../asset';
import { blobKeys, useBlobUrl } from '../blobs';
import { cx } from '../../ui/cx';
import { useRow } from './subscriptions';
import './assetImage.css';

export interface AssetImageProps {
  assetId: string | null | undefined;
  size?: 'thumb' | 'preview';
  fit?: 'cover' | 'contain';
  className?: string;
  imgClassName?: string;
  style?: CSSProperties;
  retouched?: boolean;
  draggable?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
}

type KeyFields = Pick<Asset, 'id' | 'previews' | 'retouch'>;

/** The blob key an image of this asset shows. */
export function assetImageKey(asset: KeyFields, size: 'thumb' | 'preview', retouched: boolean): string {
  if (retouched && asset.retouch?.enabled && asset.retouch.renderKey) return asset.retouch.renderKey;
  const defaults = blobKeys(asset.id);
  if (size === 'preview') return asset.previews?.preview || defaults.preview;
  return asset.previews?.thumb || defaults.thumb;
}

function AssetImageImpl({
  assetId, size = 'thumb', fit = 'cover', className, imgClassName, style, retouched = false, draggable = false, onLoad,
}: AssetImageProps) {
  const asset = useRow('assets', assetId) as Asset | undefined;
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const key = asset ? assetImageKey(asset, size, retouched) : null;
  const thumbKey = asset && size === 'preview' ? asset.previews?.thumb || blobKeys(asset.id).thumb : null;
  const url = useBlobUrl(key);
  const placeholderUrl = useBlobUrl(thumbKey);

  return (
    <div className={cx('vk-asset-image', className)} style={style} data-fit={fit}>
      {failed ? (
        <span className="vk-asset-image__broken" data-testid="asset-image-broken">
          <ImageOff size={20} aria-hidden />
        </span>
      ) : (
        <>
          {!loaded &&
            (placeholderUrl ? (
              <img className="vk-asset-image__placeholder" src={placeholderUrl} alt="" aria-hidden draggable={false} decoding="async" />
            ) : (
              <span className="vk-asset-image__skeleton" data-testid="asset-image-skeleton" />
            ))}
          {url && (
            <img
              className={cx('vk-asset-image__img', imgClassName)}
              src={url}
              alt={asset?.fileName ?? ''}
              draggable={draggable}
              decoding="async"
              data-loaded={loaded || undefined}
              onLoad={(event) => {
                setLoaded(true);
                onLoad?.(event.currentTarget);
              }}
              onError={() => setFailed(true)}
            />
          )}
        </>
      )}
    </div>
  );
}

export const AssetImage = memo(AssetImageImpl);
