// The card ingest dialog's rules, free of the view: the space check, the safety note, the texts of
// the results, the remembered choices and the "Copy & import" call itself.
import { formatBytes } from '../catalogue/format';
import { displayPath } from '../catalogue/paths';
import type { DriveInfo } from '../catalogue/folders/driveAdvice';
import type { ProjectFolders } from '../catalogue/folders/projectFolders';
import { cameraFolderResolver } from '../catalogue/folders/projectFolders';
import type { DriveEntry } from './types';
import type { CopyTarget, ImportOptions, ImportResult, PickedFolder } from './types';

export type IngestChoice = 'primary' | 'backup' | 'preset' | 'template';

export function readIngestChoice(name: IngestChoice): string {
  try {
    return globalThis.localStorage?.getItem(`ingest.${name}`) ?? '';
  } catch {
    return '';
  }
}

export function rememberIngestChoice(name: IngestChoice, text: string): void {
  try {
    globalThis.localStorage?.setItem(`ingest.${name}`, text);
  } catch {
    // A full or blocked storage only forgets the choice.
  }
}

/** Free space must hold the card's photos and 2 % more. */
export const neededBytes = (cardBytes: number | undefined): number => Math.ceil((cardBytes ?? 0) * 1.02);

export const isShort = (info: DriveInfo | undefined, needed: number): boolean => !!info && info.total > 0 && needed > info.free;

export function spaceWarning(o: { needed: number; main?: DriveInfo; backup?: DriveInfo; mainShort: boolean; backupShort: boolean; mainPath: string; backupPath?: string }): string | undefined {
  if (o.mainShort) {
    return `Not enough space on ${displayPath(o.main?.root ?? o.mainPath)}: this card needs ${formatBytes(o.needed)}, ${formatBytes(o.main!.free)} is free. Free up space or choose another drive.`;
  }
  if (o.backupShort) {
    return `Not enough space on the backup drive ${displayPath(o.backup?.root ?? o.backupPath ?? '')}: needs ${formatBytes(o.needed)}, ${formatBytes(o.backup!.free)} free.`;
  }
  return undefined;
}

/**
 * The verification the copy really gets: the engine checks sums unless copies are set to a size
 * check, so an unset preference must not be announced as "size-checked".
 */
export const effectiveVerify = (pref: 'size' | 'checksum' | undefined): 'size' | 'checksum' => (pref === 'size' ? 'size' : 'checksum');

export function safetyNote(outputs: 1 | 2, verify: 'size' | 'checksum' | undefined, card?: Pick<DriveInfo, 'kind' | 'bus'>, road: 'card' | 'folder' = 'card'): string {
  const checked = effectiveVerify(verify) === 'checksum' ? 'read back and checksum-verified' : 'size-checked';
  const source = road === 'folder' ? 'folder' : 'card';
  const again = road === 'folder' ? 'importing the folder again' : 're-inserting a card';
  let note =
    `The ${source} is read once and written to ${outputs === 2 ? 'both drives at the same time' : 'the main drive'}; every copy is ${checked} before it counts. ` +
    `Files already in this project are skipped and nothing is ever overwritten, so ${again} is safe.`;
  if (card && (card.kind === 'usb' || card.kind === 'card') && card.bus?.toUpperCase() === 'USB') {
    note += ' Tip: a USB 3 card reader in a blue or USB-C port copies up to 10× faster than USB 2.';
  }
  return note;
}

/** The files an import could not take, each with its reason: "DSC_1.JPG: could not be decoded · …", at most five. */
export function failedFilesText(failed: ImportResult['failed']): string | undefined {
  if (!failed.length) return undefined;
  const shown = failed.slice(0, 5).map((f) => `${f.name}: ${f.error}`).join(' · ');
  return failed.length > 5 ? `${shown} · and ${(failed.length - 5).toLocaleString()} more` : shown;
}

export function cardIngestedText(r: ImportResult): string {
  let t = `Card ingested — ${r.added.toLocaleString()} added`;
  if (r.linked > 0) t += `, ${r.linked.toLocaleString()} linked`;
  if (r.skipped > 0) t += `, ${r.skipped.toLocaleString()} already imported`;
  if (r.failed.length) t += `, ${r.failed.length.toLocaleString()} failed`;
  return t;
}

export function folderIngestedText(r: ImportResult): string {
  return cardIngestedText(r).replace(/^Card ingested/, 'Folder copied and imported');
}

export interface CardProposal {
  folders: ProjectFolders;
  cameraFolder: string;
  primary: string;
  backup?: string;
}

export interface CardIngestChoices {
  projectId: string;
  drive: DriveEntry;
  primary: string;
  backupOn: boolean;
  backup: string;
  preset: string;
  template: string;
  customTemplate: string;
  analyze: boolean;
  proposal?: CardProposal;
  verify?: 'size' | 'checksum';
  /** Where the photos come from: a memory card (the default) or a folder picked for import. */
  road?: 'card' | 'folder';
}

export interface CardIngestDeps {
  importFolder(folder: PickedFolder, options: ImportOptions): Promise<ImportResult>;
  toast: { success(text: string, description?: string): void; error(text: string): void };
  close(): void;
}

/** "Copy & import": remembers the choices, closes the dialog and runs the copying import. */
export async function startCardIngest(c: CardIngestChoices, deps: CardIngestDeps): Promise<void> {
  if (!c.primary) return;
  const into = !!c.proposal && c.primary === c.proposal.primary;
  const backupInEffect = c.backupOn && c.backup ? c.backup : undefined;
  rememberIngestChoice('primary', into ? '' : c.primary);
  rememberIngestChoice('backup', c.backupOn && !into ? c.backup : '');
  rememberIngestChoice('preset', c.preset);
  rememberIngestChoice('template', c.customTemplate);
  deps.close();
  const usesProposedBackup = !!c.proposal?.backup && backupInEffect === c.proposal.backup;
  const copyTo: CopyTarget = {
    primary: into ? c.proposal!.folders.originals : c.primary,
    backup: backupInEffect ? (into && usesProposedBackup ? c.proposal!.folders.backup : backupInEffect) : undefined,
    rename: c.template === '{orig}' ? undefined : c.template,
    destFor: into
      ? cameraFolderResolver({ ...c.proposal!.folders, backup: usesProposedBackup ? c.proposal!.folders.backup : undefined }, c.proposal!.cameraFolder)
      : undefined,
    verify: c.verify,
  };
  try {
    const result = await deps.importFolder(
      { id: c.drive.path, name: c.drive.label, path: c.drive.path },
      { projectId: c.projectId, analyze: c.analyze, copyTo },
    );
    deps.toast.success(c.road === 'folder' ? folderIngestedText(result) : cardIngestedText(result), failedFilesText(result.failed));
  } catch (err) {
    deps.toast.error(`Card ingest failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
