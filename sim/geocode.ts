// The map service's reverse geocoding ("/v3/geocode/regeo"), answered the way the real web service
// answers it, so the app's development build shows street addresses: the nearest of the seeded
// places within a few kilometres, else the district's or city's name, else none.
import { PLACES } from './seed.js';

type Json = Record<string, unknown>;

/** Nearer than this (km) a seeded place gives its whole address. */
const NEAR_KM = 3;
/** Nearer than this only the city and district are named. */
const AREA_KM = 30;

function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The answer body for the query's "key" and "location" ("lon,lat"). */
export function regeo(query: URLSearchParams): Json {
  if ((query.get('key') ?? '') === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(query.get('location') ?? '');
  if (!m) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  let best: { address: string; d: number } | null = null;
  for (const [address, plat, plon] of PLACES) {
    const d = km(lat, lon, Number(plat), Number(plon));
    if (!best || d < best.d) best = { address, d };
  }
  let formatted: string | never[] = [];
  if (best && best.d <= NEAR_KM) formatted = best.address;
  else if (best && best.d <= AREA_KM) formatted = /^.+?[市].+?[区县]/.exec(best.address)?.[0] ?? [];
  return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: formatted } };
}
