// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvoSettings } from '../../core/settings.ts';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { analysisScreenEnv, type ScreenEnv } from '../testing/screen-env.ts';
import { DerivedSeriesListWidget, DerivedSeriesSetupWidget } from './calculation-screens.ts';

let env: ReturnType<typeof uiEnv>;
let screens: ScreenEnv;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  env = uiEnv();
  screens = analysisScreenEnv(env.settings);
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

/** Types a whole text into the field of the row labelled `label`, as key strokes do. */
function type(label: string, text: string): HTMLInputElement {
  const rowEl = Array.from(document.querySelectorAll('.calculationDialog .infoBox')).find(
    (el) => el.querySelector('.infoTitle')?.textContent === label,
  )!;
  const input = rowEl.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup'));
  return input;
}

const outsideClick = () => (document.querySelector('.wrappedModal') as HTMLElement).click();
const dialogShown = () => document.querySelector('.calculationDialog') !== null;

describe('the calculation dialog screen', () => {
  it('asks before a click outside loses changes; No keeps it, the close button closes without asking', () => {
    const dialog = open();
    type('Name', 'Double');
    outsideClick();
    expect(dialog.model.asking).toBe(true);
    expect(document.body.textContent).toContain('Calculation');
    expect(dialogShown()).toBe(true);
    const no = document.querySelector('.forceRedIcon') as HTMLElement;
    expect(no.textContent).toBe('No');
    no.click();
    expect([dialogShown(), dialog.model.asking]).toEqual([true, false]);
    (document.querySelector('.calculationDialog .closeButton') as HTMLElement).click();
    expect(dialogShown()).toBe(false);
  });

  it('marks an invalid value field and holds Apply back until the record is valid', () => {
    const dialog = open();
    type('Name', 'Double');
    const a = type("Value for 'a'", '-');
    expect(a.classList.contains('invalidInput')).toBe(true);
    expect(dialog.model.canApply()).toBe(false);
    type("Value for 'a'", '2');
    expect([a.classList.contains('invalidInput'), dialog.model.canApply()]).toEqual([false, true]);
    dialog.model.apply();
    vi.advanceTimersByTime(100);
    expect(screens.values('Double')).toEqual([[40, 42, 44, 46, 48, 50, 52, 54, 56, 58]]);
  });

  it('lists the calculations in channel order, and its pencil opens the dialog of that calculation', () => {
    const first = open();
    type('Name', 'A');
    first.model.apply();
    env.ui.setModalWidget(null, new DerivedSeriesListWidget(screens.deps));
    expect(document.querySelector('.calculationList')!.textContent).toContain('A');
    // A switch line: the switch shows the calculation's state and cannot be flipped; a pencil, no trash.
    const line = document.querySelector('.calculationList .calculationLine.switchAndTrash')!;
    const sw = line.querySelector('.switchOption') as HTMLElement;
    const state = () => line.querySelector('.toggleOff') === null;
    const before = state();
    (sw.querySelector('.switchContainer') as HTMLElement | null)?.click();
    expect([state(), sw.querySelector('.dimMe') !== null]).toEqual([before, true]);
    expect(line.querySelectorAll('img[src*="trash"]')).toHaveLength(0);
    (line.querySelector('.itemTrashButton') as HTMLElement).click();
    expect(dialogShown()).toBe(true);
    const input = document.querySelector('.calculationDialog input') as HTMLInputElement;
    expect(input.value).toBe('A');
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
      expect(document.querySelector('.calculationList')!.textContent).toContain(
        'Creates a summary of all visible runs',
      );
      summary.click();
      const names = screens.datastore.getAllSeriesIds().map((id) => screens.datastore.getSeriesName(id));
      expect(names).toEqual(expect.arrayContaining(['Mean Temperature', 'Mean Pressure']));
    } finally {
      build.featureSummary = was;
    }
  });
});
