/*
 * Tests path validation, access checks, grants, the one-time legacy registration and the
 * broad-folder rule against real files and links in a temporary tree. Before each test the tree is
 * built anew, with the user-data folder inside home and photos beside home, and nothing granted.
 * Registries come from makeRegistry, which collects them so that they are disposed after the test;
 * a second registry on the same user-data folder plays the part of a restart. Refusals are mostly
 * compared by their sentence, because the sentence tells which rule refused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlierVersionDataIn } from './earlierData';
import { GrantedFolders, type GrantedFoldersConfig } from './grantedFolders';
import { AccessError, validatePath } from './pathRules';

let root: string;
let home: string;
let userData: string;
let photos: string;
const registries: GrantedFolders[] = [];

/**
 * The extra settings are spread last, so a test can override any default, such as the clock.
 * Stored grants can be listed as soon as this returns, so a test that needs a prepared grants file
 * writes it first.
 */
function makeRegistry(extra: Partial<GrantedFoldersConfig> = {}): GrantedFolders {
  const r = new GrantedFolders({ userData, home, log: () => undefined, ...extra });
  registries.push(r);
  return r;
}
/**
 * A second name, so that the legacy tests can define their own make and still call makeRegistry.
 */
const make = makeRegistry;

/**
 * The sentence for a path no grant covers. It must match the registry's text to the character,
 * including the curly apostrophe and the ellipsis.
 */
const notGiven = (p: string) => `Velmo Studio hasn’t been given access to ${p}. Choose the folder with Choose… / Import folder first.`;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-grants-'));
  home = path.join(root, 'home');
  // Lies inside home, so home and root both contain the app's own data.
  userData = path.join(home, '.config', 'Velmo Studio');
  photos = path.join(root, 'photos');
  // A private file and a start-up file, which later tests try to reach through links.
  mkdirSync(path.join(home, '.ssh'), { recursive: true });
  writeFileSync(path.join(home, '.ssh', 'id_rsa'), 'secret');
  writeFileSync(path.join(home, '.bashrc'), '# shell');
  mkdirSync(userData, { recursive: true });
  mkdirSync(photos, { recursive: true });
});

afterEach(() => {
  // splice empties the list while handing over its items, so no registry is carried into the next
  // test.
  for (const r of registries.splice(0)) r.dispose();
  // Needed for tests that set a fake clock and leave it, or fail before they restore it.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('path validation', () => {
  // The flavour is passed in, so the Windows rules are tested on every system. One slash and 4096
  // letters make 4097 characters, too long by one. On Windows a colon after the drive part names a
  // stream, and '\shoot' lacks a drive, so it is not a full path.
  it.each([
    ['', 'posix', 'Invalid path'],
    ['/a\0b', 'posix', 'Invalid path'],
    ['/' + 'a'.repeat(4096), 'posix', 'Invalid path'],
    [42, 'posix', 'Invalid path'],
    ['photos/a.jpg', 'posix', 'Not a full path: photos/a.jpg'],
    ['C:\\shoot\\a.jpg:stream', 'win32', 'Invalid path: C:\\shoot\\a.jpg:stream'],
    ['\\\\?\\C:\\shoot', 'win32', 'Unsupported path: \\\\?\\C:\\shoot'],
    ['\\\\.\\PhysicalDrive0', 'win32', 'Unsupported path: \\\\.\\PhysicalDrive0'],
    ['\\shoot\\a.jpg', 'win32', 'Not a full path: \\shoot\\a.jpg'],
    ['shoot\\a.jpg', 'win32', 'Not a full path: shoot\\a.jpg'],
  ] as const)('refuses %j (%s) with "%s"', (input, flavour, message) => {
    // Given an error object, toThrow compares the whole message; given a string it would accept
    // the text as a part of a longer one.
    expect(() => validatePath(input, flavour)).toThrow(new AccessError(message));
  });

  // Trailing separators go, except where they are the root itself, as in '/' and 'C:\'. Dot
  // segments are worked out: '/shoot/./day1/../day2' loses '.', then 'day1' to the '..', and
  // leaves '/shoot/day2'.
  it.each([
    ['/shoot/day1/', 'posix', '/shoot/day1'],
    ['/shoot/./day1/../day2', 'posix', '/shoot/day2'],
    ['/', 'posix', '/'],
    ['C:\\shoot\\', 'win32', 'C:\\shoot'],
    ['C:\\', 'win32', 'C:\\'],
    ['\\\\nas\\photos\\2024', 'win32', '\\\\nas\\photos\\2024'],
  ] as const)('answers %j (%s) as %j', (input, flavour, expected) => {
    expect(validatePath(input, flavour)).toBe(expected);
  });

  it('refuses a path of 4097 characters before looking at the disk', async () => {
    const r = make();
    // The pattern is anchored at both ends: the message must not repeat the overlong path.
    await expect(r.check('/' + 'x'.repeat(4096), 'read')).rejects.toThrow(/^Invalid path$/);
  });
});

