// The system trash on Linux desktops (the freedesktop.org layout): a trashed item is renamed into
// `files/` of a trash folder and described by `info/<name>.trashinfo`, so every file manager can
// list and restore it. Items on the home drive go to the home trash; items on another drive go to
// that drive's `.Trash/<uid>` (when the administrator made one, sticky and not a link) or
// `.Trash-<uid>`, since a rename cannot cross drives. Trash names are claimed by creating the info
// file exclusively, so two trashings of equally named folders never collide.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface TrashOptions {
  home: string;
  /** The XDG data folder; defaults to <home>/.local/share. */
  dataHome?: string;
  now?: () => Date;
}

const S_ISVTX = 0o1000;

export async function moveToTrash(target: string, options: TrashOptions): Promise<string> {
  const abs = path.resolve(target);
  const st = await fs.lstat(abs);
  const { trashDir, topDir } = await trashFor(abs, st.dev, options);
  await fs.mkdir(path.join(trashDir, 'files'), { recursive: true, mode: 0o700 });
  await fs.mkdir(path.join(trashDir, 'info'), { recursive: true, mode: 0o700 });

  // The home trash records absolute paths; a drive's trash records paths relative to the drive.
  const recorded = topDir ? path.relative(topDir, abs) : abs;
  const info = `[Trash Info]\nPath=${encodeTrashPath(recorded)}\nDeletionDate=${trashDate((options.now ?? (() => new Date()))())}\n`;

  const base = path.basename(abs);
  for (let n = 1; n < 10_000; n++) {
    const name = n === 1 ? base : `${base}.${n}`;
    const infoFile = path.join(trashDir, 'info', `${name}.trashinfo`);
    try {
      await fs.writeFile(infoFile, info, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    const dest = path.join(trashDir, 'files', name);
    if (await exists(dest)) {
      await fs.rm(infoFile, { force: true });
      continue;
    }
    try {
      await fs.rename(abs, dest);
      return dest;
    } catch (err) {
      await fs.rm(infoFile, { force: true });
      throw err;
    }
  }
  throw new Error(`No free name in the trash for ${base}`);
}

async function trashFor(abs: string, dev: number, options: TrashOptions): Promise<{ trashDir: string; topDir?: string }> {
  const homeTrash = path.join(options.dataHome ?? path.join(options.home, '.local', 'share'), 'Trash');
  await fs.mkdir(homeTrash, { recursive: true, mode: 0o700 });
  if ((await fs.stat(homeTrash)).dev === dev) return { trashDir: homeTrash };

  const topDir = await mountTop(abs, dev);
  const uid = process.getuid?.() ?? 0;
  const shared = path.join(topDir, '.Trash');
  const sharedSt = await fs.lstat(shared).catch(() => undefined);
  if (sharedSt?.isDirectory() && !sharedSt.isSymbolicLink() && (sharedSt.mode & S_ISVTX) !== 0) {
    return { trashDir: path.join(shared, String(uid)), topDir };
  }
  return { trashDir: path.join(topDir, `.Trash-${uid}`), topDir };
}

/** The top folder of the drive that holds `abs`: the last ancestor on the same device. */
async function mountTop(abs: string, dev: number): Promise<string> {
  let dir = path.dirname(abs);
  for (;;) {
    const parent = path.dirname(dir);
    if (parent === dir) return dir;
    const st = await fs.stat(parent).catch(() => undefined);
    if (!st || st.dev !== dev) return dir;
    dir = parent;
  }
}

function encodeTrashPath(p: string): string {
  return p.split('/').map((part) => encodeURIComponent(part)).join('/');
}

function trashDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

async function exists(p: string): Promise<boolean> {
  return fs.lstat(p).then(() => true, () => false);
}
