import type { Page } from '@playwright/test';
import type { TavloWindow } from '../shell-support.ts';

/** Series of a view by id: name, units and colour. */
export type SeriesNames = Record<string, [string, string, string]>;

/**
 * Opens Select Series as the second graph's tools open it, over the given series of a view with
 * `current` as the shown one. A choice goes to the page function named `answer` when one is given
 * (one the test exposed), else nowhere.
 */
export function openSelectSeries(
  page: Page,
  names: SeriesNames,
  current: string,
  answer?: string,
): Promise<void> {
  return page.evaluate(
    ({ names, current, answer }) => {
      (window as unknown as TavloWindow).tavlo.use({ name: 'settingsPopups' }).selectSeries(
        {
          forEachSeries: (cb: (id: string, c: string) => void) =>
            Object.keys(names).forEach((id) => cb(id, '')),
          getSeriesGroup: () => 1,
          getSeriesName: (id: string) => names[id][0],
          getSeriesUnits: (id: string) => names[id][1],
          getSeriesColor: (id: string) => names[id][2],
        },
        current,
        null,
        (id: string) => {
          if (answer) (window as unknown as Record<string, (id: string) => void>)[answer](id);
        },
      );
    },
    { names, current, answer },
  );
}
