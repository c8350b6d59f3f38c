/*
 * Feeds small batches to a `DataSeries` inside a fresh test kit and checks what the series files,
 * what it keeps when emptied, and how it answers from its details. Each test builds its own kit,
 * so no state passes between tests. Intake is checked from both sides, through the filed samples
 * and through the caller's array and records, because `addSamples` alters those too. The rebuild
 * tests file samples first, then call `finalise`, then make a change that refiles them, and
 * compare the values before and after.
 */
import { describe, expect, it } from 'vitest';
import { DataSeries } from './data-series.ts';
import { edgeSeries, makeDataKit, samples } from './testing/data-kit.ts';

/**
 * Defaults to two decimals and no tare, which the given details can override. Each call makes a
 * new kit, so two series with the same id 'series0' never meet in one datastore.
 */
function bare(details: Record<string, unknown> = {}) {
  const kit = makeDataKit();
  const series = new DataSeries(
    'series0',
    { numberOfDecimals: 2, seriesTare: 0, ...details },
    '#FF0000',
    kit.datastore,
  );
  kit.datastore.addSeries(series);
  return { kit, series };
}

describe('series intake', () => {
  it('files a batch: rounded values, gaps, reading numbers, ranges, latest sample and one level step', () => {
    const { series } = bare();
    const batch = samples([1000, 1.23456], [2000, null], [3000, 2]);
    const level = series.getLevel();
    series.addSamples(batch);
    // At two decimals 1.23456 becomes 1.23. The gap takes reading number 2, so the sample after it
    // is 3.
    expect(series.samples.toArray().map((s) => [s.value, s.n])).toEqual([
      [1.23, 1],
      [null, 2],
      [2, 3],
    ]);
    // The null does not count as 0, which would have pulled the minimum down.
    expect(series.getValueRange()).toEqual({ min: 1.23, max: 2 });
    expect(series.getTimeRange()).toEqual({ min: 1000, max: 3000 });
    // Compares identity, and reads `batch` after the call because intake may have replaced its
    // entries with the filed records.
    expect(series.getLatestSample()).toBe(batch[2]);
    // Three samples in one batch raise the level by one, not by three.
    expect(series.getLevel()).toBe(level + 1);
    // the caller's records read as the filed ones
    expect(series.samples.at(0)).toEqual(batch[0]);
  });

  it('fires firstSample once, while the series is still empty', () => {
    const { kit, series } = bare();
    const seen: number[] = [];
    // Records the sample count at the moment of the event; the 0 expected below shows it fires
    // before the batch is filed, and the single entry shows the second batch fires nothing.
    kit.settings.registerOnChange('firstSample', () => seen.push(series.getNumberOfSamples()));
    series.addSamples(samples([0, 1], [1, 2]));
    series.addSamples(samples([2, 3]));
    expect(seen).toEqual([0]);
  });

  it.each([
    { decimals: 0, value: -2.5, stored: -2 },
    { decimals: 0, value: 2.5, stored: 3 },
    { decimals: undefined, value: 1.005, stored: 1 },
    { decimals: null, value: 7.6, stored: 8 },
    { decimals: 1, value: 0.05, stored: 0.1 },
  ])(
    'rounds $value with $decimals decimals to $stored (halves toward +infinity)',
    ({ decimals, value, stored }) => {
      // Leaves the key out for undefined instead of storing undefined. `bare` is not used because
      // it would supply two decimals.
      const details: Record<string, unknown> = {};
      if (decimals !== undefined) details.numberOfDecimals = decimals;
      const kit = makeDataKit();
      const series = new DataSeries('s', details, '#000000', kit.datastore);
      series.addSamples(samples([0, value]));
      expect(series.samples.at(0).value).toBe(stored);
    },
  );

  it('rounds times to whole microseconds, halves upward', () => {
    const { series } = bare();
    series.addSamples(samples([10.5, 1], [11.49, 1], [-3.5, 1]));
    // 10.5 goes up to 11, 11.49 down to 11, and -3.5 up to -3. The last time lies before the
    // others, yet the samples stay in the order given.
    expect(series.samples.toArray().map((s) => s.time)).toEqual([11, 11, -3]);
  });

  it("keeps a gate edge's fraction of a microsecond, filed and refiled by a rebuild", () => {
    // The type 'edges' is what exempts these times from the whole-microsecond rounding tested
    // above.
    const { series } = bare({ type: 'edges', loggerAddress: 'dev' });
    const times = [0, 10666.66666666, 21333.33333332, 31999.99999998];
    series.addSamples(samples(...times.map((t, i): [number, number] => [t, i % 2])));
    expect(series.samples.toArray().map((s) => s.time)).toEqual(times);
    series.finalise();
    // Shifts each time and refiles: 10666.66666666 must become 10667.16666666, where rounding
    // would give 10667.
    series.adjustTime(0.5);
    expect(series.samples.toArray().map((s) => s.time)).toEqual(times.map((t) => t + 0.5));
  });

  it('takes off the tare once: a rebuild refiles without taring again', () => {
    const { series } = bare({ seriesTare: 1.5, loggerAddress: 'dev' });
    series.addSamples(samples([0, 10], [1, 11]));
    expect(series.samples.toArray().map((s) => s.value)).toEqual([8.5, 9.5]);
    series.finalise();
    // Serves here to force a rebuild at level 0. Taking the tare of 1.5 off again would turn 8.5
    // and 9.5 into 7 and 8.
    series.setSmoothing('any', 0);
    expect(series.samples.toArray().map((s) => s.value)).toEqual([8.5, 9.5]);
  });

  it('files a non-finite value as a gap and reports it, so it never reaches a range', () => {
    const { kit, series } = bare({ seriesGroup: undefined });
    const handle = kit.groups.addSeriesGroup({ name: 'g', units: 'V', source: 's', channel: 1 });
    // The handle exists only once the kit's group is made, so the series joins it after
    // construction and before any sample is filed.
    series.setDetail('seriesGroup', handle);
    series.addSamples([
      { time: 0, value: 2 },
      { time: 1, value: Number.NaN },
      { time: 2, value: Number.POSITIVE_INFINITY },
      { time: 3, value: '3' as unknown as number },
    ]);
    // The text '3' becomes a gap like NaN and infinity; it is not converted to a number.
    expect(series.samples.toArray().map((s) => s.value)).toEqual([2, null, null, null]);
    expect(series.getValueRange()).toEqual({ min: 2, max: 2 });
    // The group's display range starts at 0 although the only value is 2, so it is checked apart
    // from the series' own range of 2 to 2.
    expect(kit.groups.getDisplayRange(handle)).toEqual({ min: 0, max: 2 });
    // One line each for NaN, infinity and the text; the valid 2 adds none.
    expect(kit.zone('error').filter((l) => l.startsWith('silly float'))).toHaveLength(3);
  });

  it('drops a record without a finite time from the caller list as well', () => {
    const { kit, series } = bare();
    const batch = [{ time: 0, value: 1 }, { time: Number.NaN, value: 2 }, null, { time: 5, value: 3 }];
    series.addSamples(batch as never);
    // Reading numbers are given after the drop, so the record at time 5 is number 2 and no number
    // is skipped.
    expect(series.samples.toArray().map((s) => [s.time, s.n])).toEqual([
      [0, 1],
      [5, 2],
    ]);
    // The caller's array is shortened in place, from four entries to two: the NaN time and the
    // null are gone.
    expect(batch).toHaveLength(2);
    expect(kit.zone('error')).toHaveLength(2);
  });

  it('copies a record that lacks its reading number into one of its own; the handed one reads as filed', () => {
    const { series } = bare({ seriesTare: 1 });
    const handed = [
      { time: 1000.5, value: 2.23456 },
      { time: 2000, value: null, n: 7 },
    ];
    // Intake swaps entries in the array it is given, so it gets a copy of the array; `handed`
    // still points at the original objects for the identity checks.
    const list = handed.slice();
    series.addSamples(list);
    expect(list).toEqual(series.samples.toArray());
    list.forEach((record, i) => expect(record).toEqual(series.samples.at(i)));
    expect(list[0]).not.toBe(handed[0]);
    // Although a copy was filed, the original is updated too: 1000.5 rounds to 1001, and 2.23456
    // less the tare of 1 rounds to 1.23.
    expect(handed[0]).toStrictEqual({ time: 1001, value: 1.23, n: 1 });
    // one built whole with its number is filed itself
    expect(list[1]).toBe(handed[1]);
    // The incoming number 7 is replaced by the place in the series, 2, and the tare leaves the
    // null a null.
    expect(handed[1]).toStrictEqual({ time: 2000, value: null, n: 2 });
  });

  it('copies a numbered record that a current place would have to grow', () => {
    const { kit, series } = bare();
    kit.datastore.updateLocation(-0.14, 51.5);
    // It already has its number field, but the current place would add `lo` and `la`, and that
    // growth is what makes intake copy it.
    const handed = { time: 0, value: 1, n: 0 };
    series.addSamples([handed]);
    expect(series.samples.at(0)).not.toBe(handed);
    expect(series.samples.at(0)).toStrictEqual({ time: 0, value: 1, n: 1, lo: -0.14, la: 51.5 });
  });

  // Columns are the case name, the extra fields, the current place and the expected extras. A lone
  // latitude does not count as a place: a current one replaces it with both fields, and without a
  // current one it stays as given.
  it.each([
    ['nothing else', {}, null, {}],
    ['a norm', { norm: 40 }, null, { norm: 40 }],
    ['an exclusion', { exclude: true }, null, { exclude: true }],
    ['its own place, kept under a current one', { lo: 2, la: 3 }, [5, 6], { lo: 2, la: 3 }],
    ['no place, under a current one', {}, [5, 6], { lo: 5, la: 6 }],
    ['a latitude only, under a current one', { la: 3 }, [5, 6], { lo: 5, la: 6 }],
    ['a latitude only', { la: 3 }, null, { la: 3 }],
    [
      'everything',
      { norm: null, exclude: false, lo: 1, la: 2 },
      [5, 6],
      { norm: null, exclude: false, lo: 1, la: 2 },
    ],
  ])(
    'keeps the optional fields of a record with %s, and no field it lacks',
    (_what, extra, place, expected) => {
      const { kit, series } = bare();
      if (place) kit.datastore.updateLocation(place[0], place[1]);
      series.addSamples([{ time: 0, value: 1, ...extra }]);
      const stored = series.samples.at(0);
      // Strict equality tells a missing field from one set to undefined, which is how added fields
      // would be caught.
      expect(stored).toStrictEqual({ time: 0, value: 1, n: 1, ...expected });
      // Pins the order of the first three keys too, whatever extras the record came with.
      expect(Object.keys(stored).slice(0, 3)).toEqual(['time', 'value', 'n']);
    },
  );

  it('stamps the current location on samples that carry none', () => {
    const { kit, series } = bare();
    kit.datastore.updateLocation(-0.14, 51.5);
    series.addSamples([
      { time: 0, value: 1 },
      { time: 1, value: 1, lo: 2, la: 3 },
    ]);
    // The first argument of `updateLocation` ends up in `lo`, the second in `la`; the sample with
    // both fields of its own keeps them.
    expect(series.samples.toArray().map((s) => [s.lo, s.la])).toEqual([
      [-0.14, 51.5],
      [2, 3],
    ]);
  });
});

