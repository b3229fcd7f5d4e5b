// Computed style of SVG elements: presentation attributes, simple selector rules from the
// document's style sheets (tag, .class, #id, tag.a.b; no specificity, no combinators), and the
// style attribute, later winning; inherited properties are looked up through the ancestors.
import { descendants, localName, type XmlElement } from './svgXml';

export const INHERITED = new Set(['fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray', 'font-family', 'font-size', 'font-weight', 'font-style', 'letter-spacing', 'text-anchor', 'writing-mode', 'visibility', 'color']);
const OWN_PRESENTATION = ['opacity', 'display', 'clip-path', 'mask', 'filter', 'mix-blend-mode'];

interface Rule {
  tag?: string;
  id?: string;
  classes: string[];
  declarations: Record<string, string>;
  /** Place in the style sheets, so matching rules apply in source order. */
  order: number;
  /** The rule as CSS text, for copying it into a decoration's own sheet. */
  css: string;
}

function parseDeclarations(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).replace(/!important\s*$/i, '').trim();
    if (name) out[name] = value;
  }
  return out;
}

function parseSelector(selector: string): Pick<Rule, 'tag' | 'id' | 'classes'> | undefined {
  const m = selector.match(/^([a-zA-Z][\w:-]*)?((?:[.#][\w-]+)*)$/);
  if (!m || (!m[1] && !m[2])) return undefined;
  const parts = m[2].match(/[.#][\w-]+/g) ?? [];
  const ids = parts.filter((p) => p[0] === '#');
  if (ids.length > 1) return undefined;
  return { tag: m[1], id: ids[0]?.slice(1), classes: parts.filter((p) => p[0] === '.').map((p) => p.slice(1)) };
}

export function parseStyleSheet(css: string): Rule[] {
  const rules: Rule[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // One pass over the text, block by block (a pattern that looks ahead for the closing brace would
  // go back over the rest of the text from every opening brace that has none).
  for (let at = 0; ; ) {
    const open = text.indexOf('{', at);
    const close = open < 0 ? -1 : text.indexOf('}', open + 1);
    if (close < 0) break;
    const head = text.slice(Math.max(at, text.lastIndexOf('}', open) + 1), open);
    const body = text.slice(open + 1, close);
    at = close + 1;
    const declarations = parseDeclarations(body);
    for (const raw of head.split(',')) {
      const selector = raw.trim();
      if (!selector || selector.startsWith('@')) continue;
      const parsed = parseSelector(selector);
      if (parsed) rules.push({ ...parsed, declarations, order: rules.length, css: `${selector}{${body.trim()}}` });
    }
  }
  return rules;
}

/** Each rule is filed under one key it needs (its id, else its first class, else its tag), so an element is tried only against rules it could match. */
function ruleKey(rule: Pick<Rule, 'tag' | 'id' | 'classes'>): string {
  return rule.id !== undefined ? `#${rule.id}` : rule.classes.length ? `.${rule.classes[0]}` : `${rule.tag}`;
}

export class SvgStyler {
  private readonly rules = new Map<string, Rule[]>();
  private readonly own = new Map<XmlElement, Record<string, string>>();

  constructor(root: XmlElement) {
    const css = [...descendants(root)]
      .filter((el) => localName(el).toLowerCase() === 'style')
      .map((el) => el.children.map((c) => (c.type === 'text' ? c.text : '')).join(''))
      .join('\n');
    for (const rule of parseStyleSheet(css)) {
      const key = ruleKey(rule);
      const list = this.rules.get(key);
      if (list) list.push(rule);
      else this.rules.set(key, [rule]);
    }
  }

  /** The rules that match the element, in source order. */
  private matching(el: XmlElement): Rule[] {
    const classes = (el.attrs.class ?? '').split(/\s+/).filter(Boolean);
    const tag = localName(el);
    const keys = new Set([tag, ...classes.map((c) => `.${c}`), ...(el.attrs.id !== undefined ? [`#${el.attrs.id}`] : [])]);
    const found: Rule[] = [];
    for (const key of keys) {
      for (const rule of this.rules.get(key) ?? []) {
        if (rule.tag && rule.tag !== tag) continue;
        if (rule.id && rule.id !== el.attrs.id) continue;
        if (!rule.classes.every((c) => classes.includes(c))) continue;
        found.push(rule);
      }
    }
    return found.sort((a, b) => a.order - b.order);
  }

  /** A style sheet of only the rules that match some of `elements`, in source order. */
  sheetFor(elements: Iterable<XmlElement>): string {
    const used = new Set<Rule>();
    for (const el of elements) for (const rule of this.matching(el)) used.add(rule);
    return [...used].sort((a, b) => a.order - b.order).map((rule) => rule.css).join('\n');
  }

  /** The element's own declared properties, later sources winning. */
  ownStyle(el: XmlElement): Record<string, string> {
    const cached = this.own.get(el);
    if (cached) return cached;
    const style: Record<string, string> = {};
    for (const name of [...INHERITED, ...OWN_PRESENTATION]) if (el.attrs[name] !== undefined) style[name] = el.attrs[name];
    for (const rule of this.matching(el)) Object.assign(style, rule.declarations);
    if (el.attrs.style) Object.assign(style, parseDeclarations(el.attrs.style));
    this.own.set(el, style);
    return style;
  }

  /** A property of the element, through its ancestors when the property inherits. */
  get(el: XmlElement, name: string): string | undefined {
    for (let at: XmlElement | undefined = el; at && at.name !== '#document'; at = at.parent) {
      const value = this.ownStyle(at)[name];
      if (value !== undefined && value !== 'inherit') return value;
      if (!INHERITED.has(name)) return undefined;
    }
    return undefined;
  }
}

const NAMED_COLOURS: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  lightgray: '#d3d3d3',
  lightgrey: '#d3d3d3',
  darkgray: '#a9a9a9',
  darkgrey: '#a9a9a9',
  gainsboro: '#dcdcdc',
  red: '#ff0000',
  gold: '#ffd700',
};

const hex2 = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');

/** A plain colour as "#rrggbb", or undefined for none, references and unknown names. */
export function parseSvgColour(value: string | undefined): string | undefined {
  const v = (value ?? '').trim().toLowerCase();
  if (!v || v === 'none' || v === 'transparent') return undefined;
  if (/^#[0-9a-f]{3}$/.test(v)) return `#${v[1]}${v[1]}${v[2]}${v[2]}${v[3]}${v[3]}`;
  if (/^#[0-9a-f]{6}$/.test(v)) return v;
  const rgb = v.match(/^rgba?\(([^)]*)\)$/);
  if (rgb) {
    const channels = rgb[1].split(/[\s,/]+/).filter(Boolean).slice(0, 3);
    if (channels.length < 3) return undefined;
    const values = channels.map((c) => (c.endsWith('%') ? (parseFloat(c) / 100) * 255 : parseFloat(c)));
    return values.some((n) => !Number.isFinite(n)) ? undefined : `#${values.map(hex2).join('')}`;
  }
  return NAMED_COLOURS[v];
}

export function colourChannels(hex: string): [number, number, number] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}
