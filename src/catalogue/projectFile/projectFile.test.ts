/*
 * Pins down the project file format: what the writer lays out, what the reader refuses, and which
 * records survive a read. Most tests pack small archives by hand with writeZip, or patch bytes of
 * a valid one, and then read them. The reader works either at once or in slices with pauses, and
 * many tests run both ways because the results and refusal messages must agree. The unzip command
 * and fflate serve as independent readers, so a mistake shared by the writer and reader here still
 * shows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  buildManifest, encodeProjectFile, isProjectFile, parseProjectManifest, parseRowsSliced, projectFileMessages as M, readProjectFile, sniffManifest,
  type ProjectFileManifest,
} from './projectFile';
import { parsePaths, type ProjectFilePaths } from './projectFilePaths';
import { filterProjectRows, filterProjectRowsSliced, gatherReferencedRows, rowToOps, FILE_FLOOR_STAMP, type ProjectRows } from './projectFileRows';
import { spannedRecords } from './projectFileSpans';
import { readCentralDirectory, readEntry, readLocalEntries, writeZip, type ZipEntryInput } from './projectFileZip';

const tmp = mkdtempSync(path.join(tmpdir(), 'vlm-format-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const enc = new TextEncoder();
const PID = 'prj_1';

/**
 * Builds new objects on each call, so a test may push into the result without affecting others.
 * The third asset is a deleted one, and it still counts among the three assets in the manifest.
 */
function sampleRows(): ProjectRows {
  return {
    projects: [{ id: PID, name: 'Garden', clientId: 'cli_1', updatedAt: 50, _clk: { '*': '00000000a-0000-n1' } }],
    sources: [],
    assets: [
      { id: 'ast_1', projectId: PID, relPath: 'IMG_1.CR3', updatedAt: 70, _clk: { '*': '00000000b-0000-n1' } },
      { id: 'ast_2', projectId: PID, relPath: 'IMG_2.CR3', updatedAt: 60, _clk: { '*': '00000000b-0001-n1' } },
      { id: 'ast_3', projectId: PID, _deleted: true, updatedAt: 65, _clk: { '*': '00000000b-0002-n1', _deleted: '00000000c-0000-n1' } },
    ],
    clients: [{ id: 'cli_1', name: 'Asha', _clk: { '*': '00000000a-0000-n1' } }],
  };
}

const samplePaths: ProjectFilePaths = { root: '/w/Garden', roots: { '*': '01 Originals' }, origins: { ast_1: '01 Originals/IMG_1.CR3' } };

/**
 * The overrides are spread last, so a test can replace a single field, such as formatVersion, and
 * keep the rest valid.
 */
function manifestOf(rows: ProjectRows, extra: Partial<ProjectFileManifest> = {}): ProjectFileManifest {
  return { ...buildManifest(rows, { app: '0.7.0', savedAt: 1234, projectId: PID, projectName: 'Garden', studioId: 'std_1' }), ...extra };
}

async function sampleFile(): Promise<Uint8Array> {
  const rows = sampleRows();
  return encodeProjectFile({ manifest: manifestOf(rows), rows, paths: samplePaths }, { sync: true });
}

/**
 * Valid contents for each entry. The manifest and rows builders take any value, so a refusal case
 * can swap in one bad part and leave the others correct.
 */
const good = {
  mimetype: enc.encode('application/x-velmo-project'),
  manifest: (m: unknown = manifestOf(sampleRows())) => enc.encode(JSON.stringify(m)),
  rows: (r: unknown = sampleRows()) => enc.encode(JSON.stringify(r)),
};

/**
 * Leaving the level out means 0, which stores the data as it is.
 */
function entries(...list: Array<[string, Uint8Array, number?]>): ZipEntryInput[] {
  return list.map(([name, data, level]) => ({ name, data, level: level ?? 0 }));
}

