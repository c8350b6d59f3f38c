import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, openWithBuiltInSensors } from './shell-support.ts';

/**
 * Touch anywhere in the window keeps the program: a finger's swipe past the end of a table, a
 * list or the page must never become the browser's back or forward gesture.
 */
test.use({ hasTouch: true, actionTimeout: 8000 });

type Point = [number, number];

/** Fingers through the browser's own touch input, one move after another. */
function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  /** Each finger goes from its start through the given offsets in turn, ten steps a leg. */
  return async (starts: Point[], legs: Point[][]) => {
    let at = starts.map(([x, y]) => [x, y] as Point);
    await send('touchStart', at.slice(0, 1));
    if (at.length > 1) await send('touchStart', at);
    for (const leg of legs) {
      const from = at;
      for (let i = 1; i <= 10; i++) {
        at = from.map(([x, y], f) => [x + (leg[f][0] * i) / 10, y + (leg[f][1] * i) / 10]);
        await send('touchMove', at);
      }
    }
    await send('touchEnd', []);
  };
}

/** One finger and two fingers, each way across and up and down, and a two-finger pinch. */
const GESTURES: { name: string; starts: (x: number, y: number) => Point[]; legs: Point[][] }[] = [
  { name: 'one finger up, then right', starts: (x, y) => [[x, y]], legs: [[[0, -100]], [[300, 0]]] },
  { name: 'one finger down, then left', starts: (x, y) => [[x, y]], legs: [[[0, 100]], [[-300, 0]]] },
  { name: 'one finger right', starts: (x, y) => [[x - 150, y]], legs: [[[400, 0]]] },
  { name: 'one finger left', starts: (x, y) => [[x + 150, y]], legs: [[[-400, 0]]] },
  {
    name: 'two fingers right',
    starts: (x, y) => [
      [x - 150, y - 30],
      [x - 150, y + 30],
    ],
    legs: [
      [
        [350, 0],
        [350, 0],
      ],
    ],
  },
  {
    name: 'two fingers left, then up',
    starts: (x, y) => [
      [x + 150, y - 30],
      [x + 150, y + 30],
    ],
    legs: [
      [
        [-350, 0],
        [-350, 0],
      ],
      [
        [0, -100],
        [0, -100],
      ],
    ],
  },
  {
    name: 'two fingers pinched apart',
    starts: (x, y) => [
      [x - 30, y],
      [x + 30, y],
    ],
    legs: [
      [
        [-120, 20],
        [120, -20],
      ],
    ],
  },
];

async function openLesson(page: Page, url: string, chart: string): Promise<void> {
  const address = await openWithBuiltInSensors(page, url);
  await inPage.settings(page, { layout: 'lay2', item1: { innards: chart } });
  await inPage.channels(page, address, [0, 1]);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await page.waitForTimeout(1500);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
}

/** Every gesture over each of the given places; the page never navigates and the desktop stays. */
async function swipeEverywhere(page: Page, places: string[], shot: string): Promise<void> {
  const url = page.url();
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  const swipe = fingers(await page.context().newCDPSession(page));
  for (const place of places) {
    const box = (await page.locator(place).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (const g of GESTURES) {
      await swipe(g.starts(x, y), g.legs);
      // The browser's history gesture runs when the fingers lift; it would have begun by now.
      await page.waitForTimeout(250);
      expect(navigations, `${g.name} over ${place}`).toEqual([]);
      expect(page.url(), `${g.name} over ${place}`).toBe(url);
      // Nor is the window zoomed as a whole, which would leave the bars and buttons off screen.
      expect(await page.evaluate(() => window.visualViewport?.scale), `${g.name} over ${place}`).toBe(1);
    }
  }
  await expect(page.locator('#container')).toBeVisible();
  await page.screenshot({ path: shot });
}

const CHARTS = ['graphLine', 'graphTable', 'graphGauge', 'graphNumbers', 'graphBP', 'pictoWidget'];

test.describe('touch keeps the program', () => {
  for (const chart of CHARTS) {
    test(`over a ${chart} view, one finger and two`, async ({ page, host, consoleErrors }, info) => {
      await openLesson(page, host.url, chart);
      const places = ['#item1body'];
      // The bars around the views once, with the table.
      if (chart === 'graphTable') places.push('#left', '#topBar');
      await swipeEverywhere(page, places, info.outputPath(`touch-${chart}.png`));
      expect(consoleErrors).toEqual([]);
    });
  }

  for (const chart of ['graphLine', 'graphDoc']) {
    test(`over the second graph's ${chart} view`, async ({ page, graph2Host, consoleErrors }, info) => {
      await openLesson(page, graph2Host.url, chart);
      await swipeEverywhere(page, ['#item1body'], info.outputPath(`touch-2-${chart}.png`));
      expect(consoleErrors).toEqual([]);
    });
  }
});
