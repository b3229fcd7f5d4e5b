// Name planning: every destination name of a job is chosen before the first byte moves, so that a
// RAW file and its JPEG keep one stem and one suffix ("IMG_0001-1.CR3" + "IMG_0001-1.JPG") and no
// existing file is ever overwritten. Names compare without case on every system: a card copied to
// a case-insensitive drive must not produce two names that collide there.
import { promises as fsp } from 'node:fs';
import type { PlanState, TransferFile, TransferPlanEntry, VerifyMode } from '../common/transfer';

export const MAX_SUFFIX = 9999;

export interface NameParts {
  /** The folder with its trailing separator, as written in the path. */
  folder: string;
  stem: string;
  /** From the last dot of the file name, unless that dot is its first character. */
  ext: string;
}

export function splitName(p: string): NameParts {
  const cut = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1;
  const folder = p.slice(0, cut);
  const name = p.slice(cut);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { folder, stem: name.slice(0, dot), ext: name.slice(dot) } : { folder, stem: name, ext: '' };
}

/** `IMG_0001.CR3` with suffix 2 is `IMG_0001-2.CR3`; suffix 0 is the name itself. */
export function withSuffix(p: string, n: number): string {
  if (n === 0) return p;
  const { folder, stem, ext } = splitName(p);
  return `${folder}${stem}-${n}${ext}`;
}

export function folderText(p: string): string {
  const { folder } = splitName(p);
  return folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder;
}

export type Existing = { kind: 'none' } | { kind: 'file'; size: number } | { kind: 'other' };

export async function lookupExisting(p: string): Promise<Existing> {
  try {
    const st = await fsp.lstat(p);
    return st.isFile() ? { kind: 'file', size: st.size } : { kind: 'other' };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'none' };
    // Unreadable (a folder we may not list, say): never plan a copy onto it.
    return { kind: 'other' };
  }
}

export function stateFor(existing: Existing, size: number, verify: VerifyMode): PlanState {
  if (existing.kind === 'none') return 'copy';
  if (existing.kind === 'file' && existing.size === size) return verify === 'checksum' ? 'verify' : 'skip';
  return 'conflict';
}

/**
 * One entry per file, in file order. A group (one folder and stem) that finds no suffix up to
 * 9999 fitting all its members gets an `error` on each member; the rest of the job goes on. A
 * backup name that cannot be found fails the whole plan, before anything is copied.
 */
export async function planTransferNames(
  files: readonly TransferFile[],
  verify: VerifyMode,
  lookup: (p: string) => Promise<Existing> = lookupExisting,
): Promise<TransferPlanEntry[]> {
  const seen = new Map<string, Promise<Existing>>();
  const existing = (p: string) => {
    const key = p.toLowerCase();
    let hit = seen.get(key);
    if (!hit) {
      seen.set(key, (hit = lookup(p)));
      hit.catch(() => undefined); // awaited later; a failure surfaces there
    }
    return hit;
  };
  // Most names are free at suffix 0: ask about all of them at once.
  files.forEach((f) => {
    void existing(f.dest);
    if (f.backupDest) void existing(f.backupDest);
  });

  const groups: number[][] = [];
  const sets = new Map<string, number[][]>();
  files.forEach((f, i) => {
    const { folder, stem, ext } = splitName(f.dest);
    const key = `${folder}\0${stem}`.toLowerCase();
    const set = sets.get(key) ?? [];
    sets.set(key, set);
    const extKey = ext.toLowerCase();
    let group = set.find((g) => !g.some((j) => splitName(files[j].dest).ext.toLowerCase() === extKey));
    if (!group) {
      group = [];
      set.push(group);
      groups.push(group);
    }
    group.push(i);
  });

  const taken = new Set<string>();
  const free = async (name: string, size: number) =>
    !taken.has(name.toLowerCase()) && stateFor(await existing(name), size, verify) !== 'conflict';

  const plan: TransferPlanEntry[] = new Array(files.length);
  for (const group of groups) {
    let suffix = -1;
    for (let s = 0; s <= MAX_SUFFIX && suffix < 0; s++) {
      let fits = true;
      for (const i of group) if (!(await free(withSuffix(files[i].dest, s), files[i].size))) fits = false;
      if (fits) suffix = s;
    }
    for (const i of group) {
      const f = files[i];
      if (suffix < 0) {
        plan[i] = { dest: f.dest, destState: 'conflict', error: `No free file name for ${folderText(f.dest)}` };
        continue;
      }
      const dest = withSuffix(f.dest, suffix);
      plan[i] = { dest, destState: stateFor(await existing(dest), f.size, verify) };
      taken.add(dest.toLowerCase());
    }
    if (suffix < 0) continue;
    for (const i of group) {
      const f = files[i];
      if (!f.backupDest) continue;
      let backup: string | undefined;
      for (let s = suffix; s < suffix + MAX_SUFFIX + 1 && !backup; s++) {
        if (await free(withSuffix(f.backupDest, s), f.size)) backup = withSuffix(f.backupDest, s);
      }
      if (!backup) throw new Error(`No free file name for ${f.backupDest}`);
      plan[i].backupDest = backup;
      plan[i].backupState = stateFor(await existing(backup), f.size, verify);
      taken.add(backup.toLowerCase());
    }
  }
  return plan;
}
