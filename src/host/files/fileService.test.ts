import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeRuntime, type FakeRuntime } from './fakeRuntime';
import { installFileServices } from './fileService';
import { GrantedFolders } from './grantedFolders';
import { parseUserDirs } from './userDirs';

let root: string;
let home: string;
let userData: string;
let shoot: string;
let rt: FakeRuntime;
let registry: GrantedFolders;
let opened: string[];

/**
 * Reads home and userData, so both must be set first. Calling it again drops earlier grants along
 * with the old registry, so a test that passes settings does so before granting.
 */
function setup(settings: Record<string, string> = {}): void {
  rt = fakeRuntime({ userData, settings });
  registry = new GrantedFolders({ userData, home, log: () => undefined });
  opened = [];
  installFileServices(rt, () => registry, {
    home,
    configHome: path.join(home, '.config'),
    trash: { home },
    // Folders are recorded here instead of starting xdg-open, so a test can compare what would
    // have been shown.
    openFolder: (f) => opened.push(f),
    zenity: null,
    // A test that reaches a real chooser by mistake fails at once instead of waiting for a person.
    showChooser: () => Promise.reject(new Error('no chooser in this test')),
  });
}

/**
 * Writes below shoot, making parent folders as needed, and returns the absolute path. It goes
 * straight to the disk, so it works before shoot is granted.
 */
function put(rel: string, content: string | Buffer = 'x'): string {
  const file = path.join(shoot, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-fs-'));
  home = path.join(root, 'home');
  userData = path.join(root, 'userData');
  shoot = path.join(root, 'shoot');
  mkdirSync(home, { recursive: true });
  mkdirSync(shoot, { recursive: true });
  // Comes last because the services are given the paths set above.
  setup();
});