describe('series emptying', () => {
  it('keeps, clears or resets each part as its kind says', () => {
    // Flattens a series into comparable facts. `same` tests whether the displayed and original
    // samples are one and the same list, not merely equal ones.
    const parts = (s: DataSeries) => ({
      same: s.samples === s.originalSamples,
      raw: s.originalSamples.length,
      shown: s.samples.length,
      values: s.getValueRange() !== null,
      times: s.getTimeRange() !== null,
      latest: s.getLatestSample() !== null,
      unit: s.latestUnit,
    });
    // Gives each kind of emptying a filled series of its own, with samples, ranges and a unit set
    // so that every part has something to lose.
    const make = () => {
      const { series } = bare({ loggerAddress: 'dev' });
      series.addSamples(samples([0, 1], [1, 2]));
      series.setLatestUnit('V/s');
      return series;
    };
    const restart = make();
    const level = restart.getLevel();
    restart.smartlogRestart();
    expect(parts(restart)).toEqual({
      same: true,
      raw: 0,
      shown: 0,
      values: false,
      times: false,
      latest: false,
      unit: null,
    });
    // A restart empties everything yet leaves the level where it was, unlike the two kinds below.
    expect(restart.getLevel()).toBe(level);

    const reset = make();
    reset.resetSeriesData();
    // The originals survive with both samples, so the displayed list has to be a separate, empty
    // one.
    expect(parts(reset)).toEqual({
      same: false,
      raw: 2,
      shown: 0,
      values: false,
      times: false,
      latest: false,
      unit: null,
    });
    // The level was read from the first series, but it holds for this one because `make` runs the
    // same steps in a new kit.
    expect(reset.getLevel()).toBe(level + 1);

    const cleared = make();
    cleared.clearSamples();
    // Clearing drops the samples and the value range but keeps the time range, latest sample and
    // unit.
    expect(parts(cleared)).toEqual({
      same: true,
      raw: 0,
      shown: 0,
      values: false,
      times: true,
      latest: true,
      unit: 'V/s',
    });
    expect(cleared.getLevel()).toBe(level + 1);
  });
});

