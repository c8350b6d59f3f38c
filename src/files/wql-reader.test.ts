/*
 * Checks how the text of a lesson file turns into a parsed record, and what that record does to
 * the program's stores. Text is put together line by line and parsed with a fixed clock; then
 * either the record itself is examined, or it goes on to the setup template or into the stores of
 * a test kit. Later tests close the circle: a saved setup is read back and compared, and a written
 * file is damaged at random and read again. The rebuild tests make their own kits, so nothing held
 * in one test reaches the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSetupFileName } from './file-export-widget.ts';
import { addToDatastore, setupTemplate } from './rebuild.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { picker, prng, randomLine as fuzzLine } from './testing/file-fuzz.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

/**
 * A fixed clock: where the reader or the rebuild falls back to the present moment, the result can
 * be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * `Speed_atA` is the one timing experiment known here, so any other name in a TimingMode line
 * counts as unknown.
 */
const read = (contents: string, filename = 'lesson.qz2') =>
  parseDataFile({ filename, contents }, { now: () => NOW, isTimingExperiment: (k) => k === 'Speed_atA' });
/**
 * Puts an accepted title line first; without it the reader would refuse the text before the lines
 * under test mattered. Lines are joined with CR LF, so a test of LF endings has to join its own.
 */
const file = (...lines: string[]) => ['Tavlo Data File', ...lines].join('\r\n');

describe('title line', () => {
  // The title is compared with its capitals, though a closing full stop or a stray CR does no
  // harm. A .qzs file may instead carry its own name without the extension as title: `Lesson`
  // passes in Lesson.qzs and fails in Other.qzs.
  it.each([
    ['Tavlo Data File', 'lesson.qz2', true],
    ['Tavlo Data File.', 'lesson.qz2', true],
    ['Tavlo Data File\r', 'lesson.qz2', true],
    ['tavlo data file', 'lesson.qz2', false],
    ['Vemra Datei', 'x.qz2', true],
    ['Lesson', 'Lesson.qzs', true],
    ['Lesson', 'Other.qzs', false],
  ])('%j in %s accepted: %s', (title, name, ok) => {
    // A valid ProgMode line follows the title, so a null mode here can come only from the refusal.
    const p = read(`${title}\nProgMode=Graph_Timebase`, name);
    expect(p.refusal === null).toBe(ok);
    expect(p.mode).toBe(ok ? 'regular' : null);
  });

  // Missing contents must end in a refusal the caller can report, not in an exception.
  it('refuses a record without contents, as a missing local file gives', () => {
    expect(parseDataFile({ filename: 'a.qz2' }).refusal).not.toBeNull();
  });
});

