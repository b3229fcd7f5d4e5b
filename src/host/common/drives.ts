// The records of the drive service: the drives of a listing and the details of the drive that
// holds a path. Plain data, sent to the page as they are.

export type DriveKind = 'card' | 'usb' | 'nvme' | 'ssd' | 'hdd' | 'network' | 'unknown';

/** One mounted drive of a listing. */
export interface DriveEntry {
  /** The drive's root: `E:\` on Windows, the mount folder elsewhere. */
  path: string;
  label: string;
  removable: boolean;
  /** The root holds an entry named `DCIM` or `dcim`. */
  camera: boolean;
  size?: number;
  network?: boolean;
}

/** The details of the drive that holds a path. */
export interface DriveInfo {
  path: string;
  root: string;
  kind: DriveKind;
  bus?: string;
  media?: 'ssd' | 'hdd';
  fs?: string;
  label?: string;
  model?: string;
  /** The whole disk holding the drive; two folders with one `diskId` share a physical disk. */
  diskId?: string;
  free: number;
  total: number;
}

/** What the system's detection answers before free space is added. */
export type DriveDetection = Omit<DriveInfo, 'path' | 'free' | 'total'>;

/** File-system type names of network drives, compared without case. */
const NETWORK_FS = /^(nfs\d?|cifs|smb\d?|smbfs|afpfs|webdav|sshfs|fuse\.sshfs|9p|davfs)$/i;

export function isNetworkFs(type: string | undefined): boolean {
  return !!type && NETWORK_FS.test(type.trim());
}
