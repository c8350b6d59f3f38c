// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { use } from '../../core/services.ts';
import { ZONES } from '../../core/zones.ts';
import { TagWidget } from '../tag-widget.ts';
import { toolkitEnv, type ToolkitEnv } from '../testing/toolkit-env.ts';
import { menuRegistry } from './menu-manager.ts';
import { defaultMaxHeight, MenuPersistentWidget, MenuWithHeaderWidget } from './menu-with-header.ts';
import { fitBox, PopupFit } from './popup-fit.ts';
import { SectionWidget } from './section.ts';
import { NewVerticalDropWidget } from '../selectors/vertical-drop.ts';

/**
 * Set anew before each test. The registry test below counts on that: it expects handles 1 and 2
 * although the tests above it have already made menus.
 */
let env: ToolkitEnv;
beforeEach(() => {
  env = toolkitEnv();
});

const lines = (m: MenuWithHeaderWidget) => [...m.body.getIt().children].map((li) => li.textContent);

describe('MenuWithHeaderWidget', () => {
  it('holds header, body, cover, close button and catcher in that order', () => {
    const m = new MenuWithHeaderWidget('STR_ALERT', 'extra');
    expect(m.widgetItems).toEqual([m.header, m.body, m.cover, m.closeButton, m.catcher]);
    expect(m.hasClass('menuWithHeader corporateBorder extra')).toBe(true);
    expect(m.getHeaderText()).toBe('Warning!');
    expect([m.cover.hasClass('hideMe'), m.catcher.hasClass('hideMe')]).toEqual([true, true]);
    expect(m.closeButton.getTag()).toBe('close');
  });

  it('shows "No data available" until a line is added, and again after emptyBody', () => {
    const m = new MenuWithHeaderWidget('h');
    expect(lines(m)).toEqual(['No data available']);
    // What comes back is the line that holds the widget, not the widget itself, which is why the
    // span is looked up inside it.
    const line = m.addWidgetToBody(new TagWidget('span', null, null));
    line.getIt().querySelector('span')!.textContent = 'one';
    m.addElementToBody(Object.assign(document.createElement('i'), { textContent: 'two' }));
    expect(lines(m)).toEqual(['one', 'two']);
    m.emptyBody();
    expect(lines(m)).toEqual(['No data available']);
    const reached: string[] = [];
    // The menu has to be in the document for a click to bubble as far as the body; otherwise the
    // empty list checked below would prove nothing.
    document.body.append(m.getIt());
    document.body.addEventListener('click', () => reached.push('window'));
    const later = m.addWidgetToBody(new TagWidget('span'));
    later.getIt().click();
    expect(reached).toEqual([]);
  });

  // Bottom wins over top when it holds a length. 'auto' and 'unset' count as not given, so top
  // 20px with bottom 'auto' still subtracts 20px, and with neither side given 0px is subtracted. A
  // bare number is read as pixels, while the string '0' leaves a plain 95% without calc.
  it.each([
    [{ top: '75px' }, 'calc(95% - 75px)'],
    [{ top: '75px', bottom: '20px' }, 'calc(95% - 20px)'],
    [{ top: '0' }, '95%'],
    [{ width: '430px' }, 'calc(95% - 0px)'],
    [{ top: 40 }, 'calc(95% - 40px)'],
    [{ top: 'unset', right: 'unset' }, 'calc(95% - 0px)'],
    [{ top: '20px', bottom: 'auto' }, 'calc(95% - 20px)'],
  ])('a position %j gets the max-height %s', (position, expected) => {
    expect(defaultMaxHeight(position)).toBe(expected);
    const m = new MenuWithHeaderWidget('h', null, position);
    expect(m.getIt().style.maxHeight).toBe(expected);
  });

  it('keeps a given max-height and widens width on the Windows store host', () => {
    // The mere presence of this global, here an empty object, marks the host. The finally block
    // deletes it even when an expectation throws, so that later tests do not get the extra 15px.
    (globalThis as Record<string, unknown>).WinJS = {};
    try {
      const m = new MenuWithHeaderWidget('h', null, { 'max-height': '50%', width: '430px' });
      expect(m.getIt().style.maxHeight).toBe('50%');
      // Either spelling passes: the sum left as written, calc(430px + 15px), or already added up,
      // calc(445px).
      expect(m.getIt().style.width).toMatch(/^calc\(4(30px \+ 15|45)px\)$/);
    } finally {
      delete (globalThis as Record<string, unknown>).WinJS;
    }
  });

  it('focus covers and uncovers; setAllowClose hides the close button and refuses onClose', () => {
    const m = new MenuWithHeaderWidget('h');
    m.focus(false);
    expect([m.cover.isVisible(), m.getIt().style.borderColor]).toEqual([true, 'transparent']);
    // Gaining focus clears the inline border colour instead of setting one, which hands the border
    // back to the style sheet.
    m.focus(true);
    expect([m.cover.isVisible(), m.getIt().style.borderColor]).toEqual([false, '']);
    m.setAllowClose(false);
    expect(m.closeButton.isVisible()).toBe(false);
    // The return value tells whether the close went through, and a refused close must also leave
    // the menu registered.
    expect(m.onClose()).toBe(false);
    expect(menuRegistry().isPresent(m.menuHandle)).toBe(true);
    m.setAllowClose(true);
    expect(m.onClose()).toBe(true);
    expect(menuRegistry().isPresent(m.menuHandle)).toBe(false);
  });

  it('a persistent menu stays registered through its close and its dispose', () => {
    const m = new MenuPersistentWidget('h');
    m.onClose();
    m.dispose();
    expect(menuRegistry().isPresent(m.menuHandle)).toBe(true);
    expect(env.widgets.isPresent(m.widgetHandle)).toBe(true);
    expect(menuRegistry().persistentMenu).toBe(MenuPersistentWidget);
    m.setDoNotDispose(false);
    m.dispose();
  });

  it('a kept menu shows again with no drop list left open from before its close', () => {
    const m = new MenuPersistentWidget('h');
    document.body.append(m.getIt());
    // The list is given the menu's own catcher, so closing the menu has to hide both.
    const drop = new NewVerticalDropWidget({ a: 'A', b: 'B' }, 'a', true, null, m.catcher);
    m.addWidgetToBody(drop);
    drop.getIt().click();
    expect(drop.list.isVisible()).toBe(true);
    // Closing the list must not pass a click on to the window, which would close another popup.
    let reachedWindow = false;
    // Added after the click that opened the list, so that only clicks set off by onClose can turn
    // the flag.
    document.body.addEventListener('click', () => (reachedWindow = true));
    m.onClose();
    expect([drop.list.isVisible(), m.catcher.isVisible(), reachedWindow]).toEqual([false, false, false]);
    m.getIt().remove();
    m.setDoNotDispose(false);
    m.dispose();
  });

  it('the header can carry a widget across language changes, and be wrapped in a bar', () => {
    const m = new MenuWithHeaderWidget('STR_Yes');
    const extra = new TagWidget('span', null, 'extra');
    m.addItemToHeader(extra);
    env.settings.set('language', 'fr');
    // Compared by identity: after the language change the header must hold the very same element,
    // not a copy of it.
    expect(m.header.getIt().querySelector('.extra')).toBe(extra.getIt());
    m.wrapHeaderInDiv();
    expect(m.header.hasClass('menuWrappedHeader')).toBe(true);
    expect(m.header.getIt().nextElementSibling).toBe(m.body.getIt());
    expect(m.getHeaderText()).toBe('Oui');
    m.setItemAsHeader(null);
    expect(m.getHeaderText()).toBeNull();
  });

  it('mirrors its close button and calls onMenuMirror', () => {
    const m = new MenuWithHeaderWidget('h');
    const seen: boolean[] = [];
    m.onMenuMirror = (on) => seen.push(on);
    m.setMirror(true);
    expect([m.hasClass('mirror'), m.closeButton.hasClass('mirror'), seen]).toEqual([true, true, [true]]);
  });
});

