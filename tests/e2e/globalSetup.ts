// Once per browser-test run: start the simulator on a free loopback port, build the app pointed at
// it, serve the build on loopback, and hand the URLs to the tests through `inject`.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, repoRoot } from '../../scripts/build-app.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { startSim } from '../../sim/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served on loopback; ends with "/". */
    appUrl: string;
    /** The simulator's HTTP base URL, without a trailing "/". */
    simUrl: string;
    /** The simulator's push WebSocket URL the app was built with. */
    wsUrl: string;
  }
}

// One build folder per run: runs started side by side (several developers, a watch run) would
// otherwise overwrite each other's bundle, which points at its own run's simulator.
const OUT_DIR = `dist-e2e/run-${process.pid}`;

export default async function setup(project: TestProject) {
  // Fail early, before the build, when the browser is missing.
  ensureChromium();
  const sim = await startSim({ host: '127.0.0.1', port: 0, quiet: true });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const simUrl = sim.url.replace(/\/+$/, '');
    const started = Date.now();
    // The map service's reverse geocoding is the simulator's too, as under `npm start`.
    await buildApp({
      outDir: OUT_DIR,
      env: { VITE_API_BASE_URL: simUrl, VITE_PUSH_URL: sim.wsUrl, VITE_AMAP_KEY: '0'.repeat(32), VITE_AMAP_WEB_URL: simUrl },
    });
    if (!process.env.E2E_QUIET) console.log(`[e2e] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    web = await serveStatic(OUT_DIR);
    project.provide('appUrl', web.url);
    project.provide('simUrl', simUrl);
    project.provide('wsUrl', sim.wsUrl);
  } catch (e) {
    await sim.stop();
    rmSync(join(repoRoot, OUT_DIR), { recursive: true, force: true });
    throw e;
  }
  return async () => {
    await web?.close();
    await sim.stop();
    rmSync(join(repoRoot, OUT_DIR), { recursive: true, force: true });
  };
}
