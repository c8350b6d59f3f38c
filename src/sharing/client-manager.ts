/**
 * `ClientManager`: serves one connected viewer on the controller. It answers the viewer's requests
 * (above all the catch-up), sends the per-viewer messages the server passes on, and on every update
 * tick what is new for this viewer: samples (at most 5000 per series, 1000 per PAD), transforms,
 * annotations, calculated series, colours and chart tools, each when its change level rose.
 *
 * While the viewer's link is backed up (it reads slower than we write), a tick sends nothing and
 * advances no counter: the samples follow once the link has drained, none lost.
 */
import type { Packet } from '../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import type { DataSeries } from '../data/data-series.ts';
import type { SampleList } from '../data/sample-list.ts';
import { SampleChunks } from './sample-chunks.ts';
import type { CalibratedSample } from '../smart/pad/data-types.ts';
import { PAD_DECODE_ERROR } from '../smart/pad/pad-types.ts';
import { env, isSharedType } from './sharing-env.ts';
import { AXES_KEYS, MAX_TEXT, PICTO_KEYS } from './forwarded-settings.ts';
import { clientLog, fits8Bits, jsonText, serverLog, SharingMessage } from './sharing-messages.ts';
import { leftOut, PeerLines } from '../transports/sharing/peer-lines.ts';
import { SHARING_LIMITS, type SharingLimits } from '../transports/sharing/sharing-limits.ts';

export const SAMPLES_PER_TICK = 5000;
export const SAMPLES_PER_PAD = 1000;
export const REMOTE_DISCONNECT_MS = 10_000;

/** How a share describes itself in the catch-up, as a smart sensor would. */
export const SHARE_DESCRIPTOR = {
  productId: 42,
  deviceName: 'Lovely',
  serialNumber: '98876',
  firmwareMajor: 99,
  firmwareMinor: 0,
  firmwareBuild: 60,
  hardwareVersion: 1,
  numChannels: 1,
} as const;

type AddSettings = (message: SharingMessage) => void;
type Action = (client: ClientManager, reply: SharingMessage, fields: Record<string, unknown>) => boolean;

/**
 * The messages of one update tick, each encoded once and the same bytes sent to every viewer that
 * is owed it: a series' samples at the same offsets, and a transform, annotations, calculations,
 * colours or chart tools at the same level. The key names what the message holds, so a viewer that
 * joined later than the others finds its own. Keeping every message of a tick shared also keeps the
 * socket layer's batch whole: bytes written to many sockets travel to the host once only while no
 * viewer's own message stands between them. Whole runs of samples are kept beyond the tick
 * (`SampleChunks`), for the viewers that join in the next ones.
 */
export interface TickCache {
  readonly messages: Map<string, Uint8Array | null>;
  readonly runs: SampleChunks;
}

export function newTickCache(runs = new SampleChunks()): TickCache {
  return { messages: new Map(), runs };
}

/** The bytes `key` names in this tick, built and finalised by the first viewer that needs them. */
function shared(cache: TickCache, key: string, build: (m: SharingMessage) => void): Uint8Array | null {
  let bytes = cache.messages.get(key);
  if (bytes === undefined) {
    const m = new SharingMessage();
    build(m);
    bytes = m.isEmpty ? null : m.finalise();
    cache.messages.set(key, bytes);
  }
  return bytes;
}

function bounded(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : null;
}

export class ClientManager {
  static bytesSent = 0;
  /** Touched by the catch-up, read by nothing. */
  static readonly testResults = new Map<unknown, unknown>();

  static readonly actionList = new Map<string, Action>([
    ['stopRecord', () => false],
    ['endOfList', () => false],
    ['setRTC', () => false],
    ['setUpdateInterval', () => false],
    ['remotePong', () => false],
    ['startConnection', (c, reply) => c.requestCatchUp(reply)],
    ['stopConnection', (c) => (c.disconnect(), false)],
    [
      'setQz2Data',
      (c, _r, f) => {
        c.setSmartData('qz2data', typeof f.data === 'string' ? f.data : '');
        clientLog(`qz2data: ${String(c.getSmartData('qz2data'))}`);
        return false;
      },
    ],
    [
      'getQz2Data',
      (c, reply) => {
        const data = c.getSmartData('qz2data');
        clientLog(`getQz2Data: ${String(data)}`);
        reply.add('qz2Data', { data: typeof data === 'string' ? data : '' });
        return true;
      },
    ],
    ['remoteData', (c, _r, f) => (c.onRemoteData(f.viewerData), false)],
  ]);

