/*
 * Guards the built-in art list as a stored format and checks what each entry draws. The list is
 * built once and shared; the tests first pin its order, lookup and categories, then draw every
 * entry with its default colours and inspect the SVG text with regular expressions. Nothing is
 * rendered to pixels here.
 */
import { describe, expect, it } from 'vitest';
import { artCategoryLabels, buildArtList } from './registry';

const list = buildArtList();
const entries = list.entries;

describe('the built-in art list', () => {
  it('opens with the hand-drawn entries, then mandalas, kolam, corners, dividers, borders, florals, motifs, celebration, washes, patterns and backdrops: 404 entries, every id once', () => {
    const ids = entries.map((e) => e.id);
    expect(ids[0]).toBe('corner-paisley');
    // Indexes 0 to 25 are the 26 hand-drawn entries, so the generated ones start at 26. Each later
    // index marks where a family starts or ends, and a family that grows or shrinks moves those
    // after it.
    expect(ids[25]).toBe('bg-gold-frame');
    expect(ids[26]).toBe('gen-mandala-01');
    expect(ids[59]).toBe('gen-kolam-01');
    expect(ids[74]).toBe('gen-corner-filigree-01');
    expect(ids[105]).toBe('gen-divider-scroll-01');
    expect(ids[137]).toBe('gen-border-landscape-01');
    expect(ids[172]).toBe('gen-floral-rose-01');
    expect(ids[214]).toBe('gen-floral-watercolour-04');
    expect(ids[215]).toBe('gen-motif-kalash-01');
    expect(ids[267]).toBe('gen-event-laurel-01');
    expect(ids[305]).toBe('gen-wc-wash-01');
    expect(ids[323]).toBe('gen-bg-damask-01');
    // The 48 patterns fill 323 to 370, which is also why the last of them sits at -34: 404 - 34 =
    // 370.
    expect(ids[371]).toBe('gen-bg-cover-wc-01');
    expect(ids).toHaveLength(404);
    expect(ids.at(-34)).toBe('gen-bg-geo-08');
    expect(ids.at(-1)).toBe('gen-bg-cover-festive-02');
    // Keeps the later occurrences of a repeated id, so a failure shows which ids clash.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    expect(ids.slice(26).every((id) => id.startsWith('gen-'))).toBe(true);
  });

  // The undefined rows cover a bare id, another prefix, a prefix with no id and an id that is not
  // in the list.
  it.each([
    ['builtin:gen-corner-filigree-01', 'Gold filigree corner'],
    ['builtin:bg-damask', 'Damask'],
    ['builtin:gen-corner-deco-05', 'Fan deco corner'],
    ['gen-corner-filigree-01', undefined],
    ['asset:gen-corner-filigree-01', undefined],
    ['builtin:', undefined],
    ['builtin:gen-nothing', undefined],
  ])('resolves %j to %s', (ref, label) => {
    expect(list.find(ref)?.label).toBe(label);
  });

  it('names 14 categories and files every entry under its kind\'s keys', () => {
    const keys = Object.keys(artCategoryLabels);
    expect(keys).toHaveLength(14);
    for (const e of entries) {
      // The first nine keys run from corner to watercolour. They are the clip categories, so the
      // key order in artCategoryLabels matters here.
      if (e.kind === 'clip') expect(keys.slice(0, 9), e.id).toContain(e.category);
      else expect(e.category, e.id).toBe(e.tile ? 'pattern' : 'art');
      expect(e.colors.every((c) => /^#[0-9a-f]{6}$/.test(c)), e.id).toBe(true);
    }
    // These three have labels but no built-in entry may use them.
    for (const none of ['ornament', 'toran', 'festive']) expect(entries.some((e) => e.category === none)).toBe(false);
  });

  it('draws every entry the same twice, at its aspect, generated numbers to one decimal', () => {
    for (const e of entries) {
      const svg = e.svg(e.colors);
      expect(e.svg(e.colors), e.id).toBe(svg);
      const root = svg.match(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 ([\d.]+) ([\d.]+)" width="([\d.]+)" height="([\d.]+)" preserveAspectRatio="none">/)!;
      expect(root, e.id).not.toBeNull();
      // Compared as text, so width and height must be written exactly like the viewBox numbers.
      expect([root[1], root[2]]).toEqual([root[3], root[4]]);
      expect(Number(root[1]) / Number(root[2]), e.id).toBeCloseTo(e.aspect, 9);
      expect(svg, e.id).not.toMatch(/NaN|undefined|Infinity/);
      // Coordinates (path data, placements) are written to 0.1; a placed symbol's scale to 0.01.
      const coordinates = [...svg.matchAll(/ d="([^"]*)"|(translate|rotate)\(([^)]*)\)/g)].map((m) => m[1] ?? m[3]).join(' ');
      // Two or more digits after a point fail: 12.3 passes, 12.34 does not. Entries without the
      // gen- prefix are exempt.
      if (e.id.startsWith('gen-')) expect(coordinates.match(/\d\.\d{2,}/), e.id).toBeNull();
    }
  });

  it('repeats no id inside any document, and every reference inside one finds its id', () => {
    for (const e of entries) {
      const svg = e.svg(e.colors);
      const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
      expect(new Set(ids).size, e.id).toBe(ids.length);
      // Each match fills just one of the two groups, either a href or a url() reference.
      for (const [, href, url] of svg.matchAll(/href="#([^"]+)"|url\(#([^)]+)\)/g)) expect(ids, e.id).toContain(href ?? url);
    }
  });
});
