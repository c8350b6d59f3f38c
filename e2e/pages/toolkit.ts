// Mounts the widget families one at a time for browser tests and screenshots; the tests drive it
// through `window.toolkitPage`.
import '../../src/style.css';
import * as tk from '../../src/toolkit/index.ts';
import { bootToolkit } from './toolkit-boot.ts';

/**
 * Keeps a table of functions, one per widget family, each of which builds its widgets in fixed
 * states and puts them on the page. A test calls show with a family name: the toolkit is booted
 * afresh with the given settings, then that family's function runs. In-flow families go through
 * block, while menus and alerts are opened as popups, some through env.ui. The env variable is
 * shared by all this and replaced at each boot, so it has to be read at the time of use, not
 * stored.
 */
const boot = bootToolkit;

/**
 * Reassigned by show and reset; the family functions read it when they run and so use the window
 * object of the latest boot.
 */
let env = boot();

/** A block placed in the normal flow of the page. */
function block(title: string, ...items: tk.Widget[]): tk.TagWidget {
  // The title goes in before the items, and the block is attached to the body here. It is returned
  // so that a caller can still size it or append plain elements to it.
  const b = new tk.TagWidget('div', null, 'demoBlock');
  b.setCsss({ margin: '10px', padding: '6px', border: '1px dashed #ccc', position: 'relative' });
  b.append(tk.Widget.para(null, title, 'demoTitle'));
  for (const item of items) b.addItem(item);
  document.body.append(b.getIt());
  return b;
}

