// Great-circle distance between two positions given in degrees.

export function deg2rad(degrees: number): number {
  return (Math.PI / 180) * degrees;
}

const RADIUS: Record<string, number> = { km: 6371, ml: 3959 };

// An empty coordinate counts as 0.
function degrees(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A position in degrees, each coordinate as stored or sent: a number, a text or empty. */
export interface Coordinates {
  lat: unknown;
  lng: unknown;
}

/**
 * The distance as text with exactly `decimals` decimals (2 unless given), a half rounded up.
 * Unit "km", "ml", or metres for "m" (the default) and anything else.
 */
export function getPositionDistance(
  from: Coordinates,
  to: Coordinates,
  { unit = 'm', decimals = 2 }: { unit?: string; decimals?: number } = {},
): string {
  const radius = RADIUS[unit] ?? 6371000;
  const φ1 = degrees(from.lat);
  const φ2 = degrees(to.lat);
  const dφ = deg2rad(φ2 - φ1);
  const dλ = deg2rad(degrees(to.lng) - degrees(from.lng));
  const a =
    Math.sin(dφ / 2) ** 2 + Math.cos(deg2rad(φ1)) * Math.cos(deg2rad(φ2)) * Math.sin(dλ / 2) ** 2;
  const d = 2 * radius * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // toFixed rounds the exact double, ties away from zero: a half rounded up for distances.
  return d.toFixed(decimals);
}
