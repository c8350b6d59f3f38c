/*
 * Tests how a series turns its recorded samples into the displayed ones through edits, time
 * adjustment, exclusions, smoothing and selections. originalSamples holds the recorded list and
 * samples the displayed one; they can be the same list until an exclusion or a rebuild separates
 * them. On a finished series a transform call rebuilds the display, while on a live one it waits
 * for the finish. Transform records carry these settings from one series to another, often through
 * JSON as a file would. Each case builds its own kit, so levels, handles and notifications start
 * afresh.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DataSeries } from './data-series.ts';
import { READING_MARGIN, TRANSFORM_DETAILS } from './transform-record.ts';
import { edgeSeries, finishedSeries, makeDataKit, recordingSeries } from './testing/data-kit.ts';
import type { DataKit } from './testing/data-kit.ts';

/**
 * One second in sample time, which counts microseconds. The finished series here have their
 * readings one second apart from 0, so reading n stands at (n - 1) · S.
 */
const S = 1_000_000;

/**
 * The series comes back already finished, so transform calls on it take effect at once. Cases that
 * need a live series create one through the kit instead.
 */
function setup(values: (number | null)[], details: Record<string, unknown> = {}) {
  const kit = makeDataKit();
  const id = finishedSeries(kit, values, details);
  return { kit, id, series: kit.datastore.getSeriesById(id) as DataSeries };
}

/** A live typed-in timing column (Mass), as a timing recording makes it. */
const typedColumn = (kit: DataKit, numberOfDecimals: number) =>
  kit.groups.createSeries({
    name: 'Mass',
    units: 'kg',
    seriesSource: 'gp',
    loggerChannel: 21,
    type: 'column',
    key: 21,
    loggerAddress: 'gp1',
    numberOfDecimals,
  });

/**
 * Both helpers read the displayed list; a check on what was recorded has to go to originalSamples.
 */
const shown = (s: DataSeries) => s.samples.toArray().map((x) => x.value);
const shownTimes = (s: DataSeries) => s.samples.toArray().map((x) => x.time);

describe('smoothing', () => {
  // Level 1 averages five readings, two on each side, so a lone 10 becomes 10 / 5 = 2 in readings
  // 4 to 8. Near an end the window narrows evenly on both sides, which is why the ramp keeps its
  // values: reading 2 is (1 + 2 + 3) / 3 = 2.
  it.each([
    { values: [0, 0, 0, 0, 0, 10, 0, 0, 0, 0], level: 1, expected: [0, 0, 0, 2, 2, 2, 2, 2, 0, 0] },
    { values: [1, 2, 3, 4, 5, 6], level: 1, expected: [1, 2, 3, 4, 5, 6] },
    { values: [9, 0, 9, 0, 9], level: 5, expected: [9, 0, 9, 0, 9] },
    { values: [null, 4, 4, 4, 4, 4, null], level: 3, expected: [null, 4, 4, 4, 4, 4, null] },
  ])('level $level of $values', ({ values, level, expected }) => {
    const { series } = setup(values);
    series.setSmoothing('any', level);
    expect(shown(series)).toEqual(expected);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual(values);
  });

  it('leaves an excluded reading out of the windows and keeps its own value', () => {
    const { series } = setup([1, 2, 100, 4, 5, 6]);
    series.excludeSampleList([3]);
    series.setSmoothing('any', 1);
    // Reading 3 drops out of both sum and count. Reading 2 becomes (1 + 2) / 2 = 1.5 and reading 4
    // becomes (2 + 4 + 5 + 6) / 4 = 4.25, while the excluded 100 is shown as it was.
    expect(shown(series)).toEqual([1, 1.5, 100, 4.25, 5, 6]);
    expect(series.samples.at(2).exclude).toBe(true);
    series.setSmoothing('any', 2);
    expect(shown(series)).toEqual([1, 1.83, 100, 3.95, 5.08, 6]);
  });
});

