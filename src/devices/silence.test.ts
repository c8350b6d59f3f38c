/*
 * Runs a simulated colorimeter and a simulated balance through recordings in which they fall
 * silent, then compares the filed times and the warnings before and after. Timed recordings are
 * followed through silence and recovery, while the snapshot case asks for samples by hand. The
 * balance that keeps sending unstable readings is the counter-case: nothing is filed, yet no
 * warning may appear.
 */
import { describe, expect, it } from 'vitest';
import { SILENCE_MIN_MS } from '../loggers/manager/loggers-recording.ts';
import type { BleRig } from './testing/ble-rig.ts';
import { advance, bleRigForEachTest } from './testing/each-test.ts';
import { SimBalance } from './testing/sim-balance.ts';
import { SimColorimeter } from './testing/sim-colorimeter.ts';

/*
 * A Bluetooth instrument that stops sending with its link open: the recording files only what the
 * device sent, a sampling point without a new reading is a gap, and the silence is named.
 */

let rig: BleRig;
// Every test gets a new rig in this shared variable; the helpers read it when called, so they see
// the current one.
bleRigForEachTest((r) => (rig = r));

interface Instrument {
  device: SimColorimeter['device'];
  quiet(): void;
  resume(): void;
}

/**
 * Factories, so that each test starts with a simulator of its own and no silence carries over.
 */
const instruments: Record<string, () => Instrument> = {
  colorimeter: () => {
    const sim = new SimColorimeter({ raw: 6000 });
    return { device: sim.device, quiet: () => (sim.silent = true), resume: () => (sim.silent = false) };
  },
  balance: () => {
    const sim = new SimBalance({ value: 20, ndp: 0 });
    return {
      device: sim.device,
      // The balance is silenced by stopping its printing and woken by a command sent to it as
      // bytes, one for each character, whereas the colorimeter has a flag for both.
      quiet: () => sim.stopPrinting(),
      resume: () => sim.receive(Uint8Array.from('CP\r\n', (c) => c.charCodeAt(0))),
    };
  },
};

/**
 * Picks the silence warnings out of the calls noted by the kit's record control, so the tests can
 * check their number as well as their text.
 */
const warnings = () => rig.kit.recordControl.calls.filter((c) => c.startsWith('warning: No readings'));

describe('a Bluetooth instrument that stops sending during a recording', () => {
  it.each([
    ['colorimeter', 1_000_000],
    ['balance', 500_000],
  ])(
    'a %s gone quiet files no copies, is named, and what it sends again lands on its own ticks',
    async (kind, interval) => {
      const instrument = instruments[kind]();
      const driver = await rig.connect(instrument.device);
      await advance(1_500);
      // Recording times are in microseconds, while advance takes milliseconds: 1_000_000 is one
      // point a second.
      rig.record({ interval, duration: 30_000_000, stopCondition: 'stopDuration' });
      await advance(3_600);
      instrument.quiet();
      // Lets a reading already received reach its grid point, so that the list taken next is final
      // and any later growth would be a copy.
      await advance(1_000);
      const before = rig.recorded()[0].map(([t]) => t);
      // Every interval up to the silence, at its place on the grid.
      expect(before).toEqual(before.map((_, i) => i * interval));
      // In 3.6 s the one-second grid has points at 0, 1, 2 and 3 s; the half-second grid has more.
      expect(before.length).toBeGreaterThanOrEqual(4);

      await advance(SILENCE_MIN_MS + 1_000);
      expect(rig.recorded()[0].map(([t]) => t)).toEqual(before);
      expect(warnings()).toEqual([
        expect.stringContaining(`No readings have arrived from "${driver.getName()}" for`),
      ]);
      expect(rig.kit.settings.get('recordStatus')).toBe(1);

      instrument.resume();
      await advance(3_000);
      const after = rig.recorded()[0].map(([t]) => t);
      // What was filed before the silence must stand unchanged, so the rest of the list is what
      // came after it.
      expect(after.slice(0, before.length)).toEqual(before);
      const resumed = after.slice(before.length);
      expect(resumed.length).toBeGreaterThanOrEqual(2);
      // Back on the same grid, after a gap as long as the silence.
      expect(resumed.every((t) => t % interval === 0)).toBe(true);
      // The threshold is in milliseconds and sample times in microseconds, hence the factor of
      // 1000.
      expect(resumed[0] - before.at(-1)!).toBeGreaterThan(SILENCE_MIN_MS * 1000);
      // Still the one warning from before: resuming adds none.
      expect(warnings()).toHaveLength(1);
    },
  );

  it('a balance settling, its readings unstable while only stable ones count, is heard and not named', async () => {
    const sim = new SimBalance();
    const driver = await rig.connect(sim.device);
    await advance(300);
    rig.kit.loggers.setHardwareControl(driver.getLoggerAddress()!, 1, true, () => {});
    rig.record({ interval: 500_000, stopCondition: 'stopButton' });
    await advance(1_000);
    // Unlike the quiet cases, the balance goes on sending; only the stability of its readings
    // changes.
    sim.stable = false;
    // The point after the last stable reading still files it.
    await advance(600);
    const filed = rig.recorded()[0].length;
    await advance(SILENCE_MIN_MS + 3_000);
    // No unstable reading was filed for longer than the silence threshold, and still no warning
    // came, so silence is judged by what arrives and not by what is filed.
    expect(rig.recorded()[0]).toHaveLength(filed);
    expect(warnings()).toEqual([]);
  });

  it.each(['colorimeter', 'balance'])(
    'a %s gone quiet in a snapshot recording: Take Sample takes no copy of its last reading and names it',
    async (kind) => {
      const instrument = instruments[kind]();
      const driver = await rig.connect(instrument.device);
      await advance(1_500);
      rig.kit.settings.set('qzMode', 'snapshot');
      rig.kit.settings.setLogParametersForMode('snapshot', { stopCondition: 'stopButton' });
      rig.kit.recordControl.onStartRecord();
      await advance(2_500);
      // Collects and files one sample as Take Sample would. The answer is returned straight after
      // the call, so this relies on the callback running before getSnapshotSamples returns;
      // otherwise it would give null.
      const take = () => {
        let answer: { ids: string[]; quiet: string[] } | null = null;
        rig.kit.loggers.getSnapshotSamples((samples, quiet) => {
          answer = { ids: Object.keys(samples), quiet };
          rig.kit.loggers.addSamples(samples);
        });
        return answer;
      };
      expect(take()).toEqual({ ids: rig.kit.seriesOf(driver.getLoggerAddress()!), quiet: [] });
      instrument.quiet();
      await advance(10_000);
      // The last reading still exists but is too old to offer, so no series gets a sample and the
      // device is listed as quiet instead.
      expect(take()).toEqual({ ids: [], quiet: [driver.getName()] });
      // One reading filed for each series: the one taken while it spoke.
      expect(rig.recorded().map((series) => series.length)).toEqual(rig.recorded().map(() => 1));
      expect(warnings()).toEqual([
        expect.stringContaining(`No readings have arrived from "${driver.getName()}"`),
      ]);
      // With the stop button as its stop condition, the recording has to be ended by hand.
      rig.kit.recordControl.onStop();
    },
  );
});
