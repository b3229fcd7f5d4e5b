// The import graph of src/, read the way the bundlers read it: every static, type and dynamic
// import, every re-export and every worker started from `new URL('…', import.meta.url)`, each
// resolved by the TypeScript resolver with the project's own options. Boundaries are judged on the
// file an import lands in, never on how its path is spelt, so `./../host/files/x` and
// `../host/common/../files/x` are the same import as `../host/files/x`.
//
// Tests and their helpers are left out: they may reach across places to set things up.
import { builtinModules } from 'node:module';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** Both paths relative to the repository root, with "/". */
  from: string;
  /** The file the import resolved to, or the bare package or builtin name. */
  to: string;
  /** What the import was written as. */
  specifier: string;
  kind: 'file' | 'builtin' | 'package' | 'unresolved';
}

export interface Violation {
  from: string;
  specifier: string;
  to: string;
  rule: string;
}

const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const nodeOnlyPackages = new Set(['sharp', 'better-sqlite3', 'pg', 'ws', 'chokidar', 'playwright-core']);
const reactPackages = new Set(['react', 'react-dom']);

export const isTestFile = (file: string) => /\.(test|testutil)\.tsx?$/.test(file) || file.split('/').includes('testing');
const isSource = (file: string) => /\.(ts|tsx|mts)$/.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.d.mts');

export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (isSource(child) && !isTestFile(child)) out.push(child);
    }
  };
  walk('src');
  return out.sort();
}

const workerUrl = /new\s+URL\(\s*(['"])([^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;

/** Every module a file's text names: imports, re-exports, dynamic imports and worker scripts. */
export function specifiersOf(file: string, text: string): string[] {
  const found = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  const code = text.split('\n').filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line)).join('\n');
  for (const match of code.matchAll(workerUrl)) if (/\.(ts|tsx|js|mjs)$/.test(match[2]!)) found.push(match[2]!);
  return [...new Set(found)];
}

const options: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.ReactJSX, resolveJsonModule: true, allowJs: true };

const packageName = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

export function resolveImport(root: string, from: string, specifier: string): ImportEdge {
  const bare = specifier.split('?')[0]!;
  if (builtins.has(bare) || builtins.has(packageName(bare))) return { from, to: bare, specifier, kind: 'builtin' };
  const relative = bare.startsWith('.') || bare.startsWith('/');
  const resolved = ts.resolveModuleName(bare, path.join(root, from), options, ts.sys).resolvedModule;
  if (resolved && !resolved.isExternalLibraryImport) {
    return { from, to: path.relative(root, resolved.resolvedFileName).split(path.sep).join('/'), specifier, kind: 'file' };
  }
  if (!relative) return { from, to: packageName(bare), specifier, kind: 'package' };
  // A relative path to a non-module file (CSS, a worker's JavaScript): where it points is enough.
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  return { from, to: target, specifier, kind: /\.(css|json|js|mjs|wasm|svg|png)$/.test(bare) ? 'file' : 'unresolved' };
}

export function edgesOf(root: string, file: string, text: string): ImportEdge[] {
  return specifiersOf(file, text).map((s) => resolveImport(root, file, s));
}

// ---- places and layers -------------------------------------------------------------------------

/** Where code runs, from its path: the host (Node), the service (Node), the page, or pure shared code. */
export type Place = 'common' | 'host' | 'readers' | 'service' | 'page';

const inCommon = (file: string) => file.split('/').includes('common');
/** The metadata readers that run in the page's decode workers too. */
const nodeReaders = new Set(['src/host/metadata/fileSource.ts', 'src/host/metadata/exifCli.ts', 'src/host/metadata/index.ts']);
const isPortableReader = (file: string) => /^src\/host\/metadata\/[^/]+\.ts$/.test(file) && !nodeReaders.has(file);

export function placeOf(file: string): Place {
  if (inCommon(file)) return 'common';
  if (isPortableReader(file)) return 'readers';
  if (file.startsWith('src/host/')) return 'host';
  if (file.startsWith('src/server/')) return 'service';
  return 'page';
}

/** The folder under src/ a file belongs to (`catalogue`, `ui` …). */
export const folderOf = (file: string) => file.split('/')[1]!;

/**
 * The page's folders from the bottom up: each may import its own folder and those before it,
 * never one after it. Folders on one line share a rank and may not import each other.
 */
export const pageLayers: string[][] = [
  ['ui'],
  ['core'],
  ['catalogue'],
  ['cloud'],
  ['ingest'],
  ['analysis'],
  ['develop'],
  ['album'],
  ['print'],
  ['designer'],
  ['retouch'],
  ['cull'],
  ['review'],
  ['templates'],
  ['demo'],
  ['pages'],
  ['shell'],
  ['app'],
];
const rank = new Map(pageLayers.flatMap((names, i) => names.map((n) => [n, i] as const)));