describe('selections', () => {
  it('narrows nested reading selections and adds their base times', () => {
    const { series } = setup([10, 11, 12, 13, 14, 15, 16, 17]);
    // Readings are numbered from 1 with both ends included. The base time of 2 s is taken off each
    // time, so reading 3, recorded at 2 s, shows at 0.
    series.setReadingSelection(2 * S, 3, 5);
    expect(shown(series)).toEqual([12, 13, 14]);
    expect(shownTimes(series)).toEqual([0, S, 2 * S]);
    // These numbers count within the displayed readings 3 to 5, so 2 and 3 mean readings 3 + 2 - 1
    // = 4 and 5 of the full series. The bases add up to 2 s + 1 s = 3 s, which puts reading 4 at
    // 0.
    series.setReadingSelection(S, 2, 3);
    expect(series.getDetail('selectedStartReading')).toBe(4);
    expect(series.getDetail('selectedEndReading')).toBe(5);
    expect(series.getDetail('selectedBaseTime')).toBe(3 * S);
    expect(shown(series)).toEqual([13, 14]);
    expect(shownTimes(series)).toEqual([0, S]);
    expect(series.samples.toArray().map((x) => x.n)).toEqual([1, 2]);
  });

  it('records an exclusion in full-series numbering under a selection', () => {
    const { series } = setup(Array.from({ length: 20 }, (_, i) => i));
    series.setReadingSelection(0, 11, 20);
    // The second displayed sample under a selection from 11 is reading 12. Storing the displayed
    // number 2 instead would move the exclusion to another reading once the selection is cleared.
    series.excludeSample(series.samples.at(1), true);
    expect(series.getExclusionList()).toEqual([12]);
    series.clearDataSelection();
    expect(series.samples.at(11).exclude).toBe(true);
    expect(series.samples.toArray().filter((x) => x.exclude).length).toBe(1);
  });

  it('turns a time window into readings, with the window start as time 0', () => {
    const { series } = setup([0, 1, 2, 3, 4, 5]);
    // The samples at 2, 3 and 4 s fall in the window, its end included. Times count from the
    // window's start, not from the first sample found, so the first shows at 2 - 1.5 = 0.5 s.
    series.setTimeSelection(1.5 * S, 4 * S);
    expect(shown(series)).toEqual([2, 3, 4]);
    expect(shownTimes(series)).toEqual([0.5 * S, 1.5 * S, 2.5 * S]);
  });

  it.each([
    ['after the data', 10 * S, 12 * S],
    ['before the data', -5 * S, -4 * S],
    ['between two samples', 1.2 * S, 1.8 * S],
  ])('a time window %s that holds no sample changes nothing', (_where, start, end) => {
    const { series } = setup([0, 1, 2, 3, 4, 5]);
    // A selection is already in force, so the windows below are measured against displayed times 0
    // to 3 s. An empty window has to leave this selection and the transform level as they are,
    // instead of blanking the display.
    series.setTimeSelection(1 * S, 4 * S);
    const before = { values: shown(series), times: shownTimes(series), level: series.getTransformLevel() };
    series.setTimeSelection(start, end);
    expect({ values: shown(series), times: shownTimes(series), level: series.getTransformLevel() }).toEqual(
      before,
    );
  });

  it('keeps every reading of a hidden series until a rebuild finds it visible', () => {
    const { series } = setup([0, 1, 2, 3]);
    series.setVisible(false);
    // The selection is stored while the series is hidden but not applied. The rebuild further
    // down, with the series visible again, cuts the display to readings 2 and 3.
    series.setReadingSelection(0, 2, 3);
    expect(shown(series)).toEqual([0, 1, 2, 3]);
    series.setVisible(true);
    series.applySmoothAndSelect();
    expect(shown(series)).toEqual([1, 2]);
  });

  it('leaves no displayed sample when the first selected reading lies after the last', () => {
    const { series } = setup([0, 1, 2, 3]);
    // Ends in the wrong order are not swapped: no reading is both at or after 3 and at or before
    // 2, so the display is empty.
    series.setReadingSelection(0, 3, 2);
    expect(series.samples.toArray()).toEqual([]);
  });
});

