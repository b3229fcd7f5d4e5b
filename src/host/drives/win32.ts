// Drives on Windows, from PowerShell's storage queries printed as compact JSON: the logical disks
// for the listing, and for one drive letter its logical disk, partition, disk and physical disk.
// The drive letter is the only value placed in a script, and only after it passed /^[A-Z]$/.
import { powershellArgs, type RunTool } from './run';
import type { DriveDetection, DriveEntry, DriveKind } from '../common/drives';

/**
 * Longer than the default limit in `runTool`, which the detail query uses. Past it the run rejects
 * and `listWindows` turns to the probed letters.
 */
export const LIST_TIMEOUT_MS = 15_000;

export const LIST_SCRIPT =
  'Get-CimInstance -ClassName Win32_LogicalDisk | Select-Object DeviceID,VolumeName,DriveType,Size | ConvertTo-Json -Compress';

/**
 * Builds one line of statements, since the script travels as a single `-Command` argument. Errors
 * are silenced and the disk variables start as null, so a failed query leaves null fields in the
 * printed object instead of ending the script. Lower-case letters are refused, so callers
 * upper-case first.
 */
export function detailScript(letter: string): string {
  if (!/^[A-Z]$/.test(letter)) throw new Error(`Not a drive letter: ${letter}`);
  return [
    "$ErrorActionPreference='SilentlyContinue'",
    `$ld=Get-CimInstance -ClassName Win32_LogicalDisk -Filter "DeviceID='${letter}:'"`,
    `$p=Get-Partition -DriveLetter ${letter} | Select-Object -First 1`,
    '$d=$null; $pd=$null',
    'if ($p) { $d=Get-Disk -Number $p.DiskNumber; $pd=Get-PhysicalDisk | Where-Object { $_.DeviceId -eq [string]$p.DiskNumber } | Select-Object -First 1 }',
    '[pscustomobject]@{driveType=$ld.DriveType;fs=$ld.FileSystem;label=$ld.VolumeName;bus=$d.BusType;media=$pd.MediaType;model=$d.FriendlyName;disk=$p.DiskNumber} | ConvertTo-Json -Compress',
  ].join('; ');
}

/**
 * `deviceId` is the upper-case letter with its colon and no backslash, such as `E:`. In
 * `driveType` 2 is removable, 3 is a local disk and 4 is a network drive.
 */
export interface LogicalDisk {
  deviceId: string;
  volumeName?: string;
  driveType: number;
  size?: number;
}