/** rows.json's central record and the start of its data, in a file whose third entry it is. */
function locateRows(bytes: Uint8Array) {
  // The view shares memory with bytes, so a set call on it patches the file itself.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The closing directory record is 22 bytes long when it has no comment, and the directory's
  // offset sits at byte 16 of it, hence 6 from the end.
  let cd = dv.getUint32(bytes.length - 6, true);
  // Skips two directory records of 46 fixed bytes plus the name: 54 for mimetype and 59 for
  // manifest.json. Extra fields and comments are not added, so this holds only for records without
  // them.
  for (let i = 0; i < 2; i++) cd += 46 + dv.getUint16(cd + 28, true);
  const local = dv.getUint32(cd + 42, true);
  // The data follows 30 fixed header bytes, the name and any extra field. With the nine letters of
  // rows.json and no extra field, that is 39 bytes past the local header.
  return { bytes, dv, cd, data: local + 30 + dv.getUint16(local + 26, true) + dv.getUint16(local + 28, true) };
}

/**
 * rows.json must stay the third entry, because locateRows steps over exactly two records.
 */
const fileWithRows = async (rows: ProjectRows = sampleRows(), level = 1) =>
  locateRows(await writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows(rows), level])));

describe('writing', () => {
  it('lays out the four entries in order, stored/deflated, with sizes and CRC in the local headers', async () => {
    const bytes = await sampleFile();
    const file = path.join(tmp, 'Garden.vlm');
    writeFileSync(file, bytes);
    // Needs the unzip command on the machine that runs the tests.
    const listing = execFileSync('unzip', ['-v', file], { encoding: 'utf8' });
    // Keeps the lines that end in an entry name, which leaves out the headings and totals. In
    // those lines the second column is the method and the last one is the name.
    const lines = listing.split('\n').filter((l) => /(mimetype|\.json)$/.test(l.trim()));
    expect(lines.map((l) => l.trim().split(/\s+/).at(-1))).toEqual(['mimetype', 'manifest.json', 'rows.json', 'paths.json']);
    expect(lines.map((l) => l.trim().split(/\s+/)[1])).toEqual(['Stored', 'Stored', 'Defl:F', 'Defl:N']);
    // The test suite of unzip itself verifies the CRCs.
    expect(execFileSync('unzip', ['-tq', file], { encoding: 'utf8' })).toMatch(/No errors/);
    // Bit 3 clear and the content right after the first header: readable without the directory.
    expect(bytes[6] & 8).toBe(0);
    // The first header is 30 bytes plus the eight letters of mimetype, so the content starts at
    // 38; the media type is 27 characters long.
    expect(new TextDecoder().decode(bytes.subarray(38, 38 + 27))).toBe('application/x-velmo-project');
    // Only the two stored entries come back, although two more follow them in the archive.
    const local = readLocalEntries(bytes, 4);
    expect(local.map((e) => e.name)).toEqual(['mimetype', 'manifest.json']);

    const manifest = JSON.parse(new TextDecoder().decode(local[1].data));
    // Compares an array, so the order of the keys counts as well as their presence.
    expect(Object.keys(manifest)).toEqual(['format', 'formatVersion', 'app', 'savedAt', 'projectId', 'projectName', 'studioId', 'counts', 'lastChangeAt']);
    // The sources list is empty but is still counted, as 0. lastChangeAt is the largest updatedAt
    // of the records, here 70 from the first asset.
    expect(manifest).toMatchObject({ format: 'velmo-project', formatVersion: 1, app: '0.7.0', counts: { assets: 3, sources: 0 }, lastChangeAt: 70 });
    expect(new TextDecoder().decode(local[1].data)).toContain('\n "format": "velmo-project"');

    // Another reader agrees on the contents, and rows.json is compact.
    const other = unzipSync(bytes);
    const rowsText = new TextDecoder().decode(other['rows.json']);
    // Compares text rather than parsed values, so added whitespace or a changed key order would
    // fail.
    expect(rowsText).toBe(JSON.stringify(sampleRows()));
    expect(JSON.parse(new TextDecoder().decode(other['paths.json']))).toEqual(samplePaths);
  });

  it('leaves studioId out without one, and reads back what it wrote', async () => {
    const rows = sampleRows();
    const manifest = buildManifest(rows, { app: '0.7.0', savedAt: 9, projectId: PID, projectName: '', studioId: '' });
    // Tests for the key itself, because toEqual would treat a key holding undefined as absent.
    expect('studioId' in manifest).toBe(false);
    const bytes = await encodeProjectFile({ manifest, rows, paths: samplePaths }, { pause: vi.fn() });
    const read = await readProjectFile(bytes);
    expect(read.rows).toEqual(rows);
    expect(read.paths).toEqual(samplePaths);
    // An empty name is kept as it is; the fallback name is for a manifest whose name is missing or
    // null.
    expect(read.manifest.projectName).toBe('');
    expect(sniffManifest(bytes)?.projectId).toBe(PID);
  });

  it('builds rows.json 400 records at a time with a pause after each group', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `ast_${i}`, projectId: PID }));
    const pause = vi.fn();
    const rows = { projects: sampleRows().projects, assets: many };
    const bytes = await encodeProjectFile({ manifest: manifestOf(rows), rows, paths: samplePaths }, { pause });
    // A lower bound, so the encoder may pause elsewhere as well. The 1000 assets make groups of
    // 400, 400 and 200.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(4); // 1 + 3 groups of records
    expect((await readProjectFile(bytes, { sync: true })).rows.assets).toHaveLength(1000);
  });
});

  it('writes an entry given in pieces byte for byte as the same entry given whole', async () => {
    // 200 KB of compressible text, over several 16 KiB and 64 KiB slices, cut in pieces that are
    // empty, tiny, end exactly on a slice boundary, and span several slices.
    const whole = enc.encode(Array.from({ length: 5000 }, (_, i) => `{"id":"ast_${i}","rating":${i % 6}}`).join(','));
    // Turns cut positions into neighbouring slices, each running from the previous end to its own.
    // The cuts 0, 0, 1 give two empty pieces, one single byte and the rest. subarray clamps a cut
    // beyond the end, which leaves an empty last piece.
    const cutsOf = (cuts: number[]) => [0, ...cuts, whole.length].slice(1).map((end, i, ends) => whole.subarray(i ? ends[i - 1] : 0, end));
    const splits = [[0, 0, 1], [16384, 65536, 131072], [10, 70000, 70001, 190000], [16383, 16385, 65535, 65537]].map(cutsOf);
    for (const level of [0, 1, 6]) {
      const expected = await writeZip([{ name: 'rows.json', data: whole, level }], () => undefined);
      for (const pieces of splits) {
        // Makes sure the pieces add up to the whole text, so a mismatch below points to the writer
        // and not to the cutting.
        expect(pieces.reduce((n, p) => n + p.length, 0)).toBe(whole.length);
        const got = await writeZip([{ name: 'rows.json', data: pieces, level }], () => undefined);
        expect(Buffer.from(got).equals(Buffer.from(expected))).toBe(true);
      }
      // Equal bytes alone would also pass if both forms were packed wrongly, so another reader
      // checks the content.
      expect(Buffer.from(unzipSync(expected)['rows.json']).equals(Buffer.from(whole))).toBe(true);
    }
  });

