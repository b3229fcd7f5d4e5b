// The rules of the Labs & price lists editor without its screen: what a new lab and a new product
// start as, how typed currency, sizes and prices are kept, which lab is selected on opening, the
// Lab ID field of a connected lab, and the one refusal of a save.
import type { Lab, LabProduct } from '../../catalogue/common/builtins';
import { newId } from '../../common/ids';

export const DEMO_LAB_ID = 'lab_demo';

export const newLab = (): Lab => ({ id: newId('lab'), name: 'New lab', city: '', country: 'IN', currency: 'INR', connection: 'manual', products: [] });

export const newProduct = (): LabProduct => ({
  id: newId('prd'), name: 'New product', category: 'album', sizes: ['in-12x36'], options: [], basePrice: 0, includedSpreads: 20, pricePerSpread: 0, turnaroundDays: 10,
});

/** Upper case, at most three characters, as typed. */
export const typedCurrency = (text: string) => text.toUpperCase().slice(0, 3);

/** "8x12, ,12x18," → 8x12 and 12x18. */
export const parseSizes = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean);

/** A typed amount that may not go below 0; empty counts as 0. */
export const typedPrice = (text: string) => Math.max(0, Number(text) || 0);

/** The lab selected before while it exists, else the asked-for id even when it names no lab, else the first. */
export function initialLabSelection(labs: ReadonlyArray<Pick<Lab, 'id'>>, before: string | undefined, initialLabId: string | undefined): string | undefined {
  if (before && labs.some((l) => l.id === before)) return before;
  if (initialLabId !== undefined) return initialLabId;
  return labs[0]?.id;
}

/** What "Lab ID on Velmo" shows: the stored id, or the demo lab's own id while none is set. */
export const labAccountFieldValue = (lab: Pick<Lab, 'id' | 'labAccountId'>) => lab.labAccountId ?? (lab.id === DEMO_LAB_ID ? DEMO_LAB_ID : '');

/** The lab with the typed Lab ID: trimmed, removed when empty. */
export function withLabAccountId<T extends Pick<Lab, 'id' | 'labAccountId'>>(lab: T, typed: string): T {
  const { labAccountId: _old, ...rest } = lab;
  const id = typed.trim();
  return (id ? { ...rest, labAccountId: id } : rest) as T;
}

export const labSaveProblem = (lab: Pick<Lab, 'name'>) => (lab.name.trim() ? undefined : 'Lab name is required');
