// The level manager over the program's real widgets in the page (the Tools, Smoothing and
// Settings menus, then tagged buttons, texts and switch lines up to 5,000 live widgets), and the
// Smoothing menu's write of level 50 to a series of 100,000 samples in the real data store.
import '../../src/style.css';
import { bootToolkit } from './toolkit-boot.ts';
import { provide } from '../../src/core/services.ts';
import { DATASTORE } from '../../src/data/datastore.ts';
import { GROUPS } from '../../src/data/series-groups.ts';
import { makeDataKit } from '../../src/data/testing/data-kit.ts';
import { LEVEL_MANAGER } from '../../src/toolkit/services.ts';
import { MultiWidget, TagWidget, WordButton, SwitchOptionWidget } from '../../src/toolkit/index.ts';
import { widgetRegistry } from '../../src/toolkit/widget-manager.ts';
import type { Widget } from '../../src/toolkit/widget.ts';
import { makeLevelManager } from '../../src/settings/wiring.ts';
import { ToolOptionsWidget } from '../../src/settings/screens/tools-menu.ts';
import { SmoothingWidget } from '../../src/settings/screens/smoothing-menu.ts';
import { makeSettingsMenu } from '../../src/settings/screens/settings-menu.ts';

const env = bootToolkit({ softwareLevel: 'advanced' });
const data = makeDataKit({ quiet: true, settings: { softwareLevel: 'advanced' } });
provide(DATASTORE, data.datastore);
provide(GROUPS, data.groups);
// Provided before the first widget is made, so the menus and tagged widgets below are built with a
// level manager in place.
provide(LEVEL_MANAGER, makeLevelManager());

const container = document.body;
const tools = new ToolOptionsWidget(env.settings, () => null);
const smoothing = new SmoothingWidget(env.settings, data.datastore as never, data.groups as never);
const settingsMenu = makeSettingsMenu({ settings: env.settings, translate: env.translate });
for (const w of [tools, smoothing, settingsMenu]) container.append(w.getIt());

/**
 * Seven tags against three widget kinds share no common factor, so 21 successive lines pair each
 * entry with each kind. The two nulls leave their widgets untagged.
 */
const TAGS = ['toolGradient', 'buttonCalculate', 'chartPictogram', 'tools', null, 'buttonCsvExport', null];
const page = container.appendChild(document.createElement('div'));
let made = 0;
/**
 * Counts the registry's filled slots and skips empty ones, so the menus above count towards the
 * total too.
 */
const live = () => [...widgetRegistry<Widget>().getItems().values()].filter(Boolean).length;
// The loop relies on new widgets entering the registry. A turn makes a line and the widget inside
// it, so the total can end slightly above 5,000.
while (live() < 5000) {
  const line = new TagWidget('div', null, 'benchLine');
  const tag = TAGS[made++ % TAGS.length];
  const kinds = [
    () => new WordButton(null, 'Gradient', () => false, false),
    () => new MultiWidget('STR_TOOLS'),
    () => new SwitchOptionWidget('Stats', false, () => {}),
  ];
  const w = line.addItem(kinds[made % kinds.length]());
  if (tag) w.setLevelTag(tag);
  page.append(line.getIt());
}

const id = data.groups.createSeries({
  name: 'Temperature',
  units: '°C',
  seriesSource: 'bench',
  loggerChannel: 1,
  rangeMin: 0,
  rangeMax: 100,
  loggerAddress: 'bench',
});
// Samples lie 1,000 time units apart, and their values swing between 19 and 21, well inside the
// series' range of 0 to 100.
data.datastore.addSamples({
  [id]: Array.from({ length: 100_000 }, (_, i) => ({ time: i * 1000, value: 20 + Math.sin(i / 300) })),
});
data.datastore.finalise();

declare global {
  interface Window {
    settingsBench: {
      liveWidgets(): number;
      levelChanges(n: number): number[];
      smoothTo(level: number): number;
      setLevel(level: string): void;
    };
  }
}

window.settingsBench = {
  liveWidgets: live,
  /** One level change, for the benchmark's own timing to the painted frame. */
  setLevel: (level) => env.settings.set('softwareLevel', level),
  // Times only the synchronous work of each settings write, not the layout or paint that follows.
  // The level starts as advanced and the first write is basic, so an even n ends on advanced again
  // and the next run also begins with a real change.
  levelChanges(n) {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      env.settings.set('softwareLevel', i % 2 === 0 ? 'basic' : 'advanced');
      times.push(performance.now() - start);
    }
    return times;
  },
  /** Presses "+" or "-" in the open Smoothing menu up to the level, then times the one tick that writes it. */
  smoothTo(level) {
    env.ui.pushModalWidget(null, smoothing);
    const button = (text: string) =>
      Array.from(smoothing.getIt().querySelectorAll<HTMLElement>('.plusMinus')).find(
        (b) => b.textContent?.trim() === text,
      );
    const now = data.datastore.getSeriesSmoothLevel(id);
    // With the level already reached this picks "-" but presses it zero times; the button must
    // still exist.
    const press = button(level > now ? '+' : '-');
    if (!press) throw new Error('no series line in the Smoothing menu');
    // The presses happen before the clock starts: going from 0 to 50 takes 50 clicks, and only the
    // tick after them is measured.
    for (let i = 0; i < Math.abs(level - now); i++) press.click();
    const start = performance.now();
    smoothing.tick();
    const ms = performance.now() - start;
    // Reading the level back, outside the timed span, keeps a tick that wrote nothing from passing
    // as a fast result.
    if (data.datastore.getSeriesSmoothLevel(id) !== level) throw new Error(`level ${level} not written`);
    env.ui.popModal();
    return ms;
  },
};
// Set last, once the widgets, the samples and window.settingsBench exist, so a test can wait for
// this flag before it calls anything.
document.body.dataset.ready = 'true';
