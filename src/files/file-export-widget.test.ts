/*
 * Exercises saving, opening, clearing, printing and importing from a device, with the bridge, the
 * user interface and the loggers replaced by fakes that record what they are asked. A test takes a
 * fresh kit from setup, acts through the flows, the menu, the print flow or the dataset importer,
 * then reads the outcome from the recorded lists and the datastore. Time passes only when a test
 * says so: delays wait in a manual queue, and sliced work either ends inside the call, because the
 * clock stands still, or waits as turns once stepTurns has been applied. An open that resets the
 * store therefore needs its timers run before the file's series appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { Types } from '../core/enums/registries.ts';
import type { DataFilePort } from '../gp/driver/ports.ts';
import type { FilesBridge } from './bridge.ts';
import { DatasetImport } from './dataset-import.ts';
import { dataFilePortFor } from './environment.ts';
import type { DatasetLoggers } from './dataset-import.ts';
import { DEVICE_TIMEOUT_TEXT, FileExportWidget } from './file-export-widget.ts';
import { FileMenuActions, PrintFlow, fileMenuLines } from './file-menu.ts';
import { FakeFilesBridge } from './testing/fake-bridge.ts';
import { FakeUi } from './testing/fake-ui.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { WqlReader } from './wql-file.ts';
import { writeDataFile } from './wql-writer.ts';

/** Timers that run only when the test says so. */
function manualTimers() {
  // A cleared timer is only marked as gone and stays in the queue until the next run drops it. The
  // mark is read when the timer's turn comes, so one timer can still cancel a later one within the
  // same run.
  const queue: { fn: () => void; ms: number; gone: boolean }[] = [];
  return {
    set: (fn: () => void, ms: number) => {
      const t = { fn, ms, gone: false };
      queue.push(t);
      return t;
    },
    clear: (t: unknown) => {
      if (t) (t as { gone: boolean }).gone = true;
    },
    /** Runs the waiting timers of at most `ms`, in order. */
    run(ms = Infinity) {
      // The queue is emptied before any callback runs, so a timer set by a callback waits for the
      // next run. A watchdog that rearms itself is thus stepped once per run instead of looping
      // for ever. Timers longer than the limit go back into the queue: run(0) fires zero-delay
      // timers and leaves a 20000 ms time-out waiting.
      for (const t of queue.splice(0))
        if (!t.gone && t.ms <= ms) t.fn();
        else if (!t.gone) queue.push(t);
    },
  };
}

/**
 * With no options the bridge is native and a redetection answers at once, inside the call. With
 * redetect set to 'never' the request is still recorded, but its callback is dropped, so only a
 * time-out can end the reset.
 */
function setup(options: { native?: boolean; plugin?: boolean; redetect?: 'answers' | 'never' } = {}) {
  const kit = makeFileKit();
  const bridge = new FakeFilesBridge({ native: options.native ?? true, plugin: options.plugin });
  const ui = new FakeUi();
  const timers = manualTimers();
  // The loggers, the view reset and the timing setup write into this one list, so a test can check
  // their order relative to each other and not just that they happened.
  const calls: string[] = [];
  // The two plain fields are read through the functions at the moment of the call. A test can
  // therefore change viewer or duplicates after the widget has been built and still affect the
  // next action.
  const loggers = {
    viewer: false,
    duplicates: [] as string[],
    isViewer: () => loggers.viewer,
    getDuplicateSensorNames: () => loggers.duplicates,
    setAllTimingOn: (on: boolean) => calls.push(`timing ${on}`),
    redetectAll: (done: () => void) => {
      calls.push('redetect');
      if (options.redetect !== 'never') done();
    },
  };
  const flows = new FileExportWidget({
    env: kit.env,
    bridge: () => bridge,
    loggers,
    ui,
    resetViews: () => calls.push('resetViews'),
    setupTiming: () => calls.push('setupTiming'),
    setTimer: timers.set,
    // The clock stands still: an opening ends in its first slice, before the call returns.
    slicing: { now: () => 0 },
  });
  return { kit, bridge, ui, timers, calls, loggers, flows };
}

/**
 * Long work in slices that the test steps: every look at the clock finds a slice's worth of time
 * gone, a step takes 10 samples, and the page's turns wait in the list returned.
 */
function stepTurns(flows: FileExportWidget): (() => void)[] {
  const turns: (() => void)[] = [];
  let clock = 0;
  // The widget is already built, so its slicing is swapped in place through a cast. This has to
  // happen before the work under test starts, and it replaces the standing clock from setup, under
  // which nothing would ever yield.
  (flows as unknown as { deps: { slicing: unknown } }).deps.slicing = {
    yieldToPage: (next: () => void) => turns.push(next),
    // Every call moves the clock on by 30, so two looks in a row are never at the same time. The
    // real clock plays no part, which keeps the number of turns the same on each run.
    now: () => (clock += 30),
    chunk: 10,
  };
  return turns;
}

/** Unsaved data with one sample in it. */
function withData(kit: ReturnType<typeof makeFileKit>) {
  // The series is finalised after its sample, so it is no longer waiting for readings. The run
  // start, 1600000000000, is fixed because other tests rely on it: one looks for a duplicate by
  // that start, another replaces it in the written text.
  const id = kit.groups.createSeries({
    name: 'V',
    units: 'V',
    seriesSource: 'd',
    loggerChannel: 1,
    loggerAddress: 'd',
  });
  kit.runs.newRun([id], 1_600_000_000_000);
  kit.datastore.addSamples({ [id]: [{ time: 0, value: 1 }] });
  kit.datastore.getSeriesById(id)?.finalise();
  return id;
}

