// Where each new file of a card goes: its folders (by shoot day when the target sorts them) and its
// name (by the rename pattern), the backup copy beside it. A RAW and its JPEG share the lead file's
// day and sequence number, so a pair never splits across folders.
import { isMultiDayProject, shootDay } from '../../catalogue/folders/folderNames';
import type { TransferFile } from '../../host/common/transfer';
import { pairKey, photographerInitials, renderFileName } from '../cameras';
import { joinPath, normalizeSlashes } from '../paths';
import type { CopyTarget, ImportProbe, ScannedFile } from '../types';
import { scannedExtension } from '../vocabulary';

export interface ToCopy {
  file: ScannedFile;
  probe: ImportProbe;
}

export interface CopyPlan<T extends ToCopy> {
  plan: TransferFile[];
  /** The file each copy is of, by its source path as the host reports it back. */
  bySource: (src: string) => T | undefined;
}

/**
 * The copies of `entries` (in the run's order), numbered by their place among all `scanned` files.
 * `photographer` is the source's photographer, whose initials the rename pattern may use.
 */
export function planCopies<T extends ToCopy>(
  entries: readonly T[], scanned: readonly ScannedFile[], target: CopyTarget,
  project: { name?: string; eventDate?: string; endDate?: string }, photographer: string | undefined,
): CopyPlan<T> {
  const seqOf = new Map<string, number>();
  for (const f of scanned) {
    const key = pairKey(f.relPath, f.name);
    if (!seqOf.has(key)) seqOf.set(key, seqOf.size + 1);
  }
  const lead = new Map<string, T>();
  for (const e of entries) {
    const key = pairKey(e.file.relPath, e.file.name);
    if (!lead.has(key)) lead.set(key, e);
  }
  const days = new Set([...lead.values()].map((e) => shootDay(e.probe.exif.captureTime, e.file.mtime)));
  const multiDay = isMultiDayProject(project) || days.size > 1;
  const initials = photographerInitials(photographer);

  const plan: TransferFile[] = [];
  const bySrc = new Map<string, T>();
  for (const e of entries) {
    const key = pairKey(e.file.relPath, e.file.name);
    const first = lead.get(key)!;
    const folders = target.destFor
      ? target.destFor(
          { ...e.file, mtime: first.file.mtime },
          first.probe.exif.captureTime !== undefined ? { ...e.probe.exif, captureTime: first.probe.exif.captureTime } : e.probe.exif,
          { multiDay },
        )
      : { primary: target.primary, backup: target.backup };
    const name = target.rename
      ? renderFileName(target.rename, {
          orig: e.file.name, ext: scannedExtension(e.file), exif: e.probe.exif, seq: seqOf.get(key), mtime: e.file.mtime,
          initials: initials || photographerInitials(e.probe.exif.artist), project: project.name,
        })
      : e.file.name;
    const backupFolder = folders.backup ?? target.backup;
    const entry: TransferFile = { src: e.file.path!, dest: joinPath(folders.primary, name), size: e.file.size, mtime: e.file.mtime };
    if (backupFolder) entry.backupDest = joinPath(backupFolder, name);
    plan.push(entry);
    bySrc.set(sourceKey(e.file.path!), e);
  }
  return { plan, bySource: (src) => bySrc.get(sourceKey(src)) };
}

const sourceKey = (path: string) => normalizeSlashes(path).toLowerCase();