describe('edits and time adjustment', () => {
  it('shows an edit past the end with empty readings before it, and keeps the raw length', () => {
    const values = Array.from({ length: 15 }, (_, i) => i);
    const { series } = setup(values);
    // Readings 16 to 19 have to exist for reading 20 to have its place. They are filled in empty
    // at the last recorded time, 14 s, and 7.777 is rounded to the two decimals of the series.
    series.editReading(20, 7.777);
    expect(series.getNumberOfSamples()).toBe(20);
    expect(
      series.samples
        .toArray()
        .slice(15, 19)
        .every((x) => x.value === null && x.time === 14 * S),
    ).toBe(true);
    expect(series.samples.at(19).value).toBe(7.78);
    expect(series.originalSamples.toArray()).toHaveLength(15);
    // Reading 17 is one of the empty fillers beyond the 15 recorded samples and gets no mark in
    // the display, so only reading 3 shows as excluded.
    series.excludeSampleList([17, 3]);
    expect(
      series.samples
        .toArray()
        .filter((x) => x.exclude)
        .map((x) => x.n),
    ).toEqual([3]);
  });

  it('shows an edit of a smoothed series in the smoothed values at once; the raw sample stays as measured', () => {
    const { series } = setup([0, 0, 0, 0, 0, 0, 0, 0]);
    series.setSmoothing('any', 1);
    // The edit goes in before smoothing, so the 10 is spread as 10 / 5 = 2 over readings 3 to 6.
    // Readings 2 and 7 stay 0, because their windows, narrowed near the ends, reach only readings
    // 1 to 3 and 6 to 8.
    series.editReading(4, 10);
    expect(shown(series)).toEqual([0, 0, 2, 2, 2, 2, 0, 0]);
    expect(series.originalSamples.at(3).value).toBe(0);
  });

  it('writes a live typed-in column edit into its samples at once', () => {
    const kit = makeDataKit();
    const id = typedColumn(kit, 4);
    kit.datastore.addSamples({ [id]: [{ time: 0, value: 1 }] });
    const series = kit.datastore.getSeriesById(id) as DataSeries;
    expect(series.isManualColumn()).toBe(true);
    // Reading 2 is filled in empty to keep the numbering. The sample takes the value as typed,
    // while the list of edits holds it rounded to the column's four decimals, 0.1235.
    series.editReading(3, 0.123456);
    expect(series.samples.toArray().map((x) => x.value)).toEqual([1, null, 0.123456]);
    expect(series.edits.get(3)).toBe(0.1235);
  });

  it('shows an edit typed while recording once the store finishes, in the samples every reader sees', () => {
    const kit = makeDataKit();
    const id = recordingSeries(kit, { numberOfDecimals: 2 });
    kit.datastore.addSamples({ [id]: [{ time: 0, value: 1.5 }] });
    kit.datastore.editSeriesReading(id, 1, 7);
    kit.datastore.addSamples({ [id]: [{ time: S, value: 3.25 }] });
    const series = kit.datastore.getSeriesById(id) as DataSeries;
    // While live, the edit waits; the raw reading stays as measured throughout.
    expect(shown(series)).toEqual([1.5, 3.25]);
    let changes = 0;
    // Registered just before the finish, so that notifications from the intake above are not
    // counted.
    kit.settings.registerOnChange('dataChanged', () => changes++);
    kit.datastore.finalise();
    expect(shown(series)).toEqual([7, 3.25]);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([1.5, 3.25]);
    expect(series.getDataTransform().edits).toEqual({ 1: 7 });
    expect(changes).toBeGreaterThan(0);
    // A second finish (every Stop finalises the whole store) rebuilds nothing more.
    changes = 0;
    kit.datastore.finalise();
    expect(changes).toBe(0);
    expect(shown(series)).toEqual([7, 3.25]);
  });

  it('adds time adjustments, fractions and all, and applies them before the selection base', () => {
    const { series } = setup([0, 1, 2, 3]);
    series.adjustTime(0.25);
    series.adjustTime(0.5 * S);
    // The sum keeps its fraction, 500000.25, while displayed times are whole microseconds.
    // Dropping the fraction at each call would let many small adjustments vanish.
    expect(series.getAdjustTime()).toBe(0.5 * S + 0.25);
    expect(shownTimes(series)).toEqual([500000, 1500000, 2500000, 3500000]);
    // The adjustment comes first and the base second: reading 2 goes from 1000000 to 1500000 and
    // then, less the base of one second, to 500000.
    series.setReadingSelection(S, 2, 3);
    expect(shownTimes(series)).toEqual([500000, 1500000]);
  });
});

