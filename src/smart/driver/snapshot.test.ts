import { describe, expect, it, vi } from 'vitest';
import { quietSnapshotText, SNAPSHOT_ANSWER_MS } from '../../loggers/manager/loggers-recording.ts';
import { connectSimSensor, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { simChannel } from '../testing/sim-sensor/config.ts';

/*
 * Take Sample with smart sensors in a snapshot recording: a sample is a reading the sensor sent
 * for it, or the teacher is told the sensor gave none.
 */

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
smartKitForEachTest((k) => (kit = k));

/** What Take Sample is given: the readings, and the sensors named for having none. */
type Answer = { samples: Record<string, unknown[]>; quiet: string[] } | null;

describe('Take Sample from a smart sensor', () => {
  it.each([
    ['streaming (product 7)', 7],
    ['taking its own readings (product 49)', 49],
  ])(
    '%s: a reading while it speaks; none, and the sensor named, once it goes quiet',
    async (_, productId) => {
      const { sensor, driver } = await connectSimSensor(
        kit,
        { productId, channels: [simChannel(0, { enabled: true })] },
        {},
        advance,
      );
      kit.settings.set('qzMode', 'snapshot');
      kit.settings.setLogParametersForMode('snapshot', { stopCondition: 'stopButton' });
      kit.recordControl.onStartRecord();
      advance(3_000);
      let answer: Answer = null;
      kit.loggers.getSnapshotSamples((samples, quiet) => (answer = { samples, quiet }));
      advance(500);
      expect(answer!.quiet).toEqual([]);
      expect(Object.values(answer!.samples).flat()).toHaveLength(1);

      // The sensor stays linked and sends nothing more.
      sensor.faults.silent = true;
      advance(8_000);
      answer = null;
      kit.loggers.getSnapshotSamples((samples, quiet) => (answer = { samples, quiet }));
      advance(SNAPSHOT_ANSWER_MS);
      expect(answer).toEqual({ samples: {}, quiet: [driver.getName()] });
      expect(quietSnapshotText([driver.getName()!])).toContain(`"${driver.getName()}"`);
      // A sensor that streams for the snapshots is watched as in a continuous recording; one that
      // takes its readings when asked has nothing due between samples.
      const silence = kit.recordControl.calls.filter((c) =>
        c.startsWith('warning: No readings have arrived'),
      );
      expect(silence).toHaveLength(productId === 49 ? 0 : 1);
      kit.recordControl.onStop();
    },
  );
});
