import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome } from './shell-support.ts';
import { settledLook } from './support/settled.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { loopback } from './support/loopback.ts';
import { closeTop, recordFor } from './support/sharing-windows.ts';
import { fileLine, offerFile, pickers } from './support/file-pickers.ts';
import { withSharedLogger } from './support/shared-logger.ts';
import { pickInterval } from '../testing/window-steps.ts';

// Addresses of this test's own: the teacher, the pupil and the teacher's Wi-Fi logger.
const ADDRESSES = () => ({ teacher: loopback(57), pupil: loopback(58), logger: loopback(59) });

/** A lesson of one light series, shown beside a table. */
const LESSON = writtenDataFile({
  layout: 'lay2',
  charts: ['graphLine', 'graphTable'],
  series: [{ name: 'Light', units: 'lx', samples: everySecond([1, 2, 3]) }],
});

/** What a window shows: the left bar's group names and the second view's table columns. */
const shown = async (page: Page) => ({
  groups: await page.locator('#left .sensorGroups .sensorGroupName').allTextContents(),
  columns: await page.locator('#item1 .tableHeader .table.cell').allTextContents(),
});

/** The teacher names a group from its options in the left bar, typed key by key. */
async function rename(teacher: Page, from: string, to: string): Promise<void> {
  await teacher.locator('#left .sensorGroups .sensorGroup', { hasText: from }).first().click();
  const field = teacher.locator('.groupOptions input').first();
  await field.click();
  await field.press('Control+A');
  await field.pressSequentially(to);
  await field.press('Enter');
  await closeTop(teacher);
  await expect(teacher.locator('#left .sensorGroups .sensorGroupName', { hasText: to })).toBeVisible();
}

test('after the teacher renames groups, starts a new lab and opens a lesson, the pupil shows what the teacher shows', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  await withSharedLogger(
    browser,
    ADDRESSES(),
    {
      share: 'Reopen Lab',
      prepare: (teacher) => teacher.addInitScript(pickers),
      beforeJoining: (teacher) => pickInterval(teacher, '100 ms'),
    },
    async ({ teacher, pupil }) => {
      await offerFile(teacher, 'lesson.qz2', LESSON);
      await rename(teacher, 'Voltage A', 'Cup B');
      await rename(teacher, 'Voltage B', 'Jar, x');
      const renamed = await shown(teacher);
      expect(renamed.groups).toEqual(['Cup B', 'Jar, x']);
      await expect.poll(() => shown(pupil), { timeout: 15_000 }).toEqual(renamed);
      await pupil.screenshot({ path: info.outputPath('pupil-renamed.png') });

      // New Lab, then the lesson opened from the File menu.
      await fileLine(teacher, 'newLab');
      const dontSave = teacher.locator('.alertMenu .buttonText', { hasText: "Don't Save" });
      const home = teacher.locator('#home');
      await expect(dontSave.or(home)).toBeVisible();
      if (await dontSave.isVisible()) await dontSave.click();
      await expect(home).toBeVisible();
      await pupil.screenshot({ path: info.outputPath('pupil-new-lab.png') });
      await leaveHome(teacher);
      await fileLine(teacher, 'open');
      await expect(teacher.locator('#item1 .tableHeader .table.cell', { hasText: 'Light' })).toBeVisible({
        timeout: 15_000,
      });
      const opened = await shown(teacher);
      expect(opened.groups).toEqual(expect.arrayContaining(['Voltage A', 'Voltage B']));
      await expect.poll(() => shown(pupil), { timeout: 15_000 }).toEqual(opened);
      // The lesson's readings in both tables.
      for (const page of [teacher, pupil])
        await expect(page.locator('#item1 .tableRow')).not.toHaveCount(0, { timeout: 10_000 });
      await teacher.screenshot({ path: info.outputPath('teacher-lesson-opened.png') });
      await pupil.screenshot({ path: info.outputPath('pupil-lesson-opened.png') });

      // The next recording puts the logger's series back on both.
      await recordFor(teacher, 1200);
      const recorded = await settledLook(teacher, () => shown(teacher));
      expect(recorded.columns).toEqual(expect.arrayContaining(['Voltage A(counts)', 'Voltage B(counts)']));
      await expect.poll(() => shown(pupil), { timeout: 15_000 }).toEqual(recorded);
      await pupil.screenshot({ path: info.outputPath('pupil-recorded-after-lesson.png') });
    },
  );
});
