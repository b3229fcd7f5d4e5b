/*
 * Compares each copied icon with the drawing in the installed lucide-react, then checks the form
 * of the SVG text made from it.
 */
import { describe, expect, it } from 'vitest';
import { CHOOSER_ICONS, iconSvg, type ChooserIcon } from './chooserIcons';

describe('the chooser’s icons', () => {
  it.each(Object.keys(CHOOSER_ICONS) as ChooserIcon[])('%s is the kit’s own drawing', async (name) => {
    const kit = (await import(`lucide-react/icons/${name}`)) as { __iconData: { node: [string, Record<string, string>][] } };
    // The kit's nodes also carry a key, which the copies leave out.
    const drawing = kit.__iconData.node.map(([tag, { key: _key, ...attrs }]) => [tag, attrs]);
    expect(CHOOSER_ICONS[name]).toEqual(drawing);
    expect(iconSvg(name)).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*>(<(path|circle|rect|line) [^>]*\/>)+<\/svg>$/);
  });
});
