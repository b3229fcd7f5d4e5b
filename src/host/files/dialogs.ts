// The `dialog` service: folder, file and save choosers. The desktop's own chooser (zenity) is used
// when it is installed, else the host's chooser page. Development runs can answer without a
// window through VELMO_TEST_PICK_FOLDER / _PICK_FILES / _SAVE_DIR. Whatever is chosen — also by
// an override — becomes a grant before the answer leaves the host.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { GrantedFolders } from './grantedFolders';
import type { ChooserRequest } from './chooser';
import { validatePath } from './pathRules';
import { hasProjectExtension } from './projectExtension';

export interface DialogContext {
  registry: () => GrantedFolders;
  devSetting: (name: string) => string | undefined;
  /** The zenity binary, or null when the desktop has none. */
  zenity: string | null;
  /** The host's own chooser. */
  choose: (request: ChooserRequest) => Promise<string[] | null>;
  home: string;
  /** Remaining answers of VELMO_TEST_PICK_FOLDER; read from the setting on first use. */
  pickFolderQueue?: string[];
}

interface DialogOptions {
  title?: unknown;
  defaultPath?: unknown;
  extensions?: unknown;
  multi?: unknown;
}

function options(value: unknown): DialogOptions {
  return value && typeof value === 'object' ? (value as DialogOptions) : {};
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.slice(0, 200) : fallback;
}

function extensionList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((e): e is string => typeof e === 'string')
    .map((e) => e.replace(/^\./, '').toLowerCase())
    .filter((e) => /^[a-z0-9_+-]{1,16}$/.test(e)))];
}

/** A default path from the page is only a hint: an invalid one is dropped, never passed on. */
function defaultPathOf(value: unknown): string | undefined {
  try {
    return validatePath(value);
  } catch {
    return undefined;
  }
}

function splitList(value: string): string[] {
  return value.split('|').map((p) => p.trim()).filter(Boolean);
}

export async function pickFolder(ctx: DialogContext, raw: unknown): Promise<string | null> {
  const o = options(raw);
  let chosen: string | null;
  const override = ctx.devSetting('VELMO_TEST_PICK_FOLDER');
  if (override !== undefined) {
    ctx.pickFolderQueue ??= splitList(override);
    chosen = ctx.pickFolderQueue.length > 1 ? ctx.pickFolderQueue.shift()! : ctx.pickFolderQueue[0] ?? null;
  } else {
    const title = text(o.title, 'Choose a folder');
    const start = defaultPathOf(o.defaultPath) ?? ctx.home;
    const answer = ctx.zenity
      ? await zenity(ctx.zenity, ['--file-selection', '--directory', `--title=${title}`, `--filename=${start}/`])
      : await ctx.choose({ mode: 'folder', title, startDir: start, extensions: [], multi: false });
    chosen = answer?.[0] ?? null;
  }
  if (!chosen) return null;
  await ctx.registry().grant([chosen]);
  return chosen;
}

export async function pickFiles(ctx: DialogContext, raw: unknown): Promise<string[]> {
  const o = options(raw);
  const extensions = extensionList(o.extensions);
  const multi = o.multi !== false;
  let chosen: string[];
  const override = ctx.devSetting('VELMO_TEST_PICK_FILES');
  if (override !== undefined) {
    chosen = splitList(override);
  } else {
    const title = text(o.title, multi ? 'Choose files' : 'Choose a file');
    const start = defaultPathOf(o.defaultPath) ?? ctx.home;
    if (ctx.zenity) {
      const args = ['--file-selection', `--title=${title}`, `--filename=${start}/`, '--separator=\n'];
      if (multi) args.push('--multiple');
      if (extensions.length) args.push(`--file-filter=Supported files | ${globs(extensions)}`, '--file-filter=All files | *');
      chosen = (await zenity(ctx.zenity, args)) ?? [];
    } else {
      chosen = (await ctx.choose({ mode: 'files', title, startDir: start, extensions, multi })) ?? [];
    }
  }
  const registry = ctx.registry();
  for (const file of chosen) {
    if (hasProjectExtension(file)) await registry.grantSessionFile(file).catch(() => undefined);
    else await registry.grant([file], { file: true });
  }
  return chosen;
}

export async function saveFile(ctx: DialogContext, raw: unknown): Promise<string | null> {
  const o = options(raw);
  const extensions = extensionList(o.extensions);
  const defaultPath = typeof o.defaultPath === 'string' ? o.defaultPath : '';
  const defaultName = defaultPath ? path.basename(defaultPath) : '';
  let chosen: string | null;
  const saveDir = ctx.devSetting('VELMO_TEST_SAVE_DIR');
  if (saveDir !== undefined) {
    chosen = path.join(saveDir, defaultName || `export-${Date.now()}`);
  } else {
    const title = text(o.title, 'Save');
    const hinted = defaultPathOf(defaultPath);
    const startDir = hinted && path.dirname(hinted) !== hinted ? path.dirname(hinted) : ctx.home;
    if (ctx.zenity) {
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${path.join(startDir, defaultName)}`];
      if (extensions.length) args.push(`--file-filter=${extensions.map((e) => e.toUpperCase()).join(', ')} | ${globs(extensions)}`);
      chosen = (await zenity(ctx.zenity, args))?.[0] ?? null;
    } else {
      chosen = (await ctx.choose({ mode: 'save', title, startDir, extensions, multi: false, defaultName }))?.[0] ?? null;
    }
  }
  if (!chosen) return null;
  await ctx.registry().grant([chosen], { file: true });
  return chosen;
}

/** zenity's filters match by glob and with case, so both cases of each extension are offered. */
function globs(extensions: string[]): string {
  return extensions.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]).join(' ');
}

/** Runs zenity; answers the chosen paths, or null when the user cancelled (exit status 1). */
function zenity(binary: string, args: string[]): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    execFile(binary, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err && (err as { code?: unknown }).code !== 1) {
        reject(new Error(`The file chooser could not be opened: ${err.message}`));
        return;
      }
      const paths = stdout.split('\n').filter((l) => l.length > 0);
      resolve(err || paths.length === 0 ? null : paths);
    });
  });
}
