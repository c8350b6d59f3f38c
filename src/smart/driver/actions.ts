/**
 * The handler table of the smart driver: one handler per PAD name it acts on. A PAD without a
 * handler is only noted in the "error" zone.
 */
import { tryUse } from '../../core/services.ts';
import { calibrationActions } from './calibration.ts';
import { channelActions } from './channels.ts';
import { descriptorActions } from './descriptors.ts';
import type { PadActions, PadHandler } from './context.ts';
import { onErrorPad } from './dispatch.ts';
import { firmwareActions } from './firmware.ts';
import { RECORD_STARTER } from './ports.ts';
import { remoteActions } from './remote.ts';
import { storedActions } from './stored.ts';
import { streamActions } from './stream.ts';
import { syncActions } from './sync.ts';

const nothing: PadHandler = () => {};

/** PADs nothing sends to a sensor's driver: accepted, with no effect. */
const IGNORED = [
  'endOfList',
  'adjustSeriesTime',
  'setQz2Data',
  'remoteData',
  'showSeries',
  'setChannelStartLog',
  'channelTypeDescriptor',
  'channelRemoved',
  'setChannelOnAndRange',
  'newSetup',
];

const inline: [string, PadHandler][] = [
  ['error', onErrorPad],
  ['qz2Data', (d, body) => d.zone('remote', String(body.data ?? ''))],
  ['stopRecord', () => tryUse(RECORD_STARTER)?.onStop()],
  ...IGNORED.map((name): [string, PadHandler] => [name, nothing]),
];

export const SMART_ACTIONS: PadActions = new Map([
  ...descriptorActions,
  ...channelActions,
  ...streamActions,
  ...storedActions,
  ...syncActions,
  ...calibrationActions,
  ...firmwareActions,
  ...remoteActions,
  ...inline,
]);
