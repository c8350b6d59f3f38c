/**
 * The Settings menu: preferences, the version, and the maintenance sections. Which rows exist is
 * settled when it is built; the distributor rows show or hide themselves as `featureDisti` changes.
 */
import './settings-screens.css';
import { tryUse, use } from '../../core/services.ts';
import { ZONES } from '../../core/zones.ts';
import type { KvoSettings } from '../../core/settings.ts';
import type { Translate } from '../../core/translate.ts';
import {
  InfoBoxWidget,
  InfoSwitchWidget,
  InfoSwitchWidgetNotTranslatable,
  InfoTextWidget,
  InfoVerticaDropWidget,
  MenuAlertYesNo,
  MenuPersistentWidget,
  MultiWidget,
  StdBusyWidget,
  TagWidget,
  UI,
  watchSetting,
  WordButton,
  WordButtonNotTranslatable,
  type Widget,
} from '../../toolkit/index.ts';
import {
  buildName,
  DistiGesture,
  getRevision,
  levelOptions,
  settingsRows,
  type SettingsRow,
} from '../settings-menu-model.ts';
import { OldTranslations } from '../old-translations.ts';
import { SensorTranslations } from '../sensor-translate.ts';
import type { AppUpdater } from '../update/app-updater.ts';
import { CloudFirmwareWidget, FirmwareWidget, type FirmwareSectionDeps } from './firmware-sections.ts';
import { SwUpdateWidget } from './sw-update.ts';
import { MultiListWidget, SensorParseWidget } from './translation-screens.ts';

/** The local file store as far as the menu's maintenance rows use it. */
export interface SettingsFileStore {
  saveLocalFile(text: string, name: string, success: () => void, failure: (e: unknown) => void): void;
  deleteAllLocalFiles?(success: () => void, failure: (e: unknown) => void): void;
}

export interface SettingsMenuDeps {
  settings: KvoSettings;
  translate: Translate | null;
  files: SettingsFileStore | null;
  platformName: string | null;
  isPackaged: boolean;
  isPWA: boolean;
  classicWindows: boolean;
  releaseText: string;
  copyText?: (text: string) => void;
  /** Opens the Languages screen over the menu. */
  openLanguages?: (menu: SettingsWidget) => void;
  /** Extra rows other screens put in (developer panels), by row. */
  extraRow?: (row: SettingsRow) => Widget | null;
  /** The application updater behind "Software Update". */
  appUpdater?: () => AppUpdater | null;
  /** What the firmware sections reach. */
  firmware?: FirmwareSectionDeps;
  /** The platform's open dialog for a text file of one of the extensions; rejects when cancelled. */
  chooseText?: (extensions: string[]) => Promise<string>;
  /** The developer switch "Old smart software": raises the smart driver's minimum firmware build. */
  forceOldSmartSoftware?: () => void;
  /** The sensor-name translations, kept for the run. */
  sensorTranslations?: SensorTranslations;
}

export const CLEAR_SANDBOX_TEXT =
  'This deletes every file in the local store: the settings file, the language files, the saved firmware list and every file saved in the program.';
const LINE_THICKNESS = { thinner: 'Thinner', normal: 'Normal', thicker: 'Thicker' };
const SEPARATORS = { auto: 'Auto', comma: 'Comma', dot: 'Decimal Point' };
const DATE_FORMATS = { auto: 'Auto', ddmmyyyy: 'dd/mm/yyyy', mmddyyyy: 'mm/dd/yyyy' };

export class SettingsWidget extends MenuPersistentWidget {
  readonly rows = new Map<SettingsRow, Widget>();
  private readonly gesture = new DistiGesture();

  constructor(private readonly deps: SettingsMenuDeps) {
    super('STR_SETTINGS', 'roundCorners', { width: '400px', right: '10px', top: '60px' });
    this.addClass('settingsMenu');
    const s = deps.settings;
    deps.translate?.addDefaultString('MSG_ClearSandbox', CLEAR_SANDBOX_TEXT);
    const rows = settingsRows({
      devMode: s.get('devMode') === true,
      disti: s.get('featureDisti') === true,
      featureSync: s.get('featureSync') === true,
      featureTranslation: s.get('featureTranslation') !== false,
      featureOldTranslations: s.get('featureOldTranslations') === true,
      canDeleteAllFiles: typeof deps.files?.deleteAllLocalFiles === 'function',
      classicWindows: deps.classicWindows,
    });
    for (const row of rows) {
      const w = this.makeRow(row);
      if (!w) continue;
      w.addClass('wideLabel');
      const line = this.addWidgetToBody(w);
      line.setAttribute('data-row', row);
      // A classic build running as a store package updates through the store.
      if (row === 'swUpdate' && deps.isPackaged) line.setVisible(false);
      this.rows.set(row, line);
    }
    this.follow('featureDisti', () => this.showDistiRows());
    this.showDistiRows();
  }

