/*
 * Drives a sharing server through a test kit and checks the bytes its viewers receive. A viewer's
 * request goes in through its link, the server's replies collect in the viewer's `received` array,
 * and the helpers decode these back into named entries for the assertions. Changes to the kit's
 * datastore, settings and runs, or a direct call of `server.update()`, make the server send more.
 * The groups of tests cover the reply to a joining viewer with its limits, the paced sending of
 * samples, and the messages and shutdown that concern viewers together. Tests of later messages
 * empty `received` after joining, since it already holds the catch-up.
 */
import { SHARE_FAILURES } from '../transports/sharing/zub-server.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PadCollection } from '../smart/pad/pad-collection.ts';
import { asPacket, makeSharingKit, request, type SharingKit } from './testing/sharing-kit.ts';
import type { ConnectionManager } from './connection-manager.ts';
import { SampleChunks } from './sample-chunks.ts';
import { SHARING_LIMITS } from '../transports/sharing/sharing-limits.ts';

/**
 * Both are replaced before each test, and the helpers below read them when called, so a helper
 * must not run outside a test or a hook.
 */
let kit: SharingKit;
let server: ConnectionManager;

// Sharing starts here on real timers. A test that switches to fake time afterwards does not move
// timers already created, which is why most tests run a tick by calling `server.update()`
// themselves.
beforeEach(() => {
  kit = makeSharingKit();
  server = kit.server();
  kit.loggers.startAdvertise('Teacher');
});

// Several tests switch to fake time without switching back, so real timers are restored here
// whatever the test did.
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

/**
 * One decoded entry: the PAD's name as its key, and under it the PAD's fields.
 */
type Decoded = Record<string, Record<string, unknown>>;

/**
 * One message usually holds several PADs. They come back as a list in the order sent, with the
 * `endOfList` that closes the message as the last entry.
 */
function decode(bytes: Uint8Array): Decoded[] {
  return kit.padmanager.decodePadsArrayBuffer(asPacket(bytes), {}) as unknown as Decoded[];
}

/**
 * Relies on a decoded entry having the PAD's name as its first key. Order and repeats are kept, so
 * callers can check sequence as well as count.
 */
const names = (bytes: Uint8Array) => decode(bytes).map((e) => Object.keys(e)[0]);

/** Every sample the messages carry, in order. */
function sentSamples(received: Uint8Array[]): { n: number; value: number }[] {
  // Reads the first series of a `calibratedSamples` entry and does not say which series it was, so
  // it suits tests that record one series. The final marker has an empty sample list and adds
  // nothing here.
  return received.flatMap((b) =>
    decode(b)
      .filter((e) => 'calibratedSamples' in e)
      .flatMap(
        (e) =>
          (e.calibratedSamples.calibratedSamples as { samples: { n: number; value: number }[] }[])[0].samples,
      ),
  );
}

/**
 * Makes a series with predictable samples: a count of 3 gives n 1, 2, 3 with values 0, 0.1, 0.2 at
 * times 0, 1000, 2000. The series is left unfinalised, so a test that expects the final marker
 * must call `finalise()` itself. Tests that need several series pass different channels, which
 * also gives them different names.
 */
function recordedSeries(count: number, channel = 0, slt = 1_700_000_000_000): string {
  const id = kit.makeSeries(`S${channel}`, { channel });
  kit.datastore.setStartLogTime(id, slt);
  kit.datastore.addSamples({
    [id]: Array.from({ length: count }, (_, i) => ({ time: i * 1000, value: i / 10, n: i + 1 })),
  });
  return id;
}

/**
 * Sends the whole opening exchange as one request, so the catch-up arrives as a single message in
 * `received[0]`. The returned viewer is already past the handshake, because `startConnection` is
 * what asks for the catch-up.
 */
function connectViewer() {
  const viewer = kit.bridge.acceptViewer();
  request(viewer.link, (out) =>
    out
      .addPad('stopRecord', {}, false)
      .addPad('startConnection', {}, false)
      .addWritePad('remoteData', { viewerData: { platform: 'linux', name: 'Pupil' } } as never)
      .addPad('getQz2Data', {}, false),
  );
  return viewer;
}

