/*
 * Checks the planning of sensor matching on hand-built range records and on sensor lines read from
 * setup text. The builders give a spec and a range that agree by default, so a case states only
 * what differs. A helper runs the planner and flattens its plan into short strings, which the
 * table cases compare as a whole. The last group passes text through the real file reader and
 * template builder first, so it also covers the value types the planner receives from a file.
 */
import { describe, expect, it } from 'vitest';
import type { RangeDetail } from '../loggers/records.ts';
import { setupTemplate } from '../files/rebuild.ts';
import { parseDataFile } from '../files/wql-reader.ts';
import { channelStates, planMatch, type RequiredSensorSpec } from './sensor-match.ts';

/** One range of a channel of device "A" (or the given one). */
function range(
  channel: number,
  rangeHandle: number,
  on: boolean,
  current: number,
  f: Partial<RangeDetail> = {},
): RangeDetail {
  // Handle 0 spans -10 to 110 and any other handle 0 to 50, so the handle alone decides whether
  // the default spec fits. The on state and current range belong to the channel, so records of one
  // channel should be given the same two values. Overrides are spread last and win over the
  // derived fields.
  return {
    loggerAddress: 'A',
    loggerName: 'Logger A',
    channelHandle: channel,
    rangeHandle,
    sensorName: 'Temperature',
    sensorUnits: '°C',
    rangeMin: rangeHandle === 0 ? -10 : 0,
    rangeMax: rangeHandle === 0 ? 110 : 50,
    channelEnabled: on,
    channelCurrentRange: current,
    rangeEnabled: on && current === rangeHandle,
    ...f,
  };
}

/**
 * The defaults equal range handle 0 of the record builder, so an unchanged spec fits that range
 * and not handle 1.
 */
const temp = (f: Partial<RequiredSensorSpec> = {}): RequiredSensorSpec => ({
  sensorName: 'Temperature',
  sensorUnits: '°C',
  rangeMin: -10,
  rangeMax: 110,
  ...f,
});

/**
 * Flattens a plan so that one toEqual covers it: "0:3/1" means spec 0 matched channel 3 at range
 * 1, and "-" is a spec with no record to show. The off list holds bare channel handles and keeps
 * repeats, because the planner adds one entry per leftover record.
 */
const summary = (specs: RequiredSensorSpec[], records: RangeDetail[], keepOthers = false) => {
  const plan = planMatch(specs, records, { autoConfigure: true, keepOthers });
  return {
    matched: [...plan.matches].map(([i, r]) => `${i}:${r.channelHandle}/${r.rangeHandle}`),
    shown: plan.shown.map((r) => (r ? `${r.channelHandle}/${r.rangeHandle}` : '-')),
    all: plan.allMatched,
    on: plan.switchOn.map((s) => `${s.channelHandle}/${s.rangeHandle}`),
    off: plan.switchOff.map((s) => s.channelHandle),
  };
};

