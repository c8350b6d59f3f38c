// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvoSettings } from '../../core/settings.ts';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { calculationListLines } from '../calculation-dialog.ts';
import { analysisScreenEnv, type ScreenEnv, type ScreenEnvOptions } from '../testing/screen-env.ts';
import { DerivedSeriesListWidget, DerivedSeriesSetupWidget } from './calculation-screens.ts';

let env: ReturnType<typeof uiEnv>;
let screens: ScreenEnv;

function setUp(options: ScreenEnvOptions = {}): void {
  env = uiEnv();
  screens = analysisScreenEnv(env.settings, { more: { Mass: 'kg', Speed: 'm/s' }, ...options });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setUp();
});
afterEach(() => {
  screens.close();
  vi.useRealTimers();
});

function open(name?: string): DerivedSeriesSetupWidget {
  const dialog = new DerivedSeriesSetupWidget(name, screens.deps);
  env.ui.setWrappedModalWidget(null, dialog);
  return dialog;
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.calculationDialog .infoBox'));
const titleOf = (el: Element) => el.querySelector('.infoTitle')?.textContent ?? '';
const row = (label: string) => rows().find((el) => titleOf(el) === label)!;
const isShown = (el: Element | null): boolean =>
  el === null || el === document.body ? true : !el.classList.contains('hideMe') && isShown(el.parentElement);
/** The labels of the calculation block's rows on show, top to bottom. */
const shownLetterRows = () =>
  Array.from(document.querySelectorAll('.calculationOptions > .infoBox'))
    .filter(isShown)
    .map(titleOf)
    .filter((t) => t !== 'Section' && t !== 'Formula');

/** Types a whole text into the field of the row labelled `label`, as key strokes do. */
function type(label: string, text: string): HTMLInputElement {
  const input = row(label).querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup'));
  return input;
}

/** Opens the drop-down of the row labelled `label` and clicks the option `text`. */
function choose(label: string, text: string): void {
  const drop = row(label).querySelector<HTMLElement>('.newDrop')!;
  drop.click();
  const line = Array.from(drop.querySelectorAll<HTMLElement>('.newDropLine')).find(
    (li) => li.textContent === text,
  );
  if (!line) throw new Error(`"${label}" offers no "${text}"`);
  line.click();
}

const optionsOf = (label: string) =>
  Array.from(row(label).querySelectorAll('.newDropLine')).map((li) => li.textContent);
const currentOf = (label: string) => row(label).querySelector('.newDropField')!.textContent;
const outsideClick = () => (document.querySelector('.wrappedModal') as HTMLElement).click();
const dialogShown = () => document.querySelector('.calculationDialog') !== null;
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.calculationDialog .chartButton')).find((b) =>
    b.textContent?.includes(text),
  )!;
const handleOf = (name: string) =>
  screens.datastore.getSeriesGroup(screens.datastore.findSeries({ name })[0]);