describe('access checks', () => {
  it('refuses a folder never chosen and a relative path with their sentences', async () => {
    const r = make();
    await expect(r.check(photos, 'read')).rejects.toThrow(notGiven(photos));
    // A relative path fails validation, so it gets a different sentence from a path that is valid
    // but not granted.
    await expect(r.check('shoot/a.jpg', 'read')).rejects.toThrow('Not a full path: shoot/a.jpg');
  });

  it('lets a granted folder be read and written, also for files that do not exist yet', async () => {
    const r = make();
    await r.grant([photos]);
    expect(await r.check(path.join(photos, 'a.jpg'), 'read')).toBe(path.join(photos, 'a.jpg'));
    // Neither 'new' nor 'deeper' exists, so the check has to judge a path whose parents are
    // missing too.
    expect(await r.check(path.join(photos, 'new', 'deeper', 'b.jpg'), 'write')).toBe(path.join(photos, 'new', 'deeper', 'b.jpg'));
    // The name begins with the same letters as the granted folder. A comparison of bare text
    // prefixes would let it in.
    await expect(r.check(path.join(root, 'photos-other', 'a.jpg'), 'read')).rejects.toThrow(AccessError);
  });

  describe('links inside a granted folder', () => {
    // photos is granted; beside it, outside holds a file and an empty folder nobody granted.
    const links: Record<string, string> = {
      'out.jpg': 'outside/secret.jpg',
      'outdir': 'outside',
      'dangling.jpg': 'outside/planted.jpg',
      'dangling-dir': 'outside/new-folder',
      'inner.jpg': 'photos/a.jpg',
      'key.jpg': 'home/.ssh/id_rsa',
    };
    beforeEach(() => {
      mkdirSync(path.join(root, 'outside'), { recursive: true });
      writeFileSync(path.join(root, 'outside', 'secret.jpg'), 'secret');
      writeFileSync(path.join(photos, 'a.jpg'), 'a');
      // A link can be made before its target exists. The two dangling ones lead to names under
      // outside that are never created.
      for (const [name, target] of Object.entries(links)) symlinkSync(path.join(root, target), path.join(photos, name));
    });

    // Some paths go on below the link. In 'outdir/made/x.jpg' the link exists but 'made' does not,
    // so the existing part must be followed first and the rest added to where it leads. A dangling
    // link fails to resolve just as a plain new file does, and must still be told apart from one.
    it.each([
      ['a file outside', 'out.jpg', 'read'],
      ['a file outside, for writing', 'out.jpg', 'write'],
      ['a file inside a folder outside', 'outdir/secret.jpg', 'read'],
      ['a new folder inside a folder outside', 'outdir/made/x.jpg', 'write'],
      ['a dangling link to a new file outside', 'dangling.jpg', 'write'],
      ['a new file in a dangling link to a folder outside', 'dangling-dir/x.jpg', 'write'],
      ['a private file', 'key.jpg', 'read'],
    ] as const)('refuses %s with the grant sentence', async (_what, rel, mode) => {
      const r = make();
      await r.grant([photos]);
      const p = path.join(photos, rel);
      // The sentence names the path that was asked for, not where the link leads. The private key
      // gets it as well, because home is not granted here.
      await expect(r.check(p, mode)).rejects.toThrow(notGiven(p));
    });

    it('lets a link stay inside its grant, and answers the real path to open and the folder that holds it', async () => {
      const r = make();
      await r.grant([photos]);
      const p = path.join(photos, 'inner.jpg');
      // path is what was asked for, real is what to open once the link is followed, and folders
      // holds the grant that covers it.
      expect(await r.resolve(p, 'write')).toEqual({ path: p, real: path.join(photos, 'a.jpg'), folders: [photos] });
    });
  });

  it('refuses private and start-up places reached through links even where their folder is granted', async () => {
    const r = make();
    // With home granted too, the links' targets are all covered, so the refusals below can only
    // come from the rules for private and start-up places.
    await r.grant([photos, home]);
    symlinkSync(path.join(home, '.ssh', 'id_rsa'), path.join(photos, 'key.jpg'));
    symlinkSync(path.join(home, '.ssh'), path.join(photos, 'keys'));
    symlinkSync(path.join(home, '.ssh', 'planted'), path.join(photos, 'dangling'));
    symlinkSync(path.join(home, '.bashrc'), path.join(photos, 'notes.txt'));

    const keyFile = path.join(photos, 'key.jpg');
    await expect(r.check(keyFile, 'read')).rejects.toThrow(`Velmo Studio doesn’t read ${keyFile} (a private folder).`);
    await expect(r.check(path.join(photos, 'keys', 'id_rsa'), 'read')).rejects.toThrow('(a private folder).');
    // A write through a dangling link would create the file it names.
    await expect(r.check(path.join(photos, 'dangling'), 'write')).rejects.toThrow('(a private folder).');
    const notes = path.join(photos, 'notes.txt');
    // Start-up files are guarded against writing only; private places above are refused for
    // reading as well.
    await expect(r.check(notes, 'write')).rejects.toThrow(`Velmo Studio doesn’t write ${notes} (a start-up folder).`);
    expect(await r.check(notes, 'read')).toBe(notes);
  });

  // Capitals and a trailing dot or space must not hide the ending: Windows drops such a dot or
  // space, so 'tool.exe.' would end up as 'tool.exe'.
  it.each(['run.bat', 'tool.exe.', 'Setup.MSI', 'install.sh ', 'launcher.desktop'])('never writes the program file %j, but reads it', async (name) => {
    const r = make();
    await r.grant([photos]);
    const file = path.join(photos, name);
    await expect(r.check(file, 'write')).rejects.toThrow(`Velmo Studio doesn’t write program or script files (${name}).`);
    // Compared with the validated form of the path, which is what check answers.
    expect(await r.check(file, 'read')).toBe(validatePath(file));
  });

  it('guards the app’s own data but not folders the user chose inside the user-data folder', async () => {
    const r = make();
    const chosen = path.join(userData, 'My exports');
    const blobs = path.join(userData, 'blob-cache');
    // Both folders are granted by name, yet only 'My exports' opens up. The grant on blob-cache
    // does not lift the guard on the app's own data.
    await r.grant([chosen, blobs]);
    expect(await r.check(path.join(chosen, 'a.jpg'), 'write')).toBe(path.join(chosen, 'a.jpg'));
    await expect(r.check(path.join(blobs, 'thumb', 'a.jpg'), 'write'))
      .rejects.toThrow(`Velmo Studio doesn’t write ${path.join(blobs, 'thumb', 'a.jpg')} (Velmo Studio’s own data).`);
    // Even a grant on the whole user-data folder leaves the app's own files shut. They do not
    // exist here, so the rule goes by path and not by what is on the disk.
    await r.grant([userData]);
    await expect(r.check(path.join(userData, 'secrets.json'), 'read')).rejects.toThrow('(Velmo Studio’s own data).');
    await expect(r.check(path.join(userData, 'granted-roots.json'), 'write')).rejects.toThrow('(Velmo Studio’s own data).');
  });

  it('reads the hub spool without a grant and never writes it', async () => {
    const r = make();
    const spooled = path.join(userData, 'hub-spool', 'a.jpg');
    expect(await r.check(spooled, 'read')).toBe(spooled);
    // Refused as not granted, not as the app's own data: the free pass covers reading only.
    await expect(r.check(spooled, 'write')).rejects.toThrow(notGiven(spooled));
  });

  it('covers connected removable drives for writing until they are gone', async () => {
    const r = make();
    const card = path.join(root, 'media', 'CARD');
    // The folder is never created, so being in the list of drives is enough to cover it.
    r.setDrives([card]);
    expect(await r.check(path.join(card, 'DCIM', 'x.jpg'), 'write')).toBe(path.join(card, 'DCIM', 'x.jpg'));
    // Each call replaces the whole list, so an empty one takes the card away.
    r.setDrives([]);
    await expect(r.check(path.join(card, 'DCIM', 'x.jpg'), 'read')).rejects.toThrow(AccessError);
    // Writing to the drive has left no lasting grant behind.
    expect(r.list()).toEqual([]);
  });

  it('covers the studio folder in home before and after it is made, and where it leads once made as a link', async () => {
    // Only Date is faked and it stands still until moved, while timers and file access run as
    // usual.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const r = make();
    const studio = path.join(home, 'Velmo Studio');
    const album = path.join(studio, 'album.pdf');
    // The folder is covered by its name alone, before anything has created it.
    expect(await r.check(album, 'write')).toBe(album);
    mkdirSync(studio);
    expect(await r.check(album, 'write')).toBe(album);
    rmSync(studio, { recursive: true });

    // Made as a link to another drive: what it leads to is covered once the folder's real path is
    // looked up again; a file beside it never is.
    const drive = path.join(root, 'drive');
    mkdirSync(drive);
    symlinkSync(drive, studio);
    const onDrive = path.join(drive, 'album.pdf');
    // Moves the clock from 1,700,000,000,000 to 1,700,000,011,000, far enough for the remembered
    // real path to be looked up again. Without the jump the link's target might not be known yet.
    vi.setSystemTime(Date.now() + 11_000);
    // Asked by the drive's own path, not through the studio link, so the target itself must be
    // covered.
    expect(await r.check(onDrive, 'write')).toBe(onDrive);
    expect(await r.check(album, 'write')).toBe(album);
    await expect(r.check(path.join(root, 'beside.pdf'), 'write')).rejects.toThrow(AccessError);
  });

  it('answers stat questions for folders above a grant, but not above private folders', async () => {
    const r = make();
    const day = path.join(photos, 'day1');
    await r.grant([day]);
    // photos holds the granted day1, so its existence may be asked about, though the next check
    // shows it still cannot be read.
    expect(await r.checkStat(photos)).toBe(photos);
    await expect(r.check(photos, 'read')).rejects.toThrow(notGiven(photos));
    // A neighbour of day1 is neither above the grant nor inside it.
    await expect(r.checkStat(path.join(photos, 'other'))).rejects.toThrow(AccessError);
  });
});

