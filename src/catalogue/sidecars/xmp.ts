// catalogue/sidecars/: XMP sidecars: cull decisions written beside the originals for other photo editors.
// XMP sidecars: culling decisions carried to other photo editors in small XML files next to the
// camera originals (rating, pick or reject, colour label, dates, caption, creator, keywords).
//
// Decisions:
// - Every free text is escaped for XML attributes and elements alike, so a caption or a person's
//   name can never break the packet or add markup to it, and characters XML 1.0 cannot hold at all
//   (control characters, U+FFFE and U+FFFF, lone surrogates) are left out, which the sidecar's own
//   `velmo:notes` says, so the file is always well-formed and the change is not silent.
// - Capture times are the camera's wall-clock reading stored as if it were UTC, so dates are
//   written from the UTC fields with no zone: the camera's own reading comes back unchanged.
// - A RAW file and its paired JPEG share one sidecar path; the JPEG half is never written.
import { velmoNativeOf, type VelmoNative } from '../../host/common/velmoNative';
import type { CatalogueRecord } from '../common/ops';
import { startJob } from '../../core/jobs';
import { repo } from '../store/repo';

export interface XmpInput {
  rating: number;
  flag: 'pick' | 'reject' | 'none' | string;
  color?: string | null;
  captureTime?: number | null;
  keywords?: readonly string[];
  title?: string;
  caption?: string;
  creator?: string;
  velmo?: ReadonlyArray<[string, unknown]> | Record<string, unknown>;
}

export const velmoXmpNamespace = 'https://velmo.studio/ns/1.0/';

const labelNames: Record<string, string> = { red: 'Red', yellow: 'Yellow', green: 'Green', blue: 'Blue', purple: 'Purple' };

const namespaces: ReadonlyArray<[string, string]> = [
  ['xmp', 'http://ns.adobe.com/xap/1.0/'],
  ['dc', 'http://purl.org/dc/elements/1.1/'],
  ['photoshop', 'http://ns.adobe.com/photoshop/1.0/'],
  ['xmpDM', 'http://ns.adobe.com/xmp/1.0/DynamicMedia/'],
  ['velmo', velmoXmpNamespace],
];

// Everything outside XML 1.0's `Char`: C0 controls but tab and line ends, surrogates standing alone
// (the `u` flag reads a pair as one character), U+FFFE and U+FFFF.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters an XML 1.0 document cannot hold. */
export function xmlChars(text: string): string {
  return text.replace(NOT_XML_CHAR, '');
}

export function escapeXml(text: string): string {
  return xmlChars(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The time's UTC fields as year-month-dayThour:minute:second.milliseconds, without a zone. */
function wallClock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
}

const sp = (n: number) => ' '.repeat(n);

/** The keywords trimmed, empty ones and repeats dropped (the first occurrence keeps its place). */
function cleanKeywords(list: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const k of list) {
    const t = String(k).trim();
    if (!t || seen.has(t)) continue;
    seen.add(t);
    out.push(t);
  }
  return out;
}

/** The names of the packet's texts that hold characters XML cannot (they are left out when written). */
function textsLosingCharacters(input: XmpInput, extra: ReadonlyArray<[string, unknown]>): string[] {
  const loses = (v: unknown) => typeof v === 'string' && xmlChars(v) !== v;
  const fields: Array<[string, boolean]> = [
    ['title', loses(input.title)],
    ['caption', loses(input.caption)],
    ['creator', loses(input.creator)],
    ['keywords', (input.keywords ?? []).some((k) => loses(String(k)))],
    ['Velmo fields', extra.some(([, v]) => loses(String(v)))],
  ];
  return fields.filter(([, lost]) => lost).map(([name]) => name);
}

