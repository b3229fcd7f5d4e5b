// Imported SVG is outside input. Before it is read or stored it loses everything that can run or
// fetch: script-like and embedding elements, every event attribute, javascript:/vbscript: values,
// and references that leave the document (hrefs, url(…), @import) — so a stored design never
// reaches the network, whatever the file said.
import { elementChildren, localName, parseXml, writeXml, type XmlElement } from './svgXml';

// CSS text from outside SVG (style sheets, style attributes, presentation attributes) without
// anything that fetches. CSS lets a file spell a fetch many ways: escapes (`@\69mport`, `\75rl(`,
// `u\rl(`), comments between letters, a `url(` left open at the end of the text, and image
// functions that take a plain string (`image-set("…")`). So the text is read as the browser
// would read it, escapes decoded and comments dropped, before anything is looked for; when the
// decoded text holds something to remove, the decoded and cleaned text is what is kept.

/** Inline data that may stay in a `url(…)` or an href: raster images, and SVG once it is cleaned itself. */
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|webp|gif|svg\+xml)[;,]/i;
const DATA_SVG = /^data:image\/svg\+xml((?:;[^,;]*)*?)(;base64)?,([\s\S]*)$/i;
/** Functions that fetch an image from a plain string, without `url(`. */
const STRING_IMAGE_FUNCTIONS = /(?:-webkit-|-moz-)?(?:image-set|image|cross-fade|element)\s*\((?:[^()]|\([^()]*\))*\)?/gi;

/** The text with CSS escapes decoded and comments removed, as a style engine tokenises it. */
function decodeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\r\n|([\s\S])|$)/g, (_whole, hex: string | undefined, char: string | undefined) => {
      if (hex) {
        const code = parseInt(hex, 16);
        return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
      }
      // A backslash before a line break continues the line; at the very end it reads as U+FFFD.
      if (char === undefined) return _whole.length > 1 ? '' : '\ufffd';
      return char === '\n' || char === '\r' || char === '\f' ? '' : char;
    });
}

type NestedSvgCleaner = (svgText: string) => string | undefined;

/**
 * An inline image address as it may stay, or undefined: raster data as it is, SVG data cleaned by
 * `cleanNested` (which refuses what it cannot clean), in-document references as they are.
 */
function safeImageAddress(address: string, cleanNested: NestedSvgCleaner): string | undefined {
  const trimmed = address.trim();
  if (trimmed.startsWith('#')) return trimmed;
  if (!DATA_IMAGE.test(trimmed)) return undefined;
  const svg = trimmed.match(DATA_SVG);
  if (!svg) return trimmed;
  let text: string;
  try {
    text = svg[2] ? new TextDecoder().decode(Uint8Array.from(atob(svg[3].replace(/\s+/g, '')), (c) => c.charCodeAt(0))) : decodeURIComponent(svg[3]);
  } catch {
    return undefined;
  }
  const clean = cleanNested(text);
  return clean === undefined ? undefined : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(clean)}`;
}

/** Each `url(…)` (closed or left open at the end) that is not in-document or safe inline data becomes none. */
function neutraliseUrls(css: string, cleanNested: NestedSvgCleaner): string {
  return css.replace(/url\(\s*(?:"([^"]*)"?|'([^']*)'?|([^)]*?))\s*(?:\)|$)/gi, (_whole, dq?: string, sq?: string, bare?: string) => {
    const address = (dq ?? sq ?? bare ?? '').trim();
    const safe = safeImageAddress(address, cleanNested);
    if (safe === undefined) return 'none';
    return safe === address ? _whole : `url("${safe.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`;
  });
}

/** CSS without imports, outside addresses, string image functions or expressions. */
function cleanDecodedCss(css: string, cleanNested: NestedSvgCleaner): string {
  const noImports = css.replace(/@import\b[^;]*(?:;|$)/gi, '');
  return neutraliseUrls(noImports, cleanNested).replace(STRING_IMAGE_FUNCTIONS, 'none').replace(/expression\s*\(/gi, '');
}

/** Looks for what fetches only where the text could hold it, so ordinary values are kept as written. */
const MIGHT_FETCH = /\\|\/\*|url|image|cross-fade|element|@import|expression/i;

function withoutFetches(css: string, cleanNested: NestedSvgCleaner): string {
  if (!MIGHT_FETCH.test(css)) return css;
  const decoded = decodeCss(css);
  // An escape that spells another escape is there only to slip past a check: nothing of it is kept.
  if (decoded.includes('\\')) return '';
  const cleaned = cleanDecodedCss(decoded, cleanNested);
  return cleaned === css ? css : cleaned;
}

/** Blocks nested deeper than this are no design's: tens of thousands of them crash the browser's style parser. */
const MAX_CSS_NESTING = 32;

function nestingDepth(css: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css.charCodeAt(i);
    if (c === 123) deepest = Math.max(deepest, ++depth);
    else if (c === 125 && depth > 0) depth--;
  }
  return deepest;
}

/**
 * CSS text that fetches nothing: the text as written when nothing in it fetches, else the decoded
 * text with every fetch removed; nothing of a text nested past any design's depth.
 */
function cleanCss(css: string, cleanNested: NestedSvgCleaner): string {
  const kept = withoutFetches(css, cleanNested);
  return nestingDepth(kept) > MAX_CSS_NESTING ? '' : kept;
}

export const BLOCKED_ELEMENTS = new Set(
  ['script', 'foreignObject', 'iframe', 'object', 'embed', 'audio', 'video', 'canvas', 'handler', 'listener', 'set', 'animate', 'animateMotion', 'animateTransform', 'animateColor', 'metadata', 'title', 'desc'].map((n) => n.toLowerCase()),
);

/**
 * HTML elements that end SVG when a page parses the SVG inlined, so they would become live HTML
 * there (an `<img src>` that fetches, a `<meta>` refresh). SVG draws none of them, so they go.
 */
const BREAKOUT_ELEMENTS = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var font link base form input frame frameset noscript template picture source track'.split(' '),
);

/** Attributes that hold an address in HTML or SVG: only in-document and inline image addresses stay. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'background', 'poster', 'action', 'formaction', 'data', 'ping', 'lowsrc', 'dynsrc', 'longdesc', 'cite', 'codebase', 'manifest', 'icon', 'archive', 'usemap', 'profile']);
/** Attributes whose value is a list of addresses, never kept. */
const ADDRESS_LIST_ATTRIBUTES = new Set(['srcset', 'imagesrcset', 'srcdoc']);

const isBlocked = (el: XmlElement) => {
  const name = localName(el).toLowerCase();
  return BLOCKED_ELEMENTS.has(name) || BREAKOUT_ELEMENTS.has(name);
};

const SCRIPT_URL = /(javascript|vbscript):/i;
/** SVG data inside SVG data is cleaned too, a few levels down; deeper than that it is dropped. */
const MAX_NESTED_SVG = 3;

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
    if (local.startsWith('on') || ADDRESS_LIST_ATTRIBUTES.has(local) || SCRIPT_URL.test(value)) {
      delete el.attrs[name];
    } else if (ADDRESS_ATTRIBUTES.has(local)) {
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
    el.children = el.children.filter((child) => child.type === 'text' || !isBlocked(child));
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
