/**
 * The Settings menu: preferences, the version, and the maintenance sections. Which rows exist is
 * settled when it is built; the distributor rows show or hide themselves as `featureDisti` changes.
 */
import { developerMode } from '../developer-mode.ts';
import './settings-screens.css';
import type { OldZubButton } from '../../toolkit/buttons/zub-button.ts';
import { tryUse, use } from '../../core/services.ts';
import { ZONES } from '../../core/zones.ts';
import type { KvoSettings } from '../../core/settings.ts';
import type { Translate } from '../../core/translate.ts';
import {
  InfoSwitchWidgetNotTranslatable,
  MenuPersistentWidget,
  UI,
  type Widget,
} from '../../toolkit/index.ts';
import { getRevision, settingsRows, type SettingsRow } from '../settings-menu-model.ts';
import { SensorTranslations } from '../sensor-translate.ts';
import type { AppUpdater } from '../update/app-updater.ts';
import {
  AutoAddWidget,
  BreakSettingsFileWidget,
  CLEAR_SANDBOX_TEXT,
  ClearSandboxWidget,
  DateFormatWidget,
  DistiModeWidget,
  FirmwareReprogramWidget,
  LanguageWidget,
  LevelWidget,
  LineThicknessWidget,
  NumberSeparatorWidget,
  OldTranslationsWidget,
  SettingSwitchWidget,
  SettingSwitchWidgetNotTranslatable,
  ShowKeyWidget,
  SyncMethodWidget,
  SystemLanguageWidget,
  SystemRegionWidget,
  ToolBarPositionWidget,
  TranslateWidget,
  VersionWidget,
  type SettingsFileStore,
  type TranslateActions,
} from './settings-sections.ts';
export { CLEAR_SANDBOX_TEXT, type SettingsFileStore };
import { CloudFirmwareWidget, FirmwareWidget, type FirmwareSectionDeps } from './firmware-sections.ts';
import { SwUpdateWidget } from './sw-update.ts';
import { MultiListWidget, SensorParseWidget } from './translation-screens.ts';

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

/** Near the top right of the window. */
const SETTINGS_PLACE = { width: '400px', right: '10px', top: '60px' };

export class SettingsWidget extends MenuPersistentWidget {
  readonly rows = new Map<SettingsRow, Widget>();

  constructor(private readonly deps: SettingsMenuDeps) {
    super('STR_SETTINGS', 'roundCorners', SETTINGS_PLACE);
    this.addClass('settingsMenu');
    const s = deps.settings;
    deps.translate?.addDefaultString('MSG_ClearSandbox', CLEAR_SANDBOX_TEXT);
    const rows = settingsRows({
      devMode: developerMode((k) => s.get(k)),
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
      // A section hidden while it was made (distributor mode off) hides its whole line.
      if (!w.isVisible()) w.showParent(false);
      this.rows.set(row, line);
    }
    // Every section that follows distributor mode sets its visibility now.
    s.fireEvent('featureDisti');
  }

  private readonly onHeightChange = (): void => {
    if (this.isVisible()) this.setHeightWhenInDom();
  };

  /**
   * Under its button while the tool bar runs along the top; with the bar down a side the menu
   * keeps its own place near the top right, clear of the bar's buttons.
   */
  override attachToButton(button: OldZubButton): void {
    if (this.deps.settings.get('toolBarPosition') === 'top') return super.attachToButton(button);
    this.setCss('position', 'absolute');
    this.setCss('left', 'auto');
    this.setCss('right', SETTINGS_PLACE.right);
    this.setCss('top', SETTINGS_PLACE.top);
    this.parentButton = button;
  }

  /** The three texts the Version section shows and copies. */
  versionLines(): string[] {
    return (this.rows.get('version') as VersionWidget | undefined)?.versionLines() ?? [];
  }

  clearSandbox(): void {
    (this.rows.get('sandbox') as ClearSandboxWidget | undefined)?.clearSandbox();
  }

  private makeRow(row: SettingsRow): Widget | null {
    const { settings: s, translate, files } = this.deps;
    const catcher = this.catcher;
    const fit = this.onHeightChange;
    switch (row) {
      case 'toolBar':
        return new ToolBarPositionWidget(s);
      case 'showKey':
        return new ShowKeyWidget(s, catcher);
      case 'level':
        return new LevelWidget(s, catcher, true);
      case 'language':
        return new LanguageWidget(s, translate, catcher);
      case 'separator':
        return new NumberSeparatorWidget(s, catcher);
      case 'dateFormat':
        return new DateFormatWidget(s, catcher);
      case 'version':
        return new VersionWidget(s, this.deps, fit);
      case 'lineThickness':
        return new LineThicknessWidget(s, catcher);
      case 'disti':
        return new DistiModeWidget(s, fit);
      case 'testRTC':
        return new SettingSwitchWidget(s, 'test RTC', 'testRTC');
      case 'smartMs':
        return new SettingSwitchWidget(s, 'Smart Uses ms', 'smartMilliseconds');
      case 'autoAdd':
        return new AutoAddWidget(s);
      case 'firmwareLoop':
        return new FirmwareReprogramWidget(s);
      case 'showGraphTicks':
        return new SettingSwitchWidget(s, 'show graph ticks', 'showGraphTicks');
      case 'useCalTable':
        return new SettingSwitchWidget(s, 'Use Smart cal table', 'useCalTable');
      case 'systemLanguage':
        return new SystemLanguageWidget(translate);
      case 'systemRegion':
        return new SystemRegionWidget(translate);
      case 'syncMethod':
        return new SyncMethodWidget(s, catcher);
      case 'translate':
        return new TranslateWidget(s, this.translateActions(), fit);
      case 'sandbox':
        return new ClearSandboxWidget(s, files, fit);
      case 'firmwareFile':
        return this.deps.firmware ? new FirmwareWidget(this.deps.firmware, s, fit) : null;
      case 'cloudFirmware':
        return this.deps.firmware ? new CloudFirmwareWidget(this.deps.firmware, catcher) : null;
      case 'swUpdate':
        return new SwUpdateWidget(() => this.deps.appUpdater?.() ?? null);
      case 'oldTranslations':
        return new OldTranslationsWidget(s, this.deps);
      case 'ohausOldCode':
        // Kept under no setting: nothing reads it.
        return new InfoSwitchWidgetNotTranslatable('OHaus Old Code', false, () => {});
      case 'oldSmartSoftware':
        return new InfoSwitchWidgetNotTranslatable('Old smart software', false, (on) => {
          if (on) this.deps.forceOldSmartSoftware?.();
        });
      case 'smartGrains':
        return new SettingSwitchWidgetNotTranslatable(s, 'Smart grains', 'smartGrains');
      case 'smartRemote':
        return new SettingSwitchWidgetNotTranslatable(s, 'Smart remote feature', 'featureSmartRemote');
      case 'breakSettings':
        return new BreakSettingsFileWidget(files);
      default:
        return this.deps.extraRow?.(row) ?? null;
    }
  }

  private translateActions(): TranslateActions {
    const s = this.deps.settings;
    return {
      showAll: () => {
        const translate = this.deps.translate;
        if (translate) use(UI).pushModalWidgetAndCoverParent(new MultiListWidget(s, translate), null);
      },
      manage: () => this.deps.openLanguages?.(this),
      sensors:
        s.get('devMode') === true
          ? () => use(UI).pushModalWidgetAndCoverParent(this.sensorTool(), null)
          : undefined,
    };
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
