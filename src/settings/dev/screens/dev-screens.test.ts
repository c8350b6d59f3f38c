// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../../shell/testing/ui-env.ts';
import { makeDataKit } from '../../../data/testing/data-kit.ts';
import type { DeviceInfo } from '../console-lines.ts';
import type { UdpTools } from '../udp-model.ts';
import { ConsoleWidget, type ConsoleActions, type ConsoleSources } from './console.ts';
import { AddPlaceholderWidget, ConnectionEntryWidget, DirectoryTestWidget } from './console-popups.ts';
import { UdpWidget } from './network-panels.ts';
import { LogWidget, SerialNoWidget, WeatherWidget } from './web-panels.ts';
import type { DevHttp } from '../dev-http.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent ?? '');

function makeConsole() {
  uiEnv();
  const kit = makeDataKit();
  const state = {
    smarts: [] as DeviceInfo[],
    errors: [] as unknown[],
    viewers: null as { name?: string; platform?: string }[] | null,
  };
  const actions = { doFunction: vi.fn(), setTimeNow: vi.fn() } as unknown as ConsoleActions;
  const sources: ConsoleSources = {
    smartInfos: () => state.smarts,
    devices: () => state.smarts.map((i) => [String(i.address), i]),
    errorLists: () => state.errors,
    viewers: () => state.viewers,
    collectingBun: () => false,
    triggerMethod: () => 'software',
    rangeCount: () => 0,
    graphs: () => [],
    widgets: () => ({ count: 3, menus: 1, parts: [] }),
    groups: () => [],
    series: () => [],
  };
  const panel = new ConsoleWidget({
    sources,
    actions,
    time: {
      readAllRTC: () => undefined,
      groups: kit.groups,
      runs: kit.runs,
      datastore: kit.datastore,
      settings: kit.settings,
      exportText: vi.fn(),
      loadText: vi.fn(),
    },
  });
  document.body.append(panel.getIt());
  const section = (title: string) => {
    const s = panel.sections.find((x) => x.getTitle().getText() === title);
    if (!s) throw new Error(title);
    return s.getIt();
  };
  return { panel, state, actions, section };
}

describe('developer console', () => {
  it('has its thirteen sections in order and follows the devices a tick later', () => {
    const { panel, state, actions, section } = makeConsole();
    expect(panel.sections.map((s) => s.getTitle().getText())).toEqual([
      'Smarts',
      'Connection Intervals',
      'Time',
      'Collecting Bun',
      'Trigger Method',
      'Ranges',
      'Graphs',
      'Devices',
      'Smart Errors',
      'Viewers',
      'Widgets',
      'Groups',
      'Series',
    ]);
    expect(texts(section('Smarts'), '.devLine')).toEqual([]);
    expect(texts(section('Trigger Method'), '.devLine')).toEqual(['software']);
    state.smarts = [
      { address: 'usb1', name: 'Temp', transport: 'USB', minIntervalMs: 20 },
      { address: 'ble1', name: '', transport: 'BLE' },
    ];
    state.errors = [['Error on pad 3 reason code 1']];
    state.viewers = [{ name: 'Pupil', platform: 'linux' }, { name: 'Pupil' }];
    vi.advanceTimersByTime(1000);
    expect(texts(section('Smarts'), '.devLine')).toEqual(['Temp 20 ms', 'Error - ms']);
    expect(texts(section('Connection Intervals'), '.devLine')).toEqual(['Error - ms']);
    expect(texts(section('Viewers'), '.devLine')).toEqual(['Pupil ()']);
    expect(texts(section('Smart Errors'), '.devLine')).toEqual(['Error on pad 3 reason code 1']);
    // A line's buttons act on that line's sensor.
    const setNow = Array.from(section('Smarts').querySelectorAll<HTMLElement>('.textButton')).filter(
      (b) => b.textContent === 'set Time Now',
    );
    setNow[1].click();
    expect(actions.setTimeNow).toHaveBeenCalledWith('ble1');
    state.smarts = [state.smarts[1]];
    state.errors = [['Error on pad 3 reason code 1', 'Error on pad 4 reason code 2']];
    vi.advanceTimersByTime(1000);
    expect(texts(section('Smarts'), '.devLine')).toEqual(['Error - ms']);
    expect(texts(section('Smart Errors'), '.devLine')).toHaveLength(2);
    panel.dispose();
  });

  it('keeps "Apply" of the connection parameters dimmed while a field is blank', () => {
    uiEnv();
    const applied: number[][] = [];
    const dialog = new ConnectionEntryWidget({ minIntervalMs: 15, maxIntervalMs: 30 }, (v) =>
      applied.push(v),
    );
    document.body.append(dialog.getIt());
    expect(dialog.apply.getIt().classList.contains('dimMe')).toBe(true);
    const inputs = dialog.getIt().querySelectorAll('input');
    const type = (i: number, text: string) => {
      inputs[i].value = text;
      inputs[i].dispatchEvent(new KeyboardEvent('keyup'));
      vi.runAllTimers();
    };
    type(2, '');
    expect(dialog.apply.getIt().classList.contains('dimMe')).toBe(true);
    type(2, '4');
    expect(dialog.apply.getIt().classList.contains('dimMe')).toBe(false);
    dialog.apply.getIt().click();
    expect(applied).toEqual([[15, 30, 4, 0]]);
  });
});

