/*
 * Pins the style and theme lookups, the built-in texts and the recipe functions to exact labels,
 * colours and sentences, so an edit to a row in the style or theme tables can fail a test here.
 * The first group feeds small tables of inputs, mostly odd or unknown ones, to the lookups. The
 * second builds recipes from three styles and checks what comes from the style and what is carried
 * over from the user.
 */
import { describe, expect, it } from 'vitest';
import { localText } from './builtinTexts';
import { recipeSummary, defaultRecipe, styleFromRecipe } from './recipe';
import { designStyle, eventThemeFor } from './styles';
import { defaultAlbumStyle } from '../document';

describe('design styles, event themes and built-in texts', () => {
  it.each([
    ['unknown', 'Royal Traditional'],
    ['', 'Royal Traditional'],
    ['cinematic', 'Cinematic Dark'],
  ])('designStyle(%j) is %s', (id, label) => {
    expect(designStyle(id).label).toBe(label);
  });

  // The first name holds words of two themes, and Haldi wins by standing earlier in the table.
  it.each([
    ['Haldi & Mehndi', 'haldi'],
    ['Groom entry', 'baraat'],
    ['Cocktail night', 'sangeet'],
    ['PHERAS at dusk', 'wedding'],
    ['Getting ready', undefined],
    ['', undefined],
  ])('the moment %j takes the theme %s', (name, theme) => {
    expect(eventThemeFor(name)?.id).toBe(theme);
  });

  // A language without the text gets the English one, and an unknown key comes back as it is.
  // `toString` is there because every plain object inherits that name, so a bare property lookup
  // would find a function.
  it.each([
    ['reception', 'ta', 'வரவேற்பு'],
    ['thanks', 'fr', 'Thank you for being part of our story'],
    ['xyz', 'en', 'xyz'],
    ['toString', 'en', 'toString'],
  ])('localText(%j, %j) is %j', (key, lang, text) => {
    expect(localText(key, lang)).toBe(text);
  });
});

describe('recipes', () => {
  it('takes the style defaults and keeps what the user set on the base', () => {
    const base = { ...defaultRecipe('royal'), momentOrder: ['m2', 'm1'], eventStyles: { m1: 'floral' } };
    base.text = { ...base.text, names: 'Asha & Ravi' };
    const next = defaultRecipe('cinematic', base);
    expect(next.treatments['film-strip']).toEqual({ on: true, amount: 0.3 });
    // Cinematic has no polaroid entry; the recipe must still list it, switched off.
    expect(next.treatments.polaroid).toEqual({ on: false, amount: 0.15 });
    expect(next.decor).toEqual({ density: 'none', packs: [] });
    expect(next).toMatchObject({ momentOrder: ['m2', 'm1'], eventStyles: { m1: 'floral' }, text: { names: 'Asha & Ravi' }, eventThemes: true });
    expect(defaultRecipe('minimal').eventThemes).toBe(false);
  });

  it('summarises the first four enabled treatments and the decor', () => {
    // Royal turns on five treatments, so four are named and the ellipsis stands for the fifth.
    expect(recipeSummary(defaultRecipe('royal'))).toBe(
      'Royal Traditional · hero on blurred background, black & white accents, split-strip photos, photo-on-photo inset… · decor subtle',
    );
    const none = defaultRecipe('minimal');
    for (const t of Object.values(none.treatments)) t.on = false;
    expect(recipeSummary(none)).toBe('Modern Minimal · decor none');
  });

  it('gives the album the style look and keeps margin, spacing and density', () => {
    const album = { ...defaultAlbumStyle(), margin: 0.8, density: 5, frameStyle: { radius: 1 } };
    const style = styleFromRecipe({ styleId: 'minimal' }, album);
    // Minimal has no frame style, so the album's own radius of 1 must be gone.
    expect(style).toEqual({ margin: 0.8, spacing: album.spacing, density: 5, background: { kind: 'color', color: '#ffffff' }, fonts: { title: 'Montserrat', body: 'Poppins' } });
  });
});