describe('menu registry', () => {
  it('registers menus in order, counts their widgets and logs additions', () => {
    use(ZONES).someOn(['menu']);
    const a = new MenuWithHeaderWidget('A');
    const b = new MenuWithHeaderWidget('B');
    b.addWidgetToBody(new TagWidget('span'));
    expect([a.menuHandle, b.menuHandle]).toEqual([1, 2]);
    // Whole trees are counted, so the span added to b raises both sides alike.
    expect(menuRegistry().countWidgets()).toBe(a.countTree() + b.countTree());
    expect(env.zoneLines.some((l) => /^menu: added \d+ A$/.test(l))).toBe(true);
    menuRegistry().report();
    expect(env.zoneLines.at(-1)).toMatch(/Total children = \d+$/);
  });

  it('once readied, mirrors every registered menu on each change of mirror', () => {
    const shown = new MenuWithHeaderWidget('shown');
    // Before onReady the registry passes no change on, so the menu stays unmirrored although the
    // setting is now true.
    env.settings.set('mirror', true);
    expect(shown.hasClass('mirror')).toBe(false);
    menuRegistry().onReady();
    // A repeated onReady must leave mirroring working in both directions. The setting is already
    // true at this point, so the next set repeats its value.
    menuRegistry().onReady();
    env.settings.set('mirror', true);
    expect(shown.hasClass('mirror')).toBe(true);
    env.settings.set('mirror', false);
    expect(shown.hasClass('mirror')).toBe(false);
    menuRegistry().dispose();
  });
});

describe('SectionWidget', () => {
  it('holds a title line when given and a body', () => {
    const s = new SectionWidget('STR_Yes');
    s.addWidgetToBody(new TagWidget('span', null, 'content'));
    expect(s.getIt().querySelector('.haloBackground')?.textContent).toBe('Yes');
    s.emptyBody();
    // Unlike a menu's body, an emptied section gets no placeholder line.
    expect(s.body.getIt().children).toHaveLength(0);
    expect(new SectionWidget(null).getIt().querySelector('.haloBackground')).toBeNull();
  });
});

