// What the studio window says about the drive under a library or backup folder: its kind and
// whether that suits the role, free space, and warnings for cloud-synced folders and for a backup
// on the same disk as the library. Pure: the views (DriveBadge, the folder chooser) colour by tone.
import { formatBytes } from '../format';

export type DriveKind = 'card' | 'usb' | 'nvme' | 'ssd' | 'hdd' | 'network' | 'unknown';

/** The fields of the host's drive details that advice reads. */
export interface DriveInfo {
  kind: DriveKind | string;
  media?: 'ssd' | 'hdd';
  free: number;
  total: number;
  diskId?: string;
  root?: string;
  model?: string;
  bus?: string;
  fs?: string;
}

export type FolderRole = 'library' | 'backup';
export type AdviceTone = 'good' | 'ok' | 'warn' | 'bad';
export interface AdviceLine {
  text: string;
  tone: AdviceTone;
}

/** 50 GiB: below this a working or backup drive fills up during one large wedding. */
export const lowSpaceLimit = 53_687_091_200;

export const syncedFolderWarning = (service: string) =>
  `This folder is synced to ${service}. Syncing thousands of RAW files slows the computer and fills your cloud space — choose a folder outside it.`;

export const sameDriveWarning = "Backup on the same drive won't protect you if it fails.";

export const fastTransferTips = [
  'Keep the working library on an internal NVMe or SSD drive — browsing and culling stay quick.',
  'Use a USB 3 or UHS-II card reader in a blue or USB-C port. USB 2 is about 10× slower.',
  'Put the backup on a separate drive, so one failing drive never loses a wedding.',
  'Avoid network drives and cloud-synced folders (OneDrive, Google Drive, Dropbox) for the working library.',
  'Ingest straight from the card in a reader, not through a phone or camera cable.',
] as const;

function kindLine(info: DriveInfo, library: boolean, free: string): AdviceLine {
  switch (info.kind) {
    case 'nvme':
      return { text: `Internal NVMe SSD${free} — ${library ? 'fastest' : 'fast'}`, tone: 'good' };
    case 'ssd':
      return { text: `SSD${free} — fast`, tone: 'good' };
    case 'hdd':
      return library
        ? { text: `Hard disk${free} — works, slower to browse than an SSD`, tone: 'ok' }
        : { text: `Hard disk${free} — good for backup`, tone: 'good' };
    case 'usb': {
      const name = info.media === 'ssd' ? 'USB SSD' : info.media === 'hdd' ? 'USB hard disk' : 'USB drive';
      return library
        ? { text: `${name}${free} — fine for backup, slower for editing`, tone: 'ok' }
        : { text: `${name}${free} — good for backup`, tone: 'good' };
    }
    case 'network':
      return library
        ? { text: 'Network drive — not recommended for working files', tone: 'bad' }
        : { text: `Network drive${free} — slow, but works for a backup`, tone: 'ok' };
    case 'card':
      return { text: "Memory card — don't keep projects on a card", tone: 'bad' };
    default:
      return { text: `Local drive${free}`, tone: 'ok' };
  }
}

/** The advice line for a folder's drive in a role; any role but `library` is advised as a backup. */
export function driveAdvice(info: DriveInfo, role: FolderRole | string): AdviceLine {
  const known = info.total > 0;
  const line = kindLine(info, role === 'library', known ? ` · ${formatBytes(info.free)} free` : '');
  if (known && info.free < lowSpaceLimit && line.tone !== 'bad') {
    return { text: `${beforeDash(line.text)} — only ${formatBytes(info.free)} left`, tone: 'warn' };
  }
  return line;
}

/** The text up to its first " — ", or all of it. */
export function beforeDash(text: string): string {
  const at = text.indexOf(' — ');
  return at < 0 ? text : text.slice(0, at);
}

export type SyncService = 'OneDrive' | 'Google Drive' | 'Dropbox' | 'iCloud Drive';

/** The cloud-sync service whose folder holds the path, recognised by the folder names they use. */
export function syncedFolderService(path: string | null | undefined): SyncService | undefined {
  if (!path) return undefined;
  const p = path.toLowerCase();
  if (p.includes('onedrive')) return 'OneDrive';
  if (/google ?drive/.test(p) || /[/\\]my drive([/\\]|$)/.test(p)) return 'Google Drive';
  if (p.includes('dropbox')) return 'Dropbox';
  if (/icloud ?drive/.test(p) || p.includes('mobile documents')) return 'iCloud Drive';
  return undefined;
}

/** Whether two folders' drives are one disk: by disk id when both have one (partitions count), else by root. */
export function sameDrive(a: DriveInfo | null | undefined, b: DriveInfo | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.diskId && b.diskId) return a.diskId === b.diskId;
  return !!a.root && !!b.root && a.root.toLowerCase() === b.root.toLowerCase();
}
