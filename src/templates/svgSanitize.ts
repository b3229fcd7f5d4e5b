// Imported SVG is outside input. Before it is read or stored it loses everything that can run or
// fetch: script-like and embedding elements, every event attribute, javascript:/vbscript: values,
// and references that leave the document (hrefs, url(…), @import) — so a stored design never
// reaches the network, whatever the file said.
import { elementChildren, localName, parseXml, writeXml, type XmlElement } from './svgXml';

export const BLOCKED_ELEMENTS = new Set(
  ['script', 'foreignObject', 'iframe', 'object', 'embed', 'audio', 'video', 'canvas', 'handler', 'listener', 'set', 'animate', 'animateMotion', 'animateTransform', 'animateColor', 'metadata', 'title', 'desc'].map((n) => n.toLowerCase()),
);

const SAFE_DATA_IMAGE = /^data:image\/(png|jpeg|jpg|webp|gif|svg\+xml)[;,]/i;
const SCRIPT_URL = /(javascript|vbscript):/i;

/** Each url(…) that does not point into the document or at inline data becomes none. */
export function neutraliseUrls(value: string): string {
  return value.replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _q: string, target: string) => (/^\s*(#|data:)/i.test(target) ? whole : 'none'));
}

export function cleanStyleSheet(css: string): string {
  return neutraliseUrls(css.replace(/@import[^;]*;?/gi, '')).replace(/expression\s*\(/gi, '');
}

function isHref(name: string): boolean {
  const local = name.slice(name.indexOf(':') + 1).toLowerCase();
  return local === 'href';
}

function cleanAttributes(el: XmlElement): void {
  for (const [name, value] of Object.entries(el.attrs)) {
    const local = name.slice(name.indexOf(':') + 1).toLowerCase();
    const trimmed = value.trim();
    if (local.startsWith('on') || SCRIPT_URL.test(value)) delete el.attrs[name];
    else if (isHref(name)) {
      if (!trimmed.startsWith('#') && !SAFE_DATA_IMAGE.test(trimmed)) delete el.attrs[name];
    } else if (/url\(/i.test(value)) el.attrs[name] = neutraliseUrls(value);
  }
}

/** Cleans an element tree in place. */
export function cleanSvgTree(el: XmlElement): void {
  cleanAttributes(el);
  el.children = el.children.filter((child) => child.type === 'text' || !BLOCKED_ELEMENTS.has(localName(child).toLowerCase()));
  if (localName(el) === 'style') {
    const css = el.children.map((c) => (c.type === 'text' ? c.text : '')).join('');
    el.children = [{ type: 'text', text: cleanStyleSheet(css) }];
    return;
  }
  for (const child of elementChildren(el)) cleanSvgTree(child);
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
