import { describe, expect, it } from 'vitest';
import { ALBUM_SIZES } from '../../album/albumSizes';
import { frameShapeCatalogue } from '../../album/shapes/frameShapes';
import { applyTemplate } from '../../album/templates';
import type { Frame, ItemBase } from '../../album/types';
import { buildBuiltInTemplates, templateLayoutCategories, type BuiltInTemplate } from './builtInTemplates';
import { textHeight, type TemplateArtRegistry } from './templateBuilder';
import { DESIGN_KITS, designKit } from './templateKits';

// A registry holding every piece of art the kits name: dividers are wide, the rest square, as
// the app's own art is drawn.
const KIT_ART = DESIGN_KITS.flatMap((k) => [k.corner, k.divider, k.motif, k.mandala].map((a) => a.ref));
/**
 * Listed without the `gen-` prefix, which the registry strips before looking up, so
 * `gen-arch-mihrab` and `arch-mihrab` both resolve.
 */
const SHAPES = ['arch-mihrab', 'arch-cusped', 'arch-scallop-9', 'arch-round', 'polygon-06', 'deco-rect', 'cut-corners', 'heart-round'];
/**
 * Passing an art id as `missing` withholds that one piece, which is how the failure tests provoke
 * an unknown-art error. The returned shape path ends in the requested id, so a test can tell from
 * a frame which shape was asked for.
 */
function registry(missing?: string): TemplateArtRegistry {
  return {
    art: (id) => (KIT_ART.includes(id) && id !== missing ? { aspect: id.includes('divider') ? 10 : 1, label: `Art ${id}` } : undefined),
    shape: (id) => (SHAPES.includes(id.replace(/^gen-/, '')) ? { path: `M0 0H1V1H0Z ${id}` } : undefined),
  };
}

/**
 * Built at load time, so an error in any layout or kit fails the whole file before a single test
 * runs.
 */
const templates = buildBuiltInTemplates(registry());
/**
 * The assertion hides a missing template: a mistyped id gives undefined and fails at the next
 * property read.
 */
const byId = (id: string): BuiltInTemplate => templates.find((t) => t.id === id)!;

/** The axis-aligned box of an item turned about its centre. */
function turnedBox(item: ItemBase) {
  const a = (item.rotation * Math.PI) / 180;
  // Absolute values keep a negative angle from shrinking the box. A 6.2 × 7.6 print turned by -4°
  // needs about 6.71 × 8.01, so with its corner at 1,1 the turned box starts near 0.74,0.79.
  const w = Math.abs(item.w * Math.cos(a)) + Math.abs(item.h * Math.sin(a));
  const h = Math.abs(item.w * Math.sin(a)) + Math.abs(item.h * Math.cos(a));
  return { x: item.x + item.w / 2 - w / 2, y: item.y + item.h / 2 - h / 2, w, h };
}

