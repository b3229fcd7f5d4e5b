// Every check, in order of cost: type-check, lint, unit and component tests, then end-to-end tests
// in a real Chromium. Ends with one summary line "test: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

const reports = '.artifacts/test-reports';
mkdirSync(reports, { recursive: true });
const only = process.argv.slice(2); // e.g. `npm test -- unit`

const steps = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: ['npx', 'eslint', '--max-warnings=0', '.'] },
  { name: 'unit', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`], report: `${reports}/unit.json` },
  // With a PostgreSQL server at hand (CI starts one), the whole service suite runs on it once more.
  ...(process.env.VELMO_TEST_PG_URL
    ? [{ name: 'service-postgres', cmd: ['npx', 'vitest', 'run', 'src/server', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/service-postgres.json`], report: `${reports}/service-postgres.json`, env: { VELMO_TEST_SERVER_DB: process.env.VELMO_TEST_PG_URL } }]
    : []),
  { name: 'build', cmd: ['node', 'scripts/build.mjs'] },
  { name: 'e2e', cmd: ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`], report: `${reports}/e2e.json`, env: { VELMO_HEADLESS: '1' } },
];

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n[test] ${step.name}: ${step.cmd.join(' ')}`);
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (step.report && existsSync(step.report)) {
    const json = JSON.parse(readFileSync(step.report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
  }
  if (r.status !== 0) failedSteps.push(step.name);
}
if (failedSteps.length) console.log(`\n[test] failed steps: ${failedSteps.join(', ')}`);
console.log(`test: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