describe('series record', () => {
  it('orders an upside-down range and leaves an incomplete one as stored', () => {
    const { series } = bare({ rangeMin: 100, rangeMax: 0 });
    expect(series.getMinAndMax()).toEqual({ min: 0, max: 100 });
    expect(series.getDefaultRange()).toEqual({ min: 0, max: 100 });
    series.setDetail('rangeMax', null);
    // The stored minimum is still 100, so the ordering above was done on reading and not written
    // back. With one end null nothing is swapped.
    expect(series.getMinAndMax()).toEqual({ min: 100, max: null });
    expect(series.getDefaultRange()).toBeNull();
  });

  it('is live until finalised when no address was ever given; on a viewer it also waits for the controller', () => {
    const { kit, series } = bare();
    expect([series.isLive(), series.isFinalised()]).toEqual([true, false]);
    series.finalise();
    expect([series.isLive(), series.isFinalised()]).toEqual([false, true]);
    kit.loggers.viewer = true;
    // `finalise` has already run, but on a viewer that is not enough until the `seriesFinalised`
    // detail is true.
    expect(series.isFinalised()).toBe(false);
    series.setDetail('seriesFinalised', true);
    expect(series.isFinalised()).toBe(true);
    series.setDetail('seriesFinalised', false);
    series.setDetail('type', 'column');
    // A series of type 'column' counts as finalised on a viewer even with that detail false.
    expect(series.isFinalised()).toBe(true);
  });

  it('matches without type conversion, and a missing field matches nothing, not even none', () => {
    const { series } = bare({ startLogTime: null, loggerChannel: 1 });
    // This one has no `startLogTime` key at all, while the first holds it as null; only the held
    // null matches a null.
    const without = bare().series;
    expect(series.matches({ startLogTime: null })).toBe(true);
    expect(without.matches({ startLogTime: null })).toBe(false);
    expect(series.matches({ loggerChannel: '1' })).toBe(false);
    expect(series.matches({})).toBe(true);
  });

  it('treats detail keys from outside as ordinary keys', () => {
    const { series } = bare();
    // Both names exist on every plain object by inheritance, so a lookup that followed the
    // prototype would find them.
    expect(series.getDetail('constructor')).toBeNull();
    expect(series.hasDetail('toString')).toBe(false);
    series.setDetail('__proto__', 'x');
    // A plain assignment of text to this key is silently ignored by JavaScript, so reading it back
    // proves it was stored as an own property.
    expect(series.getDetail('__proto__')).toBe('x');
    expect(Object.getPrototypeOf(series.details)).toBe(Object.prototype);
  });

  it('hands an edge series start to the result columns of its engine that have none', () => {
    const kit = makeDataKit();
    const edge = edgeSeries(kit);
    const engine = kit.datastore.getSeriesDetail(edge, 'timingEngineHandle');
    // Builds a result column tied to the edge series by the shared engine handle; `slt` is the
    // start time it begins with, null for none.
    const column = (key: number, slt: number | null) =>
      kit.groups.createSeries({
        name: `c${key}`,
        units: 's',
        seriesSource: 'gp',
        loggerChannel: key,
        type: 'column',
        key,
        timingEngineHandle: engine,
        startLogTime: slt,
      });
    const open = column(21, null);
    const fixed = column(22, 5);
    kit.datastore.setStartLogTime(edge, 1234);
    // The column without a start takes 1234 from the edge series; the one that already had 5 keeps
    // it.
    expect([kit.datastore.getStartLogTime(open), kit.datastore.getStartLogTime(fixed)]).toEqual([1234, 5]);
  });

  it('writes its report line with the values it holds', () => {
    const { series } = bare({
      name: 'Temp',
      seriesSource: 'dev',
      loggerAddress: 'a1',
      loggerChannel: 2,
      timingEngineHandle: 0,
    });
    series.addSamples(samples([0, 1]));
    // Details that were never set print as null, and so does the engine handle of 0.
    expect(series.report()).toBe(
      'Temp src: dev la: a1 ch: 2 grp: null slt: null type: null samples =1 originalSamples =1 eng: null deltaT: 0',
    );
  });
});
