/*
 * Checks the distance calculation against reference distances between cities, then the two steps
 * that sort a list of places by it. Places first become an array of metres, index by index, and
 * that array becomes an array of indices, so the expected orders below are positions in the input
 * list and not places. The cases without a position run through both steps: they enter as NaN and
 * must leave at the end.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../core/geo-distance';
import { distancesFrom, nearestFirst } from './nearest-order';

const point = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distanceMeters', () => {
  // Geodesic distances on the WGS 84 ellipsoid (Vincenty's inverse formula), in metres.
  it.each([
    ['London', point(51.5074, -0.1278), 'Paris', point(48.8566, 2.3522), 343_923],
    ['New York', point(40.7128, -74.006), 'Los Angeles', point(34.0522, -118.2437), 3_944_422],
    ['Sydney', point(-33.8688, 151.2093), 'Melbourne', point(-37.8136, 144.9631), 713_858],
    ['Tokyo', point(35.6762, 139.6503), 'Osaka', point(34.6937, 135.5023), 393_182],
    ['Ljubljana', point(46.0569, 14.5058), 'Maribor', point(46.5547, 15.6459), 103_804],
    ['Oslo', point(59.9139, 10.7522), 'Stockholm', point(59.3293, 18.0686), 417_789],
    ['Quito', point(-0.1807, -78.4678), 'Singapore', point(1.3521, 103.8198), 19_743_446],
  ])('%s to %s is within 0.5 %% of the geodesic distance, either way round', (_a, from, _b, to, geodesic) => {
    // The error is relative, so the allowance grows with the distance: about 1,720 m for London to
    // Paris, about 98,700 m for Quito to Singapore.
    expect(Math.abs(distanceMeters(from, to) - geodesic) / geodesic).toBeLessThan(0.005);
    expect(distanceMeters(to, from)).toBeCloseTo(distanceMeters(from, to), 6);
  });

  it('is zero at the same point and half the circumference between antipodes', () => {
    expect(distanceMeters(point(46, 14), point(46, 14))).toBe(0);
    // Half the circumference is about 20,015,114 m for this radius; zero digits of precision still
    // demand a match within half a metre.
    expect(distanceMeters(point(0, 0), point(0, 180))).toBeCloseTo(Math.PI * 6_371_008.8, 0);
  });
});

describe('distancesFrom and nearestFirst', () => {
  const here = point(46.05, 14.5);
  // Server order: far, near, no position, near again at the very same point, out of range, nearer.
  const places = [
    point(46.55, 15.65),
    point(46.06, 14.51),
    { latitude: undefined, longitude: 14.5 },
    point(46.06, 14.51),
    point(146, 14.5),
    point(46.051, 14.5),
    { latitude: '46.05', longitude: '14.5' },
  ];

  it('gives each place its distance, NaN where it has no usable position', () => {
    const distances = distancesFrom(here, places);
    expect(distances).toHaveLength(places.length);
    // The place lies 0.001 degrees of latitude north, and a degree is about 111,195 m, hence about
    // 111 m.
    expect(distances[5]).toBeCloseTo(111, 0);
    expect(distances[1]).toBeGreaterThan(1000);
    expect(distances[0]).toBeGreaterThan(100_000);
    // A missing latitude, a latitude of 146 and coordinates sent as texts each count as no
    // position; numeric texts are not converted.
    expect([2, 4, 6].map((index) => Number.isNaN(distances[index]))).toEqual([true, true, true]);
  });

  it('orders nearest first, ties in list order, places without a position last in list order', () => {
    // Places 1 and 3 are the same point, so their keys differ only by the index, which puts 1
    // first.
    expect([...nearestFirst(distancesFrom(here, places))]).toEqual([5, 1, 3, 0, 2, 4, 6]);
  });

  it('keeps list order when every place is as far, or none has a position', () => {
    expect([...nearestFirst(Float64Array.from([5, 5, 5]))]).toEqual([0, 1, 2]);
    expect([...nearestFirst(Float64Array.from([Number.NaN, Number.NaN]))]).toEqual([0, 1]);
    expect([...nearestFirst(new Float64Array(0))]).toEqual([]);
  });

  it('counts distances within a centimetre as equal, and a centimetre more as farther', () => {
    // Both round to 100 cm, giving the keys 100 * 2 + 0 = 200 and 100 * 2 + 1 = 201, so list order
    // wins although the second is slightly nearer.
    expect([...nearestFirst(Float64Array.from([1.004, 1.001]))]).toEqual([0, 1]);
    // With four places the keys are 408, 401, 8,000,000,002 and 3; sorted and taken modulo 4 they
    // give 3, 1, 0, 2.
    expect([...nearestFirst(Float64Array.from([1.02, 1.0, 20_000_000, 0]))]).toEqual([3, 1, 0, 2]);
  });
});
