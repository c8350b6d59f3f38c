import { provide } from '../../core/services.ts';
import type { LinkCallback, ShareWords } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { makeLoggersKit, type LoggersKit } from '../../loggers/testing/kit.ts';
import { MemoryBridge, type MemoryLink } from '../../loggers/testing/memory-bridge.ts';
import { QMBLOGGER, type LoggerBridge } from '../../loggers/logger-bridge.ts';
import { SHARING_SERVER_MAKER } from '../../loggers/shell-ports.ts';
import { Smart, SMART, Timing, TIMING } from '../../core/enums/registries.ts';
import { addSmartEnumerations } from '../../smart/calculations.ts';
import { PadCollection } from '../../smart/pad/pad-collection.ts';
import { PADMANAGER, ParameterAndActionDescriptors } from '../../smart/pad/padmanager.ts';
import type { Registration } from '../../loggers/driver/driver-registry.ts';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { ConnectionManager } from '../connection-manager.ts';
import { LoggerGroup } from '../viewer/logger-group.ts';

/** A memory bridge that also accepts viewers of the sharing server and can hold a link's sends. */
export class SharingBridge extends MemoryBridge {
  onJoin: LinkCallback | null = null;
  onLeave: LinkCallback | null = null;
  /** What the server is told when nothing can listen. */
  onFailed: ((reason: string) => void) | null = null;
  readonly backedUp = new Set<number>();
  private nextSocket = 1000;

  /** The words the server gave for links the sockets close themselves. */
  words: ShareWords | null = null;

  override startAdvertise(
    name: string,
    onConnected?: LinkCallback,
    onDisconnected?: LinkCallback,
    onFailed?: (reason: string) => void,
    words?: ShareWords,
  ): void {
    super.startAdvertise(name);
    this.onJoin = onConnected ?? null;
    this.onLeave = onDisconnected ?? null;
    this.onFailed = onFailed ?? null;
    this.words = words ?? null;
  }

  override stopServer(): void {
    super.stopServer();
    this.onJoin = this.onLeave = null;
  }

  isLinkBackedUp(handle: number): boolean {
    return this.backedUp.has(handle);
  }

  /**
   * A viewer connects (from `peer`, when given): its link, whose messages from the server land in
   * `received`, copied unless `copy` is false (benchmarks, which count the bytes and must not time
   * the harness's copies).
   */
  acceptViewer(copy = true, peer?: string): { link: MemoryLink; received: Uint8Array[] } {
    const received: Uint8Array[] = [];
    const id = this.nextSocket++;
    const record: LoggerRecord = {
      loggerStatus: 'viewer',
      loggerAddress: id,
      loggerSocketId: id,
      loggerPort: '9001',
      loggerHandle: this.getNextHandle(),
      loggerTransport: 'WiFi',
      loggerProtocol: 'viewer',
      ...(peer ? { loggerPeerAddress: peer } : {}),
    };
    this.addDevice(record, (bytes) => void received.push(copy ? bytes.slice() : bytes));
    const join = this.onJoin;
    const leave = this.onLeave;
    this.reconnectOpenConnectionM(
      record,
      (r) => join?.(r),
      (r) => leave?.(r),
    );
    return { link: this.link(id), received };
  }
}

export const VIEWER_REGISTRATION: Registration = {
  constructor: LoggerGroup,
  static: null,
  autoConnect: false,
  autoDiscover: false,
  protocol: 'viewer',
  transport: null,
  id: null,
};

export interface SharingCopy<B extends LoggerBridge> extends Omit<LoggersKit, 'bridge'> {
  bridge: B;
  padmanager: ParameterAndActionDescriptors;
  server: () => ConnectionManager;
}

export type SharingKit = SharingCopy<SharingBridge>;

/** One copy of the program, headless: the logger framework over `bridge`, the codec and the sharing server. */
export function makeSharingCopy<B extends LoggerBridge>(
  bridge: B,
  settings: Record<string, unknown> = {},
  quiet = false,
): SharingCopy<B> {
  const kit = makeLoggersKit({ registry: [VIEWER_REGISTRATION], settings, quiet, noBridge: true });
  provide(QMBLOGGER, bridge);
  addSmartEnumerations(provide(SMART, new Smart()));
  provide(TIMING, new Timing());
  const padmanager = provide(PADMANAGER, new ParameterAndActionDescriptors());
  let made: ConnectionManager | null = null;
  provide(SHARING_SERVER_MAKER, () => (made ??= new ConnectionManager()));
  return {
    ...kit,
    bridge,
    padmanager,
    server: () => {
      kit.loggers.isAdvertising();
      return made!;
    },
  };
}

export function makeSharingKit(settings: Record<string, unknown> = {}, quiet = false): SharingKit {
  return makeSharingCopy(new SharingBridge(), settings, quiet);
}

/** The discovery record of a controller's share "Teacher", as a viewer finds it. */
export const shareRecord = (): LoggerRecord => ({
  loggerName: 'Teacher',
  loggerAddress: '127.0.0.5',
  loggerPort: '9001',
  loggerStatus: 'viewer',
  loggerTransport: 'WiFi',
  loggerPresent: 'true',
  loggerProtocol: 'viewer',
});

/** A viewer's request as it would send it, handed to the server's link as a received message. */
export function request(link: MemoryLink, build: (out: PadCollection) => void): void {
  const out = new PadCollection();
  build(out);
  link.send(out.finalise());
}

/** Bytes as a bridge delivers them: a timestamped packet. */
export function asPacket(bytes: Uint8Array): Uint8Array {
  return prefixTimestamp(0, bytes);
}

/** What a copy holds that a viewer must end up with, in a form two copies can compare. */
export function copyContents(copy: Omit<LoggersKit, 'bridge'>) {
  const store = copy.datastore;
  return {
    series: store
      .getAllSeriesIds()
      .map((id) => ({
        name: store.getSeriesName(id),
        units: store.getSeriesUnits(id),
        slt: store.getStartLogTime(id),
        group: copy.groups.getGroupDisplayName(store.getSeriesGroup(id)),
        samples: store
          .getSeriesById(id)!
          .originalSamples.toArray()
          .map((s) => [s.time, s.n, Math.fround(s.value ?? NaN)] as [number, unknown, number]),
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    runs: Array.from(copy.runs.getRunList().values()).map((r) => [
      r.startTime,
      r.getDisplayName(),
      r.isVisible(),
    ]),
    layout: copy.settings.get('layout'),
    comments: store.getAllTableComments(),
  };
}
