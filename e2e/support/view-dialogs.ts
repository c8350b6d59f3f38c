/**
 * Every dialog a view opens, as a user opens it, and what is wrong with one as it stands: for the
 * window tests of the views' dialogs, in a window of one size and in one that changes size.
 */
import type { Locator, Page } from '@playwright/test';
import { choose, dialog as calculationDialog, row, typeInto } from '../calculation-dialog.ts';
import { dropFiles, leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';
import { everySecond, writtenDataFile } from './data-files.ts';
import { expect } from './host.ts';
import type { Box } from './view-layouts.ts';

export const SERIES = [
  { name: 'Carbon Dioxide', units: 'ppm', samples: everySecond([400, 450, 500]) },
  { name: 'Temperature', units: '°C', samples: everySecond([20, 21, 22]) },
];

export const CHARTS = ['graphLine', 'pictoWidget', 'graphTable', 'graphGauge'] as const;
export type Chart = (typeof CHARTS)[number];

export type Level = 'basic' | 'advanced';

/** The charts of `CHARTS` a view's Chart popup offers at each software level: the pictogram at the basic one only. */
export const CHARTS_AT: Record<Level, readonly Chart[]> = {
  basic: CHARTS,
  advanced: CHARTS.filter((c) => c !== 'pictoWidget'),
};

/** Where a dialog must lie: the stage (the window less the bars and the side panel), or the window. */
export type Area = 'stage' | 'window';

/**
 * A dialog: the chart it belongs to (none: every view's), how a user opens it from the view, and
 * the area it must lie in. Each is closed by its own Close, or by the button named.
 */
export interface Dialog {
  name: string;
  chart?: Chart;
  area: Area;
  open(page: Page, view: string): Promise<Locator>;
  closeWith?: string;
  /**
   * What a user goes on to do in the dialog once the window has changed size under it (`turn`
   * counts the changes): it must still take it.
   */
  use?(page: Page, shown: Locator, turn: number): Promise<void>;
}

const popup = (page: Page, heading: string) =>
  page.locator('.menuWithHeader', { has: page.locator('.menuHeader', { hasText: heading }) });

async function openViewMenu(page: Page, view: string): Promise<Locator> {
  await page.locator(`#${view}head .itemMenuButton`).click();
  return page.locator('.itemWidgetMenu');
}

/** The Title switch of the view menu, which leaves the menu open. */
export async function switchTitle(page: Page, view: string, on: boolean): Promise<void> {
  const menu = await openViewMenu(page, view);
  const line = menu.locator('.switchOption', { hasText: 'Title' });
  await line.locator('.switchContainer').click();
  await expect(page.locator(`#${view} .itemTitleText`)).toBeVisible({ visible: on });
  await menu.locator('.closeButton').first().click();
  await expect(menu).toHaveCount(0);
}

export const DIALOGS: Dialog[] = [
  { name: 'view menu', area: 'stage', open: openViewMenu },
  {
    name: 'Chart popup',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}head .chartButton`).nth(1).click();
      return page.locator('.chartOptions');
    },
  },
  {
    name: 'Select Series',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}head .swatchManager`).click();
      return page.locator('.swatchOptions');
    },
  },
  {
    name: 'title editor',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .itemTitleText`).click();
      return popup(page, 'Enter title');
    },
  },
  {
    name: 'x axis menu',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.x`).click();
      return page.locator('.axisMenu');
    },
  },
  {
    name: 'y axis menu',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.y`).click();
      return page.locator('.axisMenu');
    },
  },
  {
    name: 'User Range',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.y`).click();
      const menu = page.locator('.axisMenu');
      const drop = menu.locator('.newDrop').first();
      await drop.click();
      await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
      await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
      return page.locator('.userRange');
    },
  },
  {
    name: 'Pictogram Settings',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoButtons .buttonNormal`, { hasText: 'Settings' }).click();
      return page.locator('.pictoSettings');
    },
    closeWith: 'Cancel',
  },
  {
    name: 'Pictogram Images',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoButtons .buttonNormal`, { hasText: 'Settings' }).click();
      await page.locator('.pictoSettings .pictoTile').first().click();
      return page.locator('.pictoImages');
    },
  },
  {
    name: 'Enter comment',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoLabel`, { hasText: 'Reading 1' }).click();
      return page.locator('.commentEntry');
    },
    closeWith: 'Cancel',
  },
  {
    // Shown over the whole window, at its top right, as the only popup.
    name: 'Display Mode',
    chart: 'graphTable',
    area: 'window',
    open: async (page, view) => {
      await page.locator(`#${view} .tableHeader .table.cell.header`).first().click();
      return page.locator('.timeOptions');
    },
  },
];

/** The top bar's Calculate → Add series: the Calculation dialog of a new series. */
export async function openCalculation(page: Page): Promise<Locator> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
  return calculationDialog(page);
}

/**
 * The Calculation dialog (advanced level only), its formula "ax + by": its rows for two inputs
 * and their constants make it as tall as a low window's stage, its body scrolling. In use, a
 * series is chosen for y in its drop-down and the constant b typed key by key.
 */
