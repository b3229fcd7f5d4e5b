// Drives on Linux, from util-linux's own answers in JSON: `findmnt` says which file system holds a
// folder and where the mounted file systems are, `lsblk` says what device each sits on (transport,
// rotation, removable). JSON rather than the column output because mount points may hold blanks.
import path from 'node:path';
import type { RunTool } from './run';
import { isNetworkFs, type DriveDetection, type DriveEntry, type DriveKind } from '../common/drives';

export interface MountEntry {
  source: string;
  fstype: string;
  target: string;
  label?: string;
}

export interface BlockDevice {
  name: string;
  path: string;
  type?: string;
  tran?: string;
  rm: boolean;
  hotplug: boolean;
  rota?: boolean;
  model?: string;
  label?: string;
  size?: number;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/** util-linux before 2.33 writes booleans as "0"/"1"; newer versions as true/false. */
function bool(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1') return true;
  if (v === false || v === 0 || v === '0') return false;
  return undefined;
}

export function parseFindmnt(json: string): MountEntry[] {
  const out: MountEntry[] = [];
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const fs of list as Record<string, unknown>[]) {
      const target = str(fs?.target);
      // btrfs names its subvolume after the device: "/dev/sda2[/@home]".
      const source = str(fs?.source)?.replace(/\[.*\]$/, '');
      if (target && source) out.push({ source, target, fstype: str(fs.fstype) ?? '', ...(str(fs.label) ? { label: str(fs.label) } : {}) });
      walk(fs?.children);
    }
  };
  walk((JSON.parse(json) as { filesystems?: unknown }).filesystems);
  return out;
}

/** Devices in the order lsblk gives them, children after their parent (with -s: the device, then what it sits on). */
export function parseLsblk(json: string): BlockDevice[] {
  const out: BlockDevice[] = [];
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const d of list as Record<string, unknown>[]) {
      const name = str(d?.name);
      if (!name) continue;
      const size = typeof d.size === 'number' ? d.size : Number(d.size);
      const dev: BlockDevice = { name, path: str(d.path) ?? `/dev/${name}`, rm: bool(d.rm) ?? false, hotplug: bool(d.hotplug) ?? false };
      const rota = bool(d.rota);
      if (rota !== undefined) dev.rota = rota;
      for (const key of ['type', 'tran', 'model', 'label'] as const) {
        const v = str(d[key]);
        if (v) dev[key] = v;
      }
      if (Number.isFinite(size) && size > 0) dev.size = size;
      out.push(dev);
      walk(d.children);
    }
  };
  walk((JSON.parse(json) as { blockdevices?: unknown }).blockdevices);
  return out;
}

/**
 * The whole disk under a partition. lsblk's own answer (the disk in the chain) is preferred:
 * stripping a trailing number would turn a card formatted without partitions, /dev/mmcblk0,
 * into "/dev/mmcblk".
 */
export function diskIdOf(source: string, chain: BlockDevice[]): string {
  const disk = [...chain].reverse().find((d) => d.type === 'disk');
  if (disk) return disk.path;
  const numbered = /^(\/dev\/(?:nvme\d+n\d+|mmcblk\d+|loop\d+))p\d+$/.exec(source);
  if (numbered) return numbered[1];
  const lettered = /^(\/dev\/(?:[shv]d|xvd)[a-z]+)\d+$/.exec(source);
  return lettered ? lettered[1] : source;
}

export function classifyLinux(mount: MountEntry, chain: BlockDevice[]): DriveDetection {
  const root = mount.target;
  const fs = mount.fstype || undefined;
  if (isNetworkFs(mount.fstype)) return { root, kind: 'network', ...(fs ? { fs } : {}) };
  if (!mount.source.startsWith('/dev/')) return { root, kind: 'unknown', ...(fs ? { fs } : {}) };
  const rota = chain.find((d) => d.rota !== undefined)?.rota;
  const bus = [...chain].reverse().find((d) => d.tran)?.tran;
  const removable = chain.some((d) => d.rm);
  let media: 'ssd' | 'hdd' | undefined = rota === undefined ? undefined : rota ? 'hdd' : 'ssd';
  let kind: DriveKind;
  const tran = bus?.toLowerCase();
  if (tran === 'mmc') kind = 'card';
  else if (tran === 'usb') kind = 'usb';
  else if (tran === 'nvme') {
    kind = 'nvme';
    media = 'ssd';
  } else kind = removable ? 'usb' : (media ?? 'unknown');
  const label = chain.find((d) => d.label)?.label ?? mount.label;
  const model = [...chain].reverse().find((d) => d.model)?.model;
  return {
    root, kind,
    ...(bus ? { bus } : {}),
    ...(media ? { media } : {}),
    ...(fs ? { fs } : {}),
    ...(label ? { label } : {}),
    ...(model ? { model } : {}),
    diskId: diskIdOf(mount.source, chain),
  };
}

/** `folder` must be an existing, validated absolute folder. */
export async function detectLinux(folder: string, run: RunTool): Promise<DriveDetection> {
  const [mount] = parseFindmnt(await run('findmnt', ['-J', '-o', 'SOURCE,FSTYPE,TARGET,LABEL', '-T', folder]));
  if (!mount) throw new Error('no mount');
  if (isNetworkFs(mount.fstype) || !mount.source.startsWith('/dev/')) return classifyLinux(mount, []);
  const chain = parseLsblk(
    await run('lsblk', ['-J', '-b', '-s', '-o', 'NAME,PATH,TYPE,TRAN,RM,HOTPLUG,ROTA,MODEL,LABEL,SIZE', mount.source]),
  );
  return classifyLinux(mount, chain);
}

/**
 * The drives to offer: file systems mounted directly in a mount folder (/media/<user>/CARD,
 * /mnt/backup) or living on a removable or hot-plugged device, wherever it is mounted.
 */
export function drivesFromMounts(mounts: MountEntry[], devices: BlockDevice[], bases: string[]): DriveEntry[] {
  const byPath = new Map(devices.map((d) => [d.path, d]));
  const seen = new Set<string>();
  const out: DriveEntry[] = [];
  for (const m of mounts) {
    const network = isNetworkFs(m.fstype);
    if (!network && !m.source.startsWith('/dev/')) continue;
    const dev = byPath.get(m.source);
    const inBase = bases.some((b) => path.posix.dirname(m.target) === b.replace(/\/+$/, ''));
    const hot = !!dev && (dev.rm || dev.hotplug);
    if ((!inBase && !hot) || m.target === '/' || seen.has(m.target)) continue;
    seen.add(m.target);
    const entry: DriveEntry = {
      path: m.target,
      label: dev?.label ?? m.label ?? path.posix.basename(m.target),
      removable: !network,
      camera: false,
    };
    if (dev?.size) entry.size = dev.size;
    if (network) entry.network = true;
    out.push(entry);
  }
  return out;
}

export async function listLinux(run: RunTool, bases: string[]): Promise<DriveEntry[]> {
  const [mounts, devices] = await Promise.all([
    run('findmnt', ['-J', '-l', '-o', 'SOURCE,FSTYPE,TARGET,LABEL']).then(parseFindmnt),
    run('lsblk', ['-J', '-b', '-o', 'NAME,PATH,TYPE,RM,HOTPLUG,LABEL,SIZE']).then(parseLsblk).catch((): BlockDevice[] => []),
  ]);
  return drivesFromMounts(mounts, devices, bases);
}
