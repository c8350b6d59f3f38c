/**
 * `ConnectionManager`, the sharing server: advertises under a share name through the logger bridge,
 * keeps one `ClientManager` per connected viewer, turns data-store events and the forwarded
 * settings into sharing messages, and runs the 100 ms update tick that feeds every viewer. One per
 * window; the device manager makes it on first need.
 */
import type { DataSeries } from '../data/data-series.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import type { SharingServerPort } from '../loggers/shell-ports.ts';
import { ClientManager, addPicture, addSettingEvent, newTickCache } from './client-manager.ts';
import { SampleChunks } from './sample-chunks.ts';
import { EVENTS_TO_SEND, GROUP_MAP_KEYS } from './forwarded-settings.ts';
import { env } from './sharing-env.ts';
import {
  addShareEnd,
  clientLog,
  jsonText,
  serverLog,
  shareEndMessage,
  SharingMessage,
} from './sharing-messages.ts';
import { PeerLines } from '../transports/sharing/peer-lines.ts';
import { SHARING_LIMITS } from '../transports/sharing/sharing-limits.ts';
import { SHARE_FAILURES } from '../transports/sharing/zub-server.ts';

export const SERVER_USER = 'server';
export const TICK_MS = 100;
export const FIRST_TICK_MS = 1000;
export const SHARE_FAILED_TEXT = 'Sharing could not start';
/** Said when a running share loses its listening socket. */
export const SHARE_STOPPED_TEXT = 'Sharing stopped';

export class ConnectionManager implements SharingServerPort {
  private advertisingName: string | null = null;
  /** Rises with every start, so a late failure of an earlier one is not taken for this one's. */
  private advertiseAttempt = 0;
  private readonly connections = new Map<number, LoggerRecord>();
  readonly clients = new Map<number, ClientManager>();
  private streamStartTime: number | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  readonly eventsToSend = EVENTS_TO_SEND;
  /** Lines about what viewers' links did wrong, at most one an address a second. */
  private readonly linkLines = new PeerLines(serverLog);
  /** The longest update tick so far, in ms, for the benchmark and the developer console. */
  longestTickMs = 0;
  /** Whole runs of samples already encoded, for the viewers that join in the next ticks. */
  private readonly runs = new SampleChunks();

  constructor() {
    const store = env.datastore();
    const settings = env.settings();
    store.registerForReset(SERVER_USER, () => {
      this.runs.clear();
      this.forEachClient((c) => c.reset());
    });
    const on = (name: string, fn: (data: never) => void) => store.registerForEvent(name, SERVER_USER, fn);
    on('addGroup', (r: { handle?: number }) => this.each((c) => c.onNewGroup(Number(r?.handle))));
    on('removeGroup', (h: number) => this.each((c) => c.onRemoveGroup(h)));
    on('deleteGroup', (h: number) => this.each((c) => c.onDeleteGroup(h)));
    on('addSeries', (s: DataSeries) => this.each((c) => c.onNewSeries(s)));
    on('showRun', (r: Record<string, unknown>) =>
      this.broadcast((m) => m.add('showRun', { showRuns: r } as never)),
    );
    on('deleteRun', (r: { startLogTime?: unknown }) =>
      this.broadcast((m) => m.add('deleteRun', { startLogTime: r?.startLogTime ?? null } as never)),
    );
    on('setRunName', (r: Record<string, unknown>) =>
      this.broadcast((m) =>
        m.add('setRunName', { startLogTime: r?.startLogTime, runName: r?.runName } as never),
      ),
    );
    on('startLogEmptySeries', (r: { seriesId?: string; startLogTime?: unknown }) => {
      const group = env.datastore().getSeriesGroup(r?.seriesId);
      this.broadcast((m) =>
        m.addWithHandle('startLogEmptySeries', group, {
          channelHandle: group,
          startLogTime: r?.startLogTime,
        } as never),
      );
    });
    on('newSetup', () => {});
    const registration = (register: boolean) => (r: { id?: unknown; seriesGroup?: unknown }) =>
      this.broadcast((m) =>
        m.add('groupRegister', {
          registration: { register, channelHandle: r?.seriesGroup ?? null, chartId: r?.id ?? null },
        } as never),
      );
    on('groupRegister', registration(true));
    on('groupUnregister', registration(false));
    on('latestValues', () => this.onLatestValues());
    if (settings) {
      settings.registerOnChange('commentChanged', () =>
        this.broadcast((m) =>
          m.add('tableComments', {
            comments: jsonText(env.datastore().getAllTableComments()) ?? '{}',
          } as never),
        ),
      );
      for (const key of EVENTS_TO_SEND) {
        settings.registerOnChange(key, (r) =>
          this.broadcast((m) => addSettingEvent(m, r.settingName, r.setting)),
        );
      }
      for (const key of GROUP_MAP_KEYS) {
        settings.registerOnChange(key, (r) => {
          if (env.loggers()?.isViewer()) return;
          this.broadcast((m) =>
            m.add('groupAxisMap', { chartMap: { settingName: r.settingName, setting: r.setting } } as never),
          );
        });
      }
    }
  }