describe('keyword lines', () => {
  it('reads CR LF and LF files alike, and keywords in any capitals', () => {
    const lines = ['ProgMode=Timing', 'HEADER=0,V,V,0,5,0,5,2,0', 'AD=10,1.5'];
    const a = read(file(...lines));
    const b = read(['Tavlo Data File', ...lines].join('\n'));
    expect(a.mode).toBe('timing');
    // The samples of both texts must agree; a CR left on the last field of a line would show up
    // here as a lost or different value.
    expect(b.samples).toEqual(a.samples);
    expect(a.columns.get(0)?.name).toBe('V');
  });

  it.each([
    ['Graph_Scope', 'regular'],
    ['Graph_Snapshot', 'snapshot'],
    ['Timing\r', 'timing'],
    ['Graph_Other', null],
  ])('ProgMode %j gives %s', (text, mode) => {
    // An unknown mode name gives null rather than falling back to the regular mode.
    expect(read(file(`ProgMode=${text}`)).mode).toBe(mode);
  });

  /** Header lines for columns 0 to n - 1: values are kept only in described columns. */
  const headers = (n: number) => Array.from({ length: n }, (_, i) => `Header=${i},S${i},u,0,5,0,5,2,0`);

  it('a value row keeps empty, numeric and gap fields apart', () => {
    // The first field is the time in tenths of a microsecond, so 12345 becomes 1234.5; the fields
    // after it belong to columns 0, 1, 2 and so on.
    const p = read(file(...headers(5), 'AD=12345,1.5,,2,null,x'));
    expect(p.samples.get(0)).toEqual([{ time: 1234.5, value: 1.5 }]);
    // An empty field and unreadable text leave the column without any sample, while the word
    // `null` in column 3 makes a sample whose value is null, a gap that keeps its place in time.
    expect(p.samples.get(1)).toBeUndefined();
    expect(p.samples.get(2)).toEqual([{ time: 1234.5, value: 2 }]);
    expect(p.samples.get(3)).toEqual([{ time: 1234.5, value: null }]);
    expect(p.samples.get(4)).toBeUndefined();
  });

  // Plain decimals keep their fraction, but the odd forms are read as whole tenths: -15.5 counts
  // as -15 and gives -1.5, and 12.5e3 stops at 12 and gives 1.2.
  it.each([
    ['a whole number of tenths', '12345', 1234.5],
    ["a gate edge's decimal fraction, kept", '106666.66666666667', 10666.666666666668],
    ['a fraction after a sign, read as ever', '-15.5', -1.5],
    ['trailing text, read as ever', '12.5e3', 1.2],
  ])('a value row time of %s', (_, text, time) => {
    expect(read(file(...headers(1), `AD=${text},1`)).samples.get(0)?.[0].time).toBeCloseTo(time, 9);
  });

  // These rows carry no time, so their first field is already the value of column 0. The interval
  // is in tenths of a microsecond: 1,000,000 is 100,000 µs, which puts the third row at 200,000.
  it('continuous rows of a previous generation file are spaced by the interval', () => {
    const p = read(file('Datamode=CONTINUOUS', 'Interval=1000000', ...headers(1), 'AD=1', 'AD=2', 'AD=3'));
    expect(p.samples.get(0)?.map((s) => s.time)).toEqual([0, 100_000, 200_000]);
  });

  // The comparison counts only while the trigger is analogue and its mode is not `None`; in the
  // first and last cases a comparison is given, yet logging starts at once.
  it('trigger lines: a start condition only with an analogue trigger; the level keeps its fraction', () => {
    expect(read(file('Trigger_On=None', 'Trigger_CompAnalogue=Higher')).log.startCondition).toBe('immediate');
    const p = read(file('Trigger_Level=12.7', 'Trigger_On=Analogue', 'Trigger_CompAnalogue=risingedge\r'));
    expect(p.log.startCondition).toBe('risingEdge');
    expect(p.log.triggerValue).toBe(12.7);
    expect(
      read(file('Trigger_On=Analogue', 'Trigger_Mode=None', 'Trigger_CompAnalogue=Lower')).log.startCondition,
    ).toBe('immediate');
  });

  it('a table comment is everything after the first comma', () => {
    expect(read(file('TableComment=4,a comment, with more')).tableComments).toEqual({
      '4': 'a comment, with more',
    });
  });

  // The fields are HHMMSS and DDMMYYYY. The expected value is built from local date parts (month 4
  // is May, counted from 0), so the test holds in any time zone.
  it('the fixed StartTime gives 15 May 2018, 14:01:37 local time; a bad one the moment of reading', () => {
    expect(read(file('StartTime=140137,15052018')).startTime).toBe(
      new Date(2018, 4, 15, 14, 1, 37).getTime(),
    );
    // Hour 25, day 32 and month 13 must not roll over into a later date, as the Date constructor
    // would let them.
    expect(read(file('StartTime=250000,32132018')).startTime).toBe(NOW);
    // 1 January 1969 exists in the calendar, but it too is taken as a bad start time.
    expect(read(file('StartTime=120000,01011969')).startTime).toBe(NOW);
  });

  // Views are numbered by the order of the lines, not by anything in them; the fifth and sixth
  // lines are dropped without refusing the file.
  it('counts ChartType lines into view ids, at most four', () => {
    const p = read(file(...Array.from({ length: 6 }, (_, i) => `ChartType={"innards":"g${i}"}`)));
    expect(Array.from(p.chartTypes.keys())).toEqual(['item0', 'item1', 'item2', 'item3']);
    expect(p.chartTypes.get('item1')).toEqual({ innards: 'g1' });
  });

  // Lines with too many or too few fields, without an equals sign or without a keyword are passed
  // over and the rest of the file is still read. An unknown experiment leaves the default
  // `Time_atA`.
  it('skips lines of the wrong shape and an unknown timing experiment', () => {
    const p = read(file('Edits=0,%7B%7D,extra', 'HeaderMk3=5,x', 'TimingMode=Nope', 'no equals sign', '=x'));
    expect(p.edits.size).toBe(0);
    expect(p.columns.size).toBe(0);
    expect(p.timingExperiment).toBe('Time_atA');
    expect(read(file('TimingMode=Speed_atA\r')).timingExperiment).toBe('Speed_atA');
  });

  // Unlike a line of the wrong shape, a value that cannot be decoded, or that decodes to the wrong
  // kind (an object where a list belongs, a list where a record belongs), condemns the whole file.
  it.each(['ChartTitles=%7Bbroken', 'ChartType={"innards"', 'Calculations=%7B%7D', 'Edits=0,%5B1%5D'])(
    'refuses the whole file on an undecodable value: %s',
    (line) => {
      const p = read(file('ProgMode=Graph_Timebase', line, 'Header=0,V,V,0,5,0,5,2,0'));
      expect(p.refusal).toMatch(/decoded|record|list/);
      // The Header line after the bad one is sound, yet no column may come out of a refused file.
      expect(p.columns.size).toBe(0);
    },
  );

  // JSON.parse makes `__proto__` an ordinary key, but assigning it to a plain object while copying
  // would replace that object's prototype. The key has to be left out, and its neighbour `item0`
  // must survive.
  it('decoded records cannot reach an object prototype', () => {
    const evil = encodeURIComponent('{"__proto__":{"polluted":1},"item0":"t"}');
    const p = read(file(`ChartTitles=${evil}`));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(p.chartTitles).toEqual({ item0: 't' });
  });
});

