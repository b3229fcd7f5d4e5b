/*
 * Runs photos through the device import against a real temp folder and a catalogue store, then
 * checks both the stored assets and the files on disk. A fresh desk is built before each test, and
 * its deps are handed to the import either directly or through the queue. Rules that must hold on
 * both queue roads are run twice, once with single calls and once with one batch call.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileFingerprint } from '../../host/metadata';
import { bytesSource } from '../../host/metadata/portable';
import { cameraJpeg, canon, T0 } from '../../host/testing/cameraFiles';
import { importDevicePhoto, queueDeviceImport, queueDeviceImports, safeDeviceFileName, type DevicePhoto } from './deviceImport';
import { deviceDesk, type DeviceDesk } from './deviceImport.testutil';

const projectId = 'prj_devices';
let desk: DeviceDesk;
/**
 * Not reset between tests, so a test that depends on a shot id passes its own.
 */
let n = 0;

/**
 * The shot id and the image take the same n, because both are evaluated before the first await.
 * The fields are spread last, so a test can replace even the bytes.
 */
const photo = async (fields: Partial<DevicePhoto> = {}, size: [number, number] = [640, 427]): Promise<DevicePhoto> => ({
  projectId, cam: 'abcdefgh', label: 'Stage', role: 'Candid', shot: `shot-${++n}-xyz123`, quality: 'original', name: 'IMG_0001.jpg', takenAt: T0,
  data: new Uint8Array(await cameraJpeg(canon, T0, n, size)), ...fields,
});
const assets = () => desk.store.byProject('assets', projectId) as Record<string, unknown>[];
const cameraFolder = () => path.join(desk.originals, 'Candid - Stage');

beforeEach(async () => {
  desk = await deviceDesk(projectId, { backup: true });
  // The desk's own imageSize answers undefined, which would leave an upgraded asset with its
  // preview's width and height.
  desk.deps.imageSize = async (blob) => {
    const m = await sharp(new Uint8Array(await blob.arrayBuffer())).metadata();
    return { width: m.width!, height: m.height! };
  };
});
afterEach(() => desk.close());

