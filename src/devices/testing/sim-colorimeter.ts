/**
 * A simulated colorimeter behind a fake Bluetooth LE instrument: once linked it streams one 4-byte
 * sample every `everyMs`, sent in notifications of `chunk` bytes (so samples arrive split when the
 * chunk is not a multiple of 4), and obeys the mode, LED and calibration commands. A radio that
 * drops bytes is simulated too: the next notification can come short by one byte, or not at all.
 */
import { MYSTRICA_IDS } from '../mystrica/logger-mystrica.ts';
import { FakeInstrument } from './fake-instrument.ts';

export interface SimColorimeterOptions {
  /** Transmittance in hundredths of a percent once calibrated. */
  raw?: number;
  /** 0 red, 1 green, 2 blue. */
  led?: number;
  calibrated?: boolean;
  everyMs?: number;
  chunk?: number;
}

const LEDS: Record<string, number> = { rr: 0, rg: 1, rb: 2 };

export class SimColorimeter {
  raw: number;
  led: number;
  mode = 0;
  calibrated: boolean;
  /** Sends nothing while set. */
  silent = false;
  everyMs: number;
  chunk: number;
  readonly commands: string[] = [];
  /** Notifications still to cut short by their last byte, and still to lose whole. */
  shortFragments = 0;
  lostFragments = 0;
  readonly device: FakeInstrument;
  private timer: ReturnType<typeof setInterval> | null = null;
  private out: number[] = [];

  constructor(options: SimColorimeterOptions = {}, id = 'ble-colorimeter-1', name = 'Mystrica Colorimeter') {
    this.raw = options.raw ?? 5000;
    this.led = options.led ?? 1;
    this.calibrated = options.calibrated ?? true;
    this.everyMs = options.everyMs ?? 250;
    this.chunk = options.chunk ?? 4;
    this.device = new FakeInstrument(id, name, MYSTRICA_IDS.service, MYSTRICA_IDS.writeCharacteristic);
    this.device.onWrite = (message) => this.receive(message);
    this.device.addEventListener('gattserverdisconnected', () => this.stop());
  }

  get streaming(): boolean {
    return this.timer !== null;
  }

  receive(message: Uint8Array): void {
    const command = String.fromCharCode(...message);
    this.commands.push(command);
    if (command === 'ta' || command === 'tt') this.mode = command === 'ta' ? 0 : 1;
    else if (command in LEDS) this.led = LEDS[command];
    else if (command === 'c') this.calibrated = true;
    // The colorimeter streams from the first command of a link on.
    this.timer ??= setInterval(() => this.tick(), this.everyMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.out = [];
  }

  sample(): number[] {
    const raw = this.calibrated ? this.raw : 0;
    return [raw & 0xff, (raw >> 8) & 0xff, this.mode, this.led];
  }

  private tick(): void {
    if (this.silent) return;
    this.out.push(...this.sample());
    while (this.out.length >= this.chunk) {
      const fragment = this.out.splice(0, this.chunk);
      if (this.lostFragments > 0) {
        this.lostFragments--;
        continue;
      }
      if (this.shortFragments > 0) {
        this.shortFragments--;
        fragment.pop();
      }
      this.device.raw.notify(Uint8Array.from(fragment));
    }
  }
}
