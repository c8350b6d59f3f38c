/**
 * What the Settings menu holds, apart from its widgets: which rows a build gets, the build name of
 * the Version section, the level list and the distributor gesture.
 */

/** What decides, once when the menu is built, which rows it has. */
export interface SettingsMenuBuild {
  devMode: boolean;
  disti: boolean;
  featureSync: boolean;
  featureTranslation: boolean;
  featureOldTranslations: boolean;
  canDeleteAllFiles: boolean;
  classicWindows: boolean;
}

export type SettingsRow =
  | 'toolBar'
  | 'showKey'
  | 'level'
  | 'language'
  | 'separator'
  | 'dateFormat'
  | 'version'
  | 'lineThickness'
  | 'disti'
  | 'networks'
  | 'testRTC'
  | 'smartMs'
  | 'autoAdd'
  | 'firmwareLoop'
  | 'serialNo'
  | 'redirect'
  | 'logging'
  | 'weather'
  | 'pets'
  | 'showGraphTicks'
  | 'useCalTable'
  | 'cloudFirmware'
  | 'storage'
  | 'boundaries'
  | 'systemLanguage'
  | 'systemRegion'
  | 'sync'
  | 'syncMethod'
  | 'pdf'
  | 'firmwareFile'
  | 'translate'
  | 'oldTranslations'
  | 'sandbox'
  | 'swUpdate'
  | 'ohausOldCode'
  | 'smartGrains'
  | 'smartRemote'
  | 'oldSmartSoftware'
  | 'breakSettings';

/** The rows in menu order. */
export function settingsRows(b: SettingsMenuBuild): SettingsRow[] {
  const rows: SettingsRow[] = ['toolBar', 'showKey', 'level', 'language', 'separator', 'dateFormat'];
  rows.push('version', 'lineThickness', 'disti');
  if (b.devMode)
    rows.push(
      'networks',
      'testRTC',
      'smartMs',
      'autoAdd',
      'firmwareLoop',
      'serialNo',
      'redirect',
      'logging',
      'weather',
      'pets',
      'showGraphTicks',
      'useCalTable',
      'cloudFirmware',
      'storage',
      'boundaries',
    );
  if (b.disti) rows.push('systemLanguage', 'systemRegion');
  if (b.featureSync && b.devMode) rows.push('sync', 'syncMethod');
  if (b.devMode) rows.push('pdf');
  rows.push('firmwareFile');
  if (b.featureTranslation) rows.push('translate');
  if (b.featureTranslation && b.featureOldTranslations) rows.push('oldTranslations');
  if (b.featureTranslation && b.canDeleteAllFiles) rows.push('sandbox');
  if (b.classicWindows) rows.push('swUpdate');
  if (b.devMode) rows.push('ohausOldCode', 'smartGrains', 'smartRemote', 'oldSmartSoftware', 'breakSettings');
  return rows;
}

/** The release this program is: major 1, minor 0, sub-minor "39", source change 6352. */
export const RELEASE = { major: 1, minor: 0, subMinor: '39', change: 6352 } as const;

/** `getRevision()`: the release text, "V1.0.39 (6352)". */
export function getRevision(): string {
  return `V${RELEASE.major}.${RELEASE.minor}.${RELEASE.subMinor} (${RELEASE.change})`;
}

/** The Version section's build name. */
export function buildName(platform: string | null, packaged: boolean, pwa: boolean): string {
  if (pwa) return 'PWA';
  if (!platform) return 'Not Defined';
  if (platform === 'win7') return packaged ? 'Windows Store' : 'Windows Classic';
  return platform;
}

/** The level drop-down: "Not Set" only while no level is chosen. */
export function levelOptions(level: unknown): Record<string, string> {
  const list: Record<string, string> = {};
  if (level === 'notSet') list.notSet = 'Not Set';
  list.basic = 'Basic';
  list.advanced = 'Advanced';
  return list;
}

/**
 * Six clicks within 5 s of the first open the distributor question; every click after the fifth
 * while the window is open asks again.
 */
export class DistiGesture {
  private windowStart: number | null = null;
  private count = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** True when this click should ask. */
  click(): boolean {
    const t = this.now();
    if (this.windowStart === null || t - this.windowStart >= 5000) {
      this.windowStart = t;
      this.count = 0;
    }
    this.count++;
    return this.count > 5;
  }
}
