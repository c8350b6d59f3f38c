/*
 * Exercises the settings store from outside: default values, handler calls on set and fire, the
 * settings file, and reset. `store` builds a store over captured log lines and an optional
 * in-memory file bridge, and `loaded` also runs `loadSettings`, which starts the one-second save
 * check. Cases about saving install fake timers before loading, because the interval must be
 * created on the fake clock to be driven by hand. Several stores over one bridge play the part of
 * several windows sharing a file, and what was written is read back from `bridge.files`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServices } from './services.ts';
import { KvoSettings, SETTINGS_FILE, type SettingRecord } from './settings.ts';
import { defaultSettings } from './settings-defaults.ts';
import { opt } from './settings-keys.ts';
import { captureZones } from './testing/capture-zones.ts';
import { MemoryFileBridge } from './testing/memory-file-bridge.ts';

/**
 * The exact text of a save from a store still at its defaults, so member order counts.
 * `manifestTimestamp` has no default and is written as null; `testRTC` comes last because
 * `loadSettings` appends it to the persisted keys.
 */
const DEFAULT_FILE =
  '{"language":"eng","toolBarPosition":"top","numberSeparator":"auto","dateFormat":"auto","devName":"",' +
  '"manifestTimestamp":null,"softwareLevel":"notSet","settingAutoAddToGraph":true,"testRTC":false}';

/**
 * Both hooks are passed as functions even when `bridge` is undefined. The constructor then uses
 * them instead of falling back to the service registry, so a store made without a bridge really
 * has no file access.
 */
function store(bridge?: MemoryFileBridge) {
  const capture = captureZones();
  const settings = new KvoSettings({ fileBridge: () => bridge, zones: () => capture.zones, loadTime: 1234 });
  return { settings, lines: capture.lines, zones: capture.zones };
}

/** A store that has loaded its file from `bridge` (synchronous), with the save check running. */
function loaded(bridge = new MemoryFileBridge()) {
  const made = store(bridge);
  const done = vi.fn();
  made.settings.loadSettings(done);
  // Holds just for a bridge that answers within the call. One built with `new
  // MemoryFileBridge(true)` answers later, so those cases use `store` and await `loadSettings`
  // themselves.
  expect(done).toHaveBeenCalledOnce();
  return { ...made, bridge };
}

beforeEach(() => resetServices());

describe('key table and defaults', () => {
  it('names 122 keys, each by its own name except newMode', () => {
    const entries = Object.entries(opt);
    expect(entries).toHaveLength(122);
    expect(opt.newMode).toBe('newCurrentProgramMode');
    // Comparing member names with their values lists the offending pair on a mismatch, where the
    // count above would still pass for a mistyped key.
    expect(entries.filter(([member, key]) => member !== key)).toEqual([['newMode', 'newCurrentProgramMode']]);
  });

  it('sets 135 distinct keys; the keys without a default read null', () => {
    const keys = defaultSettings(0).map(([key]) => key);
    // The constructor runs `set` for each pair, so a duplicated key would silently end with its
    // later value. Comparing the distinct count with the list length catches that.
    expect(new Set(keys).size).toBe(135);
    expect(keys).toHaveLength(135);
    const { settings } = store();
    for (const key of ['layout', 'item0', 'item3', 'retrievePercent', 'item0axes', 'deviceReady']) {
      expect(settings.get(key)).toBeNull();
      // `get` answers null both for a missing record and for an undefined value; `getSetting`
      // answers null just when no record exists. Checking both shows that these keys were not
      // created at all.
      expect(settings.getSetting(key)).toBeNull();
    }
    // every key outside the table that the constructor sets is still set
    expect(settings.get('iconColors')).toEqual({ background: null, text: 'white', image: 'orange' });
    expect(settings.get('connectionStatus')).toBe(KvoSettings.enum.connectionStatus.connectionIdle);
    expect(settings.getString('recordStatus', settings.get<number>('recordStatus')!)).toBe('Idle');
  });

  // The name is looked up with the prefix "feature", so "Share" reads `featureShare`. A key
  // without a record reads null, which `feature` turns into false.
  it.each([
    ['CustomCalc', false],
    ['SensorSummary', false],
    ['Share', true],
    ['NeverSet', false],
  ])('feature(%s) with the defaults gives %s', (name, expected) => {
    expect(store().settings.feature(name)).toBe(expected);
  });

  it('feature gives a switch holding text as that text, and false for a falsy value', () => {
    const { settings } = store();
    settings.set('featureX', 'beta');
    expect(settings.feature('X')).toBe('beta');
    settings.set('featureX', 0);
    expect(settings.feature('X')).toBe(false);
  });

  it('getString knows the status tables only', () => {
    const { settings } = store();
    expect(settings.getString('connectionStatus', 2)).toBe('Viewing');
    expect(settings.getString('connectionStatus', 0)).toBeNull();
    // "toString" is a name every plain object inherits, so a table lookup on an object would find
    // a function here. The status tables must answer null for it.
    expect(settings.getString('toString', 1)).toBeNull();
  });

  it('takes the time base series from the data store hook', () => {
    const series = { id: 'timebase' };
    // The hook is static and read once in the constructor, so it has to be in place before
    // `store()` runs. It is shared by all stores, hence the `finally` that clears it even when the
    // expectation fails.
    KvoSettings.timebaseDefault = () => series;
    try {
      expect(store().settings.get('currentTimebase')).toBe(series);
    } finally {
      KvoSettings.timebaseDefault = null;
    }
    expect(store().settings.get('currentTimebase')).toBeNull();
  });
});

