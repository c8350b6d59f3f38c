import type { FileEnvironment } from './ports.ts';

/** What emptying the store would lose: a sample of any series, or a calculation defined. */
export function holdsSomethingToLose(env: Pick<FileEnvironment, 'datastore' | 'calculations'>): boolean {
  return env.datastore.isDataPresent() || env.calculations?.()?.isWithSeries() === true;
}