export const CALCULATION: Dialog = {
  name: 'Calculation',
  area: 'stage',
  open: async (page) => {
    const shown = await openCalculation(page);
    await choose(page, 'Formula', 'ax + by');
    await expect(shown.getByText("Value for 'b'")).toBeVisible();
    return shown;
  },
  use: async (page, shown, turn) => {
    await choose(page, 'Series for y', SERIES[turn % SERIES.length]!.name);
    await typeInto(page, "Value for 'b'", `${turn + 2}`, true);
    await expect(row(page, "Value for 'b'").locator('input')).toHaveValue(`${turn + 2}`);
    await expect(shown).toBeVisible();
  },
};

/**
 * What is wrong with a shown dialog, as the page stands: the boxes of the window, the stage and the
 * top bar, then whether each point of a grid over the dialog is the dialog itself, and whether each
 * control's centre is that control. A control out of the dialog's sight is only allowed where the
 * dialog is as tall as its area and its body scrolls to it, with the cue at its foot.
 */
export function dialogFaults(dialog: Element, args: { area: Box; topBar: Box }): string[] {
  const faults: string[] = [];
  const r = dialog.getBoundingClientRect();
  const inside = (b: DOMRect | Box, o: Box) =>
    b.x >= o.x - 0.5 &&
    b.y >= o.y - 0.5 &&
    b.x + b.width <= o.x + o.width + 0.5 &&
    b.y + b.height <= o.y + o.height + 0.5;
  const overlaps = (b: DOMRect, o: Box) =>
    b.x < o.x + o.width - 0.5 &&
    o.x < b.x + b.width - 0.5 &&
    b.y < o.y + o.height - 0.5 &&
    o.y < b.y + b.height - 0.5;
  const box = (b: DOMRect) =>
    `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)}`;
  if (!inside(r, args.area)) faults.push(`lies outside its area at ${box(r)}`);
  if (overlaps(r, args.topBar)) faults.push(`covers the top bar at ${box(r)}`);
  const mine = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && dialog.contains(hit);
  };
  for (let i = 0; i <= 4; i++)
    for (let j = 0; j <= 4; j++) {
      const x = r.left + 3 + ((r.width - 6) * i) / 4;
      const y = r.top + 3 + ((r.height - 6) * j) / 4;
      if (!mine(x, y)) faults.push(`covered or cut at ${Math.round(x)},${Math.round(y)}`);
    }
  const body = dialog.querySelector('.menuBody');
  const scrolls = body !== null && body.scrollHeight > body.clientHeight + 1;
  const full = r.height >= args.area.height - 1;
  // More of the body below the dialog's foot is announced there, or a teacher would not look.
  if (
    scrolls &&
    body.scrollTop + body.clientHeight < body.scrollHeight - 2 &&
    !dialog.classList.contains('scrollsOn')
  )
    faults.push('runs past its foot with no cue there');
  const clickable = [...dialog.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const style = getComputedStyle(el);
    // Hidden, or dimmed so that it takes no click (a range list on a time axis).
    if (el.getClientRects().length === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
      return false;
    if (el instanceof HTMLInputElement) return true;
    const pointer = (e: Element | null) => e !== null && getComputedStyle(e).cursor === 'pointer';
    return pointer(el) && !pointer(el.parentElement);
  });
  for (const el of clickable) {
    const c = el.getBoundingClientRect();
    const name = (el.textContent ?? '').trim().slice(0, 30) || el.className;
    if (!inside(c, { x: r.x, y: r.y, width: r.width, height: r.height })) {
      if (!(scrolls && full)) faults.push(`"${name}" is out of sight at ${box(c)}`);
      continue;
    }
    const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
    if (hit === null || !(el === hit || el.contains(hit)))
      faults.push(`"${name}" lies under ${hit?.className}`);
  }
  return faults;
}

/**
 * Closes a shown dialog with a real click (its own Close, or the button it names), and the dialog
 * it was opened over (User Range over its axis menu, the picture chooser over the settings).
 */
export async function closeDialog(page: Page, shown: Locator, dialog: Dialog, where: string): Promise<void> {
  const closer = dialog.closeWith
    ? shown.locator('.buttonText', { hasText: dialog.closeWith })
    : shown.locator(':scope > .closeButton');
  await closer.click();
  await expect(shown, where).toHaveCount(0);
  for (const below of ['.axisMenu', '.pictoSettings']) {
    const rest = page.locator(below);
    if ((await rest.count()) > 0) {
      await rest.locator(':scope > .closeButton').click();
      await expect(rest).toHaveCount(0);
    }
  }
}

/**
 * The program at the given software level in a window of the given size, past the home screen,
 * with a lesson of `SERIES` dropped on the first view, every view showing its graph.
 */
export async function openLessonInGraphs(
  page: Page,
  url: string,
  width: number,
  height: number,
  level: Level = 'basic',
): Promise<void> {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: level }) },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const text = writtenDataFile({
    charts: ['graphLine', 'graphLine', 'graphLine', 'graphLine'],
    series: SERIES,
  });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await expect(page.locator('#item0body')).toHaveAttribute('data-innards', 'graphLine');
}
