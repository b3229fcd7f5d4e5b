// Drives on macOS, from `mount` (which file system holds a folder) and `diskutil info` (protocol,
// solid state, removable media of the disk under it). Both print text; the parsers take the
// recorded lines as those tools write them.
import type { RunTool } from './run';
import { isNetworkFs, type DriveDetection, type DriveKind } from '../common/drives';

export interface MacMount {
  device: string;
  mountPoint: string;
  type: string;
}

/** "/dev/disk4s1 on /Volumes/EOS_DIGITAL (msdos, local, nodev, nosuid, noowners)" */
export function parseMount(text: string): MacMount[] {
  const out: MacMount[] = [];
  for (const line of text.split(/\r?\n/)) {
    const on = line.indexOf(' on ');
    const open = line.indexOf(' (', on + 4);
    if (on < 0 || open < 0) continue;
    const rest = line.slice(open + 2);
    out.push({ device: line.slice(0, on), mountPoint: line.slice(on + 4, open), type: rest.split(/[,)]/)[0].trim() });
  }
  return out;
}

/** The mount that holds a path: the longest mount point equal to it or above it. */
export function mountFor(mounts: MacMount[], p: string): MacMount | undefined {
  let best: MacMount | undefined;
  for (const m of mounts) {
    const mp = m.mountPoint;
    const holds = p === mp || mp === '/' || p.startsWith(mp.endsWith('/') ? mp : `${mp}/`);
    if (holds && (!best || mp.length > best.mountPoint.length)) best = m;
  }
  return best;
}

/** diskutil's "   Field Name:   value" lines, keyed by the field name in lower case. */
export function parseDiskutil(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([^:]+?):\s+(.*?)\s*$/.exec(line);
    if (m && !fields.has(m[1].toLowerCase())) fields.set(m[1].toLowerCase(), m[2]);
  }
  return fields;
}

export function classifyMac(root: string, info: Map<string, string>): DriveDetection {
  const get = (k: string) => info.get(k.toLowerCase()) || undefined;
  const solid = get('Solid State')?.toLowerCase();
  const media: 'ssd' | 'hdd' | undefined = solid === 'yes' ? 'ssd' : solid === 'no' ? 'hdd' : undefined;
  const removableText = get('Removable Media')?.toLowerCase() ?? '';
  const removable = removableText.includes('yes') || removableText.includes('removable')
    || (get('Device Location')?.toLowerCase().includes('external') ?? false);
  const bus = get('Protocol');
  const protocol = bus?.toLowerCase() ?? '';
  let kind: DriveKind;
  if (protocol.includes('secure digital')) kind = 'card';
  else if (protocol === 'usb' || protocol === 'thunderbolt') kind = 'usb';
  else if (protocol.includes('pci') || protocol.includes('nvme') || protocol.includes('apple fabric')) kind = media === 'hdd' ? 'hdd' : 'nvme';
  else kind = removable ? 'usb' : (media ?? 'unknown');
  const fields: [keyof DriveDetection, string | undefined][] = [
    ['bus', bus], ['media', media], ['fs', get('File System Personality')], ['label', get('Volume Name')],
    ['model', get('Device / Media Name')], ['diskId', get('Part of Whole')],
  ];
  const out: DriveDetection = { root, kind };
  for (const [k, v] of fields) if (v) (out as unknown as Record<string, string>)[k] = v;
  return out;
}

/** `p` must be a validated absolute path; `fallbackRoot` is used when no mount holds it. */
export async function detectMac(p: string, fallbackRoot: string, run: RunTool): Promise<DriveDetection> {
  const mount = mountFor(parseMount(await run('mount', [])), p);
  if (mount && isNetworkFs(mount.type)) return { root: mount.mountPoint, kind: 'network', fs: mount.type };
  const info = parseDiskutil(await run('diskutil', ['info', mount?.mountPoint ?? p]));
  return classifyMac(mount?.mountPoint ?? fallbackRoot, info);
}
