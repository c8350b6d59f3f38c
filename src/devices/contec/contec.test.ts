/*
 * Tests the oximeter's frame decoder and commands by themselves, then the driver inside a loggers
 * kit whose memory bridge keeps what is sent and delivers bytes as the device would. Fake timers
 * drive the second part, so the watchdog and sample times come out exact.
 */
import {
  prefixTimestamp,
  makeLoggersKit,
  type LoggersKit,
  type MemoryBridge,
} from '../testing/neighbours.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContecCommands } from './contec-commands.ts';
import { LoggerContec } from './logger-contec.ts';

const hex = (b: Uint8Array | null) => Array.from(b ?? [], (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * The third byte, 0x02, gives intensity 2 with the search and low-oxygen bits clear. The value
 * keeps only its low 7 bits, so it must stay below 128.
 */
const wave = (value: number) => [0xeb, 0x00, 0x02, value, 0x03, 0, 0, 0];
const pulse = (b2: number, b3: number, spo2: number) => [0xeb, 0x01, b2, b3, spo2, 0, 0, 0, 0, 0];

describe('oximeter frames', () => {
  it('decodes waveform and pulse frames, skipping bytes between them, and waits for a split frame', () => {
    const c = new ContecCommands();
    const p = (...b: number[]) => prefixTimestamp(0, Uint8Array.from(b));
    const frame = wave(77);
    // The stray 0x11 is skipped and 5 of the frame's 8 bytes are held for link 1; the next
    // delivery brings the other 3.
    expect(c.parsePackets([p(0x11, ...frame.slice(0, 5))], 1)).toEqual([]);
    // Bit 0x02 of the pulse frame's third byte adds 128 to the pulse value, so 5 becomes 133.
    expect(c.parsePackets([p(...frame.slice(5), 0x00, ...pulse(0x02, 0x05, 98))], 1)).toEqual([
      { type: 'wave', intensity: 2, searchTimeOk: true, lowO2: false, waveValue: 77, barGraph: 3 },
      { type: 'pulse', dataValid: true, pulseValue: 133, spO2Value: 98 },
    ]);
    // A lone EB at the end is kept, because its type byte may still come. Link 2 has its own
    // leftovers, apart from link 1.
    expect(c.parsePackets([p(0xeb)], 2)).toEqual([]);
    expect(c.leftOvers.get(2)).toEqual(Uint8Array.of(0xeb));
    // The check byte is the low 7 bits of the sum: 9b + 7f = 11a, which leaves 1a.
    expect(hex(Uint8Array.from(c.createCommand('stopStream')))).toBe('9b 7f 1a');
    expect(hex(Uint8Array.from(c.createCommand('watchdog')))).toBe('9a 1a');
  });
});

describe('the oximeter driver', () => {
  let kit: LoggersKit;
  let bridge: MemoryBridge;
  let driver: LoggerContec;

  beforeEach(() => {
    // Put in before the kit is made, so that timers started by the kit or the driver are the fake
    // ones.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    kit = makeLoggersKit({
      registry: [
        {
          constructor: LoggerContec,
          static: null,
          autoConnect: false,
          autoDiscover: false,
          protocol: 'contec',
          transport: null,
          id: null,
        },
      ],
    });
    bridge = kit.bridge!;
    const record = bridge.addDevice({
      loggerAddress: 'oxi',
      loggerName: 'Oximeter',
      loggerProtocol: 'contec',
      loggerTransport: 'BLE',
      loggerPresent: 'true',
      loggerStatus: 'controller',
    });
    driver = kit.loggers.addLogger(record) as LoggerContec;
    kit.loggers.connect('oxi');
  });
  afterEach(() => vi.useRealTimers());

  const extras = () => bridge.sent.filter((m) => m.kind === 'extra').map((m) => hex(m.bytes));
  const send = (...bytes: number[]) => bridge.link('oxi').send(Uint8Array.from(bytes));

  function record(on: number[]) {
    // Each channel is set on or off explicitly, so the channels' defaults do not matter.
    for (const n of [0, 1, 2]) kit.loggers.setChannelOn('oxi', n, on.includes(n));
    kit.settings.setLogParametersForMode('regular', { interval: 17_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
  }

  it.each([
    [[0], ['9b 00 7b', '9a 1a']],
    [
      [1, 2],
      ['9b 01 1c', '9a 1a'],
    ],
    [
      [0, 1, 2],
      ['9b 00 7b 9b 01 1c', '9a 1a'],
    ],
  ])('with channels %j on sends %j, the watchdog every 5 s, and stops the stream', (on, first) => {
    record(on);
    expect(extras()).toEqual(first);
    vi.advanceTimersByTime(10_000);
    // Ten seconds hold two 5 s periods. The messages pile up over the whole test, so each slice
    // skips those already checked.
    expect(extras().slice(2)).toEqual(['9a 1a', '9a 1a']);
    kit.recordControl.onStop();
    vi.advanceTimersByTime(10_000);
    expect(extras().slice(4)).toEqual(['9b 7f 1a']);
  });

  it('times waveform samples 0, 17, 34, 50, 67, 84, 100 ms; pulse frames move their clock when not logged', () => {
    expect(driver.loggerDetails.loggerFastestIntervalUs).toBe(17_000);
    record([0]);
    // No time passes between the two deliveries, so sample times must follow from the count of
    // frames, not from their arrival. Steps of 17, 17 and 16 ms make three samples last exactly 50
    // ms.
    send(...[1, 2, 3, 4].flatMap(wave), ...pulse(0, 60, 97));
    send(...pulse(0, 61, 97), ...[5, 6, 7].flatMap(wave));
    const series = kit.seriesOf('oxi');
    expect(series).toHaveLength(1);
    expect(kit.samplesOf(series[0]).map((s) => s.time)).toEqual([
      0, 17_000, 34_000, 50_000, 67_000, 84_000, 100_000,
    ]);
    // Channels 1 and 2 are off and give no series, yet two pulse frames have moved this clock to
    // one second.
    expect(driver.pulseLastSampleTime).toBe(1_000_000);
  });
});
