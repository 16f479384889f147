/*
 * Exercises the position flow on fake services: the coordinate conversion, the set-up that
 * "mapInit" guards, and the outcome handed to the callbacks. The tests share a helper that appends
 * whatever either callback receives to one list. Comparing that whole list therefore also proves
 * that the other callback stayed silent and nothing was reported twice. Tests that start with
 * "mapInit" in the store skip the set-up and go straight to permissions and the fix.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';

import { FakeLocation } from '@/testing/dispatchFakes';
import { fakeServices } from '@/testing/fakes';

import { type AmapLocation, getAmapLocation, type LocationFailure, mapConfig, toMapCoordinates } from './location';

function setup(store: Record<string, unknown> = {}) {
  const services = fakeServices({ store });
  return { services, location: services.device.location as FakeLocation };
}

async function locate(services: ReturnType<typeof fakeServices>, needAddress?: boolean) {
  const calls: (['success', AmapLocation] | ['failure', LocationFailure])[] = [];
  await getAmapLocation(
    services,
    (reason) => calls.push(['failure', reason]),
    (loc) => calls.push(['success', loc]),
    needAddress,
  );
  return calls;
}

describe('toMapCoordinates', () => {
  it('converts WGS-84 to GCJ-02 inside China', () => {
    const [lon, lat] = gcoord.transform([116.397, 39.909], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    // The argument order flips here: gcoord takes longitude first, toMapCoordinates latitude
    // first. Since the expected value comes from gcoord too, the thresholds below show that the
    // point really moved: 0.004° of longitude at this latitude is about 340 m.
    const r = toMapCoordinates(39.909, 116.397);
    expect(r).toEqual({ latitude: lat, longitude: lon });
    // The offset in Beijing is a few hundred metres.
    expect(Math.abs(r.longitude - 116.397)).toBeGreaterThan(0.004);
    expect(Math.abs(r.latitude - 39.909)).toBeGreaterThan(0.0005);
  });

  it.each([
    ['Berlin', 52.52, 13.405],
    ['Sydney', -33.87, 151.21],
  ])('leaves a position outside China (%s) as it is', (_c, lat, lon) => {
    expect(toMapCoordinates(lat, lon)).toEqual({ latitude: lat, longitude: lon });
  });
});

describe('mapConfig', () => {
  it('runs once per run of the app: at the first location request, then "mapInit" is set', async () => {
    const { services, location } = setup();
    await locate(services);
    await locate(services);
    // The second request reads true from "mapInit", not null, and so skips mapConfig.
    expect(location.setUps).toHaveLength(1);
    expect(services.store.read('mapInit')).toBe(true);
    // The next start removes "mapInit", so the set-up runs again.
    await services.store.remove('mapInit');
    await locate(services);
    expect(location.setUps).toHaveLength(2);
  });

  it('writes "mapInit" only after the set-up', async () => {
    const { services, location } = setup();
    // The expectation runs inside the awaited set-up, so a flag written too early rejects
    // mapConfig and fails the test. The order matters because a set-up that throws must leave
    // "mapInit" null for the next request to try again.
    location.setUp = async () => {
      expect(services.store.read('mapInit')).toBeNull();
    };
    await mapConfig(services);
    expect(services.store.read('mapInit')).toBe(true);
  });
});

describe('getAmapLocation', () => {
  it('asks for one battery-saving fix and converts it; the address only when asked for', async () => {
    const { services, location } = setup({ mapInit: true });
    // The address is non-empty, so the request that wants one takes it from the fix and does not
    // fall back to reverseGeocode.
    location.answer = { latitude: 30.52, longitude: 114.31, address: '湖北省武汉市洪山区' };
    const plain = await locate(services);
    const withAddress = await locate(services, true);
    expect(location.requests).toEqual([{ needAddress: false }, { needAddress: true }]);
    expect(plain).toEqual([['success', { ...toMapCoordinates(30.52, 114.31), address: '' }]]);
    expect(withAddress).toEqual([['success', { ...toMapCoordinates(30.52, 114.31), address: '湖北省武汉市洪山区' }]]);
  });

  it('a fix the platform cannot give reports a failure other than refused permissions', async () => {
    const { services, location } = setup({ mapInit: true });
    location.answer = new Error('timeout');
    // This reason comes only from the catch around currentPosition, which is reached after both
    // permissions were granted.
    expect(await locate(services)).toEqual([['failure', 'unavailable']]);
  });
});