describe('set and fire', () => {
  it('calls every handler in order on every set, changed or not, with the one record', () => {
    const { settings } = store();
    const seen: unknown[] = [];
    settings.registerOnChange('overlay', (r) => seen.push(['a', r.setting]));
    settings.registerOnChange('overlay', (r) => seen.push(['b', r.setting]));
    settings.set('overlay', true);
    // Setting the same value again still calls the handlers. Comparing old and new value decides
    // whether a persisted key is marked for saving, not whether the event fires.
    settings.set('overlay', true);
    settings.fireEvent('overlay');
    expect(seen).toEqual([
      ['a', true],
      ['b', true],
      ['a', true],
      ['b', true],
      ['a', true],
      ['b', true],
    ]);
    const record = settings.getSetting('overlay');
    settings.set('overlay', false);
    // The record object is reused by later sets, so code holding it sees the new value without
    // asking again.
    expect(settings.getSetting('overlay')).toBe(record);
    expect(record).toEqual({ settingName: 'overlay', setting: false });
  });

  it('fires nothing for a key never set, and a key may be listened to before it exists', () => {
    const { settings } = store();
    const handler = vi.fn();
    settings.registerOnChange('later', handler);
    // The handler list exists but no record does, and `fireEvent` returns early because it would
    // have nothing to hand over. The `set` below creates the record and so reaches the handler.
    settings.fireEvent('later');
    expect(handler).not.toHaveBeenCalled();
    settings.set('later', 1);
    expect(handler).toHaveBeenCalledWith({ settingName: 'later', setting: 1 });
    // Unregistering under a key that has no handler list must return quietly.
    settings.unregisterOnChange('noList', handler);
  });

  it('runs a handler registered twice twice; one unregister removes both', () => {
    const { settings } = store();
    const handler = vi.fn();
    settings.registerOnChange('tool', handler);
    settings.registerOnChange('tool', handler);
    settings.set('tool', 'zoom');
    expect(handler).toHaveBeenCalledTimes(2);
    settings.unregisterOnChange('tool', handler);
    settings.set('tool', 'pan');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('ends one registration by its disposable, leaving the same handler registered again', () => {
    const { settings } = store();
    const handler = vi.fn();
    const first = settings.registerOnChange('tool', handler);
    settings.registerOnChange('tool', handler);
    first.dispose();
    // Removal goes by function identity, so a second dispose that did its work again would find
    // the remaining registration and take that away too. Repeated disposal must therefore do
    // nothing.
    first.dispose();
    settings.set('tool', 'zoom');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('reports each throwing handler in the error zone and runs the rest in order', () => {
    const { settings, lines, zones } = store();
    zones.someOn(['error']);
    const calls: string[] = [];
    settings.registerOnChange('tool', () => {
      calls.push('a');
      throw new Error('a broke');
    });
    settings.registerOnChange('tool', () => calls.push('b'));
    settings.registerOnChange('tool', () => {
      // A thrown value need not be an Error. The message is built with `String(err)`, so this one
      // is logged without the "Error:" prefix the first one gets.
      throw 'c broke';
    });
    settings.registerOnChange('tool', () => calls.push('d'));
    expect(() => settings.set('tool', 'zoom')).not.toThrow();
    expect(calls).toEqual(['a', 'b', 'd']);
    expect(lines.filter((l) => l.startsWith('error:'))).toEqual([
      'error: handler of tool failed: Error: a broke',
      'error: handler of tool failed: c broke',
    ]);
  });

  it('runs a handler added during a fire in that fire, last', () => {
    const { settings } = store();
    const calls: string[] = [];
    const late = () => calls.push('late');
    settings.registerOnChange('tool', () => {
      calls.push('first');
      // Registering pushes onto the very array being walked, and the loop reads its length on each
      // turn, so the new handler is reached after "second". The condition keeps a repeated fire
      // from adding it again.
      if (!calls.includes('late')) settings.registerOnChange('tool', late);
    });
    settings.registerOnChange('tool', () => calls.push('second'));
    settings.set('tool', 'zoom');
    expect(calls).toEqual(['first', 'second', 'late']);
  });

  it('still runs a later handler removed during a fire, and not in the next fire', () => {
    const { settings } = store();
    const calls: string[] = [];
    const later = () => calls.push('later');
    const added = () => calls.push('added');
    settings.registerOnChange('tool', () => {
      calls.push('remover');
      // Removal installs a filtered copy under the key while the walk goes on over the old array,
      // so `later` still runs. `added` is then pushed onto the copy, which this walk does not see.
      settings.unregisterOnChange('tool', later);
      settings.registerOnChange('tool', added);
    });
    settings.registerOnChange('tool', later);
    settings.set('tool', 'zoom');
    expect(calls).toEqual(['remover', 'later']);
    calls.length = 0;
    // Takes away the handler the first fire added. The next fire runs the remover again, which
    // again replaces the list before adding, so `added` stays out of that walk as well.
    settings.unregisterOnChange('tool', added);
    settings.set('tool', 'pan');
    expect(calls).toEqual(['remover']);
  });

  it('runs a nested set to its end before the outer walk goes on', () => {
    const { settings } = store();
    const calls: string[] = [];
    settings.registerOnChange('qzMode', () => {
      calls.push('mode 1');
      settings.set('tool', 'pan');
    });
    settings.registerOnChange('qzMode', () => calls.push('mode 2'));
    settings.registerOnChange('tool', () => calls.push('tool'));
    settings.set('qzMode', 'timing');
    // Handlers run inside `set`, not from a queue. "mode 1" sets `tool`, whose handler finishes
    // before control returns to the `qzMode` walk, so "tool" comes between the two modes.
    expect(calls).toEqual(['mode 1', 'tool', 'mode 2']);
  });

  it('holds "dataChanged" while updates are suspended and fires it once when they resume, after their own handlers', () => {
    const { settings } = store();
    // Gives the key a record; without one the `fireEvent('other')` below would do nothing.
    settings.set('other', 1);
    const heard: string[] = [];
    settings.registerOnChange('dataChanged', () => heard.push('dataChanged'));
    settings.registerOnChange('suspendUpdate', (r) => heard.push(`suspendUpdate ${String(r.setting)}`));
    settings.registerOnChange('other', () => heard.push('other'));
    settings.suspendUpdate(true);
    // Held events are kept in a set of key names, so three fires during the suspension shrink to
    // one on resuming.
    for (let i = 0; i < 3; i++) settings.fireEvent('dataChanged');
    settings.fireEvent('other');
    settings.suspendUpdate(false);
    // The held set was emptied by the first resume, so this call runs the `suspendUpdate` handlers
    // but brings no second "dataChanged".
    settings.suspendUpdate(false);
    settings.fireEvent('dataChanged');
    expect(heard).toEqual([
      'suspendUpdate true',
      'other',
      'suspendUpdate false',
      'dataChanged',
      'suspendUpdate false',
      'dataChanged',
    ]);
  });

  it('toggles by truth value, making a key never set true', () => {
    const { settings } = store();
    settings.toggle('neverSet');
    expect(settings.get('neverSet')).toBe(true);
    // The new value is the negation of the old one's truth value, not of a boolean: 0, empty text
    // and null become true, while "x" and 2 become false.
    for (const [value, expected] of [
      [0, true],
      ['', true],
      [null, true],
      ['x', false],
      [2, false],
    ] as const) {
      settings.set('k', value);
      settings.toggle('k');
      expect(settings.get('k')).toBe(expected);
    }
  });

  it('treats "__proto__", "constructor" and "toString" as ordinary keys', () => {
    const { settings } = store();
    // These names exist on plain objects. Records and handlers are kept in maps, so each name
    // reads null until set and then behaves like any other key.
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect(settings.get(key)).toBeNull();
      const handler = vi.fn();
      settings.registerOnChange(key, handler);
      settings.set(key, { polluted: true });
      expect(settings.get(key)).toEqual({ polluted: true });
      expect(handler).toHaveBeenCalledOnce();
    }
    // Had "__proto__" been assigned on a plain object, the value could have shown up on unrelated
    // objects; a fresh object must not have it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('logs the sets the "simple" zone follows', () => {
    const { settings, lines } = store();
    // The constructor stores its defaults through `set`, which already logs some of them. Emptying
    // the array in place keeps `lines` the one the zones write to.
    lines.length = 0;
    // The "fire sensorChange" line is written past the check for a handler list, so it needs a
    // registered handler, even an empty one. The line for the set itself does not.
    settings.registerOnChange('sensorChange', () => {});
    settings.set('useReadingNumber', 'reading');
    settings.set('item0graph', { x: 1 });
    settings.set('sensorChange', true);
    settings.set('overlay', true);
    expect(lines).toEqual([
      'simple: useReadingNumber"reading"',
      'simple: item0graph {"x":1}',
      'simple: sensorChangetrue',
      'simple: fire sensorChange',
    ]);
  });
});

describe('settings file', () => {
  // Fake timers replace the global clock, so they are undone after each case; the cases that await
  // a bridge answering later need real time.
  afterEach(() => vi.useRealTimers());

  it('writes the nine keys in order, once per second at most, with the value in force', () => {
    vi.useFakeTimers();
    const { settings, bridge } = loaded();
    settings.set('language', 'fr');
    // Going to "fr" and back counts as two changes and leaves the save pending. The check writes
    // the value held when it runs, so the file shows "eng".
    settings.set('language', 'eng');
    // The interval starts at load, so at 999 ms nothing has been written and one more millisecond
    // brings the first check.
    vi.advanceTimersByTime(999);
    expect(bridge.files.has(SETTINGS_FILE)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bridge.files.get(SETTINGS_FILE)).toBe(DEFAULT_FILE);
    expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(1);
    // Neither call asks for a save: `language` already holds "eng", and `overlay` changes but is
    // not a persisted key. Five more checks pass without a write.
    settings.set('language', 'eng');
    settings.set('overlay', true);
    vi.advanceTimersByTime(5000);
    expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(1);
    settings.dispose();
  });

  it('applies every member of the file, also keys it does not persist, and leaves those out when saving', () => {
    vi.useFakeTimers();
    const bridge = new MemoryFileBridge();
    // `JSON.parse` makes "__proto__" an own member, so it is applied like the others. `overlay` is
    // applied too, though it is not among the keys written back.
    bridge.files.set(SETTINGS_FILE, '{"overlay":true,"language":"de","testRTC":true,"__proto__":{"x":1}}');
    const { settings } = loaded(bridge);
    expect(settings.get('overlay')).toBe(true);
    expect(settings.get('language')).toBe('de');
    expect(settings.get('__proto__')).toEqual({ x: 1 });
    // Applying the file goes through `set` and marks persisted keys as changed. Loading clears
    // those marks before the save check starts, so opening a window does not rewrite the file.
    expect(settings.savePending).toBe(false);
    settings.set('devName', 'lab');
    vi.advanceTimersByTime(1000);
    const saved = JSON.parse(bridge.files.get(SETTINGS_FILE)!) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual([...settings.savedSettings]);
    expect(saved).toMatchObject({ language: 'de', devName: 'lab', testRTC: true });
    settings.dispose();
  });

  it.each([
    ['left', 'left'],
    ['top', 'top'],
    // A print's bars are never taken from the file: a window closed in a print starts with its bars.
    ['off', 'top'],
    [42, 'top'],
    [null, 'top'],
    ['right', 'top'],
    [['left'], 'top'],
  ])('starts a stored tool bar position of %j as %j, keeping the other members', (stored, shown) => {
    vi.useFakeTimers();
    const bridge = new MemoryFileBridge();
    bridge.files.set(
      SETTINGS_FILE,
      JSON.stringify({ language: 'de', toolBarPosition: stored, devName: 'x' }),
    );
    const { settings } = loaded(bridge);
    expect([settings.get('toolBarPosition'), settings.get('language'), settings.get('devName')]).toEqual([
      shown,
      'de',
      'x',
    ]);
    // After the next change is saved, a later start begins the same way.
    settings.set('softwareLevel', 'basic');
    // This window changed just `softwareLevel`, so the save copies the stored tool bar position
    // back as it stands, 42 for example. The second load has to refuse the same value again.
    vi.advanceTimersByTime(1000);
    settings.dispose();
    const again = loaded(bridge).settings;
    expect([again.get('toolBarPosition'), again.get('language'), again.get('softwareLevel')]).toEqual([
      shown,
      'de',
      'basic',
    ]);
    again.dispose();
  });

  it.each([true, 'true', 1])(
    'never takes a print layout of %j from the file: the bars are there',
    (stored) => {
      vi.useFakeTimers();
      const bridge = new MemoryFileBridge();
      bridge.files.set(
        SETTINGS_FILE,
        JSON.stringify({ printLayout: stored, toolBarPosition: 'left', devName: 'x' }),
      );
      const { settings } = loaded(bridge);
      // `printLayout` has no default, so refusing the stored member leaves it null, while the
      // valid members beside it are still applied.
      expect([settings.get('printLayout'), settings.get('toolBarPosition'), settings.get('devName')]).toEqual(
        [null, 'left', 'x'],
      );
      settings.dispose();
    },
  );

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['']])(
    'keeps every default for a file holding %j and writes a valid file at the next change',
    (text) => {
      vi.useFakeTimers();
      const bridge = new MemoryFileBridge();
      bridge.files.set(SETTINGS_FILE, text);
      // None of these texts yields members to apply: empty text is skipped, "not json" fails to
      // parse, and the rest parse to something other than a plain object. Loading still counts as
      // successful, so the save check runs.
      const { settings } = loaded(bridge);
      expect(settings.get('language')).toBe('eng');
      settings.set('softwareLevel', 'basic');
      vi.advanceTimersByTime(1000);
      expect(JSON.parse(bridge.files.get(SETTINGS_FILE)!)).toMatchObject({ softwareLevel: 'basic' });
      settings.dispose();
    },
  );

  it.each([['exists'], ['open']] as const)(
    'a failing %s call finishes loading without the save check, so the file is never overwritten',
    (op) => {
      vi.useFakeTimers();
      const bridge = new MemoryFileBridge();
      bridge.files.set(SETTINGS_FILE, '{"language":"fr"}');
      // Either failure ends loading with the save check off. The store then holds defaults
      // although the file has "fr", and ten seconds of checks would otherwise write over it.
      bridge.failNext(op);
      const { settings } = loaded(bridge);
      expect(settings.get('language')).toBe('eng');
      settings.set('language', 'de');
      vi.advanceTimersByTime(10000);
      expect(bridge.files.get(SETTINGS_FILE)).toBe('{"language":"fr"}');
    },
  );

  it('without a file bridge runs on defaults and never writes', () => {
    vi.useFakeTimers();
    const { settings } = store(undefined);
    const done = vi.fn();
    settings.loadSettings(done);
    expect(done).toHaveBeenCalledOnce();
    expect(settings.canAccessSandbox()).toBe(false);
    settings.set('language', 'fr');
    // No interval was created at all: without a bridge `loadSettings` calls back at once and
    // returns before the point where the save check starts.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('finishes loading with a bridge that answers later', async () => {
    const bridge = new MemoryFileBridge(true);
    bridge.files.set(SETTINGS_FILE, '{"language":"fr"}');
    const { settings } = store(bridge);
    await new Promise<void>((resolve) => settings.loadSettings(resolve));
    expect(settings.get('language')).toBe('fr');
    // This case runs on the real clock, so the interval must be stopped here or it would go on
    // ticking after the test.
    settings.dispose();
  });

  it('keeps a persisted change for the file when a handler of the key throws; the next handler still runs', () => {
    vi.useFakeTimers();
    const { settings, bridge, lines, zones } = loaded();
    zones.someOn(['error']);
    const after = vi.fn();
    // The key is marked as changed before its handlers run, and the fault is caught for this
    // handler alone. The value therefore reaches the file at the next check and `after` is still
    // called.
    settings.registerOnChange('language', () => {
      throw new Error('screen fault');
    });
    settings.registerOnChange('language', after);
    settings.set('language', 'fr');
    expect(after).toHaveBeenCalledOnce();
    expect(lines).toContain('error: handler of language failed: Error: screen fault');
    expect(settings.get('language')).toBe('fr');
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(bridge.files.get(SETTINGS_FILE)!)).toMatchObject({ language: 'fr' });
    settings.dispose();
  });

  it('applies the whole file past a throwing handler, reporting it, and finishes', () => {
    const bridge = new MemoryFileBridge();
    bridge.files.set(SETTINGS_FILE, '{"language":"fr","devName":"x","softwareLevel":"basic"}');
    const { settings } = store(bridge);
    // `devName` is the middle member of the file, so `softwareLevel` arriving as "basic" shows
    // that applying went on past the fault.
    settings.registerOnChange('devName', () => {
      throw new Error('bad');
    });
    const done = vi.fn();
    settings.loadSettings(done);
    expect(done).toHaveBeenCalledOnce();
    expect([settings.get('language'), settings.get('devName'), settings.get('softwareLevel')]).toEqual([
      'fr',
      'x',
      'basic',
    ]);
    settings.dispose();
  });

  it('tries a failed save again at the next check', () => {
    vi.useFakeTimers();
    const { settings, bridge } = loaded();
    // Fails one save only. The failed write puts `devName` back among the changed keys and sets
    // `savePending` again, so the check at 2000 ms writes it with no further change.
    bridge.failNext('save');
    settings.set('devName', 'lab');
    vi.advanceTimersByTime(1000);
    expect(bridge.files.has(SETTINGS_FILE)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(bridge.files.get(SETTINGS_FILE)!)).toMatchObject({ devName: 'lab' });
    settings.dispose();
  });

  it('a store that keeps failing is tried every second and said once, until a save succeeds', () => {
    vi.useFakeTimers();
    const { settings, bridge, lines, zones } = loaded();
    zones.someOn(['error']);
    const said = () => lines.filter((l) => l.startsWith('error: settings not saved'));
    bridge.failAlways('save');
    settings.set('softwareLevel', 'basic');
    vi.advanceTimersByTime(5000);
    // One attempt for each of the five checks, but a single message: after the first failure the
    // store stays quiet until a save succeeds.
    expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(5);
    expect(said()).toHaveLength(1);
    bridge.heal();
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(bridge.files.get(SETTINGS_FILE)!)).toMatchObject({ softwareLevel: 'basic' });
    // Nothing pending once written; a new failure after a success is said again.
    vi.advanceTimersByTime(3000);
    // Five failed saves and the one that succeeded make six. The three checks after it found
    // nothing pending.
    expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(6);
    bridge.failNext('save');
    settings.set('softwareLevel', 'advanced');
    // Covers two checks: the first fails and is logged, since the success before it ended the
    // quiet spell, and the second writes "advanced".
    vi.advanceTimersByTime(2000);
    expect(said()).toHaveLength(2);
    expect(JSON.parse(bridge.files.get(SETTINGS_FILE)!)).toMatchObject({ softwareLevel: 'advanced' });
    settings.dispose();
  });

  it('hands out and takes back the persisted records that have a value', () => {
    const { settings } = store();
    const records = settings.getPersistentSettings();
    // Two persisted keys are absent: `manifestTimestamp` has no value, and `testRTC` joins the
    // list in `loadSettings`, which has not run here.
    expect(records.map((r) => r.settingName)).toEqual([
      'language',
      'toolBarPosition',
      'numberSeparator',
      'dateFormat',
      'devName',
      'softwareLevel',
      'settingAutoAddToGraph',
    ]);
    const other = store().settings;
    // Null, a record without a name and a bare string must each be passed over without stopping
    // the loop. The argument that is no list, further down, is ignored as a whole.
    other.setPersistentSettings([
      { settingName: 'language', setting: 'fr' },
      null,
      { setting: 'no name' },
      'junk',
    ] as unknown as SettingRecord[]);
    expect(other.get('language')).toBe('fr');
    other.setPersistentSettings({ not: 'a list' });
  });
});

