import { isRecord, stringOrEmpty } from '../../core/values';
import type { StoreLocation, Weekday } from '../../providers/locations-service';

export const WEEKDAYS: readonly Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

export type DayMark = 'open' | 'closed' | 'none';

export interface DayRow {
  day: Weekday;
  text: string;
  active: boolean;
  mark: DayMark;
}

/**
 * The week's rows of a store's opening hours. A day entry is either a plain string, printed
 * unchanged and never highlighted, or a record printed as its `hours` string (empty when that is
 * no string) and highlighted when `active` is true. A highlighted day carries the open mark when
 * `openFor` is above 0, the closed mark when it is exactly 0, and neither otherwise.
 */
export function openingHoursRows(location: Pick<StoreLocation, 'openingHours' | 'openFor'>): DayRow[] {
  const hours = location.openingHours as Record<string, unknown> | undefined;
  const openFor = location.openFor;
  return WEEKDAYS.map((day) => {
    const entry: unknown = isRecord(hours) ? hours[day] : undefined;
    const record = isRecord(entry) ? entry : undefined;
    const active = record?.active === true;
    let mark: DayMark = 'none';
    if (active && typeof openFor === 'number') mark = openFor > 0 ? 'open' : openFor === 0 ? 'closed' : 'none';
    return { day, text: record ? stringOrEmpty(record.hours) : stringOrEmpty(entry), active, mark };
  });
}
