// Positions as the app sends them (decimal degrees as text) and the distances between them.

export interface LatLng {
  lat: number;
  lng: number;
}

// Mean earth radius (IUGG): the error of a sphere is well under the phones' own accuracy.
const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;
// The app writes numbers in their shortest decimal form, an exponent included.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

function degrees(value: string | number | null | undefined, limit: number): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The position of a latitude and longitude, or null when either is missing or unreadable. */
export function latLngOf(
  lat: string | number | null | undefined,
  lng: string | number | null | undefined,
): LatLng | null {
  const a = degrees(lat, 90);
  const b = degrees(lng, 180);
  return a === null || b === null ? null : { lat: a, lng: b };
}

/** Great-circle distance in metres (haversine). */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
