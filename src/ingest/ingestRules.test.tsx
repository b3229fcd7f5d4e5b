// The Ingest page's rules that need no window: gathering a drop, the card dialog's space check,
// safety note and "Copy & import" call, clock offset texts and suggestions, and the browser order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockOffsetText, keptSuggestions } from './CameraClocksPanel';
import { cardIngestedText, failedFilesText, isShort, neededBytes, safetyNote, spaceWarning, startCardIngest, type CardIngestChoices } from './cardIngest';
import { gatherDroppedFiles } from './dropGather';
import { ingestOrder, ingestTargets } from './ingestUi';
import { filesToImport, frameGapsText, gapRanges } from './CardCheckDialog';
import type { CardCheckReport, FrameGap } from './cardCheck';
import type { Asset } from './types';

/**
 * Contents and modification time are fixed, so tests that use these files can differ only by name.
 */
const file = (name: string) => new File(['x'], name, { lastModified: 5 });
const fileHandle = (name: string) => ({ kind: 'file' as const, name, getFile: async () => file(name) });
/**
 * Children may be file handles or further directory handles, so calls nest into a folder tree of
 * any depth.
 */
const dirHandle = (name: string, children: unknown[]) => ({
  kind: 'directory' as const,
  name,
  // An async generator gives the `for await` iteration a real directory handle offers, and yields
  // the children in the order listed.
  async *values() {
    yield* children as never[];
  },
});

describe('gathering a drop', () => {
  // Two photos at different depths should survive. The other three entries each fail differently:
  // a dot name, an extension that is no photo, and `c.jpg`, whose own name is fine but whose
  // folder is hidden.
  const day1 = dirHandle('Day1', [fileHandle('a.jpg'), fileHandle('.hidden.jpg'), fileHandle('notes.txt'), dirHandle('sub', [fileHandle('b.CR3')]), dirHandle('.cache', [fileHandle('c.jpg')])]);

  it('walks a dropped folder through its handle, keeping the folder name and skipping hidden names', async () => {
    // `files` is empty, so whatever comes back was found through the handle.
    const got = await gatherDroppedFiles({ files: [], items: [{ kind: 'file', getAsFileSystemHandle: async () => day1 as never }] });
    // The id equals the relative path, and only `ext` is lower-cased: `b.CR3` keeps its case in
    // name and path but gives `cr3`.
    expect(got.map((f) => [f.id, f.relPath, f.name, f.ext])).toEqual([
      ['Day1/a.jpg', 'Day1/a.jpg', 'a.jpg', 'jpg'],
      ['Day1/sub/b.CR3', 'Day1/sub/b.CR3', 'b.CR3', 'cr3'],
    ]);
    expect(got[0]!.handle).toBeDefined();
  });

  it('walks the older entries in batches until an empty batch', async () => {
    // This older entry API hands its results to callbacks instead of returning promises; the stub
    // calls back at once.
    const entry = (name: string) => ({ isFile: true, isDirectory: false, name, file: (ok: (f: File) => void) => ok(file(name)) });
    const folder = (name: string, batches: unknown[][]) => ({
      isFile: false,
      isDirectory: true,
      name,
      // The counter belongs to one reader, so each `readEntries` call moves on a batch, and past
      // the last one it delivers an empty array, the sign that the folder is finished.
      createReader: () => {
        let i = 0;
        return { readEntries: (ok: (e: never[]) => void) => ok((batches[i++] ?? []) as never[]) };
      },
    });
    // `sub` sits in the second batch, so a walk that read only once would miss `b.CR3`.
    const root = folder('Day1', [[entry('a.jpg'), entry('.hidden.jpg')], [folder('sub', [[entry('b.CR3')]])]]);
    const got = await gatherDroppedFiles({ files: [], items: [{ kind: 'file', webkitGetAsEntry: () => root as never }] });
    expect(got.map((f) => f.relPath)).toEqual(['Day1/a.jpg', 'Day1/sub/b.CR3']);
  });

  it('falls back to the flat list, and finds nothing in a text file', async () => {
    // Without `items` there is no folder to walk: the relative path is the bare file name, and the
    // upper-case extension still counts as a photo.
    const flat = await gatherDroppedFiles({ files: [file('x.JPG'), file('readme.txt')] });
    expect(flat.map((f) => f.relPath)).toEqual(['x.JPG']);
    // The text file is offered both as a handle and in the flat list, so neither way in may let it
    // through.
    const text = await gatherDroppedFiles({ files: [file('readme.txt')], items: [{ kind: 'file', getAsFileSystemHandle: async () => fileHandle('readme.txt') as never }] });
    expect(text).toEqual([]);
  });
});

