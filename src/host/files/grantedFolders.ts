// The one registry that decides whether the page may read or write a path. It holds the folders
// and files the user granted (dialogs, drops, remembered folders), a few fixed folders of the app
// and the removable drives connected now, and refuses private folders, start-up folders, the app's
// own data and program files whatever was granted. Grants survive restarts in granted-roots.json.
//
// Decisions:
// - A path is covered only by where it really is: its real path (links resolved, dangling links
//   followed by their text, a new file through its deepest existing folder) must lie inside a
//   grant, so a link inside a granted folder never reaches a place whose direct path is refused.
//   The refusals (private, start-up, own data) run on the path as given and on its real path.
// - The file calls open the real path the check answered, without following a link in its last
//   component, and then compare what they opened with it (openChecked.ts), so a link planted after
//   the check leads nowhere either. The folders on the way are asked of the disk at every check: a
//   granted folder swapped for a link elsewhere is seen as that at once. Only a read whose opened
//   descriptor is compared with the answer (and checked again in full on a difference) may take
//   them from a short-lived cache, so a swap the cache outlives is still caught by what was opened.
// - The legacy window (remembered folders of earlier versions taken unchecked) opens only when an
//   earlier version's data was there at start (`earlierData`; never on a fresh profile, where the
//   page could otherwise grant itself any folder by naming it) and no grants file was ever saved:
//   a marker written beside the first successful save keeps a later deleted or corrupt file from
//   reopening it, and it grants only paths that exist.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import fs from 'node:fs/promises';
import type path from 'node:path';
import {
  AccessError, type PathFlavour, firstComponentBelow, foldCase, hostFlavour, isFsRoot, isInside, pathOps, samePath,
  validatePath,
} from './pathRules';
import { isOwnDataName, privateFolders, scriptExtensionOf, startupEntries } from './ownData';

export interface GrantedRoot {
  path: string;
  real?: string;
  file?: boolean;
  at: number;
}

export interface FixedRoot {
  path: string;
  mode: 'read' | 'write';
  trusted: boolean;
}

export type AccessMode = 'read' | 'write';

export interface GrantedFoldersConfig {
  userData: string;
  home: string;
  /** The user's Pictures folder, when the platform reports one. */
  pictures?: string;
  /** The licence texts that ship with the app. */
  licensesDir?: string;
  system?: NodeJS.Platform;
  appData?: string;
  programData?: string;
  log?: (area: string, message: string) => void;
  now?: () => number;
  /** An earlier version's data was in the user-data folder when the host started (earlierData.ts). */
  earlierData?: boolean;
}

const MAX_GRANTS = 1000;
const MAX_REGISTER = 20000;
const LEGACY_WINDOW_MS = 10 * 60 * 1000;
const REAL_CACHE_MS = 10_000;
const REAL_CACHE_MAX = 4000;
const STORE_NAME = 'granted-roots.json';
const SAVED_MARKER = 'granted-roots.saved';

export interface ResolveOptions {
  /**
   * Takes the last component to be no link without asking the disk. Only for a caller that then
   * opens the answer without following a link (and resolves again, without this, when the open
   * finds one), so a link there is never followed unchecked.
   */
  lastIsNoLink?: boolean;
  /**
   * Takes the folders on the way from the cache. Only for a caller that compares the descriptor
   * it opens with the answer and checks again without the cache when they differ.
   */
  cachedFolders?: boolean;
}

/** Real forms by folded path, and when the cache was last emptied. */
interface RealCache {
  map: Map<string, string>;
  born: number;
}

interface Covering {
  path: string;
  trustedFixed: boolean;
  /** The real form of a covering folder (never of a single granted file). */
  folder?: string;
}

/** A path the page may use: as it named it, where it really is, and the real forms of the granted folders that hold it. */
export interface CheckedPath {
  path: string;
  real: string;
  folders: string[];
}