describe('edits that land in the raw samples', () => {
  it('a live typed-in column shows every typed value after a reading of it is excluded', () => {
    const kit = makeDataKit();
    const series = kit.datastore.getSeriesById(typedColumn(kit, 2)) as DataSeries;
    series.editReading(1, 0.1);
    series.editReading(2, 0.2);
    // The mark must stay off the recorded sample, so the displayed list parts from the recorded
    // one here. From now on each typed value has to reach both lists, or the display would stop at
    // 0.2.
    series.excludeSample(series.samples.at(0), true);
    series.editReading(2, 0.25);
    series.editReading(3, 0.3);
    expect(shown(series)).toEqual([0.1, 0.25, 0.3]);
    expect(series.samples.toArray().map((x) => x.exclude === true)).toEqual([true, false, false]);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([0.1, 0.25, 0.3]);
    expect(series.originalSamples.toArray().some((x) => x.exclude)).toBe(false);
  });

  it('an unfinalised record shows its edits on a live series whose exclusion split its lists', () => {
    const kit = makeDataKit();
    const id = recordingSeries(kit);
    kit.datastore.addSamples({ [id]: [0, 1, 2].map((v) => ({ time: v * S, value: v })) });
    const series = kit.datastore.getSeriesById(id) as DataSeries;
    series.excludeSample(series.samples.at(0), true);
    // Edits from an unfinalised record go into the recorded samples too. Reading 2 is replaced and
    // reading 4, one past the end, is added, so the sample that arrives next becomes reading 5 in
    // both lists.
    series.applyTransform({ finalised: false, edits: { 2: 9, 4: 5 } });
    expect(shown(series)).toEqual([0, 9, 2, 5]);
    expect(series.samples.at(0).exclude).toBe(true);
    kit.datastore.addSamples({ [id]: [{ time: 5 * S, value: 6 }] });
    expect(shown(series)).toEqual([0, 9, 2, 5, 6]);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([0, 9, 2, 5, 6]);
  });

  it("files another series' edit past the end rounded as the intake rounds, also after an undo", () => {
    const kit = makeDataKit();
    const source = kit.groups.createSeries({
      name: 'A',
      units: 'V',
      seriesSource: 'dev',
      loggerChannel: 1,
      loggerAddress: 'dev1',
      numberOfDecimals: 3,
    });
    const sourceSeries = kit.datastore.getSeriesById(source) as DataSeries;
    sourceSeries.editReading(1, -0.001);
    // The trip through JSON gives plain data, as a record read from a file would be. The source
    // has three decimals, so -0.001 survives in it and the rounding is left to the target, which
    // has none.
    const record = JSON.parse(JSON.stringify(sourceSeries.getDataTransform()));
    expect(record).toMatchObject({ finalised: false, edits: { 1: -0.001 } });
    const made = (name: string, loggerChannel: number) =>
      kit.groups.createSeries({
        name,
        units: 'V',
        seriesSource: 'dev',
        loggerChannel,
        loggerAddress: 'dev2',
        numberOfDecimals: 0,
      });
    const target = kit.datastore.getSeriesById(made('B', 2)) as DataSeries;
    // Taken before the edit arrives, so applying it later puts the target back to having none.
    const undo = target.getDataTransform();
    target.applyTransform(record);
    // What the intake files for the same value into a series of the same decimals.
    const twin = made('C', 3);
    kit.datastore.addSamples({ [twin]: [{ time: 0, value: -0.001 }] });
    const filed = kit.datastore.getSeriesById(twin)!.originalSamples.at(0).value;
    // Rounding -0.001 to no decimals can give -0, which === takes as equal to 0. Object.is tells
    // them apart, so the sign has to match what the intake files as well.
    expect(Object.is(target.originalSamples.at(0).value, filed)).toBe(true);
    expect(Object.is(target.edits.get(1), filed)).toBe(true);
    // The undo record was taken from a live series, and an unfinalised record passes on nothing
    // but its edits. Marking it finalised makes the whole record count, including its lack of
    // edits.
    target.applyTransform({ ...undo, finalised: true });
    target.finalise();
    target.applySmoothAndSelect();
    const values = [...target.originalSamples.toArray(), ...target.samples.toArray()].map((x) => x.value);
    expect(values.every((v) => v === null || Object.is(v, filed))).toBe(true);
  });
});

