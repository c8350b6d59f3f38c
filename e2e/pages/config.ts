// The Devices menu and its dialogs over a simulated smart sensor behind the fake WebHID device;
// driven by e2e/config-smart.spec.ts.
import '../../src/style.css';
import { provide } from '../../src/core/services.ts';
import { TRANSLATE, Translate } from '../../src/core/translate.ts';
import { BUFFER_TIMING } from '../../src/config/user-calibrator.ts';
import { ConnectControlOptionsWidget } from '../../src/config/screens/devices-menu.ts';
import { AskForSensorsWidget } from '../../src/config/screens/ask-for-sensors.ts';
import type { RequiredSensorSpec } from '../../src/config/sensor-match.ts';
import { Ui, UI } from '../../src/shell/ui.ts';
import { plainHost } from '../../src/shell/testing/ui-env.ts';
import { MenuMonitorWidget } from '../../src/config/screens/calibration-monitor.ts';
import { WebBleChooseTargetWidget } from '../../src/config/screens/choose-target.ts';
import type { LoggerSmart } from '../../src/smart/driver/logger-smart.ts';
import { makeHidRig } from '../../src/smart/testing/hid-rig.ts';
import { linearRange, simChannel } from '../../src/smart/testing/sim-sensor/config.ts';

// Buffers settle for 2 s and are sampled for 2 s here, so a calibration runs in seconds.
BUFFER_TIMING.settleSeconds = 2;
BUFFER_TIMING.sampleSeconds = 2;

/**
 * Counts the readings taken from channel 0. The shift by two raises the signal by 1 every four
 * readings: 0 to 3 give 500, 4 to 7 give 501, and the cap of 4000 is reached at reading 14,000.
 */
let phReadings = 0;
/**
 * The channels differ in their calibration: there are ranges with userCalType 1, 3 and 4, and a
 * set with handle 10 that joins two channels under one userCal entry. The numbers in
 * channelHandleArray are the simChannel numbers of Gas A and Gas B.
 */
const rig = makeHidRig({
  settings: { autoConnectUsb: false },
  sensor: {
    deviceName: 'pH 123-456',
    channels: [
      simChannel(0, {
        sensorName: 'pH',
        // Each buffer reads higher than the one before, as a pH electrode in stronger buffers does.
        signal: () => Math.min(4000, 500 + (phReadings++ >> 2)),
        enabled: true,
        ranges: [
          linearRange({
            rangeName: 'pH 0 - 14',
            rangeAxisUnits: 'pH',
            rangeMin: 0,
            rangeMax: 14,
            calValues: [0, 14],
            userCalType: 1,
          }),
        ],
      }),
      simChannel(1, {
        sensorName: 'Temperature',
        enabled: false,
        ranges: [
          linearRange({
            rangeName: '-10 to 110 °C',
            userCalType: 3,
            userCal: {
              defaultCalPoints: [0, 50, 100],
              adjustableCalPoints: true,
              supportsFactoryDefault: true,
              stabilisationTimeUs: 90_000_000,
            },
          }),
          linearRange({ rangeName: '0 to 50 °C', rangeMin: 0, rangeMax: 50 }),
        ],
      }),
      simChannel(2, {
        sensorName: 'Dissolved Oxygen',
        enabled: true,
        ranges: [
          linearRange({
            rangeName: '0 - 20 mg/L',
            rangeAxisUnits: 'mg/L',
            rangeMin: 0,
            rangeMax: 20,
            userCalType: 4,
            userCalEnvironment: {
              supportsFactoryDefault: true,
              requireTemperature: true,
              currentTemperature: 20,
              requireAtmosphericPressure: true,
              currentAtmosphericPressure: 101.3,
            },
          }),
        ],
      }),
      simChannel(3, { sensorName: 'Gas A', enabled: true, ranges: [linearRange({ rangeName: '0 - 25 %' })] }),
      simChannel(4, { sensorName: 'Gas B', enabled: true, ranges: [linearRange({ rangeName: '0 - 25 %' })] }),
    ],
    channelSets: [
      {
        channelSetHandle: 10,
        channelSetName: 'Gas Pair',
        channelHandleArray: [3, 4],
        channelNames: ['Gas A', 'Gas B'],
        userCal: { 0: { defaultCalPoints: [20.9], adjustableCalPoints: true, supportsFactoryDefault: true } },
      },
    ],
    controls: [
      { kind: 'binary', controlHandle: 1, controlText: 'Stable readings only', controlValue: false },
    ],
  },
});
// The wizard samples raw readings from a stream the record control runs at 50 ms.
rig.kit.settings.setLogParametersForMode('regular', { interval: 50_000, stopCondition: 'stopButton' });
provide(TRANSLATE, new Translate()).loadTranslations(() => {});
const ui = provide(UI, new Ui(plainHost));
const menu = new ConnectControlOptionsWidget();
ui.registerPopup('connectMenu', menu);
const container = document.getElementById('container')!;
const ask = new AskForSensorsWidget();

