/**
 * The colorimeter's stream read in step, per link: nothing in a notification tells where a sample
 * begins, so the reader keeps to the link's mode and LED colour (and those the program commanded),
 * finds the sample boundary again after bytes go missing, and tells where a loss would have sent
 * the very bytes it read, so that its readings may be wrong.
 */
import type { LinkKey } from '../link-bytes.ts';
import { MystricaSample, SAMPLE_BYTES } from './mystrica-sample.ts';

/** The mode and LED colour bytes of a sample. */
interface Setting {
  mode: number;
  colour: number;
}

/** Samples each reading of a stream that may be out of step must hold for before it is chosen. */
const EVIDENCE = 2;
/** Samples in the link's setting after which a command the device has not shown is given up. */
const COMMAND_SAMPLES = 16;
/** An offset of the next sample that reads the stream on, how far it holds, how near the last reading. */
interface Candidate {
  e: number;
  held: number;
  distance: number;
}
/** The offsets a sample out of step may begin at, after the four bytes that are not one. */
const OFFSETS = [1, 2, 3] as const;

/** How the link's stream reads at its latest sample. */
interface StreamReading {
  /** The mode and colour of the link's latest sample. */
  setting: Setting | null;
  /** The raw reading of the link's latest sample. */
  lastRaw: number | null;
  /**
   * The raw readings of the link's latest two samples in the setting of the one before them (or
   * the first of the link's), newest last.
   */
  steadyRaws: readonly number[];
  /**
   * The setting before the latest change and how many samples since: a change just read may have
   * been bytes gone missing, after which the run reads on in that setting.
   */
  former: Setting | null;
  /** The raw reading of the last sample in the former setting. */
  formerRaw: number | null;
  sinceChange: number;
}

/** What the reader knows of one link's stream. */
interface LinkStream extends StreamReading {
  /**
   * Modes and colours the program commanded that the device has not shown yet, oldest first; a
   * part not known when commanded (a fresh link's) is any.
   */
  commanded: Partial<Setting>[];
  /** Samples read in the link's setting since the latest command. */
  waitedFor: number;

  /** Readings taken where a loss of bytes would have sent the same bytes. */
  doubts: number;
  /** The run was out of step or changed just before: its next sample tells nothing of the stream. */
  unsure: boolean;
  /**
   * Some notification of the link did not hold whole samples: a lost one can leave the run out of
   * step. Until then the device's notifications are its samples, and a lost one is whole samples.
   */
  split: boolean;
  /**
   * A change of mode or colour read as the device's before the run could tell it from bytes gone
   * missing: how the stream read before it, and how many samples were read in it since.
   */
  trial: (StreamReading & { read: number }) | null;
}

const sameSetting = (a: Setting | null, b: Setting): boolean =>
  a !== null && a.mode === b.mode && a.colour === b.colour;
/** The settings a run read from `reading` may go on in: its own, and the one before a recent change. */
const keptBy = (reading: StreamReading): Setting[] => {
  const out: Setting[] = [];
  if (reading.setting) out.push(reading.setting);
  if (reading.former && reading.sinceChange <= EVIDENCE) out.push(reading.former);
  return out;
};
/** Whether a setting is one wanted, a part not given being any. */
const isSetting = (wanted: Partial<Setting>, s: Setting): boolean =>
  (wanted.mode === undefined || wanted.mode === s.mode) &&
  (wanted.colour === undefined || wanted.colour === s.colour);
const settingAt = (bytes: Uint8Array, at: number): Setting => ({
  mode: bytes[at + 2],
  colour: bytes[at + 3],
});
const rawAt = (bytes: Uint8Array, at: number) => (bytes[at + 1] << 8) | bytes[at];

/** Reads each colorimeter link's stream of samples. */
export class StreamReader {
  private readonly streams = new Map<LinkKey, LinkStream>();

  /** Bytes passed over to find the sample boundary again, for the diagnostic log and tests. */
  skipped = 0;

  /** A link that opens or goes starts afresh: no setting to keep to. */
  forget(link: LinkKey): void {
    this.streams.delete(link);
  }

