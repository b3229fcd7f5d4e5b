// Deciding what each layer of a PSD is: the background run at the bottom, photo boxes (clipping
// groups, placeholders with a masked photo, masked photos, neutral and named boxes), texts,
// shapes and decorations. Items keep pending requests for their pixels; the worker that holds
// the document produces them when the design is applied.
import { normaliseFontName } from '../fontNames';
import type { ArtRequest, Box, DesignItem, ImportedDesign, ItemMask } from '../importedDesign';
import { normalisePathToUnit, parseSvgPath, pathBounds, pathToString, round4 } from '../pathGeometry';
import type { LayerInfo } from './psdLayers';

/**
 * Whole words only: "Photo 1" matches, "photos" and "photo1" do not. placeholderNamed turns
 * hyphens and underscores into spaces first, because an underscore counts as a word character and
 * would hide "photo_1".
 */
const PLACEHOLDER_WORDS = /\b(photo|image|img|placeholder|pic|picture|foto|place holder|drop photo)\b/i;
/**
 * A blend name absent from this table is drawn as normal and reported as lost.
 */
const BLENDS: Record<string, string> = { normal: 'normal', 'pass through': 'normal', multiply: 'multiply', screen: 'screen', overlay: 'overlay', 'soft light': 'soft-light', darken: 'darken', lighten: 'lighten', 'color burn': 'color-burn', luminosity: 'luminosity' };
const LOST_CLIPPED = 'Clipped layers without a usable base (kept as decorations)';
const LOST_GROUP_EXTRAS = 'Extra layers inside clipping groups (tints/overlays on sample photos)';
const LOST_TEXTURE = 'Texture overlays inside photo boxes';

const area = (b: Box) => b.w * b.h;
/**
 * Boxes that only touch give undefined, not an empty box, so callers may divide by the result's
 * height.
 */
function intersect(a: Box, b: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}
/**
 * Overlap divided by union, from 0 to 1. Two 100 × 100 boxes 5 px apart score 9,500 / 10,500 =
 * 0.905, just over the 0.9 asked of a placeholder's mask.
 */
const iou = (a: Box, b: Box) => {
  const i = intersect(a, b);
  return i ? area(i) / (area(a) + area(b) - area(i)) : 0;
};
/**
 * Position and size are each compared within `tol`, the limit included, so the far edges may
 * differ by up to twice that.
 */
const within = (a: Box, b: Box, tol: number) => Math.abs(a.x - b.x) <= tol && Math.abs(a.y - b.y) <= tol && Math.abs(a.w - b.w) <= tol && Math.abs(a.h - b.h) <= tol;

const plainBlend = (l: LayerInfo) => l.blend === 'normal' || l.blend === 'pass through';
/**
 * The default colour 0 means that the mask hides everything outside its bounds; only then do those
 * bounds tell what is visible of the layer.
 */
const usableMask = (l: LayerInfo) => Boolean(l.mask && !l.mask.disabled && l.mask.defaultColor === 0 && l.mask.bounds.w > 0 && l.mask.bounds.h > 0);
/**
 * Smart objects pass without pixel statistics; a pixel layer needs both varied tones and at least
 * half its box covered.
 */
const photoLike = (l: LayerInfo) => l.kind === 'smart' || (l.kind === 'pixel' && !!l.stats && l.stats.variance >= 0.06 && l.stats.coverage >= 0.5);
/**
 * A fill or gradient effect paints over the layer's own pixels, so their variance no longer
 * matters.
 */
const solidBlock = (l: LayerInfo) => l.kind === 'pixel' && !!l.stats && l.stats.coverage >= 0.985 && (l.stats.variance < 0.035 || !!l.fx.fill || !!l.fx.gradient);
const placeholderNamed = (l: LayerInfo) => [l.name, ...l.groups].some((n) => PLACEHOLDER_WORDS.test(n.replace(/[-_]/g, ' ')));
const isBw = (l: LayerInfo) => l.adjustment === 'black & white' || l.adjustment === 'black and white';

