// Browser tests: makes sure Chromium and the CJK font are there, then runs Vitest with the
// browser-test config. Its global setup starts the simulator, builds the app against it and serves
// the build; see tests/e2e/globalSetup.ts. Extra arguments go to Vitest (a file filter, reporters).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { repoRoot } from './build-app.mjs';
import { ensureChromium } from './chromium.mjs';

try {
  ensureChromium();
} catch (e) {
  console.error(`[e2e] ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

const require = createRequire(join(repoRoot, 'package.json'));
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
const child = spawn(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
