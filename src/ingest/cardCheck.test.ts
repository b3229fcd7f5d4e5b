// The card check: frame names and gaps as tables, the classifier over hand-made photo rows, and one
// whole check of a card folder against a project through the host's real file reads.
import 'fake-indexeddb/auto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import { cameraJpeg, canon, nikon, T0 } from '../host/testing/cameraFiles';
import { installTestBridge } from '../host/testing/testBridge';
import { classifyCardFile, findFrameGaps, formatFrameName, parseFrameNumber, projectFrameGaps, scanCardAgainstProject } from './cardCheck';
import { importFiles } from './import/importFiles';
import { setIngestServices } from './services';
import type { Asset, ScannedFile } from './types';

describe('frame names', () => {
  // A frame number has four or five digits, and its prefix is returned in upper case. Copy marks
  // after the number, such as '-1', ' (2)' or '_12', are ignored. Timestamps, three-digit numbers
  // and overlong prefixes give undefined, so they can't produce false gaps.
  it.each([
    ['DSC01234.ARW', { prefix: 'DSC', num: 1234, width: 5 }],
    ['IMG_1234.CR3', { prefix: 'IMG_', num: 1234, width: 4 }],
    ['_MG_1234.jpg', { prefix: '_MG_', num: 1234, width: 4 }],
    ['img_0042.jpg', { prefix: 'IMG_', num: 42, width: 4 }],
    ['IMG_1234-1.jpg', { prefix: 'IMG_', num: 1234, width: 4 }],
    ['IMG_1234 (2).jpg', { prefix: 'IMG_', num: 1234, width: 4 }],
    ['IMG_1234_12.jpg', { prefix: 'IMG_', num: 1234, width: 4 }],
    // The shortest prefix leaving 4 or 5 digits: A1 + 23456, not A + 123456.
    ['A123456.jpg', { prefix: 'A1', num: 23456, width: 5 }],
    ['20240309_140507.jpg', undefined],
    ['IMG_123.jpg', undefined],
    ['TOOLONG1234.jpg', undefined],
    ['holiday.jpg', undefined],
  ])('%s', (name, frame) => {
    expect(parseFrameNumber(name)).toEqual(frame);
  });

  it('formats a frame name zero-padded to its width', () => {
    // 42 is padded to five places, while 9999 already fills its four.
    expect([formatFrameName('DSC', 42, 5), formatFrameName('IMG_', 9999, 4)]).toEqual(['DSC00042', 'IMG_9999']);
  });
});

