// Everything `npm test` runs: lint, type check, unit and screen tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let broken = [];

/**
 * Runs one command to its end and notes a failure by name without stopping, so the later steps
 * still run and the report covers them too.
 */
function step(name, cmd, args, results) {
  console.log(`\n=== ${name} ===`);
  // A result file left from an earlier run would be counted again if this run died before writing
  // its own.
  if (results) rmSync(results, { force: true });
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (results && existsSync(results)) {
    const json = JSON.parse(readFileSync(results, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
  }
  // status is null when the command could not start or was ended by a signal, which counts as
  // broken too.
  if (r.status !== 0) broken.push(name);
}

const unitJson = join(root, '.vitest-results-unit.json');
const e2eJson = join(root, '.vitest-results-e2e.json');
step('lint', bin('eslint'), ['.']);
step('type check', bin('vue-tsc'), ['--build']);
step('unit and screen tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], unitJson);
step('build', bin('vite'), ['build']);
step('browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eJson}`], e2eJson);

console.log('');
if (broken.length) console.log(`failed steps: ${broken.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// The exit code follows the steps, not the test counts, so a lint or build failure is enough for
// 1.
process.exit(broken.length ? 1 : 0);
