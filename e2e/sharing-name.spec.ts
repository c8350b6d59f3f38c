/*
 * Two windows on one host, a teacher sharing under a long name and a pupil joining it, are each
 * measured to see that the name fits its status line. The sharing has to start before the pupil
 * can join, and both are checked only after their menus are closed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import {
  closeTop,
  joinShare,
  openWindow,
  startSharing,
  teacherAndPupilHost,
} from './support/sharing-windows.ts';

// A share name as long as the Share menu takes, wider than the status line, as a teacher names a room's share.
const NAME = 'Room 3 Teacher';

/** The status line shows the name whole: nothing cut off across or below, and nothing over it. */
async function expectWholeName(page: Page): Promise<void> {
  const line = page.locator('#left .statusName');
  await expect(line).toHaveText(NAME);
  // Hovering the line names the share too.
  await expect(line).toHaveAttribute('title', NAME);
  // The measurements are one-off reads of the layout, so the whole block is retried until all four
  // hold in the same pass.
  await expect(async () => {
    const fit = await line.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const bar = document.querySelector('#left')!.getBoundingClientRect();
      // Hit-tests the line's centre: an overlay there is returned instead of the line, and a
      // centre outside the viewport gives null, which also makes onTop false.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        across: el.scrollWidth <= el.clientWidth,
        down: el.scrollHeight <= el.clientHeight,
        inBar: r.left >= bar.left - 0.5 && r.right <= bar.right + 0.5 && r.bottom <= bar.bottom + 0.5,
        onTop: top === el || el.contains(top),
      };
    });
    expect(fit).toEqual({ across: true, down: true, inBar: true, onTop: true });
  }).toPass({ timeout: 10_000 });
}

// Each size takes two addresses, n and n + 1, so the bases step by two: 190 and 191, then 192 and
// 193.
for (const [width, height, n] of [
  [1024, 600, 190],
  [1366, 768, 192],
] as const) {
  test(`at ${width} × ${height} the sharing status shows a long share name whole to teacher and pupil`, async ({
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const [teacherAt, pupilAt] = [loopback(n), loopback(n + 1)];
    const host = await teacherAndPupilHost(teacherAt, pupilAt);
    try {
      const teacher = await openWindow(browser, host, 'T', {});
      const pupil = await openWindow(browser, host, 'P', {});
      for (const page of [teacher, pupil]) await page.setViewportSize({ width, height });
      await startSharing(teacher, NAME);
      await closeTop(teacher);
      await joinShare(pupil, NAME);
      await closeTop(pupil);
      for (const [who, page] of [
        ['teacher', teacher],
        ['pupil', pupil],
      ] as const) {
        await expectWholeName(page);
        await page.locator('#left').screenshot({ path: info.outputPath(`${who}-status-${width}.png`) });
      }
      for (const page of [teacher, pupil]) await page.context().close();
    } finally {
      await host.close();
    }
  });
}
