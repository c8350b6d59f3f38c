import type { Page } from '@playwright/test';
import { voltsAndAmpsLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start } from './support/file-pickers.ts';
import type { TavloWindow } from './shell-support.ts';

interface SaveAsked {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

/** What each save dialog was asked to show: its suggested name and its file types. */
const asked = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __saveAsked: SaveAsked[] }).__saveAsked ?? []).map((o) => ({
      name: o.suggestedName ?? null,
      types: (o.types ?? []).map((t) => `${t.description} ${Object.values(t.accept).flat().join(' ')}`),
    })),
  );

const seriesHeld = (page: Page) =>
  page.evaluate(
    () =>
      ((window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getAllSeriesIds() as string[])
        .length,
  );

const lastFilename = (page: Page) =>
  page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getLastFilename());

test('the save dialogs suggest a name and name their file type: Save As, Save again, Export CSV', async ({
  page,
  host,
  consoleErrors,
}) => {
  await start(page, host.url);
  await offerFile(page, 'lesson.qz2', voltsAndAmpsLesson());
  await fileLine(page, 'open');
  await expect.poll(() => seriesHeld(page)).toBe(2);
  await fileLine(page, 'saveAs');
  // The picker stands for the user's choice of "export.csv": the lesson is saved under that name.
  await expect.poll(() => lastFilename(page)).toBe('export.csv');
  await fileLine(page, 'save');
  await expect.poll(async () => (await asked(page)).length).toBe(2);
  await fileLine(page, 'exportCsv');
  await expect.poll(async () => (await asked(page)).length).toBe(3);
  expect(await asked(page)).toEqual([
    // The first save after Open suggests the file opened: Enter writes the lesson back, not a second file.
    { name: 'lesson.qz2', types: ['Tavlo2 files .qz2'] },
    // The web app asks on every Save, suggesting the file the lesson was saved as.
    { name: 'export.qz2', types: ['Tavlo2 files .qz2'] },
    { name: 'export.csv', types: ['CSV files (*.csv) .csv'] },
  ]);
  expect(consoleErrors).toEqual([]);
});
