/** The developer and new-graph switches a build was made with (TAVLO_DEV_BUILD, TAVLO_NEW_GRAPH). */
declare const __TAVLO_BUILD_SWITCHES__: { devMode?: boolean; newGraph?: boolean } | undefined;
const BUILT_WITH = typeof __TAVLO_BUILD_SWITCHES__ === 'object' ? (__TAVLO_BUILD_SWITCHES__ ?? {}) : {};

/**
 * Build switches: fixed when the program is built, read before any settings store exists. The
 * developer and new-graph switches are off unless the build was asked for them.
 */
export const BUILD = {
  devMode: BUILT_WITH.devMode === true,
  newGraph: BUILT_WITH.newGraph === true,
  featurePictogram: true,
  featureSummary: false,
} as const;

const MEMBERS = [
  'connectionStatus', 'recordStatus', 'recordTime', 'retrievePercent', 'retrieveInProgress', 'calibrating',
  'collectBun', 'advertising', 'snapshotManual', 'liveDataOn', 'suspendUpdate', 'stopOnConnectionChange',
  'qzMode', 'requestModeChange', 'logRegular', 'logSnapshot', 'logTiming', 'logMode', 'apparatus', 'overlay',
  'titrate', 'calculationsAvailable',
  'tool', 'cursor0', 'cursor1', 'useReadingNumber', 'layout', 'viewRotate', 'item0', 'item1', 'item2', 'item3',
  'item0title', 'item1title', 'item2title', 'item3title', 'item0graph', 'item1graph', 'item2graph', 'item3graph',
  'item0picto', 'item1picto', 'item2picto', 'item3picto', 'item0Xhair', 'item1Xhair', 'item2Xhair', 'item3Xhair',
  'chartStatus', 'graphLineThickness', 'showKey', 'showGraphTicks',
  'language', 'translate', 'numberSeparator', 'dateFormat', 'mirror', 'toolBarPosition', 'showBackground',
  'printDisplay', 'softwareLevel', 'settingAutoAddToGraph', 'devName', 'manifestTimestamp', 'devMode',
  'autoConnectUsb', 'autoConnectName', 'enableSampling', 'smartGrains', 'useCalTable', 'nameReveal',
  'smartMilliseconds', 'testRTC', 'useSync', 'syncMethod', 'settingFirmwareProgramLoop',
  'sensorChange', 'deviceChange', 'dataChanged', 'commentChanged', 'stickyToolsChanged', 'firstSample',
  'pictoChange', 'reset', 'homeStatus', 'modeChangeComplete', 'languageChanged', 'axisMapChange',
  'furnitureMoved',
  'featureSmartRemote', 'featureShare', 'featureTranslation', 'featureOldTranslations', 'featureDisti',
  'featureNewGraph', 'featureGlobalTimeUnits', 'featureTemplate', 'featureCloud', 'featureDevChannel',
  'featureDataEdit', 'featureLightGate', 'featurePictogram', 'featureTrigger', 'featureSync', 'featureMoveMenus',
  'featurePlayground', 'featureFilterSwatch', 'featureCustomCalc', 'featureSensorSummary',
  'colorButtons', 'snapshot', 'justConnected', 'monitor', 'clearAllData', 'enableSharing', 'showStatusBar',
  'featureRunChooser', 'featureSmooth', 'featurePwa',
  'meterMode', 'featureIntervalOver1s',
] as const; // prettier-ignore

type Member = (typeof MEMBERS)[number] | 'newMode';

/**
 * The key table: each member names one key, spelled as the member itself, except `newMode`. Keys
 * outside the table are equally valid (per-view keys, keys a controller copy forwards).
 */
export const opt: Readonly<Record<Member, string>> = Object.freeze(
  Object.assign(Object.fromEntries(MEMBERS.map((m) => [m, m])) as Record<Member, string>, {
    newMode: 'newCurrentProgramMode',
  }),
);

/** The keys "qz2.set" holds, in its member order; loading the file adds `testRTC`. */
export const SAVED_SETTINGS = [
  'language',
  'toolBarPosition',
  'numberSeparator',
  'dateFormat',
  'devName',
  'manifestTimestamp',
  'softwareLevel',
  'settingAutoAddToGraph',
] as const;

/**
 * The values a persisted key may take from the settings file; a member outside them leaves its
 * default. The bars are "off" only while a print lays the window out, never from a file.
 */
const PERSISTED_CHOICES: Readonly<Record<string, readonly unknown[]>> = {
  toolBarPosition: ['top', 'left'],
};

/** Keys the settings file never sets: a print's layout (no bars) is the print's alone. */
const NEVER_FROM_FILE: ReadonlySet<string> = new Set(['printLayout']);

/** Whether the settings file's member may set the key to this value. */
export function persistedValueAllowed(key: string, value: unknown): boolean {
  if (NEVER_FROM_FILE.has(key)) return false;
  const choices = Object.hasOwn(PERSISTED_CHOICES, key) ? PERSISTED_CHOICES[key] : undefined;
  return choices === undefined || choices.includes(value);
}

/** Keys `reset` puts back to a fresh copy of their default. */
export const SETTINGS_TO_RESET = ['overlay', 'item0graph', 'item1graph', 'item2graph', 'item3graph'] as const;

/** The status numbers held by `connectionStatus` and `recordStatus`. */
export const STATUS = Object.freeze({
  connectionStatus: Object.freeze({ connectionController: 1, connectionViewer: 2, connectionIdle: 3 }),
  recordStatus: Object.freeze({ recordIdle: 0, recordRecording: 1, recordPlayback: 2 }),
});

export const STATUS_TEXTS: ReadonlyMap<string, ReadonlyMap<number, string>> = new Map([
  [
    'connectionStatus',
    new Map([
      [1, 'Controller'],
      [2, 'Viewing'],
      [3, 'Not connected'],
    ]),
  ],
  [
    'recordStatus',
    new Map([
      [0, 'Idle'],
      [1, 'Recording'],
      [2, 'Playback'],
    ]),
  ],
]);
