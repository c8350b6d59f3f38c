/**
 * The firmware updater `qmb.firmwareUpdater`: checks of connected sensors queued and run one at a
 * time, and uploads with their question, progress and result box. Every check ends exactly once,
 * so the queue never stalls.
 */
import { DownloadError } from './downloader.ts';
import { FirmwareUpdate, NOT_FIRMWARE, refuseFirmware } from './firmware-file.ts';
import {
  DamagedFirmwareError,
  MAX_FIRMWARE_BYTES,
  NoUpdateServerError,
  NotFirmwareError,
  type FirmwareManager,
} from './fw-manager.ts';

export interface FirmwareLoggers {
  getSerialNumber(address: string): unknown;
  getProductId(address: string): unknown;
  getLoggerName(address: string): unknown;
  /** The driver object, on which the accepted flag is kept; null when unknown. */
  getLogger(address: string): object | null;
  updateFirmware(
    address: string,
    firmware: Uint8Array,
    onDone: () => void,
    onFail: (e?: unknown) => void,
  ): void;
}

export interface FirmwareUi {
  /** A yes/no question; closing it any other way is no. */
  ask(text: string, params: unknown[], question: string): Promise<boolean>;
  /** An OK box, with an optional second line; resolves when it is closed however. */
  box(text: string, params: unknown[], icon: 'tick' | 'cross', detail?: string | null): Promise<void>;
  showProgress(): void;
  hideProgress(): void;
}

export interface UpdaterSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

const accepted = new WeakSet<object>();

/**
 * Product id (decimal text) to the name of its firmware file in the program's folder "bins/". The
 * maker's table names its own product numbers, which this program does not carry: it has no rows,
 * so loading a firmware file by product finds none.
 */
export const FIRMWARE_FILE_LIST: ReadonlyMap<string, string> = new Map();

/** What the updater needs of the manager; reading the program's own files only for `loadFirmwareFile`. */
export type UpdaterManager = Pick<FirmwareManager, 'checkForUpdate' | 'getUpdate'> &
  Partial<Pick<FirmwareManager, 'readOwnFile'>>;

/** A download's failure in words for the user: what the update server sent, when it answered. */
export function downloadFailureText(e: unknown): string {
  if (e instanceof NoUpdateServerError) return 'No update server is set.';
  if (e instanceof DamagedFirmwareError)
    return 'The file differs from the one the update server lists: it is damaged. Nothing was sent to the sensor.';
  if (!(e instanceof DownloadError)) return 'The firmware could not be read.';
  switch (e.failure) {
    case 'cancelled':
      return 'The download was cancelled.';
    case 'timedOut':
      return 'The update server did not answer in time.';
    case 'unreachable':
      return 'The update server could not be reached.';
    case 'status':
      return `The update server answered with error ${e.status}.`;
    case 'redirected':
      return 'The update server answered with a redirect to another address. Firmware is taken only from the address the update server lists, so the redirect was not followed.';
    case 'noLength':
      return 'The update server answered without the length of the file (no Content-Length, as in a reply sent in chunks). The length is needed to check that the whole file arrives, so nothing was downloaded.';
    case 'incomplete':
      return 'The file arrived incomplete.';
    case 'tooLong':
      return 'The file that arrived is longer than the update server announced.';
    case 'tooLarge':
      return 'The file is too large to be firmware.';
    default:
      return 'The download failed.';
  }
}

/** The driver's reasons that come before the sensor is put into its bootloader. */
const BEFORE_BOOTLOADER = /checksum constant/;

interface Check {
  address: string;
  productId: unknown;
  build: unknown;
  onDone: () => void;
  onFail: () => void;
}

export class FirmwareUpdater {
  readonly pendingUpdates: Check[] = [];
  updateBusy = false;
  readonly updatedSerialNumbers = new Map<string, number>();

