/*
 * Checks the rules that tell a device's waiting series from data that came from outside, and when
 * a view drops the waiting ones. The rules read only four getters, so a plain table of rows stands
 * in for the data store.
 */
import { describe, expect, it } from 'vitest';
import {
  isOutsideData,
  isWaitingSeries,
  waitingSeriesToTakeOff,
  type WaitingSeriesStore,
} from './waiting-series.ts';

type Row = { samples: number; start: number | null; address: string | null; type?: string };

function store(rows: Record<string, Row>): WaitingSeriesStore {
  return {
    getSeriesNumberOfSamples: (id) => rows[id]!.samples,
    getStartLogTime: (id) => rows[id]!.start,
    getSeriesLoggerAddress: (id) => rows[id]!.address,
    // Rows without a type count as logged, so only the calculated row has to name one.
    getSeriesType: (id) => rows[id]!.type ?? 'logged',
  };
}

/**
 * Neighbouring rows differ in what decides a rule: recording has a start but no samples, fileEmpty
 * shows that outside data needs none, and setupColumn has neither device nor start.
 */
const rows: Record<string, Row> = {
  waiting: { samples: 0, start: null, address: 'internal' },
  recording: { samples: 0, start: 1_000, address: 'internal' },
  recorded: { samples: 5, start: 1_000, address: 'internal' },
  file: { samples: 3, start: 2_000, address: null },
  fileEmpty: { samples: 0, start: 2_000, address: null },
  calculated: { samples: 3, start: 2_000, address: null, type: 'calculation' },
  setupColumn: { samples: 0, start: null, address: null },
};

describe('series waiting for the next run', () => {
  it('is a device series without samples or a start; outside data has no device and a start', () => {
    const s = store(rows);
    const ids = Object.keys(rows);
    expect(ids.filter((id) => isWaitingSeries(s, id))).toEqual(['waiting']);
    expect(ids.filter((id) => isOutsideData(s, id))).toEqual(['file', 'fileEmpty']);
  });

  it('comes off a view only once the view shows recorded data', () => {
    const s = store(rows);
    expect(waitingSeriesToTakeOff(s, ['waiting', 'setupColumn'])).toEqual([]);
    expect(waitingSeriesToTakeOff(s, ['waiting', 'file'])).toEqual(['waiting']);
    // A start time alone counts as recorded data, even with 0 samples.
    expect(waitingSeriesToTakeOff(s, ['recording', 'waiting'])).toEqual(['waiting']);
  });
});