describe('the calculation dialog', () => {
  it('a new calculation has unsaved changes at once (the automatic choices); an empty name holds Apply back', () => {
    const dialog = open();
    expect(dialog.unsaved).toBe(true);
    expect([dialog.record.section, dialog.record.groupX, dialog.record.groupY]).toEqual([
      'All',
      handleOf('Temperature'),
      handleOf('Temperature'),
    ]);
    expect(dialog.canApply()).toBe(false);
    expect(row('Name').querySelector('input')!.classList.contains('invalidInput')).toBe(true);
    outsideClick();
    expect([dialog.asking, dialogShown()]).toEqual([true, true]);
    type('Name', 'Double');
    expect(dialog.canApply()).toBe(true);
  });

  it('shows the rows of the chosen function under its labels, takes its default unit and offers groups of its units', () => {
    const dialog = open();
    choose('Formula', 'ax + by');
    expect(shownLetterRows()).toEqual(["Value for 'a'", "Value for 'b'", 'Series for x', 'Series for y']);
    choose('Formula', 'a');
    expect(shownLetterRows()).toEqual(["Value for 'a'"]);
    choose('Formula', 'kinetic energy');
    expect(dialog.record.unit).toBe('J');
    expect(row('Series Unit').querySelector('input')!.value).toBe('J');
    expect(shownLetterRows()).toEqual(['Series for mass', 'Series for speed/velocity']);
    expect([optionsOf('Series for mass'), optionsOf('Series for speed/velocity')]).toEqual([
      ['Mass'],
      ['Speed'],
    ]);
    expect([dialog.record.groupX, dialog.record.groupY]).toEqual([handleOf('Mass'), handleOf('Speed')]);
    // The information line shows the function's help text.
    expect(row('Formula').querySelector('.newDropInfoText')!.classList.contains('hideMe')).toBe(false);
    choose('Formula', 'ax');
    expect([dialog.record.unit, row('Series Unit').querySelector('input')!.value]).toEqual(['', '']);
  });

  it('lists the sections of the release catalogue; a section of one function selects and reports it', () => {
    screens.close();
    setUp({ devMode: false });
    const dialog = open();
    expect(optionsOf('Section')).toEqual([
      'All',
      'General',
      'Energy',
      'Momentum',
      'Pendulum',
      'Dynamics',
      'Spirometer',
    ]);
    choose('Section', 'Energy');
    expect([dialog.record.section, dialog.record.calculation, dialog.record.unit]).toEqual([
      'Energy',
      'kinetic energy',
      'J',
    ]);
    expect([currentOf('Section'), currentOf('Formula')]).toEqual(['Energy', 'kinetic energy']);
    expect(optionsOf('Formula')).toEqual(['kinetic energy']);
  });

  it('keeps the x group it held when the function can take none of the store', () => {
    screens.close();
    env = uiEnv();
    screens = analysisScreenEnv(env.settings, { more: { Speed: 'm/s' } });
    const dialog = open();
    const before = dialog.record.groupX;
    choose('Formula', 'kinetic energy');
    expect(optionsOf('Series for mass')).toEqual([]);
    expect(currentOf('Series for mass')).toBe('-');
    expect(dialog.record.groupX).toBe(before);
  });

  it('types a value key by key and marks an invalid field; a hidden field that was emptied still holds Apply back', () => {
    const dialog = open();
    type('Name', 'Q');
    const a = type("Value for 'a'", '-');
    expect([a.classList.contains('invalidInput'), dialog.canApply()]).toEqual([true, false]);
    expect(dialog.record.valueA).toBe('-');
    type("Value for 'a'", '-2');
    expect([a.classList.contains('invalidInput'), dialog.record.valueA, dialog.canApply()]).toEqual([
      false,
      -2,
      true,
    ]);
    expect(type("Value for 'a'", '-2x').value).toBe('-2');
    choose('Formula', 'ax^2 + bx + c');
    type("Value for 'c'", '');
    choose('Formula', 'ax');
    expect(shownLetterRows()).not.toContain("Value for 'c'");
    expect(dialog.canApply()).toBe(false);
  });

  it('ends a value at a key that makes no number, and says so until the field is typed anew', () => {
    const dialog = open();
    type('Name', 'Q');
    let a: HTMLInputElement | null = null;
    for (const text of ['7', '7 ', '7 5']) a = type("Value for 'a'", text);
    const note = () => row("Value for 'a'").querySelector('.infoBoxInfo');
    expect([a!.value, dialog.record.valueA, note()?.textContent]).toEqual([
      '7',
      7,
      'Type a number; the value stays 7',
    ]);
    type("Value for 'a'", '');
    expect(isShown(note())).toBe(false);
  });

  it('keeps a minus being typed with its mark; left with no number, stays invalid, holds Apply back and says why', () => {
    const dialog = open();
    type('Name', 'Q');
    const note = () => {
      const info = row("Value for 'a'").querySelector('.infoBoxInfo');
      return info && isShown(info) ? info.textContent : null;
    };
    for (const [keys, comma] of [
      ['-.5', false],
      ['-,5', true],
    ] as const) {
      env.settings.set('numberSeparator', comma ? 'comma' : 'dot');
      let a: HTMLInputElement | null = null;
      for (const n of [1, 2, 3]) a = type("Value for 'a'", keys.slice(0, n));
      expect([a!.value, dialog.record.valueA, note()]).toEqual([keys, -0.5, null]);
    }
    env.settings.set('numberSeparator', 'dot');
    type("Value for 'a'", '34');
    for (const left of ['-', '-.', '']) {
      // Emptied first, as a deletion that ends the note does.
      let a = type("Value for 'a'", '');
      for (const n of [1, 2].slice(0, left.length)) a = type("Value for 'a'", left.slice(0, n));
      expect(dialog.canApply()).toBe(false);
      a.dispatchEvent(new Event('focusout'));
      expect([left, a.value, typeof dialog.record.valueA, note(), dialog.canApply()]).toEqual([
        left,
        left,
        left === '' ? 'undefined' : 'string',
        'Type a number',
        false,
      ]);
      // The next key ends the note, and a number makes the dialog whole again.
      type("Value for 'a'", `${left}5`);
      expect([note(), dialog.canApply()]).toEqual([null, true]);
    }
  });

  it('refuses resampling constants that cannot work', () => {
    const dialog = open();
    type('Name', 'C');
    choose('Formula', 'compress series');
    type("Value for 'a'", '0.5');
    expect(dialog.problem()).toBe('a must be a whole number, 1 or more');
    type("Value for 'a'", '2.5');
    expect(dialog.canApply()).toBe(false);
    type("Value for 'a'", '3');
    expect(dialog.canApply()).toBe(true);
  });

  it('applies, replaces on a second apply, and cannot delete a calculation another depends on', () => {
    const dialog = open();
    type('Name', 'A');
    type("Value for 'a'", '2');
    button('Apply').click();
    expect(screens.engine.getDerivedSeries('A')!.valueA).toBe(2);
    expect([dialog.canApply(), dialog.canDelete(), dialog.unsaved]).toEqual([false, true, false]);
    type("Value for 'a'", '3');
    button('Apply').click();
    expect(screens.engine.getDerivedSeries('A')!.valueA).toBe(3);
    expect(calculationListLines(screens.engine).map((l) => l.name)).toEqual(['A']);
    vi.advanceTimersByTime(100);
    expect(screens.values('A')).toEqual([[60, 63, 66, 69, 72, 75, 78, 81, 84, 87]]);

    const b = open();
    type('Name', 'B');
    choose('Series for x', 'A');
    button('Apply').click();
    expect(screens.engine.getDerivedSeries('B')!.groupX).toBe(
      screens.engine.getDerivedSeries('A')!.outputGroup,
    );
    expect(b.canDelete()).toBe(true);
    const again = open('A');
    expect([again.unsaved, again.canDelete(), currentOf('Series for x')]).toEqual([
      false,
      false,
      'Temperature',
    ]);
    open('B');
    button('Delete Series').click();
    expect([screens.engine.getDerivedSeries('B'), dialogShown()]).toEqual([undefined, false]);
  });

  it('a name the engine does not hold opens a new calculation; deleting under a changed name deletes nothing', () => {
    const dialog = open('Nothing');
    expect([dialog.existing, dialog.record.calculation, dialog.canDelete()]).toEqual([false, 'ax', false]);
    type('Name', 'A');
    dialog.apply();
    open('A');
    type('Name', 'Renamed');
    button('Delete Series').click();
    expect(screens.engine.getDerivedSeries('A')).toBeDefined();
    expect(dialogShown()).toBe(false);
  });

  it('opened on a definition from a file (no section) has unsaved changes and may be applied as it is', () => {
    screens.engine.setDerivedSeries(null, {
      name: 'F',
      unit: 'x',
      ndp: 2,
      mode: 'calculation',
      calculation: 'ax',
      valueA: 4,
      valueB: 1,
      valueC: 2,
      groupX: handleOf('Pressure'),
      groupY: handleOf('Pressure'),
    });
    const dialog = open('F');
    expect([dialog.record.section, dialog.unsaved, dialog.canApply()]).toEqual(['All', true, true]);
    expect([
      row('Name').querySelector('input')!.value,
      currentOf('Number decimals'),
      currentOf('Series for x'),
    ]).toEqual(['F', '2', 'Pressure']);
    choose('Number decimals', '5');
    expect(dialog.record.ndp).toBe(5);
  });

  it('asks before a click outside loses changes; No keeps it, Yes closes without applying, the close button without asking', () => {
    const dialog = open();
    type('Name', 'Double');
    outsideClick();
    expect([dialog.asking, dialogShown()]).toEqual([true, true]);
    // A second click does not stack a second question.
    outsideClick();
    expect(document.querySelectorAll('.forceRedIcon')).toHaveLength(1);
    (document.querySelector('.forceRedIcon') as HTMLElement).click();
    expect([dialogShown(), dialog.asking]).toEqual([true, false]);
    (document.querySelector('.calculationDialog .closeButton') as HTMLElement).click();
    expect(dialogShown()).toBe(false);
    expect(screens.engine.getDerivedSeries('Double')).toBeUndefined();

    open();
    type('Name', 'Other');
    outsideClick();
    const yes = Array.from(
      document.querySelectorAll<HTMLElement>('.alertMenu .chartButton, .alertMenu p'),
    ).find((b) => b.textContent === 'Yes')!;
    yes.click();
    expect([dialogShown(), screens.engine.getDerivedSeries('Other')]).toEqual([false, undefined]);
  });
});

