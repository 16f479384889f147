// Finding and launching the Chromium the browser tests and benchmarks drive.
//
// We use Debian's Chromium rather than a Playwright-downloaded browser: it installs with apt, is
// patched by the distribution and needs no network access at test time. Chinese text renders only
// with a CJK font, so fonts-noto-cjk is part of the requirement.
//
// As a command: `node scripts/chromium.mjs` makes sure both are installed (installing them with
// apt when running as root) and prints the browser's path.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Flags that keep the browser quiet and deterministic: no GPU, no background traffic, no QUIC. */
/**
 * A mid-range Android phone held upright, in China: what the app is made for. The browser tests
 * and the benchmarks open every page with it.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path from CHROMIUM_PATH or PATH, or null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function hasCjkFont() {
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fc.status === 0 && fc.stdout.trim() !== '') return true;
  const dpkg = spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { encoding: 'utf8' });
  return dpkg.status === 0 && /Status: install ok installed/.test(dpkg.stdout);
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function aptInstall(packages) {
  const log = (line) => process.stderr.write(`[chromium] ${line}\n`);
  log(`installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

/**
 * Returns the browser's path, installing Chromium and the CJK font first when they are missing and
 * we are root. Without root it stops with a message that says what to install.
 */
export function ensureChromium() {
  let path = findChromium();
  const missing = [];
  if (!path) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (!isRoot()) {
      throw new Error(
        `missing ${missing.join(' and ')}: install with \`sudo apt-get install -y ${missing.join(' ')}\`` +
          (path ? '' : ' (or set CHROMIUM_PATH to a Chromium or Chrome binary)'),
      );
    }
    aptInstall(path ? missing : ['chromium', 'fonts-noto-cjk']);
    path = findChromium();
    if (!path) throw new Error('apt-get installed chromium, but no chromium binary is on PATH');
  }
  return path;
}

/**
 * Launches a headless Chromium through playwright-core. `options` are passed on to
 * `chromium.launch`; extra `args` are appended to ours.
 */
export async function launchChromium(options = {}) {
  const executablePath = ensureChromium();
  const { chromium } = await import('playwright-core');
  const { args = [], ...rest } = options;
  return chromium.launch({ executablePath, headless: true, ...rest, args: [...CHROMIUM_ARGS, ...args] });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(`[chromium] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
