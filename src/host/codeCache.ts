// The built host's entry (dist/host/main.js): runs the host bundle beside it (host.cjs) with V8's
// code cache for it, so a start, and a second start that only hands over, compiles little of it
// again. The cache is kept beside the bundle (host.cjs.v8cache), made once the studio is up (the
// functions start-up compiled are in it), and made again when it no longer matches: its header
// names the bundle's size and time and the Node it was made on, and V8 refuses one of another
// version or other flags. A folder the studio cannot write to just runs without one.
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { offerCodeCacheSaver } from './codeCacheSave';

const MAGIC = 'velmo-v8-cache 1';

export type CacheState = 'used' | 'none' | 'stale' | 'rejected';

/** What a cache must have been made from: this bundle as built, on this Node. */
export function cacheKey(bundle: string): string {
  const st = statSync(bundle);
  return `${MAGIC} ${st.size} ${st.mtimeMs} ${process.version} ${process.arch}\n`;
}

/** The cached data in `file` when it was made for `key`; 'none' or 'stale' otherwise. */
export function readCache(file: string, key: string): Buffer | 'none' | 'stale' {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return 'none';
  }
  const head = Buffer.from(key, 'latin1');
  return data.length > head.length && data.subarray(0, head.length).equals(head) ? data.subarray(head.length) : 'stale';
}

/** Writes the cache whole or not at all: a start that reads it never sees half of one. */
export function writeCache(file: string, key: string, data: Buffer): boolean {
  const part = `${file}.${process.pid}.part`;
  try {
    writeFileSync(part, Buffer.concat([Buffer.from(key, 'latin1'), data]), { mode: 0o644 });
    renameSync(part, file);
    return true;
  } catch {
    try {
      rmSync(part, { force: true });
    } catch {
      // nowhere to write, so nothing was written
    }
    return false;
  }
}

/**
 * Runs `bundle` (a CommonJS file) as Node would `require` it, compiled from its cache when that
 * matches. When it does not, `saveCodeCache()` (codeCacheSave.ts) writes a new one; the host calls
 * it once start-up is done.
 */
export function runBundle(bundle: string, parent?: Module): CacheState {
  const cacheFile = `${bundle}.v8cache`;
  const key = cacheKey(bundle);
  const cached = readCache(cacheFile, key);
  const script = new vm.Script(Module.wrap(readFileSync(bundle, 'utf8')), {
    filename: bundle,
    ...(typeof cached === 'string' ? {} : { cachedData: cached }),
    // The bundle loads everything through require; an import() there still uses Node's own loader.
    ...(vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER ? { importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER } : {}),
  });
  const state: CacheState = typeof cached === 'string' ? cached : script.cachedDataRejected ? 'rejected' : 'used';
  if (state !== 'used') offerCodeCacheSaver(() => writeCache(cacheFile, key, script.createCachedData()));
  const mod = new Module(bundle, parent);
  mod.filename = bundle;
  const run = script.runInThisContext() as (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => void;
  run.call(mod.exports, mod.exports, Module.createRequire(bundle), mod, bundle, path.dirname(bundle));
  mod.loaded = true;
  return state;
}
