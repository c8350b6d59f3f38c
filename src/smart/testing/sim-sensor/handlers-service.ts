/*
 * Serves calibration and firmware requests. Writing a table changes the range's own arrays, so
 * later descriptions use it. Self-calibration runs on a timer and reports progress until a final
 * status. Firmware goes through a fixed order: enter the bootloader, send packets, ask for the
 * checksum, commit; the configured faults can spoil a packet or a checksum on the way.
 */
import type { SimHandlers, SensorContext } from './sensor-context.ts';

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' ? v : fallback);
/**
 * Keeps an absent value as null, so that it is not mistaken for a measured 0.
 */
const orNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** Environment values the sensor starts with and returns to on a reset. */
export const DEFAULT_ENVIRONMENT = { newAirPressure: 1013.25, newTemperature: 20, newDistance: 0 };

/**
 * Self-calibration, the environment, user calibration tables and the bootloader: the sensor's
 * services behind the calibration and firmware screens.
 */
export function serviceHandlers(sensor: SensorContext): SimHandlers {
  let selfCalTimer: unknown = null;
  // Counts packets since startBootloader, refused ones included.
  let packetIndex = 0;

  const selfCalStatus = (f: Record<string, unknown>, progressPercent: number, status: number) =>
    sensor.reply((out) =>
      out.addWritePad('selfCalStatus', {
        channelHandle: num(f.channelHandle),
        rangeHandle: num(f.rangeHandle),
        calPointIndex: num(f.calPointIndex),
        progressPercent,
        status,
      }),
    );

  return {
    /** The program writes values last first; the sensor pairs them with the raw readings in order. */
    writeCalData: (f) => {
      const range = sensor.channels.get(num(f.channelHandle, -1))?.config.ranges[num(f.rangeHandle, -1)];
      // Copies before reversing, because reverse works in place and would change the received
      // fields.
      const values = Array.isArray(f.calValues) ? [...(f.calValues as number[])].reverse() : [];
      const raw = Array.isArray(f.adcValues) ? (f.adcValues as number[]) : [];
      // An unknown range, unequal lengths or an empty table is refused with an error, and the old
      // table stays.
      if (!range || values.length !== raw.length || raw.length === 0) {
        sensor.reply((out) => out.addWritePad('error', { errorPad: 0xd023, errorReason: 4 }));
        return;
      }
      // Pairs first and sorts after, so each value stays with its raw reading while the readings
      // end up rising: raw 3400, 600 with values 0, 14 becomes 600, 3400 with 14, 0.
      const points = raw.map((adc, i) => ({ adc, value: values[i] })).sort((a, b) => a.adc - b.adc);
      range.adcValues = points.map((p) => p.adc);
      range.calValues = points.map((p) => p.value);
    },
    selfCalStart: (f) => {
      // A new start cancels the pending report of an earlier run, so two runs do not interleave.
      if (selfCalTimer !== null) sensor.clock.clearTimeout(selfCalTimer);
      const { steps, finalStatus } = sensor.config.selfCal;
      // Microseconds to milliseconds: 500 ms by default and at least 1 ms.
      const everyMs = Math.max(1, num(f.statusInterval, 500_000) / 1000);
      let step = 0;
      const next = () => {
        step++;
        if (step <= steps) {
          // Dividing by steps + 1 keeps 100 for the final report: two steps give 33 and 66.
          selfCalStatus(f, Math.floor((step / (steps + 1)) * 100), 0);
          selfCalTimer = sensor.clock.setTimeout(next, everyMs);
        } else {
          selfCalTimer = null;
          selfCalStatus(f, 100, finalStatus);
        }
      };
      selfCalTimer = sensor.clock.setTimeout(next, everyMs);
    },
    selfCalSetFactory: (f) => selfCalStatus(f, 100, 1),
    selfCalEnvironment: (f) =>
      sensor.reply((out) =>
        out.addWritePad('selfCalEnvironmentNewParameters', {
          newAirPressure: orNull(f.currentAirPressure),
          newTemperature: orNull(f.currentTemperature),
          newDistance: orNull(f.currentDistance),
        }),
      ),
    selfCalEnvironmentReset: () =>
      sensor.reply((out) => out.addWritePad('selfCalEnvironmentNewParameters', DEFAULT_ENVIRONMENT)),
    startBootloader: () => {
      sensor.bootloader.enter();
      packetIndex = 0;
      const { packetSize, maxFirmwareSize } = sensor.config.bootloader;
      sensor.reply((out) => out.addWritePad('bootloaderDescriptor', { packetSize, maxFirmwareSize }));
    },
    firmwarePacketSend: (f) => {
      const packet = f.packet instanceof Uint8Array ? f.packet : new Uint8Array(0);
      // The index rises on each attempt, so with failPacket 3 the fourth packet fails and its
      // resend, index 4, is taken normally. The packet failed this way does not reach the
      // bootloader.
      const failed = packetIndex++ === sensor.faults.failPacket || !sensor.bootloader.take(packet);
      sensor.reply((out) => out.addWritePad(failed ? 'firmwarePacketFail' : 'firmwarePacketPass', {}));
    },
    firmwareGetChecksum: () => {
      const faults = sensor.faults;
      const error = faults.checksumErrorTimes > 0 ? faults.checksumError : 0;
      // Each faulty answer uses up one of the configured times; after that the true checksum is
      // given. The unsigned shift below wraps the sum to 32 bits.
      if (error !== 0) faults.checksumErrorTimes--;
      sensor.reply((out) =>
        out.addWritePad('firmwareChecksum', {
          checksum: (sensor.bootloader.reportedChecksum() + error) >>> 0,
        }),
      );
    },
    /** The new image runs once the sensor has restarted, which ends the link. */
    firmwareUpdateCommit: () => {
      sensor.bootloader.commit();
      const build = sensor.config.bootloader.buildAfterCommit;
      // Set before the restart, so that the description on the next connection carries the new
      // build number.
      if (build !== undefined) sensor.config.firmwareBuild = build;
      sensor.restart();
    },
  };
}
