// Imported SVG is outside input. Before it is read or stored it loses everything that can run or
// fetch: script-like and embedding elements, every event attribute, javascript:/vbscript: values,
// and references that leave the document (hrefs, url(…), @import) — so a stored design never
// reaches the network, whatever the file said.
import { cleanCss, safeImageAddress, type NestedSvgCleaner } from './svgCss';
import { elementChildren, localName, parseXml, writeXml, type XmlElement } from './svgXml';

export const BLOCKED_ELEMENTS = new Set(
  ['script', 'foreignObject', 'iframe', 'object', 'embed', 'audio', 'video', 'canvas', 'handler', 'listener', 'set', 'animate', 'animateMotion', 'animateTransform', 'animateColor', 'metadata', 'title', 'desc'].map((n) => n.toLowerCase()),
);

const SCRIPT_URL = /(javascript|vbscript):/i;
/** SVG data inside SVG data is cleaned too, a few levels down; deeper than that it is dropped. */
const MAX_NESTED_SVG = 3;

const isHref = (local: string) => local === 'href';
/** Element names compared as a page would read the SVG inlined: without regard to case. */
const isStyleElement = (el: XmlElement) => localName(el).toLowerCase() === 'style';

function nestedCleaner(level: number): NestedSvgCleaner {
  return (text) => {
    if (level >= MAX_NESTED_SVG) return undefined;
    const svg = svgRoot(parseXml(text));
    if (!svg) return undefined;
    cleanSvgTree(svg, level + 1);
    return writeXml(svg);
  };
}

function cleanAttributes(el: XmlElement, nested: NestedSvgCleaner): void {
  for (const [name, value] of Object.entries(el.attrs)) {
    const local = name.slice(name.indexOf(':') + 1).toLowerCase();
    if (local.startsWith('on') || SCRIPT_URL.test(value)) {
      delete el.attrs[name];
    } else if (isHref(local)) {
      const safe = safeImageAddress(value, nested);
      if (safe === undefined) delete el.attrs[name];
      else el.attrs[name] = safe;
    } else {
      // Presentation attributes are read as CSS, so they are cleaned as CSS.
      const clean = cleanCss(value, nested);
      if (SCRIPT_URL.test(clean)) delete el.attrs[name];
      else el.attrs[name] = clean;
    }
  }
}

/**
 * Cleans an element tree in place, walking it without recursion so that no depth of nesting can
 * exhaust the stack. `level` counts the SVG data this tree is nested in.
 */
export function cleanSvgTree(root: XmlElement, level = 0): void {
  const nested = nestedCleaner(level);
  const stack = [root];
  for (let el = stack.pop(); el; el = stack.pop()) {
    cleanAttributes(el, nested);
    el.children = el.children.filter((child) => child.type === 'text' || !BLOCKED_ELEMENTS.has(localName(child).toLowerCase()));
    if (isStyleElement(el)) {
      const css = el.children.map((c) => (c.type === 'text' ? c.text : '')).join('');
      el.children = [{ type: 'text', text: cleanCss(css, nested) }];
      continue;
    }
    for (const child of el.children) if (child.type === 'element') stack.push(child);
  }
}

export interface ViewBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

const leadingNumber = (v: string | undefined): number | undefined => {
  const m = v?.trim().match(/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/);
  return m ? Number(m[0]) : undefined;
};

export function svgViewBox(svg: XmlElement): ViewBox {
  const parts = (svg.attrs.viewBox ?? '').split(/[\s,]+/).filter(Boolean).map(Number);
  if (parts.length === 4 && parts.every(Number.isFinite) && parts[2] > 0 && parts[3] > 0) return { x: parts[0], y: parts[1], w: parts[2], h: parts[3] };
  return { x: 0, y: 0, w: leadingNumber(svg.attrs.width) ?? 1000, h: leadingNumber(svg.attrs.height) ?? 1000 };
}

export function svgRoot(doc: XmlElement): XmlElement | undefined {
  return elementChildren(doc).find((el) => localName(el) === 'svg');
}

export function sanitizeSvg(text: string): { svg: string; width: number; height: number } {
  const svg = svgRoot(parseXml(text));
  if (!svg) throw new Error('Not an SVG file');
  cleanSvgTree(svg);
  const box = svgViewBox(svg);
  svg.attrs.viewBox ??= `${box.x} ${box.y} ${box.w} ${box.h}`;
  svg.attrs.xmlns = 'http://www.w3.org/2000/svg';
  if (Object.values(svg.attrs).some((v) => v.includes('xlink:')) || Object.keys(svg.attrs).some((k) => k.includes('xlink:'))) {
    svg.attrs['xmlns:xlink'] = 'http://www.w3.org/1999/xlink';
  }
  svg.attrs.width = String(box.w);
  svg.attrs.height = String(box.h);
  svg.attrs.preserveAspectRatio = 'none';
  return { svg: writeXml(svg), width: box.w, height: box.h };
}
