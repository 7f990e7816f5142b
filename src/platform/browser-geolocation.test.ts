/*
 * Checks how the adapter turns the browser's callback-style geolocation into one promised answer
 * with a status. Each case supplies a function that plays the browser, calling success or failure,
 * or throwing. The adapter takes a getter for the API, so a test can also give it none.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './browser-geolocation';

type Success = PositionCallback;
type Failure = PositionErrorCallback;

/** The API's one member that the adapter uses, answering as the case says and keeping the options. */
function api(answer: (success: Success, failure: Failure) => void) {
  // Keeps the options of every call, so a test sees both what was asked and how often.
  const options: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(success: Success, failure?: Failure | null, given?: PositionOptions) {
      options.push(given);
      answer(success, failure ?? (() => undefined));
    },
  } as unknown as globalThis.Geolocation;
  return { geolocation, options };
}

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 20 }, timestamp: 0 }) as GeolocationPosition;
/**
 * The standard's codes are 1 for permission denied, 2 for position unavailable and 3 for a
 * time-out; only 1 is to become `refused`.
 */
const error = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

describe('BrowserGeolocation', () => {
  it('answers the position, asking without high accuracy and with a time limit', async () => {
    const { geolocation, options } = api((success) => success(at(46.0569, 14.5058)));
    const answer = await new BrowserGeolocation(() => geolocation).currentPosition();
    expect(answer).toEqual({ status: 'granted', position: { latitude: 46.0569, longitude: 14.5058 } });
    // In milliseconds: an answer within 10 seconds, and a cached position up to one minute old
    // will do.
    expect(options).toEqual([{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 }]);
  });

  // Latitude ends at 90 degrees, so 91 must fail although the browser reported success.
  it.each([
    ['a refusal', (_: Success, failure: Failure) => failure(error(1)), 'refused'],
    ['no position', (_: Success, failure: Failure) => failure(error(2)), 'failed'],
    ['a time-out', (_: Success, failure: Failure) => failure(error(3)), 'failed'],
    ['a position off the earth', (success: Success) => success(at(91, 14)), 'failed'],
    [
      'a throwing API',
      () => {
        throw new Error('blocked');
      },
      'failed',
    ],
  ])('answers %s as %s', async (_case, answer, status) => {
    const { geolocation } = api(answer);
    // Even a throwing API must give a resolved answer, so callers need only look at the status.
    await expect(new BrowserGeolocation(() => geolocation).currentPosition()).resolves.toEqual({ status });
  });

  it('fails without the API, asking nothing', async () => {
    await expect(new BrowserGeolocation(() => undefined).currentPosition()).resolves.toEqual({ status: 'failed' });
  });
});
