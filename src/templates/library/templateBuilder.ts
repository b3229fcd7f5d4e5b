// Draws one built-in layout with one design kit on a 24 × 12 in spread: photo frames, clip art,
// colour blocks and texts, numbered and stacked in call order, photo slots ranked by area.
import type { Background, Frame, FrameStyle, SplitSpec, TextItem, TextStyle } from '../../album/types';
import type { SpreadTemplate, TemplateFrame } from '../../album/templates';
import type { DesignKit, KitArt } from './templateKits';

/**
 * Inches. The corner positions are worked out from these two, and build writes them into the
 * template.
 */
export const SPREAD_W = 24;
export const SPREAD_H = 12;

/** What the builder needs of the built-in art registry. */
export interface TemplateArtRegistry {
  /** Built-in art by id (no `builtin:` prefix). */
  art(id: string): { aspect: number; label: string } | undefined;
  /** A basic shape by id (`gen-<shape>`): its unit-square SVG path. */
  shape(id: string): { path: string } | undefined;
}

/**
 * A rectangle in spread inches, with x and y at its top left.
 */
export interface Cell {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Splits a width into n equal cells with gaps only between them. A width of 6.5 with n = 3 and gap
 * 0.25 gives cells (6.5 - 0.5) / 3 = 2 wide, at x, x + 2.25 and x + 4.5, the last ending exactly
 * at x + 6.5.
 */
export function rowCells(x: number, y: number, width: number, height: number, n: number, gap = 0.25): Cell[] {
  const w = (width - gap * (n - 1)) / n;
  return Array.from({ length: n }, (_, i) => ({ x: x + i * (w + gap), y, w, h: height }));
}

/**
 * Cells come row by row, so the one at row r and column c has index r * cols + c.
 */
export function gridCells(x: number, y: number, width: number, height: number, cols: number, rows: number, gap = 0.25): Cell[] {
  const h = (height - gap * (rows - 1)) / rows;
  return Array.from({ length: rows }, (_, r) => rowCells(x, y + r * (h + gap), width, h, cols, gap)).flat();
}

export interface PhotoOptions {
  style?: FrameStyle;
  mask?: string;
  shape?: string;
  rotation?: number;
  split?: SplitSpec;
}

export interface ClipOptions {
  maxH?: number;
  centre?: boolean;
  opacity?: number;
  flipX?: boolean;
  flipY?: boolean;
}

/**
 * Vertical side first, then horizontal; corners tests the two letters separately.
 */
export type Corner = 'tl' | 'tr' | 'bl' | 'br';

type TextOptions = Partial<TextStyle> & Pick<TextStyle, 'size'>;

/**
 * Spread into a new object at each use, so no two frames share a crop.
 */
const CENTRED = { cx: 0.5, cy: 0.5, zoom: 1 };

/**
 * Size is in points, 72 to the inch, and the result in inches with 0.12 added once, whatever the
 * line count. Size 54 at line height 1.2 on one line gives 0.75 * 1.2 + 0.12 = 1.02.
 */
export function textHeight(size: number, lineHeight: number, lines: number): number {
  return Math.round((size / 72 * lineHeight * lines + 0.12) * 1000) / 1000;
}

/**
 * Drawing methods append to the private lists and return the builder, so calls chain and their
 * order sets the stacking; build then copies the result out.
 */
export class TemplateBuilder {
  private readonly frames: Frame[] = [];
  private readonly texts: TextItem[] = [];
  /**
   * One counter serves all prefixes, so a photo, a clip and a text in a row become p1, c2 and t3.
   */
  private count = 0;

  constructor(
    readonly kit: DesignKit,
    private readonly registry: TemplateArtRegistry,
  ) {}

  private id(prefix: string): string {
    return `${prefix}${++this.count}`;
  }

  private frame(frame: Omit<Frame, 'z'>): this {
    // z follows the list length, so the first frame gets 1. This stays unique only while frames
    // are never removed from the list.
    this.frames.push({ ...frame, z: this.frames.length + 1 });
    return this;
  }

  photo(x: number, y: number, w: number, h: number, options: PhotoOptions = {}): this {
    // Copied before the mask and path are written, so those land on this frame and not on the
    // shared kit. Later sources win: kit, then options.style, then mask, then shape.
    const style: FrameStyle = { ...this.kit.photo, ...options.style };
    if (options.mask) style.mask = options.mask;
    if (options.shape) {
      const shape = this.registry.shape(`gen-${options.shape}`);
      if (!shape) throw new Error(`Unknown shape gen-${options.shape}`);
      Object.assign(style, { mask: 'custom', path: shape.path });
    }
    return this.frame({
      id: this.id('p'),
      kind: 'photo',
      x,
      y,
      w,
      h,
      rotation: options.rotation ?? 0,
      crop: { ...CENTRED },
      ...(Object.keys(style).length ? { style } : {}),
      ...(options.split ? { split: options.split } : {}),
    });
  }