describe('UDP panel', () => {
  it('starts its own pinger at the given address, and lists datagrams newest first', () => {
    uiEnv();
    const pingers: string[] = [];
    const tools: UdpTools = {
      add: () => undefined,
      close: () => undefined,
      addPinger: (a, p) => pingers.push(`${a}:${p}`),
      closePinger: () => undefined,
      interfaces: () => undefined,
    };
    const panel = new UdpWidget({ tools, pingAddress: '127.0.0.1', now: () => 2000 });
    expect(pingers).toEqual(['127.0.0.1:8889']);
    const d = { data: new Uint8Array(3), remoteAddress: '127.0.0.1', remotePort: 1 };
    panel.onSnoop(8889, d, 1990);
    panel.onSnoop(8889, d, null);
    expect(texts(panel.incoming.getIt(), '.devLine')).toEqual([
      '[8889] 3 127.0.0.1 1 ',
      '[8889] 3 127.0.0.1 1 10ms',
    ]);
  });
});

describe('serial-number panel', () => {
  it('shows its lines at 7 characters and hides them again at 6', () => {
    uiEnv();
    const panel = new SerialNoWidget(() => ({ dateOfManufacture: new Date(2021, 0, 1), smartNumber: 12 }));
    const input = panel.getIt().querySelector('input')!;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
      vi.runAllTimers();
    };
    const shown = () => panel.lines.filter((l) => l.isVisible()).map((l) => l.getText());
    type('abcdef');
    expect(shown()).toEqual([]);
    type('abcdefg');
    expect(shown()[0]).toBe('Smart number: 12');
    expect(shown()[1]).toBe('Test bench: -');
    type('abcdef');
    expect(shown()).toEqual([]);
  });
});

describe('web test panels', () => {
  function httpAnswering(reply: unknown) {
    const urls: string[] = [];
    const http: DevHttp = { request: (url) => (urls.push(url), Promise.resolve(reply)) };
    return { http, urls };
  }
  const click = (root: HTMLElement, text: string) =>
    Array.from(root.querySelectorAll<HTMLElement>('.textButton'))
      .find((b) => b.textContent === text)!
      .click();

  it('"Weather" sends nothing until its address is set, and shows nothing for a rejected key', async () => {
    const env = uiEnv();
    const { http, urls } = httpAnswering({ cod: 401 });
    const panel = new WeatherWidget(env.settings, http);
    document.body.append(panel.getIt());
    click(panel.getIt(), 'Get It');
    expect(urls).toEqual([]);
    env.settings.set('devWeatherAddress', 'http://127.0.0.1:9/');
    click(panel.getIt(), 'Get It');
    await vi.runAllTimersAsync();
    expect(urls).toHaveLength(1);
    expect(document.body.textContent).not.toContain('temperature');
  });

  it('"Logging" refuses a fifth decimal and asks the test server for the value as typed', async () => {
    const env = uiEnv({ devLogServer: 'http://127.0.0.1:9/' });
    const { http, urls } = httpAnswering({ status: true, mean: 20 });
    const panel = new LogWidget(env.settings, http);
    document.body.append(panel.getIt());
    const input = panel.getIt().querySelector('input')!;
    for (const text of ['12.3456', '12.34567']) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup'));
      vi.runAllTimers();
    }
    expect(input.value).toBe('12.3456');
    click(panel.getIt(), 'Ask');
    await vi.runAllTimersAsync();
    expect(urls).toEqual(['http://127.0.0.1:9/test?interval=12.3456&units=ms']);
    expect(document.body.textContent).toContain('mean = 20');
  });
});

describe('console popups', () => {
  it('"Directory Test" opens setup files as setups and PDFs as documents, and skips the rest', async () => {
    uiEnv();
    const opened: string[] = [];
    new DirectoryTestWidget({
      pickFolder: (onFile) => {
        onFile('a.qzs', (as) => Promise.resolve(as === 'text' ? 'setup text' : new Uint8Array()));
        onFile('b.PDF', (as) => Promise.resolve(as === 'bytes' ? new Uint8Array([37, 80]) : ''));
        onFile('c.qz2', () => Promise.reject(new Error('never read')));
        onFile('d.qzs', () => Promise.reject(new Error('unreadable')));
      },
      openSetup: (name, text) => opened.push(`setup ${name} ${text}`),
      openPdf: (bytes) => opened.push(`pdf ${bytes.length}`),
    });
    await vi.runAllTimersAsync();
    expect(opened).toEqual(['setup a.qzs setup text', 'pdf 2']);
  });

  it('"+ place" chooses the first product at once and makes one placeholder per Create; none with no catalogue', () => {
    uiEnv();
    const added: string[] = [];
    const empty = new AddPlaceholderWidget({}, (id) => added.push(id));
    expect(empty.chosen).toBeNull();
    empty.create.getIt().click();
    expect(added).toEqual([]);
    const popup = new AddPlaceholderWidget({ 42: 'Temperature', 7: 'Light' }, (id) => added.push(id));
    expect(popup.chosen).toBe('7');
    popup.create.getIt().click();
    popup.create.getIt().click();
    expect(added).toEqual(['7', '7']);
  });
});