describe('card ingest dialog rules', () => {
  it('needs 2 % more than the card holds; a full main drive is short', () => {
    const needed = neededBytes(1e9);
    expect(needed).toBe(1_020_000_000);
    // Free space of 1.01e9 would hold the card's 1e9 bytes but not the 1.02e9 needed, so the
    // margin alone makes this drive short.
    const main = { kind: 'ssd', root: '/media/work', free: 1.01e9, total: 4e9 };
    expect(isShort(main, needed)).toBe(true);
    expect(isShort({ ...main, free: 1.03e9 }, needed)).toBe(false);
    // A drive reporting a total of 0 is never called short, even though its free figure is still
    // below what is needed.
    expect(isShort({ ...main, total: 0 }, needed)).toBe(false);
    // The message names the drive's root, not the longer destination path. Sizes are matched
    // loosely, so their formatting isn't fixed here.
    expect(spaceWarning({ needed, main, mainShort: true, backupShort: false, mainPath: '/media/work/x' })).toMatch(
      /^Not enough space on \/media\/work: this card needs .+, .+ is free\. Free up space or choose another drive\.$/,
    );
    const backup = { kind: 'hdd', root: '/media/bk', free: 10, total: 100 };
    expect(spaceWarning({ needed, main, backup, mainShort: false, backupShort: true, mainPath: '/x', backupPath: '/media/bk/y' })).toMatch(/^Not enough space on the backup drive \/media\/bk: needs .+, .+ free\.$/);
  });

  // Leaving the verify mode out reads the same as `checksum`; only `size` changes the claim. The
  // number of outputs independently picks the wording for the drives.
  it.each([
    [1, undefined, 'the main drive', 'read back and checksum-verified'],
    [1, 'checksum', 'the main drive', 'read back and checksum-verified'],
    [2, 'size', 'both drives at the same time', 'size-checked'],
  ] as const)('the safety note for %i output(s) with verify %s states the verification really used', (outputs, verify, where, checked) => {
    const note = safetyNote(outputs, verify);
    expect(note).toBe(`The card is read once and written to ${where}; every copy is ${checked} before it counts. Files already in this project are skipped and nothing is ever overwritten, so re-inserting a card is safe.`);
  });

  it('adds the USB 3 tip for a card reader on USB only', () => {
    // Both calls pass a card drive and differ only in `bus`, so the bus decides whether the tip is
    // appended.
    expect(safetyNote(1, 'size', { kind: 'card', bus: 'USB' })).toMatch(/ Tip: a USB 3 card reader/);
    expect(safetyNote(1, 'size', { kind: 'card', bus: 'SD' })).not.toMatch(/Tip/);
  });

  it('reads the result as the toast says it', () => {
    // Counts of zero for linked, skipped and failed are left out of the sentence; the next case
    // shows the order when all four are present.
    expect(cardIngestedText({ added: 8, linked: 0, skipped: 0, failed: [], assetIds: [] })).toBe('Card ingested — 8 added');
    expect(cardIngestedText({ added: 1, linked: 2, skipped: 3, failed: [{ name: 'a', error: 'b' }], assetIds: [] })).toBe('Card ingested — 1 added, 2 linked, 3 already imported, 1 failed');
  });

  // Up to five files are spelled out, so seven failures give five names and 7 − 5 = 2 more. No
  // failures give `undefined`, not an empty text.
  it.each([
    ['none', 0, undefined],
    ['two, each with its reason', 2, 'f0.jpg: could not be decoded · f1.jpg: could not be decoded'],
    ['seven: five named and the rest counted', 7, 'f0.jpg: could not be decoded · f1.jpg: could not be decoded · f2.jpg: could not be decoded · f3.jpg: could not be decoded · f4.jpg: could not be decoded · and 2 more'],
  ])('names the files an import could not take at once: %s', (_name, n, text) => {
    expect(failedFilesText(Array.from({ length: n }, (_, i) => ({ name: `f${i}.jpg`, error: 'could not be decoded' })))).toBe(text);
  });

  it('a folder copied on the card\'s road says so, and names its failed files beside the count', async () => {
    // Each entry pairs a toast's title with its description, so the test can tell which of the two
    // carries the failed file names.
    const said: Array<[string, string | undefined]> = [];
    const importFolder = vi.fn(async () => ({ added: 3, linked: 0, skipped: 0, failed: [{ name: 'IMG_9.CR3', error: 'could not be read' }], assetIds: [] }));
    // There is no `proposal` here, so the chosen primary should reach `copyTo` unchanged; `road:
    // 'folder'` changes the wording of the toast.
    const c: CardIngestChoices = {
      projectId: 'p1', drive: { path: '/home/me/Shoot', label: 'Shoot', removable: false, camera: false }, primary: '/lib/W/01 Originals/R5',
      backupOn: false, backup: '', preset: 'orig', template: '{orig}', customTemplate: 'x', analyze: false, road: 'folder',
    };
    await startCardIngest(c, { importFolder, toast: { success: (t, d) => said.push([t, d]), error: (t) => said.push([t, undefined]) }, close: () => undefined });
    expect(importFolder.mock.calls[0]).toMatchObject([{ path: '/home/me/Shoot' }, { copyTo: { primary: '/lib/W/01 Originals/R5' } }]);
    // A partly failed import still ends in one toast: the title has the count, the description has
    // the name and reason.
    expect(said).toEqual([['Folder copied and imported — 3 added, 1 failed', 'IMG_9.CR3: could not be read']]);
  });

  // Starting an ingest writes its choices to `localStorage`. The hook runs after every test of
  // this block, including those written above it, so no test sees another's choices.
  afterEach(() => localStorage.clear());
  it('"Copy & import" into the project uses its folders and camera resolver, remembers empty destinations, and closes first', async () => {
    // `close` and `importFolder` write to the same list, which is what makes their order
    // checkable.
    const calls: string[] = [];
    const importFolder = vi.fn(async () => {
      calls.push('import');
      return { added: 2, linked: 0, skipped: 1, failed: [], assetIds: [] };
    });
    const folders = { root: '/lib/W', originals: '/lib/W/01 Originals', backup: '/bk/W/01 Originals', createdAt: 0 };
    // The chosen destinations equal the proposal's, which stands for a user who accepted the
    // project's own folders.
    const c: CardIngestChoices = {
      projectId: 'p1', drive: { path: '/media/CARD', label: 'CARD', removable: true, camera: true },
      primary: '/lib/W/01 Originals/Z 9', backupOn: true, backup: '/bk/W/01 Originals/Z 9', preset: 'orig', template: '{orig}', customTemplate: 'x', analyze: true,
      proposal: { folders, cameraFolder: 'Z 9', primary: '/lib/W/01 Originals/Z 9', backup: '/bk/W/01 Originals/Z 9' },
    };
    const toasts: string[] = [];
    await startCardIngest(c, { importFolder, toast: { success: (t) => toasts.push(t), error: (t) => toasts.push(t) }, close: () => calls.push('close') });
    expect(calls).toEqual(['close', 'import']);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [folder, options] = importFolder.mock.calls[0] as unknown as [unknown, { copyTo: { primary: string; backup?: string; rename?: string; destFor: (f: unknown, e: unknown, o: { multiDay: boolean }) => unknown } }];
    expect(folder).toEqual({ id: '/media/CARD', name: 'CARD', path: '/media/CARD' });
    // With a proposal, `copyTo` gets the originals folders without the camera part; `destFor`,
    // checked next, supplies the paths ending in `Z 9`.
    expect(options.copyTo).toMatchObject({ primary: '/lib/W/01 Originals', backup: '/bk/W/01 Originals', rename: undefined });
    expect(options.copyTo.destFor({}, {}, { multiDay: false })).toEqual({ primary: '/lib/W/01 Originals/Z 9', backup: '/bk/W/01 Originals/Z 9' });
    // The project's own paths are not stored as remembered destinations; the run without a
    // proposal below does store its primary.
    expect([localStorage.getItem('ingest.primary'), localStorage.getItem('ingest.backup'), localStorage.getItem('ingest.preset')]).toEqual(['', '', 'orig']);
    expect(toasts).toEqual(['Card ingested — 2 added, 1 already imported']);

    // Only the next call rejects. `startCardIngest` must turn that into a toast and still resolve,
    // or the `await` below would throw and fail the test.
    importFolder.mockRejectedValueOnce(new Error('Copy of DSC_1.JPG failed verification'));
    await startCardIngest({ ...c, proposal: undefined }, { importFolder, toast: { success: (t) => toasts.push(t), error: (t) => toasts.push(t) }, close: () => undefined });
    expect(toasts.at(-1)).toBe('Card ingest failed: Copy of DSC_1.JPG failed verification');
    // The destination is remembered although the import itself failed.
    expect(localStorage.getItem('ingest.primary')).toBe('/lib/W/01 Originals/Z 9');
  });
});

