// `npm test`: type-check, lint, unit tests, build, browser prerequisites, end-to-end tests.
// Every step runs even when an earlier one failed (except e2e after a failed build), so one
// run reports everything; the process exits non-zero when any step failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const outDir = path.resolve('.test-output');
// Results of an earlier run have to go first: if vitest or Playwright stops before writing its
// report, readJson would otherwise count the old numbers.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const failedSteps: string[] = [];

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command cannot be started or is killed by a signal, so the
  // comparison with 0 counts both as failed.
  const ok = result.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

/**
 * Gives null for a missing or malformed report, so a skipped or crashed step adds 0 to the totals
 * instead of stopping the summary.
 */
function readJson(file: string): any {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const unitJson = path.join(outDir, 'unit.json');
const e2eJson = path.join(outDir, 'e2e.json');

run('type-check', npx, ['tsc', '-p', 'tsconfig.json']);
run('lint', npx, ['eslint', '.', '--max-warnings=0']);
run('unit tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
const built = run('build', 'npm', ['run', 'build', '--silent']);
if (built && run('browser prerequisites', npx, ['tsx', 'scripts/ensure-test-deps.ts'])) {
  run('end-to-end tests', npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
}

const unit = readJson(unitJson);
const e2e = readJson(e2eJson);
/**
 * A flaky test failed and then passed on a retry, so it counts as passed: 40 unit tests, 10
 * expected and 1 flaky give 51.
 */
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
writeFileSync(path.join(outDir, 'summary.json'), JSON.stringify({ passed, failed, failedSteps }));

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
