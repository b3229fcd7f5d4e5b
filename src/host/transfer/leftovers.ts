// Part files a job killed mid-copy left behind (the host was ended before it could clean up). The
// next start of the same job sweeps them: in each destination folder of the job, a part file of
// one of its planned names, either with or without a -N suffix (the names taken beside an existing
// file), goes, unless a running job is writing it. Final-named files are never touched: only names
// ending in the part suffix are looked at, and only plain files among them.
//
// A job that is never started again must not leave its part files for ever: each job notes its
// planned final paths in the host's journal folder before it writes a part file and takes the note
// away once it ends, and the host sweeps the parts of every note left there when it starts.
import { readdirSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { PART_SUFFIX } from './copyOnce';
import { splitName } from './names';
import type { PathAccess } from '../common/transfer';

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

const NOTE = /^[\w.-]{1,200}\.json$/;
const noteOf = (journal: string, jobId: string) => path.join(journal, `${jobId.replace(/[^\w.-]/g, '_')}.json`);

/** Notes a job's planned final paths, so a host ended mid-job sweeps their part files when it starts again. */
export async function noteParts(journal: string, jobId: string, finals: readonly string[]): Promise<void> {
  await fsp.mkdir(journal, { recursive: true, mode: 0o700 });
  const note = noteOf(journal, jobId);
  await fsp.writeFile(`${note}.tmp`, JSON.stringify(finals), { mode: 0o600 });
  await fsp.rename(`${note}.tmp`, note);
}

/** Takes a finished job's note away. */
export async function dropNote(journal: string, jobId: string): Promise<void> {
  await fsp.rm(noteOf(journal, jobId), { force: true });
}

/**
 * Sweeps the part files of every job noted in the journal when the host starts, then takes the
 * notes away. The notes are listed at once, so a job started meanwhile keeps its own; a destination
 * no longer writable is left as it is. Answers how many part files went.
 */
export function sweepNotedParts(journal: string, access: PathAccess, busy: (part: string) => boolean): Promise<number> {
  let notes: string[];
  try {
    notes = readdirSync(journal).filter((n) => NOTE.test(n));
  } catch {
    return Promise.resolve(0);
  }
  return (async () => {
    let swept = 0;
    for (const name of notes) {
      const note = path.join(journal, name);
      const finals = await fsp.readFile(note, 'utf8').then((t) => JSON.parse(t) as unknown, () => []);
      const listed = Array.isArray(finals) ? finals.filter((f): f is string => typeof f === 'string') : [];
      const writable: string[] = [];
      for (const f of listed) if (await access.checkWrite(f).then(() => true, () => false)) writable.push(f);
      swept += await sweepLeftParts(writable, busy);
      await fsp.rm(note, { force: true });
    }
    return swept;
  })();
}
