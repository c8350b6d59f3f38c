// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { provide } from '../../core/services.ts';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { LEVEL_MANAGER } from '../../toolkit/services.ts';
import { LevelManager, type LevelledWidget } from '../levels.ts';
import { MenuDataSelectWidget, TimeReadingWidget } from './display-mode.ts';
import { SmoothingWidget } from './smoothing-menu.ts';
import { TagWidget } from '../../toolkit/index.ts';
import { ToolOptionsWidget } from './tools-menu.ts';

/**
 * Provides LEVEL_MANAGER before a test builds its menu. The manager gets its widgets through a
 * closure, so each call reads the items held at that moment, including a menu created after this
 * returns.
 */
function env(values: Record<string, unknown> = {}) {
  const e = uiEnv(values);
  provide(
    LEVEL_MANAGER,
    new LevelManager(e.settings, () => e.widgets.getItems().values() as Iterable<LevelledWidget | null>),
  );
  return e;
}

/**
 * A tool counts as shown when the parent of its switch's element lacks the class hideMe; the
 * switch's own classes are not looked at. The keys keep the iteration order of `switches`, so
 * comparing the result with an array checks the order as well.
 */
const shownTools = (menu: ToolOptionsWidget) =>
  [...menu.switches]
    .filter(([, sw]) => !sw.getIt().parentElement!.classList.contains('hideMe'))
    .map(([k]) => k);

describe('Tools menu', () => {
  it('offers 7 tools at the basic level and 11 at the advanced level, in table order', () => {
    const e = env({ softwareLevel: 'basic' });
    const menu = new ToolOptionsWidget(e.settings, () => null);
    expect(shownTools(menu)).toEqual([
      'values',
      'intervalDifference',
      'crossHair',
      'select',
      'stats',
      'exclude',
      'absoluteTime',
    ]);
    const basicHeight = menu.fittedHeight();
    // The same menu instance has to react to the setting; it is not built again for the new level.
    e.settings.set('softwareLevel', 'advanced');
    expect(shownTools(menu)).toHaveLength(11);
    // Going from 7 to 11 tools shows 4 more, so the fitted height has to grow by 4 * 31 = 124.
    expect(menu.fittedHeight() - basicHeight).toBe(4 * 31);
  });

  it('a lit switch turned off sets "pan"; the switches follow tool changes made elsewhere', () => {
    const e = env({ softwareLevel: 'advanced' });
    const calls: string[] = [];
    // The second argument is asked for a callback per tool key. Only 'stats' gets one here, so
    // `calls` records nothing for the other tools.
    const menu = new ToolOptionsWidget(e.settings, (k) =>
      k === 'stats' ? (on) => calls.push(`stats:${on}`) : null,
    );
    // Set through the settings and not by a click, to prove that the switch lights up and the
    // callback hears `true` when the tool is changed from elsewhere.
    e.settings.set('tool', 'stats');
    expect(menu.switches.get('stats')!.sw.getIt().classList.toString()).toMatch(/on/);
    // The switch is lit by now, so this click turns it off: the tool falls back to 'pan' and the
    // callback hears `false`, which gives the second entry in `calls`.
    menu.switches.get('stats')!.sw.getIt().click();
    expect(e.settings.get('tool')).toBe('pan');
    expect(calls).toEqual(['stats:true', 'stats:false']);
    expect(e.settings.get('cursor0')).toBeNull();
  });
});

describe('Display Mode and Select Data', () => {
  it('turning the lit switch off changes nothing; Reading on switches mode and ends the tool', () => {
    // A tool other than 'pan' is running from the start, so a reset of the tool would be noticed
    // in both halves of the test.
    const e = env({ useReadingNumber: 'time', tool: 'stats' });
    const popup = new TimeReadingWidget(e.settings);
    // Time is already on, so the click reports "off" and the widget asks for the mode it already
    // has. Nothing differs, so neither setting is written.
    popup.time.sw.getIt().click();
    expect(e.settings.get('useReadingNumber')).toBe('time');
    expect(e.settings.get('tool')).toBe('stats');
    popup.reading.sw.getIt().click();
    expect(e.settings.get('useReadingNumber')).toBe('reading');
    expect(e.settings.get('tool')).toBe('pan');
  });

  it('shows exactly while the tool is "select", never in a viewer; Undo hides it', () => {
    const e = env();
    // `isViewer` reads this variable at each call, so the test can turn the same popup into a
    // viewer's later on.
    let viewer = false;
    const actions = {
      useSelection: vi.fn(),
      clearSelection: vi.fn(),
      isViewer: () => viewer,
      closeTop: vi.fn(),
    };
    const popup = new MenuDataSelectWidget(e.settings, actions);
    e.settings.set('tool', 'select');
    expect(popup.isVisible()).toBe(true);
    expect(actions.closeTop).toHaveBeenCalledTimes(1);
    // An element's textContent includes that of its descendants, so wrappers around the button
    // match too. Document order puts ancestors first, which makes the last match the innermost
    // one; its click bubbles up to the button.
    const undo = Array.from(popup.getIt().querySelectorAll<HTMLElement>('*'))
      .filter((x) => x.textContent === 'Undo selection')
      .at(-1)!;
    undo.click();
    expect(actions.clearSelection).toHaveBeenCalled();
    expect(e.settings.get('tool')).toBe('pan');
    // Undo does not hide the popup itself: it sets the tool to 'pan', and the popup's watch on
    // that setting hides it.
    expect(popup.isVisible()).toBe(false);
    viewer = true;
    // In a viewer the watch returns before it touches the visibility, so the popup stays hidden as
    // Undo left it.
    e.settings.set('tool', 'select');
    expect(popup.isVisible()).toBe(false);
  });
});

