import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startUpdateServer, type UpdateServer } from '../src/settings/firmware/testing/update-server.ts';
import { expect, test } from './support/host.ts';
import { buildProgram, type ProgramBuild } from './support/program-build.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

/**
 * The document chart in the program's own window, under the page's own content security policy:
 * the program built as a developer build with the new graph (the only builds with the chart) and
 * a cloud storage for setups on loopback.
 */
test.describe.configure({ mode: 'serial' });

const PDF = Array.from(readFileSync(path.resolve('e2e/support/tiny.pdf')));

let cloud: UpdateServer;
let elsewhere: UpdateServer;
let built: ProgramBuild;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cloud = await startUpdateServer();
  elsewhere = await startUpdateServer();
  for (const server of [cloud, elsewhere]) {
    server.routes.set('/setups/light/light.pdf', { body: Uint8Array.from(PDF) });
  }
  built = await buildProgram({ TAVLO_DEV_BUILD: '1', TAVLO_NEW_GRAPH: '1', TAVLO_CLOUD_STORAGE: cloud.base });
});

test.afterAll(async () => {
  await built?.close();
  await cloud?.close();
  await elsewhere?.close();
});

/**
 * The web platform's open picker hands back tiny.pdf, written into the page's private file
 * system: the stand-in for the user's choice in the browser's own dialog. Every refusal of the
 * page's policy is noted.
 */
function platform(bytes: number[]) {
  const w = window as unknown as Record<string, unknown>;
  if (window !== window.top) return;
  w.showOpenFilePicker = async () => {
    const handle = await (await navigator.storage.getDirectory()).getFileHandle('tiny.pdf', { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
    return [handle];
  };
  const refused: string[] = [];
  w.__refused = refused;
  document.addEventListener('securitypolicyviolation', (e) =>
    refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
}

const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

/** The program at the advanced level, view 1 switched to the document chart through its Chart popup. */
async function documentChart(page: Page): Promise<void> {
  await page.context().addCookies([{ ...built.host.cookie, url: built.host.url }]);
  await page.addInitScript(platform, PDF);
  await openProgram(page, built.host.url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await page.locator('#item0head .chartButton').nth(1).click();
  await expect(page.locator('.chartOptions')).toBeVisible();
  await page.locator('#item0_graphDoc').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
}

/**
 * The document is on show: one embedding element with a blob: address of the page's own, the
 * browser's viewer in a frame under that address (a refused embed gets no frame at all), and the
 * viewer's page selector at the document's one page, which it shows once it has read it.
 */
async function expectDocumentShown(page: Page): Promise<string> {
  const embed = page.locator('#item0 embed.docEmbed[type="application/pdf"]');
  await expect(embed).toHaveCount(1);
  const address = (await embed.getAttribute('src')) ?? '';
  expect(address.startsWith(`blob:${new URL(built.host.url).origin}/`)).toBe(true);
  const viewer = () => page.frames().find((f) => f.parentFrame()?.url() === address);
  await expect.poll(() => viewer() !== undefined, { timeout: 10_000 }).toBe(true);
  await expect(viewer()!.locator('#pageSelector')).toHaveValue('1', { timeout: 10_000 });
  await expect(embed).toBeVisible();
  const box = (await embed.boundingBox())!;
  const view = (await page.locator('#item0body').boundingBox())!;
  // It fills the view's chart area from its top left corner.
  expect(Math.abs(box.x - view.x)).toBeLessThan(2);
  expect(box.width).toBeGreaterThan(view.width * 0.95);
  return address;
}

test('"Do it" shows the chosen PDF in the view, and the page refuses nothing', async ({
  page,
  consoleErrors,
}, info) => {
  await documentChart(page);
  await page.locator('#item0 .docBox .buttonText', { hasText: 'Do it' }).click();
  await expectDocumentShown(page);
  await page.screenshot({ path: info.outputPath('document-chart-file.png') });
  expect(await refusals(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
  // Still exactly what the chart needs: documents only from blob: addresses, connections only to
  // the page's own origin and the build's cloud storage.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain('object-src blob:;');
  expect(policy).toContain("frame-src 'self' blob:;");
  expect(policy).toContain(`connect-src 'self' ${new URL(cloud.base).origin};`);
});

test('"Cloud File" fetches the document from the build\'s cloud storage and shows it; another address is refused', async ({
  page,
  consoleErrors,
}, info) => {
  cloud.requests.length = 0;
  await documentChart(page);
  const cloudFile = page.locator('#item0 .docBox .buttonText', { hasText: 'Cloud File' });
  const setCloud = (base: string | null) =>
    page.evaluate(
      (b) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).set('cloudStorageUrl', b),
      base,
    );

  // A cloud address set while the program runs is not the build's: the page may not reach it.
  await setCloud(elsewhere.base);
  await cloudFile.click();
  // (the downloader adds a time to the address so that no cached copy answers)
  await expect
    .poll(() => refusals(page))
    .toEqual([expect.stringMatching(new RegExp(`^connect-src ${elsewhere.base}setups/light/light\\.pdf`))]);
  expect(elsewhere.requests).toEqual([]);
  await expect(page.locator('#item0 embed')).toHaveCount(0);

  // Without one, the build's own cloud storage serves it.
  await setCloud(null);
  await cloudFile.click();
  await expectDocumentShown(page);
  expect(cloud.requests).toContain('GET /setups/light/light.pdf');
  await page.screenshot({ path: info.outputPath('document-chart-cloud.png') });
  expect(await refusals(page)).toHaveLength(1);
  // The browser reports the refused connection it was told to make, and nothing else.
  expect(consoleErrors.filter((e) => !e.includes(elsewhere.base))).toEqual([]);
});

test('the shipped build embeds nothing and connects only to its own origin', async ({ page, host }) => {
  await openProgram(page, host.url);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toContain('frame-src');
  expect(policy).toContain("connect-src 'self';");
});
