// Magic resize: spreads re-flowed to another album size. A spread the layout engine made (photo
// frames only, none turned, a generated layout) is laid out again for the new size from the same
// photos, keeping its layout family when that costs little; any other spread is scaled, its photos
// re-cropped for their new frame shapes. Settings, resize and copy-to-size share this.
import { hashText } from '../../common/math';
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { round4 } from '../boxes';
import { clampCrop, faceAwareCrop, frameInnerAspect } from '../crop';
import { albumById, newSpreadRecord, spreadsOfAlbum } from '../document';
import { projectLayoutPhotos } from '../layoutPhotos';
import { generateLayouts } from '../layout/layouts';
import type { LayoutCandidate } from '../layout/layoutTypes';
import { layoutFamilyOf } from '../spreadGeometry';
import type { AlbumSpec, AlbumStyle, Frame, FrameStyle, LayoutPhoto, Spread, TextItem } from '../types';
import { MANUAL_LAYOUT } from './writes';

type SizeOf = Pick<AlbumSpec, 'spreadW' | 'spreadH'>;
type Photos = ReadonlyMap<string, LayoutPhoto>;

/** A same-family layout is kept when it scores within this much of the best of any family. */
const FAMILY_KEEP_MARGIN = 0.35;
const ALTERNATIVES = 6;

function scaledStyle(style: FrameStyle | undefined, m: number): FrameStyle | undefined {
  if (!style || !(style.stroke || style.radius || style.shadow)) return style;
  const out: FrameStyle = { ...style };
  if (style.radius) out.radius = round4(style.radius * m);
  if (style.stroke) out.stroke = { ...style.stroke, width: round4(style.stroke.width * m) };
  if (style.shadow) {
    out.shadow = { ...style.shadow, blur: round4(style.shadow.blur * m) };
    if (style.shadow.x !== undefined) out.shadow.x = round4(style.shadow.x * m);
    if (style.shadow.y !== undefined) out.shadow.y = round4(style.shadow.y * m);
  }
  return out;
}

/** The spread's frames and texts scaled to the new size, photos re-cropped for their new frame aspect. */
export function scaleSpread(spread: Pick<Spread, 'frames' | 'texts'>, fromSpec: SizeOf, toSpec: SizeOf, photos: Photos): { frames: Frame[]; texts: TextItem[] } {
  const sx = toSpec.spreadW / fromSpec.spreadW;
  const sy = toSpec.spreadH / fromSpec.spreadH;
  const m = Math.min(sx, sy);
  const box = <T extends { x: number; y: number; w: number; h: number }>(item: T): T => ({ ...item, x: round4(item.x * sx), w: round4(item.w * sx), y: round4(item.y * sy), h: round4(item.h * sy) });
  const frames = spread.frames.map((f) => {
    const next = box(structuredClone(f));
    const style = scaledStyle(next.style, m);
    if (style) next.style = style;
    const photo = next.kind === 'photo' && next.assetId ? photos.get(next.assetId) : undefined;
    if (photo) {
      const aspect = frameInnerAspect(next);
      next.crop = next.crop.zoom > 1.001 ? clampCrop(photo.aspect, aspect, next.crop) : faceAwareCrop(photo, aspect, { flipX: next.crop.flipX });
    }
    return next;
  });
  const texts = spread.texts.map((t) => {
    const next = box(structuredClone(t));
    next.style.size = Math.round(t.style.size * m * 10) / 10;
    return next;
  });
  return { frames, texts };
}

/** Laid out by the engine: photo frames only, each with a photo and unturned, under a generated layout key. */
export function isRelayoutable(spread: Pick<Spread, 'frames' | 'layoutKey'>): boolean {
  return spread.frames.length > 0 && spread.frames.every((f) => f.kind === 'photo' && !!f.assetId && !f.rotation) && !!spread.layoutKey && spread.layoutKey !== MANUAL_LAYOUT;
}

/** Generated texts carrying the old texts' words and styles at the same places, at their generated sizes. */
export function carryTexts(generated: readonly TextItem[], old: readonly TextItem[]): TextItem[] {
  return generated.map((g, i) => (old[i] ? { ...g, text: old[i].text, style: { ...old[i].style, size: g.style.size } } : g));
}

export interface Reflowed {
  frames: Frame[];
  texts: TextItem[];
  layoutKey?: string;
  mode: 'relayout' | 'scaled';
}

