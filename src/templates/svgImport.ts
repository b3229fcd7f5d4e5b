// SVG text into an imported design: clipped and placeholder shapes become photo slots, texts stay
// editable, embedded images become decorations or the background, and runs of plain vector
// elements become one decoration each. The document is cleaned first, so nothing it references
// outside itself is ever fetched.
import { normaliseFontName } from './fontNames';
import { WHITE_BACKGROUND, type Box, type DesignArt, type DesignItem, type ImportedDesign, type ItemMask } from './importedDesign';
import { IDENTITY, multiplyMatrix, normalisePathToUnit, parseSvgTransform, pathBounds, pathToString, round4, transformPathCmds, type Matrix, type PathCmd } from './pathGeometry';
import {
  boxCentre,
  CONTAINERS,
  elementBounds,
  elementMatrix,
  estimateText,
  hrefOf,
  matrixRotation,
  matrixScale,
  num,
  rectCorners,
  RESOURCES,
  shapePath,
  SHAPES,
  unionBox,
  useBudget,
} from './svgGeometry';
import { cleanSvgTree, sanitizeSvg, svgRoot, svgViewBox } from './svgSanitize';
import { colourChannels, INHERITED, parseSvgColour, SvgStyler } from './svgStyles';
import { cloneElement, descendants, elementChildren, localName, parseXml, writeXml, type XmlElement } from './svgXml';

/**
 * A blend mode outside this set is left off the item, which then has no `blend`.
 */
const KEPT_BLENDS = new Set(['multiply', 'screen', 'overlay', 'soft-light', 'darken', 'lighten', 'color-burn', 'luminosity']);
/**
 * Matches whole words only. Hyphens and underscores are turned into spaces before the test, so
 * "photo-slot-3" matches while "photograph" does not.
 */
const PLACEHOLDER_WORDS = /\b(photo|image|img|placeholder|pic|picture|foto|place holder|drop photo)\b/i;
/**
 * These sentences are collected in a set, so a loss met on many elements is listed once.
 */
const LOST_FILTER = 'SVG filters on photo frames are kept only on decorations';
const LOST_GROUP = 'Group opacity / clipping on groups containing photos or text';
const LOST_LINKED = 'Linked (external) images — embed images in the SVG';

/**
 * Inches per unit, at 96 px or 72 pt to the inch. A number without a unit counts as px.
 */
const LENGTH_UNITS: Record<string, number> = { '': 1 / 96, px: 1 / 96, pt: 1 / 72, pc: 1 / 6, in: 1, mm: 1 / 25.4, cm: 1 / 2.54 };

