import { describe, expect, it } from 'vitest';
import { defaultApparatus } from '../../core/log-parameters.ts';
import { FakeDevices } from '../testing/fake-devices.ts';
import { edgesOf, makeTimingKit } from '../testing/timing-kit.ts';
import { SetupModel } from './setup-model.ts';

// Well after the moment the program loaded, which the default trigger time holds.
const NOW = new Date(2030, 5, 10, 14, 0, 0).getTime();

function setup(devices = new FakeDevices(), level = 'advanced') {
  const kit = makeTimingKit({ quiet: true });
  const settings = kit.data.settings;
  const model = new SetupModel({
    settings,
    devices,
    dataChange: () => kit.data.datastore.dataChange(),
    engines: kit.engines,
    catalogue: kit.experiments,
    enums: kit.registry,
    now: () => NOW,
  });
  model.applyLevel(level);
  return { kit, settings, model, devices };
}

/** One smart sensor that can log remotely. */
function remoteSmart(): FakeDevices {
  const devices = new FakeDevices();
  devices.remote = true;
  devices.method = 'smart';
  devices.types = { numberLoggers: 1, numberRealLoggers: 1, smart: 1 };
  return devices;
}

describe('the Setup menu tabs', () => {
  it('settle a fast log of one multi-channel logger: stop by count, at most 4000, percent pre-trigger', () => {
    const { settings, model } = setup(FakeDevices.oneGpLogger());
    settings.set('qzMode', 'regular');
    model.change('regular', { interval: 10_000, stopCondition: 'stopButton', numberSamples: 5000 });
    const view = model.change('regular', { startCondition: 'above' });
    const saved = settings.get('logRegular') as Record<string, unknown>;
    expect(saved).toMatchObject({
      isFast: true,
      stopCondition: 'stopNumberSamples',
      numberSamples: 4000,
      startMethod: 'gp',
    });
    expect(view.stop.entries).toEqual(['stopDuration', 'stopNumberSamples']);
    expect(view.start.show).toMatchObject({ channel: true, preTriggerPercent: true, preTriggerTime: false });
    expect(view.interval?.note).toBe('Log and retrieve');
    expect(view.summary).toEqual({ shown: false, text: '4000' });
    expect(saved.calculatedNumberSamples).toBe(4000);
  });

  it('keep a fast triggered log of one multi-channel logger as long as the logger can hold', () => {
    // The home screen's Triggered Start: no stop condition, 10 s, at 500 us.
    const triggered = {
      mode: 'regular',
      interval: 500,
      duration: 10_000_000,
      startCondition: 'risingEdge',
      triggerValue: 61,
      stopCondition: 'none',
    };
    const { settings, model } = setup(FakeDevices.oneGpLogger());
    settings.set('qzMode', 'regular');
    settings.setLogParametersForMode('regular', {
      ...settings.getLogParametersForMode('regular'),
      ...triggered,
    });
    const view = model.refresh('regular');
    expect(settings.get('logRegular')).toMatchObject({
      startCondition: 'risingEdge',
      triggerValue: 61,
      stopCondition: 'stopDuration',
      duration: 2_000_000,
      calculatedNumberSamples: 4001,
    });
    expect(view.duration?.selected?.key).toBe('2s');
  });

  it('offer only "When start selected" below the advanced level, and lose remote-only starts with remote logging', () => {
    const devices = remoteSmart();
    const { settings, model } = setup(devices);
    model.change('regular', { goRemote: true });
    let view = model.change('regular', { startCondition: 'atTime' });
    expect(view.start.entries).toContain('deviceButton');
    expect(view.remote).toEqual({ shown: true, on: true });
    devices.remote = false;
    view = model.refresh('regular');
    expect(view.remote).toEqual({ shown: false, on: false });
    expect(settings.get('logRegular')).toMatchObject({ goRemote: false, startCondition: 'immediate' });
    model.applyLevel('basic');
    expect(model.refresh('snapshot').start.entries).toEqual(['immediate']);
  });

  it('turn Remote on again when a sensor sent away comes back holding its readings, and leave it to the teacher after', () => {
    const devices = remoteSmart();
    const { settings, model } = setup(devices);
    const goRemote = () => (settings.get('logRegular') as { goRemote?: boolean }).goRemote;
    model.change('regular', { goRemote: true });
    const away = () => {
      devices.remote = false;
      devices.dataOnOffer = false;
      model.refresh('regular');
    };
    const back = (holding: boolean) => {
      devices.remote = true;
      devices.dataOnOffer = holding;
      return model.refresh('regular');
    };
    away();
    expect(goRemote()).toBe(false);
    expect(back(true).remote).toEqual({ shown: true, on: true });
    expect(goRemote()).toBe(true);
    // Turned off by the teacher while the readings are still on offer, it stays off.
    expect(model.change('regular', { goRemote: false }).remote).toEqual({ shown: true, on: false });
    expect(model.refresh('regular').remote?.on).toBe(false);
    // A sensor that comes back with nothing recorded is left as its going left it.
    away();
    expect(back(false).remote).toEqual({ shown: true, on: false });
    expect(goRemote()).toBe(false);
    // Readings that appear on a sensor already there are offered too.
    devices.dataOnOffer = true;
    expect(model.refresh('regular').remote?.on).toBe(true);
  });

  it('show the trigger time that is stored, rebased to now when shown, and refuse one in the past', () => {
    const { settings, model } = setup(remoteSmart());
    settings.set('qzMode', 'regular');
    // The default is the moment the program loaded, long gone by now.
    const view = model.change('regular', { goRemote: true, startCondition: 'atTime' });
    const stored = (settings.get('logRegular') as { triggerTimeDate: number }).triggerTimeDate;
    expect(stored).toBe(NOW + 10 * 60_000);
    expect(view.triggerTime?.moment).toBe(stored);
    const refused = model.chooseTriggerTime('regular', 'hours', 8);
    expect(refused.refused).toBe(true);
    expect((settings.get('logRegular') as { triggerTimeDate: number }).triggerTimeDate).toBe(stored);
    const taken = model.chooseTriggerTime('regular', 'hours', 16);
    expect(taken.refused).toBe(false);
    expect((settings.get('logRegular') as { triggerTimeDate: number }).triggerTimeDate).toBe(
      new Date(2030, 5, 10, 16, 10).getTime(),
    );
    // One day ahead: the days picker shows 1 and the moment is tomorrow, after every refresh.
    const tomorrow = model.chooseTriggerTime('regular', 'days', 1);
    expect(tomorrow.view.triggerTime).toMatchObject({
      days: 1,
      hours: 16,
      moment: new Date(2030, 5, 11, 16, 10).getTime(),
    });
    expect(model.refresh('regular').triggerTime?.days).toBe(1);
    expect((settings.get('logRegular') as { triggerTimeDate: number }).triggerTimeDate).toBe(
      new Date(2030, 5, 11, 16, 10).getTime(),
    );
  });

  it('save a stored sample count below one as the default before a recording can use it', () => {
    const { settings, model } = setup();
    settings.set('logSnapshot', {
      ...(settings.get('logSnapshot') as object),
      stopCondition: 'stopNumberSamples',
      numberSamples: 0,
    });
    const view = model.refresh('snapshot');
    expect(settings.get('logSnapshot')).toMatchObject({ numberSamples: 100 });
    expect(view.samples).toEqual({ text: '100', shown: true });
  });

  it('keep a gate distance the user typed or a file loaded through level events', () => {
    const { kit, settings, model } = setup(new FakeDevices(), 'basic');
    const gap = () => (settings.get('apparatus') as { apparatusGapLength: unknown }).apparatusGapLength;
    // The built-in record's 1 m is no user's value: the basic level puts its own 0.5 m there.
    expect(gap()).toBe(0.5);
    settings.set('apparatus', { ...defaultApparatus(), apparatusGapLength: null });
    model.applyLevel('basic');
    expect(gap()).toBe(0.5);
    model.applyLevel('advanced');
    expect(gap()).toBe(1);
    expect(kit.experiments.getBasicLevel()).toBe(false);
    // Typed in the set-up (the field replaced in the record), then a file's whole record.
    settings.set('apparatus', { ...(settings.get('apparatus') as object), apparatusGapLength: 0.8 });
    model.applyLevel('basic');
    expect(gap()).toBe(0.8);
    settings.set('apparatus', { ...defaultApparatus(), apparatusGapLength: '0.5' });
    model.applyLevel('advanced');
    model.applyLevel('advanced');
    expect(gap()).toBe('0.5');
  });

  it('put the level gap back where the built-in record comes back, and only there', () => {
    const { settings, model } = setup(new FakeDevices(), 'basic');
    const gap = () => (settings.get('apparatus') as { apparatusGapLength: unknown }).apparatusGapLength;
    // The home screen puts the log defaults back, the built-in 1 m with them.
    settings.setLogDefaults();
    expect(gap()).toBe(1);
    model.followLevel();
    expect(gap()).toBe(0.5);
    // A user's 1 m is a new record and stays.
    settings.set('apparatus', { ...(settings.get('apparatus') as object), apparatusGapLength: 1 });
    model.followLevel();
    expect(gap()).toBe(1);
  });
});

