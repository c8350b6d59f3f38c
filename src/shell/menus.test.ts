// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragController, isSetupFileName } from './drag-controller.ts';
import { RunOptionsWidget, SeriesIconContainer } from './runs-menu.ts';
import { click, shellEnv } from './testing/shell-env.ts';
import { TopBarWidget } from './top-bar.ts';
import { UI, Ui } from './ui.ts';
import { provide } from '../core/services.ts';
import { plainHost } from './testing/ui-env.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';

let env: ReturnType<typeof shellEnv>;
beforeEach(() => {
  env = shellEnv();
});
afterEach(() => {
  Ui.edition = null;
});

/** Three recordings of one device, each a run of its own. */
function threeRuns(): void {
  const device = env.addDevice('dev', 1);
  for (let i = 0; i < 3; i++) {
    env.recordControl.onStartRecord(1_700_000_000_000 + i * 60_000);
    device.deliver([0, 100000]);
    env.recordControl.onStop();
  }
}

function openRuns(): RunOptionsWidget {
  const menu = new RunOptionsWidget();
  env.ui.setModalWidget(null, menu);
  return menu;
}

const lines = (menu: RunOptionsWidget) => [...menu.body.getIt().querySelectorAll('.runLine')];

describe('the Runs menu', () => {
  it('with no data shows only "No data available"', () => {
    const menu = openRuns();
    expect(lines(menu)).toHaveLength(0);
    expect(menu.body.getIt().textContent).toBe('No data available');
  });

  it('lists three recordings in recording order, each switch showing or hiding its run', () => {
    threeRuns();
    const menu = openRuns();
    expect(lines(menu).map((l) => l.querySelector('.switchLabel')?.textContent)).toEqual([
      'Run 1',
      'Run 2',
      'Run 3',
    ]);
    // Without overlay only the newest run shows.
    expect(['Run 1', 'Run 2', 'Run 3'].map((r) => env.runs.isVisible(r))).toEqual([false, false, true]);
    const last = lines(menu)[2].querySelector('.switchContainer')!;
    click(last);
    expect(env.runs.isVisible('Run 3')).toBe(false);
    // The switch's click stays in the menu, which stays open.
    expect(env.ui.getTopModal()).toBe(menu);
    click(last);
    expect(env.runs.isVisible('Run 3')).toBe(true);
  });

  it('No to "Delete Run" keeps the run and closes the menu; Yes deletes it', () => {
    threeRuns();
    let menu = openRuns();
    click(
      lines(menu)[1].querySelector('.smallerButton, .trash, img[src*="trash"]')?.closest('div') ?? undefined,
    );
    const question = document.querySelector('.alertMenu');
    expect(question?.querySelector('.menuHeader')?.textContent).toBe('Delete Run');
    expect(question?.querySelector('.alertMessage')?.textContent).toBe('Run 2');
    click([...question!.querySelectorAll('.wideButton')].find((b) => b.textContent === 'No'));
    expect(env.ui.getTopModal()).toBeNull();
    expect(env.runs.runList.has('Run 2')).toBe(true);
    menu = openRuns();
    click(lines(menu)[1].querySelector('img[src*="trash"]')?.closest('div') ?? undefined);
    click([...document.querySelectorAll('.alertMenu .wideButton')].find((b) => b.textContent === 'Yes'));
    expect(env.runs.runList.has('Run 2')).toBe(false);
    expect(env.ui.getTopModal()).toBeNull();
  });

  it('the series dots take the series colours, black for an id the store does not hold', () => {
    const id = env.makeSeries('Light');
    const dots = new SeriesIconContainer([id, 'series999'])
      .getIt()
      .querySelectorAll<HTMLElement>('.seriesBlob');
    expect(dots[0].style.backgroundColor).not.toBe('');
    expect(dots[1].style.backgroundColor).toBe('black');
    // The rim is the fill's colour, not the text colour a blob's border takes by default.
    for (const dot of dots) expect(dot.style.borderColor).toBe(dot.style.backgroundColor);
  });
});