describe('setup template', () => {
  // Runs the lines through the reader and then the template. The stop condition is a duration
  // unless a test's own lines, which come last, say otherwise.
  const setup = (...lines: string[]) =>
    setupTemplate(
      read(file('SetupFile=1', 'ProgMode=Graph_Timebase', 'StopCondition=stopDuration', ...lines)),
    );

  it('works out samples from duration and duration from samples', () => {
    // Duration is in microseconds and Interval in tenths of one: 10 s at one reading a second is
    // 10 steps, and with the reading at time 0 that makes 11 samples.
    expect(setup('Duration=10000000', 'Interval=10000000').log.numberSamples).toBe(11);
    // A duration of 0 counts as not given and is worked out the other way: (11 - 1) × 1,000,000 µs
    // = 10,000,000.
    expect(setup('Duration=0', 'NumSamplesToTake=11', 'Interval=10000000').log.duration).toBe(10_000_000);
  });

  it('keeps a fractional trigger level', () => {
    expect(setup('Trigger_Level=12.7').log.triggerValue).toBe(12.7);
  });

  it('names graph axes by the columns the required sensors describe', () => {
    const t = setup(
      'ChanSensorName=INTCHAN0,Voltage,V,0,5,Volts',
      'Header=0,Voltage,V,0,5,0,5,2,0',
      'HeaderMk3=0,Voltage,,,,4,0,1,0',
      'HeaderMk4=0,Voltage,#FF0000,Volts,logged,0',
      `ChartGroupMaps=${encodeURIComponent('{"item0":{"0":"l"}}')}`,
      'Trigger_AnalogueChannel=0',
    );
    // The file keys its axis map by column number, `"0":"l"`. A template has no columns to point
    // at, so the number is exchanged for the display name of the sensor behind column 0; the
    // trigger channel goes the same way.
    expect(t.graphAxes0).toEqual({ Volts: 'l' });
    expect(t.triggerName).toBe('Volts');
    expect(t.requiresSensors[0]).toMatchObject({ sensorName: 'Voltage', sensorDisplayName: 'Volts' });
  });
});