describe('the settings file shared by several windows', () => {
  afterEach(() => vi.useRealTimers());
  const file = (bridge: MemoryFileBridge) =>
    JSON.parse(bridge.files.get(SETTINGS_FILE)!) as Record<string, unknown>;

  it('writes only what each window changed over what the file holds, so no window undoes another', () => {
    vi.useFakeTimers();
    const bridge = new MemoryFileBridge();
    bridge.files.set(SETTINGS_FILE, DEFAULT_FILE);
    const one = loaded(bridge).settings;
    const two = loaded(bridge).settings;
    one.set('devName', 'Room 12');
    vi.advanceTimersByTime(1000);
    // In memory `two` still has the empty `devName` it loaded, but it did not change that key. Its
    // save reads the file first and carries over "Room 12".
    two.set('numberSeparator', 'comma');
    vi.advanceTimersByTime(1000);
    expect(file(bridge)).toMatchObject({ devName: 'Room 12', numberSeparator: 'comma' });
    expect(Object.keys(file(bridge))).toEqual([...one.savedSettings]);

    // The last window to change a key has its value kept, however often the others save.
    two.set('devName', 'Lab 3');
    vi.advanceTimersByTime(1000);
    one.set('language', 'fr');
    // `one` already holds "Room 12", so this set changes nothing; the next one, to "Lab 3", is a
    // real change and is written.
    one.set('devName', 'Room 12');
    one.set('devName', 'Lab 3');
    vi.advanceTimersByTime(1000);
    // The previous save emptied the list of changed keys, so this one puts just `dateFormat` over
    // the file and takes `devName` from there.
    one.set('dateFormat', 'mmddyyyy');
    vi.advanceTimersByTime(1000);
    expect(file(bridge)).toMatchObject({
      devName: 'Lab 3',
      numberSeparator: 'comma',
      language: 'fr',
      dateFormat: 'mmddyyyy',
    });

    // A window opened after finds every value; loading writes nothing.
    const three = loaded(bridge).settings;
    vi.advanceTimersByTime(3000);
    expect([three.get('devName'), three.get('numberSeparator'), three.get('language')]).toEqual([
      'Lab 3',
      'comma',
      'fr',
    ]);
    for (const s of [one, two, three]) s.dispose();
  });

  it("takes this window's values for keys the file lacks, and all of them over text that is no settings", () => {
    vi.useFakeTimers();
    const bridge = new MemoryFileBridge();
    const { settings } = loaded(bridge);
    settings.set('softwareLevel', 'basic');
    // Replaces the file behind the store's back before its first save. Both pending keys go over
    // it, `devName` is kept from it, the missing keys come from this window, and `overlay` is
    // dropped because it is not persisted.
    bridge.files.set(SETTINGS_FILE, '{"devName":"Room 12","overlay":true}');
    settings.set('language', 'de');
    vi.advanceTimersByTime(1000);
    expect(file(bridge)).toEqual({
      ...JSON.parse(DEFAULT_FILE),
      devName: 'Room 12',
      softwareLevel: 'basic',
      language: 'de',
    });
    bridge.files.set(SETTINGS_FILE, 'not json');
    settings.set('dateFormat', 'mmddyyyy');
    vi.advanceTimersByTime(1000);
    // With nothing usable in the file all keys come from this window, and `devName` is empty
    // because the store did not load again and so has not seen "Room 12".
    expect(file(bridge)).toMatchObject({ devName: '', softwareLevel: 'basic', dateFormat: 'mmddyyyy' });
    settings.dispose();
  });

  it('waits for its own write before reading the file again, so a second save keeps the first', async () => {
    const bridge = new MemoryFileBridge(true);
    bridge.files.set(SETTINGS_FILE, DEFAULT_FILE);
    const { settings } = store(bridge);
    await new Promise<void>((resolve) => settings.loadSettings(resolve));
    settings.set('devName', 'Room 12');
    settings.saveSettings();
    settings.set('language', 'fr');
    // The first save is still under way, so this call just leaves a note to run again. Reading now
    // could return the file without "Room 12", and `devName` is no longer listed as changed, so
    // the old value would be written back.
    settings.saveSettings();
    await vi.waitFor(() => expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(2), {
      timeout: 10_000,
    });
    expect(file(bridge)).toMatchObject({ devName: 'Room 12', language: 'fr' });
    settings.dispose();
  });

  it('keeps its change for the next check when the file cannot be read before writing', () => {
    vi.useFakeTimers();
    const bridge = new MemoryFileBridge();
    bridge.files.set(SETTINGS_FILE, '{"numberSeparator":"comma"}');
    const { settings } = loaded(bridge);
    // Set after loading, so the failure hits the read that comes before a write. That save stops
    // there and leaves the file as it was; writing without the read would have lost "comma".
    bridge.failNext('open');
    settings.set('devName', 'Room 12');
    vi.advanceTimersByTime(1000);
    expect(bridge.files.get(SETTINGS_FILE)).toBe('{"numberSeparator":"comma"}');
    vi.advanceTimersByTime(1000);
    expect(file(bridge)).toMatchObject({ devName: 'Room 12', numberSeparator: 'comma' });
    settings.dispose();
  });
});