describe('camera clocks', () => {
  // Units that are zero drop out: 3,605,000 ms is 1 h 0 m 5 s and reads `+1h 5s`. An offset of 400
  // ms shows no whole second yet keeps its sign, unlike a true zero. Negative values use the minus
  // sign U+2212, not a hyphen.
  it.each([
    [0, '0s'], [undefined, '0s'], [3_600_000, '+1h'], [-90_000, '\u22121m 30s'], [3_605_000, '+1h 5s'], [400, '+0s'], [3_570_000, '+59m 30s'], [-7_260_000, '\u22122h 1m'],
  ])('%s ms reads %s', (ms, text) => {
    expect(clockOffsetText(ms)).toBe(text);
  });

  it('keeps suggestions at least a second away from the current offset', () => {
    const cams = [{ id: 'a', timeOffsetMs: 1000 }, { id: 'b', timeOffsetMs: 0 }];
    const s = (sourceId: string, offsetMs: number) => ({ sourceId, offsetMs, confidence: 0.9, matches: 3 });
    // For `a` the difference is 1600 − 1000 = 600 ms, too little. For `b` it is exactly 1000 ms,
    // so the limit is inclusive. `c` has no camera in the list, and its 999 ms is below the limit
    // anyway.
    expect(keptSuggestions([s('a', 1600), s('b', 1000), s('c', 999)], cams).map((x) => x.sourceId)).toEqual(['b']);
  });
});