/** A width or height attribute in inches, or undefined for percentages and other text. */
export function lengthInInches(value: string | undefined): number | undefined {
  // "254mm" gives 254 / 25.4 = 10. A percent sign fails the pattern, and a unit such as "em"
  // passes it but has no entry in the table, so both end as undefined and the caller works the
  // size out another way.
  const m = value?.trim().match(/^([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)\s*([a-z]*)$/i);
  if (!m) return undefined;
  const unit = LENGTH_UNITS[m[2].toLowerCase()];
  return unit === undefined ? undefined : Number(m[1]) * unit;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

function labelOf(el: XmlElement): string | undefined {
  return el.attrs['inkscape:label'] ?? el.attrs['data-name'] ?? el.attrs['aria-label'] ?? el.attrs.id;
}

function refId(value: string | undefined): string | undefined {
  // Accepts only a fragment directly inside the brackets, quoted or not: "url(#gold)" gives
  // "gold", while a plain colour or a URL with an address before the # gives undefined.
  return value?.match(/url\(\s*['"]?#([^'")\s]+)/)?.[1];
}

/** Embedded image data as design art; undefined for links and unreadable data. */
export function embeddedImage(href: string | undefined, key: string): DesignArt | undefined {
  // The groups are the image type, any extra parameters, the base64 flag and the payload. The
  // parameters match lazily so that ";base64" lands in its own group.
  const m = href?.trim().match(/^data:image\/(png|jpeg|jpg|webp|svg\+xml)((?:;[^,;]*)*?)(;base64)?,([\s\S]*)$/i);
  if (!m) return undefined;
  const type = m[1].toLowerCase() === 'jpg' ? 'jpeg' : m[1].toLowerCase();
  const mime = `image/${type}`;
  try {
    // Both decoders throw on malformed input, and the catch below turns that into undefined.
    const bytes = m[3] ? Uint8Array.from(atob(m[4].replace(/\s+/g, '')), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(m[4]));
    if (mime === 'image/svg+xml') {
      // An embedded SVG is a whole document inside an attribute, so it gets its own cleaning, and
      // the art holds the cleaned text and not the original bytes.
      const clean = sanitizeSvg(new TextDecoder().decode(bytes));
      return { key, mime, data: clean.svg, width: clean.width, height: clean.height };
    }
    return { key, mime, data: bytes };
  } catch {
    return undefined;
  }
}

/**
 * Neighbouring vector elements waiting to become one decoration. `parentMatrix` leaves out the
 * element's own transform, because the element is later cloned with that attribute and would be
 * transformed twice. `box` is in root user units, not inches.
 */
interface Run {
  elements: { el: XmlElement; parentMatrix: Matrix }[];
  box?: Box;
}

/**
 * Holds the state of one import. The walk sorts each element into photo, text, image, background
 * or the open run, and appends items back to front. An instance serves one document, and
 * `flushRun` must be called after the walk or the last run is lost.
 */
class SvgImport {
  readonly styler: SvgStyler;
  readonly ids = new Map<string, XmlElement>();
  /** Shared by every bounds of this import. */
  private readonly uses = useBudget();
  /**
   * Maps root user units to inches. Every matrix gathered during the walk stays in user units and
   * is multiplied by this one only when an item is measured.
   */
  readonly toIn: Matrix;
  readonly widthIn: number;
  readonly heightIn: number;
  readonly items: DesignItem[] = [];
  readonly lost = new Set<string>();
  readonly warnings: string[] = [];
  background = { ...WHITE_BACKGROUND };
  private run: Run = { elements: [] };
  private seq = 1;
  /**
   * False until something besides a background colour has been drawn. Taking a background leaves
   * it false, so a second full-page shape directly after the first replaces its colour.
   */
  private painted = false;
  private photos = 0;
  private decorations = 0;

  constructor(readonly svg: XmlElement) {
    this.styler = new SvgStyler(svg);
    // If two elements share an id, the later one in the document wins.
    for (const el of descendants(svg)) if (el.attrs.id) this.ids.set(el.attrs.id, el);
    const vb = svgViewBox(svg);
    const wLen = lengthInInches(svg.attrs.width);
    const hLen = lengthInInches(svg.attrs.height);
    // A missing width comes from the height and the view box ratio, or else from the view box at
    // 96 units to the inch. With a 300 × 150 view box and a height of 2 in, the width is 2 × 300 /
    // 150 = 4 in.
    this.widthIn = wLen ?? (hLen !== undefined ? (hLen * vb.w) / vb.h : vb.w / 96);
    this.heightIn = hLen ?? (this.widthIn * vb.h) / vb.w;
    const sx = this.widthIn / vb.w;
    const syRaw = this.heightIn / vb.h;
    // A zero or non-finite vertical scale would flatten or break every box, so the horizontal
    // scale replaces it.
    const sy = Number.isFinite(syRaw) && syRaw !== 0 ? syRaw : sx;
    // The offsets move the view box origin to the page corner: an x of `vb.x` becomes 0.
    this.toIn = [sx, 0, 0, sy, -vb.x * sx, -vb.y * sy];
  }

  private nextId(): string {
    return `s${this.seq++}`;
  }

  private own(el: XmlElement, name: string): string | undefined {
    return this.styler.ownStyle(el)[name];
  }

  private hidden(el: XmlElement): boolean {
    // `display` and `opacity` are read from the element alone, since the walk never enters a
    // hidden parent.
    return this.own(el, 'display') === 'none' || this.styler.get(el, 'visibility') === 'hidden' || num(this.own(el, 'opacity'), 1) <= 0.001;
  }

  private inches(box: Box): Box {
    return rectCorners(this.toIn, box.x, box.y, box.w, box.h);
  }

  private isPlaceholderNamed(el: XmlElement): boolean {
    const label = `${labelOf(el) ?? ''} ${el.attrs.class ?? ''}`.replace(/[-_]/g, ' ');
    return PLACEHOLDER_WORDS.test(label);
  }

  private clipRef(el: XmlElement): { clip: XmlElement; kind: 'clip' | 'mask' } | undefined {
    // A clip path takes precedence when an element has both, and a reference to an unknown id
    // counts as no reference.
    const clip = this.ids.get(refId(this.own(el, 'clip-path')) ?? '');
    if (clip) return { clip, kind: 'clip' };
    const mask = this.ids.get(refId(this.own(el, 'mask')) ?? '');
    return mask ? { clip: mask, kind: 'mask' } : undefined;
  }

  private firstImage(el: XmlElement): XmlElement | undefined {
    if (localName(el) === 'image') return el;
    return [...descendants(el)].find((d) => localName(d) === 'image');
  }

  private isGreyPlaceholder(el: XmlElement): boolean {
    if (!SHAPES.has(localName(el))) return false;
    const fill = parseSvgColour(this.styler.get(el, 'fill') ?? 'black');
    if (!fill) return false;
    const channels = colourChannels(fill);
    const mean = (channels[0] + channels[1] + channels[2]) / 3;
    // Grey means channels at most 12 apart with a mean from 90 to 235, so #c8c8c8 (200) passes
    // while black and white do not.
    if (Math.max(...channels) - Math.min(...channels) > 12 || mean < 90 || mean > 235) return false;
    const cmds = shapePath(el);
    if (cmds.length === 0) return false;
    const box = pathBounds(transformPathCmds(cmds, multiplyMatrix(this.toIn, parseSvgTransform(el.attrs.transform))));
    // The shape must also cover 1.5 % of the page and exceed 0.4 in each way. On a 10 × 5 in page
    // that is at least 0.75 square inches, which keeps small grey ornaments as decoration.
    return box.w * box.h >= 0.015 * this.widthIn * this.heightIn && box.w > 0.4 && box.h > 0.4;
  }

  /** True for what must stay an item of its own inside a group (so the group is opened). */
  private isSpecial(el: XmlElement, depth = 0): boolean {
    // The depth limit bounds the recursion. Special content nested deeper than that does not open
    // the group, which then stays whole in a run.
    if (depth > 12 || this.hidden(el)) return false;
    const name = localName(el);
    if (name === 'text' || name === 'image') return true;
    if (this.isPlaceholderNamed(el)) return true;
    if (this.clipRef(el) && this.firstImage(el)) return true;
    if (this.isGreyPlaceholder(el)) return true;
    return CONTAINERS.has(name) && elementChildren(el).some((c) => this.isSpecial(c, depth + 1));
  }

  visitChildren(parent: XmlElement, m: Matrix): void {
    for (const el of elementChildren(parent)) this.visit(el, m);
  }

  /**
   * The first test that accepts the element decides, so the order matters: clipped images, named
   * placeholders, text, groups to open, background, grey shapes, images, and whatever is left
   * joins the run.
   */
  private visit(el: XmlElement, parentMatrix: Matrix): void {
    const name = localName(el);
    if (name === 'defs' || RESOURCES.has(name) || this.hidden(el)) return;
    const m = elementMatrix(el, parentMatrix);
    if (refId(this.own(el, 'filter'))) this.lost.add(LOST_FILTER);
    const clipped = this.clipRef(el);
    const image = clipped && this.firstImage(el);
    // `clippedPhoto` returns false when the clip yields no usable shape, and the element then goes
    // on through the tests below.
    if (clipped && image && this.clippedPhoto(el, m, clipped, image)) return;
    if (this.isPlaceholderNamed(el) && name !== 'text') {
      if (SHAPES.has(name)) this.photoFromPath(el, shapePath(el), m, 'named placeholder', el);
      else {
        // These bounds already include `m`, which is why the rectangle is passed on with the
        // identity matrix.
        const box = elementBounds(el, m, this.styler, this.ids, 0, this.uses);
        if (box) this.photoFromPath(el, rectPath(box), IDENTITY, 'named placeholder group');
      }
      return;
    }
    if (name === 'text') return this.textItem(el, m);
    if (CONTAINERS.has(name) && elementChildren(el).some((c) => this.isSpecial(c))) {
      // The children become separate items, so an opacity or clip on the group as a whole has
      // nowhere to go and is reported instead.
      if (num(this.own(el, 'opacity'), 1) < 0.999 || clipped) this.lost.add(LOST_GROUP);
      this.visitChildren(el, m);
      return;
    }
    const userBox = elementBounds(el, m, this.styler, this.ids, 0, this.uses);
    if (!userBox) return;
    const box = this.inches(userBox);
    if (box.w <= 0 || box.h <= 0) return;
    // On a 10 × 5 in page this asks for 47.5 square inches, starting no further in than 0.2 in
    // from the left and 0.1 in from the top. Shapes that bleed past those edges qualify too.
    const fullPage = box.w * box.h >= 0.95 * this.widthIn * this.heightIn && box.x <= 0.02 * this.widthIn && box.y <= 0.02 * this.heightIn;
    if (!this.painted && fullPage && SHAPES.has(name) && this.takeBackground(el)) return;
    if (this.isGreyPlaceholder(el)) return this.photoFromPath(el, shapePath(el), m, 'grey placeholder shape', el);
    if (name === 'image') return this.imageItem(el, m, box, fullPage);
    // Nothing is emitted yet; the run grows until another kind of item is pushed or the walk ends.
    this.run.elements.push({ el, parentMatrix });
    this.run.box = unionBox(this.run.box, userBox);
    this.painted = true;
  }

  private takeBackground(el: XmlElement): boolean {
    const fill = this.styler.get(el, 'fill') ?? 'black';
    const colour = refId(fill) ? undefined : parseSvgColour(fill);
    // A gradient or translucent shape cannot be stored as one plain colour, so it is refused and
    // handled as an ordinary shape.
    if (!colour || num(this.own(el, 'opacity'), 1) < 0.999) return false;
    this.background = { kind: 'color', color: colour };
    return true;
  }

  private push(item: DesignItem): void {
    // The run was painted before this item, so it has to be appended first or the decoration would
    // end up in front.
    this.flushRun();
    this.items.push(item);
    this.painted = true;
  }

  private clippedPhoto(el: XmlElement, m: Matrix, ref: { clip: XmlElement; kind: 'clip' | 'mask' }, image: XmlElement): boolean {
    const units = ref.kind === 'clip' ? ref.clip.attrs.clipPathUnits : ref.clip.attrs.maskContentUnits;
    let base = m;
    if (units === 'objectBoundingBox') {
      // The clip's unit square is the element's bounding box in its own user space.
      const own = elementBounds(el, IDENTITY, this.styler, this.ids, 0, this.uses);
      if (!own) return false;
      // Maps the unit square onto the element's box: with x = 20 and a width of 100, a clip
      // coordinate of 0.5 lands at 70 before `m` applies.
      base = multiplyMatrix(m, [own.w, 0, 0, own.h, own.x, own.y]);
    }
    const shapes = clipShapes(ref.clip, base, this.ids);
    if (shapes.length === 0) return false;
    const cmds = shapes.flatMap((s) => transformPathCmds(shapePath(s.el), s.m));
    // Only a lone shape can be described as a circle, ellipse or rounded rect. Several shapes are
    // joined into one outline.
    const single = shapes.length === 1 ? shapes[0] : undefined;
    const id = this.nextId();
    const art = embeddedImage(hrefOf(image), `${id}i`);
    this.photoFromPath(el, cmds, IDENTITY, ref.kind === 'clip' ? 'image in a clipping path' : 'image under a mask', single?.el, single?.m, id, art);
    return true;
  }

  /** A photo slot from a path in user units under m; `shape` names the element it came from. */
  private photoFromPath(el: XmlElement, userCmds: PathCmd[], m: Matrix, reason: string, shape?: XmlElement, shapeMatrix: Matrix = m, id?: string, art?: DesignArt): void {
    const cmds = transformPathCmds(userCmds, multiplyMatrix(this.toIn, m));
    const box = pathBounds(cmds);
    // Slots under 0.05 in either way are dropped without an item, and callers still treat the
    // element as dealt with.
    if (box.w < 0.05 || box.h < 0.05) return;
    const item: DesignItem = {
      id: id ?? this.nextId(),
      name: labelOf(el) ?? `Photo ${++this.photos}`,
      role: 'photo',
      detected: 'photo',
      reason,
      box,
      rotation: 0,
      mask: this.photoMask(cmds, box, shape, multiplyMatrix(this.toIn, shapeMatrix)),
    };
    // An unnamed slot was counted while its name was built, so this counts the named ones; "Photo
    // 3" is therefore the third slot, not the third unnamed one.
    if (labelOf(el)) this.photos++;
    if (art) item.art = art;
    this.carryLook(el, item);
    this.push(item);
  }

  private photoMask(cmds: PathCmd[], box: Box, shape: XmlElement | undefined, m: Matrix): ItemMask {
    // With both off-diagonal terms zero there is no rotation or skew. A turned rect fails this and
    // keeps its real outline as a path.
    const unrotated = Math.abs(m[1]) < 1e-9 && Math.abs(m[2]) < 1e-9;
    const kind = shape ? localName(shape) : '';
    if (kind === 'rect' && unrotated) {
      const r = num(shape?.attrs.rx ?? shape?.attrs.ry);
      const width = num(shape?.attrs.width);
      // `box.w / width` is inches per unit, so an rx of 30 on a 300 unit rect that is 3 in wide
      // gives 0.3 in.
      return r > 0 && width > 0 ? { kind: 'shape', shape: 'rect', radius: (r * box.w) / width } : { kind: 'shape', shape: 'rect' };
    }
    if (kind === 'circle' && unrotated) return { kind: 'shape', shape: 'circle' };
    if (kind === 'ellipse' && unrotated) return { kind: 'shape', shape: Math.abs(box.w - box.h) < 0.01 * Math.max(box.w, box.h) ? 'circle' : 'ellipse' };
    const points = cmds.filter((c) => c.c !== 'Z');
    const tol = 1e-6 * Math.max(1, box.w, box.h);
    const onCorner = (c: PathCmd) =>
      (c.c === 'M' || c.c === 'L') && (Math.abs(c.x - box.x) < tol || Math.abs(c.x - box.x - box.w) < tol) && (Math.abs(c.y - box.y) < tol || Math.abs(c.y - box.y - box.h) < tol);
    // A path is a plain rectangle if it has at most five points, all on corners of its box; the
    // fifth allows for an outline that repeats its start. Curves never pass `onCorner`.
    if (points.length <= 5 && points.every(onCorner)) return { kind: 'shape', shape: 'rect' };
    return { kind: 'path', d: pathToString(normalisePathToUnit(cmds, box), round4) };
  }

  private carryLook(el: XmlElement, item: DesignItem): void {
    const opacity = num(this.own(el, 'opacity'), 1);
    if (opacity < 1) item.opacity = opacity;
    const blend = this.own(el, 'mix-blend-mode');
    if (blend && KEPT_BLENDS.has(blend)) item.blend = blend;
  }

  private textItem(el: XmlElement, m: Matrix): void {
    const estimate = estimateText(el, this.styler);
    if (estimate.lines.length === 0) return;
    const full = multiplyMatrix(this.toIn, m);
    const scale = matrixScale(full);
    const centre = boxCentre(full, estimate.box);
    // The estimated width gets 8 % extra, and the box is placed around the text's centre, so the
    // slack is shared by both sides. Rotation is stored separately and must not enlarge the box.
    const w = estimate.box.w * scale * 1.08;
    const h = estimate.box.h * scale;
    const family = (this.styler.get(el, 'font-family') ?? '').split(',')[0].trim().replace(/^['"]|['"]$/g, '');
    const weight = this.styler.get(el, 'font-weight') ?? '';
    // Words such as "bold" count, as do numbers from 600 to 900. "normal" becomes NaN, which fails
    // both comparisons.
    const bold = /bold/i.test(weight) || (Number(weight) >= 600 && Number(weight) <= 900);
    const italic = this.styler.get(el, 'font-style') === 'italic';
    const text = estimate.lines.join('\n');
    const choice = normaliseFontName(`${family}${bold ? ' Bold' : ''}${italic ? ' Italic' : ''}`, text);
    const anchor = this.styler.get(el, 'text-anchor');
    // The font size goes from user units to inches to points: 40 × 0.01 × 72 = 28.8. Letter
    // spacing is stored as a fraction of the font size, so 2 units at size 40 become 0.05.
    const item: DesignItem = {
      id: this.nextId(),
      name: labelOf(el) ?? text.slice(0, 24),
      role: 'text',
      detected: 'text',
      reason: estimate.lines.length > 1 ? `${estimate.lines.length} lines` : 'text',
      box: { x: centre.x - w / 2, y: centre.y - h / 2, w, h },
      rotation: round1(matrixRotation(full)),
      text,
      textStyle: {
        font: choice.font,
        size: round1(estimate.size * scale * 72),
        weight: choice.weight,
        ...(choice.italic ? { italic: true } : {}),
        color: parseSvgColour(this.styler.get(el, 'fill') ?? 'black') ?? '#000000',
        align: anchor === 'middle' ? 'center' : anchor === 'end' ? 'right' : 'left',
        lineHeight: 1.2,
        letterSpacing: Math.round((num(this.styler.get(el, 'letter-spacing')) / estimate.size) * 100) / 100,
        ...(estimate.vertical ? { vertical: true } : {}),
      },
      ...(family ? { fontOriginal: family } : {}),
    };
    this.push(item);
  }

  private imageItem(el: XmlElement, m: Matrix, box: Box, fullPage: boolean): void {
    const id = this.nextId();
    const art = embeddedImage(hrefOf(el), `${id}:art`);
    if (!art) {
      this.lost.add(LOST_LINKED);
      return;
    }
    art.width ||= num(el.attrs.width) || undefined;
    art.height ||= num(el.attrs.height) || undefined;
    // A full-page image is the background only while nothing has been painted; later it would
    // cover other items and stays a decoration.
    const background = fullPage && !this.painted;
    const full = multiplyMatrix(this.toIn, m);
    const rotation = matrixRotation(full);
    let itemBox = box;
    let itemRotation = 0;
    // The upright box around a turned image is too big, so the size comes from the lengths of the
    // matrix axes. A 100 × 50 image at 0.01 in per unit, turned a quarter, stays 1 × 0.5 in around
    // its centre.
    if (Math.abs(rotation) > 0.05) {
      const w = num(el.attrs.width) * Math.hypot(full[0], full[1]);
      const h = num(el.attrs.height) * Math.hypot(full[2], full[3]);
      const c = boxCentre(full, { x: num(el.attrs.x), y: num(el.attrs.y), w: num(el.attrs.width), h: num(el.attrs.height) });
      itemBox = { x: c.x - w / 2, y: c.y - h / 2, w, h };
      itemRotation = round1(rotation);
    }
    const item: DesignItem = {
      id,
      name: background ? 'Background image' : `Image ${id}`,
      role: background ? 'background' : 'clip',
      detected: background ? 'background' : 'clip',
      reason: background ? 'full-page image' : 'embedded image',
      box: itemBox,
      rotation: itemRotation,
      art,
    };
    this.carryLook(el, item);
    this.push(item);
  }

  flushRun(): void {
    const run = this.run;
    // The run is replaced before it is used, so a second call in a row finds it empty and adds
    // nothing.
    this.run = { elements: [] };
    if (run.elements.length === 0 || !run.box) return;
    // A run of 350 × 100 units gets 0.7 on each side and becomes 351.4 × 101.4. The same padded
    // box serves as item box and view box, which keeps the drawing in place.
    const pad = 0.002 * Math.max(run.box.w, run.box.h);
    const vb = { x: run.box.x - pad, y: run.box.y - pad, w: run.box.w + 2 * pad, h: run.box.h + 2 * pad };
    const id = this.nextId();
    const first = run.elements.find((e) => labelOf(e.el));
    this.decorations++;
    this.items.push({
      id,
      name: (first && labelOf(first.el)) ?? `Decoration ${this.decorations}`,
      role: 'clip',
      detected: 'clip',
      reason: run.elements.length > 1 ? `${run.elements.length} vector elements` : 'vector art',
      box: this.inches(vb),
      rotation: 0,
      art: { key: `${id}:art`, mime: 'image/svg+xml', data: this.runSvg(run, vb) },
    });
  }

  private runSvg(run: Run, vb: Box): string {
    const f = (v: number) => String(Math.round(v * 1e6) / 1e6);
    const viewBox = [vb.x, vb.y, vb.w, vb.h].map(f).join(' ');
    // The horizontal and vertical inch scales can differ, so `preserveAspectRatio` is "none" to
    // let the art fill its item box exactly.
    const svg: XmlElement = {
      type: 'element',
      name: 'svg',
      attrs: { xmlns: 'http://www.w3.org/2000/svg', 'xmlns:xlink': 'http://www.w3.org/1999/xlink', viewBox, width: f(vb.w), height: f(vb.h), preserveAspectRatio: 'none' },
      children: [],
    };
    const defs: XmlElement = { type: 'element', name: 'defs', attrs: {}, children: [], parent: svg };
    // Only what the run uses goes with it: the elements it references (followed through what they
    // reference) and the style rules that match any of them, so a decoration never carries the
    // whole document's sheets.
    const referenced = new Set<XmlElement>();
    const queue = run.elements.map((e) => e.el);
    // Each target is queued once, so elements that refer to each other in a circle cannot loop
    // forever.
    const follow = (id: string | undefined) => {
      const target = id === undefined ? undefined : this.ids.get(id);
      if (target && !referenced.has(target)) {
        referenced.add(target);
        queue.push(target);
      }
    };
    const followAll = (text: string) => {
      for (const m of text.matchAll(/url\(\s*['"]?#([^'")\s]+)|^#(\S+)$/g)) follow(m[1] ?? m[2]);
    };
    const used: XmlElement[] = [];
    let sheet = '';
    // The chosen rules may refer to further elements, and those may match further rules, so the
    // sheet is rebuilt until no new element turns up.
    while (queue.length) {
      while (queue.length) {
        const el = queue.pop() as XmlElement;
        for (const node of [el, ...descendants(el)]) {
          used.push(node);
          followAll([...Object.values(node.attrs), ...node.children.map((c) => (c.type === 'text' ? c.text : ''))].join(' '));
          const href = hrefOf(node);
          if (href?.startsWith('#')) follow(href.slice(1));
        }
      }
      sheet = this.styler.sheetFor(used);
      followAll(sheet);
    }
    const style: XmlElement[] = sheet ? [{ type: 'element', name: 'style', attrs: {}, children: [{ type: 'text', text: sheet }], parent: defs }] : [];
    // Targets are cloned because a later run may need the same gradient from the source tree.
    defs.children = [...style, ...[...referenced].map((el) => cloneElement(el, defs))];
    svg.children.push(defs);
    for (const { el, parentMatrix } of run.elements) {
      const attrs: Record<string, string> = { transform: `matrix(${parentMatrix.map(f).join(' ')})` };
      // The element leaves its ancestors here, so the inherited values are written on the wrapper.
      // Without them a shape from an opened group with a red fill would turn black.
      if (el.parent) for (const name of INHERITED) {
        const value = this.styler.get(el.parent, name);
        if (value !== undefined) attrs[name] = value;
      }
      const g: XmlElement = { type: 'element', name: 'g', attrs, children: [], parent: svg };
      g.children.push(cloneElement(el, g));
      svg.children.push(g);
    }
    return writeXml(svg);
  }
}

function rectPath(b: Box): PathCmd[] {
  // All four points sit on the box corners, so `photoMask` reports a plain rect.
  return [{ c: 'M', x: b.x, y: b.y }, { c: 'L', x: b.x + b.w, y: b.y }, { c: 'L', x: b.x + b.w, y: b.y + b.h }, { c: 'L', x: b.x, y: b.y + b.h }, { c: 'Z' }];
}

/** The shapes of a clip path or mask with their matrices: direct shapes, uses of shapes, shapes in groups. */
function clipShapes(clip: XmlElement, base: Matrix, ids: Map<string, XmlElement>, depth = 0): { el: XmlElement; m: Matrix }[] {
  const out: { el: XmlElement; m: Matrix }[] = [];
  if (depth > 12) return out;
  for (const child of elementChildren(clip)) {
    const m = multiplyMatrix(base, parseSvgTransform(child.attrs.transform));
    const name = localName(child);
    if (SHAPES.has(name)) {
      if (shapePath(child).length) out.push({ el: child, m });
    } else if (name === 'use') {
      const target = ids.get(hrefOf(child)?.slice(1) ?? '');
      // The use's transform applies outermost, then its x and y, then the target's own transform.
      // Targets that are groups add no shape.
      if (target && SHAPES.has(localName(target))) out.push({ el: target, m: multiplyMatrix(multiplyMatrix(m, [1, 0, 0, 1, num(child.attrs.x), num(child.attrs.y)]), parseSvgTransform(target.attrs.transform)) });
    } else if (name === 'g') out.push(...clipShapes(child, m, ids, depth + 1));
  }
  return out;
}

export function importSvgDesign(text: string, name = 'SVG design'): ImportedDesign {
  const svg = svgRoot(parseXml(text));
  if (!svg) throw new Error('Not an SVG file (no <svg> root)');
  // Cleaning must come before `SvgImport`, whose constructor reads the styles and ids from the
  // tree.
  cleanSvgTree(svg);
  const ctx = new SvgImport(svg);
  ctx.visitChildren(svg, IDENTITY);
  ctx.flushRun();
  if (ctx.items.length === 0) ctx.warnings.push('Nothing visible was found in this SVG.');
  return { name, width: ctx.widthIn, height: ctx.heightIn, background: ctx.background, items: ctx.items, lost: [...ctx.lost], warnings: ctx.warnings };
}

