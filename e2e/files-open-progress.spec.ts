import type { Page } from '@playwright/test';
import { longRecordingLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start } from './support/file-pickers.ts';
import type { TavloWindow } from './shell-support.ts';

/**
 * From before the page loads, every coming and going of the progress line and every share it
 * shows, noted by the page in the task that writes it: no look can fall between two of them.
 */
function noteProgress(): void {
  const notes: string[] = [];
  (window as unknown as { __progressNotes: string[] }).__progressNotes = notes;
  let last: string | null = null;
  new MutationObserver(() => {
    const text = document.querySelector('.exportProgress')?.textContent ?? null;
    if (text === last) return;
    if (last === null) notes.push('shown');
    if (text === null) notes.push('gone');
    else notes.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __progressNotes: string[] }).__progressNotes.slice());

/** How many readings the store holds, and whether the lesson is unsaved. */
const held = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const ids = store.getAllSeriesIds() as string[];
    return {
      readings: ids.reduce((n, id) => n + (store.getSeriesNumberOfSamples(id) as number), 0),
      unsaved: store.isDataChanged() as boolean,
    };
  });

test('File, Open of a long recording shows one progress line from the reading to the end of the rebuild, its share never going back', async ({
  page,
  host,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const READINGS = 60_000;
  await page.addInitScript(noteProgress);
  await start(page, host.url);
  await offerFile(page, 'long.qz2', longRecordingLesson(8, READINGS));
  await fileLine(page, 'open');
  await expect
    .poll(() => held(page), { timeout: 60_000 })
    .toEqual({ readings: 8 * READINGS, unsaved: false });
  await expect(page.locator('.exportProgress')).toHaveCount(0);
  const seen = await notes(page);
  // Up once and down once, with only shares between: the reset between the reading and the
  // rebuild no longer takes the line down and brings it back.
  expect(seen[0]).toBe('shown');
  expect(seen.at(-1)).toBe('gone');
  expect(seen.filter((n) => n === 'shown' || n === 'gone')).toEqual(['shown', 'gone']);
  const shares = seen.slice(1, -1).map((n) => Number(/^Open (\d+)%$/.exec(n)?.[1]));
  expect(shares.length).toBeGreaterThan(1);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.some((s) => s < 25) && shares.some((s) => s > 25)).toBe(true);
  expect(consoleErrors).toEqual([]);
});
