import type { Zones } from '../../core/zones.ts';
import {
  MAX_KEY_LENGTH,
  type GenericProtocol,
  type GpCommandName,
  type GpOptionsArgs,
  type GpResult,
} from '../protocol/index.ts';
import { isScanComplete, parseScanReport } from './scan-report.ts';
import type { SingleLink } from './single-link.ts';

type Rec = Record<string, unknown>;
type Done = (record: Rec) => void;

const CONNECT_TIMEOUT_MS = 15000;
const DISCONNECT_WATCHDOG_MS = 2000;
const COMMAND_TIMEOUT_MS = 8000;
const SCAN_LIMIT_MS = 10000;
const SLOTS = 32;

/** Why an operation ended without doing what it was asked. */
export type TransactionError = 'nwNotFound' | 'refused' | 'badKey';

class OperationFailure extends Error {
  constructor(readonly record: Rec) {
    super(String(record.loggerError));
  }
}

function failWith(loggerError: TransactionError, loggerErrorText?: string): never {
  throw new OperationFailure(loggerErrorText ? { loggerError, loggerErrorText } : { loggerError });
}

/** Texts the logger stores one byte per character. */
function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/**
 * A network key the logger can store whole: its two key packets carry 64 characters of one byte
 * each. Anything else would be stored cut or altered, and the logger could not join the network.
 */
export function checkNetworkKey(key: unknown): string {
  if (typeof key !== 'string') failWith('badKey', 'The network key is missing.');
  if (key.length > MAX_KEY_LENGTH) {
    failWith('badKey', `The network key is too long for the logger: at most ${MAX_KEY_LENGTH} characters.`);
  }
  if (!isLatin1(key)) failWith('badKey', 'The network key holds characters the logger cannot store.');
  return key;
}

/** A slot record, without the key: keys are written to the logger, never read back. */
export interface SlotRecord {
  ApValid?: 1;
  ApSecurity?: 'Open' | 'WPASK';
  ApSSID?: string;
  /** 1: the entry has a key. */
  ApPassword?: 1;
}

/**
 * The Wi-Fi and identity set-up of one logger over one link: a handshake that identifies the
 * logger and sets its clock, the read-out of its configuration, a network scan, and the writing
 * of networks, its own access point, its network name, its sea-pressure offset and its in-use
 * name. One command is outstanding at a time; a later operation takes over from an earlier one.
 *
 * Network keys go to the logger and nowhere else: they are not read back, not kept in any record
 * this module returns, and not written to the diagnostic log.
 */
export class LoggerTransaction {
  private record: Rec = {};
  private connectFail: Done = () => {};
  private isConnected = false;
  private isError = false;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private commandTimer: ReturnType<typeof setTimeout> | null = null;
  private currentCommand: GpCommandName | null = null;
  /** Bumped by every command, so that a reply to a command that was taken over goes nowhere. */
  private generation = 0;

  constructor(
    private readonly link: SingleLink,
    private readonly gp: GenericProtocol,
    private readonly zones?: Pick<Zones, 'msg'>,
  ) {}

  /** Empty hooks around every operation, for a screen to show that the logger is busy. */
  startLoggerComms(): void {}
  stopLoggerComms(): void {}

  hasError(): boolean {
    return this.isError;
  }