describe('frame gaps', () => {
  // Turns bare numbers into file names, so the tables below go through the name parser as well.
  const items = (camera: string, prefix: string, nums: number[], width = 4) => nums.map((n) => ({ camera, name: `${formatFrameName(prefix, n, width)}.JPG` }));

  // Columns are the frames seen, the missing ranges, their total, and the first and last frame.
  // The counter runs from 9999 to 1 without a 0: 9996 to 2 is six frames, which with 9991–9994 and
  // 4 makes 11. Going from 10 to 211 skips exactly 200 frames and is still a gap; 10 to 212 skips
  // 201 and is taken as a jump.
  it.each([
    ['plain gaps', [1, 2, 5, 9], [{ from: 3, to: 4 }, { from: 6, to: 8 }], 5, 1, 9],
    ['a counter that rolled over', [9990, 9995, 3, 5], [{ from: 9991, to: 9994 }, { from: 9996, to: 2 }, { from: 4, to: 4 }], 11, 9990, 5],
    ['rolling over exactly onto 1', [9998, 9999, 1], [], 0, 0, 0],
    ['a jump of more than 200 frames', [10, 212], [], 0, 0, 0],
    ['a jump of exactly 200 missing frames', [10, 211], [{ from: 11, to: 210 }], 200, 10, 211],
  ])('%s', (_, nums, ranges, missing, first, last) => {
    const gaps = findFrameGaps(items('cam', 'IMG_', nums));
    // A series without gaps yields no entry at all, so the remaining columns don't matter for
    // those rows.
    if (!ranges.length) return expect(gaps).toEqual([]);
    // `first` and `last` follow the order of shooting: after a rollover the first is 9990 and the
    // last is 5.
    expect(gaps).toEqual([{ camera: 'cam', prefix: 'IMG_', width: 4, ranges, missing, seen: nums.length, first, last }]);
  });

  it('groups by camera, prefix and width, ignores single frames and unnumbered names, sorts by missing', () => {
    // Camera b lacks 2–9, which is 8 frames; the DSC series lacks 2–4, which is 3; camera a's IMG_
    // series lacks only 2. The same prefix on two cameras makes two separate series.
    const gaps = findFrameGaps([
      ...items('a', 'IMG_', [1, 3]),
      ...items('b', 'IMG_', [1, 10]),
      ...items('a', 'DSC', [1, 5], 5),
      ...items('c', 'IMG_', [7]),
      { camera: 'a', name: '20240309_140507.jpg' },
      { camera: 'a', name: '20240309_140599.jpg' },
    ]);
    expect(gaps.map((g) => [g.camera, g.prefix, g.missing])).toEqual([['b', 'IMG_', 8], ['a', 'DSC', 3], ['a', 'IMG_', 1]]);
    // Going from 1 to 5 skips three frames, more than the limit of two, so no gap is reported.
    expect(findFrameGaps(items('a', 'IMG_', [1, 5]), { maxGap: 2 })).toEqual([]);
  });
});

describe('classifying a card file', () => {
  const cam = { make: 'Canon', model: 'EOS R5', serial: '111' };
  const other = { make: 'Nikon', model: 'Z 9', serial: '222' };
  // The fingerprint is made from the id, so a card file carrying 'fp-p1' stands for the same
  // contents as photo p1.
  const photo = (id: string, fileName: string, captureTime: number, exif = cam, extra: Partial<Asset> = {}) =>
    ({ id, fileName, fingerprint: `fp-${id}`, captureTime, exif: { ...exif, captureTime }, ...extra }) as Asset;
  const photos = [photo('p1', 'IMG_0001.CR3', T0), photo('p2', 'IMG_0002.CR3', T0 + 5000), photo('p3', 'renamed.jpg', T0 + 9000, cam, { origName: 'IMG_0003.JPG' })];
  const deleted = [photo('d1', 'IMG_0009.CR3', T0 + 60000)];
  // Without a capture time the field is undefined, which is how the table stands for a file that
  // carries none.
  const file = (name: string, fingerprint: string, captureTime?: number, exif = cam) => ({ name, fingerprint, exif: { ...exif, captureTime } });

  // Columns are the card file, its status, the id of the matching photo, and the reason shown. The
  // second row is 900 ms from p2 and so within the second allowed. A shared moment alone proves
  // nothing: 'IMG_0077' is 40 ms from p1 but has another frame number, so it counts as missing,
  // whereas 'IMG_0001-1' at the same distance is a likely copy.
  it.each([
    ['same fingerprint', file('x.jpg', 'fp-p1'), 'in-project', 'p1', undefined],
    ['same name, camera and time within 1 s', file('IMG_0002.JPG', 'new1', T0 + 5900), 'in-project', 'p2', undefined],
    ['its original name', file('IMG_0003.JPG', 'new2', T0 + 9000), 'in-project', 'p3', undefined],
    ['deleted from the project', file('IMG_0009.CR3', 'fp-d1'), 'deleted', 'd1', 'Removed in Velmo'],
    ['re-saved in the camera', file('IMG_0001-1.JPG', 'new3', T0 + 40), 'duplicate', 'p1', 'Same camera and moment as IMG_0001.CR3 — an edited or re-saved copy?'],
    ['named like a photo of another camera', file('IMG_0002.JPG', 'new4', T0 + 5000 + 120_000, other), 'duplicate', 'p2', 'Same name as a different photo in the project (taken 2 min apart) — another camera?'],
    ['named like a photo, no capture time', file('IMG_0002.JPG', 'new5'), 'duplicate', 'p2', 'Same name as a different photo in the project — another camera?'],
    ['same moment, another frame number', file('IMG_0077.JPG', 'new6', T0 + 40), 'missing', undefined, undefined],
    ['nothing alike', file('IMG_0100.CR3', 'new7', T0 + 999_000), 'missing', undefined, undefined],
  ])('%s', (_, f, status, matchId, reason) => {
    // Each row gets a new classifier, because a classifier remembers the files it has already been
    // given.
    const c = classifyCardFile(photos, deleted)(f);
    expect([c.status, c.match?.id, c.reason]).toEqual([status, matchId, reason]);
  });

  it('takes a twin that came earlier on the same card as already in the project', () => {
    // One classifier serves both calls. The project is empty, so only its memory of the first file
    // can make the second one 'in-project'.
    const classify = classifyCardFile([], []);
    expect(classify(file('IMG_0500.CR3', 'twin', T0)).status).toBe('missing');
    expect(classify(file('copy/IMG_0500.CR3', 'twin', T0)).status).toBe('in-project');
  });
});