describe('saving', () => {
  // The name the fake dialog returns on the first Save becomes the last file name, which is why
  // the second Save carries 'saved.qz2' and no dialog. Save As carries the same name but forces
  // the dialog. The pairs therefore run null with dialog, name without, name with.
  it('Save asks for a name only the first time; the next Save writes to the same file without a dialog', () => {
    const { kit, bridge, ui, flows } = setup();
    const menu = new FileMenuActions({ env: kit.env, flows, bridge: () => bridge, ui: menuUi(ui) });
    withData(kit);
    menu.run('save');
    menu.run('save');
    menu.run('saveAs');
    expect(bridge.saves.map((s) => [s.fileName, s.showDialog])).toEqual([
      [null, true],
      ['saved.qz2', false],
      ['saved.qz2', true],
    ]);
    expect(kit.datastore.isDataChanged()).toBe(false);
  });

  // A CSV file is an export and not a saved lesson, so the flag must survive it; otherwise the
  // next New Lab would drop the data without asking. Off the native path the text is stored as
  // data.csv and then shared, and both traces are checked there.
  it('a CSV export, on either path, leaves the unsaved-data flag set', () => {
    for (const native of [true, false]) {
      const { kit, bridge, flows } = setup({ native, plugin: true });
      withData(kit);
      flows.doExport(
        () => {},
        () => {},
        true,
        ['csv'],
        true,
      );
      expect(kit.datastore.isDataChanged()).toBe(true);
      if (!native) expect([bridge.files.has('data.csv'), bridge.shared]).toEqual([true, ['data.csv']]);
    }
  });

  // Run twice, without and with a bridge method that accepts a promise of the text. Without it the
  // text has to be complete before the bridge is called, so nothing is recorded until the turns
  // are drained. With it the dialog comes up straight away and the writing follows when the
  // promise settles.
  it('a long CSV export is built in slices with its progress shown; the save dialog opens first where the bridge can wait', async () => {
    for (const later of [false, true]) {
      const s = setup();
      const turns = stepTurns(s.flows);
      const id = withData(s.kit);
      s.kit.datastore.addSamples({
        [id]: Array.from({ length: 100 }, (_, i) => ({ time: 1000 + i, value: i })),
      });
      // Written in one go from the same store, this is the yardstick for the sliced export:
      // slicing may change when the text is ready, but not a single character of it.
      const expected = writeDataFile(s.kit.env, { isCSV: true });
      const events: string[] = [];
      if (later)
        (s.bridge as FilesBridge).saveNativeFileLater = (text, _name, _ext, _dialog, ok) => {
          // The promise gives the text in pieces, or possibly nothing, hence the optional join.
          // The result is reported to the flow only after the text has arrived, so 'done' cannot
          // come before 'written'.
          events.push('dialog');
          void text.then(
            (t) => (
              events.push(t?.join('') === expected ? 'written' : 'wrong text'),
              ok({ filename: 'l.csv' })
            ),
          );
        };
      const realSave = s.bridge.saveNativeFileAs.bind(s.bridge);
      // Wrapped rather than replaced: the real fake still runs and calls the flow's callbacks,
      // without which 'done' would never be recorded. The bound copy keeps its own receiver.
      s.bridge.saveNativeFileAs = (text, ...rest) => {
        events.push(text === expected ? 'written' : 'wrong text');
        realSave(text, ...rest);
      };
      s.flows.doExport(
        () => events.push('done'),
        () => events.push('failed'),
        true,
        ['csv'],
        true,
      );
      expect(events).toEqual(later ? ['dialog'] : []);
      while (turns.length > 0) turns.shift()!();
      // Promise callbacks run as microtasks, after the current code gives way. Without this pause
      // the check below would run before the text handed to the waiting bridge had been noted.
      await Promise.resolve();
      expect(events).toEqual(later ? ['dialog', 'written', 'done'] : ['written', 'done']);
      const [shares] = s.ui.progressShown;
      // The store holds 101 samples and a step takes 10, so the work needs about ten steps,
      // comfortably more than five reports. The last entry must be the closing of the line, or it
      // would stay on the screen.
      expect(shares.length).toBeGreaterThan(5);
      expect(shares.at(-1)).toBe('closed');
    }
  });

  // The message is filled in with the first duplicate alone, here Voltage. Both callbacks raise
  // the same counter, so zero proves that the caller hears neither success nor failure when the
  // save is stopped this way.
  it('duplicate sensor names stop a setup save before anything is written', () => {
    const { loggers, bridge, ui, flows } = setup();
    loggers.duplicates = ['Voltage', 'Force'];
    let reported = 0;
    flows.doExport(
      () => reported++,
      () => reported++,
      false,
      ['qz2'],
      true,
      true,
    );
    expect(ui.shown).toEqual([
      'ok:Duplicate names:You have more than one series named {0}. Click on the box in Live Data to rename.:Voltage',
    ]);
    expect([bridge.saves.length, reported]).toEqual([0, 0]);
  });

  // The first success callback stores the returned name in the datastore; that is what lets the
  // second call go without a dialog, although both pass the same arguments. The third call is made
  // to fail by the fake, and its alert names the file. The overlay count must return to zero after
  // failure as well as success.
  it('in-app: the first save uses the dialog, later ones store under the name; a failed store alerts', () => {
    const { kit, bridge, ui, flows } = setup({ native: false });
    withData(kit);
    const results: string[] = [];
    flows.doExport(
      (r) => (kit.datastore.setLastFilename(r.filename), results.push(r.filename)),
      () => results.push('fail'),
      false,
      ['qz2'],
      false,
    );
    flows.doExport(
      (r) => results.push(r.filename),
      () => results.push('fail'),
      false,
      ['qz2'],
      false,
    );
    bridge.failNext('save');
    flows.doExport(
      () => results.push('ok'),
      () => results.push('fail'),
      false,
      ['qz2'],
      false,
    );
    ui.answer('ok', 'ok');
    expect(results).toEqual(['mine.qz2', 'mine.qz2', 'fail']);
    expect(ui.shown).toContain('ok:STR_ERROR:MSG_FILESAVEFAIL:mine.qz2');
    expect(ui.overlays).toBe(0);
  });
});

/**
 * Adapts the fake interface to what the menu expects by writing each call into the same list as
 * the dialogs and messages, so one list holds the order of everything the user would see.
 */
function menuUi(ui: FakeUi) {
  return {
    done: () => ui.shown.push('done'),
    error: (t?: string, m?: string) => ui.shown.push(`error:${t ?? ''}:${m ?? ''}`),
    showOpenDialog: (ext: string[], flags: unknown) =>
      ui.shown.push(`openDialog:${ext.join(',')}:${JSON.stringify(flags)}`),
    showManageDialog: () => ui.shown.push('manage'),
    newLab: () => ui.shown.push('newLab'),
    hideHome: () => ui.shown.push('hideHome'),
  };
}