describe('trigger channels and the typed-in series', () => {
  it('list switched-on channels by group, choose the only one, and hand the snapshot series over on close', () => {
    const kit = makeTimingKit({ quiet: true });
    const handed: unknown[] = [];
    const groups = {
      findGroupWithUnits: (name: unknown) => (name === 'Temperature' ? 7 : name === 'Light' ? 4 : null),
      getGroupDisplayName: (h: unknown) => (h === 7 ? 'Temperature' : 'Light'),
      getGroupAxisDetails: (h: unknown) => (h === 7 ? { min: 0, max: 100 } : { min: 0, max: 1000 }),
    };
    const channels = [
      { channelOn: true, sensorName: 'Temperature', loggerAddress: 'dev', channelNumber: 1 },
      { channelOn: false, sensorName: 'Light', loggerAddress: 'dev', channelNumber: 2 },
      { channelOn: true, sensorName: 'Sound', loggerAddress: 'dev', channelNumber: 3 },
    ];
    const model = new SetupModel({
      settings: kit.data.settings,
      devices: new FakeDevices(),
      dataChange: () => {},
      engines: kit.engines,
      catalogue: kit.experiments,
      enums: kit.registry,
      now: () => NOW,
      triggerSources: () => ({ channels, groups }),
      setCalculation: (r) => handed.push(r),
    });
    model.applyLevel('advanced');
    kit.data.settings.set('qzMode', 'snapshot');
    let view = model.change('snapshot', { startCondition: 'above', triggerValue: 150 });
    expect(view.triggerChannel).toEqual({ entries: [expect.objectContaining({ group: 7 })], selected: 7 });
    expect(kit.data.settings.get('logSnapshot')).toMatchObject({
      triggerChannelGroup: 7,
      triggerValue: 50,
      triggerLoggerChannel: 1,
    });
    channels[1].channelOn = true;
    view = model.pickTriggerChannel('snapshot', 4);
    expect(view.triggerChannel.entries.map((e) => e.group)).toEqual([4, 7]);
    expect(kit.data.settings.get('logSnapshot')).toMatchObject({ triggerChannelGroup: 4, triggerValue: 50 });
    model.change('snapshot', { manualEntry: true, manualName: 'Mass', manualUnit: 'g' });
    expect(model.onClose()).toBe(true);
    expect(handed).toEqual([{ name: 'Mass', unit: 'g', type: 'manual', enable: true }]);
  });
});

