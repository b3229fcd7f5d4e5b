// Everything a job decides before it answers the page: which files it copies (after the access
// checks), whether the backup drive is there, every destination name, whether each drive has room
// for what lands on it (with a 2 % margin), and how many files run at once for these drives.
import path from 'node:path';
import { deviceOf, driveRoot, driveSpace, nearestFolder, type RootOptions } from '../drives/roots';
import type { DriveKind } from '../common/drives';
import { formatSize } from './messages';
import { planTransferNames } from './names';
import type { PathAccess, TransferFile, TransferPlanEntry, TransferRequest, VerifyMode } from '../common/transfer';

export const SPACE_MARGIN = 1.02;

/** Files at once by drive kind: card readers get at most two, a hard disk one file as destination. */
const LIMITS: Record<DriveKind, { dest: number; src: number }> = {
  nvme: { dest: 4, src: 4 },
  ssd: { dest: 4, src: 4 },
  usb: { dest: 2, src: 2 },
  hdd: { dest: 1, src: 2 },
  network: { dest: 2, src: 2 },
  card: { dest: 1, src: 2 },
  unknown: { dest: 2, src: 3 },
};

/**
 * The strictest limit wins: a USB source, an SSD main drive and a hard disk backup give min(4, 1,
 * 2) = 1. Without a backup, 8 stands in for its limit; that is above every figure in the table, so
 * it never decides the result.
 */
export function concurrencyFor(src: DriveKind, main: DriveKind, backup?: DriveKind): number {
  // Both fallbacks matter at run time: a kind that is missing, or one the table does not list,
  // gets the limits of `unknown` instead of failing on an undefined row.
  const limit = (k: DriveKind | undefined, side: 'dest' | 'src') => (LIMITS[k ?? 'unknown'] ?? LIMITS.unknown)[side];
  return Math.max(1, Math.min(limit(main, 'dest'), backup ? limit(backup, 'dest') : 8, limit(src, 'src')));
}

export interface PrepareDeps {
  access: PathAccess;
  platform: NodeJS.Platform;
  roots: RootOptions;
  driveKind(p: string): Promise<DriveKind>;
  /** Free bytes of the drive holding a path; undefined (or a failure) counts as unlimited. */
  freeSpace(p: string): Promise<number | undefined>;
}

export interface PreparedTransfer {
  verify: VerifyMode;
  files: TransferFile[];
  plan: TransferPlanEntry[];
  warning?: string;
  kinds: { src: DriveKind; main: DriveKind; backup?: DriveKind };
  concurrency: number;
  outputs: number;
  bytesTotal: number;
  filesToCopy: number;
}

/**
 * A file counts as work when either of its outputs needs a copy or a checksum check, so one that
 * is `skip` on the main drive but `copy` on the backup still counts.
 */
const wanted = (e: TransferPlanEntry) =>
  !e.error && [e.destState, e.backupState].some((s) => s === 'copy' || s === 'verify');

/**
 * The order of steps matters: access checks give the paths, a lost backup drive is dropped before
 * names are planned, and the space check needs the planned states. Any throw on the way ends the
 * request without a plan.
 */
