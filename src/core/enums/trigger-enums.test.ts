/*
 * Checks when start and stop conditions are met, which start conditions a chooser offers, and how
 * legacy texts and pre-trigger percentages are translated. Both condition tables must give the
 * same answers for level and edge conditions, so one list of cases runs against both. The chooser
 * and pre-trigger tests only read from their shared instances.
 */
import { describe, expect, it } from 'vitest';
import { PreTrigger, StopConditionType, TriggerType } from './trigger-enums.ts';

describe('isTriggered of stop and start conditions', () => {
  // An edge needs a previous sample that had not yet passed the level, and a value strictly beyond
  // it. At level 5, going from 5 to 6 is a rising edge; from 5.5 to 6 is not, since it was already
  // above, and from 4 to 5 only reaches the level. Without a previous sample no edge is met.
  const cases: [key: string, level: number | null, value: number | null, previous: number | null | undefined, met: boolean][] = [
    ['risingEdge', 5, 6, 5, true],
    ['risingEdge', 5, 6, 5.5, false],
    ['risingEdge', 5, 6, undefined, false],
    ['risingEdge', 5, 5, 4, false],
    ['fallingEdge', 5, 4, 5, true],
    ['fallingEdge', 5, 4, 4.5, false],
    ['fallingEdge', 5, 4, null, false],
    ['above', 5, 5, undefined, false],
    ['above', 5, 5.1, undefined, true],
    ['below', 5, 4.9, undefined, true],
    ['below', 5, 5, undefined, false],
    // A gap, or a level that was never set, meets no level condition.
    ['below', 5, null, 6, false],
    ['fallingEdge', 5, null, 6, false],
    ['above', null, 1, 0, false],
    ['risingEdge', null, 1, -1, false],
    ['above', 5, NaN, undefined, false],
    ['nowhere', 5, 6, 5, false],
    ['constructor', 5, 6, 5, false],
    ['toString', 5, 6, 5, false],
  ]; // prettier-ignore
  it.each(cases)('%s at level %s with %s after %s: %s in both tables', (key, level, value, previous, met) => {
    expect(StopConditionType.isTriggered(key, level, value, previous)).toBe(met);
    expect(TriggerType.isTriggered(key, level, value, previous)).toBe(met);
  });

  // The functions are passed detached from their classes, so isTriggered has to work without
  // relying on this.
  it.each([
    ['stop', StopConditionType.isTriggered, ['stopButton', 'stopDuration', 'stopNumberSamples'], 'immediate'],
    ['start', TriggerType.isTriggered, ['immediate', 'atTime', 'deviceButton'], 'stopButton'],
  ])(
    "%s conditions without a level are always met; the other table's are unknown",
    (_table, isTriggered, always, foreign) => {
      for (const key of always) expect(isTriggered(key, null, null, null)).toBe(true);
      expect(isTriggered(foreign, 0, 0, 0)).toBe(false);
    },
  );
});

describe('TriggerType choosers', () => {
  const triggers = new TriggerType();
  // Order matters: the two device-only conditions come last, so the first five are what remains
  // when not logging remotely.
  const ALL = ['immediate', 'above', 'risingEdge', 'below', 'fallingEdge', 'atTime', 'deviceButton'];

  it('drops the device-only conditions unless logged remotely', () => {
    expect([...triggers.getStringsWithEnumsForBananas(false).keys()]).toEqual(ALL.slice(0, 5));
    expect([...triggers.getStringsWithEnumsForBananas(true).keys()]).toEqual(ALL);
  });

  it('offers only immediate where no trigger is possible and in timing mode', () => {
    expect([...triggers.getStringForImmediate()]).toEqual([['immediate', 'When start selected']]);
    expect([...triggers.getStringsWithEnumsForMode(true)]).toEqual([['immediate', 'When start selected']]);
    expect([...triggers.getStringsWithEnumsForMode(false).keys()]).toEqual(ALL);
  });

  // Letter case is ignored, but the whole word must match: 'Rising' is not enough, and a current
  // display text is not accepted either.
  it.each([
    ['risingedge', 'risingEdge'],
    ['HIGHER', 'above'],
    ['Lower', 'below'],
    ['FallingEdge', 'fallingEdge'],
    ['Rising', undefined],
    ['', undefined],
    [undefined, undefined],
    ['When start selected', undefined],
    ['constructor', undefined],
  ])('reads the legacy text %j as %s', (text, key) => {
    expect(triggers.getTrigForQz1Trig(text)).toBe(key);
  });
});

describe('PreTrigger', () => {
  const preTrigger = new PreTrigger();

  // Unlike the trigger texts, these are case-sensitive, and whatever is not recognised gives
  // 'none' and not undefined.
  it.each([
    ['N_50PC', 'percent50'],
    ['N_0PC', 'none'],
    ['N_100PC', 'percent100'],
    ['n_50pc', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    ['Header', 'none'],
    ['__proto__', 'none'],
  ])('reads the legacy text %j as %s', (text, key) => {
    expect(preTrigger.getPercentForQz1String(text)).toBe(key);
  });

  it('sends each percentage as its number shifted up one bit plus 1, and 0 otherwise', () => {
    for (const [key, number] of preTrigger.enum) {
      const byte = preTrigger.getDataForKey(key, 'bitMask');
      const inUse = key !== 'none' && key !== 'header';
      expect(byte).toBe(inUse ? (number << 1) | 1 : 0);
      // Shifting right drops the in-use bit, and the mask keeps three bits of number. For
      // percent75 the byte 7 gives 3, and (3 << 1) | 1 is 7 again. 'none' and 'header' are left
      // out because both send 0 and could not be told apart.
      if (inUse) expect(preTrigger.getKey((byte! >> 1) & 0x07)).toBe(key);
    }
    expect(preTrigger.getDataForKey('percent75', 'bitMask')).toBe(0x07);
  });
});
