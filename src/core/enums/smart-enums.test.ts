/*
 * Checks the smart sensor's log states, by key and by reported code, and the step from a stored
 * log mode to a dataset mode. That last step joins two tables that share only a number, so a
 * change to either can break it.
 */
import { describe, expect, it } from 'vitest';
import { DsDataMode } from './dataset-enums.ts';
import { SmartLogMode, SmartLogState } from './smart-enums.ts';

describe('SmartLogState', () => {
  // 'constructor' is a name plain objects inherit; it must not be taken for a table entry.
  it.each([
    ['remoteRecording', true],
    ['remoteComplete', true],
    ['recordingComplete', false],
    ['ready', false],
    ['unknown', false],
    ['constructor', false],
    [undefined, false],
  ])('%s has remote data: %s', (key, remote) => {
    expect(SmartLogState.hasRemoteData(key)).toBe(remote);
  });

  it('maps reported status codes with gaps to keys', () => {
    const states = new SmartLogState();
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((code) => states.getKey(code))).toEqual([
      'ready',
      'recording',
      'recordingComplete',
      undefined,
      undefined,
      'remoteRecording',
      'remoteComplete',
      undefined,
    ]);
  });
});

describe('SmartLogMode', () => {
  it.each([
    ['regular', 'zublog'],
    ['snapshot', 'zublog'],
    ['zublog', 'zublog'],
    ['timing', 'timing'],
    ['counting', 'timing'],
  ])('a stored %s recording is listed as the dataset mode %s', (mode, datasetMode) => {
    // For 'counting' the record gives 5, which DsDataMode must map back to 'timing'.
    expect(new DsDataMode().getKey(new SmartLogMode().getDataForKey(mode, 'dsDataMode'))).toBe(datasetMode);
  });
});
