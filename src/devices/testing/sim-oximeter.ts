/**
 * A simulated pulse oximeter behind a fake Bluetooth LE instrument. Asked for the waveform it
 * sends three waveform frames every 50 ms, asked for the pulse one pulse frame a second, in
 * notifications of at most `mtu` bytes (so frames arrive split), with a stray byte between frames
 * now and then; it stops by itself when no watchdog command has come for `watchdogMs`, as the
 * device does, and at the stop command.
 */
import { FakeInstrument } from './fake-instrument.ts';

/** Made-up identifiers for the simulation: nothing in the program registers an oximeter. */
export const SIM_OXIMETER_IDS = {
  service: '0000FF10-0000-1000-8000-00805F9B34FB',
  writeCharacteristic: '0000FF11-0000-1000-8000-00805F9B34FB',
  notifyCharacteristic: '0000FF11-0000-1000-8000-00805F9B34FB',
} as const;

export interface SimOximeterOptions {
  pulse?: number;
  spO2?: number;
  mtu?: number;
  watchdogMs?: number;
}

const key = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

export class SimOximeter {
  pulse: number;
  spO2: number;
  mtu: number;
  readonly watchdogMs: number;
  /** Commands received, as hexadecimal bytes. */
  readonly commands: string[] = [];
  waveOn = false;
  pulseOn = false;
  readonly device: FakeInstrument;
  private wave: ReturnType<typeof setInterval> | null = null;
  private beat: ReturnType<typeof setInterval> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private step = 0;
  private out: number[] = [];

  constructor(options: SimOximeterOptions = {}, id = 'ble-oximeter-1', name = 'Pulse Oximeter') {
    this.pulse = options.pulse ?? 72;
    this.spO2 = options.spO2 ?? 98;
    this.mtu = options.mtu ?? 7;
    this.watchdogMs = options.watchdogMs ?? 10_000;
    this.device = new FakeInstrument(
      id,
      name,
      SIM_OXIMETER_IDS.service,
      SIM_OXIMETER_IDS.writeCharacteristic,
    );
    this.device.onWrite = (message) => this.receive(message);
    this.device.addEventListener('gattserverdisconnected', () => this.stop());
  }

  get streaming(): boolean {
    return this.wave !== null || this.beat !== null;
  }

  receive(message: Uint8Array): void {
    // Several commands may come in one write: each is 3 bytes, the watchdog 2.
    for (let at = 0; at < message.length;) {
      const size = message[at] === 0x9a ? 2 : 3;
      const command = message.subarray(at, at + size);
      at += size;
      this.commands.push(key(command));
      switch (key(command)) {
        case '9b 00 7b':
          this.startWave();
          break;
        case '9b 01 1c':
          this.startPulse();
          break;
        case '9b 7f 1a':
          this.stop();
          break;
        case '9a 1a':
          this.feed();
          break;
      }
    }
  }

  stop(): void {
    if (this.wave) clearInterval(this.wave);
    if (this.beat) clearInterval(this.beat);
    if (this.watchdog) clearTimeout(this.watchdog);
    this.wave = this.beat = this.watchdog = null;
    this.waveOn = this.pulseOn = false;
    this.out = [];
  }

  private feed(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.stop(), this.watchdogMs);
  }

  private startWave(): void {
    this.waveOn = true;
    this.feed();
    this.wave ??= setInterval(() => {
      for (let i = 0; i < 3; i++) this.queue([0xeb, 0x00, 0x02, (this.step++ * 5) & 0x7f, 0x03, 0, 0, 0]);
      // A stray byte between frames, which the driver passes over.
      if (this.step % 30 === 0) this.queue([0x55]);
      this.flush();
    }, 50);
  }

  private startPulse(): void {
    this.pulseOn = true;
    this.feed();
    this.beat ??= setInterval(() => {
      const rate = this.pulse & 0xff;
      this.queue([0xeb, 0x01, (rate & 0x80) >> 6, rate & 0x7f, this.spO2 & 0x7f, 0, 0, 0, 0, 0]);
      this.flush();
    }, 1000);
  }

  private queue(bytes: number[]): void {
    this.out.push(...bytes);
  }

  private flush(): void {
    while (this.out.length >= this.mtu) this.device.raw.notify(Uint8Array.from(this.out.splice(0, this.mtu)));
  }
}
