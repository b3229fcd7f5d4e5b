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
const isSource = (file: string) => /\.(ts|tsx|mts|js|jsx|mjs|cjs)$/.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.d.mts');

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

const scriptKind = (file: string) =>
  /\.tsx$/.test(file) ? ts.ScriptKind.TSX : /\.jsx$/.test(file) ? ts.ScriptKind.JSX : /\.(js|mjs|cjs)$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS;

/** A literal the bundler reads as it stands: a quoted string or a backtick string with no `${}`. */
const literalText = (node: ts.Node | undefined) => (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined);

const isImportMeta = (node: ts.Node) => ts.isMetaProperty(node) && node.keywordToken === ts.SyntaxKind.ImportKeyword && node.name.text === 'meta';

export interface ModuleReferences {
  /** Every module the file names: imports, re-exports, dynamic imports and worker scripts. */
  specifiers: string[];
  /** Module references the check cannot follow (a computed import, `import.meta.glob`), as written. */
  unchecked: string[];
}

/**
 * Reads a file's module references from its syntax tree, so a comment never counts and every
 * spelling a bundler accepts does: static, type and dynamic imports, re-exports, `import x =
 * require()`, and `new URL('…', import.meta.url)` for a worker or script.
 */
export function referencesOf(file: string, text: string): ModuleReferences {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const specifiers = new Set<string>();
  const unchecked: string[] = [];
  const take = (node: ts.Node | undefined, whole: ts.Node) => {
    const name = literalText(node);
    if (name !== undefined) specifiers.add(name);
    else unchecked.push(whole.getText(source));
  };
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) take(node.moduleSpecifier, node);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) take(node.moduleReference.expression, node);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal, node);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) take(node.arguments[0], node);
    else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && isImportMeta(node.expression.expression)) unchecked.push(node.getText(source));
    else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL' && node.arguments?.length === 2) {
      const [target, base] = node.arguments;
      if (ts.isPropertyAccessExpression(base!) && isImportMeta(base.expression) && base.name.text === 'url') {
        const name = literalText(target);
        if (name === undefined) unchecked.push(node.getText(source));
        else if (/\.(ts|tsx|js|mjs)$/.test(name)) specifiers.add(name);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { specifiers: [...specifiers], unchecked };
}

/** Every module a file's text names. */
export const specifiersOf = (file: string, text: string): string[] => referencesOf(file, text).specifiers;

/** The packages a development checkout has and a studio's installation does not. */
function devPackages(root: string): Set<string> {
  const cached = devPackagesByRoot.get(root);
  if (cached) return cached;
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { devDependencies?: Record<string, string> };
  const names = new Set(Object.keys(manifest.devDependencies ?? {}));
  devPackagesByRoot.set(root, names);
  return names;
}
const devPackagesByRoot = new Map<string, Set<string>>();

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

/** The event hub's server: Node code of the live-events subsystem that the host runs. */
const isHubServer = (file: string) => file.startsWith('src/live/hub/');

export function placeOf(file: string): Place {
  if (inCommon(file)) return 'common';
  if (isPortableReader(file)) return 'readers';
  if (file.startsWith('src/host/') || isHubServer(file)) return 'host';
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
  ['art'],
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
  ['portal'],
  ['templates'],
  ['live'],
  ['booth'],
  ['demo'],
  ['pages'],
  ['shell'],
  ['app'],
];
const rank = new Map(pageLayers.flatMap((names, i) => names.map((n) => [n, i] as const)));

/**
 * Where a page import breaks the layers, if it does. A `common/` folder inside a page subsystem
 * ranks with that subsystem: being shared does not lift `cloud/common` below `catalogue/`. Only
 * `src/common/` and the host's and the service's own sit outside the page's layers.
 */
function rankBroken(from: string, target: string): string | null {
  const a = rank.get(folderOf(from));
  const b = rank.get(folderOf(target));
  if (a === undefined) return `${folderOf(from)}/ has no place in the page's layers`;
  if (b === undefined) return `${folderOf(target)}/ has no place in the page's layers`;
  if (b > a || (b === a && folderOf(from) !== folderOf(target))) return `${folderOf(from)}/ sits below ${folderOf(target)}/ and may not import it`;
  return null;
}
const inPageSubsystem = (file: string) => file.startsWith('src/') && !file.startsWith('src/common/') && !file.startsWith('src/host/') && !file.startsWith('src/server/') && !isHubServer(file);