describe('the unsaved-data question', () => {
  // The question needs three things together: not being a viewer, unsaved changes, and samples to
  // lose. Each row takes away one of them, and in each the store must end up empty with the caller
  // told to go on.
  it.each([
    ['a viewer', (s: ReturnType<typeof setup>) => ((s.loggers.viewer = true), withData(s.kit))],
    ['unsaved changes without samples', (s: ReturnType<typeof setup>) => s.kit.datastore.dataChange()],
    ['saved data', (s: ReturnType<typeof setup>) => (withData(s.kit), s.kit.datastore.dataClean())],
  ])('is not asked for %s: the store is cleared at once', (_name, arrange) => {
    const s = setup();
    arrange(s);
    let proceeded = false;
    s.flows.saveItOrLooseIt(
      '',
      [],
      null,
      () => (proceeded = true),
      () => {},
    );
    expect([proceeded, s.ui.shown.includes('unsaved'), s.kit.datastore.getAllSeriesIds()]).toEqual([
      true,
      false,
      [],
    ]);
  });

  it('Save then a cancelled dialog keeps the question; Don\u2019t Save then clears; Cancel keeps everything', () => {
    const s = setup();
    withData(s.kit);
    // A null name makes the fake save dialog behave as cancelled. Nothing has been written then,
    // so the question must stay open and the data stay in place; closing it here would lose the
    // user's chance to choose again.
    s.bridge.nextSaveName = null;
    const outcome: string[] = [];
    s.flows.saveItOrLooseIt(
      '',
      [],
      null,
      () => outcome.push('proceed'),
      () => outcome.push('cancel'),
    );
    s.ui.answer('unsaved', 'save');
    expect(s.ui.shown).not.toContain('unsaved closed');
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(1);
    s.ui.answer('unsaved', 'dontSave');
    expect(outcome).toEqual(['proceed']);
    expect(s.kit.datastore.getAllSeriesIds()).toEqual([]);
    // The first half emptied the store, so new unsaved data is needed before the question can come
    // up a second time. This time Cancel must leave that one series untouched and call only the
    // cancel callback.
    withData(s.kit);
    s.flows.saveItOrLooseIt(
      '',
      [],
      null,
      () => outcome.push('proceed'),
      () => outcome.push('cancel'),
    );
    s.ui.answer('unsaved', 'cancel');
    expect(outcome).toEqual(['proceed', 'cancel']);
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(1);
  });

  // Timing is first switched off, then the devices are detected again, and only their answer lets
  // timing be switched on and set up. The caller's callback comes last, so code that runs in it
  // finds the new mode fully in place.
  it('clearing into timing switches timing on and sets it up after the devices were detected again', () => {
    const s = setup();
    s.flows.clearAllData('timing', () => s.calls.push('done'));
    expect(s.calls).toEqual(['resetViews', 'timing false', 'redetect', 'timing true', 'setupTiming', 'done']);
    expect(s.kit.settings.getQzMode()).toBe('timing');
    expect(s.ui.overlays).toBe(0);
  });

  // The overlay is up while the answer is awaited, and running the timers fires the time-out. The
  // caller's callback still runs exactly once, because a silent device must not block an open or a
  // New Lab that waits for the reset.
  it('a device that never answers the redetection ends the reset with a message, not a stuck overlay', () => {
    const s = setup({ redetect: 'never' });
    let done = 0;
    s.flows.clearAllData(null, () => done++);
    expect(s.ui.overlays).toBe(1);
    s.timers.run();
    expect([s.ui.overlays, done]).toEqual([0, 1]);
    expect(s.ui.shown.some((t) => t.startsWith('ok:STR_ERROR:A device did not answer'))).toBe(true);
  });
});

