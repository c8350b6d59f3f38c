import type { Page } from '@playwright/test';
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  recordFiveSamples,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/**
 * What a pupil would see as broken on screen, found in the page: raw translation keys, pictures
 * that failed to load, and boxes of an open popup sticking out past its edges.
 */
function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (/^(STR|MSG|SNS|RNG)_/.test(text) && n.parentElement && shown(n.parentElement))
        faults.push(`raw key "${text}"`);
    }
    for (const img of document.querySelectorAll('img')) {
      if (shown(img) && img.complete && img.naturalWidth === 0) faults.push(`broken picture ${img.src}`);
    }
    for (const popup of document.querySelectorAll('.menuWithHeader')) {
      if (!shown(popup)) continue;
      const box = popup.getBoundingClientRect();
      const name = popup.querySelector('.menuHeader')?.textContent ?? popup.className;
      for (const e of popup.querySelectorAll('*')) {
        if (!shown(e) || e.closest('.newDropList, .menuCatcher, .menuCover')) continue;
        // Scrolled bodies hide what lies past their bottom on purpose: only sideways counts there.
        const r = e.getBoundingClientRect();
        const body = e.closest('.menuBody');
        const scrolls = body !== null && body.scrollHeight > body.clientHeight;
        const out =
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          (!scrolls && (r.top < box.top - 1 || r.bottom > box.bottom + 1));
        if (out)
          faults.push(`"${name}": ${e.tagName}.${e.className} "${e.textContent?.slice(0, 30)}" overflows`);
        // A text cut short by its box ("Point V…") counts too.
        const cut = getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
        if (cut && e.children.length === 0) faults.push(`"${name}": "${e.textContent}" is cut short`);
      }
    }
    return faults;
  });
}

test.use({ actionTimeout: 10_000 });

/** Closes every popup: those a click outside closes, then the rest through their own close crosses. */
async function closePopups(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'ui' }).setModal(null));
  for (let i = 0; i < 5; i++) {
    const crosses = page.locator('.menuWithHeader:visible > .closeButton');
    if ((await crosses.count()) === 0) break;
    // An open drop list lays a catcher over its menu that takes the first click, as for a user.
    await crosses.last().click({ force: true });
  }
  await expect(page.locator('.wrappedModal')).toHaveCount(0);
}

