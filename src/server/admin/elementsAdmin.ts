// The administrators' side of the design element catalogue (`<data>/elements/catalogue.json` and
// its files): every element with its origin and status, hiding built-in entries by reference,
// changing, deleting (restorable for 30 days) and uploading elements. Studios see only active ones.
//
// Decisions:
// - An upload is at most 15 MiB; SVG, PNG, JPEG or WebP by its bytes, not its name. An SVG with a
//   document type or entities is refused; scripts, foreign content, event attributes and links that
//   leave the file are removed before it is stored (and files are served sandboxed besides).
// - The list file is rewritten whole through a temporary file, so a studio never reads half of it.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { HttpError, badRequest, notFound } from '../http/errors';
import { MAX_ELEMENT_BYTES } from '../shared';

/**
 * `remove` only marks an element and leaves its file on disk, so restoring needs no more than a
 * status change. `view` and `change` both compare with a strict less-than, so at exactly 30 days
 * the element can no longer be restored.
 */
const RESTORE_MS = 30 * 86_400_000;
const KINDS = ['clip', 'background', 'shape', 'frame', 'template', 'pack', 'mask'];
/**
 * References name built-in entries and are kept apart from item ids: `shape:heart-2` passes, while
 * an uploaded element's `upl_…` id does not.
 */
const REF_RE = /^(builtin|shape|mask|template|pack):[A-Za-z0-9_.-]{1,80}$/;

/**
 * Only `id` is certain. Other fields come from the list file as they are, so code must check their
 * types before using them, and fields it doesn't know survive a rewrite.
 */
type Item = Record<string, unknown> & { id: string };
interface Catalogue { items: Item[]; hidden: string[] }

/** The image type of uploaded bytes, or null. */
export function sniffImage(b: Buffer): 'svg' | 'png' | 'jpg' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  // Space, an XML declaration and comments may come before the `svg` tag, but the tag must begin
  // within the first 4096 bytes.
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(b.toString('utf8', 0, 4096))) return 'svg';
  return null;
}

/** An SVG without scripts, foreign content, event attributes or links out of the file. */
export function cleanSvg(text: string): string {
  // Refuses the file instead of removing the declaration. `upload` calls this before it writes
  // anything, so a refused SVG leaves nothing on disk.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw badRequest('This SVG declares a document type or entities, which are not taken.');
  return text
    .replace(/<script\b[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<script\b[^>]*\/>/gi, '')
    .replace(/<foreignObject\b[\s\S]*?<\/foreignObject\s*>/gi, '')
    .replace(/\s(on[a-z]+)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/\s((?:xlink:)?href)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, (whole, _n: string, v: string) => {
      // `v` still has its quotes, so they are taken off before the test. `"#grad1"` and an
      // embedded PNG keep the whole attribute; a web address or `data:image/svg+xml` loses it.
      const value = v.replace(/^["']|["']$/g, '').trim();
      return value.startsWith('#') || /^data:image\/(png|jpe?g|webp|gif);/i.test(value) ? whole : '';
    });
}

/** One file of a multipart form body, and its other fields as text. */
export function parseMultipart(body: Buffer, contentType: string): { fields: Record<string, string>; file?: { name: string; bytes: Buffer } } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) throw new HttpError(415, 'unsupported-type', 'Send the element as a multipart form.');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const fields: Record<string, string> = {};
  let file: { name: string; bytes: Buffer } | undefined;
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // Two dashes straight after the boundary mark the end of the form.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    const next = body.indexOf(boundary, start);
    // A part that is cut short ends the walk, and the parts read before it are still returned.
    if (headEnd < 0 || next < 0) break;
    const head = body.subarray(start, headEnd).toString('utf8');
    // Skips the four bytes of the blank line and leaves out the line break before the next
    // boundary. With `headEnd` at 45 and `next` at 53, the content is bytes 49 and 50, such as
    // `hi`.
    const content = body.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    // The part must be called `file` and carry a filename to count as the upload; without a
    // filename it is an ordinary text field.
    if (name === 'file' && filename !== undefined) file = { name: filename, bytes: content };
    else if (name) fields[name] = content.toString('utf8');
    at = next;
  }
  return { fields, file };
}

/**
 * Nothing is cached: each method reads the list file afresh, and those that change it build a new
 * catalogue and hand it to `write`. The folders are created on first write, so reading must cope
 * with their absence.
 */