describe('opening', () => {
  // Writes the file from a separate setup, so the text shares no store with the test that reads
  // it. It holds one series with one sample, in the mode a new kit starts in.
  const saved = () => {
    const s = setup();
    withData(s.kit);
    return writeDataFile(s.kit.env);
  };

  it('"Open" replaces the data held, "Import from File" adds runs of the same mode, on both paths', () => {
    const text = saved();
    const s = setup();
    withData(s.kit);
    // Marked clean so that Open goes straight to the reset; with unsaved data it would stop at the
    // question, which this test does not answer. The import goes first and gives two series, then
    // Open brings the count down to one.
    s.kit.datastore.dataClean();
    const menu = new FileMenuActions({
      env: s.kit.env,
      flows: s.flows,
      bridge: () => s.bridge,
      ui: menuUi(s.ui),
    });
    s.bridge.nextOpen = { filename: 'a.qz2', contents: text };
    menu.run('importFile');
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(2);
    s.bridge.nextOpen = { filename: 'a.qz2', contents: text };
    menu.run('open');
    s.timers.run();
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(1);
    expect(s.ui.shown).toContain('hideHome');
    // The in-app dialog is given the line's flags, so it can do the same.
    s.bridge.native = false;
    menu.run('openSetup');
    expect(s.ui.shown.at(-1)).toBe('openDialog:qz2,wql,qzs:{"replace":true,"isSetup":true}');
  });

  it('the first Save after Open suggests the name of the file opened; a New Lab, or a file only added, suggests none', () => {
    const text = saved();
    const s = setup();
    const menu = new FileMenuActions({
      env: s.kit.env,
      flows: s.flows,
      bridge: () => s.bridge,
      ui: menuUi(s.ui),
    });
    const lastSave = () => {
      const last = s.bridge.saves.at(-1);
      return last && [last.fileName, last.showDialog, last.suggested ?? null];
    };
    s.bridge.nextOpen = { filename: 'lesson.qz2', contents: text };
    menu.run('open');
    s.timers.run();
    // The cancelled save leaves no last file name behind, so the entry shows the suggestion by
    // itself: no name, a dialog, and 'lesson.qz2' offered. The next Save accepts the name, and the
    // one after it writes there without asking.
    s.bridge.nextSaveName = null;
    menu.run('save');
    // The dialog is shown (the reset took the last file name) and suggests the file opened.
    expect(lastSave()).toEqual([null, true, 'lesson.qz2']);
    s.bridge.nextSaveName = 'lesson.qz2';
    menu.run('save');
    menu.run('save');
    expect(lastSave()).toEqual(['lesson.qz2', false, 'lesson.qz2']);
    // New Lab empties the store through its reset.
    s.kit.datastore.reset();
    withData(s.kit);
    menu.run('save');
    expect(lastSave()).toEqual([null, true, null]);
    // A file added to the lesson held (Import from File, same mode) names nothing.
    s.kit.datastore.reset();
    // The store is empty but in the file's mode, so the import needs no reset and counts as
    // adding. The suggestion belongs to files that were opened in place of the data, and must not
    // be picked up from one that was merged in.
    s.bridge.nextOpen = { filename: 'other.qz2', contents: text };
    menu.run('importFile');
    s.timers.run();
    menu.run('save');
    expect(lastSave()).toEqual([null, true, null]);
  });

  // The mode is changed in the text itself. The lesson held is in another mode, so its unsaved
  // sample is asked about first; only after that answer and the reset is the file imported. One
  // series at the end means the old one went and the new one came.
  it('a file of another mode goes through the question and the mode change first', () => {
    const s = setup();
    const text = saved().replace('ProgMode=Graph_Timebase', 'ProgMode=Graph_Snapshot');
    withData(s.kit);
    s.flows.processIcomingData({ filename: 'x.qz2', contents: text });
    expect(s.ui.shown).toContain('unsaved');
    s.ui.answer('unsaved', 'dontSave');
    s.timers.run();
    expect(s.kit.settings.getQzMode()).toBe('snapshot');
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(1);
  });

  it('a damaged file is refused with a message and changes nothing; a foreign file changes nothing quietly', () => {
    const s = setup();
    const id = withData(s.kit);
    s.flows.processIcomingData({
      filename: 'bad.qz2',
      contents: saved().replace(/ChartTitles=.*/, 'ChartTitles=%7B%'),
    });
    s.flows.processIcomingData({ filename: 'notes.txt', contents: 'hello' });
    s.flows.processIcomingData({ filename: 'missing.qz2' });
    expect(s.ui.shown).toEqual(['ok:STR_ERROR:MSG_FILEREADFAIL:bad.qz2']);
    expect(s.kit.datastore.getAllSeriesIds()).toEqual([id]);
  });

  it("closes the caller's popup before the damaged-file message, so the message stays", () => {
    const s = setup();
    const order: string[] = [];
    s.flows.openFile(
      { filename: 'bad.qz2', contents: saved().replace(/Swatches=.*/, 'Swatches=%ZZ') },
      { replace: true, isSetup: false },
      () => order.push('done'),
      () => order.push(`cancel after ${s.ui.shown.length} messages`),
    );
    expect(order).toEqual(['cancel after 0 messages']);
    expect(s.ui.shown).toEqual(['ok:STR_ERROR:MSG_FILEREADFAIL:bad.qz2']);
  });

  it('a file read in slices is rebuilt from the page’s next turn, under one progress line that never goes back', () => {
    const from = setup();
    const id = withData(from.kit);
    const readings = Array.from({ length: 3000 }, (_, i) => ({ time: 1000 * (i + 1), value: i }));
    from.kit.datastore.addSamples({ [id]: readings });
    const text = writeDataFile(from.kit.env);
    const s = setup();
    const turns = stepTurns(s.flows);
    let turn = 0;
    let parsedAt = -1;
    let firstSeriesAt = -1;
    // Bound before the spy is installed. Calling through WqlReader inside the replacement would
    // reach the spy again and recurse without end.
    const read = WqlReader.readInSlices.bind(WqlReader);
    // Changes nothing about the reading; it only notes the turn in which the parse ended, then
    // passes the result on unchanged.
    const spy = vi.spyOn(WqlReader, 'readInSlices').mockImplementation((env, d, onParsed, isSetup, slicing) =>
      read(
        env,
        d,
        (mode, reader) => {
          parsedAt = turn;
          onParsed(mode, reader);
        },
        isSetup,
        slicing,
      ),
    );
    s.kit.datastore.registerForEvent('addSeries', 'test', () => {
      if (firstSeriesAt < 0) firstSeriesAt = turn;
    });
    let opened = 0;
    s.flows.processIcomingData({ filename: 'a.qz2', contents: text }, () => opened++);
    // Turn 0 is the call itself; each page's turn after it counts one more.
    while (turns.length > 0) {
      // Counts the turn and guards the loop: work that kept yielding without getting anywhere
      // would fail here instead of hanging the run.
      expect(++turn).toBeLessThan(5000);
      (turns.shift() as () => void)();
    }
    // The spy sits on the class, which the whole test file shares, so it has to come off before
    // other tests read files.
    spy.mockRestore();
    expect(parsedAt).toBeGreaterThan(0);
    // Strictly later: the rebuild must not begin in the turn that finished the parse, or that turn
    // would be as long as both pieces of work together.
    expect(firstSeriesAt).toBeGreaterThan(parsedAt);
    expect([opened, s.kit.datastore.getAllSeriesIds().length]).toEqual([1, 1]);
    // The reading's shares and the rebuild's on the one line, climbing, then closed.
    expect(s.ui.progressShown).toHaveLength(1);
    const shares = s.ui.progressShown[0];
    expect(shares.at(-1)).toBe('closed');
    const climbed = shares.slice(0, -1) as number[];
    // The single line covers reading and rebuilding, so it needs shares from its early part as
    // well as from beyond the middle. The next check wants every share above the one before it, so
    // two equal reports in a row would fail too.
    expect(climbed.some((f) => f < 0.25) && climbed.some((f) => f > 0.5)).toBe(true);
    expect(climbed.every((f, i) => i === 0 || f > climbed[i - 1])).toBe(true);
  });

  it.each([
    ['Open of a lesson saved', { replace: true, unsaved: false, mode: 'regular' }],
    ['Import of a lesson of another mode', { replace: false, unsaved: false, mode: 'snapshot' }],
    ['Open over unsaved data', { replace: true, unsaved: true, mode: 'regular' }],
  ])(
    '%s: its progress line stays up through the reset, or goes only for the question, and never goes back',
    (_w, c) => {
      const from = setup();
      const id = withData(from.kit);
      from.kit.datastore.addSamples({
        [id]: Array.from({ length: 3000 }, (_, i) => ({ time: 1000 * (i + 1), value: i })),
      });
      const text = writeDataFile(from.kit.env);
      const s = setup();
      // The file is a time-based lesson, so 'snapshot' here forces a mode change, and with it a
      // reset, even though the second case only imports. The other cases reach the reset through
      // replace.
      s.kit.settings.set('qzMode', c.mode);
      if (c.unsaved) {
        withData(s.kit);
        s.kit.datastore.dataChange();
      }
      const turns = stepTurns(s.flows);
      let opened = 0;
      s.flows.openFile(
        { filename: 'a.qz2', contents: text },
        { replace: c.replace, isSetup: false },
        () => opened++,
      );
      // Each round does one thing: a waiting turn if there is one, else the answer to the
      // question, else the zero-delay timers. Keeping to run(0) means no longer time-out is fired,
      // so the file has to open by the normal path.
      for (let n = 0; opened === 0; n++) {
        expect(n).toBeLessThan(5000);
        if (turns.length > 0) (turns.shift() as () => void)();
        else if (s.ui.pending.some((q) => q.kind === 'unsaved'))
          s.ui.pending.find((q) => q.kind === 'unsaved')?.answer.dontSave();
        else s.timers.run(0);
      }
      // The 3000 readings plus the sample at time 0 that withData adds. In the unsaved case this
      // also shows that the old series, with its single sample, is no longer the first one.
      expect(s.kit.datastore.getSeriesNumberOfSamples(s.kit.datastore.getAllSeriesIds()[0])).toBe(3001);
      const lines = s.ui.progressShown;
      const shares = lines.flatMap((l) => l.filter((f): f is number => f !== 'closed'));
      // Equal neighbours are allowed here because the shares of both lines are joined: the second
      // line begins at the very share where the first one stopped, for instance 0.4 followed by
      // 0.4.
      expect(shares.every((f, i) => i === 0 || f >= shares[i - 1])).toBe(true);
      for (const l of lines) expect(l.at(-1)).toBe('closed');
      if (c.unsaved) {
        // Down for the question, and back for the rebuild where it was; the reset has its own cover.
        expect(lines).toHaveLength(2);
        const during = s.ui.shown.filter((x) => /^(progress|unsaved|busy)/.test(x));
        expect(during).toEqual(['progress:Open', 'unsaved', 'unsaved closed', 'busy', 'progress:Open']);
        // The last entry of the first line is 'closed', so the one before it is the last share
        // shown.
        expect(lines[1][0]).toBe(lines[0].at(-2));
      } else {
        // One line from the first share to the last: no blink, and no second cover over it.
        expect(lines).toHaveLength(1);
        expect(s.ui.shown.filter((x) => x === 'busy')).toEqual([]);
      }
    },
  );

  it('Open with a device that never answers the reset: the line goes before the message, which it would cover, and the file still opens', () => {
    const from = setup();
    const id = withData(from.kit);
    from.kit.datastore.addSamples({
      [id]: Array.from({ length: 3000 }, (_, i) => ({ time: 1000 * (i + 1), value: i })),
    });
    const text = writeDataFile(from.kit.env);
    const s = setup({ redetect: 'never' });
    const turns = stepTurns(s.flows);
    // Whether every progress line was down when a message came.
    const linesDownAtMessage: boolean[] = [];
    // The wrapper looks at the progress lines at the instant a message arrives, since by the end
    // of the test they are closed in any case. The original still runs, so the message is recorded
    // as usual.
    const showOk = s.ui.showOk.bind(s.ui);
    s.ui.showOk = (...args) => {
      linesDownAtMessage.push(s.ui.progressShown.every((l) => l.at(-1) === 'closed'));
      showOk(...args);
    };
    let opened = 0;
    s.flows.openFile(
      { filename: 'a.qz2', contents: text },
      { replace: true, isSetup: false },
      () => opened++,
    );
    for (let n = 0; opened === 0; n++) {
      expect(n).toBeLessThan(5000);
      if (turns.length > 0) (turns.shift() as () => void)();
      else s.timers.run();
    }
    const message = s.ui.shown.indexOf(`ok:STR_ERROR:${DEVICE_TIMEOUT_TEXT}`);
    expect(message).toBeGreaterThan(0);
    // One entry and true: exactly one message was shown, and no progress line lay over it at that
    // moment.
    expect(linesDownAtMessage).toEqual([true]);
    // The rebuild's line comes after it.
    expect(s.ui.shown.slice(message + 1)).toContain('progress:Open');
  });

  it('a long file opens in slices under its progress; a Save, a New Lab and a second file asked for meanwhile wait for it, in order', () => {
    // Builds a lesson whose run has its own start, by replacing the fixed start wherever it stands
    // between commas. The two files must differ there, because the end of the test tells them
    // apart by start time. A count of 200 readings gives 201 samples.
    const lesson = (start: number, readings: number) => {
      const s = setup();
      const id = withData(s.kit);
      s.kit.datastore.addSamples({
        [id]: Array.from({ length: readings }, (_, i) => ({ time: 1000 * (i + 1), value: i })),
      });
      return writeDataFile(s.kit.env).replace(/,1600000000000,/g, `,${start},`);
    };
    const big = lesson(1_600_000_000_000, 200);
    const other = lesson(1_700_000_000_000, 3);
    // Opens the same file in a single slice and writes it out again. The text is the reference for
    // the Save that is asked for halfway through the sliced opening.
    const whole = setup();
    whole.flows.openFile({ filename: 'big.qz2', contents: big }, { replace: true, isSetup: false });
    whole.timers.run();
    const expected = writeDataFile(whole.kit.env);

    const s = setup();
    const turns = stepTurns(s.flows);
    const events: string[] = [];
    const turn = () => (turns.shift() as () => void)();
    s.flows.openFile({ filename: 'big.qz2', contents: big }, { replace: true, isSetup: false }, () =>
      events.push('opened'),
    );
    // The text is read in slices; the reset waits for its timer, then the rebuild begins.
    while (turns.length > 0) turn();
    s.timers.run();
    expect(s.flows.isOpening()).toBe(true);
    for (let i = 0; i < 5; i++) turn();
    // At ten samples a step, five turns fall well short of 201. This proves that the requests
    // below really arrive while the series is incomplete, without which the test would pass for
    // the wrong reason.
    expect(s.kit.datastore.getSeriesNumberOfSamples(s.kit.datastore.getAllSeriesIds()[0])).toBeLessThan(201);
    s.flows.doExport(
      () => events.push(s.bridge.saves.at(-1)?.text === expected ? 'saved whole' : 'saved part'),
      () => events.push('save failed'),
      false,
      ['qz2'],
      true,
    );
    s.flows.saveItOrLooseIt(
      '',
      [],
      null,
      () => events.push('new lab'),
      () => events.push('cancel'),
    );
    s.flows.processIcomingData({ filename: 'other.qz2', contents: other }, () => events.push('other'));
    expect(events).toEqual([]);
    // Goes on while turns are left or one of the four events is missing. The timers run in every
    // round because New Lab and the second file may need them between the sliced parts.
    for (let n = 0; turns.length > 0 || events.length < 4; n++) {
      expect(n).toBeLessThan(1000);
      if (turns.length > 0) turn();
      s.timers.run();
    }
    // The order is the order of asking. Save before New Lab matters most: the other way round, the
    // file written would be that of an emptied store.
    expect(events).toEqual(['opened', 'saved whole', 'new lab', 'other']);
    // The second file went into the store the New Lab emptied, alone.
    expect(s.kit.datastore.findSeries({ startLogTime: 1_700_000_000_000 })).toHaveLength(1);
    expect(s.kit.datastore.getAllSeriesIds()).toHaveLength(1);
    expect(s.flows.isOpening()).toBe(false);
    expect(s.ui.shown).toContain('progress:Open');
    for (const shares of s.ui.progressShown) expect(shares.at(-1)).toBe('closed');
  });

  // The question comes from a zero-delay timer, so nothing is shown until it runs. Yes deletes the
  // run and goes on. The second call finds no run with that start any more and goes on at once,
  // with no timer and no question, which gives 'go' twice.
  it('asks before a run of the same start is imported again; Yes deletes it, No goes back', () => {
    const s = setup();
    withData(s.kit);
    const outcome: string[] = [];
    s.flows.deleteDuplicateData(
      'x',
      1_600_000_000_000,
      () => outcome.push('go'),
      () => outcome.push('back'),
    );
    expect(s.ui.shown).toEqual([]);
    s.timers.run(0);
    s.ui.answer('yesno', 'yes');
    s.flows.deleteDuplicateData(
      'x',
      1_600_000_000_000,
      () => outcome.push('go'),
      () => outcome.push('back'),
    );
    expect(outcome).toEqual(['go', 'go']);
    expect(s.kit.datastore.getAllSeriesIds()).toEqual([]);
  });
});

