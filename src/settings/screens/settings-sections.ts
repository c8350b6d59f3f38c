/**
 * The sections of the Settings menu, one class each: a switch, a drop-down or a box of controls,
 * each bound to its setting and following that setting's changes for as long as it lives.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { KvoSettings } from '../../core/settings.ts';
import type { Translate } from '../../core/translate.ts';
import {
  InfoBoxWidget,
  InfoSwitchWidget,
  InfoSwitchWidgetNotTranslatable,
  InfoTextWidget,
  InfoVerticaDropWidget,
  MenuAlertYesNo,
  MultiWidget,
  StdBusyWidget,
  TagWidget,
  UI,
  watchSetting,
  WordButton,
  WordButtonNotTranslatable,
  type Widget,
} from '../../toolkit/index.ts';
import { use } from '../../core/services.ts';
import { OldTranslations } from '../old-translations.ts';
import { buildName, DistiGesture, levelOptions } from '../settings-menu-model.ts';

export const CLEAR_SANDBOX_TEXT =
  'This deletes every file in the local store: the settings file, the language files, the saved firmware list and every file saved in the program.';
const LINE_THICKNESS = { thinner: 'Thinner', normal: 'Normal', thicker: 'Thicker' };
const SEPARATORS = { auto: 'Auto', comma: 'Comma', dot: 'Decimal Point' };
const DATE_FORMATS = { auto: 'Auto', ddmmyyyy: 'dd/mm/yyyy', mmddyyyy: 'mm/dd/yyyy' };
const SYNC_METHODS = { onePad: 'One PAD', sixteenPads: 'Sixteen PADs', top5: 'Top 5' };

type Settings = KvoSettings;
type HeightChange = () => void;

/** Shows a section, and the menu line holding it, only in distributor mode; true when shown. */
export function showInDistiMode(section: Widget, settings: Settings): boolean {
  const on = settings.get('featureDisti') === true;
  section.setVisible(on);
  section.showParent(on);
  return on;
}

/** The constructor arguments of a switch bound to a true-or-false setting. */
function switchArgs(
  settings: Settings,
  label: string,
  key: string,
): [string, boolean, (on: boolean) => void] {
  return [label, settings.get(key) === true, (on) => settings.set(key, on)];
}

/** Keeps a switch on its setting's value as that changes. */
function followSwitch(sw: InfoSwitchWidget, settings: Settings, key: string): Disposable {
  return watchSetting(settings, key, () => sw.setValue(settings.get(key) === true));
}

/** The constructor arguments of a drop-down of fixed choices bound to a setting. */
function dropArgs(
  settings: Settings,
  label: string,
  key: string,
  options: Record<string, string>,
  catcher: Widget,
): ConstructorParameters<typeof InfoVerticaDropWidget> {
  return [label, options, String(settings.get(key) ?? ''), true, (k) => settings.set(key, k), catcher, true];
}

/** Shows the choices translated and keeps the drop-down on its setting's value as that changes. */
function followDrop(
  drop: InfoVerticaDropWidget,
  settings: Settings,
  key: string,
  options: Record<string, string>,
): Disposable {
  drop.setTranslatableContents(true);
  return watchSetting(settings, key, () => drop.updateOptions(options, String(settings.get(key) ?? '')));
}

/** A developer switch bound to its setting. */
export class SettingSwitchWidget extends InfoSwitchWidget {
  constructor(settings: Settings, label: string, key: string) {
    super(...switchArgs(settings, label, key));
    this.own(followSwitch(this, settings, key));
  }
}

/** A developer switch bound to its setting, with a label that is never translated. */
export class SettingSwitchWidgetNotTranslatable extends InfoSwitchWidgetNotTranslatable {
  constructor(settings: Settings, label: string, key: string) {
    super(...switchArgs(settings, label, key));
    this.own(followSwitch(this, settings, key));
  }
}

/** "Tool bar at top": on is "top", off is "left". */
export class ToolBarPositionWidget extends InfoSwitchWidget {
  constructor(settings: Settings) {
    const atTop = () => settings.get('toolBarPosition') === 'top';
    super('Tool bar at top', atTop(), (on) => settings.set('toolBarPosition', on ? 'top' : 'left'));
    this.own(watchSetting(settings, 'toolBarPosition', () => this.setValue(atTop())));
  }
}