export async function prepareTransfer(request: TransferRequest, deps: PrepareDeps): Promise<PreparedTransfer> {
  if (!request || typeof request !== 'object' || !Array.isArray(request.files)) throw new Error('Nothing to copy');
  // Only the exact value 'size' selects the lighter check; a missing or unknown value gets
  // checksums.
  const verify: VerifyMode = request.verify === 'size' ? 'size' : 'checksum';
  const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
  const given = request.files.filter((f) => f && text(f.src) && text(f.dest));

  // One refusal fails the whole request: a job never copies half of what the page asked for.
  const files = await Promise.all(
    given.map(async (f): Promise<TransferFile> => {
      // From here on the job uses the paths these checks return, not the ones in the request.
      const [src, dest, backupDest] = await Promise.all([
        deps.access.checkRead(f.src),
        deps.access.checkWrite(f.dest),
        text(f.backupDest) ? deps.access.checkWrite(f.backupDest) : undefined,
      ]);
      // A missing, negative or non-finite size becomes 0 and 10.7 becomes 10. This number later
      // decides both whether an existing file matches and how much room is needed.
      const size = Number.isFinite(f.size) && f.size > 0 ? Math.floor(f.size) : 0;
      const mtime = Number.isFinite(f.mtime) ? Number(f.mtime) : undefined;
      return { src, dest, size, ...(backupDest ? { backupDest } : {}), ...(mtime !== undefined ? { mtime } : {}) };
    }),
  );

  let warning: string | undefined;
  // The first backup path speaks for all of them. If no folder is found for it, every `backupDest`
  // is removed, which has to happen before planning or the plan would still hold backup outputs.
  const firstBackup = files.find((f) => f.backupDest)?.backupDest;
  if (firstBackup && !(await nearestFolder(path.dirname(firstBackup), deps.roots).catch(() => undefined))) {
    warning = `Backup drive ${driveRoot(firstBackup, deps.roots)} is not connected — copying to the main drive only.`;
    for (const f of files) delete f.backupDest;
  }
  // A missing main drive is an error where a missing backup is only a warning, since without it
  // there is nowhere to copy to.
  if (files.length && !(await nearestFolder(path.dirname(files[0].dest), deps.roots).catch(() => undefined))) {
    throw new Error(`${driveRoot(files[0].dest, deps.roots)} is not available. Connect the drive or choose another folder.`);
  }

  // `plan[i]` describes `files[i]`; the space check and the totals below pair them by index, so
  // neither list may be filtered or sorted.
  const plan = await planTransferNames(files, verify);
  await checkSpace(files, plan, deps);

  // Read from the plan, not from `files`: an entry with an error carries no backup name, so a job
  // in which every group failed reports one output.
  const hasBackup = plan.some((e) => e.backupDest);
  const backupPath = plan.find((e) => e.backupDest)?.backupDest;
  const kindOf = (p: string | undefined) => (p ? deps.driveKind(p).catch((): DriveKind => 'unknown') : undefined);
  const [src, main, backup] = await Promise.all([kindOf(files[0]?.src), kindOf(files[0]?.dest), kindOf(backupPath)]);
  const kinds = { src: src ?? 'unknown', main: main ?? 'unknown', ...(backup ? { backup } : {}) };

  let bytesTotal = 0;
  let filesToCopy = 0;
  plan.forEach((e, i) => {
    if (!wanted(e)) return;
    filesToCopy++;
    // Each file's size is added once however many outputs it has: 10 MB going to both drives adds
    // 10 MB here, while `checkSpace` counts both copies.
    bytesTotal += files[i].size;
  });
  return {
    verify, files, plan, kinds, bytesTotal, filesToCopy,
    concurrency: concurrencyFor(kinds.src, kinds.main, kinds.backup),
    outputs: hasBackup ? 2 : 1,
    ...(warning ? { warning } : {}),
  };
}

type Role = 'main copy' | 'backup';

/** Adds the listed size of every output planned as a copy to the device that will hold it. */
async function checkSpace(files: TransferFile[], plan: TransferPlanEntry[], deps: PrepareDeps): Promise<void> {
  // Keyed by device, so a main copy and a backup that land on the same drive add up: 60 GB to each
  // needs 120 GB there, 122.4 GB with the margin.
  const devices = new Map<string, { root: string; probe: string; roles: Set<Role>; need: number }>();
  const keyOfFolder = new Map<string, Promise<string>>();
  const keyOf = (folder: string) => {
    let key = keyOfFolder.get(folder);
    if (!key) {
      const root = driveRoot(folder, deps.roots);
      // Without a device number the drive root identifies the drive; the two prefixes keep a root
      // from ever matching a number.
      key = deviceOf(folder, deps.roots).then((dev) => (dev === undefined ? `root:${root}` : `dev:${dev}`));
      keyOfFolder.set(folder, key);
    }
    return key;
  };
  const add = async (p: string, role: Role, size: number) => {
    const folder = path.dirname(p);
    const key = await keyOf(folder);
    const entry = devices.get(key) ?? { root: driveRoot(p, deps.roots), probe: folder, roles: new Set<Role>(), need: 0 };
    entry.roles.add(role);
    entry.need += size;
    devices.set(key, entry);
  };
  for (let i = 0; i < plan.length; i++) {
    const e = plan[i];
    if (e.error) continue;
    // Only `copy` takes new room; `skip` and `verify` mean a file of the same size is already in
    // place.
    if (e.destState === 'copy') await add(e.dest, 'main copy', files[i].size);
    if (e.backupDest && e.backupState === 'copy') await add(e.backupDest, 'backup', files[i].size);
  }
  for (const d of devices.values()) {
    const free = await deps.freeSpace(d.probe).catch(() => undefined);
    if (free === undefined) continue;
    // A need of 1000 bytes becomes 1020; a drive with exactly 1020 free passes and one with 1019
    // is refused.
    const need = Math.ceil(d.need * SPACE_MARGIN);
    if (need > free) {
      const roles = (['main copy', 'backup'] as const).filter((r) => d.roles.has(r)).join(' and ');
      throw new Error(
        `Not enough space on ${d.root} (${roles}): this copy needs ${formatSize(need)} but only ${formatSize(free)} is free. Free up space or choose another drive.`,
      );
    }
  }
}

export async function statfsFree(p: string, roots: RootOptions): Promise<number | undefined> {
  return (await driveSpace(p, roots)).free;
}