  readonly loggerDetails: LoggerRecord;
  private ready = false;
  private readonly smartData = new Map<string, unknown>([['qz2data', []]]);
  readonly samplesSent = new Map<string, number>();
  readonly finalisedSent = new Map<string, boolean>();
  readonly transformLevels = new Map<string, number>();
  readonly annotationLevels = new Map<string, number>();
  derivedLevel = 0;
  colorLevel = 0;
  chartToolLevel = 0;
  smartLogResetPending = false;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ticks skipped because the link was backed up, for the developer console. */
  ticksHeld = 0;
  /** Catch-ups put into the reply under construction; when the last one was made (ms). */
  private catchUpsThisRequest = 0;
  private lastCatchUpAt = -Infinity;
  /** Kinds of refusal and fault already said for this link. */
  private readonly noted = new Set<string>();
  private refusedThisRequest = false;
  private refusedRequests = 0;
  /** Closed for what it kept sending: nothing more it sends is read. */
  private closing = false;
  /** Drops a link that never asks for its catch-up; cleared by the first one. */
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    loggerDetails: LoggerRecord,
    private readonly addSettings: AddSettings,
    private readonly advertisingName: () => string | null = () => null,
    private readonly limits: SharingLimits = SHARING_LIMITS,
    /** The console's lines about sharing links, an address a second; the server's for all its links. */
    private readonly lines: PeerLines = new PeerLines(serverLog),
  ) {
    this.loggerDetails = loggerDetails;
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      this.linkLine(`asked for nothing within ${limits.handshakeMs} ms; dropped`);
      this.disconnect();
    }, limits.handshakeMs);
    env.bridge().sendMessageToStartStream(
      this.handle,
      null,
      true,
      0,
      (...args) => this.onRequest(args as (Packet | Packet[])[]),
      () => this.linkLine('failed'),
    );
  }

  /** A line about this link: said unless its peer address has had one this second. */
  private linkLine(text: string): void {
    const peer = this.loggerDetails.loggerPeerAddress;
    const from = typeof peer === 'string' ? peer : undefined;
    this.lines.say(
      from,
      (held, of) => `viewer ${this.handle}${from ? ` from ${from}` : ''} ${text}${leftOut(held, of)}`,
    );
  }

  get handle(): number {
    return this.loggerDetails.loggerHandle as number;
  }

  isReady(): boolean {
    return this.ready;
  }

  static sendToClient(loggerHandle: number, message: SharingMessage): void {
    const bytes = message.finalise();
    ClientManager.bytesSent += bytes.length;
    env.bridge().sendExtraMessage(loggerHandle, bytes, true, undefined, undefined, true);
  }

  /** An already finalised message (a broadcast, shared samples): counted for this viewer too. */
  sendPad(bytes: Uint8Array): void {
    ClientManager.bytesSent += bytes.length;
    env.bridge().sendExtraMessage(this.handle, bytes, true, undefined, undefined, true);
  }

  send(message: SharingMessage): void {
    if (!message.isEmpty) ClientManager.sendToClient(this.handle, message);
  }

  makeAndSendPad(build: (m: SharingMessage) => void): void {
    const m = new SharingMessage();
    build(m);
    this.send(m);
  }

  disconnect(): void {
    if (this.disconnectTimer !== null) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    env.bridge().disconnectM(this.handle);
  }

  /** The link has gone: nothing of it stays scheduled. */
  dispose(): void {
    if (this.disconnectTimer !== null) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    this.clearHandshake();
  }

  private clearHandshake(): void {
    if (this.handshakeTimer !== null) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  isBackedUp(): boolean {
    return env.bridge().isLinkBackedUp?.(this.handle) === true;
  }

  setReadyForSamples(): void {
    this.ready = true;
  }

  getSmartData(key: string): unknown {
    return this.smartData.get(key) ?? null;
  }

  setSmartData(key: string, value: unknown): void {
    this.smartData.set(key, value);
  }

  /** A viewer tells only its platform and its name; nothing else of its link record is its to set. */
  onRemoteData(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      if (entry === null || typeof entry !== 'object') continue;
      const e = entry as Record<string, unknown>;
      const platform = bounded(Object.hasOwn(e, 'platform') ? e.platform : undefined);
      const name = bounded(Object.hasOwn(e, 'name') ? e.name : undefined);
      if (platform !== null) this.loggerDetails.platform = platform;
      if (name !== null) this.loggerDetails.name = name;
    }
  }

  /**
   * One delivery of requests from the viewer. What one delivery and one request can make us do is
   * bounded (requests read, PADs read, time taken), each kind of refusal is said once per link, and
   * a link that keeps sending what is refused is closed: a peer under the frame cap cannot stall
   * the page nor fill its console.
   */
  private onRequest(args: (Packet | Packet[])[]): void {
    if (this.closing) return;
    const bridge = env.bridge();
    const pm = env.padmanager();
    const started = performance.now();
    const packets = bridge.unpackBuffer(args[0], args);
    for (const [i, packet] of packets.entries()) {
      if (
        i >= this.limits.requestsPerDelivery ||
        performance.now() - started > this.limits.deliveryBudgetMs
      ) {
        this.refuse(`${packets.length - i} more requests in one delivery; ignored`);
        this.strike();
        return;
      }
      this.refusedThisRequest = false;
      this.handleRequest(pm, packet);
      if (this.refusedThisRequest) this.strike();
      if (this.closing) return;
    }
  }

  private handleRequest(pm: ReturnType<typeof env.padmanager>, packet: Uint8Array): void {
    const reply = new SharingMessage(undefined, this.limits.maxReplyBytes);
    this.catchUpsThisRequest = 0;
    let answer = false;
    const { bytes, cut } = firstPads(packet, this.limits.padsPerRequest);
    if (cut) this.refuse(`request of more than ${this.limits.padsPerRequest} PADs; the rest ignored`);
    for (const entry of pm.decodePadsArrayBuffer(bytes, {})) {
      const name = Object.keys(entry)[0];
      if (name === PAD_DECODE_ERROR) {
        this.refuse('undecodable request');
        break;
      }
      const action = ClientManager.actionList.get(name);
      if (!action) {
        this.noteOnce('unknown', `no response for PAD ${name}`);
        continue;
      }
      const fields = (entry as Record<string, Record<string, unknown>>)[name] ?? {};
      try {
        if (action(this, reply, fields)) answer = true;
      } catch (err) {
        this.noteOnce('failed', `request ${name} failed: ${(err as Error).message}`);
      }
      if (this.closing) return;
      if (reply.full) {
        this.noteOnce('full', `reply reached ${this.limits.maxReplyBytes} bytes; rest of request ignored`);
        break;
      }
    }
    if (answer) this.send(reply);
  }

  /** Says a kind of event once for this link; later ones of that kind pass in silence. */
  private noteOnce(kind: string, text: string): void {
    if (this.noted.has(kind)) return;
    this.noted.add(kind);
    this.linkLine(`: ${text}; not said again for this link`);
  }

  /**
   * Something the viewer asked was refused: counted against the link, and said for its first
   * refusal only, whatever it was, so a flood makes one line per link.
   */
  private refuse(text: string): void {
    this.refusedThisRequest = true;
    if (this.noted.has('refused')) return;
    this.noted.add('refused');
    this.linkLine(`refused: ${text}; later refusals on this link are not said`);
  }

  private strike(): void {
    if (++this.refusedRequests < this.limits.refusedRequestsToClose) return;
    this.linkLine('keeps sending what is refused; link closed');
    this.closing = true;
    this.disconnect();
  }

  // The catch-up.

  /**
   * A viewer asks once, when it joins. One request gets at most one catch-up, and a link asking
   * again sooner than the limit allows gets none, so a peer cannot make us build and send a
   * catch-up per PAD it sends.
   */
  requestCatchUp(reply: SharingMessage): boolean {
    const now = Date.now();
    if (
      this.catchUpsThisRequest >= this.limits.catchUpsPerRequest ||
      now - this.lastCatchUpAt < this.limits.catchUpIntervalMs
    ) {
      this.refuse('catch-up asked again too soon; ignored');
      return false;
    }
    this.catchUpsThisRequest++;
    this.lastCatchUpAt = now;
    this.clearHandshake();
    return this.catchUp(reply);
  }

  catchUp(reply: SharingMessage): boolean {
    const store = env.datastore();
    const groups = env.groups();
    const runs = env.runs();
    const settings = env.settings();
    this.addSettings(reply);
    reply.add('smartDeviceDescriptor', SHARE_DESCRIPTOR as never);
    reply.add('dynamicDeviceDescriptor', { ramSamples: 1000, status: 0, fastestInterval: 1 } as never);
    const handles = Array.from(groups.getCurrentGroups().keys()).sort((a, b) => a - b);
    for (const h of handles) {
      if (groups.isTimingColumn(h)) continue;
      for (const id of groups.getSeriesForGroup(h)) {
        const series = store.getSeriesById(id);
        if (series) this.addSeriesToPad(series, reply);
      }
    }
    for (const h of handles) {
      const filename = groups.getPictoImage(h);
      if (filename) addPicture(reply, h, filename, groups.getPictoData(h));
    }
    // Again once the groups exist, so that a viewer can map the groups these records name.
    for (const key of [...PICTO_KEYS, ...AXES_KEYS]) {
      const record = settings?.getSetting(key);
      if (record) addSettingEvent(reply, record.settingName, record.setting);
    }
    for (const run of runs.getRunList().values()) {
      reply.add('showRun', { showRuns: { startLogTime: run.startTime, visible: run.isVisible() } } as never);
      reply.add('setRunName', { startLogTime: run.startTime, runName: run.getDisplayName() } as never);
    }
    for (const h of handles) {
      if (groups.isTimingColumn(h)) {
        reply.add('columnDetail', {
          columnData: {
            source: groups.getGroupSource(h),
            key: groups.getKey(h),
            type: groups.getType(h),
            channelHandle: h,
          },
        } as never);
      }
      const name = groups.getGroupDisplayName(h) || String(groups.getGroupName(h) ?? '');
      reply.add('setGroupDisplayName', { details: { channelHandle: h, name } } as never);
    }
    for (const key of ['item0groupMap', 'item1groupMap', 'item2groupMap', 'item3groupMap']) {
      reply.add('groupAxisMap', {
        chartMap: { settingName: key, setting: settings?.get(key) ?? {} },
      } as never);
    }
    reply.add('tableComments', { comments: jsonText(store.getAllTableComments()) ?? '{}' } as never);
    this.setReadyForSamples();
    ClientManager.testResults.set(this.loggerDetails.loggerAddress, true);
    const name = this.advertisingName();
    if (name !== null && settings?.get('autoConnectName') === name && this.disconnectTimer === null) {
      this.disconnectTimer = setTimeout(() => {
        this.disconnectTimer = null;
        this.makeAndSendPad((m) => m.add('remoteDisconnect', {}, false));
      }, REMOTE_DISCONNECT_MS);
    }
    return true;
  }

  addSeriesToPad(series: DataSeries, message: SharingMessage): void {
    const record = seriesRecord(series);
    if (record) message.add('addSeries', { series: record } as never);
  }

  // The per-viewer events.

  onNewSeries(series: DataSeries): void {
    if (series.isTimingColumn()) return;
    this.samplesSent.set(series.getSeriesId(), 0);
    this.finalisedSent.set(series.getSeriesId(), false);
    this.makeAndSendPad((m) => this.addSeriesToPad(series, m));
  }

  onNewGroup(handle: number): void {
    const groups = env.groups();
    if (!groups.isTimingColumn(handle)) return;
    this.makeAndSendPad((m) =>
      m.add('columnDetail', {
        columnData: {
          source: groups.getGroupSource(handle),
          key: groups.getKey(handle),
          type: groups.getType(handle),
          channelHandle: handle,
        },
      } as never),
    );
  }

  onRemoveGroup(handle: number): void {
    if (!env.groups().isShared(handle)) return;
    this.makeAndSendPad((m) => m.addWithHandle('removeChannel', handle, { channelHandle: handle } as never));
  }

  onDeleteGroup(handle: number): void {
    if (!env.groups().isShared(handle)) return;
    this.makeAndSendPad((m) => m.addWithHandle('deleteChannel', handle, { channelHandle: handle } as never));
  }

  onGroupGone(handle: number): void {
    this.makeAndSendPad((m) => m.addWithHandle('channelRemoved', handle, { channelHandle: handle } as never));
  }

  startStream(startLogTime: number | null): void {
    this.makeAndSendPad((m) => m.add('startStream', { startLogTime } as never));
    const runs = env.runs();
    const run = runs.getRunForStartLogTime(startLogTime);
    if (run !== null) {
      const runName = runs.getRunDisplayName(run);
      this.makeAndSendPad((m) => m.add('setRunName', { startLogTime, runName } as never));
    }
  }

  stopStream(): void {
    this.makeAndSendPad((m) => m.add('stopStream', {}, false));
  }

  setChannelOn(_record: unknown): void {}

  onNewSetup(_record: unknown): void {}

  smartlogRestart(): void {
    this.smartLogResetPending = true;
  }

  reset(): void {
    this.samplesSent.clear();
    this.finalisedSent.clear();
    this.annotationLevels.clear();
    this.transformLevels.clear();
    this.derivedLevel = 0;
    this.colorLevel = 0;
    this.chartToolLevel = 0;
  }

  // The update tick.

  onUpdateSamples(seriesIds: readonly string[], cache: TickCache = newTickCache()): void {
    if (this.smartLogResetPending) {
      this.reset();
      this.sendShared(cache, 'smartlogRestart', (m) => m.add('smartlogRestart', {}, false));
      this.smartLogResetPending = false;
    }
    if (!this.ready) return;
    if (this.isBackedUp()) {
      this.ticksHeld++;
      return;
    }
    const store = env.datastore();
    for (const id of seriesIds) {
      const series = store.getSeriesById(id);
      if (!series) continue;
      this.sendSamples(series, cache);
      this.sendTransform(series, cache);
      this.sendAnnotations(series, cache);
    }
    this.sendDerived(cache);
    this.sendColours(cache);
    this.sendChartTools(cache);
  }

  private sendShared(cache: TickCache, key: string, build: (m: SharingMessage) => void): void {
    const bytes = shared(cache, key, build);
    if (bytes) this.sendPad(bytes);
  }

  private sendSamples(series: DataSeries, cache: TickCache): void {
    if (!isSharedType(series.getDetail('type')) || series.isTimingColumn()) return;
    const slt = series.getDetail('startLogTime');
    if (slt === null || slt === undefined) return;
    const id = series.getSeriesId();
    const group = series.getDetail('seriesGroup');
    if (!fits8Bits(group)) return void this.noteWideHandle(group);
    const all = series.originalSamples;
    const count = all.length;
    const sent = this.samplesSent.get(id) ?? 0;
    const end = Math.min(count, sent + SAMPLES_PER_TICK);
    if (end > sent) {
      this.sendShared(cache, `samples\u0000${id}\u0000${sent}\u0000${end}`, (m) => {
        for (let from = sent; from < end; from += SAMPLES_PER_PAD) {
          const to = Math.min(end, from + SAMPLES_PER_PAD);
          const values = () =>
            ({
              calibratedSamples: {
                channelHandle: group,
                startLogTime: slt,
                seriesFinalised: false,
                samples: samplesOf(all, from, to),
              },
            }) as never;
          if (to - from < SAMPLES_PER_PAD) {
            m.add('calibratedSamples', values());
            continue;
          }
          // A whole run: the same PAD for every viewer that starts there, in this tick or the next.
          m.addEncoded('calibratedSamples', { toJSON: values }, () =>
            cache.runs.pad(series, from, () => m.collection.encodePad('calibratedSamples', values(), true)),
          );
        }
      });
      this.samplesSent.set(id, end);
    }
    if (end === count && series.isFinalised() && this.finalisedSent.get(id) !== true) {
      this.sendShared(cache, `final\u0000${id}`, (m) =>
        m.add('calibratedSamples', {
          calibratedSamples: { channelHandle: group, startLogTime: slt, seriesFinalised: true, samples: [] },
        } as never),
      );
      this.finalisedSent.set(id, true);
    }
  }

  private readonly wideHandlesNoted = new Set<unknown>();

  private noteWideHandle(group: unknown): void {
    if (this.wideHandlesNoted.has(group)) return;
    this.wideHandlesNoted.add(group);
    serverLog(`group ${String(group)} does not fit the 8-bit handle field; its samples are not shared`);
  }

  private sendTransform(series: DataSeries, cache: TickCache): void {
    const level = series.getTransformLevel();
    const id = series.getSeriesId();
    if (level <= (this.transformLevels.get(id) ?? 0)) return;
    const group = series.getDetail('seriesGroup');
    this.sendShared(cache, `transform\u0000${id}\u0000${level}`, (m) =>
      m.addWithHandle('setSeriesTransform', group, {
        channelHandle: group,
        startLogTime: series.getDetail('startLogTime'),
        details: series.getDataTransform(),
      } as never),
    );
    this.transformLevels.set(id, level);
  }

  private sendAnnotations(series: DataSeries, cache: TickCache): void {
    const level = series.getAnnotationLevel();
    const id = series.getSeriesId();
    if (level <= (this.annotationLevels.get(id) ?? 0)) return;
    const group = series.getDetail('seriesGroup');
    this.sendShared(cache, `annotations\u0000${id}\u0000${level}`, (m) =>
      m.addWithHandle('setSeriesAnnotation', group, {
        channelHandle: group,
        startLogTime: series.getDetail('startLogTime'),
        details: series.getAnnotationList(),
      } as never),
    );
    this.annotationLevels.set(id, level);
  }

  private sendDerived(cache: TickCache): void {
    const derived = env.derived();
    if (!derived) return;
    const level = derived.getDerivedLevel();
    if (level <= this.derivedLevel) return;
    this.derivedLevel = level;
    this.sendShared(cache, `derived\u0000${level}`, (m) =>
      m.add('setDerivedSeries', { details: derivedDefinitions(derived) } as never),
    );
  }

  private sendColours(cache: TickCache): void {
    const store = env.datastore();
    const level = store.getSeriesColorLevel();
    if (level <= this.colorLevel) return;
    this.colorLevel = level;
    this.sendShared(cache, `colours\u0000${level}`, (m) => {
      const list: { channelHandle: unknown; startLogTime: unknown; seriesColor: string }[] = [];
      store.forEachSeries((id, series) =>
        list.push({
          channelHandle: series.getDetail('seriesGroup'),
          startLogTime: series.getDetail('startLogTime'),
          seriesColor: store.getSeriesColor(id),
        }),
      );
      m.add('setColorMap', { details: list } as never);
    });
  }

  private sendChartTools(cache: TickCache): void {
    const tools = env.datastore().tools;
    const level = tools.getLevel();
    if (level <= this.chartToolLevel) return;
    this.chartToolLevel = level;
    this.sendShared(cache, `tools\u0000${level}`, (m) =>
      m.add('setChartTools', { details: [chartToolRecords()] } as never),
    );
  }
}

