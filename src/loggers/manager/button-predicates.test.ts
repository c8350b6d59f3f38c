import { describe, expect, it } from 'vitest';
import { buttonPredicates, type ButtonPredicates, type PredicateState } from './button-predicates.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { makeLoggersKit } from '../testing/kit.ts';

/** (connection, record) pairs in this order: controller, viewer, idle, each with idle, recording, playback. */
const PAIRS: [number, number][] = [1, 2, 3].flatMap((c) => [0, 1, 2].map((r): [number, number] => [c, r]));

function table(p: ButtonPredicates, name: keyof ButtonPredicates): string {
  const marks = PAIRS.map(([c, r]) => (p[name](c, r) ? 'T' : 'F')).join('');
  return `${marks.slice(0, 3)} ${marks.slice(3, 6)} ${marks.slice(6)}`;
}

function predicates(state: Partial<PredicateState> = {}): ButtonPredicates {
  return buttonPredicates({
    connectionStatus: () => 3,
    featureShare: () => true,
    isHomeShowing: () => false,
    isRemoteAvailable: () => true,
    smartsHaveDataOnOffer: () => true,
    isGoRemoteEnabled: () => true,
    ...state,
  });
}

describe('button predicates', () => {
  it('give the table for every pair of connection and record status', () => {
    const p = predicates();
    const expected: Record<keyof ButtonPredicates, string> = {
      stateIdle: 'TFF TFF TFF',
      stateController: 'TTT FFF FFF',
      stateViewer: 'FFF TTT FFF',
      stateControllerAndIdle: 'TFF FFF FFF',
      stateControllerAndIdleAndSmartCollectable: 'TFF FFF FFF',
      stateNotViewerAndIdle: 'TFF FFF TFF',
      stateIdleAndNotViewer: 'TFF FFF TFF',
      stateNotViewerAndIdleAndNotHome: 'TFF FFF TFF',
      stateIdleAndNotViewerAndNotHome: 'TFF FFF TFF',
      stateNotViewer: 'TTT TTT TTT',
      stateCanShare: 'TTT FFF TTT',
      stateCanRecord: 'TTT TTT FFF',
      stateCanPressRecord: 'TTT FFF FFF',
      stateCanRecordAndNotRecording: 'TFF FFF FFF',
      stateRemoteableAndRecording: 'FTT FFF FFF',
      stateRemoteEnabled: 'TTT FFF FFF',
      stateAny: 'TTT TTT TTT',
      stateSmartCollectable: 'TTT TTT TTT',
    };
    for (const name of Object.keys(expected) as (keyof ButtonPredicates)[]) {
      expect(table(p, name), name).toBe(expected[name]);
    }
  });

  it('follow the state beyond the two statuses', () => {
    const cases: [Partial<PredicateState>, keyof ButtonPredicates, string][] = [
      [{ isHomeShowing: () => true }, 'stateNotViewerAndIdleAndNotHome', 'FFF FFF FFF'],
      [{ isHomeShowing: () => true }, 'stateNotViewerAndIdle', 'TFF FFF TFF'],
      [{ featureShare: () => false }, 'stateCanShare', 'FFF FFF FFF'],
      [{ connectionStatus: () => 2 }, 'stateNotViewer', 'FFF FFF FFF'],
      [{ isRemoteAvailable: () => false }, 'stateRemoteEnabled', 'FFF FFF FFF'],
      [{ isGoRemoteEnabled: () => false }, 'stateRemoteEnabled', 'TFF FFF FFF'],
      [{ smartsHaveDataOnOffer: () => false }, 'stateRemoteEnabled', 'FTT FFF FFF'],
      [{ smartsHaveDataOnOffer: () => false }, 'stateControllerAndIdleAndSmartCollectable', 'FFF FFF FFF'],
    ];
    for (const [state, name, marks] of cases) expect(table(predicates(state), name), name).toBe(marks);
  });

  it('count a missing or unknown status as none of the statuses', () => {
    const p = predicates();
    for (const c of [undefined, null, 0, '1']) {
      expect([p.stateController(c, 0), p.stateViewer(c, 0), p.stateNotViewerAndIdle(c, 0)]).toEqual([
        false,
        false,
        true,
      ]);
    }
    expect(p.stateIdle(1, undefined)).toBe(false);
  });

  it('on the device manager, read its settings and devices, and work without their object', () => {
    const kit = makeLoggersKit({ isHomeShowing: () => false });
    const { stateRemoteEnabled, stateNotViewer, stateCanShare } = kit.loggers;
    expect(stateRemoteEnabled(1, 0)).toBe(false);
    const remote = FakeLogger.make('r');
    remote.canGoRemote = true;
    remote.isDataAvailable = () => true;
    kit.addConnected(remote);
    expect(stateRemoteEnabled(1, 0)).toBe(true);
    kit.settings.set('connectionStatus', 2);
    expect(stateNotViewer(1, 0)).toBe(false);
    kit.settings.set('featureShare', false);
    expect(stateCanShare()).toBe(false);
    expect([kit.loggers.isViewer(), kit.loggers.isController()]).toEqual([true, false]);
  });
});
