// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartBP } from './bp-chart.ts';
import { BPWidget } from './bp-chart.ts';
import { chartClasses, chartTypeEntries } from './chart-types.ts';
import { CLOUD_SETTING, DOC_DOWNLOADER, DocWidget, isPdf } from './doc-widget.ts';
import { provide } from '../core/services.ts';
import { encodeMapCommand, listenForMapCommands, MapPage, parseMapCommand } from './map/map-commands.ts';
import { isMapsKey, mapsScriptAddress, type MapsService } from './map/maps-service.ts';
import { MapWidget, percentOfRange } from './map/map-widget.ts';
import { MemoryPictureStore } from './picto/picture-store.ts';
import { PictoManager } from './picto/picto-manager.ts';
import { addSeries, chartEnv, type ChartEnv } from './testing/chart-env.ts';
import { ViewHost } from './testing/view-host.ts';

/**
 * Reassigned before each test, so the helpers below must read it when they are called and not copy
 * it while the describe blocks are being set up.
 */
let env: ChartEnv;
beforeEach(() => {
  // The clock is faked before the environment is built, so a timer started by either the
  // environment or a chart waits until a test advances it.
  vi.useFakeTimers();
  env = chartEnv();
});
// Runs after a failed test too, so the faked clock never outlives the test that used it.
afterEach(() => vi.useRealTimers());

describe('blood-pressure chart', () => {
  // The class doubles as the logger channel and the source as the logger address, so two series of
  // one cuff differ by channel and two cuffs differ by address. The returned id is the key for
  // samples and groups.
  function bpSeries(cls: number, source: string, slt: number, name: string) {
    return addSeries(env, {
      name,
      units: 'mmHg',
      sensorClass: cls,
      seriesSource: source,
      loggerAddress: source,
      loggerChannel: cls,
      startLogTime: slt,
      numberOfDecimals: 0,
    });
  }

  it('gives one card per run and device, with a line per class it has', () => {
    const view = new ViewHost('item0', { graphBP: BPWidget });
    env.settings.set('item0', { innards: 'graphBP' });
    const slt = 1_700_000_000_000;
    env.runs.newRun([], slt);
    // Two classes from one cuff and one class from another, all in the same run: that must give
    // one display with two cards, not three cards.
    const a = bpSeries(34, 'Cuff A', slt, 'Systolic');
    const b = bpSeries(35, 'Cuff A', slt, 'Diastolic');
    const c = bpSeries(34, 'Cuff B', slt, 'Systolic');
    for (const id of [a, b, c]) view.showGroup(env.datastore.getSeriesGroup(id)!);
    // Systolic gets a number and diastolic a null at the same time. Cuff B gets no sample at all
    // and must still have its card.
    env.datastore.addSamples({ [a]: [{ time: 0, value: 120 }], [b]: [{ time: 0, value: null }] });
    // With the clock faked, delayed drawing happens only here; the expectations below would
    // otherwise read the chart before its update.
    vi.advanceTimersByTime(500);
    const chart = view.chart as ChartBP;
    expect(chart.displays.size).toBe(1);
    const box = [...chart.displays.values()][0]!;
    expect([...box.cards.keys()]).toEqual(['Cuff A', 'Cuff B']);
    const card = box.cards.get('Cuff A')!;
    // Filters by visibility, so a line that is in the map but hidden does not count. What is left
    // must be 34 and then 35.
    const shown = [...card.lines.entries()].filter(([, l]) => l.isVisible()).map(([k]) => k);
    expect(shown).toEqual([34, 35]);
    expect(card.lines.get(34)!.value!.number.it.textContent).toBe('120 mmHg');
    // A null reading leaves the unit with no number before it. The text is trimmed so that the
    // test does not depend on the spacing.
    expect(card.lines.get(35)!.value!.number.it.textContent!.trim()).toBe('mmHg');
    expect(chart.noneNote.isVisible()).toBe(false);
  });

  it('says why it shows nothing while the view has no blood-pressure series, until one comes', () => {
    const view = new ViewHost('item0', { graphBP: BPWidget });
    const slt = 1_700_000_000_000;
    env.runs.newRun([], slt);
    // The view gets a series with a real sample, so the note can only be due to the kind of series
    // and not to an empty view.
    const t = addSeries(env, { name: 'Temperature', units: '°C', startLogTime: slt });
    view.showGroup(env.datastore.getSeriesGroup(t)!);
    env.datastore.addSamples({ [t]: [{ time: 0, value: 21 }] });
    // Here the chart opens after the series and its sample exist, the reverse of the test above,
    // so what is already there must be taken into account on opening.
    env.settings.set('item0', { innards: 'graphBP' });
    vi.advanceTimersByTime(500);
    const chart = view.chart as ChartBP;
    expect(chart.displays.size).toBe(0);
    expect(chart.noneNote.isVisible()).toBe(true);
    expect(chart.getIt().textContent).toContain('no blood-pressure readings');
    // The series joins while the chart is open, and the same chart object is checked afterwards:
    // the note has to go without the chart being reopened.
    const s = bpSeries(34, 'Cuff A', slt, 'Systolic');
    view.showGroup(env.datastore.getSeriesGroup(s)!);
    env.datastore.addSamples({ [s]: [{ time: 0, value: 118 }] });
    vi.advanceTimersByTime(500);
    expect(chart.displays.size).toBe(1);
    expect(chart.noneNote.isVisible()).toBe(false);
  });
});

