import type { Geolocation, PositionAnswer } from './geolocation';

/**
 * Only the store locator asks for the position: the real adapter (and its plugin) loads at the
 * first ask, so it stays out of the first chunk. A load that fails (offline, before the chunk was
 * ever fetched) is a failed ask; the next ask loads again.
 */
export class LazyGeolocation implements Geolocation {
  private adapter?: Promise<Geolocation>;

  constructor(private readonly load: () => Promise<Geolocation>) {}

  async currentPosition(): Promise<PositionAnswer> {
    this.adapter ??= this.load();
    try {
      return await (await this.adapter).currentPosition();
    } catch {
      this.adapter = undefined;
      return { status: 'failed' };
    }
  }
}
