// templates/library/: The design library: built-in spread templates and their kits, library rules and design blob uploads.
// The built-in spread templates: 32 layouts, each drawn in the design kits it suits, 71 templates
// in all. A layout is a function over a `TemplateBuilder` on the 24 × 12 in spread; applying a
// template to another album size scales it.
import type { SpreadTemplate } from '../../album/templates';
import { gridCells, rowCells, TemplateBuilder, type Cell, type TemplateArtRegistry } from './templateBuilder';
import { designKit } from './templateKits';

/**
 * The constant assertion keeps the keys as literals, from which the category type is derived. A
 * new category is added here first, and a layout naming a key not in this list does not compile.
 */
export const templateLayoutCategories = [
  { key: 'title', label: 'Title & invitation' },
  { key: 'hero', label: 'Hero' },
  { key: 'grid', label: 'Grids' },
  { key: 'magazine', label: 'Magazine' },
  { key: 'collage', label: 'Collage' },
  { key: 'arch', label: 'Arch windows' },
  { key: 'mandala', label: 'Mandala' },
  { key: 'minimal', label: 'Minimal' },
  { key: 'family', label: 'Family & groups' },
  { key: 'strip', label: 'Story strips' },
] as const;

export type TemplateLayoutCategory = (typeof templateLayoutCategories)[number]['key'];

/**
 * One design before a kit is chosen. `draw` runs once for each entry in `kits`, so colours and art
 * that should vary must come from `b.kit` and not be written into the layout.
 */
interface Layout {
  /**
   * Becomes part of the template id, so renaming it changes the id of every template made from the
   * layout.
   */
  key: string;
  name: string;
  category: TemplateLayoutCategory;
  /**
   * A tag such as "2 photos" is expected to match the number of photo frames drawn; the tests
   * compare the two and allow the hero page alone to differ.
   */
  tags: string[];
  /**
   * Each key must be known to `designKit`, which throws for any other, and the order here is the
   * order of the resulting templates.
   */
  kits: string[];
  draw: (b: TemplateBuilder) => void;
}

export interface BuiltInTemplate {
  id: string;
  name: string;
  category: TemplateLayoutCategory;
  tags: string[];
  /**
   * Measured on the 24 × 12 spread; positions for another album size are worked out when it is
   * applied.
   */
  template: SpreadTemplate;
}

const COUPLE = 'Nila & Veer';
const DATE = '14 February 2027';

/**
 * Draws one photo per cell in array order, which matters because photos of equal area are ranked
 * for filling by the order of these calls. The same options object is handed to each call.
 */
const photos = (b: TemplateBuilder, cells: readonly Cell[], options?: Parameters<TemplateBuilder['photo']>[4]) => {
  for (const c of cells) b.photo(c.x, c.y, c.w, c.h, options);
};
/**
 * Makes the x and y given to `clip` the middle of the art instead of its corner.
 */
const centred = { centre: true };

/**
 * Within a layout the order of the calls counts: it sets the item ids, and a later frame lies
 * above an earlier one. Texts lie above all frames whenever they are called. Lengths are inches,
 * with the fold at x = 12, and many layouts keep a 0.6 margin and a 0.25 gap.
 */