describe('refusals', () => {
  // Each case is a name, a function that builds the file, and the expected sentence. A case
  // departs from a valid file in one respect, so the sentence shows which check caught it.
  const cases: Array<[string, () => Promise<Uint8Array> | Uint8Array, string]> = [
    ['manifest first, then mimetype', () => writeZip(entries(['manifest.json', good.manifest()], ['mimetype', good.mimetype], ['rows.json', good.rows()])), M.notProjectFile],
    ['a deflated mimetype', () => writeZip(entries(['mimetype', good.mimetype, 6], ['manifest.json', good.manifest()], ['rows.json', good.rows()])), M.notProjectFile],
    ['a wrong media type', () => writeZip(entries(['mimetype', enc.encode('application/zip')], ['manifest.json', good.manifest()])), M.notProjectFile],
    ['not a ZIP at all', () => enc.encode('hello'), M.notProjectFile],
    ['a fifth entry preview.jpg', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows(), 1], ['paths.json', enc.encode('{}'), 6], ['preview.jpg', new Uint8Array(10)])), M.unexpected],
    ['rows.json twice', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows(), 1], ['rows.json', good.rows(), 1])), M.unexpected],
    ['no rows.json', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()])), M.incomplete('rows.json')],
    ['rows.json not JSON', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', enc.encode('{"projects":['), 1])), M.notJson('rows.json')],
    ['format version 2', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest(manifestOf(sampleRows(), { formatVersion: 2 }))], ['rows.json', good.rows()])), M.newerVersion],
    ['format version "1" as text', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest({ ...manifestOf(sampleRows()), formatVersion: '1' })], ['rows.json', good.rows()])), M.unknownVersion],
    ['format version 0', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest(manifestOf(sampleRows(), { formatVersion: 0 }))], ['rows.json', good.rows()])), M.unknownVersion],
    ['another format', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest(manifestOf(sampleRows(), { format: 'other' }))], ['rows.json', good.rows()])), M.wrongFormat],
    ['no project id', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest(manifestOf(sampleRows(), { projectId: '' }))], ['rows.json', good.rows()])), M.noProject],
    ['rows without the project', () => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows({ projects: [{ id: 'prj_other' }] })])), M.projectMissing],
    ['a truncated archive', async () => (await sampleFile()).subarray(0, 200), M.damaged],
  ];
  it.each(cases)('%s', async (_name, make, message) => {
    // toThrow with a text looks for it inside the message, so the sentence may be part of a longer
    // one.
    await expect(readProjectFile(await make(), { sync: true, log: () => {} })).rejects.toThrow(message);
  });

  it('refuses entries declaring more than 512 MB in all before inflating anything', async () => {
    // Builds a new file for each call and changes only the sizes it claims: offset 24 of the
    // directory record is the uncompressed size and offset 20 the compressed one.
    const declare = async (size: number, compressed?: number) => {
      const { bytes, dv, cd } = await fileWithRows();
      // Patch the central directory's record of rows.json: the only thing a reader trusts for sizes.
      dv.setUint32(cd + 24, size, true);
      if (compressed !== undefined) dv.setUint32(cd + 20, compressed, true);
      return bytes;
    };
    const before = process.memoryUsage().arrayBuffers;
    await expect(readProjectFile(await declare(600_000_000))).rejects.toThrow(M.tooLarge);
    // Memory must not grow by anything near the declared 600 MB, which shows that the refusal came
    // from the numbers alone.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(50_000_000);
    // Compressed and uncompressed sizes add up: 200 MB that inflate to 400 MB count as 600 MB.
    await expect(readProjectFile(await declare(400_000_000, 200_000_000))).rejects.toThrow(M.tooLarge);
    // A size that lies (smaller than the data inflates to) is damage, never a bigger allocation.
    await expect(readProjectFile(await declare(10))).rejects.toThrow(M.damaged);
    // One byte more than 512 MiB, and all zeros. The answer is about size and not about a wrong
    // file type, so the length is checked before the content.
    await expect(readProjectFile(new Uint8Array(536_870_913))).rejects.toThrow(M.tooLarge);
  });

  describe('a damaged rows.json, inflated at once and in the background alike', () => {
    // Enough records that the deflate stream spans many of the inflater's input pieces.
    const bigRows = () => {
      const rows = sampleRows();
      // The changing note keeps the records from compressing to almost nothing: 1 gives n919 and 2
      // gives n838. The damage written 5000 bytes into the data has to land inside the stream.
      for (let i = 0; i < 4000; i++) rows.assets.push({ id: `ast_b${i}`, projectId: PID, relPath: `B/${i}.CR3`, note: `n${(i * 7919) % 1000}`, _clk: { '*': '00000000b-0003-n1' } });
      return rows;
    };
    // Each function patches the located file in place and returns nothing of use.
    const damages: Array<[string, (f: ReturnType<typeof locateRows>) => void]> = [
      ['declares one byte more than it inflates to', ({ dv, cd }) => dv.setUint32(cd + 24, dv.getUint32(cd + 24, true) + 1, true)],
      ['declares one byte less than it inflates to', ({ dv, cd }) => dv.setUint32(cd + 24, dv.getUint32(cd + 24, true) - 1, true)],
      ['has its deflate data cut short', ({ dv, cd }) => dv.setUint32(cd + 20, Math.floor(dv.getUint32(cd + 20, true) / 2), true)],
      ['has garbage in its deflate data', ({ bytes, data }) => bytes.fill(0xff, data + 5000, data + 5400)],
    ];
    it.each(damages)('refuses one that %s', async (_name, damage) => {
      for (const sync of [true, false]) {
        // Packed again for each mode, since the damage changes the bytes themselves.
        const f = await fileWithRows(bigRows());
        damage(f);
        await expect(readProjectFile(f.bytes, { sync, log: () => {} })).rejects.toThrow(M.damaged);
      }
    });
    it('reads the undamaged file the same both ways', async () => {
      const { bytes } = await fileWithRows(bigRows());
      const [atOnce, background] = [await readProjectFile(bytes, { sync: true }), await readProjectFile(bytes)];
      // The 4000 added assets plus the three from the sample.
      expect(background.rows.assets).toHaveLength(4003);
      expect(background).toEqual(atOnce);
    });
  });

  it.each([
    {
      name: 'a stored entry with one byte changed that still reads as JSON', level: 0,
      damage: ({ bytes, data }: ReturnType<typeof locateRows>) => {
        // The entry is stored, so its text is readable in the file. The first G after the data
        // starts is the one in Garden, which becomes Harden: valid JSON of the same length, so
        // only the checksum can tell.
        const at = bytes.indexOf('G'.charCodeAt(0), data);
        bytes[at] = 'H'.charCodeAt(0);
      },
    },
    { name: 'a deflated entry whose checksum is one off', level: 1, damage: ({ dv, cd }: ReturnType<typeof locateRows>) => dv.setUint32(cd + 16, dv.getUint32(cd + 16, true) ^ 1, true) },
  ])('refuses $name, inflated at once and in the background alike', async ({ level, damage }) => {
    // Both ways of inflating must check the checksum, not just one of them.
    for (const sync of [true, false]) {
      const f = await fileWithRows(sampleRows(), level);
      damage(f);
      await expect(readProjectFile(f.bytes, { sync, log: () => {} })).rejects.toThrow(M.damaged);
    }
  });

  it.each([
    { name: 'as much as DEFLATE can give is inflated and found short', extra: 0, message: 'entry shorter than its declared size' },
    { name: 'one byte more is refused before inflating', extra: 1, message: 'declared size beyond what the data can hold' },
  ])('a deflated entry declaring $name', async ({ extra, message }) => {
    const { bytes, dv, cd } = await fileWithRows();
    // DEFLATE gives at most about 1032 bytes for each byte in, and the reader allows 1024 more.
    // For 300 compressed bytes, a claim of 310624 is still inflated and found short, while 310625
    // is refused from the numbers.
    dv.setUint32(cd + 24, dv.getUint32(cd + 20, true) * 1032 + 1024 + extra, true);
    // The directory is read after the patch, so the entry carries the altered size. Index 2 is
    // rows.json.
    const rows = readCentralDirectory(bytes, () => {})[2];
    // With no pause function the entry is inflated at once, and with one it is inflated in slices;
    // the message must be the same.
    for (const pause of [undefined, () => {}]) await expect(readEntry(bytes, rows, pause)).rejects.toThrow(message);
  });

  it('opens a file without paths.json with an empty root', async () => {
    const read = await readProjectFile(await writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows(), 1])));
    // Paths are optional: without that entry the reader supplies the same empty value that
    // parsePaths gives for null.
    expect(read.paths).toEqual({ root: '', roots: {}, origins: {} });
  });
});