describe('importing a device photo', () => {
  it('takes a preview at once and later its original into the same asset', async () => {
    // Half the original's size, so the width and height checked after the upgrade can't be left
    // over from the preview.
    const preview = await photo({ quality: 'preview', shot: 'shot-A-000042' }, [320, 213]);
    expect(await importDevicePhoto(preview, desk.deps)).toBe('added');
    const [first] = assets();
    expect(first).toMatchObject({ shotId: 'abcdefgh_shot-A-000042', devicePreview: true, relPath: 'Candid - Stage/_previews/IMG_0001.jpg' });
    expect(first!.tags).toContain('device-preview');

    const original = await photo({ shot: 'shot-A-000042' });
    expect(await importDevicePhoto(original, desk.deps)).toBe('upgraded');
    const [after] = assets();
    expect(assets()).toHaveLength(1);
    // The id must survive the upgrade. The file name is unchanged too: the preview sits in
    // _previews, so IMG_0001.jpg is still free in the camera folder.
    expect(after).toMatchObject({
      id: first!.id, devicePreview: false, relPath: 'Candid - Stage/IMG_0001.jpg', fileSize: original.data.byteLength,
      fingerprint: await fileFingerprint(bytesSource(original.data)), width: 640, height: 427,
    });
    expect(after!.tags).not.toContain('device-preview');
    expect(readFileSync(path.join(cameraFolder(), 'IMG_0001.jpg')).equals(original.data)).toBe(true);
    expect(existsSync(path.join(desk.backup, 'Candid - Stage', 'IMG_0001.jpg'))).toBe(true);
    // An upgrade skips the import engine and has to repoint the asset's origin itself, from the
    // preview file to the original.
    expect((desk.kv.get(`origins:${projectId}`) as Record<string, string>)[first!.id as string]).toBe(path.join(cameraFolder(), 'IMG_0001.jpg'));

    // A late preview of a shot already in, and the same original again: nothing is written.
    expect(await importDevicePhoto({ ...preview, name: 'late.jpg' }, desk.deps)).toBe('duplicate');
    // The asset is no longer a preview, so the import answers before it picks a name; again.jpg
    // would otherwise turn up in the listing below.
    expect(await importDevicePhoto({ ...original, name: 'again.jpg' }, desk.deps)).toBe('duplicate');
    expect(readdirSync(cameraFolder()).sort()).toEqual(['IMG_0001.jpg', '_previews']);
  });

  it('files photos of one device under one source through renames, adopting a source of its name', async () => {
    // Has no serial, so the first photo finds it by label and stamps the device's serial on it.
    // The second photo, with a new label, then finds it by that serial and renames it.
    desk.store.create('sources', { id: 'src_folder', projectId, label: 'Stage', photographer: 'Stage' });
    await importDevicePhoto(await photo(), desk.deps);
    await importDevicePhoto(await photo({ label: 'Stage left', name: 'IMG_0002.jpg' }), desk.deps);
    const sources = desk.store.byProject('sources', projectId);
    expect(sources).toEqual([expect.objectContaining({ id: 'src_folder', label: 'Stage left', photographer: 'Stage left', serial: 'phone:abcdefgh', role: 'Candid' })]);
    expect(new Set(assets().map((a) => a.sourceId))).toEqual(new Set(['src_folder']));
  });

  it.each([
    ['one by one', async (shots: DevicePhoto[]) => Promise.all(shots.map((p) => queueDeviceImport(p, desk.deps)))],
    ['in one run', async (shots: DevicePhoto[]) => queueDeviceImports(shots, desk.deps)],
  ])('never overwrites a file, %s: a second shot of the same name gets its shot’s tail, a third a counter', async (_road, importAll) => {
    // The tail is the shot's last six characters: 000001, 000002 and 000002. The third photo finds
    // both IMG_0001.jpg and IMG_0001_000002.jpg taken, so the counter starts at 2. In one run
    // those files may not be on disk yet, and the run's own record of given-out paths keeps the
    // names apart.
    const shots = [await photo({ shot: 'aaaa-000001' }), await photo({ shot: 'bbbb-000002' }), await photo({ shot: 'cccc-000002' })];
    expect(await importAll(shots)).toEqual(['added', 'added', 'added']);
    expect(readdirSync(cameraFolder()).sort()).toEqual(['IMG_0001.jpg', 'IMG_0001_000002.jpg', 'IMG_0001_000002_2.jpg']);
    expect(readFileSync(path.join(cameraFolder(), 'IMG_0001.jpg')).equals(shots[0]!.data)).toBe(true);
  });

  it.each([
    ['../../outside.jpg', 'outside.jpg'],
    ['..', 'photo.jpg'],
    ['.', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['C:\\Users\\x\\DCIM\\IMG_9.JPG', 'IMG_9.JPG'],
    ['a:b*c?.jpg', 'a b c .jpg'],
    ['holiday.', 'holiday.jpg'],
  ])('a device name %j lands inside the camera folder as %j', async (name, safe) => {
    // The extension passed in is used where no dot is left after cleaning: "holiday." loses its
    // trailing dot and then gains .jpg, while ".." is reduced to nothing and becomes photo.jpg.
    expect(safeDeviceFileName(name, 'jpg')).toBe(safe);
  });

  it('writes a name that climbs out as a plain name in the camera folder', async () => {
    await importDevicePhoto(await photo({ name: '../../../escape.jpg' }), desk.deps);
    expect(readdirSync(cameraFolder())).toEqual(['escape.jpg']);
    // Three steps up from the camera folder (01 Originals, Project, root) is exactly where the
    // unclean name would have landed.
    expect(existsSync(path.join(desk.root, 'escape.jpg'))).toBe(false);
  });

  it('fails with the import’s own text when the bytes are no photo, and the queue goes on', async () => {
    const broken = queueDeviceImport(await photo({ data: new TextEncoder().encode('not a photo at all'), name: 'broken.jpg' }), desk.deps);
    const next = queueDeviceImport(await photo({ name: 'fine.jpg' }), desk.deps);
    // Any non-empty message will do, since the wording belongs to the import engine.
    await expect(broken).rejects.toThrow(/./);
    expect(await next).toBe('added');
    expect(assets()).toHaveLength(1);
  });

  it.each([
    ['one by one', async (shots: DevicePhoto[]) => { for (const p of shots) await queueDeviceImport(p, desk.deps); }],
    ['in one run', async (shots: DevicePhoto[]) => { await queueDeviceImports(shots, desk.deps); }],
  ])('keeps on its source, once each, the shots whose file was already in the project, %s', async (_road, importAll) => {
    const first = await photo({ shot: 'first-shot-1' });
    await importDevicePhoto(first, desk.deps);
    // Same bytes under another shot id: no asset carries that id, so the photo goes all the way to
    // the engine, which returns no asset for it. The second copy takes the same path and must not
    // be noted again.
    const copy = { ...first, shot: 'copy-shot-01', name: 'copy.jpg' };
    // The copy comes twice (by the hub and by the cloud); a new photo beside it is added.
    await importAll([copy, await photo({ shot: 'fresh-shot-1', name: 'fresh.jpg' }), copy]);
    expect(assets()).toHaveLength(2);
    expect(desk.store.byProject('sources', projectId)).toEqual([expect.objectContaining({ duplicateShots: ['abcdefgh_copy-shot-01'] })]);
  });

  it('imports a batch in one run with an outcome for each photo, a shot\'s second copy after its first', async () => {
    const earlier = await photo({ shot: 'old-shot-01', name: 'old.jpg' });
    await importDevicePhoto(earlier, desk.deps);
    // The first three photos wait in one batch. The fourth repeats the second's shot, which
    // flushes the batch, so it finds the preview asset and upgrades it. The fifth is already an
    // asset, and the sixth belongs to another device and goes in with the final flush.
    const batch = [
      await photo({ shot: 'new-shot-01', name: 'a.jpg' }),
      await photo({ shot: 'prev-shot-01', name: 'b.jpg', quality: 'preview' }),
      { ...(await photo({ shot: 'bad-shot-001', name: 'bad.jpg' })), data: new TextEncoder().encode('no photo') },
      await photo({ shot: 'prev-shot-01', name: 'b.jpg' }), // the original of the preview above
      { ...earlier, name: 'old-again.jpg' },
      await photo({ shot: 'other-dev-01', name: 'c.jpg', cam: 'zzzzzzzz', label: 'Drone', role: 'Drone' }),
    ];
    const results = await queueDeviceImports(batch, desk.deps);
    // The bad photo fails alone; the two that shared its engine run are still added.
    expect(results.map((r) => (r instanceof Error ? 'error' : r))).toEqual(['added', 'added', 'error', 'upgraded', 'duplicate', 'added']);
    const byShot = new Map(assets().map((a) => [a.shotId, a]));
    // The earlier photo, a.jpg, b.jpg and c.jpg; the upgrade reuses the preview's asset.
    expect(assets()).toHaveLength(4);
    expect(byShot.get('abcdefgh_prev-shot-01')).toMatchObject({ devicePreview: false, relPath: 'Candid - Stage/b.jpg' });
    expect(byShot.get('abcdefgh_new-shot-01')).toMatchObject({ relPath: 'Candid - Stage/a.jpg' });
    expect(byShot.get('zzzzzzzz_other-dev-01')).toMatchObject({ relPath: 'Drone/c.jpg' });
  });
});
