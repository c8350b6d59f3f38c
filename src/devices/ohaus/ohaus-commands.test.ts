/*
 * Checks the command bytes sent to a balance, the cutting of its output into lines, and the
 * parsing of one line into value and unit. Text goes through `packet` into `parsePackets`, which
 * keeps an unfinished tail per link, so the order of calls within a test matters. Readings are
 * tested separately, straight from line texts.
 */
import { prefixTimestamp } from '../testing/neighbours.ts';
import { describe, expect, it } from 'vitest';
import { CommandCollection, OhausCommands } from './ohaus-commands.ts';
import { parseReading } from './reading.ts';

const packet = (text: string) =>
  prefixTimestamp(
    1,
    Uint8Array.from(text, (c) => c.charCodeAt(0)),
  );
const hex = (b: Uint8Array | number[]) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

describe('balance commands', () => {
  it('builds the start and stop messages byte for byte', () => {
    const start = new CommandCollection().addCommand('readContinuous').addCommand('setMode', { mode: 1 });
    expect(hex(start.finalise())).toBe('43 50 0d 0a 31 4d 0d 0a');
    expect(hex(new CommandCollection().addCommand('readInterval', { interval: 0 }).finalise())).toBe(
      '30 50 0d 0a',
    );
    expect(hex(new OhausCommands().createCommand('readImmediate'))).toBe('49 50 0d 0a');
  });
});

describe('balance lines', () => {
  it('completes a line split inside it or between CR and LF, once', () => {
    const c = new OhausCommands();
    // The delivery ends in a CR with no LF after it, so nothing is cut and the whole `12.34 g`
    // waits. The next delivery opens with the missing LF; its empty line is dropped and its ` 2`
    // waits in turn.
    expect(c.parsePackets([packet('  12.3'), packet('4 g\r')], 1)).toEqual([]);
    expect(c.parsePackets([packet('\n 1.00 g\r\nOK\r\n\r\n 2')], 1)).toEqual(['12.34 g', '1.00 g', 'OK']);
    expect(c.parsePackets([packet('.5 g\r\n')], 1)).toEqual(['2.5 g']);
    expect(c.leftOvers.size).toBe(0);
  });

  it('keeps what two balances left over apart', () => {
    const c = new OhausCommands();
    expect(c.parsePackets([packet('  10.0')], 1)).toEqual([]);
    expect(c.parsePackets([packet('  99.9')], 2)).toEqual([]);
    expect(c.parsePackets([packet('1 g\r\n')], 2)).toEqual(['99.91 g']);
    expect(c.parsePackets([packet('0 g\r\n')], 1)).toEqual(['10.00 g']);
  });

  it('gives up bytes that never end a line rather than grow without bound', () => {
    const c = new OhausCommands();
    c.parsePackets([packet('9'.repeat(2000))], 1);
    // All 2000 bytes go, not just those above the 1024 limit, so no truncated number can surface
    // in a later line.
    expect(c.leftOvers.get(1)).toBeNull();
  });
});

describe('the reading test', () => {
  // The unit is the second blank-separated part, so `12.5g  N` gives 12.5 and N; a third part, as
  // in `12.34 g ?`, makes the reading unstable.
  it.each([
    ['12.34 g', false, { value: 12.34, unit: 'g', ndp: 2, stable: true }],
    ['-0.50 kg', false, { value: -0.5, unit: 'kg', ndp: 2, stable: true }],
    ['120 g', false, { value: 120, unit: 'g', ndp: 0 }],
    ['12.5g  N', false, { value: 12.5, unit: 'N', ndp: 1 }],
    ['12.34 g ?', false, { value: 12.34, unit: 'g', stable: false }],
    ['12.34    g', false, { value: 12.34, unit: 'g' }],
    ['3.000 ct', false, { value: 3, unit: 'ct', ndp: 3, range: null }],
  ])('%j reads as %j', (line, stable, expected) => {
    expect(parseReading(line, stable)).toMatchObject(expected);
  });

  // `1e999` matches the number pattern but converts to Infinity, hence its refusal.
  it.each([
    ['OK', 'unreadable'],
    ['Error 5', 'unreadable'],
    ['- g', 'unreadable'],
    ['. g', 'unreadable'],
    ['1e999 g', 'unreadable'],
    ['12.34 g ?', 'unstable'],
  ])('%j is no reading (%s) while stable readings only are taken', (line, why) => {
    expect(parseReading(line, true)).toBe(why);
  });
});
