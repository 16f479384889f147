// `npm test`: lint, typecheck, unit and wire tests, the Android sync, browser tests, in that order. Every suite runs
// even when an earlier one failed, so one run shows everything that is broken. The last line of the
// output is the total over all suites, "N passed, N failed"; the exit code is 1 on any failure.
//
// Counts come from Vitest's JSON reporter (written to test-results/); the lint (ESLint and the
// formatter's check, as `npm run lint`) and the typecheck count as one test each: the lint fails on
// an ESLint error (a warning is printed but passes) or on a file the formatter would change. A suite that crashes before reporting, times out, or exits non-zero without a failed test
// (an unhandled error, a broken global setup) counts as one failure, so it can never pass silently.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const bin = (pkg, file) => join(dirname(require.resolve(`${pkg}/package.json`)), file);
const resultsDir = join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

const MINUTE = 60_000;

// Suites run in their own process group (so a stuck one can be killed whole); pass Ctrl-C on.
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) {
      try {
        process.kill(-current.pid, signal);
      } catch {}
    }
    process.exit(130);
  });
}

/** Runs a command with inherited output; resolves to { code, timedOut }. */
function run(args, { timeoutMs }) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', detached: true });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n[test] ${args.slice(0, 3).join(' ')}: no result after ${timeoutMs / MINUTE} minutes, stopping it`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, timeoutMs);
    child.on('error', (e) => {
      console.error(`[test] could not start ${args[0]}: ${e.message}`);
    });
    child.on('close', (code) => {
      current = null;
      clearTimeout(timer);
      resolve({ code: code ?? 1, timedOut });
    });
  });
}

function readVitestJson(file) {
  if (!existsSync(file)) return null;
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: r.numPassedTests ?? 0,
      failed: r.numFailedTests ?? 0,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
      failedSuites: r.numFailedTestSuites ?? 0,
    };
  } catch {
    return null;
  }
}

async function vitestSuite(name, args, jsonName, timeoutMs) {
  const file = join(resultsDir, jsonName);
  rmSync(file, { force: true });
  const started = Date.now();
  const { code, timedOut } = await run([...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { timeoutMs });
  const seconds = (Date.now() - started) / 1000;
  const counts = readVitestJson(file);
  const result = { name, seconds, passed: 0, failed: 0, skipped: 0, note: '' };
  if (counts) Object.assign(result, counts);
  // A file that fails to load is a failed suite with no failed test in it; count it.
  if (counts && counts.failedSuites > 0 && counts.failed === 0) {
    result.failed += counts.failedSuites;
    result.note = `${counts.failedSuites} file(s) failed to run`;
  }
  if (timedOut) {
    result.failed += 1;
    result.note = 'timed out';
  } else if (!counts) {
    result.failed += 1;
    result.note = `no results (exit ${code})`;
  } else if (code !== 0 && result.failed === 0) {
    result.failed += 1;
    result.note = `exit ${code} without a failed test (unhandled error or setup failure)`;
  }
  return result;
}

async function typecheck() {
  console.log('\n=== typecheck: tsc --noEmit -p tsconfig.json ===');
  const started = Date.now();
  const { code, timedOut } = await run([bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json'], {
    timeoutMs: 5 * MINUTE,
  });
  const ok = code === 0 && !timedOut;
  console.log(ok ? 'typecheck: no errors' : 'typecheck: errors above');
  return {
    name: 'typecheck',
    seconds: (Date.now() - started) / 1000,
    passed: ok ? 1 : 0,
    failed: ok ? 0 : 1,
    skipped: 0,
    note: timedOut ? 'timed out' : '',
  };
}

async function lint() {
  console.log('\n=== lint: eslint . and prettier --check . ===');
  const started = Date.now();
  // ESLint exits 1 on an error and 2 when it cannot run (a broken config): both fail the suite.
  const eslint = await run([bin('eslint', 'bin/eslint.js'), '.'], { timeoutMs: 5 * MINUTE });
  const format = await run([bin('prettier', 'bin/prettier.cjs'), '--check', '.', '--log-level', 'warn'], { timeoutMs: 5 * MINUTE });
  const failures = [
    eslint.timedOut ? 'eslint timed out' : eslint.code !== 0 ? `eslint exit ${eslint.code}` : '',
    format.timedOut ? 'prettier timed out' : format.code !== 0 ? 'files not formatted (npm run format)' : '',
  ].filter(Boolean);
  const ok = failures.length === 0;
  console.log(ok ? 'lint: no errors' : 'lint: errors above');
  return {
    name: 'lint',
    seconds: (Date.now() - started) / 1000,
    passed: ok ? 1 : 0,
    failed: ok ? 0 : 1,
    skipped: 0,
    note: failures.join('; '),
  };
}

/**
 * The Android project's sync (`npm run android:sync`): a web build copied into `android/` and the
 * plug-ins wired into Gradle, as a developer with the SDK starts the package build. Capacitor's
 * CLI needs Node 22, the `node` dev dependency that npm scripts run with. One test.
 */
async function androidSync() {
  console.log('\n=== android sync: vite build, cap sync android ===');
  const started = Date.now();
  const build = await run([bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'], { timeoutMs: 2 * MINUTE });
  const sync = build.code === 0 ? await run([bin('@capacitor/cli', 'bin/capacitor'), 'sync', 'android'], { timeoutMs: 2 * MINUTE }) : build;
  const ok = build.code === 0 && sync.code === 0 && !build.timedOut && !sync.timedOut;
  const note = ok
    ? ''
    : build.code !== 0 || build.timedOut
      ? 'web build failed'
      : `cap sync failed (Node ${process.versions.node}; the CLI needs 22)`;
  console.log(ok ? 'android sync: done' : `android sync: ${note}`);
  return { name: 'android sync', seconds: (Date.now() - started) / 1000, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, note };
}

const started = Date.now();
const suites = [];
suites.push(await lint());
suites.push(await typecheck());
console.log('\n=== unit and wire tests: vitest run ===');
suites.push(await vitestSuite('unit + wire', [bin('vitest', 'vitest.mjs'), 'run'], 'unit.json', 5 * MINUTE));
suites.push(await androidSync());
console.log('\n=== browser tests: scripts/e2e.mjs ===');
suites.push(await vitestSuite('browser', [join(root, 'scripts', 'e2e.mjs')], 'e2e.json', 11 * MINUTE));

let passed = 0;
let failed = 0;
console.log('\n=== summary ===');
for (const s of suites) {
  passed += s.passed;
  failed += s.failed;
  const extra = [s.skipped ? `${s.skipped} skipped` : '', s.note].filter(Boolean).join('; ');
  console.log(
    `  ${s.name.padEnd(12)} ${String(s.passed).padStart(5)} passed, ${String(s.failed).padStart(3)} failed  ${s.seconds.toFixed(1).padStart(6)} s${extra ? `  (${extra})` : ''}`,
  );
}
console.log(`  total time ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