  // Advertising.

  startAdvertise(name: string): void {
    this.advertisingName = name;
    const attempt = ++this.advertiseAttempt;
    env
      .bridge()
      .startAdvertise(name, this.onJoin, this.onLeave, (reason) => this.onAdvertiseFailed(attempt, reason), {
        full: shareEndMessage('full'),
        peerFull: shareEndMessage('peerFull'),
        tooOften: shareEndMessage('tooOften'),
        stopped: shareEndMessage('stopped'),
      });
    env.settings()?.set('advertising', true);
    if (this.updateTimer === null) this.updateTimer = setTimeout(this.tick, FIRST_TICK_MS);
  }

  /**
   * Nothing listens: sharing is off again, and the user is told why rather than shown a share no
   * pupil can join.
   */
  private onAdvertiseFailed(attempt: number, reason: string): void {
    if (attempt !== this.advertiseAttempt || this.advertisingName === null) return;
    serverLog(`sharing failed: ${reason}`);
    this.advertisingName = null;
    env.bridge().stopServer();
    env.settings()?.set('advertising', false);
    env.settings()?.fireEvent('connectionStatus');
    const said = reason === SHARE_FAILURES.hostGone ? SHARE_STOPPED_TEXT : SHARE_FAILED_TEXT;
    env.loggers()?.userWarning(`${said}: ${reason}`);
  }

  stopAdvertise(): void {
    if (this.advertisingName === null) return;
    // Each pupil hears that the teacher stopped sharing, rather than finding its link gone.
    this.broadcast((m) => addShareEnd(m, 'stopped'));
    this.forEachClient((c) => c.disconnect());
    env.bridge().stopServer();
    this.advertisingName = null;
    env.settings()?.set('advertising', false);
  }

  isAdvertising(): boolean {
    return this.advertisingName !== null;
  }

  getAdvertisingName(): string | null {
    return this.advertisingName;
  }

  getClientCount(): number {
    return this.connections.size;
  }

  getConnections(): Map<number, LoggerRecord> {
    return this.connections;
  }

  forEachClient(fn: (client: ClientManager) => void): void {
    for (const c of Array.from(this.clients.values())) fn(c);
  }

  private each(fn: (client: ClientManager) => void): void {
    this.forEachClient((c) => {
      try {
        fn(c);
      } catch (err) {
        serverLog(`viewer ${c.handle}: ${(err as Error).message}`);
      }
    });
  }

  private readonly onJoin = (record: LoggerRecord | null | undefined): void => {
    if (!record || typeof record.loggerHandle !== 'number') return;
    const handle = record.loggerHandle;
    // The sharing sockets say each link let in, an address a second.
    clientLog(`viewer joined on link ${handle}`);
    this.connections.set(handle, record);
    this.clients.set(
      handle,
      new ClientManager(
        record,
        (m) => this.addSettings(m),
        () => this.advertisingName,
        SHARING_LIMITS,
        this.linkLines,
      ),
    );
    env.settings()?.fireEvent('connectionStatus');
  };

  private readonly onLeave = (record: LoggerRecord | null | undefined): void => {
    if (!record) return;
    const handle = record.loggerHandle;
    if (typeof handle === 'number' && this.connections.has(handle)) {
      this.clients.get(handle)?.dispose();
      this.connections.delete(handle);
      this.clients.delete(handle);
    }
    env.settings()?.fireEvent('connectionStatus');
  };

  /** The catch-up's settings: one `setEvent` per forwarded key that has a record. */
  addSettings(message: SharingMessage): void {
    const settings = env.settings();
    for (const key of EVENTS_TO_SEND) {
      const record = settings?.getSetting(key);
      if (record) addSettingEvent(message, record.settingName, record.setting);
    }
  }

