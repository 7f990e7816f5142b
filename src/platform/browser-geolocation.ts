import { isGeoPoint } from '../core/geo-distance';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type Geolocation, type PositionAnswer } from './geolocation';

// The code of a refusal in the Geolocation API's errors.
const PERMISSION_DENIED = 1;

/** The browser's Geolocation API: the browser build's source of the position. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly source: () => globalThis.Geolocation | undefined = () => globalThis.navigator?.geolocation) {}

  currentPosition(): Promise<PositionAnswer> {
    const geolocation = this.source();
    // Without the API (an insecure page, an old browser) there is nothing to ask.
    if (!geolocation) return Promise.resolve({ status: 'failed' });
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => {
            const { latitude, longitude } = coords;
            resolve(isGeoPoint(latitude, longitude) ? { status: 'granted', position: { latitude, longitude } } : { status: 'failed' });
          },
          (error) => resolve({ status: error.code === PERMISSION_DENIED ? 'refused' : 'failed' }),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
        );
      } catch {
        resolve({ status: 'failed' });
      }
    });
  }
}