  connect(loggerName: string, details: Rec, success: Done, fail: Done): void {
    const [ok, ko] = this.generateCallbacks(success, fail);
    this.record = { ...details };
    this.connectFail = ko;
    this.isError = false;
    this.clearTimer('connectTimer');
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.doDisconnection(true);
      this.onConnectionEnded({});
    }, CONNECT_TIMEOUT_MS);
    this.link.connect(
      loggerName,
      () => {
        this.clearTimer('connectTimer');
        this.isConnected = true;
        void this.run(
          ok,
          () => {},
          () => this.handshake(),
        );
      },
      (ended) => this.onConnectionEnded(ended),
    );
  }

  disconnect(): void {
    this.doDisconnection(false);
  }

  setSelfApAsDefault(success: Done, fail: Done): void {
    this.operation(success, fail, () => this.write('setSelfApAsDefault'));
  }

  setSelfAp(details: Rec, allDetails: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, async () => {
      await this.setApSlot(details);
      await this.write('setSelfApFromApSlot');
      await this.write('setSelfApAsDefault');
      Object.assign(allDetails, await this.getApData(allDetails));
      return allDetails;
    });
  }

  getConfigData(details: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, async () => {
      if (!details.loggerCanReportSerialNumber) return details;
      Object.assign(details, await this.read('getSerialNumber'));
      if (details.loggerCanConfigureWifi) {
        Object.assign(details, await this.read('getNetworkName'));
        const aps: Record<number, SlotRecord> = {};
        for (let slot = 0; slot < SLOTS; slot++) {
          await this.write('setToApSlot', { ApSlot: slot });
          const record = await this.getApSlot();
          if (record.ApValid) aps[slot] = record;
        }
        details.loggerAps = aps;
        await this.write('setToApSlotToSelfAP');
        details.loggerSelfAp = await this.getApSlot();
        await this.write('setToApSlotToCurrent');
        details.loggerCurrentSSID = (await this.getApSlot()).ApSSID ?? null;
        Object.assign(details, await this.read('getConnectionMode'));
      }
      if (details.loggerCanEditSeaPressure) Object.assign(details, await this.read('getSeaPressureOffset'));
      if (details.loggerCanEditName) Object.assign(details, await this.read('getNameInUse'));
      return details;
    });
  }

  setNetworkName(details: Rec, success: Done, fail: Done): void {
    const name = typeof details.loggerNetworkName === 'string' ? details.loggerNetworkName : undefined;
    this.operation(success, fail, () => this.write('setNetworkName', { loggerNetworkName: name }));
  }

  getWiFiScan(success: Done, fail: Done): void {
    this.operation(success, fail, async () => {
      const started = Date.now();
      let text = '';
      await this.write('loggerControlOn');
      await delay(200);
      await this.write('startNetworkScan');
      for (;;) {
        await delay(0);
        const reply = await this.command('getScanCharacters');
        // A refused piece carries no text: the report ends with what was collected.
        if (!reply.ok || Date.now() - started > SCAN_LIMIT_MS) break;
        text += reply.value.s;
        if (isScanComplete(text)) break;
      }
      await this.command('loggerControlOff');
      return { networkList: parseScanReport(text) };
    });
  }

  connectLoggerToNetwork(details: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, async () => {
      const ssid = String(details.ApSSID ?? '');
      const key = details.ApSecurity === 'WPASK' ? checkNetworkKey(details.ApPassword) : '';
      await this.setApSlot({ ApSSID: ssid, ApPassword: '', ApSecurity: 'Open' });
      let slot = await this.slotNumber('getSlotForApSSID');
      if (slot >= SLOTS) {
        slot = await this.slotNumber('getNextFreeSlotNumber');
        if (slot >= SLOTS) failWith('nwNotFound');
        await this.setApSlot({ ApSSID: ssid, ApPassword: key, ApSecurity: details.ApSecurity });
        await this.write('setSlotFromToAp', { ApSlot: slot });
      }
      await delay(500);
      return this.write('setSlotNumberAsDefault', { ApSlot: slot });
    });
  }

  forgetNetwork(details: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, () => this.onStoredNetwork(details, 'forgetSlot'));
  }

  setNetworkAsDefault(details: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, () => this.onStoredNetwork(details, 'setSlotNumberAsDefault'));
  }

  setDetails(details: Rec, success: Done, fail: Done): void {
    this.operation(success, fail, async () => {
      if (details.loggerSeaPressure !== undefined) {
        await this.write('setSeaPressureOffset', { loggerSeaPressure: Number(details.loggerSeaPressure) });
      }
      if (details.loggerInUseName === undefined) return {};
      return this.write('setNameInUse', { loggerInUseName: String(details.loggerInUseName) });
    });
  }

  private async handshake(): Promise<Rec> {
    Object.assign(this.record, await this.read('getServerDetails'));
    if (this.record.loggerNotSupported) return this.record;
    // A logger that will not take the time is still usable: the clock steps read as steps.
    await this.command('getSetDate', new Date());
    await this.command('getSetTime', new Date());
    if (this.record.loggerNeverWiFi) return this.record;
    Object.assign(this.record, await this.read('getTransports'));
    return this.record;
  }

  private async onStoredNetwork(details: Rec, step: 'forgetSlot' | 'setSlotNumberAsDefault'): Promise<Rec> {
    await this.setApSlot({ ApSSID: String(details.ApSSID ?? ''), ApPassword: '', ApSecurity: 'Open' });
    const slot = await this.slotNumber('getSlotForApSSID');
    if (slot >= SLOTS) failWith('nwNotFound');
    return this.write(step, { ApSlot: slot });
  }

  private async slotNumber(name: 'getSlotForApSSID' | 'getNextFreeSlotNumber'): Promise<number> {
    const reply = await this.command(name);
    // A refused answer names no slot.
    return reply.ok ? reply.value.ApSlot : SLOTS;
  }

  /** Writes the working access-point entry and reads it back. */
  private async setApSlot(details: Rec): Promise<SlotRecord> {
    const key = checkNetworkKey(details.ApPassword ?? '');
    await this.write('setToApSSID', { ApSSID: String(details.ApSSID ?? '') });
    await this.write('setToApSecurity', { ApSecurity: String(details.ApSecurity ?? 'Open') });
    await this.write('setPskPart1', { ApPassword: key });
    await this.write('setPskPart2', { ApPassword: key });
    return this.getApSlot();
  }

  /** The working entry's validity, security and network name; its key is not read back. */
  private async getApSlot(): Promise<SlotRecord> {
    const record: SlotRecord = { ...(await this.read('getToApEntryValid')) };
    if (!record.ApValid) return record;
    Object.assign(record, await this.read('getToApSSID'));
    return record;
  }

  private async getApData(details: Rec): Promise<Rec> {
    await this.write('setToApSlotToSelfAP');
    details.loggerSelfAp = await this.getApSlot();
    const mode = await this.read('getConnectionMode');
    Object.assign(details, mode);
    return mode;
  }

  /** A read: a refused reply leaves nothing for the step, and the operation goes on. */
  private async read<K extends GpCommandName>(
    name: K,
    ...args: GpOptionsArgs<K>
  ): Promise<Partial<GpResult<K>>> {
    const reply = await this.command(name, ...args);
    return reply.ok ? reply.value : {};
  }

  /** A write: the operation fails when the logger refuses it, rather than report what it did not do. */
  private async write<K extends GpCommandName>(name: K, ...args: GpOptionsArgs<K>): Promise<Rec> {
    const reply = await this.command(name, ...args);
    if (!reply.ok) failWith('refused', `The logger refused ${name}.`);
    return reply.value as Rec;
  }

  /**
   * One command and its checked reply, on a zero-delay hop after the reply arrives. With no link,
   * or when the command is never answered, the promise never settles: the error disconnection
   * then tells the caller through the connect's failure function.
   */
  private command<K extends GpCommandName>(
    name: K,
    ...args: GpOptionsArgs<K>
  ): Promise<{ ok: true; value: GpResult<K> } | { ok: false }> {
    return new Promise((resolve, reject) => {
      if (!this.isConnected) return;
      let packet: Uint8Array;
      try {
        packet = this.gp.buildPacket(name, ...args);
      } catch (e) {
        return reject(
          new OperationFailure({ loggerError: 'refused', loggerErrorText: (e as Error).message }),
        );
      }
      const generation = ++this.generation;
      this.currentCommand = name;
      this.clearTimer('commandTimer');
      this.commandTimer = setTimeout(() => this.onLoggerTimeout(), COMMAND_TIMEOUT_MS);
      this.zones?.msg('gp', `wifi command: ${name}`);
      this.link.sendMessage(
        packet,
        (reply) => {
          if (generation !== this.generation) return;
          this.clearTimer('commandTimer');
          const bytes = reply.slice();
          setTimeout(() => {
            const parsed = this.gp.parseReply(name, bytes);
            resolve(parsed.ok ? { ok: true, value: parsed.value } : { ok: false });
          }, 0);
        },
        () => this.onLoggerTimeout(),
      );
    });
  }

  private onLoggerTimeout(): void {
    this.clearTimer('commandTimer');
    if (this.currentCommand !== 'getDisconnect') this.doDisconnection(true);
  }

  private doDisconnection(showError: boolean): void {
    this.isError = showError;
    if (this.record.loggerTransport === 'USB') return this.link.disconnect();
    void this.command('getDisconnect');
    this.clearTimer('watchdog');
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this.link.disconnect();
    }, DISCONNECT_WATCHDOG_MS);
  }

  private onConnectionEnded(details: Rec): void {
    this.isConnected = false;
    this.generation++;
    this.clearTimer('connectTimer');
    this.clearTimer('watchdog');
    this.clearTimer('commandTimer');
    this.connectFail(details);
  }

  private operation(success: Done, fail: Done, body: () => Promise<Rec>): void {
    const [ok, ko] = this.generateCallbacks(success, fail);
    void this.run(ok, ko, body);
  }

  private async run(success: Done, fail: Done, body: () => Promise<Rec>): Promise<void> {
    let result: Rec;
    try {
      result = await body();
    } catch (e) {
      if (e instanceof OperationFailure) return fail(e.record);
      throw e;
    }
    success(result);
  }

  private generateCallbacks(success: Done, fail: Done): [Done, Done] {
    this.startLoggerComms();
    return [
      (record) => {
        this.stopLoggerComms();
        success(record);
      },
      (record) => {
        this.stopLoggerComms();
        fail(record);
      },
    ];
  }

  private clearTimer(which: 'connectTimer' | 'watchdog' | 'commandTimer'): void {
    const t = this[which];
    if (t !== null) clearTimeout(t);
    this[which] = null;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
