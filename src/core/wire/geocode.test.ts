/*
 * Checks the reverse geocoding request and that failures end in an empty string rather than a
 * rejected promise, so callers need no error handling of their own. A fake HTTP client answers by
 * path and records what was asked.
 */
import { describe, expect, it } from 'vitest';

import { FakeHttp } from '@/testing/fakes';

import { coordinatesText, reverseGeocode } from './geocode';

/**
 * The trailing slash is deliberate: the expected address below has a single slash before "v3", so
 * it must be stripped.
 */
const SETTINGS = { key: 'k123', baseUrl: 'http://maps.test/' };
const REGEO = '/v3/geocode/regeo';

describe('reverseGeocode', () => {
  it('asks the web service with the key and "lon,lat", and gives its formatted address', async () => {
    const http = new FakeHttp().on(REGEO, () => ({
      status: 200,
      body: JSON.stringify({ status: '1', regeocode: { formatted_address: '广东省深圳市福田区福华三路88号' } }),
    }));
    await expect(reverseGeocode(http, 22.5403, 114.06281, SETTINGS)).resolves.toBe('广东省深圳市福田区福华三路88号');
    // Latitude goes in first but longitude comes out first, both padded to six places: 114.06281
    // becomes "114.062810".
    expect(http.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ['get', `http://maps.test${REGEO}`, { key: 'k123', location: '114.062810,22.540300', output: 'JSON' }],
    ]);
  });

  // Each row stops at a different check. The server fault carries a usable address, so the HTTP
  // status alone must reject it; the HTML body makes `JSON.parse` throw.
  it.each([
    ['a refused key', 200, { status: '0', info: 'INVALID_USER_KEY' }],
    ['a position without an address ([] instead of a text)', 200, { status: '1', regeocode: { formatted_address: [] } }],
    ['a server fault', 500, { status: '1', regeocode: { formatted_address: '不该用' } }],
    ['a body that is not JSON', 200, '<html>'],
  ])('%s gives no address', async (_name, status, body) => {
    const http = new FakeHttp().on(REGEO, () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }));
    await expect(reverseGeocode(http, 22.5, 114.0, SETTINGS)).resolves.toBe('');
  });

  it('gives no address when the network fails, and asks nothing without a key', async () => {
    const http = new FakeHttp(); // no handler: the request is refused
    await expect(reverseGeocode(http, 22.5, 114.0, SETTINGS)).resolves.toBe('');
    const unused = new FakeHttp();
    await expect(reverseGeocode(unused, 22.5, 114.0, { ...SETTINGS, key: '' })).resolves.toBe('');
    // An empty result alone could also come from a refused request; the empty list proves none was
    // made.
    expect(unused.requests).toEqual([]);
  });
});

describe('coordinatesText', () => {
  it('writes longitude, then latitude, to six places', () => {
    expect(coordinatesText(22.5403, 114.0628)).toBe('114.062800, 22.540300');
    expect(coordinatesText(-33.8688, 151.2093)).toBe('151.209300, -33.868800');
  });
});
