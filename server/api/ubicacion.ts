// The nearest delivery postcode of a device position, among the places of CABA and GBA in the seed.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { readSeed } from '../seed.js';

interface Place {
  label: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

/**
 * Read once when the module loads; each request scans this same array, so it must not be changed
 * by a handler.
 */
const PLACES = readSeed<Place[]>('ubicaciones');
const MAX_DISTANCE_KM = 30;
const EARTH_RADIUS_KM = 6371;
const INVALID = 'La ubicación no es válida.';
const TOO_FAR = 'No encontramos un código postal cerca de esa ubicación.';

/**
 * The limit is inclusive, 90 or 180 degrees. Numbers sent as strings are refused, not converted.
 */
function coordinate(value: unknown, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, INVALID);
  }
  return value;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { latitude: number; longitude: number }, b: Place): number {
  // Haversine formula. For one degree of latitude on the same meridian, h is sin²(0.5°) and the
  // result is about 111.2 km, so the 30 km limit is roughly 0.27 degrees.
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN. A NaN distance would never
  // be less than the best one, and the place would be passed over silently.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function ubicacionRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const body = await readJSONObject(c);
    const position = { latitude: coordinate(body.latitude, 90), longitude: coordinate(body.longitude, 180) };
    const accuracy = body.accuracy;
    if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) {
      throw new HttpError(400, INVALID);
    }
    let nearest: Place | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const place of PLACES) {
      const distance = distanceKm(position, place);
      // The strict comparison keeps the earlier place of the list when two are equally far.
      if (distance < best) {
        best = distance;
        nearest = place;
      }
    }
    // An empty list leaves nearest null and ends here too. A place at exactly 30 km is still
    // accepted.
    if (!nearest || best > MAX_DISTANCE_KM) throw new HttpError(404, TOO_FAR);
    return c.json({ postcode: nearest.postcode, label: nearest.label });
  });
  return routes;
}
