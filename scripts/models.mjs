// `npm run models`: copies the model files the studio ships from node_modules into `models/` (and,
// from the build, into `dist/models/`), checking every file's size and SHA-256 against
// `models/manifest.json`. A file that does not match fails with a sentence naming it, so a changed
// or damaged package can never ship a model nobody checked. Nothing is downloaded.
//
// The manifest (committed; everything else under models/ is git-ignored):
//   { "format": 1, "models": [ModelEntry, …] }
//   ModelEntry: {
//     "id":          model id, as the code names it ("blazeface-front-128")
//     "runtime":     "onnx" (one file, opened with openModelSession) or "tfjs" (a model.json and
//                    its weight shards: list the model.json first, then every shard it names)
//     "role":        what the studio uses it for, in words
//     "license":     SPDX name of the model's licence
//     "package":     the npm package the files come from
//     "licenseFile": the licence text inside that package; copied to models/licenses/<package>.txt
//     "licenseNote": for a package that ships no licence text, the licence in words (its package.json
//                    licence and the model's upstream one); written to the same file instead
//     "files": [{ "file": path under models/, "from": path inside the package,
//                 "bytes": size, "sha256": 64 lowercase hexadecimal digits }, …]
//   }
//   "runtime": the model runtimes' own WebAssembly files, checked the same way whenever they are
//   copied, served or emitted: [{ "file": where the app serves it (optional: a file without one
//   ships through the bundler), "package", "from", "bytes", "sha256" }, …]
// The app reads the same manifest (src/analysis/runtime/models.ts) so that what it loads is checked
// against the same digests at run time.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST = path.join(ROOT, 'models', 'manifest.json');

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The manifest, with its shape checked so a typo fails here rather than at run time. */
export function readManifest(file = MANIFEST) {
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  if (manifest.format !== 1 || !Array.isArray(manifest.models)) throw new Error(`${file}: not a model manifest of format 1`);
  for (const m of manifest.models) {
    for (const key of ['id', 'runtime', 'license', 'package']) {
      if (typeof m[key] !== 'string' || !m[key]) throw new Error(`${file}: a model entry has no "${key}"`);
    }
    if (!Array.isArray(m.files) || !m.files.length) throw new Error(`${file}: model ${m.id} lists no files`);
    for (const f of m.files) {
      if (typeof f.file !== 'string' || f.file.split('/').some((part) => part === '..' || part === '') || f.file.startsWith('/')) {
        throw new Error(`${file}: model ${m.id} has a file path outside models/ ("${f.file}")`);
      }
      if (typeof f.from !== 'string' || f.from.split('/').includes('..')) throw new Error(`${file}: model ${m.id} has a bad source path ("${f.from}")`);
      if (!/^[0-9a-f]{64}$/.test(f.sha256 ?? '')) throw new Error(`${file}: model ${m.id} file ${f.file} has no SHA-256 of 64 lowercase hexadecimal digits`);
      if (!Number.isInteger(f.bytes) || f.bytes <= 0) throw new Error(`${file}: model ${m.id} file ${f.file} has no size`);
    }
  }
  for (const r of manifest.runtime ?? []) {
    const name = `${r.package}/${r.from}`;
    if (typeof r.package !== 'string' || !r.package || typeof r.from !== 'string' || r.from.split('/').includes('..')) throw new Error(`${file}: a runtime file has a bad package or source path ("${name}")`);
    if (r.file !== undefined && (typeof r.file !== 'string' || !/^[\w.-]+(\/[\w.-]+)*$/.test(r.file) || r.file.split('/').includes('..'))) throw new Error(`${file}: runtime file ${name} has a bad served path ("${r.file}")`);
    if (!/^[0-9a-f]{64}$/.test(r.sha256 ?? '')) throw new Error(`${file}: runtime file ${name} has no SHA-256 of 64 lowercase hexadecimal digits`);
    if (!Number.isInteger(r.bytes) || r.bytes <= 0) throw new Error(`${file}: runtime file ${name} has no size`);
  }
  return manifest;
}

/** A file that already holds the expected bytes is left as it is, so repeated runs are quick. */
function isCurrent(file, entry) {
  try {
    return statSync(file).size === entry.bytes && sha256(file) === entry.sha256;
  } catch {
    return false;
  }
}

/**
 * Copies every manifest file into `outDir` (its `models/` folder) after checking the source in
 * node_modules, and each package's licence text into `outDir/licenses/`. Throws on the first
 * file that is missing or does not match. Returns the number of files copied.
 */
