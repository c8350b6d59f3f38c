/**
 * A connected device's series waiting for the next run: it holds no sample and has no start yet.
 * Before anything is recorded the views show these, so the teacher sees what Start will record.
 * When recorded data arrives from outside a recording (a data file opened or dropped, a dataset
 * imported), a view that shows that data takes them off: they would stand beside the file's
 * series as empty columns and axes. The store keeps them, so the left bar's live values go on, and
 * their groups stay on the views, so the next Start fills them and puts them back.
 */

/** What the rule reads of the data store. */
export interface WaitingSeriesStore {
  getSeriesNumberOfSamples(id: string): number;
  getStartLogTime(id: string): number | null;
  getSeriesLoggerAddress(id: string): unknown;
  getSeriesType(id: string): string | null;
}

/** A device's series that waits for the next run. */
export function isWaitingSeries(store: WaitingSeriesStore, id: string): boolean {
  const address = store.getSeriesLoggerAddress(id);
  return (
    typeof address === 'string' &&
    address !== '' &&
    store.getSeriesNumberOfSamples(id) === 0 &&
    store.getStartLogTime(id) === null
  );
}

/** A series of no device. */
export function hasNoDevice(store: WaitingSeriesStore, id: string): boolean {
  const address = store.getSeriesLoggerAddress(id);
  return address === null || address === undefined || address === '';
}

/** A series that came with recorded data from outside a recording: no device, a start already. */
export function isOutsideData(store: WaitingSeriesStore, id: string): boolean {
  return (
    hasNoDevice(store, id) && store.getSeriesType(id) !== 'calculation' && store.getStartLogTime(id) !== null
  );
}

/** The waiting series a view should take off: all of them, once it shows recorded data. */
export function waitingSeriesToTakeOff(store: WaitingSeriesStore, shown: readonly string[]): string[] {
  if (!shown.some((id) => store.getStartLogTime(id) !== null)) return [];
  return shown.filter((id) => isWaitingSeries(store, id));
}