describe('File menu lines and printing', () => {
  it('depend on the edition and the template switch, settled when built', () => {
    // Reduces the menu to its visible words, with the template switch off unless asked for. The
    // native list is compared whole, so an added or moved line fails; the hosted one is checked
    // just for the lines that these options bring.
    const text = (b: FakeFilesBridge, t = false) =>
      fileMenuLines(b, { featureTemplate: t, devMode: false }).map((l) => l.text);
    expect(text(new FakeFilesBridge({ native: true }))).toEqual([
      'Open', 'Save', 'Save As', 'Import from File', 'Import from Device', 'Export CSV', 'New Lab', 'Print',
    ]); // prettier-ignore
    const hosted = text(new FakeFilesBridge({ native: false, plugin: true }), true);
    expect(hosted).toContain('Manage');
    expect(hosted).toContain('Open Setup');
    expect(hosted).toContain('Page Setup');
  });

  it('printing takes the bars and background away and puts them back; the tool event only for pan', () => {
    const s = setup();
    const settings = s.kit.settings;
    settings.set('toolBarPosition', 'left');
    settings.set('showBackground', false);
    settings.set('tool', 'pan');
    // The listeners are registered after the settings above have been made, so the list starts
    // with the events of the printing itself.
    const seen: unknown[] = [];
    settings.registerOnChange('tool', () => seen.push('tool'));
    settings.registerOnChange('printDisplay', (r) => seen.push(r.setting));
    const print = new PrintFlow({
      settings,
      bridge: () => s.bridge,
      closeTop: () => {},
      setTimer: s.timers.set,
    });
    // The bars go off through the print layout; the persisted position stays as it is throughout.
    const layout = () => [settings.get('printLayout'), settings.get('toolBarPosition')];
    print.print();
    // The layout is already switched when print returns, but the bridge has not printed: that
    // waits for the timer, which gives the page time to be drawn without its bars.
    expect([...layout(), s.bridge.prints]).toEqual([true, 'left', 0]);
    s.timers.run();
    expect([...layout(), settings.get('showBackground'), s.bridge.prints]).toEqual([false, 'left', true, 1]);
    expect(seen).toEqual([true, 'tool', false]);
    settings.set('tool', 'values');
    // Choosing another tool raises a tool event of its own, which must not be counted as one from
    // printing. Emptying the array in place keeps the listeners writing to the same list.
    seen.length = 0;
    print.print();
    s.timers.run();
    expect(seen).toEqual([true, false]);
    print.pageSetup();
    expect(layout()).toEqual([true, 'left']);
    s.timers.run();
    expect(layout()).toEqual([false, 'left']);
  });
});