export function buildXmpPacket(input: XmpInput, now: number = Date.now()): string {
  const lines: string[] = [];
  lines.push('<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>');
  lines.push('<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Velmo Studio">');
  lines.push(`${sp(1)}<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">`);
  lines.push(`${sp(2)}<rdf:Description rdf:about=""`);
  for (const [prefix, uri] of namespaces) lines.push(`${sp(4)}xmlns:${prefix}="${uri}"`);

  const attrs: Array<[string, string]> = [];
  const rating = Number.isFinite(input.rating) ? Math.min(5, Math.max(0, Math.round(input.rating))) : 0;
  attrs.push(['xmp:Rating', input.flag === 'reject' ? '-1' : String(rating)]);
  attrs.push(['xmp:MetadataDate', new Date(now).toISOString()]);
  attrs.push(['xmp:CreatorTool', 'Velmo Studio']);
  if (input.color && labelNames[input.color]) attrs.push(['xmp:Label', labelNames[input.color]]);
  if (typeof input.captureTime === 'number' && Number.isFinite(input.captureTime)) {
    attrs.push(['xmp:CreateDate', wallClock(input.captureTime)], ['photoshop:DateCreated', wallClock(input.captureTime)]);
  }
  if (input.flag === 'pick') attrs.push(['xmpDM:pick', '1']);
  else if (input.flag === 'reject') attrs.push(['xmpDM:pick', '-1']);
  const extra = Array.isArray(input.velmo) ? input.velmo : Object.entries(input.velmo ?? {});
  for (const [name, value] of extra) {
    const clean = String(name).replace(/[^A-Za-z0-9_]/g, '');
    if (clean) attrs.push([`velmo:${clean}`, escapeXml(String(value))]);
  }
  const lossy = textsLosingCharacters(input, extra);
  if (lossy.length) attrs.push(['velmo:notes', `Characters that XML cannot hold were left out of the ${lossy.join(', ')}.`]);
  attrs.forEach(([name, value], i) => lines.push(`${sp(4)}${name}="${value}"${i === attrs.length - 1 ? '>' : ''}`));

  const alt = (tag: string, text: string) => {
    lines.push(`${sp(3)}<${tag}>`, `${sp(4)}<rdf:Alt>`, `${sp(5)}<rdf:li xml:lang="x-default">${escapeXml(text)}</rdf:li>`, `${sp(4)}</rdf:Alt>`, `${sp(3)}</${tag}>`);
  };
  const [title, caption, creator] = [input.title, input.caption, input.creator].map((t) => xmlChars(t ?? ''));
  if (title) alt('dc:title', title);
  if (caption) alt('dc:description', caption);
  if (creator) {
    lines.push(`${sp(3)}<dc:creator>`, `${sp(4)}<rdf:Seq>`, `${sp(5)}<rdf:li>${escapeXml(creator)}</rdf:li>`, `${sp(4)}</rdf:Seq>`, `${sp(3)}</dc:creator>`);
  }
  const keywords = cleanKeywords((input.keywords ?? []).map((k) => xmlChars(String(k))));
  if (keywords.length > 0) {
    lines.push(`${sp(3)}<dc:subject>`, `${sp(4)}<rdf:Bag>`);
    for (const k of keywords) lines.push(`${sp(5)}<rdf:li>${escapeXml(k)}</rdf:li>`);
    lines.push(`${sp(4)}</rdf:Bag>`, `${sp(3)}</dc:subject>`);
  }
  lines.push(`${sp(2)}</rdf:Description>`, `${sp(1)}</rdf:RDF>`, '</x:xmpmeta>', '<?xpacket end="w"?>');
  return `${lines.join('\n')}\n`;
}

