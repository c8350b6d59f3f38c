import { afterEach, describe, expect, it } from 'vitest';
import { provide, resetServices, ServiceKey } from '../services.ts';
import { AxisType } from './axis-enums.ts';
import { DsDataMode } from './dataset-enums.ts';
import { StickyToolType } from './display-enums.ts';
import { EnumType, enumTable } from './enum-type.ts';
import { Smart, Timing, Types } from './registries.ts';
import type { TimingExperimentRecord, TimingExperimentsCatalogue } from './registry-additions.ts';
import { SmartLogState } from './smart-enums.ts';
import { TimingColumns } from './timing-columns.ts';
import { TimingType } from './timing-enums.ts';

afterEach(resetServices);

/** The least of the timing experiments catalogue: its basic-level filter, off here. */
class Catalogue extends EnumType<string, TimingExperimentRecord> implements TimingExperimentsCatalogue {
  private basic = false;
  constructor() {
    super(enumTable<TimingExperimentRecord>()([]));
  }
  getBasicLevel(): boolean {
    return this.basic;
  }
  setBasicLevel(on: boolean): void {
    this.basic = on;
  }
  mapDatasetCodeToKey(): string {
    return 'No Definition';
  }
}

describe('the registries', () => {
  it('hold every member as an enumeration instance', () => {
    const types = new Types();
    const members = Object.entries(types);
    expect(members).toHaveLength(32);
    for (const [, enumeration] of members) expect(enumeration).toBeInstanceOf(EnumType);
    expect(types.axis).toBeInstanceOf(AxisType);
    expect(types.stickyTool).toBeInstanceOf(StickyToolType);
    expect(types.dsDataMode).toBeInstanceOf(DsDataMode);
    expect(new Smart().logState).toBeInstanceOf(SmartLogState);
    const timing = new Timing();
    expect(timing.type).toBeInstanceOf(TimingType);
    expect(timing.columns).toBeInstanceOf(TimingColumns);
    expect(timing.parameters).toEqual({});
  });

  it('leave the members of higher subsystems to be added when those load', () => {
    expect(new Types().derivedFunctions).toBeUndefined();
    const smart = new Smart();
    expect([smart.rangeClass, smart.calculations]).toEqual([undefined, undefined]);
    const timing = new Timing();
    expect([timing.experiments, timing.engines]).toEqual([undefined, undefined]);
  });

  it('read the display mode from the settings store once it exists', () => {
    const types = new Types();
    expect(types.axis.updateToAllowableAxisType('reading')).toBe('hms');
    const settings = new Map<string, unknown>([['useReadingNumber', 'reading']]);
    provide(new ServiceKey<{ get(key: string): unknown }>('kvosettings'), {
      get: (key) => settings.get(key),
    });
    expect(types.axis.updateToAllowableAxisType('hms')).toBe('reading');
    settings.set('useReadingNumber', 'time');
    expect(types.axis.updateToAllowableAxisType('hms')).toBe('hms');
  });

  it('list the timing kinds by the catalogue basic-level filter, basic until it is added', () => {
    const timing = new Timing();
    expect(timing.type.getStringsWithEnums().size).toBe(3);
    const catalogue = new Catalogue();
    timing.experiments = catalogue;
    expect(timing.type.getStringsWithEnums().size).toBe(8);
    catalogue.setBasicLevel(true);
    expect(timing.type.getStringsWithEnums().size).toBe(3);
  });
});
