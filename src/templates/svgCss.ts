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
const STRING_IMAGE_FUNCTIONS = /(?:-webkit-|-moz-)?(?:image-set|image|cross-fade|element)\s*\((?:[^()]|\([^()]*\))*(?:\)|$)/gi;

/** The text with CSS escapes decoded and comments removed, as a style engine tokenises it. */
export function decodeCss(text: string): string {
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

export type NestedSvgCleaner = (svgText: string) => string | undefined;

/**
 * An inline image address as it may stay, or undefined: raster data as it is, SVG data cleaned by
 * `cleanNested` (which refuses what it cannot clean), in-document references as they are.
 */
export function safeImageAddress(address: string, cleanNested: NestedSvgCleaner): string | undefined {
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

/**
 * CSS text that fetches nothing: the text as written when nothing in it fetches, else the decoded
 * text with every fetch removed.
 */
export function cleanCss(css: string, cleanNested: NestedSvgCleaner): string {
  if (!MIGHT_FETCH.test(css)) return css;
  const decoded = decodeCss(css);
  // An escape that spells another escape is there only to slip past a check: nothing of it is kept.
  if (decoded.includes('\\')) return '';
  const cleaned = cleanDecodedCss(decoded, cleanNested);
  return cleaned === css ? css : cleaned;
}
