import type { GeoPoint } from '../../core/geo-distance';
import type { Geolocation, PositionAnswer } from '../geolocation';

/**
 * The position for tests: answers as told (`grant`, `refuse`, `fail`), or holds every ask until
 * `answer` when told to `hold`. Counts the asks, which stand for the system's prompts.
 */
export class FakeGeolocation implements Geolocation {
  asks = 0;
  private next: PositionAnswer | 'held' = { status: 'failed' };
  private readonly held: ((answer: PositionAnswer) => void)[] = [];

  grant(position: GeoPoint): this {
    this.next = { status: 'granted', position };
    return this;
  }

  refuse(): this {
    this.next = { status: 'refused' };
    return this;
  }

  fail(): this {
    this.next = { status: 'failed' };
    return this;
  }

  hold(): this {
    this.next = 'held';
    return this;
  }

  /** Answers every ask held so far. */
  answer(answer: PositionAnswer): void {
    for (const resolve of this.held.splice(0)) resolve(answer);
  }

  currentPosition(): Promise<PositionAnswer> {
    this.asks++;
    const next = this.next;
    if (next !== 'held') return Promise.resolve(next);
    return new Promise((resolve) => this.held.push(resolve));
  }
}
