/*
 * Pins the exact sentences shown before printing and the results the two checks give when
 * `platform.native` is not set. The sentence builders get plain arguments, so their cases need no
 * catalogue or sync state. The async checks are called with ids that exist nowhere, which works
 * because both return before they look up a photo.
 */
import { describe, expect, it } from 'vitest';
import { desktopPrintNotice } from '../colour/output';
import { checkPrintReadiness, checkPrintResolution, missingSentence, previewSentence, sourceSizeNote, unsyncedSentence } from './readiness';

/**
 * A file name is enough here, since the sentence builders read nothing else from a photo.
 */
const named = (...names: string[]) => names.map((fileName) => ({ fileName }));

describe('readiness sentences', () => {
  // The five-name row covers the cut in `fileNameList`: the sentence still counts 5, but lists a
  // to d and ends in " …". Four names or fewer get no ellipsis.
  it.each([
    [unsyncedSentence(1), "1 change on this computer haven't synced yet — check the internet connection, then try again."],
    [unsyncedSentence(3), "3 changes on this computer haven't synced yet — check the internet connection, then try again."],
    [previewSentence(named('a.jpg')), '1 photo is only a quick preview from an event device (a.jpg). The full photo arrives once the device reaches this laptop or a good connection — keep its camera page open.'],
    [missingSentence(named('a.jpg', 'b.jpg')), '2 photos don\'t have the full-size original on this computer (a.jpg, b.jpg). Connect the drive with the photos or use "Find originals in a folder" on the Ingest page.'],
    [missingSentence(named('a', 'b', 'c', 'd', 'e')), '5 photos don\'t have the full-size original on this computer (a, b, c, d …). Connect the drive with the photos or use "Find originals in a folder" on the Ingest page.'],
    [missingSentence(named('a')), '1 photo doesn\'t have the full-size original on this computer (a). Connect the drive with the photos or use "Find originals in a folder" on the Ingest page.'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('sourceSizeNote', () => {
  // Width ratios decide these rows: 1616 of 6000 is about 27 % and gets a note, 5400 of 6000 is 90
  // % and does not.
  it.each([
    ['a RAW with a small built-in JPEG', { kind: 'raw', width: 6000, height: 4000, srcW: 1616, srcH: 1080 }, "this RAW's built-in JPEG is only 1616 × 1080 px — export it from your RAW editor"],
    ['a small JPEG original', { kind: 'jpeg', width: 6000, height: 4000, srcW: 1200, srcH: 800 }, 'the original is only 1200 × 800 px'],
    ['a source at 90 % of the size', { kind: 'raw', width: 6000, height: 4000, srcW: 5400, srcH: 3600 }, undefined],
    ['no source size', { kind: 'raw', width: 6000, height: 4000 }, undefined],
    ['no asset', undefined, undefined],
  ])('%s', (_name, asset, note) => {
    expect(sourceSizeNote(asset as never)).toBe(note);
  });
});

describe('outside the desktop app', () => {
  it('is not ready at once, with the desktop notice alone', async () => {
    // Comparing the whole object also proves that no sync or missing-photo sentence joins the
    // notice.
    expect(await checkPrintReadiness('p1', ['a1'])).toEqual({ ok: false, problems: [desktopPrintNotice], missing: [] });
  });

  it('reads no print size from text that does not start with two numbers', async () => {
    expect(await checkPrintResolution(['a1'], 'A4 portrait')).toEqual({ errors: [], warnings: [] });
  });
});
