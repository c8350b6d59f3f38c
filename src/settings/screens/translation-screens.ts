/**
 * The Translatables list (every key with its default text and translation, sortable and
 * filterable), a language's settings dialog and the sensor-name translation tool "Sensor
 * Translate". Texts from files are data: they are only ever shown as text.
 */
import './settings-screens.css';
import type { KvoSettings } from '../../core/settings.ts';
import type { Translate } from '../../core/translate.ts';
import {
  InfoSwitchWidget,
  InfoTextWidget,
  InfoVerticaDropWidget,
  MenuWithHeaderWidget,
  MultiWidget,
  SortingFilteringHeader,
  StdBusyWidget,
  TagWidget,
  WordButton,
  watchSetting,
  type SortableLine,
} from '../../toolkit/index.ts';
import type { SensorTranslations } from '../sensor-translate.ts';

/** One row of the Translatables list: key, default text and the translation in strict form. */
export class MultiLineWidget implements SortableLine {
  /** The list line that holds the row; the list sets it when it adds the row. */
  holder: TagWidget | null = null;
  readonly row: TagWidget;
  readonly translation: MultiWidget;

  constructor(
    readonly id: string,
    private readonly translate: Translate,
    onTranslationChange: () => void,
  ) {
    this.row = new TagWidget('div', null, 'translatableRow');
    this.row.setAttribute('data-key', id);
    const key = this.row.addItem(new TagWidget('div', null, 'translatableKey'));
    key.setText(id);
    const def = this.row.addItem(new TagWidget('div', null, 'translatableDefault'));
    def.setText(translate.getDefaultString(id) ?? '');
    this.translation = this.row.addItem(
      new MultiWidget(id, null, 'translatableText', null, onTranslationChange),
    );
    this.translation.strict = true;
    this.showTranslation();
  }

  getIt(): HTMLElement {
    return this.row.getIt();
  }

  showTranslation(): void {
    this.translation.setText(
      this.translate.lookupStringById(this.id, this.translate.getCurrentLanguageId()) ?? '',
    );
  }

  getText(column: number): string {
    if (column === 0) return this.id;
    if (column === 1) return this.translate.getDefaultString(this.id) ?? '';
    return this.translation.getIt().textContent ?? '';
  }

  showIfMatches(text: string): void {
    const t = text.toLowerCase();
    const match = t === '' || [0, 1, 2].some((c) => this.getText(c).toLowerCase().includes(t));
    this.holder?.setVisible(match);
  }
}

/** `MultiListWidget`: the Translatables list. */
export class MultiListWidget extends MenuWithHeaderWidget {
  readonly lines: MultiLineWidget[] = [];
  readonly sorting: SortingFilteringHeader;
  private sortedByTitle = false;

  constructor(settings: KvoSettings, translate: Translate) {
    super('Translatables', 'roundCorners', { width: '500px', left: '10px', top: '60px' });
    this.setTranslatableHeader(false);
    this.addClass('translatablesList');
    this.setOnClick(() => false);
    // Edit Translation's Save fires `languageChanged` itself, which refreshes and re-sorts the rows.
    for (const id of Object.keys(translate.getDefaultTranslations()).sort())
      this.lines.push(new MultiLineWidget(id, translate, () => {}));
    for (const line of this.lines) {
      line.holder = this.addWidgetToBody(line.row);
      line.holder.addClass('translatableLine');
    }
    this.sorting = new SortingFilteringHeader(
      ['Id', 'Default', 'Translation'],
      ['33%', '33%', '33%'],
      this.lines,
    );
    for (const t of this.sorting.titles) {
      const own = t.getIt();
      own.addEventListener('click', () => (this.sortedByTitle = true), { capture: true });
    }
    this.addItemToHeader(this.sorting);
    this.own(
      watchSetting(settings, 'languageChanged', () => {
        for (const line of this.lines) line.showTranslation();
        if (this.sortedByTitle) this.sorting.reSort();
      }),
    );
    this.own(
      watchSetting(settings, 'language', () => {
        for (const line of this.lines) line.showTranslation();
      }),
    );
  }
}