  constructor(
    private readonly loggers: FirmwareLoggers,
    private readonly manager: UpdaterManager,
    private readonly ui: FirmwareUi,
    private readonly settings: UpdaterSettings,
    private readonly log: (text: string) => void = () => {},
    readonly fileList: ReadonlyMap<string, string> = FIRMWARE_FILE_LIST,
  ) {}

  /**
   * Reads the firmware file that `fileList` names for a product from the program's folder, as
   * bytes; a product the table does not list gets neither answer. No screen loads firmware this
   * way: the checks go through the manifest.
   */
  loadFirmwareFile(
    smartProductId: unknown,
    onDone: (bytes: Uint8Array) => void,
    onFail: (e: unknown) => void,
  ): void {
    const name = this.fileList.get(String(smartProductId));
    if (name === undefined) return;
    const read = this.manager.readOwnFile;
    if (!read) {
      queueMicrotask(() => onFail(new Error('the program folder cannot be read')));
      return;
    }
    read
      .call(this.manager, `bins/${name}`, 'bytes', MAX_FIRMWARE_BYTES)
      .then(
        (reply) => (reply instanceof Uint8Array ? onDone(reply) : onFail(new Error('not bytes'))),
        onFail,
      );
  }

  /** Repeat programming is a developer tool: outside developer mode it is never on. */
  private programLoop(): boolean {
    return this.settings.get('devMode') === true && this.settings.get('settingFirmwareProgramLoop') === true;
  }

  private name(address: string): string {
    return String(this.loggers.getLoggerName(address) ?? address);
  }

  checkAndUpdate(
    loggerAddress: unknown,
    productId: unknown,
    firmwareId: unknown,
    onDone: () => void,
    onFail: () => void,
  ): void {
    const address = String(loggerAddress);
    this.log(`checkAndUpdate ${this.name(address)}`);
    this.pendingUpdates.push({ address, productId, build: firmwareId, onDone, onFail });
    this.nudgePendingUpdates();
  }

  nudgePendingUpdates(): void {
    setTimeout(() => {
      if (this.updateBusy) return;
      const check = this.pendingUpdates.shift();
      if (!check) return;
      this.updateBusy = true;
      let ended = false;
      const end = (ok: boolean) => {
        if (ended) return;
        ended = true;
        this.updateBusy = false;
        this.nudgePendingUpdates();
        if (ok) {
          this.log(`checkAndUpdate ${this.name(check.address)} done`);
          check.onDone();
        } else check.onFail();
      };
      this.onCheckAndUpdate(check.address, check.productId, check.build).then(end, (e: unknown) => {
        this.log(`check failed: ${String(e)}`);
        end(false);
      });
    }, 0);
  }

  /** One check; resolves true for done, false for failed. */
  async onCheckAndUpdate(address: string, productId: unknown, build: unknown): Promise<boolean> {
    const serial = this.loggers.getSerialNumber(address);
    const loop = this.programLoop();
    if (loop) this.updatedSerialNumbers.clear();
    if (serial !== null && serial !== undefined && this.updatedSerialNumbers.has(String(serial))) return true;
    const entry = await this.manager.checkForUpdate(productId);
    if (!entry) return true;
    const sensorBuild = typeof build === 'number' ? build : Number.NaN;
    if (!loop && !(sensorBuild < entry.buildNo)) return true;
    if (!loop) {
      const yes = await this.ui.ask(
        'A later version of firmware is available (V{0}.{1}.{2})',
        [entry.versionMajor, entry.versionMinor, entry.buildNo],
        'Would you like to update to this version?',
      );
      if (!yes) return true;
    }
    const name = this.name(address);
    let bytes: Uint8Array;
    try {
      bytes = await this.manager.getUpdate(entry);
    } catch (e) {
      this.log(`firmware for ${name} not fetched: ${String(e)}`);
      if (e instanceof NotFirmwareError) {
        await this.ui.box('Invalid firmware for {0}', [name], 'cross', refusalText(NOT_FIRMWARE));
        return false;
      }
      await this.ui.box('Unable to download firmware for {0}', [name], 'cross', downloadFailureText(e));
      return false;
    }
    const fw = new FirmwareUpdate(bytes);
    const driver = this.loggers.getLogger(address);
    if (!driver) {
      await this.ui.box('{0} is no longer connected', [name], 'cross');
      return false;
    }
    const refused = refuseFirmware(fw, this.loggers.getProductId(address) ?? productId, entry);
    if (refused !== null) {
      this.log(`firmware refused for ${name}: ${refused}`);
      await this.ui.box('Invalid firmware for {0}', [name], 'cross', refusalText(refused));
      return false;
    }
    accepted.add(driver);
    return this.updateFirmwareWithProgress(address, fw, false);
  }

