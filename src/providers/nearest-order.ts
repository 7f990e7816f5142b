import { distanceMeters, isGeoPoint, type GeoPoint } from '../core/geo-distance';

/** Anything with a position as the locations endpoint sends it. */
interface Placed {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

/** The distance in metres from the position to each place, index by index; NaN where a place has no usable position. */
export function distancesFrom(position: GeoPoint, places: readonly Placed[]): Float64Array {
  const distances = new Float64Array(places.length);
  places.forEach((place, index) => {
    const { latitude, longitude } = place;
    distances[index] = isGeoPoint(latitude, longitude)
      ? distanceMeters(position, { latitude: latitude as number, longitude: longitude as number })
      : Number.NaN;
  });
  return distances;
}

/**
 * The indices of the distances, nearest first. Equal distances keep their list order, and places
 * without a distance (NaN) come last, in list order too.
 */
export function nearestFirst(distances: Float64Array): Uint32Array {
  const order = Uint32Array.from(distances.keys());
  return order.sort((a, b) => {
    const da = distances[a]!;
    const db = distances[b]!;
    const aUnknown = Number.isNaN(da);
    const bUnknown = Number.isNaN(db);
    if (aUnknown || bUnknown) return aUnknown === bUnknown ? a - b : aUnknown ? 1 : -1;
    return da - db || a - b;
  });
}