export class GrantedFolders {
  readonly userData: string;
  readonly home: string;
  readonly fixed: readonly FixedRoot[];
  private readonly flavour: PathFlavour;
  private readonly ops: path.PlatformPath;
  private readonly deny: string[];
  private readonly denyWrite: string[];
  private readonly userDataForms: string[];
  private readonly homeForms: string[];
  private readonly store: string;
  private readonly log: (area: string, message: string) => void;
  private readonly now: () => number;
  private readonly earlierData: boolean;
  private roots: GrantedRoot[] = [];
  private drives: string[] = [];
  private legacyOpen = false;
  private saves: Promise<void> = Promise.resolve();
  private markerWritten = false;
  private rootCache: RealCache = { map: new Map(), born: 0 };
  private folderCache: RealCache = { map: new Map(), born: 0 };
  private legacyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: GrantedFoldersConfig) {
    const system = config.system ?? process.platform;
    this.flavour = system === 'win32' ? 'win32' : hostFlavour;
    this.ops = pathOps(this.flavour);
    this.userData = this.ops.resolve(config.userData);
    this.home = this.ops.resolve(config.home);
    this.log = config.log ?? ((area, message) => console.warn(`[${area}] ${message}`));
    this.now = config.now ?? Date.now;
    this.earlierData = config.earlierData ?? false;
    this.store = this.ops.join(this.userData, STORE_NAME);

    // Private and own-data folders are compared in both their given and their real form, so a home
    // or user-data folder reached through a link is still recognised.
    this.homeForms = withRealForms([this.home]);
    this.userDataForms = withRealForms([this.userData]);
    this.deny = withRealForms(this.homeForms.flatMap((h) => privateFolders(h, this.ops)));
    this.denyWrite = withRealForms(this.homeForms.flatMap((h) =>
      startupEntries({ home: h, system, appData: config.appData, programData: config.programData }, this.ops)));

    const fixed: FixedRoot[] = [
      { path: this.ops.join(this.home, 'Velmo Studio'), mode: 'write', trusted: false },
      { path: this.ops.join(this.userData, 'hub-spool'), mode: 'read', trusted: true },
    ];
    if (config.pictures) fixed.push({ path: this.ops.join(config.pictures, 'Velmo Studio'), mode: 'write', trusted: false });
    if (config.licensesDir && existsSync(config.licensesDir)) fixed.push({ path: config.licensesDir, mode: 'read', trusted: false });
    this.fixed = fixed;

    this.load();
    if (this.legacyOpen) {
      this.legacyTimer = setTimeout(() => void this.closeLegacy(), LEGACY_WINDOW_MS);
      this.legacyTimer.unref?.();
    }
  }

  /** Answers the validated path when the page may use it in this mode, else throws an AccessError. */
  async check(input: unknown, mode: AccessMode): Promise<string> {
    return (await this.resolve(input, mode)).path;
  }

  /**
   * As `check`, and also answers the real path that was found covered: the one to open, so what is
   * opened is what was checked.
   */
  async resolve(input: unknown, mode: AccessMode, options: ResolveOptions = {}): Promise<CheckedPath> {
    const p = validatePath(input, this.flavour);
    const real = options.lastIsNoLink ? await this.realFolderOf(p, options.cachedFolders === true) : await this.realPathOf(p);
    const covering = await this.covering(real, mode);
    if (covering.length === 0) throw notGranted(p);
    const tested = samePath(p, real, this.flavour) ? [p] : [p, real];
    for (const t of tested) {
      const reason = this.refusal(t, mode, covering);
      if (reason) throw new AccessError(`Velmo Studio doesn’t ${mode} ${p} (${reason}).`);
    }
    if (mode === 'write' && tested.some((t) => scriptExtensionOf(this.ops.basename(t)))) {
      throw new AccessError(`Velmo Studio doesn’t write program or script files (${this.ops.basename(p)}).`);
    }
    return { path: p, real, folders: covering.flatMap((c) => c.folder ?? []) };
  }

  /** Like a read check, but also answers folders above a granted folder (existence and size questions). */
  async checkStat(input: unknown): Promise<string> {
    try {
      return await this.check(input, 'read');
    } catch (err) {
      const p = validatePath(input, this.flavour);
      const above = [...this.roots.map((r) => r.path), ...this.fixed.map((f) => f.path), ...this.drives]
        .some((root) => this.inside(root, p));
      if (above && !this.deny.some((d) => this.inside(p, d))) return p;
      throw err;
    }
  }

  /** Whether a folder is too broad to be granted, moved or trashed as a whole. */
  isBroad(p: string): boolean {
    if (isFsRoot(p, this.flavour)) return true;
    if (this.homeForms.some((h) => this.inside(h, p))) return true;
    return this.userDataForms.some((u) => {
      if (this.inside(u, p)) return true;
      if (!this.inside(p, u)) return false;
      const first = firstComponentBelow(p, u, this.flavour);
      return first === '' || isOwnDataName(first);
    });
  }

  /** Adds grants (skipping invalid and already covered paths); answers how many were added. */
  async grant(paths: readonly unknown[], options: { file?: boolean } = {}): Promise<number> {
    const file = options.file === true;
    let added = 0;
    for (const input of paths) {
      let p: string;
      try {
        p = validatePath(input, this.flavour);
      } catch {
        continue;
      }
      const covered = this.roots.some((r) =>
        r.file ? file && samePath(r.path, p, this.flavour) : this.inside(p, r.path));
      if (covered) continue;
      if (!file) this.roots = this.roots.filter((r) => !this.inside(r.path, p));
      const real = await this.realPathOf(p);
      const root: GrantedRoot = { path: p, at: this.now() };
      if (!samePath(real, p, this.flavour)) root.real = real;
      if (file) root.file = true;
      this.roots.push(root);
      added++;
    }
    if (this.roots.length > MAX_GRANTS) {
      this.roots = [...this.roots].sort((a, b) => b.at - a.at).slice(0, MAX_GRANTS);
    }
    if (added > 0) await this.save();
    return added;
  }

  /** Grants a project file and, unless that is too broad, the folder that holds it. */
  async grantSessionFile(input: unknown): Promise<void> {
    const p = validatePath(input, this.flavour);
    await this.grant([p], { file: true });
    const folder = this.ops.dirname(p);
    if (!this.isBroad(folder)) await this.grant([folder]);
  }

  /**
   * Grants paths the host itself derived from a trusted drop: files first, then folders, except a
   * folder that is or holds the home or user-data folder. Paths that do not exist are skipped.
   */
  async grantDropped(paths: readonly unknown[]): Promise<void> {
    const files: string[] = [];
    const folders: string[] = [];
    for (const input of paths.filter((p): p is string => typeof p === 'string').slice(0, 5000)) {
      let p: string;
      try {
        p = validatePath(input, this.flavour);
      } catch {
        continue;
      }
      const st = await fs.stat(p).catch(() => undefined);
      if (!st) continue;
      if (st.isDirectory()) {
        const holdsOwn = [...this.homeForms, ...this.userDataForms].some((h) => this.inside(h, p));
        if (!holdsOwn) folders.push(p);
      } else if (st.isFile()) {
        files.push(p);
      }
    }
    if (files.length) await this.grant(files, { file: true });
    if (folders.length) await this.grant(folders);
  }

  /**
   * Re-registers the folders the page remembers. Outside the legacy window nothing new is stored:
   * an entry passes only when it is already readable. Answers the refused entries.
   */
  async register(entries: readonly unknown[], legacy: boolean): Promise<string[]> {
    const useLegacy = legacy && this.legacyOpen;
    if (legacy) this.closeLegacyTimer();
    const refused: string[] = [];
    const folders: string[] = [];
    const files: string[] = [];
    for (const entry of entries.slice(0, MAX_REGISTER)) {
      let p: string;
      try {
        p = validatePath(entry, this.flavour);
      } catch {
        refused.push(String(entry));
        continue;
      }
      if (useLegacy && !this.isBroad(p) && !this.deny.some((d) => this.inside(p, d))) {
        const st = await fs.stat(p).catch(() => undefined);
        if (st?.isDirectory()) { folders.push(p); continue; }
        if (st?.isFile()) { files.push(p); continue; }
      }
      try {
        await this.check(p, 'read');
      } catch {
        refused.push(String(entry));
      }
    }
    const added = (await this.grant(files, { file: true })) + (await this.grant(folders));
    if (useLegacy && added === 0) await this.save();
    return refused;
  }

  /** Ends the legacy window; saving creates the grants file so the next start stays closed. */
  async closeLegacy(): Promise<void> {
    const wasOpen = this.legacyOpen;
    this.closeLegacyTimer();
    if (wasOpen) await this.save();
  }

  get isLegacyOpen(): boolean {
    return this.legacyOpen;
  }

  /** Replaces the connected removable drive roots (covered for writing, never stored). */
  setDrives(roots: readonly string[]): void {
    this.drives = roots.flatMap((r) => {
      try {
        return [validatePath(r, this.flavour)];
      } catch {
        return [];
      }
    });
  }

  list(): GrantedRoot[] {
    return this.roots.map((r) => ({ ...r }));
  }

  /** Saves still under way; tests and shutdown wait on it. */
  settled(): Promise<void> {
    return this.saves;
  }

  dispose(): void {
    if (this.legacyTimer) clearTimeout(this.legacyTimer);
  }

  private closeLegacyTimer(): void {
    this.legacyOpen = false;
    if (this.legacyTimer) clearTimeout(this.legacyTimer);
    this.legacyTimer = undefined;
  }

  private inside(p: string, folder: string): boolean {
    return isInside(p, folder, this.flavour);
  }

  /**
   * The grants, drives and fixed folders that hold the real path. A grant is compared with the
   * path it was given and the real path it had then; drives and fixed folders with their real path now.
   */
  private async covering(real: string, mode: AccessMode): Promise<Covering[]> {
    const out: Covering[] = [];
    for (const r of this.roots) {
      const covers = r.file
        ? samePath(real, r.path, this.flavour) || (r.real !== undefined && samePath(real, r.real, this.flavour))
        : this.inside(real, r.path) || (r.real !== undefined && this.inside(real, r.real));
      if (!covers) continue;
      const folder = r.file ? undefined : r.real !== undefined && this.inside(real, r.real) ? r.real : r.path;
      out.push({ path: r.path, trustedFixed: false, ...(folder ? { folder } : {}) });
    }
    const holder = async (root: string) => {
      if (this.inside(real, root)) return root;
      const resolved = await this.resolveRoot(root);
      return this.inside(real, resolved) ? resolved : undefined;
    };
    for (const d of this.drives) {
      const folder = await holder(d);
      if (folder) out.push({ path: d, trustedFixed: false, folder });
    }
    for (const f of this.fixed) {
      if (f.mode === 'read' && mode === 'write') continue;
      const folder = await holder(f.path);
      if (folder) out.push({ path: f.path, trustedFixed: f.trusted, folder });
    }
    return out;
  }

  private refusal(t: string, mode: AccessMode, covering: Covering[]): string | undefined {
    if (this.deny.some((d) => this.inside(t, d))) return 'a private folder';
    if (mode === 'write' && this.denyWrite.some((d) => this.inside(t, d))) return 'a start-up folder';
    for (const u of this.userDataForms) {
      if (!this.inside(t, u)) continue;
      const first = firstComponentBelow(t, u, this.flavour);
      const chosenThere = first !== '' && !isOwnDataName(first);
      const allowed = covering.some((c) =>
        (c.trustedFixed && this.inside(t, c.path)) ||
        (chosenThere && this.inside(c.path, u) && !samePath(c.path, u, this.flavour)));
      if (!allowed) return 'Velmo Studio’s own data';
    }
    return undefined;
  }

  /** The path with the links of its folders resolved, its last component taken as it stands. */
  private async realFolderOf(p: string, cached = false): Promise<string> {
    if (isFsRoot(p, this.flavour)) return this.resolveDir(p);
    const dir = this.ops.dirname(p);
    return this.ops.join(cached ? await this.cachedDir(dir) : await this.resolveDir(dir), this.ops.basename(p));
  }

  /** The folder's real form from the cache, or from the disk and then kept a short while. */
  private cachedDir(dir: string): Promise<string> {
    return this.remembered(this.folderCache, dir, () => this.resolveDir(dir));
  }

  /** A real form from a cache that is emptied every REAL_CACHE_MS or once it holds REAL_CACHE_MAX entries. */
  private async remembered(cache: RealCache, p: string, find: () => Promise<string>): Promise<string> {
    const now = Date.now();
    if (now - cache.born > REAL_CACHE_MS || cache.map.size > REAL_CACHE_MAX) {
      cache.map.clear();
      cache.born = now;
    }
    const key = foldCase(p, this.flavour);
    const hit = cache.map.get(key);
    if (hit !== undefined) return hit;
    const real = await find();
    cache.map.set(key, real);
    return real;
  }

  /** The path with links resolved; a folder that does not exist yet resolves through its deepest existing ancestor. */
  private async realPathOf(p: string, depth = 0): Promise<string> {
    if (isFsRoot(p, this.flavour)) return this.resolveDir(p);
    const joined = await this.realFolderOf(p);
    const st = await fs.lstat(joined).catch(() => undefined);
    if (!st?.isSymbolicLink() || depth > 40) return joined;
    try {
      return await fs.realpath(joined);
    } catch {
      // A dangling link: a write would create its target, so the target is what gets tested.
      const target = await fs.readlink(joined).catch(() => undefined);
      if (target === undefined) return joined;
      return this.realPathOf(this.ops.resolve(this.ops.dirname(joined), target), depth + 1);
    }
  }

  /**
   * The real form of a drive or fixed folder, which only ever decides what is covered and is never
   * opened. A folder that does not exist (the fixed ones often do not) is remembered too, or every
   * check would ask the disk for it again: one made there later, as a link elsewhere, covers less
   * until the cache is renewed, never more.
   */
  private resolveRoot(root: string): Promise<string> {
    return this.remembered(this.rootCache, root, () => this.resolveDir(root));
  }

  /** The folder with its links resolved, asked of the disk every time: what a check answers is what is there now. */
  private async resolveDir(dir: string, depth = 0): Promise<string> {
    try {
      return await fs.realpath(dir);
    } catch {
      const parent = this.ops.dirname(dir);
      if (parent === dir) return dir;
      const joined = this.ops.join(await this.resolveDir(parent, depth), this.ops.basename(dir));
      // A dangling link on the way: a folder made there would be made where its text points.
      const target = await fs.readlink(joined).catch(() => undefined);
      if (target === undefined || depth > 40) return joined;
      return this.resolveDir(this.ops.resolve(this.ops.dirname(joined), target), depth + 1);
    }
  }

  private load(): void {
    const markerExists = existsSync(this.ops.join(this.userData, SAVED_MARKER));
    this.markerWritten = markerExists;
    let text: string;
    try {
      text = readFileSync(this.store, 'utf8');
    } catch {
      this.legacyOpen = !markerExists && this.earlierData;
      if (markerExists) this.log('access', 'granted folders file is missing; starting with no grants');
      return;
    }
    try {
      const data = JSON.parse(text) as { roots?: unknown };
      const list = Array.isArray(data?.roots) ? data.roots : [];
      this.roots = list.flatMap((raw: unknown): GrantedRoot[] => {
        if (!raw || typeof raw !== 'object') return [];
        const r = raw as Record<string, unknown>;
        if (typeof r.path !== 'string' || !this.ops.isAbsolute(r.path)) return [];
        const root: GrantedRoot = { path: r.path, at: typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0 };
        if (typeof r.real === 'string') root.real = r.real;
        if (r.file) root.file = true;
        return [root];
      });
      if (!Array.isArray(data?.roots)) throw new Error('no roots list');
    } catch {
      this.roots = [];
      this.legacyOpen = !markerExists && this.earlierData;
      this.log('access', 'granted folders file could not be read; starting with no grants');
    }
  }

  private save(): Promise<void> {
    const run = async (): Promise<void> => {
      try {
        await fs.mkdir(this.userData, { recursive: true });
        const tmp = `${this.store}.tmp`;
        await fs.writeFile(tmp, JSON.stringify({ version: 1, roots: this.roots }, null, 1));
        await fs.rename(tmp, this.store);
        if (!this.markerWritten) {
          await fs.writeFile(this.ops.join(this.userData, SAVED_MARKER), `${new Date(this.now()).toISOString()}\n`);
          this.markerWritten = true;
        }
      } catch (err) {
        this.log('access', `could not save granted folders: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    this.saves = this.saves.then(run);
    return this.saves;
  }
}

function notGranted(p: string): AccessError {
  return new AccessError(`Velmo Studio hasn’t been given access to ${p}. Choose the folder with Choose… / Import folder first.`);
}

function withRealForms(paths: string[]): string[] {
  const out = new Set(paths);
  for (const p of paths) {
    try {
      out.add(realpathSync(p));
    } catch {
      // Not there (yet): the given form is all there is to compare.
    }
  }
  return [...out];
}

export { AccessError, notGranted };
