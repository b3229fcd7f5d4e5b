// The frames, texts and background of each spread treatment, before photos, accents and texts
// are finished: the blurred hero, the film strip, the polaroid scatter, the double exposure, and
// generated layouts with the ghosted background, the split strip and the photo-on-photo inset.
import { boxArea, extendToBleed, round4 } from '../boxes';
import { bestLayout } from '../layout/layouts';
import type { Background, Frame, FrameStyle, LayoutPhoto, TextItem } from '../types';
import type { SpreadLook} from './buildStyles';
import { backgroundColour, copyLook, isDarkDesignBackground, TREATED_PHOTO, type RecipeSpreadRequest } from './buildStyles';

/** A treatment's first draft: frames may still lack photos; texts are the treatment's own or the layout's. */
export interface Draft {
  frames: Frame[];
  /** Texts the treatment placed itself, kept where they are. */
  placedTexts: TextItem[];
  /** Texts of a generated layout, restyled and stacked above the frames afterwards. */
  layoutTexts: TextItem[];
  background: Background;
  /**
   * Starts with "recipe:" and the treatment's name; a generated layout adds its own key after a
   * bar.
   */
  layoutKey: string;
}

/**
 * blurHero and doubleExposure place hero and others, while filmStrip and the generated layouts
 * read request.photos, so both must describe the same spread.
 */
export interface DraftInput {
  request: RecipeSpreadRequest;
  look: SpreadLook;
  hero: LayoutPhoto;
  others: LayoutPhoto[];
  background: Background;
}

/**
 * Spread into a new object for each frame, so that no two frames share one crop.
 */
const NO_CROP = { cx: 0.5, cy: 0.5, zoom: 1 };

/**
 * The extra fields go in last: they can replace any default, such as the rotation, and are stored
 * without rounding.
 */
export function photoFrame(id: string, x: number, y: number, w: number, h: number, z: number, extra: Partial<Frame> = {}): Frame {
  return { id, kind: 'photo', x: round4(x), y: round4(y), w: round4(w), h: round4(h), rotation: 0, z, crop: { ...NO_CROP }, ...extra };
}

export function textBox(id: string, x: number, y: number, w: number, h: number, z: number, text: string, style: TextItem['style']): TextItem {
  return { id, x: round4(x), y: round4(y), w: round4(w), h: round4(h), rotation: 0, z, text, style };
}

/** A w × h box of the photo's aspect, narrowed to `maxW` when wider. */
function fitAspect(aspect: number, h: number, maxW: number): { w: number; h: number } {
  // Aspect is width over height. With aspect 1.5 and h 4 the width is 6; if maxW is 5, the box
  // becomes 5 × 3.33 and keeps its shape.
  const w = aspect * h;
  return w > maxW ? { w: maxW, h: maxW / aspect } : { w, h };
}

/**
 * The hero sits in the middle of the right page, and the title and the other photos share the left
 * one, all over a blurred copy of the hero.
 */
