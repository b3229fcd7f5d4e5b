// The boundaries and the folder graph, checked on resolved imports. Probes are files that are not
// on disk: each is read as if it stood at its path in the tree, so its imports resolve against the
// real modules around it, however their paths are spelt.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkTree, folderCycles, violationsOf, type TreeReport } from './importGraph';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const imports = (specifier: string) => `import { probe } from '${specifier}';\nexport const used = probe;\n`;

const refused: [string, string, string][] = [
  ['a climb spelt with a leading ./', 'src/ingest/probe.ts', imports('./../host/files/grantedFolders')],
  ['a climb out of src/ and back in', 'src/ingest/probe.ts', imports('../../src/host/files/grantedFolders')],
  ['a climb through host/common', 'src/ingest/probe.ts', imports('../host/common/../files/grantedFolders')],
  ['a dynamic import of Node', 'src/cull/probe.ts', 'export const fs = () => import(\'node:fs\');\n'],
  ['zlib from page code', 'src/shell/probe.ts', imports('zlib')],
  ['events from page code', 'src/shell/probe.ts', imports('events')],
  ['util from page code', 'src/analysis/probe.ts', imports('util')],
  ['buffer from page code', 'src/ingest/probe.ts', imports('buffer')],
  ['Buffer in page code', 'src/cull/probe.ts', 'export const bytes = Buffer.from("x");\n'],
  ['process in page code', 'src/cull/probe.ts', 'export const env = process.env.HOME;\n'],
  ['process in common/', 'src/catalogue/common/probe.ts', 'export const cwd = () => process.cwd();\n'],
  ['the host importing cull', 'src/host/files/probe.ts', imports('../../cull/store')],
  ['the host importing analysis', 'src/host/probe.ts', imports('../analysis/engine')],
  ['the host importing ingest', 'src/host/files/probe.ts', imports('../../ingest/services')],
  ['the host importing retouch', 'src/host/probe.ts', imports('../retouch/faceTools')],
  ['the service importing analysis', 'src/server/probe.ts', imports('../analysis/engine')],
  ['the service importing cull', 'src/server/sync/probe.ts', imports('../../cull/store')],
  ['the service importing the host contract', 'src/server/sync/probe.ts', imports('../../host/common/contract')],
  ['catalogue/common importing ingest', 'src/catalogue/common/probe.ts', imports('../../ingest/services')],
  ['catalogue/common importing the store beside it', 'src/catalogue/common/probe.ts', imports('../store/repo')],
  ['catalogue/common importing React', 'src/catalogue/common/probe.ts', imports('react')],
  ['a portable reader importing the Node-only file source', 'src/host/metadata/probe.ts', imports('./fileSource')],
  ['a portable reader importing Node', 'src/host/metadata/probe.ts', imports('node:fs')],
  ['page code importing the Node entry of the readers', 'src/ingest/probe.ts', imports('../host/metadata')],
  ['page code importing the service', 'src/cloud/probe.ts', imports('../server/app')],
  ['the kit importing the store', 'src/ui/probe.ts', imports('../catalogue/store/repo')],
  ['the kit importing the shell', 'src/ui/menu/probe.ts', imports('../../shell/AppFrame')],
  ['analysis importing the shell', 'src/analysis/faces/probe.ts', imports('../../shell/AppFrame')],
  ['jobs importing a page', 'src/core/probe.ts', imports('../cull/store')],
  ['the catalogue importing ingest', 'src/catalogue/sidecars/probe.ts', imports('../../ingest/originals')],
  ['a worker started from a page above', 'src/catalogue/probe.ts', 'export const w = () => new Worker(new URL(\'../analysis/worker/analyze.worker.ts\', import.meta.url));\n'],
  ['a backtick worker URL from a page above', 'src/catalogue/probe.ts', 'export const w = () => new Worker(new URL(`../analysis/worker/analyze.worker.ts`, import.meta.url));\n'],
  ['a worker URL built from a name', 'src/catalogue/probe.ts', 'export const w = (n: string) => new Worker(new URL(`../${n}/worker.ts`, import.meta.url));\n'],
  ['a backtick dynamic import of Node', 'src/cull/probe.ts', 'export const fs = () => import(`node:fs`);\n'],
  ['a dynamic import built from a name', 'src/cull/probe.ts', 'export const load = (n: string) => import(`../${n}/store`);\n'],
  ['an import.meta.glob', 'src/cull/probe.ts', 'export const all = import.meta.glob(\'../host/**/*.ts\');\n'],
  ['globalThis.Buffer in page code', 'src/cull/probe.ts', 'export const bytes = globalThis.Buffer.from("x");\n'],
  ['globalThis.process in page code', 'src/cull/probe.ts', 'export const env = globalThis.process?.env;\n'],
  ['window["process"] in page code', 'src/cull/probe.ts', 'export const env = window["process"];\n'],
  ['process taken apart from globalThis', 'src/cull/probe.ts', 'const { process: p } = globalThis;\nexport const env = p;\n'],
  ['a development package in page code', 'src/develop/probe.ts', imports('esbuild')],
  ['a development package in common/', 'src/catalogue/common/probe.ts', imports('vite')],
  ['a .js file importing Node in page code', 'src/app/probe.js', 'import { readFileSync } from \'node:fs\';\nexport const read = readFileSync;\n'],
  ['an .mjs file of the service importing the page', 'src/server/probe.mjs', imports('../cull/store')],
  ['a page importing a common/ folder of a page above it', 'src/catalogue/probe.ts', imports('../cloud/common/api')],
  ['page code importing the event hub\'s server', 'src/shell/probe.ts', imports('../live/hub/eventHub')],
  ['a live-event page importing the event hub\'s server', 'src/live/probe.ts', imports('./hub/eventHub')],
  ['the event hub\'s server importing React', 'src/live/hub/probe.ts', imports('react')],
  ['a common/ folder importing a common/ folder of a page above it', 'src/catalogue/common/probe.ts', imports('../../cloud/common/address')],
];

