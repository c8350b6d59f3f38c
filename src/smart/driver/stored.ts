/**
 * Recordings kept in a sensor's memory: listing them as dataset headers, retrieving one into a new
 * run through a collect-mode recording, and deleting one.
 */
import { SmartLogMode } from '../../core/enums/smart-enums.ts';
import { TIMING } from '../../core/enums/registries.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import type { DatasetHeader } from './pending.ts';

export type { DatasetHeader } from './pending.ts';
import { RECORD_STARTER } from './ports.ts';
import { Watchdog } from './watchdog.ts';

/**
 * Handed to the watchdog of each retrieval. It is not the whole wait: with a sensor that stays
 * silent from the start, the failure comes after 4000 ms.
 */
export const RETRIEVE_WATCHDOG_MS = 2000;
/** The collection recording starts this long after the request. */
export const COLLECT_DELAY_MS = 2000;

const logModes = new SmartLogMode();
const TIMING_MODE = 3;
/**
 * Also given to a mode 3 entry whose timing byte has the top bit set.
 */
const COUNTING_MODE = 4;

/** The byte as a signed number: the sensor marks counting recordings with the top bit. */
const signedByte = (b: number) => (b >= 0x80 ? b - 256 : b);

/**
 * Other modes, including the -1 used for a missing one, give undefined, and the header then
 * carries no dataMode.
 */
function dataModeOf(mode: number): string | undefined {
  if (mode >= 0 && mode <= 2) return 'zublog';
  if (mode === TIMING_MODE || mode === COUNTING_MODE) return 'timing';
  return undefined;
}

function send(
  d: SmartContext,
  name: 'getHistoricLogList' | 'getHistoricLog' | 'startConnection' | 'deleteDataset',
  values = {},
): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addPad(name, values, true));
}

/**
 * Every request is answered: one made while a list is being received gets the same headers when
 * the list ends, and a refusal reaches every pending request.
 */
export function getDatasetList(
  d: SmartContext,
  onSuccess: (headers: DatasetHeader[]) => void,
  onError: (title: string, text: string) => void,
): void {
  // The driver's own array, not a copy: `splice(0)` below empties it in place before the callbacks
  // run, so a request made from inside a callback waits for a new list.
  const pending = d.datasetListWaiters;
  pending.push({ onSuccess, onError });
  // Only the first request sets up a collector; later ones share its headers until the list ends.
  if (!d.historicListCallback) {
    const headers: DatasetHeader[] = [];
    d.historicListCallback = (body) => {
      // An entry has arrived, so the request was not refused and the refusal listener can go.
      d.registerForPadError('getHistoricLogList', null);
      let mode = typeof body.recordingMode === 'number' ? body.recordingMode : -1;
      const timingByte = typeof body.timingMode === 'number' ? body.timingMode : 0;
      if (mode === TIMING_MODE && timingByte >= 0x80) mode = COUNTING_MODE;
      const start = body.startLogTimeMs;
      // An entry without a start time is not listed, but its lastEntry below still counts, so it
      // can end the list.
      if (typeof start === 'number' && start !== 0) {
        const header: DatasetHeader = {
          sourceName: d.loggerDetails.loggerName,
          sourceAddress: d.loggerDetails.loggerAddress,
          datasetIndex: body.recordingHandle as number,
          startLogTimeMs: start,
          smartRecordingMode: logModes.getString(mode),
        };
        if (timingByte !== 0) {
          header.timingMode = signedByte(timingByte);
          header.timingParameters = (body.timingParameters as Record<string, number | null>) ?? {};
        }
        const dataMode = dataModeOf(mode);
        if (dataMode) header.dataMode = dataMode;
        headers.push(header);
      }
      // A missing lastEntry does not end the list. Each waiter gets its own array, though the
      // header objects in it are shared.
      if (body.lastEntry !== 0 && body.lastEntry !== undefined) {
        d.historicListCallback = null;
        for (const w of pending.splice(0)) w.onSuccess(headers.slice());
      }
    };
  }
  // Outside the `if`, because the first entry of a running list removes the listener and a joining
  // request needs it again.
  d.registerForPadError('getHistoricLogList', () => {
    d.registerForPadError('getHistoricLogList', null);
    d.historicListCallback = null;
    for (const w of pending.splice(0)) w.onError('Import Fail', 'The device is busy.');
  });
  send(d, 'getHistoricLogList');
}

