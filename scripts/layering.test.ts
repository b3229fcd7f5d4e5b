// The layering rules of eslint.config.js, checked the way they fail in practice: a probe file per
// boundary, written into a scratch tree with the project's layout and linted with the project's
// own configuration. Each forbidden import must be refused by no-restricted-imports; the allowed
// ones beside them show that the probes themselves lint clean.
import { ESLint } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own URL, one level above scripts/, so the configuration is found
 * whatever directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each row is a test title, the probe's path and the specifier it imports. The path decides which
 * blocks of the configuration apply, and a relative specifier is written as seen from that folder:
 * '../files/grantedFolders' in src/host/common/probe.ts means src/host/files/grantedFolders. The
 * target is never created, since only the probe is written to the scratch tree.
 */
const refused: [string, string, string][] = [
  ['host/common stays pure of Node', 'src/host/common/probe.ts', 'node:fs'],
  ['host/common stays pure of native packages', 'src/host/common/probe.ts', 'sharp'],
  ['host/common does not reach host internals', 'src/host/common/probe.ts', '../files/grantedFolders'],
  ['cloud/common does not import React', 'src/cloud/common/probe.ts', 'react'],
  ['cloud/common does not import the store', 'src/cloud/common/probe.ts', '../../catalogue/repo'],
  ['catalogue/common does not import the service', 'src/catalogue/common/probe.ts', '../../server/app'],
  ['the host does not import the service', 'src/host/files/probe.ts', '../../server/app'],
  ['the host does not import page code', 'src/host/files/probe.ts', '../../ui'],
  ['the host does not import React', 'src/host/probe.ts', 'react'],
  ['the service does not import the host', 'src/server/probe.ts', '../host/files'],
  ['the service does not import the host contract either', 'src/server/sync/probe.ts', '../../host/common/contract'],
  ['the service does not import the store', 'src/server/probe.ts', '../catalogue/repo'],
  ['the kit does not import the shell', 'src/ui/probe.ts', '../shell/env'],
  ['the kit does not import the app', 'src/ui/menu/probe.ts', '../../app/boot'],
  ['page code does not import Node', 'src/shell/probe.ts', 'node:path'],
  ['page code does not import host internals', 'src/app/probe.ts', '../host/files'],
  ['page code does not import the service', 'src/cloud/probe.ts', '../server/app'],
  ['the kit does not import Node', 'src/ui/probe.ts', 'node:fs'],
  ['page code does not import the Node entry of the metadata readers', 'src/ingest/probe.ts', '../host/metadata/index'],
  ['page code does not import single metadata readers', 'src/ingest/probe.ts', '../host/metadata/fileSource'],
  ['the metadata readers do not import Node', 'src/host/metadata/probe.ts', 'node:fs'],
  ['page code does not import the event hub\'s server', 'src/shell/probe.ts', '../live/hub/eventHub'],
];

/**
 * Same columns as above. The file name can matter as well as the folder: in src/host/metadata,
 * fileSource.ts may import Node while probe.ts, in the refused rows, may not.
 */
const allowed: [string, string, string][] = [
  ['page code imports the bridge contract', 'src/app/probe.ts', '../host/common/contract'],
  ['the service imports the shared merge', 'src/server/probe.ts', '../catalogue/common/merge'],
  ['the host imports Node', 'src/host/files/probe.ts', 'node:fs'],
  ['the shell imports the kit', 'src/shell/probe.ts', '../ui'],
  ['the kit imports its own platform module', 'src/ui/probe.ts', './platform'],
  ['page code imports the portable metadata readers', 'src/ingest/probe.ts', '../host/metadata/portable'],
  ['the metadata file source imports Node', 'src/host/metadata/fileSource.ts', 'node:fs/promises'],
  ['the event hub\'s server imports Node', 'src/live/hub/probe.ts', 'node:http'],
];

let scratch: string;
let eslint: ESLint;

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-layering-'));
  // With overrideConfigFile, ESLint matches the configuration's file patterns against cwd.
  // Pointing cwd at the scratch tree is what makes src/host/... there count as the project's
  // src/host/...; with another cwd the probes would fall outside the patterns.
  eslint = new ESLint({ cwd: scratch, overrideConfigFile: path.join(ROOT, 'eslint.config.js') });
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Several rows share one probe path, so each call overwrites the previous probe. That works
 * because the rows run one after another; run concurrently, one row could lint another's import.
 */
async function lintProbe(file: string, specifier: string) {
  const full = path.join(scratch, file);
  mkdirSync(path.dirname(full), { recursive: true });
  // The imported name is exported again so that it counts as used, and an unused-variable report
  // cannot mix with the layering result.
  writeFileSync(full, `import { probe } from '${specifier}';\n\nexport const used = probe;\n`);
  const [result] = await eslint.lintFiles([full]);
  return result!.messages;
}

describe('import layering', () => {
  it.each(refused)('%s (%s imports %s)', async (_why, file, specifier) => {
    const messages = await lintProbe(file, specifier);
    // Comparing the whole list demands exactly one report: none, a second one or a parse error
    // (whose ruleId is null) fails the row.
    expect(messages.map((m) => m.ruleId)).toEqual(['no-restricted-imports']);
    // The rule id alone would also accept a restriction made for some other reason, so the
    // layering text is required too.
    expect(messages[0]!.message).toMatch(/^'.+' import is restricted .*Bad layering/);
  });

  it.each(allowed)('%s (%s imports %s)', async (_why, file, specifier) => {
    // Messages include warnings as well as errors, so either fails the row.
    expect(await lintProbe(file, specifier)).toEqual([]);
  });
});
