import type { GeoPoint } from '../core/geo-distance';

/**
 * What one ask for the position gave: the position, a refusal (the customer or the system said
 * no to location access), or a failure (no fix in time, location services off, no such facility).
 */
export type PositionAnswer = { status: 'granted'; position: GeoPoint } | { status: 'refused' } | { status: 'failed' };

/** How long one ask may take once access is granted, and how old a fix may be. */
export const POSITION_TIMEOUT_MS = 10_000;
export const POSITION_MAX_AGE_MS = 60_000;

/** The device's position. */
export interface Geolocation {
  /**
   * Asks for the current position once, with the system's permission prompt when access was never
   * decided. Never rejects: every outcome is an answer.
   */
  currentPosition(): Promise<PositionAnswer>;
}