afterEach(() => {
  registry.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('scan', () => {
  it('lists a card recursively by forward-slash relative path, skipping hidden and system entries and links', async () => {
    put('DCIM/100CANON/IMG_0001.CR3', 'raw');
    // This name, the ~$ file, the two system folders, node_modules and both links below must all
    // be absent from the full listing, though several end in .jpg.
    put('DCIM/100CANON/._IMG_0001.CR3');
    put('DCIM/100CANON/IMG_0001.JPG', 'jpeg!');
    put('DCIM/100CANON/~$lock.jpg');
    put('System Volume Information/IndexerVolumeGuid.jpg');
    put('node_modules/x.jpg');
    put('.Trashes/old.jpg');
    // A file without an extension: listed when no extensions are asked for, dropped as soon as
    // some are.
    put('Notes');
    put('B.jpg');
    symlinkSync(path.join(shoot, 'B.jpg'), path.join(shoot, 'link.jpg'));
    symlinkSync(path.join(shoot, 'DCIM'), path.join(shoot, 'linked-folder'));
    // The 400 milliseconds matter: a scan that cut times to whole seconds would fail the mtime
    // comparison below.
    const when = new Date('2024-05-01T10:00:00.4Z');
    utimesSync(path.join(shoot, 'DCIM/100CANON/IMG_0001.CR3'), when, when);
    await registry.grant([shoot]);

    const all = (await rt.call('fs.scan', shoot, { recursive: true })) as { relPath: string }[];
    // The order is part of the expectation, and the next check relies on it by taking the entry at
    // index 1.
    expect(all.map((e) => e.relPath)).toEqual(['B.jpg', 'DCIM/100CANON/IMG_0001.CR3', 'DCIM/100CANON/IMG_0001.JPG', 'Notes']);
    expect(all[1]).toEqual({
      path: path.join(shoot, 'DCIM', '100CANON', 'IMG_0001.CR3'), relPath: 'DCIM/100CANON/IMG_0001.CR3', name: 'IMG_0001.CR3',
      size: 3, mtime: when.getTime(),
    });

    // Extensions match with or without the leading dot and in either case, so '.JPG' finds B.jpg
    // and 'cr3' finds IMG_0001.CR3.
    const wanted = (await rt.call('fs.scan', shoot, { exts: ['.JPG', 'cr3'], recursive: true })) as { name: string }[];
    expect(wanted.map((e) => e.name)).toEqual(['B.jpg', 'IMG_0001.CR3', 'IMG_0001.JPG']);
    // Without recursive only the top level is read, and DCIM itself doesn't appear because folders
    // are not entries.
    const flat = (await rt.call('fs.scan', shoot, {})) as { name: string }[];
    expect(flat.map((e) => e.name)).toEqual(['B.jpg', 'Notes']);
  });

  it('refuses a folder never granted and answers nothing for one that cannot be read', async () => {
    await expect(rt.call('fs.scan', shoot, { recursive: true })).rejects.toThrow('hasn’t been given access');
    await registry.grant([shoot]);
    // The missing folder lies inside the grant, so the check passes and the failed listing turns
    // into an empty answer.
    expect(await rt.call('fs.scan', path.join(shoot, 'missing'), { recursive: true })).toEqual([]);
  });
});

describe('stat, read, write, copy, mkdir', () => {
  it('answers stat for files, null for missing ones, and refuses ungranted paths', async () => {
    const file = put('a.jpg', 'abcd');
    await expect(rt.call('fs.stat', file)).rejects.toThrow('hasn’t been given access');
    // Only a folder below shoot is granted, yet stat answers for shoot itself: stat goes through
    // checkStat, which accepts more than the check made for reads.
    await registry.grant([path.join(shoot, 'inner')]);
    expect(await rt.call('fs.stat', shoot)).toMatchObject({ size: expect.any(Number) });
    await registry.grant([shoot]);
    // The same rounding as in stat is applied to the expected time, since mtimeMs can carry a
    // fraction of a millisecond.
    expect(await rt.call('fs.stat', file)).toEqual({ size: 4, mtime: Math.round(lstatSync(file).mtimeMs) });
    expect(await rt.call('fs.stat', path.join(shoot, 'nope.jpg'))).toBeNull();
  });

  it.each([
    [undefined, undefined, 'abcd'],
    [10, 5, ''],
    [0, 10, 'abcd'],
    [2, undefined, 'cd'],
    [1, 3, 'bc'],
    [9, 12, ''],
  ])('reads bytes %s to %s of a 4-byte file as %j', async (start, end, expected) => {
    // Both ends are clamped to the 4 bytes before they are compared: 9 to 12 becomes 4 to 4 and 10
    // to 5 also becomes 4 to 4, so each gives an empty result and no error.
    const file = put('four.bin', 'abcd');
    await registry.grant([shoot]);
    const bytes = (await rt.call('fs.read', file, start, end)) as Uint8Array;
    expect(Buffer.from(bytes).toString()).toBe(expected);
  });

  it('reads several ranges of a file at once, each clipped to the file, and checks access first', async () => {
    const file = put('ten.bin', '0123456789');
    await registry.grant([shoot]);
    // Clipped to 10 bytes, the ranges give '012', '89', nothing and '45'. The third starts past
    // the end and still holds its place as a length of 0, and the fourth shows that ranges needn't
    // be in ascending order.
    const r = (await rt.call('fs.readRanges', file, [{ start: 0, end: 3 }, { start: 8, end: 20 }, { start: 12, end: 14 }, { start: 4, end: 6 }])) as {
      bytes: Uint8Array; lengths: number[];
    };
    expect(r.lengths).toEqual([3, 2, 0, 2]);
    expect(Buffer.from(r.bytes).toString()).toBe('0128945');
    // The file really exists, so the rejection below can't come from a missing file.
    writeFileSync(path.join(root, 'elsewhere.bin'), 'x');
    await expect(rt.call('fs.readRanges', path.join(root, 'elsewhere.bin'), [{ start: 0, end: 1 }])).rejects.toThrow('hasn’t been given access');
    // The argument check turns a negative start away. readRanges depends on that, as it clips only
    // against the end of the file.
    await expect(rt.call('fs.readRanges', file, [{ start: -1, end: 2 }])).rejects.toThrow('fs.readRanges was sent a bad second argument');
  });

  it('writes text and bytes into new folders, refuses program files, and copies with a size check', async () => {
    await registry.grant([shoot]);
    const text = path.join(shoot, 'new', 'notes.txt');
    await rt.call('fs.write', text, 'héllo');
    expect(readFileSync(text, 'utf8')).toBe('héllo');
    // The bytes spell 'hi' and are shorter than the text before them, so anything left over from
    // the first write would show.
    await rt.call('fs.write', text, new Uint8Array([104, 105]));
    expect(readFileSync(text, 'utf8')).toBe('hi');
    await expect(rt.call('fs.write', path.join(shoot, 'run.sh'), 'rm -rf ~')).rejects.toThrow('(run.sh).');
    // The object is stopped by the argument check on the request, before asFileData could give its
    // own sentence.
    await expect(rt.call('fs.write', text, { not: 'bytes' })).rejects.toThrow(
      'The request fs.write was sent a bad second argument: expected a text of at most 536870912 characters or bytes, got an object.',
    );

    const copied = path.join(shoot, 'backup', 'deep', 'notes.txt');
    // Different content from the file already copied, so a replacement would show in the next
    // read.
    writeFileSync(path.join(shoot, 'old.txt'), 'older and longer');
    await rt.call('fs.copy', text, copied);
    // A copy never replaces what is there, so a name taken meanwhile keeps its file.
    await expect(rt.call('fs.copy', path.join(shoot, 'old.txt'), copied)).rejects.toThrow(`Something is already at ${copied}`);
    expect(readFileSync(copied, 'utf8')).toBe('hi');
    // Copying onto the same path returns early. Without that, the occupied name would make it fail
    // like the copy above.
    await rt.call('fs.copy', copied, copied);
    expect(readFileSync(copied, 'utf8')).toBe('hi');
    // Here the source is granted and the destination isn't, so the refusal comes from the write
    // check on the second path.
    await expect(rt.call('fs.copy', text, path.join(root, 'elsewhere.txt'))).rejects.toThrow('hasn’t been given access');

    await rt.call('fs.mkdir', path.join(shoot, 'a', 'b', 'c'));
    expect(lstatSync(path.join(shoot, 'a', 'b', 'c')).isDirectory()).toBe(true);
  });
});

describe('file calls stay inside their grants', () => {
  // shoot is granted; outside, beside it, is not. Each link inside shoot points out of it.
  let outside: string;
  // Runs after the outer beforeEach, so root and shoot exist. The targets of the two dangling
  // links are left out: a write that followed one would create planted.jpg or new-folder outside,
  // where the directory listing reveals it.
  beforeEach(async () => {
    outside = path.join(root, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'secret.jpg'), 'secret');
    symlinkSync(path.join(outside, 'secret.jpg'), path.join(shoot, 'secret.jpg'));
    symlinkSync(outside, path.join(shoot, 'out'));
    symlinkSync(path.join(outside, 'planted.jpg'), path.join(shoot, 'dangling.jpg'));
    symlinkSync(path.join(outside, 'new-folder'), path.join(shoot, 'dangling-folder'));
    put('mine.jpg', 'mine');
    await registry.grant([shoot]);
  });

  it.each([
    ['fs.read', 'a file through a link', ['secret.jpg']],
    ['fs.readRanges', 'a file through a link', ['secret.jpg', [{ start: 0, end: 3 }]]],
    ['fs.read', 'a file through a linked folder', ['out/secret.jpg']],
    ['fs.write', 'a file through a link', ['secret.jpg', 'replaced']],
    ['fs.write', 'a new file through a dangling link', ['dangling.jpg', 'planted']],
    ['fs.write', 'a new file in a linked folder', ['out/new.jpg', 'planted']],
    ['fs.write', 'a new file below a dangling linked folder', ['dangling-folder/x.jpg', 'planted']],
    ['fs.copy', 'over a file through a link', ['mine.jpg', 'secret.jpg']],
    ['fs.copy', 'out of a linked file', ['secret.jpg', 'copy.jpg']],
    ['fs.copy', 'to a new file in a linked folder', ['mine.jpg', 'out/copy.jpg']],
    ['fs.mkdir', 'a folder in a linked folder', ['out/made']],
    ['fs.mkdir', 'a folder through a dangling link', ['dangling-folder']],
  ] as const)('%s refuses %s and leaves the outside as it was', async (call, _what, args) => {
    const [first, second] = args;
    const target = path.join(shoot, first);
    // The second value is a path only for fs.copy and is then placed below shoot. For fs.write it
    // is the text and for fs.readRanges the list, both passed as they are, and fs.read and
    // fs.mkdir get no further argument.
    const rest = typeof second === 'string' && call === 'fs.copy' ? [path.join(shoot, second)] : second === undefined ? [] : [second];
    await expect(rt.call(call, target, ...rest)).rejects.toThrow('hasn’t been given access to');
    // The rejection alone isn't enough: these lines show that nothing was created, changed or
    // copied before it came.
    expect(readdirSync(outside)).toEqual(['secret.jpg']);
    expect(readFileSync(path.join(outside, 'secret.jpg'), 'utf8')).toBe('secret');
    expect(existsSync(path.join(shoot, 'copy.jpg'))).toBe(false);
  });

  it.each([
    ['fs.read', (p: string) => [p], (r: unknown) => Buffer.from(r as Uint8Array).toString()],
    ['fs.readRanges', (p: string) => [p, [{ start: 0, end: 4 }]], (r: unknown) => Buffer.from((r as { bytes: Uint8Array }).bytes).toString()],
  ] as const)('%s reads through a link that stays inside the grant', async (call, args, text) => {
    symlinkSync(path.join(shoot, 'mine.jpg'), path.join(shoot, 'alias.jpg'));
    // A link to shoot inside shoot, so the second read passes through two links. What counts is
    // where the path ends, not whether links lie on the way.
    symlinkSync(shoot, path.join(shoot, 'again'));
    expect(text(await rt.call(call, ...args(path.join(shoot, 'alias.jpg'))))).toBe('mine');
    expect(text(await rt.call(call, ...args(path.join(shoot, 'again', 'alias.jpg'))))).toBe('mine');
  });

  it.each([
    ['fs.read', (p: string) => [p]],
    ['fs.readRanges', (p: string) => [p, [{ start: 0, end: 4 }]]],
    ['fs.copy', (p: string) => [p, path.join(shoot, 'copy.jpg')]],
    ['fs.write', (p: string) => [p, 'x']],
  ] as const)('%s answers a named pipe with its sentence instead of waiting for a writer', async (call, args) => {
    const fifo = path.join(shoot, 'pipe.jpg');
    // Opening a pipe for reading normally blocks until a writer opens it, and none ever does here,
    // so an ordinary open would hang the test.
    execFileSync('mkfifo', [fifo]);
    await expect(rt.call(call, ...args(fifo))).rejects.toThrow('pipe.jpg is not a regular file (a pipe, socket or device), so Velmo Studio did not open it.');
    // For fs.copy this shows that the source is opened before the destination is created, so a
    // refused source leaves no empty file behind.
    expect(existsSync(path.join(shoot, 'copy.jpg'))).toBe(false);
  });

  it('keeps answering other calls while pipes are read', async () => {
    // Node runs file calls on a pool of four threads by default, so four blocked opens would leave
    // none for the stat below.
    const fifos = [1, 2, 3, 4].map((i) => path.join(shoot, `pipe${i}.jpg`));
    for (const f of fifos) execFileSync('mkfifo', [f]);
    // The reads are started without being awaited, and both outcomes become strings, so a
    // rejection is handled even while the stat is still pending.
    const reads = fifos.map((f) => rt.call('fs.read', f).then(() => 'read', (err: Error) => err.message));
    expect(await rt.call('fs.stat', path.join(shoot, 'mine.jpg'))).toMatchObject({ size: 4 });
    expect(await Promise.all(reads)).toEqual(fifos.map((f) => `${path.basename(f)} is not a regular file (a pipe, socket or device), so Velmo Studio did not open it.`));
  });
});

describe('file calls when the disk changes under a grant', () => {
  // A private file of the home folder, and a grant (shoot) that will come to reach it.
  let key: string;
  // The home folder is never granted in this group; only shoot is. The links made later are the
  // one way from shoot to the key.
  beforeEach(async () => {
    mkdirSync(path.join(home, '.ssh'));
    key = path.join(home, '.ssh', 'id_rsa');
    writeFileSync(key, 'PRIVATE KEY');
    put('sub/photo.jpg', 'photo');
    await registry.grant([shoot]);
  });

  // Comparing the whole listing of shoot also proves that no 'copy' or 'taken' was left by the
  // copy and move cases.
  const intactKey = () => {
    expect(readFileSync(key, 'utf8')).toBe('PRIVATE KEY');
    expect(readdirSync(shoot).sort()).toEqual(['sub', 'sub-was']);
  };

  it.each([
    ['fs.read', (p: string) => [p]],
    ['fs.readRanges', (p: string) => [p, [{ start: 0, end: 7 }]]],
    ['fs.write', (p: string) => [p, 'replaced']],
    ['fs.copy', (p: string) => [p, path.join(shoot, 'copy')]],
    ['fs.move', (p: string) => [p, path.join(shoot, 'taken')]],
  ] as const)('%s refuses a folder read once and then swapped for a link to a private folder', async (call, args) => {
    // This read has to succeed first, so that anything remembered about the folder is already in
    // place when it is swapped.
    expect(Buffer.from((await rt.call('fs.read', path.join(shoot, 'sub', 'photo.jpg'))) as Uint8Array).toString()).toBe('photo');
    // The folder gives up its name and a link takes it, so the same path now leads into the
    // private folder while the grant on shoot stays unchanged.
    execFileSync('mv', [path.join(shoot, 'sub'), path.join(shoot, 'sub-was')]);
    symlinkSync(path.join(home, '.ssh'), path.join(shoot, 'sub'));
    // The pattern accepts either of two refusal sentences; that the call is refused matters here,
    // not which rule does it.
    await expect(rt.call(call, ...args(path.join(shoot, 'sub', 'id_rsa')))).rejects.toThrow(/Velmo Studio doesn’t|hasn’t been given access/);
    intactKey();
  });

  it('fs.fingerprints answers a refusal, not the file, through a swapped folder or a hard link out of the grant', async () => {
    const photo = path.join(shoot, 'sub', 'photo.jpg');
    // A normal answer first: 'photo' is 5 bytes long, matching the size sent along.
    expect(await rt.call('fs.fingerprints', [{ path: photo, size: 5 }], {})).toEqual([expect.objectContaining({ size: 5 })]);
    execFileSync('mv', [path.join(shoot, 'sub'), path.join(shoot, 'sub-was')]);
    symlinkSync(path.join(home, '.ssh'), path.join(shoot, 'sub'));
    linkSync(key, path.join(shoot, 'key-again'));
    // The sizes are right for the key, as 'PRIVATE KEY' has 11 characters, so a refusal can't be
    // put down to a size that doesn't match.
    const answers = (await rt.call('fs.fingerprints', [{ path: path.join(shoot, 'sub', 'id_rsa'), size: 11 }, { path: path.join(shoot, 'key-again'), size: 11 }], {})) as { error?: string; fingerprint?: string }[];
    // Refusals come back inside the list, one for each file asked, instead of rejecting the whole
    // call. Only the presence of a message is checked, not its wording.
    expect(answers.map((a) => [typeof a.error, a.fingerprint])).toEqual([['string', undefined], ['string', undefined]]);
  });

  describe('a file with more than one name', () => {
    // A function because home is still unset when the describe body runs; it gets its value in
    // beforeEach.
    const keys = () => path.join(home, '.ssh', 'authorized_keys');
    beforeEach(() => {
      writeFileSync(keys(), 'ssh-ed25519 AAAA studio');
      // A hard link has no target to resolve: the path lies fully inside shoot, and yet the
      // content is the file in the home folder. Checking the path alone would let it through.
      linkSync(keys(), path.join(shoot, 'keys.txt'));
    });

    it.each([
      ['fs.read', (p: string) => [p]],
      ['fs.readRanges', (p: string) => [p, [{ start: 0, end: 7 }]]],
      ['fs.write', (p: string) => [p, 'ssh-ed25519 planted']],
      ['fs.copy', (p: string) => [p, path.join(shoot, 'copy.txt')]],
    ] as const)('%s refuses it when a name lies outside the grant, and leaves it whole', async (call, args) => {
      await expect(rt.call(call, ...args(path.join(shoot, 'keys.txt')))).rejects.toThrow('keys.txt also has a name outside the folders Velmo Studio was given (a hard link)');
      // Read under its outside name, so a write that reached the shared content through the link
      // would show here.
      expect(readFileSync(keys(), 'utf8')).toBe('ssh-ed25519 AAAA studio');
      expect(existsSync(path.join(shoot, 'copy.txt'))).toBe(false);
    });

    it('reads it and writes a new file under that name when every name lies inside the grant', async () => {
      // The file again has two names, but both are below shoot, so the same kind of link is
      // accepted.
      linkSync(path.join(shoot, 'sub', 'photo.jpg'), path.join(shoot, 'photo-again.jpg'));
      expect(Buffer.from((await rt.call('fs.read', path.join(shoot, 'photo-again.jpg'))) as Uint8Array).toString()).toBe('photo');
      await rt.call('fs.write', path.join(shoot, 'photo-again.jpg'), 'edited');
      // A write replaces the name once the new file is whole, so the other name keeps its file.
      expect(readFileSync(path.join(shoot, 'photo-again.jpg'), 'utf8')).toBe('edited');
      expect(readFileSync(path.join(shoot, 'sub', 'photo.jpg'), 'utf8')).toBe('photo');
    });
  });
});

describe('move', () => {
  it('renames a project folder, and refuses an occupied target and a broad source', async () => {
    put('Project A/01 Originals/a.jpg');
    // Taken is left empty because a rename can replace an empty folder on POSIX systems, so only
    // the check made beforehand protects it.
    mkdirSync(path.join(shoot, 'Taken'));
    // Home is granted too, so its refusal below comes from being broad and not from a missing
    // grant.
    await registry.grant([shoot, home]);
    const from = path.join(shoot, 'Project A');
    await expect(rt.call('fs.move', from, path.join(shoot, 'Taken'))).rejects.toThrow(`Something is already at ${path.join(shoot, 'Taken')}`);
    await expect(rt.call('fs.move', home, path.join(shoot, 'home-copy'))).rejects.toThrow(`Velmo Studio doesn’t move ${home}`);
    // The folder 'moved' doesn't exist yet, so move has to create it before the rename.
    await rt.call('fs.move', from, path.join(shoot, 'moved', 'Project A'));
    expect(existsSync(path.join(shoot, 'moved', 'Project A', '01 Originals', 'a.jpg'))).toBe(true);
    expect(existsSync(from)).toBe(false);
  });

  it('fails every move as a move across drives when the development switch is set', async () => {
    // This comes before the grant, because it replaces the registry that the grant must go into.
    setup({ VELMO_TEST_CROSS_DEVICE: '1' });
    put('P/x.jpg');
    await registry.grant([shoot]);
    // The anchors require the bare code with no words around it, the same text a real EXDEV
    // failure gives.
    await expect(rt.call('fs.move', path.join(shoot, 'P'), path.join(shoot, 'Q'))).rejects.toThrow(/^CROSS_DEVICE$/);
    expect(existsSync(path.join(shoot, 'P', 'x.jpg'))).toBe(true);
  });
});

describe('trash', () => {
  const trashed = () => readdirSync(path.join(home, '.local', 'share', 'Trash', 'files')).sort();

  it('moves project folders into the home trash with a restorable info file', async () => {
    // Wedding counts as a project by the phrase in its README and Party by its 01 Originals
    // folder, so each mark is tried without the other.
    put('Wedding/README.txt', 'This folder is a Velmo Studio project.\n');
    put('Party/01 Originals/a.jpg');
    await registry.grant([shoot]);
    await rt.call('fs.trash', path.join(shoot, 'Wedding'));
    await rt.call('fs.trash', path.join(shoot, 'Party'));
    // Recreates Party under the name already in the trash; the second one is stored as Party.2 and
    // the first stays.
    put('Party/01 Originals/b.jpg');
    await rt.call('fs.trash', path.join(shoot, 'Party'));
    expect(trashed()).toEqual(['Party', 'Party.2', 'Wedding']);
    const info = readFileSync(path.join(home, '.local', 'share', 'Trash', 'info', 'Wedding.trashinfo'), 'utf8');
    // The path is escaped because it becomes part of a pattern, where a dot or bracket would have
    // a meaning of its own. The date is tested for its shape alone, as its value depends on when
    // the test runs.
    expect(info).toMatch(new RegExp(`^\\[Trash Info\\]\\nPath=${path.join(shoot, 'Wedding').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\nDeletionDate=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\n$`));
    expect(existsSync(path.join(shoot, 'Wedding'))).toBe(false);
  });

  it.each([
    ['a folder that is not a project', 'Plain', 'Not an Velmo project folder'],
    ['a link to a project folder', 'Link', 'Folder not found'],
    ['a file', 'file.jpg', 'Folder not found'],
    ['a folder whose README says something else', 'Other', 'Not an Velmo project folder'],
    ['a folder whose originals are a link', 'LinkedOriginals', 'Not an Velmo project folder'],
  ])('refuses %s', async (_what, name, message) => {
    // Every case builds all the folders and then trashes just the one it names. The link and the
    // plain file fail the directory test; the other three are real folders that fail the project
    // test.
    put('Plain/a.jpg');
    put('Real/01 Originals/a.jpg');
    symlinkSync(path.join(shoot, 'Real'), path.join(shoot, 'Link'));
    put('file.jpg');
    put('Other/README.txt', 'Shopping list');
    mkdirSync(path.join(shoot, 'LinkedOriginals'));
    // The folder has the right name and leads to real originals, but isProjectFolder uses lstat
    // and so sees a link.
    symlinkSync(path.join(shoot, 'Real', '01 Originals'), path.join(shoot, 'LinkedOriginals', '01 Originals'));
    await registry.grant([shoot]);
    await expect(rt.call('fs.trash', path.join(shoot, name))).rejects.toThrow(message);
    // This follows links, so for Link it also shows that the project behind it is still there.
    expect(existsSync(path.join(shoot, name))).toBe(true);
  });

  it('refuses a broad folder even when it looks like a project', async () => {
    // With this folder home passes the project test, so only the broad-folder rule can refuse it.
    // Both refusals use the same sentence, so without it the test would prove nothing.
    mkdirSync(path.join(home, '01 Originals'));
    await registry.grant([home]);
    await expect(rt.call('fs.trash', home)).rejects.toThrow('Not an Velmo project folder');
  });
});

describe('reveal', () => {
  it('opens the folder of a granted file and only logs a refusal', async () => {
    const file = put('a.jpg');
    rt.send('fs.reveal', file);
    // A sent message has no answer to wait for, so the log is polled until the refusal turns up.
    await expect.poll(() => rt.logs.some((l) => l.startsWith('[files] reveal refused: Velmo Studio hasn’t been given access'))).toBe(true);
    expect(opened).toEqual([]);
    await registry.grant([shoot]);
    rt.send('fs.reveal', file);
    rt.send('fs.reveal', shoot);
    // An empty path is dropped without opening anything, so three messages lead to just two
    // openings: one for the folder of the file and one for shoot itself.
    rt.send('fs.reveal', '');
    await expect.poll(() => opened).toEqual([shoot, shoot]);
  });
});

describe('dialog overrides', () => {
  it('answers folders from the list, repeating the last, and grants each', async () => {
    const a = path.join(root, 'A');
    const b = path.join(root, 'B');
    // The setting holds several answers separated by a bar, and each call takes the next.
    setup({ VELMO_TEST_PICK_FOLDER: `${a}|${b}` });
    expect(await rt.call('dialog.pickFolder', { title: 'Choose' })).toBe(a);
    expect(await rt.call('dialog.pickFolder', {})).toBe(b);
    expect(await rt.call('dialog.pickFolder', {})).toBe(b);
    // B was answered twice but is listed once, so granting the same folder again adds no second
    // entry.
    expect(registry.list().map((g) => g.path)).toEqual([a, b]);
  });

  it('answers the file list every time, granting project files with their folder', async () => {
    const photo = path.join(root, 'cards', 'a.jpg');
    const project = path.join(root, 'projects', 'Wedding.VLM');
    setup({ VELMO_TEST_PICK_FILES: `${photo}|${project}` });
    // The setting is answered whole: the project file comes back although only jpg was asked for.
    expect(await rt.call('dialog.pickFiles', { extensions: ['jpg'] })).toEqual([photo, project]);
    expect(await rt.call('dialog.pickFiles', {})).toEqual([photo, project]);
    // The photo is granted as a single file, while the project file brings in the folder around
    // it, listed with no file mark.
    expect(registry.list().map((g) => [g.path, g.file ?? false])).toEqual([[photo, true], [path.dirname(project), false]]);
  });

  it('answers a save path in the test folder, named after the default path', async () => {
    const out = path.join(root, 'out');
    setup({ VELMO_TEST_SAVE_DIR: out });
    // Only the file name of the default path is kept; its folder gives way to the test folder.
    expect(await rt.call('dialog.saveFile', { defaultPath: '/somewhere/Album L01.jpg', extensions: ['jpg'] })).toBe(path.join(out, 'Album L01.jpg'));
    // With no default path the name is 'export-' and some digits, with no extension added.
    expect(await rt.call('dialog.saveFile', {})).toMatch(new RegExp(`^${out}/export-\\d+$`));
    // Choosing the save path has granted it for writing, even though no file exists there yet.
    expect(await registry.check(path.join(out, 'Album L01.jpg'), 'write')).toBe(path.join(out, 'Album L01.jpg'));
  });
});

describe('grant messages and remembered folders', () => {
  it('grants dropped paths and answers refused remembered folders', async () => {
    const card = put('card/a.jpg');
    // The second path doesn't exist, and the listing below shows that it gains no grant.
    rt.send('fs.grantDropped', [card, path.join(shoot, 'missing.jpg')]);
    await expect.poll(() => registry.list().map((g) => g.path)).toEqual([card]);
    await registry.settled();
    // Only the photo inside card was granted, and asking for the folder is refused. Both refused
    // entries come back exactly as they were sent.
    const answer = await rt.call('fs.registerRoots', [path.join(shoot, 'card'), 'nonsense'], { legacy: false });
    expect(answer).toEqual({ refused: [path.join(shoot, 'card'), 'nonsense'] });
    await expect(rt.call('fs.registerRoots', 'not a list', {})).rejects.toThrow('The request fs.registerRoots was sent a bad first argument');
  });
});

describe('user folders', () => {
  it('reads XDG folder names and falls back to the usual names', async () => {
    mkdirSync(path.join(home, '.config'), { recursive: true });
    // Written after setup has installed the services, so the test also depends on the file being
    // read later than that.
    writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_PICTURES_DIR="$HOME/Bilder"\nXDG_VIDEOS_DIR="/data/videos"\n');
    expect(await rt.call('appPath', 'pictures')).toBe(path.join(home, 'Bilder'));
    expect(await rt.call('appPath', 'videos')).toBe('/data/videos');
    // The file has no entry for downloads, so the usual name below home is used.
    expect(await rt.call('appPath', 'downloads')).toBe(path.join(home, 'Downloads'));
    expect(await rt.call('appPath', 'home')).toBe(home);
    // Answers null although the runtime was given a userData folder, so that path isn't handed out
    // through this request.
    expect(await rt.call('appPath', 'userData')).toBeNull();
    // Every plain object inherits a property called constructor, so a careless lookup by name
    // would find something here instead of answering null.
    expect(await rt.call('appPath', 'constructor')).toBeNull();
  });

  it('ignores relative and malformed entries', () => {
    // Desktop is relative and the music entry has no quotes, so both are dropped. In the third,
    // $HOME is replaced by the folder passed in and the escaped quotes become plain ones.
    const dirs = parseUserDirs('XDG_DESKTOP_DIR="Desktop"\nXDG_MUSIC_DIR=$HOME/Music\nXDG_DOCUMENTS_DIR="$HOME/My \\"Docs\\""\n', '/home/u');
    expect([...dirs]).toEqual([['XDG_DOCUMENTS_DIR', '/home/u/My "Docs"']]);
  });
});
