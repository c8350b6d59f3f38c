/*
 * Opens toolkit.html in Chromium and checks what only a real browser can show: rectangles,
 * computed styles, scroll positions, and where clicks and drags land. Each test loads the page
 * anew, then runs a function inside it through page.evaluate. There window.toolkitPage gives the
 * widget classes as `tk`, `show` to display a named family, and `reset`, which yields the `ui`
 * that popups are opened on. Such functions run in the page, so values from the test go in as
 * arguments and only plain results come back. The expectations are then checked on the test's
 * side.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openTestPage } from './support/test-page.ts';
import { settledLook } from './support/settled.ts';

async function openPage(page: Page, url: string): Promise<void> {
  // The fixed coordinates below count on this size: a button at 950 is near the right edge, one at
  // 900 is in the right half, and a click at (900, 650) is near the bottom corner.
  await openTestPage(page, url, 'toolkit.html', { width: 1000, height: 700 });
}

test.describe('widget families in Chromium', () => {
  test('every family mounts cleanly, with a screenshot of each', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    await openPage(page, pagesHost.url);
    const families = await page.evaluate(() => window.toolkitPage.families);
    // Without this lower bound an empty list would skip the loop and the test would pass with
    // nothing shown. It is a minimum, so adding a family needs no change here.
    expect(families.length).toBeGreaterThanOrEqual(9);
    for (const name of families) {
      await page.evaluate((n) => window.toolkitPage.show(n), name);
      await page.screenshot({ path: info.outputPath(`toolkit-${name}.png`) });
    }
    // Checked once after the loop, so an error from any family fails the test, but the families
    // after it still get their screenshots.
    expect(consoleErrors).toEqual([]);
  });

  test('texts from outside show as text, never as markup', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.toolkitPage.show('alerts'));
    // toHaveText compares text content, so the tags must be there as literal characters. Had they
    // been parsed as markup, they would be missing from the text and the next check would find an
    // `i` element.
    await expect(page.locator('.alertMessage')).toHaveText('The file <i>pupils.qz2</i> has unsaved data.');
    await expect(page.locator('.alertMessage i')).toHaveCount(0);
  });
});

test.describe('popup placement and sizes', () => {
  /** Places a button at (left, top), opens a 200 px menu for it and gives the menu's rectangle. */
  async function openAt(
    page: Page,
    left: number,
    top: number,
    settings: Record<string, unknown>,
    forceTop = false,
  ) {
    return page.evaluate(
      ({ left, top, settings, forceTop }) => {
        const { tk, reset } = window.toolkitPage;
        const { ui } = reset(settings);
        const button = new tk.ZubButton('b', null, 'Open', 1, () => undefined);
        button.setCsss({ position: 'absolute', left: `${left}px`, top: `${top}px` });
        // The button must be in the document before the menu is placed and measured, because a
        // detached element has an all-zero rectangle.
        document.body.append(button.getIt());
        const menu = new tk.MenuWithHeaderWidget('Menu', null, { width: '200px' });
        menu.forceAttachmentToTop(forceTop);
        ui.setModalWidgetForButton(null, menu, button);
        const r = menu.getIt().getBoundingClientRect();
        const b = button.getIt().getBoundingClientRect();
        // The body's clientWidth is returned, not the fixed 1000, because it leaves out a scroll
        // bar, should there be one.
        return { left: r.left, right: r.right, top: r.top, width: document.body.clientWidth, button: b };
      },
      { left, top, settings, forceTop },
    );
  }

  test('with the tool bar at the top the menu starts at the button and stays inside the page', async ({
    page,
    pagesHost,
  }) => {
    await openPage(page, pagesHost.url);
    const near = await openAt(page, 100, 50, { toolBarPosition: 'top' });
    expect(near.left).toBe(100);
    // The menu starts 16 px above the button's lower edge. A button 40 px high at top 50 would put
    // the menu at 50 + 40 - 16 = 74.
    expect(near.top).toBe(50 + near.button.height - 16);
    const atRight = await openAt(page, 950, 0, { toolBarPosition: 'top' });
    // Starting at the button, the 200 px menu would reach from 950 to 1150, so it has to move left
    // until its right edge meets the page's.
    expect(atRight.right).toBe(atRight.width);
    expect(atRight.top).toBe(16);
    const forced = await openAt(page, 100, 200, { toolBarPosition: 'top' }, true);
    // With forceTop the button's own top of 200 no longer counts.
    expect(forced.top).toBe(10);
  });

  test('a menu opened from a bar of buttons opens at the foot of the bar, and no menu runs past the window', async ({
    page,
    pagesHost,
  }) => {
    await openPage(page, pagesHost.url);
    const placed = await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      const { ui } = reset({ toolBarPosition: 'top' });
      /** Opens a menu of forty lines at a button inside `holder`, and gives its rectangle. */
      const open = (holder: HTMLElement) => {
        const button = new tk.ZubButton('b', null, 'Open', 1, () => undefined);
        holder.append(button.getIt());
        const menu = new tk.MenuWithHeaderWidget('Menu', null, { width: '200px' });
        // Forty lines of 30 px make 1200 px, more than the 700 px window, so the bottom checks
        // pass only if the menu limits its height.
        for (let i = 0; i < 40; i++) {
          const line = document.createElement('div');
          line.style.height = '30px';
          menu.addElementToBody(line);
        }
        ui.setModalWidgetForButton(null, menu, button);
        // Runs once the menu is in the document and before the rectangles are read, so they show
        // the height after sizing.
        menu.setHeightWhenInDom();
        return { menu: menu.getIt().getBoundingClientRect(), button: button.getIt().getBoundingClientRect() };
      };
      const bar = document.createElement('div');
      // This class is what marks the holder as a bar of buttons. The loose holder further down
      // goes without it and gets the ordinary placement.
      bar.className = tk.MENU_BAR_CLASS;
      bar.style.cssText = 'position:absolute;left:0;top:0;width:600px;height:72px';
      document.body.append(bar);
      const fromBar = open(bar);
      const loose = document.createElement('div');
      loose.style.cssText = 'position:absolute;left:300px;top:250px';
      document.body.append(loose);
      const fromLoose = open(loose);
      return { fromBar, fromLoose, window: innerHeight };
    });
    // The bar starts at 0 and is 72 px high, so its foot is at 72. The button's own height plays
    // no part here.
    expect(placed.fromBar.menu.top).toBe(72);
    expect(placed.fromBar.menu.bottom).toBeLessThanOrEqual(placed.window - 10);
    expect(placed.fromLoose.menu.bottom).toBeLessThanOrEqual(placed.window - 10);
    // The loose button keeps the rule for any button: its menu overlaps the button's last 16 px.
    expect(placed.fromLoose.menu.top).toBe(250 + placed.fromLoose.button.height - 16);
  });

  test('with the tool bar at the left the menu opens beside the button, away from the edge', async ({
    page,
    pagesHost,
  }) => {
    await openPage(page, pagesHost.url);
    const leftHalf = await openAt(page, 20, 300, { toolBarPosition: 'left' });
    // The menu's left edge meets the button's right edge. Its top is 10 although the button sits
    // at 300, so the button's height on the page does not matter with a left tool bar.
    expect(leftHalf.left).toBe(20 + leftHalf.button.width);
    expect(leftHalf.top).toBe(10);
    const rightHalf = await openAt(page, 900, 300, { toolBarPosition: 'left' });
    // In the right half the menu opens on the other side: its right edge meets the button's left
    // edge, so a 200 px menu spans 700 to 900.
    expect(rightHalf.right).toBe(900);
  });

  test('setHeightWhenInDom fits the header and the lines, plus 10 px', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    const sizes = await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      const { ui } = reset();
      const menu = new tk.MenuWithHeaderWidget('Menu', null, { top: '0px', left: '0px', width: '250px' });
      for (const h of [30, 45, 60]) {
        const w = new tk.TagWidget('div');
        w.setCss('height', `${h}px`);
        menu.addWidgetToBody(w);
      }
      // No sizing method is called in this test. The height measured below is the one the menu has
      // as soon as it is pushed.
      ui.pushModalWidget(null, menu);
      // getBoundingClientRect stops at the border, so the vertical margins are added by hand.
      const outer = (el: Element) => {
        const s = getComputedStyle(el);
        return el.getBoundingClientRect().height + parseFloat(s.marginTop) + parseFloat(s.marginBottom);
      };
      // Sums the body's direct children, not the three widgets, so anything the body wraps around
      // a widget counts too.
      const lines = [...menu.body.getIt().children].reduce((sum, li) => sum + outer(li), 0);
      return {
        menu: menu.getIt().getBoundingClientRect().height,
        expected: outer(menu.header.getIt()) + lines + 10,
      };
    });
    // Zero digits allow a difference of less than half a pixel, which leaves room for fractional
    // layout sizes.
    expect(sizes.menu).toBeCloseTo(sizes.expected, 0);
  });
});

