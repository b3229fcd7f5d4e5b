// Texts of the folders tab that depend only on their input: the backup drive's status line, the
// progress line of a move or copy, and the names this platform gives its file manager and trash.
import type { DriveBackupState } from '../../catalogue/backup/driveBackup';
import { formatBytes } from '../../catalogue/format';
import type { TransferProgress } from '../../catalogue/transferJob';

const count = (n: number) => n.toLocaleString();

/** When the backup was last checked: minutes while recent, else the day and time. */
export function checkedAgoText(at: number, now = Date.now()): string {
  const m = Math.round((now - at) / 60_000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  return new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }).format(new Date(at));
}

export function backupDriveStatusText(state: DriveBackupState | null | undefined, now = Date.now()): string {
  if (!state) return 'Background backup: waiting for the first check';
  if (state.running) return 'Backing up in the background…';
  if (state.driveMissing) return `Backup drive not connected — catches up when it is plugged in (checked ${checkedAgoText(state.at, now)})`;
  if (state.error && state.failed > 0) return `${count(state.failed)} ${state.failed === 1 ? 'file' : 'files'} couldn't be backed up: ${state.error}`;
  if (state.pending > 0) return `${count(state.pending)} files (${formatBytes(state.bytesPending)}) waiting — copying in the background`;
  return `Backup up to date · checked ${checkedAgoText(state.at, now)}`;
}

export function progressLine(p: Pick<TransferProgress, 'filesDone' | 'filesTotal'> & { mbps?: unknown; etaSec?: unknown }): string {
  const mbps = Number(p.mbps) || 0;
  const eta = Number(p.etaSec) || 0;
  const speed = mbps >= 1 ? `${Math.round(mbps)} MB/s` : 'starting';
  const left = eta > 2 ? ` · about ${Math.ceil(eta / 60)} min left` : '';
  return `${p.filesDone} of ${p.filesTotal} files · ${speed}${left}`;
}

export interface PlaceWords {
  /** "Open in …", "In ….", "Moved the folder in …". */
  fileManager: string;
  /** "send it to …", "Move to …". */
  trash: string;
  /** A preview window of the file manager, as in "an open … preview". */
  preview: string;
}

/** What the system the studio runs on calls its file manager and its trash. */
export function placeWords(os: string | undefined): PlaceWords {
  if (os === 'win32') return { fileManager: 'File Explorer', trash: 'the Recycle Bin', preview: 'Explorer' };
  if (os === 'darwin') return { fileManager: 'Finder', trash: 'the Trash', preview: 'Finder' };
  return { fileManager: 'the file manager', trash: 'the Trash', preview: 'file manager' };
}