const pageMayReachHost = (to: string) => inCommon(to) || to === 'src/host/metadata/portable.ts' || (isPortableReader(to) && to !== 'src/host/metadata/portable.ts');

function ruleBroken(root: string, edge: ImportEdge): string | null {
  const from = placeOf(edge.from);
  const name = edge.kind === 'file' || edge.kind === 'unresolved' ? '' : edge.to;
  const target = edge.kind === 'file' || edge.kind === 'unresolved' ? edge.to : '';
  const toPlace = target.startsWith('src/') ? placeOf(target) : null;
  const nodeOnly = edge.kind === 'builtin' || nodeOnlyPackages.has(name);
  const browser = from === 'common' || from === 'readers' || from === 'page';
  if (browser && edge.kind === 'package' && devPackages(root).has(name)) return `${name} is a development package, which a studio's installation does not have`;
  switch (from) {
    case 'common':
      if (nodeOnly) return 'code in common/ is shared by host, page and service and must stay pure of Node';
      if (reactPackages.has(name)) return 'code in common/ stays pure of React';
      if (toPlace && toPlace !== 'common') return 'code in common/ imports only other common/ modules';
      if (toPlace === 'common' && inPageSubsystem(edge.from) && inPageSubsystem(target)) return rankBroken(edge.from, target);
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
      if ((target.startsWith('src/host/') || isHubServer(target)) && !pageMayReachHost(target)) return 'page code reaches the host only through velmoNative, its contract and the portable metadata readers';
      if (toPlace === 'page' || (toPlace === 'common' && inPageSubsystem(target))) return rankBroken(edge.from, target);
      return null;
    }
  }
}

/** Node's globals, which the page does not have. */
const nodeGlobals = new Set(['Buffer', 'process', 'require', '__dirname', '__filename']);

/** Uses of Node's globals in a file's code (declarations, property names and `typeof` guards aside). */
export function nodeGlobalsUsed(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const used = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && nodeGlobals.has(node.text) && isGlobalUse(node)) used.add(node.text);
    const reached = globalReached(node);
    if (reached) used.add(reached);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...used];
}

/** The names by which code reaches the global object. */
const globalObjects = new Set(['globalThis', 'window', 'self', 'global']);
const isGlobalObject = (node: ts.Node) => ts.isIdentifier(node) && globalObjects.has(node.text);

/**
 * A Node global reached through the global object: `globalThis.process`, `window['Buffer']` or
 * `const { process } = globalThis`. A `typeof` guard is allowed, as for the bare name.
 */
function globalReached(node: ts.Node): string | undefined {
  let name: string | undefined;
  if (ts.isPropertyAccessExpression(node) && isGlobalObject(node.expression)) name = node.name.text;
  else if (ts.isElementAccessExpression(node) && isGlobalObject(node.expression)) name = literalText(node.argumentExpression);
  else if (ts.isVariableDeclaration(node) && node.initializer && isGlobalObject(node.initializer) && ts.isObjectBindingPattern(node.name)) {
    return node.name.elements.map((e) => (e.propertyName ?? e.name).getText()).find((n) => nodeGlobals.has(n));
  }
  if (!name || !nodeGlobals.has(name)) return undefined;
  return ts.isTypeOfExpression(node.parent) ? undefined : name;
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
    const rule = ruleBroken(root, edge);
    return rule ? [{ from: file, specifier: edge.specifier, to: edge.to, rule }] : [];
  });
  for (const written of referencesOf(file, text).unchecked) {
    out.push({ from: file, specifier: written, to: '', rule: 'a module named by a computed path or a glob cannot be checked: name it with a plain string' });
  }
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
  // The event hub's server is host code kept beside the live-event pages: its own node, so the
  // host running it and the studio's live pages reaching the host do not make one cycle.
  if (isHubServer(file)) return 'live/hub';
  // A common/ folder is its own node: it imports nothing above it, so it closes no cycle.
  const common = parts.indexOf('common');
  if (common !== -1) return parts.slice(0, common + 1).join('/');
  // So is the event hub's server: Node code the host runs, kept from page code by its own rules.
  if (isHubServer(file)) return 'live/hub';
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
