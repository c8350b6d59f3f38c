import type { Page } from '@playwright/test';
import { expect } from './host.ts';
import { leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';
import { everySecond, writtenDataFile } from './data-files.ts';
import { slowDrag } from '../../src/graph/testing/slow-drag.ts';

export { slowDrag };

export interface FileSeries {
  name: string;
  units: string;
  /** One value a second from 0 s, or one every `intervalUs`. */
  values: number[];
  intervalUs?: number;
  /** Decimals the series keeps (and the file writes); 2 unless given. */
  decimals?: number;
}

/**
 * A data file as the program writes it, one run of the given series, with the line graph in view 1
 * (and that view's axis record where one is given).
 */
export function graphFile(series: FileSeries[], axes?: Record<string, unknown>): string {
  return writtenDataFile({
    chart: 'graphLine',
    axes,
    series: series.map((s) => ({ ...s, samples: everySecond(s.values, s.intervalUs) })),
  });
}

/** A view's axis record keeping the wall-clock x axis, which no menu offers: only a file brings it. */
export const WALL_CLOCK_AXES: Record<string, unknown> = {
  selectedGroup: { x: null, y: null },
  axisType: { x: 'absolute', y: 'allSeries' },
  lastSeriesAxisType: { x: 'allSeries', y: 'allSeries' },
  axisRange: { x: 'default', y: 'default' },
  rangeUser: { x: { min: 0, max: 1 }, y: { min: 0, max: 1 } },
  rangeTypes: {},
  grid: true,
  groupToAxis: {},
  zoom: null,
};

/** Opens the program at the advanced level in English, 1100 by 700, with the home screen left. */
export async function openAtDesktop(page: Page, url: string): Promise<void> {
  await openProgram(page, url, {
    width: 1100,
    height: 700,
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

/**
 * Opens the program at the advanced level and drops a data file's text on the first view, as a
 * user opening it does, then waits for its lines.
 */
export async function openWithFile(page: Page, url: string, text: string, lines: number): Promise<void> {
  await openAtDesktop(page, url);
  await dropFile(page, text);
  await expect(page.locator('#item0body .graphTrace')).toHaveCount(lines);
  // The axes are laid out once more when the view has its size and its data's ranges (a few
  // hundred milliseconds later): wait until their labels keep still, as a user's eye would.
  const labels = page.locator('#item0body .graphTickLabel');
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await labels.allTextContents());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** Opens the program with a data file of these series on the first view. */
export async function openGraphFile(
  page: Page,
  url: string,
  series: FileSeries[],
  axes?: Record<string, unknown>,
): Promise<void> {
  await openWithFile(page, url, graphFile(series, axes), series.length);
}

/** Opens the program with the line y = 2t + 1 volts, one reading a second for ten seconds. */
export const openLine = (page: Page, url: string): Promise<void> =>
  openGraphFile(page, url, [
    { name: 'Voltage', units: 'V', values: Array.from({ length: 11 }, (_, i) => 2 * i + 1) },
  ]);

/** Drops a data file's text on the first view, as a user dragging the file there does. */
export async function dropFile(page: Page, text: string, name = 'graph.qz2'): Promise<void> {
  await page.evaluate(
    ({ text, name }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], name, { type: 'text/plain' }));
      document
        .querySelector('#item0body')!
        .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { text, name },
  );
}

/** The page point at a percentage across and down a box (the plot's, as its bounding box gives it). */
export const pointIn =
  (box: { x: number; y: number; width: number; height: number }) =>
  (xPc: number, yPc: number): { x: number; y: number } => ({
    x: box.x + (box.width * xPc) / 100,
    y: box.y + (box.height * yPc) / 100,
  });

/** Turns a tool on in the Tools menu and closes the menu with a click on the empty end of the bottom bar. */
export async function chooseTool(page: Page, key: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
  const menu = page.locator('.toolsMenu');
  await menu.locator(`[data-tool="${key}"] > *`).first().click();
  await page.mouse.click(700, 690);
  await expect(menu).toBeHidden();
}

/** Turns a tool on in the Tools menu unless it is on already; the menu is closed as `chooseTool` closes it. */
export async function toolOn(page: Page, key: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
  const menu = page.locator('.toolsMenu');
  const toggle = menu.locator(`[data-tool="${key}"] .switchContainer`);
  if (/\btoggleOff\b/.test((await toggle.getAttribute('class')) ?? '')) {
    await menu.locator(`[data-tool="${key}"] > *`).first().click();
    await expect(toggle).not.toHaveClass(/\btoggleOff\b/);
  }
  await page.mouse.click(700, 690);
  await expect(menu).toBeHidden();
}

/** Chooses a line of the first view's menu by its words, as a user opening the menu does. */
export async function graphMenuLine(page: Page, text: string): Promise<void> {
  await page.locator('#item0head > *').first().click();
  await page.locator('.itemWidgetMenu .buttonText', { hasText: text }).click();
}

/**
 * Zooms the first view in on the box dragged from one page point to the other, with its menu's
 * "Zoom in"; the graph goes back to panning once it has taken the box.
 */
export async function zoomInOnBox(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await graphMenuLine(page, 'Zoom in');
  await slowDrag(page, from, to);
  await expect(page.locator('#item0body .graphPlotBox')).toHaveAttribute('data-tool', 'pan');
}

/**
 * With the Exclude tool on, drags a box over the first view's graph from `from` to `to` on its x
 * axis and, when `y` is given, over that span of its y axis (both in the axes' own numbers), else
 * over 1 to 99 % of its height; then presses `choice` in the bar the box brings up.
 */
export async function boxOver(
  page: Page,
  choice: 'Exclude points' | 'Include points',
  from: number,
  to: number,
  y?: [number, number],
): Promise<void> {
  const graph = page.locator('#item0body');
  // Axis numbers to page points from the first and last labelled ticks, however many the size gives.
  const onAxis = async (axis: 'X' | 'Y') => {
    const ticks = await graph.locator(`.graphAxis${axis} .graphTickLabel`).evaluateAll(
      (labels, axis) =>
        labels.map((l) => {
          const b = l.getBoundingClientRect();
          return { at: axis === 'X' ? b.x + b.width / 2 : b.y + b.height / 2, value: Number(l.textContent) };
        }),
      axis,
    );
    const [first, last] = [ticks[0]!, ticks.at(-1)!];
    return (v: number) => first.at + ((last.at - first.at) * (v - first.value)) / (last.value - first.value);
  };
  const x = await onAxis('X');
  const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
  let [top, bottom] = [plot.y + plot.height * 0.01, plot.y + plot.height * 0.99];
  if (y) {
    const atY = await onAxis('Y');
    [top, bottom] = [atY(Math.max(...y)), atY(Math.min(...y))];
  }
  await slowDrag(page, { x: x(from), y: top }, { x: x(to), y: bottom });
  const bar = graph.locator('.graphExcludeBar');
  // The bar comes with the box, at once.
  await bar.getByRole('button', { name: choice }).click({ timeout: 5000 });
  await expect(bar).toBeHidden();
}

/** Pressure falling and temperature rising, one reading a second: two groups with units. */
export const PRESSURE_AND_TEMPERATURE: FileSeries[] = [
  { name: 'Pressure', units: 'kPa', values: [120, 110, 100, 90, 80] },
  { name: 'Temperature', units: '°C', values: [20, 35, 50, 65, 80] },
];

/** Opens the program with a data file of these series in a window of this size, in this layout. */
export async function openGraphFileInLayout(
  page: Page,
  url: string,
  series: FileSeries[],
  size: { width: number; height: number },
  layout: string,
): Promise<void> {
  await openGraphFile(page, url, series);
  await page.setViewportSize(size);
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator(`.layoutOptions #${layout}`).click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
}