describe('rebuilding', () => {
  it('a previous generation file without a StartTime opens with its data at the default start', () => {
    // The kit and `read` share the same clock value, so the expected start holds whichever of the
    // two supplies it.
    const kit = makeFileKit({ now: NOW });
    const p = read(
      file('ProgMode=Graph_Timebase', 'Header=0,Temp,C,0,100,0,100,1,0', 'AD=0,20.5', 'AD=10000000,21'),
    );
    addToDatastore(kit.env, p, false);
    const [id] = kit.datastore.getAllSeriesIds();
    expect(kit.datastore.getStartLogTime(id)).toBe(NOW);
    expect(
      kit.datastore
        .getSeriesById(id)
        ?.samples.toArray()
        .map((s) => s.value),
    ).toEqual([20.5, 21]);
  });

  // An RD line holds the level first and then the time in seconds: `RD=1,0.5` is level 1 at
  // 500,000 µs. No Header line describes these edges, so the rebuild has to make the series, its
  // name and its run itself.
  it('RD lines of a previous generation timing file make one visible edge series', () => {
    const kit = makeFileKit();
    addToDatastore(kit.env, read(file('ProgMode=Timing', 'RD=1,0.5', 'RD=0,0.75')), false);
    const [id] = kit.datastore.getAllSeriesIds();
    expect(kit.datastore.getSeriesName(id)).toBe('Timing Edges');
    expect(
      kit.datastore
        .getSeriesById(id)
        ?.samples.toArray()
        .map((s) => [s.time, s.value]),
    ).toEqual([
      [500_000, 1],
      [750_000, 0],
    ]);
    expect(kit.runs.isVisible(kit.runs.getRunNameForSeriesId(id) ?? '')).toBe(true);
  });

  it('leaves the unsaved-data flag as it was, and adds comments beside the ones held', () => {
    const kit = makeFileKit();
    kit.datastore.setTableComment(1, 'kept');
    kit.datastore.setTableComment(2, 'replaced');
    // The flag is cleared after the comments are set, so that any change seen below comes from the
    // import.
    kit.datastore.dataClean();
    addToDatastore(kit.env, read(file('ProgMode=Graph_Timebase', 'TableComment=2,new')), false);
    expect(kit.datastore.isDataChanged()).toBe(false);
    expect({ ...kit.datastore.getAllTableComments() }).toEqual({ 1: 'kept', 2: 'new' });
    // Unsaved settings over a store holding nothing to lose count as just cleared.
    kit.datastore.dataChange();
    // The store still holds two table comments here, but no samples: comments alone do not keep
    // the flag raised.
    addToDatastore(kit.env, read(file('ProgMode=Graph_Timebase')), false);
    expect(kit.datastore.isDataChanged()).toBe(false);
    // Into unsaved samples the file leaves them unsaved.
    const held = kit.groups.createSeries({ name: 'Held', units: 'N', seriesSource: 'dev', loggerChannel: 9 });
    kit.datastore.addSamples({ [held]: [{ time: 0, value: 1 }] } as never);
    // Confirms that the samples raised the flag before the import; otherwise the last check could
    // not tell a kept flag from one the import set.
    expect(kit.datastore.isDataChanged()).toBe(true);
    addToDatastore(kit.env, read(file('ProgMode=Graph_Timebase')), false);
    expect(kit.datastore.isDataChanged()).toBe(true);
  });

  it('a setup file read as a setup goes through the template first; as data it makes no sensor series', () => {
    const kit = makeFileKit();
    const text = file(
      'SetupFile=1',
      'ProgMode=Graph_Timebase',
      'Layout=lay3',
      'Header=0,V,V,0,5,0,5,2,0',
      'HeaderMk3=0,V,,,,4,0,1,0',
    );
    addToDatastore(kit.env, read(text), true);
    expect(kit.home.templates.map((t) => t.name)).toEqual(['wuzz']);
    expect(kit.settings.get('layout')).toBe('lay3');
    // The Header lines describe a column, but a setup has no readings, so no series may appear in
    // the store.
    expect(kit.datastore.getAllSeriesIds()).toEqual([]);
    // With a home that does not complete, the file's layout must not reach the settings: `lay1`,
    // set just before, stays.
    kit.home.completes = false;
    kit.settings.set('layout', 'lay1');
    addToDatastore(kit.env, read(text), true);
    expect(kit.settings.get('layout')).toBe('lay1');
  });

  // One column with eight readings a second apart, worth 0 to 7. Extra lines go between the
  // headers and the value rows, so edits and exclusions are read before the readings they refer
  // to.
  const oneSeries = (...extra: string[]) =>
    file(
      'ProgMode=Graph_Timebase',
      'Header=0,V,V,0,5,0,5,2,0',
      'HeaderMk3=0,V,1600000000000,,1,4,0,1,0,0,0,0,0,0,0,0,0',
      ...extra,
      ...Array.from({ length: 8 }, (_, i) => `AD=${i * 10_000_000},${i}`),
    );

  it("applies a file's edits, exclusions and smoothing in one rebuild of the series", () => {
    const kit = makeFileKit();
    // Edit n sets reading n, counted from 1, to (n - 1) / 2: reading 2 becomes 0.5 and reading 3
    // becomes 1.
    const edits = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [String(i + 1), i / 2]));
    const text = oneSeries(
      'HeaderMk4=0,V,#FF0000,,logged,0',
      'ExcludePoints=0,2,3',
      `Edits=0,${encodeURIComponent(JSON.stringify(edits))}`,
    );
    addToDatastore(kit.env, read(text), false);
    const [id] = kit.datastore.getAllSeriesIds();
    const series = kit.datastore.getSeriesById(id);
    // One rebuild per transform kind at most, not one per edit.
    expect(kit.datastore.getSeriesTransformLevel(id)).toBeLessThan(5);
    // In `ExcludePoints=0,2,3` the 0 is the column, and the rest are readings counted from 1,
    // which are positions 1 and 2 of the sample array.
    expect(series?.getExclusionList()).toEqual([2, 3]);
    // Readings 1 to 8 are the file's; the edits past them add empty readings up to 1000.
    expect(
      series?.samples
        .toArray()
        .slice(0, 4)
        .map((s) => [s.value, s.exclude === true]),
    ).toEqual([
      [0, false],
      [0.5, true],
      [1, true],
      [1.5, false],
    ]);
    expect(series?.samples.length).toBe(1000);
  });

  it('an edit far past the last reading adds no more than a small allowance of empty readings', () => {
    const kit = makeFileKit();
    addToDatastore(kit.env, read(oneSeries(`Edits=0,${encodeURIComponent('{"2":7.456,"99999":1}')}`)), false);
    const series = kit.datastore.getSeriesById(kit.datastore.getAllSeriesIds()[0]);
    // Reading 99999 lies so far past the eighth that its edit is dropped whole and the series
    // keeps its length, while the edit of reading 2 in the same record is still applied.
    expect(series?.samples.length).toBe(8);
    // Rounded to the series' two decimals, as a typed edit is.
    expect(series?.samples.at(1).value).toBe(7.46);
  });

  // 1000 is the highest level taken. A level outside the range refuses the file instead of being
  // cut to the limit, so a damaged number cannot set off a huge smoothing job.
  it.each([
    ['1000', true],
    ['1001', false],
    ['10000000', false],
    ['2147483648', false],
    ['-1', false],
  ])('a smoothing level of %s is taken (true) or refuses the file as damaged (false)', (level, ok) => {
    const p = read(
      file(
        'ProgMode=Graph_Timebase',
        'Header=0,V,V,0,5,0,5,2,0',
        `HeaderMk3=0,V,1600000000000,,1,4,0,1,0,0,0,${level}`,
      ),
    );
    expect(p.refusal === null).toBe(ok);
    expect(p.mode).toBe(ok ? 'regular' : null);
  });

  it.each(['rgb(1', 'blue', '#12345', 'red;x'])(
    'a colour the program cannot draw (%s) gives the next palette colour and keeps exclusions and edits',
    (colour) => {
      const kit = makeFileKit();
      addToDatastore(
        kit.env,
        read(
          oneSeries(
            `HeaderMk4=0,V,${colour},,logged,0`,
            'ExcludePoints=0,4',
            `Edits=0,${encodeURIComponent('{"1":3}')}`,
          ),
        ),
        false,
      );
      const series = kit.datastore.getSeriesById(kit.datastore.getAllSeriesIds()[0]);
      // No other series exists, so the next palette colour is the first one. A bad colour costs
      // only the colour: the file is not refused, and the lines after it still apply.
      expect(series?.details.seriesColor).toBe(kit.datastore.traceColors[0]);
      expect(series?.getExclusionList()).toEqual([4]);
      expect(series?.samples.at(0).value).toBe(3);
    },
  );

  it('a colour that cannot be read takes one that no series of the lesson has', () => {
    const kit = makeFileKit();
    // The fourth palette entry is skipped because column 3 supplies the same colour as `#f0f`.
    const [red, blue, green, , fifth] = kit.datastore.traceColors;
    const column = (n: number, colour: string) => [
      `Header=${n},S${n},V,0,5,0,5,2,0`,
      `HeaderMk3=${n},S${n},1600000000000,,${n + 1},${n + 4},0,1,0`,
      `HeaderMk4=${n},S${n},${colour},,logged,0`,
    ];
    // Blue is the next palette colour when the second column is made, and the third has it;
    // the fourth has the palette's magenta in its short form.
    const text = file(
      'ProgMode=Graph_Timebase',
      ...column(0, red),
      ...column(1, 'blue'),
      ...column(2, blue),
      ...column(3, '#f0f'),
      ...column(4, 'rgb(1'),
      'AD=0,1,2,3,4,5',
    );
    addToDatastore(kit.env, read(text), false);
    const colours = kit.datastore
      .getAllSeriesIds()
      .map((id) => kit.datastore.getSeriesById(id)?.details.seriesColor);
    // Column 1 cannot have blue, since column 2, made after it, brings that colour, so it gets
    // green. Column 4 passes over the fourth entry, taken in its short form, and gets the fifth.
    // This needs the colours of later columns known in advance and compared by value, not by
    // spelling.
    expect(colours).toEqual([red, green, blue, '#f0f', fifth]);
  });

  it('a new series after Open takes a palette colour the file did not use', () => {
    const kit = makeFileKit();
    const [c0, c1] = kit.datastore.traceColors;
    const text = file(
      'ProgMode=Graph_Timebase',
      'Header=0,V,V,0,5,0,5,2,0',
      'HeaderMk3=0,V,1600000000000,,1,4,0,1,0',
      `HeaderMk4=0,V,${c0},,logged,0`,
      'Header=1,I,A,0,5,0,5,2,0',
      'HeaderMk3=1,I,1600000000000,,2,5,0,1,0',
      `HeaderMk4=1,I,${c1},,logged,0`,
      'AD=0,1,2',
    );
    addToDatastore(kit.env, read(text), false);
    // Made after the import, as a sensor plugged in after Open would be; its colour must be chosen
    // with the file's colours already counted as used.
    const fresh = kit.groups.createSeries({ name: 'New', units: 'N', seriesSource: 'dev', loggerChannel: 9 });
    const used = kit.datastore
      .getAllSeriesIds()
      .map((id) => kit.datastore.getSeriesById(id)?.details.seriesColor);
    expect(used.slice(0, 2)).toEqual([c0, c1]);
    expect([c0, c1]).not.toContain(kit.datastore.getSeriesById(fresh)?.details.seriesColor);
  });

  it('a file without ChartType lines shows the default graph in the first view only', () => {
    const kit = makeFileKit();
    kit.settings.set('item2', { innards: 'graphTable' });
    addToDatastore(kit.env, read(file('ProgMode=Graph_Timebase', 'Layout=lay99')), false);
    expect(kit.settings.get('item0')).toEqual({ innards: 'graphLine' });
    // Views the file does not mention keep their content, and a layout name the program does not
    // know is not stored.
    expect(kit.settings.get('item2')).toEqual({ innards: 'graphTable' });
    expect(kit.settings.get('layout')).not.toBe('lay99');
  });

  it('creates a calculation of a calculation, the input first', () => {
    const kit = makeFileKit();
    // The list has B ahead of its input A: B reads column 1, which is A's output, and A reads
    // column 0, the recorded series. Creating them in list order would leave B without an input
    // group.
    const calcs = [
      { calculation: 'ax', name: 'B', ndp: 2, unit: '', valueA: 2, columnX: 1, columnY: 1 },
      { calculation: 'ax', name: 'A', ndp: 2, unit: '', valueA: 3, columnX: 0, columnY: 0 },
    ];
    const p = read(
      file(
        'ProgMode=Graph_Timebase',
        'Header=0,V,V,0,5,0,5,2,0',
        'HeaderMk3=0,V,1600000000000,,,4,0,1,0',
        'Header=1,A,V,0,5,0,5,2,0',
        'HeaderMk3=1,A,1600000000000,,,,0,1,0',
        'HeaderMk4=1,A,,,calculation,0',
        'Header=2,B,V,0,5,0,5,2,0',
        'HeaderMk3=2,B,1600000000000,,,,0,1,0',
        'HeaderMk4=2,B,,,calculation,0',
        `Calculations=${encodeURIComponent(JSON.stringify(calcs))}`,
        'AD=0,1',
      ),
    );
    addToDatastore(kit.env, p, false);
    expect(kit.calcs.defs.map((d) => [d.name, d.groupX])).toEqual([
      ['A', kit.datastore.getSeriesGroup(kit.datastore.getAllSeriesIds()[0])],
      ['B', 900],
    ]);
  });
});

