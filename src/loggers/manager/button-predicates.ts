/**
 * Whether a button is active, from the connection status (C) and the record status (R), and for a
 * few buttons a little more state. Statuses are compared with the status numbers for equality,
 * so a missing or unknown status equals none of them.
 */
import { STATUS } from '../../core/settings-keys.ts';

const { connectionController: CONTROLLER, connectionViewer: VIEWER } = STATUS.connectionStatus;
const IDLE = STATUS.recordStatus.recordIdle;

/** The state beyond the two statuses that some predicates read. */
export interface PredicateState {
  connectionStatus(): unknown;
  featureShare(): boolean;
  isHomeShowing(): boolean;
  /** Remote logging is available on every connected real device (false with none). */
  isRemoteAvailable(): boolean;
  /** Some connected device holds a recording of its own on offer. */
  smartsHaveDataOnOffer(): boolean;
  /** The current mode's log parameters ask for remote logging. */
  isGoRemoteEnabled(): boolean;
}

export type Predicate = (connectionStatus?: unknown, recordStatus?: unknown) => boolean;

export interface ButtonPredicates {
  stateIdle: Predicate;
  stateController: Predicate;
  stateViewer: Predicate;
  stateControllerAndIdle: Predicate;
  stateControllerAndIdleAndSmartCollectable: Predicate;
  stateNotViewerAndIdle: Predicate;
  stateIdleAndNotViewer: Predicate;
  stateNotViewerAndIdleAndNotHome: Predicate;
  stateIdleAndNotViewerAndNotHome: Predicate;
  stateNotViewer: Predicate;
  stateCanShare: Predicate;
  stateCanRecord: Predicate;
  stateCanPressRecord: Predicate;
  stateCanRecordAndNotRecording: Predicate;
  stateRemoteableAndRecording: Predicate;
  stateRemoteEnabled: Predicate;
  stateAny: Predicate;
  stateSmartCollectable: Predicate;
}

/** The predicates over one source of state; each can be called without its object. */
export function buttonPredicates(s: PredicateState): ButtonPredicates {
  const idle = (r: unknown) => r === IDLE;
  const controller = (c: unknown) => c === CONTROLLER;
  const viewer = (c: unknown) => c === VIEWER;
  const controllerAndIdle: Predicate = (c, r) => idle(r) && controller(c);
  const controllerAndIdleAndCollectable: Predicate = (c, r) =>
    controllerAndIdle(c, r) && s.smartsHaveDataOnOffer();
  const notViewerAndIdle: Predicate = (c, r) => idle(r) && !viewer(c);
  const notViewerIdleNotHome: Predicate = (c, r) => !s.isHomeShowing() && idle(r) && !viewer(c);
  const remoteableAndRecording: Predicate = (c, r) => controller(c) && !idle(r) && s.isRemoteAvailable();
  return {
    stateIdle: (_c, r) => idle(r),
    stateController: (c) => controller(c),
    stateViewer: (c) => viewer(c),
    stateControllerAndIdle: controllerAndIdle,
    stateControllerAndIdleAndSmartCollectable: controllerAndIdleAndCollectable,
    stateNotViewerAndIdle: notViewerAndIdle,
    stateIdleAndNotViewer: notViewerAndIdle,
    stateNotViewerAndIdleAndNotHome: notViewerIdleNotHome,
    stateIdleAndNotViewerAndNotHome: notViewerIdleNotHome,
    stateNotViewer: () => !viewer(s.connectionStatus()),
    stateCanShare: (c) => s.featureShare() && !viewer(c),
    stateCanRecord: (c) => viewer(c) || controller(c),
    stateCanPressRecord: (c) => controller(c),
    stateCanRecordAndNotRecording: (c, r) => controller(c) && idle(r),
    stateRemoteableAndRecording: remoteableAndRecording,
    stateRemoteEnabled: (c, r) =>
      s.isRemoteAvailable() &&
      (controllerAndIdleAndCollectable(c, r) || (remoteableAndRecording(c, r) && s.isGoRemoteEnabled())),
    stateAny: () => true,
    stateSmartCollectable: () => s.smartsHaveDataOnOffer(),
  };
}