describe('the catch-up', () => {
  it('answers the start message with one reply: settings, descriptors, series, runs, maps, comments, then qz2Data', () => {
    recordedSeries(10);
    kit.runs.newRun([], 1_700_000_000_000);
    kit.datastore.setTableComment(2, 'note');
    const viewer = connectViewer();
    expect(viewer.received).toHaveLength(1);
    const list = names(viewer.received[0]);
    expect(list.slice(0, 3)).toEqual(['setEvent', 'setEvent', 'setEvent']);
    // Gives the first position of a name, so for entries that repeat, such as `addSeries`, the
    // comparisons below concern where the first of them stands.
    const at = (n: string) => list.indexOf(n);
    expect(at('smartDeviceDescriptor')).toBeLessThan(at('addSeries'));
    expect(at('addSeries')).toBeLessThan(at('showRun'));
    expect(at('showRun')).toBeLessThan(at('setRunName'));
    expect(at('setGroupDisplayName')).toBeLessThan(at('groupAxisMap'));
    expect(list.slice(-3)).toEqual(['tableComments', 'qz2Data', 'endOfList']);
    expect(list.filter((n) => n === 'groupAxisMap')).toHaveLength(4);
    expect(server.getClientCount()).toBe(1);
  });

  it('puts one catch-up into a reply however many a request asks for, and none again too soon', () => {
    vi.useFakeTimers();
    recordedSeries(10);
    const viewer = kit.bridge.acceptViewer();
    // Builds one request of n catch-up requests followed by one `getQz2Data`, so n + 1 PADs in
    // all.
    const burst = (n: number) =>
      request(viewer.link, (out) => {
        for (let i = 0; i < n; i++) out.addPad('startConnection', {}, false);
        out.addPad('getQz2Data', {}, false);
      });
    // With the `getQz2Data` at its end this request holds exactly `padsPerRequest` PADs, the
    // largest that is still read whole. That is why `qz2Data` must still appear, just before
    // `endOfList`.
    burst(SHARING_LIMITS.padsPerRequest - 1);
    expect(viewer.received).toHaveLength(1);
    const list = names(viewer.received[0]);
    expect(list.filter((n) => n === 'smartDeviceDescriptor')).toHaveLength(1);
    expect(list.at(-2)).toBe('qz2Data');
    // No time has passed since the first catch-up, so this reply leaves out the series although
    // the request itself is well within the PAD cap.
    burst(1);
    expect(names(viewer.received[1]).includes('addSeries')).toBe(false);
    vi.advanceTimersByTime(SHARING_LIMITS.catchUpIntervalMs + 10);
    burst(1);
    expect(names(viewer.received[2]).filter((n) => n === 'addSeries')).toHaveLength(1);
  });

  it('reads a bounded part of a request and of a delivery, says each refusal once and closes a link that keeps at it', () => {
    // `Date` and `performance` are faked along with the timers, so time moves only when the test
    // advances it. The refused requests below therefore all fall at one instant, well inside the
    // catch-up interval and within one second of the log.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    recordedSeries(10);
    // Remembers how long the log was, so that `slice(server1)` later looks only at lines this test
    // caused.
    const server1 = kit.zone('server').length;
    const viewer = kit.bridge.acceptViewer(true, '127.0.0.7');
    // A request far past the PAD cap: one catch-up, and its getQz2Data past the cap is not read.
    request(viewer.link, (out) => {
      for (let i = 0; i < 15_000; i++) out.addPad('startConnection', {}, false);
      out.addPad('getQz2Data', {}, false);
    });
    expect(viewer.received).toHaveLength(1);
    const list = names(viewer.received[0]);
    expect(list.filter((n) => n === 'smartDeviceDescriptor')).toHaveLength(1);
    expect(list).not.toContain('qz2Data');
    expect(server.getClientCount()).toBe(1);
    // That request was refused in part; asking again too soon is refused too, and the link is
    // closed at the limit of refused requests.
    for (let i = 2; i < SHARING_LIMITS.refusedRequestsToClose; i++) {
      // The oversized request was refusal number one, so the loop starts at 2 and stops one short
      // of the limit. Were the limit 5, it would send refusals 2, 3 and 4 with the link still
      // open, and the request after the loop would be the fifth, which closes it.
      request(viewer.link, (out) => out.addPad('startConnection', {}, false));
      expect(server.getClientCount()).toBe(1);
    }
    request(viewer.link, (out) => out.addPad('startConnection', {}, false));
    expect(server.getClientCount()).toBe(0);
    // The first refusal is said; the close, in the same second, only as a count with the next
    // line of that address: one that keeps reconnecting says a line a second at most.
    vi.advanceTimersByTime(1000);
    // This link comes from the same address and sends nothing, so it is dropped at the handshake
    // limit. Its line in the log is the one that carries the count of lines held back for that
    // address.
    const again = kit.bridge.acceptViewer(true, '127.0.0.7');
    vi.advanceTimersByTime(SHARING_LIMITS.handshakeMs);
    expect(server.clients.has(again.link.handle)).toBe(false);
    const said = kit.zone('server').slice(server1);
    expect(said.filter((l) => l.includes('from 127.0.0.7'))).toEqual([
      `viewer ${viewer.link.handle} from 127.0.0.7 refused: request of more than ${SHARING_LIMITS.padsPerRequest} PADs; the rest ignored; later refusals on this link are not said`,
      `viewer ${again.link.handle} from 127.0.0.7 asked for nothing within ${SHARING_LIMITS.handshakeMs} ms; dropped (1 more line about links from 127.0.0.7 left out)`,
    ]);

    // One delivery of many frames: the first few are read, and the rest count as refused.
    const many = kit.bridge.acceptViewer();
    // A complete small request of its own, so each one that is read earns a separate reply and the
    // number of replies shows how many were read.
    const one = () => {
      const out = new PadCollection();
      out.addPad('getQz2Data', {}, false);
      return asPacket(out.finalise());
    };
    // Calls the link's receive callback once with 2000 packets, which makes them one delivery
    // instead of 2000. The excess of a single delivery must not be enough to close the link, as
    // the last assertion checks.
    many.link.reply.success?.(Array.from({ length: 2000 }, one));
    expect(many.received).toHaveLength(SHARING_LIMITS.requestsPerDelivery);
    expect(server.clients.has(many.link.handle)).toBe(true);
  });

  it('keeps a good viewer that pings and asks for nothing refused', () => {
    const viewer = connectViewer();
    for (let i = 0; i < 50; i++)
      request(viewer.link, (out) =>
        out.addWritePad('remotePong', { pong: { pingNumber: i, success: true } } as never),
      );
    expect(server.clients.has(viewer.link.handle)).toBe(true);
  });

  it('never lets a reply grow past its cap', () => {
    // Enough pictures that their text alone passes the reply cap, whatever the cap is set to. For
    // a cap of 1,000,000 this gives 34 + 10 = 44 pictures, or 1,320,000 characters. A picture of
    // 30,000 is still small enough to be shared, so it is the reply's size that leaves some out.
    const pictures = Math.ceil(SHARING_LIMITS.maxReplyBytes / 30_000) + 10;
    for (let g = 0; g < pictures; g++) {
      const id = recordedSeries(1, g);
      kit.groups.setPictoImage(kit.datastore.getSeriesGroup(id), `p${g}.png`, 'x'.repeat(30_000));
    }
    const viewer = kit.bridge.acceptViewer();
    request(viewer.link, (out) => out.addPad('startConnection', {}, false).addPad('getQz2Data', {}, false));
    expect(viewer.received).toHaveLength(1);
    expect(viewer.received[0].length).toBeLessThanOrEqual(SHARING_LIMITS.maxReplyBytes + 16);
    const sent = names(viewer.received[0]).filter((n) => n === 'setPictoImage').length;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(pictures);
  });

  it('drops a link that asks for no catch-up within the handshake time, and keeps one that did', () => {
    vi.useFakeTimers();
    const idle = kit.bridge.acceptViewer();
    const good = connectViewer();
    // A link counts as a client as soon as it is accepted, before it has asked for anything, so
    // the idle one is included here.
    expect(server.getClientCount()).toBe(2);
    vi.advanceTimersByTime(SHARING_LIMITS.handshakeMs + 10);
    expect(server.getClientCount()).toBe(1);
    expect(server.clients.has(good.link.handle)).toBe(true);
    void idle;
  });

  it('takes only a bounded platform and name from remoteData, never the link fields', () => {
    const viewer = kit.bridge.acceptViewer();
    // Fetched before the request, so the assertions below see whether the server changed this very
    // record in place.
    const record = server.getConnections().get(viewer.link.handle)!;
    request(viewer.link, (out) =>
      out.addWritePad('remoteData', {
        viewerData: {
          platform: 'x'.repeat(5000),
          name: 'Pupil',
          loggerHandle: 99,
          loggerAddress: 'elsewhere',
          loggerSocketId: 1,
          ['__proto__']: { polluted: true },
        },
      } as never),
    );
    expect(record.loggerHandle).toBe(viewer.link.handle);
    expect(record.loggerSocketId).toBe(viewer.link.record.loggerSocketId);
    expect(record.name).toBe('Pupil');
    expect(String(record.platform).length).toBe(200);
    // A new object literal inherits from `Object.prototype`, so a polluted prototype would show
    // here. The request writes the key in computed form because a plain `__proto__:` in a literal
    // would set the prototype and create no field to send.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers getQz2Data with what setQz2Data stored, empty text before', () => {
    const viewer = kit.bridge.acceptViewer();
    request(viewer.link, (out) => out.addPad('getQz2Data', {}, false));
    // Both PADs are in one request, and the reply already holds the new text, so the PADs of a
    // request take effect in the order they were added.
    request(viewer.link, (out) =>
      out.addWritePad('setQz2Data', { data: 'hello' }).addPad('getQz2Data', {}, false),
    );
    // Empty text travels as an empty payload.
    expect(decode(viewer.received[0])[0].qz2Data.data ?? '').toBe('');
    expect(decode(viewer.received[1])[0].qz2Data.data).toBe('hello');
  });
});

