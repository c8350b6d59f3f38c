import { intervalFromWord, LOGGER_TYPES, sum8, type LoggerTypeRow } from '../../protocol/index.ts';
import { systemClock, Ticker, type SimClock } from './clock.ts';
import {
  calibrationReply,
  countedText,
  edgePacket,
  letters,
  lengthLedText,
  recordRun,
  S,
  streamPacket,
  u16Run,
  utf16leFile,
} from './replies.ts';
import {
  NO_SENSOR_RANGE,
  readRaw,
  type SimDataset,
  type SimDatasetTable,
  type SimScanNetwork,
  type SimSensor,
} from './sim-types.ts';
import { SimWifiStore } from './wifi-store.ts';

/** A fault the logger shows in its reply to a command. */
export type SimFault =
  /** "SNAK" or "SINV" in place of the reply. */
  | { kind: 'refuse'; reply?: 'SNAK' | 'SINV' }
  /** No reply at all. */
  | { kind: 'silence' }
  /** The reply, this many milliseconds late. */
  | { kind: 'delay'; ms: number }
  /** The reply cut to its first `bytes` bytes. */
  | { kind: 'truncate'; bytes: number }
  /** The reply with `bytes` junk bytes after it. */
  | { kind: 'extend'; bytes: number }
  /** The reply with its first letters replaced. */
  | { kind: 'letters'; letters: string };

interface FaultRule {
  /** Request letters, or "*" for every request. */
  letters: string;
  fault: SimFault;
  remaining: number;
}

/** A request as the logger took it. */
export interface SimRequest {
  letters: string;
  bytes: Uint8Array;
  atMs: number;
}

/** A gate event the logger reports after it is started: `afterMs` from the start of the edge stream. */
export interface SimEdge {
  afterMs: number;
  state: number;
  /** Seconds since the first count of the script; the count follows from the timing factor. */
  seconds: number;
}

export interface SimFile {
  name: string;
  text: string;
  /** Where the byte-order mark stands, in characters from the start. */
  bomAt?: number;
}

export interface SimLoggerOptions {
  /** A key of the model table; the first 8-channel Pembro by default. */
  model?: string;
  /** An id of its own, for a logger the table does not know. */
  loggerId?: number;
  firmwareVersion?: number;
  /** By channel; null: no sensor. */
  channels?: (SimSensor | null)[];
  datasets?: SimDataset[];
  files?: SimFile[];
  clock?: SimClock;
  /** The battery byte: percent in bits 0-6, charging in bit 7. */
  battery?: number;
  serialNumber?: string;
  inUseName?: string;
  seaPressure?: number;
  /** The transports byte of the transports reply. */
  transports?: number;
}

const CHANNEL_LETTER_A = 0x41;

function asciiOf(bytes: Uint8Array, from: number, count: number): string {
  let text = '';
  for (let i = 0; i < count && from + i < bytes.length; i++) text += String.fromCharCode(bytes[from + i]);
  return text;
}

/**
 * A multi-channel logger that speaks the two-letter protocol, for tests: it takes whole request
 * messages (framing removed) and writes whole replies to `output`. It checks the checksum of what
 * it is sent and lists each fault in `protocolErrors` (answering "SINV"), answers as its model and
 * firmware revision, serves the calibration layouts, ranges and sensor memory of its channels,
 * streams raw readings at the interval it is asked for, streams gate edges, keeps datasets and
 * serves them in blocks, runs fast logs, and takes fault knobs for each command.
 */
export class SimLogger {
  output: (reply: Uint8Array) => void = () => {};
  readonly clock: SimClock;
  readonly model: LoggerTypeRow | undefined;
  readonly loggerId: number;
  firmwareVersion: number;
  readonly channels: (SimSensor | null)[];
  readonly datasets: SimDataset[];
  readonly files: SimFile[];
  readonly wifi = new SimWifiStore();
  battery: number;
  serialNumber: string;
  inUseName: string;
  seaPressure: number;
  transports: number;
  timingFactor: number;

