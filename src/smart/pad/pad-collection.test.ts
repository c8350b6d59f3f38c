/*
 * Checks the exact bytes of outgoing messages, first through the codec's one-call builders and
 * then through PadCollection, together with the developer-mode logs that a finalised message
 * leaves behind. Expected values are hex strings of the whole message, so a change in parameter
 * order, in the length field or in the closing endOfList shows up as a different string. The two
 * logs are module-wide arrays and provided services are shared as well, so the tests rely on the
 * cleanup that runs after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provide, resetServices } from '../../core/services.ts';
import { KvoSettings, SETTINGS } from '../../core/settings.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { ZONES } from '../../core/zones.ts';
import { KVOTIMES } from './environment.ts';
import { testSmartTimes } from './testing/pad-environment.ts';
import { PadCollection } from './pad-collection.ts';
import { PADMANAGER, ParameterAndActionDescriptors } from './padmanager.ts';
import { hex } from './testing/bytes.ts';
import { testPadEnvironment } from './testing/pad-environment.ts';

const pm = new ParameterAndActionDescriptors(testPadEnvironment());

// The logs are emptied in place because PadCollection and pad-message.ts hold the same two arrays.
// The counts in the developer-mode test start from an empty log.
afterEach(() => {
  resetServices();
  PadCollection.padLog.length = 0;
  PadCollection.padNames.length = 0;
});

describe('one-PAD messages', () => {
  // A message reads as PAD number, payload length, payload, then four zero bytes for endOfList:
  // getSyncValue with 3 gives 01 03, 00 02, 00 03. Writing stops at the first parameter without a
  // value, so leaving out channelEnabled drops rangeHandle too and the length is 1.
  it.each<[string, () => ArrayBuffer, string]>([
    ['getSyncValue', () => pm.getSyncValue({ countHandle: 3 }), '01 03 00 02 00 03 00 00 00 00'],
    ['restartRecord', () => pm.restartRecord({ datasetHandle: 0xffff }), '01 32 00 02 FF FF 00 00 00 00'],
    ['firmwareGetChecksum', () => pm.firmwareGetChecksum(), 'F0 14 00 00 00 00 00 00'],
    ['startConnection', () => pm.startConnection({ forceAllChannelsOff: true }), '01 00 00 00 00 00 00 00'],
    ['setStopCondition', () => pm.setStopCondition({ stopCondition: 0 }), '01 14 00 01 00 00 00 00 00'],
    [
      'setChannelOnAndRange without channelEnabled',
      () => pm.setChannelOnAndRange({ channelHandle: 1, rangeHandle: 2 }),
      '01 02 00 01 01 00 00 00 00',
    ],
    [
      'setQz2Data',
      () => pm.setQz2Data({ datasetHandle: 0xffff, data: '5' }),
      '03 03 00 02 01 35 00 00 00 00',
    ],
    ['getQz2Data', () => pm.getQz2Data({}), '03 04 00 00 00 00 00 00'],
    [
      'startLogAtSyncValue',
      () => pm.startLogAtSyncValue({ syncValue: 7 }),
      '01 20 00 08 00 00 00 00 00 00 00 07 00 00 00 00',
    ],
    ['firmwarePacketSend', () => pm.firmwarePacketSend({ packet: [1, 2] }), 'F0 11 00 02 01 02 00 00 00 00'],
    [
      'writeCalData',
      () =>
        pm.writeCalData({
          channelHandle: 1,
          rangeHandle: 0,
          noOfPoints: 2,
          calValues: [1, 2],
          adcValues: [5, 6],
        }),
      'D0 23 00 13 01 00 02 40 00 00 00 3F 80 00 00 00 00 00 05 00 00 00 06 00 00 00 00',
    ],
  ])('%s', (_name, build, expected) => {
    const buffer = build();
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    expect(hex(buffer)).toBe(expected);
  });
});

describe('a message collection', () => {
  it('keeps the log, bytes and names of each PAD in order, and finalises once per call', () => {
    const collection = PadCollection.newWriteCollection('batteryLevel', { batteryPercent: 9 }, pm);
    collection.addPad('getRTC', {}, true);
    expect(collection.log).toEqual([
      { pad: 'batteryLevel', parameters: { batteryPercent: 9 } },
      { pad: 'getRTC', parameters: {} },
    ]);
    expect(hex(collection.finalise())).toBe('00 20 00 01 09 D0 05 00 00 00 00 00 00');
    // The second call appends another endOfList to the same collection, so four more zero bytes
    // follow. A caller that needs the bytes twice has to keep the first result.
    expect(hex(collection.finalise())).toBe('00 20 00 01 09 D0 05 00 00 00 00 00 00 00 00 00 00');
    expect(collection.padNames).toEqual(['batteryLevel', 'getRTC', 'endOfList', 'endOfList']);
  });

  it('reaches padmanager when none is handed to it', () => {
    provide(PADMANAGER, pm);
    // The constructor fetches its manager from the PADMANAGER key at once, so the key has to be
    // provided before the collection is made.
    expect(hex(new PadCollection().addWritePad('setRemote', { remoteState: 1 }).finalise())).toBe(
      '01 19 00 01 01 00 00 00 00',
    );
  });

  it('logs finalised messages in developer mode only, keeping the newest 201', () => {
    new PadCollection(pm).addWritePad('setRemote', { remoteState: 1 }).finalise();
    expect(PadCollection.padLog).toEqual([]);

    const dev = new ParameterAndActionDescriptors(testPadEnvironment({ devMode: true }));
    new PadCollection(dev).addWritePad('setRemote', { remoteState: 1 }).addWritePad('getRTC', {}).finalise();
    expect(PadCollection.padLog).toEqual([
      '{"pad":"setRemote","parameters":{"remoteState":1}}\r\n; {"pad":"getRTC","parameters":{}}\r\n; {"pad":"endOfList","parameters":{}}\r\n',
    ]);
    expect(PadCollection.padNames).toEqual(['setRemote, getRTC, endOfList']);

    // The log already holds one message. An entry is dropped only when more than 200 are present,
    // so the first 200 rounds fill it to 201 and the last round pushes out that older message,
    // leaving remoteState 0 in front.
    for (let i = 0; i < 201; i++)
      new PadCollection(dev).addWritePad('setRemote', { remoteState: i }).finalise();
    expect(PadCollection.padLog).toHaveLength(201);
    expect(PadCollection.padNames).toHaveLength(201);
    expect(PadCollection.padLog[0]).toContain('"remoteState":0}');
  });

  it('reaches the live settings, zones and time units through their service keys', () => {
    const settings = new KvoSettings({ fileBridge: () => undefined, loadTime: 0 });
    settings.set('devMode', true);
    const { zones, lines } = captureZones();
    zones.someOn(['pad']);
    provide(SETTINGS, settings);
    provide(ZONES, zones);
    provide(KVOTIMES, testSmartTimes);
    // Without an argument the codec uses liveEnvironment, which is why the three keys are provided
    // first. The 2000 goes out as 11 followed by 2 in four bytes, the five bytes that the zone
    // line reports.
    const live = new ParameterAndActionDescriptors();
    expect(hex(new PadCollection(live).addWritePad('setPrelogTime', { preLogtime: 2000 }).finalise())).toBe(
      '01 15 00 05 11 00 00 00 02 00 00 00 00',
    );
    expect(PadCollection.padNames).toEqual(['setPrelogTime, endOfList']);
    expect(lines).toContain('pad: created setPrelogTime payloadlength 5');
  });
});