export function createElementsAdmin(dataDir: string, now: () => number) {
  const root = path.join(dataDir, 'elements');
  const listFile = path.join(root, 'catalogue.json');
  const files = path.join(root, 'files');

  async function read(): Promise<Catalogue> {
    const raw = await fsp.readFile(listFile, 'utf8').catch(() => '');
    if (!raw) return { items: [], hidden: [] };
    const p = JSON.parse(raw) as Partial<Catalogue>;
    // Entries without a text `id` are left out, and so disappear from the file at the next write.
    return { items: Array.isArray(p.items) ? p.items.filter((i): i is Item => !!i && typeof i.id === 'string') : [], hidden: Array.isArray(p.hidden) ? p.hidden : [] };
  }
  async function write(c: Catalogue): Promise<void> {
    await fsp.mkdir(root, { recursive: true });
    // The temporary file sits beside the real one, so the rename stays within one file system and
    // replaces the list in a single step. The random part keeps two writes from sharing a
    // temporary file.
    const tmp = `${listFile}.${randomBytes(4).toString('hex')}.tmp`;
    await fsp.writeFile(tmp, JSON.stringify({ items: c.items, hidden: c.hidden }, null, 1));
    await fsp.rename(tmp, listFile);
  }
  // A missing or unknown status counts as active.
  const statusOf = (i: Item) => (i.status === 'hidden' || i.status === 'deleted' ? i.status : 'active');
  // The stored item as the administrators' list shows it. Any origin other than `upload` is
  // reported as `seed`, and a deleted seed element is never restorable. `thumb` changes from a
  // file name to an address; `file` stays a name.
  const view = (i: Item) => ({
    ...i, origin: i.origin === 'upload' ? 'upload' : 'seed', status: statusOf(i),
    ...(statusOf(i) === 'deleted' ? { restorable: i.origin === 'upload' && typeof i.deletedAt === 'number' && now() - i.deletedAt < RESTORE_MS } : {}),
    ...(typeof i.thumb === 'string' ? { thumb: `/api/elements/files/${encodeURIComponent(i.thumb)}` } : {}),
  });
  async function sizes(c: Catalogue): Promise<{ uploadBytes: number; seedBytes: number }> {
    let uploadBytes = 0;
    let seedBytes = 0;
    for (const i of c.items) {
      if (typeof i.file !== 'string') continue;
      // `basename` drops any folders in the stored name, so only files directly in this folder are
      // measured. A file that cannot be found adds nothing, while a deleted element whose file
      // remains still counts.
      const st = await fsp.stat(path.join(files, path.basename(i.file))).catch(() => null);
      if (!st) continue;
      if (i.origin === 'upload') uploadBytes += st.size;
      else seedBytes += st.size;
    }
    return { uploadBytes, seedBytes };
  }

  return {
    async list() {
      const c = await read();
      const seedDir = await fsp.stat(files).then((s) => s.isDirectory(), () => false);
      return { items: c.items.map(view), hidden: c.hidden, storage: await sizes(c), ...(seedDir ? { seedDir: files } : {}), licenses: [] as string[] };
    },

    // Only an explicit `hidden: false` shows entries again; anything else hides them. References
    // that don't match the pattern are skipped. The result counts accepted references, not
    // changes: sending `shape:a` twice returns 2 but stores it once.
    async hide(body: Record<string, unknown>): Promise<number> {
      const refs = Array.isArray(body.refs) ? body.refs.filter((r): r is string => typeof r === 'string' && REF_RE.test(r)) : [];
      if (!refs.length) throw badRequest('Name the built-in entries to hide or show.');
      const c = await read();
      const set = new Set(c.hidden);
      for (const r of refs) {
        if (body.hidden === false) set.delete(r);
        else set.add(r);
      }
      await write({ ...c, hidden: [...set].sort() });
      return refs.length;
    },

    async change(id: string, body: Record<string, unknown>): Promise<void> {
      const c = await read();
      const item = c.items.find((i) => i.id === id);
      if (!item) throw notFound('This element is not in the catalogue.');
      // Works on a copy that is written only at the end, so an error in a later field leaves the
      // stored element unchanged.
      const next: Item = { ...item };
      if (body.status !== undefined) {
        if (body.status !== 'active' && body.status !== 'hidden') throw badRequest('The status must be active or hidden.');
        // Applies to `hidden` as well as `active`, since either would bring a deleted element
        // back.
        if (statusOf(item) === 'deleted' && !(item.origin === 'upload' && typeof item.deletedAt === 'number' && now() - item.deletedAt < RESTORE_MS)) {
          throw badRequest('This element can no longer be restored.');
        }
        next.status = body.status;
        delete next.deletedAt;
      }
      for (const k of ['name', 'category'] as const) {
        const v = body[k];
        if (v === undefined) continue;
        if (typeof v !== 'string' || !v.trim() || v.length > 120) throw badRequest(`Give the element a ${k} of at most 120 characters.`);
        next[k] = v.trim();
      }
      // The new tags replace the old ones entirely, and a value that is not a list clears them.
      if (body.tags !== undefined) next.tags = (Array.isArray(body.tags) ? body.tags : []).filter((t): t is string => typeof t === 'string').map((t) => t.trim()).filter(Boolean).slice(0, 40);
      if (body.fit === 'cover' || body.fit === 'tile') next.fit = body.fit;
      // A size outside 0.5 to 40 is ignored without an error, as is an unknown `fit`; the earlier
      // value stays.
      if (typeof body.tileIn === 'number' && body.tileIn >= 0.5 && body.tileIn <= 40) next.tileIn = body.tileIn;
      next.updatedAt = now();
      await write({ ...c, items: c.items.map((i) => (i.id === id ? next : i)) });
    },

    async remove(id: string): Promise<void> {
      const c = await read();
      if (!c.items.some((i) => i.id === id)) throw notFound('This element is not in the catalogue.');
      await write({ ...c, items: c.items.map((i) => (i.id === id ? { ...i, status: 'deleted', deletedAt: now(), updatedAt: now() } : i)) });
    },

    /** A new clip art or background from a multipart form of `file` and `meta` (JSON). */
    async upload(body: Buffer, contentType: string): Promise<{ id: string }> {
      const { fields, file } = parseMultipart(body, contentType);
      if (!file) throw badRequest('Choose a file to upload.');
      if (file.bytes.length > MAX_ELEMENT_BYTES) throw new HttpError(413, 'too-large', 'Each element can be at most 15 MB.');
      const kind = sniffImage(file.bytes);
      if (!kind) throw badRequest('Upload an SVG, PNG, JPG or WebP image.');
      let meta: Record<string, unknown>;
      try {
        meta = JSON.parse(fields.meta ?? '{}') as Record<string, unknown>;
      } catch {
        throw badRequest('The element’s details are not valid.');
      }
      const elementKind = meta.kind === 'background' ? 'background' : 'clip';
      const category = typeof meta.category === 'string' ? meta.category.trim().slice(0, 60) : '';
      const license = typeof meta.license === 'string' ? meta.license.trim().slice(0, 200) : '';
      if (!category) throw badRequest('Give the element a category.');
      if (!license) throw badRequest('Choose the licence the element comes with.');
      const bytes = kind === 'svg' ? Buffer.from(cleanSvg(file.bytes.toString('utf8')), 'utf8') : file.bytes;
      // The time in base 36 plus eight random hex digits keeps uploads within the same millisecond
      // apart.
      const id = `upl_${now().toString(36)}${randomBytes(4).toString('hex')}`;
      // The name is built from the id and the detected type, so the uploaded filename plays no
      // part in where the file goes.
      const stored = `${id}.${kind}`;
      await fsp.mkdir(files, { recursive: true });
      await fsp.writeFile(path.join(files, stored), bytes);
      // Blank or non-text details become undefined, which `JSON.stringify` leaves out of the list
      // file.
      const str = (k: string, max = 300) => (typeof meta[k] === 'string' && (meta[k] as string).trim() ? (meta[k] as string).trim().slice(0, max) : undefined);
      // `bytes` is the stored size, which for an SVG is the size after cleaning. The picture
      // serves as its own thumbnail. Only backgrounds get `fit` and `tileIn`, which fall back to
      // `cover` and 4.
      const item: Item = {
        id, kind: elementKind, name: str('name', 120) ?? id, category, tags: Array.isArray(meta.tags) ? meta.tags.filter((t) => typeof t === 'string').slice(0, 40) : [],
        origin: 'upload', status: 'active', license, author: str('author'), source: str('source'), sourceUrl: str('url', 500),
        file: stored, thumb: stored, bytes: bytes.length, mime: kind === 'svg' ? 'image/svg+xml' : `image/${kind === 'jpg' ? 'jpeg' : kind}`, updatedAt: now(),
        ...(elementKind === 'background' ? { fit: meta.fit === 'tile' ? 'tile' : 'cover', tileIn: typeof meta.tileIn === 'number' && meta.tileIn > 0 ? meta.tileIn : 4 } : {}),
      };
      const c = await read();
      await write({ ...c, items: [...c.items, item] });
      return { id };
    },

    kinds: KINDS,
  };
}

export type ElementsAdmin = ReturnType<typeof createElementsAdmin>;