describe("matching a setup's required sensors to the connected ranges", () => {
  // In the wrong-range case the exact pass finds nothing, and the configure pass shows 0/0 but
  // leaves the channel's records in the list; both are on, so off is [0, 0]. Trying an undescribed
  // range differs: it takes the whole channel out of the list, so off stays empty and the row
  // shows "-". With limits 0 to 5, handles 0 and 1 are known to differ, which leaves 0/2 as the
  // one to try.
  it.each([
    {
      name: 'a channel on at the right range matches at once',
      specs: [temp()],
      records: [range(0, 0, true, 0), range(0, 1, true, 0)],
      want: { matched: ['0:0/0'], shown: ['0/0'], all: true, on: [], off: [] },
    },
    {
      name: 'a channel that is off is switched on at the range, and does not count yet',
      specs: [temp()],
      records: [range(0, 0, false, 1), range(0, 1, false, 1)],
      want: { matched: [], shown: ['0/0'], all: false, on: ['0/0'], off: [] },
    },
    {
      name: 'a channel on at the wrong range is switched off (the next check switches it on at the right one)',
      specs: [temp()],
      records: [range(0, 0, true, 1), range(0, 1, true, 1)],
      want: { matched: [], shown: ['0/0'], all: false, on: [], off: [0, 0] },
    },
    {
      name: 'two like specs need two channels: the second keeps its cross while one is connected',
      specs: [temp({ sensorDisplayName: 'Cup' }), temp({ sensorDisplayName: 'Room' })],
      records: [range(0, 0, true, 0)],
      want: { matched: ['0:0/0'], shown: ['0/0', '-'], all: false, on: [], off: [] },
    },
    {
      name: 'two like specs are both matched by two channels',
      specs: [temp(), temp()],
      records: [range(0, 0, true, 0), range(1, 0, true, 0)],
      want: { matched: ['0:0/0', '1:1/0'], shown: ['0/0', '1/0'], all: true, on: [], off: [] },
    },
    {
      name: 'null limits match any range of the right sensor',
      specs: [temp({ rangeMin: null, rangeMax: null })],
      records: [range(0, 1, true, 1)],
      want: { matched: ['0:0/1'], shown: ['0/1'], all: true, on: [], off: [] },
    },
    {
      name: 'a missing field never matches',
      specs: [{ sensorName: 'Temperature', sensorUnits: '°C', rangeMin: null } as RequiredSensorSpec],
      records: [range(0, 0, true, 0)],
      want: { matched: [], shown: ['-'], all: false, on: [], off: [0] },
    },
    {
      name: 'a limit given as text never equals the number',
      specs: [temp({ rangeMin: '-10' as unknown as number })],
      records: [range(0, 0, true, 0)],
      want: { matched: [], shown: ['-'], all: false, on: [], off: [0] },
    },
    {
      name: 'a range the device has not described yet is switched to, and judged at the next check',
      specs: [temp()],
      records: [
        range(0, 0, true, 1, { rangeMin: null, rangeMax: null, rangeLimitsKnown: false }),
        range(0, 1, true, 1),
      ],
      want: { matched: [], shown: ['-'], all: false, on: ['0/0'], off: [] },
    },
    {
      name: 'ranges already seen to differ are not tried again',
      specs: [temp({ rangeMin: 0, rangeMax: 5 })],
      records: [
        range(0, 0, true, 1),
        range(0, 1, true, 1),
        range(0, 2, true, 1, { rangeMin: null, rangeMax: null, rangeLimitsKnown: false }),
      ],
      want: { matched: [], shown: ['-'], all: false, on: ['0/2'], off: [] },
    },
    {
      name: 'a channel no spec needs is switched off',
      specs: [temp()],
      records: [range(0, 0, true, 0), range(3, 0, true, 0, { sensorName: 'Light', sensorUnits: 'lux' })],
      want: { matched: ['0:0/0'], shown: ['0/0'], all: true, on: [], off: [3] },
    },
  ])('$name', ({ specs, records, want }) => {
    expect(summary(specs, records)).toEqual(want);
  });

  it('switches nothing off while the Devices menu opened from the dialog is open', () => {
    // The same records give off [3] in the table above, so the empty list here comes from
    // keepOthers alone.
    const records = [range(0, 0, true, 0), range(3, 0, true, 0, { sensorName: 'Light', sensorUnits: 'lux' })];
    expect(summary([temp()], records, true).off).toEqual([]);
  });

  it('no specs are never all matched', () => {
    // With no specs the match count equals the spec count, 0 and 0, so the planner needs its
    // separate length test to return false.
    expect(planMatch([], [range(0, 0, true, 0)], { autoConfigure: true, keepOthers: true }).allMatched).toBe(
      false,
    );
  });

  it('remembers each channel once with its on state and current range', () => {
    // Channel 0 appears in two records but yields one state, taken from the first. Its
    // currentRange is 1, the channel's setting, although that first record describes range 0.
    expect(channelStates([range(0, 0, true, 1), range(0, 1, true, 1), range(2, 0, false, 0)])).toEqual([
      { loggerAddress: 'A', channelHandle: 0, channelOn: true, currentRange: 1 },
      { loggerAddress: 'A', channelHandle: 2, channelOn: false, currentRange: 0 },
    ]);
  });
});

describe("a setup file's sensor lines", () => {
  /** The required sensors of a setup file, as the file reader hands them to the dialog. */
  const specsOf = (...lines: string[]) =>
    setupTemplate(
      parseDataFile({
        filename: 'lesson.qzs',
        contents: ['Tavlo Data File', 'SetupFile=1', 'ProgMode=Graph_Timebase', ...lines].join('\r\n'),
      }),
    ).requiresSensors.map((r): RequiredSensorSpec => ({ ...r }));

  // The record has limits -10 to 110 in °C. The first case can match only if the text limits were
  // turned into numbers, since a limit left as text equals no number.
  it.each([
    [
      'its range limits arrive as numbers and match',
      ['ChanSensorName=INTCHAN0,Temperature,°C,-10,110,Cup'],
      true,
    ],
    [
      'a range the device does not have keeps the cross',
      ['ChanSensorName=INTCHAN0,Temperature,°C,0,100,Cup'],
      false,
    ],
    ['other units keep the cross', ['ChanSensorName=INTCHAN0,Temperature,K,-10,110,Cup'], false],
  ])('%s', (_case, lines, matched) => {
    const specs = specsOf(...lines);
    // An empty list also gives allMatched false, so the count comes first: a mismatch below then
    // means a parsed sensor that did not fit.
    expect(specs).toHaveLength(1);
    const plan = planMatch(specs, [range(0, 0, true, 0)], { autoConfigure: true, keepOthers: false });
    expect(plan.allMatched).toBe(matched);
    expect(specs[0].sensorDisplayName).toBe('Cup');
  });
});