  clip(art: KitArt, x: number, y: number, width: number, options: ClipOptions = {}): this {
    const entry = this.registry.art(art.ref);
    if (!entry) throw new Error(`Unknown art ${art.ref}`);
    const aspect = entry.aspect;
    // Narrows the art when its height would pass maxH, keeping the aspect. Width 6 at aspect 2
    // would be 3 high; with maxH 2 it becomes 4 by 2.
    const w = options.maxH !== undefined && width / aspect > options.maxH ? options.maxH * aspect : width;
    const h = w / aspect;
    // The caller's opacity beats the kit's, and an explicit 0 counts as given.
    const opacity = options.opacity ?? art.opacity;
    return this.frame({
      id: this.id('c'),
      kind: 'clip',
      name: entry.label,
      x: options.centre ? x - w / 2 : x,
      y: options.centre ? y - h / 2 : y,
      w,
      h,
      rotation: 0,
      crop: { ...CENTRED },
      clip: { ref: `builtin:${art.ref}`, aspect, ...(art.colors ? { colors: [...art.colors] } : {}), ...(art.tint ? { tint: art.tint } : {}) },
      ...(art.gradient ? { fillGradient: [...art.gradient] } : {}),
      ...(opacity !== undefined ? { style: { opacity } } : {}),
      ...(options.flipX ? { flipX: true } : {}),
      ...(options.flipY ? { flipY: true } : {}),
    });
  }

  /**
   * The art is used unflipped at the top left and mirrored for the other corners. With size 3 and
   * inset 0.25 the right-hand x is 24 - 0.25 - 3 = 20.75 and the bottom y is 8.75.
   */
  corners(size: number, which: readonly Corner[] = ['tl', 'tr', 'bl', 'br'], inset = 0.25): this {
    for (const corner of which) {
      const right = corner.endsWith('r');
      const bottom = corner.startsWith('b');
      // Corner art is square whatever the art's own aspect, so it sits flush in the corner.
      this.clip(this.kit.corner, right ? SPREAD_W - inset - size : inset, bottom ? SPREAD_H - inset - size : inset, size, { flipX: right, flipY: bottom });
      // This is the frame clip has just pushed. Its height was size / aspect, while the bottom
      // position above assumes a height of size.
      const last = this.frames[this.frames.length - 1];
      last.h = size;
    }
    return this;
  }

  block(x: number, y: number, w: number, h: number, fill: string, opacity = 1): this {
    return this.frame({ id: this.id('s'), kind: 'shape', name: 'Colour block', x, y, w, h, rotation: 0, crop: { ...CENTRED }, fill, ...(opacity < 1 ? { style: { opacity } } : {}) });
  }

  /**
   * Options are spread last and override the kit's defaults, so a key present with the value
   * undefined would wipe its default. That is why the helpers below add color only when it is
   * given.
   */
  text(text: string, x: number, y: number, w: number, options: TextOptions, lines = 1): this {
    const style: TextStyle = { font: this.kit.body, weight: 400, color: this.kit.ink, align: 'center', lineHeight: 1.2, letterSpacing: 0, ...options };
    const h = textHeight(style.size, style.lineHeight ?? 1.2, lines);
    // Text z starts at 100, which puts texts above the first 99 frames.
    this.texts.push({ id: this.id('t'), text, x, y, w, h, rotation: 0, z: 100 + this.texts.length, style });
    return this;
  }

  /**
   * Takes the centre, not the left edge: cx 12 with width 10 starts at x 7. The same holds for
   * caps and serif.
   */
  title(text: string, cx: number, y: number, w: number, size = 54, color?: string): this {
    const { font, weight, italic } = this.kit.title;
    return this.text(text, cx - w / 2, y, w, { size, font, weight, ...(italic ? { italic } : {}), ...(color ? { color } : {}) });
  }

  /**
   * Falls back to the kit's accent, where title and serif fall back to its ink.
   */
  caps(text: string, cx: number, y: number, w: number, size = 11, color?: string): this {
    return this.text(text, cx - w / 2, y, w, { size, font: this.kit.body, weight: 400, letterSpacing: 4, uppercase: true, color: color ?? this.kit.accent });
  }

  serif(text: string, cx: number, y: number, w: number, size = 16, color?: string, lines = 1): this {
    return this.text(text, cx - w / 2, y, w, { size, font: 'Cormorant Garamond', italic: true, ...(color ? { color } : {}) }, lines);
  }

  build(background: Background = this.kit.bg): SpreadTemplate {
    const photos = this.frames.filter((f) => f.kind === 'photo');
    // A stable sort: equal areas keep their call order.
    const ranked = [...photos].sort((a, b) => b.w * b.h - a.w * a.h);
    // Slot 0 is the largest photo. Areas 6, 20 and 20 in call order get slots 2, 0 and 1.
    const slot = new Map(ranked.map((f, i) => [f.id, i]));
    const frames: TemplateFrame[] = this.frames.map((f) => (f.kind === 'photo' ? { ...f, slot: slot.get(f.id) } : { ...f }));
    // The background is cloned because the default is the kit's own object, shared by every layout
    // drawn with that kit.
    return { spreadW: SPREAD_W, spreadH: SPREAD_H, frames, texts: this.texts.map((t) => ({ ...t, style: { ...t.style } })), background: structuredClone(background), slots: photos.length };
  }
}
