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
 * The indices of the distances, nearest first. Distances within a centimetre of each other count as
 * equal and keep their list order, and places without a distance (NaN) come last, in list order too.
 */
export function nearestFirst(distances: Float64Array): Uint32Array {
  const count = distances.length;
  // Plain numbers sort several times faster than with a comparison function: each key is the
  // distance in whole centimetres with the index below it (exact up to 2^53, over 4 million
  // places at the earth's greatest distance).
  const keys = new Float64Array(count);
  let known = 0;
  for (let index = 0; index < count; index++) {
    const distance = distances[index]!;
    if (!Number.isNaN(distance)) keys[known++] = Math.round(distance * 100) * count + index;
  }
  const sorted = keys.subarray(0, known).sort();
  const order = new Uint32Array(count);
  sorted.forEach((key, position) => (order[position] = key % count));
  let next = known;
  for (let index = 0; index < count; index++) if (Number.isNaN(distances[index])) order[next++] = index;
  return order;
}
