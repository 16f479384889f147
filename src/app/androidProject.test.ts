/**
 * The committed Android project: what breaks silently when someone regenerates it with the
 * Capacitor CLI (the template's manifest has only the internet permission and no queries).
 */
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { config } from '@/core/wire/config';
import { MAP_PACKAGES } from '@/platform/maps.native';
import { pushUrlBlockReason } from '@/platform/socket';

import capacitorConfig from '../../capacitor.config';
import { DEFAULT_CHANNEL, SYNCED_CONFIG } from '../../scripts/android-settings.mjs';

const root = resolve(__dirname, '../..');
const main = resolve(root, 'android/app/src/main');
/**
 * Comments go first, so a commented-out tag is not counted as declared. The match is lazy: a
 * greedy one would swallow everything between the first comment and the last.
 */
const manifest = readFileSync(resolve(main, 'AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** Every start tag of `name`, with its attributes. */
function tags(xml: string, name: string): Record<string, string>[] {
  // A tag may span lines, since [^>] also matches a line break, and only double-quoted attributes
  // are read: <data android:scheme="tel" /> gives { 'android:scheme': 'tel' }. Results keep
  // document order, which the tests that take the first element rely on.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])),
  );
}

/**
 * An entry marked tools:node="remove" tells the manifest merger to take a permission out, so it
 * does not count as asked for.
 */
const permissions = tags(manifest, 'uses-permission').filter((p) => p['tools:node'] !== 'remove');
const byName = (name: string) => permissions.find((p) => p['android:name'] === `android.permission.${name}`);

describe('Android manifest', () => {
  it('asks for exactly the permissions the app uses', () => {
    // Both lists are sorted, so order in the manifest is free, but a duplicate or an extra
    // permission fails. A name outside android.permission keeps its full prefix and so fails too.
    expect(permissions.map((p) => p['android:name']!.replace('android.permission.', '')).sort()).toEqual(
      [
        'INTERNET',
        'CAMERA',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'POST_NOTIFICATIONS',
        'READ_MEDIA_IMAGES',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'REQUEST_INSTALL_PACKAGES',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'WAKE_LOCK',
      ].sort(),
    );
  });

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])('limits %s to Android 12 and older', (name) => {
    // API level 32 is the last before Android 13, where READ_MEDIA_IMAGES takes over for pictures.
    // Attributes are text, hence the string.
    expect(byName(name)?.['android:maxSdkVersion']).toBe('32');
  });

  it('drops the boot permission a plug-in would merge in', () => {
    // Reads the manifest again because the shared permissions list has already dropped the removed
    // entries.
    const removed = tags(manifest, 'uses-permission').filter((p) => p['tools:node'] === 'remove');
    expect(removed.map((p) => p['android:name'])).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
  });

  it('starts the process with the HTTP pool kept off reused connections, so a cut answer never sends a request twice', () => {
    const [application] = tags(manifest, 'application');
    expect(application?.['android:name']).toBe('.VoltarooApplication');
    const source = readFileSync(resolve(main, 'java/com/voltaroo/driver/VoltarooApplication.java'), 'utf8');
    // A static block runs when the class loads, before the application object exists. The pattern
    // allows nothing else inside the block, so adding a statement there fails this test.
    expect(source).toMatch(/static\s*\{\s*System\.setProperty\("http\.keepAlive",\s*"false"\);\s*\}/);
  });

  it('locks the activity to portrait', () => {
    const [activity] = tags(manifest, 'activity');
    expect(activity?.['android:name']).toBe('.MainActivity');
    expect(activity?.['android:screenOrientation']).toBe('portrait');
  });

  it('declares every map app the hand-off looks for, and the dialler, under <queries>', () => {
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const declared = tags(queries, 'package').map((p) => p['android:name']);
    // Since Android 11 an app cannot see other packages unless it declares them. The loop runs
    // over the hand-off's own list, so a map app added there needs its manifest entry as well.
    for (const { pkg } of MAP_PACKAGES) expect(declared).toContain(pkg);
    expect(tags(queries, 'data').map((d) => d['android:scheme'])).toContain('tel');
  });

  it('declares the duty service as a location foreground service', () => {
    const service = tags(manifest, 'service').find((s) => s['android:name']?.endsWith('.AndroidForegroundService'));
    expect(service?.['android:foregroundServiceType']).toBe('location');
    expect(byName('FOREGROUND_SERVICE_LOCATION')).toBeDefined();
    expect(tags(manifest, 'receiver').map((r) => r['android:name'])).toContain(
      'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    );
  });

  it('shares the cache directory, where the update package lands, through the FileProvider', () => {
    const provider = tags(manifest, 'provider').find((p) => p['android:name'] === 'androidx.core.content.FileProvider');
    // The single quotes are deliberate: this is the literal placeholder in the source manifest,
    // which Gradle fills in with the application id at build time.
    expect(provider?.['android:authorities']).toBe('${applicationId}.fileprovider');
    expect(readFileSync(resolve(main, 'res/xml/file_paths.xml'), 'utf8')).toMatch(/<cache-path\b/);
  });
});