const pageMayReachHost = (to: string) => inCommon(to) || to === 'src/host/metadata/portable.ts' || (isPortableReader(to) && to !== 'src/host/metadata/portable.ts');

function ruleBroken(edge: ImportEdge): string | null {
  const from = placeOf(edge.from);
  const name = edge.kind === 'file' || edge.kind === 'unresolved' ? '' : edge.to;
  const target = edge.kind === 'file' || edge.kind === 'unresolved' ? edge.to : '';
  const toPlace = target.startsWith('src/') ? placeOf(target) : null;
  const nodeOnly = edge.kind === 'builtin' || nodeOnlyPackages.has(name);
  switch (from) {
    case 'common':
      if (nodeOnly) return 'code in common/ is shared by host, page and service and must stay pure of Node';
      if (reactPackages.has(name)) return 'code in common/ stays pure of React';
      if (toPlace && toPlace !== 'common') return 'code in common/ imports only other common/ modules';
      return null;
    case 'readers':
      if (nodeOnly) return 'the metadata readers run in the page\'s decode workers too and must not use Node';
      if (reactPackages.has(name)) return 'the metadata readers must not use React';
      if (nodeReaders.has(target)) return 'a portable metadata reader does not import the Node-only readers beside it';
      if (toPlace === 'page' || toPlace === 'service') return 'the metadata readers import only host and common/ modules that run anywhere';
      return null;
    case 'host':
      if (reactPackages.has(name)) return 'host code does not import React';
      if (toPlace === 'page' || toPlace === 'service') return 'host code shares only common/ modules with the page, and reaches the service only over HTTP';
      return null;
    case 'service':
      if (reactPackages.has(name)) return 'service code does not import React';
      if (target.startsWith('src/host/')) return 'service code never imports the host, not even its contract';
      if (toPlace === 'page') return 'service code shares only common/ modules with the page';
      return null;
    case 'page': {
      if (nodeOnly) return 'page code runs in the browser and reaches Node only through velmoNative';
      if (target.startsWith('src/server/')) return 'page code reaches the service only over HTTP';
      if (target.startsWith('src/host/') && !pageMayReachHost(target)) return 'page code reaches the host only through velmoNative, its contract and the portable metadata readers';
      if (!toPlace || toPlace !== 'page') return null;
      const a = rank.get(folderOf(edge.from));
      const b = rank.get(folderOf(target));
      if (a === undefined) return `${folderOf(edge.from)}/ has no place in the page's layers`;
      if (b === undefined) return `${folderOf(target)}/ has no place in the page's layers`;
      if (b > a || (b === a && folderOf(edge.from) !== folderOf(target))) return `${folderOf(edge.from)}/ sits below ${folderOf(target)}/ and may not import it`;
      return null;
    }
  }
}

/** Node's globals, which the page does not have. */
const nodeGlobals = new Set(['Buffer', 'process', 'require', '__dirname', '__filename']);

/** Uses of Node's globals in a file's code (declarations, property names and `typeof` guards aside). */
export function nodeGlobalsUsed(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const used = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && nodeGlobals.has(node.text) && isGlobalUse(node)) used.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...used];
}

function isGlobalUse(id: ts.Identifier): boolean {
  const parent = id.parent;
  if ((ts.isPropertyAccessExpression(parent) || ts.isQualifiedName(parent)) && (parent as ts.PropertyAccessExpression).name === id) return false;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodSignature(parent)) && parent.name === id) return false;
  if ((ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isFunctionDeclaration(parent) || ts.isBindingElement(parent)) && parent.name === id) return false;
  if (ts.isBindingElement(parent) && parent.propertyName === id) return false;
  if (ts.isTypeOfExpression(parent)) return false;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent)) return false;
  return true;
}

/** What a file breaks: imports whose resolved target its place may not reach, and Node's globals in page code. */
export function violationsOf(root: string, file: string, text: string): Violation[] {
  const out: Violation[] = edgesOf(root, file, text).flatMap((edge) => {
    const rule = ruleBroken(edge);
    return rule ? [{ from: file, specifier: edge.specifier, to: edge.to, rule }] : [];
  });
  const place = placeOf(file);
  if (place === 'page' || place === 'common' || place === 'readers') {
    for (const name of nodeGlobalsUsed(file, text)) out.push({ from: file, specifier: name, to: name, rule: `${name} is Node's, and this code runs in the browser too` });
  }
  return out;
}

