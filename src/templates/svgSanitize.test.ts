/*
 * Feeds small SVG strings to `sanitizeSvg` and matches the text it writes back; two cases also run
 * `importSvgDesign` on extreme input. The sanitizer parses the string, cleans the tree in place,
 * resizes the root and writes the tree out, so assertions on `svg` see the combined result of
 * those steps. In the tables, the label fills `%s` in the test name. The cases share no mutable
 * state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { importSvgDesign } from './svgImport';
import { sanitizeSvg } from './svgSanitize';

describe('sanitizeSvg', () => {
  it('strips scripts, handlers and outside references from the example file', () => {
    const { svg } = sanitizeSvg('<svg><script/><rect onclick="x" fill="url(http://e/x)"/><image href="http://e/p.png"/></svg>');
    expect(svg).not.toMatch(/script|onclick|http:\/\/e/);
    // A presentation attribute is cleaned as CSS, so its outside `url(…)` becomes `none` and the
    // attribute stays; an outside href is deleted whole, which leaves a bare `<image/>`.
    expect(svg).toContain('<rect fill="none"/>');
    expect(svg).toContain('<image/>');
  });

  // The script schemes are searched for anywhere in a value, ignoring case, so the leading space
  // and capitals in ` JavaScript:` change nothing. A blocked element is filtered out of its
  // parent's children, so the iframe goes with its foreignObject without being visited.
  it.each([
    ['an upper-case handler', '<svg><g ONLOAD="alert(1)"/></svg>', /onload/i],
    ['a javascript: link', '<svg><a xlink:href=" JavaScript:alert(1)"><rect/></a></svg>', /javascript/i],
    ['a vbscript: value in any attribute', '<svg><rect style="x:vbscript:y"/></svg>', /vbscript/i],
    ['an outside xlink image', "<svg><image xlink:href='https://cdn.example/p.jpg'/></svg>", /cdn\.example/],
    ['an embedded object', '<svg><foreignObject><iframe src="https://x.example"/></foreignObject></svg>', /foreignObject|iframe|x\.example/],
    ['animation that sets a link', '<svg><a><set attributeName="href" to="https://x.example"/></a></svg>', /<set|x\.example/],
    ['a style sheet import and outside url', '<svg><style>@import url(https://f.example/a.css); .a{fill:url(http://f.example/g)} .b{width:expression(alert(1))}</style></svg>', /@import|f\.example|expression\(/],
  ])('removes %s', (_label, input, gone) => {
    expect(sanitizeSvg(input).svg).not.toMatch(gone);
  });

  it('keeps references inside the document and embedded images', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const { svg } = sanitizeSvg(`<svg xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="#a"/><rect fill="url(#g)"/><image href="${png}"/><image href="data:text/html,<b>x</b>"/></svg>`);
    expect(svg).toContain('xlink:href="#a"');
    expect(svg).toContain('fill="url(#g)"');
    expect(svg).toContain(`href="${png}"`);
    // The second image keeps its element but loses its href, because `data:text/html` is not one
    // of the accepted image types.
    expect(svg).not.toContain('text/html');
  });

  it('sizes the root by its view box, or by its width and height numbers', () => {
    // A view box of zero width is unusable, so the size falls back to the leading numbers of the
    // attributes: `120mm` gives 120.
    expect(sanitizeSvg('<svg viewBox="0 0 0 50" width="120mm" height="80"/>')).toMatchObject({ width: 120, height: 80 });
    const clean = sanitizeSvg('<svg viewBox="10 10 300 200" width="100%"><rect/></svg>');
    expect(clean).toMatchObject({ width: 300, height: 200 });
    // The pattern also fixes attribute order: `width` is overwritten in its old place, while
    // `xmlns`, `height` and `preserveAspectRatio` are appended in the order they are assigned.
    expect(clean.svg).toMatch(/^<svg viewBox="10 10 300 200" width="300" xmlns="http:\/\/www.w3.org\/2000\/svg" height="200" preserveAspectRatio="none">/);
  });

  it('refuses text without an svg root', () => {
    // Only the document's direct children are searched for the root, so an svg inside html doesn't
    // count.
    expect(() => sanitizeSvg('<html><svg/></html>')).toThrow('Not an SVG file');
  });
});

describe('sanitizeSvg against fetches spelled the ways CSS allows', () => {
  const evil = /evil\.example/;
  // Escapes are decoded before the search: `\75 rl(` becomes `url(`, the space ending the hex
  // digits. `\5c 75rl(` decodes to `\75rl(`, which still holds a backslash, so the whole value is
  // emptied.
  it.each([
    ['an escaped @import', '<svg><style>@\\69mport "http://evil.example/a.css";</style></svg>'],
    ['an escaped url( in a sheet', '<svg><style>.a{fill:\\75rl(http://evil.example/f)}</style></svg>'],
    ['a letter escape in a style attribute', '<svg><rect style="fill:u\\rl(http://evil.example/s)"/></svg>'],
    ['an escape in a presentation attribute', '<svg><rect fill="\\75 rl(http://evil.example/p)"/></svg>'],
    ['an escaped backslash that would decode again', '<svg><rect style="fill:\\5c 75rl(http://evil.example/d)"/></svg>'],
    ['a url( left open at the end of a sheet', '<svg><style>.a{fill:red}.b{background:url(http://evil.example/open</style></svg>'],
    ['a comment inside the word', '<svg><style>.a{fill:ur/**/l(http://evil.example/c)}</style></svg>'],
    ['image-set with plain strings', '<svg><style>.a{background:image-set("http://evil.example/1x.png" 1x)}</style></svg>'],
    ['-webkit-image-set in an attribute', '<svg><rect style="background:-webkit-image-set(\'http://evil.example/w.png\' 1x)"/></svg>'],
    ['an upper-case STYLE element', '<svg><STYLE>.a{fill:url(http://evil.example/u)}</STYLE></svg>'],
    ['an upper-case SCRIPT element', '<svg><SCRIPT>fetch("http://evil.example/s")</SCRIPT></svg>'],
    ['an HTML image that a page would read out of the SVG', '<svg><g><IMG src="http://evil.example/i.png"/></g></svg>'],
    ['a source list and a data address on an SVG element', '<svg><image srcset="http://evil.example/1.png 1x" data="http://evil.example/d"/></svg>'],
  ])('neutralises %s', (_label, input) => {
    expect(sanitizeSvg(input).svg).not.toMatch(evil);
  });

  it('cleans SVG data nested in links and in url(), and drops data nested too deep', () => {
    const inner = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect onload="x()" fill="url(http://evil.example/n)"/></svg>';
    const asData = (svg: string) => `data:image/svg+xml;base64,${btoa(svg)}`;
    const { svg } = sanitizeSvg(`<svg><a href="${asData(inner)}"><rect/></a><rect style="fill:url(${asData(inner)})"/></svg>`);
    // Cleaned data is written back percent-encoded, not as base64. Encoding leaves no double quote
    // or `&` in the payload, so either one marks its end.
    const nested = [...svg.matchAll(/data:image\/svg\+xml;charset=utf-8,([^"')&]+)/g)].map((m) => decodeURIComponent(m[1]));
    expect(nested).toHaveLength(2);
    for (const text of nested) {
      expect(text).toContain('<rect fill="none"/>');
      expect(text).not.toMatch(/script|onload|evil/);
    }
    // Five wrappers exceed the limit of three nested levels: the outermost is level 0, the next
    // three are cleaned as levels 1 to 3, and the href below them is dropped before `inner` is
    // reached.
    let deep = inner;
    for (let i = 0; i < 5; i++) deep = `<svg xmlns="http://www.w3.org/2000/svg"><image href="${asData(deep)}"/></svg>`;
    expect(sanitizeSvg(deep).svg).not.toMatch(/script|evil/);
  });

  it('keeps ordinary values as written and escapes that hide nothing readable', () => {
    const { svg } = sanitizeSvg('<svg><rect class="image-slot" fill="url(#g)" style="fill:rgb(1,2,3);stroke:url(\'#s\')"/></svg>');
    // `image-slot` and `url` both trigger the closer CSS check, but an unchanged result returns
    // the original string, quotes included.
    expect(svg).toContain('<rect class="image-slot" fill="url(#g)" style="fill:rgb(1,2,3);stroke:url(\'#s\')"/>');
  });
});

describe('sanitizeSvg on files built to exhaust it', () => {
  it('reads 4,000 nested groups without running out of stack, keeping what is inside', () => {
    const text = `<svg>${'<g>'.repeat(4000)}<rect width="1" height="1"/>${'</g>'.repeat(4000)}</svg>`;
    const { svg } = sanitizeSvg(text);
    expect(svg).toContain('<rect width="1" height="1"/>');
    // The same text goes through the whole import, so the steps after cleaning must withstand this
    // depth too.
    expect(() => importSvgDesign(text)).not.toThrow();
  });

  it('reads style text whose blocks and image functions never close, keeping the rules before them', () => {
    // Twenty open blocks stay under the nesting limit of 32, so the sheet isn't emptied and the
    // unclosed text reaches the rule reader, which stops at the first block without a closing
    // brace.
    const sheet = `.a{fill:red}${'b{'.repeat(20)}${'image('.repeat(1000)}((`;
    const design = importSvgDesign(`<svg width="1in" height="1in" viewBox="0 0 10 10"><style>${sheet}</style><rect class="a" width="5" height="5"/></svg>`);
    expect(String(design.items[0].art?.data)).toContain('<style>.a{fill:red}</style>');
  });

  it('drops style text nested past any design (the browser’s style parser crashes on it) and keeps a sheet of ordinary depth', () => {
    const deep = `.a{fill:red}${'b{'.repeat(50_000)}`;
    // Past the limit the whole text goes, even the complete `.a` rule; 40 levels do the same to a
    // style attribute. The element and the attribute remain, empty.
    expect(sanitizeSvg(`<svg><style>${deep}</style><rect style="${'c{'.repeat(40)}"/></svg>`).svg).toContain('<style></style><rect style=""/>');
    // This sheet is three blocks deep, counting the rule itself.
    const media = '@media print{@supports (display:grid){.a{fill:red}}}';
    expect(sanitizeSvg(`<svg><style>${media}</style></svg>`).svg).toContain(`<style>${media}</style>`);
  });

  it('passes over end tags that close nothing and keeps the elements around them', () => {
    // If a stray end tag closed the open group, `<rect/>` would land outside `g`.
    const { svg } = sanitizeSvg(`<svg><g id="a">${'</nothing>'.repeat(1000)}<rect/></g><circle/></svg>`);
    expect(svg).toContain('<g id="a"><rect/></g><circle/>');
  });
});