describe('map page commands', () => {
  // Each row is a raw message and whether it is accepted. Refused are a wrong number of arguments,
  // a text or null where a number belongs, and unknown names. The toString row matters because
  // every plain object inherits that name, so a bare property lookup would find it. The last row
  // has valid content but is an object, not a string.
  it.each([
    [encodeMapCommand('setupNewMap', [51.5, -0.14, 14]), true],
    [encodeMapCommand('centreMap', [1, 2]), true],
    [JSON.stringify({ command: 'centreMap', args: [1] }), false],
    [JSON.stringify({ command: 'setMarker', args: [1, 2, 'x'] }), false],
    [JSON.stringify({ command: 'setMarker', args: [1, 2, null] }), false],
    [JSON.stringify({ command: 'eval', args: [] }), false],
    [JSON.stringify({ command: 'toString', args: [] }), false],
    ['setupNewMap(1,2,3)', false],
    [{ command: 'centreMap', args: [1, 2] }, false],
  ])('%j accepted: %s', (msg, ok) => {
    expect(parseMapCommand(msg) !== null).toBe(ok);
  });

  // Writes each call down as text in one list, so a test can check both what was called and in
  // which order. Icon changes and adding or removing a marker are not recorded.
  function fakeService() {
    const calls: string[] = [];
    // Visible from 0 to 10 both ways, edges included. Setting the centre does not move these
    // bounds, so a position's being inside or outside does not depend on earlier calls.
    let visible = { minLat: 0, maxLat: 10, minLng: 0, maxLng: 10 };
    const service: MapsService = {
      makeMap: (_el, o) => {
        calls.push(`map ${o.center.lat},${o.center.lng},${o.zoom}`);
        return {
          getBounds: () => ({
            contains: (p) =>
              p.lat >= visible.minLat &&
              p.lat <= visible.maxLat &&
              p.lng >= visible.minLng &&
              p.lng <= visible.maxLng,
          }),
          setCenter: (p) => calls.push(`centre ${p.lat},${p.lng}`),
        };
      },
      makeMarker: () => ({
        setPosition: (p) => calls.push(`marker ${p.lat},${p.lng}`),
        setIcon: () => {},
        setMap: () => {},
      }),
    };
    return { service, calls, setVisible: (v: typeof visible) => (visible = v) };
  }

  it('centres only on a position outside the bounds, and nothing before the map exists', () => {
    const { service, calls } = fakeService();
    const page = new MapPage(service, document.createElement('div'));
    // Dropped, not kept for later: the final list holds a single centre call, which comes from the
    // command sent after the map was made.
    page.run({ command: 'centreMap', args: [50, 50] });
    expect(calls).toEqual([]);
    page.run({ command: 'setupNewMap', args: [5, 5, 14] });
    // 5,6 lies within 0 to 10, so no call is recorded; 50,50 on the next line lies outside and
    // gives the one centre call.
    page.run({ command: 'centreMap', args: [5, 6] });
    page.run({ command: 'centreMap', args: [50, 50] });
    page.run({ command: 'setMarker', args: [50, 50, 3] });
    expect(calls).toEqual(['map 5,5,14', 'centre 50,50', 'marker 50,50']);
  });

  it('ignores messages from anyone but the embedding window', () => {
    const { service, calls } = fakeService();
    const page = new MapPage(service, document.createElement('div'));
    // Only its identity counts, as it is compared with the source of a message, so an empty object
    // will do.
    const parent = {} as Window;
    // A real EventTarget carries the events, with just the parent and the origin added to make it
    // pass for a window.
    const win = Object.assign(new EventTarget(), {
      parent,
      location: { origin: 'http://127.0.0.1:5000' },
    }) as unknown as Window;
    listenForMapCommands(win, page);
    const send = (source: unknown, origin: string) =>
      win.dispatchEvent(
        new MessageEvent('message', {
          data: encodeMapCommand('setupNewMap', [1, 2, 3]),
          origin,
          source: source as Window,
        }),
      );
    // The first message has the right origin but another source, the next the right source but
    // another origin. Each condition is so tested alone, and only the third message meets both.
    send({}, 'http://127.0.0.1:5000');
    send(parent, 'http://evil.example');
    expect(calls).toEqual([]);
    send(parent, 'http://127.0.0.1:5000');
    expect(calls).toEqual(['map 1,2,3']);
  });

  it('builds the script address only from a well-formed key', () => {
    const key = 'A'.repeat(39);
    expect(isMapsKey(key)).toBe(true);
    // The key is added as a query parameter. A malformed key, an address with a script scheme and
    // a missing address each give null instead of an address.
    expect(mapsScriptAddress('https://maps.test/js', key)).toBe(`https://maps.test/js?key=${key}`);
    expect(mapsScriptAddress('https://maps.test/js', 'short')).toBeNull();
    expect(mapsScriptAddress('javascript:alert(1)', key)).toBeNull();
    expect(mapsScriptAddress(null, key)).toBeNull();
  });

  it('says so without a key', () => {
    const view = new ViewHost('item0', { map: MapWidget as never });
    env.settings.set('item0', { innards: 'map' });
    // Read without advancing the clock, so the notice has to be there as soon as the setting is
    // made.
    expect((view.chart as MapWidget).notice.it.textContent).toContain('maps service key');
  });

  // Each value is the midpoint of its range. With the ends reversed, (15 - 20) / (10 - 20) is
  // still 0.5, so 50 %; a range across zero gives (0 + 10) / 20, again 50 %.
  it.each([
    [0, 100, 50, 50],
    [10, 20, 15, 50],
    [20, 10, 15, 50],
    [-10, 10, 0, 50],
  ])('places %d..%d value %d at %d %%', (min, max, v, pc) => {
    expect(percentOfRange(min, max, v)).toBe(pc);
  });
});