/** "Show Key": the left bar shows the key instead of the series. */
export class ShowKeyWidget extends InfoSwitchWidget {
  constructor(settings: Settings, _catchWidget?: Widget) {
    super(...switchArgs(settings, 'Show Key', 'showKey'));
    this.own(followSwitch(this, settings, 'showKey'));
  }
}

/** "Software Level": "Not Set" is offered only until a level is chosen. */
export class LevelWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, catchWidget: Widget, autoUpdate = true) {
    const level = () => settings.get('softwareLevel');
    super(
      'Software Level',
      levelOptions(level()),
      String(level()),
      true,
      (k) => settings.set('softwareLevel', k),
      catchWidget,
      true,
    );
    this.setTranslatableContents(true);
    if (autoUpdate)
      this.own(
        watchSetting(settings, 'softwareLevel', () =>
          this.updateOptions(levelOptions(level()), String(level())),
        ),
      );
  }
}

/**
 * "STR_LANG": "System Language", then the user languages (all of them in distributor mode). A
 * current language that is not listed gives way to the first entry, "System Language".
 */
export class LanguageWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, translate: Translate | null, catchWidget: Widget) {
    const options = () =>
      Object.fromEntries(translate?.getUserLanguagesWithEnums() ?? [['sys', 'System Language']]);
    const current = () => String(settings.get('language') ?? '');
    super(
      'STR_LANG',
      options(),
      current(),
      true,
      (k) => {
        if (settings.get('language') !== k) settings.set('language', k);
      },
      catchWidget,
      true,
    );
    this.setTranslatableContents(false);
    const refresh = () => this.updateOptions(options(), current());
    this.own(watchSetting(settings, 'language', refresh));
    this.own(watchSetting(settings, 'featureDisti', refresh));
  }
}

export class NumberSeparatorWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, catchWidget: Widget) {
    super(...dropArgs(settings, 'Decimal Separator', 'numberSeparator', SEPARATORS, catchWidget));
    this.own(followDrop(this, settings, 'numberSeparator', SEPARATORS));
  }
}

export class DateFormatWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, catchWidget: Widget) {
    super(...dropArgs(settings, 'Date Format', 'dateFormat', DATE_FORMATS, catchWidget));
    this.own(followDrop(this, settings, 'dateFormat', DATE_FORMATS));
  }
}

export class LineThicknessWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, catchWidget: Widget) {
    super(...dropArgs(settings, 'STR_GRAPHLINETHICKNESS', 'graphLineThickness', LINE_THICKNESS, catchWidget));
    this.own(followDrop(this, settings, 'graphLineThickness', LINE_THICKNESS));
  }
}

export class SyncMethodWidget extends InfoVerticaDropWidget {
  constructor(settings: Settings, catchWidget: Widget) {
    super(...dropArgs(settings, 'Sync Method', 'syncMethod', SYNC_METHODS, catchWidget));
    this.own(followDrop(this, settings, 'syncMethod', SYNC_METHODS));
  }
}

/** The build name of the edition that runs. */
export function getBuildVersion(platformName: string | null, isPackaged: boolean, isPWA: boolean): string {
  return buildName(platformName, isPackaged, isPWA);
}

/** The level's display text; empty while no level is chosen. */
export function getSoftwareLevel(level: unknown): string {
  return level === 'basic' ? 'Basic' : level === 'advanced' ? 'Advanced' : '';
}

/** Puts the text on the platform clipboard; a refusal is silent. */
export function copyToClipboard(text: string, hostCopy?: (text: string) => void): void {
  if (hostCopy) hostCopy(text);
  else void navigator.clipboard?.writeText(text).catch(() => undefined);
}

export interface VersionSource {
  platformName: string | null;
  isPackaged: boolean;
  isPWA: boolean;
  releaseText: string;
  copyText?: (text: string) => void;
}

/**
 * "Version": the build, release and level lines and "Copy". Six clicks on the label within 5 s
 * ask to enter distributor mode.
 */
export class VersionWidget extends TagWidget {
  private readonly gesture = new DistiGesture();

