// Work the toolkit benchmark times in the page: a large live tree of widgets and the broadcasts
// that walk it, and the menu open-and-close leak check.
import '../../src/style.css';
import * as tk from '../../src/toolkit/index.ts';
import { bootToolkit } from './toolkit-boot.ts';

/** Stands in for the software-level manager: level bits per tag, masks per level. */
const LEVEL_BITS = new Map([
  ['chartPictogram', 0x01],
  ['buttonCalculate', 0x06],
]);
const LEVEL_MASK: Record<string, number> = { notSet: 0x01, basic: 0x01, advanced: 0x02 };

function installLevelManager(env: ReturnType<typeof bootToolkit>) {
  const manager = {
    applySoftwareLevel(widget: tk.Widget, tag: string | null | undefined) {
      if (!tag || !LEVEL_BITS.has(tag)) return;
      const mask = LEVEL_MASK[String(env.settings.get('softwareLevel'))] ?? 0x01;
      widget.onLevelChange((LEVEL_BITS.get(tag)! & mask) !== 0);
    },
  };
  env.settings.registerOnChange('softwareLevel', () => {
    env.widgets.forEachItem(
      (_key, widget) => widget && manager.applySoftwareLevel(widget, widget.getLevelTag()),
    );
  });
  return manager;
}

let env = bootToolkit();

const TEXTS = [
  'STR_FILE',
  'STR_ERROR',
  'STR_SAVE',
  'STR_Cancel',
  'MSG_CONTINUE',
  'STR_Yes',
  'STR_No',
  'Time',
];

const bench = {
  /** A tree of `widgets` live widgets: `texts` translatable texts, numbers, level-tagged ones, spans. */
  build(widgets: number, texts: number): number {
    env = bootToolkit();
    installLevelManager(env);
    const root = new tk.TagWidget('div', 'root');
    document.body.append(root.getIt());
    let textsMade = 0;
    let row: tk.TagWidget | null = null;
    for (let i = 0; env.widgets.getNumberOfItems() < widgets; i++) {
      if (i % 50 === 0) {
        row = root.addItem(new tk.TagWidget('div', null, 'row'));
        continue;
      }
      let w: tk.Widget;
      if (textsMade < texts) {
        w = new tk.MultiWidget(TEXTS[textsMade % TEXTS.length]);
        textsMade++;
      } else if (i % 10 === 0) w = new tk.ParaNumberWidget(null, null, i / 7);
      else w = new tk.TagWidget('span');
      if (i % 97 === 0) w.setLevelTag(i % 2 ? 'chartPictogram' : 'buttonCalculate');
      row!.addItem(w);
    }
    return env.widgets.getNumberOfItems();
  },

  /** Milliseconds of `rounds` changes of the setting, alternating its values. */
  time(key: string, values: unknown[], rounds: number): number[] {
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const start = performance.now();
      env.settings.set(key, values[r % values.length]);
      out.push(performance.now() - start);
    }
    return out;
  },

  numberFormat(rounds: number): number[] {
    const out: number[] = [];
    for (let r = 0; r < rounds; r++) {
      env.settings.set('numberSeparator', r % 2 ? 'dot' : 'comma');
      const start = performance.now();
      env.widgets.setNumberFormat(String(env.settings.get('numberSeparator')));
      out.push(performance.now() - start);
    }
    return out;
  },

  /** Opens and closes a menu with lines `n` times; the widget counts before and after. */
  menuLeak(n: number) {
    env = bootToolkit();
    const before = env.widgets.getNumberOfItems();
    const menusBefore = tk.menuRegistry().getNumberOfItems();
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      const menu = new tk.MenuWithHeaderWidget('STR_SETTINGS', null, { top: '20px', left: '20px' });
      menu.addWidgetToBody(new tk.InfoSwitchWidget('Share Data', true, () => {}));
      menu.addWidgetToBody(new tk.WordButton(null, 'STR_SAVE', () => undefined));
      env.ui.setModalWidget(null, menu);
      env.ui.popModal();
    }
    const ms = performance.now() - start;
    return {
      before,
      after: env.widgets.getNumberOfItems(),
      menusBefore,
      menusAfter: tk.menuRegistry().getNumberOfItems(),
      ms,
    };
  },
};

declare global {
  interface Window {
    toolkitBench: typeof bench;
  }
}
window.toolkitBench = bench;
document.body.dataset.ready = 'true';
