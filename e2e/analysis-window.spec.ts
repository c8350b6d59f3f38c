import { choose, dialog, openLesson, picker, row, seriesNamed, typeInto } from './calculation-dialog.ts';
import { voltsAndAmpsLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

test('a teacher makes a calculation in the Calculation dialog by clicks and typing, and changes it later', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // A journey of some sixty steps, 15-20 s on a machine at load 65: the time-out is the budget of
  // the whole journey (as the suite's other journeys have), not a wait for any one state.
  test.setTimeout(60_000);
  await page.addInitScript(picker);
  await openProgram(page, host.url);
  await waitForDesktop(page);
  await leaveHome(page);
  await openLesson(page, voltsAndAmpsLesson());
  await expect.poll(() => seriesNamed(page, 'Volts'), { timeout: 10_000 }).toHaveLength(1);

  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  const apply = row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' });
  const remove = row(page, 'Delete Series').locator('.chartButton', { hasText: 'Delete Series' });
  // A new calculation: the name is empty, so Apply waits; nothing to delete.
  await expect(row(page, 'Name').locator('input')).toHaveClass(/invalidInput/);
  await expect(apply).toHaveClass(/dimMe/);
  await expect(remove).toHaveClass(/dimMe/);

  await typeInto(page, 'Name', 'Power');
  // A section of one function chooses it: its unit and help line come with it, and with no group
  // in kilograms the mass row has nothing to offer.
  await choose(page, 'Section', 'Energy');
  await expect(row(page, 'Formula').locator('.newDropField')).toHaveText('kinetic energy');
  await expect(row(page, 'Formula').locator('.newDropInfoText')).toContainText('speed/velocity and mass');
  await expect(row(page, 'Series Unit').locator('input')).toHaveValue('J');
  await expect(row(page, 'Series for mass').locator('.newDropField')).toHaveText('-');
  await page.screenshot({ path: info.outputPath('calculation-dialog-energy.png') });
  await choose(page, 'Section', 'General');
  // An open list closes again on a click elsewhere in the dialog, and nothing is chosen.
  await row(page, 'Formula').locator('.newDropField').click();
  await expect(row(page, 'Formula').locator('.newDropList')).toBeVisible();
  // The click lands on the menu's transparent catcher, which lies over the rest of the dialog.
  const name = await dialog(page)
    .locator('.infoTitle', { hasText: /^Name$/ })
    .boundingBox();
  await page.mouse.click(name!.x + 10, name!.y + 10);
  await expect(row(page, 'Formula').locator('.newDropList')).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  await choose(page, 'Formula', 'ax + by');
  await expect(row(page, "Value for 'c'")).toBeHidden();
  await expect(row(page, 'Series for y')).toBeVisible();
  await choose(page, 'Series for x', 'Volts');
  await choose(page, 'Series for y', 'Amps');
  // "0.5" key by key, then a letter: refused and said, and the value stays 0.5.
  await typeInto(page, "Value for 'b'", '0.5x', true);
  await expect(row(page, "Value for 'b'").locator('input')).toHaveValue('0.5');
  await expect(row(page, "Value for 'b'").locator('.infoBoxInfo')).toHaveText(
    'Type a number; the value stays 0.5',
  );
  await typeInto(page, "Value for 'a'", '2', true);
  await typeInto(page, 'Series Unit', 'W', true);
  await choose(page, 'Number decimals', '2');
  await expect(apply).not.toHaveClass(/dimMe/);
  await page.screenshot({ path: info.outputPath('calculation-dialog-filled.png') });

  await apply.click();
  await expect(apply).toHaveClass(/dimMe/);
  await expect(remove).not.toHaveClass(/dimMe/);
  await expect
    .poll(() => seriesNamed(page, 'Power'), { timeout: 5000 })
    .toEqual([{ values: [4.5, 7, 9.5, 12], unit: 'W' }]);
  // Applied: a click outside closes without a question (once the graph has drawn the new series:
  // its redraw overlay takes clicks).
  await graphsAtRest(page);
  await page.mouse.click(700, 650);
  await expect(dialog(page)).toHaveCount(0);

  // The calculated group in the left bar opens its own dialog.
  await page.locator('#left .sensorGroups .sensorGroup', { hasText: 'Power' }).click();
  await expect(row(page, 'Name').locator('input')).toHaveValue('Power');
  await dialog(page).locator('.closeButton').click();
  await expect(dialog(page)).toHaveCount(0);

  // Later: the menu lists it; its pencil opens it as it was applied.
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  const line = page.locator('.calculationList .calculationLine', { hasText: 'Power' });
  await line.locator('img[src*="pencil"]').click();
  await expect(row(page, 'Name').locator('input')).toHaveValue('Power');
  await expect(row(page, 'Formula').locator('.newDropField')).toHaveText('ax + by');
  await expect(row(page, 'Series for y').locator('.newDropField')).toHaveText('Amps');
  await typeInto(page, "Value for 'a'", '-', true);
  await expect(row(page, "Value for 'a'").locator('input')).toHaveClass(/invalidInput/);
  await expect(apply).toHaveClass(/dimMe/);
  // Unsaved changes: a click outside asks first, and No keeps the dialog.
  await page.mouse.click(700, 650);
  const question = page.locator('.alertMenu', { hasText: 'Calculation' });
  await expect(question).toBeVisible();
  await page.screenshot({ path: info.outputPath('calculation-lose-changes.png') });
  await question.getByText('No', { exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  // Left with a lone minus, the field stays as it is, Apply waits, and the field says why.
  await expect(row(page, "Value for 'a'").locator('input')).toHaveValue('-');
  await expect(row(page, "Value for 'a'").locator('.infoBoxInfo')).toHaveText('Type a number');
  await expect(apply).toHaveClass(/dimMe/);
  await typeInto(page, "Value for 'a'", '-3', true);
  await expect(row(page, "Value for 'a'").locator('input')).toHaveValue('-3');
  await apply.click();
  await expect
    .poll(() => seriesNamed(page, 'Power'), { timeout: 5000 })
    .toEqual([{ values: [-0.5, -3, -5.5, -8], unit: 'W' }]);
  await remove.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => seriesNamed(page, 'Power')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