describe('grants', () => {
  it('replaces grants inside a newly granted folder and adds nothing for what is covered', async () => {
    const r = make();
    // grant answers how many grants it added, not how many paths it was given.
    expect(await r.grant([path.join(photos, 'a')])).toBe(1);
    expect(await r.grant([path.join(photos, 'b.jpg')], { file: true })).toBe(1);
    // One grant takes the place of the two inside it, so the count is 1 and the list shrinks to
    // photos.
    expect(await r.grant([photos])).toBe(1);
    expect(r.list().map((g) => g.path)).toEqual([photos]);
    expect(await r.grant([path.join(photos, 'c.jpg')], { file: true })).toBe(0);
    // Unusable entries are passed over and count as 0 instead of making the call fail.
    expect(await r.grant(['relative', '', 7])).toBe(0);
  });

  it('keeps the 1000 newest grants and survives a restart', async () => {
    let t = 0;
    // The clock goes up by one at each call, so no two grants share a time and it is clear which
    // is oldest. With real time several could fall in the same millisecond.
    const r = make({ now: () => ++t });
    const folders = Array.from({ length: 1001 }, (_, i) => path.join(photos, `f${i}`));
    // Granted one after the other, so their age follows their number. The 1001st grant pushes out
    // the oldest, f0.
    for (const f of folders) await r.grant([f]);
    // Waits for the pending save; the file read below could otherwise still be an earlier state.
    await r.settled();
    const kept = r.list().map((g) => g.path);
    expect(kept).toHaveLength(1000);
    expect(kept).not.toContain(folders[0]);

    const stored = JSON.parse(readFileSync(path.join(userData, 'granted-roots.json'), 'utf8'));
    expect(stored.version).toBe(1);
    // Shares only the user-data folder with the first registry, so its grants must have come from
    // the file.
    const again = make();
    expect(again.list()).toHaveLength(1000);
    expect(await again.check(path.join(folders[1000], 'x.jpg'), 'read')).toBe(path.join(folders[1000], 'x.jpg'));
  });

  it('grants a project file and its folder, but not a broad folder', async () => {
    const r = make();
    const file = path.join(photos, 'Wedding.vlm');
    await r.grantSessionFile(file);
    // The folder grant swallows the file grant inside it.
    expect(r.list().map((g) => [g.path, g.file ?? false])).toEqual([[photos, false]]);
    const atHome = path.join(home, 'Loose.vlm');
    await r.grantSessionFile(atHome);
    // Home is broad, so only the project file itself is granted, and the check below shows that
    // this is enough to save it.
    expect(r.list().some((g) => g.path === home)).toBe(false);
    expect(r.list().some((g) => g.path === atHome && g.file)).toBe(true);
    expect(await r.check(atHome, 'write')).toBe(atHome);
  });

  it('grants dropped files, and dropped folders unless they hold the home or user-data folder', async () => {
    const r = make();
    const inHome = path.join(home, 'card.jpg');
    writeFileSync(inHome, 'x');
    // root contains home, and home contains the user-data folder, so both are left out. The
    // missing path and the number are skipped without failing the rest.
    await r.grantDropped([root, home, inHome, photos, path.join(root, 'missing'), 5]);
    // Sorted on both sides, so the order of the grants is not part of the claim.
    expect(r.list().map((g) => g.path).sort()).toEqual([inHome, photos].sort());
  });
});

