import { describe, expect, it } from 'vitest';
import { currentFileName, filterList, saveFromDialog } from './file-list.ts';
import { deserialize, serialize } from './json-dump.ts';
import { FakeFilesBridge } from './testing/fake-bridge.ts';
import { makeFileKit } from './testing/file-kit.ts';

describe('in-app file lists and the save dialog', () => {
  it('lists a name by the text after its last dot, so a name with several dots opens again', () => {
    const list = ['Lab 3.5.qz2', 'run.1.qz2', 'data.csv', 'en.lng', 'noext', 'a.QZ2'].map((name) => ({
      name,
    }));
    expect(filterList(list, ['qz2']).map((e) => e.name)).toEqual(['Lab 3.5.qz2', 'run.1.qz2']);
    expect(filterList(list, ['qz2', 'csv', 'lng']).map((e) => e.name)).toEqual([
      'Lab 3.5.qz2',
      'run.1.qz2',
      'data.csv',
      'en.lng',
    ]);
  });

  it('a name of 32 characters is kept, a 33rd is not; an empty name gives none', () => {
    expect(currentFileName('x'.repeat(33), '.qz2')).toBe(`${'x'.repeat(32)}.qz2`);
    expect(currentFileName('', '.qz2')).toBeNull();
  });

  it('asks before replacing a stored file; No keeps it; a failed store reports after its OK', () => {
    const bridge = new FakeFilesBridge({ native: false });
    bridge.files.set('a.qz2', 'old');
    const log: string[] = [];
    const ui = {
      askOverwrite: (n: string, yes: () => void, no: () => void) => (
        log.push(`ask ${n}`),
        log.length < 2 ? no() : yes()
      ),
      saveFailed: (n: string, ok: () => void) => (log.push(`failed ${n}`), ok()),
      busy: () => ({ remove: () => log.push('unbusy') }),
      close: () => log.push('close'),
    };
    const done = (r: { filename: string }) => log.push(`done ${r.filename}`);
    saveFromDialog(
      bridge,
      'a.qz2',
      () => 'new',
      ui,
      done,
      () => log.push('error'),
    );
    expect(bridge.files.get('a.qz2')).toBe('old');
    saveFromDialog(
      bridge,
      'a.qz2',
      () => 'new',
      ui,
      done,
      () => log.push('error'),
    );
    expect(bridge.files.get('a.qz2')).toBe('new');
    bridge.failNext('save');
    saveFromDialog(
      bridge,
      'b.qz2',
      () => 'x',
      ui,
      done,
      () => log.push('error'),
    );
    expect(log).toEqual([
      'ask a.qz2',
      'ask a.qz2',
      'unbusy',
      'close',
      'done a.qz2',
      'failed b.qz2',
      'close',
      'error',
      'unbusy',
    ]);
  });
});

describe('JSON data dump', () => {
  it('an empty store dumps the settings and no runs; a dump read back makes new series under the new source', () => {
    const kit = makeFileKit();
    const deps = { datastore: kit.datastore, runs: kit.runs, settings: kit.settings };
    const empty = JSON.parse(serialize(deps));
    expect(empty.map((p: { targetObject: string }) => p.targetObject)).toEqual(['kvosettings', 'datastore']);
    expect(empty[1].targetDetails).toEqual([]);
    const id = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 'dev',
      loggerChannel: 1,
      loggerAddress: null,
    });
    kit.runs.newRun([id], 1_600_000_000_000);
    kit.datastore.addSamples({
      [id]: [
        { time: 0, value: 1.5 },
        { time: 10, value: null },
      ],
    });
    const text = serialize(deps);
    const other = makeFileKit();
    deserialize(
      { datastore: other.datastore, runs: other.runs, settings: other.settings },
      'dump.json',
      text,
    );
    const [copy] = other.datastore.getAllSeriesIds();
    expect(other.datastore.getSeriesSource(copy)).toBe('dump.json');
    expect(
      other.datastore
        .getSeriesById(copy)
        ?.samples.toArray()
        .map((s) => s.value),
    ).toEqual([1.5, null]);
    expect(() => deserialize(deps, 'x', '{not json')).toThrow();
    deserialize(
      deps,
      'x',
      JSON.stringify([{ targetObject: 'window', targetMethod: 'alert', targetDetails: 1 }]),
    );
    expect(kit.datastore.getAllSeriesIds()).toEqual([id]);
  });

  it.each([
    ['a finished series', null],
    ['a series still recording', 'dev1'],
  ])('reads back the excluded samples of %s as excluded', (_what, loggerAddress) => {
    const kit = makeFileKit();
    const deps = { datastore: kit.datastore, runs: kit.runs, settings: kit.settings };
    const id = kit.groups.createSeries({
      name: 'V',
      units: 'V',
      seriesSource: 'dev',
      loggerChannel: 1,
      loggerAddress,
    });
    kit.runs.newRun([id], 1_600_000_000_000);
    kit.datastore.addSamples({ [id]: [0, 1, 2, 3].map((v) => ({ time: v * 1000, value: v })) });
    const series = kit.datastore.getSeriesById(id)!;
    series.excludeSample(series.getNthSample(2)!, true);
    series.excludeSample(series.getNthSample(4)!, true);
    const other = makeFileKit();
    deserialize(
      { datastore: other.datastore, runs: other.runs, settings: other.settings },
      'dump.json',
      serialize(deps),
    );
    const copy = other.datastore.getSeriesById(other.datastore.getAllSeriesIds()[0])!;
    expect(copy.samples.toArray().map((s) => [s.value, s.exclude === true])).toEqual([
      [0, false],
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect(copy.getExclusionList()).toEqual([2, 4]);
    expect(copy.originalSamples.toArray().some((s) => s.exclude)).toBe(false);
  });
});
