/*
 * Builds XMP packets from plain input and from catalogue photos, writes them to a temporary folder
 * and reads them back with exiftool, so the checks cover what another program sees as well as the
 * raw text. Each file read this way first passes an XML parser. The last group shares one repo
 * filled in `beforeAll` and swaps in its own desktop services through `setXmpServices`. The
 * exiftool command has to be on the path, or those tests throw.
 */
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VelmoNative } from '../../host/common/velmoNative';
import { kvSet } from '../store/db';
import { repo } from '../store/repo';
import { assetXmp, buildXmpPacket, setXmpServices, sidecarPath, writeXmpSidecars, xmpNeedsDesktop } from './xmp';
import { xmlProblem } from './xmlCheck.testutil';
import { resolveOriginalPath } from '../../ingest/originals';

/**
 * This folder also serves as the project's originals root in the last group, so the sidecars
 * written there land here too.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'xmp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What exiftool reads from a sidecar, once a real XML parser has found the file well-formed. */
function exiftool(file: string): Record<string, unknown> {
  // Checked first so that a malformed file fails with the parser's own reason rather than with a
  // puzzling missing field.
  expect(xmlProblem(file)).toBeNull();
  // With `-j` exiftool prints an array holding one object per file, hence the `[0]`.
  return JSON.parse(execFileSync('exiftool', ['-j', '-xmp:all', file], { encoding: 'utf8' }))[0];
}

