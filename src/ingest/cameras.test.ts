import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../catalogue/testing/storeFixture';
import {
  cameraKey, cameraLabel, ensureCameraSource, normalizeCameraMake, pairRawJpeg, photographerInitials, recountSourceAssets, renamePresets,
  renderFileName,
} from './cameras';
import { setIngestServices } from './services';

describe('camera names', () => {
  // Columns are make, model, serial, then the expected make, label and key. The label drops all
  // spaces in the serial and keeps its last four characters, while the key only trims it: ' 12 34
  // ' gives 1234 in one and '12 34' in the other. The make is put before the model only if the
  // model doesn't already begin with its first word, so 'OM-1' stays alone and 'ILCE-7M4' gains
  // 'Sony'.
  it.each([
    ['NIKON CORPORATION', 'NIKON Z 9', '6002345', 'Nikon', 'Nikon Z 9 · 2345', 'nikon|nikon z 9|6002345'],
    ['Canon', 'Canon EOS R5', undefined, 'Canon', 'Canon EOS R5', 'canon|canon eos r5|'],
    ['SONY', 'ILCE-7M4', undefined, 'Sony', 'Sony ILCE-7M4', 'sony|ilce-7m4|'],
    ['Acme Imaging', 'Cam 1', ' 12 34 ', 'Acme', 'Acme Cam 1 · 1234', 'acme|cam 1|12 34'],
    ['Widget Co., Ltd.', undefined, undefined, 'Widget', 'Widget', 'widget||'],
    ['OM Digital Solutions', 'OM-1', undefined, 'OM System', 'OM-1', 'om system|om-1|'],
    [undefined, undefined, undefined, undefined, 'Unknown camera', '||'],
  ])('%s / %s / %s', (make, model, serial, normalised, label, key) => {
    expect(normalizeCameraMake(make)).toBe(normalised);
    expect(cameraLabel({ make, model, serial })).toBe(label);
    expect(cameraKey({ make, model, serial })).toBe(key);
  });

  it('initials take the first letters of the first three words', () => {
    expect(photographerInitials('  main   second third  fourth ')).toBe('MST');
    expect(photographerInitials('Main Shooter')).toBe('MS');
    expect(photographerInitials(undefined)).toBe('');
  });
});

describe('renderFileName', () => {
  const studio = renamePresets.find((p) => p.id === 'studio')!.template;
  // Names are built from UTC parts, so a UTC time gives the same result in any time zone. Month 2
  // is March, and 250 ms become 25 hundredths.
  const at = Date.UTC(2024, 2, 9, 14, 5, 7, 250);
  // Unknown tokens stay as written, and a run of forbidden characters becomes one dash. A template
  // of spaces turns into '_' and so isn't empty; only the empty template falls back to the
  // original name. Padding never cuts: sequence 12345 keeps its five digits.
  it.each([
    [studio, { orig: 'DSC_0042.NEF', ext: 'NEF', exif: { captureTime: at, serial: '0123456' }, seq: 7, initials: 'MS' }, '20240309_140507-25_MS_3456_0007.NEF'],
    ['{project}_{seq}', { orig: 'a.jpg', ext: 'jpg', seq: 12, project: 'Beach / Garden Wedding' }, 'Beach_-_Garden_Wedding_0012.jpg'],
    ['{seq}', { orig: 'a.jpg', ext: 'jpg', seq: 12345 }, '12345.jpg'],
    ['{date}_{orig}', { orig: 'IMG_1.tar.JPG', ext: 'JPG', mtime: Date.UTC(2023, 0, 2, 3, 4, 5) }, '20230102_IMG_1.tar.JPG'],
    ['{initials}_{serial4}_{camera}_{what}', { orig: 'a.cr3', ext: 'cr3', exif: { serial: '12' } }, 'XX_0012_Camera_{what}.cr3'],
    ['{nothing}:?', { orig: 'keep.jpg', ext: 'jpg' }, '{nothing}-.jpg'],
    ['   ', { orig: 'keep me.jpg', ext: 'jpg' }, '_.jpg'],
    ['', { orig: 'keep me.jpg', ext: 'jpg' }, 'keep me.jpg'],
  ])('%s', (template, file, name) => {
    expect(renderFileName(template, file)).toBe(name);
  });
});