  /** Stream packets are this many bytes (default: two per channel), for short and long packets. */
  streamPacketBytes: number | null = null;
  /** Packets the stream still sends after the command that ends it, as a logger flushing its buffer would. */
  streamTailPackets = 0;
  /** Gate events to report after the edge stream starts. */
  edgeScript: SimEdge[] = [];
  /** The timer count at the script's zero; set near 2^32 to make the count run over. */
  edgeCountStart = 0;
  /** Fast logs take their planned time multiplied by this. */
  fastLogTimeScale = 1;
  /** Whether a fast log leaves a dataset behind (a logger that lost it does not). */
  fastLogStoresDataset = true;
  /** Every reply this many milliseconds after its request. */
  replyDelayMs = 0;
  /** Answer nothing at all. */
  silent = false;
  /** Characters per scan-report reply. */
  scanChunk = 40;

  readonly received: SimRequest[] = [];
  /** Faults in what the logger was sent: bad checksums, requests it cannot read. */
  readonly protocolErrors: string[] = [];
  /** The clock as last set: BCD values of the date and time commands. */
  readonly clockSet: { date?: number[]; time?: number[] } = {};
  /** Sensor commands passed to sensors, in order. */
  readonly sensorCommands: { channel: number; command: number; hi: number; lo: number }[] = [];
  /** Indexes given to delete commands that deleted something. */
  readonly deleted: number[] = [];

  private faults: FaultRule[] = [];
  private stream: Ticker | null = null;
  private streamStartMs = 0;
  private tailLeft = 0;
  private edgeTimers: unknown[] = [];
  private awaitingFastHeader = false;
  private fastLog: { timer: unknown; abortOnComms: boolean } | null = null;
  private sensorAddress = new Map<number, number>();
  private sensorReply = new Map<number, number>();
  private scanText = '';
  private scanAt = 0;
  private pendingKey = { length: 0, part1: '' };

  constructor(options: SimLoggerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.model = LOGGER_TYPES.get(options.model ?? 'lPembro8Usb');
    this.loggerId = options.loggerId ?? this.model?.loggerId ?? 0;
    this.firmwareVersion = options.firmwareVersion ?? 0x20;
    const count = this.model?.loggerChannels ?? 0;
    this.channels = options.channels ?? Array.from({ length: count }, () => null);
    this.datasets = options.datasets ?? [];
    this.files = options.files ?? [];
    this.battery = options.battery ?? 0x55;
    this.serialNumber = options.serialNumber ?? 'SN0001';
    this.inUseName = options.inUseName ?? 'Logger';
    this.seaPressure = options.seaPressure ?? 101325;
    this.transports = options.transports ?? 0x0f;
    this.timingFactor = this.model?.timingFactor ?? 0.000004;
  }

