import { ZONES } from '../src/core/zones.ts';
import { use } from '../src/core/services.ts';
import { NewCalTable } from '../src/smart/pad/cal-table.ts';
import type { LoggerSmart } from '../src/smart/driver/logger-smart.ts';
import { PadCollection } from '../src/smart/pad/pad-collection.ts';
import { prefixTimestamp } from '../src/loggers/logger-bridge.ts';
import { deliverPads, makeSmartKit, type SmartKit } from '../src/smart/testing/smart-kit.ts';
import { SimSensor } from '../src/smart/testing/sim-sensor/sim-sensor.ts';
import { report } from './harness.ts';

const SAMPLES = 21_000;
const POINTS = 255;
/** PADs timed in one recording: the first `WARM` are left out, then `EARLY` more read as the start. */
const PADS = 45;
const WARM = 5;
const EARLY = 10;

/** A channel of one 12-bit range with a 255-point table, switched on, on a connected driver. */
function connectedDriver(kit: SmartKit): LoggerSmart {
  const record = kit.bridge.addDevice({
    loggerName: 'Bench',
    loggerAddress: 'bench',
    loggerTransport: 'USB',
    loggerPresent: 'true',
    loggerProtocol: 'smart',
  });
  const driver = kit.loggers.addLogger(record) as LoggerSmart;
  kit.loggers.connect('bench');
  // The sensor is described at once; the start message the connection would send is not needed.
  driver.attempt.cancel();
  const adcValues = Array.from({ length: POINTS }, (_, i) => i * 16);
  const calValues = adcValues.map((a) => a * 0.01 + Math.sin(a) * 0.001);
  deliverPads(
    driver,
    [
      'smartDeviceDescriptor',
      {
        productId: 7,
        deviceName: 'Bench',
        serialNumber: '',
        firmwareMajor: 1,
        firmwareMinor: 0,
        firmwareBuild: 700,
        hardwareVersion: 1,
        numChannels: 1,
      },
    ],
    [
      'channelDescriptor',
      {
        fileHandle: 0,
        channelHandle: 0,
        noOfRanges: 1,
        channelCurrentRange: 0,
        sensorName: 'V',
        channelEnabled: 1,
      },
    ],
    [
      'rangeDescription',
      {
        channelHandle: 0,
        rangeHandle: 0,
        rangeName: 'V',
        rangeAxisName: 'V',
        rangeAxisUnits: 'V',
        rangeNdp: 3,
        rangePreferredMin: 0,
        rangePreferredMax: 40,
        rangeClass: 4,
        rangeMinInterval: 10,
        userCalType: 0,
        rangeMin: 0,
        rangeMax: 40,
        newCalTable: new NewCalTable(12, POINTS, calValues, adcValues),
      },
    ],
    ['channelStateChange', { channelHandle: 0, channelEnabled: true, rangeHandle: 0 }],
  );
  return driver;
}

function recordingDataPacket(): Uint8Array {
  const samples = Array.from({ length: SAMPLES }, (_, i) => (i * 7) % 4080);
  const out = new PadCollection(new SimSensor().codec);
  out.addPad('recordingData', { channelHandle: 0, noOfSamples: SAMPLES, samples }, true, { 0: 12 });
  return prefixTimestamp(0, out.finalise());
}

function median(list: number[]): number {
  const sorted = list.slice().sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** PADs handled in one recording, timed one by one: decode, calibration, processor, filter, store. */
function run(smartZone: boolean): { early: number; whole: number; decode: number } {
  const kit = makeSmartKit({}, true);
  use(ZONES).names.set('smart', smartZone);
  const driver = connectedDriver(kit);
  kit.settings.setLogParametersForMode('regular', { interval: 1000, stopCondition: 'stopButton' });
  kit.recordControl.onStartRecord();
  const packet = recordingDataPacket();
  const widths = driver.getChannelBitCount();
  const whole: number[] = [];
  const decode: number[] = [];
  for (let i = 0; i < PADS; i++) {
    let t = performance.now();
    kit.padmanager.decodePadsArrayBuffer(packet, widths);
    decode.push(performance.now() - t);
    t = performance.now();
    driver.onPadReply(packet);
    whole.push(performance.now() - t);
  }
  const [id] = kit.seriesOf('bench');
  if (kit.samplesOf(id).length !== SAMPLES * PADS) throw new Error('samples lost');
  kit.recordControl.onStop();
  return {
    early: median(whole.slice(WARM, WARM + EARLY)),
    whole: median(whole.slice(WARM + EARLY)),
    decode: median(decode.slice(WARM)),
  };
}

// One recordingData PAD of 21,000 12-bit samples as a smart sensor sends it, from the delivered
// packet to the data store. Goal: at least 5 million samples per second once the recording runs
// (a minute at a fast rate is dozens of PADs); the PADs at its start, while the engine still
// compiles and sizes its heap, are printed beside it.
export default function () {
  for (const [label, on] of [
    ['smart zone off', false],
    ['smart zone on (as shipped)', true],
  ] as const) {
    const { early, whole, decode } = run(on);
    const rate = (ms: number) => (((SAMPLES / ms) * 1000) / 1e6).toFixed(2);
    report('smart recordingData', `${SAMPLES} samples, ${label}`, `${whole.toFixed(2)} ms per PAD (median)`);
    report('smart recordingData', '  of which decoding', `${decode.toFixed(2)} ms`);
    report(
      'smart recordingData',
      `  samples per second, PADs ${WARM + EARLY + 1}-${PADS}`,
      `${rate(whole)} M (goal 5 M)`,
    );
    report(
      'smart recordingData',
      `  samples per second, PADs ${WARM + 1}-${WARM + EARLY}`,
      `${rate(early)} M`,
    );
  }
}
