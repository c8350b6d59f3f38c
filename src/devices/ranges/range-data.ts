/**
 * The sensor range catalogue `qmb.ranges`: an in-memory table of sensor ranges as connected devices
 * describe them, one entry per distinct description, filled from the developer console (scans of
 * the connected devices, CSV and JSON files). Entries are never removed, so handles are never
 * reused; every walk goes in handle order.
 */
import { ServiceKey, zoneMsg } from '../framework.ts';

/** A range record; only the catalogue keys take part in matching and export. */
export type RangeRecord = Record<string, unknown>;

export const CATALOGUE_KEYS = [
  'productId',
  'productName',
  'sensorName',
  'channelHandle',
  'rangeHandle',
  'rangeClass',
  'rangeName',
  'rangeMax',
  'rangeMin',
  'rangeAxisUnits',
  'rangeNdp',
  'rangePreferredMin',
  'rangePreferredMax',
  'rangeAxisName',
  'rangeMinInterval',
  'bitsPerSample',
  'userCalType',
  'firmwareBuild',
  'serialNumber',
  'loggerName',
  'channelEnabled',
  'channelCurrentRange',
] as const;

const NOT_COMPARED = new Set([
  'productName',
  'bitsPerSample',
  'serialNumber',
  'loggerName',
  'channelEnabled',
  'channelCurrentRange',
]);
export const COMPARED_KEYS = CATALOGUE_KEYS.filter((k) => !NOT_COMPARED.has(k));

/** One channel of a product, built from its entries of the highest firmware build. */
export interface CatalogueChannel {
  sensorName: unknown;
  /** Range handle to the stored record itself. */
  ranges: Map<number, RangeRecord>;
  channelCurrentRange: unknown;
  channelHandle: number;
  noOfRanges: number;
}

/** Equal only when both are absent, or of one kind and one value; NaN equals nothing. */
function sameField(a: RangeRecord, b: RangeRecord, key: string): boolean {
  const inA = Object.hasOwn(a, key) && a[key] !== undefined;
  const inB = Object.hasOwn(b, key) && b[key] !== undefined;
  if (!inA || !inB) return inA === inB;
  return typeof a[key] === typeof b[key] && a[key] === b[key];
}

const buildOf = (value: unknown): number => {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A CSV field as written: texts lose the commas and line ends the format cannot carry. */
function csvField(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return String(value).replace(/[,\r\n]/g, ' ');
}

/** A field read back: a number only when writing that number gives the field's text again. */
function csvValue(field: string): unknown {
  if (field === '') return field;
  const n = Number(field);
  return Number.isFinite(n) && String(n) === field ? n : field;
}

export class RangeData {
  private readonly items = new Map<number, RangeRecord>();
  private nextHandle = 1;

  addRanges(list: readonly RangeRecord[] | null | undefined): void {
    for (const record of list ?? []) this.getHandleForRange(record);
  }

  /** The handle of the last entry matching the record; an unmatched record is stored under a new one. */
  getHandleForRange(record: RangeRecord): number {
    let found: number | null = null;
    for (const [handle, entry] of this.items) {
      if (COMPARED_KEYS.every((k) => sameField(entry, record, k))) found = handle;
    }
    if (found !== null) return found;
    const handle = this.nextHandle++;
    this.items.set(handle, record);
    return handle;
  }

  /** The live table, handle to stored record. */
  getItems(): Map<number, RangeRecord> {
    return this.items;
  }

  /** Product id (as text) to the name of its first entry; whole-number ids come first, ascending. */
  getProuctList(): Record<string, string> {
    const list: Record<string, string> = {};
    for (const entry of this.items.values()) {
      const key = String(entry.productId);
      if (Object.hasOwn(list, key)) continue;
      const name = entry.productName;
      list[key] = typeof name === 'string' && name !== '' ? name : 'Nameless';
    }
    return list;
  }

  getChannelsForProductId(productId: unknown): Map<number, CatalogueChannel> {
    const product = [...this.items.values()].filter((e) => sameField(e, { productId }, 'productId'));
    let highest = 0;
    for (const e of product) highest = Math.max(highest, buildOf(e.firmwareBuild));
    const channels = new Map<number, CatalogueChannel>();
    for (const e of product) {
      // A missing build counts as 0 only when finding the highest; it never equals it.
      if (e.firmwareBuild === undefined || e.firmwareBuild === null || e.firmwareBuild === '') continue;
      if (buildOf(e.firmwareBuild) !== highest) continue;
      const channelHandle = e.channelHandle as number;
      let channel = channels.get(channelHandle);
      if (!channel) {
        channel = {
          sensorName: undefined,
          ranges: new Map(),
          channelCurrentRange: undefined,
          channelHandle,
          noOfRanges: 0,
        };
        channels.set(channelHandle, channel);
      }
      channel.sensorName = e.sensorName;
      channel.channelCurrentRange = e.channelCurrentRange;
      channel.ranges.set(e.rangeHandle as number, e);
      channel.noOfRanges = channel.ranges.size;
    }
    return channels;
  }

  toCsv(): string {
    const lines = [CATALOGUE_KEYS.join(',')];
    for (const entry of this.items.values())
      lines.push(CATALOGUE_KEYS.map((k) => csvField(entry[k])).join(','));
    return lines.join('\r\n');
  }

  addCsv(text: string): void {
    const lines = String(text).split('\r\n');
    const keys = (lines.shift() ?? '').split(',');
    const records: RangeRecord[] = [];
    for (const line of lines) {
      const fields = line.split(',');
      if (fields.length <= 4) continue;
      const record: RangeRecord = {};
      keys.forEach((key, i) => {
        if (i < fields.length && key !== '__proto__') record[key] = csvValue(fields[i]);
      });
      records.push(record);
    }
    this.addRanges(records);
  }

  toJsonString(): string {
    const out = [...this.items.values()].map((entry) => {
      const o: RangeRecord = {};
      for (const k of CATALOGUE_KEYS) if (entry[k] !== undefined) o[k] = entry[k];
      return o;
    });
    return JSON.stringify(out);
  }

  addJson(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      zoneMsg('error', 'range catalogue: not JSON');
      return;
    }
    if (!Array.isArray(parsed)) return;
    this.addRanges(
      parsed.filter((r): r is RangeRecord => typeof r === 'object' && r !== null && !Array.isArray(r)),
    );
  }
}

export const RANGES = new ServiceKey<RangeData>('qmb.ranges');
