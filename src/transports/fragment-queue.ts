/**
 * The outgoing messages of a Bluetooth link, as the fragments still to be written, each message
 * told once whether it went whole: when its last fragment is written, or, unsent, when one of its
 * fragments could not be written or it is dropped with the queue. A message that could not go
 * whole sends nothing more: the device must never act on a message spliced from parts.
 */
import type { SendOptions } from './transport.ts';

type OnSent = NonNullable<SendOptions['onSent']>;

interface Outgoing {
  fragments: Uint8Array[];
  onSent: OnSent | undefined;
  /** A fragment of it could not be written: it did not go whole. */
  failed: boolean;
  /** Fragments taken and not yet answered. */
  inFlight: number;
  /** Told already; a late answer for it changes nothing. */
  told: boolean;
}

/** A fragment taken to be written, with the message it belongs to. */
export interface TakenFragment {
  readonly fragment: Uint8Array;
  readonly message: Outgoing;
}

export class FragmentQueue {
  private messages: Outgoing[] = [];

  /** `tell` hears of every message once: true when it went whole. */
  constructor(private readonly tell: (onSent: OnSent | undefined, sent: boolean) => void) {}

  /** How many fragments wait to be written. */
  get waiting(): number {
    let n = 0;
    for (const m of this.messages) n += m.fragments.length;
    return n;
  }

  /** Queues one message; a message of no fragments goes whole as soon as those before it have. */
  push(fragments: Uint8Array[], onSent: OnSent | undefined): void {
    this.messages.push({ fragments: fragments.slice(), onSent, failed: false, inFlight: 0, told: false });
    this.settle();
  }

  /** The next fragment to write, in message order; null when none waits. */
  take(): TakenFragment | null {
    for (const message of this.messages) {
      const fragment = message.fragments.shift();
      if (fragment === undefined) continue;
      message.inFlight++;
      return { fragment, message };
    }
    return null;
  }

  /** A taken fragment goes back to the head of its message, to be written again. */
  putBack(taken: TakenFragment): void {
    const m = taken.message;
    if (m.told) return;
    m.inFlight--;
    m.fragments.unshift(taken.fragment);
  }

  /**
   * A taken fragment was written, or could not be: then the rest of its message is dropped. The
   * message is told once nothing of it is out.
   */
  written(taken: TakenFragment, ok: boolean): void {
    const m = taken.message;
    if (m.told) return;
    m.inFlight--;
    if (!ok) {
      m.failed = true;
      m.fragments = [];
    }
    this.settle();
  }

  /** The link has gone: every message not yet told is told it was not sent. */
  dropAll(): void {
    const dropped = this.messages;
    this.messages = [];
    for (const m of dropped) this.tellOnce(m, false);
  }

  private settle(): void {
    for (;;) {
      const head = this.messages[0];
      if (!head || head.fragments.length > 0 || head.inFlight > 0) return;
      this.messages.shift();
      this.tellOnce(head, !head.failed);
    }
  }

  private tellOnce(m: Outgoing, sent: boolean): void {
    if (m.told) return;
    m.told = true;
    this.tell(m.onSent, sent);
  }
}
