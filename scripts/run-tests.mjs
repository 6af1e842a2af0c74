// Runs every check of the project and ends with one line "N passed, N failed".
// The type check, the lint and the web export count as one check each; Jest
// and the browser tests count their tests.
// Exits non-zero when anything failed or a step could not report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, '.test-output');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) problems.push(`${label}: ${result.error.message}`);
  return result.status;
}

function check(label, command, args, env = {}) {
  const status = run(label, command, args, env);
  if (status === 0) passed += 1;
  else {
    failed += 1;
    problems.push(`${label} failed`);
  }
}

check('type check', bin('tsc'), ['--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);

// The phone build's JavaScript, with its native platform files, must bundle too.
check('android export', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  path.join(outDir, 'android'),
], { EXPO_OFFLINE: '1', CI: '1' });

const jestReport = path.join(outDir, 'jest.json');
const jestStatus = run('jest', bin('jest'), [
  '--ci',
  '--maxWorkers=4',
  '--json',
  `--outputFile=${jestReport}`,
]);
try {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A suite that fails to load has no failed tests of its own.
  if (report.numRuntimeErrorTestSuites > 0) {
    failed += report.numRuntimeErrorTestSuites;
    problems.push(`jest: ${report.numRuntimeErrorTestSuites} suite(s) did not run`);
  }
  if (jestStatus !== 0 && report.numFailedTests === 0 && report.numRuntimeErrorTestSuites === 0) {
    failed += 1;
    problems.push(`jest exited with ${jestStatus}`);
  }
} catch (error) {
  failed += 1;
  problems.push(`jest: no report (${error.message})`);
}

// The browser tests run against the web export.
// The browser tests' own backend listens on this port (see e2e/global-setup.ts).
const e2eBackendPort = process.env.E2E_BACKEND_PORT ?? '4599';
const exportStatus = run('web export', 'npm', ['run', '--silent', 'web:build'], {
  EXPO_OFFLINE: '1',
  CI: '1',
  APP_API_BASE_URL: `http://127.0.0.1:${e2eBackendPort}/api/v1/`,
});
if (exportStatus === 0) passed += 1;
else {
  failed += 1;
  problems.push('web export failed');
}

if (exportStatus === 0) {
  const playwrightReport = path.join(outDir, 'playwright.json');
  const playwrightStatus = run('browser tests', bin('playwright'), ['test'], { E2E_BACKEND_PORT: e2eBackendPort });
  try {
    const { stats } = JSON.parse(readFileSync(playwrightReport, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    skipped += stats.skipped;
    if (playwrightStatus !== 0 && stats.unexpected === 0) {
      failed += 1;
      problems.push(`browser tests exited with ${playwrightStatus}`);
    }
  } catch (error) {
    failed += 1;
    problems.push(`browser tests: no report (${error.message})`);
  }
} else {
  problems.push('browser tests did not run');
}

if (problems.length > 0) console.log(`\n${problems.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