test('a teacher walks through every menu of the window, in English and in French', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(180_000);
  const { host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(170),
    logger: loopback(171),
  });
  const seen: Record<string, string[]> = {};
  let shots = 0;
  const look = async (name: string) => {
    await page.waitForTimeout(250);
    // A popup is fitted in the frames after it opens (later on a loaded machine): looked at again
    // until it is, and the faults counted are those still there after ten seconds of looking.
    let faults = await screenFaults(page);
    for (const end = Date.now() + 10_000; faults.length > 0 && Date.now() < end;) {
      await page.waitForTimeout(300);
      faults = await screenFaults(page);
    }
    await page.screenshot({ path: info.outputPath(`${String(++shots).padStart(2, '0')}-${name}.png`) });
    if (faults.length) seen[name] = faults;
  };
  try {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15000 });
    await look('level-chooser');
    await waitForDesktop(page);
    await look('home');
    await leaveHome(page);
    const address = await inPage.connect(page, 'WiFi');
    await recordFiveSamples(page, address);
    await look('recorded');

    // The top bar's tiles in their fixed order, found by place so that a translated window walks the same.
    const MENUS = [
      'Devices',
      'Home',
      'File',
      'Share',
      'Tools',
      'Runs',
      'Layout',
      'Calculate',
      'Smoothing',
      'Settings',
    ];
    const tile = (name: string) => page.locator('#topBar .buttonNormal').nth(MENUS.indexOf(name));
    const popupLine = (text: string) =>
      page.locator('.menuWithHeader:visible .menuLine', { hasText: text }).first();
    /** Opens a menu, looks at it, then at each popup one click away from it. */
    const visit = async (lang: string, menu: string, then: Record<string, () => Promise<unknown>> = {}) => {
      await tile(menu).click();
      await look(`${lang}-${menu}`);
      for (const [name, step] of Object.entries(then)) {
        await closePopups(page);
        await tile(menu).click();
        await step();
        await look(`${lang}-${menu}-${name}`);
      }
      await closePopups(page);
    };
    const setup = page.locator('#bottom .wideButton').first();
    const openSetup = async (lang: string, then: Record<string, () => Promise<unknown>> = {}) => {
      await setup.click();
      await look(`${lang}-Setup`);
      for (const [name, step] of Object.entries(then)) {
        await closePopups(page);
        await setup.click();
        await step();
        await look(`${lang}-Setup-${name}`);
      }
      await closePopups(page);
    };

    await visit('en', 'Devices');
    // The logger was connected without the menu: it is still listed under Connected.
    await tile('Devices').click();
    await expect(
      page.locator('.devicesMenu .loggerList').first().locator('.loggerListEntries > li'),
    ).toHaveCount(1);
    await closePopups(page);
    await visit('en', 'File', {
      open: () => popupLine('Open').click(),
      saveAs: () => popupLine('Save As').click(),
      importDevice: () => popupLine('Import from Device').click(),
      exportCsv: () => popupLine('Export CSV').click(),
    });
    await visit('en', 'Share');
    await visit('en', 'Tools', {
      values: () => popupLine('Values').click(),
      stats: () => popupLine('Stats').click(),
    });
    await visit('en', 'Runs', { run: () => page.locator('.runLine').first().click() });
    await visit('en', 'Layout', {
      fourViews: () => page.locator('.menuWithHeader:visible .menuBody .buttonImage').nth(7).click(),
    });
    await visit('en', 'Calculate', { addSeries: () => popupLine('Add series').click() });
    await visit('en', 'Smoothing', {
      plusFive: () => page.locator('.smoothingMenu .plusMinus', { hasText: '+5' }).first().click(),
    });
    await visit('en', 'Settings', {
      level: () => page.locator('.settingsMenu .newDrop').first().click(),
      languages: () => page.locator('.settingsMenu .newDrop').nth(1).click(),
    });
    await openSetup('en', {
      sensors: () =>
        page
          .locator('.menuWithHeader:visible .menuLine')
          .first()
          .locator('.buttonImage, img')
          .first()
          .click(),
      interval: () => page.locator('.menuWithHeader:visible .newDrop:visible').nth(1).click(),
    });
    await page.locator('#container .chartButton, #container [class*=viewMenu]').first().click();
    await look('en-view-menu');
    await closePopups(page);
    // The view's chart chooser, the table it offers and the editor of a row's comment.
    const chartType = page.locator('#item0head > .chartButton').nth(1);
    await chartType.click();
    await look('en-chart-types');
    await page.locator('.menuWithHeader:visible .menuBody img[src*="table"]').first().click();
    await expect(page.locator('.tableContainer')).toBeVisible();
    await look('en-table');
    await page.locator('.tableContainer .commentCell:visible').nth(1).click();
    await look('en-table-comment');
    await page.keyboard.type('melting');
    await page.keyboard.press('Enter');
    await expect(page.locator('.commentCell', { hasText: 'melting' })).toHaveCount(1);
    await closePopups(page);
    await visit('en', 'Home');

    // Once in French: every tile and the Setup menu again, looked at for English left untranslated.
    await closePopups(page);
    await tile('Settings').click();
    await page.locator('.settingsMenu .newDrop').nth(1).click();
    await page.locator('.settingsMenu .newDropLine', { hasText: 'Français' }).click();
    await closePopups(page);
    for (const menu of MENUS) await visit('fr', menu);
    await tile('Settings').click();
    await expect(page.locator('.settingsMenu .versionLine')).toHaveCount(3);
    await closePopups(page);
    await openSetup('fr');
  } finally {
    await page.close();
    await close();
  }
  expect(seen).toEqual({});
  expect(consoleErrors).toEqual([]);
});
