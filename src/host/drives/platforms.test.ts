// The three systems' drive answers, parsed from outputs recorded in the formats the tools print.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { classifyLinux, drivesFromMounts, parseFindmnt, parseLsblk } from './linux';
import { classifyMac, detectMac, mountFor, parseDiskutil, parseMount } from './mac';
import type { RunTool } from './run';
import { classifyWindows, detailScript, detectWindows, drivesFromLogicalDisks, parseLogicalDisks, parseWindowsDetail, type WindowsProbe } from './win32';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * One recorded answer per line, as name, tab, JSON. The trim drops the final newline, which would
 * otherwise add an entry with an empty name. The Map takes just the first two columns, so a raw
 * tab inside an answer would cut it short.
 */
const windowsDetails = new Map(
  fixture('windows-details.txt').trim().split('\n').map((line) => line.split('\t') as [string, string]),
);

/** A recorded tool: answers by command name, and notes every call. */
function recorded(answers: Record<string, string | string[]>) {
  const calls: string[][] = [];
  const run: RunTool = async (cmd, args) => {
    calls.push([cmd, ...args]);
    const a = answers[cmd];
    // A command without a recorded answer rejects with the ENOENT code that Node gives for a
    // program that is not installed.
    if (a === undefined) throw Object.assign(new Error(`spawn ${cmd} ENOENT`), { code: 'ENOENT' });
    // A string answers every call alike. An array is used up from the front, one answer per call,
    // and then yields empty text; shift changes the caller's array, so build a new one for each
    // test.
    return Array.isArray(a) ? (a.shift() ?? '') : a;
  };
  return { run, calls };
}

/**
 * Both lookups compare exact strings, so a path must be spelled here as the code under test builds
 * it, trailing backslash included.
 */
const probe = (present: string[], cameras: string[] = []): WindowsProbe => ({
  exists: async (p) => present.includes(p),
  hasCamera: async (root) => cameras.includes(root),
});

