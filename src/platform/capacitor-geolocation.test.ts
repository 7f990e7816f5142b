/*
 * Checks how the plugin's outcomes become answers: a valid point is granted, certain error codes
 * count as refused, and other failures as failed. The fake plugin takes its outcome as a function
 * and keeps the options it was given, so one case can check the request as well as the answer.
 */
import type { Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { CapacitorGeolocation } from './capacitor-geolocation';

/** The plugin's one member that the adapter uses, answering with the case's outcome. */
function plugin(outcome: () => Promise<Position>) {
  const options: (PositionOptions | undefined)[] = [];
  return {
    options,
    source: {
      getCurrentPosition: (given?: PositionOptions) => {
        options.push(given);
        return outcome();
      },
    },
  };
}

const position = (latitude: number, longitude: number) =>
  ({ timestamp: 0, coords: { latitude, longitude, accuracy: 30 } }) as Position;
/**
 * Without a code the property is left off altogether, as on an ordinary error, which the adapter
 * must read as failed.
 */
const failure = (code?: string) => Promise.reject(Object.assign(new Error('location'), code === undefined ? {} : { code }));

describe('CapacitorGeolocation', () => {
  it('answers the position, asking for the approximate one with a time limit', async () => {
    const { source, options } = plugin(() => Promise.resolve(position(45.548, 13.7302)));
    await expect(new CapacitorGeolocation(source).currentPosition()).resolves.toEqual({
      status: 'granted',
      position: { latitude: 45.548, longitude: 13.7302 },
    });
    // The whole object is compared, so a change to the shared time constants shows up here too.
    expect(options).toEqual([{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 }]);
  });

  it.each([
    ['permission denied', 'OS-PLUG-GLOC-0003', 'refused'],
    ['access restricted', 'OS-PLUG-GLOC-0008', 'refused'],
    ['switching location on turned down', 'OS-PLUG-GLOC-0009', 'refused'],
    ['location services off', 'OS-PLUG-GLOC-0007', 'failed'],
    ['no fix in time', 'OS-PLUG-GLOC-0010', 'failed'],
    ['an error without a code', undefined, 'failed'],
  ])('answers %s as %s', async (_case, code, status) => {
    // The rejected promise is made only when the adapter asks for the position, so it has a
    // handler from the start.
    const { source } = plugin(() => failure(code));
    await expect(new CapacitorGeolocation(source).currentPosition()).resolves.toEqual({ status });
  });

  it('fails on coordinates that are no point on the earth', async () => {
    // The plugin call itself succeeds here; the answer turns to failed because latitude NaN does
    // not pass the point check, though longitude 14 is in range.
    const { source } = plugin(() => Promise.resolve(position(Number.NaN, 14)));
    await expect(new CapacitorGeolocation(source).currentPosition()).resolves.toEqual({ status: 'failed' });
  });
});
