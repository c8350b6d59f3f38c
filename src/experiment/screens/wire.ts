/**
 * Makes the Setup menu and the Logging popup over the live services, for the start-up composition:
 * the Setup menu is registered as the persistent popup "experiment" and follows the software level;
 * the Logging popup is placed by the desktop builder.
 */
import { TIMING, TYPES } from '../../core/enums/registries.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { KVOTIMES } from '../../core/time-units.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { quietSnapshotText } from '../../loggers/manager/loggers-recording.ts';
import { UI } from '../../shell/ui.ts';
import { MenuAlert, withSeparator } from '../../toolkit/index.ts';
import type { TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { TimingEngines } from '../engines/timing-engines.ts';
import type { SamplesMapLike } from '../ports.ts';
import { SetupModel } from '../setup/setup-model.ts';
import { MenuLoggingWidget } from './logging-popup-widget.ts';
import { ExperimentSetupWidget } from './setup-widget.ts';

export function makeExperimentSetup(): ExperimentSetupWidget {
  const settings = use(SETTINGS);
  const loggers = use(LOGGERS);
  const timing = use(TIMING);
  const catalogue = timing.experiments as TimingExperiments;
  const model = new SetupModel({
    settings,
    devices: loggers,
    dataChange: () => use(DATASTORE).dataChange(),
    keepDataFlag: (fn) => use(DATASTORE).keepDataFlag(fn),
    engines: timing.engines as TimingEngines,
    catalogue,
    enums: timing,
    now: () => Date.now(),
    triggerSources: () => ({ channels: loggers.getAvailableSensors(), groups: use(GROUPS) }),
    setCalculation: (record) => loggers.setCalculation(record),
  });
  // The level's corrections of the log records are the program's own, not a change of the user's data.
  const store = use(DATASTORE);
  store.keepDataFlag(() => model.applyLevel(settings.get('softwareLevel')));
  const menu = new ExperimentSetupWidget({
    model,
    settings,
    sensorCount: () => loggers.getSensorOnCount(),
    openDevices: () => use(UI).showConnect(menu, null),
    confirmDiscard: (column, onYes) =>
      MenuAlert.showFormattedYesNo(
        'STR_ALERT',
        'The values typed into {0} will be lost.',
        [column],
        onYes,
        () => {},
      ),
  });
  settings.registerOnChange('softwareLevel', (r) => store.keepDataFlag(() => menu.applyLevel(r.setting)));
  settings.registerOnChange('apparatus', () => store.keepDataFlag(() => model.followLevel()));
  use(UI).registerPopup('experiment', menu);
  return menu;
}

export function makeLoggingPopup(): MenuLoggingWidget {
  const loggers = use(LOGGERS);
  const datastore = use(DATASTORE);
  const timing = use(TIMING);
  const catalogue = timing.experiments as TimingExperiments;
  return new MenuLoggingWidget(
    {
      isRemoteRecording: () => loggers.isRemoteRecording(),
      isController: () => loggers.isController(),
      getSnapshotSamples: (onSamples) =>
        loggers.getSnapshotSamples((s, quiet) => onSamples(s as SamplesMapLike, quiet)),
      warnQuiet: (names) => loggers.userWarning(quietSnapshotText(names)),
      getSnapshotManualSeries: () => {
        const id = loggers.getSnapshotManualSeries();
        return typeof id === 'string' ? id : null;
      },
      sensorsOn: () => loggers.getSensorOnCount(),
      addSamples: (samples) => loggers.addSamples(samples),
      seriesName: (id) => datastore.getSeriesName(id),
      seriesUnits: (id) => datastore.getSeriesUnits(id),
      seriesValueText: (id, value) => withSeparator(datastore.formatSeriesToDps(id, value)),
      experimentType: (key) => catalogue.getExperimentTypeString(key),
      experimentWhere: (key) => catalogue.getExperimentWhereString(key),
      modeText: (mode) => logModeText(mode),
      timeText: (us) => use(KVOTIMES).formatTimeForDisplay(us),
    },
    use(SETTINGS),
  );
}

/** "Continuous", "Snapshot" or "Timing": the mode's text in the log mode enumeration. */
function logModeText(mode: string): string {
  return tryUse(TYPES)?.logMode.getStringFromKey(mode) ?? mode;
}
