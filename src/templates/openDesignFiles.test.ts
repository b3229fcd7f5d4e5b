import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EPS_GUIDANCE, ILLUSTRATOR_GUIDANCE, sniffDesignFile } from './designGuidance';
import { designBaseName, importKind } from './importKind';
import { openDesignFiles, PSD_TOO_LARGE, ZIP_EMPTY, type DesignReaders } from './openDesignFiles';
import { sharpImageCodec, solidImage } from './sharpImageCodec.testutil';

const readers: DesignReaders = { codec: sharpImageCodec };
const text = (s: string) => new TextEncoder().encode(s);
const open = (name: string, bytes: Uint8Array, type = '') =>
  openDesignFiles({ name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) }, readers);

describe('import kinds and names', () => {
  it.each([
    ['Invite.SVG', '', 'svg'],
    ['layout.psb', '', 'psd'],
    ['photo.JPEG', '', 'image'],
    ['blob', 'image/webp', 'image'],
    ['kit.zip', '', 'zip'],
    ['art.epsf', '', 'eps'],
    ['notes.txt', 'text/plain', 'unknown'],
    ['a.tiff', '', 'unknown'],
  ])('%s (%s) is %s', (name, mime, kind) => expect(importKind(name, mime)).toBe(kind));

  it('takes the folders and only the last extension off a name', () => {
    expect(designBaseName('kits/gold/invite.v2.psd')).toBe('invite.v2');
    expect(designBaseName('C:\\a\\b.tar.gz')).toBe('b.tar');
  });
});

describe('plain images', () => {
  it('makes a 3000×1500 JPEG one 10 × 5 in background at 300 ppi', async () => {
    const [entry] = await open('Cover.jpg', await solidImage(3000, 1500, 'jpeg'), 'image/jpeg');
    expect(entry.id).toMatch(/^Cover\.jpg:[0-9a-z]{6}$/);
    expect(entry.design).toMatchObject({ name: 'Cover', width: 10, height: 5, ppi: 300, background: { kind: 'color', color: '#ffffff' } });
    expect(entry.design.items).toHaveLength(1);
    expect(entry.design.items[0]).toMatchObject({ id: 'img', role: 'background', detected: 'background', reason: 'opaque image', box: { x: 0, y: 0, w: 10, h: 5 } });
    expect(entry.design.items[0].art).toMatchObject({ key: 'img', mime: 'image/jpeg', width: 3000, height: 1500 });
    expect(entry.thumb).toMatch(/^data:image\/webp;base64,/);
  });

  it('makes a PNG with alpha one decoration, its type taken from the name when the blob has none', async () => {
    const [entry] = await open('motif.png', await solidImage(600, 300, 'png', 0.5));
    expect(entry.design.items[0]).toMatchObject({ role: 'clip', reason: 'image with transparency', art: { mime: 'image/png' } });
  });
});

describe('ZIP packs', () => {
  it('gives an EPS with a JPG of the same name a guidance entry and opens the JPG', async () => {
    const jpg = await solidImage(900, 600, 'jpeg');
    const zip = zipSync({ 'pack/invite.eps': text('%!PS-Adobe-3.0 EPSF-3.0\n'), 'pack/invite.jpg': jpg, '__MACOSX/pack/._invite.jpg': jpg });
    const entries = await open('pack.zip', zip);
    expect(entries.map((e) => [e.id.replace(/:[0-9a-z]{6}$/, ':*'), e.kind])).toEqual([
      ['pack/invite.eps:g', 'eps'],
      ['invite.jpg:*', 'image'],
    ]);
    expect(entries[0].guidance).toBe(EPS_GUIDANCE);
    expect(entries[0].design).toMatchObject({ name: 'invite', width: 1, height: 1, items: [] });
    expect(entries[0].design.warnings).toEqual([`${EPS_GUIDANCE} The JPG preview in the pack was imported instead.`]);
  });

  it('fails with its sentence when only a licence and a nested ZIP are inside', async () => {
    const zip = zipSync({ 'LICENSE.txt': text('free for studios'), 'Licence.svg': text('<svg/>'), 'more.zip': zipSync({ 'a.jpg': text('x') }) });
    await expect(open('kit.zip', zip)).rejects.toThrow(ZIP_EMPTY);
  });

  it('reports a damaged archive as such', async () => {
    await expect(open('kit.zip', text('PK\u0003\u0004 not really'))).rejects.toThrow(/^Couldn’t read the ZIP/);
  });
});

describe('files that are not designs', () => {
  it('gives an EPS without a preview a 1 × 1 in guidance design', async () => {
    const [entry] = await open('card.eps', text('%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 10 10\n'));
    expect(entry).toMatchObject({ kind: 'eps', guidance: EPS_GUIDANCE, design: { name: 'card', width: 1, height: 1, items: [], warnings: [EPS_GUIDANCE] } });
  });

  it('gives a legacy Illustrator file the Illustrator guidance', async () => {
    const [entry] = await open('logo.ai', text('%!PS-Adobe-3.0\n%%Creator: Adobe Illustrator(R) 8.0\n'));
    expect(entry.guidance).toBe(ILLUSTRATOR_GUIDANCE);
  });

  it.each([
    [[0xc5, 0xd0, 0xd3, 0xc6], 'eps-dos'],
    [[...text('%PDF-1.7\n% Adobe Illustrator')], 'ai-pdf'],
    [[...text('%PDF-1.4\n')], 'pdf'],
    [[...text('%!PS-Adobe-3.0 EPSF-3.0\n%%Creator: Adobe Illustrator')], 'eps'],
    [[...text('%!PS-Adobe-3.0\n%%Creator:   adobe illustrator 10')], 'ai-legacy'],
    [[...text('GIF89a')], 'unknown'],
  ])('sniffs %j as %s', (bytes, result) => expect(sniffDesignFile(new Uint8Array(bytes))).toBe(result));

  it('refuses an unknown type and a PSD over 2.5 GB before reading it', async () => {
    await expect(open('notes.txt', text('hello'))).rejects.toThrow('Unsupported file type: notes.txt');
    const huge = { name: 'big.psb', blob: { size: 2_500_000_001, type: '' } as Blob };
    await expect(openDesignFiles(huge, readers)).rejects.toThrow(PSD_TOO_LARGE);
  });
});