describe('dataset import', () => {
  // Gives an importer with one connected, willing device. Overrides replace single logger
  // functions, so a test states just the behaviour it is about. The middle dataset of the default
  // list has no dataMode, and is the one that cannot be imported.
  function device(overrides: Partial<DatasetLoggers> = {}) {
    const s = setup();
    const log: string[] = [];
    const loggers: DatasetLoggers = {
      countConnectedLoggers: () => 1,
      getRetrieveLoggerAddress: () => 'dev1',
      getDatasetList: (ok) =>
        ok([
          { dataMode: 'fast', datasetIndex: 1 },
          { smartRecordingMode: 'Counting' },
          { dataMode: 'timing', startLogTimeMs: 5 },
        ]),
      getRemoteDataset: (_h, _n, timing, ok) => {
        log.push('transfer');
        // The experiment comes as a separate argument, and it wins over the field of the same
        // name: the settings end up with 'Speed_atA' and not 'x', while the mass of 2 lands in the
        // apparatus settings.
        timing('Speed_atA', { timingExperiment: 'x', apparatusMass: 2 });
        ok();
      },
      deleteDataset: (_a, i, ok) => (log.push(`delete ${String(i)}`), ok()),
      ...overrides,
    };
    const importer = new DatasetImport({
      env: s.kit.env,
      flows: s.flows,
      loggers,
      ui: s.ui,
      dataModes: new Types().dsDataMode,
      setTimer: s.timers.set,
      clearTimer: s.timers.clear,
    });
    return { ...s, importer, log };
  }

  // With several devices the count alone decides; with one, a missing address means that the
  // device offers no retrieval. The alert is the only thing shown, so no overlay went up and no
  // list was asked for.
  it.each([
    [0, 'dev1', 'alert:Error:No devices connected'],
    [2, null, 'alert:Error:Retrieve only available for a single connected device.'],
    [1, null, 'alert:Error:Your device does not allow import'],
  ])('%i devices (retrieving %s): %s', (count, address, shown) => {
    const d = device({ countConnectedLoggers: () => count, getRetrieveLoggerAddress: () => address });
    d.importer.start();
    expect(d.ui.shown).toEqual([shown]);
  });

  // A driver may report a failure with a title and a text, a text alone, or nothing, and the
  // importer fills in what is missing. The overlay goes up with a limit of 20000 and must be down
  // again when the message shows.
  it.each([
    [
      'a title and a text',
      ['Import Fail', 'The device is busy.'],
      'menuError:Import Fail:The device is busy.',
    ],
    ['a text alone', [undefined, 'No answer.'], 'menuError:Import Fail:No answer.'],
    ['no words', [], 'menuError:Import Fail:The device did not give its list of datasets.'],
  ])(
    'a list the device cannot give, reported with %s, is said and the overlay goes',
    (_how, words, shown) => {
      const d = device({ getDatasetList: (_ok, fail) => fail(...(words as [string?, string?])) });
      d.importer.start();
      expect([d.ui.overlays, d.ui.shown]).toEqual([0, ['busy 20000', shown]]);
    },
  );

  it('lists the newest first, marks what can be imported, and imports a timing dataset after the mode change', () => {
    const d = device();
    d.importer.start();
    const [entries] = d.ui.lists;
    expect(entries.map((e) => [e.title, e.importable])).toEqual([
      ['Timing', true],
      ['Counting', false],
      ['Fast', true],
    ]);
    d.importer.importDataset(entries[0].header, 'name');
    // The timing dataset needs a mode change, and the transfer starts behind a zero-delay timer.
    // Running only those leaves the watchdog of the transfer out of the test.
    d.timers.run(0);
    expect(d.kit.settings.getQzMode()).toBe('timing');
    expect(d.log).toEqual(['transfer']);
    expect((d.kit.settings.get('apparatus') as Record<string, unknown>).apparatusMass).toBe(2);
    expect((d.kit.settings.get('logTiming') as Record<string, unknown>).timingExperiment).toBe('Speed_atA');
    expect(d.ui.overlays).toBe(0);
    expect(d.ui.shown).toContain('progress closed');
  });

  it('the line greys its parent menu while the Dataset List is open, and uncovers it when the list closes', () => {
    const d = device({
      getDatasetList: (ok) => {
        // The device answers twice for one request. The second answer must extend the open list
        // instead of opening another, so a single call to importDataset closes it and gives the
        // parent menu its focus back once.
        ok([{ dataMode: 'fast' }]);
        ok([{ dataMode: 'snapshot' }]);
      },
    });
    const focus: boolean[] = [];
    const parentMenu = { focus: (on: boolean) => focus.push(on) };
    const menu = new FileMenuActions({
      env: d.kit.env,
      flows: d.flows,
      bridge: () => d.bridge,
      ui: menuUi(d.ui),
      importFromDevice: (parent) => d.importer.start(parent),
    });
    menu.run('importDevice', parentMenu);
    // Both answers land in one list, and the menu stays covered under it.
    expect([d.ui.lists.length, d.ui.lists[0].map((e) => e.title), focus]).toEqual([
      1,
      ['Fast', 'Snapshot'],
      [false, false],
    ]);
    d.importer.importDataset({ dataMode: 'fast', samplesTaken: 3 }, 'n');
    expect(focus).toEqual([false, false, true]);
  });

  it('refuses an empty dataset, and a transfer whose device goes quiet ends with a message', () => {
    const d = device({ getRemoteDataset: () => d.log.push('asked') });
    d.importer.importDataset({ dataMode: 'fast', samplesTaken: 0 }, 'n');
    expect(d.ui.shown).toEqual(['alert:Error:Dataset is corrupt.']);
    d.importer.importDataset({ dataMode: 'fast', samplesTaken: 3 }, 'n');
    expect(d.ui.overlays).toBe(1);
    // A changed percentage counts as a sign of life. The first run of the timers sees that it has
    // moved and keeps waiting, so the overlay stays; the second finds it still at 40 and ends the
    // transfer. Without the change the first run would already have ended it.
    d.kit.settings.set('retrievePercent', 40);
    d.timers.run();
    expect(d.ui.overlays).toBe(1);
    d.timers.run();
    expect(d.ui.overlays).toBe(0);
    expect(d.ui.shown.at(-1)).toBe('failure:RETRIEVE DATASET:Operation failed. Nothing was imported.');
  });

  it('a transfer that fails part-way says whether the readings that arrived were kept', () => {
    const d = device({
      getRemoteDataset: (_h, _n, _t, _ok, fail) => {
        // Plays the part of readings that arrived before the break. They are in the store when the
        // failure is reported, which is what selects the message that they were kept.
        withData(d.kit);
        fail();
      },
    });
    d.importer.importDataset({ dataMode: 'fast', samplesTaken: 3 }, 'n');
    expect(d.ui.overlays).toBe(0);
    expect(d.ui.shown.at(-1)).toBe(
      'failure:RETRIEVE DATASET:Operation failed. The readings received before the transfer stopped were kept.',
    );
  });

  /** What a driver files for a dataset: a series of the device (live, by its address) in a run of its own. */
  function fileDataset(kit: ReturnType<typeof makeFileKit>, name: string, start: number): string {
    // Unlike withData this does not finalise the series. It is left live under the device's
    // address, so it is up to the importer to detach it from that device.
    const id = kit.groups.createSeries({
      name,
      units: 'V',
      seriesSource: 'Logger',
      loggerChannel: 0,
      loggerAddress: 'dev1',
      loggerName: 'Logger',
    });
    kit.runs.newRun([id], start);
    kit.datastore.addSamples({ [id]: [0, 1, 2].map((n) => ({ time: n * 1000, value: n })) });
    return id;
  }

  it.each([
    ['ends well', true],
    ['fails part-way, keeping what arrived', false],
  ])(
    'a transfer that %s leaves its series its own: a later recording neither takes them nor moves them',
    (_, ok) => {
      let imported = '';
      const d = device({
        getRemoteDataset: (_h, _n, _t, done, fail) => {
          imported = fileDataset(d.kit, 'Stored', 1_700_000_000_000);
          (ok ? done : fail)();
        },
      });
      d.importer.importDataset({ dataMode: 'fast', samplesTaken: 3 }, 'n');
      // A live series at this address would be taken over by the next recording. The checks after
      // it start such a recording and show the import untouched: still its own start, one run and
      // the three samples.
      expect(d.kit.datastore.isSeriesLive(imported)).toBe(false);
      const recorded = d.kit.datastore.newSetup(
        { logMode: { mode: 'regular' }, overlay: false, series: {} },
        1_800_000_000_000,
      );
      expect(recorded).not.toContain(imported);
      expect(d.kit.datastore.getStartLogTime(imported)).toBe(1_700_000_000_000);
      expect(Array.from(d.kit.runs.getRunListForSeriesId(imported).keys())).toHaveLength(1);
      expect(d.kit.datastore.getSeriesNumberOfSamples(imported)).toBe(3);
    },
  );

  // Only what appeared during the transfer may be finalised. This series waits for its own
  // recording, and ending it here would cut the device off from the series prepared for it.
  it('a series held before the transfer, still live, is left as it was', () => {
    const d = device();
    const waiting = d.kit.groups.createSeries({
      name: 'Live',
      units: 'V',
      seriesSource: 'x',
      loggerChannel: 1,
      loggerAddress: 'dev1',
    });
    d.importer.importDataset({ dataMode: 'fast', samplesTaken: 3 }, 'n');
    expect(d.kit.datastore.isSeriesLive(waiting)).toBe(true);
  });

  it('a failed transfer leaves no group it made, also one whose series the driver deleted itself', () => {
    // One series is deleted by the driver and one is left without samples. Looking only at the
    // series that remain would miss the group of the first, so the groups are compared by name
    // before and after.
    const d = device({
      getRemoteDataset: (_h, _n, _t, _ok, fail) => {
        const a = d.kit.groups.createSeries({
          name: 'SnapA',
          units: 'V',
          seriesSource: 'L',
          loggerChannel: 0,
          loggerAddress: 'dev1',
        });
        d.kit.groups.createSeries({
          name: 'SnapB',
          units: 'V',
          seriesSource: 'L',
          loggerChannel: 1,
          loggerAddress: 'dev1',
        });
        d.kit.datastore.deleteSeries(a);
        fail();
      },
    });
    const names = () => {
      const list: unknown[] = [];
      d.kit.groups.forEachGroup((h) => list.push(d.kit.groups.getGroupName(h)));
      return list;
    };
    const before = names();
    d.importer.importDataset({ dataMode: 'snapshot', samplesTaken: 3 }, 'n');
    expect(d.ui.shown.at(-1)).toBe('failure:RETRIEVE DATASET:Operation failed. Nothing was imported.');
    expect(names()).toEqual(before);
  });

  it('deletes after the question; a delete the device never confirms ends with a message', () => {
    const d = device();
    d.importer.deleteDataset({ datasetIndex: 7 });
    d.ui.answer('yesno', 'yes');
    expect(d.log).toEqual(['delete 7']);
    // This device takes the request and never calls back. The overlay stays until the time-out
    // runs, and the user is then told that the operation failed.
    const quiet = device({ deleteDataset: () => {} });
    quiet.importer.deleteDataset({ datasetIndex: 1 });
    quiet.ui.answer('yesno', 'yes');
    expect(quiet.ui.overlays).toBe(1);
    quiet.timers.run();
    expect([quiet.ui.overlays, quiet.ui.shown.at(-1)]).toEqual([
      0,
      'failure:Delete Dataset:Operation failed',
    ]);
  });
});

