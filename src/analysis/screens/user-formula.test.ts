// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { analysisScreenEnv, type ScreenEnv } from '../testing/screen-env.ts';
import { DerivedSeriesSetupWidget } from './calculation-screens.ts';

let env: ReturnType<typeof uiEnv>;
let screens: ScreenEnv;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'setInterval', 'Date'] });
  env = uiEnv();
  // A small lesson: one run of Temperature (20 … 29 °C) and Pressure (100 … 109 kPa).
  screens = analysisScreenEnv(env.settings);
});
afterEach(() => {
  screens.close();
  vi.useRealTimers();
});

const dialogEl = () => document.querySelector<HTMLElement>('.calculationDialog')!;
const titled = (label: string) =>
  Array.from(dialogEl().querySelectorAll<HTMLElement>('.infoBox')).find(
    (el) => el.querySelector(':scope > .infoTitle')?.textContent === label,
  )!;
const formulaRow = () => dialogEl().querySelector('.userFormula')!.closest<HTMLElement>('.infoBox')!;
const formulaInput = () => formulaRow().querySelector<HTMLInputElement>('.userFormula input')!;
const isShown = (el: Element | null): boolean =>
  el === null || el === document.body ? true : !el.classList.contains('hideMe') && isShown(el.parentElement);

function typeName(text: string): void {
  const input = titled('Name').querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup'));
}

function chooseCustom(): void {
  const drop = titled('Formula').querySelector<HTMLElement>('.newDrop')!;
  drop.click();
  Array.from(drop.querySelectorAll<HTMLElement>('.newDropLine'))
    .find((li) => li.textContent === 'custom')!
    .click();
}

/** The text arrives as a key writes it (an input event, then the key's release), or with no key, as an input method writes it. */
async function enter(
  dialog: DerivedSeriesSetupWidget,
  text: string,
  by: 'key' | 'inputMethod' = 'key',
): Promise<void> {
  const input = formulaInput();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  if (by === 'key') input.dispatchEvent(new KeyboardEvent('keyup'));
  await dialog.options.userFormula!.drawn;
}

/** What the row shows: its note (null when hidden), whether the field is marked, whether a picture is drawn. */
function shown() {
  const note = formulaRow().querySelector('.infoBoxInfo');
  return {
    note: note && isShown(note) ? note.textContent : null,
    marked: formulaInput().classList.contains('invalidInput'),
    preview: formulaRow().querySelector('.formulaPreview svg') !== null,
  };
}

function open(): DerivedSeriesSetupWidget {
  const dialog = new DerivedSeriesSetupWidget(undefined, screens.deps);
  env.ui.setWrappedModalWidget(null, dialog);
  typeName('F');
  chooseCustom();
  return dialog;
}

const gaps = Array.from({ length: 10 }, () => null);

describe('the formula entry of a "custom" calculation', () => {
  it.each([
    { formula: 'sqrt(Temperature)', note: null },
    { formula: 'sin(Temperature)', note: null },
    { formula: 'pi*Temperature^2', note: null },
    { formula: 'Temperature * 2 + Pressure', note: null },
    { formula: 'abs(log(Temperature)) - exp(Pressure / 100)', note: null },
    { formula: 'sqrt(Temperature) * Volume', note: 'Unknown name: Volume' },
    { formula: 'root(Temperature)', note: 'Unknown function: root' },
    { formula: 'pow(Temperature)', note: 'The formula cannot be computed' },
    { formula: 'Temperature *', note: 'The formula cannot be read' },
    { formula: '', note: 'Enter a formula' },
  ])('$formula: note $note', async ({ formula, note }) => {
    const dialog = open();
    expect(dialog.canApply()).toBe(true);
    await enter(dialog, formula);
    const valid = note === null;
    // An empty or unreadable formula has no picture; any other is typeset, a refused one too.
    const picture = formula !== '' && !formula.endsWith('*');
    expect(shown()).toEqual({ note, marked: !valid, preview: picture });
    // The formula is judged and shown, never used: it holds Apply back in no case.
    expect(dialog.canApply()).toBe(true);
    dialog.apply();
    vi.advanceTimersByTime(200);
    // "custom" is worked out from its formula nowhere: its series is a gap at every Temperature sample.
    expect(screens.values('F')).toEqual([gaps]);
  });

  it('counts as valid until first edited, is judged on every change of its text, and holds Apply back in no case', async () => {
    const dialog = open();
    expect(shown()).toEqual({ note: null, marked: false, preview: false });
    await dialog.options.userFormula!.drawn;
    expect(shown().preview).toBe(true);
    await enter(dialog, 'sqrt(Temperature');
    expect([shown().marked, dialog.canApply()]).toEqual([true, true]);
    // A key that changes nothing is no edit, and the field is judged again only on a change.
    formulaInput().dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft' }));
    expect(shown()).toEqual({ note: 'The formula cannot be read', marked: true, preview: false });
    await enter(dialog, 'sqrt(Temperature)', 'inputMethod');
    expect([shown(), dialog.canApply()]).toEqual([{ note: null, marked: false, preview: true }, true]);
    // Another function hides the formula's row.
    await enter(dialog, '');
    const drop = titled('Formula').querySelector<HTMLElement>('.newDrop')!;
    drop.click();
    Array.from(drop.querySelectorAll<HTMLElement>('.newDropLine'))
      .find((li) => li.textContent === 'ax')!
      .click();
    expect([isShown(formulaRow()), dialog.canApply()]).toEqual([false, true]);
  });
});
