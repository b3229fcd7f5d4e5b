// Frame styles, the frame shop's default settings and the one normaliser every saved frame-shop
// setting passes through (studio settings and the client frame shop both read the cleaned form).

export interface FrameStyle { id: string; label: string; note: string; moulding: number }

export const frameStyles: readonly FrameStyle[] = [
  { id: 'black', label: 'Classic black', note: 'Slim matte black — goes with every wall', moulding: 1 },
  { id: 'white', label: 'Gallery white', note: 'Clean and bright, modern homes', moulding: 1 },
  { id: 'oak', label: 'Natural wood', note: 'Light oak grain, warm and soft', moulding: 1.2 },
  { id: 'walnut', label: 'Walnut', note: 'Rich dark wood, a classic heirloom look', moulding: 1.2 },
  { id: 'gold', label: 'Antique gold', note: 'Carved gold, traditional and grand', moulding: 1.8 },
  { id: 'canvas', label: 'Canvas wrap', note: 'No frame — the photo wraps around the edges', moulding: 0 },
];

export interface FrameShopStyle { id: string; enabled: boolean; extra: number }
/**
 * After normalising, `w` is the shorter side and `id` is rebuilt as `<w>x<h>`.
 */
export interface FrameShopSize { id: string; w: number; h: number; price: number; enabled: boolean }
export interface FrameShopSettings {
  enabled: boolean;
  upiId: string;
  payeeName: string;
  styles: FrameShopStyle[];
  sizes: FrameShopSize[];
  deliverWithAlbum: boolean;
  note?: string;
}

/**
 * Default surcharge by style id: 500 for gold, 200 for walnut, 0 for the rest.
 */
const extraOf = (id: string) => (id === 'gold' ? 500 : id === 'walnut' ? 200 : 0);

/**
 * The freeze is shallow: the nested arrays and their entries must be treated as read-only, since
 * the normaliser falls back on them at each call.
 */
export const frameShopDefaults: Readonly<FrameShopSettings> = Object.freeze({
  enabled: false,
  upiId: '',
  payeeName: '',
  styles: frameStyles.map((s) => ({ id: s.id, enabled: true, extra: extraOf(s.id) })),
  sizes: [
    { id: '8x12', w: 8, h: 12, price: 1200, enabled: true },
    { id: '12x18', w: 12, h: 18, price: 2400, enabled: true },
    { id: '16x24', w: 16, h: 24, price: 3800, enabled: true },
    { id: '20x30', w: 20, h: 30, price: 5500, enabled: true },
    { id: '24x36', w: 24, h: 36, price: 7500, enabled: false },
  ],
  deliverWithAlbum: true,
});

/** A UPI payment address: `name@bank`. */
export const upiIdPattern = /^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,48}$/;

export const clientOrderStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  placed: 'Waiting for payment',
  paid: 'Paid',
  'in-production': 'Being printed & framed',
  ready: 'Ready',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
});

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts finite numbers and numeric text, so `'500'` gives 500; NaN, Infinity, blank text, null
 * and `'12abc'` all give 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Keeps one decimal and caps at 120, so 8.26 becomes 8.3 and 150 becomes 120.
 */
const side = (v: number) => Math.min(120, Math.round(v * 10) / 10);

/**
 * Rebuilds the settings field by field from untyped input, so unknown keys are dropped and a
 * non-object yields the defaults.
 */
export function normalizeFrameShopSettings(input: unknown): FrameShopSettings {
  const src: Obj = isObj(input) ? input : {};

  const given = Array.isArray(src.styles) ? src.styles.filter(isObj) : [];
  // Walks the defaults rather than the input: order stays fixed, missing styles are filled in,
  // unknown ids vanish and the first of duplicate ids wins. An absent `extra` takes the default,
  // while an unreadable one becomes 0.
  const styles = frameShopDefaults.styles.map((def) => {
    const e = given.find((g) => g.id === def.id);
    return {
      id: def.id,
      enabled: typeof e?.enabled === 'boolean' ? e.enabled : def.enabled,
      extra: clamp(Math.round(num(e && e.extra !== undefined ? e.extra : def.extra)), 0, 1_000_000),
    };
  });

  // Only a missing or non-array value brings the default sizes back; an empty array stays empty
  // and so keeps the shop off below.
  const rawSizes = Array.isArray(src.sizes) ? src.sizes : frameShopDefaults.sizes;
  // Sides must be real numbers, though a price may be text. The limit of 12 applies after invalid
  // entries are removed but before duplicates are merged, so duplicates use up places.
  const sized = rawSizes
    .filter((s): s is Obj => isObj(s) && typeof s.w === 'number' && typeof s.h === 'number' && s.w > 0 && s.h > 0)
    .slice(0, 12)
    .map((s) => {
      // Orientation is dropped: 18 by 12 and 12 by 18 both become `12x18`, whatever id the entry
      // carried, and merge in the map below.
      const w = side(Math.min(s.w as number, s.h as number));
      const h = side(Math.max(s.w as number, s.h as number));
      return { id: `${w}x${h}`, w, h, price: clamp(Math.round(num(s.price)), 0, 10_000_000), enabled: s.enabled !== false };
    });
  const byId = new Map<string, FrameShopSize>();
  for (const s of sized) byId.set(s.id, s); // a later entry's values at the earlier one's place
  // Smallest area first; equal areas, such as 10x24 and 12x20 at 240 each, keep their earlier
  // order through the index.
  const sizes = [...byId.values()].map((s, i) => ({ s, i })).sort((a, b) => a.s.w * a.s.h - b.s.w * b.s.h || a.i - b.i).map((x) => x.s);

  const upiText = typeof src.upiId === 'string' ? src.upiId.trim() : '';
  const upiId = upiIdPattern.test(upiText) ? upiText : '';
  // A saved `true` is not enough: the shop is on only with a well-formed payment address and at
  // least one enabled size priced above 0.
  const enabled = src.enabled === true && upiId !== '' && sizes.some((s) => s.enabled && s.price > 0);
  const payeeName = typeof src.payeeName === 'string' ? src.payeeName.trim().slice(0, 50) : '';
  const noteText = typeof src.note === 'string' ? src.note.trim().slice(0, 200) : '';

  return {
    enabled,
    upiId,
    payeeName,
    styles,
    sizes,
    deliverWithAlbum: src.deliverWithAlbum !== false,
    ...(noteText ? { note: noteText } : {}),
  };
}
