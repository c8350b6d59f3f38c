/**
 * The "Trigger Time" section of an "At Time" start: days ahead and a time of day. What it shows
 * is what the record holds: when the section is shown, a stored moment still ahead is kept, and
 * one in the past (or none) is replaced by now plus ten minutes, which is saved at once. A choice
 * that would put the start in the past is refused.
 */
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** How far ahead a fresh trigger time lies. */
export const TRIGGER_LEAD_MS = 10 * MINUTE_MS;

export type TimePart = 'days' | 'hours' | 'minutes' | 'seconds';

export interface TriggerTimeView {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** The start moment shown under the pickers, ms since the epoch. */
  moment: number;
}

export type TriggerTimeOutcome =
  { view: TriggerTimeView; report?: { triggerTimeDate: number } } | { view: TriggerTimeView; refused: true };

export class TriggerTime {
  private base: Date;
  private days = 0;

  constructor(now: number) {
    this.base = new Date(now + TRIGGER_LEAD_MS);
  }

  /** The section is shown: rebase on the stored moment, or on now when that is gone by. */
  onShow(now: number, stored: unknown): TriggerTimeOutcome {
    // The moment the pickers made is still the stored one: the days picked stay ("in 01 days").
    if (stored === this.moment() && stored > now) return { view: this.view() };
    this.days = 0;
    if (typeof stored === 'number' && Number.isFinite(stored) && stored > now) {
      this.base = new Date(stored);
      return { view: this.view() };
    }
    this.base = new Date(now + TRIGGER_LEAD_MS);
    return { view: this.view(), report: { triggerTimeDate: this.moment() } };
  }

  /** A picker's choice; the base day stays, the local time of day changes. */
  choose(part: TimePart, value: number, now: number): TriggerTimeOutcome {
    const base = new Date(this.base.getTime());
    let days = this.days;
    if (part === 'days') days = value;
    else if (part === 'hours') base.setHours(value);
    else if (part === 'minutes') base.setMinutes(value);
    else base.setSeconds(value);
    const moment = base.getTime() + days * DAY_MS;
    if (!(moment > now)) return { view: this.view(), refused: true };
    this.base = base;
    this.days = days;
    return { view: this.view(), report: { triggerTimeDate: moment } };
  }

  private moment(): number {
    return this.base.getTime() + this.days * DAY_MS;
  }

  private view(): TriggerTimeView {
    const b = this.base;
    return {
      days: this.days,
      hours: b.getHours(),
      minutes: b.getMinutes(),
      seconds: b.getSeconds(),
      moment: this.moment(),
    };
  }
}

/** A number picker's entries: whole numbers from low to high, each with two digits. */
export function pickerEntries(low: number, high: number): { value: number; text: string }[] {
  const entries: { value: number; text: string }[] = [];
  for (let n = low; n <= high; n++) entries.push({ value: n, text: String(n).padStart(2, '0') });
  return entries;
}
