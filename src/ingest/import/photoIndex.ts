// The project's photos as one import run looks them up: by fingerprint, else by base name, capture
// time within a second and the same camera, so a RAW finds its JPEG and a moved file its row.
import { sameCamera } from '../cameras';
import { baseNameOf } from '../paths';
import type { Asset, ImportProbe } from '../types';

export const MATCH_WINDOW_MS = 1000;

export interface PhotoIndex {
  add(row: Asset): void;
  /** The photo this probed file is, if the project has it; rows in `skip` are never matched by name. */
  find(probe: ImportProbe, name: string, skip: ReadonlySet<string>): Asset | undefined;
}

const captureOf = (a: Asset) => a.exif?.captureTime ?? a.captureTime;

/** An index over `rows`; `live` gives a row as it is now, since a link or an upgrade may have changed it. */
export function photoIndex(rows: Iterable<Asset>, live: (a: Asset) => Asset): PhotoIndex {
  const byFingerprint = new Map<string, Asset>();
  const byBase = new Map<string, Asset[]>();
  const add = (a: Asset) => {
    if (a.fingerprint) byFingerprint.set(a.fingerprint, a);
    const base = baseNameOf(a.fileName);
    const list = byBase.get(base);
    if (list) list.push(a);
    else byBase.set(base, [a]);
  };
  for (const a of rows) add(a);
  return {
    add,
    find(probe, name, skip) {
      const same = byFingerprint.get(probe.fingerprint);
      if (same) return live(same);
      const t = probe.exif.captureTime;
      if (t === undefined) return undefined;
      const candidates = (byBase.get(baseNameOf(name)) ?? [])
        .filter((a) => !skip.has(a.id))
        .map(live)
        .filter((a) => {
          const at = captureOf(a);
          return at !== undefined && Math.abs(at - t) <= MATCH_WINDOW_MS && sameCamera(a.exif ?? {}, probe.exif);
        });
      return candidates.find((a) => !(a.tags ?? []).includes('pair-jpeg')) ?? candidates[0];
    },
  };
}