  /** Makes the next `times` replies to these request letters ("*" for all) show the fault. */
  addFault(requestLetters: string, fault: SimFault, times = 1): void {
    this.faults.push({ letters: requestLetters, fault, remaining: times });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The letters of every request taken so far, in order. */
  get commandLetters(): string[] {
    return this.received.map((r) => r.letters);
  }

  /** Stops every stream and timer, as a logger that is switched off. */
  stop(): void {
    this.stopStream(false);
    this.stopEdges();
    if (this.fastLog) this.clock.clearTimeout(this.fastLog.timer);
    this.fastLog = null;
  }

  /** One whole request message. */
  receive(message: Uint8Array): void {
    const bytes = message.slice();
    if (this.awaitingFastHeader && bytes.length === 23) {
      this.awaitingFastHeader = false;
      this.received.push({ letters: 'XX', bytes, atMs: this.clock.now() });
      return this.takeFastHeader(bytes);
    }
    const name = asciiOf(bytes, 0, 2);
    this.received.push({ letters: name, bytes, atMs: this.clock.now() });
    if (this.fastLog?.abortOnComms) this.abortFastLog();
    if (bytes.length < 8) {
      this.protocolErrors.push(`${name}: a request of ${bytes.length} bytes, 8 expected`);
      return this.reply(name, letters('SINV'));
    }
    if (sum8(bytes, 0, 7) !== bytes[7]) {
      this.protocolErrors.push(`${name}: checksum byte ${bytes[7]}, the bytes sum to ${sum8(bytes, 0, 7)}`);
      return this.reply(name, letters('SINV'));
    }
    // Any command ends a running stream, after its tail when it has one.
    if (this.stream) this.stopStream(true);
    // A refused command changes nothing on the logger.
    const refusal = this.takeRefusal(name);
    this.reply(name, refusal ?? this.answer(name, bytes));
  }

  private answer(name: string, m: Uint8Array): Uint8Array | null {
    if (name[0] === 'C' && m[1] >= CHANNEL_LETTER_A && m[1] <= CHANNEL_LETTER_A + 7) {
      return this.analogueBlock(m[1] - CHANNEL_LETTER_A, m);
    }
    switch (name) {
      case 'AA':
        return letters('SV', this.loggerId, this.firmwareVersion);
      case 'AQ':
        if (m[2] === 3) {
          this.stopEdges();
          return null;
        }
        return letters('SACK');
      case 'AT':
        return letters('SACK');
      case 'AY':
        return null;
      case 'AL':
        return lengthLedText(this.serialNumber);
      case 'AV':
        if (m[2] === 1) {
          this.inUseName = asciiOf(m, 9, m[8] ?? 0);
          return letters('SACK');
        }
        return lengthLedText(this.inUseName);
      case 'AS':
        return u16Run(this.liveValues(0));
      case 'BC':
        return letters('S', this.battery);
      case 'FA':
        return letters('ST', 0, this.transports);
      case 'AJ':
        return this.calibrationTable(m[2], m[3]);
      case 'DA':
        return this.sensorProperty(m[2], m[3]);
      case 'DB':
        return this.setRange(m[2], m[3]);
      case 'DD': {
        const range = this.channels[m[2]]?.ranges[m[3]];
        return range ? lengthLedText(range.name) : letters('SNAK');
      }
      case 'DF':
        if (m[2] === 3) {
          this.seaPressure = (m[3] << 16) | (m[4] << 8) | m[5];
          return letters('SACK');
        }
        return letters('S', this.seaPressure >> 16, (this.seaPressure >> 8) & 0xff, this.seaPressure & 0xff);
      case 'SG':
        return this.sensorCommand(m);
      case 'SH':
        return m[2] < this.channels.length ? letters('PT', this.sensorReply.get(m[2]) ?? 0) : letters('SNAK');
      case 'AW':
        this.startStream(intervalFromWord((m[3] << 8) | m[4]));
        return null;
      case 'AG':
        this.startEdges();
        return letters('SACK');
      case 'BF':
        this.clockSet.date = [m[2], m[3], m[4]];
        return letters('SACK');
      case 'BG':
        this.clockSet.time = [m[2], m[3], m[4]];
        return letters('SACK');
      case 'BH':
        return letters('SR', this.datasets.length);
      case 'BA':
        return this.datasetHeader(m[2], m[3]);
      case 'BJ':
        if (!this.datasets[m[2]]) return letters('SNAK');
        this.datasets.splice(m[2], 1);
        this.deleted.push(m[2]);
        return letters('SACK');
      case 'BD':
        this.awaitingFastHeader = true;
        return letters('SWDN');
      case 'CS':
        return this.block(
          m,
          (d) => d.timing,
          (r) => edgePacket(r.state, r.count),
        );
      case 'CU':
        return this.block(
          m,
          (d) => d.snapshots,
          (t) => bcdBytes(t.date + t.time),
        );
      case 'VH':
        return letters('SV', this.files.length);
      case 'VA': {
        const file = this.files[m[2]];
        return file ? Uint8Array.from(file.name, (c) => c.charCodeAt(0) & 0xff) : letters('SNAK');
      }
      case 'VL': {
        const file = this.files[m[2]];
        const length = file ? utf16leFile(file.text, file.bomAt).length : 0;
        return file ? letters('SV', length >> 8, length & 0xff) : letters('SNAK');
      }
      case 'VT': {
        const file = this.files[m[2]];
        if (!file) return letters('SNAK');
        const start = (m[3] << 8) | m[4];
        const end = (m[5] << 8) | m[6];
        return utf16leFile(file.text, file.bomAt).slice(start, end + 1);
      }
      case 'SE':
      case 'WB':
        return letters('SACK');
      case 'SF':
        return letters('ST', (this.transports & 0x08) !== 0 ? 1 : 0);
      case 'WA':
        return letters('S', 0, 0);
      case 'WC':
        return this.scan(m[2]);
      case 'WE':
        return this.networkName(m);
      case 'WF':
        return this.workingEntry(m);
      case 'WG':
        return this.networkChoice(m);
      default:
        this.protocolErrors.push(`${name}: not a command of this logger`);
        return letters('SINV');
    }
  }

  private takeRefusal(requestLetters: string): Uint8Array | null {
    const rule = this.faults.find(
      (r) =>
        r.remaining > 0 && r.fault.kind === 'refuse' && (r.letters === '*' || r.letters === requestLetters),
    );
    if (!rule) return null;
    rule.remaining--;
    this.faults = this.faults.filter((r) => r.remaining > 0);
    return letters((rule.fault as { reply?: string }).reply ?? 'SNAK');
  }

  private reply(requestLetters: string, reply: Uint8Array | null): void {
    if (reply === null || this.silent) return;
    let out: Uint8Array | null = reply;
    let delay = this.replyDelayMs;
    for (const rule of this.faults) {
      if (rule.fault.kind === 'refuse' || rule.remaining <= 0) continue;
      if (rule.letters !== '*' && rule.letters !== requestLetters) continue;
      rule.remaining--;
      const f = rule.fault;
      if (f.kind === 'silence') out = null;
      else if (f.kind === 'delay') delay += f.ms;
      else if (f.kind === 'truncate') out = out?.slice(0, f.bytes) ?? null;
      else if (f.kind === 'extend') out = out && Uint8Array.from([...out, ...new Array(f.bytes).fill(0xa5)]);
      else if (f.kind === 'letters' && out) {
        out = out.slice();
        for (let i = 0; i < f.letters.length && i < out.length; i++) out[i] = f.letters.charCodeAt(i);
      }
    }
    this.faults = this.faults.filter((r) => r.remaining > 0);
    if (!out) return;
    const bytes = out;
    if (delay > 0) this.clock.setTimeout(() => this.output(bytes), delay);
    else this.output(bytes);
  }

  private liveValues(tMs: number): number[] {
    return this.channels.map((s, ch) => (s ? readRaw(s.raw, tMs, ch) : 0));
  }

  private calibrationTable(dataset: number, channel: number): Uint8Array {
    if (dataset === 0xff) {
      if (channel >= this.channels.length) return letters('SNAK');
      const s = this.channels[channel];
      return s
        ? calibrationReply(s.sensorName, s.sensorId, s.ranges[s.currentRange])
        : calibrationReply('No Sensor', 0, NO_SENSOR_RANGE);
    }
    const d = this.datasets[dataset];
    if (!d) return letters('SNAK');
    const t: SimDatasetTable | null | undefined = d.tables[channel];
    return t
      ? calibrationReply(t.sensorName, t.sensorId, t.range)
      : calibrationReply('No Sensor', 0, NO_SENSOR_RANGE);
  }

  private sensorProperty(channel: number, property: number): Uint8Array {
    const s = this.channels[channel];
    const ranges = s?.ranges.length ?? 1;
    const internal = this.model?.loggerFirstInternalChannel;
    const values = [
      ranges > 1 ? 1 : 0,
      ranges,
      s?.currentRange ?? 0,
      internal !== undefined && channel >= internal ? 1 : 0,
      s ? 1 : 0,
    ];
    return property < values.length ? letters('S', values[property]) : letters('SNAK');
  }

  private setRange(channel: number, range: number): Uint8Array {
    const s = this.channels[channel];
    if (!s || range >= s.ranges.length) return letters('SNAK');
    s.currentRange = range;
    return letters('SACK');
  }

  private sensorCommand(m: Uint8Array): Uint8Array {
    const [channel, , command, hi, lo] = [m[2], m[3], m[4], m[5], m[6]];
    const s = this.channels[channel];
    if (channel >= this.channels.length) return letters('SNAK');
    this.sensorCommands.push({ channel, command, hi, lo });
    // An empty channel answers the type query with 0 and has no memory to write.
    if (!s) {
      if (command !== 0x96) return letters('SNAK');
      this.sensorReply.set(channel, 0);
      return letters('SACK');
    }
    if (command === 0x96) this.sensorReply.set(channel, s.ranges[hi] ? s.userCalType : 0);
    else if (command === 0x83) this.sensorAddress.set(channel, (hi << 8) | lo);
    else if (command === 0x84) {
      const at = this.sensorAddress.get(channel);
      if (at === undefined || at >= s.memory.length) return letters('SNAK');
      s.memory[at] = hi;
      this.sensorAddress.set(channel, at + 1);
    }
    return letters('SACK');
  }

  private datasetHeader(index: number, type: number): Uint8Array {
    const d = this.datasets[index];
    if (!d) return letters('SNAK');
    if (type === 2) return d.extended ? Uint8Array.from([S, ...d.extended]) : letters('SNAK');
    return Uint8Array.from([S, ...d.record]);
  }

  /** Readings as 16-bit words, written straight into the reply as a logger's firmware would. */
  private analogueBlock(channel: number, m: Uint8Array): Uint8Array {
    const items = this.blockItems(m, (d) => d.samples[channel]);
    return items ? u16Run(items) : letters('SNAK');
  }

  /** A block of a dataset's records, both ends included; a block past the end is refused. */
  private block<T>(
    m: Uint8Array,
    list: (d: SimDataset) => readonly T[] | undefined,
    encode: (item: T) => Uint8Array,
  ): Uint8Array {
    const items = this.blockItems(m, list);
    return items ? recordRun(items.map(encode)) : letters('SNAK');
  }

  /** The records a block request names, both ends included; null for a block past the end. */
  private blockItems<T>(
    m: Uint8Array,
    list: (d: SimDataset) => readonly T[] | undefined,
  ): readonly T[] | null {
    const d = this.datasets[m[2]];
    const items = d ? list(d) : undefined;
    const start = (m[3] << 8) | m[4];
    const end = (m[5] << 8) | m[6];
    if (!items || end < start || end >= items.length) return null;
    return items.slice(start, end + 1);
  }

  private startStream(intervalUs: number): void {
    const ms = Math.max(1, intervalUs / 1000);
    this.streamStartMs = this.clock.now();
    this.stream = new Ticker(this.clock, ms, (k) => {
      const values = this.liveValues(k * ms);
      this.output(streamPacket(values, this.streamPacketBytes ?? 2 * values.length));
      if (this.tailLeft > 0 && --this.tailLeft === 0) this.stopStream(false);
    });
    this.stream.start();
  }

  private stopStream(withTail: boolean): void {
    if (!this.stream) return;
    if (withTail && this.streamTailPackets > 0 && this.tailLeft === 0) {
      this.tailLeft = this.streamTailPackets;
      return;
    }
    this.stream.stop();
    this.stream = null;
    this.tailLeft = 0;
  }

  /** Whether raw readings are being streamed. */
  get streaming(): boolean {
    return this.stream !== null;
  }

  private startEdges(): void {
    this.stopEdges();
    for (const e of this.edgeScript) {
      const count = (this.edgeCountStart + Math.round(e.seconds / this.timingFactor)) % 0x100000000;
      this.edgeTimers.push(this.clock.setTimeout(() => this.output(edgePacket(e.state, count)), e.afterMs));
    }
  }

  private stopEdges(): void {
    for (const t of this.edgeTimers) this.clock.clearTimeout(t);
    this.edgeTimers = [];
  }

  private takeFastHeader(plan: Uint8Array): void {
    if (sum8(plan, 0, 22) !== plan[22]) {
      this.protocolErrors.push(
        `fast-log header: checksum byte ${plan[22]}, the bytes sum to ${sum8(plan, 0, 22)}`,
      );
      return this.reply('XX', letters('SINV'));
    }
    const intervalUs = intervalFromWord((plan[15] << 8) | plan[16]);
    const mask = plan[19];
    const count = (plan[20] << 8) | plan[21];
    const durationMs = ((count * intervalUs) / 1000) * this.fastLogTimeScale;
    const timer = this.clock.setTimeout(() => {
      this.fastLog = null;
      if (this.fastLogStoresDataset) this.datasets.push(this.fastLogDataset(plan, intervalUs, mask, count));
      if (plan[9] & 1) this.reply('XX', letters('SACK'));
    }, durationMs);
    this.fastLog = { timer, abortOnComms: (plan[9] & 4) !== 0 };
    this.reply('XX', letters('SACK'));
  }

  private abortFastLog(): void {
    if (this.fastLog) this.clock.clearTimeout(this.fastLog.timer);
    this.fastLog = null;
  }

  private fastLogDataset(plan: Uint8Array, intervalUs: number, mask: number, count: number): SimDataset {
    const record = new Uint8Array(24);
    record.set(plan.subarray(0, 22));
    record[22] = count >> 8;
    record[23] = count & 0xff;
    const tables: (SimDatasetTable | null)[] = [];
    const samples: number[][] = [];
    this.channels.forEach((s, ch) => {
      tables[ch] = s
        ? { sensorName: s.sensorName, sensorId: s.sensorId, range: s.ranges[s.currentRange] }
        : null;
      if (s && mask & (1 << ch)) {
        samples[ch] = Array.from({ length: count }, (_, n) => readRaw(s.raw, (n * intervalUs) / 1000, ch));
      }
    });
    return { record, tables, samples };
  }

  private scan(sub: number): Uint8Array {
    if (sub !== 1) {
      this.scanText = this.wifi.scanReport();
      this.scanAt = 0;
      return letters('SACK');
    }
    const chunk = this.scanText.slice(this.scanAt, this.scanAt + this.scanChunk);
    this.scanAt += chunk.length;
    return countedText(chunk);
  }

  private networkName(m: Uint8Array): Uint8Array {
    if (m[2] === 1) {
      let name = '';
      for (let i = 0; i < (m[8] ?? 0); i++) name += String.fromCharCode((m[9 + 2 * i] << 8) | m[10 + 2 * i]);
      this.wifi.networkName = name;
      return letters('SACK');
    }
    const name = this.wifi.networkName;
    const out = new Uint8Array(1 + 2 * name.length);
    out[0] = name.length;
    for (let i = 0; i < name.length; i++) {
      out[1 + 2 * i] = name.charCodeAt(i) >> 8;
      out[2 + 2 * i] = name.charCodeAt(i) & 0xff;
    }
    return out;
  }

  private workingEntry(m: Uint8Array): Uint8Array {
    const w = this.wifi;
    switch (m[2]) {
      case 0:
        return countedText(w.working?.ssid ?? '');
      case 1:
        w.editWorking().ssid = asciiOf(m, 9, m[8] ?? 0);
        return letters('SACK');
      case 2:
        return w.working ? letters('S', 0, 0, w.working.security === 'WPASK' ? 1 : 0) : letters('S', 0, 1, 0);
      case 3:
        w.editWorking().security = m[3] === 1 ? 'WPASK' : 'Open';
        return letters('SACK');
      case 4: {
        const key = w.working?.key ?? '';
        return Uint8Array.from([key.length, ...padded(key.slice(0, 32))]);
      }
      case 5:
        this.pendingKey = { length: m[8] ?? 0, part1: asciiOf(m, 9, 32).replace(/\0+$/, '') };
        return letters('SACK');
      case 6:
        return Uint8Array.from(padded((w.working?.key ?? '').slice(32, 64)));
      case 7: {
        const key = (this.pendingKey.part1 + asciiOf(m, 8, 32).replace(/\0+$/, '')).slice(
          0,
          this.pendingKey.length,
        );
        w.editWorking().key = key;
        return letters('SACK');
      }
      default:
        return letters('SINV');
    }
  }

  private networkChoice(m: Uint8Array): Uint8Array {
    const w = this.wifi;
    const copy = <T extends object>(x: T | null): T | null => (x ? { ...x } : null);
    switch (m[2]) {
      case 1:
        return letters('S', 0, 'selfAp' in w.defaultChoice ? 1 : 0);
      case 2:
        w.defaultChoice = m[3] === 0xff ? { selfAp: true } : { slot: m[4] };
        return letters('SACK');
      case 3:
        w.working = copy(w.selfAp);
        return letters('SACK');
      case 4:
        if (w.working) w.selfAp = { ...w.working };
        return letters('SACK');
      case 5:
        w.working = copy(w.current);
        return letters('SACK');
      case 6:
        w.loadSlot(m[3]);
        return letters('SACK');
      case 7:
        return letters('S', 0, w.slotForWorkingSsid());
      case 8:
        return letters('S', 0, w.nextFreeSlot());
      case 9:
        if (m[3] < w.slots.length) w.slots[m[3]] = copy(w.working);
        return letters('SACK');
      case 10:
        if (m[3] < w.slots.length) w.slots[m[3]] = null;
        return letters('SACK');
      default:
        return letters('SINV');
    }
  }

  /** Networks the next scan finds. */
  setScanNetworks(networks: SimScanNetwork[]): void {
    this.wifi.scanNetworks = networks;
  }
}

function padded(text: string): number[] {
  const out = new Array<number>(32).fill(0);
  for (let i = 0; i < text.length && i < 32; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function bcdBytes(digits: string): Uint8Array {
  const out = new Uint8Array(6);
  for (let i = 0; i < 6; i++) out[i] = (Number(digits[2 * i]) << 4) | Number(digits[2 * i + 1]);
  return out;
}
