// The small pictures of element tiles: a mask or shape outline, a colour block, clip art (in a
// foil when one is chosen), a background swatch and a split preset.
import { useEffect, useState } from 'react';
import { useArtUrl } from '../../album/art/useArtUrl';
import type { CatalogueShape } from '../../album/art/artRegistry';
import { frameMaskPath } from '../../album/shapes/frameShapes';
import type { FrameShape } from '../../album/shapes/shapeOutlines';
import type { SplitSpec } from '../../album/types';
import type { Foil } from '../../album/art/foils';
import { foilGradientCss } from '../../album/elements/elementPresets';
import type { CatalogueElement } from '../../cloud/common/api';
import { elementsLibrary } from './elementsLibrary';

const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The box of an aspect inside a square of side `size`, the longer side filling it. */
function fitted(aspect: number, size: number) {
  // The aspect is width over height. An aspect of 2 in a size of 24 gives a 24 × 12 box at x 0, y
  // 6, centred in the square.
  const w = aspect >= 1 ? size : size * aspect;
  const h = aspect >= 1 ? size / aspect : size;
  return { w, h, x: (size - w) / 2, y: (size - h) / 2 };
}

export function MaskShapeIcon({ mask, size = 24, fill = 'currentColor' }: { mask: Pick<FrameShape, 'id' | 'aspect' | 'fit'>; size?: number; fill?: string }) {
  // Masks that are fitted whole keep their true aspect. Others are limited so that the icon does
  // not get too thin: 2 becomes 1.4, a box of about 24 × 17.
  const aspect = mask.fit === 'contain' ? mask.aspect : clampTo(mask.aspect, 0.6, 1.4);
  const box = fitted(aspect, size);
  // The path is made for the box's own size, and the `translate` below moves it to the centre of
  // the icon.
  const d = frameMaskPath({ w: box.w, h: box.h, style: { mask: mask.id } }, 1);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <path d={d} transform={`translate(${box.x} ${box.y})`} fill={fill} />
    </svg>
  );
}

export function PathIcon({ shape, size = 24, fill = 'currentColor' }: { shape: Pick<CatalogueShape, 'path' | 'aspect'>; size?: number; fill?: string }) {
  // Catalogue shapes get a wider range than masks: an aspect of 4 becomes 2.5, a box of 24 × 9.6.
  const box = fitted(clampTo(shape.aspect, 0.4, 2.5), size);
  const d = frameMaskPath({ w: box.w, h: box.h, style: { mask: 'custom', path: shape.path } }, 1);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <path d={d} transform={`translate(${box.x} ${box.y})`} fill={fill} />
    </svg>
  );
}

export function GoldBandIcon({ fill }: { fill: string }) {
  // The band is 7.2 high and centred on 12, so it runs from 8.4 to 15.6.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <rect x={0} y={12 - 3.6} width={24} height={7.2} fill={fill} />
    </svg>
  );
}

export function SplitPresetIcon({ split }: { split: SplitSpec }) {
  // The gaps of 1.6 are taken off before dividing, so the cells fill the 22 × 14 picture exactly.
  // Three columns give (22 - 3.2) / 3, about 6.27 each. Rows and columns must be at least 1.
  const w = (22 - 1.6 * (split.cols - 1)) / split.cols;
  const h = (14 - 1.6 * (split.rows - 1)) / split.rows;
  const cells = [];
  for (let r = 0; r < split.rows; r++) {
    for (let c = 0; c < split.cols; c++) {
      // Columns count from 0, so the second, fourth and so on are staggered. Such a cell moves
      // down by 2 and loses 4 in height, which keeps it centred: 14 high at y 0 becomes 10 high at
      // y 2.
      const staggered = (split.stagger ?? 0) > 0 && c % 2 === 1;
      cells.push(<rect key={`${r}-${c}`} x={c * (w + 1.6)} y={r * (h + 1.6) + (staggered ? 2 : 0)} width={w} height={staggered ? h - 4 : h} rx={0.6} />);
    }
  }
  return <svg width={22} height={14} viewBox="0 0 22 14" fill="currentColor" aria-hidden>{cells}</svg>;
}

export function useCatalogueThumb(element: CatalogueElement | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Guards against a late answer: once the element changes or the tile goes away, the cleanup
    // clears the flag and the old promise no longer sets the URL.
    let live = true;
    if (element) void elementsLibrary().thumbUrl(element).then((u) => live && setUrl(u));
    return () => void (live = false);
  }, [element]);
  return url;
}

/** Clip art fitted in its tile, or a box painted in the foil and cut out by the art. */
export function ClipArtPicture({ refOrThumb, foil }: { refOrThumb: { ref: string } | { url: string | undefined }; foil?: Foil }) {
  // The hook is called in both cases, with undefined for a ready thumbnail, because hooks must run
  // in the same order on every render.
  const artUrl = useArtUrl('ref' in refOrThumb ? refOrThumb.ref : undefined);
  const url = 'ref' in refOrThumb ? artUrl : refOrThumb.url;
  // Shown while the URL is still missing, and for as long as none can be had.
  if (!url) return <span className="de-tile__placeholder" />;
  if (foil) {
    // The art serves as a mask over the foil gradient, so its opaque parts show the foil and its
    // own colours are lost. The prefixed property covers browsers that lack the standard one.
    const mask = `url("${url}") center / contain no-repeat`;
    return <span className="de-tile__foil" style={{ background: foilGradientCss(foil), WebkitMask: mask, mask }} />;
  }
  // Turns off the browser's own image dragging, which would otherwise start from the picture
  // itself.
  return <img className="de-tile__art" src={url} alt="" draggable={false} />;
}

export function BackgroundPicture({ refOrThumb }: { refOrThumb: { ref: string } | { url: string | undefined } }) {
  // Takes a reference or a thumbnail URL in the same way as `ClipArtPicture`, but has no foil
  // form.
  const artUrl = useArtUrl('ref' in refOrThumb ? refOrThumb.ref : undefined);
  const url = 'ref' in refOrThumb ? artUrl : refOrThumb.url;
  return url ? <img className="de-tile__bg" src={url} alt="" draggable={false} /> : <span className="de-tile__placeholder" />;
}