describe('manifest and sniff', () => {
  it('normalises what it keeps', () => {
    // The number 7 becomes text, a time that is not a number becomes 0, a list in place of counts
    // becomes an empty object, and a studioId that is not text is left out.
    expect(parseProjectManifest({ format: 'velmo-project', formatVersion: 1, projectId: 'p', app: 7, savedAt: 'x', counts: [], studioId: 5 })).toEqual({
      format: 'velmo-project', formatVersion: 1, app: '7', savedAt: 0, projectId: 'p', projectName: 'Project', counts: {}, lastChangeAt: 0,
    });
    expect(parseProjectManifest({ format: 'velmo-project', formatVersion: 1, projectId: 'p', projectName: null, studioId: 's', savedAt: '12' })).toMatchObject({ projectName: 'Project', studioId: 's', savedAt: 12 });
  });

  it('reads the manifest from the first bytes only and never fails', async () => {
    const bytes = await sampleFile();
    // A prefix has no central directory at its end, so the manifest has to be found through the
    // local headers.
    const head = bytes.subarray(0, 600);
    expect(isProjectFile(head)).toBe(true);
    expect(sniffManifest(head)?.projectName).toBe('Garden');
    // The mimetype entry ends at byte 65, so 80 bytes stop inside the manifest's header. The
    // answer is null and not an error.
    expect(sniffManifest(bytes.subarray(0, 80))).toBeNull();
    expect(sniffManifest(enc.encode('PK\u0003\u0004 junk'))).toBeNull();
  });
});