  constructor(
    private readonly settings: Settings,
    private readonly source: VersionSource,
    onHeightChange?: HeightChange,
  ) {
    super('div', null, 'fullWidth infoBox dataLook versionSection');
    const title = this.addItem(new MultiWidget('Version', null, 'infoTitle'));
    title.setOnClick(() => {
      if (this.gesture.click()) {
        use(UI).pushModalWidget(
          null,
          new MenuAlertYesNo(
            'STR_ALERT',
            'Entering distrubutor mode. Continue?',
            () => settings.set('featureDisti', true),
            null,
          ),
        );
      }
      return false;
    });
    const lines = this.addItem(new TagWidget('div', null, 'versionLines'));
    const show = () => {
      lines.emptyItems();
      for (const t of this.versionLines()) {
        if (t === '') continue;
        // As its own default text, so that a change of language redraws the line instead of emptying it.
        const line = lines.addItem(new MultiWidget(t, null, 'versionLine'));
        line.setTranslatable(false);
      }
      onHeightChange?.();
    };
    show();
    this.own(watchSetting(settings, 'softwareLevel', show));
    this.addItem(
      new WordButton(
        'copyVersion',
        'Copy',
        () => {
          copyToClipboard(this.versionLines().join('\n'), source.copyText);
          return false;
        },
        false,
      ),
    );
  }

  /** The three texts the section shows and copies. */
  versionLines(): string[] {
    const s = this.source;
    return [
      getBuildVersion(s.platformName, s.isPackaged, s.isPWA),
      s.releaseText,
      getSoftwareLevel(this.settings.get('softwareLevel')),
    ];
  }
}

/** "Disti mode": shown only in distributor mode; switching it off leaves that mode. */
export class DistiModeWidget extends InfoSwitchWidgetNotTranslatable {
  constructor(settings: Settings, onHeightChange?: HeightChange) {
    super(...switchArgs(settings, 'Disti mode', 'featureDisti'));
    this.own(followSwitch(this, settings, 'featureDisti'));
    const show = () => {
      showInDistiMode(this, settings);
      onHeightChange?.();
    };
    this.own(watchSetting(settings, 'featureDisti', show));
    show();
  }
}

export class AutoAddWidget extends InfoSwitchWidget {
  constructor(settings: Settings) {
    super(...switchArgs(settings, 'Auto Add To Graph', 'settingAutoAddToGraph'));
    this.own(followSwitch(this, settings, 'settingAutoAddToGraph'));
  }
}

export class FirmwareReprogramWidget extends InfoSwitchWidget {
  constructor(settings: Settings) {
    super(...switchArgs(settings, 'Repeat program firmware', 'settingFirmwareProgramLoop'));
    this.own(followSwitch(this, settings, 'settingFirmwareProgramLoop'));
  }
}

/** The language part of the platform locale, or "Unknown". */
export class SystemLanguageWidget extends InfoTextWidget {
  constructor(translate: Translate | null) {
    super('System Language', translate?.getSystemLanguageAndRegion()?.language || 'Unknown');
  }
}

/** The region part of the platform locale, or "Unknown". */
export class SystemRegionWidget extends InfoTextWidget {
  constructor(translate: Translate | null) {
    super('System Region', translate?.getSystemLanguageAndRegion()?.region || 'Unknown');
  }
}

export interface TranslateActions {
  /** Opens the Translatables list over the menu. */
  showAll(): void;
  /** Opens the Languages screen over the menu. */
  manage(): void;
  /** Opens the sensor-name translation tool over the menu; developer mode only. */
  sensors?: () => void;
}

/**
 * "Translate": translate mode, the Translatables list, the Languages screen, the sensor-name tool
 * (developer mode) and "Mirror". Shown only in distributor mode; leaving it ends translate mode.
 */
