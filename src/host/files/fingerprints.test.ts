/*
 * Calls fs.fingerprints through the installed services on real files in a temporary tree and
 * compares the answers with fingerprints computed from bytes that fs.readRanges returned.
 * Agreement between those two roads is the main claim; the rest covers refusals, the optional
 * metadata and bad arguments. Before each test a new tree, runtime and registry are made, with
 * shoot as the one granted folder, so files placed elsewhere under root are there to be refused.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesSource, fileFingerprint, readExif } from '../metadata';
import { cameraJpeg, canon, T0 } from '../testing/cameraFiles';
import { fakeRuntime, type FakeRuntime } from './fakeRuntime';
import { installFileServices } from './fileService';
import { GrantedFolders } from './grantedFolders';

let root: string;
let shoot: string;
let rt: FakeRuntime;
let registry: GrantedFolders;

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-fp-'));
  const home = path.join(root, 'home');
  const userData = path.join(root, 'userData');
  shoot = path.join(root, 'shoot');
  mkdirSync(home, { recursive: true });
  mkdirSync(shoot, { recursive: true });
  rt = fakeRuntime({ userData });
  registry = new GrantedFolders({ userData, home, log: () => undefined });
  // The options keep the machine's own home, zenity and browser out of the test, and a chooser
  // opened by mistake fails at once.
  installFileServices(rt, () => registry, {
    home, configHome: path.join(home, '.config'), trash: { home }, zenity: null,
    showChooser: () => Promise.reject(new Error('no chooser in this test')),
  });
  await registry.grant([shoot]);
});

afterEach(() => {
  registry.dispose();
  rmSync(root, { recursive: true, force: true });
});

/** The fingerprint as the window computes it from one `fs.readRanges` of the whole file. */
async function singleFileFingerprint(file: string, size: number): Promise<string> {
  const r = (await rt.call('fs.readRanges', file, [{ start: 0, end: size }])) as { bytes: Uint8Array };
  return fileFingerprint(bytesSource(r.bytes));
}

/**
 * One loose shape for both kinds of answer: a success has fingerprint and size, perhaps exif, and
 * a failure has only error.
 */
type Answer = { fingerprint?: string; size?: number; exif?: Record<string, unknown>; error?: string };