  /**
   * The program commanded a mode or LED colour: samples in it are the device obeying, not bytes
   * gone missing. Until it shows, samples in the link's present setting read as before.
   */
  expectSetting(link: LinkKey, part: Partial<Setting>): void {
    const stream = this.stream(link);
    const base = stream.commanded.at(-1) ?? stream.setting ?? {};
    const wanted = { mode: part.mode ?? base.mode, colour: part.colour ?? base.colour };
    if (stream.commanded.length === 0 && stream.setting && isSetting(wanted, stream.setting)) return;
    stream.commanded = [...stream.commanded, wanted].slice(-COMMAND_SAMPLES);
    stream.waitedFor = 0;
  }

  /**
   * Whether, since last asked, the link's stream has been read where a loss of bytes would have
   * sent exactly the same bytes: its readings from there on may be misread.
   */
  takeDoubt(link: LinkKey): boolean {
    const stream = this.streams.get(link);
    if (!stream || stream.doubts === 0) return false;
    stream.doubts = 0;
    return true;
  }

  /**
   * Whole samples from the start of the run, in step with the link's stream: four bytes in the
   * link's mode and colour (or one the program commanded) are its next sample. Four bytes that
   * cannot be a sample, or a sample in a mode or colour nobody asked for, may be the device
   * changing or bytes gone missing: the reader looks at every offset of the next sample
   * (`stepBackIn`, `judgeChange`), waiting for the link's next delivery where the run is too
   * short to show them all. A change read as the device's before the run could tell it from bytes
   * gone missing stays on trial until it can. `split` says the run came in notifications that were
   * not whole samples. Gives the samples and where the bytes begin that wait for more.
   */
  read(bytes: Uint8Array, link: LinkKey, split: boolean): { samples: MystricaSample[]; rest: number } {
    const stream = this.stream(link);
    if (split) stream.split = true;
    const out: MystricaSample[] = [];
    let at = 0;
    while (bytes.length - at >= SAMPLE_BYTES) {
      const next = this.nextAt(bytes, at, stream);
      if (next === null) break;
      if (next === 0) {
        out.push(this.take(bytes, at, stream));
        if (stream.trial) stream.trial.read++;
        at += SAMPLE_BYTES;
      } else {
        this.skipped += next;
        at += next;
      }
    }
    return { samples: out, rest: at };
  }

  /** Where the run goes on from `at`: 0 to take its four bytes, the offset to pass to, or null to wait. */
  private nextAt(bytes: Uint8Array, at: number, stream: LinkStream): number | null {
    if (this.inStep(bytes, at, stream)) return this.onTrial(bytes, at, stream);
    // Out of step, or changed on the device: where the link's readings have a byte that could be
    // a mode or a colour, its stream out of step can read as samples, so no reading of the run can
    // be sure.
    if (stream.split && stream.steadyRaws.length > 0 && !stream.steadyRaws.some(isClear)) stream.doubts++;
    stream.unsure = true;
    const trial = stream.trial;
    if (trial?.setting && isSampleAt(bytes, at)) {
      // Another change before the last one could be told from bytes gone missing: both are
      // judged against the setting before them, and no second sample is read on trial.
      const verdict = this.judgeChange(bytes, at, stream, trial, 0);
      if (verdict === 'short') return null;
      stream.trial = null;
      if (verdict > 0) Object.assign(stream, this.before(trial));
      return verdict;
    }
    if (stream.setting !== null && isSampleAt(bytes, at)) {
      const verdict = this.judgeChange(bytes, at, stream, stream, 0);
      if (verdict !== 'short') return verdict;
      stream.trial = { ...this.reading(stream), read: 0 };
      return 0;
    }
    const next = this.stepBackIn(bytes, at, stream);
    // Back in step in the setting before a change on trial: the change was bytes gone missing.
    if (next !== null && trial?.setting && this.inSetting(bytes, at + next, [trial.setting], stream)) {
      stream.trial = null;
      Object.assign(stream, this.before(trial));
    }
    return next;
  }

  private before(trial: StreamReading & { read: number }): StreamReading {
    const { read: _read, ...before } = trial;
    return before;
  }

  /**
   * A sample in step with a change still on trial: the change is judged again against the setting
   * before it, now that more of the run can be seen; undone, the stream reads on in that setting.
   * While the run is still too short to tell, no second sample is read in the change: null waits.
   */
  private onTrial(bytes: Uint8Array, at: number, stream: LinkStream): number | null {
    const trial = stream.trial;
    if (!trial?.setting) return 0;
    const verdict = this.judgeChange(bytes, at, stream, trial, trial.read);
    if (verdict === 'short') return null;
    stream.trial = null;
    if (verdict > 0) Object.assign(stream, this.before(trial));
    return verdict;
  }