describe('checking a card folder against a project', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // Set only once the fixture has been built, hence the optional call. It is cleared afterwards
    // so that it can't run twice.
    await cleanup?.();
    cleanup = undefined;
  });

  /** A project over a temp folder with a card folder in it, and the host's real file calls. */
  async function cardFixture() {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-check-'));
    const bridge = await installTestBridge({ root: tmp, grant: [tmp], previews: true });
    const { store } = await startStore();
    const projectId = 'prj_check';
    store.create('projects', { id: projectId, name: 'Check' });
    // The store and the file calls are real. Key-value storage, grouping and messages do nothing,
    // so an import here has no effects beyond the store and the files.
    const restore = setIngestServices({
      store,
      native: () => bridge.native,
      kvGet: async (_k, fallback) => fallback,
      kvSet: async () => undefined,
      groupAndCull: async () => undefined,
      toast: { info: () => undefined, success: () => undefined, warning: () => undefined, error: () => undefined },
    });
    // The folder is deleted last, after the services, the bridge and the stores that work with it
    // are gone.
    cleanup = async () => {
      restore();
      bridge.remove();
      await disposeStores();
      rmSync(tmp, { recursive: true, force: true });
    };
    const card = path.join(tmp, 'card', 'DCIM', '100NIKON');
    mkdirSync(card, { recursive: true });
    // The seed varies the picture, so frames written with different seeds count as different
    // files.
    const write = async (name: string, camera: typeof nikon, t: number, seed: number) => {
      writeFileSync(path.join(card, name), await cameraJpeg(camera, t, seed, [64, 48]));
    };
    return { tmp, bridge, store, projectId, card, write };
  }

  // Requests may overlap and finish in any order, yet which of several equal files counts as the
  // first must depend on the list alone.
  it('reports the first of equal files on the card as missing, whichever host answer comes back first', async () => {
    const { bridge, projectId, card, write } = await cardFixture();
    for (let i = 1; i <= 16; i++) await write(`DSC_${String(i).padStart(4, '0')}.JPG`, nikon, T0 + i * 1000, i);
    // Frame 2 copied twice, into later requests.
    writeFileSync(path.join(card, 'DSC_0007.JPG'), readFileSync(path.join(card, 'DSC_0002.JPG')));
    // Frames 2, 7 and 15 now have identical bytes, leaving 14 different pictures in 16 files.
    writeFileSync(path.join(card, 'DSC_0015.JPG'), readFileSync(path.join(card, 'DSC_0002.JPG')));
    // Sorted by name, so that DSC_0002 is certain to come before its two copies.
    const files = ((await bridge.native.fs.scan(card, { recursive: true })) as unknown as ScannedFile[])
      .map((e) => ({ ...e, id: e.path!, ext: 'JPG' }))
      .sort((a, b) => a.name.localeCompare(b.name));
    // Of each two requests, the first is answered after the second.
    const { fingerprints } = bridge.native.fs;
    // Holds the resolver of a request that is waiting for its partner, and is undefined when none
    // is waiting.
    let answerFirst: ((second: Promise<unknown>) => void) | undefined;
    // The first request of a pair parks itself. The second hands over its own promise and returns
    // it, and only when that has settled does the first give its answer. This needs requests that
    // overlap and come in an even number, since one without a partner would wait for ever.
    bridge.native.fs.fingerprints = (list, o) => {
      const answers = fingerprints(list, o);
      if (answerFirst) {
        answerFirst(answers);
        answerFirst = undefined;
        return answers;
      }
      return new Promise<Promise<unknown>>((resolve) => (answerFirst = resolve)).then((second) => second).then(() => answers);
    };
    const report = await scanCardAgainstProject(projectId, files);
    // 16 files less the two copies of frame 2 leaves 14 missing; the copies count as already in
    // the project.
    expect([report.missing.length, report.inProject]).toEqual([14, 2]);
    expect(report.missing.map((c) => c.file.name)).toContain('DSC_0002.JPG');
  });

  it.each([
    ['a few files per host request', true],
    ['one host request per file', false],
  ])('sorts the card into in project, missing, duplicate and deleted, reports cameras and gaps, and changes nothing (%s)', async (_road, batched) => {
    // Both roads run the same scenario and must sort the files alike. They differ only in whether
    // the host offers the call that fingerprints several files at once.
    const { tmp, bridge, store, projectId, card, write } = await cardFixture();
    // The project gets frames 1, 2 and 6 (6 is removed later).
    await write('DSC_0001.JPG', nikon, T0, 1);
    await write('DSC_0002.JPG', nikon, T0 + 1000, 2);
    await write('DSC_0006.JPG', nikon, T0 + 5000, 6);
    // Reads the folder afresh on each call, since files are added to the card between the import
    // and the check.
    const listing = async () => {
      const entries = (await bridge.native.fs.scan(path.join(tmp, 'card'), { recursive: true })) as unknown as ScannedFile[];
      return entries.map((e) => ({ ...e, id: e.path!, ext: e.name.split('.').pop()! }));
    };
    await importFiles(await listing(), { projectId });
    const six = store.byProject('assets', projectId).find((a) => a.fileName === 'DSC_0006.JPG')!;
    // Frame 6 stays on the card but is removed from the project, so the check has to report it as
    // deleted and not as missing.
    store.remove('assets', six.id);
    // Then the card gets frame 4 (missing), 9 (frames 7–8 nowhere), a re-saved copy of frame 1,
    // another camera's file named like frame 2, a broken file and a text file.
    await write('DSC_0004.JPG', nikon, T0 + 3000, 4);
    await write('DSC_0009.JPG', nikon, T0 + 8000, 9);
    await write('DSC_0001-1.JPG', nikon, T0 + 40, 11);
    mkdirSync(path.join(tmp, 'card', 'DCIM', '101CANON'));
    // Taken 600,000 ms after the Nikon's frame 2, which is the '10 min apart' in the expected
    // reason. It needs a folder of its own because the name is already taken in the first.
    writeFileSync(path.join(tmp, 'card', 'DCIM', '101CANON', 'DSC_0002.JPG'), await cameraJpeg(canon, T0 + 1000 + 600_000, 12, [64, 48]));
    writeFileSync(path.join(card, 'DSC_0010.JPG'), 'gone before it is read');
    writeFileSync(path.join(card, 'notes.txt'), 'x');
    const before = store.byProject('assets', projectId).map((a) => a.id);

    const progress: number[] = [];
    // The listing is taken before DSC_0010 is deleted, so the check is given a file that can no
    // longer be read.
    const files = await listing();
    rmSync(path.join(card, 'DSC_0010.JPG'));
    // Which files the host parsed the header of: a file its fingerprint places needs none.
    const parsed: string[] = [];
    const { fingerprints } = bridge.native.fs;
    if (batched) {
      bridge.native.fs.fingerprints = async (list, o) => {
        const answers = await fingerprints(list, o);
        // An answer carrying `exif` means that the header was parsed. Answers are matched to files
        // by position, and paths are relative to the Nikon folder, so the Canon file appears with
        // '../'.
        answers.forEach((a, i) => 'exif' in a && parsed.push(path.relative(card, list[i]!.path)));
        return answers;
      };
    } else {
      // Taking the call away makes the check fall back to one request per file.
      (bridge.native.fs as { fingerprints?: unknown }).fingerprints = undefined;
    }
    const report = await scanCardAgainstProject(projectId, files, (done, total) => progress.push(done * 100 + total));

    // Nine files were listed; notes.txt is not counted, while the unreadable DSC_0010 is.
    expect(report.total).toBe(8);
    // Each step packs both numbers into one, so 3 of 8 is 308. Progress has to rise by one per
    // file, the failed one included.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((d) => d * 100 + 8));
    expect(report.inProject).toBe(2);
    expect(report.missing.map((c) => c.file.name)).toEqual(['DSC_0004.JPG', 'DSC_0009.JPG']);
    expect(report.deleted.map((c) => [c.file.name, c.reason])).toEqual([['DSC_0006.JPG', 'Removed in Velmo']]);
    expect(report.duplicates.map((c) => [c.file.name, c.reason])).toEqual([
      ['DSC_0001-1.JPG', 'Same camera and moment as DSC_0001.JPG — an edited or re-saved copy?'],
      ['DSC_0002.JPG', 'Same name as a different photo in the project (taken 10 min apart) — another camera?'],
    ]);
    expect(report.failed.map((f) => f.name)).toEqual(['DSC_0010.JPG']);
    if (batched) {
      expect(report.failed[0]!.error).toBe('DSC_0010.JPG is no longer there (was the card or drive removed?).');
      // Frames 1 and 2 are settled by their fingerprints, so their headers are not parsed. Frame 6
      // is parsed although it was once in the project, and DSC_0010 gave nothing to parse.
      expect(parsed.sort()).toEqual(['../101CANON/DSC_0002.JPG', 'DSC_0001-1.JPG', 'DSC_0004.JPG', 'DSC_0006.JPG', 'DSC_0009.JPG']);
    }
    // The Nikon's six are frames 1, 2, 4, 6 and 9 plus the re-saved copy of 1. The file that
    // failed belongs to no camera.
    expect(report.cameras).toEqual([{ label: 'Nikon Z 9 · 2345', count: 6 }, { label: 'Canon EOS R5 · 7788', count: 1 }]);
    // The frames seen are 1, 2, 4, 6 and 9, so 3, 5, 7 and 8 are missing. The copy of frame 1 adds
    // no number, and the deleted frame 6 still counts as seen.
    expect(report.gaps.map((g) => [g.label, g.ranges, g.missing])).toEqual([['Nikon Z 9 · 2345', [{ from: 3, to: 3 }, { from: 5, to: 5 }, { from: 7, to: 8 }], 4]]);
    // The check only reports: the project must hold the same photos in the same order as before.
    expect(store.byProject('assets', projectId).map((a) => a.id)).toEqual(before);

    // With frame 6 removed the project holds only 1 and 2, which are consecutive, so two are
    // numbered and there are no gaps.
    const own = await projectFrameGaps(projectId);
    expect([own.numbered, own.gaps.map((g) => [g.label, g.ranges])]).toEqual([2, []]);
  });
});