describe('transform records', () => {
  it('takes only the edits from a record of a live series', () => {
    const { series } = setup([0, 1, 2, 3]);
    series.excludeSampleList([2]);
    const level = series.getTransformLevel();
    // The record's own finalised flag decides, not the state of the receiving series. Its
    // smoothing and its empty exclusion list are ignored, so reading 2 stays excluded, and the
    // edit goes straight into the recorded sample without raising the transform level.
    series.applyTransform({ finalised: false, details: { smoothLevel: 3 }, exclusions: [], edits: { 1: 9 } });
    expect(series.getDetail('smoothLevel')).toBeNull();
    expect(series.getExclusionList()).toEqual([2]);
    expect(series.originalSamples.at(0).value).toBe(9);
    expect(series.getTransformLevel()).toBe(level);
  });

  it('writes an unfinalised edit into the raw list only, where a rebuild left the raw records shown', () => {
    const { series } = setup([0, 1, 2, 3]);
    series.applySmoothAndSelect();
    expect(series.samples.at(1)).toEqual(series.originalSamples.at(1));
    // With no transform set, the rebuild above left the recorded samples on display. The edit must
    // put a new record into the recorded list instead of changing the shared one, so the display
    // keeps the old 1 until the next rebuild.
    series.applyTransform({ finalised: false, edits: { 2: 9 } });
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([0, 9, 2, 3]);
    expect(shown(series)).toEqual([0, 1, 2, 3]);
    series.applySmoothAndSelect();
    expect(shown(series)).toEqual([0, 9, 2, 3]);
  });

  it('reproduces the displayed samples on a fresh copy of the raw samples', () => {
    // Edits reach reading 35 while a series has at most 30, so some runs add readings past the
    // end. Selections may lie outside the data or have their ends reversed, and missing values
    // occur anywhere.
    const arb = fc.record({
      values: fc.array(fc.option(fc.integer({ min: -50, max: 50 }), { nil: null }), {
        minLength: 1,
        maxLength: 30,
      }),
      smooth: fc.integer({ min: 0, max: 3 }),
      adjust: fc.integer({ min: -3 * S, max: 3 * S }),
      select: fc.option(fc.tuple(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 1, max: 30 })), {
        nil: null,
      }),
      exclude: fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 5 }),
      edits: fc.array(fc.tuple(fc.integer({ min: 1, max: 35 }), fc.integer({ min: -9, max: 9 })), {
        maxLength: 3,
      }),
    });
    fc.assert(
      fc.property(arb, ({ values, smooth, adjust, select, exclude, edits }) => {
        const { kit, series } = setup(values);
        series.adjustTime(adjust);
        // Only exclusions of recorded readings are kept, since the generator draws numbers up to
        // 30 whatever the length of the series.
        series.excludeSampleList(exclude.filter((n) => n <= values.length));
        for (const [n, v] of edits) series.editReading(n, v);
        series.setSmoothing('any', smooth);
        if (select) series.setReadingSelection(1000, select[0], select[1]);
        const record = JSON.parse(JSON.stringify(series.getDataTransform()));
        // The copy starts from the same recorded values and gets nothing but the record. Whatever
        // shapes the display and is not in the record would therefore show up as a difference.
        const copy = finishedSeries(kit, values);
        kit.datastore.applySeriesTransform(copy, record);
        const twin = kit.datastore.getSeriesById(copy) as DataSeries;
        expect(twin.samples.toArray()).toEqual(series.samples.toArray());
      }),
      { numRuns: 60 },
    );
  });

  // Each record has one thing wrong. The series has four readings, so the first row names the
  // reading just beyond four plus the margin.
  it.each([
    ['a reading past the margin', { finalised: true, edits: { [String(4 + READING_MARGIN + 1)]: 1 } }],
    ['a fractional reading', { finalised: true, exclusions: [1.5] }],
    ['reading 0', { finalised: true, exclusions: [0] }],
    ['a text value', { finalised: true, edits: { 1: '5' } }],
    ['an infinite time', { finalised: true, details: { timeAdjustment: Infinity } }],
    ['a huge smoothing level', { finalised: true, details: { smoothLevel: 1e9 } }],
    ['markup as a colour', { finalised: true, color: 'red" onload="x' }],
    ['a list in place of the record', [1, 2]],
  ])('refuses %s whole and keeps what the series had', (_what, record) => {
    const { kit, series } = setup([0, 1, 2, 3]);
    // With a smoothing level already set, a record that is applied in part, or that clears the
    // series before it is refused, changes one of the two snapshots.
    series.setSmoothing('any', 1);
    const before = JSON.stringify(series.getDataTransform());
    const samplesBefore = JSON.stringify(series.samples);
    expect(series.applyTransform(record as never)).toBe(false);
    expect(JSON.stringify(series.getDataTransform())).toBe(before);
    expect(JSON.stringify(series.samples)).toBe(samplesBefore);
    expect(kit.zone('error').some((l) => l.startsWith('transform refused'))).toBe(true);
  });

  it('sets only transform details, whatever else a record carries', () => {
    const { series } = setup([0, 1, 2, 3]);
    // The cast lets two keys through that are not transform details. A record describes how
    // samples are shown, so it must not change which logger or group the series belongs to.
    series.applyTransform({
      finalised: true,
      details: { timeAdjustment: 5, loggerAddress: 'evil', seriesGroup: 99 } as never,
    });
    expect(series.getDetail('timeAdjustment')).toBe(5);
    expect(series.getDetail('loggerAddress')).toBeNull();
    expect(series.getDetail('seriesGroup')).not.toBe(99);
  });
});

describe('annotations and colour', () => {
  it('never gives a handle twice, and raises the one store-wide level', () => {
    const kit: DataKit = makeDataKit();
    const a = kit.datastore.getSeriesById(finishedSeries(kit, [1, 2])) as DataSeries;
    const b = kit.datastore.getSeriesById(finishedSeries(kit, [1, 2], { loggerChannel: 2 })) as DataSeries;
    const level = kit.datastore.getAnnotationLevel();
    expect(a.setAnnotation(null, 'item0', 1, 'peak', 5, 5)).toBe(1);
    b.setAnnotation(null, 'item0', 2, 'dip', 5, 5);
    // Both series report the same number, because the level belongs to the store: one step for
    // each of the two annotations, whichever series got it.
    expect([a.getAnnotationLevel(), b.getAnnotationLevel()]).toEqual([level + 2, level + 2]);
    // The refreshed list continues with 2 and 3 instead of starting again at 1, so a handle kept
    // from before the refresh cannot point to a different annotation. The annotation on the other
    // series used up no number here.
    a.refreshAnnotations([{ text: 'x' } as never, { text: 'y' } as never]);
    expect(a.getAnnotationList().map((r) => r.annotH)).toEqual([2, 3]);
    // A null text removes the annotation with the given handle, which leaves "y".
    a.setAnnotation(2, 'item0', 1, null, 0, 0);
    expect(a.getAnnotationList().map((r) => r.text)).toEqual(['y']);
  });

  it('sends a colour change to the viewers and raises the colour level', () => {
    const { kit, series } = setup([1]);
    const level = kit.datastore.getSeriesColorLevel();
    series.setColor('#123456');
    expect(kit.datastore.getSeriesColorLevel()).toBe(level + 1);
    // Only the latest forwarded message is compared, whatever creating the series sent earlier. It
    // names the series by its group, not by its id.
    expect(kit.loggers.forwarded.at(-1)).toEqual({
      kind: 'seriesDetail',
      args: [
        {
          channelHandle: series.getDetail('seriesGroup'),
          startLogTime: null,
          detail: 'seriesColor',
          value: '#123456',
          dataChanged: true,
        },
      ],
    });
  });
});

