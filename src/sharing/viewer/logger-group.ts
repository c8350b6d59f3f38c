/**
 * `LoggerGroup`, the viewer driver (protocol "viewer"): connects to a sharing copy as the smart
 * driver connects to a sensor, sends the start message, and turns what the controller sends into
 * this copy's groups, series, runs, samples, settings and view state. It records only when the
 * controller records.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { ActiveColumn } from '../../loggers/driver/driver-channels.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import { LoggerSmart } from '../../smart/driver/logger-smart.ts';
import { flushDeliveries } from '../../smart/driver/dispatch.ts';
import type { PadActions } from '../../smart/driver/context.ts';
import { GroupCache } from '../group-cache.ts';
import type { ShareEnd } from '../sharing-messages.ts';
import { env } from '../sharing-env.ts';
import { VIEWER_ACTIONS } from './viewer-actions.ts';
import { startLogTime } from './viewer-checks.ts';
import type { ViewerContext } from './viewer-context.ts';

export const VIEWER_CALLBACK_INTERVAL_MS = 150;
/**
 * A catch-up builds the views, groups and series of a whole recording, PAD by PAD: handled a few
 * milliseconds at a time, the pupil's window keeps drawing while it joins.
 */
export const VIEWER_PAD_SLICE_MS = 8;

/**
 * A share's catch-up completes the join with its first PAD: a link that goes on delivering without
 * it (a share sending garbage) is given up after this long, and the pupil told it could not join.
 */
export const VIEWER_JOIN_MS = 20_000;

/** What a pupil reads when the share said it takes no more pupils. */
export function shareFullText(name: string): string {
  return `"${name}" is full: it cannot take another pupil now. Join it again once someone has left it.`;
}

/** What a pupil reads when the share said it takes no more pupils from this pupil's computer. */
export function sharePeerFullText(name: string): string {
  return `"${name}" cannot take another pupil from this computer: it already has as many from here as it takes from one computer. Join it again once a pupil here has left it, or join it from another computer.`;
}

/** What a pupil reads when the share said this pupil's computer joined it too often just now. */
export function shareTooOftenText(name: string): string {
  return `"${name}" was joined from this computer too often in the last few seconds. Wait a few seconds, then join it again.`;
}

/** What a pupil reads when the share could not be reached at all. */
export function shareUnreachableText(name: string): string {
  return `Could not reach the share "${name}". Check that it is still shared and that this computer is on the same network, then join it again.`;
}

/** What a pupil reads when the share's link opened and went before the pupil had joined. */
export function shareNotJoinedText(name: string): string {
  return `Could not join the share "${name}". Join it again; if that fails too, ask the teacher to switch sharing off and on again.`;
}

/** What a pupil reads when the share said, as the pupil joined, that sharing stopped. */
export function shareStoppedAsJoinedText(name: string): string {
  return `The teacher stopped sharing "${name}" as this computer joined it.`;
}

/** What a pupil reads when the share said that the teacher stopped sharing. */
export function shareStoppedText(name: string): string {
  return `The teacher stopped sharing "${name}". Everything received from it until then is kept.`;
}

/** What a pupil reads when the link to the share went without a word from it. */
export function shareEndedText(name: string): string {
  return `The share "${name}" ended: the link to it was lost. Everything received from it until then is kept; join it again once it is shared again.`;
}

/**
 * Changes that wait for a series this copy has not made yet, at most: a share names each series
 * by group and run, and one that names series that never come must not fill the memory.
 */
export const AWAITED_MOST = 1000;
/** Store events after which an awaited series may be there. */
const SERIES_EVENTS = ['addSeries', 'startLogSeries', 'startLogEmptySeries'];

/** Before the start message only the share's word of why it ends the link is read; it is short. */
const EARLY_PACKETS = 4;
const EARLY_PACKET_BYTES = 1024;
export const ONE_HOUR_US = 3_600_000_000;

export class LoggerGroup extends LoggerSmart implements ViewerContext {
  override readonly actions: PadActions = VIEWER_ACTIONS;
  readonly groupCache = new GroupCache();
  override activeColumns: Map<number, ActiveColumn>;
  timingExperiment: unknown = null;

  constructor(details: DriverRecord) {
    super(details);
    this.canTime = true;
    this.overrideAggregation = VIEWER_CALLBACK_INTERVAL_MS;
    this.padSliceMs = VIEWER_PAD_SLICE_MS;
    this.joinWithinMs = VIEWER_JOIN_MS;
    this.loggerDetails.loggerCanTime = true;
    this.loggerDetails.isForViewing = true;
    this.activeColumns = new Map();
    this.onGetFastestInterval = () => 0;
    this.onGetSlowestInterval = () => ONE_HOUR_US;
  }