describe('the photo browser order and targets', () => {
  const a = (id: string, fileName: string, time: number, tags?: string[]) => ({ id, fileName, time, captureTime: time, tags }) as Asset;
  // Rows 1 and 2 share a time, so sorting by time must fall back to the name, where 9 comes before
  // 10 by number. Row 4 is the JPEG half of a pair and must not appear in any order.
  const rows = [a('1', 'IMG_9.jpg', 10), a('2', 'IMG_10.jpg', 10), a('3', 'IMG_2.jpg', 5), a('4', 'IMG_2.JPG', 5, ['pair-jpeg'])];
  it.each([
    ['time', false, ['3', '1', '2']],
    ['name', false, ['3', '1', '2']],
    ['name', true, ['2', '1', '3']],
  ] as const)('sort %s desc %s', (sort, desc, ids) => {
    expect(ingestOrder(rows, sort, desc).map((r) => r.id)).toEqual(ids);
  });

  it('applies to the selection only while the focus is in it', () => {
    const order = ['1', '2', '3'];
    // The set was filled as 3, 1 but the result follows the display order.
    expect(ingestTargets(order, { selected: new Set(['3', '1']), focusId: '1' })).toEqual(['1', '3']);
    // With the focus outside the selection, the action takes the focused photo alone and leaves
    // the two selected ones untouched.
    expect(ingestTargets(order, { selected: new Set(['3', '1']), focusId: '2' })).toEqual(['2']);
    expect(ingestTargets(order, { selected: new Set(), focusId: null })).toEqual([]);
  });
});