describe('rebuilds', () => {
  it('reset the engine of an edge series and feed it the adjusted edges again', () => {
    const kit = makeDataKit();
    const id = edgeSeries(kit, { numberOfDecimals: 0, loggerAddress: 'gp1' });
    kit.datastore.addSamples({
      [id]: [
        { time: 0, value: 1 },
        { time: 10, value: 0 },
      ],
    });
    kit.datastore.finalise();
    const engine = kit.timing.engines.engines.get(id);
    // The shift moves the edges from 0 and 10 to 5 and 15. An engine collects what it is fed, so
    // without a reset before the second feed it would hold the old edges as well.
    kit.datastore.adjustSeriesTime(id, 5);
    expect(engine?.edges).toEqual([
      { states: 1, time: 5 },
      { states: 0, time: 15 },
    ]);
    expect(engine?.resets).toBe(2);
  });

  it('fire dataChanged once each, and do nothing on a live series', () => {
    const kit = makeDataKit();
    let fired = 0;
    kit.settings.registerOnChange('dataChanged', () => fired++);
    const live = kit.groups.createSeries({
      name: 'v',
      units: 'V',
      seriesSource: 'd',
      loggerChannel: 1,
      loggerAddress: 'd1',
    });
    kit.datastore.addSamples({ [live]: [{ time: 0, value: 1 }] });
    const series = kit.datastore.getSeriesById(live) as DataSeries;
    // On a live series the level is only stored: nothing is rebuilt, no notification fires and
    // both names still refer to one list, so new samples show as they arrive.
    series.setSmoothing('any', 2);
    expect(fired).toBe(0);
    expect(series.samples).toBe(series.originalSamples);
    // Finishing the series and setting the level again must bring one notification together, not
    // one each.
    series.finalise();
    series.setSmoothing('any', 2);
    expect(fired).toBe(1);
  });
});

describe('a selection read back from a file', () => {
  it.each([
    ['readings', 'reading'],
    ['times', 'time'],
  ])('comes back by %s as it was recorded, not shifted by its own offsets', (_how, mode) => {
    const values = Array.from({ length: 12 }, (_, i) => i);
    const { kit, series } = setup(values);
    series.setReadingSelection(S, 3, 10);
    // The first selection shows readings 3 to 10 at 1 to 8 s. The window of 2 to 5 s then leaves
    // readings 4 to 7, with a total base of 1 + 2 = 3 s.
    series.setTimeSelection(2 * S, 5 * S);
    const shownBefore = JSON.stringify(series.samples);
    const record = JSON.parse(JSON.stringify(series.getDataTransform()));
    const copy = kit.datastore.getSeriesById(finishedSeries(kit, values)) as DataSeries;
    copy.applyTransform(record);
    kit.settings.set('useReadingNumber', mode);
    // The recorded selection is already in full-series terms. Read as relative to the current
    // display, its start at reading 4 would become 4 + 4 - 1 = 7, and the base time would be added
    // twice.
    kit.datastore.useFileDataSelection();
    expect(JSON.stringify(copy.samples)).toBe(shownBefore);
  });
});

