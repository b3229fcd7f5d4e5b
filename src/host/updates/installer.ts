// Installing a downloaded update into the app folder: unpacked beside the running version under
// versions/, checked to be a whole build of the version the feed named, then named in the state as
// the version the next start tries (versions.ts, launcher.ts). Relaunching starts the app folder's
// own entry once this process has ended.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { PACKAGED_MARKER } from '../platform/settings';
import { unpackArchive } from './archive';
import { pruneVersions, readVersionsState, RELAUNCH_VARIABLE, versionDir, VERSIONS_FOLDER, writeVersionsState } from './versions';

export interface Installer {
  /** Versions that were tried here and did not start. */
  failed(): string[];
  /** Unpacks a verified package of `version`; a package that is not such a build is refused. */
  unpack(file: string, version: string): Promise<void>;
  /** Names `version` as the one the next start tries. */
  stage(version: string): void;
  /** Starts the app again once this process has ended. */
  relaunchAfterExit(): void;
}

export function appFolderInstaller(appRoot: string, o: { extraCerts?: string } = {}): Installer {
  return {
    failed: () => readVersionsState(appRoot).failed ?? [],
    async unpack(file, version) {
      const dir = path.join(appRoot, VERSIONS_FOLDER);
      const part = path.join(dir, `.${version}.${randomBytes(6).toString('hex')}.partial`);
      try {
        await mkdir(dir, { recursive: true });
        // What an unpacking cut short, or an update downloaded and never installed, left behind.
        pruneVersions(appRoot, readVersionsState(appRoot));
        await unpackArchive(file, part);
        const problem = buildProblem(part, version);
        if (problem) throw new Error(problem);
        await rm(versionDir(appRoot, version), { recursive: true, force: true });
        await rename(part, versionDir(appRoot, version));
      } catch (err) {
        await rm(part, { recursive: true, force: true }).catch(() => undefined);
        const code = (err as NodeJS.ErrnoException).code;
        const why = code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? `the app folder ${appRoot} cannot be written (${code}).` : (err as Error).message;
        throw new Error(`The update ${version} could not be installed: ${why}`);
      }
    },
    stage(version) {
      const state = readVersionsState(appRoot);
      if (state.pending !== version) writeVersionsState(appRoot, { ...state, pending: version });
    },
    relaunchAfterExit() {
      const env: NodeJS.ProcessEnv = { ...process.env, [RELAUNCH_VARIABLE]: String(process.pid) };
      // The launcher hands the certificates file on under its own name (bin/velmo-studio).
      if (o.extraCerts) {
        env.VELMO_EXTRA_CA_CERTS = o.extraCerts;
        delete env.NODE_EXTRA_CA_CERTS;
      }
      process.once('exit', () => {
        spawn(process.execPath, [path.join(appRoot, 'dist', 'host', 'main.js')], { detached: true, stdio: 'inherit', env }).unref();
      });
    },
  };
}

/** What makes an unpacked folder not a build of `version`, or undefined when it is one. */
function buildProblem(dir: string, version: string): string | undefined {
  for (const file of ['package.json', `dist/${PACKAGED_MARKER}`, 'dist/host/main.js', 'dist/host/host.cjs', 'dist/index.html']) {
    if (!existsSync(path.join(dir, file))) return `its package has no ${file}, so it is not a whole build.`;
  }
  for (const file of ['package.json', `dist/${PACKAGED_MARKER}`]) {
    let named: unknown;
    try {
      named = (JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as { version?: unknown }).version;
    } catch {
      return `its ${file} cannot be read.`;
    }
    if (named !== version) return `its package is version ${String(named)}, not ${version}.`;
  }
  return undefined;
}
