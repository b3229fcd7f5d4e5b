// Records every catalogue starts with: five cull profiles and the demonstration lab. The store
// seeds those whose ids it does not hold at every start (a deleted built-in stays deleted), stamped
// with the seed stamp so that any real change overrides them.
import type { CatalogueRecord } from './ops';

/** 1 January 2026 00:00 UTC. */
export const BUILTIN_TIME = 1_767_225_600_000;

export interface CullProfile extends CatalogueRecord {
  name: string;
  description: string;
  strictness: number;
  thresholds: { blur: number; faceBlur: number; eyesClosed: number; exposure: number; similarity: number; burstGapMs: number };
  rules: {
    rejectBlurry: boolean;
    rejectEyesClosed: boolean;
    rejectBadExposure: boolean;
    keepPerGroup: number;
    preferSmiles: boolean;
    forgiveCandidBlinks: boolean;
    usePersonalModel: boolean;
  };
  weights: { technical: number; faces: number; composition: number; aesthetic: number };
  targetKeepRatio?: number;
  builtin?: boolean;
}

type Row = [
  id: string, name: string, description: string, strictness: number,
  blur: number, faceBlur: number, eyesClosed: number, exposure: number, similarity: number, burstGapMs: number,
  rejectBlurry: boolean, rejectEyesClosed: boolean, rejectBadExposure: boolean, keepPerGroup: number,
  preferSmiles: boolean, forgiveCandidBlinks: boolean, usePersonalModel: boolean,
  technical: number, faces: number, composition: number, aesthetic: number, targetKeepRatio?: number,
];

// One line per profile, in the built-in order.
const profileRows: Row[] = [
  ['prof_balanced', 'Balanced', 'Rejects technical failures, keeps the best of each burst. A good default for weddings.', 0.5,
    0.3, 0.33, 0.28, 1.6, 0.86, 1500, true, true, true, 1, true, true, true, 0.35, 0.35, 0.15, 0.15],
  ['prof_highlights', 'Highlights', 'Strict: only hero frames. Great for a quick sneak-peek or a highlight album.', 0.85,
    0.4, 0.45, 0.35, 1.1, 0.8, 2500, true, true, true, 1, true, false, true, 0.3, 0.35, 0.2, 0.15, 0.15],
  ['prof_coverage', 'Full coverage', 'Lenient: only removes obvious failures. For events where every guest matters.', 0.2,
    0.2, 0.22, 0.2, 2.3, 0.93, 900, true, true, false, 2, false, true, true, 0.45, 0.3, 0.1, 0.15],
  ['prof_candid', 'Candid & emotion', 'Values expressions and moments over perfect technique.', 0.45,
    0.24, 0.28, 0.22, 2, 0.84, 1500, true, false, false, 1, true, true, true, 0.2, 0.45, 0.15, 0.2],
  ['prof_portrait', 'Portraits', 'Tack-sharp eyes, open eyes, flattering pose. For couple shoots and portraits.', 0.7,
    0.38, 0.48, 0.38, 1.2, 0.82, 3000, true, true, true, 1, false, false, true, 0.3, 0.45, 0.15, 0.1],
];

export const builtinCullProfiles: readonly CullProfile[] = profileRows.map(
  ([id, name, description, strictness, blur, faceBlur, eyesClosed, exposure, similarity, burstGapMs,
    rejectBlurry, rejectEyesClosed, rejectBadExposure, keepPerGroup, preferSmiles, forgiveCandidBlinks, usePersonalModel,
    technical, faces, composition, aesthetic, targetKeepRatio]) => ({
    id, name, description, strictness,
    thresholds: { blur, faceBlur, eyesClosed, exposure, similarity, burstGapMs },
    rules: { rejectBlurry, rejectEyesClosed, rejectBadExposure, keepPerGroup, preferSmiles, forgiveCandidBlinks, usePersonalModel },
    weights: { technical, faces, composition, aesthetic },
    ...(targetKeepRatio !== undefined ? { targetKeepRatio } : {}),
    builtin: true,
    createdAt: BUILTIN_TIME,
    updatedAt: BUILTIN_TIME,
  }),
);

export const defaultCullProfileId = 'prof_balanced';