export function bundleModels(outDir, options = {}) {
  const manifest = readManifest(options.manifest);
  const modulesDir = options.nodeModules ?? path.join(ROOT, 'node_modules');
  let copied = 0;
  for (const m of manifest.models) {
    for (const f of m.files) {
      const target = path.join(outDir, ...f.file.split('/'));
      if (isCurrent(target, f)) continue;
      const source = path.join(modulesDir, m.package, ...f.from.split('/'));
      if (!existsSync(source)) {
        throw new Error(`Model ${m.id}: ${m.package}/${f.from} is not installed — run npm ci, then build again.`);
      }
      const size = statSync(source).size;
      const digest = sha256(source);
      if (size !== f.bytes || digest !== f.sha256) {
        throw new Error(
          `Model ${m.id}: ${m.package}/${f.from} does not match models/manifest.json ` +
            `(${size} bytes, SHA-256 ${digest}; expected ${f.bytes} bytes, ${f.sha256}) — the package has changed; ` +
            'reinstall it with npm ci, or check the new file and update the manifest.',
        );
      }
      mkdirSync(path.dirname(target), { recursive: true });
      copyFileSync(source, target);
      copied++;
    }
    const licenceCopy = path.join(outDir, 'licenses', `${m.package.replace(/[@/]/g, (c) => (c === '/' ? '__' : ''))}.txt`);
    if (m.licenseFile) {
      const licence = path.join(modulesDir, m.package, m.licenseFile);
      if (!existsSync(licence)) throw new Error(`Model ${m.id}: the licence text ${m.package}/${m.licenseFile} is missing.`);
      mkdirSync(path.join(outDir, 'licenses'), { recursive: true });
      copyFileSync(licence, licenceCopy);
    } else if (m.licenseNote) {
      mkdirSync(path.join(outDir, 'licenses'), { recursive: true });
      writeFileSync(licenceCopy, `${m.licenseNote}\n`);
    }
  }
  const manifestFile = path.resolve(options.manifest ?? MANIFEST);
  // models/ holds the manifest itself; copying a file onto itself would empty it.
  if (manifestFile !== path.resolve(outDir, 'manifest.json')) copyFileSync(manifestFile, path.join(outDir, 'manifest.json'));
  return copied;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = path.resolve(process.argv[2] ?? path.join(ROOT, 'models'));
  try {
    const copied = bundleModels(out);
    console.log(`[velmo] models: ${copied} file(s) copied into ${path.relative(process.cwd(), out) || '.'}, every digest checked`);
  } catch (err) {
    console.error(`[velmo] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const MODELS_DIR = path.join(ROOT, 'models');

/**
 * The runtimes' WebAssembly files (`runtime` in the manifest), each with where it comes from in
 * node_modules. Those with a `url` are served beside `models/` (TensorFlow.js's, under `tfjs/`: a
 * bundled worker cannot find them beside its package); the others ship through the bundler.
 */
export const runtimeFiles = (readManifest().runtime ?? []).map((r) => ({
  url: r.file,
  source: path.join(ROOT, 'node_modules', ...r.package.split('/'), ...r.from.split('/')),
  name: `${r.package}/${r.from}`,
  bytes: r.bytes,
  sha256: r.sha256,
}));

/** A runtime file's bytes, after checking its size and digest; a file that does not match fails naming it. */
export function readRuntimeFile(f) {
  if (!existsSync(f.source)) throw new Error(`Runtime file ${f.name} is not installed — run npm ci, then build again.`);
  const bytes = readFileSync(f.source);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (bytes.length !== f.bytes || digest !== f.sha256) {
    throw new Error(
      `Runtime file ${f.name} does not match models/manifest.json (${bytes.length} bytes, SHA-256 ${digest}; expected ${f.bytes} bytes, ${f.sha256}) — ` +
        'the package has changed; reinstall it with npm ci, or check the new file and update the manifest.',
    );
  }
  return bytes;
}

const servedTypes = { '.json': 'application/json', '.txt': 'text/plain; charset=utf-8' };

/** Every path under models/ the app may ask for: the manifest's files, the manifest and the licence texts. */
function servedFiles() {
  const manifest = readManifest();
  const files = new Set(['manifest.json']);
  for (const m of manifest.models) {
    for (const f of m.files) files.add(f.file);
  }
  return files;
}

/**
 * Vite plugin: the development server answers `/models/…` from models/ (bundled first, so a fresh
 * checkout needs no extra step), and a build emits the checked files into `dist/models/`.
 * A path the manifest does not name gets a 404, never the app's page.
 */
export function modelsPlugin() {
  return {
    name: 'velmo-models',
    configureServer(server) {
      bundleModels(MODELS_DIR);
      const files = servedFiles();
      server.middlewares.use((req, res, next) => {
        const runtime = runtimeFiles.find((f) => f.url && (req.url ?? '').split('?')[0] === `/${f.url}`);
        if (runtime) {
          res.setHeader('Content-Type', 'application/wasm');
          return void res.end(readRuntimeFile(runtime));
        }
        // With a query the request is a module import of the app's own code (`models/manifest.json?import`).
        const m = /^\/models\/([^?#]+)$/.exec(req.url ?? '');
        if (!m) return next();
        let rel;
        try {
          rel = decodeURIComponent(m[1]);
        } catch {
          rel = '';
        }
        if (!files.has(rel) && !/^licenses\/[\w.-]+\.txt$/.test(rel)) {
          res.statusCode = 404;
          return void res.end();
        }
        const file = path.join(MODELS_DIR, ...rel.split('/'));
        if (!existsSync(file)) {
          res.statusCode = 404;
          return void res.end();
        }
        res.setHeader('Content-Type', servedTypes[path.extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      bundleModels(MODELS_DIR);
      for (const rel of servedFiles()) {
        this.emitFile({ type: 'asset', fileName: `models/${rel}`, source: readFileSync(path.join(MODELS_DIR, ...rel.split('/'))) });
      }
      // Every runtime file is checked, the ones the bundler ships too; the served ones are emitted here.
      for (const f of runtimeFiles) {
        const bytes = readRuntimeFile(f);
        if (f.url) this.emitFile({ type: 'asset', fileName: f.url, source: bytes });
      }
      const licences = path.join(MODELS_DIR, 'licenses');
      if (existsSync(licences)) {
        for (const name of readdirSync(licences)) this.emitFile({ type: 'asset', fileName: `models/licenses/${name}`, source: readFileSync(path.join(licences, name)) });
      }
    },
  };
}
