/*
 * Feeds texts to the number field model and runs the calculation dialog's model against the kit's
 * engine, with no widgets involved. Each dialog test starts from a fresh kit with one filed run of
 * three series, opens a model over it, makes choices as a user would, then checks the model and
 * what the engine holds. The group list reaches the model through a function reading a shared
 * variable, which is filled before a dialog is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalculationDialogModel, calculationListLines, type GroupOption } from './calculation-dialog.ts';
import { makeAnalysisKit, type AnalysisKit } from './testing/kit.ts';
import { ValueFieldModel } from './value-field.ts';

describe('the number field', () => {
  // Each entry of `keys` is the whole text of the field after a keystroke, not the key pressed. In
  // `values`, 'none' means that nothing was reported, while undefined is a report that the field
  // is now empty.
  it.each([
    { keys: ['1', '1.', '1.5'], texts: ['1', '1.', '1.5'], values: [1, 1, 1.5] },
    { keys: ['.'], texts: ['0.'], values: [0] },
    { keys: ['1', '1a'], texts: ['1', '1'], values: [1, 'none'] },
    // A comma is the decimal separator: "1,5" is 1.5, never 1.
    { keys: ['1', '1,', '1,5'], texts: ['1', '1,', '1,5'], values: [1, 1, 1.5] },
    // A space is no separator: "1 5" is refused, so it cannot stand as 1.
    { keys: ['1', '1 ', '1 5'], texts: ['1', '1', '1'], values: [1, 'none', 'none'] },
    { keys: ['-', '-.'], texts: ['-', '1'], values: ['-', 1] },
    { keys: ['5', ''], texts: ['5', ''], values: [5, undefined] },
  ])('$keys', ({ keys, texts, values }) => {
    // One field takes the whole sequence, because a refused text falls back to the one before it:
    // after '1', the text '1a' leaves '1' standing.
    const field = new ValueFieldModel(0);
    keys.forEach((k, i) => {
      const r = field.input(k);
      expect(r.text).toBe(texts[i]);
      expect(r.report ? r.report.value : 'none').toBe(values[i]);
    });
  });

  it('marks an empty field and a lone minus invalid, and does not replace a text being typed by its own value', () => {
    const field = new ValueFieldModel(3);
    field.input('2.');
    // The text '2.' already reads as 2, so taking 2 back must not rewrite it to '2' and swallow
    // the point before the next digit.
    field.update(2);
    expect(field.text).toBe('2.');
    field.input('-');
    expect(field.isValidData()).toBe(false);
    field.update(undefined);
    expect([field.text, field.isValidData()]).toEqual(['', false]);
    field.update(7);
    expect([field.text, field.isValidData()]).toEqual(['7', true]);
    expect(new ValueFieldModel(1.5, ',').text).toBe('1,5');
  });
});

describe('the calculation dialog', () => {
  let kit: AnalysisKit;
  let groups: GroupOption[];
  const T0 = 1_700_000_000_000;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    kit = makeAnalysisKit({ devMode: false });
    kit.fileRun(T0, { Mass: [1, 2], Speed: [3, 4], Temp: [5, 6] });
    groups = [];
    // Units are assigned by name: kg for Mass, m/s for Speed and C for the rest. The series
    // choosers compare them exactly with the input unit a function names.
    kit.groups.forEachGroup((handle) => {
      const name = String(kit.groups.getGroupName(handle));
      const unit = name === 'Mass' ? 'kg' : name === 'Speed' ? 'm/s' : 'C';
      groups.push({ handle, label: name, unit, type: kit.groups.getType(handle) });
    });
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  const open = (name?: string) => new CalculationDialogModel(kit.engine, kit.catalogue, () => groups, name);
  const shown = (m: CalculationDialogModel) =>
    m
      .rows()
      .filter((r) => r.visible)
      .map((r) => r.label);

  it('a new calculation has unsaved changes at once (the automatic choices) and an empty name holds Apply back', () => {
    const m = open();
    expect(m.unsaved).toBe(true);
    expect(m.record.groupX).toBe(groups[0].handle);
    expect(m.record.groupY).toBe(groups[0].handle);
    expect(m.canApply()).toBe(false);
    // A close with unsaved changes is held back and raises the question instead. After the answer
    // false the same model goes on being edited, so the name set next completes it.
    expect(m.requestClose()).toBe(false);
    expect(m.asking).toBe(true);
    expect(m.answer(false)).toBe(false);
    m.setName('Double');
    expect(m.canApply()).toBe(true);
  });

  it('shows the rows of the chosen function with its labels, and takes its default unit', () => {
    const m = open();
    m.chooseFunction('ax + by');
    expect(shown(m)).toEqual(["Value for 'a'", "Value for 'b'", 'Series for x', 'Series for y']);
    m.chooseFunction('a');
    expect(shown(m)).toEqual(["Value for 'a'"]);
    m.chooseFunction('kinetic energy');
    expect(m.record.unit).toBe('J');
    expect(shown(m)).toEqual(['Series for mass', 'Series for speed/velocity']);
    expect(m.seriesOptions('groupX').map((g) => g.label)).toEqual(['Mass']);
    expect(m.seriesOptions('groupY').map((g) => g.label)).toEqual(['Speed']);
    // 'ax' brings an empty unit, which must replace the J left by the function before.
    m.chooseFunction('ax');
    expect(m.record.unit).toBe('');
  });

  it('lists the sections of the release catalogue; a section of one function selects it', () => {
    const m = open();
    expect(m.sections()).toEqual([
      'All',
      'General',
      'Energy',
      'Momentum',
      'Pendulum',
      'Dynamics',
      'Spirometer',
    ]);
    m.chooseSection('Energy');
    expect(m.record.calculation).toBe('kinetic energy');
  });

  it('a hidden value field that was emptied still holds Apply back', () => {
    const m = open();
    m.setName('Q');
    m.chooseFunction('ax^2 + bx + c');
    // All three constants must be finite numbers for a definition to be installed, whichever rows
    // the function shows. An emptied c therefore still counts once 'ax' hides its row.
    m.typeValue('valueC', '');
    m.chooseFunction('ax');
    expect(m.canApply()).toBe(false);
  });

  it('refuses resampling constants that cannot work', () => {
    // `afterEach` closes only the kit held at the end, so the first one is closed here before it
    // is replaced.
    kit.close();
    kit = makeAnalysisKit({ devMode: true });
    const m = open();
    m.setName('C');
    m.chooseFunction('compress series');
    m.typeValue('valueA', '0.5');
    expect(m.problem()).toBe('a must be 1 or more');
    m.typeValue('valueA', '3');
    expect(m.canApply()).toBe(true);
  });

  it('applies, replaces on a second apply, and cannot delete a calculation another depends on', () => {
    const m = open();
    m.setName('A');
    m.typeValue('valueA', '2');
    const groupA = m.apply()!;
    expect(kit.engine.getDerivedSeries('A')!.valueA).toBe(2);
    // Once applied, nothing is left to apply until the next edit.
    expect([m.canApply(), m.canDelete()]).toEqual([false, true]);
    m.typeValue('valueA', '3');
    m.apply();
    expect(kit.engine.getDerivedSeries('A')!.valueA).toBe(3);
    const b = open();
    b.setName('B');
    // B reads A's output group as its x series, and this link is what makes A undeletable below.
    b.chooseGroup('groupX', kit.engine.getDerivedSeries('A')!.outputGroup!);
    b.apply();
    expect(groupA).not.toBeNull();
    expect(open('A').canDelete()).toBe(false);
    const line = calculationListLines(kit.engine);
    expect(line).toEqual([
      { name: 'A', on: true },
      { name: 'B', on: true },
    ]);
    const again = open('B');
    again.delete();
    expect(kit.engine.getDerivedSeries('B')).toBeUndefined();
  });

  it('a name the engine does not hold opens a new calculation; deleting under a changed name deletes nothing', () => {
    const m = open('Nothing');
    expect([m.existing, m.record.calculation, m.canDelete()]).toEqual([false, 'ax', false]);
    m.setName('A');
    m.apply();
    const again = open('A');
    // The new name is never applied, so the engine still knows the calculation as A. Deleting must
    // not fall back to the name the dialog was opened with.
    again.setName('Renamed');
    again.delete();
    expect(kit.engine.getDerivedSeries('A')).toBeDefined();
  });
});
