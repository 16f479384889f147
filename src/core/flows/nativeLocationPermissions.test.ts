/**
 * The phone's two location permissions kept apart: foreground location through the geolocation
 * plug-in, background location through the background-location plug-in, each asked once.
 */
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type BackgroundLocationPlugin, nativePermissions } from '@/platform/permissions.native';
import { fakeServices } from '@/testing/fakes';
import { capacitorProxy } from '@/testing/pluginProxy';

import { requestPermission } from './permissions';

/**
 * The background plug-in can report two states beyond Capacitor's own; the table of background
 * states below shows how each one is read.
 */
type BgState = PermissionState | 'when_in_use' | 'always';

/**
 * vi.mock is moved above the imports, so state its factory uses must be hoisted as well; an
 * ordinary const would not be initialised yet if the factory ran during those imports.
 */
const geo = vi.hoisted(() => ({ state: 'prompt' as string, answer: 'granted' as string, requests: 0 }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: geo.state }),
    requestPermissions: async () => {
      geo.requests++;
      // The answer becomes the current state, so a later status check sees what the prompt
      // decided.
      geo.state = geo.answer;
      return { location: geo.state };
    },
  },
}));

/**
 * Stands in for the background plug-in: it starts in one state, moves to the given answer when
 * asked, and keeps the permissions of each request so that tests can count the prompts.
 */
class FakeBackgroundPlugin implements BackgroundLocationPlugin {
  requests: string[][] = [];
  constructor(
    public state: BgState,
    private readonly answer: BgState,
  ) {}
  async checkPermissions() {
    return { backgroundLocation: this.state };
  }
  async requestPermissions(options: { permissions: 'backgroundLocation'[] }) {
    this.requests.push(options.permissions);
    this.state = this.answer;
    return { backgroundLocation: this.state };
  }
}

beforeEach(() => {
  // geo is shared by the whole module, and a request leaves its state changed; without this reset
  // a grant from one test would spare the next one its prompt.
  geo.state = 'prompt';
  geo.answer = 'granted';
  geo.requests = 0;
});

describe('native location permissions', () => {
  it('a first run asks location, then background location, each through its own plug-in; the list ends 3, 4', async () => {
    const bg = new FakeBackgroundPlugin('prompt', 'granted');
    // The proxy travels inside an object, so it is not itself the value the promise resolves with
    // and promise resolution does not look for a then method on it.
    const s = fakeServices({ devices: { permissions: nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(bg) })) } });
    expect(await requestPermission(s, 'location')).toBe(true);
    // Asking for foreground location must not reach the background plug-in; its single request
    // appears only after the second call.
    expect(bg.requests).toEqual([]);
    expect(await requestPermission(s, 'locationAlways')).toBe(true);
    expect(geo.requests).toBe(1);
    expect(bg.requests).toEqual([['backgroundLocation']]);
    expect(s.store.read('permissionlist')).toEqual([3, 4]);
  });

  it('a granted foreground permission does not count as background location', async () => {
    geo.state = 'granted';
    const perms = nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(new FakeBackgroundPlugin('prompt', 'denied')) }));
    expect(await perms.status('location')).toBe('granted');
    // A state of "prompt" reads as denied, the one status for which requestPermission may still
    // show a dialog. Were the foreground grant used here, background location would never be asked
    // for.
    expect(await perms.status('locationAlways')).toBe('denied');
  });

  // The words shift meaning between the two sides. The plug-in's "prompt" and "when_in_use" become
  // "denied", which can still be asked for, while its "denied" becomes "permanentlyDenied", which
  // requestPermission refuses without a prompt.
  it.each([
    ['always', 'granted'],
    ['granted', 'granted'],
    ['when_in_use', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('background state %s reads as %s', async (state, expected) => {
    const perms = nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(new FakeBackgroundPlugin(state, state)) }));
    expect(await perms.status('locationAlways')).toBe(expected);
  });

  it('a refused background permission refuses only that one', async () => {
    const bg = new FakeBackgroundPlugin('prompt', 'denied');
    const s = fakeServices({ devices: { permissions: nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(bg) })) } });
    expect(await requestPermission(s, 'location')).toBe(true);
    expect(await requestPermission(s, 'locationAlways')).toBe(false);
    // Read again after the background refusal, to show that the foreground grant from the first
    // request still stands.
    expect(await s.device.permissions.status('location')).toBe('granted');
  });
});
