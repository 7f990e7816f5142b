// @vitest-environment node
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureProbe } from './site-pictures.ts';

/**
 * A real encoded PNG, because the probe hands the bytes to sharp, which has to find 4×3 in them.
 */
const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#007c8e' } }).png().toBuffer();
/**
 * A new Response for each call: a body can be read only once, so a shared one would break on the
 * second picture.
 */
const picture = () => new Response(new Uint8Array(png), { headers: { 'content-type': 'image/png' } });

afterEach(() => vi.useRealTimers());

describe('PictureProbe', () => {
  it('gives status, type, size and pixel size, and asks for each address once', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(picture()));
    const probe = new PictureProbe({ timeoutMs: 1000, maxBytes: 1000, concurrency: 2 }, fetchFn);
    // Both calls are made before either settles, so the second finds the pending promise in the
    // map and not a finished result.
    const [first, again] = await Promise.all([probe.probe('http://x/a.png'), probe.probe('http://x/a.png')]);
    expect(first).toEqual({ url: 'http://x/a.png', status: 200, type: 'image/png', bytes: png.length, width: 4, height: 3 });
    expect(again).toBe(first);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 404', () => new Response('gone', { status: 404 }), 'answers HTTP 404'],
    ['a declared size past the cap', () => new Response('x'.repeat(20), { headers: { 'content-length': '20' } }), 'larger than 1 kB, not read'],
    ['a streamed body past the cap', () => new Response(new ReadableStream({ pull: (c) => c.enqueue(new Uint8Array(8)) })), 'larger than 1 kB, not read'],
    ['no picture', () => new Response('<html>'), 'not a picture a phone can show'],
  ])('reports %s', async (_case, answer, problem) => {
    // With a cap of 16 the declared 20 is refused from its header alone, while the stream passes
    // at 8 and 16 bytes and stops at 24. The six bytes of `<html>` fit and fail only in sharp.
    const probe = new PictureProbe({ timeoutMs: 1000, maxBytes: 16, concurrency: 1 }, () => Promise.resolve(answer()));
    expect((await probe.probe('http://x/p')).problem).toBe(problem);
  });

  it('gives up on a picture that does not come within its time limit', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the probe's own timer has to end the wait.
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const probe = new PictureProbe({ timeoutMs: 5000, maxBytes: 16, concurrency: 1 }, never);
    const facts = probe.probe('http://x/slow');
    await vi.advanceTimersByTimeAsync(5000);
    expect((await facts).problem).toBe('no answer within 5 s');
  });

  it('fetches at most `concurrency` pictures at once', async () => {
    const held: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    const fetchFn = () =>
      new Promise<Response>((resolve) => {
        most = Math.max(most, ++inFlight);
        // The count goes down before the answer is handed over, so a fetch started by this release
        // is not counted beside it.
        held.push(() => (inFlight--, resolve(picture())));
      });
    const probe = new PictureProbe({ timeoutMs: 1000, maxBytes: 1000, concurrency: 2 }, fetchFn);
    const all = Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => probe.probe(`http://x/${name}`)));
    for (let released = 0; released < 5; released++) {
      // The next fetch starts only once a released picture has been read and its turn passed on,
      // so the loop waits for one to be held.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()!();
    }
    expect((await all).every((facts) => facts.width === 4)).toBe(true);
    // Exactly 2: a higher number breaks the limit, and 1 would mean that the fetches ran one after
    // another.
    expect(most).toBe(2);
  });
});