const SEPARATORS = { auto: 'Auto', comma: 'Comma', dot: 'Decimal Point' };
const DATES = { auto: 'Auto', ddmmyyyy: 'dd/mm/yyyy', mmddyyyy: 'mm/dd/yyyy' };

/** `TranslationSettingsWidget`: one language's separator, date format, direction and completeness. */
export class TranslationSettingsWidget extends MenuWithHeaderWidget {
  constructor(
    readonly langId: string,
    settings: KvoSettings,
    translate: Translate,
  ) {
    super('Language Settings', 'roundCorners', { width: '500px', left: '10px', top: '60px' });
    this.addClass('languageSettings');
    const store = (name: string, value: string | boolean) => {
      translate.setLanguageSetting(langId, name, value);
      settings.fireEvent('language');
      const busy = new StdBusyWidget('languageSettings');
      const end = () => busy.remove();
      translate.saveTranslation(langId, end, end);
    };
    const line = new InfoTextWidget('Language', null);
    line.setContentText(langId);
    this.addWidgetToBody(line);
    const drop = (label: string, name: string, options: Record<string, string>) => {
      const current = translate.getLanguageSetting(langId, name);
      const w = new InfoVerticaDropWidget(
        label,
        options,
        typeof current === 'string' ? current : null,
        true,
        (k) => store(name, k),
        this.catcher,
        true,
      );
      this.addWidgetToBody(w);
    };
    drop('Decimal Separator', 'numberSeparator', SEPARATORS);
    drop('Date Format', 'dateFormat', DATES);
    const flag = (label: string, name: string) =>
      this.addWidgetToBody(
        new InfoSwitchWidget(label, translate.getLanguageSetting(langId, name) === true, (on) =>
          store(name, on),
        ),
      );
    flag('Right to Left', 'rtl');
    flag('Translation Complete', 'complete');
  }
}

/** The texts the sensor tool reads, by the platform's open dialog; rejects when cancelled. */
export type ChooseText = () => Promise<string>;

type SensorTable = Parameters<SensorTranslations['store']>[0];

/** "Load": reads a sensor definition text through the open dialog and parses it. */
export class LoadSensorTranslationsWidget extends WordButton {
  constructor(
    tool: SensorTranslations,
    chooseText: ChooseText | null,
    log: (text: string) => void,
    onActionDone: () => void = () => {},
  ) {
    super(
      'sensorLoad',
      'Load',
      () => {
        void chooseText?.().then(
          (text) => {
            log(tool.load(text).report);
            onActionDone();
          },
          () => undefined,
        );
        return false;
      },
      false,
    );
  }
}

/** "Scrunge": builds the sensor and range keys per language; `store` adds them to the table. */
export class ScrungeTranslationsWidget extends WordButton {
  constructor(
    private readonly tool: SensorTranslations,
    private readonly table: SensorTable,
    onActionDone: () => void = () => {},
  ) {
    super(
      'sensorScrunge',
      'Scrunge',
      () => {
        tool.scrunge();
        onActionDone();
        return false;
      },
      false,
    );
  }

  store(): void {
    this.tool.store(this.table);
  }
}

/** `SensorParseWidget`: "Sensor Translate" with Load, Scrunge and Store. */
export class SensorParseWidget extends MenuWithHeaderWidget {
  constructor(
    tool: SensorTranslations,
    chooseText: ChooseText | null,
    table: SensorTable,
    log: (text: string) => void = () => {},
  ) {
    super('Sensor Translate', 'roundCorners consoleStyle', { width: '400px', right: '10px', top: '60px' });
    this.addClass('sensorTranslate');
    const row = new TagWidget('div', null, 'sensorTranslateButtons');
    row.addItem(new LoadSensorTranslationsWidget(tool, chooseText, log));
    const scrunge = row.addItem(new ScrungeTranslationsWidget(tool, table));
    row.addItem(new WordButton('sensorStore', 'Store', () => (scrunge.store(), false), false));
    this.addWidgetToBody(row);
  }
}