describe('built-in templates', () => {
  it('lists every layout in each of its kits, in table order, with kit names and tags', () => {
    expect(templates).toHaveLength(71);
    expect(templates[0].id).toBe('bt-invitation-ivory');
    expect(templates.at(-1)!.id).toBe('bt-four-portrait-haldi');
    expect(new Set(templates.map((t) => t.id)).size).toBe(templates.length);
    expect(byId('bt-hero-name-ivory')).toMatchObject({ name: 'Full-bleed hero with names · Ivory & gold', category: 'hero', tags: ['hero', 'full bleed', '1 photo', 'wedding', 'classic', 'gold', 'indian'] });
    // Widened to plain strings.
    const categories = templateLayoutCategories.map((c) => c.key) as string[];
    expect(templates.every((t) => categories.includes(t.category))).toBe(true);
    // Slots match the photo count the tags state; the hero page keeps its "3 photos" tag for its
    // hero and three story photos.
    const miscounted = templates.filter((t) => {
      // Finds the tag ending in "photo" or "photos", such as "5 photos", whose leading number is
      // then compared with the slots. A template without such a tag is not counted as wrong.
      const stated = t.tags.find((tag) => / photos?$/.test(tag));
      return stated !== undefined && parseInt(stated, 10) !== t.template.slots;
    });
    expect(miscounted.map((t) => t.id)).toEqual(['bt-hero-page-ivory', 'bt-hero-page-sage', 'bt-hero-page-haldi']);
  });

  it('places corners mirrored in the spread corners and sizes texts from their point size and lines', () => {
    const corners = byId('bt-two-ivory').template.frames.filter((f) => f.kind === 'clip');
    // The far corners follow from the 24 × 12 spread: 24 - 0.25 - 1.6 = 22.15 across and 12 - 0.25
    // - 1.6 = 10.15 down. The art is drawn for the top left, so the right side flips X and the
    // bottom flips Y.
    expect(corners.map((f) => [f.x, f.y, f.w, f.h, Boolean(f.flipX), Boolean(f.flipY)])).toEqual([
      [0.25, 0.25, 1.6, 1.6, false, false],
      [22.15, 0.25, 1.6, 1.6, true, false],
      [0.25, 10.15, 1.6, 1.6, false, true],
      [22.15, 10.15, 1.6, 1.6, true, true],
    ]);
    expect(corners[0].clip).toEqual({ ref: 'builtin:gen-corner-filigree-01', aspect: 1, tint: '#b8892c' });
    const invitation = byId('bt-invitation-ivory').template;
    const title = invitation.texts.find((t) => t.text === 'Nila & Veer')!;
    // The layout gives the title a centre of 18 and a width of 10, hence x = 18 - 5 = 13.
    expect(title).toMatchObject({ x: 13, w: 10, h: 1.12, style: { font: 'Playfair Display', italic: true, size: 60, color: '#5a1822' } });
    expect(invitation.texts[0]).toMatchObject({ text: 'Together with their families', style: { uppercase: true, letterSpacing: 4, color: '#b8892c', size: 11 } });
    // Three 15 pt lines at 1.2 take 54 pt, or 0.75 in, so the expected height is 0.12 in more than
    // the bare lines.
    expect(textHeight(15, 1.2, 3)).toBe(0.87);
    expect(byId('bt-magazine-ivory').template.texts.find((t) => t.text.startsWith('Sacred'))!.h).toBe(0.87);
    // One counter names every item; frames stack in call order, texts above them.
    expect(invitation.frames.map((f) => [f.id, f.z])).toEqual([['p1', 1], ['c2', 2], ['c3', 3], ['c4', 4], ['c7', 5]]);
    expect(invitation.texts.map((t) => [t.id, t.z])).toEqual([['t5', 100], ['t6', 101], ['t8', 102], ['t9', 103]]);
  });

  it('ranks photo slots by area, equal areas in call order', () => {
    const five = byId('bt-five-ivory').template.frames.filter((f) => f.kind === 'photo');
    // The hero is 11.275 × 10.8 and takes slot 0. The other four are equal in size, so they keep
    // the order in which the grid yields them, row by row.
    expect(five.map((f) => [f.x, f.y, f.slot])).toEqual([
      [0.6, 0.6, 0],
      [12.125, 0.6, 1],
      [17.8875, 0.6, 2],
      [12.125, 6.125, 3],
      [17.8875, 6.125, 4],
    ]);
  });

  it.each([
    ['the clipped art', 'gen-mandala-05', 'Unknown art gen-mandala-05'],
    ['a frame shape', undefined, 'Unknown shape gen-arch-mihrab'],
  ])('stops the build when the registry lacks %s', (_label, missing, message) => {
    const lacking = registry(missing);
    // The art case drops one piece and keeps the shapes. The shape case keeps all the art and
    // drops every shape, so the build gets as far as the first layout that asks for one, the four
    // arches, whose first cell is a mihrab.
    const noShapes: TemplateArtRegistry = missing ? lacking : { ...lacking, shape: () => undefined };
    expect(() => buildBuiltInTemplates(noShapes)).toThrow(message);
  });

  it('gives each kit its background, photo style and art inks', () => {
    expect(byId('bt-two-ivory').template.background).toEqual({ kind: 'image', color: '#f6f1e7', ref: 'builtin:gen-bg-damask-03', fit: 'tile', tileIn: 4, opacity: 0.2 });
    expect(byId('bt-two-maroon').template.background).toMatchObject({ fit: 'tile', tileIn: 1.8, opacity: 0.25, inks: ['#c9a14a', '#c9a14a'] });
    expect(byId('bt-two-blush').template.background).toEqual({ kind: 'image', color: '#fbf1ec', ref: 'builtin:gen-bg-cover-mesh-01', fit: 'stretch' });
    expect(byId('bt-six-sage').template.background).toEqual({ kind: 'color', color: '#f3f5ef' });
    expect(byId('bt-two-blush').template.frames[0].style).toEqual({ mat: { width: 0.1, color: '#ffffff' }, shadow: { blur: 0.12, opacity: 0.18, x: 0.03, y: 0.05 } });
    expect(byId('bt-six-sage').template.frames[0].style).toBeUndefined();
    const mandala = byId('bt-invitation-ivory').template.frames[1];
    // Frame 1 is the mandala, since the photo is drawn first. Its centre of 18,6 and size of 9.5
    // give 18 - 4.75 = 13.25 and 6 - 4.75 = 1.25.
    expect(mandala).toMatchObject({ x: 13.25, y: 1.25, w: 9.5, h: 9.5, clip: { colors: ['#c9a14a'] }, style: { opacity: 0.35 } });
    // An opacity given by the layout replaces the 0.35 that the same kit's mandala has above.
    expect(byId('bt-mandala-circle-ivory').template.frames[1].style).toEqual({ opacity: 0.8 });
    // The layout asks for a width of 2.6 but a height of at most 2.4, so the square motif shrinks
    // to 2.4 both ways.
    expect(byId('bt-four-portrait-haldi').template.frames.find((f) => f.kind === 'clip')).toMatchObject({ w: 2.4, h: 2.4, clip: { ref: 'builtin:gen-motif-kalash-02' } });
    expect(() => designKit('lavender')).toThrow('Unknown design kit lavender');
  });

  it('names only frame masks the frame-shape catalogue draws, and custom paths from the shape registry', () => {
    const known = new Set(frameShapeCatalogue().map((s) => s.id));
    const masks = templates.flatMap((t) => t.template.frames.map((f) => f.style?.mask).filter((m): m is string => m !== undefined));
    // "custom" is left out because such a frame carries its own path instead of a catalogue name.
    expect(masks.filter((m) => m !== 'custom' && !known.has(m))).toEqual([]);
    const arches = byId('bt-arch-trio-ivory').template.frames.filter((f) => f.kind === 'photo');
    expect(arches.map((f) => f.style?.path)).toEqual(['gen-arch-mihrab', 'gen-arch-cusped', 'gen-arch-cusped', 'gen-arch-mihrab'].map((id) => `M0 0H1V1H0Z ${id}`));
  });

  describe.each(ALBUM_SIZES.map((s) => [s.id, s] as const))('applied to %s', (_id, size) => {
    it('keeps every frame and text inside the spread', () => {
      // One counter runs through all templates of a size, so no id repeats between them.
      let n = 0;
      for (const { id, template } of templates) {
        const applied = applyTemplate(template, size, [], { newId: () => `x${n++}` });
        const outside = [...applied.frames, ...applied.texts]
          .map((item) => ({ item, box: turnedBox(item) }))
          .filter(({ box }) => box.x < -1e-3 || box.y < -1e-3 || box.x + box.w > size.spreadW + 1e-3 || box.y + box.h > size.spreadH + 1e-3)
          .map(({ item }) => `${id} ${(item as Frame).kind ?? 'text'} ${item.x},${item.y} ${item.w}×${item.h}`);
        expect(outside).toEqual([]);
        expect(applied.frames.filter((f) => f.kind === 'photo')).toHaveLength(template.slots);
      }
    });
  });
});

describe('built-in templates with the app’s own art', () => {
  it('draws all 71 from every kit, each piece of art and shape resolved at the art’s own aspect', async () => {
    // Imported inside the test, so the app's art is loaded when this test runs and not for those
    // above.
    const { builtInTemplates } = await import('./builtInLibrary');
    const { builtinArt } = await import('../../album/art/artResolve');
    const all = builtInTemplates();
    expect(all).toHaveLength(71);
    // The kit key is the last part of an id. Comparing both sets shows that each kit is used by
    // some layout and that no id ends in anything else.
    expect(new Set(all.map((t) => t.id.split('-').at(-1)))).toEqual(new Set(DESIGN_KITS.map((k) => k.key)));
    for (const t of all) {
      for (const f of t.template.frames) {
        // The art's aspect must survive into the template, or the piece would be drawn stretched.
        if (f.clip) expect(builtinArt(f.clip.ref)?.aspect, `${t.id} ${f.clip.ref}`).toBe(f.clip.aspect);
        if (f.style?.mask === 'custom') expect(f.style.path, t.id).toMatch(/^M/);
      }
      const bg = t.template.background;
      if (bg?.kind === 'image') expect(builtinArt(bg.ref), `${t.id} background`).toBeDefined();
    }
  });
});
