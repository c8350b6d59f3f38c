/**
 * A lesson opened in slices keeps the views held until its last series is filed, though something
 * else in the window (the home screen hidden by a second file dropped) lets them go between slices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAnalysisKit, type AnalysisKit } from '../analysis/testing/kit.ts';
import { addToDatastore } from './rebuild.ts';
import { SLICE_MS } from './slices.ts';
import { engineEnvironment } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

const START = 1_650_000_000_000;
const RUNS = 6;

let open: AnalysisKit | null = null;
afterEach(() => {
  open?.close();
  open = null;
  vi.restoreAllMocks();
});

/** The text of a lesson of `RUNS` runs of Volts and Amps, three readings each. */
function lessonText(): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    for (let r = 0; r < RUNS; r++)
      kit.fileRun(START + r * 60_000, { Volts: [r, r + 1, r + 2], Amps: [r + 10, r + 11, r + 12] });
    return writeDataFile(engineEnvironment(kit, { now: () => START }));
  } finally {
    kit.close();
  }
}

describe('a lesson opened in slices', () => {
  it('files every series and reading with the views held, though each page turn between slices lets them go', () => {
    const text = lessonText();
    const kit = makeAnalysisKit({ quiet: true });
    open = kit;
    const { settings, groups, datastore } = kit;
    // Whether the views were held at each series made and each delivery of readings.
    const heldAt: boolean[] = [];
    const held = () => heldAt.push(settings.get('suspendUpdate') === true);
    const createSeries = groups.createSeries.bind(groups);
    vi.spyOn(groups, 'createSeries').mockImplementation((details) => (held(), createSeries(details)));
    const addSamples = datastore.addSamples.bind(datastore);
    vi.spyOn(datastore, 'addSamples').mockImplementation((samples) => (held(), addSamples(samples)));

    // One step a slice, and the page's turns run by hand.
    let clock = 0;
    const turns: (() => void)[] = [];
    let ended = 0;
    addToDatastore(
      engineEnvironment(kit, { now: () => START }),
      parseDataFile({ filename: 'runs.qz2', contents: text }),
      false,
      () => ended++,
      { chunk: 2, now: () => (clock += SLICE_MS), yieldToPage: (next) => turns.push(next) },
    );
    let turnsTaken = 0;
    while (turns.length > 0) {
      // As the home screen does when a second file hides it: updates go on for the whole window.
      settings.set('suspendUpdate', false);
      turns.shift()!();
      turnsTaken++;
    }

    // The file was opened over many turns, and no series or reading of it met views let go.
    expect(turnsTaken).toBeGreaterThan(2 * RUNS);
    expect(heldAt.length).toBeGreaterThan(4 * RUNS);
    expect(heldAt.filter((h) => !h)).toEqual([]);
    // Whole, and the views let go at the end.
    expect(ended).toBe(1);
    expect(settings.get('suspendUpdate')).toBe(false);
    const ids = datastore.getAllSeriesIds() as string[];
    expect(ids.map((id) => datastore.getSeriesNumberOfSamples(id))).toEqual(Array(2 * RUNS).fill(3));
    expect(kit.runs.getRunList().size).toBe(RUNS);
  });
});