describe('reader fuzz', () => {
  it('100 000 random and mutated files: no throw, no hang, refused files change nothing', () => {
    // The fixed seed makes every run produce the same files, so a failure can be repeated.
    const rnd = prng(0x5eed);
    const pick = picker(rnd);
    // The mutations start from a file the writer made, so many damaged texts get past the title
    // and reach the deeper parts of the reader.
    const seedKit = makeFileKit();
    seedKit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 's',
      loggerChannel: 1,
      loggerAddress: null,
    });
    const base = writeDataFile(seedKit.env).split('\r\n');
    const randomLine = () => fuzzLine(rnd);
    const mutate = (lines: string[]) => {
      const out = lines.slice();
      // One to four changes a file: about 30 % delete a line, 30 % insert a random one, and the
      // rest overwrite one character or, at the end of a line, append one. The characters are
      // chosen to upset the syntax; a line feed splits the line in two.
      for (let k = Math.floor(rnd() * 4) + 1; k > 0; k--) {
        const i = Math.floor(rnd() * out.length);
        const r = rnd();
        if (r < 0.3) out.splice(i, 1);
        else if (r < 0.6) out.splice(i, 0, randomLine());
        else {
          const line = out[i] ?? '';
          const at = Math.floor(rnd() * (line.length + 1));
          out[i] = line.slice(0, at) + pick(['%', ',', '=', '\n', '{', '"', '9', 'é']) + line.slice(at + 1);
        }
      }
      return out;
    };
    // One store takes every refused file, so a trace left by any of them is still there when it is
    // compared after the loop.
    const target = makeFileKit({ quiet: true });
    target.groups.createSeries({
      name: 'Held',
      units: 'N',
      seriesSource: 'x',
      loggerChannel: 2,
      loggerAddress: null,
    });
    const held = () => JSON.stringify([target.datastore.getAllSeriesIds(), target.settings.get('layout')]);
    const before = held();
    let accepted = 0;
    for (let n = 0; n < 100_000; n++) {
      const lines =
        rnd() < 0.6 ? mutate(base) : ['Tavlo Data File', ...Array.from({ length: 8 }, randomLine)];
      const p = read(lines.join(rnd() < 0.5 ? '\r\n' : '\n'));
      if (p.refusal !== null) {
        // A refused record is handed on deliberately: the rebuild itself has to leave the store
        // alone, without relying on its caller to check.
        addToDatastore(target.env, p, false);
        continue;
      }
      accepted++;
      // Accepted files are rebuilt in a fresh store now and then (each is a full import).
      if (n % 50 === 0) addToDatastore(makeFileKit({ quiet: true }).env, p, rnd() < 0.5);
    }
    expect(held()).toBe(before);
    // Guards the test against proving nothing: a reader that refused nearly everything would pass
    // the other checks.
    expect(accepted).toBeGreaterThan(10_000);
  }, 120_000);
});

