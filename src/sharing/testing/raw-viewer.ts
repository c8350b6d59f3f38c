/**
 * What a hand-written viewer needs of the sharing protocol: the start message a real viewer sends,
 * and a reading of the frames a controller sent it (its series and their samples), so a test can
 * compare what each raw pupil got with the teacher's recording.
 */
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { PadCollection } from '../../smart/pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../../smart/pad/padmanager.ts';

/**
 * The start message of a viewer's link, as the viewer driver sends it once it has connected, less
 * its update interval and clock, which a controller takes and ignores (and whose encoding needs the
 * program's services, which a test process of its own does not have).
 */
export function viewerStartMessage(name = 'Pupil', pm = new ParameterAndActionDescriptors()): Uint8Array {
  return new PadCollection(pm)
    .addPad('stopRecord', {}, false)
    .addPad('startConnection', {}, false)
    .addWritePad('remoteData', { viewerData: { platform: 'test', name } } as never)
    .addPad('getQz2Data', {}, false)
    .finalise();
}

export type RawSample = [time: number, n: number, value: number | null];

export interface RawShare {
  /** Series by their controller group handle and start-log time ("handle/slt"): name and samples. */
  series: Map<string, { name: string; samples: RawSample[]; finalised: boolean }>;
  /** Catch-ups received (one per `smartDeviceDescriptor`). */
  catchUps: number;
}

type Fields = Record<string, unknown>;

/** Reads every frame a controller sent one raw viewer, in order. */
export function readShare(frames: readonly Uint8Array[], pm = new ParameterAndActionDescriptors()): RawShare {
  const share: RawShare = { series: new Map(), catchUps: 0 };
  const entry = (handle: unknown, slt: unknown) => {
    const key = `${String(handle)}/${String(slt)}`;
    let e = share.series.get(key);
    if (!e) share.series.set(key, (e = { name: '', samples: [], finalised: false }));
    return e;
  };
  for (const f of frames) {
    for (const pad of pm.decodePadsArrayBuffer(prefixTimestamp(0, new Uint8Array(f)), {})) {
      const [name] = Object.keys(pad);
      const fields = (pad as Record<string, Fields>)[name] ?? {};
      if (name === 'smartDeviceDescriptor') share.catchUps++;
      if (name === 'addSeries') {
        const s = fields.series as Fields | undefined;
        if (s) entry(s.loggerChannel, s.startLogTime).name = String(s.name);
      }
      if (name === 'calibratedSamples') {
        const list = (fields.calibratedSamples ?? []) as {
          channelHandle: number;
          startLogTime: number;
          seriesFinalised: boolean;
          samples: { time: number; n: number; value: number | null }[];
        }[];
        for (const r of list) {
          // As a viewer does, samples of a start-log time adopt the group's series that had none.
          const key = `${r.channelHandle}/${r.startLogTime}`;
          const unstarted = share.series.get(`${r.channelHandle}/null`);
          if (!share.series.has(key) && unstarted) {
            share.series.delete(`${r.channelHandle}/null`);
            share.series.set(key, unstarted);
          }
          const e = entry(r.channelHandle, r.startLogTime);
          for (const s of r.samples) e.samples.push([s.time, s.n, s.value]);
          e.finalised ||= r.seriesFinalised;
        }
      }
    }
  }
  return share;
}
