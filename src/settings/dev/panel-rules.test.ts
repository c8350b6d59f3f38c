import { describe, expect, it, vi } from 'vitest';
import { decodeSerialNumber } from '../../smart/serial-number.ts';
import { deviceLineText, smartLineText, smartLines, viewerLines, widgetLines } from './console-lines.ts';
import { datagramLine, ListenerLine, PingerLine, type ListenerFailure, type UdpTools } from './udp-model.ts';
import { LOG_INTERVAL_PATTERN, logSummary, serialLines, weatherOutcome, weatherUrl } from './web-panels.ts';

describe('console lines', () => {
  it.each([
    [{ name: 'Temp', minIntervalMs: 20 }, 'Temp 20 ms'],
    [{ name: 'Temp', minIntervalMs: 0 }, 'Temp - ms'],
    [{ name: 'Temp' }, 'Temp - ms'],
    [{ name: '', minIntervalMs: 7.5 }, 'Error 7.5 ms'],
    [{}, 'Error - ms'],
  ])('a smart sensor %j reads %s', (info, text) => expect(smartLineText(info)).toBe(text));

  it('lists a USB sensor under "Smarts" only, a BLE one under both', () => {
    const infos = [
      { address: 'u1', name: 'A', transport: 'USB' },
      { address: 'b1', name: 'B', transport: 'BLE' },
    ];
    expect([...smartLines(infos, false).keys()]).toEqual(['u1', 'b1']);
    expect([...smartLines(infos, true).keys()]).toEqual(['b1']);
  });

  it('writes a device as its present values in field order, each followed by ", ", then CR LF', () => {
    expect(deviceLineText({ status: 'idle', name: 'Temp', protocol: 'smart', build: 57 })).toBe(
      'smart, Temp, 57, idle, \r\n',
    );
  });

  it('gives viewers of one name one line; a viewer without a name is "no name"', () => {
    const lines = viewerLines([{ name: 'Pupil', platform: 'linux' }, { name: 'Pupil', platform: 'mac' }, {}]);
    expect([...lines]).toEqual([
      ['Pupil', 'Pupil (mac)'],
      ['no name', 'no name ()'],
    ]);
  });

  it('counts the widgets in no window part as "missing"', () => {
    const lines = widgetLines(100, 60, [
      ['bottomBar', 10],
      ['stage', 25],
    ]);
    expect([...lines.values()]).toEqual([
      'count = 100',
      'menu = 60',
      'missing = 5',
      'bottomBar = 10',
      'stage = 25',
    ]);
  });
});

function fakeUdp() {
  const calls: string[] = [];
  const tools: UdpTools = {
    add: (port) => calls.push(`add ${port}`),
    close: (port) => calls.push(`close ${port}`),
    addPinger: (a, p) => calls.push(`ping ${a}:${p}`),
    closePinger: (a, p) => calls.push(`unping ${a}:${p}`),
    interfaces: (f) => f([]),
  };
  return { tools, calls };
}

