// booth/design/: The booth designer panel: every setting of one booth in collapsible sections, each control writing its field at once, with checked and redrawn picture uploads.
// What each designer control writes: the text fields' limits and empty values, the WhatsApp
// number, colour texts, the background editor's switch, backdrop lists, upload keys and the
// project photos offered as backdrops. Pure, so the panel stays a thin layer of controls.
import { parseBoothBackground, formatBoothBackground, type BoothBackground } from '../background';

/** How a text field treats an empty (or blank) text: stored as it is, removed, or a fixed text. */
export type EmptyRule = { kind: 'keep' } | { kind: 'remove' } | { kind: 'default'; text: string };

export interface TextRule {
  max: number;
  trim: boolean;
  empty: EmptyRule;
}

const keep: EmptyRule = { kind: 'keep' };
const remove: EmptyRule = { kind: 'remove' };
const fallback = (text: string): EmptyRule => ({ kind: 'default', text });

export const textRules = {
  name: { max: Number.POSITIVE_INFINITY, trim: true, empty: fallback('Photo booth') },
  'template.eventTitle': { max: 60, trim: false, empty: keep },
  'template.subtitle': { max: 40, trim: false, empty: remove },
  'template.dateText': { max: 30, trim: false, empty: remove },
  'branding.studioName': { max: 40, trim: false, empty: remove },
  'attract.title': { max: 40, trim: false, empty: fallback('Strike a pose!') },
  'attract.subtitle': { max: 40, trim: false, empty: remove },
  consentText: { max: 600, trim: true, empty: keep },
} as const satisfies Record<string, TextRule>;

export type TextPath = keyof typeof textRules;

/** The value a text field stores; undefined removes the field. */
export function textValue(path: TextPath, text: string): string | undefined {
  const rule: TextRule = textRules[path];
  const cut = text.slice(0, rule.max);
  const value = rule.trim ? cut.trim() : cut;
  if (value.trim() !== '') return value;
  if (rule.empty.kind === 'remove') return undefined;
  return rule.empty.kind === 'default' ? rule.empty.text : value;
}

/** Digits with a leading plus when the number began with one; no digits removes the number. */
export function whatsappNumberValue(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  if (!digits) return undefined;
  return text.trim().startsWith('+') ? `+${digits}` : digits;
}

/** "#" and 3 to 8 hex digits, the form a booth colour is stored in. */
export const isColourText = (text: string) => /^#[0-9a-f]{3,8}$/i.test(text);

/** The native picker only takes "#rrggbb". */
export const pickerColour = (text: string) => (/^#[0-9a-f]{6}$/i.test(text) ? text : '#000000');

/** The gradient a solid background turns into keeps its colour as the start. */
export const GRADIENT_END = '#d9c79f';

/** The stored background after one change of the editor: a kind, a colour or the angle. */
export function backgroundValue(current: string, change: Partial<BoothBackground>): string {
  const parsed = parseBoothBackground(current);
  const next: BoothBackground = { ...parsed, ...change };
  if (change.kind === 'gradient' && parsed.kind !== 'gradient' && (!isColourText(next.to) || next.to === next.from)) next.to = GRADIENT_END;
  return formatBoothBackground(next);
}

export const beautyText = (value: number) => (value < 0.01 ? 'Off' : `${Math.round(value * 100)}%`);

export const countdownOptions = [1, 2, 3, 4, 5, 7, 10] as const;

export const IDLE_DEFAULT = 60;

/** A preset is toggled in place: removed where it stands, or added at the end. */
export const toggleBackdrop = (list: readonly string[], id: string): string[] =>
  list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id];

/** An image is added once, at the end. */
export const addBackdrop = (list: readonly string[], key: string): string[] => (list.includes(key) ? [...list] : [...list, key]);

export const MAX_UPLOAD_BYTES = 26_214_400;
export const TOO_LARGE = 'That image is larger than 25 MB';

export type UploadKind = 'frame' | 'logo' | 'attract' | 'backdrop';

/**
 * The file name's last extension, else its media type's subtype, else png; lower-cased, with
 * jpeg as jpg. The stored bytes are redrawn in this format, so an extension that is not one of
 * the three formats we write gives way to the format the bytes turned out to be.
 */
export function uploadExtension(name: string, type: string, sniffed: ImageFormat): ImageFormat {
  const fromName = /\.([A-Za-z0-9_]+)$/.exec(name)?.[1];
  const fromType = /^[a-z]+\/([A-Za-z0-9_]+)$/.exec(type)?.[1];
  const ext = (fromName ?? fromType ?? 'png').toLowerCase();
  const normal = ext === 'jpeg' ? 'jpg' : ext;
  return normal === 'png' || normal === 'jpg' || normal === 'webp' ? normal : sniffed;
}

export const uploadKey = (boothId: string, kind: UploadKind, id: string, ext: string) => `kiosk/${boothId}/${kind}-${id}.${ext}`;

export type ImageFormat = 'png' | 'jpg' | 'webp';

/** The format the first bytes of a file show, or null for anything that is no PNG, JPEG or WebP. */
export function sniffImage(head: Uint8Array): ImageFormat | null {
  const starts = (bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

export interface PhotoCandidate {
  id: string;
  previews?: { thumb?: string; preview?: string };
  cull?: { flag?: string };
  _deleted?: boolean;
}

export const PHOTO_PICKS_ONLY_FROM = 6;
export const PHOTO_LIMIT = 90;

/** Photos with a preview; only the picks once there are enough of them; the first 90. */
export function backdropPhotoChoices<T extends PhotoCandidate>(assets: readonly T[]): T[] {
  const withPreview = assets.filter((a) => !a._deleted && !!a.previews?.preview);
  const picks = withPreview.filter((a) => a.cull?.flag === 'pick');
  return (picks.length >= PHOTO_PICKS_ONLY_FROM ? picks : withPreview).slice(0, PHOTO_LIMIT);
}
