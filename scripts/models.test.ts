/*
 * Tests two things pinned by size and SHA-256 in a manifest: model files copied from installed
 * packages into an output folder, and the runtimes' WebAssembly files. Many cases build a small
 * throwaway install, change one thing in it and expect exact output or an error whose text
 * matches. The others read the real manifest and the packages in node_modules, so those must be
 * installed first. Temporary folders come from one helper, whose list the hook after each test
 * empties.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleModels, readManifest, readRuntimeFile, runtimeFiles } from './models.mjs';
import { loadModelBytes, shippedModelFiles, shippedModels } from '../src/analysis/runtime/models';
import { ortModelEnv } from '../src/analysis/runtime/ortEnv';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'velmo-models-test-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so a folder is deleted once and
  // the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

/** A node_modules folder with one package holding `weights.bin`, and a manifest naming it. */
function fixture(content = 'model bytes', entry: Record<string, unknown> = {}) {
  const root = tmp();
  const pkg = path.join(root, 'node_modules', '@acme', 'faces');
  mkdirSync(path.join(pkg, 'model'), { recursive: true });
  writeFileSync(path.join(pkg, 'model', 'weights.bin'), content);
  writeFileSync(path.join(pkg, 'LICENSE'), 'MIT licence text');
  // Size and digest describe 'model bytes' whatever `content` holds, so passing other content
  // makes a package that disagrees with its manifest. `entry` is spread last to override a field,
  // and an `undefined` value disappears in JSON.stringify, which is how a case drops `sha256`
  // altogether.
  const file = { file: 'faces/acme.bin', from: 'model/weights.bin', bytes: Buffer.byteLength('model bytes'), sha256: sha('model bytes'), ...entry };
  const manifest = path.join(root, 'manifest.json');
  writeFileSync(manifest, JSON.stringify({ format: 1, models: [{ id: 'acme', runtime: 'tfjs', license: 'MIT', package: '@acme/faces', licenseFile: 'LICENSE', files: [file] }] }));
  return { root, manifest, nodeModules: path.join(root, 'node_modules'), out: path.join(root, 'out') };
}

