// Once per browser-test run: start the simulator on a free loopback port, build the app pointed at
// it, serve the build on loopback, and hand the URLs to the tests through `inject`.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { buildApp, repoRoot } from '../../scripts/build-app.mjs';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { startSim } from '../../sim/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served on loopback; ends with "/". */
    appUrl: string;
    /** The simulator's HTTP base URL, without a trailing "/". */
    simUrl: string;
    /** The simulator's push WebSocket URL the app was built with. */
    wsUrl: string;
    /** The same build under the Android package's origin, http://localhost:<port>/ (native mode). */
    nativeAppUrl: string;
    /** The push key the build was made with; the native side's configuration reads the same. */
    jpushAppKey: string;
  }
}

// One build folder per run: runs started side by side (several developers, a watch run) would
// otherwise overwrite each other's bundle, which points at its own run's simulator.
const OUT_DIR = `dist-e2e/run-${process.pid}`;

// A well-formed key: the browser build never loads the push plug-in, so only the native-mode tests
// see what it changes (the SDK's set-up at launch).
const JPUSH_APP_KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2';

/**
 * The build is also served on the IPv6 loopback under the same port: the native mode loads it from
 * http://localhost:<port>/, the Android package's origin, and Chromium may try ::1 first for
 * "localhost". Hosts without IPv6 keep the IPv4 server alone, which Chromium falls back to.
 */
async function alsoOnIpv6(root: string, port: number): Promise<{ close(): Promise<void> } | undefined> {
  try {
    return await serveStatic(root, { host: '::1', port });
  } catch {
    return undefined;
  }
}

export default async function setup(project: TestProject) {
  // Fail early, before the build, when the browser is missing.
  ensureChromium();
  const sim = await startSim({ host: '127.0.0.1', port: 0, quiet: true });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let web6: { close(): Promise<void> } | undefined;
  try {
    const simUrl = sim.url.replace(/\/+$/, '');
    const started = Date.now();
    // The map service's reverse geocoding is the simulator's too, as under `npm start`.
    await buildApp({
      outDir: OUT_DIR,
      env: {
        VITE_API_BASE_URL: simUrl,
        VITE_PUSH_URL: sim.wsUrl,
        VITE_AMAP_KEY: '0'.repeat(32),
        VITE_AMAP_WEB_URL: simUrl,
        VITE_JPUSH_APP_KEY: JPUSH_APP_KEY,
      },
    });
    if (!process.env.E2E_QUIET) console.log(`[e2e] app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    web = await serveStatic(OUT_DIR);
    web6 = await alsoOnIpv6(OUT_DIR, web.port);
    project.provide('appUrl', web.url);
    project.provide('nativeAppUrl', `http://localhost:${web.port}/`);
    project.provide('jpushAppKey', JPUSH_APP_KEY);
    project.provide('simUrl', simUrl);
    project.provide('wsUrl', sim.wsUrl);
  } catch (e) {
    await web6?.close();
    await web?.close();
    await sim.stop();
    rmSync(join(repoRoot, OUT_DIR), { recursive: true, force: true });
    throw e;
  }
  return async () => {
    await web6?.close();
    await web?.close();
    await sim.stop();
    rmSync(join(repoRoot, OUT_DIR), { recursive: true, force: true });
  };
}