describe('sources and pairs in the store', () => {
  let restore: () => void;
  let store: Awaited<ReturnType<typeof startStore>>['store'];
  beforeEach(async () => {
    store = (await startStore()).store;
    restore = setIngestServices({ store });
  });
  // The services are put back before the stores they pointed to are disposed of.
  afterEach(async () => {
    restore();
    await disposeStores();
  });

  it('makes one source per camera key, found again by a second run, with counts kept', () => {
    const z9 = { make: 'NIKON CORPORATION', model: 'NIKON Z 9', serial: '6002345', artist: ' Main Shooter ' };
    // Each call gets a new cache, so the second can find the source only through its stored row.
    const id = ensureCameraSource('p1', z9, new Map());
    // The artist is not part of the key. The existing row is reused and keeps its first
    // photographer.
    const again = ensureCameraSource('p1', { ...z9, artist: 'someone else' }, new Map());
    const other = ensureCameraSource('p1', {}, new Map());
    expect(again).toBe(id);
    const rows = store.byProject('sources', 'p1');
    expect(rows.map((s) => [s.label, s.photographer, s.color])).toEqual([
      ['Nikon Z 9 · 2345', 'Main Shooter', '#7c8cff'],
      ['Unknown camera', undefined, '#4cc9a0'],
    ]);
    // Creating assets leaves the sources' counts at 0 until the recount below.
    store.create('assets', { id: 'a1', projectId: 'p1', sourceId: id });
    store.create('assets', { id: 'a2', projectId: 'p1', sourceId: id });
    recountSourceAssets('p1');
    expect(store.get('sources', id)!.assetCount).toBe(2);
    expect(store.get('sources', other)!.assetCount).toBe(0);
  });

  it('pairs the first RAW with the first JPEG or HEIC of the same folder and base name, and frees a half without its RAW', () => {
    const add = (id: string, kind: string, relPath: string, tags: string[] = []) =>
      store.create('assets', { id, projectId: 'p1', kind, relPath, fileName: relPath.split('/').pop()!, tags });
    add('raw', 'raw', 'day1/DSC_1.NEF');
    // The different letter case must not keep this file from its RAW.
    add('jpg', 'jpeg', 'day1/dsc_1.JPG');
    add('heicRaw', 'raw', 'day1/IMG_2.CR3');
    add('heic', 'heic', 'day1/IMG_2.HEIC');
    add('elsewhere', 'jpeg', 'day2/DSC_1.JPG');
    add('clip', 'video', 'day1/DSC_1.MP4');
    // Tagged when their RAW was still to come: the RAW failed, or went to the first JPEG.
    add('orphan', 'jpeg', 'day3/DSC_9.JPG', ['pair-jpeg', 'haldi']);
    // Shares folder and base name with 'raw' and 'jpg'. The first JPEG or HEIC takes the RAW, so
    // this one loses its tag and becomes a photo of its own.
    add('second', 'heic', 'day1/DSC_1.HEIC', ['pair-jpeg']);
    expect(pairRawJpeg('p1').sort()).toEqual(['orphan', 'second']);
    // A second run releases nothing, since the stale tags are gone and the true pair is left as it
    // is.
    expect(pairRawJpeg('p1')).toEqual([]);
    const a = (id: string) => store.get('assets', id)!;
    expect([a('raw').pairId, a('jpg').pairId, a('jpg').tags]).toEqual(['jpg', 'raw', ['pair-jpeg']]);
    expect([a('heicRaw').pairId, a('heic').pairId, a('heic').tags]).toEqual(['heic', 'heicRaw', ['pair-jpeg']]);
    expect([a('elsewhere').pairId, a('elsewhere').tags, a('clip').pairId]).toEqual([undefined, [], undefined]);
    expect([a('orphan').tags, a('second').tags, a('second').pairId]).toEqual([['haldi'], [], undefined]);
  });
});