describe('bundleModels', () => {
  it('copies a checked file, the licence text and the manifest, and leaves a current copy alone', () => {
    const f = fixture();
    // The result counts copied model files only: 1 here although a licence text and a manifest are
    // written too, and 0 below when the copy is already current.
    expect(bundleModels(f.out, f)).toBe(1);
    expect(readFileSync(path.join(f.out, 'faces', 'acme.bin'), 'utf8')).toBe('model bytes');
    // The package name turns into a file name by dropping `@` and writing `/` as `__`, the same
    // form noticesText looks up.
    expect(readFileSync(path.join(f.out, 'licenses', 'acme__faces.txt'), 'utf8')).toBe('MIT licence text');
    expect(JSON.parse(readFileSync(path.join(f.out, 'manifest.json'), 'utf8')).models[0].id).toBe('acme');
    expect(bundleModels(f.out, f)).toBe(0);
  });

  it("writes the manifest's licence note for a package that ships no licence text", () => {
    const f = fixture();
    const manifest = JSON.parse(readFileSync(f.manifest, 'utf8'));
    delete manifest.models[0].licenseFile;
    manifest.models[0].licenseNote = 'MIT by its package.json; the weights are Apache-2.0 upstream.';
    writeFileSync(f.manifest, JSON.stringify(manifest));
    bundleModels(f.out, f);
    expect(readFileSync(path.join(f.out, 'licenses', 'acme__faces.txt'), 'utf8')).toBe('MIT by its package.json; the weights are Apache-2.0 upstream.\n');
  });

  it('fails with a sentence naming the file when the package holds other bytes, and copies nothing', () => {
    // 'model bytez' is 11 bytes long, as is 'model bytes', so the size agrees and only the digest
    // can tell them apart.
    const f = fixture('model bytez');
    expect(() => bundleModels(f.out, f)).toThrow(/^Model acme: @acme\/faces\/model\/weights\.bin does not match models\/manifest\.json .*reinstall it with npm ci/);
    expect(() => readFileSync(path.join(f.out, 'faces', 'acme.bin'))).toThrow();
  });

  it('replaces a damaged copy in the output folder', () => {
    const f = fixture();
    bundleModels(f.out, f);
    // Again 11 bytes, so a check of the length alone would take this copy for current.
    writeFileSync(path.join(f.out, 'faces', 'acme.bin'), 'tampered!!!');
    expect(bundleModels(f.out, f)).toBe(1);
    expect(readFileSync(path.join(f.out, 'faces', 'acme.bin'), 'utf8')).toBe('model bytes');
  });

  it.each([
    ['a missing package file', { from: 'model/nope.bin' }, /is not installed — run npm ci/],
    ['a path that climbs out of models/', { file: '../escape.bin' }, /file path outside models\//],
    ['an absolute path', { file: '/etc/escape.bin' }, /file path outside models\//],
    ['a source that climbs out of its package', { from: '../../etc/passwd' }, /bad source path/],
    ['no digest', { sha256: undefined }, /has no SHA-256/],
    ['an upper-case digest', { sha256: sha('model bytes').toUpperCase() }, /has no SHA-256 of 64 lowercase/],
  ])('refuses %s', (_what, entry, message) => {
    const f = fixture('model bytes', entry);
    expect(() => bundleModels(f.out, f)).toThrow(message);
  });

  it('the committed manifest matches the installed packages, and the app checks the copies with the same digests', async () => {
    // Without options the call works on the real manifest and packages; only the output goes to a
    // temporary folder.
    const out = path.join(tmp(), 'models');
    bundleModels(out);
    const manifest = readManifest();
    expect(shippedModels.map((m) => m.id)).toEqual(manifest.models.map((m) => m.id));
    // The run-time check: a shipped file read back through the model layer passes, a swapped one fails.
    const served = new Map<string, Uint8Array>();
    const env = {
      ...ortModelEnv(() => 'http://app.test/'),
      // No cache is offered, so the second load below cannot be answered from one filled by the
      // first.
      openCache: async () => undefined,
      fetch: async (url: string) => {
        const bytes = served.get(url);
        return bytes ? new Response(bytes as Uint8Array<ArrayBuffer>) : new Response(null, { status: 404 });
      },
    };
    // One file of the first model is enough here, since the bundling above has already checked the
    // whole manifest against the packages.
    const [first] = shippedModelFiles(manifest.models[0].id);
    const bytes = new Uint8Array(readFileSync(path.join(out, first.file)));
    served.set(`http://app.test/models/${first.file}`, bytes);
    expect((await loadModelBytes(first, env)).length).toBe(first.bytes);
    // `slice` copies the bytes, so the change below leaves the array served first as it was.
    const swapped = bytes.slice();
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was (0x0f becomes 0xf0)
    // while the length stays the same. The file must be longer than 100 bytes, because a typed
    // array ignores a write past its end.
    swapped[100] ^= 0xff;
    served.set(`http://app.test/models/${first.file}`, swapped);
    await expect(loadModelBytes(first, env)).rejects.toThrow(`Model ${first.id}: checksum mismatch`);
  });
});

describe("the runtimes' WebAssembly files", () => {
  it('are installed as the manifest pins them, and every one the threaded builds need is listed', () => {
    // The name is passed as the assertion's message, so a failure tells which file of the loop is
    // wrong.
    for (const f of runtimeFiles) expect(readRuntimeFile(f).length, f.name).toBe(f.bytes);
    expect(runtimeFiles.map((f) => path.basename(f.source))).toEqual(
      expect.arrayContaining(['tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm', 'ort-wasm-simd-threaded.wasm']),
    );
  });

  it('fail naming the file when the package holds other bytes or lacks it', () => {
    const [first] = runtimeFiles;
    const changed = path.join(tmp(), 'changed.wasm');
    writeFileSync(changed, 'other bytes');
    // Only `source` is replaced; size and digest remain those of the real entry, which 'other
    // bytes' cannot meet.
    expect(() => readRuntimeFile({ ...first, source: changed })).toThrow(`Runtime file ${first.name} does not match models/manifest.json`);
    expect(() => readRuntimeFile({ ...first, source: path.join(tmp(), 'absent.wasm') })).toThrow(/is not installed — run npm ci/);
  });

  it.each([
    ['a served path that climbs', { file: '../escape.wasm' }, /bad served path/],
    ['a source that climbs out of its package', { from: '../../etc/passwd' }, /bad package or source path/],
    ['no digest', { sha256: undefined }, /has no SHA-256/],
    ['no size', { bytes: 0 }, /has no size/],
  ])('are refused in the manifest with %s', (_what, entry, message) => {
    const file = path.join(tmp(), 'manifest.json');
    // The entry is valid before `entry` is applied: 'wasm' is 4 bytes and the digest is its own.
    // Each row thus breaks a single rule.
    const runtime = { file: 'tfjs/x.wasm', package: '@acme/rt', from: 'dist/x.wasm', bytes: 4, sha256: sha('wasm'), ...entry };
    // No package is written beside this manifest, so the refusal has to come from reading the
    // entry, not from opening the file it names.
    writeFileSync(file, JSON.stringify({ format: 1, models: [], runtime: [runtime] }));
    expect(() => readManifest(file)).toThrow(message);
  });
});