/** ConvertTo-Json writes one disk as an object and several as a list. */
export function parseLogicalDisks(json: string): LogicalDisk[] {
  // Empty output makes the parse throw, which `listWindows` relies on to reach its fallback.
  const data = JSON.parse(json) as unknown;
  const list = (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
  return list
    .filter((d) => d && typeof d.DeviceID === 'string' && /^[A-Za-z]:$/.test(d.DeviceID))
    .map((d) => ({
      deviceId: (d.DeviceID as string).toUpperCase(),
      ...(typeof d.VolumeName === 'string' && d.VolumeName ? { volumeName: d.VolumeName } : {}),
      driveType: Number(d.DriveType),
      ...(typeof d.Size === 'number' && d.Size > 0 ? { size: d.Size } : {}),
    }));
}

export interface WindowsProbe {
  exists(p: string): Promise<boolean>;
  hasCamera(root: string): Promise<boolean>;
}

/**
 * Turns disks into listed drives, one after another and in the order given. Types other than 2, 3
 * and 4, such as optical drives, match no branch and are left out.
 */
export async function drivesFromLogicalDisks(disks: LogicalDisk[], probe: WindowsProbe): Promise<DriveEntry[]> {
  const out: DriveEntry[] = [];
  for (const d of disks) {
    const root = `${d.deviceId}\\`;
    // With a volume name the label reads `PHOTOS (E:)`; without one it is the fallback, as in
    // `Removable disk (E:)`.
    const named = (fallback: string) => (d.volumeName ? `${d.volumeName} (${d.deviceId})` : `${fallback} (${d.deviceId})`);
    if (d.driveType === 4) {
      // Network drives are judged by the reported size alone and their root is not probed, as an
      // unreachable share can block for long.
      if (!d.size) continue;
      out.push({ path: root, label: named('Network drive'), removable: false, camera: false, size: d.size, network: true });
    } else if (d.driveType === 2 || d.driveType === 3) {
      // A card reader keeps its letter while empty, but its root cannot be opened, so it stays out
      // of the list.
      if (!(await probe.exists(root))) continue;
      const entry: DriveEntry = {
        path: root,
        label: named(d.driveType === 2 ? 'Removable disk' : 'Local disk'),
        removable: d.driveType === 2,
        camera: await probe.hasCamera(root),
      };
      if (d.size) entry.size = d.size;
      out.push(entry);
    }
  }
  return out;
}

export const PROBE_LETTERS = 'DEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Without an answer from PowerShell: C as a local disk and every present letter from D as removable. */
export async function presentLetters(probe: WindowsProbe): Promise<string[]> {
  // Letters are probed in parallel. `Promise.all` keeps their order, so `present[i]` belongs to
  // `PROBE_LETTERS[i]`.
  const present = await Promise.all(PROBE_LETTERS.map((l) => probe.exists(`${l}:\\`)));
  return PROBE_LETTERS.filter((_, i) => present[i]);
}

/**
 * C is added unprobed here; `drivesFromLogicalDisks` still checks its root. These disks have no
 * name or size, so their labels use the fallback words.
 */
export async function fallbackDisks(probe: WindowsProbe): Promise<LogicalDisk[]> {
  const letters = await presentLetters(probe);
  return [{ deviceId: 'C:', driveType: 3 }, ...letters.map((l) => ({ deviceId: `${l}:`, driveType: 2 }))];
}

/**
 * A failed run, a timeout and unreadable JSON all lead to the fallback. An empty but valid list
 * does not.
 */
export async function listWindows(run: RunTool, probe: WindowsProbe): Promise<DriveEntry[]> {
  let disks: LogicalDisk[];
  try {
    disks = parseLogicalDisks(await run('powershell.exe', powershellArgs(LIST_SCRIPT), LIST_TIMEOUT_MS));
  } catch {
    disks = await fallbackDisks(probe);
  }
  return drivesFromLogicalDisks(disks, probe);
}

const BUS_NAMES: Record<number, string> = {
  1: 'SCSI', 3: 'ATA', 6: 'Fibre Channel', 7: 'USB', 8: 'RAID', 9: 'iSCSI', 10: 'SAS', 11: 'SATA',
  12: 'SD', 13: 'MMC', 14: 'Virtual', 16: 'Spaces', 17: 'NVMe',
};
const MEDIA_NAMES: Record<number, string> = { 3: 'HDD', 4: 'SSD', 5: 'SCM' };

export interface WindowsDetail {
  driveType?: number;
  fs?: string;
  label?: string;
  bus?: string;
  media?: string;
  model?: string;
  disk?: string;
}

/**
 * Accepts a code as number or digits, or a name already in words: 17, `"17"` and `" NVMe "` all
 * give `NVMe`. A code missing from the table gives undefined, so the field is left out.
 */
const named = (v: unknown, names: Record<number, string>): string | undefined => {
  if (typeof v === 'number') return names[v];
  if (typeof v === 'string' && v.trim()) return /^\d+$/.test(v.trim()) ? names[Number(v)] : v.trim();
  return undefined;
};

export function parseWindowsDetail(json: string): WindowsDetail {
  const d = JSON.parse(json) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
  const out: WindowsDetail = {};
  // Tested against null and the empty string, not for truthiness, because `Number` would turn both
  // into 0 and a real 0 must be kept.
  if (d.driveType !== null && d.driveType !== undefined && d.driveType !== '') out.driveType = Number(d.driveType);
  const fields: [keyof WindowsDetail, string | undefined][] = [
    ['fs', text(d.fs)], ['label', text(d.label)], ['bus', named(d.bus, BUS_NAMES)],
    ['media', named(d.media, MEDIA_NAMES)], ['model', text(d.model)],
    ['disk', d.disk === null || d.disk === undefined || d.disk === '' ? undefined : String(d.disk)],
  ];
  // Disk number 0 survives this check because it was made the string `"0"`, which is truthy.
  for (const [k, v] of fields) if (v) (out as Record<string, unknown>)[k] = v;
  return out;
}

/**
 * The order of the cases decides. Network comes first, then the bus, then the removable flag, and
 * the media type last. A removable USB drive with a DCIM folder is a `card`, the same folder on a
 * fixed USB disk leaves it `usb`, and a fixed SATA disk without a known media type is `unknown`.
 */
export function classifyWindows(root: string, d: WindowsDetail, hasDcim: boolean): DriveDetection {
  const mediaText = d.media?.toUpperCase();
  let media: 'ssd' | 'hdd' | undefined = mediaText === 'SSD' || mediaText === 'SCM' ? 'ssd' : mediaText === 'HDD' ? 'hdd' : undefined;
  const bus = d.bus?.toUpperCase();
  const removable = d.driveType === 2;
  let kind: DriveKind;
  if (d.driveType === 4) kind = 'network';
  else if (bus === 'SD' || bus === 'MMC') kind = 'card';
  else if (bus === 'USB') kind = removable && hasDcim ? 'card' : 'usb';
  else if (bus === 'NVME') {
    kind = 'nvme';
    media = 'ssd';
  } else if (removable) kind = hasDcim ? 'card' : 'usb';
  else kind = media ?? 'unknown';
  const out: DriveDetection = { root, kind };
  if (d.bus) out.bus = d.bus;
  // Media is kept beside the kind, so an SSD in a USB case answers kind `usb` with media `ssd`.
  if (media) out.media = media;
  if (d.fs) out.fs = d.fs;
  if (d.label) out.label = d.label;
  if (d.model) out.model = d.model;
  // Letters on the same physical disk get the same id, such as `disk0`.
  if (d.disk) out.diskId = `disk${d.disk}`;
  return out;
}

/** `root` is a drive root as `driveRoot` gives it on Windows: `E:\` or `\\server\share\`. */
export async function detectWindows(root: string, run: RunTool, probe: WindowsProbe): Promise<DriveDetection> {
  // A share has no drive letter for `detailScript` to accept, so it is answered without starting
  // PowerShell.
  if (root.startsWith('\\\\')) return { root, kind: 'network' };
  const letter = root[0]?.toUpperCase() ?? '';
  const script = detailScript(letter);
  let detail = parseWindowsDetail(await run('powershell.exe', powershellArgs(script)));
  // The storage queries sometimes answer before the partition is known; once more is enough.
  if (!detail.disk && (detail.driveType === 2 || detail.driveType === 3)) {
    // The second answer replaces the first completely, even if the disk is still absent. Each run
    // has its own time limit, so a detection can take up to two of them.
    detail = parseWindowsDetail(await run('powershell.exe', powershellArgs(script)));
  }
  // The folder is looked for on removable drives alone, since `classifyWindows` uses the result
  // only for those.
  const hasDcim = detail.driveType === 2 && (await probe.exists(`${letter}:\\DCIM`));
  return classifyWindows(root, detail, hasDcim);
}
