/*
 * Drives the tool changer with real settings, a recorded list of computation switches and a fixed
 * cursor range. Each change switches the previous tool off and the new one on, then places or
 * clears the cursors, so the cases read the log and both cursors afterwards.
 */
import { describe, expect, it } from 'vitest';
import { KvoSettings } from '../core/settings.ts';
import { ToolChanger, type CursorRange } from './tool-change.ts';

function rig(range: CursorRange = null, mode: 'time' | 'reading' = 'time') {
  const settings = new KvoSettings();
  settings.set('useReadingNumber', mode);
  const log: string[] = [];
  // Tools outside this list get null, as a tool without a computation does, and leave no log
  // entry.
  const switchFor = (key: unknown) =>
    ['values', 'gradient', 'intervalDifference'].includes(String(key))
      ? (on: boolean) => log.push(`${String(key)}:${on}`)
      : null;
  const changer = new ToolChanger(settings, switchFor, () => range);
  const cursors = () => [settings.getCursor('cursor0'), settings.getCursor('cursor1')];
  return { settings, log, changer, cursors };
}

describe('tool change', () => {
  it('stops the previous computation before starting the new one; pan clears both cursors', () => {
    const r = rig({ min: 0, max: 10_000_000 });
    r.changer.changeToolTo('gradient');
    expect(r.cursors()).toEqual([2_500_000, 7_500_000]);
    r.changer.changeToolTo('values');
    expect(r.log).toEqual(['gradient:true', 'gradient:false', 'values:true']);
    // Values keeps the cursor0 left by Gradient; the 50 % place is used only when cursor0 is null.
    expect(r.cursors()).toEqual([2_500_000, null]);
    // "pan" has no row in the tool list, so it counts as needing no cursors.
    r.changer.changeToolTo('pan');
    expect(r.log.at(-1)).toBe('values:false');
    expect(r.cursors()).toEqual([null, null]);
  });

  it('Difference with only cursor0 set moves it to 25 % and sets cursor1 at 75 %', () => {
    const r = rig({ min: 0, max: 100 });
    r.settings.setCursor('cursor0', 40, 40);
    r.changer.changeToolTo('intervalDifference');
    // A null cursor1 makes the changer drop cursor0 too, so 40 is replaced by 25.
    expect(r.cursors()).toEqual([25, 75]);
  });

  it('in reading mode places cursors on whole readings of at least 1', () => {
    const r = rig({ min: 0, max: 3 }, 'reading');
    r.changer.changeToolTo('gradient');
    // The changer computes 0.75 and 2.25 and passes them on unrounded; the settings turn them into
    // readings 1 and 2.
    expect(r.cursors()).toEqual([1, 2]);
  });

  it('without a range sets time 0 (reading 1) for the cursors the tool needs', () => {
    const r = rig(null);
    r.changer.changeToolTo('gradient');
    expect(r.cursors()).toEqual([0, 0]);
    const reading = rig(null, 'reading');
    reading.changer.changeToolTo('values');
    expect(reading.cursors()).toEqual([1, null]);
  });
});