describe('the top bar', () => {
  function bar(values: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(values)) env.settings.set(k, v);
    const stage = new TagWidget('div', 'stage');
    stage.addItem(new TagWidget('div', 'items'));
    document.body.append(stage.getIt());
    const top = new TopBarWidget();
    document.body.append(top.getIt());
    const state = () =>
      Object.fromEntries(
        [...top.getIt().querySelectorAll<HTMLElement>('.buttonNormal')]
          .filter((b) => !b.classList.contains('hideMe'))
          .map((b) => [b.textContent, !b.classList.contains('dimMe')]),
      );
    return { top, state };
  }

  it('at first start Calculate is hidden, and the buttons that need the views are dimmed under the home screen', () => {
    env.home.show();
    const { state } = bar({ softwareLevel: 'notSet' });
    expect(Object.keys(state())).not.toContain('Calculate');
    expect(state()).toMatchObject({
      Devices: true,
      Home: true,
      File: true,
      Tools: false,
      Runs: false,
      Layout: false,
    });
  });

  it('while recording only Share and Settings stay enabled; on a viewer Devices and Share do', () => {
    Ui.edition = 'desktopApp';
    const { state } = bar({ softwareLevel: 'advanced', featureShare: true });
    env.home.hide();
    env.addDevice();
    env.settings.set('recordStatus', 1);
    const enabled = (s: Record<string, boolean>) => Object.keys(s).filter((k) => s[k]);
    expect(enabled(state())).toEqual(['Share', 'Settings']);
    env.settings.set('recordStatus', 0);
    env.settings.set('connectionStatus', 2);
    expect(enabled(state())).toEqual(['Devices', 'Share']);
  });

  it('in the classic Windows build "squeeze" follows the bar being too narrow, within a second', () => {
    vi.useFakeTimers();
    try {
      provide(UI, new Ui({ ...plainHost, devicePlatform: 'win7' }));
      const { top } = bar();
      const el = top.getIt();
      let scroll = 900;
      Object.defineProperty(el, 'scrollWidth', { get: () => scroll });
      Object.defineProperty(el, 'clientWidth', { get: () => 700 });
      vi.advanceTimersByTime(1000);
      expect(el.classList.contains('squeeze')).toBe(true);
      scroll = 700;
      vi.advanceTimersByTime(1000);
      expect(el.classList.contains('squeeze')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second Devices button reuses the registered Devices menu', () => {
    const { top } = bar();
    const menu = env.ui.getPopup('connectMenu');
    bar();
    expect(env.ui.getPopup('connectMenu')).toBe(menu);
    expect(top.buttons[0]).toBeDefined();
  });
});

describe('drag and drop', () => {
  it.each([
    ['Pulse.QZS', true],
    ['a.b.qzs', true],
    ['data.qz2', false],
    ['qzs', false],
    ['setup.qzs.txt', false],
  ])('%s is a setup: %s', (name, setup) => {
    expect(isSetupFileName(name)).toBe(setup);
  });

  it('registering a destination again leaves one drop handler on it', () => {
    const drag = new DragController();
    const target = new TagWidget('div', 'item0body', 'itemBody');
    document.body.append(target.getIt());
    const dest = { onDrop: vi.fn() };
    const source = new TagWidget('div', 'chartIcon');
    document.body.append(source.getIt());
    drag.registerDraggableWidget(source, source);
    for (let i = 0; i < 3; i++) drag.registerDestination('item0body', dest);
    const ev = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(ev, 'dataTransfer', {
      value: { items: [], files: [], getData: () => 'chartIcon' },
    });
    target.getIt().dispatchEvent(ev);
    expect(dest.onDrop).toHaveBeenCalledTimes(1);
    const copy = dest.onDrop.mock.calls[0][1] as HTMLElement;
    expect(copy.classList.contains('itemHeaderIcon')).toBe(true);
  });

  it('observers hear drag start and end, one per tag', () => {
    const drag = new DragController();
    const heard: string[] = [];
    drag.registerForDragStartAndEnd('map', (d) => heard.push(`a${d}`));
    drag.registerForDragStartAndEnd('map', (d) => heard.push(`b${d}`));
    drag.notifyObservers(true);
    drag.unregisterForDragStartAndEnd('map');
    drag.notifyObservers(false);
    expect(heard).toEqual(['btrue']);
  });
});
