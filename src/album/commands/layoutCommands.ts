// Layout commands: the spread's alternatives from the generator (cached on everything the
// generator reads), applying one, shuffling through them and automatic layout.
import { hashText } from '../../common/math';
import { repo } from '../../catalogue/store/repo';
import { boxArea } from '../boxes';
import { heroScore } from '../crop';
import { albumById, spreadById, spreadsOfAlbum } from '../document';
import { projectPhotos } from '../layoutPhotos';
import { generateLayouts } from '../layout/layouts';
import type { LayoutCandidate } from '../layout/layoutTypes';
import { layoutFamilyOf } from '../spreadGeometry';
import type { Frame, LayoutPhoto, Spread, TextItem } from '../types';
import { newId } from '../../common/ids';
import { albumEditor, say } from './editor';

/**
 * Frames with these names are dropped when a layout is applied, unlike the other non-photo frames,
 * which are carried over into the new layout.
 */
const DECOR_FRAME_NAMES = new Set(['Film band', 'Film perforation']);
const CACHE_SIZE = 300;
/**
 * Entries stay in insertion order and a hit does not move its entry, so eviction removes the list
 * generated longest ago, even if it was read recently. Callers share the cached lists, so a
 * candidate has to be cloned before anything is written from it.
 */
const alternativesCache = new Map<string, LayoutCandidate[]>();

