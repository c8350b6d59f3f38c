/**
 * The left bar's time or reading section: a button naming the current display mode over the
 * record counter, which shows the newest reading's time as a stopwatch text with its unit legend,
 * or its reading number.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { KVOTIMES } from '../../core/time-units.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { ParaNumberWidget, TagWidget } from '../../toolkit/tag-widget.ts';
import { DataViewsWidget } from '../views/data-views.ts';
import { TimeOptionsWidget } from './display-mode.ts';
import { SensorGroupWidget } from './sensor-groups.ts';

/** The record counter as the devices set it; 0 (its default) has neither field. */
type RecordCounter = { time?: unknown; row?: unknown } | number | null | undefined;

/** The field the counter shows, or null when the record lacks it. */
export function counterValue(record: RecordCounter, reading: boolean): number | null {
  if (!record || typeof record !== 'object') return null;
  const v = reading ? record.row : record.time;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export class MenuTimeWidget extends TagWidget {
  /** The newer display-mode menu; start-up hands in the settings screens' one. */
  static makeDisplayModeMenu: (() => ModalWidget) | null = null;

  readonly timeButton: ZubButton;
  readonly readingButton: ZubButton;
  readonly counter: ParaNumberWidget;
  readonly legend: ParaNumberWidget;
  readonly frame: SensorGroupWidget;
  private previous: RecordCounter = null;
  private shown: string | null = null;

  constructor(private readonly onSizeChange: (() => void) | null = null) {
    super('div', 'timecode', 'fullWidth leftTime');
    const button = (tag: string, img: string, text: string) => {
      const b = this.addItem(
        new ZubButton(tag, img, text, BUTTON_FORMAT.wide, () => {
          this.openDisplayMode(b);
          return false;
        }),
      );
      b.addClass('wider');
      return b;
    };
    this.timeButton = button('time', 'img/button/clock-o.svg', 'STR_TIME');
    this.readingButton = button('reading', 'img/button/signal.svg', 'STR_READING');
    // The counter sits in a group entry without a group, so it reads like the series list below.
    this.frame = this.addItem(
      new SensorGroupWidget(null, () => {
        this.openDisplayMode(null);
      }),
    );
    this.frame.addClass('timeFrame');
    const box = this.frame.addItem(new TagWidget('div', null, 'sensorBox timeBox'));
    box.setCssPx('height', 36);
    this.counter = box.addItem(new ParaNumberWidget(null, 'timeCounter', null));
    this.legend = box.addItem(new ParaNumberWidget(null, 'timeLegend', null));
    this.setOnClick(() => {
      this.openDisplayMode(null);
      return false;
    });
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'useReadingNumber', () => this.onDisplayMode()));
    this.own(watchSetting(settings, 'recordTime', (r) => this.onCounter(r.setting as RecordCounter)));
    settings.fireEvent('useReadingNumber');
    settings.fireEvent('recordTime');
  }

  private onDisplayMode(): void {
    const settings = use(SETTINGS);
    const reading = settings.get('useReadingNumber') === 'reading';
    this.timeButton.setVisible(!reading);
    this.readingButton.setVisible(reading);
    // Redrawn in the new form by every listener of the counter.
    settings.fireEvent('recordTime');
  }

  /** The display-mode popup at the pressed button or the section; a viewer opens nothing. */
  private openDisplayMode(button: ZubButton | null): void {
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    if (loggers.stateNotViewer(settings.get('connectionStatus'), settings.get('recordStatus'))) {
      const ui = tryUse(UI);
      const globalUnits = settings.get('featureGlobalTimeUnits') !== false;
      const make = globalUnits ? MenuTimeWidget.makeDisplayModeMenu : null;
      const menu = make ? make() : (new TimeOptionsWidget() as unknown as ModalWidget);
      const reading = settings.get('useReadingNumber') === 'reading';
      // A click elsewhere on the section places the popup at the button that names the mode.
      const at = button ?? (reading ? this.readingButton : this.timeButton);
      ui?.setModalWidgetForButton(null, menu, at);
    }
    this.onSizeChange?.();
  }

  onCounter(record: RecordCounter): void {
    const settings = use(SETTINGS);
    const reading = settings.get('useReadingNumber') === 'reading';
    this.legend.setVisible(false);
    const recording = settings.get('recordStatus') === 1;
    let value = counterValue(record, reading);
    const before = counterValue(this.previous, reading);
    // The counter never runs backwards during a recording.
    if (recording && value !== null && before !== null && value < before) value = null;
    this.previous = record;
    let text: string;
    if (value === null) text = '-';
    else if (reading) text = String(value);
    else {
      const store = use(DATASTORE);
      const span = store.getTimeUnitsForSeriesList(DataViewsWidget.getActiveSeriesList());
      const times = use(KVOTIMES);
      const stopwatch = span ? times.formatStopwatch(value, span) : null;
      // Without units no view shows a series: the counter keeps what it shows.
      if (stopwatch === null) return;
      text = stopwatch;
      this.legend.setText(times.formatStopwatchLegend(span));
      this.legend.setVisible(true);
    }
    if (text === this.shown) return;
    this.shown = text;
    // Shown as a number in the current decimal separator; "-" for none or a reading number of 0.
    this.counter.setNumber(text === '-' || text === '' || text === '0' ? null : text);
  }
}