describe('fs.fingerprints', () => {
  it('answers each file of a batch on its own: fingerprints as the single-file road, refusals and missing files as sentences', async () => {
    const jpeg = await cameraJpeg(canon, T0, 1);
    // Past the whole-file limit, so the five samples are what is hashed.
    const big = Buffer.alloc(300_000);
    // The bytes run 0, 138, 25 and so on, so a sample taken at a wrong offset would normally hash
    // differently. A buffer of zeros would look the same everywhere.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
    const photo = path.join(shoot, 'IMG_0001.JPG');
    const large = path.join(shoot, 'IMG_0002.CR2');
    writeFileSync(photo, jpeg);
    writeFileSync(large, big);
    // Past what is read whole at once.
    const huge = path.join(shoot, 'IMG_0004.CR3');
    // 900,000 bytes, three times the size of large.
    writeFileSync(huge, Buffer.concat([big, big, big]));
    const pipe = path.join(shoot, 'IMG_0005.JPG');
    // Opening a pipe for reading waits until someone writes to it, so a plain open would hang the
    // test here.
    execFileSync('mkfifo', [pipe]);
    const outside = path.join(root, 'elsewhere.jpg');
    // The same bytes as photo, so only the place of the file can explain the refusal.
    writeFileSync(outside, jpeg);
    // A link inside the granted folder does not carry a read out of it.
    const key = path.join(root, 'home', '.ssh', 'id_rsa');
    mkdirSync(path.dirname(key), { recursive: true });
    writeFileSync(key, 'secret');
    const link = path.join(shoot, 'key.jpg');
    symlinkSync(key, link);
    // One that stays inside is read as its target.
    const alias = path.join(shoot, 'alias.jpg');
    symlinkSync(photo, alias);

    // Nine files in two requests, because one request takes at most eight.
    const answers = [
      ...(await rt.call('fs.fingerprints', [
        { path: photo }, { path: outside }, { path: path.join(shoot, 'IMG_0003.JPG') }, { path: large }, { path: link }, { path: shoot }, { path: alias },
      ])) as Answer[],
      ...(await rt.call('fs.fingerprints', [{ path: huge }, { path: pipe }])) as Answer[],
    ];

    expect(answers[0]).toEqual({ fingerprint: await singleFileFingerprint(photo, jpeg.length), size: jpeg.length });
    expect(answers[1]!.error).toMatch(/hasn’t been given access to .*elsewhere\.jpg/);
    expect(answers[2]).toEqual({ error: 'IMG_0003.JPG is no longer there (was the card or drive removed?).' });
    expect(answers[3]).toEqual({ fingerprint: await singleFileFingerprint(large, big.length), size: big.length });
    // The sentence names the link that was asked for, not the key it leads to.
    expect(answers[4]!.error).toMatch(/hasn’t been given access to .*key\.jpg/);
    // The match above looks at the error alone; this makes sure no fingerprint came along with it.
    expect(answers[4]).not.toHaveProperty('fingerprint');
    expect(answers[5]).toEqual({ error: 'shoot is a folder, not a file.' });
    // The link gives its target's fingerprint and size, not those of the link itself.
    expect(answers[6]).toEqual(answers[0]);
    expect(answers[7]).toEqual({ fingerprint: await singleFileFingerprint(huge, 3 * big.length), size: 3 * big.length });
    expect(answers[8]).toEqual({ error: 'IMG_0005.JPG is not a regular file (a pipe, socket or device), so Velmo Studio did not open it.' });
  });

  it('adds the metadata summary when asked, unless the file is one whose summary the caller holds', async () => {
    const first = await cameraJpeg(canon, T0, 1);
    const second = await cameraJpeg(canon, T0 + 2000, 2);
    const a = path.join(shoot, 'IMG_0001.JPG');
    const b = path.join(shoot, 'IMG_0002.JPG');
    writeFileSync(a, first);
    writeFileSync(b, second);
    // Worked out beforehand because the skip lists below need it.
    const fpA = await singleFileFingerprint(a, first.length);

    const plain = (await rt.call('fs.fingerprints', [{ path: a }])) as Answer[];
    expect(plain[0]).not.toHaveProperty('exif');

    // The first file's own fingerprint stands second in its list, so a match at any position must
    // leave the summary out. The second file's list holds only the first file's fingerprint, so
    // its summary is still read.
    const asked = (await rt.call('fs.fingerprints', [
      { path: a, skipMetadataFor: ['0-ab3e7c0b89495488', fpA] },
      { path: b, skipMetadataFor: [fpA] },
    ], { metadata: true })) as Answer[];
    expect(asked[0]).toEqual({ fingerprint: fpA, size: first.length });
    expect(asked[1]!.exif).toEqual(await readExif(bytesSource(second)));
    // Checks real values as well, since two empty summaries would also count as equal above.
    expect(asked[1]!.exif).toMatchObject({ make: 'Canon', serial: canon.serial, captureTime: T0 + 2000 });
  });

  // Each row holds the arguments to send and which of them the error must blame. Nine files are
  // one over the limit.
  it.each([
    ['more than 8 files', [Array.from({ length: 9 }, (_, i) => ({ path: `/card/${i}.jpg` }))], 'first'],
    ['a file without a path', [[{ skipMetadataFor: [] }]], 'first'],
    ['a skip list that is not text', [[{ path: '/card/a.jpg', skipMetadataFor: [3] }]], 'first'],
    ['options that are not an object', [[{ path: '/card/a.jpg' }], 'yes'], 'second'],
  ])('refuses %s before reading anything', async (_what, args, which) => {
    // The /card paths need not exist. A missing file gets an error inside a normal answer, so a
    // rejected call shows that the whole request was turned down.
    await expect(rt.call('fs.fingerprints', ...args)).rejects.toThrow(`fs.fingerprints was sent a bad ${which} argument`);
  });
});