// Keeps each calibration request the wizard hands to the driver, for the test to read.
const requests: unknown[] = [];
/**
 * Bound, because the wrapper calls it as a plain function, and taken before the property is
 * replaced, or the wrapper would call itself.
 */
const doUserCal = rig.kit.loggers.doUserCal.bind(rig.kit.loggers);
// Records the request, then hands the same arguments on, so the calibration still runs with the
// wizard's own callbacks.
rig.kit.loggers.doUserCal = (params, ok, fail) => {
  // The JSON round trip copies the request as it stands at this moment, so later changes to
  // `params` don't reach the record. Undefined fields drop out of the copy.
  requests.push(JSON.parse(JSON.stringify(params)));
  doUserCal(params, ok, fail);
};

Object.assign(window, {
  requests: () => requests,
  openMenu: () => {
    ui.setModalWidget(container, menu);
    menu.setHeightWhenInDom();
  },
  // Resolves to null for null, to the map's keys as an array for a map (an empty map gives an
  // empty array), and to 'none' for any other falsy answer.
  ask: (specs: RequiredSensorSpec[]) =>
    new Promise((resolve) =>
      ask.askNow(specs, (m) => resolve(m === null ? null : m ? [...m.keys()] : 'none')),
    ),
  // Looks only at the first available logger, so one must be there. A channel that isn't found
  // reads as off.
  channelOn: (n: number) =>
    rig.kit.loggers
      .getChannels(rig.kit.loggers.getAvailableLoggers().keys().next().value!)
      .find((c) => c.channelNumber === n)?.channelOn === true,
  connectedCount: () => rig.kit.loggers.countConnectedLoggers(),
  // The screens no control of the program opens, put up for a look.
  showMonitor: () => {
    const address = rig.kit.loggers.getAvailableLoggers().keys().next().value!;
    // 10 is the handle of the Gas Pair set and 0 the key of its one userCal entry. The mark is
    // made before the monitor widget is built.
    (rig.kit.loggers.getLogger(address) as unknown as LoggerSmart).setRangeRequiresCal(10, 0, true);
    // Appended straight to the container, past the Ui's modal handling.
    container.append(new MenuMonitorWidget().getIt());
  },
  // The callback handed over is empty: the page makes no use of a choice.
  showChooseTarget: () => ui.pushModalWidget(container, new WebBleChooseTargetWidget('ble', () => {})),
  padsReceived: () => rig.sensor.received.map((r) => r.name),
  // Gives the fields of every pad of that name in the order received, turned into plain JSON data.
  // A typed array would come out as an object keyed by index, so bytes 7 and 8 become {"0": 7,
  // "1": 8}.
  padFields: (name: string) =>
    JSON.parse(JSON.stringify(rig.sensor.received.filter((r) => r.name === name).map((r) => r.fields))),
});
document.body.dataset.ready = 'true';
