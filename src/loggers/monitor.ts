/** Stream statistics: one counter per stream and one message per stopped stream. */

export interface StreamCounter {
  /** Milliseconds since the epoch. */
  start: number;
  stop?: number;
  time?: number;
  count?: number;
  avg?: number;
}

export interface MonitorMessage {
  msgType: string;
  msgContent: string;
  msgTime: number;
  msgCounter: StreamCounter | null;
}

/** Nothing reads the messages but a person at the console: only the latest are kept. */
export const MAX_MONITOR_MESSAGES = 200;

export class Monitor {
  readonly messages: MonitorMessage[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  message(type: string, content: string, counter: StreamCounter | null = null): void {
    this.messages.push({ msgType: type, msgContent: content, msgTime: this.now(), msgCounter: counter });
    if (this.messages.length > MAX_MONITOR_MESSAGES)
      this.messages.splice(0, this.messages.length - MAX_MONITOR_MESSAGES);
  }

  getMessages(): MonitorMessage[] {
    return this.messages.slice();
  }

  startCounter(): StreamCounter {
    return { start: this.now() };
  }

  stopCounter(counter: StreamCounter | null | undefined, count: number): void {
    if (!counter) return;
    counter.stop = this.now();
    counter.time = counter.stop - counter.start;
    counter.count = count;
    counter.avg = count === 0 ? 0 : counter.time / count;
  }

  /** A stream stopped before its first reading has no counter: only its type and content show. */
  formatMessage(message: MonitorMessage): string {
    const head = `${message.msgType}:${message.msgContent}`;
    const c = message.msgCounter;
    if (!c || c.time === undefined) return head;
    return `${head} time=${c.time.toFixed(0)}ms avg=${(c.avg ?? 0).toFixed(1)} count=${c.count ?? 0}`;
  }
}

/** The program's one statistics object. */
export const monitor = new Monitor();