describe('Smoothing menu', () => {
  it('writes once per tick and not after closing; reopening shows the store level', () => {
    // The fake clock is installed before the menu exists, so that timers the menu starts obey
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const e = env();
      // Backs both the getter and the setter of the store, so a level written by the menu is what
      // it reads when it is shown again.
      const levels = new Map([['s1', 0]]);
      const store = {
        getSeriesSmoothLevel: (id: string) => levels.get(id) ?? 0,
        setSeriesSmoothing: vi.fn((id: string, _t: string, l: number) => void levels.set(id, l)),
        getSeriesNumberOfSamples: () => 5,
        getSeriesName: () => 'Temperature',
        getSeriesColor: () => '#f00',
      };
      const groups = {
        timeGroup: 0,
        getGroupList: () =>
          new Map([
            [0, {}],
            [1, {}],
          ]),
        isEdgeGroup: () => false,
        getVisibleSeriesForGroup: (h: unknown) => (h === 1 ? ['s1'] : ['t']),
        getGroupDisplayName: () => 'Temperature',
      };
      const menu = new SmoothingWidget(e.settings, store, groups);
      e.ui.setModalWidget(null, menu);
      menu.onShow();
      // Searches again at each press and takes the last, innermost match.
      const plus5 = () =>
        Array.from(menu.getIt().querySelectorAll<HTMLElement>('*'))
          .filter((x) => x.textContent === '+5')
          .at(-1)!
          .click();
      plus5();
      plus5();
      plus5();
      // No time passes between the three presses, so they add up to 5 + 5 + 5 = 15 and reach the
      // store as one write.
      vi.advanceTimersByTime(100);
      expect(store.setSeriesSmoothing.mock.calls).toEqual([['s1', 'any', 15]]);
      // This press would make the level 20, but the menu closes before the clock moves, so the
      // change has to be dropped even after 500 ms.
      plus5();
      menu.onClose();
      vi.advanceTimersByTime(500);
      expect(store.setSeriesSmoothing).toHaveBeenCalledTimes(1);
      menu.onShow();
      // Shows 15 from the store and not the abandoned 20.
      expect(menu.getIt().querySelector('.smoothLevel')!.textContent).toBe('15');
      menu.onClose();
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it("draws each group in the picker as the swatch's label, or as its name without one", () => {
    const e = env();
    const store = {
      getSeriesSmoothLevel: () => 0,
      setSeriesSmoothing: vi.fn(),
      getSeriesNumberOfSamples: () => 5,
      getSeriesName: (id: string) => id,
      getSeriesColor: () => '#f00',
    };
    const groups = {
      timeGroup: 0,
      getGroupList: () =>
        new Map([
          [1, {}],
          [2, {}],
        ]),
      isEdgeGroup: () => false,
      getVisibleSeriesForGroup: (h: unknown) => [`s${String(h)}`],
      getGroupDisplayName: (h: unknown) => (h === 1 ? 'pH' : 'Temperature'),
    };
    const widths: number[] = [];
    const label = (handle: number) => {
      // Group 1 has no label, so its entry has to fall back to the display name 'pH'.
      if (handle !== 2) return null;
      const w = new TagWidget('div', null, 'fakeGroupLabel');
      // Differs from group 2's display name 'Temperature', so the expected text shows which of the
      // two was drawn.
      w.getIt().textContent = 'Temperature (°C)';
      // Adds the width setter to a real widget and records what it is given.
      return Object.assign(w, { setLabelWidth: (px: number) => void widths.push(px) });
    };
    const menu = new SmoothingWidget(e.settings, store, groups, undefined, label);
    e.ui.setModalWidget(null, menu);
    menu.onShow();
    const entries = [...menu.getIt().querySelectorAll('.newDropList .newDropLine')];
    expect(entries.map((x) => x.textContent)).toEqual(['pH', 'Temperature (°C)']);
    expect(entries[1].querySelector('.fakeGroupLabel')).not.toBeNull();
    expect(widths).toContain(200);
    menu.onClose();
  });
});
