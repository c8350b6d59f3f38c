import type { SmartContext } from '../../smart/driver/context.ts';
import type { GroupCache } from '../group-cache.ts';
import type { ShareEnd } from '../sharing-messages.ts';
import type { ActiveColumn } from '../../loggers/driver/driver-channels.ts';

/** What the viewer's PAD handlers reach of the viewer driver. */
export interface ViewerContext extends SmartContext {
  readonly groupCache: GroupCache;
  readonly remoteToLocalGroup: Map<number, number>;
  /** When readings last came; the recording's silence watch reads it. */
  lastDeliveryMs: number | null;
  /** The record status the controller last forwarded (this copy's own may differ while it calibrates). */
  controllerRecordStatus: unknown;
  activeColumns?: Map<number, ActiveColumn>;
  getActiveGroup(channelNumber: number): number | null;
  setActiveGroup(channelNumber: number, groupHandle: number | null): void;
  onGroupAdded(channelNumber: number, groupHandle: number | null): void;
  getName(): string | null;
  onDeleteChannel(channelNumber: number): void;
  /** The share said why it ends this link: it stopped sharing, or it has no room. */
  noteShareEnd(end: ShareEnd): void;
  /** The viewer's series of the controller's group `handle` with that start-log time, when unique. */
  mapChannelAndSltToSeries(handle: unknown, startLogTime: unknown): string | null;
  /**
   * Runs `apply` on the viewer's series of (`handle`, `startLogTime`) now, or once this copy has
   * made it (a calculated series, which the viewer computes itself after the share defines it);
   * of each `kind` and series only the latest waits.
   */
  onSeries(kind: string, handle: unknown, startLogTime: unknown, apply: (id: string) => void): void;
  /** Series may have come for what waits (the share defined its calculations again). */
  lookForAwaitedSeries(): void;
}