const LAYOUTS: readonly Layout[] = [
  { key: 'invitation', name: 'Invitation title', category: 'title', tags: ['title', 'opening', '1 photo'], kits: ['ivory', 'maroon', 'blush', 'emerald'], draw: (b) => {
    // The photo fills the left page to its edges. Corners are drawn at the right side alone, since
    // at the left they would lie on the photo.
    b.photo(0, 0, 12, 12).clip(b.kit.mandala, 18, 6, 9.5, centred).corners(2.4, ['tr', 'br']);
    // Text calls take the centre x, the top y and the width, so 18 is the middle of the right
    // page. A number after these is the point size.
    b.caps('Together with their families', 18, 2.6, 8).title(COUPLE, 18, 3.6, 10, 60).clip(b.kit.divider, 18, 6.6, 5, centred).serif(DATE, 18, 7.6, 8, 18).caps('Chennai', 18, 8.6, 8, 10);
  } },
  { key: 'heroName', name: 'Full-bleed hero with names', category: 'hero', tags: ['hero', 'full bleed', '1 photo'], kits: ['ivory', 'navy'], draw: (b) => {
    // The dark band must follow the photo to lie over it. It runs from 8.6 to the bottom edge (8.6
    // + 3.4 = 12) and gives the light lettering something to stand out against.
    b.photo(0, 0, 24, 12).block(0, 8.6, 24, 3.4, '#000000', 0.32).title(COUPLE, 12, 9, 14, 60, b.kit.light).caps('The wedding', 12, 10.6, 8, 11, b.kit.light);
  } },
  { key: 'heroPage', name: 'Hero page with story', category: 'magazine', tags: ['hero', 'text', '3 photos'], kits: ['ivory', 'sage', 'haldi'], draw: (b) => {
    // The two lower photos and their gap match the one above: 5.275 + 0.25 + 5.275 = 10.8. The
    // column ends at 7.25 + 4.15 = 11.4, which leaves the 0.6 margin.
    b.photo(0, 0, 12, 12).photo(12.6, 0.6, 10.8, 6.4).photo(12.6, 7.25, 5.275, 4.15).photo(18.125, 7.25, 5.275, 4.15);
  } },
  { key: 'two', name: 'Two photos, one per page', category: 'grid', tags: ['2 photos', 'classic'], kits: ['ivory', 'maroon', 'blush'], draw: (b) => {
    // Without a list of positions, `corners` decorates all four corners of the spread.
    b.photo(1, 1, 10, 10).photo(13, 1, 10, 10).corners(1.6);
  } },
  { key: 'three', name: 'Three photos: hero and pair', category: 'grid', tags: ['3 photos'], kits: ['sage', 'emerald'], draw: (b) => {
    // The hero ends at 15.875, and the pair starts 0.25 further on and ends at 23.4. It crosses
    // the fold.
    b.photo(0.6, 0.6, 15.275, 10.8).photo(16.125, 0.6, 7.275, 5.275).photo(16.125, 6.125, 7.275, 5.275);
  } },
  { key: 'five', name: 'Hero and four', category: 'grid', tags: ['5 photos'], kits: ['ivory', 'mehndi', 'navy'], draw: (b) => {
    b.photo(0.6, 0.6, 11.275, 10.8);
    // The hero ends at 11.875 and the grid starts at 12.125, so the fold falls in the middle of
    // the gap.
    photos(b, gridCells(12.125, 0.6, 11.275, 10.8, 2, 2));
  } },
  { key: 'fourRow', name: 'Four across', category: 'grid', tags: ['4 photos', 'row'], kits: ['blush', 'maroon'], draw: (b) => {
    photos(b, rowCells(0.6, 2.2, 22.8, 7.6, 4));
    b.clip(b.kit.divider, 6, 10.4, 4.4, centred).clip(b.kit.divider, 18, 10.4, 4.4, centred).caps('Moments', 12, 0.9, 8);
  } },
  { key: 'six', name: 'Six-photo grid', category: 'grid', tags: ['6 photos'], kits: ['sage', 'haldi'], draw: (b) => {
    // One column of two on the left page and two columns of two on the right. The left cells are
    // wider, so they take the first two slots.
    photos(b, [...gridCells(0.6, 0.6, 11.275, 10.8, 1, 2), ...gridCells(12.125, 0.6, 11.275, 10.8, 2, 2)]);
  } },
  { key: 'eight', name: 'Eight-photo grid', category: 'grid', tags: ['8 photos'], kits: ['ivory', 'navy'], draw: (b) => photos(b, gridCells(0.6, 0.6, 22.8, 10.8, 4, 2)) },
  { key: 'twelve', name: 'Twelve-photo grid', category: 'grid', tags: ['12 photos', 'contact sheet'], kits: ['sage', 'maroon'], draw: (b) => photos(b, gridCells(0.6, 0.6, 22.8, 10.8, 6, 2, 0.2)) },
  { key: 'magazine', name: 'Magazine feature', category: 'magazine', tags: ['magazine', 'text', '3 photos'], kits: ['ivory', 'blush', 'emerald'], draw: (b) => {
    b.photo(0, 0, 15, 12).caps('Chapter one', 19.5, 1.6, 7).title('The Ceremony', 19.5, 2.4, 8, 44).clip(b.kit.divider, 19.5, 4.2, 4, centred);
    // The undefined keeps the default colour while reaching the line count after it. Room is kept
    // for three lines, so a longer sentence would need a higher count and must still end above the
    // photos at 7.2.
    b.serif('Sacred vows, gentle laughter and the blessings of everyone we love.', 19.5, 4.9, 7, 15, undefined, 3).photo(15.9, 7.2, 3.5, 4.2).photo(19.65, 7.2, 3.75, 4.2);
  } },
  { key: 'collage', name: 'Scattered prints', category: 'collage', tags: ['collage', 'polaroid', '5 photos'], kits: ['blush', 'haldi', 'sage'], draw: (b) => {
    // This mat and shadow are given to the prints directly, so they look the same in each kit of
    // this layout.
    const style = { mat: { width: 0.15, color: '#ffffff' }, shadow: { blur: 0.15, opacity: 0.25, x: 0.04, y: 0.06 } };
    // Each row is x, y, width, height and degrees. Turning widens the space a print needs, so one
    // moved towards an edge must keep room for its turned corners as well.
    const prints: [number, number, number, number, number][] = [[1, 1, 6.2, 7.6, -4], [7.8, 4.6, 3.6, 4.6, 4], [12.8, 0.9, 5, 6.2, -3], [18.4, 1.3, 4.4, 5, 4], [15, 7, 6.4, 4.2, 2]];
    for (const [x, y, w, h, rotation] of prints) b.photo(x, y, w, h, { style, rotation });
    b.title(COUPLE, 5.2, 9.6, 8, 40);
  } },
  { key: 'arches', name: 'Twin arch windows', category: 'arch', tags: ['arch', 'jharokha', '2 photos', 'indian'], kits: ['ivory', 'maroon', 'mehndi'], draw: (b) => {
    // `mask` names a shape from the frame-shape catalogue, whereas `shape` in other layouts
    // fetches a path from the registry and stops the build if it is lacking.
    b.photo(2.4, 1.2, 7.2, 9.6, { mask: 'jharokha' }).photo(14.4, 1.2, 7.2, 9.6, { mask: 'jharokha' }).caps('Forever', 12, 11, 6, 10).corners(1.8, ['tl', 'tr']);
  } },
  { key: 'archTrio', name: 'Four arches', category: 'arch', tags: ['arch', 'mihrab', '4 photos', 'indian'], kits: ['ivory', 'emerald'], draw: (b) => {
    // Three gaps of 1.2 leave (21.6 - 3.6) / 4 = 4.5 for each arch. The outer two, at indexes 0
    // and 3, share one form and the inner two the other, which keeps the row symmetrical.
    rowCells(1.2, 1.4, 21.6, 9.2, 4, 1.2).forEach((c, i) => b.photo(c.x, c.y, c.w, c.h, { shape: i === 0 || i === 3 ? 'arch-mihrab' : 'arch-cusped' }));
    b.clip(b.kit.divider, 12, 11.1, 4.4, centred);
  } },
  { key: 'archText', name: 'Arch with names', category: 'arch', tags: ['arch', 'title', '1 photo'], kits: ['maroon', 'ivory'], draw: (b) => {
    b.clip(b.kit.mandala, 6, 6, 9, centred).caps('The wedding of', 6, 3.4, 8).title(COUPLE, 6, 4.3, 10, 54).clip(b.kit.divider, 6, 7.2, 4.6, centred).serif(DATE, 6, 8.1, 8, 16);
    b.photo(14.2, 1, 7.6, 10.4, { shape: 'arch-scallop-9' });
  } },
  { key: 'scallopPair', name: 'Scalloped portraits', category: 'arch', tags: ['arch', 'scalloped', '2 photos', 'bride', 'groom'], kits: ['blush', 'maroon'], draw: (b) => {
    b.photo(2.6, 1, 6.8, 8.8, { mask: 'scallop' }).photo(14.6, 1, 6.8, 8.8, { mask: 'scallop' }).title('Nila', 6, 10, 7, 40).title('Veer', 18, 10, 7, 40);
  } },
  { key: 'mandalaCircle', name: 'Mandala circle portrait', category: 'mandala', tags: ['mandala', 'circle', '2 photos', 'indian'], kits: ['ivory', 'maroon', 'mehndi'], draw: (b) => {
    // The mandala comes before the circle so that it shows as a ring around it. Both share the
    // centre 18,6, since 14.6 + 3.4 = 18 and 2.6 + 3.4 = 6; moving one means moving the other.
    b.photo(0, 0, 12, 12).clip(b.kit.mandala, 18, 6, 10.6, { centre: true, opacity: 0.8 }).photo(14.6, 2.6, 6.8, 6.8, { mask: 'circle' });
  } },
  { key: 'mandalaTrio', name: 'Mandala centrepiece', category: 'mandala', tags: ['mandala', 'circle', '3 photos', 'indian'], kits: ['maroon', 'emerald'], draw: (b) => {
    // The middle photo is centred on the mandala too: 8.4 + 3.6 = 12 and 2.4 + 3.6 = 6.
    b.clip(b.kit.mandala, 12, 6, 11.4, centred).photo(8.4, 2.4, 7.2, 7.2, { mask: 'mandala' }).photo(1.4, 3, 5.4, 6, { shape: 'arch-round' }).photo(17.2, 3, 5.4, 6, { shape: 'arch-round' });
  } },
  { key: 'minimalPair', name: 'Gallery pair', category: 'minimal', tags: ['minimal', 'gallery', '2 photos', 'western'], kits: ['sage', 'blush'], draw: (b) => {
    b.photo(1.8, 1.6, 8.4, 8.4).photo(13.8, 1.6, 8.4, 8.4).serif('the quiet moments', 12, 10.6, 8, 15, b.kit.accent);
  } },
  { key: 'minimalQuote', name: 'Quote and portrait', category: 'minimal', tags: ['minimal', 'quote', '1 photo', 'western'], kits: ['sage', 'blush'], draw: (b) => {
    b.serif('“Whatever our souls are made of, his and mine are the same.”', 6, 4.6, 8, 22, undefined, 3).caps('Ellis Marlow', 6, 7.4, 6, 9).photo(13.6, 1.2, 8.8, 9.6);
  } },
  { key: 'panorama', name: 'Family panorama', category: 'family', tags: ['family', 'group', '1 photo'], kits: ['ivory', 'sage'], draw: (b) => {
    b.photo(0.6, 2, 22.8, 7.8).caps('With love from our families', 12, 0.8, 12).serif('The Sen and Rao families', 12, 10.3, 12, 18);
  } },
  { key: 'familyPortraits', name: 'Group and portraits', category: 'family', tags: ['family', 'group', '5 photos'], kits: ['ivory', 'maroon'], draw: (b) => {
    b.photo(0.6, 0.6, 22.8, 6.6);
    // The row starts 0.25 below the group photo (0.6 + 6.6 + 0.25 = 7.45) and ends at 11.4.
    photos(b, rowCells(0.6, 7.45, 22.8, 3.95, 4));
  } },
  { key: 'readyStrip', name: 'Getting ready strips', category: 'strip', tags: ['strip', 'getting ready', '5 photos'], kits: ['blush', 'haldi'], draw: (b) => {
    photos(b, rowCells(0.6, 0.6, 22.8, 9.6, 5));
    b.caps('Getting ready', 12, 10.6, 10, 12);
  } },
  { key: 'storyStrip', name: 'Hero and story strip', category: 'strip', tags: ['strip', 'story', '4 photos'], kits: ['sage', 'navy'], draw: (b) => {
    b.photo(0, 0, 12, 12);
    // The step is the photo height plus the gap, 3.433333 + 0.25, so the third photo ends at 11.4.
    // Changing the height means changing the step with it.
    for (let i = 0; i < 3; i++) b.photo(12.6, 0.6 + i * 3.683333, 10.8, 3.433333);
  } },
  { key: 'circles', name: 'Circle collage', category: 'collage', tags: ['collage', 'circle', '3 photos'], kits: ['blush', 'mehndi'], draw: (b) => {
    photos(b, [{ x: 1.4, y: 1.4, w: 9.2, h: 9.2 }, { x: 13.2, y: 0.9, w: 5.6, h: 5.6 }, { x: 16.6, y: 5.6, w: 5.8, h: 5.8 }], { mask: 'circle' });
  } },
  { key: 'ovalPair', name: 'Bride and groom ovals', category: 'title', tags: ['portrait', 'oval', '2 photos', 'bride', 'groom'], kits: ['ivory', 'blush'], draw: (b) => {
    b.photo(2.6, 1.2, 6.8, 8.6, { mask: 'ellipse' }).photo(14.6, 1.2, 6.8, 8.6, { mask: 'ellipse' }).title('Nila', 6, 10, 7, 40).title('Veer', 18, 10, 7, 40);
    // Sits between the ovals, which end at 9.4 and begin again at 14.6. The height limit keeps art
    // taller than it is wide from growing past 2.6.
    b.clip(b.kit.motif, 12, 6, 2.6, { centre: true, maxH: 2.6 });
  } },
  { key: 'splitHero', name: 'Split hero', category: 'hero', tags: ['hero', 'split', '1 photo'], kits: ['sage'], draw: (b) => {
    // A single photo shown in three panels: the split belongs to one frame, so the template still
    // has one slot.
    b.photo(0.6, 0.6, 22.8, 10.8, { split: { cols: 3, rows: 1, gap: 0.3, stagger: 0 } });
  } },
  { key: 'hexagons', name: 'Hexagon trio', category: 'collage', tags: ['collage', 'hexagon', '3 photos', 'modern'], kits: ['emerald', 'navy'], draw: (b) => {
    photos(b, [{ x: 1.6, y: 2, w: 8.6, h: 7.6 }, { x: 12.6, y: 1, w: 5.4, h: 4.8 }, { x: 15.6, y: 6, w: 5.4, h: 4.8 }], { shape: 'polygon-06' });
  } },
  { key: 'decoCut', name: 'Art deco feature', category: 'magazine', tags: ['art deco', 'magazine', '3 photos'], kits: ['emerald', 'navy'], draw: (b) => {
    // The two narrow photos share the right page with a gap of 0.2, as 13 + 4.9 = 17.9, and end at
    // 23 to mirror the margin of 1 on the left.
    b.photo(1, 1, 10, 10, { shape: 'deco-rect' }).photo(13, 1, 4.9, 6.2, { shape: 'cut-corners' }).photo(18.1, 1, 4.9, 6.2, { shape: 'cut-corners' });
    b.title(COUPLE, 18, 8, 10, 44).caps('The reception', 18, 10, 8, 10).corners(1.4);
  } },
  { key: 'heartCentre', name: 'Heart portrait', category: 'title', tags: ['heart', 'romantic', '1 photo', 'engagement'], kits: ['blush'], draw: (b) => {
    b.photo(13.4, 1.6, 9.2, 8.8, { shape: 'heart-round' }).caps('She said yes', 6, 3.8, 8).title(COUPLE, 6, 4.6, 10, 54).serif(DATE, 6, 7.4, 8, 16);
  } },
  { key: 'bandTitle', name: 'Photo band with title', category: 'hero', tags: ['hero', 'band', '1 photo', 'title'], kits: ['ivory', 'navy'], draw: (b) => {
    // The band leaves 2.4 free above and below, where the title and the date go.
    b.photo(0, 2.4, 24, 7.2).title(COUPLE, 12, 0.5, 14, 40).caps(DATE, 12, 10.3, 10, 11);
  } },
  { key: 'fourPortrait', name: 'Four portraits with title', category: 'grid', tags: ['4 photos', 'title'], kits: ['maroon', 'haldi'], draw: (b) => {
    photos(b, gridCells(12.6, 0.6, 10.8, 10.8, 2, 2));
    b.clip(b.kit.motif, 6, 4, 2.6, { centre: true, maxH: 2.4 }).title(COUPLE, 6, 6, 10, 48).caps('Wedding day', 6, 7.8, 8, 10);
  } },
];

/** `heroName` → `hero-name`. */
const hyphenate = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Every layout in every kit it is made in, in table order; fails on art or a shape the registry lacks. */
export function buildBuiltInTemplates(registry: TemplateArtRegistry): BuiltInTemplate[] {
  // Layouts are the outer loop and kits the inner one, so the variants of a layout stay together,
  // from `bt-invitation-ivory` to `bt-four-portrait-haldi`.
  return LAYOUTS.flatMap((layout) =>
    layout.kits.map((key) => {
      const kit = designKit(key);
      // A fresh builder for each template, because it gathers the items and counts their ids; a
      // shared one would carry the previous template's frames and numbering into the next.
      const builder = new TemplateBuilder(kit, registry);
      layout.draw(builder);
      // `heroName` in the ivory kit becomes `bt-hero-name-ivory`. The tags are copied into a new
      // array, layout tags first, so templates of one layout do not share a list.
      return { id: `bt-${hyphenate(layout.key)}-${kit.key}`, name: `${layout.name} · ${kit.label}`, category: layout.category, tags: [...layout.tags, ...kit.tags], template: builder.build() };
    }),
  );
}