/**
 * Near-black passes whatever its tint; other colours need channels within 14 of each other and a
 * fitting lightness. #808080 passes (0.50), while white (1.0), #505050 (0.31, between the two
 * ranges) and #f0e8d8 (channels 24 apart) fail.
 */
export function neutralColour(hex: string | undefined): boolean {
  if (!hex || !/^#[0-9a-f]{6}$/i.test(hex)) return false;
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const l = (c[0] + c[1] + c[2]) / 765;
  return l < 0.1 || (Math.max(...c) - Math.min(...c) <= 14 && (l < 0.3 || (l >= 0.35 && l <= 0.92)));
}

/**
 * No path counts as a rectangle. Up to five points are allowed, as a closed outline may repeat its
 * first one, and each must lie near a corner of the path's bounds: within 3 px for a 400 × 300
 * box, never less than 2 px. A curve fails at once.
 */
export function rectangularPath(d: string | undefined): boolean {
  if (!d) return true;
  const cmds = parseSvgPath(d);
  const b = pathBounds(cmds);
  const points = cmds.filter((c) => c.c !== 'Z');
  if (b.w <= 0 || points.length > 5 || points.some((c) => c.c !== 'M' && c.c !== 'L')) return false;
  const tol = Math.max(2, 0.01 * Math.min(b.w, b.h));
  return points.every((c) => 'x' in c && (Math.abs(c.x - b.x) <= tol || Math.abs(c.x - b.x - b.w) <= tol) && (Math.abs(c.y - b.y) <= tol || Math.abs(c.y - b.y - b.h) <= tol));
}

/**
 * The outline is stored relative to `box`, so callers must pass the same box that the item gets.
 */
function pathMask(d: string, box: Box): ItemMask {
  return { kind: 'path', d: pathToString(normalisePathToUnit(parseSvgPath(d), box), round4) };
}

/**
 * Width and height are in pixels; `ppi` divides each of them to give inches, so it must not be 0.
 */
export interface PsdDocumentInfo {
  name: string;
  width: number;
  height: number;
  ppi: number;
}

/**
 * Layers come bottom first. The lowest ones that fill the canvas become the background; each layer
 * above then runs through the rules in order, and the first that fits takes it and moves on.
 * Moving a rule therefore changes what later ones see. Geometry stays in document pixels until an
 * item is built.
 */
export function analyzeLayers(all: LayerInfo[], doc: PsdDocumentInfo): Omit<ImportedDesign, 'warnings'> & { warnings: string[] } {
  const res = doc.ppi;
  const D: Box = { x: 0, y: 0, w: doc.width, h: doc.height };
  const A = area(D);
  const inches = (b: Box): Box => ({ x: b.x / res, y: b.y / res, w: b.w / res, h: b.h / res });
  // Undefined for a layer wholly off the canvas.
  const boxOf = (l: LayerInfo) => intersect(l.bounds, D);
  // Keeps long strips such as divider lines from becoming photo boxes: 600 × 100 is 6:1 and fails.
  const aspectFits = (b: Box) => b.w / b.h > 0.2 && b.w / b.h < 5;
  // Only describes the pixels wanted; nothing is rendered here. Layers are named by their `index`,
  // not by their place in the filtered list.
  const req = (layers: number[], mode: string, box: Box): ArtRequest => ({ layers, mode, box });
  const lost: string[] = [];
  // Each message is listed once, however many layers cause it.
  const note = (text: string) => !lost.includes(text) && lost.push(text);
  const warnings: string[] = [];
  // Counted by type during the walk and turned into messages after it, when the totals are known.
  const adjustments = new Map<string, number>();
  const countAdjustment = (l: LayerInfo) => adjustments.set(l.adjustment || 'adjustment', (adjustments.get(l.adjustment || 'adjustment') ?? 0) + 1);
  const items: DesignItem[] = [];
  let photos = 0;
  let decorations = 0;

  // Effect sizes become inches here. Effects that the layer lacks leave no key, so spreading one
  // style over another replaces only what is present.
  const effectsStyle = (l: LayerInfo, tone?: string): Record<string, unknown> => {
    const style: Record<string, unknown> = {};
    const s = l.fx.stroke;
    if (s && s.size > 0) style.stroke = { width: s.size / res, color: s.color };
    // The angle points to the light and the shadow falls the opposite way, with y growing
    // downwards. An angle of 120 and a distance of 10 px give x = 5 and y = 8.7 px: right and
    // down.
    const shadowOf = (e: { size: number; opacity: number; color: string }, distance = 0, angle = 0) => ({
      blur: Math.max(0.02, e.size / res),
      opacity: e.opacity,
      x: (Math.cos(((180 - angle) * Math.PI) / 180) * distance) / res,
      y: (Math.sin(((180 - angle) * Math.PI) / 180) * distance) / res,
      color: e.color,
    });
    if (l.fx.shadow) style.shadow = shadowOf(l.fx.shadow, l.fx.shadow.distance, l.fx.shadow.angle);
    if (l.fx.glow) style.glow = { blur: Math.max(0.02, l.fx.glow.size / res), opacity: l.fx.glow.opacity, color: l.fx.glow.color };
    if (tone) style.tone = tone;
    return style;
  };
  // A real outline wins over guesses from coverage. An ellipse fills π/4 = 0.785 of its box, hence
  // the 0.76 to 0.81 range; 300 × 293 is then a circle, 300 × 290 an ellipse. Other partial
  // coverage asks for the layer's alpha, and missing statistics count as full coverage.
  const shapeMask = (l: LayerInfo, box: Box, judged: Box = box): { mask?: ItemMask; pendingMask?: ArtRequest } => {
    if (l.kind === 'shape' && l.vectorPath && !rectangularPath(l.vectorPath)) return { mask: pathMask(l.vectorPath, judged) };
    const coverage = l.stats?.coverage ?? 1;
    if (coverage >= 0.985) return {};
    if (coverage > 0.76 && coverage < 0.81) return { mask: { kind: 'shape', shape: Math.abs(judged.w - judged.h) <= 0.03 * Math.max(judged.w, judged.h) ? 'circle' : 'ellipse' } };
    return { pendingMask: req([l.index], 'alpha', box) };
  };
  // An item with a pending mask carries no `mask` until that is produced; otherwise it defaults to
  // a rectangle. A given `opts.style` replaces the layer's own effects instead of adding to them.
  // The count also decides the warning about missing photo boxes.
  const photo = (l: LayerInfo, reason: string, box: Box, opts: { art?: number; mask?: ItemMask; pendingMask?: ArtRequest; style?: Record<string, unknown> } = {}) => {
    photos++;
    const pending = { ...(opts.art !== undefined ? { art: req([opts.art], 'pixels', box) } : {}), ...(opts.pendingMask ? { mask: opts.pendingMask } : {}) };
    const item: DesignItem = {
      id: `L${l.index}`,
      name: l.name || `Photo ${photos}`,
      role: 'photo',
      detected: 'photo',
      reason,
      box: inches(box),
      rotation: 0,
      ...(opts.pendingMask ? {} : { mask: opts.mask ?? { kind: 'shape', shape: 'rect' } }),
      ...(Object.keys(pending).length ? { pending } : {}),
      style: opts.style ?? effectsStyle(l),
      ...(l.opacity < 0.999 ? { opacity: l.opacity } : {}),
    };
    items.push(item);
    return item;
  };

  const hiddenCount = all.filter((l) => l.hidden && l.kind !== 'adjustment').length;
  // Adjustment layers may hold no pixels, so an empty layer stays when it has an adjustment.
  const layers = all.filter((l) => !l.hidden && (l.kind !== 'empty' || l.adjustment));

  // The background run at the bottom.
  let start = 0;
  const run: LayerInfo[] = [];
  while (start < layers.length) {
    const l = layers[start];
    const box = boxOf(l);
    // A mask may not cut the layer to less than 95 % of the canvas, just like its bounds.
    const maskOk = !usableMask(l) || (l.mask && area(intersect(l.mask.bounds, D) ?? { x: 0, y: 0, w: 0, h: 0 }) >= 0.95 * A);
    // Only the bottom layer must be nearly opaque; sparser full-size layers, such as a vignette,
    // may join once something lies beneath them.
    const coverageOk = run.length > 0 || l.kind !== 'pixel' || !l.stats || l.stats.coverage >= 0.9;
    if (l.kind === 'text' || l.kind === 'adjustment' || l.clipping || !box || area(box) < 0.95 * A || !maskOk || !coverageOk) break;
    run.push(l);
    start++;
  }
  // Layers clipped to the run's top layer belong to it; left out, they would reach the main loop
  // without their base.
  if (run.length) while (start < layers.length && layers[start].clipping) run.push(layers[start++]);
  // Searches from the top for the highest layer that hides all beneath it and makes it the new
  // bottom. Index 0 needs no test, as nothing lies below it.
  for (let i = run.length - 1; i >= 1; i--) {
    const l = run[i];
    if (l.stats && l.stats.coverage >= 0.995 && l.stats.variance < 0.01 && plainBlend(l) && l.opacity >= 0.999 && !usableMask(l) && !l.clipping) {
      run.splice(0, i);
      break;
    }
  }
  let background = { kind: 'color' as const, color: '#ffffff' };
  let pendingBackground: ArtRequest | undefined;
  // A single flat layer needs no picture. Its fill effect comes before the mean of its pixels,
  // because the effect covers them.
  if (run.length === 1 && run[0].stats && run[0].stats.variance < 0.02 && !run[0].fx.gradient) background = { kind: 'color', color: run[0].fx.fill ?? run[0].stats.mean };
  else if (run.length === 1 && run[0].kind === 'shape' && run[0].shapeFill) background = { kind: 'color', color: run[0].shapeFill };
  else if (run.length) {
    // The bottom layer's mean colour accompanies the request, or white when it has no statistics.
    pendingBackground = req(run.map((l) => l.index), 'flatten', D);
    background = { kind: 'color', color: run[0].stats?.mean ?? '#ffffff' };
  }

  // Layers already used by an item further down, which the walk must not judge again.
  const consumed = new Set<number>();
  // Begins at `start`, not at the run's length, since layers hidden in the background were removed
  // from the run.
  for (let i = start; i < layers.length; i++) {
    const l = layers[i];
    if (consumed.has(l.index)) continue;
    // The last item made, not the layer directly beneath: skipped layers leave no item.
    const below = items.at(-1);
    if (l.kind === 'adjustment') {
      // The item's box is in inches and the mask in pixels, so the box is scaled back before the
      // comparison.
      const maskMatches = below && l.mask && within(l.mask.bounds, { x: below.box.x * res, y: below.box.y * res, w: below.box.w * res, h: below.box.h * res }, 4);
      if (isBw(l) && (l.clipping || maskMatches) && below?.role === 'photo') below.style = { ...below.style, tone: 'bw' };
      else countAdjustment(l);
      continue;
    }
    // A clipped layer that no group took is noted, then still goes through the rules below.
    if (l.clipping) note(LOST_CLIPPED);
    // Clipping group.
    const members: LayerInfo[] = [];
    // The group is the unbroken row of clipped layers above the base; the first unclipped one ends
    // it. Text never acts as a base here.
    if (l.kind !== 'text' && !l.clipping) for (let j = i + 1; j < layers.length && layers[j].clipping; j++) members.push(layers[j]);
    const groupPhoto = members.find(photoLike);
    const baseBox = boxOf(l);
    if (groupPhoto && baseBox) {
      // A shape is judged by its outline, a pixel layer by its coverage; without statistics it
      // counts as a full rectangle.
      const plain = l.kind === 'shape' ? rectangularPath(l.vectorPath) : !l.stats || l.stats.coverage >= 0.985;
      let tone: string | undefined;
      // Every member is used up, even those only reported, or they would return as separate items.
      for (const m of members) {
        consumed.add(m.index);
        if (m === groupPhoto) continue;
        if (isBw(m)) tone = 'bw';
        else if (m.kind === 'adjustment') countAdjustment(m);
        else note(LOST_GROUP_EXTRAS);
      }
      const shape = plain ? {} : l.kind === 'shape' && l.vectorPath ? { mask: pathMask(l.vectorPath, baseBox) } : { pendingMask: req([l.index], 'alpha', baseBox) };
      // The base gives the id, box, opacity and effects; the group's photo gives only the pixels.
      photo(l, 'clipping group', baseBox, { art: groupPhoto.index, ...shape, style: effectsStyle(l, tone) });
      continue;
    }
    // Placeholder with a masked photo above it.
    const placeholderLike = (l.kind === 'pixel' && !!l.stats && l.stats.coverage >= 0.75 && (l.stats.variance < 0.035 || !!l.fx.fill || !!l.fx.gradient)) || (l.kind === 'shape' && !!l.shapeFill);
    if (placeholderLike && baseBox && area(baseBox) >= 0.015 * A && aspectFits(baseBox) && !usableMask(l)) {
      // A 300 × 200 placeholder allows 4 px; the floor of 3 px applies when the shorter side is
      // under 150 px.
      const tol = Math.max(3, 0.02 * Math.min(l.bounds.w, l.bounds.h));
      const collected: LayerInfo[] = [];
      for (let j = i + 1; j < layers.length; j++) {
        const m = layers[j];
        // Stops at the first layer that does not fit, so only layers stacked directly on the
        // placeholder are collected.
        if (m.kind === 'text' || !usableMask(m) || !m.mask || !(within(m.mask.bounds, l.bounds, tol) || iou(m.mask.bounds, l.bounds) > 0.9)) break;
        collected.push(m);
      }
      const candidates = collected.filter(photoLike);
      // The topmost photo in a plain blend covers the others; failing that, the lowest candidate
      // is taken.
      const chosen = candidates.filter(plainBlend).at(-1) ?? candidates[0];
      if (chosen) {
        // Done only once a photo is chosen; otherwise the collected layers stay free to be judged
        // on their own.
        collected.forEach((m) => consumed.add(m.index));
        if (collected.length > 1) note(LOST_TEXTURE);
        // Later spreads win: the photo's stroke or shadow replaces the placeholder's, which fills
        // in only what the photo lacks.
        const style = { ...effectsStyle(l), ...effectsStyle(chosen), ...(collected.some(isBw) ? { tone: 'bw' } : {}) };
        photo(l, 'placeholder + masked photo', baseBox, { art: chosen.index, ...shapeMask(l, baseBox), style });
        continue;
      }
    }
    if (l.kind === 'text' && l.text) {
      const t = l.text;
      const choice = normaliseFontName(t.font, t.text);
      // Pixels to points, to one decimal: 40 px at 100 ppi is 28.8 pt.
      const size = Math.round((t.sizePx / res) * 72 * 10) / 10;
      const rotation = Math.round(t.rotation * 10) / 10;
      const turned = Math.abs(Math.abs(rotation) - 90) <= 1;
      let b = l.bounds;
      // A quarter-turned layer's bounds are those of the turned text. Swapping the sides about the
      // centre gives the level box that `rotation` then turns: (200, 300) 50 × 400 becomes (25,
      // 475) 400 × 50.
      if (turned) b = { x: b.x + b.w / 2 - b.h / 2, y: b.y + b.h / 2 - b.w / 2, w: b.h, h: b.w };
      const grown = { x: b.x - 0.03 * b.w, y: b.y - 0.1 * b.h, w: b.w * 1.06, h: b.h * 1.2 };
      const gradient = l.fx.gradient && l.fx.gradient.length > 1 ? { gradient: { colors: l.fx.gradient, angle: 90 } } : {};
      // Outline widths are in points like the font size, while the shadow's lengths are in inches.
      const outline = l.fx.stroke ? { outline: { width: Math.round((l.fx.stroke.size / res) * 72 * 10) / 10, color: l.fx.stroke.color } } : {};
      const sh = l.fx.shadow;
      const shadow = sh ? { shadow: { blur: sh.size / res, color: rgba(sh.color, sh.opacity), x: 0, y: sh.distance / res } } : {};
      items.push({
        id: `L${l.index}`,
        name: l.name || t.text.slice(0, 24),
        role: 'text',
        detected: 'text',
        reason: 'text layer',
        box: inches(grown),
        rotation: turned || Math.abs(rotation) > 0.5 ? rotation : 0,
        text: t.text,
        textStyle: {
          font: choice.font,
          size,
          weight: choice.weight,
          ...(choice.italic ? { italic: true } : {}),
          color: l.fx.fill ?? t.color,
          align: t.align,
          lineHeight: t.leadingPx ? Math.round((t.leadingPx / t.sizePx) * 100) / 100 : 1.2,
          letterSpacing: t.tracking ? Math.round((t.tracking / 1000) * 100) / 100 : 0,
          ...(t.vertical ? { vertical: true } : {}),
          ...gradient,
          ...outline,
          ...shadow,
        },
        fontOriginal: t.font,
        pending: { art: req([l.index], 'pixels', l.bounds) },
        ...(l.opacity < 0.999 ? { opacity: l.opacity } : {}),
      });
      continue;
    }
    // Under 0.2 % coverage there is practically nothing to show.
    if (l.kind === 'pixel' && l.stats && l.stats.coverage < 0.002) continue;
    // When layer and mask do not overlap, the mask's bounds are used alone.
    const masked = usableMask(l) && l.mask ? (intersect(l.bounds, l.mask.bounds) ?? l.mask.bounds) : l.bounds;
    const box = intersect(masked, D);
    if (!box || box.w < 2 || box.h < 2) continue;
    const big = (share: number) => area(box) >= share * A;
    // A masked photo.
    if (usableMask(l) && l.mask && photoLike(l) && l.opacity >= 0.6 && plainBlend(l)) {
      const m = l.mask.bounds;
      // The photo must stick out of its mask by more than 2 px on some side, which shows that the
      // mask crops it. Smart objects are exempt.
      const reaches = l.bounds.x < m.x - 2 || l.bounds.y < m.y - 2 || l.bounds.x + l.bounds.w > m.x + m.w + 2 || l.bounds.y + l.bounds.h > m.y + m.h + 2;
      if (reaches || l.kind === 'smart') {
        // A box overlapping an earlier photo by more than 0.85 is taken as the same frame, so no
        // second one is made.
        const existing = items.find((it) => it.role === 'photo' && iou({ x: it.box.x * res, y: it.box.y * res, w: it.box.w * res, h: it.box.h * res }, box) > 0.85);
        if (existing) {
          // The first normal-blend photo fills a frame that has no pixels requested; later ones
          // are only noted.
          if (!existing.pending?.art && l.blend === 'normal') existing.pending = { ...existing.pending, art: req([l.index], 'pixels', box) };
          else note(LOST_TEXTURE);
        } else {
          const coverage = l.mask.coverage;
          photo(l, 'layer mask on a photo', box, { art: l.index, ...(coverage < 0.985 ? { pendingMask: req([l.index], 'mask', box) } : {}) });
        }
        continue;
      }
    }
    const colour = l.fx.fill ?? l.shapeFill ?? l.stats?.mean;
    const neutralFill = (l.kind === 'shape' && !!l.shapeFill) || (!!l.stats && l.stats.variance < 0.06 && l.stats.coverage >= 0.4);
    // No pixels are requested here, so the frame starts empty.
    if (neutralFill && neutralColour(colour) && !usableMask(l) && l.opacity >= 0.6 && big(0.015) && aspectFits(box)) {
      photo(l, placeholderNamed(l) ? 'named placeholder' : 'neutral placeholder fill', box, shapeMask(l, box));
      continue;
    }
    // Matches automatic names such as "Layer 12" or "Layer 12 copy 3". They say nothing about
    // content, so such a layer also has to be a solid block to become a frame.
    const layerNumbered = /^layer \d+( copy( \d+)?)?$/i.test(l.name);
    const solidNamed = (placeholderNamed(l) || layerNumbered) && solidBlock(l) && l.opacity >= 0.6 && big(0.02) && aspectFits(box);
    if (l.kind === 'smart' || solidNamed || (placeholderNamed(l) && l.kind !== 'pixel')) {
      const reason = l.kind === 'smart' ? 'smart object' : placeholderNamed(l) ? 'named placeholder' : 'solid placeholder box';
      const mask = l.kind === 'shape' && l.vectorPath && !rectangularPath(l.vectorPath) ? { mask: pathMask(l.vectorPath, box) } : {};
      // Only a smart object brings its picture along; the other boxes stay empty frames.
      photo(l, reason, box, { ...(l.kind === 'smart' ? { art: l.index } : {}), ...mask });
      continue;
    }
    // The name alone decides here, whatever the size or proportions, and the layer's pixels are
    // kept as the photo.
    if (placeholderNamed(l) && l.kind === 'pixel') {
      photo(l, 'named placeholder', box, { art: l.index });
      continue;
    }
    if (l.kind === 'pixel' && l.stats && l.stats.coverage >= 0.985 && l.stats.variance >= 0.06 && big(0.02) && l.opacity >= 0.6 && plainBlend(l)) {
      photo(l, 'photo-sized opaque image', box, { art: l.index });
      continue;
    }
    const blend = BLENDS[l.blend];
    if (!blend) note(`Blend mode “${l.blend}” (drawn as normal)`);
    // Normal blend and full opacity are left out, so a missing key means the default.
    const look = { ...(blend && blend !== 'normal' ? { blend } : {}), ...(l.opacity < 0.999 ? { opacity: l.opacity } : {}) };
    // A shape with a gradient effect goes on to become a decoration, since a single fill colour
    // cannot hold it.
    if (l.kind === 'shape' && l.shapeFill && !l.fx.gradient) {
      const mask: ItemMask = l.vectorPath && !rectangularPath(l.vectorPath) ? pathMask(l.vectorPath, box) : { kind: 'shape', shape: 'rect' };
      items.push({ id: `L${l.index}`, name: l.name || 'Shape', role: 'shape', detected: 'shape', reason: 'shape layer', box: inches(box), rotation: 0, fill: l.shapeFill, mask, style: effectsStyle(l), pending: { art: req([l.index], 'pixels', box) }, ...look });
      continue;
    }
    if (solidBlock(l) && !usableMask(l)) {
      items.push({ id: `L${l.index}`, name: l.name || 'Colour block', role: 'shape', detected: 'shape', reason: 'solid block', box: inches(box), rotation: 0, fill: l.fx.fill ?? l.stats?.mean, mask: { kind: 'shape', shape: 'rect' }, style: effectsStyle(l), pending: { art: req([l.index], 'pixels', box) }, ...look });
      continue;
    }
    decorations++;
    // Decorations get no `style`, so their stroke is reported instead.
    if (l.fx.stroke) note('Stroke / bevel effects on decorations');
    items.push({
      id: `L${l.index}`,
      name: l.name || `Decoration ${decorations}`,
      role: 'clip',
      detected: 'clip',
      reason: l.fx.fill ? 'pixel layer (colour overlay → tint)' : 'pixel layer',
      box: inches(box),
      rotation: 0,
      ...(l.fx.fill ? { fill: l.fx.fill } : {}),
      pending: { art: req([l.index], 'pixels', box) },
      ...look,
    });
  }
  // Runs after the walk, as groups add to the counts too; two curves layers give "2 curves
  // adjustment layers".
  for (const [type, count] of adjustments) note(`${count} ${type} adjustment layer${count === 1 ? '' : 's'}`);
  if (photos === 0) warnings.push('No photo boxes were detected — right-click a layer in the report and choose "Make photo frame".');
  if (hiddenCount) warnings.push(hiddenCount === 1 ? '1 hidden layer was skipped.' : `${hiddenCount} hidden layers were skipped.`);
  return { name: doc.name, width: doc.width / res, height: doc.height / res, ppi: res, background, ...(pendingBackground ? { pendingBackground } : {}), items, lost, warnings };
}

/**
 * Expects six hex digits after the "#": #222222 at 0.456 gives rgba(34, 34, 34, 0.46).
 */
function rgba(hex: string, opacity: number): string {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${c.join(', ')}, ${Math.round(opacity * 100) / 100})`;
}