  private follow(key: string, f: () => void): void {
    this.own(watchSetting(this.deps.settings, key, f));
  }

  private switchRow(
    label: string,
    key: string,
    translated = true,
    onValue?: (on: boolean) => unknown,
  ): InfoSwitchWidget {
    const s = this.deps.settings;
    const make = translated ? InfoSwitchWidget : InfoSwitchWidgetNotTranslatable;
    const sw = new make(label, s.get(key) === true, (on) => (onValue ? onValue(on) : s.set(key, on)));
    return sw;
  }

  private dropRow(label: string, key: string, options: Record<string, string>): InfoVerticaDropWidget {
    const s = this.deps.settings;
    const drop = new InfoVerticaDropWidget(
      label,
      options,
      String(s.get(key) ?? ''),
      true,
      (k) => s.set(key, k),
      this.catcher,
      true,
    );
    drop.setTranslatableContents(true);
    this.follow(key, () => drop.updateOptions(options, String(s.get(key) ?? '')));
    return drop;
  }

  private makeRow(row: SettingsRow): Widget | null {
    const s = this.deps.settings;
    switch (row) {
      case 'toolBar': {
        const sw = this.switchRow('Tool bar at top', 'toolBarPosition', true, (on) =>
          s.set('toolBarPosition', on ? 'top' : 'left'),
        );
        sw.setValue(s.get('toolBarPosition') === 'top');
        this.follow('toolBarPosition', () => sw.setValue(s.get('toolBarPosition') === 'top'));
        return sw;
      }
      case 'showKey': {
        const sw = this.switchRow('Show Key', 'showKey');
        this.follow('showKey', () => sw.setValue(s.get('showKey') === true));
        return sw;
      }
      case 'level': {
        const drop = new InfoVerticaDropWidget(
          'Software Level',
          levelOptions(s.get('softwareLevel')),
          String(s.get('softwareLevel')),
          true,
          (k) => s.set('softwareLevel', k),
          this.catcher,
          true,
        );
        drop.setTranslatableContents(true);
        this.follow('softwareLevel', () =>
          drop.updateOptions(levelOptions(s.get('softwareLevel')), String(s.get('softwareLevel'))),
        );
        return drop;
      }
      case 'language':
        return this.languageRow();
      case 'separator':
        return this.dropRow('Decimal Separator', 'numberSeparator', SEPARATORS);
      case 'dateFormat':
        return this.dropRow('Date Format', 'dateFormat', DATE_FORMATS);
      case 'version':
        return this.versionRow();
      case 'lineThickness':
        return this.dropRow('STR_GRAPHLINETHICKNESS', 'graphLineThickness', LINE_THICKNESS);
      case 'disti': {
        const sw = this.switchRow('Disti mode', 'featureDisti', false);
        this.follow('featureDisti', () => sw.setValue(s.get('featureDisti') === true));
        return sw;
      }
      case 'testRTC':
        return this.switchRow('test RTC', 'testRTC');
      case 'smartMs':
        return this.switchRow('Smart Uses ms', 'smartMilliseconds');
      case 'autoAdd':
        return this.switchRow('Auto Add To Graph', 'settingAutoAddToGraph');
      case 'firmwareLoop':
        return this.switchRow('Repeat program firmware', 'settingFirmwareProgramLoop');
      case 'showGraphTicks':
        return this.switchRow('show graph ticks', 'showGraphTicks');
      case 'useCalTable':
        return this.switchRow('Use Smart cal table', 'useCalTable');
      case 'systemLanguage':
      case 'systemRegion': {
        const sys = this.deps.translate?.getSystemLanguageAndRegion();
        const value = row === 'systemLanguage' ? sys?.language : sys?.region;
        return new InfoTextWidget(
          row === 'systemLanguage' ? 'System Language' : 'System Region',
          value || 'Unknown',
        );
      }
      case 'syncMethod':
        return this.dropRow('Sync Method', 'syncMethod', {
          onePad: 'One PAD',
          sixteenPads: 'Sixteen PADs',
          top5: 'Top 5',
        });
      case 'translate':
        return this.translateRow();
      case 'sandbox':
        return this.sandboxRow();
      case 'firmwareFile':
        return this.deps.firmware ? new FirmwareWidget(this.deps.firmware) : null;
      case 'cloudFirmware':
        return this.deps.firmware ? new CloudFirmwareWidget(this.deps.firmware, this.catcher) : null;
      case 'swUpdate':
        return new SwUpdateWidget(() => this.deps.appUpdater?.() ?? null);
      case 'oldTranslations':
        return this.oldTranslationsRow();
      case 'ohausOldCode': {
        // Kept under no setting: nothing reads it.
        const sw = new InfoSwitchWidgetNotTranslatable('OHaus Old Code', false, () => {});
        return sw;
      }
      case 'oldSmartSoftware':
        return new InfoSwitchWidgetNotTranslatable('Old smart software', false, (on) => {
          if (on) this.deps.forceOldSmartSoftware?.();
        });
      case 'smartGrains':
        return this.switchRow('Smart grains', 'smartGrains', false);
      case 'smartRemote':
        return this.switchRow('Smart remote feature', 'featureSmartRemote', false);
      case 'breakSettings':
        return this.breakSettingsRow();
      default:
        return this.deps.extraRow?.(row) ?? null;
    }
  }

