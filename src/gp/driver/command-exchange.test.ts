/*
 * Drives the real CommandExchange against a simulated logger over an in-memory bridge, with faked
 * time. The setup function wires the three together and turns each success, failure and driver
 * callback into a string in one shared list, so a test can check both what happened and in which
 * order. A test starts a command, moves the clock and compares that list. Replies pass through a
 * microtask and early failures through a zero-delay timer, so nothing shows up until the clock is
 * advanced asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { MemoryBridge } from '../../loggers/testing/memory-bridge.ts';
import { testProtocol } from '../testing/protocol-context.ts';
import { attachToMemoryBridge, SimLogger } from '../testing/sim-logger/index.ts';
import { CommandExchange, type CommandFailure } from './command-exchange.ts';

function setup(transport: 'USB' | 'WiFi' = 'USB') {
  const bridge = new MemoryBridge();
  const sim = new SimLogger({ model: 'lPembro4Usb' });
  const record = attachToMemoryBridge(sim, bridge, { loggerAddress: 'L1', loggerTransport: transport });
  bridge.connectM(
    'L1',
    () => {},
    () => {},
  );
  const { zones, lines } = captureZones();
  zones.someOn(['msg', 'gp']);
  const events: string[] = [];
  // Read through a closure at each command, so disconnect() affects the next command while the
  // link's handle stays as it was.
  let connected = true;
  const exchange = new CommandExchange({
    gp: testProtocol(),
    bridge: () => bridge,
    zones: () => zones,
    handle: () => (typeof record.loggerHandle === 'number' ? record.loggerHandle : null),
    isConnected: () => connected,
    // Only records the call; the link stays up, so the tests see just what the exchange itself
    // does.
    onTimeout: () => events.push('disconnect'),
    onAbsent: () => events.push('absent'),
  });
  const ok = (r: unknown) => events.push(`ok ${JSON.stringify(r)}`);
  const fail = (f: CommandFailure) => events.push(`fail ${f.reason}`);
  return {
    bridge,
    sim,
    exchange,
    events,
    lines,
    ok,
    fail,
    link: () => bridge.link('L1'),
    disconnect: () => (connected = false),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('command exchange', () => {
  it('delivers a reply as late as 4999 ms, after the bridge callback has returned', async () => {
    const s = setup();
    s.sim.addFault('BC', { kind: 'delay', ms: 4999 });
    s.exchange.doLoggerCommand('getBatteryPercentage', s.ok, s.fail);
    await vi.advanceTimersByTimeAsync(4998);
    expect(s.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.events).toEqual(['ok {"loggerBatteryPercent":85,"loggerCharging":false}']);
    // Passes the 5000 ms mark: had the reply left its timer armed, "disconnect" and "fail timeout"
    // would join the list here.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.events).toHaveLength(1);
  });

  it('never delivers a reply inside the send that asked for it', async () => {
    const s = setup();
    const bridge = s.bridge;
    const send = bridge.sendMessageM.bind(bridge);
    // True only while sendMessageM is on the stack; the finally block resets it even if the send
    // throws.
    let inside = false;
    bridge.sendMessageM = ((...args: Parameters<typeof send>) => {
      inside = true;
      try {
        return send(...args);
      } finally {
        inside = false;
      }
    }) as typeof send;
    const seenInside: boolean[] = [];
    s.exchange.doLoggerCommand('getBatteryPercentage', () => seenInside.push(inside), s.fail);
    expect(seenInside).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seenInside).toEqual([false]);
  });

  it('disconnects when no reply comes within 5000 ms and tells the chain', async () => {
    const s = setup();
    s.sim.addFault('BC', { kind: 'silence' });
    s.exchange.doLoggerCommand('getBatteryPercentage', s.ok, s.fail);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the driver is told to disconnect before the failure callback lets the
    // chain go on.
    expect(s.events).toEqual(['disconnect', 'fail timeout']);
  });

  it('reports a refused reply as a failure, not as an empty record', async () => {
    const s = setup();
    s.sim.addFault('BJ', { kind: 'refuse', reply: 'SNAK' });
    s.exchange.doLoggerCommand('deleteDataset', s.ok, s.fail, { datasetIndex: 0 });
    await vi.runAllTimersAsync();
    expect(s.events).toEqual(['fail refused']);
  });

  it('takes the last accepted packet of one delivery', async () => {
    const s = setup();
    s.sim.silent = true;
    s.exchange.doLoggerCommand('getNumDatasets', s.ok, s.fail);
    // The exchange cuts a timestamp off the front of each packet before parsing, so hand-made
    // replies need one too.
    const stamp = (b: number[]) => prefixTimestamp(0, Uint8Array.from(b));
    // Count 1 is accepted, SNAK sets a failure, then count 2 replaces the 1. An accepted packet
    // outweighs a refusal in the same delivery, so the result is 2.
    s.link().reply.success?.(stamp([0x53, 0x52, 1]), stamp([0x53, 0x4e, 0x41, 0x4b]), stamp([0x53, 0x52, 2]));
    await vi.runAllTimersAsync();
    expect(s.events).toEqual(['ok {"numOfDatasets":2}']);
  });

  it('runs no timer for a command without reply, and a stream packet after it ends in its callback', async () => {
    const s = setup();
    s.exchange.doLoggerCommand('resetUnit', s.ok, s.fail);
    expect(vi.getTimerCount()).toBe(0);
    s.link().send(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    await vi.runAllTimersAsync();
    expect(s.events).toEqual(['ok {}']);
  });

  it('lets only the second of two commands sent back to back answer, and a chained command arm its own timer', async () => {
    const s = setup();
    s.exchange.doLoggerCommand('getBatteryPercentage', s.ok, s.fail);
    // This call raises the generation and clears the first command's timer, so the first command's
    // late reply is dropped and neither of its callbacks runs.
    s.exchange.doLoggerCommand('getNumDatasets', (r) => {
      s.ok(r);
      // Must be set before the nested send, so that this command goes unanswered and runs into its
      // own 5000 ms timer.
      s.sim.silent = true;
      s.exchange.doLoggerCommand('getBatteryPercentage', s.ok, s.fail);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.events).toEqual(['ok {"numOfDatasets":0}']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.events).toEqual(['ok {"numOfDatasets":0}', 'disconnect', 'fail timeout']);
  });

  it('closes a silent logger 5000 ms after the disconnect request and marks it absent', async () => {
    const s = setup('WiFi');
    const closed: string[] = [];
    s.exchange.doLoggerCommand(
      'getDisconnect',
      () => closed.push('ok'),
      () => closed.push('fail'),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.events).toEqual(['absent']);
    // For getDisconnect a time-out closes the link and reports the logger absent, without calling
    // either callback.
    expect(closed).toEqual([]);
    expect(s.link().connected).toBe(false);
  });

  it('tells the chain at once when the logger is not connected or the options cannot be sent', async () => {
    const s = setup();
    s.exchange.doLoggerCommand('startStreaming', s.ok, s.fail, { interval: 5_000_000 });
    // Comes after the first command because the connection is checked before the packet is built;
    // disconnected earlier, both would fail as not-connected. The first failure still arrives
    // although a second command followed, since these early failures are not tied to the
    // generation.
    s.disconnect();
    s.exchange.doLoggerCommand('getBatteryPercentage', s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.events).toEqual(['fail unusable', 'fail not-connected']);
    expect(s.sim.received).toEqual([]);
  });

  it('traces each send with its gap from the last and from the first', () => {
    const s = setup();
    vi.setSystemTime(1000);
    s.exchange.traceMsgSend('first');
    vi.setSystemTime(1250);
    s.exchange.traceMsgSend('second');
    // The first send has no predecessor, hence null. At 1250 both gaps are 250; a third send at
    // 1400 would read 150/400.
    expect(s.lines.filter((l) => l.startsWith('gp: ') && !l.includes('clear'))).toEqual([
      'gp: null/0 first',
      'gp: 250/250 second',
    ]);
  });
});