describe('Windows', () => {
  it('lists present local and removable disks and sized network letters, in the answer order', async () => {
    // Z: is left out of the present letters on purpose: the expected list still holds it, so a
    // network letter must not depend on the presence check.
    const list = await drivesFromLogicalDisks(parseLogicalDisks(fixture('windows-logical-disks.json')), probe(['C:\\', 'E:\\', 'F:\\'], ['E:\\']));
    expect(list).toEqual([
      { path: 'C:\\', label: 'Windows (C:)', removable: false, camera: false, size: 511101108224 },
      { path: 'E:\\', label: 'EOS_DIGITAL (E:)', removable: true, camera: true, size: 63847792640 },
      { path: 'F:\\', label: 'Local disk (F:)', removable: false, camera: false, size: 2000396742656 },
      { path: 'Z:\\', label: 'photos (Z:)', removable: false, camera: false, size: 7999376842752, network: true },
    ]);
  });

  it('reads a single disk printed as an object', () => {
    expect(parseLogicalDisks(fixture('windows-logical-disk-one.json'))).toEqual([{ deviceId: 'C:', volumeName: 'OS', driveType: 3, size: 254721126400 }]);
  });

  // The second column is the DCIM result handed to the classifier. It alone turns a USB stick into
  // a card, while the USB hard disk stays "usb" although its media is "hdd": there the bus
  // outranks the media.
  it.each([
    ['sd-card-built-in-reader', false, { kind: 'card', bus: 'SD', diskId: 'disk2' }],
    ['usb-stick-with-dcim', true, { kind: 'card', bus: 'USB' }],
    ['usb-stick-without-dcim', false, { kind: 'usb', bus: 'USB' }],
    ['usb-hard-disk', false, { kind: 'usb', media: 'hdd', model: 'WD Elements 25A3' }],
    ['sata-ssd', false, { kind: 'ssd', bus: 'SATA', media: 'ssd', fs: 'NTFS', label: 'Data' }],
    ['nvme-system', false, { kind: 'nvme', bus: 'NVMe', media: 'ssd', diskId: 'disk0' }],
    ['sata-hdd', false, { kind: 'hdd', media: 'hdd' }],
    ['mapped-network-letter', false, { kind: 'network' }],
    ['raid-without-media', false, { kind: 'unknown', bus: 'RAID' }],
  ])('%s is classified from its recorded answer', (name, dcim, expected) => {
    const d = classifyWindows('E:\\', parseWindowsDetail(windowsDetails.get(name)!), dcim);
    expect(d).toMatchObject({ root: 'E:\\', ...expected });
    // toMatchObject ignores extra keys, so a media value made up for the RAID volume would slip
    // through without this separate check.
    if (expected.kind === 'unknown') expect(d.media).toBeUndefined();
  });

  it('answers a network share as network without asking PowerShell', async () => {
    const { run, calls } = recorded({});
    // With no recorded answers a tool call would reject, and the empty call list also rules out a
    // call whose failure was swallowed.
    await expect(detectWindows('\\\\nas\\photos\\', run, probe([]))).resolves.toEqual({ root: '\\\\nas\\photos\\', kind: 'network' });
    expect(calls).toEqual([]);
  });

  it('asks once more when the first answer has no disk, and tests DCIM on removable drives', async () => {
    // The drive type and label are known but bus and disk are null, which is what triggers the
    // second call. The DCIM folder is found through exists; hasCamera answers false here.
    const early = '{"driveType":2,"fs":"exFAT","label":"NIKON","bus":null,"media":null,"model":null,"disk":null}';
    const { run, calls } = recorded({ 'powershell.exe': [early, windowsDetails.get('usb-stick-with-dcim')!] });
    const d = await detectWindows('F:\\', run, probe(['F:\\DCIM']));
    expect(calls).toHaveLength(2);
    // Index 0 is the command name and index 6 the script, so the slice from 1 to 6 holds just the
    // five fixed switches before the script.
    expect(calls[0].slice(1, 6)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command']);
    expect(d).toMatchObject({ root: 'F:\\', kind: 'card', diskId: 'disk3' });
  });

  it('places only a checked drive letter in its script', () => {
    expect(detailScript('E')).toContain("DeviceID='E:'");
    // The quote would close the DeviceID string and let the rest run as commands. The builder has
    // to throw on such input, not escape it.
    expect(() => detailScript("E'; Remove-Item C:\\ -Recurse; '")).toThrow('Not a drive letter');
  });
});

describe('macOS', () => {
  const mounts = parseMount(fixture('mac-mount.txt'));

  it('reads mount points with blanks and picks the longest that holds a path', () => {
    // "/" holds this path too, but its length of 1 loses to the 22 characters of "/Volumes/Studio
    // Backup". The blank survives because the parser cuts at " on " and " (", not at spaces.
    expect(mountFor(mounts, '/Volumes/Studio Backup/2024/June')).toEqual({ device: '/dev/disk6s2', mountPoint: '/Volumes/Studio Backup', type: 'apfs' });
    expect(mountFor(mounts, '/Users/anna/Pictures')?.mountPoint).toBe('/');
    expect(mountFor(mounts, '/Volumes/photos/2024')?.type).toBe('smbfs');
  });

  // The protocol decides the kind before the media is looked at: Thunderbolt gives "usb" even for
  // a solid-state disk, and Apple Fabric gives "nvme" unless the disk is reported as not solid
  // state.
  it.each([
    ['mac-diskutil-sd.txt', '/Volumes/EOS_DIGITAL', { kind: 'card', bus: 'Secure Digital', fs: 'ExFAT', label: 'EOS_DIGITAL', diskId: 'disk4' }],
    ['mac-diskutil-thunderbolt.txt', '/Volumes/Studio Backup', { kind: 'usb', bus: 'Thunderbolt', media: 'ssd', diskId: 'disk6' }],
    ['mac-diskutil-internal.txt', '/', { kind: 'nvme', bus: 'Apple Fabric', media: 'ssd', model: 'APPLE SSD AP0512Q', diskId: 'disk3' }],
  ])('%s is classified', (file, root, expected) => {
    expect(classifyMac(root, parseDiskutil(fixture(file)))).toMatchObject({ root, ...expected });
  });

  it('answers a folder on an SMB mount as network without running diskutil', async () => {
    const { run, calls } = recorded({ mount: fixture('mac-mount.txt') });
    // The root is the mount point found, not the fallback "/", which would apply only if no mount
    // held the folder.
    await expect(detectMac('/Volumes/photos/2024', '/', run)).resolves.toEqual({ root: '/Volumes/photos', kind: 'network', fs: 'smbfs' });
    expect(calls).toEqual([['mount']]);
  });

  it('runs diskutil on the mount point, not on the folder asked about', async () => {
    const { run, calls } = recorded({ mount: fixture('mac-mount.txt'), diskutil: fixture('mac-diskutil-sd.txt') });
    await expect(detectMac('/Volumes/EOS_DIGITAL/DCIM/100CANON', '/', run)).resolves.toMatchObject({ kind: 'card', root: '/Volumes/EOS_DIGITAL' });
    expect(calls[1]).toEqual(['diskutil', 'info', '/Volumes/EOS_DIGITAL']);
  });
});

describe('Linux', () => {
  it('answers a folder on a card in a built-in reader as card, with the card as disk', () => {
    const [mount] = parseFindmnt(fixture('linux-findmnt-card.json'));
    // "mmc" settles the kind, while media comes separately from the rotation flag, so a card also
    // reads as "ssd". The disk id is the chain entry of type "disk", not the partition that is
    // mounted.
    expect(classifyLinux(mount, parseLsblk(fixture('linux-lsblk-card.json')))).toEqual({
      root: '/media/anna/EOS_DIGITAL', kind: 'card', bus: 'mmc', media: 'ssd', fs: 'exfat', label: 'EOS_DIGITAL', diskId: '/dev/mmcblk0',
    });
  });

  // The stick's "hdd" follows from the rotation flag lsblk reported and does not affect its kind.
  // The mapper name fits neither partition pattern, so the encrypted case finds its disk only
  // through the lsblk chain.
  it.each([
    ['a USB stick (util-linux writing "0"/"1")', '/dev/sdb1', 'linux-lsblk-usb-old.json', { kind: 'usb', bus: 'usb', media: 'hdd', model: 'DataTraveler 3.0', diskId: '/dev/sdb' }],
    ['an encrypted NVMe partition', '/dev/mapper/luks-3f1c', 'linux-lsblk-nvme-luks.json', { kind: 'nvme', bus: 'nvme', media: 'ssd', diskId: '/dev/nvme0n1' }],
  ])('%s', (_name, source, lsblk, expected) => {
    expect(classifyLinux({ source, fstype: 'ext4', target: '/mnt/x' }, parseLsblk(fixture(lsblk)))).toMatchObject(expected);
  });

  it.each([
    ['a card without partitions', '/dev/mmcblk0', '/dev/mmcblk0'],
    ['an NVMe partition', '/dev/nvme0n1p2', '/dev/nvme0n1'],
    ['a SATA partition', '/dev/sdb1', '/dev/sdb'],
  ])('without lsblk, the disk of %s is its own name without the partition', (_name, source, disk) => {
    // An empty chain forces the name patterns: nvme0n1p2 loses "p2" and sdb1 loses "1", but
    // mmcblk0 has no "p" and number at its end and must keep its 0.
    expect(classifyLinux({ source, fstype: 'ext4', target: '/x' }, []).diskId).toBe(disk);
  });

  it.each([
    ['nfs4', 'network'], ['fuse.sshfs', 'network'], ['overlay', 'unknown'],
  ])('a %s file system is %s', (fstype, kind) => {
    // Neither source starts with /dev/, so the network check has to come first or the shares would
    // end up "unknown". toEqual also proves that no disk id is added.
    expect(classifyLinux({ source: fstype === 'overlay' ? 'overlay' : 'nas:/photos', fstype, target: '/x' }, [])).toEqual({ root: '/x', kind, fs: fstype });
  });

  it('lists file systems mounted in a mount folder or on a hot-plugged device, never pseudo file systems', () => {
    // "/srv/studio backup" has no mount folder as its direct parent and gets in through its
    // device's removable or hot-plug flag. /mnt/archive shows that "removable" here means no more
    // than "not a network drive".
    const list = drivesFromMounts(parseFindmnt(fixture('linux-findmnt-list.json')), parseLsblk(fixture('linux-lsblk-list.json')), ['/media/anna', '/run/media/anna', '/media', '/mnt']);
    expect(list).toEqual([
      { path: '/media/anna/EOS_DIGITAL', label: 'EOS_DIGITAL', removable: true, camera: false, size: 63847792640 },
      { path: '/srv/studio backup', label: 'Studio Backup', removable: true, camera: false, size: 2000396836864 },
      { path: '/mnt/photos', label: 'photos', removable: false, camera: false, network: true },
      { path: '/mnt/archive', label: 'archive', removable: true, camera: false, size: 8001561124864 },
    ]);
  });
});