describe('buildXmpPacket', () => {
  it('writes what other editors read: rating, label, pick, dates, caption, creator and keywords', () => {
    const file = path.join(dir, 'a.xmp');
    // Several inputs are untidy on purpose: a reject that also has 4 stars, a keyword with a
    // leading space, its duplicate, an empty keyword, and a field name with characters that are
    // dropped. Months count from 0, so month 1 is February. The last argument is the time written
    // as the metadata date.
    writeFileSync(file, buildXmpPacket({
      rating: 4, flag: 'reject', color: 'green', captureTime: Date.UTC(2026, 1, 14, 16, 5, 9, 42),
      keywords: [' Haldi', 'Haldi', '', 'Asha & Ravi'], caption: 'Say "cheese" & smile', creator: "O'Neil <studio>", title: 'T',
      velmo: [['ai-Flag!', 'pick']],
    }, Date.UTC(2026, 5, 1)));
    const read = exiftool(file);
    // The reject wins over the 4 stars, giving a rating of -1. The capture dates carry no zone,
    // while the metadata date ends in `Z`.
    expect(read).toMatchObject({
      Rating: -1, Label: 'Green', Pick: -1, CreateDate: '2026:02:14 16:05:09.042', DateCreated: '2026:02:14 16:05:09.042',
      Description: 'Say "cheese" & smile', Creator: "O'Neil <studio>", Title: 'T', Subject: ['Haldi', 'Asha & Ravi'], CreatorTool: 'Velmo Studio',
      MetadataDate: '2026:06:01 00:00:00.000Z',
    });
    const packet = readFileSync(file, 'utf8');
    expect(packet).toContain('<rdf:li xml:lang="x-default">Say &quot;cheese&quot; &amp; smile</rdf:li>');
    // ` Haldi` and `Haldi` become equal once trimmed, so only one entry may remain.
    expect(packet.match(/<rdf:li>Haldi<\/rdf:li>/g)).toHaveLength(1);
    // The name `ai-Flag!` is written as `aiFlag`, since an attribute name cannot hold `!`. The
    // match also fixes the layout: the last attribute closes the start tag and the title follows
    // on its own line.
    expect(packet).toContain('    velmo:aiFlag="pick">\n   <dc:title>');
    expect(packet).toContain("O&apos;Neil &lt;studio&gt;");
    expect(packet.startsWith('<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>\n')).toBe(true);
    expect(packet.endsWith('</x:xmpmeta>\n<?xpacket end="w"?>\n')).toBe(true);
    expect(packet).not.toContain('velmo:notes');
  });

  // XML 1.0 forbids these characters even as numeric references, so escaping cannot save them and
  // they have to be removed.
  it.each([
    ['U+0000', '\u0000'], ['U+0001', '\u0001'], ['ESC', '\u001b'], ['VT', '\u000b'], ['FF', '\u000c'],
    ['U+FFFE', '\ufffe'], ['U+FFFF', '\uffff'], ['a lone surrogate', '\ud800'],
  ])('leaves %s out of every text and says so in the sidecar', (_name, c) => {
    const file = path.join(dir, 'bad.xmp');
    // Every text field gets the character. The keyword made of nothing else becomes empty and
    // disappears, which leaves two subjects out of three.
    writeFileSync(file, buildXmpPacket({
      rating: 1, flag: 'none', title: `T${c}`, caption: `Haldi${c} at noon`, creator: `Mee${c}ra`, keywords: [`Asha${c}`, `${c}`, 'Ravi'],
      velmo: [['aiFlag', `pick${c}`]],
    }, 0));
    expect(exiftool(file)).toMatchObject({ Title: 'T', Description: 'Haldi at noon', Creator: 'Meera', Subject: ['Asha', 'Ravi'], AiFlag: 'pick' });
    // The note names each affected field once, though two of the keywords were changed.
    expect(readFileSync(file, 'utf8')).toContain('velmo:notes="Characters that XML cannot hold were left out of the title, caption, creator, keywords, Velmo fields."');
  });

  it('keeps characters beyond the basic plane and the line ends XML allows', () => {
    const file = path.join(dir, 'wide.xmp');
    // The emoji and the clef are surrogate pairs in a JavaScript string, so a filter that removed
    // surrogates one by one would destroy them.
    writeFileSync(file, buildXmpPacket({ rating: 0, flag: 'none', caption: 'Line one\r\nline two\t😀 𝄞' }, 0));
    // The carriage return is optional because XML parsers turn CR LF into a single LF when
    // reading.
    expect(exiftool(file).Description).toMatch(/^Line one\r?\nline two\t😀 𝄞$/);
    expect(readFileSync(file, 'utf8')).not.toContain('velmo:notes');
  });

  // Ratings are rounded and capped: 7 becomes 5 and 2.6 becomes 3. A pick without stars keeps
  // rating 0 and is marked by the pick attribute alone.
  it.each([
    [{ rating: 7, flag: 'none' }, 'xmp:Rating="5"', false],
    [{ rating: 0, flag: 'pick' }, 'xmp:Rating="0"', true],
    [{ rating: 2.6, flag: 'none' }, 'xmp:Rating="3"', false],
  ])('rating %o', (input, rating, pick) => {
    const packet = buildXmpPacket(input);
    expect(packet).toContain(rating);
    expect(packet.includes('xmpDM:pick="1"')).toBe(pick);
  });

  it.each([
    // In any zone but UTC these come out as another hour, and the first as another year.
    [Date.UTC(2026, 11, 31, 23, 30, 0, 5), '2026-12-31T23:30:00.005'],
    [Date.UTC(2027, 0, 1, 0, 10), '2027-01-01T00:10:00.000'],
  ])('writes the camera\'s wall clock %i as it was read, whatever the zone', (captureTime, written) => {
    // `captureTime` holds the camera's clock reading as if it were UTC, so it has to be formatted
    // with UTC fields. Local ones would turn 23:30 on 31 December into 1 January in a zone ahead
    // of UTC.
    const packet = buildXmpPacket({ rating: 0, flag: 'none', captureTime }, 0);
    expect(packet).toContain(`xmp:CreateDate="${written}"`);
    expect(packet).toContain(`photoshop:DateCreated="${written}"`);
  });

  it('closes the description start tag and ends it on the next line when it has no children', () => {
    expect(buildXmpPacket({ rating: 1, flag: 'none' }, 0)).toContain('    xmp:CreatorTool="Velmo Studio">\n  </rdf:Description>\n </rdf:RDF>\n');
  });
});