function blurHero({ request, look, hero, others }: DraftInput): Draft {
  const { spec, design, newId } = request;
  const W = spec.spreadW;
  const H = spec.spreadH;
  const half = W / 2;
  const S = look.style;
  const background: Background = { kind: 'photo', assetId: hero.id, color: S.accent, blur: 0.75, opacity: 0.62 };
  const heroBox = fitAspect(hero.aspect, 0.78 * H, 0.86 * half);
  const frames = [photoFrame(newId(), 0.75 * W - heroBox.w / 2, (H - heroBox.h) / 2, heroBox.w, heroBox.h, 1, { assetId: hero.id, style: copyLook(TREATED_PHOTO) })];
  // One column holds up to two photos and two columns hold more, so five photos make three rows.
  const u = others.length > 2 ? 2 : 1;
  const rows = Math.ceil(others.length / u);
  // Height is set aside at the top only when a title and photos share the page. A title without
  // other photos starts lower instead, at 0.36 of the height.
  const band = design.title && others.length ? 0.3 * H : 0;
  const cellW = (0.8 * half) / u;
  // With no other photos there are zero rows, and the lower limit of 1 keeps the division finite.
  const cellH = (0.82 * H - band) / Math.max(1, rows);
  const tilt = others.length > 4 ? 1 : 2;
  others.forEach((p, k) => {
    const col = k % u;
    const row = Math.floor(k / u);
    // The photo stays smaller than its cell, which leaves room for the tilt and, in a single
    // column, the sideways nudge.
    const box = fitAspect(p.aspect, 0.84 * cellH, 0.86 * cellW);
    const nudge = u === 1 ? (k % 2 ? 0.4 : -0.4) : 0;
    const cx = 0.1 * half + cellW * (col + 0.5) + nudge;
    const cy = 0.09 * H + band + cellH * (row + 0.5);
    frames.push(photoFrame(newId(), cx - box.w / 2, cy - box.h / 2, box.w, box.h, 2 + k, {
      assetId: p.id, style: copyLook(TREATED_PHOTO), rotation: k % 2 ? tilt : -tilt,
    }));
  });
  const placedTexts: TextItem[] = [];
  if (design.title) {
    // Longer titles get smaller type: on a spread 10 high, up to 18 characters give 720 / 11,
    // rounded to 65, and more give 45.
    const size = Math.round((H * 72) / (design.title.length > 18 ? 16 : 11));
    placedTexts.push(textBox(newId(), 0.8, others.length ? 0.08 * H : 0.36 * H, half - 1.6, 0.24 * H, 10, design.title, look.title(size, background)));
  }
  return { frames, placedTexts, layoutTexts: [], background, layoutKey: 'recipe:blur-hero' };
}

const FILM_STROKE: FrameStyle = { stroke: { width: 0.03, color: '#f2efe9' } };

function filmStrip({ request, look, background: themed }: DraftInput): Draft {
  const { spec, design, newId } = request;
  const W = spec.spreadW;
  const H = spec.spreadH;
  const background: Background = { kind: 'color', color: look.style.id === 'cinematic' ? '#0e0d0f' : backgroundColour(themed) };
  const bandY = 0.28 * H;
  const bandH = 0.44 * H;
  // The band runs past both side edges by the bleed. At z 1 it lies under the photos, which start
  // at z 2.
  const frames: Frame[] = [{
    id: newId(), kind: 'shape', name: 'Film band', x: round4(-spec.bleed), y: round4(bandY), w: round4(W + 2 * spec.bleed), h: round4(bandH),
    rotation: 0, z: 1, crop: { ...NO_CROP }, fill: '#111014',
  }];
  // At most the first six photos go on the strip. The left half takes the odd one, so five split
  // into three and two.
  const strip = request.photos.slice(0, 6);
  const leftCount = Math.ceil(strip.length / 2);
  const keepOut = Math.max(0.9, spec.gutter + 0.4);
  // Each half keeps 0.6 from the outer edge and keepOut from the fold. With W 20 and keepOut 0.9
  // the room is 8.5: the left half spans 0.6 to 9.1 and the right 10.9 to 19.4.
  const room = W / 2 - keepOut - 0.6;
  // Centred photos of this height cover 0.14 to 0.86 of the band. The perforations take 0.05 to
  // 0.12 and 0.88 to 0.95, so a larger factor would run the photos into them.
  const d = 0.72 * bandH;
  let z = 2;
  [[strip.slice(0, leftCount), 0.6], [strip.slice(leftCount), W / 2 + keepOut]].forEach(([half, start]) => {
    const photos = half as LayoutPhoto[];
    if (photos.length === 0) return;
    // Very wide or tall photos get a frame of limited shape: an aspect of 2.5 is framed as 1.6.
    const widths = photos.map((p) => d * Math.min(1.6, Math.max(0.66, p.aspect)));
    const natural = widths.reduce((s, w) => s + w, 0) + 0.25 * (photos.length - 1);
    // Widths, gaps and height shrink by the same factor and never grow. A natural width of 10 in a
    // room of 8.5 gives 0.85; a width of 6 stays as it is and is centred with 1.25 free on each
    // side.
    const k = Math.min(1, room / natural);
    let x = (start as number) + (room - natural * k) / 2;
    const h = d * k;
    photos.forEach((p, i) => {
      frames.push(photoFrame(newId(), x, bandY + (bandH - h) / 2, widths[i] * k, h, z++, { assetId: p.id, style: copyLook(FILM_STROKE) }));
      x += widths[i] * k + 0.25 * k;
    });
  });
  const holes = Math.floor(W / 0.6);
  for (const y of [bandY + 0.05 * bandH, bandY + 0.88 * bandH]) {
    for (let k = 0; k < holes; k++) {
      frames.push({
        id: newId(), kind: 'shape', name: 'Film perforation', x: round4(0.2 + 0.6 * k), y: round4(y), w: 0.28, h: round4(0.07 * bandH),
        rotation: 0, z: 20, crop: { ...NO_CROP }, fill: '#f2efe9', style: { radius: 0.04, opacity: 0.85 },
      });
    }
  }
  const placedTexts = design.title
    ? [textBox(newId(), 0.2 * W, 0.06 * H, 0.6 * W, 0.16 * H, 30, design.title, look.title(Math.round((H * 72) / 16), background))]
    : [];
  return { frames, placedTexts, layoutTexts: [], background, layoutKey: 'recipe:film-strip' };
}