describe('opening the Setup menu on a saved lesson', () => {
  it.each(['timing', 'regular', 'snapshot'] as const)(
    'in %s mode, corrects what the devices now connected ask and leaves the lesson saved; a change of the teacher’s marks it',
    (mode) => {
      const kit = makeTimingKit({ quiet: true });
      const store = kit.data.datastore;
      // The logger's channel is shown by a group made again with each recording.
      let group = 3;
      const groups = {
        findGroupWithUnits: () => group,
        getGroupDisplayName: () => 'Gate A',
        getGroupAxisDetails: () => ({ min: 0, max: 5 }),
      };
      const channels = [{ channelOn: true, sensorName: 'Gate A', loggerAddress: 'wifi', channelNumber: 1 }];
      const model = new SetupModel({
        settings: kit.data.settings,
        devices: FakeDevices.oneGpLogger(),
        dataChange: () => store.dataChange(),
        keepDataFlag: (fn) => store.keepDataFlag(fn),
        engines: kit.engines,
        catalogue: kit.experiments,
        enums: kit.registry,
        now: () => NOW,
        triggerSources: () => ({ channels, groups }),
      });
      kit.data.settings.set('qzMode', mode);
      model.applyLevel('advanced');
      const open = () => (['timing', 'snapshot', 'regular'] as const).map((m) => model.refresh(m));
      open();
      // Saved; then a recording makes the group again, and the Setup menu is opened and closed.
      store.dataChanged = false;
      group = 4;
      open();
      model.onClose();
      const key = { timing: 'logTiming', regular: 'logRegular', snapshot: 'logSnapshot' }[mode];
      expect(kit.data.settings.get(key)).toMatchObject({ triggerChannelGroup: 4 });
      expect(store.dataChanged).toBe(false);
      open();
      expect(store.dataChanged).toBe(false);
      // What the teacher changes is a change of the lesson.
      model.change(mode, { stopCondition: 'stopNumberSamples', numberSamples: 7 });
      expect(store.dataChanged).toBe(true);
    },
  );
});

