/**
 * One link to one logger, without handles: what the Wi-Fi configuration works over. Replies come
 * with their first letter at byte 0.
 */
export interface SingleLink {
  /** `onEnded` runs when the link cannot be made or ends later, also after `disconnect`. */
  connect(
    loggerName: string,
    onConnected: () => void,
    onEnded: (details: Record<string, unknown>) => void,
  ): void;
  disconnect(): void;
  /** `onError` runs when the packet cannot be sent. */
  sendMessage(packet: Uint8Array, onReply: (reply: Uint8Array) => void, onError: () => void): void;
}

/** The handle-based bridge operations a single link is made from. */
export interface HandleBridge {
  connectM(
    address: string | number,
    onConnected: (record: { loggerHandle?: unknown }) => void,
    onDisconnected: (record: Record<string, unknown>) => void,
  ): void;
  disconnectM(handle: number): void;
  sendMessageM(
    handle: number,
    buffer: Uint8Array,
    hasReply: boolean,
    onReply: (...args: (Uint8Array | Uint8Array[])[]) => void,
    onError: (error: { loggerHandle?: number }) => void,
  ): void;
  unpackBuffer(
    first: Uint8Array | Uint8Array[] | undefined,
    args: ArrayLike<Uint8Array | Uint8Array[]>,
  ): Uint8Array[];
}

const TIMESTAMP_BYTES = 8;

/**
 * A single link over the handle-based bridge to the logger at one address: it keeps the link's
 * handle, and strips the receive time from the front of each reply. Of several packets in one
 * delivery, the last is the reply.
 */
export class BridgeSingleLink implements SingleLink {
  private handle: number | null = null;

  constructor(
    private readonly bridge: HandleBridge,
    private readonly address: string | number,
  ) {}

  connect(
    _loggerName: string,
    onConnected: () => void,
    onEnded: (details: Record<string, unknown>) => void,
  ): void {
    this.bridge.connectM(
      this.address,
      (record) => {
        this.handle = typeof record.loggerHandle === 'number' ? record.loggerHandle : null;
        onConnected();
      },
      (record) => {
        this.handle = null;
        onEnded(record);
      },
    );
  }

  disconnect(): void {
    if (this.handle !== null) this.bridge.disconnectM(this.handle);
  }

  sendMessage(packet: Uint8Array, onReply: (reply: Uint8Array) => void, onError: () => void): void {
    if (this.handle === null) return onError();
    this.bridge.sendMessageM(
      this.handle,
      packet,
      true,
      (...args) => {
        const packets = this.bridge.unpackBuffer(args[0], args);
        const last = packets[packets.length - 1];
        if (last) onReply(last.subarray(TIMESTAMP_BYTES));
      },
      () => onError(),
    );
  }
}