describe('Android resources and settings', () => {
  it("has the notifications' small icon as a drawable and the alert sounds as raw resources", () => {
    expect(existsSync(resolve(main, 'res/drawable/ic_launcher.xml'))).toBe(true);
    for (const sound of ['sounds', 'sounds_1', 'sounds_2']) {
      // Compared byte for byte as buffers, so the native sound and its web copy must be replaced
      // together.
      expect(readFileSync(resolve(main, `res/raw/${sound}.mp3`))).toEqual(readFileSync(resolve(root, `public/images/${sound}.mp3`)));
    }
  });

  it('carries the app id and serves the page from an origin that may open the push socket', () => {
    expect(readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8')).toContain(`applicationId "${capacitorConfig.appId}"`);
    const scheme = capacitorConfig.server?.androidScheme ?? 'https';
    // The check takes a protocol with its colon, so 'https' is passed as 'https:', and null means
    // nothing blocks the socket. Browsers refuse a plain ws: socket from an https page, so the
    // scheme and the push URL have to change together.
    expect(pushUrlBlockReason(`${scheme}:`, config.pushUrl)).toBeNull();
    expect(pushUrlBlockReason(`${scheme}:`, 'wss://push.example.com/ws')).toBeNull();
  });
});

describe('the push SDK in the Android build', () => {
  it('is a plug-in of the project, with its key and channel from the build settings and its debug output off', () => {
    expect(readFileSync(resolve(root, 'android/capacitor.settings.gradle'), 'utf8')).toContain("include ':capacitor-plugin-jpush'");
    const gradle = readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8');
    // The manifest's placeholders come from the configuration `cap sync` wrote, the file the check
    // before Gradle compares with the web bundle, and never from Gradle's own environment.
    expect(gradle).not.toMatch(/getenv\(\s*['"]VITE_JPUSH/);
    // Takes the first file(...) definition in the script: group 1 is its variable name, group 2
    // its path. Gradle resolves that path from the module's directory, hence the comparison
    // relative to android/app.
    const synced = /def (\w+) = file\('([^']+)'\)/.exec(gradle);
    expect(synced?.[2]).toBe(relative(resolve(root, 'android/app'), resolve(root, SYNCED_CONFIG)));
    // The variable found above is built into this pattern, which in turn yields the name holding
    // the JPush settings. The loop below uses that name, so the placeholders are traced back to
    // the synced file whatever the variables are called.
    const jpush = new RegExp(`def (\\w+) = .*JsonSlurper\\(\\)\\.parse\\(${synced?.[1]}\\)\\?\\.plugins\\?\\.JPush\\b`).exec(gradle)?.[1];
    expect(jpush).toBeDefined();
    for (const [placeholder, field, fallback] of [
      ['JPUSH_APPKEY', 'appKey', ''],
      ['JPUSH_CHANNEL', 'channel', DEFAULT_CHANNEL],
    ]) {
      // Groovy's ?: falls back when the left side is null or empty, so the build gets the given
      // default when the synced configuration has no value for the field.
      expect(gradle).toMatch(new RegExp(`${placeholder}\\s*:\\s*${jpush}\\.${field}\\s*\\?:\\s*'${fallback}'`));
    }
    expect(gradle).toMatch(/JPUSH_PKGNAME\s*:\s*"com\.voltaroo\.driver"/);
    expect(capacitorConfig.plugins?.JPush).toMatchObject({ channel: config.jpushChannel, isProduction: true, debugMode: false });
  });
});

describe('the Capacitor packages', () => {
  // The bridge script in the package comes from @capacitor/android and talks to the page's
  // @capacitor/core; `cap sync` checks them against each other and the CLI, and says so on every
  // sync when they differ.
  it('are one version: the core, the Android platform and the CLI, as asked for and as installed', () => {
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
    const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    const asked = names.map((n) => pkg.dependencies?.[n] ?? pkg.devDependencies?.[n]);
    const installed = names.map(
      (n) => (JSON.parse(readFileSync(resolve(root, 'node_modules', n, 'package.json'), 'utf8')) as { version: string }).version,
    );
    // A set of size one means all three ask for the same text. Three absent packages would also
    // pass here, as a single undefined, but then fail against the installed versions below.
    expect(new Set(asked).size, `asked for: ${asked.join(', ')}`).toBe(1);
    // The installed version must equal the requested text exactly, so package.json has to pin
    // these packages: a caret or tilde range would fail even when it is satisfied.
    expect(installed, 'installed').toEqual(asked);
  });
});