  // The update tick.

  private readonly tick = (): void => {
    const started = performance.now();
    try {
      this.update();
    } catch (err) {
      serverLog(`update failed: ${(err as Error).message}`);
    }
    this.longestTickMs = Math.max(this.longestTickMs, performance.now() - started);
    this.updateTimer = setTimeout(this.tick, TICK_MS);
  };

  /** One update of every viewer; viewers owed the same message share its encoded bytes. */
  update(): void {
    if (this.clients.size === 0) return this.runs.clear();
    const ids = env.datastore().getAllSeriesIds();
    this.runs.nextTick();
    const cache = newTickCache(this.runs);
    this.each((c) => c.onUpdateSamples(ids, cache));
  }

  /** Stops the tick; a window that closes does this, tests too. */
  close(): void {
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.updateTimer = null;
  }

  // Forwarding.

  /** One message, finalised once, the same bytes to every viewer. */
  broadcast(build: (m: SharingMessage) => unknown, skipBackedUp = false): void {
    if (this.clients.size === 0) return;
    const m = new SharingMessage();
    build(m);
    if (m.isEmpty) return;
    const bytes = m.finalise();
    this.forEachClient((c) => {
      if (skipBackedUp && c.isBackedUp()) return;
      c.sendPad(bytes);
    });
  }

  private onLatestValues(): void {
    if (this.streamStartTime === null) return;
    const latest = { startLogTime: this.streamStartTime, values: env.datastore().getLatestValuesByGroup() };
    // A later value replaces this one: a viewer that is behind does not need it.
    this.broadcast((m) => m.add('calibratedLatestValues', { latest } as never), true);
  }

  startStream(startLogTime: number | null | undefined): void {
    this.streamStartTime = startLogTime ?? null;
    this.each((c) => c.startStream(this.streamStartTime));
  }

  stopStream(): void {
    this.streamStartTime = null;
    this.each((c) => c.stopStream());
  }

  setChannelOn(groupHandle: number | null, on: boolean): void {
    this.each((c) => c.setChannelOn({ channelHandle: groupHandle, channelOn: on }));
  }

  clearViewerData(): void {
    this.broadcast((m) => m.add('clearData', {}, false));
  }

  smartLogRestart(): void {
    this.each((c) => c.smartlogRestart());
  }

  ping(pingNumber: number, data: unknown[], checksum: number): void {
    this.broadcast((m) => m.add('remotePing', { ping: { pingNumber, data, checksum } } as never));
  }

  setPictoImage(
    groupHandle: number,
    filename: string | null | undefined,
    image: string | null | undefined,
  ): void {
    if (!filename) return;
    this.broadcast((m) => addPicture(m, groupHandle, filename, image));
  }

  setSeriesDetail(details: unknown): void {
    this.broadcast((m) => m.add('setSeriesDetail', { details } as never));
  }

  setGroupDisplayName(groupHandle: number, name: string | null): void {
    this.broadcast((m) =>
      m.add('setGroupDisplayName', { details: { channelHandle: groupHandle, name } } as never),
    );
  }

  resendSeries(): void {
    const groups = env.groups();
    const store = env.datastore();
    for (const h of Array.from(groups.getCurrentGroups().keys()).sort((a, b) => a - b)) {
      if (groups.isTimingColumn(h)) continue;
      for (const id of groups.getSeriesForGroup(h)) {
        const series = store.getSeriesById(id);
        if (series) this.each((c) => c.onNewSeries(series));
      }
    }
    const settings = env.settings();
    this.broadcast((m) => {
      for (const key of GROUP_MAP_KEYS) {
        m.add('groupAxisMap', { chartMap: { settingName: key, setting: settings?.get(key) ?? {} } } as never);
      }
    });
  }

  groupGone(groupHandle: number): void {
    this.each((c) => c.onGroupGone(groupHandle));
  }

  editSeriesReading(details: unknown): void {
    this.broadcast((m) => m.add('editSeriesReading', { details } as never));
  }

  adjustSeriesTime(details: unknown): void {
    this.broadcast((m) => m.add('adjustSeriesTime', { details } as never));
  }

  setSeriesAnnotation(details: unknown): void {
    this.broadcast((m) => m.add('setSeriesAnnotation', { details } as never));
  }
}