function doubleExposure({ request, look, hero, others }: DraftInput): Draft {
  const { spec, design, newId } = request;
  const W = spec.spreadW;
  const H = spec.spreadH;
  // A photo without faces is preferred, so that no second face lies over the hero. Failing that
  // the first other photo is used, and with none the hero stands alone.
  const second = others.find((p) => p.faces.length === 0) ?? others[0];
  const full = extendToBleed({ x: 0, y: 0, w: W, h: H }, W, H, spec.bleed);
  const background: Background = { kind: 'color', color: '#000000' };
  const frames = [photoFrame(newId(), full.x, full.y, full.w, full.h, 1, { assetId: hero.id, style: { tone: 'bw' } })];
  // Screen blending only lightens, so the second photo shows mostly in the hero's dark parts. It
  // has to lie above the hero for that.
  if (second) frames.push(photoFrame(newId(), full.x, full.y, full.w, full.h, 2, { assetId: second.id, style: { blend: 'screen', opacity: 0.6 } }));
  const placedTexts = design.title
    ? [textBox(newId(), 0.55 * W, 0.7 * H, 0.4 * W, 0.2 * H, 5, design.title, look.title(Math.round((H * 72) / 12), background))]
    : [];
  return { frames, placedTexts, layoutTexts: [], background, layoutKey: 'recipe:double-exposure' };
}

/**
 * Asks for a layout built around the hero. The treatment's name goes into the key, so one layout
 * under two treatments gives two different keys.
 */
function generated(input: DraftInput, treatment: string, families?: string[]) {
  const { request, hero } = input;
  const layout = bestLayout({
    photos: request.photos, spec: request.spec, style: request.style, seed: request.seed, families, samples: 24,
    heroIds: [hero.id], title: request.design.title, role: request.plan.role, prevKey: request.prevKey,
  });
  return { layout, layoutKey: `recipe:${treatment}|${layout.key}` };
}

/**
 * Returns the frame object itself, not a copy, because callers find it again by identity. The
 * first of equal areas wins, and a list without photos gives undefined.
 */
const largestPhotoFrame = (frames: readonly Frame[]) => frames.filter((f) => f.kind === 'photo').reduce<Frame | undefined>((m, f) => (!m || boxArea(f) > boxArea(m) ? f : m), undefined);

function polaroid(input: DraftInput): Draft {
  const { layout, layoutKey } = generated(input, 'polaroid', ['grid', 'pages']);
  const frames = layout.frames.map((f, k) => {
    // Each frame shrinks around its own centre: a width of 4 becomes 3.28 and x moves in by 0.36.
    const w = 0.82 * f.w;
    const h = 0.82 * f.h;
    // The tilt depends on the index alone, so the same layout always tilts the same way: -4, -3,
    // -2 and so on up to 4, then again from -4.
    return {
      ...f, x: round4(f.x + (f.w - w) / 2), y: round4(f.y + (f.h - h) / 2), w: round4(w), h: round4(h), rotation: ((k * 37) % 9) - 4,
      style: { ...f.style, mat: { width: 0.16, color: '#ffffff' }, shadow: { blur: 0.18, opacity: 0.35, x: 0.03, y: 0.06 } },
    };
  });
  return { frames, placedTexts: [], layoutTexts: layout.texts, background: input.background, layoutKey };
}