  private reading(stream: LinkStream): StreamReading {
    const { setting, lastRaw, steadyRaws, former, formerRaw, sinceChange } = stream;
    return { setting, lastRaw, steadyRaws, former, formerRaw, sinceChange };
  }

  private stream(link: LinkKey): LinkStream {
    let stream = this.streams.get(link);
    if (!stream) {
      stream = {
        setting: null,
        commanded: [],
        waitedFor: 0,
        former: null,
        formerRaw: null,
        sinceChange: 0,
        lastRaw: null,
        steadyRaws: [],
        doubts: 0,
        unsure: false,
        split: false,
        trial: null,
      };
      this.streams.set(link, stream);
    }
    return stream;
  }

  /** Whether the four bytes at `at` are a sample in one of `settings` or in one commanded. */
  private inSetting(
    bytes: Uint8Array,
    at: number,
    settings: readonly Setting[],
    stream: LinkStream,
  ): boolean {
    if (at + SAMPLE_BYTES > bytes.length || !isSampleAt(bytes, at)) return false;
    const here = settingAt(bytes, at);
    return settings.some((s) => sameSetting(s, here)) || stream.commanded.some((c) => isSetting(c, here));
  }

  /** Whether the four bytes at `at` are the link's next sample: any sample, on a fresh link. */
  private inStep(bytes: Uint8Array, at: number, stream: LinkStream): boolean {
    if (stream.setting === null) return at + SAMPLE_BYTES <= bytes.length && isSampleAt(bytes, at);
    return this.inSetting(bytes, at, [stream.setting], stream);
  }

  /** How many of the next `EVIDENCE` windows from `from` hold, one after another. */
  private held(bytes: Uint8Array, from: number, holds: (q: number) => boolean): number {
    let n = 0;
    while (n < EVIDENCE && from + SAMPLE_BYTES * (n + 1) <= bytes.length && holds(from + SAMPLE_BYTES * n))
      n++;
    return n;
  }

  /** Whether the run holds `windows` samples from each offset of the next sample. */
  private static enough(bytes: Uint8Array, at: number, windows: number): boolean {
    return bytes.length >= at + SAMPLE_BYTES - 1 + SAMPLE_BYTES * windows;
  }

  /**
   * The offsets of the next sample whose bytes read the stream on in a setting `reading` may go on
   * in, the one holding longest first, then the one nearest the last reading in its setting.
   */
  private keeping(bytes: Uint8Array, at: number, stream: LinkStream, reading: StreamReading): Candidate[] {
    const settings = keptBy(reading);
    const keeps = (q: number) => this.inSetting(bytes, q, settings, stream);
    // Near the last reading in the setting the offset reads on in.
    const distance = (q: number) => {
      const kept =
        reading.former && sameSetting(reading.former, settingAt(bytes, q)) ? reading.formerRaw : null;
      const before = sameSetting(reading.setting, settingAt(bytes, q)) ? reading.lastRaw : kept;
      return Math.abs(rawAt(bytes, q) - (before ?? rawAt(bytes, q)));
    };
    return OFFSETS.filter((e) => keeps(at + e))
      .map((e) => ({ e, held: this.held(bytes, at + e, keeps), distance: distance(at + e) }))
      .sort((x, y) => y.held - x.held || x.distance - y.distance || x.e - y.e);
  }

