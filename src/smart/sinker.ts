/**
 * The clock synchroniser: timed request and reply exchanges that relate a sensor's microsecond
 * counter to the program's clock, so several sensors can be told to start at one counter value.
 * Times are microseconds since the link connected; the zero time is when that was, in
 * microseconds since the epoch.
 */

export interface Trip {
  /** Send time. */
  t?: number;
  /** Receive time. */
  r?: number;
  /** The sensor's counter value. */
  s?: number | null;
  /** Trip time. */
  rtt?: number;
  /** Count handle. */
  i?: number;
}

export interface TripSummary {
  i: number;
  r: number;
  t: number;
  s: number | null;
  rtt: number;
}

export type ZoneWriter = (text: string) => void;

const BEST_TRIPS = 5;
/** The diagnostic lists hold the newest entries only: a long connection adds one a second. */
const LIST_LIMIT = 1000;

function pushCapped<T>(list: T[], value: T): void {
  if (list.length >= LIST_LIMIT) list.shift();
  list.push(value);
}

export class Sinker {
  readonly pending = new Map<number, Trip>();
  processedData: Trip[] = [];
  largestTrip = 0;
  sendList: number[] = [];
  receiveList: number[] = [];
  deviceList: (number | null)[] = [];
  dataSummary: TripSummary[] = [];
  /** Counts every reply since the last reset, however short the diagnostic lists are kept. */
  private replies = 0;
  onSynced: ((offset: number) => void) | null = null;
  gradient = 0;
  offset = 0;

  constructor(
    readonly zeroTime: number,
    private readonly log: ZoneWriter = () => {},
  ) {}

  reset(): void {
    this.sendList = [];
    this.receiveList = [];
    this.deviceList = [];
    this.replies = 0;
  }

  getSyncCount(): number {
    return this.replies;
  }

  onSendTime(index: number, t: number): void {
    pushCapped(this.sendList, Math.ceil(t));
    this.tripOf(index).t = t;
    this.process(index);
  }

  onReceiveTime(index: number, t: number, s: number | null | undefined): void {
    const device = s || null;
    pushCapped(this.receiveList, Math.ceil(t));
    pushCapped(this.deviceList, device);
    this.replies++;
    const lastSend = this.sendList.length - 1;
    const sent = this.sendList[lastSend] ?? 0;
    pushCapped(this.dataSummary, { i: lastSend, r: t, t: sent, s: device, rtt: t - sent });
    const trip = this.tripOf(index);
    trip.r = t;
    trip.s = device;
    this.process(index);
  }

  /** The counter value at the wall-clock time `dateMs`, or null until two trips have completed. */
  newMsToSyncTime(dateMs: number): number | null {
    if (this.processedData.length < 2) return null;
    const first = this.processedData[0];
    const last = this.processedData[this.processedData.length - 1];
    const fr = first.r ?? 0;
    const fs = first.s ?? 0;
    const midReceive = ((last.r ?? 0) - fr) / 2 + fr;
    const midDevice = ((last.s ?? 0) - fs) / 2 + fs;
    return dateMs * 1000 - (this.zeroTime + midReceive) + midDevice;
  }

  calcResults(): void {
    this.dulvysSums();
    const trips = this.receiveList.map((r, i) => {
      const t = this.sendList[i] ?? 0;
      return { rtt: Math.max(r - t, 0), r, t, s: this.deviceList[i] ?? 0 };
    });
    const best = trips.sort((a, b) => a.rtt - b.rtt).slice(0, BEST_TRIPS);
    this.gradient = 1;
    this.offset = best.length
      ? best.reduce((sum, x) => sum + (x.s - this.gradient * x.r), 0) / best.length
      : 0;
    this.onSynced?.(this.offset);
  }

  getOffsetUs(): number {
    return this.offset;
  }

  getStartValue(startTime: number): number {
    return Math.trunc(this.gradient * startTime + this.offset);
  }

  getSyncCountForDateMs(dateMs: number): number {
    return dateMs * 1000 - this.zeroTime - this.offset;
  }

  report(): void {
    for (const trip of this.processedData) {
      this.log(`rtt ${trip.rtt} s ${trip.s} r-s ${(trip.s ?? 0) - (trip.r ?? 0)}`);
    }
  }

  stddevSummary(text: string): void {
    const list = this.dataSummary;
    if (list.length === 0) return;
    const mean = list.reduce((s, x) => s + x.rtt, 0) / list.length;
    const spread = Math.sqrt(list.reduce((s, x) => s + (x.rtt - mean) ** 2, 0));
    this.log(`${text} mean rtt ${mean} spread ${spread}`);
  }

  dulvysSums(): void {
    this.stddevSummary('before');
    this.dataSummary = [...this.dataSummary]
      .sort((a, b) => a.rtt - b.rtt)
      .slice(0, BEST_TRIPS)
      .sort((a, b) => b.r - a.r);
    this.stddevSummary('after');
  }

  private tripOf(index: number): Trip {
    let trip = this.pending.get(index);
    if (!trip) {
      trip = {};
      this.pending.set(index, trip);
    }
    return trip;
  }

  private process(index: number): void {
    const trip = this.pending.get(index);
    if (!trip || trip.t === undefined || trip.r === undefined) return;
    this.pending.delete(index);
    trip.rtt = Math.max(trip.r - trip.t, 0);
    trip.i = index;
    if (trip.rtt > this.largestTrip) this.largestTrip = trip.rtt;
    const best = [...this.processedData, trip].sort((a, b) => (a.rtt ?? 0) - (b.rtt ?? 0));
    this.processedData = best.slice(0, BEST_TRIPS).sort((a, b) => (b.r ?? 0) - (a.r ?? 0));
  }
}