describe('the Calculate Series menu', () => {
  it('lists the calculations in channel order, and its pencil opens the dialog of that calculation', () => {
    for (const name of ['A', 'B']) {
      const d = open();
      type('Name', name);
      d.apply();
    }
    env.ui.setModalWidget(null, new DerivedSeriesListWidget(screens.deps));
    const lines = Array.from(document.querySelectorAll('.calculationList .calculationLine'));
    expect(lines.map((l) => l.querySelector('.switchLabel')!.textContent)).toEqual(['A', 'B']);
    // The switch only shows the calculation's state: a click does not change it.
    const sw = lines[0].querySelector('.switchOption')!.firstElementChild as HTMLElement;
    sw.click();
    expect([sw.classList.contains('toggleOff'), calculationListLines(screens.engine)[0].on]).toEqual([
      false,
      true,
    ]);
    (lines[1].querySelector('.smallerButton') as HTMLElement).click();
    expect(dialogShown()).toBe(true);
    expect((document.querySelector('.calculationDialog input') as HTMLInputElement).value).toBe('B');
  });

  it('with the summary switch on, "Summary" merges the visible runs into a summary run', () => {
    // A build switch, off as shipped: the test builds the menu as a build with it on would.
    const build = KvoSettings as { featureSummary: boolean };
    const was = build.featureSummary;
    build.featureSummary = true;
    try {
      env.ui.setModalWidget(null, new DerivedSeriesListWidget(screens.deps));
      const summary = Array.from(document.querySelectorAll('.calculationList .buttonText')).find(
        (b) => b.textContent === 'Summary',
      ) as HTMLElement;
      const info = document.querySelector('.calculationList .summaryInfo')!;
      expect([info.textContent, info.querySelector('img')!.getAttribute('src')]).toEqual([
        'Creates a summary of all visible runs',
        'img/button/blueinfo.svg',
      ]);
      summary.click();
      const names = screens.datastore.getAllSeriesIds().map((id) => screens.datastore.getSeriesName(id));
      expect(names).toEqual(expect.arrayContaining(['Mean Temperature', 'Mean Pressure']));
    } finally {
      build.featureSummary = was;
    }
  });
});
