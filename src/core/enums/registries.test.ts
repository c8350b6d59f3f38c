/*
 * Checks the three registries alone and joined to the settings store and the translation service.
 * Each test builds its own registries with new and uses provide to publish what other code reaches
 * by service key. Order matters in the settings test, which makes the registry before the store,
 * as start-up does. Provided services outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provide, resetServices } from '../services.ts';
import { KvoSettings, SETTINGS } from '../settings.ts';
import { Translate } from '../translate.ts';
import { AxisType } from './axis-enums.ts';
import { DsDataMode } from './dataset-enums.ts';
import { StickyToolType } from './display-enums.ts';
import { EnumType, enumTable } from './enum-type.ts';
import { Smart, TIMING, Timing, TYPES, Types } from './registries.ts';
import type { TimingExperimentRecord, TimingExperimentsCatalogue } from './registry-additions.ts';
import { SmartLogState } from './smart-enums.ts';
import { TimingColumns } from './timing-columns.ts';
import { TimingType } from './timing-enums.ts';

// Without this, a settings store provided by one test would still be found by the next, and the
// axis check that expects no store would depend on test order.
afterEach(resetServices);

/** The least of the timing experiments catalogue: its basic-level filter, off here. */
class Catalogue extends EnumType<string, TimingExperimentRecord> implements TimingExperimentsCatalogue {
  /**
   * Starts off, so that merely adding the catalogue changes the listed kinds from 3 to 8.
   */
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
  /**
   * The table is empty, so no code can match and the constant is the full answer.
   */
  mapDatasetCodeToKey(): string {
    return 'No Definition';
  }
}

describe('the registries', () => {
  it('hold every member as an enumeration instance', () => {
    const types = new Types();
    const members = Object.entries(types);
    // The count covers own properties: axis, set in the constructor, plus 31 initialised fields.
    // derivedFunctions is only declared, so it creates no property until a module assigns it. A
    // new enumeration in Types means raising this number.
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
    // No store is provided yet, so readingNumbersInUse falls back to false and a request for
    // 'reading' becomes 'hms'.
    expect(types.axis.updateToAllowableAxisType('reading')).toBe('hms');
    const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined }));
    settings.set('useReadingNumber', 'reading');
    // The same AxisType now gives the opposite answer, because it holds a function that looks the
    // store up on demand and not a value read at construction.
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

  it('give the translation service the texts of its nine enumerations', () => {
    provide(TYPES, new Types());
    provide(TIMING, new Timing());
    const settings = new KvoSettings({ fileBridge: () => undefined });
    const translate = new Translate({ settings, fileBridge: () => undefined, zones: () => undefined });
    translate.loadEnumsStrings();
    // STR_kDistance has no text because this Timing has no catalogue: the basic filter then counts
    // as on, and kDistance is not a basic kind. STR_kTime is basic and keeps its text.
    expect(
      [
        'STR_TcTimeAtA',
        'STR_PicketFence',
        'STR_kTime',
        'STR_kDistance',
        'STR_AtAorB',
        'STR_above',
        'STR_auto',
      ].map((key) => translate.getDefaultString(key)),
    ).toEqual(['Time at A', 'Picket Fence', 'Time', null, 'At A or B', 'Higher than', 'Auto']);
    translate.dispose();
  });
});