export class TranslateWidget extends InfoBoxWidget {
  constructor(settings: Settings, actions: TranslateActions, onHeightChange?: HeightChange) {
    super('Translate', null, null);
    const inner = new TagWidget('div', null, 'translateButtons');
    const showAll = new WordButtonNotTranslatable('showAll', 'Show All', () => {
      if (settings.get('translate') === true) actions.showAll();
      return false;
    });
    const sw = new InfoSwitchWidget('Translate', settings.get('translate') === true, (on) => {
      settings.set('translate', on);
      showAll.dim(!on);
    });
    showAll.dim(settings.get('translate') !== true);
    inner.addItem(sw);
    inner.addItem(showAll);
    inner.addItem(
      new WordButtonNotTranslatable('manage', 'Manage', () => {
        actions.manage();
        return false;
      }),
    );
    const sensors = actions.sensors;
    if (sensors)
      inner.addItem(
        new WordButtonNotTranslatable('sensors', 'Sensors', () => {
          sensors();
          return false;
        }),
      );
    const mirror = inner.addItem(
      new WordButtonNotTranslatable('mirror', 'Mirror', () => {
        settings.set('mirror', settings.get('mirror') !== true);
        return false;
      }),
    );
    const mirrorClass = () => {
      mirror.setClassIf('on', settings.get('mirror') === true);
      mirror.setClassIf('off', settings.get('mirror') !== true);
    };
    mirrorClass();
    this.own(watchSetting(settings, 'mirror', mirrorClass));
    const follow = () => {
      const on = showInDistiMode(this, settings);
      if (!on) {
        sw.setValue(false);
        if (settings.get('translate') === true) settings.set('translate', false);
        showAll.dim(true);
      }
      onHeightChange?.();
    };
    this.own(watchSetting(settings, 'featureDisti', follow));
    this.addWidgetToData(inner);
    this.setEdit(true);
    follow();
  }
}

export interface OldTranslationsTarget {
  chooseText?: (extensions: string[]) => Promise<string>;
  translate: Translate | null;
}

/** "QZ1 Translations": a previous-generation translation file loaded, then applied. */
export class OldTranslationsWidget extends InfoBoxWidget {
  readonly old = new OldTranslations();

  constructor(settings: Settings, target: OldTranslationsTarget) {
    super('QZ1 Translations', null, null);
    const old = this.old;
    const row = new TagWidget('div', null, 'oldTranslationButtons');
    row.addItem(
      new WordButtonNotTranslatable('loadOld', 'Load File', () => {
        void target.chooseText?.(['json']).then(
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
          const t = target.translate;
          if (!t || !old.file) return false;
          old.apply({
            defaultStrings: () => t.getDefaultTranslations(),
            hasLanguage: (id) => t.languageExists(id),
            setText: (id, key, text) => t.addTranslationForLanguage(key, text, id),
          });
          settings.fireEvent('language');
          return false;
        },
        false,
      ),
    );
    this.addWidgetToData(row);
    this.setEdit(true);
  }
}

/** The local file store as far as the maintenance sections use it. */
export interface SettingsFileStore {
  saveLocalFile(text: string, name: string, success: () => void, failure: (e: unknown) => void): void;
  deleteAllLocalFiles?(success: () => void, failure: (e: unknown) => void): void;
}

/** "Sandbox": clears the local file store, after a question naming what goes. */
export class ClearSandboxWidget extends InfoBoxWidget {
  constructor(
    settings: Settings,
    private readonly files: SettingsFileStore | null,
    onHeightChange?: HeightChange,
  ) {
    super('Sandbox', null, null);
    this.setTranslatableLabel(false);
    this.addWidgetToData(
      new WordButtonNotTranslatable('clearSandbox', 'Clear', () => {
        use(UI).pushModalWidget(
          null,
          new MenuAlertYesNo('STR_ALERT', 'MSG_ClearSandbox', () => this.clearSandbox(), null),
        );
        return false;
      }),
    );
    this.setEdit(true);
    const follow = () => {
      showInDistiMode(this, settings);
      onHeightChange?.();
    };
    this.own(watchSetting(settings, 'featureDisti', follow));
    follow();
  }

  /** Deletes every file of the local store under a busy overlay, which goes whatever the outcome. */
  clearSandbox(): void {
    const files = this.files;
    if (!files?.deleteAllLocalFiles) return;
    const busy = new StdBusyWidget('sandbox');
    const done = () => busy.remove();
    try {
      files.deleteAllLocalFiles(done, done);
    } catch {
      done();
    }
  }
}

/** "Break Settings": writes an empty settings file, so the next start begins from the defaults. */
export class BreakSettingsFileWidget extends InfoBoxWidget {
  constructor(files: SettingsFileStore | null) {
    super('Break Settings', 'Clear persistent settings', null);
    this.setTranslatableLabel(false);
    this.addWidgetToData(
      new WordButtonNotTranslatable('breakSettings', 'Now', () => {
        const busy = new StdBusyWidget('settings');
        const done = () => busy.remove();
        if (files) files.saveLocalFile('', 'qz2.set', done, done);
        else done();
        return false;
      }),
    );
    this.setEdit(true);
  }
}