  /** The connection attempt whose logical connection has completed. */
  private logicallyConnected: unknown = null;

  /**
   * The catch-up's first `setEvent` completes the connection; its descriptor that follows must not
   * complete it again (the registry's callback and the firmware check run once per link).
   */
  override onLogicalConnection(): void {
    if (this.logicallyConnected === this.attempt) return;
    this.logicallyConnected = this.attempt;
    this.followCalibrations();
    super.onLogicalConnection();
  }

  /**
   * A share may say why it ends a link before this copy has asked for anything (it has no room, or
   * sharing stopped as we joined): its word is heard from the moment the link opens. Nothing else
   * is read before the start message.
   */
  override onLinkOpened(): void {
    const handle = this.loggerDetails.loggerHandle;
    if (typeof handle !== 'number') return;
    const attempt = this.attempt;
    this.bridge().sendMessageToStartStream(
      handle,
      null,
      true,
      this.overrideAggregation ?? 0,
      (...args) => {
        if (attempt === this.attempt) this.readEarlyWords(args);
      },
      () => {},
    );
  }

  private readEarlyWords(args: (Packet | Packet[])[]): void {
    const handler = this.actions.get('remoteData');
    const packets = this.bridge().unpackBuffer(args[0], args).slice(0, EARLY_PACKETS);
    for (const packet of packets) {
      if (packet.length > EARLY_PACKET_BYTES) continue;
      for (const entry of this.padmanager().decodePadsArrayBuffer(packet, {})) {
        const body = (entry as Record<string, Record<string, unknown> | undefined>).remoteData;
        if (body) handler?.(this, body);
      }
    }
  }

  /** What the share said of this link, and on which connection attempt. */
  private shareSaid: { attempt: unknown; end: ShareEnd } | null = null;

  noteShareEnd(end: ShareEnd): void {
    this.shareSaid = { attempt: this.attempt, end };
  }

  override onDisconnected(details: DriverRecord = this.loggerDetails): void {
    this.calibrationEnd?.dispose();
    this.calibrationEnd = null;
    // The share's word may wait behind earlier deliveries still handled a slice at a time: they
    // are all handled first, so that what it said is read before the link's end is judged.
    flushDeliveries(this);
    this.forgetAwaited();
    const said = this.shareSaid?.attempt === this.attempt ? this.shareSaid.end : null;
    if (this.connected) {
      this.failure = null;
      this.ended = said === 'stopped' ? 'stopped' : 'lost';
    } else {
      this.ended = null;
      // "Full" only when the share said so: a link may go early for many reasons (sharing switched
      // off as we joined, a share sending what no share sends, a teacher's window that closed).
      this.failure = said ?? (details.loggerLinkOpened === true ? 'notJoined' : 'unreachable');
    }
    super.onDisconnected(details);
  }

  /** Why the last connection asked for did not come about. */
  private failure: ShareEnd | 'notJoined' | 'unreachable' | null = null;
  /** How the last link that had joined went. */
  private ended: 'stopped' | 'lost' | null = null;

  private shareName(): string {
    return this.getName() ?? String(this.loggerDetails.loggerAddress ?? '');
  }

  override getConnectFailureText(): string | null {
    const name = this.shareName();
    switch (this.failure) {
      case 'full':
        return shareFullText(name);
      case 'peerFull':
        return sharePeerFullText(name);
      case 'tooOften':
        return shareTooOftenText(name);
      case 'stopped':
        return shareStoppedAsJoinedText(name);
      case 'notJoined':
        return shareNotJoinedText(name);
      case 'unreachable':
        return shareUnreachableText(name);
      default:
        return null;
    }
  }

  /** A share that went is said in a share's words, recording or not; what was received stays. */
  override getLostLinkText(): string | null {
    if (this.ended === 'stopped') return shareStoppedText(this.shareName());
    if (this.ended === 'lost') return shareEndedText(this.shareName());
    return null;
  }

  /** The record status the controller last forwarded. */
  controllerRecordStatus: unknown = null;
  private calibrationEnd: Disposable | null = null;

