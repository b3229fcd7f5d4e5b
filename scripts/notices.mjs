// THIRD_PARTY_NOTICES.txt, written by `npm run build` beside the page: the licence file of every
// installed package the studio ships (its dependencies and theirs, as installed), then the model
// notices of models/manifest.json. Made from what is installed at build time, so it cannot go stale.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readManifest } from './models.mjs';

export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.txt';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RULE = '='.repeat(72);
const LICENCE_NAME = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The folder of an installed package as Node would find it from `from`, or null. */
function packageDir(name, from, root) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return null;
  }
}

function licenceText(dir) {
  const files = readdirSync(dir).filter((n) => LICENCE_NAME.test(n)).sort();
  return files.map((n) => readFileSync(path.join(dir, n), 'utf8').trim()).join('\n\n');
}

const licenceOf = (pkg) => (typeof pkg.license === 'string' ? pkg.license : pkg.license?.type) ?? (Array.isArray(pkg.licenses) ? pkg.licenses.map((l) => l.type).join(' OR ') : 'see text');

/** Every package reachable through `dependencies` (and optional ones that are installed), once each. */
export function shippedPackages(root = ROOT) {
  const seen = new Map();
  const visit = (name, from) => {
    const dir = packageDir(name, from, root);
    if (!dir || seen.has(dir)) return;
    const pkg = readJson(path.join(dir, 'package.json'));
    seen.set(dir, { name: pkg.name ?? name, version: pkg.version ?? '', license: licenceOf(pkg), text: licenceText(dir) });
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, dir);
  };
  for (const dep of Object.keys(readJson(path.join(root, 'package.json')).dependencies ?? {})) visit(dep, root);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

const banner = (title) => `${RULE}\n${title}\n${RULE}`;

export function noticesText(root = ROOT, manifestFile = path.join(root, 'models', 'manifest.json')) {
  const sections = [
    'VELMO STUDIO — THIRD-PARTY NOTICES\n\nVelmo Studio includes the open-source software and models listed below. Each is used under its own licence, whose text follows its name.',
  ];
  for (const p of shippedPackages(root)) sections.push(`${banner(`${p.name} ${p.version} — ${p.license}`)}\n\n${p.text || `Licence: ${p.license} (the package ships no licence file).`}`);
  const licences = path.join(path.dirname(manifestFile), 'licenses');
  for (const m of readManifest(manifestFile).models) {
    const file = path.join(licences, `${m.package.replace(/[@/]/g, (c) => (c === '/' ? '__' : ''))}.txt`);
    const text = existsSync(file) ? readFileSync(file, 'utf8').trim() : `Licence: ${m.license}.`;
    sections.push(`${banner(`Model ${m.id} (${m.role ?? m.runtime}) from ${m.package} — ${m.license}`)}\n\n${text}`);
  }
  return sections.join('\n\n') + '\n';
}
