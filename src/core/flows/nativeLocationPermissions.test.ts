/**
 * The phone's two location permissions kept apart: foreground location through the geolocation
 * plug-in, background location through the background-location plug-in, each asked once; an
 * approximate grant is location, and a background request that never comes back is bounded.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BACKGROUND_REQUEST_MS, type BackgroundLocationPlugin, nativePermissions } from '@/platform/permissions.native';
import type { FakeLocation } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';
import { capacitorProxy } from '@/testing/pluginProxy';

import { getAmapLocation } from './location';
import { requestPermission } from './permissions';

/**
 * The background plug-in's own vocabulary: besides the usual states it can say 'when_in_use',
 * which must not pass for background access, and 'always', which must.
 */
type BgState = PermissionState | 'when_in_use' | 'always';

// The plug-in's "location" alias is precise and approximate together; "coarseLocation" approximate alone.
const geo = vi.hoisted(() => ({ state: 'prompt' as string, coarse: 'prompt' as string, answer: 'granted' as string, requests: 0 }));
// Vitest lifts this mock above the imports, and vi.hoisted lifts `geo` with it, so both exist
// before the adapter under test can load the plug-in.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // A coarse grant stands by itself; otherwise the coarse alias follows the precise state. With
    // state 'granted' and coarse 'prompt' both read 'granted'; with state 'prompt' and coarse
    // 'granted' only the coarse one does.
    checkPermissions: async () => ({ location: geo.state, coarseLocation: geo.coarse === 'granted' ? 'granted' : geo.state }),
    requestPermissions: async () => {
      geo.requests++;
      // An approximate answer leaves `geo.state` alone, so precise location stays at 'prompt'
      // while the coarse alias turns 'granted'.
      if (geo.answer === 'approximate') geo.coarse = 'granted';
      else geo.state = geo.answer;
      return { location: geo.state, coarseLocation: geo.coarse === 'granted' ? 'granted' : geo.state };
    },
  },
}));

/**
 * Background plug-in double: `state` is what a check reports, and a request that comes back
 * replaces it with `answer`.
 */
class FakeBackgroundPlugin implements BackgroundLocationPlugin {
  requests: string[][] = [];
  constructor(
    public state: BgState,
    /** 'never': the plug-in asks again while the answer is not "granted", so a refusal never comes back. */
    private readonly answer: BgState | 'never',
  ) {}
  /**
   * Foreground location is read from the shared `geo`, so the two faked plug-ins cannot disagree
   * about it.
   */
  async checkPermissions() {
    return { location: geo.state as PermissionState, backgroundLocation: this.state };
  }
  requestPermissions(options: { permissions: 'backgroundLocation'[] }) {
    // Recorded before the answer is chosen, so a request that never settles is counted too.
    this.requests.push(options.permissions);
    if (this.answer === 'never') return new Promise<never>(() => {});
    this.state = this.answer;
    return Promise.resolve({ backgroundLocation: this.state });
  }
}

/**
 * With "mapInit" already stored, `getAmapLocation` skips `mapConfig` and goes straight to the
 * permissions.
 */
const servicesWith = (bg: FakeBackgroundPlugin) =>
  fakeServices({
    store: { mapInit: true },
    devices: { permissions: nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(bg) })) },
  });

// `geo` is shared by the whole module and the fake requests change it; without the reset a grant
// or a request count would leak into the next test.
beforeEach(() => {
  geo.state = 'prompt';
  geo.coarse = 'prompt';
  geo.answer = 'granted';
  geo.requests = 0;
});
// Runs after a failed expectation too, so fake time cannot stall a later test.
afterEach(() => vi.useRealTimers());