/**
 * Entries that arrive after the list has ended or been refused find no callback and are dropped.
 */
const historicLogDetail: PadHandler = (d, body) => d.historicListCallback?.(body);

const historicLogProgress: PadHandler = (_d, body) => {
  if (typeof body.progressPercent === 'number')
    tryUse(SETTINGS)?.set('retrievePercent', body.progressPercent);
};

/**
 * Ends in onSuccess when the stream finishes or in onError when the watchdog expires. The request
 * goes out at once, while the recording that collects the data starts COLLECT_DELAY_MS later.
 */
export function getRemoteDataset(
  d: SmartContext,
  header: Partial<DatasetHeader>,
  onTimingExperiment: ((key: string, parameters: unknown) => void) | null | undefined,
  onSuccess: () => void,
  onError: () => void,
): void {
  d.onRemoveAllChannels();
  d.loggerDetails.channels = [];
  if (header.dataMode === 'timing') {
    // The key is also written into the caller's header object.
    const key = tryUse(TIMING)?.experiments?.mapDatasetCodeToKey(header.timingMode ?? 0) ?? 'No Definition';
    header.timingExperiment = key;
    onTimingExperiment?.(key, header.timingParameters);
  }
  // Stays null when the header has no index: the request then asks for recording 0, and the
  // header's start time is not used.
  let handle: number | null = null;
  if (typeof header.datasetIndex === 'number') {
    handle = header.datasetIndex;
    if (typeof header.startLogTimeMs === 'number') d.onSetButtonPressTime(header.startLogTimeMs);
  }
  d.retrieveDatasetHandle = handle;
  // A failed retrieval is over: neither a late end of stream nor the pending collection may report
  // success for it afterwards.
  const retrieval = { failed: false };
  // An earlier retrieval's watchdog must not run on into this one.
  d.removeRetrieveWatchdog();
  d.retrieveWatchdog = new Watchdog(RETRIEVE_WATCHDOG_MS, () => {
    d.retrieveWatchdog = null;
    retrieval.failed = true;
    d.streamFinishedCallback = null;
    onError();
  });
  send(d, 'getHistoricLog', { recordingHandle: handle ?? 0 });
  d.streamFinishedCallback = () => {
    // Stopped first, so that onError can no longer follow a success.
    d.removeRetrieveWatchdog();
    d.onRemoveAllChannels();
    d.loggerDetails.channels = [];
    // Makes the sensor describe its channels again, since the list was just emptied.
    send(d, 'startConnection');
    d.getTimingChannel();
    onSuccess();
  };
  // The timer is never cancelled, so the flag has to be checked when it fires.
  setTimeout(() => {
    if (retrieval.failed) return;
    const settings = tryUse(SETTINGS);
    settings?.setCollectBun(true);
    const loggers = tryUse(LOGGERS);
    // These two calls set up the next log, so they have to come before onStartRecord.
    loggers?.nextLogIsResume(true);
    loggers?.setNextLogAction(true, true);
    settings?.fireEvent('recordStatus');
    tryUse(RECORD_STARTER)?.onStartRecord?.();
  }, COLLECT_DELAY_MS);
}

/**
 * Holds one callback at a time, and the confirmation is not matched to an index, so wait for
 * onSuccess before deleting the next recording.
 */
export function deleteDataset(d: SmartContext, datasetIndex: number, onSuccess: () => void): void {
  d.deleteDatasetCallback = () => {
    // Cleared before onSuccess, which may itself start the next deletion and set a new callback.
    d.deleteDatasetCallback = null;
    onSuccess();
  };
  send(d, 'deleteDataset', { datasetHandle: datasetIndex });
}

const deleteDatasetComplete: PadHandler = (d) => d.deleteDatasetCallback?.();

export const storedActions: [string, PadHandler][] = [
  ['historicLogDetail', historicLogDetail],
  ['historicLogProgress', historicLogProgress],
  ['deleteDatasetComplete', deleteDatasetComplete],
];