export interface LabChoice { id: string; label: string; price: number }
export interface LabOption { id: string; name: string; choices: LabChoice[] }
export const productCategories = ['album', 'print', 'canvas', 'frame', 'calendar', 'box', 'other'] as const;
export type ProductCategory = (typeof productCategories)[number];
/** One line of a lab's price list. Album products price spreads beyond the included ones. */
export interface LabProduct {
  id: string;
  name: string;
  category: ProductCategory;
  /** Album size ids (`in-12x36`) or print sizes in inches (`8x12`). */
  sizes: string[];
  /** The first choice of each option is its default. */
  options: LabOption[];
  basePrice: number;
  includedSpreads?: number;
  pricePerSpread?: number;
  turnaroundDays?: number;
}
/** How an order reaches the lab: through its portal on the cloud service, or as a package the studio sends. */
export type LabConnection = 'velmo-cloud' | 'email' | 'manual';
export interface Lab extends CatalogueRecord {
  name: string;
  city?: string;
  country: string;
  currency: string;
  phone?: string;
  email?: string;
  website?: string;
  connection: LabConnection;
  /** The lab's account id on the cloud service; orders to this lab are routed to that account. */
  labAccountId?: string;
  /** The print colour of every order to this lab, as print output reads it. */
  output?: { space: string; [field: string]: unknown };
  products: LabProduct[];
}

const choices = (...list: Array<[string, string, number]>): LabChoice[] => list.map(([id, label, price]) => ({ id, label, price }));

const cover: LabOption = {
  id: 'cover', name: 'Cover', choices: choices(
    ['leatherette', 'Leatherette', 0], ['italian-leather', 'Italian leather', 3500], ['acrylic-photo', 'Acrylic photo cover', 2800],
    ['fabric-linen', 'Linen fabric', 1200], ['wooden-engraved', 'Engraved wood', 4200]),
};
const paper: LabOption = {
  id: 'paper', name: 'Paper', choices: choices(
    ['matte', 'Matte', 0], ['lustre', 'Lustre / velvet', 900], ['glossy', 'Glossy', 600], ['metallic', 'Metallic pearl', 2400]),
};
const box: LabOption = {
  id: 'box', name: 'Box & bag', choices: choices(
    ['none', 'None', 0], ['bag', 'Carry bag', 800], ['leather-box', 'Leather box', 2600], ['wooden-box', 'Wooden box', 3800]),
};
const copies: LabOption = { id: 'copies', name: 'Parent copies', choices: choices(['0', 'None', 0], ['2', '2 mini copies (6×18)', 5200]) };
const printPaper: LabOption = { id: 'paper', name: 'Paper', choices: choices(['lustre', 'Lustre', 0], ['cotton-rag', 'Cotton rag', 450]) };

export const builtinLabs: readonly Lab[] = [
  {
    id: 'lab_demo',
    name: 'Demo Print Lab',
    city: 'Chennai',
    country: 'IN',
    email: 'orders@example.com',
    currency: 'INR',
    connection: 'velmo-cloud',
    products: [
      { id: 'layflat-album', name: 'Layflat album', category: 'album', sizes: ['in-12x36', 'in-12x30', 'in-12x24', 'in-15x40'],
        options: [cover, paper, box, copies], basePrice: 9500, includedSpreads: 20, pricePerSpread: 350, turnaroundDays: 10 },
      { id: 'magazine-album', name: 'Magazine album', category: 'album', sizes: ['in-12x18', 'g-12x12', 'g-10x10'],
        options: [cover, paper], basePrice: 4200, includedSpreads: 15, pricePerSpread: 180, turnaroundDays: 7 },
      { id: 'fine-print', name: 'Fine-art print', category: 'print', sizes: ['8x12', '12x18', '16x24', '20x30'],
        options: [printPaper], basePrice: 350, turnaroundDays: 4 },
      { id: 'canvas', name: 'Gallery canvas', category: 'canvas', sizes: ['16x24', '20x30', '24x36'],
        options: [], basePrice: 3200, turnaroundDays: 6 },
    ],
    createdAt: BUILTIN_TIME,
    updatedAt: BUILTIN_TIME,
  },
];
