import { SimLogger } from './sim-logger.ts';
import { simDataset, simRange, simSensor, type SimDataset } from './sim-types.ts';

/** What the end-to-end scenario saw of the logger, step by step. */
export interface ScenarioResult {
  discovered: { loggerName?: string; loggerProtocol?: string; loggerTransport?: string };
  identified: { loggerModel?: unknown; loggerFirmwareVersionString?: unknown; sensors: unknown[] };
  live: (number | null)[];
  recording: [number, number | null][][];
  timing: [number, number | null][];
  retrieval: { progress: number[]; samples: number[]; runVisible: boolean; leftAfterDelete: number };
}

/** Raw readings read as themselves: the values a test can predict from the raw sources. */
const raw = simRange({ units: 'counts', firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 });

/**
 * The simulated logger the end-to-end runs visit: an 8-channel Wi-Fi Pembro with two sensors, gate
 * edges scripted for a timing run, and one stored dataset of two channels (or the `datasets` given).
 */
export function e2eSimLogger(options: { datasets?: SimDataset[] } = {}): SimLogger {
  const sim = new SimLogger({
    model: 'lPembro8WiFi',
    firmwareVersion: 0x21,
    channels: [
      simSensor({ sensorName: 'Voltage A', ranges: [raw], raw: 1000 }),
      simSensor({ sensorName: 'Voltage B', ranges: [raw], raw: 2000 }),
      ...Array.from({ length: 6 }, () => null),
    ],
    datasets: options.datasets ?? [
      simDataset({
        intervalUs: 50_000,
        channels: new Map([
          [
            0,
            {
              table: { sensorName: 'Stored A', sensorId: 4, range: raw },
              samples: Array.from({ length: 40 }, (_, i) => i),
            },
          ],
          [
            1,
            {
              table: { sensorName: 'Stored B', sensorId: 4, range: raw },
              samples: Array.from({ length: 40 }, (_, i) => 100 + i),
            },
          ],
        ]),
      }),
    ],
  });
  const factor = sim.timingFactor;
  sim.edgeScript = [
    { afterMs: 100, state: 1, seconds: 10 * factor },
    { afterMs: 150, state: 0, seconds: 4010 * factor },
    { afterMs: 200, state: 2, seconds: 8010 * factor },
  ];
  return sim;
}

/** What the end-to-end run must find at the logger of `e2eSimLogger`. */
export function expectedScenario(sim: SimLogger): ScenarioResult {
  const times = [0, 100_000, 200_000, 300_000, 400_000];
  // Edge times as the driver makes them: each count's whole microseconds, less the first edge's.
  const us = (count: number) => Math.round(count * sim.timingFactor * 1e6);
  return {
    discovered: { loggerName: 'Pembro Sim', loggerProtocol: 'gp', loggerTransport: 'WiFi' },
    identified: {
      loggerModel: 'Pembro',
      loggerFirmwareVersionString: '2.1',
      sensors: ['Voltage A', 'Voltage B', 'No Sensor', 'No Sensor'],
    },
    live: [1000, 2000],
    recording: [times.map((t) => [t, 1000]), times.map((t) => [t, 2000])],
    timing: [
      [0, 1],
      [us(4010) - us(10), 0],
      [us(8010) - us(10), 2],
    ],
    // Blocks of 32 and 8 readings on each of the two channels of 40, then the framework's end mark.
    retrieval: {
      progress: [0, 40, 50, 90, 100, 101],
      samples: [40, 40],
      runVisible: true,
      leftAfterDelete: 0,
    },
  };
}