describe('fitting a popup into the free area', () => {
  // The stage of a 1024 × 600 window: below the 72 px top bar, left of the 220 px side panel,
  // above the 46 px bottom bar.
  const stage = { left: 0, top: 72, width: 804, height: 482 };
  // The area runs from 0 to 804 across and from 72 to 554 down. A box 512 wide at left 525 would
  // end at 1037, so its left becomes 804 - 512 = 292; one 238 high at top 348 would end at 586, so
  // its top becomes 554 - 238 = 316.
  it.each([
    ['inside already: left alone', { left: 10, top: 100, width: 200, height: 100 }, { left: 10, top: 100 }],
    [
      'past the side panel: moved left',
      { left: 525, top: 107, width: 512, height: 238 },
      { left: 292, top: 107 },
    ],
    ['below the foot: moved up', { left: 404, top: 348, width: 512, height: 238 }, { left: 292, top: 316 }],
    ['over the top bar: moved down', { left: 20, top: 40, width: 360, height: 300 }, { left: 20, top: 72 }],
    [
      'left of the window: moved right',
      { left: -30, top: 100, width: 100, height: 100 },
      { left: 0, top: 100 },
    ],
  ])('%s', (_, box, place) => {
    expect(fitBox(box, stage)).toEqual({ ...place, width: box.width, height: box.height });
  });

  it('cuts a popup taller or wider than the area to it, from its top and left edge', () => {
    // Width 900 is cut to 804 and height 700 to 482, which leaves one possible place: left 804 -
    // 804 = 0 and top 554 - 482 = 72. The result is therefore the stage itself.
    expect(fitBox({ left: 100, top: 50, width: 900, height: 700 }, stage)).toEqual(stage);
  });

  /**
   * A popup of 300 × 200 whose own place is 500 px in and 100 px down, unless the fit has fixed it
   * elsewhere: jsdom lays nothing out, so its box is read from its inline left and top.
   */
  function placedPopup(): HTMLElement {
    const el = document.createElement('div');
    document.body.append(el);
    // Once a fit has written left and top, the box reads back exactly there, so moveTo finds
    // nothing to correct. The size stays 300 × 200 whatever width the fit writes.
    el.getBoundingClientRect = () => {
      const left = el.style.left ? parseFloat(el.style.left) : 500;
      const top = el.style.top ? parseFloat(el.style.top) : 100;
      return {
        left,
        top,
        width: 300,
        height: 200,
        x: left,
        y: top,
        right: left + 300,
        bottom: top + 200,
      } as DOMRect;
    };
    return el;
  }
  // The resize handler queues its fit as a microtask during dispatchEvent. This one is queued
  // after it, so the fit has run by the time the await returns.
  const flush = () => new Promise<void>((done) => queueMicrotask(done));

  it('fits a popup that was whole when shown once the window shrinks under it, and back when it grows', async () => {
    let area = { left: 0, top: 72, width: 1700, height: 962 };
    const el = placedPopup();
    const fit = new PopupFit(el, () => area);
    // The popup spans 500 to 800, inside 1700, so nothing is written; but the call already binds
    // the resize listener, without which the shrink below would go unnoticed.
    fit.fit();
    expect([el.style.position, el.style.left]).toEqual(['', '']);
    // The right edge at 800 now passes 704, so left becomes 704 - 300 = 404; top 100 already lies
    // within the area and is kept.
    area = { left: 0, top: 72, width: 704, height: 482 };
    window.dispatchEvent(new Event('resize'));
    await flush();
    expect([el.style.position, el.style.left, el.style.top]).toEqual(['fixed', '404px', '100px']);
    area = { left: 0, top: 72, width: 1700, height: 962 };
    window.dispatchEvent(new Event('resize'));
    await flush();
    expect([el.style.position, el.style.left]).toEqual(['', '']);
    fit.dispose();
    // The same area that forced a move before: the popup staying put shows that dispose has taken
    // the resize listener away.
    area = { left: 0, top: 72, width: 704, height: 482 };
    window.dispatchEvent(new Event('resize'));
    await flush();
    expect(el.style.position).toBe('');
    el.remove();
  });

  it('fits the height to the content again, at its own place, only after the window changed size', async () => {
    const el = placedPopup();
    const at: string[] = [];
    const fit = new PopupFit(
      el,
      () => ({ left: 0, top: 72, width: 704, height: 482 }),
      () => at.push(el.style.position),
    );
    fit.fit();
    // Both calls move the popup, as 500 + 300 is past 704, yet neither remeasures, because only a
    // resize event sets the flag for it.
    fit.fit();
    expect(at).toEqual([]);
    window.dispatchEvent(new Event('resize'));
    await flush();
    // Measured unfixed, where its lines wrap as at its own place; then fitted again.
    expect(at).toEqual(['']);
    expect(el.style.position).toBe('fixed');
    fit.dispose();
    el.remove();
  });
});
