import { isGeoPoint } from '../core/geo-distance';
import { encodedComponent } from '../core/uri-parts';
import type { StoreLocation } from './locations-service';

/** Where the maps address is opened: each has a maps application of its own. */
export type MapsTarget = 'android' | 'ios' | 'web';

/** `encodeURIComponent` leaves parentheses alone; in a `geo:` label they would end the label. */
function encodeLabel(text: string): string | undefined {
  return encodedComponent(text)?.replace(/\(/g, '%28').replace(/\)/g, '%29');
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
  // A text that no address can carry opens nothing.
  const encoded = encodedComponent(destination);
  if (encoded === undefined) return undefined;
  switch (target) {
    case 'android': {
      if (!hasPoint) return `geo:0,0?q=${encoded}`;
      const title = typeof location.title === 'string' ? location.title.trim() : '';
      const label = title ? encodeLabel(title) : '';
      return `geo:${destination}?q=${destination}${label ? `(${label})` : ''}`;
    }
    case 'ios':
      return `https://maps.apple.com/?daddr=${encoded}`;
    case 'web':
      return `https://www.google.com/maps/dir/?api=1&destination=${encoded}`;
  }
}
