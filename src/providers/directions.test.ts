/*
 * Checks the maps address built for each target from a store's coordinates, address text and
 * title, including input that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { directionsAddress, type MapsTarget } from './directions';
import type { StoreLocation } from './locations-service';

/**
 * The parentheses in the title would end a `geo:` label early if left as they are, and the "š" in
 * the address shows the percent-encoding as UTF-8.
 */
const STORE: Partial<StoreLocation> = { title: 'Koper (Port)', address: 'Pristaniška 3, 6000 Koper', latitude: 45.548, longitude: 13.7302 };
const TEXT_ONLY: Partial<StoreLocation> = { title: 'Koper', address: 'Pristaniška 3, 6000 Koper' };

describe('directionsAddress', () => {
  // Only the Android address carries the title, as a label after the point. Without coordinates it
  // searches for the text from `geo:0,0`, and the title is dropped.
  it.each<[MapsTarget, Partial<StoreLocation>, string]>([
    ['android', STORE, 'geo:45.548,13.7302?q=45.548,13.7302(Koper%20%28Port%29)'],
    ['android', { ...STORE, title: '' }, 'geo:45.548,13.7302?q=45.548,13.7302'],
    ['android', TEXT_ONLY, 'geo:0,0?q=Pristani%C5%A1ka%203%2C%206000%20Koper'],
    ['ios', STORE, 'https://maps.apple.com/?daddr=45.548%2C13.7302'],
    ['ios', TEXT_ONLY, 'https://maps.apple.com/?daddr=Pristani%C5%A1ka%203%2C%206000%20Koper'],
    ['web', STORE, 'https://www.google.com/maps/dir/?api=1&destination=45.548%2C13.7302'],
    ['web', TEXT_ONLY, 'https://www.google.com/maps/dir/?api=1&destination=Pristani%C5%A1ka%203%2C%206000%20Koper'],
  ])('on %s goes to the coordinates when the store has them, else to its address text', (target, location, address) => {
    expect(directionsAddress(location, target)).toBe(address);
  });

  // One bad coordinate discards the pair: NaN is no number to go to, and 95 lies beyond the
  // highest latitude of 90.
  it('takes the address text when the coordinates are unusable, and escapes what could end the query', () => {
    const broken = { address: 'Via Roma 1 & 2, #4?x=1', latitude: Number.NaN, longitude: 13.7 };
    expect(directionsAddress(broken, 'web')).toBe('https://www.google.com/maps/dir/?api=1&destination=Via%20Roma%201%20%26%202%2C%20%234%3Fx%3D1');
    expect(directionsAddress({ address: 'x', latitude: 95, longitude: 13.7 }, 'ios')).toBe('https://maps.apple.com/?daddr=x');
  });

  // The address is trimmed first, so two spaces count as no address.
  it.each<MapsTarget>(['android', 'ios', 'web'])('on %s has no address for a store with neither coordinates nor address', (target) => {
    expect(directionsAddress({ title: 'Nowhere', address: '  ' }, target)).toBeUndefined();
    expect(directionsAddress({}, target)).toBeUndefined();
  });

  // A lone surrogate has no UTF-8 form, so `encodeURIComponent` throws on it. In the address that
  // leaves no destination; in the title only the label is lost, and the point still opens.
  it.each<MapsTarget>(['android', 'ios', 'web'])('on %s opens nothing for an address text that cannot be encoded, and drops such a label', (target) => {
    expect(directionsAddress({ address: 'Ulica \ud800 1' }, target)).toBeUndefined();
    expect(directionsAddress({ ...STORE, title: 'Koper \udc00' }, target)).toBe(directionsAddress({ ...STORE, title: '' }, target));
  });
});