describe('sidecarPath', () => {
  // Only an extension on the file name is replaced. The dot in `v1.2` or `p.d` belongs to a
  // folder, with either kind of slash. A RAW and a JPEG of the same name share one sidecar path.
  it.each([
    ['/p/01 Originals/IMG_1.CR3', '/p/01 Originals/IMG_1.xmp'],
    ['/p/01 Originals/IMG_1.JPG', '/p/01 Originals/IMG_1.xmp'],
    ['/p/v1.2/IMG_1', '/p/v1.2/IMG_1.xmp'],
    ['C:\\p.d\\IMG_2.nef', 'C:\\p.d\\IMG_2.xmp'],
  ])('%s', (p, expected) => expect(sidecarPath(p)).toBe(expected));
});

describe('photos to sidecars', () => {
  const pid = 'prj_x';
  beforeAll(async () => {
    await repo.init();
    repo.create('projects', { id: pid, name: 'X' }, { undo: false });
    repo.create('people', { id: 'per_1', projectId: pid, name: 'Asha' }, { undo: false });
    // A person without a name, who must add no keyword.
    repo.create('people', { id: 'per_2', projectId: pid }, { undo: false });
    // A named person of another project; a face in `ast_5` points here.
    repo.create('people', { id: 'per_o', projectId: 'prj_other', name: 'Zed' }, { undo: false });
    repo.create('moments', { id: 'mom_1', projectId: pid, name: 'Haldi · 10:30' }, { undo: false });
    repo.create('sources', { id: 'src_1', projectId: pid, photographer: 'Meera' }, { undo: false });
    const base = { projectId: pid, relPath: '', captureTime: Date.UTC(2026, 1, 14, 10, 0, 0) };
    // The faces cover a repeated person, an unnamed one and a face with no person at all.
    repo.create('assets', {
      ...base, id: 'ast_1', fileName: 'IMG_1.CR3', relPath: 'IMG_1.CR3', sourceId: 'src_1', momentId: 'mom_1', tags: ['family'],
      cull: { flag: 'reject', rating: 4, color: 'red', ai: { flag: 'pick', confidence: 0.91 } },
      analysis: { faces: [{ personId: 'per_1' }, { personId: 'per_2' }, { personId: 'per_1' }, {}] },
    }, { undo: false });
    repo.create('assets', { ...base, id: 'ast_5', fileName: 'IMG_5.JPG', relPath: 'IMG_5.JPG', tags: ['pair-jpeg', 'family'], analysis: { faces: [{ personId: 'per_o' }, { personId: 'per_1' }] } }, { undo: false });
    // The JPEG half of the pair with `ast_1`. Both names lead to `IMG_1.xmp`, so writing this one
    // as well would overwrite the RAW's sidecar, and its artist `Cam` would give that away.
    repo.create('assets', { ...base, id: 'ast_2', fileName: 'IMG_1.JPG', relPath: 'IMG_1.JPG', tags: ['pair-jpeg'], exif: { artist: 'Cam' } }, { undo: false });
    repo.create('assets', { ...base, id: 'ast_3', fileName: 'IMG_3.JPG', relPath: 'IMG_3.JPG', exif: { artist: 'Cam' } }, { undo: false });
    repo.create('assets', { ...base, id: 'ast_4', fileName: 'IMG_4.JPG', relPath: 'missing/IMG_4.JPG' }, { undo: false });
    await kvSet(`roots:${pid}`, { '*': dir });
    // Gives `ast_4` an origin in a folder that does not exist, making it the photo whose original
    // is not found.
    await kvSet(`origins:${pid}`, { ast_4: '/nonexistent-folder/IMG_4.JPG' });
  });

  it('maps a photo to keywords from people, moment and tags, and the AI verdict; its creator is its own Artist, not its camera\'s photographer', () => {
    const packet = assetXmp(repo.get('assets', 'ast_1')!);
    const subject = [...packet.matchAll(/<rdf:li>([^<]*)<\/rdf:li>/g)].map((m) => m[1]);
    // `Asha` appears once despite two faces, the moment's name loses its time, and the AI verdict
    // comes last as its own keyword.
    expect(subject).toEqual(['Asha', 'Haldi', 'family', 'Velmo Studio|Pick']);
    // The photo has no artist of its own, and the photographer `Meera` on its source is not used
    // in its place.
    expect(packet).not.toContain('dc:creator');
    expect(packet).toContain('xmp:Rating="-1"');
    expect(packet).toContain('xmp:Label="Red"');
    expect(packet).toMatch(/velmo:aiConfidence="0.91"\n {4}velmo:aiFlag="pick">/);
    expect(packet).not.toContain('dc:title');
  });

  it('names only this project\'s people and keeps the pair tag out of the keywords', () => {
    const packet = assetXmp(repo.get('assets', 'ast_5')!);
    expect([...packet.matchAll(/<rdf:li>([^<]*)<\/rdf:li>/g)].map((m) => m[1])).toEqual(['Asha', 'family']);
  });

  it('writes one sidecar per RAW+JPEG pair beside the original, and counts the ones it skipped', async () => {
    const writes: string[] = [];
    // The fake really writes to disk, so the results can be listed and read back by exiftool
    // below.
    const native = { fs: { write: vi.fn(async (p: string, data: string) => { writes.push(p); writeFileSync(p, data); }) } } as unknown as VelmoNative;
    const job = { progress: vi.fn(), finish: vi.fn(), fail: vi.fn() };
    setXmpServices({ native: () => native, startJob: () => job, originalPath: async (asset) => (await resolveOriginalPath(asset as never)) ?? null });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Of five ids, two are written: `ast_1` and `ast_3`. `ast_2` is covered by its RAW, `ast_4`
    // has no original to be found, and the unknown id is passed over.
    expect(await writeXmpSidecars(['ast_1', 'ast_2', 'ast_3', 'ast_4', 'ast_unknown'])).toBe(2);
    warn.mockRestore();
    // The listing shows only sidecars because the tests never create the originals themselves.
    expect(readdirSync(dir).filter((n) => n.startsWith('IMG')).sort()).toEqual(['IMG_1.xmp', 'IMG_3.xmp']);
    expect(exiftool(path.join(dir, 'IMG_1.xmp'))).toMatchObject({ Rating: -1, Label: 'Red', Pick: -1 });
    // No creator here shows that the paired JPEG's `Cam` did not reach the shared sidecar.
    expect(exiftool(path.join(dir, 'IMG_1.xmp'))).not.toHaveProperty('Creator');
    expect(exiftool(path.join(dir, 'IMG_3.xmp'))).toMatchObject({ Rating: 0, Creator: 'Cam' });
    // Progress ends at 3 and the closing message counts 1 skipped, so the paired JPEG and the
    // unknown id enter neither figure.
    expect(job.progress).toHaveBeenLastCalledWith(3, 'IMG_4.JPG');
    expect(job.finish).toHaveBeenCalledWith('2 sidecars · 1 skipped (originals not found)');
  });

  it('a person’s name with a control character still makes a well-formed sidecar', async () => {
    repo.create('people', { id: 'per_esc', projectId: pid, name: 'Ra\u001bvi\u0000' }, { undo: false });
    repo.create('assets', { id: 'ast_esc', projectId: pid, fileName: 'IMG_9.JPG', relPath: 'IMG_9.JPG', caption: 'Vows\ufffe', analysis: { faces: [{ personId: 'per_esc' }] } }, { undo: false });
    const file = path.join(dir, 'IMG_9.xmp');
    writeFileSync(file, assetXmp(repo.get('assets', 'ast_esc')!));
    // With a single keyword exiftool answers a plain string instead of a list.
    expect(exiftool(file)).toMatchObject({ Subject: 'Ravi', Description: 'Vows' });
    expect(readFileSync(file, 'utf8')).toContain('left out of the caption, keywords.');
  });

  it('needs the desktop app', async () => {
    // Without a native bridge the call must reject, not return 0, so the caller can show the
    // reason.
    setXmpServices({ native: () => undefined });
    await expect(writeXmpSidecars(['ast_1'])).rejects.toThrow(xmpNeedsDesktop);
  });
});
