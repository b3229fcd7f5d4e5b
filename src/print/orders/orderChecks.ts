// print/orders/: Lab orders of the studio: the checks an album passes before it is ordered, status changes, the package and the screens.
// The checks an album passes before it goes to a lab. Pure: the caller hands over the album, its
// spreads and a way to find photos, so the dialog and the tests use the same rules.
import { albumSize } from '../../album/albumSizes';
import type { Album, Spread } from '../../album/types';
import type { Asset } from '../../catalogue/asset';
import type { LabProduct } from '../../catalogue/common/builtins';
import { isSourceDownscaled, sourcePixelSize } from '../../ingest/renditions';

export type OrderCheckId = 'approved' | 'size' | 'product' | 'count' | 'empty' | 'missing' | 'dpi';

export interface OrderCheck {
  id: OrderCheckId;
  level: 'ok' | 'warn' | 'error';
  title: string;
  detail?: string;
}

type CheckedAsset = Pick<Asset, 'kind' | 'width' | 'height' | 'srcW' | 'srcH'>;

export interface AlbumOrderInput {
  album: Pick<Album, 'status' | 'version' | 'spec'>;
  product: LabProduct | null | undefined;
  /** The size chosen in the order; none before one is picked. */
  size: string | undefined;
  spreads: ReadonlyArray<Pick<Spread, 'frames'>>;
  assetOf(id: string): CheckedAsset | undefined;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The resolution a photo prints at in its frame: the whole photo covers the frame, then the crop zooms in. */
export function effectiveDpi(asset: CheckedAsset, frame: { w: number; h: number; crop?: { zoom?: number } }): number {
  const { w, h } = sourcePixelSize(asset);
  const aspect = (w || 1) / (h || 1);
  const covered = aspect > frame.w / frame.h ? frame.h * aspect : frame.w;
  return (w / covered) * Math.max(1, frame.crop?.zoom ?? 1);
}

function sizeCheck(input: AlbumOrderInput, product: LabProduct): OrderCheck {
  const albumId = input.album.spec.sizeId;
  const albumLabel = albumSize(albumId).label;
  if (product.sizes.includes(albumId) && input.size === albumId) return { id: 'size', level: 'ok', title: `Size matches: ${albumLabel}` };
  const fix = product.sizes.includes(albumId) ? 'Choose the album’s size.' : `${product.name} comes in ${product.sizes.join(', ')}.`;
  return {
    id: 'size', level: 'error', title: 'Album size does not match the product',
    detail: `Album is ${albumLabel}; order size is ${input.size ? input.size : '—'}. ${fix}`,
  };
}

/** Six results, always in the same order; errors block a submit, warnings only inform. */
export function checkAlbumOrder(input: AlbumOrderInput): OrderCheck[] {
  const { album, product, spreads } = input;
  const checks: OrderCheck[] = [];
  checks.push(album.status === 'approved' || album.status === 'ordered'
    ? { id: 'approved', level: 'ok', title: `Client approved v${album.version ?? 0}` }
    : { id: 'approved', level: 'warn', title: 'Album not approved by the client yet', detail: `Status: ${album.status}. Send an album proof from Approval and wait for “Approve album”.` });
  checks.push(product ? sizeCheck(input, product) : { id: 'product', level: 'error', title: 'Choose a lab product' });

  const min = album.spec.minSpreads ?? 1;
  const max = album.spec.maxSpreads ?? 999;
  const n = spreads.length;
  checks.push(n === 0 ? { id: 'count', level: 'error', title: 'Album has no spreads' }
    : n < min || n > max ? { id: 'count', level: 'warn', title: `${n} spreads — outside ${min}–${max} for this binding` }
      : { id: 'count', level: 'ok', title: `${n} spreads (${min}–${max} allowed)` });

  const photoFrames = spreads.flatMap((s) => s.frames.filter((f) => f.kind === 'photo'));
  const empty = photoFrames.filter((f) => !f.assetId).length;
  checks.push(empty > 0 ? { id: 'empty', level: 'error', title: `${empty} empty photo ${plural(empty, 'frame', 'frames')}` }
    : { id: 'empty', level: 'ok', title: 'Every frame has a photo' });

  const placed = photoFrames.filter((f) => f.assetId).map((f) => ({ frame: f, asset: input.assetOf(f.assetId!) }));
  const missing = placed.filter((p) => !p.asset).length;
  checks.push(missing > 0 ? { id: 'missing', level: 'error', title: `${missing} ${plural(missing, 'photo is', 'photos are')} missing from the catalog` }
    : { id: 'missing', level: 'ok', title: 'All photos found' });

  const threshold = Math.min(240, album.spec.dpi);
  let low = 0;
  let smallRaw = 0;
  for (const { frame, asset } of placed) {
    if (!asset) continue;
    const dpi = effectiveDpi(asset, frame);
    if (!(dpi > 0 && dpi < threshold)) continue;
    low++;
    if (asset.kind === 'raw' && isSourceDownscaled(asset)) smallRaw++;
  }
  const rawDetail = smallRaw === 1
    ? '1 of them is a RAW file whose built-in JPEG is small — export it from your RAW editor and relink, or use it smaller.'
    : `${smallRaw} of them are RAW files whose built-in JPEG is small — export them from your RAW editor and relink, or use them smaller.`;
  checks.push(low > 0
    ? { id: 'dpi', level: 'warn', title: `${low} ${plural(low, 'photo', 'photos')} below ${threshold} DPI at print size`, detail: smallRaw > 0 ? rawDetail : 'Zoomed-in crops of small originals may print soft.' }
    : { id: 'dpi', level: 'ok', title: `All photos ≥ ${threshold} DPI` });
  return checks;
}

export const hasOrderErrors = (checks: readonly OrderCheck[]): boolean => checks.some((c) => c.level === 'error');
