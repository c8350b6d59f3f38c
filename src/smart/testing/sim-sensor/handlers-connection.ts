/*
 * Answers the requests that manage a link: connecting and disconnecting, live values, channel
 * switching, the clock, and controls. The handlers share one sensor context and one live-update
 * timer, which belongs to this set of handlers. Requests change the context's state first and then
 * reply from it, so a reply shows what the sensor really adopted. Disconnecting either stops the
 * running recording or, for a remote one, leaves it going as the away recording.
 */
import type { SimControl } from './config.ts';
import type { PadFields, SimHandlers, SensorContext } from './sensor-context.ts';

/**
 * Anything that is not a number gives the fallback. Lookups use -1 so that a missing handle
 * matches no channel instead of channel 0.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' ? v : fallback);

/**
 * The live-value updates: every update interval one `updateData` per switched-on channel,
 * carrying the reading of that moment (the signal at the update's count).
 */
class LiveUpdates {
  /**
   * At most one timer is pending; null means none is.
   */
  private timer: unknown = null;
  private count = 0;
  intervalUs = 0;

  constructor(private readonly sensor: SensorContext) {}

  /**
   * Stopping first keeps two timer chains from running side by side. An interval of 0 or less
   * leaves updates off, and the sample count carries on across changes.
   */
  set(intervalUs: number): void {
    this.stop();
    this.intervalUs = intervalUs;
    if (intervalUs > 0) this.schedule();
  }

  stop(): void {
    if (this.timer !== null) this.sensor.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Each tick arms the next one after sending, so updates go on until stop clears the pending
   * timer. The interval is in microseconds and the timer in milliseconds.
   */
  private schedule(): void {
    this.timer = this.sensor.clock.setTimeout(() => {
      this.timer = null;
      this.send();
      this.schedule();
    }, this.intervalUs / 1000);
  }

  private send(): void {
    const channels = this.sensor.enabledChannels();
    // A tick with no enabled channel or no port sends nothing and uses up no count, but the timer
    // keeps going, so updates return by themselves.
    if (channels.length === 0 || !this.sensor.port) return;
    const k = this.count++;
    const bitCounts = this.sensor.bitCounts();
    const elapsedUs = this.sensor.counterUs();
    this.sensor.reply((out) => {
      for (const c of channels) {
        const raw = c.config.signal?.(elapsedUs, k) ?? 0;
        out.addPad(
          'updateData',
          { channelHandle: c.config.channelHandle, noOfUpdates: 1, samples: [raw] },
          true,
          bitCounts,
        );
      }
    });
  }
}

function findControl(controls: SimControl[], handle: unknown): SimControl | undefined {
  return controls.find((c) => c.controlHandle === handle);
}

export function connectionHandlers(sensor: SensorContext): SimHandlers {
  const updates = new LiveUpdates(sensor);
  // Changes the configured control in place and returns whether the handle was known.
  const setControl = (f: PadFields) => {
    const control = findControl(sensor.config.controls, f.controlHandle);
    if (!control) return false;
    (control as { controlValue: unknown }).controlValue = f.controlValue;
    return true;
  };

  return {
    /*
     * A sensor left in its bootloader (an upload given up before the commit) still holds its old
     * image: a new connection's first message restarts that image, which then describes itself.
     */
    startConnection: () => {
      sensor.bootloader.active = false;
      sensor.describe();
    },
    // A running remote recording moves to sensor.away and goes on with null in place of an
    // emitter, the log status going from 5 to 6 when its callback runs. Clearing sensor.live keeps
    // a later stopRecord from reaching it.
    stopConnection: () => {
      updates.stop();
      const live = sensor.live;
      if (live?.running && sensor.setup.remote) {
        sensor.away = { recording: live, startButtonTimeMs: sensor.setup.startButtonTimeMs };
        sensor.logStatus = 5;
        live.resume(null, () => (sensor.logStatus = 6));
      } else live?.stop();
      sensor.live = null;
      sensor.dropLink();
    },
    setUpdateInterval: (f) => updates.set(num(f.updateInterval)),
    setChannelOnAndRange: (f) => {
      const state = sensor.channels.get(num(f.channelHandle, -1));
      if (!state) {
        sensor.reply((out) => out.addWritePad('error', { errorPad: 0x0102, errorReason: 3 }));
        return;
      }
      // An absent flag leaves the channel as it is, and an always-on channel stays on even when
      // told to switch off.
      if (f.channelEnabled !== undefined)
        state.enabled = num(f.channelEnabled) !== 0 || state.config.alwaysOn === true;
      const range = num(f.rangeHandle, state.currentRange);
      // A range outside the channel's list is ignored and the report names the one still in use:
      // asking for range 5 of a one-range channel on range 0 reports 0.
      if (range >= 0 && range < state.config.ranges.length) state.currentRange = range;
      sensor.reply((out) =>
        out.addWritePad('channelStateChange', {
          channelHandle: state.config.channelHandle,
          channelEnabled: state.enabled,
          rangeHandle: state.currentRange,
        }),
      );
    },
    getSyncValue: (f) =>
      sensor.reply((out) =>
        out.addWritePad('syncValue', { countHandle: num(f.countHandle), syncValue: sensor.counterUs() }),
      ),
    setRTC: (f) => {
      // Keeping the difference, not the time itself, lets getRTC run on with the clock.
      if (typeof f.timeAndDate === 'number') sensor.rtcOffsetMs = f.timeAndDate - sensor.clock.now();
    },
    getRTC: () =>
      sensor.reply((out) =>
        out.addWritePad('currentRTC', { timeMs: sensor.clock.now() + sensor.rtcOffsetMs }),
      ),
    setQz2Data: (f) => {
      sensor.qz2Data = typeof f.data === 'string' ? f.data : '';
    },
    getQz2Data: () => sensor.reply((out) => out.addWritePad('qz2Data', { data: sensor.qz2Data })),
    controlSetBinary: (f) => void setControl(f),
    controlSetChoice: (f) => void setControl(f),
    controlSetLevel: (f) => {
      // Only level controls confirm a change; an unknown handle gets no reply.
      if (setControl(f)) {
        sensor.reply((out) =>
          out.addWritePad('controlNewLevel', {
            controlHandle: num(f.controlHandle),
            controlValue: num(f.controlValue),
          }),
        );
      }
    },
    setConnectionParameters: (f) =>
      sensor.reply((out) =>
        out.addWritePad('newConnectionParameters', {
          minInterval125: num(f.minInterval125),
          latencyCount: num(f.latencyCount),
          timeout10ms: num(f.timeout10ms),
        }),
      ),
    crashTest: () => {},
  };
}
