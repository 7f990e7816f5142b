/*
 * Checks the opening-hours arithmetic on moments passed in as arguments, so no clock is faked.
 * openingState is tried at the edges of a week with openings past midnight and in three time
 * zones. locationsAnswer is then swept over a week to compare each store's active day with its
 * openFor.
 */
import { describe, expect, it } from 'vitest';
import { locationsAnswer, openingState } from './locations';

// Every evening 22:00 to 02:00, but closed on Tuesdays; January, Rome an hour ahead of UTC.
const LATE = ['22:00 - 02:00', null, '22:00 - 02:00', '22:00 - 02:00', '22:00 - 02:00', '22:00 - 02:00', '22:00 - 02:00'];

describe('openingState', () => {
  // At Tuesday 01:30 the clock gives minute 90 and Tuesday is closed, so Monday's span of 1320 to
  // 1560 applies: 1560 - 1440 - 90 = 30. The closing minute is already outside.
  it.each([
    ['Monday 21:59', '2027-01-04T20:59:00Z', 0, 'monday'],
    ['Monday 23:00', '2027-01-04T22:00:00Z', 180, 'monday'],
    ['Tuesday 01:30, Monday night still open', '2027-01-05T00:30:00Z', 30, 'monday'],
    ['Tuesday 02:00', '2027-01-05T01:00:00Z', 0, 'tuesday'],
    ['Tuesday 23:00, closed all day', '2027-01-05T22:00:00Z', 0, 'tuesday'],
    ['Wednesday 01:00, after a closed Tuesday', '2027-01-06T00:00:00Z', 0, 'wednesday'],
    ['Monday 00:30, Sunday night still open', '2027-01-03T23:30:00Z', 90, 'sunday'],
  ])('of an overnight store on %s', (_case, now, openFor, active) => {
    expect(openingState(LATE, 'Europe/Rome', new Date(now))).toEqual({ openFor, active });
  });

  it("reads the clock of the store's own time zone", () => {
    const week = Array<string>(7).fill('08:00 - 20:00');
    // 07:30 UTC: 08:30 in Rome, 16:30 in Tokyo, 02:30 in New York.
    const now = new Date('2027-01-04T07:30:00Z');
    expect(openingState(week, 'Europe/Rome', now)).toEqual({ openFor: 690, active: 'monday' });
    expect(openingState(week, 'Asia/Tokyo', now)).toEqual({ openFor: 210, active: 'monday' });
    // 02:30 is before opening, and Sunday's hours end before midnight, so Monday is active with 0
    // minutes.
    expect(openingState(week, 'America/New_York', now)).toEqual({ openFor: 0, active: 'monday' });
  });
});

describe('locationsAnswer', () => {
  it('marks no store open whose active day is closed, at every half hour of a week', () => {
    for (let halfHour = 0; halfHour < 7 * 48; halfHour += 1) {
      // Date.UTC carries the extra minutes into later days. The added 15 keeps every moment off
      // the half-hour marks where the patterns open and close.
      const now = new Date(Date.UTC(2027, 0, 4, 0, halfHour * 30 + 15));
      for (const store of locationsAnswer('en', now)) {
        const active = Object.values(store.openingHours).find((day) => typeof day === 'object' && day.active);
        // A store with plain-text hours has no day records, so find returns undefined.
        if (typeof active !== 'object') continue;
        const where = `${store.title} at ${now.toISOString()}`;
        // openFor is absent for some stores, which counts as 0 here.
        if (active.hours === 'Closed') expect(store.openFor ?? 0, where).toBe(0);
        else if (store.openFor) expect(active.hours, where).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
      }
    }
  });
});