describe('remembered folders and the legacy window', () => {
  // An earlier version's data is there in these cases unless a case says otherwise.
  const make = (extra: Partial<GrantedFoldersConfig> = {}) => makeRegistry({ earlierData: true, ...extra });

  // The third value is the text of the grants file, or undefined for none. A corrupt file alone
  // opens nothing; with an earlier version's data beside it the window does open.
  it.each([
    ['a fresh profile, no grants file', false, undefined],
    ['a fresh profile, a corrupt grants file', false, '{"roots": ['],
    ["an earlier version's data, a corrupt grants file", true, '{"roots": ['],
  ])('with %s, opens only after an earlier version', async (_case, earlierData, file) => {
    if (file !== undefined) writeFileSync(path.join(userData, 'granted-roots.json'), file);
    const r = make({ earlierData });
    expect(r.isLegacyOpen).toBe(earlierData);
    const named = path.join(root, `named-${String(earlierData)}`);
    mkdirSync(named);
    // The answer lists what was refused: empty while the window is open, and the folder itself
    // once it is closed, since no grant covers it.
    expect(await r.register([named], true)).toEqual(earlierData ? [] : [named]);
  });

  it('knows an earlier version by its page storage in the user-data folder', () => {
    const fresh = path.join(root, 'fresh-user-data');
    // Near misses: a browser profile with only a cache, and another file of the app, must not pass
    // for an earlier version.
    mkdirSync(path.join(fresh, 'chromium', 'Default', 'Cache'), { recursive: true });
    writeFileSync(path.join(fresh, 'granted-roots.saved'), '');
    expect(earlierVersionDataIn(fresh)).toBe(false);
    for (const storage of [['IndexedDB'], ['Local Storage'], ['chromium', 'Default', 'IndexedDB']]) {
      const dir = path.join(root, `earlier-${storage.join('-')}`);
      mkdirSync(path.join(dir, ...storage), { recursive: true });
      // The storage name is compared along with the result, so a failure shows which of the three
      // was missed.
      expect([storage.join('/'), earlierVersionDataIn(dir)]).toEqual([storage.join('/'), true]);
    }
  });

  it('takes remembered folders unchecked once, then checks them', async () => {
    const r = make();
    expect(r.isLegacyOpen).toBe(true);
    const old = path.join(root, 'old-shoots');
    mkdirSync(old);
    // Unchecked means that no earlier grant is needed, not that everything passes. The missing
    // folder, the private one, home and the relative path are refused even now, and come back in
    // the order they were sent.
    const refused = await r.register([old, path.join(root, 'gone'), path.join(home, '.ssh'), home, 'relative'], true);
    expect(refused).toEqual([path.join(root, 'gone'), path.join(home, '.ssh'), home, 'relative']);
    // The file is there as soon as register has answered, without waiting for settled.
    expect(existsSync(path.join(userData, 'granted-roots.json'))).toBe(true);

    const later = path.join(root, 'later');
    mkdirSync(later);
    // The legacy flag no longer helps the second time. A folder inside old is covered already, so
    // it is not refused, and the list below shows that it adds nothing.
    expect(await r.register([later, path.join(old, 'x')], true)).toEqual([later]);
    expect(r.list().map((g) => g.path)).toEqual([old]);
  });

  // An empty registration uses up the window like any other, so it has to leave a file with no
  // roots.
  it('saves the grants file even when the legacy registration granted nothing', async () => {
    const r = make();
    expect(await r.register([], true)).toEqual([]);
    expect(JSON.parse(readFileSync(path.join(userData, 'granted-roots.json'), 'utf8'))).toEqual({ version: 1, roots: [] });
  });

  // The damage is done by functions because this table is built before beforeEach has set
  // userData; the path is worked out only when they run.
  it.each([
    ['deleted', () => rmSync(path.join(userData, 'granted-roots.json'))],
    ['corrupted', () => writeFileSync(path.join(userData, 'granted-roots.json'), '{"roots": [')],
  ])('stays closed once the file was saved, even when it is later %s', async (_how, damage) => {
    const first = make();
    await first.register([], true);
    damage();
    // This registry is also told of an earlier version's data, so only the record of the first
    // save can keep it closed.
    const next = make();
    expect(next.isLegacyOpen).toBe(false);
    const elsewhere = path.join(root, 'elsewhere');
    mkdirSync(elsewhere);
    expect(await next.register([elsewhere], true)).toEqual([elsewhere]);
  });

  it('closes by itself after ten minutes and writes the file', async () => {
    // Only the timers are faked; the promises and file access that the save depends on keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = make();
    vi.advanceTimersByTime(9 * 60 * 1000);
    expect(r.isLegacyOpen).toBe(true);
    // 9 minutes and 1 more make exactly 10, which is when the window closes.
    vi.advanceTimersByTime(60 * 1000);
    expect(r.isLegacyOpen).toBe(false);
    // The timer closes the window at once, but the save it starts is still under way.
    await r.settled();
    vi.useRealTimers();
    expect(existsSync(path.join(userData, 'granted-roots.json'))).toBe(true);
  });

  it('drops stored entries that are not absolute paths', () => {
    writeFileSync(path.join(userData, 'granted-roots.json'), JSON.stringify({
      version: 1,
      roots: [{ path: photos, at: 5, real: 7, file: 'yes' }, { path: 'relative' }, { nope: 1 }, null],
    }));
    const r = make();
    // A readable grants file keeps the window shut even with an earlier version's data present.
    expect(r.isLegacyOpen).toBe(false);
    // Of four entries only the one with a full path remains. Its real is not text and is dropped,
    // while the 'yes' in file is read as true.
    expect(r.list()).toEqual([{ path: photos, at: 5, file: true }]);
  });
});

describe('broad folders', () => {
  // The paths are templates because the folders have no value yet when this table is built. root
  // counts as broad because home lies in it; inside the user-data folder the app's own names are
  // broad, but a folder of the user's is not.
  it.each([
    ['/', true],
    ['<home>', true],
    ['<root>', true],
    ['<userData>', true],
    ['<userData>/blob-cache', true],
    ['<userData>/Local Storage', true],
    ['<userData>/My exports', false],
    ['<home>/Pictures', false],
  ])('%s is broad: %s', (template, broad) => {
    const r = make();
    // Each template has one placeholder at its start, so the order of the replacements does not
    // matter.
    const p = template.replace('<home>', home).replace('<root>', root).replace('<userData>', userData);
    expect(r.isBroad(p)).toBe(broad);
  });
});
