// A tolerant XML reader and writer for SVG text: it never fails, drops comments, processing
// instructions and declarations (an internal DOCTYPE subset included), and closes what was left
// open, so damaged files still give whatever they hold.

export interface XmlElement {
  type: 'element';
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  parent?: XmlElement;
}

export interface XmlText {
  type: 'text';
  text: string;
}

export type XmlNode = XmlElement | XmlText;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED[body] ?? whole;
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** The local name: the text after the first colon. */
export function localName(el: XmlElement): string {
  const colon = el.name.indexOf(':');
  return colon < 0 ? el.name : el.name.slice(colon + 1);
}

function skipDeclaration(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>' && --depth === 0) return i + 1;
  }
  return text.length;
}

function indexOrEnd(text: string, needle: string, from: number): number {
  const at = text.indexOf(needle, from);
  return at < 0 ? text.length : at;
}

const ATTR = /\s*([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/y;

/**
 * Elements nest at most this deep: what opens deeper is kept as a sibling at the last level, so
 * no walk of the tree can run out of stack, whatever the file.
 */
export const MAX_XML_DEPTH = 256;

export function parseXml(text: string): XmlElement {
  const root: XmlElement = { type: 'element', name: '#document', attrs: {}, children: [] };
  let current = root;
  let depth = 0;
  // Open elements by name, so an end tag that matches none is passed over without a walk up the tree.
  const open = new Map<string, number>();
  const opened = (name: string, by: number) => open.set(name, (open.get(name) ?? 0) + by);
  let pos = 0;
  while (pos < text.length) {
    const lt = text.indexOf('<', pos);
    const end = lt < 0 ? text.length : lt;
    if (end > pos) current.children.push({ type: 'text', text: decodeEntities(text.slice(pos, end)) });
    if (lt < 0) break;
    if (text.startsWith('<!--', lt)) {
      pos = indexOrEnd(text, '-->', lt + 4) + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const close = indexOrEnd(text, ']]>', lt + 9);
      current.children.push({ type: 'text', text: text.slice(lt + 9, close) });
      pos = close + 3;
    } else if (text.startsWith('<?', lt)) {
      pos = indexOrEnd(text, '?>', lt + 2) + 2;
    } else if (text.startsWith('<!', lt)) {
      pos = skipDeclaration(text, lt);
    } else if (text[lt + 1] === '/') {
      const close = indexOrEnd(text, '>', lt);
      const name = text.slice(lt + 2, close).trim();
      if (open.get(name)) {
        for (let at = current; at !== root; at = at.parent ?? root) {
          opened(at.name, -1);
          depth--;
          current = at.parent ?? root;
          if (at.name === name) break;
        }
      }
      pos = close + 1;
    } else {
      const nameMatch = /[^\s/>]+/y;
      nameMatch.lastIndex = lt + 1;
      const name = nameMatch.exec(text)?.[0];
      if (!name) {
        current.children.push({ type: 'text', text: '<' });
        pos = lt + 1;
        continue;
      }
      const el: XmlElement = { type: 'element', name, attrs: {}, children: [], parent: current };
      pos = lt + 1 + name.length;
      for (;;) {
        ATTR.lastIndex = pos;
        const m = ATTR.exec(text);
        if (!m) break;
        el.attrs[m[1]] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
        pos = ATTR.lastIndex;
      }
      while (pos < text.length && text[pos] !== '>') pos++;
      const selfClosed = text[pos - 1] === '/';
      pos++;
      current.children.push(el);
      if (!selfClosed && depth < MAX_XML_DEPTH) {
        current = el;
        depth++;
        opened(name, 1);
      }
    }
  }
  return root;
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const escapeText = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function writeXml(node: XmlNode): string {
  if (node.type === 'text') return escapeText(node.text);
  const attrs = Object.entries(node.attrs)
    .map(([k, v]) => ` ${k}="${escapeAttr(v)}"`)
    .join('');
  if (node.children.length === 0) return `<${node.name}${attrs}/>`;
  return `<${node.name}${attrs}>${node.children.map(writeXml).join('')}</${node.name}>`;
}

export function elementChildren(el: XmlElement): XmlElement[] {
  return el.children.filter((c): c is XmlElement => c.type === 'element');
}

/** Every element below `el` in document order, walked without recursion. */
export function* descendants(el: XmlElement): Generator<XmlElement> {
  const stack = elementChildren(el).reverse();
  for (let at = stack.pop(); at; at = stack.pop()) {
    yield at;
    for (let i = at.children.length - 1; i >= 0; i--) {
      const child = at.children[i];
      if (child.type === 'element') stack.push(child);
    }
  }
}

/** A detached deep copy (parents point into the copy). */
export function cloneElement(el: XmlElement, parent?: XmlElement): XmlElement {
  const copy: XmlElement = { type: 'element', name: el.name, attrs: { ...el.attrs }, children: [], parent };
  copy.children = el.children.map((c) => (c.type === 'text' ? { ...c } : cloneElement(c, copy)));
  return copy;
}