/** Every calculation's definition, with the handles and calculations of its input groups. */
function derivedDefinitions(derived: NonNullable<ReturnType<typeof env.derived>>): Record<string, unknown> {
  const groups = env.groups();
  const store = env.datastore();
  const all = derived.getAllDerivedSeries();
  const entries = all instanceof Map ? Array.from(all.entries()) : Object.entries(all);
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const calcOf = (group: unknown): string | null => {
    const first = groups.getSeriesForGroup(group)[0];
    return first && store.getSeriesType(first) === 'calculation' ? store.getSeriesName(first) : null;
  };
  for (const [name, definition] of entries) {
    const copy = JSON.parse(jsonText(definition) ?? '{}') as Record<string, unknown>;
    copy.loggerChannelX = numberOrNull(definition.groupX);
    copy.loggerChannelY = numberOrNull(definition.groupY);
    copy.loggerCalcX = calcOf(definition.groupX);
    copy.loggerCalcY = calcOf(definition.groupY);
    out[name] = copy;
  }
  return out;
}

/**
 * Every chart tool record. Each also names its series by group and start-log time, which both
 * copies share; a viewer cannot use this copy's series ids.
 */
function chartToolRecords(): Record<string, unknown> {
  const store = env.datastore();
  const map: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [handle, record] of store.tools.getChartTools() as Map<unknown, unknown>) {
    if (record === null || typeof record !== 'object') continue;
    const r = { ...(record as Record<string, unknown>) };
    const series = store.getSeriesById(typeof r.seriesId === 'string' ? r.seriesId : null);
    if (series) {
      r.channelHandle = series.getDetail('seriesGroup');
      r.startLogTime = series.getDetail('startLogTime');
    }
    map[String(handle)] = r;
  }
  return map;
}

