// host/files/: Files and granted folders: the host's file layer.
// Files and granted folders: the public face of the host's file layer. Other host code asks
// `checkRead` / `checkWrite` / `checkStat` before it touches a path that came from the page; the
// installer registers the dialog and fs services and the two grant messages on the bridge.
import os from 'node:os';
import path from 'node:path';
import type { HostRuntime } from '../runtime';
import { GrantedFolders, type GrantedFoldersConfig } from './grantedFolders';
import { installFileServices } from './fileService';
import { userFolder } from './userDirs';

export { AccessError, validatePath, isInside } from './pathRules';
export type { GrantedRoot, GrantedFoldersConfig, AccessMode } from './grantedFolders';
export { GrantedFolders } from './grantedFolders';

let config: GrantedFoldersConfig | undefined;
let registry: GrantedFolders | undefined;

/** Sets where the registry keeps its grants; the registry itself is made on first use. */
export function configureGrantedFolders(next: GrantedFoldersConfig): void {
  registry?.dispose();
  registry = undefined;
  config = next;
}

/** The host's one registry of granted folders. */
export function grantedFolders(): GrantedFolders {
  if (!registry) {
    if (!config) throw new Error('[access] granted folders used before the file services were installed');
    registry = new GrantedFolders(config);
  }
  return registry;
}

/** The validated path when the page may read it; otherwise throws an AccessError with the user's sentence. */
export function checkRead(p: unknown): Promise<string> {
  return grantedFolders().check(p, 'read');
}

/** The validated path when the page may write it; otherwise throws an AccessError with the user's sentence. */
export function checkWrite(p: unknown): Promise<string> {
  return grantedFolders().check(p, 'write');
}

/** As `checkRead`, but folders above a granted folder pass too (existence and free-space questions). */
export function checkStat(p: unknown): Promise<string> {
  return grantedFolders().checkStat(p);
}

/** After every drive listing: the roots of connected removable drives, covered for writing. */
export function setRemovableDrives(roots: readonly string[]): void {
  grantedFolders().setDrives(roots);
}

/** Grants a project file and its folder (unless broad); used when project files are handed to the page. */
export function grantSessionFile(p: string): Promise<void> {
  return grantedFolders().grantSessionFile(p);
}

/** `earlierData`: what `earlierVersionDataIn` found before the browser started. */
export function installFiles(rt: HostRuntime, options: { earlierData?: boolean } = {}): void {
  const home = os.homedir();
  configureGrantedFolders({
    userData: rt.userData,
    home,
    pictures: userFolder('pictures', home),
    licensesDir: path.join(rt.appDir, 'licenses'),
    log: rt.log.bind(rt),
    earlierData: options.earlierData ?? false,
  });
  installFileServices(rt, grantedFolders);
}