describe('the data files as a driver reaches them', () => {
  it('reads a device file, resets to its mode and imports it; a refused file clears nothing', () => {
    const s = setup();
    withData(s.kit);
    // The annotation is a check of its own: it ties the port built here to the type that the
    // driver declares, so a change on either side that breaks the fit fails in type checking.
    const port: DataFilePort = dataFilePortFor(s.kit.env, s.flows);
    const text = writeDataFile(s.kit.env).replace('ProgMode=Graph_Timebase', 'ProgMode=Graph_Snapshot');
    const parsed: string[] = [];
    port.read({ filename: 'cam.wql', contents: 'junk' }, (m) => parsed.push(m));
    expect([parsed, s.kit.datastore.isDataPresent()]).toEqual([[], true]);
    port.read({ filename: 'cam.wql', contents: text }, (mode, reader) => {
      parsed.push(mode);
      // The import has to wait for the reset's callback; added earlier, the file's series would be
      // cleared along with the old data. The unsaved sample goes without a question on this path,
      // and the single source left at the end, 'cam.wql', is the name of the file read.
      port.clearAllData(mode, () => reader.addToDatastore());
    });
    expect(parsed).toEqual(['snapshot']);
    expect(s.kit.settings.getQzMode()).toBe('snapshot');
    expect(s.kit.datastore.getAllSeriesIds().map((id) => s.kit.datastore.getSeriesSource(id))).toEqual([
      'cam.wql',
    ]);
  });
});
