/*
 * Opens the smaller popups of the settings area and checks that they show, take and keep what is
 * entered. Some are opened by a click as a user would, others by a call to the page's own services
 * through window.tavlo, whose replies a test can also replace. The translation and update tests
 * first enter distributor mode through distributorSettings, which hands back the open menu. The
 * last test uses a page from pagesHost, where the download popup can be opened at a chosen
 * percentage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { openSelectSeries } from './support/select-series.ts';

const settingsFile = (values: Record<string, unknown>) => ({
  'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...values }),
});
const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });
/**
 * Calls a method of the settingsPopups service by its name inside the page. The arguments are
 * copied across to the browser, so only plain data can be passed, and whatever the method returns
 * is dropped.
 */
const popups = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ({ call, args }) => {
      const p = (window as unknown as TavloWindow).tavlo.use({ name: 'settingsPopups' });
      p[call](...args);
    },
    { call, args },
  );

/** Opens the Settings menu and enters distributor mode with the gesture on "Version". */
async function distributorSettings(page: Page) {
  await topButton(page, 'Settings').click();
  const settings = page.locator('.settingsMenu');
  // The clicks are awaited one by one, so all six land on the title before the question is
  // answered.
  for (let i = 0; i < 6; i++) await settings.locator('.versionSection .infoTitle').click();
  await page.locator('.alertMenu .buttonText', { hasText: 'Yes' }).click();
  // The "translate" row is the sign that the mode is on. Callers go straight to that row, so the
  // menu is not returned before it shows.
  await expect(settings.locator('[data-row="translate"]')).toBeVisible();
  return settings;
}

