import { defaultApparatus, defaultLogMode, logDefaults } from './log-parameters.ts';
import { BUILD } from './settings-keys.ts';

/** Per-view settings of the second graph as every view starts with them. */
export function defaultItemGraph() {
  return {
    x: { dataType: 'time', preferred: 'all' },
    y: { gridOn: true, dataType: 'value', axesMode: 'oneAxis', preferred: 'all' },
  };
}

const VIEWS = ['item0', 'item1', 'item2', 'item3'];

function perView(suffix: string, make: () => unknown): [string, unknown][] {
  return VIEWS.map((id) => [id + suffix, make()]);
}

/**
 * Every default, as fresh values, in the order the store's constructor sets them. `timebase` is the
 * series `currentTimebase` starts with (the data store supplies it; null before it exists).
 * `layout`, `item0` to `item3` and `retrievePercent` have no default.
 */
export function defaultSettings(loadTime: number, timebase: unknown = null): [string, unknown][] {
  const logs = logDefaults(loadTime);
  const parse = (key: string) => JSON.parse(logs.get(key)!) as unknown;
  return [
    // status and recording state
    ['connectionStatus', 3],
    ['recordStatus', 0],
    ['recordTime', 0],
    ['retrieveInProgress', false],
    ['calibrating', false],
    ['collectBun', false],
    ['advertising', false],
    ['snapshotManual', null],
    ['liveDataOn', true],
    ['suspendUpdate', false],
    ['stopOnConnectionChange', true],
    // logging mode and its parameters
    ['qzMode', 'regular'],
    ['requestModeChange', 'regular'],
    ['logMode', defaultLogMode()],
    ['mode', 'regular'],
    ['logRegular', parse('logRegular')],
    ['logSnapshot', parse('logSnapshot')],
    ['logTiming', parse('logTiming')],
    ['apparatus', defaultApparatus()],
    ['overlay', false],
    ['titrate', false],
    ['calculationsAvailable', false],
    // cursors, tools and views
    ['tool', 'pan'],
    ['cursor0', null],
    ['cursor1', null],
    ['useReadingNumber', 'time'],
    ['viewRotate', 4],
    ...perView('title', () => ({ show: false, text: null })),
    ...perView('graph', defaultItemGraph),
    ...perView('picto', () => ({ horizontal: true, displayType: 'Pictogram' })),
    ...perView('Xhair', () => null),
    ['chartStatus', {}],
    ['graphLineThickness', 'normal'],
    ['showKey', false],
    ['showChartBar', false],
    ['showGraphTicks', true],
    ['currentTimebase', timebase],
    ['zoom', 'off'],
    // display, language and start
    ['language', 'eng'],
    ['translate', false],
    ['numberSeparator', 'auto'],
    ['dateFormat', 'auto'],
    ['mirror', false],
    ['toolBarPosition', 'top'],
    ['showButtonText', false],
    ['showBottomButtonText', true],
    ['showBackground', true],
    ['printDisplay', false],
    ['iconColors', { background: null, text: 'white', image: 'orange' }],
    ['softwareLevel', 'notSet'],
    ['settingAutoAddToGraph', true],
    ['devName', ''],
    ['manifestTimestamp', null],
    ['devMode', BUILD.devMode],
    // devices and sensors
    ['autoConnectUsb', true],
    ['autoConnectName', 'TestHost'],
    ['enableSampling', true],
    ['smartGrains', true],
    ['useCalTable', true],
    ['nameReveal', false],
    ['smartMilliseconds', true],
    ['testRTC', false],
    ['useSync', false],
    ['syncMethod', 'top5'],
    ['settingFirmwareProgramLoop', false],
    ['ohausOldCode', false],
    // keys fired as named events
    ['sensorChange', false],
    ['deviceChange', false],
    ['dataChanged', true],
    ['commentChanged', true],
    ['stickyToolsChanged', true],
    ['firstSample', false],
    ['pictoChange', false],
    ['reset', true],
    ['homeStatus', true],
    ['modeChangeComplete', false],
    ['languageChanged', false],
    ['axisMapChange', false],
    ['themeColors', {}],
    ['layoutChange', false],
    ['furnitureMoved', null],
    // feature switches
    ['featureSmartRemote', true],
    ['featureShare', true],
    ['featureTranslation', true],
    ['featureOldTranslations', false],
    ['featureDisti', BUILD.devMode],
    ['featureNewGraph', BUILD.newGraph],
    ['featureGlobalTimeUnits', true],
    ['featureTemplate', false],
    ['featureCloud', true],
    ['featureDevChannel', false],
    ['featureDataEdit', true],
    ['featureLightGate', true],
    ['featurePictogram', true],
    ['featureTrigger', true],
    ['featureSync', false],
    ['featureMoveMenus', false],
    ['featurePlayground', false],
    ['featureFilterSwatch', false],
    ['featureCustomCalc', false],
    ['featureSensorSummary', false],
    // reserved: set at start, read by nothing
    ['cartEmulation', false],
    ['smartProtocol', false],
    ['showSeries', false],
    ['addToNewChart', true],
    ['newCurrentProgramMode', null],
    ['replay', false],
    ['replayTime', 0],
    ['modalPosition', null],
    ['resize', true],
    ['colorButtons', true],
    ['snapshot', false],
    ['justConnected', false],
    ['monitor', false],
    ['clearAllData', true],
    ['newExperiment', null],
    ['enableSharing', true],
    ['showStatusBar', true],
    ['featureManageClass', false],
    ['featureRunChooser', false],
    ['featureSmooth', false],
    ['featureTimeSeries', true],
    ['featurePwa', false],
  ];
}