/**
 * The timestamp and the first `max` PADs of a received packet, found by their headers alone, so a
 * long request is never decoded beyond what we read of it.
 */
export function firstPads(packet: Uint8Array, max: number): { bytes: Uint8Array; cut: boolean } {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  let pos = 8;
  for (let n = 0; n < max; n++) {
    if (packet.byteLength - pos < 4) return { bytes: packet, cut: false };
    pos += 4 + view.getUint16(pos + 2);
  }
  return pos < packet.byteLength
    ? { bytes: packet.subarray(0, pos), cut: true }
    : { bytes: packet, cut: false };
}

function samplesOf(list: SampleList, from: number, to: number): CalibratedSample[] {
  const samples = new Array<CalibratedSample>(to - from);
  for (let i = from; i < to; i++) {
    samples[i - from] = { time: list.timeAt(i), n: list.nAt(i) ?? i + 1, value: list.valueAt(i) };
  }
  return samples;
}

function numberOrNull(v: unknown): number | null {
  const n = Number(v);
  return v === null || v === undefined || !Number.isFinite(n) ? null : n;
}

/** The series record of a shared series, or null for one that is not shared. */
export function seriesRecord(series: DataSeries): Record<string, unknown> | null {
  const type = series.getDetail('type') ?? 'logged';
  if (!isSharedType(type)) return null;
  const store = env.datastore();
  const groups = env.groups();
  const id = series.getSeriesId();
  const group = series.getDetail('seriesGroup');
  const total = series.getDetail('totalSamples');
  const record: Record<string, unknown> = {
    loggerChannel: group,
    loggerAddress: series.getDetail('loggerAddress') ?? null,
    name: series.getDetail('name'),
    numberOfDecimals: series.getDetail('numberOfDecimals'),
    rangeMax: series.getDetail('rangeMax'),
    rangeMin: series.getDetail('rangeMin'),
    seriesColor: store.getSeriesColor(id),
    startLogTime: series.getDetail('startLogTime') ?? null,
    units: series.getDetail('units'),
    seriesSource: series.getDetail('seriesSource'),
    type,
    key: series.getDetail('key') ?? null,
    visible: store.isSeriesVisible(id),
    sensorClass: series.getDetail('sensorClass') ?? null,
    totalSamples: typeof total === 'number' ? total : null,
  };
  const preferred = groups.getPreferredDisplayRange(group);
  if (preferred) {
    record.rangePreferredMin = preferred.min;
    record.rangePreferredMax = preferred.max;
  }
  return record;
}

/** A picture whose PAD would be longer than a viewer reads is not sent; the zone says so. */
export function addPicture(
  message: SharingMessage,
  handle: number,
  filename: string,
  image: unknown,
): boolean {
  const ok = message.add('setPictoImage', {
    pictoImage: { channelHandle: handle, filename, image: typeof image === 'string' ? image : '' },
  } as never);
  if (!ok) serverLog(`picture ${filename} of group ${handle} is too large to share; not sent`);
  return ok;
}

export function addSettingEvent(message: SharingMessage, settingName: string, setting: unknown): boolean {
  const text = jsonText({ settingName, setting });
  if (text === null) return false;
  return message.add('setEvent', { event: text } as never);
}
