// Runs every check of the project and ends with one line "N passed, N failed":
// the type check, the linter, the unit and server tests (Vitest) and the browser tests (Playwright).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const vitestOut = '.vitest-results.json';
const playwrightOut = '.playwright-results.json';
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

// The type check and the linter count as one check each.
if (run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0) passed++;
else failed++;
if (run('lint', 'npx', ['eslint', '.']) === 0) passed++;
else failed++;

rmSync(vitestOut, { force: true });
const vitestStatus = run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
if (existsSync(vitestOut)) {
  const report = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  if (vitestStatus !== 0 && report.numFailedTests === 0) failed++;
} else if (vitestStatus !== 0) failed++;

if (existsSync('playwright.config.ts')) {
  rmSync(playwrightOut, { force: true });
  const pwStatus = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightOut,
  });
  if (existsSync(playwrightOut)) {
    const stats = JSON.parse(readFileSync(playwrightOut, 'utf8')).stats;
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    if (pwStatus !== 0 && stats.unexpected === 0) failed++;
  } else if (pwStatus !== 0) failed++;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
