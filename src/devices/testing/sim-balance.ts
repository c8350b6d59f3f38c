/**
 * A simulated balance behind a fake Bluetooth LE instrument: it answers the balance commands and,
 * once asked to print continuously, prints a reading line every `printEveryMs`, cut into
 * notifications of at most `mtu` bytes, so lines arrive split as over a real link.
 */
import { OHAUS_IDS } from '../ohaus/logger-ohaus.ts';
import { FakeInstrument } from './fake-instrument.ts';

export interface SimBalanceOptions {
  value?: number;
  unit?: string;
  ndp?: number;
  printEveryMs?: number;
  mtu?: number;
}

const encode = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export class SimBalance {
  value: number;
  unit: string;
  ndp: number;
  stable = true;
  /** Prints nothing while set, its link open: out of reach, or its display asleep. */
  silent = false;
  mode: number | null = null;
  printEveryMs: number;
  mtu: number;
  /** Commands received, without their line ends. */
  readonly commands: string[] = [];
  /** Lines sent instead of the next readings, first first. */
  readonly queued: string[] = [];
  private printer: ReturnType<typeof setInterval> | null = null;
  private received = '';
  readonly device: FakeInstrument;

  constructor(options: SimBalanceOptions = {}, id = 'ble-balance-1', name = 'Ohaus Scout') {
    this.value = options.value ?? 12.34;
    this.unit = options.unit ?? 'g';
    this.ndp = options.ndp ?? 2;
    this.printEveryMs = options.printEveryMs ?? 100;
    this.mtu = options.mtu ?? 20;
    this.device = new FakeInstrument(id, name, OHAUS_IDS.service, OHAUS_IDS.writeCharacteristic);
    this.device.onWrite = (message) => this.receive(message);
    this.device.addEventListener('gattserverdisconnected', () => this.stopPrinting());
  }

  get printing(): boolean {
    return this.printer !== null;
  }

  /** The line of the current reading, laid out as the balance prints it. */
  line(): string {
    const value = this.value.toFixed(this.ndp).padStart(10);
    return `${value} ${this.unit}${this.stable ? '' : ' ?'}`;
  }

  receive(message: Uint8Array): void {
    this.received += String.fromCharCode(...message);
    let end: number;
    while ((end = this.received.indexOf('\r\n')) >= 0) {
      const command = this.received.slice(0, end);
      this.received = this.received.slice(end + 2);
      this.commands.push(command);
      this.obey(command);
    }
  }

  private obey(command: string): void {
    if (command === 'CP') this.startPrinting();
    else if (command === 'IP') this.print();
    else if (/^\d+M$/.test(command)) this.mode = Number(command.slice(0, -1));
    else if (command === '0P') this.stopPrinting();
  }

  private startPrinting(): void {
    if (this.printer) return;
    this.printer = setInterval(() => this.print(), this.printEveryMs);
  }

  stopPrinting(): void {
    if (this.printer) clearInterval(this.printer);
    this.printer = null;
  }

  /** Sends the next line: a queued one, else the current reading. */
  print(): void {
    if (this.silent) return;
    this.send(`${this.queued.shift() ?? this.line()}\r\n`);
  }

  /** Raw text as the balance's output, in notifications of `mtu` bytes. */
  send(text: string): void {
    this.device.notifyChunks(encode(text), this.mtu);
  }
}