// ---- folder cycles -----------------------------------------------------------------------------

/** The folder a file sits in, `depth` names below src/ (1: `analysis`, 2: `analysis/faces`). */
export function folderAt(file: string, depth: number): string {
  const parts = file.split('/').slice(1, -1);
  // A common/ folder is its own node: it imports nothing above it, so it closes no cycle.
  const common = parts.indexOf('common');
  if (common !== -1) return parts.slice(0, common + 1).join('/');
  return parts.slice(0, depth).join('/') || '.';
}

/**
 * Cycles between folders: each strongly connected group of two or more folders, as a path that
 * walks it. Tarjan's algorithm over the folder graph; the cycle shown is one found by a walk
 * inside the group, so a reader sees which imports close it.
 */
export interface FolderCycle {
  /** The folders of one strongly connected group, sorted. */
  folders: string[];
  /** One way round it, from the first folder back to itself. */
  cycle: string[];
}

export function folderCycles(edges: { from: string; to: string }[]): FolderCycle[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    if (from === to) continue;
    if (!next.has(from)) next.set(from, new Set());
    if (!next.has(to)) next.set(to, new Set());
    next.get(from)!.add(to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const strong = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) strong(v);
  return groups.map((group) => {
    const folders = group.sort();
    return { folders, cycle: walkCycle(folders[0]!, new Set(folders), next) };
  });
}

/** A shortest way from `start` back to itself inside one group. */
function walkCycle(start: string, group: Set<string>, next: Map<string, Set<string>>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of [...(next.get(v) ?? [])].sort()) {
      if (!group.has(w)) continue;
      if (w === start) {
        const cycle = [start];
        for (let u = v; u !== start; u = cameFrom.get(u)!) cycle.splice(1, 0, u);
        return [...cycle, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

// ---- the whole tree ----------------------------------------------------------------------------

export interface TreeReport {
  violations: Violation[];
  /** Folder cycles at each depth below src/: 1 (subsystems) and 2 (their sub-folders). */
  cycles: (FolderCycle & { depth: number })[];
  edges: ImportEdge[];
}

export function checkTree(root: string): TreeReport {
  const files = sourceFiles(root);
  const violations: Violation[] = [];
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const text = readFileSync(path.join(root, file), 'utf8');
    edges.push(...edgesOf(root, file, text));
    violations.push(...violationsOf(root, file, text));
  }
  violations.push(...nodeReachedFromBrowser(edges));
  const local = edges.filter((e) => e.kind === 'file' && e.to.startsWith('src/') && !isTestFile(e.to));
  // Below the subsystems, only sub-folders count: the files at a subsystem's top (its public face)
  // import its sub-folders and are their shared base alike.
  const inSubFolder = (file: string) => file.split('/').length > 3;
  const at = (depth: number) => (depth === 1 ? local : local.filter((e) => inSubFolder(e.from) && inSubFolder(e.to)));
  const cycles = [1, 2].flatMap((depth) =>
    folderCycles(at(depth).map((e) => ({ from: folderAt(e.from, depth), to: folderAt(e.to, depth) }))).map((c) => ({ depth, ...c })),
  );
  return { violations, cycles, edges };
}

/**
 * Host modules that browser code reaches (page code through the portable readers, the readers
 * through the host's own pure helpers) must not use Node either: each one reached that imports a
 * builtin or a Node-only package is reported against the browser file that reached it.
 */
function nodeReachedFromBrowser(edges: ImportEdge[]): Violation[] {
  const out = new Map<string, ImportEdge[]>();
  for (const e of edges) (out.get(e.from) ?? out.set(e.from, []).get(e.from)!).push(e);
  const usesNode = (file: string) => (out.get(file) ?? []).find((e) => e.kind === 'builtin' || nodeOnlyPackages.has(e.to));
  const found: Violation[] = [];
  for (const start of out.keys()) {
    const place = placeOf(start);
    if (place !== 'page' && place !== 'readers') continue;
    const seen = new Set<string>();
    const stack = (out.get(start) ?? []).filter((e) => e.kind === 'file' && e.to.startsWith('src/host/')).map((e) => e.to);
    while (stack.length) {
      const file = stack.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const node = usesNode(file);
      if (node) {
        found.push({ from: start, specifier: node.specifier, to: file, rule: `browser code reaches Node through ${file} (${node.to})` });
        continue;
      }
      for (const e of out.get(file) ?? []) if (e.kind === 'file' && e.to.startsWith('src/host/')) stack.push(e.to);
    }
  }
  return found;
}