const families: Record<string, () => void> = {
  buttons() {
    const row = new tk.ButtonContainer();
    // The loop number is passed as the button's format and also appears in its id and label, so a
    // picture shows which format is which.
    for (let f = 1; f <= 20; f++) {
      const b = row.addButton(
        new tk.ZubButton(`f${f}`, 'img/button/graph.svg', `Format ${f}`, f, () => undefined),
      );
      // The one format without classes is styled by its maker.
      if (f === 3) b.setCsss({ width: '110px', height: '30px' });
    }
    const kinds = new tk.ButtonContainer();
    kinds.addButton(new tk.TopButton('home', 'home.svg', 'Home', () => undefined));
    kinds.addButton(new tk.WordButton(null, 'STR_SAVE', () => undefined));
    kinds.addButton(new tk.AlertButton('yes', 'STR_Yes', 'img/button/tick.svg', null, () => undefined));
    kinds.addButton(
      new tk.AlertButton(null, 'STR_No', 'img/button/close.svg', 'forceRedIcon', () => undefined),
    );
    kinds.addButton(new tk.SmallButton(null, 'img/button/pencil.svg', 'Edit', () => undefined));
    // addButton hands back the button it was given, which lets the dimmed and selected states be
    // set after the button has joined the row.
    const dimmed = kinds.addButton(new tk.WordButton(null, 'Dimmed', () => undefined));
    dimmed.dim(true);
    const selected = kinds.addButton(
      new tk.ZubButton(null, 'img/button/graph.svg', 'Selected', 1, () => undefined),
    );
    selected.setButtonSelected(true);
    kinds
      .addButton(new tk.ZubButton(null, 'img/button/connect-link.svg', 'Badge', 16, () => undefined))
      .addIcon('img/button/squarealert.svg', 'yellow', true);
    const fold = new tk.FoldWidget(true);
    block('Buttons in their twenty formats', row);
    block('Button kinds, dimmed, selected and badged', kinds, new tk.MenuSaveCancelWidget(null, null), fold);
  },

  menus() {
    const menu = new tk.MenuWithHeaderWidget('STR_SETTINGS', null, {
      top: '40px',
      left: '20px',
      width: '300px',
    });
    // The value carries bold tags on purpose of display: the picture shows how the field treats
    // markup in its text.
    menu.addWidgetToBody(new tk.InfoTextWidget('Name', '<b>from a file</b>'));
    menu.addWidgetToBody(new tk.SwitchOptionWidget('Share Data', true, () => undefined));
    const section = new tk.SectionWidget('Section');
    section.addWidgetToBody(new tk.MultiWidget('A line inside a framed section'));
    menu.addWidgetToBody(section);
    // The parent is opened before its child. With the parent spanning 20 to 320 px across and the
    // child starting at 200 px, the two overlap and their stacking can be seen.
    env.ui.pushModalWidget(null, menu);
    const child = new tk.MenuWithHeaderWidget('Child', null, { top: '120px', left: '200px', width: '260px' });
    menu.showChildMenuWidget(child, null);
  },

  alerts() {
    // The third argument fills the {0} in the message. It contains italic tags, so the picture
    // also shows what becomes of markup in an inserted value.
    tk.MenuAlert.showFormattedYesNo(
      'STR_ALERT',
      'The file {0} has unsaved data.',
      '<i>pupils.qz2</i>',
      () => {},
      () => {},
    );
  },

  messages() {
    // Nothing here attaches the widget to the page, so appearing is left to its constructor.
    new tk.FailWidget('Loading', null);
  },

  busy() {
    const menu = new tk.MenuWithHeaderWidget('Under the overlay', null, {
      top: '40px',
      left: '40px',
      width: '300px',
    });
    // The menu is opened first so that the busy widget, made next, has something to cover.
    env.ui.pushModalWidget(null, menu);
    new tk.StdBusyWidget('demo', null, 'Connecting ..');
  },

  inputs() {
    const invalid = new tk.InputWidget('n', 'Prompt', 'bad value', 20);
    invalid.setValidData(false);
    const off = new tk.SwitchOptionWidget('Switched off', false, () => undefined);
    const fixed = new tk.SwitchOptionWidget('Cannot change', true, () => undefined);
    fixed.setChangable(false);
    const timecode = new tk.BarTimecode('timecode', null);
    // A fixed reading instead of a running counter, so that repeated screenshots agree.
    timecode.text('01:05.250');
    block(
      'Input controls and switches',
      new tk.InputWidget('n', null, 'A text field', 20),
      invalid,
      new tk.SwitchWidget(null, true, () => undefined),
      new tk.SwitchOptionWidget('Switched on', true, () => undefined),
      off,
      fixed,
    );
    // The height is set on the block that block returns, not on the counter inside it.
    block('Record counter', timecode).setCss('height', '40px');
  },

  fields() {
    const info = new tk.InfoTextWidget('With info', 'value');
    info.showInfo('Log and retrieve', 'Waiting for trigger');
    // The limits 0 and 10 are given twice, once to the field and once to the regular expression;
    // change them together or the pattern and the limits will disagree. The starting value of 5
    // lies between them.
    const range = new tk.InfoNumberInputWidget(
      'Level',
      5,
      'V',
      0,
      10,
      tk.CreateNumberRegex(0, 10, 1),
      () => {},
    );
    block(
      'Labelled fields',
      new tk.InfoTextWidget('Title', 'A value text'),
      new tk.InfoInputWidget('Name', null, 'Typed name', () => {}),
      new tk.InfoSwitchWidget('Switch', true, () => {}),
      new tk.InfoButtonWidget('Button', 'img/button/graph.svg', () => undefined),
      new tk.InfoBoxWidget('Behind a pencil', 'read only', new tk.InputWidget(null, null, 'x', 14)),
      info,
      range,
      new tk.InfoEditableNumberWidget(
        'Trigger',
        'V',
        '0',
        null,
        null,
        tk.NUMBER_PATTERNS.fourDpSigned,
        () => {},
      ),
      new tk.InfoNumberBoxWidget('Samples', 100, 10, 1000, () => {}),
    ).setCss('width', '420px');
  },

  drops() {
    // The menu is made before its lines because several of the choosers take its catcher as a
    // constructor argument.
    const menu = new tk.MenuWithHeaderWidget('Choices', null, { top: '10px', left: '10px', width: '460px' });
    const drop = new tk.InfoVerticaDropWidget(
      'Mode',
      { regular: 'Continuous', snapshot: 'Snapshot', timing: 'Timing' },
      'snapshot',
      true,
      () => {},
      menu.catcher,
    );
    menu.addWidgetToBody(drop);
    menu.addWidgetToBody(new tk.InfoNumberChooserWidget('Decimals', 0, 6, 2, true, () => {}, menu.catcher));
    menu.addWidgetToBody(
      new tk.InfoColorPickerWidget(
        'Colour',
        ['#FF0000', '#00AA00', '#0000FF'],
        '#00AA00',
        () => {},
        menu.catcher,
      ),
    );
    menu.addWidgetToBody(new tk.ListSelectorWidget({ a: 'Range A', b: 'Range B' }, 'b', () => {}));
    menu.addWidgetToBody(
      new tk.ListMultiSelectorWidget({ t: 'Time', v: 'Velocity' }, { t: 'always' }, () => {}),
    );
    menu.addWidgetToBody(new tk.InfoRadioGroupWidget('Radio', { x: 'One', y: 'Two' }, 'x', () => {}));
    env.ui.pushModalWidget(null, menu);
    // Called once all the lines are in and the menu is open, so that the height is settled on the
    // full content.
    menu.setHeightAuto();
    // A click on the inner drop element comes last, when the menu is on the page, to picture the
    // chooser as a user's click leaves it.
    drop.drop.getIt().click();
  },

  header() {
    const list = document.createElement('ul');
    list.style.listStyle = 'none';
    const rows = [
      ['STR_FILE', 'File', 'Datei'],
      ['STR_ERROR', 'Error', 'Fehler'],
      ['MSG_CONTINUE', 'Do you want to continue?', 'Weiter?'],
    ];
    const lines = rows.map((cells) => {
      const holder = document.createElement('li');
      const el = document.createElement('div');
      el.textContent = cells.join(' | ');
      holder.append(el);
      list.append(holder);
      // The header is given these small objects in place of widgets: getIt yields the inner
      // element, and getText yields the cell of a column by its index in the order of the
      // headings, starting at 0.
      return {
        getIt: () => el,
        getText: (c: number) => cells[c],
        // Hides the whole list item, not just the inner element, when the text is absent. Case is
        // ignored and the cells are searched as one string: 'dat' keeps the STR_FILE row through
        // 'Datei' and hides the other two, while an empty text matches every row.
        showIfMatches: (t: string) =>
          holder.classList.toggle('hideMe', !cells.join(' ').toUpperCase().includes(t.toUpperCase())),
      };
    });
    const header = new tk.SortingFilteringHeader(['Key', 'Default', 'Text'], [120, 160, 120], lines);
    block('Sortable and filterable header', header).append(list);
  },

  indicators() {
    const progress = new tk.Progress('demo');
    progress.setPercent(42);
    const battery = new tk.BatteryIndicator(null);
    battery.setStatus(80, false);
    const charging = new tk.BatteryIndicator(null);
    charging.setStatus(30, true);
    const colours = new tk.TagWidget('div');
    const ops = new tk.ColorOps();
    // Both ends are included, so steps of 10 from 0 to 100 give eleven swatches.
    for (let pc = 0; pc <= 100; pc += 10) {
      const swatch = tk.Widget.div(null, 'demoSwatch');
      swatch.style.cssText = `display:inline-block;width:20px;height:20px;background:${ops.getSpectrumColor(pc)}`;
      colours.append(swatch);
    }
    block('Progress, battery and spectrum colours', progress, battery, charging, colours).setCss(
      'width',
      '400px',
    );
  },
};

declare global {
  interface Window {
    toolkitPage: typeof page;
  }
}

const page = {
  tk,
  families: Object.keys(families),
  /** Starts again with fresh services and shows one family. */
  show(name: string, values: Record<string, unknown> = {}) {
    // Booting comes before the family is built, since its widgets need the new services. The name
    // must be one of the listed families, otherwise the call after the boot throws.
    env = boot(values);
    families[name]();
  },
  reset(values: Record<string, unknown> = {}) {
    env = boot(values);
    return env;
  },
  // A getter, because env is replaced at each boot; a plain property would go on giving the one
  // from page load.
  get env() {
    return env;
  },
};
window.toolkitPage = page;
document.body.dataset.ready = 'true';
