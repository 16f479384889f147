// Builds the app (or another Vite project, e.g. a benchmark page) with `vite build` in a
// child process, so the VITE_* settings given here are what the bundle is built with.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function viteBin() {
  const require = createRequire(join(repoRoot, 'package.json'));
  return join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}

/**
 * Runs `vite build` into `outDir` (relative to the repository). `env` adds build-time settings;
 * `config` names another Vite config (default: the app's vite.config.ts); `root` another project
 * root. Rejects with the build's output when it fails.
 */
export function buildApp({ outDir, env = {}, config, root, quiet = true } = {}) {
  if (!outDir) throw new Error('buildApp needs an outDir');
  // Each build writes its own `outDir`, so two at once (two browser-test runs, a bench beside
  // them) do not meet: Vite's one-build-per-project lock would only refuse the second.
  const args = [viteBin(), 'build', '--outDir', resolve(repoRoot, outDir), '--emptyOutDir', '--bypass-lock'];
  if (config) args.push('--config', resolve(repoRoot, config));
  if (quiet) args.push('--logLevel', 'warn');
  if (root) args.splice(2, 0, resolve(repoRoot, root));
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) ok(output);
      else fail(new Error(`vite build failed (exit ${code}):\n${output}`));
    });
  });
}