test.describe('pointer input', () => {
  test('a dimmed button lets the click land on what lies beneath', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      reset();
      const under = tk.Widget.div('under');
      under.style.cssText = 'position:absolute;left:0;top:0;width:300px;height:100px';
      under.addEventListener(
        'click',
        () => (under.dataset.clicks = String(Number(under.dataset.clicks ?? 0) + 1)),
      );
      document.body.append(under);
      const button = new tk.WordButton(null, 'Dimmed', () => {
        document.body.dataset.pressed = 'yes';
      });
      button.setCsss({ position: 'absolute', left: '20px', top: '20px' });
      button.dim(true);
      // The button is laid over `under` as its sibling, not its child. A click that hit the button
      // would bubble to the body and bypass `under`, so the count can only rise if the click went
      // through.
      document.body.append(button.getIt());
    });
    // This point is inside both the button, whose corner is at (20, 20), and the 300 by 100 box. A
    // raw mouse click goes to whatever is there, without the checks a locator's click makes first.
    await page.mouse.click(60, 35);
    await expect(page.locator('#under')).toHaveAttribute('data-clicks', '1');
    await expect(page.locator('body')).not.toHaveAttribute('data-pressed', 'yes');
  });

  test('a busy overlay takes every click, and the popup under it stays open', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.toolkitPage.show('busy'));
    await page.mouse.click(100, 60);
    await page.mouse.click(900, 650);
    const open = await page.evaluate(() => window.toolkitPage.env.ui.getTopModal() !== null);
    expect(open).toBe(true);
  });

  test('getTextWidth measures the rendered text', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    const widths = await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      reset();
      const short = new tk.TopButton(null, null, 'W', null);
      const long = new tk.TopButton(null, null, 'A much longer text', null);
      // Text has a rendered width only when it is laid out, so both buttons go into the document
      // before measuring.
      document.body.append(short.getIt(), long.getIt());
      return [short.getTextWidth(), long.getTextWidth()];
    });
    expect(widths[0]).toBeGreaterThan(0);
    // The long text has 18 characters against one wide letter. A fixed width, or that of an
    // equally wide button, would fail the factor of five.
    expect(widths[1]).toBeGreaterThan(widths[0] * 5);
  });

  /** A movable menu inside a 600 by 400 container, dragged by its header by (dx, dy). */
  async function dragMenu(page: Page, dx: number, dy: number) {
    await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      const { ui } = reset({ featureMoveMenus: true });
      ui.setCsss({ position: 'absolute', left: '50px', top: '50px', width: '600px', height: '400px' });
      document.body.append(ui.getIt());
      const menu = new tk.MenuWithHeaderWidget('Drag me', null, {
        top: '100px',
        left: '100px',
        width: '200px',
      });
      ui.pushModalWidget(ui, menu);
    });
    const header = page.locator('.menuHeader');
    const box = (await header.boundingBox())!;
    const x = box.x + 30;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes in two legs of four moves each, so the page sees a run of pointer moves and
    // not one jump.
    await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
    await page.mouse.move(x + dx, y + dy, { steps: 4 });
    await page.mouse.up();
    // Where the menu came to rest once the drag's last moves are handled.
    return settledLook(page, () =>
      page.evaluate(() => {
        // The inline styles are relative to the container, so its own offset of 50 px does not
        // enter the expected numbers.
        const el = document.querySelector<HTMLElement>('.menuWithHeader')!;
        return { left: el.style.left, top: el.style.top, transform: el.style.transform };
      }),
    );
  }

  test('a menu dragged beyond the left and top edges lands at 0', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    const moved = await dragMenu(page, -300, -300);
    // The drag aims at 100 - 300 = -200 both ways and is held at 0. The transform shifts nothing,
    // so left and top alone give the resting place.
    expect(moved).toEqual({ left: '0px', top: '0px', transform: 'translateX(0%)' });
  });

  test('a menu dragged beyond the right edge ends with its right edge on the container’s', async ({
    page,
    pagesHost,
  }) => {
    await openPage(page, pagesHost.url);
    const moved = await dragMenu(page, 500, 20);
    // The drag aims at 100 + 500 = 600, but a 200 px menu in a 600 px container can go no further
    // than 400. The top moves freely to 100 + 20 = 120.
    expect(moved.left).toBe('400px');
    expect(moved.top).toBe('120px');
  });

  test('contain keeps 40 px of a panel above the container’s bottom', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    const top = await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      reset();
      const container = new tk.TagWidget('div');
      container.setCsss({ position: 'absolute', left: '0px', top: '0px', width: '500px', height: '300px' });
      const panel = container.addItem(new tk.TagWidget('div'));
      panel.setCsss({ position: 'absolute', left: '10px', top: '290px', width: '100px', height: '80px' });
      document.body.append(container.getIt());
      const mover = new tk.MoveController(container, panel, panel);
      // Called directly, without a drag. The panel's top of 290 leaves 10 px of it above the
      // bottom at 300, so it is raised to 300 - 40 = 260.
      mover.contain();
      return panel.getIt().style.top;
    });
    expect(top).toBe('260px');
  });

  test('a drop list remembers where its list was scrolled', async ({ page, pagesHost }) => {
    await openPage(page, pagesHost.url);
    const scrolls = await page.evaluate(() => {
      const { tk, reset } = window.toolkitPage;
      const { ui } = reset();
      const menu = new tk.MenuWithHeaderWidget('Menu', null, { top: '10px', left: '10px', width: '300px' });
      const options: Record<string, string> = {};
      for (let i = 0; i < 20; i++) options[`k${i}`] = `Option ${i}`;
      const drop = new tk.NewVerticalDropWidget(options, 'k0', true, null, menu.catcher);
      menu.addWidgetToBody(drop);
      ui.pushModalWidget(null, menu);
      menu.setHeightAuto();
      const list = drop.list.getIt();
      // The list is opened before it is scrolled, since an element that is not laid out ignores
      // scrollTop. Then an option is chosen and the list opened again.
      drop.getIt().click();
      list.scrollTop = 120;
      (list.children[8] as HTMLElement).click();
      drop.getIt().click();
      const reopened = list.scrollTop;
      // An update with the same options and the same key must neither scroll the list back nor
      // close it.
      drop.update(options, drop.currentKey);
      return { reopened, afterSameUpdate: list.scrollTop, open: !drop.list.hasClass('hideMe') };
    });
    expect(scrolls).toEqual({ reopened: 120, afterSameUpdate: 120, open: true });
  });
});