  private languageRow(): Widget {
    const s = this.deps.settings;
    const options = () =>
      Object.fromEntries(this.deps.translate?.getUserLanguagesWithEnums() ?? [['sys', 'System Language']]);
    const drop = new InfoVerticaDropWidget(
      'STR_LANG',
      options(),
      String(s.get('language') ?? ''),
      true,
      (k) => {
        if (s.get('language') !== k) s.set('language', k);
      },
      this.catcher,
      true,
    );
    drop.setTranslatableContents(false);
    this.follow('language', () => drop.updateOptions(options(), String(s.get('language') ?? '')));
    this.follow('featureDisti', () => drop.updateOptions(options(), String(s.get('language') ?? '')));
    return drop;
  }

  /** The three texts the Version section shows and copies. */
  versionLines(): string[] {
    const level = this.deps.settings.get('softwareLevel');
    const levelText = level === 'basic' ? 'Basic' : level === 'advanced' ? 'Advanced' : '';
    return [
      buildName(this.deps.platformName, this.deps.isPackaged, this.deps.isPWA),
      this.deps.releaseText,
      levelText,
    ];
  }

  private versionRow(): Widget {
    const box = new TagWidget('div', null, 'fullWidth infoBox dataLook versionSection');
    const title = box.addItem(new MultiWidget('Version', null, 'infoTitle'));
    title.setOnClick(() => {
      if (this.gesture.click()) {
        use(UI).pushModalWidget(
          null,
          new MenuAlertYesNo(
            'STR_ALERT',
            'Entering distrubutor mode. Continue?',
            () => this.deps.settings.set('featureDisti', true),
            null,
          ),
        );
      }
      return false;
    });
    const lines = box.addItem(new TagWidget('div', null, 'versionLines'));
    const show = () => {
      lines.emptyItems();
      for (const t of this.versionLines()) {
        if (t === '') continue;
        // As its own default text, so that a change of language redraws the line instead of emptying it.
        const line = lines.addItem(new MultiWidget(t, null, 'versionLine'));
        line.setTranslatable(false);
      }
    };
    show();
    this.follow('softwareLevel', show);
    box.addItem(
      new WordButton(
        'copyVersion',
        'Copy',
        () => {
          const text = this.versionLines().join('\n');
          if (this.deps.copyText) this.deps.copyText(text);
          else void navigator.clipboard?.writeText(text).catch(() => undefined);
          return false;
        },
        false,
      ),
    );
    return box;
  }

  private translateRow(): Widget {
    const s = this.deps.settings;
    const box = new InfoBoxWidget('Translate', null, null);
    const inner = new TagWidget('div', null, 'translateButtons');
    const showAll = new WordButtonNotTranslatable('showAll', 'Show All', () => {
      const translate = this.deps.translate;
      if (s.get('translate') === true && translate)
        use(UI).pushModalWidgetAndCoverParent(new MultiListWidget(s, translate), null);
      return false;
    });
    const sw = new InfoSwitchWidget('Translate', s.get('translate') === true, (on) => {
      s.set('translate', on);
      showAll.dim(!on);
    });
    showAll.dim(s.get('translate') !== true);
    inner.addItem(sw);
    inner.addItem(showAll);
    inner.addItem(
      new WordButtonNotTranslatable('manage', 'Manage', () => {
        this.deps.openLanguages?.(this);
        return false;
      }),
    );
    if (s.get('devMode') === true)
      inner.addItem(
        new WordButtonNotTranslatable('sensors', 'Sensors', () => {
          use(UI).pushModalWidgetAndCoverParent(this.sensorTool(), null);
          return false;
        }),
      );
    const mirror = inner.addItem(
      new WordButtonNotTranslatable('mirror', 'Mirror', () => {
        s.set('mirror', s.get('mirror') !== true);
        return false;
      }),
    );
    const mirrorClass = () => {
      mirror?.setClassIf('on', s.get('mirror') === true);
      mirror?.setClassIf('off', s.get('mirror') !== true);
    };
    mirrorClass();
    this.follow('mirror', mirrorClass);
    this.follow('featureDisti', () => {
      if (s.get('featureDisti') !== true) {
        sw.setValue(false);
        if (s.get('translate') === true) s.set('translate', false);
        showAll.dim(true);
      }
    });
    box.addWidgetToData(inner);
    box.setEdit(true);
    return box;
  }