  /**
   * A calibration of this copy's own sensor runs as a recording of this copy, and its end stops
   * that recording: the record status went idle though the controller still records and its
   * samples still come. When a calibration ends, the status is the controller's again.
   */
  private followCalibrations(): void {
    const settings = env.settings();
    if (!settings || this.calibrationEnd) return;
    let calibrating = settings.get('calibrating') === true;
    this.calibrationEnd = settings.registerOnChange('calibrating', (r) => {
      const ended = calibrating && r.setting !== true;
      calibrating = r.setting === true;
      const status = this.controllerRecordStatus;
      if (ended && status === 1 && settings.get('recordStatus') !== status)
        settings.set('recordStatus', status);
    });
  }

  override onPrepareToLog(_logControl: LogControl, onPrepared: () => void): void {
    onPrepared();
  }

  override onStartStreaming(logControl: LogControl, onFinished: (code?: number) => void): void {
    if (this.qzMode() === 'timing') this.onStartTiming(logControl, onFinished);
  }

  onStartTiming(logControl: LogControl, _onFinished: (code?: number) => void): void {
    this.timingExperiment = (logControl as { timingExperiment?: unknown }).timingExperiment ?? null;
    const mine = env.datastore().getLoggerSeries(this.loggerDetails.loggerAddress);
    if (mine.length !== 1) return;
    const slt = startLogTime(mine[0].getDetail('startLogTime'));
    const engines = env.datastore().timing()?.engines as
      { setSeriesRun?(id: string, slt: number): void } | undefined;
    if (slt !== null) engines?.setSeriesRun?.(mine[0].getSeriesId(), slt);
  }

  override onStopStreaming(): void {}

  /**
   * A share's recordings are its own: a viewer's stop asks it to clear nothing (a controller takes
   * no `clearMemory` from a viewer), and the stop goes on at once.
   */
  override onResetRemote(onDone?: unknown): void {
    if (typeof onDone === 'function') (onDone as () => void)();
  }

  override redetectSensors(onDone?: (() => void) | null): void {
    onDone?.();
  }

  override countOnChannels(): number {
    return 1;
  }

  override viewerReport(_name: string, _value: unknown): void {}

  /** Changes the share sent for series this copy has not made yet, by kind and series. */
  private readonly awaited = new Map<
    string,
    { handle: unknown; slt: unknown; apply: (id: string) => void }
  >();
  private awaitedWatch: Disposable[] = [];
  private awaitedLook: ReturnType<typeof setTimeout> | null = null;

  onSeries(kind: string, handle: unknown, slt: unknown, apply: (id: string) => void): void {
    const key = `${kind} ${String(handle)} ${String(slt)}`;
    this.awaited.delete(key);
    const id = this.mapChannelAndSltToSeries(handle, slt);
    if (id !== null) return apply(id);
    if (this.awaited.size >= AWAITED_MOST) this.awaited.delete(this.awaited.keys().next().value!);
    this.awaited.set(key, { handle, slt, apply });
    if (this.awaitedWatch.length === 0) {
      const store = env.datastore();
      const user = `viewer ${String(this.loggerDetails.loggerAddress)} awaits`;
      this.awaitedWatch = SERIES_EVENTS.map((name) =>
        store.registerForEvent(name, user, () => this.lookForAwaitedSeries()),
      );
    }
  }

  /**
   * Applies what waited for series that have come. Looked for in a task of its own: a store event
   * comes while its series is still being made, and an applied change starts work of its own.
   */
  lookForAwaitedSeries(): void {
    if (this.awaitedLook !== null || this.awaited.size === 0) return;
    this.awaitedLook = setTimeout(() => {
      this.awaitedLook = null;
      for (const [key, w] of this.awaited) {
        const id = this.mapChannelAndSltToSeries(w.handle, w.slt);
        if (id === null) continue;
        this.awaited.delete(key);
        w.apply(id);
      }
      if (this.awaited.size === 0) this.forgetAwaited();
    }, 0);
  }

  /** What waited is the link's: it goes with it. */
  private forgetAwaited(): void {
    this.awaited.clear();
    for (const w of this.awaitedWatch) w.dispose();
    this.awaitedWatch = [];
    if (this.awaitedLook !== null) clearTimeout(this.awaitedLook);
    this.awaitedLook = null;
  }

  mapChannelAndSltToSeries(handle: unknown, slt: unknown): string | null {
    const h = typeof handle === 'number' && Number.isSafeInteger(handle) && handle >= 0 ? handle : null;
    const time = startLogTime(slt);
    if (h === null) return null;
    const group = this.getActiveGroup(h);
    if (group === null) return null;
    const store = env.datastore();
    const found = env
      .groups()
      .getSeriesForGroup(group)
      .filter((id) => store.getStartLogTime(id) === time);
    return found.length === 1 ? found[0] : null;
  }
}

registerLogger(LoggerGroup, null, false, false, 'viewer');