describe('UDP test panel', () => {
  it('a listener line on port "0" or text only toggles; a valid port opens and closes its listener', () => {
    const { tools, calls } = fakeUdp();
    const zero = new ListenerLine(tools, () => undefined);
    expect(zero.toggle('0')).toBe(true);
    expect(zero.toggle('0')).toBe(false);
    expect(new ListenerLine(tools, () => undefined).toggle('88a')).toBe(true);
    expect(calls).toEqual([]);
    const a = new ListenerLine(tools, () => undefined);
    const b = new ListenerLine(tools, () => undefined);
    a.toggle('8888');
    b.toggle('8888');
    a.toggle('9999'); // stopping closes the port it opened, whatever the field says now
    expect(calls).toEqual(['add 8888', 'add 8888', 'close 8888']);
  });

  it('a port that is not listened on stops its line and says why; a late answer about an earlier start is ignored', () => {
    const { tools, calls } = fakeUdp();
    const pending: ((why: ListenerFailure) => void)[] = [];
    tools.add = (port, _t, onFailed) => (calls.push(`add ${port}`), onFailed && pending.push(onFailed));
    const said: string[] = [];
    const line = new ListenerLine(
      tools,
      () => undefined,
      (text) => said.push(text),
    );
    line.toggle('53');
    pending.shift()!('refused');
    expect(line.running).toBe(false);
    expect(said).toEqual([
      'Port 53 was refused: the host lets the program listen only on the discovery port 8888 and the test port 8889.',
    ]);
    expect(calls).toEqual(['add 53', 'close 53']);
    // Stopped and started again before the first bind answered: only the newest start counts.
    line.toggle('8888');
    line.toggle('8888');
    line.toggle('8889');
    pending.shift()!('inUse');
    expect(line.running).toBe(true);
    pending.shift()!('inUse');
    expect(line.running).toBe(false);
    expect(said.at(-1)).toBe('Port 8889 is held by another socket: nothing can be heard on it.');
  });

  it('a pinger address of 8 characters cannot start; one of 9 can, and stops what it started', () => {
    const { tools, calls } = fakeUdp();
    const line = new PingerLine(tools);
    expect(line.toggle('1.2.3.45', '8888')).toBe(false);
    expect(line.toggle('127.0.0.1', '0')).toBe(false);
    expect(line.toggle('127.0.0.1', '8888')).toBe(true);
    expect(line.toggle('127.0.0.1', '8888')).toBe(false);
    expect(calls).toEqual(['ping 127.0.0.1:8888', 'unping 127.0.0.1:8888']);
  });

  it.each([
    ['a time ping', 1000, '[8889] 4 127.0.0.1 5000 250ms'],
    ['a ping sent at time 0', 0, '[8889] 4 127.0.0.1 5000 '],
    ['another datagram', null, '[8889] 4 127.0.0.1 5000 '],
  ])('lists %s', (_name, sendTime, text) => {
    const d = { data: new Uint8Array(4), remoteAddress: '127.0.0.1', remotePort: 5000 };
    expect(datagramLine(8889, d, sendTime, 1250)).toBe(text);
  });

  it('leaves out a datagram without a sender', () => {
    expect(datagramLine(1, { data: new Uint8Array(1) }, null, 0)).toBeNull();
  });
});

describe('web test panels', () => {
  it('shows the serial-number lines only for exactly 7 characters, decoded in upper case', () => {
    expect(serialLines('ABCDEF', decodeSerialNumber)).toBeNull();
    expect(serialLines('ABCDEFGH', decodeSerialNumber)).toBeNull();
    const decode = vi.fn(decodeSerialNumber);
    const lines = serialLines('abcdefg', decode);
    expect(decode).toHaveBeenCalledWith('ABCDEFG');
    expect(lines).toHaveLength(3);
    // A character outside the decoder's alphabet gives 1 January 1900.
    expect(serialLines('!!!!!!!', decodeSerialNumber)?.[2]).toBe(
      `DOM: ${new Date(1900, 0, 1).toLocaleDateString()}`,
    );
  });

  it.each([
    ['12.3456', true],
    ['12.34567', false],
    ['-', true],
    ['-0.5', true],
    ['+1', false],
    ['1e3', false],
  ])('the Logging field takes %s: %s', (text, ok) => expect(LOG_INTERVAL_PATTERN.test(text)).toBe(ok));

  it('sends nothing to a weather service that is not set, and a rejected key shows nothing', () => {
    expect(weatherUrl('', 'k', 'x')).toBeNull();
    expect(weatherUrl('file:///etc/passwd', 'k', 'x')).toBeNull();
    expect(weatherUrl('http://127.0.0.1:9/', 'k y', 'Bern & more')).toBe(
      'http://127.0.0.1:9/data/2.5/weather?appid=k%20y&q=Bern%20%26%20more&units=metric',
    );
    expect(weatherOutcome({ cod: 401 })).toEqual({ kind: 'badKey' });
    expect(weatherOutcome({ name: 'Bern', main: { temp: 4.5 } })).toEqual({
      kind: 'report',
      text: 'The temperature in Bern is 4.5°C',
    });
  });

  it('reports the test server summary as a failure unless its status is true', () => {
    expect(logSummary({ status: true, interval: '20' })).toEqual({
      ok: true,
      text: 'status = true\r\ninterval = 20',
    });
    expect(logSummary({ status: 'yes' })?.ok).toBe(false);
    expect(logSummary([1])).toBeNull();
  });
});