  private sensorTool(): SensorParseWidget {
    const t = this.deps.translate;
    const choose = this.deps.chooseText;
    return new SensorParseWidget(
      (this.deps.sensorTranslations ??= new SensorTranslations()),
      choose ? () => choose(['txt']) : null,
      {
        hasLanguage: (id) => t?.languageExists(id) === true,
        lookup: (key, id) => t?.lookupStringById(key, id) ?? null,
        add: (key, text, id) => t?.addTranslationForLanguage(key, text, id),
      },
      (text) => tryUse(ZONES)?.msg('report', text),
    );
  }

  /** "QZ1 Translations": a previous-generation translation file loaded, then applied. */
  private oldTranslationsRow(): Widget {
    const old = new OldTranslations();
    const box = new InfoBoxWidget('QZ1 Translations', null, null);
    const row = new TagWidget('div', null, 'oldTranslationButtons');
    row.addItem(
      new WordButtonNotTranslatable('loadOld', 'Load File', () => {
        void this.deps.chooseText?.(['json']).then(
          (text) => old.load(text),
          () => undefined,
        );
        return false;
      }),
    );
    row.addItem(
      new WordButton(
        'applyOld',
        'Apply',
        () => {
          const t = this.deps.translate;
          if (!t || !old.file) return false;
          old.apply({
            defaultStrings: () => t.getDefaultTranslations(),
            hasLanguage: (id) => t.languageExists(id),
            setText: (id, key, text) => t.addTranslationForLanguage(key, text, id),
          });
          this.deps.settings.fireEvent('language');
          return false;
        },
        false,
      ),
    );
    box.addWidgetToData(row);
    box.setEdit(true);
    return box;
  }

  /** Clearing the local file store asks first, naming what goes. */
  private sandboxRow(): Widget {
    const box = new InfoBoxWidget('Sandbox', null, null);
    box.setTranslatableLabel(false);
    box.addWidgetToData(
      new WordButtonNotTranslatable('clearSandbox', 'Clear', () => {
        use(UI).pushModalWidget(
          null,
          new MenuAlertYesNo('STR_ALERT', 'MSG_ClearSandbox', () => this.clearSandbox(), null),
        );
        return false;
      }),
    );
    box.setEdit(true);
    return box;
  }

  clearSandbox(): void {
    const files = this.deps.files;
    if (!files?.deleteAllLocalFiles) return;
    const busy = new StdBusyWidget('sandbox');
    const done = () => busy.remove();
    try {
      files.deleteAllLocalFiles(done, done);
    } catch {
      done();
    }
  }

  private breakSettingsRow(): Widget {
    const box = new InfoBoxWidget('Break Settings', 'Clear persistent settings', null);
    box.setTranslatableLabel(false);
    box.addWidgetToData(
      new WordButtonNotTranslatable('breakSettings', 'Now', () => {
        const busy = new StdBusyWidget('settings');
        const done = () => busy.remove();
        if (this.deps.files) this.deps.files.saveLocalFile('', 'qz2.set', done, done);
        else done();
        return false;
      }),
    );
    box.setEdit(true);
    return box;
  }

  private showDistiRows(): void {
    const on = this.deps.settings.get('featureDisti') === true;
    for (const row of ['disti', 'translate', 'sandbox', 'firmwareFile'] as const)
      this.rows.get(row)?.setVisible(on);
    if (this.isVisible()) this.setHeightWhenInDom();
  }
}

/** The menu with the program's own services. */
export function makeSettingsMenu(
  extra: Partial<SettingsMenuDeps> & Pick<SettingsMenuDeps, 'settings'>,
): SettingsWidget {
  return new SettingsWidget({
    translate: null,
    files: null,
    platformName: null,
    isPackaged: false,
    isPWA: false,
    classicWindows: false,
    releaseText: getRevision(),
    ...extra,
  });
}