  /**
   * A sample at `at` in a mode or colour other than `setting`, `read` samples into it: 0 to take
   * it as the device's change, an offset at which the stream reads on in `setting`, or 'short'
   * when the run cannot tell yet.
   * It is the device's change unless an offset reads the stream on in `setting` as well: when both
   * readings hold for as long as can be seen, the bytes are exactly what a loss would have sent
   * (raw 300 in absorbance on the red LED read three bytes on is raw 11264 in transmittance), and
   * the one nearer the link's last reading is taken, the doubt told. A change that does not hold
   * was bytes gone missing after all, which the run's next sample shows.
   */
  private judgeChange(
    bytes: Uint8Array,
    at: number,
    stream: LinkStream,
    reading: StreamReading,
    read: number,
  ): number | 'short' {
    // On a link of whole-sample notifications nothing can leave the run out of step.
    if (!stream.split) return 0;
    if (!StreamReader.enough(bytes, at, 1)) return 'short';
    const best = this.keeping(bytes, at, stream, reading)[0];
    if (!best) return 0;
    if (!StreamReader.enough(bytes, at, EVIDENCE)) return 'short';
    const changed = settingAt(bytes, at);
    const changeHolds =
      read + this.held(bytes, at, (q) => isSampleAt(bytes, q) && sameSetting(settingAt(bytes, q), changed));
    if (best.held < EVIDENCE || changeHolds < EVIDENCE) return 0;
    stream.doubts++;
    const here = Math.abs(rawAt(bytes, at) - (reading.lastRaw ?? rawAt(bytes, at)));
    return best.distance < here ? best.e : 0;
  }

  /**
   * Where a run whose four bytes at `at` cannot be a sample goes on: the offset of the next sample
   * that reads the stream on in the link's setting, or in the one before its latest change (a
   * change that was bytes gone missing), else the first that reads as a sample at all, else the
   * sample after; null to wait for bytes enough to look at every offset.
   */
  private stepBackIn(bytes: Uint8Array, at: number, stream: LinkStream): number | null {
    if (!StreamReader.enough(bytes, at, 1)) return null;
    const candidates = this.keeping(bytes, at, stream, stream);
    if (candidates.length > 1 && !StreamReader.enough(bytes, at, EVIDENCE)) return null;
    if (candidates[0]) return candidates[0].e;
    return OFFSETS.find((e) => isSampleAt(bytes, at + e)) ?? SAMPLE_BYTES;
  }

  /** The sample at `at`, which becomes the link's latest. */
  private take(bytes: Uint8Array, at: number, stream: LinkStream): MystricaSample {
    const sample = new MystricaSample(bytes.subarray(at, at + SAMPLE_BYTES));
    const setting = settingAt(bytes, at);
    // A reading whose mode and colour are the same byte as one of its raw bytes reads on in that
    // setting one or three bytes out of step: bytes lost there show as nothing but a new reading,
    // into or out of such a one.
    const alike =
      stream.steadyRaws.some((raw) => readsOnAlike(raw, setting)) ||
      (!stream.unsure && readsOnAlike(sample.rawValue, setting));
    if (stream.split && alike && stream.lastRaw !== sample.rawValue && sameSetting(stream.setting, setting))
      stream.doubts++;
    if (stream.setting === null) {
      // A fresh link's first sample: what the device shows before it has taken any command.
      stream.steadyRaws = [sample.rawValue];
    } else if (!sameSetting(stream.setting, setting)) {
      // The device shows a setting commanded: that command and those before it are done.
      const shown = stream.commanded.findIndex((c) => isSetting(c, setting));
      if (shown >= 0) stream.commanded = stream.commanded.slice(shown + 1);
      stream.former = stream.setting;
      stream.formerRaw = stream.lastRaw;
      stream.sinceChange = 0;
    } else if (stream.unsure) {
      // The first sample after the run was found out of step may be made of bytes on both sides.
      stream.unsure = false;
    } else {
      stream.steadyRaws = [...stream.steadyRaws, sample.rawValue].slice(-2);
      // A command the device did not take.
      if (stream.commanded.length > 0 && ++stream.waitedFor > COMMAND_SAMPLES) stream.commanded = [];
    }
    stream.sinceChange++;
    stream.setting = setting;
    stream.lastRaw = sample.rawValue;
    return sample;
  }
}

/** Whether neither byte of a raw reading could be a mode or a colour. */
function isClear(raw: number): boolean {
  return (raw & 0xff) > 2 && raw >> 8 > 2;
}

/**
 * Whether a reading in `setting` reads on in the same setting one byte out of step (its low byte
 * is its mode and colour) or three bytes out (its high byte is).
 */
function readsOnAlike(raw: number, setting: Setting): boolean {
  return setting.mode === setting.colour && ((raw & 0xff) === setting.colour || raw >> 8 === setting.mode);
}

/** Whether the four bytes at `at` can be a sample: mode 0 or 1, colour 0 to 2. */
function isSampleAt(bytes: Uint8Array, at: number): boolean {
  return bytes[at + 2] <= 1 && bytes[at + 3] <= 2;
}
