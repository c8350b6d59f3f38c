/**
 * Display Mode (time or reading number) and the Select Data popup that follows the `tool` setting.
 */
import type { KvoSettings } from '../../core/settings.ts';
import {
  MenuWithHeaderWidget,
  StdBusyWidget,
  SwitchOptionWidget,
  TagWidget,
  watchSetting,
  WordButton,
} from '../../toolkit/index.ts';
import './settings-screens.css';

export class TimeReadingWidget extends MenuWithHeaderWidget {
  readonly reading: SwitchOptionWidget;
  readonly time: SwitchOptionWidget;

  constructor(private readonly settings: KvoSettings) {
    super('STR_DISPLAYMODE', 'roundCorners', { width: '200px', right: '10px', top: '60px' });
    this.addClass('displayMode');
    // "Off" means that the lit switch was clicked. Passing the current mode makes `ask` write
    // nothing and light the switch again.
    this.reading = new SwitchOptionWidget('STR_READING', false, (on) =>
      this.ask(on ? 'reading' : this.mode()),
    );
    this.time = new SwitchOptionWidget('STR_TIME', false, (on) => this.ask(on ? 'time' : this.mode()));
    this.addWidgetToBody(this.reading);
    this.addWidgetToBody(this.time);
    this.show();
  }

  private mode(): string {
    // Any value but 'reading', an unset one included, counts as time.
    return this.settings.get('useReadingNumber') === 'reading' ? 'reading' : 'time';
  }

  /** One switch is always on; a real change drops the running tool, whose cursors cannot carry over. */
  private ask(mode: string): void {
    if (mode !== this.mode()) {
      // Written before the tool, so whatever reacts to the tool change already reads the new mode.
      this.settings.set('useReadingNumber', mode);
      this.settings.set('tool', 'pan');
    }
    // Needed without a change too, to put back a switch that the click turned off.
    this.show();
  }

  private show(): void {
    const reading = this.mode() === 'reading';
    this.reading.setSwitch(reading);
    this.time.setSwitch(!reading);
  }
}

export interface DataSelectActions {
  useSelection(): void;
  clearSelection(): void;
  isViewer(): boolean;
  /** Closes the top popup (the Tools menu) when Select Data appears. */
  closeTop(): void;
}

export class MenuDataSelectWidget extends MenuWithHeaderWidget {
  constructor(
    private readonly settings: KvoSettings,
    private readonly actions: DataSelectActions,
  ) {
    super('Select Data', 'roundCorners', { width: '275px', left: 'calc(50% - 137px)', top: '0px' });
    this.addClass('dataSelect');
    this.setDoNotDispose(true);
    const row = new TagWidget('div', null, 'buttonSet');
    row.addItem(new WordButton('useSelection', 'Use selection', () => this.use(), false));
    row.addItem(new WordButton('undoSelection', 'Undo selection', () => this.undo(), false));
    this.addWidgetToBody(row);
    // Closing only sets the tool; `onTool` then hides the popup, so the setting and the visibility
    // cannot drift apart.
    this.onCloseOverride = () => settings.set('tool', 'pan');
    this.setVisible(false);
    this.own(watchSetting(settings, 'tool', () => this.onTool()));
  }

  private onTool(): void {
    // In a viewer the visibility is left as it is, which is hidden from the constructor on.
    if (this.actions.isViewer()) return;
    const show = this.settings.get('tool') === 'select';
    // Only the step from hidden to shown closes the top popup. A repeated report of 'select' while
    // this one is visible must not close another.
    if (show && !this.isVisible()) this.actions.closeTop();
    this.setVisible(show);
  }

  private use(): boolean {
    // The overlay is removed even if `useSelection` throws. In that case the tool stays 'select',
    // so the popup remains open.
    const busy = new StdBusyWidget('dataSelect');
    try {
      this.actions.useSelection();
      // Fired after the selection is applied, so that listeners read the changed data; the tool
      // change that hides the popup comes last.
      this.settings.fireEvent('dataChanged');
      this.settings.set('tool', 'pan');
    } finally {
      busy.remove();
    }
    return false;
  }

  /**
   * Same order as `use`, without the busy overlay: clear, announce the change, then leave the
   * tool.
   */
  private undo(): boolean {
    this.actions.clearSelection();
    this.settings.fireEvent('dataChanged');
    this.settings.set('tool', 'pan');
    return false;
  }
}
