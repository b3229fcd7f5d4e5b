// host/drives/: Drives: the mounted list, drive details and their watch.
// The `drives` service of the bridge: the list of mounted drives, the details of the drive that
// holds a path, and change pushes to every window once a page subscribes. Every listing hands the
// removable drives to the granted folders, which makes them writable while they are connected.
import os from 'node:os';
import { isInside, setRemovableDrives, validatePath } from '../files';
import type { HostRuntime } from '../runtime';
import { startDrivePoll, type DrivePoll } from './poll';
import { drives as sharedDrives, listMountFolders, type DriveService } from './service';
import type { DriveEntry } from '../common/drives';

export type { DriveEntry, DriveInfo, DriveKind } from '../common/drives';
export { driveRoot, driveSpace, nearestFolder } from './roots';

export interface DrivesOptions {
  service?: DriveService;
  platform?: NodeJS.Platform;
  /** Replaces the granted folders' list of connected removable drives. */
  setDrives?(roots: string[]): void;
  /** Validates a path from the page; answers the clean path. */
  validate?(p: unknown): string;
  intervalMs?: number;
}

/**
 * Removable drives and camera cards, never network drives, and never a drive that holds the home
 * or user-data folder (on Windows also the system drive): those must not become writable whole.
 */
export function grantableDrives(list: DriveEntry[], platform: NodeJS.Platform, own: string[]): string[] {
  const keep = list.filter((d) => (d.removable || d.camera) && !d.network).map((d) => d.path);
  if (platform !== 'win32') return keep.filter((root) => !own.some((p) => isInside(p, root, 'posix')));
  const letter = (p: string) => p.slice(0, 2).toLowerCase();
  const skip = new Set([(process.env.SystemDrive || 'C:').slice(0, 2).toLowerCase(), ...own.map(letter)]);
  return keep.filter((p) => !skip.has(letter(p)));
}

/**
 * Development builds (VELMO_TEST_MOUNTS): each folder inside `folder` is taken for a mounted
 * removable drive, so tests can insert and pull cards; details of paths come from the real service.
 */
export function mountFolderDrives(folder: string, real: DriveService = sharedDrives()): DriveService {
  return { ...real, list: () => listMountFolders([folder], () => false), letters: async () => [] };
}

export function installDrives(rt: HostRuntime, opts: DrivesOptions = {}): void {
  const service = opts.service ?? sharedDrives();
  const platform = opts.platform ?? process.platform;
  const validate = opts.validate ?? validatePath;
  const setDrives = opts.setDrives ?? setRemovableDrives;
  const own = [os.homedir(), rt.userData];
  const handOver = (list: DriveEntry[]) => {
    try {
      setDrives(grantableDrives(list, platform, own));
    } catch (err) {
      rt.log('drives', `could not hand the drives to the granted folders: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  rt.handle('drives.list', async () => {
    const list = await service.list();
    handOver(list);
    return list;
  });
  rt.handle('drives.info', (_sender, p) => service.info(validate(p)));

  let poll: DrivePoll | undefined;
  rt.on('drives.onChange', () => {
    poll ??= startDrivePoll(service, (list) => rt.push('push.drives', list, 'all'), {
      windows: platform === 'win32',
      intervalMs: opts.intervalMs,
      onList: handOver,
    });
  });
  rt.onShutdown(() => poll?.stop());
}
