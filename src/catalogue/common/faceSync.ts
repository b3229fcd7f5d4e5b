// Which collections go to the cloud only while face search is on, and when it is on.
import type { CatalogueRecord } from './ops';

/** Face signatures and people leave the computer only while a live link of the project offers face search. */
export const faceSyncTables: readonly string[] = ['faces', 'people'];

export function isFaceSyncTable(collection: string): boolean {
  return faceSyncTables.includes(collection);
}

/** True when any share is not a tombstone, not `closed`, and has `settings.faceSearch` exactly true. */
export function sharesHaveFaceSearch(shares: readonly Partial<CatalogueRecord>[]): boolean {
  return shares.some((s) => {
    if (!s || s._deleted === true || s.status === 'closed') return false;
    const settings = s.settings;
    return typeof settings === 'object' && settings !== null && (settings as Record<string, unknown>).faceSearch === true;
  });
}