describe('document chart', () => {
  it('exists only in a developer build with the new graph, and shows only PDF bytes', () => {
    // The two calls differ only in newGraph, so that flag alone makes the difference between the
    // entry being absent and present.
    expect(
      chartTypeEntries({ devMode: true, newGraph: false, featurePictogram: true }).some(
        (e) => e.id === 'graphDoc',
      ),
    ).toBe(false);
    expect(
      chartTypeEntries({ devMode: true, newGraph: true, featurePictogram: true }).some(
        (e) => e.id === 'graphDoc',
      ),
    ).toBe(true);
    expect(isPdf(new TextEncoder().encode('%PDF-1.4'))).toBe(true);
    expect(isPdf(new TextEncoder().encode('<html>'))).toBe(false);
  });

  it('adds an embed for a PDF and nothing for other bytes', () => {
    // jsdom has no object URLs, so both functions are supplied here before the chart can call
    // them.
    URL.createObjectURL = vi.fn(() => 'blob:doc');
    URL.revokeObjectURL = vi.fn();
    const view = new ViewHost('item0', { graphDoc: DocWidget });
    env.settings.set('item0', { innards: 'graphDoc' });
    const chart = view.chart as DocWidget;
    // The refused bytes go first, so the count of one embed below also shows that they added
    // nothing.
    expect(chart.showDocument(new TextEncoder().encode('<script>'))).toBe(false);
    expect(chart.showDocument(new TextEncoder().encode('%PDF-1.4 x'))).toBe(true);
    expect(view.body.it.querySelectorAll('embed[type="application/pdf"]').length).toBe(1);
  });

  it('fetches the cloud document through the program downloader, as bytes, silently', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:doc');
    const asked: unknown[] = [];
    // Takes the place of the program's downloader and notes the address and options of each
    // request, so the test can check them exactly.
    provide(DOC_DOWNLOADER, {
      downloadFile: async (url, options) => {
        asked.push([url, options]);
        return new TextEncoder().encode('%PDF-1.4 x');
      },
    });
    env.settings.set(CLOUD_SETTING, 'https://cloud.example/store');
    const view = new ViewHost('item0', { graphDoc: DocWidget });
    env.settings.set('item0', { innards: 'graphDoc' });
    await (view.chart as DocWidget).fetchCloudFile();
    expect(asked).toEqual([
      ['https://cloud.example/store/setups/light/light.pdf', { type: 'bytes', paceSecs: 15 }],
    ]);
    expect(view.body.it.querySelectorAll('embed').length).toBe(1);
  });
});