  /** An upload from a Settings section: checked, then sent now, outside the queue. */
  async forceUpdate(address: string, fw: FirmwareUpdate): Promise<boolean> {
    const refused = refuseFirmware(fw, this.loggers.getProductId(address));
    if (refused !== null) {
      await this.ui.box('Invalid firmware for {0}', [this.name(address)], 'cross', refusalText(refused));
      return false;
    }
    return this.updateFirmwareWithProgress(address, fw, true);
  }

  async updateFirmwareWithProgress(address: string, fw: FirmwareUpdate, force: boolean): Promise<boolean> {
    const name = this.name(address);
    this.log(`update ${name}`);
    // Whatever path led here, nothing unchecked goes to a sensor.
    if (refuseFirmware(fw, this.loggers.getProductId(address)) !== null) return false;
    const serial = this.loggers.getSerialNumber(address);
    if (serial === null || serial === undefined || serial === '') {
      await this.ui.box('{0} has a serial number problem', [name], 'cross');
      return false;
    }
    if (!force && this.updatedSerialNumbers.has(String(serial))) return true;
    const driver = this.loggers.getLogger(address);
    if (!(driver && accepted.has(driver))) {
      const yes = await this.ui.ask(
        'Updating {0} with firmware {1}, build {2}',
        [name, fw.getFormattedVersion(), fw.firmwareBuild],
        'Are you sure you want to update?',
      );
      if (!yes) return false;
    }
    this.ui.showProgress();
    const outcome = await new Promise<{ ok: boolean; reason?: unknown }>((resolve) => {
      let settled = false;
      const once = (v: { ok: boolean; reason?: unknown }) => {
        if (settled) return;
        settled = true;
        resolve(v);
      };
      try {
        this.loggers.updateFirmware(
          address,
          fw.firmwareBytes,
          () => once({ ok: true }),
          (reason?: unknown) => once({ ok: false, reason }),
        );
      } catch (e) {
        once({ ok: false, reason: e });
      }
    });
    this.ui.hideProgress();
    this.settings.set('retrievePercent', 100);
    if (!outcome.ok) {
      const reason = typeof outcome.reason === 'string' ? outcome.reason : null;
      this.log(`update of ${name} failed: ${reason ?? 'no reason given'}`);
      // Past the start the sensor may be waiting in its bootloader: its next connection is
      // checked again and offered the update again.
      const inBootloader = reason !== null && !BEFORE_BOOTLOADER.test(reason);
      const detail = inBootloader
        ? `${capitalise(reason)}. The sensor may be left in its bootloader: connect it again and the update is offered again. If it does not connect, unplug it or switch it off and on first.`
        : reason === null
          ? null
          : `${capitalise(reason)}.`;
      void this.ui.box('Failed to update {0}', [name], 'cross', detail);
      return false;
    }
    this.log(`updated ${name}`);
    this.updatedSerialNumbers.set(String(serial), fw.productId ?? 0);
    if (!this.programLoop()) await this.ui.box('Updated firmware for {0}', [name], 'tick');
    return true;
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function refusalText(reason: string): string {
  return `Nothing was sent to the sensor: ${reason}.`;
}
