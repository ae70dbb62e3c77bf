// The one test command: typecheck, lint, unit/screen/contract tests (Vitest), journeys (Playwright), and
// the first screen's size on the journeys' production build.
// Ends with one line "N passed, N failed" summed over both runners; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
/**
 * Set for failures that have no test count, such as a type error or a missing report, so the run
 * can end with "0 failed" and still exit non-zero.
 */
let broken = false;

/**
 * Runs one step to its end with its output shown live. A failure is recorded rather than thrown,
 * so later steps still run. A step killed by a signal has a null status, which also counts as
 * failure, and the signal's name is printed instead.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`✖ ${label} exited with ${r.status ?? r.signal}`);
    broken = true;
  }
  return r.status === 0;
}

/**
 * A missing file and broken JSON both give null, which the callers treat as a failed run.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv[2]; // optional: "unit" or "e2e"

if (!only) {
  run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  run('typecheck backend', 'npx', ['tsc', '-p', 'backend/tsconfig.json', '--noEmit']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  run('import layers', 'node', ['scripts/check-layers.mjs']);
}

if (!only || only === 'unit') {
  const file = `${out}/vitest.json`;
  // The last run's report goes first; otherwise a runner that crashes before writing would have
  // its old numbers counted again.
  rmSync(file, { force: true });
  run('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  const v = readJson(file);
  if (v) {
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
  } else {
    broken = true;
  }
}

if (!only || only === 'e2e') {
  const file = `${out}/playwright.json`;
  rmSync(file, { force: true });
  run('playwright', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  const p = readJson(file);
  if (p?.stats) {
    // A flaky test failed and then passed on a retry, so it counts as passed. Skipped tests are in
    // neither sum.
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
  } else {
    broken = true;
  }
  // Comes after the journeys because their web server command builds dist-e2e.
  if (existsSync('dist-e2e/.vite/manifest.json')) run('first screen size', 'node', ['scripts/check-size.mjs', 'dist-e2e']);
  else {
    console.log('✖ first screen size: no build to measure (dist-e2e)');
    broken = true;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
