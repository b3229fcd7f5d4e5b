import { describe, expect, it } from 'vitest';
import { sanitizeSvg } from './svgSanitize';

describe('sanitizeSvg', () => {
  it('strips scripts, handlers and outside references from the example file', () => {
    const { svg } = sanitizeSvg('<svg><script/><rect onclick="x" fill="url(http://e/x)"/><image href="http://e/p.png"/></svg>');
    expect(svg).not.toMatch(/script|onclick|http:\/\/e/);
    expect(svg).toContain('<rect fill="none"/>');
    expect(svg).toContain('<image/>');
  });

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
    expect(svg).not.toContain('text/html');
  });

  it('sizes the root by its view box, or by its width and height numbers', () => {
    expect(sanitizeSvg('<svg viewBox="0 0 0 50" width="120mm" height="80"/>')).toMatchObject({ width: 120, height: 80 });
    const clean = sanitizeSvg('<svg viewBox="10 10 300 200" width="100%"><rect/></svg>');
    expect(clean).toMatchObject({ width: 300, height: 200 });
    expect(clean.svg).toMatch(/^<svg viewBox="10 10 300 200" width="300" xmlns="http:\/\/www.w3.org\/2000\/svg" height="200" preserveAspectRatio="none">/);
  });

  it('refuses text without an svg root', () => {
    expect(() => sanitizeSvg('<html><svg/></html>')).toThrow('Not an SVG file');
  });
});
