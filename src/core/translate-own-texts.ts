import builtIn from './language-table.json';

/**
 * The texts the translation service holds from its creation, so that alerts shown before the
 * built-in table is merged in still resolve. The built-in table replaces them when translations
 * load; its keys come first here in its order, and the keys only the service knows last, in the
 * order loading appends them.
 */

/** Keys of the built-in table the service knows from the start, in table order; their texts are the table's. */
const TABLE_KEYS: readonly string[] = [
  'STR_FILE',
  'STR_ALERT',
  'STR_CALCULATE',
  'STR_ClickToSample',
  'STR_DATASERIES',
  'STR_DELETE',
  'STR_DeleteRunWarning',
  'STR_DEVICES',
  'STR_ERROR',
  'STR_Graph',
  'STR_GraphAndTable',
  'STR_GRAPHLINETHICKNESS',
  'STR_LANG',
  'STR_LANGUAGE',
  'STR_LAYOUT',
  'STR_OPEN',
  'STR_READING',
  'STR_REMOTE',
  'STR_Run',
  'STR_RunDetails',
  'STR_RUNS',
  'STR_SHARE',
  'STR_SELECT',
  'STR_SETTINGS',
  'STR_SpeedAt0Then1',
  'STR_TIME',
  'STR_Titration',
  'STR_TOOLS',
  'STR_DateFormat',
  'STR_DecimalSeparator',
  'STR_SystemLanguage',
  'STR_auto',
  'STR_ddmmyyyy',
  'STR_mmddyyyy',
  'STR_comma',
  'STR_dot',
  'STR_NumberSeparator',
  'STR_ListSeparator',
  'STR_General',
  'STR_UncalibratedSensors',
  'STR_UnsupportedPlatform',
  'MSG_CONTINUE',
  'MSG_PRESSOK',
  'MSG_NOSERIES',
  'MSG_EnterValueManual',
  'MSG_FILEDELETEFAIL',
  'MSG_FILEDELETEWARN',
  'MSG_FILEEXISTS',
  'MSG_FILELISTFAIL',
  'MSG_FILEREADFAIL',
  'MSG_FILESAVEFAIL',
  'MSG_LooseChanges',
  'MSG_OldFirmware',
  'MSG_pHLeaveProbeSubmerged',
  'MSG_SMARTHASDATA',
  'MSG_UNPLUGUSB',
  'MSG_HomeInfo',
  'MSG_MovingAverage',
  'MSG_PleaseCalibrate',
  'MSG_WhichExperiment',
  'MSG_SettleTime',
  'MSG_SensorHasData',
  'MSG_SensorRecording',
];

/** Older wordings the service starts with: they stay in the reverse lookup after loading and still lead to their keys. */
const OLDER_WORDINGS: Readonly<Record<string, string>> = {
  STR_LANGUAGE: 'Default Text',
  MSG_OldFirmware: 'Device {0} has out of date firmware. Please update your sensor.',
};

/** Texts no table holds. */
const SERVICE_ONLY: readonly (readonly [key: string, text: string])[] = [
  ['STR_DATAALIREADYIMPORTED', 'Data Already Imported'],
  ['STR_DeleteDataset', 'Delete Dataset'],
  ['STR_Zublog', 'Zublog'],
  ['STR_IMPORTDATASET', 'Import Dataset'],
  ['STR_IMPORTFAIL', 'Import Fail'],
  ['STR_LogType', 'Log Type'],
  ['STR_LogTime', 'Log Time'],
  ['STR_RetrievingDataset', 'Retrieving Dataset'],
  ['MSG_PROCEEDDELETECOPY', 'If you proceed the previous copy will be deleted.'],
  ['MSG_DELETEDATASET', 'If you continue the dataset will be deleted'],
  ['MSG_NoRetrieveBusy', 'The device is busy.'],
];

const tableTexts = (builtIn as { default: { strings: Record<string, string> } }).default.strings;

export const OWN_DEFAULT_TEXTS: readonly (readonly [key: string, text: string])[] = [
  ...TABLE_KEYS.map((key) => [key, OLDER_WORDINGS[key] ?? tableTexts[key]] as const),
  ...SERVICE_ONLY,
];

/** How many of `OWN_DEFAULT_TEXTS` exist only in the service, at the end of the list. */
export const SERVICE_ONLY_KEYS = SERVICE_ONLY.length;