describe('every chart lets go of what it binds', () => {
  it('opening and closing each chart type 50 times leaves registries, handlers and timers at their baseline', async () => {
    // The manager is shared by charts and outlives them, so it starts afresh here, and its store
    // factory is set before the first chart opens.
    PictoManager.resetForTests();
    PictoManager.makeStore = () => new MemoryPictureStore();
    // The map entry comes after the spread, so this class is used whatever chartClasses returns
    // under that name.
    const table = {
      ...chartClasses({ devMode: true, newGraph: true, featurePictogram: true }),
      map: MapWidget as never,
    };
    const view = new ViewHost('item0', table);
    const id = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.datastore.addSamples({ [id]: [{ time: 0, value: 1 }] });
    // Bracket access reaches a member that TypeScript would refuse with a dot. It sums the list
    // lengths, so a handler bound twice counts twice: lists of 2 and 1 give 3.
    const handlerCount = () =>
      [...(env.settings['handlers'] as Map<string, unknown[]>).values()].reduce((n, l) => n + l.length, 0);
    const listenerCount = () =>
      [...env.datastore.events.listeners.values()].reduce(
        (n, l) => n + (l as unknown as { size: number }).size,
        0,
      );
    // What lives for the window once made (the picture manager, the shared followers of the
    // language setting) is made by one warm-up round before the baseline.
    for (const kind of Object.keys(table)) {
      env.settings.set('item0', { innards: kind });
      // A zero advance runs pending promise callbacks and timers already due, so each chart
      // finishes its asynchronous opening before it is closed.
      await vi.advanceTimersByTimeAsync(0);
      env.settings.set('item0', { innards: null });
    }
    // Counted with no chart open, but with the view, its series and the sample in place, as these
    // stay throughout the rounds below.
    const base = {
      widgets: env.widgets.getNumberOfItems(),
      handlers: handlerCount(),
      timers: vi.getTimerCount(),
      listeners: listenerCount(),
    };
    for (const kind of Object.keys(table)) {
      // Repeating makes a small leak plain: one handler left behind per opening shows as 50 above
      // the baseline.
      for (let i = 0; i < 50; i++) {
        env.settings.set('item0', { innards: kind });
        await vi.advanceTimersByTimeAsync(0);
        // Half a second with the chart open lets its delayed work start, so that closing has
        // something to cancel.
        vi.advanceTimersByTime(500);
        env.settings.set('item0', { innards: null });
      }
      // Lets work set off by the last closing settle, as it would otherwise be counted as left
      // over.
      await vi.advanceTimersByTimeAsync(0);
      const now = {
        widgets: env.widgets.getNumberOfItems(),
        handlers: handlerCount(),
        timers: vi.getTimerCount(),
        listeners: listenerCount(),
      };
      // The kind is on both sides so that a failure names the chart type. The baseline is not
      // taken again between kinds.
      expect({ kind, ...now }).toEqual({ kind, ...base });
    }
  }, 60_000);
});
