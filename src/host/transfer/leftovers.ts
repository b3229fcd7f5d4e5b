// Part files a job killed mid-copy left behind (the host was ended before it could clean up). The
// next start of the same job sweeps them: in each destination folder of the job, a part file of
// one of its planned names, either with or without a -N suffix (the names taken beside an existing
// file), goes, unless a running job is writing it. Final-named files are never touched: only names
// ending in the part suffix are looked at, and only plain files among them.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { PART_SUFFIX } from './copyOnce';
import { splitName } from './names';

/** A name without its -N suffix, lower-cased: a part file and a planned name of one photo share it. */
function bareName(name: string): string {
  const { stem, ext } = splitName(name);
  return `${stem.replace(/-\d+$/, '')}${ext}`.toLowerCase();
}

/** Removes the part files left for these final paths; answers how many went. */
export async function sweepLeftParts(finals: readonly string[], busy: (part: string) => boolean): Promise<number> {
  const byFolder = new Map<string, Set<string>>();
  for (const f of finals) {
    const dir = path.dirname(f);
    const names = byFolder.get(dir) ?? new Set<string>();
    names.add(bareName(path.basename(f)));
    byFolder.set(dir, names);
  }
  let swept = 0;
  for (const [dir, names] of byFolder) {
    const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (!e.isFile() || !e.name.toLowerCase().endsWith(PART_SUFFIX)) continue;
      if (!names.has(bareName(e.name.slice(0, -PART_SUFFIX.length)))) continue;
      const part = path.join(dir, e.name);
      if (busy(part)) continue;
      if (await fsp.unlink(part).then(() => true, () => false)) swept++;
    }
  }
  return swept;
}
