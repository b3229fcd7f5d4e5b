// What the black-and-white accent reads of a photo: colour, smiles, and whether it is candid or
// emotional, from the analysis.
import type { Asset } from '../../catalogue/asset';
import type { PhotoAnalysis } from '../../analysis/analysisRecord';
import { clamp } from '../boxes';
import type { LayoutPhoto } from '../types';
import type { PhotoTraits } from './recipeTypes';

const CONFIDENT = 0.5;

// Every analysed photo of the project is read whenever one of them changes, so the confident
// faces are read in one pass: the largest (the first of equals), the broadest smile, any tearful one.
export function traitsOf(analysis: Partial<PhotoAnalysis>): PhotoTraits {
  type Face = NonNullable<PhotoAnalysis['faces']>[number];
  let main: Face | undefined;
  let smile = 0;
  let tearful = false;
  for (const f of analysis.faces ?? []) {
    if (!(f.confidence >= CONFIDENT)) continue;
    if (!main || f.area > main.area) main = f;
    smile = Math.max(smile, f.smile ?? 0);
    if (f.source !== 'detector' && (f.eyesOpen ?? 1) < 0.25 && (f.smile ?? 0) > 0.45) tearful = true;
  }
  const candid = !!main && (Math.abs(main.yaw ?? 0) > 25 || (analysis.issues ?? []).includes('looking-away') || main.area < 0.004);
  return { colorfulness: clamp(analysis.colorfulness ?? 0, 0, 1), smile, candid, emotional: tearful || smile > 0.85 };
}

const cache = new WeakMap<readonly Asset[], Map<string, PhotoTraits>>();
// Records are never changed in place, so only the records put since the last read are read again.
const byRecord = new WeakMap<Asset, PhotoTraits>();

/** Asset id → traits for the analysed assets of the list; the same list object gives the same map. */
export function photoTraits(assets: readonly Asset[]): Map<string, PhotoTraits> {
  let map = cache.get(assets);
  if (!map) {
    map = new Map();
    for (const a of assets) {
      if (!a.analysis) continue;
      let traits = byRecord.get(a);
      if (!traits) byRecord.set(a, (traits = traitsOf(a.analysis as Partial<PhotoAnalysis>)));
      map.set(a.id, traits);
    }
    cache.set(assets, map);
  }
  return map;
}

/** How well a photo suits black and white, 0..1: low colour, candid and emotional frames score high. */
export function bwScore(photo: Pick<LayoutPhoto, 'faces'>, traits: PhotoTraits | undefined): number {
  const c = traits?.colorfulness ?? 0.5;
  const k = traits?.candid ? 1 : photo.faces.length > 0 ? 0.3 : 0.6;
  const e = traits?.emotional ? 1 : (traits?.smile ?? 0) > 0.6 ? 0.7 : 0.3;
  return clamp(0.45 * (1 - c) + 0.3 * k + 0.25 * e, 0, 1);
}