describe('check dialog and panel texts', () => {
  // The second range runs over the end of the four-digit counter. The total of 13 is 4 + 6 + 1 +
  // 2, with 0001 following 9999.
  const gap: FrameGap = { camera: 'c', prefix: 'IMG_', width: 4, ranges: [{ from: 9991, to: 9994 }, { from: 9996, to: 2 }, { from: 4, to: 4 }, { from: 8, to: 9 }], missing: 13, seen: 5, first: 9990, last: 10 };
  it('writes ranges as frame names and counts what is missing', () => {
    // A limit of 3 cuts the fourth range to an ellipsis. Numbers are padded to `width`, and a
    // range of one frame is written once.
    expect(gapRanges(gap, 3)).toBe('IMG_9991–IMG_9994, IMG_9996–IMG_0002, IMG_0004 …');
    // Only `missing` is overridden while the ranges stay, so the count in the sentence comes from
    // that field.
    expect(frameGapsText([{ ...gap, missing: 3 }], 10)).toBe("3 frames the cameras numbered haven't reached the project — still on the way, or deleted in the camera.");
    expect(frameGapsText([{ ...gap, missing: 1 }], 10)).toBe("1 frame the cameras numbered haven't reached the project — still on the way, or deleted in the camera.");
    // The second argument matters once there are no gaps: it is the number of frames checked, and
    // 0 gives a different text, since nothing has been compared yet.
    expect(frameGapsText([], 250)).toBe('No gaps — all 250 numbered frames are here.');
    expect(frameGapsText([], 0)).toBe('Checked once camera files (IMG_0001, DSC01234 …) arrive.');
  });

  it('imports missing files, duplicates kept as separate photos and brought-back ones only', () => {
    const item = (id: string) => ({ file: { id, name: id, ext: 'jpg', relPath: id, size: 1, mtime: 0 }, fingerprint: id, exif: {}, status: 'missing' as const });
    const report = { total: 5, inProject: 0, missing: [item('m')], duplicates: [item('d1'), item('d2'), item('d3')], deleted: [item('x1'), item('x2')], failed: [], gaps: [], cameras: [] } as CardCheckReport;
    const ids = (list: { file: { id: string } }[]) => list.map((f) => f.file.id);
    // Of the duplicates only `both` brings a file in; `same` and `skip` do not. `x1` has no entry
    // in the last map, so a deleted photo stays out unless it is ticked.
    expect(ids(filesToImport(report, true, { d1: 'both', d2: 'same', d3: 'skip' }, { x2: true }))).toEqual(['m', 'd1', 'x2']);
    // The flag set to false holds back the missing file `m` too, leaving nothing to import.
    expect(ids(filesToImport(report, false, { d1: 'same' }, {}))).toEqual([]);
  });
});
