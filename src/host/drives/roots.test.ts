/*
 * Checks how a path is tied to its drive root and how the search for an existing folder stops
 * there. The root cases are pure string work with the platform passed in, so they run on any
 * system. The folder and space cases use real files under one temporary folder, which is removed
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { driveRoot, driveSpace, nearestFolder } from './roots';

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-roots-')));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('drive roots', () => {
  it.each([
    ['win32', 'e:\\DCIM\\100CANON', 'E:\\'],
    ['win32', '\\\\nas\\photos\\2024\\June', '\\\\nas\\photos\\'],
    ['win32', '//nas/photos/2024', '\\\\nas\\photos\\'],
    ['linux', '/media/anna/EOS_DIGITAL/DCIM', '/media/anna/EOS_DIGITAL'],
    ['linux', '/mnt/backup', '/mnt/backup'],
    ['linux', '/home/anna/Pictures', '/'],
    ['darwin', '/Volumes/Studio Backup/2024', '/Volumes/Studio Backup'],
    ['darwin', '/Users/anna', '/'],
  ] as const)('on %s the root of %s is %s', (platform, p, root) => {
    // /media/anna must win over /media, or the card's root would be /media/anna. An undefined list
    // falls back to the platform's defaults.
    expect(driveRoot(p, { platform, mountBases: platform === 'linux' ? ['/media/anna', '/media', '/mnt'] : undefined })).toBe(root);
  });

  it('finds the folder itself, the parent of a file, or the nearest existing ancestor', async () => {
    fs.mkdirSync(path.join(tmp, 'a/b'), { recursive: true });
    fs.writeFileSync(path.join(tmp, 'a/b/file.jpg'), 'x');
    expect(await nearestFolder(path.join(tmp, 'a/b'))).toBe(path.join(tmp, 'a/b'));
    expect(await nearestFolder(path.join(tmp, 'a/b/file.jpg'))).toBe(path.join(tmp, 'a/b'));
    expect(await nearestFolder(path.join(tmp, 'a/b/not/yet/there.jpg'))).toBe(path.join(tmp, 'a/b'));
  });

  it('never climbs above a drive root that is missing', async () => {
    const media = path.join(tmp, 'media');
    fs.mkdirSync(media);
    // The media folder exists, but as a mount base it makes media/CARD the root, so the climb ends
    // there instead of settling on media.
    await expect(nearestFolder(path.join(media, 'CARD/DCIM'), { mountBases: [media] })).rejects.toThrow(`${path.join(media, 'CARD')} is not available`);
  });

  it('reads free and total space of the file system', async () => {
    const { free, total } = await driveSpace(path.join(tmp, 'not-yet'));
    const st = fs.statfsSync(tmp);
    expect(total).toBe(st.blocks * st.bsize);
    // Free space can change between two readings, so it is only bounded.
    expect(free).toBeGreaterThan(0);
    expect(free).toBeLessThanOrEqual(total);
  });
});