/** The photos shown by the spread's photo frames, each once, by capture time then id. */
export function spreadFramePhotos(spread: Spread): LayoutPhoto[] {
  // Frames that are empty, not photos, or point at an asset missing from the project's photos add
  // nothing. A photo without a time sorts as time 0, ahead of dated ones, and the id tie-break
  // keeps the order repeatable, which matters because the cache key joins the ids in this order.
  const photos = projectPhotos(spread);
  const seen = new Map<string, LayoutPhoto>();
  for (const f of spread.frames ?? []) {
    const p = f.kind === 'photo' && f.assetId ? photos.get(f.assetId) : undefined;
    if (p) seen.set(p.id, p);
  }
  return [...seen.values()].sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The photo in the largest filled frame leads, so a new layout keeps the emphasis the spread
 * already has. If that photo is not among the given ones, the highest heroScore decides, with ties
 * going to the earlier photo. An empty list gives undefined.
 */
export function heroIdsFor(spread: Spread, photos: readonly LayoutPhoto[]): string[] | undefined {
  const largest = [...(spread.frames ?? [])].filter((f) => f.kind === 'photo' && f.assetId).sort((a, b) => boxArea(b) - boxArea(a))[0];
  if (largest && photos.some((p) => p.id === largest.assetId)) return [largest.assetId!];
  if (photos.length === 0) return undefined;
  return [photos.reduce((best, p) => (heroScore(p) > heroScore(best) ? p : best)).id];
}

/** The seed of a spread's layouts: stable per spread, so alternatives are repeatable. */
export function spreadSeed(spreadId: string): number {
  return hashText(spreadId);
}

function previousLayoutKey(spread: Spread): string | undefined {
  const spreads = spreadsOfAlbum(spread.albumId);
  const at = spreads.findIndex((s) => s.id === spread.id);
  // The test covers two cases at once: index 0 has no predecessor, and -1 means the spread was not
  // found.
  return at > 0 ? spreads[at - 1].layoutKey : undefined;
}

export function layoutAlternatives(spread: Spread, photos: LayoutPhoto[] = spreadFramePhotos(spread)): LayoutCandidate[] {
  const album = albumById(spread.albumId);
  if (!album || photos.length === 0) return [];
  // The first text that is more than whitespace serves as the title; it is passed on untrimmed.
  const title = (spread.texts ?? []).find((t) => t.text.trim())?.text;
  const prevKey = previousLayoutKey(spread);
  const { style, spec } = album;
  // Keyed on everything the generator reads, so a change of any of them misses the cache.
  const key = [
    spread.id, photos.map((p) => p.id).join(','), JSON.stringify(spec), style.margin, style.spacing, style.density, title ?? '',
    JSON.stringify(style.frameStyle ?? {}), JSON.stringify(style.background), style.fonts.title, prevKey ?? '',
  ].join('|');
  const hit = alternativesCache.get(key);
  if (hit) return hit;
  const heroIds = heroIdsFor(spread, photos);
  const list = generateLayouts({ photos, spec, style, seed: spreadSeed(spread.id), k: 16, samples: 40, title, prevKey, ...(heroIds ? { heroIds } : {}) });
  alternativesCache.set(key, list);
  // One entry goes in per miss, so removing one is enough: the 301st insertion brings the map back
  // to 300.
  if (alternativesCache.size > CACHE_SIZE) alternativesCache.delete(alternativesCache.keys().next().value as string);
  return list;
}

/**
 * Photo frames are replaced wholesale, while other frames outside the decor names and any existing
 * texts survive. Stacking is renumbered upwards: if the new frames reach z 3, two kept shapes
 * become 4 and 5 and the first text 6. Lock checks are left to the callers.
 */
export function applyLayout(spread: Spread, candidate: LayoutCandidate, label: string): void {
  const album = albumById(spread.albumId);
  // Cloning and fresh ids keep the stored spread from sharing objects with the cached candidate,
  // which may be applied again.
  const frames: Frame[] = candidate.frames.map((f) => ({ ...structuredClone(f), id: newId('fr') }));
  let z = frames.reduce((m, f) => Math.max(m, f.z), 0);
  const kept = (spread.frames ?? []).filter((f) => f.kind !== 'photo' && !DECOR_FRAME_NAMES.has(f.name ?? '')).sort((a, b) => a.z - b.z);
  for (const f of kept) frames.push({ ...f, z: ++z });
  // The candidate's own texts are used just when the spread has none, so words already typed are
  // not replaced.
  const sourceTexts: TextItem[] = (spread.texts ?? []).length ? spread.texts : candidate.texts.map((t) => ({ ...structuredClone(t), id: newId('tx') }));
  const texts = [...sourceTexts].sort((a, b) => a.z - b.z).map((t) => ({ ...t, z: ++z }));
  const patch: Record<string, unknown> = { frames, texts, layoutKey: candidate.key };
  if (spread.design) patch.design = { ...spread.design, treatment: 'layout', bw: [], shapes: [], why: ['Layout picked by you (shuffle / layouts list)'] };
  // A background from the candidate wins. Without one, leaving a collage layout restores the
  // album's background, and other spreads keep what they have.
  if (candidate.background) patch.background = candidate.background;
  else if (layoutFamilyOf(spread.layoutKey) === 'collage' && album) patch.background = album.style.background;
  repo.update('spreads', spread.id, patch, { label });
}

export function canRelayout(spread: Spread): boolean {
  if (spread.locked) {
    say('Spread is locked', 'Unlock it to change the layout.');
    return false;
  }
  if ((spread.frames ?? []).some((f) => f.kind === 'photo' && f.locked)) {
    say('Some frames are locked', 'Unlock frames to shuffle this spread.');
    return false;
  }
  return true;
}

export function shuffleLayout(spreadId: string, step = 1): void {
  const spread = spreadById(spreadId);
  if (!spread || !canRelayout(spread)) return;
  const list = layoutAlternatives(spread);
  if (list.length === 0) {
    say('Add photos to this spread first');
    return;
  }
  const current = list.findIndex((l) => l.key === spread.layoutKey);
  const n = list.length;
  // An unknown current layout starts at the first entry going forward and at the last going back.
  // Otherwise the double modulo wraps negative steps: with 5 layouts, index 0 and step -1 give -1,
  // then 4.
  const index = current < 0 ? (step > 0 ? 0 : n - 1) : (((current + step) % n) + n) % n;
  applyLayout(spread, list[index], 'Shuffle layout');
  albumEditor.hint(`Layout ${index + 1} of ${n}`, 2500);
}

export function applyLayoutAt(spreadId: string, index: number): void {
  const spread = spreadById(spreadId);
  if (!spread || !canRelayout(spread)) return;
  // An index outside the list yields undefined, and the spread is left as it is.
  const candidate = layoutAlternatives(spread)[index];
  if (candidate) applyLayout(spread, candidate, 'Change layout');
}

export function autoLayoutSpread(spreadId: string, addIds: readonly string[] = [], label = 'Auto-layout spread'): void {
  const spread = spreadById(spreadId);
  if (!spread || !canRelayout(spread)) return;
  const all = projectPhotos(spread);
  // Keying by id means that adding a photo already on the spread does not duplicate it; ids
  // unknown to the project are skipped.
  const byId = new Map(spreadFramePhotos(spread).map((p) => [p.id, p]));
  for (const id of addIds) {
    const p = all.get(id);
    if (p) byId.set(id, p);
  }
  // Added photos sit at the end of the map, so the list is sorted again into capture order before
  // it reaches the generator and the cache key.
  const photos = [...byId.values()].sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || (a.id < b.id ? -1 : 1));
  const first = layoutAlternatives(spread, photos)[0];
  if (first) applyLayout(spread, first, label);
}