describe('exclusion boxes over empty readings', () => {
  // Readings at 0, 1, 2 and 3 s; reading 2 is empty (a calculation whose input is excluded).
  const values = [1, null, 3, 4];
  // Half a second to spare on both sides takes in the four readings, so only the height of a box
  // decides in these rows.
  const overAll = { min: -0.5 * S, max: 3.5 * S };
  const excludedOf = (s: DataSeries) => s.getExclusionList();

  // An empty reading counts as 0 when excluding, so only a box that reaches zero takes it. When
  // including, its height is ignored: the box from 2 to 3.5 frees reading 3 by its value and
  // reading 2 by its time alone, while the values 1 and 4 lie outside. A box with one end missing
  // matches nothing.
  it.each([
    {
      what: 'exclude, a box clear of zero, leaves the empty reading',
      flag: true,
      y: { min: 0.5, max: 3.5 },
      before: [],
      after: [1, 3],
    },
    {
      what: 'exclude, a box that reaches zero, takes it',
      flag: true,
      y: { min: -1, max: 3.5 },
      before: [],
      after: [1, 2, 3],
    },
    {
      what: 'include gives an excluded empty reading back from any box over its place',
      flag: false,
      y: { min: 2, max: 3.5 },
      before: [1, 2, 3, 4],
      after: [1, 4],
    },
    {
      what: 'include with a box of one end only gives nothing back',
      flag: false,
      y: { min: 2, max: null },
      before: [2, 3],
      after: [2, 3],
    },
  ])('$what', ({ flag, y, before, after }) => {
    const { series } = setup(values);
    series.excludeSampleList(before);
    series.excludeSamples(overAll, y, null, flag);
    series.applySmoothAndSelect();
    expect(excludedOf(series)).toEqual(after);
    expect(series.samples.toArray().map((x) => x.exclude === true)).toEqual(
      [1, 2, 3, 4].map((n) => after.includes(n)),
    );
  });

  it.each([
    ['at its own height', { min: -1, max: 1 }],
    ['above it', { min: 4, max: 6 }],
    ['of any height', { min: -100, max: 100 }],
  ])(
    'include, a box %s, frees an excluded reading never recorded that an edit past the end made',
    (_where, y) => {
      // No readings; reading 1 excluded, then reading 2 typed, so reading 1 is there, empty.
      const { series } = setup([]);
      series.excludeSampleList([1]);
      series.editReading(2, 5);
      series.applySmoothAndSelect();
      // No recorded sample comes before the filler to lend it a time, so both readings stand at 0.
      expect(series.samples.toArray().map((x) => [x.time, x.value])).toEqual([
        [0, null],
        [0, 5],
      ]);
      // The result tells whether any reading changed. The typed 5 at the same time was never
      // excluded, so only the empty reading 1 can account for true, at whichever height the box
      // lies.
      expect(series.excludeSamples({ min: -0.5 * S, max: 0.5 * S }, y, null, false)).toBe(true);
      series.applySmoothAndSelect();
      expect(excludedOf(series)).toEqual([]);
      expect(series.samples.toArray().map((x) => x.exclude === true)).toEqual([false, false]);
    },
  );

  it('an empty reading that is not excluded makes no change under an Include box', () => {
    const { series } = setup(values);
    const level = series.getTransformLevel();
    // Nothing was excluded here, so the call reports false and the level stays, which spares those
    // who watch it a needless update.
    expect(series.excludeSamples({ min: 0.5 * S, max: 1.5 * S }, { min: 2, max: 3 }, null, false)).toBe(
      false,
    );
    expect(series.getTransformLevel()).toBe(level);
  });
});