describe('the timing tab', () => {
  function timingTab(level = 'advanced') {
    const s = setup(new FakeDevices(), level);
    s.settings.set('qzMode', 'timing');
    return s;
  }
  const experiment = (settings: { get(k: string): unknown }) =>
    (settings.get('logTiming') as { timingExperiment: string }).timingExperiment;

  it.each([
    ['advanced', 'kSpeedVelocity', 'Speed_atA_Picket'],
    ['advanced', 'kDistance', 'Distance_atA_Picket'],
    ['basic', 'kSpeedVelocity', 'Speed_atA_SInt'],
    ['basic', 'kMats', 'Mat_atAthenA'],
  ])('settles at the %s level on an experiment of kind %s: %s', (level, kind, expected) => {
    const { settings, model } = timingTab(level);
    model.pickTiming('kind', kind);
    expect(experiment(settings)).toBe(expected);
  });

  it('replaces an advanced experiment by a basic one at the basic level, and offers only its lists', () => {
    const { settings, model } = timingTab();
    model.change('timing', { timingExperiment: 'Accel_atA_Picket' });
    const [timing] = model.applyLevel('basic');
    expect(experiment(settings)).toBe('Time_atA');
    expect(timing.timing?.kind.entries.map((e) => e.key)).toEqual(['kTime', 'kSpeedVelocity', 'kMats']);
    expect(timing.timing?.where.entries.map((e) => e.text)).toEqual(['At A', 'From A to B', 'From A to A']);
    const mats = model.pickTiming('kind', 'kMats');
    expect(mats.timing?.apparatus).toMatchObject({ opens: false });
  });

  it('keeps a column state across experiments that offer the column; an always column cannot be switched', () => {
    const { settings, model } = timingTab();
    model.change('timing', { timingExperiment: 'Time_atAthenB' });
    model.switchColumn('TimeAtoB', true, (yes) => yes());
    expect(settings.get('logTiming')).toMatchObject({ columnState: { TimeAtoB: true } });
    model.pickTiming('kind', 'kSpeedVelocity');
    const view = model.pickTiming('apparatus', 'SingleInterrupt');
    expect(experiment(settings)).toBe('Speed_atAthenB_SInt');
    expect(view.timing?.columns.find((c) => c.key === 'TimeAtoB')?.on).toBe(true);
    expect(model.switchColumn('SpeedAtA', false, (yes) => yes())?.timing?.columns[0]).toMatchObject({
      key: 'SpeedAtA',
      on: true,
    });
  });

  it('asks before a typed-in column is switched off, and keeps the values on No', () => {
    const { kit, settings, model } = timingTab();
    model.change('timing', { timingExperiment: 'Time_atA' });
    model.switchColumn('Mass', true, (yes) => yes());
    const { edgeId } = kit.newRecording();
    kit.feed(edgeId, edgesOf([{ gate: 'A', start: 0, end: 50_000 }]));
    const mass = kit.engines.getEngineForEdgeSeries(edgeId)!.getSeriesMap().get(43)!;
    kit.data.datastore.editSeriesReading(mass, 1, 0.2);
    let asked = 0;
    expect(model.switchColumn('Mass', false, () => asked++)).toBeNull();
    expect(settings.get('logTiming')).toMatchObject({ columnState: { Mass: true } });
    model.switchColumn('Mass', false, (yes) => (asked++, yes()));
    expect(asked).toBe(2);
    expect(kit.data.datastore.getSeriesById(mass)).toBeNull();
  });

  it('recalculates once when a user commits an apparatus value, however often the record is saved', () => {
    const { kit, settings, model } = timingTab();
    model.change('timing', { timingExperiment: 'Speed_atA_Picket' });
    // The mode controller's own handler of the timing record.
    settings.registerOnChange('logTiming', (r) =>
      kit.engines.showDataAs(r.setting as Record<string, unknown>),
    );
    kit.newRecording();
    kit.newRecording();
    const before = kit.engines.recalculations;
    settings.set('apparatus', { ...(settings.get('apparatus') as object), apparatusPicketPitch: 0.025 });
    model.change('timing', model.chooser.apparatusChanged()!);
    expect(kit.engines.recalculations - before).toBe(2);
  });
});