test.describe('settings popups', () => {
  test('Display Mode, Enter title, Enter comment and Select Series', async ({ page, host }, info) => {
    await openProgram(page, host.url, { files: settingsFile({}) });
    await waitForDesktop(page);
    await leaveHome(page);
    await popups(page, 'displayMode');
    const mode = page.locator('.displayMode');
    await expect(mode).toContainText('Reading');
    await page.screenshot({ path: info.outputPath('popup-display-mode.png') });
    // The click goes to a point of the window and not to an element, so it depends on the size of
    // the window and on what lies at that point.
    await page.mouse.click(640, 780);

    await page.evaluate(() =>
      (window as unknown as TavloWindow).tavlo
        .use({ name: 'kvosettings' })
        .set('item0title', { show: true, text: 'Cooling curve' }),
    );
    // A click on the view's title opens the entry over it. The view's header lies over the title
    // line, so the click is given to the title itself.
    await page.locator('.itemTitle', { hasText: 'Cooling curve' }).dispatchEvent('click');
    const title = page.locator('.titleEntry input');
    await expect(title).toBeFocused();
    // Puts the caret behind the existing text, so that the typed words are added to "Cooling
    // curve" and not placed somewhere within it.
    await title.press('End');
    await title.pressSequentially(' of tea');
    // Checked while the entry is still open: the view's title has to follow the typing without a
    // separate save.
    await expect(page.locator('#item0title')).toContainText('Cooling curve of tea');
    await page.screenshot({ path: info.outputPath('popup-title-entry.png') });
    await page.mouse.click(640, 780);

    await popups(page, 'commentEntry', 3);
    const comment = page.locator('.commentEntry');
    await comment.locator('input').fill('Lid taken off');
    await page.screenshot({ path: info.outputPath('popup-comment-entry.png') });
    await comment.locator('.buttonText', { hasText: 'Save' }).click();
    // Reads the comment back from the data store under the same number, 3, that opened the popup.
    // It is polled because nothing on the screen tells when the save is done.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getTableComment(3),
        ),
      )
      .toBe('Lid taken off');

    // The chooser as the second graph's tools open it, over three series of a view.
    await openSelectSeries(
      page,
      {
        s1: ['Temperature', '°C', '#d62728'],
        s2: ['Light', 'lux', '#1f77b4'],
        s3: ['Voltage', 'V', '#2ca02c'],
      },
      's2',
    );
    const series = page.locator('.selectSeries');
    await expect(series).toContainText('Light');
    await series.locator('.newDrop').click();
    await expect(series.locator('.newDropList')).toBeVisible();
    await page.screenshot({ path: info.outputPath('popup-select-series.png') });
  });

  test('the translation screens: Translatables, Edit Translation, Languages, New Language, Language Settings', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url, { files: settingsFile({ language: 'fr' }) });
    await waitForDesktop(page);
    await leaveHome(page);
    const settings = await distributorSettings(page);
    const translate = settings.locator('[data-row="translate"]');
    await translate.locator('.switchContainer').first().click();
    await translate.locator('.buttonText', { hasText: 'Show All' }).click();
    const list = page.locator('.translatablesList');
    await expect(list).toContainText('Translation');
    // Types key by key, as the filter is used by hand. The row needed next, STR_Yes, must remain
    // in the list after filtering.
    await list.locator('.filter input').pressSequentially('yes');
    await page.screenshot({ path: info.outputPath('popup-translatables.png') });
    // The row is found by its key, not by its text, because the text is what this test goes on to
    // change. The click is made with Shift held.
    await list
      .locator('.translatableRow[data-key="STR_Yes"] .translatableText')
      .click({ modifiers: ['Shift'] });
    const edit = page.locator('.menuWithHeader', { hasText: 'Edit Translation' });
    await expect(edit).toContainText('Translation Id');
    await edit.locator('input').fill('Oui, bien sûr');
    await page.screenshot({ path: info.outputPath('popup-edit-translation.png') });
    await edit.locator('.buttonText', { hasText: 'Save' }).click();
    // The list was open all along, so this also checks that a saved translation reaches a row
    // already on the screen.
    await expect(list.locator('.translatableRow[data-key="STR_Yes"]')).toContainText('Oui, bien sûr');
    // ":scope >" takes only a close button that is a direct child of the list, and so not one that
    // belongs to something nested in it.
    await list.locator(':scope > .closeButton').click();

    await translate.locator('.buttonText', { hasText: 'Manage' }).click();
    const languages = page.locator('.languagesScreen');
    // The language's row is clicked before its Settings button is looked for inside that same row.
    await languages.locator('[data-lang="fr"]').click();
    await page.screenshot({ path: info.outputPath('popup-languages.png') });
    await languages.locator('[data-lang="fr"] .buttonText', { hasText: 'Settings' }).click();
    const langSettings = page.locator('.languageSettings');
    await expect(langSettings).toContainText('Translation Complete');
    await page.screenshot({ path: info.outputPath('popup-language-settings.png') });
    await langSettings.locator(':scope > .closeButton').click();
    await languages.locator('.languageTopButtons .buttonText', { hasText: 'New Language' }).click();
    const fresh = page.locator('.newLanguage');
    // The fields are filled for the screenshot only; the test ends without confirming, so it does
    // not go on to create the language.
    await fresh.locator('[data-field="lang"]').fill('pt');
    await fresh.locator('[data-field="region"]').fill('br');
    await page.screenshot({ path: info.outputPath('popup-new-language.png') });
  });

  test('Sensor Translate and the application update offer', async ({ page, host }, info) => {
    await openProgram(page, host.url, { files: settingsFile({ devMode: true }) });
    await waitForDesktop(page);
    await leaveHome(page);
    const settings = await distributorSettings(page);
    await settings.locator('[data-row="translate"] .buttonText', { hasText: 'Sensors' }).click();
    await expect(page.locator('.sensorTranslate')).toContainText('Scrunge');
    await page.screenshot({ path: info.outputPath('popup-sensor-translate.png') });
    await page.locator('.sensorTranslate > .closeButton').click();
    await settings.locator(':scope > .closeButton').click();
    await expect(settings).toBeHidden();

    // The host updater's check answers through the file bridge, as the classic desktop host's does.
    await page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      const bridge = t.use({ name: 'qmbfilemanager' });
      // The three replacements must be in place before check() is called at the end of this block,
      // as it may ask the bridge at once. The reply carries its values as text, so 'true' here is
      // a string and not a boolean.
      bridge.checkForUpdate = (_v: string, _d: boolean, reply: (r: unknown) => void) =>
        reply({ updateAvailable: 'true', updateVersion: '1.0.40', updateURL: 'host://1.0.40' });
      // Reports 35 percent once and never an end, so the progress popup stays open until the test
      // cancels it.
      bridge.performUpdate = (_u: string, progress: (p: unknown) => void) =>
        progress({ updatePercent: '35' });
      // Answers the cancel at once; the popup is expected to be gone after that.
      bridge.cancelUpdate = (done: () => void) => done();
      t.use({ name: 'swUpdater' }).check();
    });
    const offer = page.locator('.swUpdateOffer');
    await expect(offer).toContainText('1.0.40');
    await expect(offer).toContainText('Would you like to update to this version?');
    await page.screenshot({ path: info.outputPath('popup-update-offer.png') });
    // A click near the left edge, away from the offer's buttons. The offer must survive it and is
    // left only through a button.
    await page.mouse.click(5, 400);
    await expect(offer).toBeVisible();
    await offer.locator('.buttonText', { hasText: 'Update' }).click();
    const progress = page.locator('.updateProgress');
    await expect(progress).toContainText('35');
    await page.screenshot({ path: info.outputPath('popup-update-progress.png') });
    await progress.locator('.buttonText', { hasText: 'Cancel' }).click();
    await expect(progress).toHaveCount(0);
  });

  test('the firmware download popup over its overlay', async ({ page, pagesHost }, info) => {
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.goto(`${pagesHost.url}settings-screens.html`);
    // window.settingsPage is used only after the page has marked its body as ready.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await page.evaluate(() => window.settingsPage.openDownload(40));
    const popup = page.locator('.downloadProgress');
    await expect(popup).toContainText('Downloading File');
    // The 40 passed to openDownload has to come out as the percentage shown, with no download
    // running behind it.
    await expect(popup).toContainText('40%');
    await page.screenshot({ path: info.outputPath('popup-download-progress.png') });
    await popup.locator('.buttonText', { hasText: 'Cancel' }).click();
    // Cancel must take the popup out of the document; one that is merely hidden would still be
    // counted.
    await expect(popup).toHaveCount(0);
  });
});
