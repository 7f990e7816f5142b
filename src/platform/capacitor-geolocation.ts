import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { isGeoPoint } from '../core/geo-distance';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type Geolocation, type PositionAnswer } from './geolocation';

type PositionSource = Pick<typeof GeolocationPlugin, 'getCurrentPosition'>;

// The plugin's codes for a "no" from the customer or the system: access denied, access restricted
// (parental controls, device management), and the request to switch location on turned down.
const REFUSALS = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);

/**
 * The phone's position through `@capacitor/geolocation`. The plugin asks for access itself when it
 * was never decided; without high accuracy Android asks only for the approximate position.
 */
export class CapacitorGeolocation implements Geolocation {
  constructor(private readonly plugin: PositionSource = GeolocationPlugin) {}

  async currentPosition(): Promise<PositionAnswer> {
    try {
      const { coords } = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: POSITION_MAX_AGE_MS,
      });
      const { latitude, longitude } = coords;
      return isGeoPoint(latitude, longitude) ? { status: 'granted', position: { latitude, longitude } } : { status: 'failed' };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return { status: typeof code === 'string' && REFUSALS.has(code) ? 'refused' : 'failed' };
    }
  }
}