const allowed: [string, string, string][] = [
  ['page code importing the bridge contract', 'src/app/probe.ts', imports('../host/common/contract')],
  ['page code importing the portable readers', 'src/ingest/probe.ts', imports('../host/metadata/portable')],
  ['page code asking whether process exists', 'src/core/probe.ts', 'export const node = typeof process !== "undefined";\n'],
  ['page code naming a field process', 'src/develop/probe.ts', 'export const step = { process: 1 };\nexport const p = step.process;\n'],
  ['the host importing Node', 'src/host/files/probe.ts', imports('node:fs')],
  ['the event hub\'s server importing Node', 'src/live/hub/probe.ts', imports('node:http')],
  ['the host importing the event hub\'s server', 'src/host/hub/probe.ts', imports('../../live/hub/eventHub')],
  ['the service importing the shared merge', 'src/server/probe.ts', imports('../catalogue/common/merge')],
  ['the shell importing a page', 'src/shell/probe.ts', imports('../cull/store')],
  ['a page importing jobs', 'src/analysis/probe.ts', imports('../core/jobs')],
  ['the catalogue importing the kit', 'src/catalogue/probe.ts', imports('../ui')],
  ['page code asking whether globalThis.process exists', 'src/core/probe.ts', 'export const node = typeof globalThis.process !== "undefined";\n'],
  ['an import named in a comment', 'src/ui/probe.ts', '// import(`node:fs`) would be wrong here\nexport const x = 1;\n'],
  ['a page importing a common/ folder below it', 'src/album/probe.ts', imports('../catalogue/common/merge')],
  ['a page importing the shared common/', 'src/ui/probe.ts', imports('../common/bytes')],
];

describe('boundaries on the resolved graph', () => {
  it.each(refused)('refuses %s (%s)', (_why, file, text) => {
    expect(violationsOf(ROOT, file, text)).not.toEqual([]);
  });

  it.each(allowed)('allows %s (%s)', (_why, file, text) => {
    expect(violationsOf(ROOT, file, text)).toEqual([]);
  });
});

describe('folder cycles', () => {
  it.each([
    ['a line', [['a', 'b'], ['b', 'c']], []],
    ['a loop of three with a tail into it', [['a', 'b'], ['b', 'c'], ['c', 'a'], ['d', 'a']], [{ folders: ['a', 'b', 'c'], cycle: ['a', 'b', 'c', 'a'] }]],
    ['two loops apart', [['a', 'b'], ['b', 'a'], ['x', 'y'], ['y', 'x'], ['b', 'x']], [{ folders: ['x', 'y'], cycle: ['x', 'y', 'x'] }, { folders: ['a', 'b'], cycle: ['a', 'b', 'a'] }]],
    ['a folder importing itself', [['a', 'a']], []],
  ])('%s', (_name, pairs, cycles) => {
    expect(folderCycles(pairs.map(([from, to]) => ({ from: from!, to: to! })))).toEqual(cycles);
  });
});

describe('the tree', () => {
  let report: TreeReport;
  beforeAll(() => {
    report = checkTree(ROOT);
  });

  it('keeps every boundary, with no import running up the page\'s layers', () => {
    expect(report.violations).toEqual([]);
  });

  it('has no cycle between folders, subsystems or their sub-folders', () => {
    // A cycle is shown as one way round it, so the imports that close it are easy to find.
    expect(report.cycles.map((c) => c.cycle.join(' -> '))).toEqual([]);
  });

  it('resolves every import of a module in src/', () => {
    expect(report.edges.filter((e) => e.kind === 'unresolved')).toEqual([]);
  });

  it('keeps each folder of src/ to about forty entries', () => {
    const crowded: string[] = [];
    const walk = (rel: string) => {
      const entries = readdirSync(path.join(ROOT, rel), { withFileTypes: true });
      if (entries.length > 42) crowded.push(`${rel} (${entries.length})`);
      for (const e of entries) if (e.isDirectory()) walk(`${rel}/${e.name}`);
    };
    walk('src');
    expect(crowded).toEqual([]);
  });
});

describe('folders', () => {
  const modules = (dir: string) => readdirSync(path.join(ROOT, dir)).filter((n) => /\.(ts|tsx)$/.test(n));
  const folders: string[] = [];
  const walk = (rel: string) => {
    if (rel !== 'src' && modules(rel).length > 0) folders.push(rel.slice('src/'.length));
    for (const e of readdirSync(path.join(ROOT, rel), { withFileTypes: true })) if (e.isDirectory()) walk(`${rel}/${e.name}`);
  };
  walk('src');
  const openingLine = (folder: string) =>
    modules(`src/${folder}`)
      .map((name) => readFileSync(path.join(ROOT, 'src', folder, name), 'utf8').split('\n', 1)[0]!)
      .filter((line) => line.startsWith(`// ${folder}/: `));

  it('gives every folder of modules one opening comment, and the architecture notes list each the same', () => {
    const notes = readFileSync(path.join(ROOT, 'docs/architecture.md'), 'utf8');
    const missing = folders.filter((f) => openingLine(f).length !== 1);
    expect(missing).toEqual([]);
    const unlisted = folders.filter((f) => !notes.includes(`- \`${f}/\`: ${openingLine(f)[0]!.slice(`// ${f}/: `.length)}\n`));
    expect(unlisted).toEqual([]);
  });
});
