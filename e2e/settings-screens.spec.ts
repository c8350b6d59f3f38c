import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

const settingsFile = (values: Record<string, unknown>) => ({
  'qz2.set': JSON.stringify({ language: 'en', ...values }),
});
const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });

test.describe('settings, tools and developer screens', () => {
  test('the first-run chooser cannot be dismissed, and Save sets the advanced level', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url);
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15000 });
    const chooser = page.locator('.initialLevel');
    await expect(chooser).toBeVisible();
    await expect(chooser).toContainText('Basic: age 5 to 11');
    await page.screenshot({ path: info.outputPath('settings-level-chooser.png') });
    await page.mouse.click(5, 400);
    await expect(chooser).toBeVisible();
    // The backdrop swallows clicks beside the chooser: the top bar's buttons under it open nothing.
    for (const name of ['Devices', 'File', 'Settings']) {
      const box = await topButton(page, name).boundingBox();
      expect(box).not.toBeNull();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    }
    await page.waitForTimeout(300);
    // The chooser is the only popup open.
    await expect(page.locator('.menuWithHeader:visible')).toHaveCount(1);
    await expect(chooser).toBeVisible();
    await chooser.locator('.buttonText', { hasText: 'Save' }).click();
    await expect(chooser).toBeHidden();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as never as { tavlo: { use(k: { name: string }): { get(k: string): unknown } } }).tavlo
            .use({ name: 'kvosettings' })
            .get('softwareLevel'),
        ),
      )
      .toBe('advanced');
  });

  test('Settings, Tools, Smoothing and the languages screen', async ({ page, host }, info) => {
    await openProgram(page, host.url, { files: settingsFile({ softwareLevel: 'advanced' }) });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, 'Settings').click();
    const settings = page.locator('.settingsMenu');
    await expect(settings).toContainText('Software Level');
    await expect(settings).toContainText('Decimal Separator');
    await page.screenshot({ path: info.outputPath('settings-menu.png') });
    // The distributor gesture: six clicks on "Version".
    for (let i = 0; i < 6; i++) await settings.locator('.versionSection .infoTitle').click();
    await page.locator('.alertMenu .buttonText', { hasText: 'Yes' }).click();
    await expect(settings.locator('[data-row="translate"]')).toBeVisible();
    await expect(settings.locator('[data-row="disti"]')).toBeVisible();
    await expect(settings.locator('[data-row="firmwareFile"]')).toContainText('Firmware Update');
    await page.screenshot({ path: info.outputPath('settings-disti.png') });
    await settings.locator('[data-row="translate"] .buttonText', { hasText: 'Manage' }).click();
    const languages = page.locator('.languagesScreen');
    await expect(languages).toContainText('Save All');
    await expect(languages.locator('[data-lang="default"]')).toBeVisible();
    await page.screenshot({ path: info.outputPath('settings-languages.png') });
    await page.keyboard.press('Escape');
    await page.mouse.click(640, 780);
    await page.mouse.click(640, 780);

    await topButton(page, 'Tools').click();
    const tools = page.locator('.toolsMenu');
    await expect(tools).toContainText('Gradient');
    await page.screenshot({ path: info.outputPath('settings-tools.png') });
    await tools.locator('[data-tool="stats"] .switch, [data-tool="stats"] > *').first().click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as never as { tavlo: { use(k: { name: string }): { get(k: string): unknown } } }).tavlo
            .use({ name: 'kvosettings' })
            .get('tool'),
        ),
      )
      .toBe('stats');
    await page.mouse.click(640, 780);

    await topButton(page, 'Smoothing').click();
    await expect(page.locator('.smoothingMenu')).toBeVisible();
    await page.screenshot({ path: info.outputPath('settings-smoothing.png') });
  });

  for (const level of ['basic', 'advanced'] as const) {
    test(`the Tools menu at the ${level} level fits its rows of 31 px, every row whole inside it`, async ({
      page,
      host,
    }, info) => {
      await openProgram(page, host.url, { files: settingsFile({ softwareLevel: level }) });
      await waitForDesktop(page);
      await leaveHome(page);
      await topButton(page, 'Tools').click();
      const tools = page.locator('.toolsMenu');
      await expect(tools).toContainText('Crosshair');
      const rows = tools.locator('[data-tool]:visible');
      await expect(rows).toHaveCount(level === 'basic' ? 7 : 11);
      const header = (await tools.locator('.menuHeader').first().boundingBox())!;
      const boxes = await rows.evaluateAll((els) =>
        els.map((e) => (e.parentElement ?? e).getBoundingClientRect().toJSON() as DOMRect),
      );
      // The height is fitted on the next frame after a level change: wait for it.
      await expect
        .poll(async () => Math.round((await tools.boundingBox())!.height))
        .toBe(Math.round(boxes.length * 31 + header.height + 10));
      const menu = (await tools.boundingBox())!;
      for (const b of boxes) {
        expect(b.height).toBeCloseTo(31, 0);
        expect(b.bottom).toBeLessThanOrEqual(menu.y + menu.height);
      }
      await page.screenshot({ path: info.outputPath(`tools-${level}.png`) });
    });
  }

  test('the shipped program reaches no developer screen, whatever its settings file says', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url, { files: settingsFile({ softwareLevel: 'advanced', devMode: true }) });
    await waitForDesktop(page);
    await leaveHome(page);
    await expect(topButton(page, 'Settings')).toBeVisible();
    await expect(page.locator('#topBar .buttonNormal', { hasText: /^(Dev|Test)$/ })).toHaveCount(0);
    await topButton(page, 'Settings').click();
    const menu = page.locator('.settingsMenu');
    await expect(menu).toContainText('Language');
    for (const row of ['Redirect', 'Weather', 'Pets', 'Storage', 'Serial Number'])
      await expect(menu.getByText(row, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('shipped-settings.png') });
    await expect(page.locator('#console')).toHaveCount(0);
  });

  test('the developer console, in a developer build', async ({ page, graph2Host: host }, info) => {
    await openProgram(page, host.url, { files: settingsFile({ softwareLevel: 'basic', devMode: true }) });
    await waitForDesktop(page);
    await leaveHome(page);
    await page.locator('#topBar .buttonNormal', { hasText: /^Dev$/ }).click();
    const console_ = page.locator('#console');
    await expect(console_).toBeVisible();
    await expect(console_).toContainText('Widgets');
    await page.screenshot({ path: info.outputPath('settings-console.png') });
  });

  test('New Language typed key by key: each explainer stays until its field is right, and Create makes the language', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openProgram(page, host.url, {
      files: settingsFile({ softwareLevel: 'advanced' }),
      width: 1024,
      height: 600,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await topButton(page, 'Settings').click();
    const settings = page.locator('.settingsMenu');
    for (let i = 0; i < 6; i++) await settings.locator('.versionSection .infoTitle').click();
    await page.locator('.alertMenu .buttonText', { hasText: 'Yes' }).click();
    await settings.locator('[data-row="translate"] .buttonText', { hasText: 'Manage' }).click();
    const languages = page.locator('.languagesScreen');
    await languages.locator('.languageTopButtons .buttonText', { hasText: 'New Language' }).click();
    const popup = page.locator('.newLanguage');
    const field = (label: string) =>
      popup.locator('.infoBox').filter({ has: page.locator(`:scope > .infoTitle:text-is("${label}")`) });
    const explainer = (label: string) => field(label).locator('.infoBoxInfo');
    const create = popup.locator('.textButton', { hasText: 'Create' });
    const explained: [string, string][] = [
      ['Language Code', 'Enter a unique 2 digit language code'],
      [
        'Region Code',
        'Enter a unique 2 digit region code. Leave blank if this language applies to many regions',
      ],
      [
        'Language Name',
        'Enter language name. If you have entered a region code then enter the region name too. The format is "English(US)".',
      ],
      ['Decimal Separator', 'Please select an option other than auto'],
      ['Date Format', 'Please select an option other than auto'],
    ];
    for (const [label, text] of explained) {
      await expect(explainer(label)).toBeVisible();
      await expect(explainer(label)).toHaveText(text);
    }
    await expect(explainer('Right To Left')).toHaveCount(0);
    await expect(create).toHaveClass(/dimMe/);
    await page.screenshot({ path: info.outputPath('new-language-start.png') });

    // Two letters at most: the third key is refused and the code stays "pt".
    const code = field('Language Code').locator('input');
    await code.click();
    await code.pressSequentially('ptx');
    await expect(code).toHaveValue('pt');
    // "pt" alone is a language the table holds already: the code's explainer stays.
    await expect(explainer('Language Code')).toBeVisible();
    // The region comes from an input method, with no key released; "pt-br" is new.
    await field('Region Code').locator('input').click();
    await page.keyboard.insertText('br');
    await expect(explainer('Region Code')).toBeHidden();
    await expect(explainer('Language Code')).toBeHidden();
    const name = field('Language Name').locator('input');
    await name.click();
    await name.pressSequentially('P');
    await expect(explainer('Language Name')).toBeVisible();
    await name.pressSequentially('ortuguês(BR)');
    await expect(explainer('Language Name')).toBeHidden();
    await expect(create).toHaveClass(/dimMe/);
    for (const [label, option] of [
      ['Decimal Separator', 'Comma'],
      ['Date Format', 'dd/mm/yyyy'],
    ]) {
      const drop = field(label).locator('.newDrop');
      await drop.locator('.newDropField').click();
      await drop.locator('.newDropLine', { hasText: option }).click();
      await expect(drop.locator('.newDropField')).toHaveText(option);
      await expect(explainer(label)).toBeHidden();
    }
    await expect(create).not.toHaveClass(/dimMe/);
    await page.screenshot({ path: info.outputPath('new-language-filled.png') });

    await create.click();
    await expect(popup).toHaveCount(0);
    await expect(languages.locator('[data-lang="pt-br"]')).toBeVisible();
    const saved = await page.evaluate(() => localStorage.getItem('qz2file/pt-br.lng'));
    expect(JSON.parse(saved ?? 'null')).toEqual({
      settings: {
        lang: 'pt',
        region: 'br',
        code: 'pt-br',
        name: 'Português(BR)',
        numberSeparator: 'comma',
        dateFormat: 'ddmmyyyy',
        rtl: false,
        complete: false,
      },
      strings: expect.any(Object),
    });
    expect(consoleErrors).toEqual([]);
  });

  test('Display Mode keeps one switch on and switches to readings', async ({ page, pagesHost }, info) => {
    await page.route('**/img/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="2" y="2" width="20" height="20" rx="5" fill="#1d7fb8"/></svg>',
      }),
    );
    await page.setViewportSize({ width: 800, height: 500 });
    await page.goto(`${pagesHost.url}settings-screens.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await page.evaluate(() => window.settingsPage.openDisplayMode());
    const popup = page.locator('.displayMode');
    await expect(popup).toContainText('Reading');
    await expect(popup).toContainText('Time');
    await page.screenshot({ path: info.outputPath('settings-display-mode.png') });
    await popup.locator('.switchOption', { hasText: 'Reading' }).locator('> *').first().click();
    await expect.poll(() => page.evaluate(() => window.settingsPage.mode())).toBe('reading');
  });
});
