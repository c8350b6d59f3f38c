import { choose, dialog, openLesson, picker, row, seriesNamed, typeInto } from './calculation-dialog.ts';
import { oneRunLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { buildProgram, type ProgramBuild } from './support/program-build.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

// The user formula's function exists only in the developer build, behind its feature switch.
let built: ProgramBuild;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await buildProgram({ TAVLO_DEV_BUILD: '1' });
});
test.afterAll(async () => built?.close());

test('a formula typed key by key in the developer build is judged as it is typed, and Apply makes its series', async ({
  page,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const { url, cookie } = built.host;
  await page.context().addCookies([{ ...cookie, url }]);
  await page.addInitScript(picker);
  await openProgram(page, url, {
    width: 1024,
    height: 600,
    files: {
      'qz2.set': JSON.stringify({
        language: 'en',
        softwareLevel: 'advanced',
        devMode: true,
        featureCustomCalc: true,
      }),
    },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await openLesson(page, oneRunLesson({ Temperature: [4, 9, 16, 25], Pressure: [100, 101, 102, 103] }));
  await expect.poll(() => seriesNamed(page, 'Temperature'), { timeout: 10_000 }).toHaveLength(1);

  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  const apply = row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' });
  await typeInto(page, 'Name', 'Root T');
  await choose(page, 'Formula', 'custom');
  const formulaRow = dialog(page).locator('.infoBox', { has: page.locator('.userFormula') });
  await formulaRow.locator('img[src*="pencil"]').click();
  const field = formulaRow.locator('.userFormula input');
  const preview = formulaRow.locator('.formulaPreview');
  const note = formulaRow.locator('.infoBoxInfo');
  await expect(preview.locator('svg')).toBeVisible();
  await expect(apply).not.toHaveClass(/dimMe/);

  // Emptied key by key: no picture (not the word "undefined") and a note; the formula is only
  // judged, never used, so Apply stays as it was.
  await field.click();
  await field.press('End');
  for (let n = (await field.inputValue()).length; n > 0; n--) await field.press('Backspace');
  await expect(note).toHaveText('Enter a formula');
  await expect(preview.locator('svg')).toHaveCount(0);
  await expect(preview).toHaveText('');
  await expect(field).toHaveClass(/invalidInput/);
  await expect(apply).not.toHaveClass(/dimMe/);

  // Half typed, the formula cannot be read yet; a name no group has is named in the note.
  await field.pressSequentially('sqrt(Temp');
  await expect(note).toHaveText('The formula cannot be read');
  await field.pressSequentially(')');
  await expect(note).toHaveText('Unknown name: Temp');
  await expect(preview.locator('svg')).toBeVisible();
  await expect(field).toHaveClass(/invalidInput/);
  await page.screenshot({ path: info.outputPath('calculation-formula-refused.png') });
  await field.press('Backspace');
  await field.pressSequentially('erature)');
  await expect(field).toHaveValue('sqrt(Temperature)');
  await expect(note).toBeHidden();
  await expect(field).not.toHaveClass(/invalidInput/);
  await expect(preview.locator('svg')).toBeVisible();
  await expect(apply).not.toHaveClass(/dimMe/);
  await page.screenshot({ path: info.outputPath('calculation-formula-typed.png') });

  await apply.click();
  await expect(apply).toHaveClass(/dimMe/);
  // "custom" is never worked out from its formula: its series is a gap at every Temperature reading.
  await expect
    .poll(() => seriesNamed(page, 'Root T'), { timeout: 5000 })
    .toEqual([{ values: [null, null, null, null], unit: '' }]);
  await expect(page.locator('#left .sensorGroups .sensorGroup', { hasText: 'Root T' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