describe('reset', () => {
  it('restores overlay and the graph records as fresh copies, leaving the rest alone', () => {
    const { settings } = store();
    // `get` returns the stored object itself, so this alters the setting without a `set`. The
    // reset must bring a newly made record, not the altered one.
    settings.get<{ x: { dataType: string } }>('item0graph')!.x.dataType = 'changed';
    settings.set('overlay', true);
    settings.set('tool', 'zoom');
    settings.set('layout', 'lay2');
    settings.set('cursor0', { time: 1, row: null });
    settings.get<{ interval: number }>('logRegular')!.interval = 1;
    settings.reset();
    expect(settings.get('overlay')).toBe(false);
    expect(settings.get('item0graph')).toEqual(defaultSettings(0).find(([k]) => k === 'item0graph')![1]);
    expect(settings.get('item0graph')).not.toBe(settings.get('item1graph'));
    // The log parameters are parsed again from their default texts, which undoes the in-place
    // change to `interval` above.
    expect(settings.get('logRegular')).toMatchObject({ interval: 50000 });
    // These keys are not among those `reset` covers, so the user's tool, layout and cursor stay as
    // they were set.
    expect([settings.get('tool'), settings.get('layout'), settings.get('cursor0')]).toEqual([
      'zoom',
      'lay2',
      { time: 1, row: null },
    ]);
  });
});
