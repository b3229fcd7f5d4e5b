/*
 * Checks which packages count as shipped and how the notices text is laid out, against a small
 * install written to a temporary folder as the module loads. Both tests only read that install, so
 * they can share it, and it is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { noticesText, shippedPackages } from './notices.mjs';

// A small install: the app needs `a`, which needs `b` (nested under it) and an optional `c` that is
// not installed; `dev-only` is installed but not shipped.
const root = mkdtempSync(path.join(os.tmpdir(), 'velmo-notices-'));
const write = (rel: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
};
write('package.json', JSON.stringify({ dependencies: { a: '1' }, devDependencies: { 'dev-only': '1' } }));
write('node_modules/a/package.json', JSON.stringify({ name: 'a', version: '1.2.0', license: 'MIT', dependencies: { b: '2' }, optionalDependencies: { c: '1' } }));
write('node_modules/a/LICENSE', 'MIT text of a');
// `license` as an object and the LICENCE.md spelling cover the less common forms; the type inside
// the object becomes the plain 'ISC' expected below.
write('node_modules/a/node_modules/b/package.json', JSON.stringify({ name: 'b', version: '2.0.1', license: { type: 'ISC' } }));
write('node_modules/a/node_modules/b/LICENCE.md', 'ISC text of b');
write('node_modules/dev-only/package.json', JSON.stringify({ name: 'dev-only', version: '9.9.9', license: 'MIT' }));
// The digest only needs the right form, 64 lowercase hex digits, since the model file itself is
// never written or read here.
write('models/manifest.json', JSON.stringify({ format: 1, models: [{ id: 'm1', runtime: 'onnx', role: 'face detection', license: 'Apache-2.0', package: '@x/models', files: [{ file: 'faces/m1.onnx', from: 'm1.onnx', bytes: 1, sha256: 'ab'.repeat(32) }] }] }));
write('models/licenses/x__models.txt', 'Apache text of the model');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('third-party notices', () => {
  it('takes the shipped packages as installed, nested ones included, and no development tools', () => {
    expect(shippedPackages(root).map((p) => [p.name, p.version, p.license, p.text])).toEqual([
      ['a', '1.2.0', 'MIT', 'MIT text of a'],
      ['b', '2.0.1', 'ISC', 'ISC text of b'],
    ]);
  });

  it('opens with the title the licences dialog checks, then one banner per package and model', () => {
    const text = noticesText(root);
    expect(text.startsWith('VELMO STUDIO')).toBe(true);
    // Matching one `=` on either side shows that the title sits directly between the two rules.
    expect(text).toContain('=\na 1.2.0 — MIT\n=');
    expect(text).toContain('Model m1 (face detection) from @x/models — Apache-2.0\n' + '='.repeat(72) + '\n\nApache text of the model');
    expect(text).not.toContain('dev-only');
  });
});
