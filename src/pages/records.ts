// The catalogue records the management pages read, as far as they read them. Writes never go
// through these shapes: the pages change records only through the store and the project actions.
import type { CatalogueRecord } from '../catalogue/common/ops';

export interface AlbumRecord extends CatalogueRecord {
  projectId?: string;
  name?: string;
  /** `draft`, `in-review`, `changes-requested`, `approved` or `ordered`. */
  status?: string;
  version?: number;
}

/** A time in milliseconds from a stored number or date text; nothing for anything else. */
export function toTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const t = new Date(value).getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}
