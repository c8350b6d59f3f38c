import { KeyedCollection } from './keyed-collection.ts';
import { ServiceKey } from './services.ts';

/** y = (m · x) / n + c for a value x in the base unit; a missing m or n counts as 1, c as 0. */
export interface ConversionOption {
  m?: number;
  n?: number;
  c?: number;
}

/** One quantity: the linear conversions from its base unit to the other units it knows. */
export class SiUnit {
  readonly options: ReadonlyMap<string, ConversionOption>;

  /** The base key only names the quantity for its caller; the conversions start from it. */
  constructor(baseUnit: string, options: Record<string, ConversionOption>) {
    void baseUnit;
    this.options = new Map(Object.entries(options));
  }

  /** The value in the target unit; 0 when the quantity has no conversion to it. */
  convertTo(value: number, toUnit: string): number {
    const option = this.options.get(toUnit);
    if (!option) return 0;
    return ((option.m ?? 1) * value) / (option.n ?? 1) + (option.c ?? 0);
  }
}

export const siUnits = {
  time: new SiUnit('s', {
    us: { m: 1_000_000 },
    ms: { m: 1_000 },
    s: { m: 1 },
    m: { n: 60 },
    h: { n: 3_600 },
    d: { n: 60 * 60 * 24 },
  }),
  temperature: new SiUnit('C', { F: { m: 1.8, c: 32 } }),
};

/** Converts values between units of one quantity (`qmb.units`): time from "s", temperature from "C". */
export class Units {
  /** Base unit key to quantity; none until first used. */
  collection: KeyedCollection<SiUnit> | null = null;

  initialise(): void {
    const collection = new KeyedCollection<SiUnit>();
    collection.updateItem('s', siUnits.time);
    collection.updateItem('C', siUnits.temperature);
    this.collection = collection;
  }

  checkInitialised(): void {
    if (!this.collection) this.initialise();
  }

  /** The value converted from the base unit; null when no quantity has that base. */
  convert(value: number, fromUnit: string, toUnit: string): number | null {
    this.checkInitialised();
    const quantity = this.collection!.getItem(fromUnit);
    return quantity ? quantity.convertTo(value, toUnit) : null;
  }
}

export const UNITS = new ServiceKey<Units>('qmb.units');
