// An imported design whose art has been stored, as a spread template; and what the import dialog
// needs to describe a design and offer roles.
import type { DesignArt, DesignItem, ImportedDesign, ItemRole } from './importedDesign';
import type { ImportedTemplate, TemplateBackground, ImportedTemplateFrame, TemplateText } from './importedTemplate';

export type ArtUse = 'background' | 'clip' | 'mask';
export type ArtResolver = (art: DesignArt, use: ArtUse) => string;

/**
 * Returns only what differs from the default look, so an empty object lets the caller leave
 * `style` out. Opacity from 0.999 up counts as opaque.
 */
function frameLook(item: DesignItem): Record<string, unknown> {
  const look: Record<string, unknown> = {};
  if (item.opacity !== undefined && item.opacity < 0.999) look.opacity = item.opacity;
  if (item.blend && item.blend !== 'normal') look.blend = item.blend;
  return look;
}

/**
 * Walks the items in order, which sets the stacking. `z` advances for every item not skipped, even
 * one that yields no frame or text, while `slot` advances for photos only. Items skip, background,
 * photo, text give the photo z 2 and slot 0, and the text z 3.
 */
export function designToTemplate(design: ImportedDesign, resolve: ArtResolver): ImportedTemplate {
  let background: TemplateBackground = design.backgroundArt
    ? { kind: 'image', color: design.background.color || '#ffffff', ref: resolve(design.backgroundArt, 'background'), fit: 'stretch' }
    : { ...design.background };
  const frames: ImportedTemplateFrame[] = [];
  const texts: TemplateText[] = [];
  let z = 0;
  let slot = 0;
  for (const item of design.items) {
    if (item.role === 'skip') continue;
    z++;
    // Width and height are raised to at least 0.05, so a rule of height 0 still has a box.
    const common = {
      id: `imp_${item.id}`,
      x: item.box.x,
      y: item.box.y,
      w: Math.max(0.05, item.box.w),
      h: Math.max(0.05, item.box.h),
      rotation: item.rotation,
      name: item.name,
      z,
    };
    const flips = { ...(item.flipX ? { flipX: true } : {}), ...(item.flipY ? { flipY: true } : {}) };
    const crop = { cx: 0.5, cy: 0.5, zoom: 1 };
    if (item.role === 'background') {
      if (item.art) {
        // Replaces whatever background was set before, so the last background item with art wins,
        // over `design.backgroundArt` as well. One without art changes nothing.
        background = { kind: 'image', color: design.background.color || '#ffffff', ref: resolve(item.art, 'background'), fit: 'stretch', ...(item.opacity !== undefined ? { opacity: item.opacity } : {}) };
      }
    } else if (item.role === 'text') {
      if (item.text && item.textStyle) texts.push({ ...common, ...item.textStyle, text: item.text });
    } else if (item.role === 'photo') {
      // Spread order matters: the item's own opacity and blend override the same keys in
      // `item.style`.
      const style: Record<string, unknown> = { ...item.style, ...frameLook(item) };
      const mask = item.mask;
      // A plain rectangle needs no mask name, so the next line carries over just its corner
      // radius. A radius of 0 is left out in both cases.
      if (mask?.kind === 'shape' && mask.shape !== 'rect') Object.assign(style, { mask: mask.shape }, mask.radius ? { radius: mask.radius } : {});
      if (mask?.kind === 'shape' && mask.shape === 'rect' && mask.radius) style.radius = mask.radius;
      if (mask?.kind === 'path') Object.assign(style, { mask: 'custom', path: mask.d });
      if (mask?.kind === 'raster') style.maskRef = resolve(mask.art, 'mask');
      // The post-increment numbers photos from 0 and leaves `slot` equal to their count, which is
      // returned as `slots`.
      frames.push({ ...common, kind: 'photo', crop, slot: slot++, ...(Object.keys(style).length ? { style } : {}), ...flips });
    } else if (item.role === 'shape' && item.fill) {
      const style: Record<string, unknown> = { ...frameLook(item) };
      if (item.mask?.kind === 'shape' && item.mask.shape !== 'rect') style.mask = item.mask.shape;
      if (item.mask?.kind === 'path') Object.assign(style, { mask: 'custom', path: item.mask.d });
      frames.push({ ...common, kind: 'shape', crop, fill: item.fill, ...(Object.keys(style).length ? { style } : {}) });
    } else if (item.art) {
      // Also reached by a shape that has art but no fill, which therefore becomes a clip frame.
      const look = frameLook(item);
      // Art of 600 × 300 gives aspect 2. The floor of 1 keeps a missing or zero height from
      // dividing by zero.
      const clip = { ref: resolve(item.art, 'clip'), aspect: (item.art.width ?? 0) / Math.max(1, item.art.height ?? 0), ...(item.fill ? { tint: item.fill } : {}) };
      frames.push({ ...common, kind: 'clip', crop, clip, ...(Object.keys(look).length ? { style: look } : {}), ...flips });
    }
  }
  return { spreadW: design.width, spreadH: design.height, frames, texts, background, slots: slot };
}

export interface DesignStats {
  photos: number;
  texts: number;
  decorations: number;
  shapes: number;
  background: boolean;
}

/**
 * Counts go by each item's current role, so they change when a role is reassigned. A background
 * counts as present through art, an item in that role, or a colour other than the exact string
 * `#ffffff`.
 */
export function designStats(design: ImportedDesign): DesignStats {
  const count = (role: ItemRole) => design.items.filter((item) => item.role === role).length;
  return {
    photos: count('photo'),
    texts: count('text'),
    decorations: count('clip'),
    shapes: count('shape'),
    background: Boolean(design.backgroundArt) || count('background') > 0 || design.background.color !== '#ffffff',
  };
}

/** The roles the user may give an item, by what the item carries. */
export function availableRoles(item: DesignItem): ItemRole[] {
  // Art still listed under `pending` counts too, so the roles that need art are offered before it
  // is filled in.
  const hasArt = Boolean(item.art || item.pending?.art);
  const roles: ItemRole[] = ['photo'];
  if (item.text) roles.push('text');
  if (hasArt) roles.push('clip');
  if (item.fill || hasArt) roles.push('shape');
  if (hasArt) roles.push('background');
  roles.push('skip');
  return roles;
}