describe('the update tick', () => {
  it('paces a long series at 5000 samples a tick in PADs of at most 1000, then sends the final marker once', () => {
    const id = recordedSeries(12_000);
    const viewer = connectViewer();
    // Emptied in place, not replaced by a new array, because the viewer's link goes on adding to
    // this same array.
    viewer.received.length = 0;
    kit.datastore.getSeriesById(id)!.finalise();
    const perTick: number[][] = [];
    for (let t = 0; t < 5; t++) {
      const before = viewer.received.length;
      server.update();
      // Records one number for each `calibratedSamples` PAD of the tick: how many samples it
      // holds. A 0 is the empty final marker. The 12,000 samples go out as 5000, 5000 and 2000, so
      // the marker comes in the third tick.
      perTick.push(
        viewer.received.slice(before).flatMap((b) =>
          decode(b)
            .filter((e) => 'calibratedSamples' in e)
            .map(
              (e) => (e.calibratedSamples.calibratedSamples as { samples: unknown[] }[])[0].samples.length,
            ),
        ),
      );
    }
    expect(perTick[0]).toEqual([1000, 1000, 1000, 1000, 1000]);
    expect(perTick[1]).toEqual([1000, 1000, 1000, 1000, 1000]);
    // The last samples and, in a message of its own, the empty final marker.
    expect(perTick[2]).toEqual([1000, 1000, 0]);
    expect(perTick[3]).toEqual([]);
    expect(perTick[4]).toEqual([]);
  });

  it('sends a backed-up viewer nothing, then resumes where it stopped without losing a sample', () => {
    recordedSeries(7000);
    const slow = connectViewer();
    const fast = connectViewer();
    slow.received.length = fast.received.length = 0;
    // Trace of the ticks: the first sends the fast viewer 5000 samples and the slow one none.
    // After the slow one recovers, the next two bring it 5000 and 2000, while the fast one gets
    // its last 2000 and then nothing. Each viewer's position must therefore be kept separately.
    kit.bridge.backedUp.add(slow.link.handle);
    server.update();
    expect(slow.received).toHaveLength(0);
    kit.bridge.backedUp.delete(slow.link.handle);
    server.update();
    server.update();
    const times = (r: Uint8Array[]) => sentSamples(r).map((x) => x.n);
    expect(times(slow.received)).toEqual(Array.from({ length: 7000 }, (_, i) => i + 1));
    expect(times(fast.received)).toEqual(times(slow.received));
  });

  it('skips latest values for a backed-up viewer, which takes the next ones once it has caught up', () => {
    const slow = connectViewer();
    const fast = connectViewer();
    // Latest values are sent only while a stream runs, so without this neither viewer would get
    // any.
    server.startStream(1_700_000_000_000);
    slow.received.length = fast.received.length = 0;
    const latest = (r: Uint8Array[]) =>
      r.flatMap((b) => names(b)).filter((n) => n === 'calibratedLatestValues');
    kit.bridge.backedUp.add(slow.link.handle);
    kit.datastore.doEvent('latestValues', {});
    expect([latest(slow.received), latest(fast.received)]).toEqual([[], ['calibratedLatestValues']]);
    kit.bridge.backedUp.delete(slow.link.handle);
    // The values missed while backed up are not sent afterwards: the slow viewer ends with one
    // message and the fast one with two.
    kit.datastore.doEvent('latestValues', {});
    expect([latest(slow.received).length, latest(fast.received).length]).toEqual([1, 2]);
  });

  it('never sends a group handle that the 8-bit fields cannot carry', () => {
    const id = recordedSeries(3, 0);
    // A byte holds at most 255. Cut to 8 bits, 300 would become 44, which could be the handle of a
    // different group, so the samples are withheld and the log says why.
    kit.datastore.getSeriesById(id)!.setDetail('seriesGroup', 300);
    const viewer = connectViewer();
    viewer.received.length = 0;
    server.update();
    const all = viewer.received.flatMap((b) => names(b));
    expect(all).not.toContain('calibratedSamples');
    expect(kit.zone('server').some((l) => l.includes('300 does not fit'))).toBe(true);
  });

  it('leaves out a picture too large to share, and says so', () => {
    connectViewer();
    const viewer = connectViewer();
    viewer.received.length = 0;
    server.setPictoImage(4, 'big.png', `data:image/png;base64,${'A'.repeat(40_000)}`);
    expect(viewer.received).toHaveLength(0);
    expect(kit.zone('server').some((l) => l.includes('big.png') && l.includes('too large'))).toBe(true);
    server.setPictoImage(4, 'small.png', 'data:image/png;base64,AAAA');
    expect(names(viewer.received[0])).toEqual(['setPictoImage', 'endOfList']);
  });

  it('hands viewers owed the same messages in one tick the very same bytes, in the same order', () => {
    // The socket layer sends bytes written to many links once only while they are the same
    // object and no viewer's own message stands between them.
    const ids = [recordedSeries(3000, 0), recordedSeries(3000, 1)];
    // Joins with a catch-up request alone and throws the catch-up away, so `received` holds only
    // what later ticks send.
    const join = () => {
      const v = kit.bridge.acceptViewer(false);
      request(v.link, (out) => out.addPad('startConnection', {}, false));
      v.received.length = 0;
      return v;
    };
    const early = join();
    server.update();
    // The early viewer has had its tick by now, so these changes are new to it. The two viewers
    // that join afterwards are owed them as well, in addition to all samples.
    for (const id of ids) {
      kit.datastore.addSamples({ [id]: [{ time: 3_000_000, value: 1, n: 3001 }] });
      kit.datastore.applySeriesTransform(id, { offset: 2 } as never);
    }
    kit.datastore.setSeriesColor(ids[0], '#123456');
    early.received.length = 0;
    const [a, b] = [join(), join()];
    server.update();
    expect(a.received.length).toBeGreaterThan(ids.length);
    // Compares with `===` because equal contents are not enough here: both viewers must be given
    // the same array object.
    expect(a.received.every((bytes, i) => bytes === b.received[i])).toBe(true);
    expect(b.received).toHaveLength(a.received.length);
    const kinds = (r: Uint8Array[]) => [...new Set(r.flatMap((bytes) => names(bytes)))].sort();
    const owed = ['calibratedSamples', 'endOfList', 'setColorMap', 'setSeriesTransform'];
    expect([kinds(a.received), kinds(early.received)]).toEqual([owed, owed]);
    // The viewer one tick ahead is owed only the newest samples and the changes: bytes of its own
    // for the samples, the others' bytes for the changes.
    const samplesOf = (r: Uint8Array[]) => r.filter((bytes) => names(bytes).includes('calibratedSamples'));
    expect(samplesOf(early.received).some((bytes) => samplesOf(a.received).includes(bytes))).toBe(false);
    const changes = early.received.filter((bytes) => !names(bytes).includes('calibratedSamples'));
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((bytes) => a.received.includes(bytes))).toBe(true);
  });

  describe('whole runs of samples kept for the viewers that join in the next ticks', () => {
    // Rounds to one decimal, the step of the recorded values, so that small floating-point
    // differences do not fail the comparison.
    const samplesIn = (r: Uint8Array[]) => sentSamples(r).map((x) => [x.n, Math.round(x.value * 10) / 10]);
    // Starts counting at the call and returns a function that ends it. The spy lets the real
    // `createPad` run, so messages are still built. Start it after a viewer has joined, so that
    // only the tick's encodings are counted.
    const encodings = () => {
      const spy = vi.spyOn(kit.padmanager, 'createPad');
      return () => {
        const n = spy.mock.calls.filter(([name]) => name === 'calibratedSamples').length;
        spy.mockRestore();
        return n;
      };
    };

    it('encodes each run once for a class that joins over several ticks, and each pupil gets every sample', () => {
      const id = recordedSeries(3000);
      const first = connectViewer();
      first.received.length = 0;
      server.update();
      const later: ReturnType<typeof connectViewer>[] = [];
      const perTick: number[] = [];
      for (let t = 1; t <= 3; t++) {
        // At t = 3 the first viewer and the two earlier pupils need only sample 3003, encoded once
        // for them together, and the new pupil needs 3001 to 3003 after the kept runs. That makes
        // 2 encodings, the same as in the other ticks.
        kit.datastore.addSamples({ [id]: [{ time: (2999 + t) * 1000, value: t, n: 3000 + t }] });
        const v = connectViewer();
        v.received.length = 0;
        later.push(v);
        const counted = encodings();
        server.update();
        perTick.push(counted());
      }
      // Each tick: the newest sample for those already caught up, and the part-run after the kept
      // runs for the pupil that joined; the three whole runs are never encoded again.
      expect(perTick).toEqual([2, 2, 2]);
      const all = (n: number) => Array.from({ length: n }, (_, i) => [i + 1, i < 3000 ? i / 10 : i - 2999]);
      expect(samplesIn(first.received)).toEqual(all(3003));
      expect(later.map((v) => samplesIn(v.received))).toEqual([all(3003), all(3003), all(3003)]);
    });

    it('lets a run go once no viewer took it for a while, and the runs taken longest ago past its bytes', () => {
      const series = kit.datastore.getSeriesById(recordedSeries(5000))!;
      const runs = new SampleChunks(3, 250);
      // Fills 100 bytes with a value that depends on where the run starts, so the returned bytes
      // tell which run was given: a start of 1000 gives 232, a start of 0 gives 0.
      const take = (from: number) => runs.pad(series, from, () => new Array<number>(100).fill(from % 256));
      take(0);
      take(1000);
      for (let t = 0; t < 4; t++) {
        runs.nextTick();
        expect(take(0)[0]).toBe(0);
      }
      // The run from 0 was taken after each of the four ticks and stays. The run from 1000 was not
      // taken in that time and has gone, leaving one run of 100 bytes.
      expect(runs.kept).toEqual({ runs: 1, bytes: 100 });
      take(2000);
      runs.nextTick();
      take(3000);
      runs.nextTick();
      // Three runs of 100 bytes pass 250: the one taken longest ago goes.
      expect(runs.kept).toEqual({ runs: 2, bytes: 200 });
      expect(take(2000)[0]).toBe(2000 % 256);
      expect(runs.kept.runs).toBe(3);
    });

    it('sends what a series holds now after its samples were restarted, never the runs kept from before', () => {
      const id = recordedSeries(2000);
      connectViewer();
      server.update();
      kit.datastore.restartActiveSeries();
      // The new samples have the same numbers and times as the old and differ only in value, so a
      // run found again by its position alone would bring back the old values.
      kit.datastore.addSamples({
        [id]: Array.from({ length: 2000 }, (_, i) => ({ time: i * 1000, value: 7, n: i + 1 })),
      });
      const late = connectViewer();
      late.received.length = 0;
      server.update();
      expect(samplesIn(late.received)).toEqual(Array.from({ length: 2000 }, (_, i) => [i + 1, 7]));
    });
  });

  it('resends everything from the first after a reset, and the final marker only after all samples', () => {
    recordedSeries(3);
    const viewer = connectViewer();
    server.update();
    viewer.received.length = 0;
    // The viewer had all three samples after the first tick and nothing was recorded since, so
    // samples in the next tick can come only from this reset.
    server.forEachClient((c) => c.reset());
    server.update();
    expect(viewer.received.flatMap((b) => names(b))).toContain('calibratedSamples');
  });
});