function chooseLayout(photos: LayoutPhoto[], family: string | undefined, request: Omit<Parameters<typeof generateLayouts>[0], 'photos'>): LayoutCandidate | undefined {
  const any = generateLayouts({ ...request, photos })[0];
  const same = family ? generateLayouts({ ...request, photos, families: [family] })[0] : undefined;
  if (same && same.family === family && any && same.score >= any.score - FAMILY_KEEP_MARGIN) return same;
  return any;
}

export function reflowSpread(
  spread: Pick<Spread, 'id' | 'frames' | 'texts' | 'layoutKey'>, fromSpec: SizeOf, toSpec: AlbumSpec, toStyle: AlbumStyle, photos: Photos, options: { title?: string; prevKey?: string } = {},
): Reflowed {
  const scaled = scaleSpread(spread, fromSpec, toSpec, photos);
  const shown = isRelayoutable(spread) ? spread.frames.map((f) => photos.get(f.assetId!)) : [];
  if (!shown.length || shown.some((p) => !p)) return { ...scaled, layoutKey: spread.layoutKey, mode: 'scaled' };
  const distinct = [...new Map((shown as LayoutPhoto[]).map((p) => [p.id, p])).values()].sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const title = options.title ?? spread.texts.find((t) => t.text.trim())?.text;
  const chosen = chooseLayout(distinct, layoutFamilyOf(spread.layoutKey), {
    spec: toSpec, style: toStyle, seed: hashText(`${spread.id}${toSpec.sizeId}`), k: ALTERNATIVES,
    ...(title ? { title } : {}), ...(options.prevKey ? { prevKey: options.prevKey } : {}),
  });
  if (!chosen) return { ...scaled, layoutKey: spread.layoutKey, mode: 'scaled' };
  const frames = chosen.frames.map((f) => ({ ...structuredClone(f), id: newId('fr') }));
  const generated = chosen.texts.map((t) => ({ ...structuredClone(t), id: newId('tx') }));
  const texts = generated.length ? [...carryTexts(generated, scaled.texts), ...scaled.texts.slice(generated.length)] : scaled.texts;
  return { frames, texts, layoutKey: chosen.key, mode: 'relayout' };
}

function reflowAll(spreads: readonly Spread[], fromSpec: SizeOf, toSpec: AlbumSpec, toStyle: AlbumStyle, write: (source: Spread, result: Reflowed) => void): number {
  let relaid = 0;
  spreads.forEach((s, i) => {
    const result = reflowSpread(s, fromSpec, toSpec, toStyle, projectLayoutPhotos(s.projectId), { prevKey: spreads[i - 1]?.layoutKey });
    if (result.mode === 'relayout') relaid++;
    write(s, result);
  });
  return relaid;
}

const layoutFields = (r: Reflowed) => ({ frames: r.frames, texts: r.texts, ...(r.layoutKey ? { layoutKey: r.layoutKey } : {}) });

/** Every spread of one album re-flowed into another (new spreads at the same order keys) or into itself; the number laid out again. */
export function reflowSpreadsInto(fromAlbumId: string, toAlbumId: string, label: string): number {
  const from = albumById(fromAlbumId);
  const to = albumById(toAlbumId);
  if (!from || !to) return 0;
  const spreads = spreadsOfAlbum(fromAlbumId);
  return repo.batch(label, () =>
    reflowAll(spreads, from.spec, to.spec, to.style, (s, r) => {
      if (fromAlbumId === toAlbumId) {
        repo.update('spreads', s.id, layoutFields(r));
        return;
      }
      const fields: Partial<Spread> = { ...layoutFields(r), frames: r.frames.map((f) => ({ ...f, id: newId('fr') })), background: structuredClone(s.background) };
      if (s.momentId) fields.momentId = s.momentId;
      if (s.note) fields.note = s.note;
      repo.create('spreads', newSpreadRecord(to, s.order, fields));
    }),
  );
}

/** The album re-flowed to a new size in one step; the number of spreads laid out again. */
export function resizeAlbum(albumId: string, spec: AlbumSpec): number {
  const album = albumById(albumId);
  if (!album) return 0;
  return repo.batch('Resize album', () => {
    const relaid = reflowAll(spreadsOfAlbum(albumId), album.spec, spec, album.style, (s, r) => repo.update('spreads', s.id, layoutFields(r)));
    repo.update('albums', albumId, { spec });
    return relaid;
  });
}