type Rec = CatalogueRecord;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** The sidecar of one photo, from its cull state, people, moment, tags and camera. */
export function assetXmp(asset: Rec, now: number = Date.now()): string {
  const analysis = (asset.analysis ?? {}) as { faces?: Array<{ personId?: unknown }> };
  const people: string[] = [];
  for (const face of Array.isArray(analysis.faces) ? analysis.faces : []) {
    const person = typeof face?.personId === 'string' ? repo.get('people', face.personId) : undefined;
    const name = text(person?.name);
    if (person && person.projectId === asset.projectId && name && !people.includes(name)) people.push(name);
  }
  const keywords = [...people];
  const moment = typeof asset.momentId === 'string' ? repo.get('moments', asset.momentId) : undefined;
  const momentName = text(moment?.name);
  if (momentName) keywords.push(momentName.split(' · ')[0]);
  for (const t of Array.isArray(asset.tags) ? asset.tags : []) if (typeof t === 'string' && t !== 'pair-jpeg') keywords.push(t);
  const cull = (asset.cull ?? {}) as { flag?: string; rating?: number; color?: string; ai?: { flag?: string; confidence?: number } };
  const ai = cull.ai && typeof cull.ai === 'object' ? cull.ai : undefined;
  if (ai?.flag === 'pick') keywords.push('Velmo Studio|Pick');
  const exif = (asset.exif ?? {}) as { artist?: unknown };
  const velmo: Array<[string, unknown]> = [];
  if (ai) velmo.push(['aiConfidence', Number(ai.confidence ?? 0)], ['aiFlag', String(ai.flag ?? '')]);
  return buildXmpPacket(
    {
      rating: Number(cull.rating ?? 0),
      flag: cull.flag ?? 'none',
      color: cull.color,
      keywords,
      captureTime: typeof asset.captureTime === 'number' ? asset.captureTime : undefined,
      caption: text(asset.caption),
      // The photo's own Artist only: a camera body's photographer was read from one of its files,
      // and other photos of that body may have been taken by someone else.
      creator: text(exif.artist),
      velmo,
    },
    now,
  );
}

/** The sidecar beside an original: its extension replaced by ".xmp", or ".xmp" added without one. */
export function sidecarPath(originalPath: string): string {
  const cut = Math.max(originalPath.lastIndexOf('/'), originalPath.lastIndexOf('\\'));
  const dot = originalPath.lastIndexOf('.');
  return dot > cut ? `${originalPath.slice(0, dot)}.xmp` : `${originalPath}.xmp`;
}

/** What writing sidecars needs of the rest of the app. */
export interface XmpServices {
  native: () => VelmoNative | undefined;
  originalPath: (asset: Rec) => Promise<string | null>;
  startJob: (job: { kind: string; title: string; total?: number; projectId?: string }) => XmpJob;
}

export interface XmpJob {
  progress(done: number, detail?: string): void;
  finish(detail?: string): void;
  fail(err: unknown): void;
}

let services: XmpServices = {
  native: () => velmoNativeOf(globalThis),
  // Where originals lie is ingest's knowledge, and ingest sits above the catalogue: the import
  // engine plugs its resolver in when it is made (`setXmpServices`).
  originalPath: async () => {
    throw new Error('the import engine, which knows where originals are, is not loaded');
  },
  startJob,
};

/** The originals' resolver from the import engine, and test doubles for the bridge and the jobs list. */
export function setXmpServices(patch: Partial<XmpServices>): void {
  services = { ...services, ...patch };
}

export const xmpNeedsDesktop = 'XMP sidecars are written by the desktop app (next to your originals)';

/** Writes the sidecars of the given photos as a background job; answers how many were written. */
export async function writeXmpSidecars(assetIds: readonly string[]): Promise<number> {
  const native = services.native();
  if (!native) throw new Error(xmpNeedsDesktop);
  const photos = assetIds
    .map((id) => repo.get('assets', id))
    .filter((a): a is NonNullable<typeof a> => !!a && !(Array.isArray(a.tags) && a.tags.includes('pair-jpeg')));
  const job = services.startJob({ kind: 'export', title: 'Writing XMP sidecars', total: photos.length, projectId: text(photos[0]?.projectId) });
  let written = 0;
  let skipped = 0;
  try {
    for (let i = 0; i < photos.length; i++) {
      const photo = photos[i];
      const name = String(photo.fileName ?? photo.id);
      try {
        const original = await services.originalPath(photo);
        if (!original) throw new Error('original not on this device');
        await native.fs.write(sidecarPath(original), assetXmp(photo));
        written++;
      } catch (err) {
        skipped++;
        if (skipped <= 3) console.warn(`[xmp] ${name}: ${err instanceof Error ? err.message : String(err)}`);
      }
      job.progress(i + 1, name);
    }
  } catch (err) {
    job.fail(err);
    throw err;
  }
  job.finish(`${written} sidecars${skipped > 0 ? ` · ${skipped} skipped (originals not found)` : ''}`);
  return written;
}