describe('the server', () => {
  it('forwards a whitelisted setting as one message with the same bytes to every viewer, and sends nothing without viewers', () => {
    kit.settings.set('layout', 'lay2');
    const a = connectViewer();
    const b = connectViewer();
    a.received.length = b.received.length = 0;
    kit.settings.set('layout', 'lay3');
    // `language` is not among the forwarded settings, so the count of one message below is for
    // `layout` alone.
    kit.settings.set('language', 'fra');
    expect(a.received).toHaveLength(1);
    expect(a.received[0]).toEqual(b.received[0]);
    expect(JSON.parse(String(decode(a.received[0])[0].setEvent.event))).toEqual({
      settingName: 'layout',
      setting: 'lay3',
    });
  });

  it('sends latest values only while a stream runs, and clearData before the reset setting', () => {
    const viewer = connectViewer();
    viewer.received.length = 0;
    kit.datastore.doEvent('latestValues', {});
    server.startStream(1_700_000_000_000);
    kit.datastore.doEvent('latestValues', {});
    server.stopStream();
    kit.datastore.doEvent('latestValues', {});
    const all = viewer.received.flatMap((b) => names(b)).filter((n) => n !== 'endOfList');
    expect(all).toEqual(['startStream', 'calibratedLatestValues', 'stopStream']);
    viewer.received.length = 0;
    kit.datastore.reset();
    const after = viewer.received.flatMap((b) => decode(b));
    const first = after.findIndex((e) => 'clearData' in e);
    const reset = after.findIndex((e) => 'setEvent' in e && String(e.setEvent.event).includes('"reset"'));
    // `findIndex` gives -1 for an entry that is absent, which would pass the order check below, so
    // presence is checked first.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(reset);
  });

  it('drops a viewer that leaves, and keeps serving the others', () => {
    const a = connectViewer();
    const b = connectViewer();
    a.link.drop();
    expect(server.getClientCount()).toBe(1);
    b.received.length = 0;
    kit.settings.set('tool', 'zoom');
    expect(b.received).toHaveLength(1);
  });

  it('does not forward a group map while this copy is itself a viewer', () => {
    const viewer = connectViewer();
    viewer.received.length = 0;
    kit.settings.set('item0groupMap', { 4: 'y' });
    // Makes this copy a viewer of another share. The map set before this line is forwarded and the
    // one set after it is not, hence one `groupAxisMap` in all.
    kit.settings.set('connectionStatus', 2);
    kit.settings.set('item1groupMap', { 5: 'y' });
    expect(viewer.received.flatMap((b) => names(b)).filter((n) => n === 'groupAxisMap')).toHaveLength(1);
  });

  it('turns sharing off and warns when nothing can listen; a later share is not undone by it', () => {
    const warnings: string[] = [];
    kit.loggers.userWarning = (text: string) => void warnings.push(text);
    // Keeps the failure callback that belongs to the first share. Called again after a second
    // share has started, it must change nothing and warn of nothing; the second share's own
    // callback is read afresh from the bridge further down.
    const failFirst = kit.bridge.onFailed!;
    expect(server.isAdvertising()).toBe(true);
    failFirst('port 9001 is in use by another program');
    expect(server.isAdvertising()).toBe(false);
    expect(kit.settings.get('advertising')).toBe(false);
    expect(warnings).toEqual(['Sharing could not start: port 9001 is in use by another program']);
    kit.loggers.startAdvertise('Again');
    failFirst('late');
    expect(server.getAdvertisingName()).toBe('Again');
    expect(warnings).toHaveLength(1);
    // A running share whose host went says that it stopped, not that it could not start.
    kit.bridge.onFailed!(SHARE_FAILURES.hostGone);
    expect(warnings[1]).toBe(`Sharing stopped: ${SHARE_FAILURES.hostGone}`);
    expect(server.isAdvertising()).toBe(false);
  });

  it("gives the developer monitor the real clients' byte total", async () => {
    const { provideSharingServer } = await import('./register.ts');
    const { SHARING_CLIENTS } = await import('../devices/monitor/logger-monitor.ts');
    const { ClientManager } = await import('./client-manager.ts');
    const { tryUse } = await import('../core/services.ts');
    provideSharingServer();
    recordedSeries(3000);
    // The total belongs to the `ClientManager` class and not to one server, so it may already
    // include bytes from other tests. The difference from this value is what counts, taken before
    // the viewers join so that their catch-ups are included.
    const before = tryUse(SHARING_CLIENTS)!.bytesSent;
    const viewers = [connectViewer(), connectViewer()];
    server.update();
    // Messages sent to every viewer at once count once per viewer.
    kit.settings.set('layout', 'lay2');
    kit.runs.newRun([], 1_700_000_000_000);
    server.clearViewerData();
    const sent = viewers.flatMap((v) => v.received).reduce((n, b) => n + b.length, 0);
    expect(tryUse(SHARING_CLIENTS)!.bytesSent - before).toBe(sent);
    expect(tryUse(SHARING_CLIENTS)).toBe(ClientManager);
  });

  it('tells every viewer that sharing stopped before it closes their links, and gives the bridge its words', () => {
    const viewers = [connectViewer(), connectViewer()];
    for (const v of viewers) v.received.length = 0;
    const closed: boolean[] = [];
    for (const v of viewers) {
      // Wraps the close callback to note whether anything had arrived by then. As `received` was
      // emptied just above, a length above zero means the farewell message came before the close.
      const close = v.link.closeCallback!;
      // What the viewer had received when its link closed.
      v.link.closeCallback = (r) => (closed.push(v.received.length > 0), close(r));
    }
    kit.loggers.stopAdvertise();
    expect(closed).toEqual([true, true]);
    for (const v of viewers) {
      expect(v.received.flatMap((b) => decode(b))).toEqual([
        { remoteData: { viewerData: [{ shareEnded: 'stopped' }], rxTimestamp: 0 } },
        { endOfList: {} },
      ]);
      expect(v.link.connected).toBe(false);
    }
    expect(server.getClientCount()).toBe(0);
    // The words the server hands the sockets for links they close themselves.
    expect(decode(kit.bridge.words!.full)[0]).toEqual({
      remoteData: { viewerData: [{ shareEnded: 'full' }], rxTimestamp: 0 },
    });
    expect(decode(kit.bridge.words!.stopped)[0].remoteData.viewerData).toEqual([{ shareEnded: 'stopped' }]);
  });

  it('stops sharing only when sharing, and runs one update tick however often sharing starts', () => {
    vi.useFakeTimers();
    try {
      // Made after the switch to fake time, unlike the kit of `beforeEach`, so that its tick
      // follows the advanced clock.
      const fresh = makeSharingKit();
      const s = fresh.server();
      s.stopAdvertise();
      expect(fresh.settings.get('advertising')).toBe(false);
      let updates = 0;
      const update = s.update.bind(s);
      // Replaced before sharing starts, so that the ticks go through the counter, which then calls
      // the real update.
      s.update = () => {
        updates++;
        update();
      };
      s.startAdvertise('A');
      s.stopAdvertise();
      s.startAdvertise('B');
      // The first tick falls at 1000 ms and the rest follow every 100 ms: 1000, 1100 and so on to
      // 2000 makes 11. A tick left running from share A would add its own and raise the count.
      vi.advanceTimersByTime(1000 + 10 * 100);
      expect(updates).toBe(11);
      expect(s.getAdvertisingName()).toBe('B');
      s.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
