// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TYPES, use } from '../deps.ts';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { newCalculationRecord, type ChangeRecord, type WorkingRecord } from '../calculation-dialog.ts';
import { analysisScreenEnv, type ScreenEnv } from '../testing/screen-env.ts';
import { SeriesSelectWidget, SeriesTypeWidget, TextChooseWidget } from './calculation-choosers.ts';

let screens: ScreenEnv;
let changes: ChangeRecord[];

beforeEach(() => {
  const env = uiEnv();
  screens = analysisScreenEnv(env.settings, { more: { Mass: 'kg', Speed: 'm/s' } });
  changes = [];
  document.body.innerHTML = '';
});
afterEach(() => screens.close());

function place<T extends { getIt(): HTMLElement }>(w: T): T {
  document.body.append(w.getIt());
  return w;
}
const handleOf = (name: string) =>
  screens.datastore.getSeriesGroup(screens.datastore.findSeries({ name })[0]);
const shown = (el: Element) =>
  !el.classList.contains('hideMe') && (el as HTMLElement).style.display !== 'none';

describe('the choosers the dialogs do not place', () => {
  it('"Type" offers the calculation types and reports {mode}', () => {
    const record = newCalculationRecord();
    const type = place(
      new SeriesTypeWidget(
        record,
        (c) => changes.push(c),
        null,
        use(TYPES).derivedSeries.getStringsWithEnums(),
      ),
    );
    const drop = type.getIt().querySelector<HTMLElement>('.newDrop')!;
    drop.click();
    const lines = Array.from(drop.querySelectorAll<HTMLElement>('.newDropLine'));
    expect(lines.map((l) => l.textContent)).toEqual(['Calculation', 'Snapshot Entry']);
    expect(changes).toEqual([]);
    lines[1].click();
    expect(changes).toEqual([{ mode: 'snapshotEntry' }]);
    type.update({ ...record, mode: 'calculation' });
    expect(type.getIt().querySelector('.newDropField')!.textContent).toBe('Calculation');
  });

  it('the x picker shows the chosen group behind a pencil, offers the groups the function takes, and reports a new choice', () => {
    const record: WorkingRecord = { ...newCalculationRecord(), calculation: 'kinetic energy' };
    const picker = place(
      new SeriesSelectWidget(record, (c) => changes.push(c), {
        catalogue: screens.deps.catalogue,
        groups: screens.deps.groups,
      }),
    );
    // No x group held: the only group of mass takes its place and is reported.
    expect(changes).toEqual([{ groupX: handleOf('Mass') }]);
    const content = picker.getIt().querySelector('.infoContent')!;
    expect(content.textContent).toBe('Mass');
    const list = picker.getIt().querySelector('.groupChooseList')!;
    expect(shown(list)).toBe(false);
    picker.line.pencil!.getIt().click();
    expect(shown(list)).toBe(true);
    // A function of any unit offers every recorded group; choosing one closes the list.
    picker.update({ ...record, calculation: 'ax', groupX: handleOf('Mass') });
    const names = () => Array.from(list.querySelectorAll('.groupChoose')).map((l) => l.textContent);
    expect(names()).toEqual(['Temperature', 'Pressure', 'Mass', 'Speed']);
    expect(changes).toHaveLength(1);
    list.querySelector<HTMLElement>(`[data-group="${handleOf('Speed')}"]`)!.click();
    expect(changes.at(-1)).toEqual({ groupX: handleOf('Speed') });
    expect([content.textContent, shown(list)]).toEqual(['Speed', false]);
    expect(list.querySelector('.chosen')!.textContent).toBe('Speed');
    // Choosing the group already chosen reports nothing.
    list.querySelector<HTMLElement>(`[data-group="${handleOf('Speed')}"]`)!.click();
    expect(changes).toHaveLength(2);
  });

  it('the x picker with no group of the unit shows none and reports nothing', () => {
    screens.close();
    screens = analysisScreenEnv(uiEnv().settings);
    const picker = place(
      new SeriesSelectWidget(
        { ...newCalculationRecord(), calculation: 'kinetic energy' },
        (c) => changes.push(c),
        {
          catalogue: screens.deps.catalogue,
          groups: screens.deps.groups,
        },
      ),
    );
    expect([changes, picker.getIt().querySelector('.infoContent')!.textContent]).toEqual([[], '-']);
  });

  it('the text chooser reports {key} on every key stroke, cut to its length, and shows a record again', () => {
    const chooser = place(
      new TextChooseWidget('Label', 'title', { title: 'Old' }, (c) => changes.push(c), 5),
    );
    const input = chooser.getIt().querySelector('input')!;
    expect(input.value).toBe('Old');
    input.value = 'Cooling';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(changes).toEqual([{ title: 'Cooli' }]);
    chooser.update({ title: 'New' });
    expect(input.value).toBe('New');
    chooser.update({});
    expect(input.value).toBe('');
  });
});