describe('which records a file keeps', () => {
  it('drops records of other projects and unreferenced globals, and counts them in the log line', async () => {
    const rows = {
      ...sampleRows(),
      projects: [{ id: PID, name: 'first', clientId: 'cli_1' }, { id: PID, name: 'second' }],
      assets: [{ id: 'ast_1', projectId: PID }, { id: 'ast_x', projectId: 'prj_other' }, { id: 'x'.repeat(201), projectId: PID }],
      clients: [{ id: 'cli_1' }, { id: 'cli_unused' }],
      notACollection: [{ id: 'a' }],
    };
    const log = vi.fn();
    const bytes = await writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', good.rows(rows), 1]));
    const read = await readProjectFile(bytes, { log });
    expect(read.rows.projects).toEqual([{ id: PID, name: 'first', clientId: 'cli_1' }]);
    expect(read.rows.assets.map((r) => r.id)).toEqual(['ast_1']);
    expect(read.rows.clients.map((r) => r.id)).toEqual(['cli_1']);
    expect(read.rows).not.toHaveProperty('notACollection');
    // The five are the second project with the same id, the asset of another project, the asset
    // with a 201-character id, the unused client and the one row under an unknown collection name.
    expect(log).toHaveBeenCalledWith('[session] ignored 5 row(s) that don’t belong to this project');
  });

  it('keeps the same records when filtering a large file a group at a time', async () => {
    // Mixes three kinds of rejects, for another project, an empty id and a value that is no
    // object, among about 3600 records to keep, so rejects fall in every group.
    const mixed = Array.from({ length: 5000 }, (_, i) =>
      i % 7 === 0 ? { id: `ast_${i}`, projectId: 'prj_other' } : i % 11 === 0 ? { id: '', projectId: PID } : i % 13 === 0 ? 'not a record' : { id: `ast_${i}`, projectId: PID });
    const value = { ...sampleRows(), assets: mixed, clients: [{ id: 'cli_1' }, { id: 'cli_unused' }] };
    const pause = vi.fn();
    const sliced = await filterProjectRowsSliced(value, PID, pause);
    // Compares the dropped count too, since both functions return it beside the rows.
    expect(sliced).toEqual(filterProjectRows(value, PID));
    expect(sliced.rows.assets.length).toBeGreaterThan(3000);
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('follows design assets to the design assets they use, and "asset:" references', () => {
    // The order names da_1 through its asset: reference, da_1 uses da_2, and nothing uses da_3,
    // which is the one dropped. The empty labs list stays as an empty list.
    const { rows, dropped } = filterProjectRows(
      {
        projects: [{ id: PID }],
        orders: [{ id: 'ord_1', projectId: PID, items: [{ frame: 'asset:da_1' }], _clk: { da_9: 'x' } }],
        designAssets: [{ id: 'da_1', uses: ['da_2'] }, { id: 'da_2' }, { id: 'da_3' }],
        labs: [],
      },
      PID,
    );
    expect(rows.designAssets.map((r) => r.id)).toEqual(['da_1', 'da_2']);
    expect(rows.labs).toEqual([]);
    expect(dropped).toBe(1);
    const cands = new Map([['cli_1', { collection: 'clients', record: { id: 'cli_1' } }]]);
    // The client id appears only inside the clock data, which must not count as a reference;
    // otherwise stamps could keep unrelated records in the file.
    expect(gatherReferencedRows([{ _clk: { a: 'cli_1' } }], cands)).toEqual([]);
  });

  it('turns a record into one operation per stamp, and an unstamped one into a put below every clock', () => {
    // The star stamp covers the whole record and becomes the put, without the clock data. Each
    // further stamp becomes a set of its own path. cull.gone has a stamp but no value, so it
    // carries the unset marker and the removal is not lost.
    const ops = rowToOps('assets', { id: 'ast_1', projectId: PID, cull: { flag: 'pick' }, _clk: { '*': 's1', 'cull.flag': 's2', 'cull.gone': 's3' } }, 'session:dev_1');
    expect(ops.map((o) => [o.kind, o.hlc, o.data])).toEqual([
      ['put', 's1', { id: 'ast_1', projectId: PID, cull: { flag: 'pick' } }],
      ['set', 's2', { 'cull.flag': 'pick' }],
      ['set', 's3', { 'cull.gone': '\u0000unset' }],
    ]);
    expect(ops[0]).toMatchObject({ actor: 'session:dev_1', table: 'assets', rowId: 'ast_1', projectId: PID });
    const tomb = rowToOps('assets', { id: 'ast_2', projectId: PID, _deleted: true, _clk: { '*': 's1', _deleted: 's2' } }, 'a');
    // The deletion is kept out of the put and travels with its own stamp, so it can be ordered
    // against other changes separately.
    expect(tomb.map((o) => [o.kind, o.data])).toEqual([['put', { id: 'ast_2', projectId: PID }], ['set', { _deleted: true }]]);
    // Without clock data there is no stamp to use, so the record takes the floor stamp and any
    // stamped change wins over it.
    expect(rowToOps('clients', { id: 'cli_1' }, 'a')).toMatchObject([{ kind: 'put', hlc: FILE_FLOOR_STAMP }]);
  });

  it('keeps only text values of paths', () => {
    // Wrong types are dropped one by one rather than refusing the whole: the numeric root becomes
    // empty text, the entry s goes while its neighbour stays, and the list becomes an empty
    // object.
    expect(parsePaths({ root: 5, backup: '/b', roots: { '*': 'x', s: 3 }, origins: [] })).toEqual({ root: '', backup: '/b', roots: { '*': 'x' }, origins: {} });
    expect(parsePaths(null)).toEqual({ root: '', roots: {}, origins: {} });
  });
});

describe('rows.json read a group at a time', () => {
  // The text value holds a quote, a backslash, brackets and commas, so a splitter that counted
  // brackets without following strings would cut a record in the wrong place.
  const many = JSON.stringify({ assets: Array.from({ length: 950 }, (_, i) => ({ id: `a${i}`, t: 'é"\\]},[{' })) });
  it.each([
    ['the written shape', many],
    ['spaces everywhere', ' { "a" : [ {"id":"x"} , 1 , [2,[3]] , "s]" ] , "b" : [ ] } '],
    ['an own __proto__ key', '{"__proto__":[{"id":"p"}],"x":[]}'],
    ['escaped quotes after runs of backslashes', String.raw`{"a":[{"id":"x\\","t":"\\\"]}"},"\\\\","q\"}",{"\\":"\""}]}`],
    ['a string ending in a backslash last in its list', String.raw`{"a":["x\\"],"b":[]}`],
    ['an empty object', '{}'],
    ['a repeated key', '{"a":[1],"a":[2]}'],
  ])('%s gives what JSON.parse gives', async (_name, text) => {
    const got = await parseRowsSliced(enc.encode(text), () => {});
    expect(got).not.toBeNull();
    // Comparing the entries as text also checks the key order and shows an own __proto__ key,
    // which a plain object comparison could overlook.
    expect(JSON.stringify(Object.entries(got!))).toBe(JSON.stringify(Object.entries(JSON.parse(text))));
    // Setting __proto__ by ordinary assignment would replace the object's prototype instead of
    // adding a key.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
  });

  it.each(['[]', '{"a":1}', '{"a":[1,]}', '{"a":[1,,2]}', '{"a":[1]} x', '{"a":[1]', '{"a":["x]}'])('leaves %s to the whole parse', async (text) => {
    // Either null or an error counts as declining. Some of these texts are valid JSON in another
    // shape and others are broken; the whole parse decides which.
    expect(await parseRowsSliced(enc.encode(text), () => {}).catch(() => null)).toBeNull();
  });

  it('pauses between groups of 400', async () => {
    const pause = vi.fn();
    await parseRowsSliced(enc.encode(many), pause);
    // 950 records make groups of 400, 400 and 150.
    expect(pause).toHaveBeenCalledTimes(3);
  });
});

describe('large collections kept as the file’s text', () => {
  // Mixes records of another project, plain texts, deleted records and text full of brackets, so
  // filtering, counting and splitting are all exercised on one list.
  const tricky = Array.from({ length: 900 }, (_, i) =>
    i % 7 === 0 ? { id: `ast_${i}`, projectId: 'prj_other' }
      : i % 11 === 0 ? 'not a record'
        : { id: `ast_${i}`, projectId: PID, t: 'é"\\]},[{', ...(i % 5 === 0 ? { _deleted: true } : {}) });
  // Takes raw text, because JSON.stringify could not produce repeated keys or odd spacing.
  const fileOf = (rowsText: string) => writeZip(entries(['mimetype', good.mimetype], ['manifest.json', good.manifest()], ['rows.json', enc.encode(rowsText), 1]));
  it.each([
    ['the written shape', JSON.stringify({ ...sampleRows(), assets: tricky })],
    ['a repeated list, the later one standing', JSON.stringify(sampleRows()).replace('"clients"', `"assets":${JSON.stringify(tricky)},"clients"`)],
    ['spaces everywhere', ` { "projects" : [ ${JSON.stringify(sampleRows().projects[0])} ] , "assets" : [ {"id":"ast_1" , "projectId":"${PID}"} , 7 ] } `],
    ['a shape left to the whole parse', JSON.stringify({ ...sampleRows(), assets: tricky, other: 1 })],
  ])('%s reads to the records a whole read keeps', async (_name, text) => {
    const bytes = await fileOf(text);
    const [logWhole, logSpans] = [vi.fn(), vi.fn()];
    const whole = await readProjectFile(bytes, { sync: true, log: logWhole });
    const read = await readProjectFile(bytes, { spans: true, log: logSpans });
    const all: ProjectRows = { ...read.rows };
    let live = 0;
    for (const [c, s] of Object.entries(read.spans ?? {})) {
      // Parses the kept text back into records, so both reads can be compared as the same kind of
      // value.
      all[c] = await spannedRecords(s, () => {});
      expect(s.size).toBe(all[c].length);
      live += s.live;
    }
    expect(all).toEqual(whole.rows);
    // A list kept as text is absent from rows. The case with the other key holds a value that is
    // no list, so it goes through the whole parse and assets arrive as records.
    expect(read.rows.assets === undefined).toBe(!text.includes('"other"'));
    // live leaves out deleted records, while size above counts them too.
    expect(live).toBe(read.spans?.assets ? whole.rows.assets.filter((r) => r._deleted !== true).length : 0);
    expect(logSpans.mock.calls).toEqual(logWhole.mock.calls);
  });

  it('refuses a record that is not JSON before the restore can parse it', async () => {
    // Asset 899 is the last record and belongs to this project. The replacement puts two commas
    // after its id, so the brackets still balance and only parsing that record reveals the fault.
    const text = JSON.stringify({ ...sampleRows(), assets: tricky }).replace('{"id":"ast_899"', '{"id":"ast_899",');
    for (const spans of [true, false]) await expect(readProjectFile(await fileOf(text), { spans, log: () => {} })).rejects.toThrow(M.notJson('rows.json'));
  });
});