function layoutTreatment(input: DraftInput, treatment: string): Draft {
  const { request, hero, others } = input;
  // Other treatments pass no families. The inset may use the magazine family only when there is a
  // title.
  const families = treatment === 'split' ? ['hero-page', 'pages', 'hero-strip']
    : treatment === 'inset-mat' ? ['hero-page', ...(request.design.title ? ['magazine'] : [])]
      : undefined;
  const { layout, layoutKey } = generated(input, treatment, families);
  let background = treatment !== 'ghost-bg' && layout.background ? layout.background : input.background;
  // The layout is made for this draft alone, so its frames are taken as they are.
  let frames = layout.frames;
  const W = request.spec.spreadW;
  const H = request.spec.spreadH;
  if (treatment === 'ghost-bg') {
    // The hero is used only when there are no other photos, even if it is the widest.
    const widest = others.reduce<LayoutPhoto | undefined>((m, p) => (!m || p.aspect > m.aspect ? p : m), undefined) ?? hero;
    background = { kind: 'photo', assetId: widest.id, color: isDarkDesignBackground(input.background) ? '#1b1612' : '#f8f4ec', blur: 0.25, opacity: 0.28 };
  } else if (treatment === 'split') {
    const M = largestPhotoFrame(frames);
    // A wide frame is cut into three columns, a square or tall one into two. The comparison relies
    // on M being an element of this same array.
    if (M) frames = frames.map((f) => (f === M ? { ...f, split: { cols: f.w > f.h ? 3 : 2, rows: 1, gap: 0.14, stagger: 0.14 } } : f));
  } else if (treatment === 'inset-mat' && layout.family === 'hero-page') {
    frames = insetFrames(frames, W, H);
  }
  return { frames, placedTexts: [], layoutTexts: layout.texts, background, layoutKey };
}

// The smallest photo becomes a matted inset inside the largest, kept off the fold and the edges.
function insetFrames(frames: Frame[], W: number, H: number): Frame[] {
  const photos = frames.filter((f) => f.kind === 'photo');
  const M = largestPhotoFrame(photos);
  const N = photos.reduce<Frame | undefined>((m, f) => (f !== M && (!m || boxArea(f) < boxArea(m)) ? f : m), undefined);
  // An inset needs two photo frames; with fewer the layout stays as it was.
  if (!M || !N) return frames;
  const w = 0.42 * M.w;
  const h = w / (N.w / N.h);
  // The hero's centre decides the page. With W 20 and a hero from 0 to 10, w is 4.2 and x is the
  // smaller of 5.4 and 5.2, so the inset ends 0.6 before the fold.
  const x = M.x + M.w / 2 < W / 2 ? Math.min(M.x + M.w - w - 0.4, W / 2 - w - 0.6) : Math.max(M.x + 0.4, W / 2 + 0.6);
  const y = Math.min(M.y + M.h - h - 0.4, H - h - 0.5);
  return frames.map((f) => (f === N ? { ...f, x: round4(x), y: round4(y), w: round4(w), h: round4(h), z: 50, style: copyLook(TREATED_PHOTO) } : f));
}

export function treatmentDraft(input: DraftInput, treatment: string): Draft {
  switch (treatment) {
    case 'blur-hero':
      return blurHero(input);
    case 'film-strip':
      return filmStrip(input);
    case 'polaroid':
      return polaroid(input);
    case 'double-exposure':
      return doubleExposure(input);
    // Ghost background, split and inset come here, and so does any unknown name, which gets a
    // plain generated layout.
    default:
      return layoutTreatment(input, treatment);
  }
}
