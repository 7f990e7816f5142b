import { isGeoPoint } from '../core/geo-distance';
import type { StoreLocation } from './locations-service';

/** Where the maps address is opened: each has a maps application of its own. */
export type MapsTarget = 'android' | 'ios' | 'web';

/** `encodeURIComponent` leaves parentheses alone; in a `geo:` label they would end the label. */
function encodeLabel(text: string): string {
  return encodeURIComponent(text).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/**
 * The address that opens the maps application with the store as destination: a `geo:` address on
 * Android, Apple Maps on iOS, Google Maps' web address in a browser. The coordinates are used when
 * the store has them (a postal text can be ambiguous), else its address text; with neither there
 * is nothing to open (undefined).
 */
export function directionsAddress(location: Partial<StoreLocation>, target: MapsTarget): string | undefined {
  const { latitude, longitude } = location;
  const hasPoint = isGeoPoint(latitude, longitude);
  const address = typeof location.address === 'string' ? location.address.trim() : '';
  if (!hasPoint && address === '') return undefined;
  const destination = hasPoint ? `${latitude as number},${longitude as number}` : address;
  switch (target) {
    case 'android': {
      if (!hasPoint) return `geo:0,0?q=${encodeURIComponent(address)}`;
      const title = typeof location.title === 'string' ? location.title.trim() : '';
      return `geo:${destination}?q=${destination}${title ? `(${encodeLabel(title)})` : ''}`;
    }
    case 'ios':
      return `https://maps.apple.com/?daddr=${encodeURIComponent(destination)}`;
    case 'web':
      return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
  }
}