describe('a saved setup gives back its log parameters', () => {
  it('trigger level with its fraction, start condition, pre-trigger, stop condition and duration', () => {
    // Adding 0 to the trigger level turns -0 into 0: the text of a number does not keep the sign
    // of zero, and the comparison tells the two apart. Intervals are whole milliseconds in
    // microseconds.
    fc.assert(
      fc.property(
        fc.record({
          triggerValue: fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((v) => v + 0),
          startCondition: fc.constantFrom('immediate', 'above', 'risingEdge', 'below', 'fallingEdge'),
          preTriggerPercent: fc.constantFrom('none', 'percent25', 'percent50', 'percent75', 'percent100'),
          preTriggerTime: fc.integer({ min: 0, max: 10_000_000 }),
          stop: fc.constantFrom('stopDuration', 'stopNumberSamples', 'stopButton'),
          interval: fc.integer({ min: 1, max: 1000 }).map((n) => n * 1000),
          samples: fc.integer({ min: 2, max: 1000 }),
        }),
        (log) => {
          const kit = makeFileKit();
          // The same rule the template works by, so the three values agree: 2 samples 1,000 µs
          // apart last 1,000 µs, not 2,000.
          const duration = (log.samples - 1) * log.interval;
          kit.settings.setLogParametersForMode('regular', {
            triggerValue: log.triggerValue,
            startCondition: log.startCondition,
            preTriggerPercent: log.preTriggerPercent,
            preTriggerTime: log.preTriggerTime,
            stopCondition: log.stop,
            interval: log.interval,
            duration,
            numberSamples: log.samples,
          });
          const t = setupTemplate(read(writeDataFile(kit.env, { isSetup: true })));
          expect(t.log).toMatchObject({
            mode: 'regular',
            triggerValue: log.triggerValue,
            startCondition: log.startCondition,
            preTriggerPercent: log.preTriggerPercent,
            preTriggerTime: log.preTriggerTime,
            stopCondition: log.stop,
            interval: log.interval,
            duration,
          });
          // With the stop button neither a count nor a duration ends the run, and the sample count
          // is not held to the saved one.
          if (log.stop !== 'stopButton') expect(t.log.numberSamples).toBe(log.samples);
        },
      ),
      { seed: 211, numRuns: 200 },
    );
  });

  // The dot is part of the test: a file called just `qzs` has no such extension and is read as
  // data.
  it('a dropped or handed-over file ending in .qzs, in any capitals, is read as a setup', () => {
    expect(['a.qzs', 'B.QZS', 'c.qz2', 'qzs'].map(isSetupFileName)).toEqual([true, true, false, false]);
  });
});

describe('a setup whose mode lacked a value', () => {
  it('leaves "undefined" trigger level and duration out of the template', () => {
    const t = setupTemplate(
      read(file('SetupFile=1', 'ProgMode=Graph_Timebase', 'Trigger_Level=undefined', 'Duration=undefined')),
    );
    // Looks for the keys themselves, since a key holding undefined or NaN could still overwrite a
    // good setting when the template is applied.
    expect('triggerValue' in t.log || 'duration' in t.log).toBe(false);
    // With neither a duration nor a count to work from, the template falls back to 100 samples.
    expect(t.log.numberSamples).toBe(100);
  });
});
