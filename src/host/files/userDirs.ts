// The user's named folders (Pictures, Documents, …). On Linux they come from the XDG file
// ~/.config/user-dirs.dirs; a folder it does not name is the usual English folder in the home.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const userFolderNames = ['pictures', 'documents', 'home', 'desktop', 'downloads', 'videos'] as const;
export type UserFolderName = (typeof userFolderNames)[number];

const xdgKeys: Record<Exclude<UserFolderName, 'home'>, [string, string]> = {
  pictures: ['XDG_PICTURES_DIR', 'Pictures'],
  documents: ['XDG_DOCUMENTS_DIR', 'Documents'],
  desktop: ['XDG_DESKTOP_DIR', 'Desktop'],
  downloads: ['XDG_DOWNLOAD_DIR', 'Downloads'],
  videos: ['XDG_VIDEOS_DIR', 'Videos'],
};

/** Reads `KEY="$HOME/Folder"` lines; values must be absolute or start with $HOME, as the format says. */
export function parseUserDirs(text: string, home: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[2].replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) out.set(m[1], path.join(home, value.slice(5)));
    else if (value.startsWith('/')) out.set(m[1], path.normalize(value));
  }
  return out;
}

export function userFolder(
  name: string,
  home: string,
  configHome = process.env.XDG_CONFIG_HOME || path.join(home, '.config'),
): string | undefined {
  if (name === 'home') return home;
  if (!Object.hasOwn(xdgKeys, name)) return undefined;
  const [key, fallback] = xdgKeys[name as keyof typeof xdgKeys];
  let text = '';
  try {
    text = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // No XDG file: the conventional folder names apply.
  }
  return parseUserDirs(text, home).get(key) ?? path.join(home, fallback);
}
