// The setup page's booth operations that are plain data: the next booth's name and a copy.
import { newId } from '../../common/ids';
import type { Kiosk } from '../record';

/** "Photo booth" for the first, then "Photo booth <n>" by count, whatever the others are called. */
export const nextBoothName = (existing: number) => (existing === 0 ? 'Photo booth' : `Photo booth ${existing + 1}`);

/** Every setting copied deeply; a new id, a draft, never the original's captures. */
export function duplicateBooth(booth: Kiosk, now = Date.now()): Kiosk {
  const copy = structuredClone(booth);
  return { ...copy, id: newId('ksk'), createdAt: now, updatedAt: now, name: `${booth.name} copy`, status: 'draft' };
}