describe('the recorded samples stay as they were filed', () => {
  // Copies each record, because a snapshot holding the same objects would change along with them
  // and the comparison could not fail.
  const rawOf = (s: DataSeries) => s.originalSamples.toArray().map((x) => ({ ...x }));

  it('an edit changes the shown reading only; the measurement stays in the raw sample', () => {
    const { series } = setup([21.3, 21.4, 21.5]);
    const before = rawOf(series);
    series.editReading(2, 99);
    expect(shown(series)).toEqual([21.3, 99, 21.5]);
    expect(rawOf(series)).toEqual(before);
    // Reading 4 is filled in empty on the display only; the recorded list keeps its three samples.
    series.editReading(5, 7);
    expect(shown(series)).toEqual([21.3, 99, 21.5, null, 7]);
    expect(rawOf(series)).toEqual(before);
  });

  it('an exclusion made and cleared before the first rebuild leaves no mark on the raw sample', () => {
    const { series } = setup([1, 2, 3]);
    // toBe checks identity: before the first rebuild there is a single list, so a mark set
    // directly on the displayed sample would be on the recorded one too.
    expect(series.samples).toBe(series.originalSamples);
    series.excludeSample(series.samples.at(1), true);
    expect(series.samples.at(1).exclude).toBe(true);
    expect(series.originalSamples.toArray().some((x) => x.exclude)).toBe(false);
    series.applySmoothAndSelect();
    // The sample is fetched again because the rebuild may have replaced the displayed records.
    series.excludeSample(series.samples.at(1), false);
    series.applySmoothAndSelect();
    expect(series.samples.toArray().some((x) => x.exclude)).toBe(false);
    expect(series.originalSamples.toArray().some((x) => x.exclude)).toBe(false);
  });

  it('a range exclusion on the live list keeps the raw samples, and later samples reach both lists', () => {
    const kit = makeDataKit();
    const id = kit.groups.createSeries({ name: 'V', units: 'V', seriesSource: 'dev', loggerChannel: 1 });
    const { datastore } = kit;
    datastore.addSamples({ [id]: [0, 1, 2].map((v) => ({ time: v * S, value: v })) });
    const series = datastore.getSeriesById(id) as DataSeries;
    // The box covers only the reading at 1 s. Marking it separates the two lists while the series
    // is live, so the intake below has to add the new sample to both.
    series.excludeSamples({ min: 0.5 * S, max: 1.5 * S }, { min: -10, max: 10 }, null, true);
    expect(series.samples.toArray().map((x) => x.exclude === true)).toEqual([false, true, false]);
    expect(series.originalSamples.toArray().some((x) => x.exclude)).toBe(false);
    datastore.addSamples({ [id]: [{ time: 3 * S, value: 3 }] });
    expect(shown(series)).toEqual([0, 1, 2, 3]);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([0, 1, 2, 3]);
  });

  it('a rebuild after the decimals change shows the new rounding and keeps the measured values', () => {
    const { series } = setup([1.23, 2.34]);
    series.setDetail('numberOfDecimals', 0);
    // Rounding is worked out again from the recorded values on a rebuild. Writing 1 and 2 back
    // into them would lose the measured decimals for good.
    series.applySmoothAndSelect();
    expect(shown(series)).toEqual([1, 2]);
    expect(series.originalSamples.toArray().map((x) => x.value)).toEqual([1.23, 2.34]);
  });

  it('keeps every raw sample, unchanged, through any run of transforms; with none left they are the shown ones', () => {
    // Edits and displayed positions go up to 14 while a series has at most 12 readings, so runs
    // also reach past the end. Selections may be empty or reversed.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('smooth' as const), level: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ kind: fc.constant('adjust' as const), by: fc.constantFrom(0, 0.5, -S, 2 * S) }),
      fc.record({
        kind: fc.constant('excludeList' as const),
        list: fc.array(fc.integer({ min: 1, max: 12 })),
      }),
      fc.record({
        kind: fc.constant('excludeShown' as const),
        at: fc.integer({ min: 0, max: 14 }),
        flag: fc.boolean(),
      }),
      fc.record({
        kind: fc.constant('edit' as const),
        n: fc.integer({ min: 1, max: 14 }),
        v: fc.option(fc.integer({ min: -9, max: 9 }), { nil: null }),
      }),
      fc.record({
        kind: fc.constant('select' as const),
        first: fc.integer({ min: 1, max: 12 }),
        last: fc.integer({ min: 1, max: 12 }),
      }),
      fc.record({ kind: fc.constant('clearSelection' as const) }),
    );
    const arb = fc.record({
      values: fc.array(fc.option(fc.integer({ min: -50, max: 50 }), { nil: null }), {
        minLength: 1,
        maxLength: 12,
      }),
      ops: fc.array(op, { maxLength: 8 }),
    });
    fc.assert(
      fc.property(arb, ({ values, ops }) => {
        const { series } = setup(values);
        // Two snapshots for two kinds of damage: this one keeps the record objects and shows a
        // record that was swapped for a different one, while the copies below show a record
        // changed in place.
        const records = series.originalSamples.toArray().slice();
        const before = rawOf(series);
        for (const o of ops) {
          if (o.kind === 'smooth') series.setSmoothing('any', o.level);
          else if (o.kind === 'adjust') series.adjustTime(o.by);
          else if (o.kind === 'excludeList')
            series.excludeSampleList(o.list.filter((n) => n <= values.length));
          else if (o.kind === 'excludeShown') {
            // The position may lie past the end of the display, which a selection can shorten to
            // nothing; such a step is skipped.
            const shownRecord = series.samples.at(o.at);
            if (shownRecord) series.excludeSample(shownRecord, o.flag);
          } else if (o.kind === 'edit') series.editReading(o.n, o.v);
          else if (o.kind === 'select') series.setReadingSelection(0, o.first, o.last);
          else series.clearDataSelection();
          expect(series.originalSamples.toArray()).toHaveLength(records.length);
          series.originalSamples.toArray().forEach((r, i) => expect(r).toStrictEqual(records[i]));
          expect(rawOf(series)).toEqual(before);
          // Displayed samples are numbered from 1 without gaps after each step, whatever was
          // selected or filled in.
          expect(series.samples.toArray().map((x) => x.n)).toEqual(
            series.samples.toArray().map((_, i) => i + 1),
          );
        }
        // A finalised record with each transform detail null, and with no edits or exclusions,
        // takes the series back to its recorded samples.
        const none = Object.fromEntries(TRANSFORM_DETAILS.map((k) => [k, null]));
        series.applyTransform({ finalised: true, details: none });
        expect(series.samples.toArray()).toHaveLength(records.length);
        // Unlike toEqual, toStrictEqual also counts a key that is present but undefined, so a
        // leftover mark of that kind on a displayed sample would fail.
        series.samples.toArray().forEach((r, i) => expect(r).toStrictEqual(records[i]));
      }),
      { numRuns: 150, seed: 1616 },
    );
  });

  it('a rebuild stamps the current location into neither raw nor rebuilt samples', () => {
    const { kit, series } = setup([1, 2]);
    // Set after both samples were filed, so a location found on either list could only have come
    // from the rebuilds that follow.
    kit.datastore.updateLocation(-0.14, 51.5);
    series.setSmoothing('any', 0);
    series.applySmoothAndSelect();
    expect(series.originalSamples.toArray().map((x) => x.lo)).toEqual([undefined, undefined]);
    expect(series.samples.toArray().map((x) => x.lo)).toEqual([undefined, undefined]);
  });
});