describe('native location permissions', () => {
  it('a first run asks location, then background location, each through its own plug-in; the list ends 3, 4', async () => {
    const bg = new FakeBackgroundPlugin('prompt', 'granted');
    const s = fakeServices({ devices: { permissions: nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(bg) })) } });
    expect(await requestPermission(s, 'location')).toBe(true);
    expect(bg.requests).toEqual([]);
    expect(await requestPermission(s, 'locationAlways')).toBe(true);
    expect(geo.requests).toBe(1);
    expect(bg.requests).toEqual([['backgroundLocation']]);
    // 3 is location and 4 is locationAlways in `PermissionNumber`; `ask` appends a number after
    // the system prompt has answered, whatever the answer was.
    expect(s.store.read('permissionlist')).toEqual([3, 4]);
  });

  it('a granted foreground permission does not count as background location', async () => {
    geo.state = 'granted';
    const perms = nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(new FakeBackgroundPlugin('prompt', 'denied')) }));
    expect(await perms.status('location')).toBe('granted');
    expect(await perms.status('locationAlways')).toBe('denied');
  });

  // In the adapter's terms 'denied' can still be asked for, while 'permanentlyDenied' makes `ask`
  // give up without a dialog. Hence 'when_in_use' and 'prompt' map to the former.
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
    expect(await s.device.permissions.status('location')).toBe('granted');
  });

  it.each([
    ['precise', 'granted', 'granted', 'granted'],
    ['approximate only', 'prompt-with-rationale', 'granted', 'granted'],
    ['not asked yet', 'prompt', 'prompt', 'denied'],
    ['refused for good', 'denied', 'denied', 'permanentlyDenied'],
  ] as const)('location granted %s reads as %s', async (_case, precise, coarse, expected) => {
    geo.state = precise;
    geo.coarse = coarse;
    const perms = nativePermissions(async () => ({ BackgroundGeolocation: capacitorProxy(new FakeBackgroundPlugin('prompt', 'denied')) }));
    expect(await perms.status('location')).toBe(expected);
  });

  it('a driver who chooses "approximate" gets his fix, without a background request the plug-in cannot make', async () => {
    geo.answer = 'approximate';
    // The fake would grant background location if asked, so the empty `requests` below shows that
    // the flow got its fix without asking.
    const bg = new FakeBackgroundPlugin('prompt', 'granted');
    const s = servicesWith(bg);
    const got = vi.fn();
    const failed = vi.fn();
    await getAmapLocation(s, failed, got);
    expect(failed).not.toHaveBeenCalled();
    expect(got).toHaveBeenCalledWith(expect.objectContaining({ latitude: expect.any(Number) }));
    expect((s.device.location as FakeLocation).requests).toHaveLength(1);
    // One explanation, for location; background location is neither explained nor asked.
    expect(s.ui.openedOf('permissionExplanation')).toHaveLength(1);
    expect(bg.requests).toEqual([]);
    // No 4 here: `ask` returns on a status other than 'denied' before it reaches the dialog or the
    // list, and `backgroundOutOfReach` then lets the fix go ahead.
    expect(s.store.read('permissionlist')).toEqual([3]);
  });

  it('a background request that never comes back counts as refused after its limit, and no second one is stacked on it', async () => {
    // Fake time must be in place before the request starts, or its limit would run on the real
    // clock.
    vi.useFakeTimers();
    geo.state = 'granted';
    const bg = new FakeBackgroundPlugin('prompt', 'never');
    const s = servicesWith(bg);
    const failed = vi.fn();
    // Not awaited yet: the promise can settle only once the test has moved the clock to the limit.
    const fix = getAmapLocation(s, failed, () => {});
    // One millisecond short of the limit nothing may have failed; the next single millisecond tips
    // it over.
    await vi.advanceTimersByTimeAsync(BACKGROUND_REQUEST_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fix;
    expect(failed).toHaveBeenCalledWith('permission');
    // The heartbeat's next fix is refused at once: asked before, as for any refusal.
    const next = vi.fn();
    // Needs no clock movement: the plug-in's state is still 'prompt', but 4 is already in
    // "permissionlist", so `ask` refuses before any request.
    await getAmapLocation(s, next, () => {});
    expect(next).toHaveBeenCalledWith('permission');
    // Asked straight through the adapter while the first still goes round: still the one request.
    const again = s.device.permissions.request('locationAlways');
    // The second caller gets a full wait from its own start and then 'denied', although the
    // plug-in's first promise is still unsettled.
    await vi.advanceTimersByTimeAsync(BACKGROUND_REQUEST_MS);
    expect(await again).toBe('denied');
    expect(bg.requests).toHaveLength(1);
  });
});
