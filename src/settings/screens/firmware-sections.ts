/**
 * The Settings menu's firmware sections: "Firmware Update" programs the one connected sensor from
 * a chosen file (distributor mode), "Cloud firmware" lists and programs the development builds of
 * its product (developer mode).
 */
import './settings-screens.css';
import {
  InfoBoxWidget,
  MenuAlert,
  NewVerticalDropWidget,
  TagWidget,
  UI,
  WordButton,
  watchSetting,
  WordButtonNotTranslatable,
  type Widget,
} from '../../toolkit/index.ts';
import type { KvoSettings } from '../../core/settings.ts';
import { use } from '../../core/services.ts';
import { FirmwareUpdate } from '../firmware/firmware-file.ts';
import { errorBox } from './firmware-progress.ts';
import { showInDistiMode } from './settings-sections.ts';
import type { FirmwareManager } from '../firmware/fw-manager.ts';
import type { DownloadProgressUi } from '../firmware/downloader.ts';
import { devFiles, productNoFor, type Manifest } from '../firmware/manifest.ts';
import type { FirmwareUpdater } from '../firmware/updater.ts';

export interface FirmwareSectionDeps {
  updater: () => FirmwareUpdater | null;
  manager: () => Pick<FirmwareManager, 'downloadManifest' | 'getFirmwareFile' | 'server'> | null;
  /** The one connected sensor that can take firmware, or null with none or several. */
  updatableLogger: () => string | null;
  productId: (address: string) => unknown;
  /** The platform's open dialog for firmware files; rejects when cancelled. */
  chooseFile: (() => Promise<Uint8Array>) | null;
  progress: () => DownloadProgressUi;
}

/** `FirmwareWidget`: "Select" a file and program it into the one updatable sensor. */
export class FirmwareWidget extends InfoBoxWidget {
  static readonly errorBox = errorBox;

  /** Given the settings, the section shows only in distributor mode and refits the menu on each change. */
  constructor(
    private readonly deps: FirmwareSectionDeps,
    settings?: KvoSettings,
    onHeightChange?: () => void,
  ) {
    super('Firmware Update', null, null);
    this.addClass('firmwareSection');
    this.addWidgetToData(
      new WordButton('selectFirmware', 'Select', () => (void this.select(), false), false),
    );
    this.setEdit(true);
    if (settings) {
      const follow = () => {
        showInDistiMode(this, settings);
        onHeightChange?.();
      };
      this.own(watchSetting(settings, 'featureDisti', follow));
      follow();
    }
  }

  async select(): Promise<void> {
    use(UI).popModal();
    const choose = this.deps.chooseFile;
    if (!choose) return;
    let bytes: Uint8Array;
    try {
      bytes = await choose();
    } catch {
      return;
    }
    const address = this.deps.updatableLogger();
    if (address === null) return;
    await this.deps.updater()?.forceUpdate(address, new FirmwareUpdate(bytes));
  }
}

interface CloudDetails {
  manifest: Manifest;
  address: string;
  productId: unknown;
  productNo: string | null;
  files: string[];
}

/** `CloudFirmwareWidget`: "Check" lists the development files, "Program" sends the chosen one. */
export class CloudFirmwareWidget extends InfoBoxWidget {
  readonly check: WordButtonNotTranslatable;
  readonly program: WordButtonNotTranslatable;
  readonly list: NewVerticalDropWidget;
  details: CloudDetails | null = null;
  private chosen: string | null = null;
  /** The update server in use, or the words that none is set. */
  readonly serverLine: TagWidget;

  constructor(
    private readonly deps: FirmwareSectionDeps,
    catchWidget: Widget | null,
  ) {
    super('Cloud firmware', null, null);
    this.addClass('cloudFirmwareSection');
    const box = new TagWidget('div', null, 'cloudFirmware');
    this.serverLine = box.addItem(new TagWidget('div', null, 'cloudServer'));
    const row = box.addItem(new TagWidget('div', null, 'cloudButtons'));
    this.check = row.addItem(
      new WordButtonNotTranslatable('cloudCheck', 'Check', () => (void this.onFirmwareCheck(), false)),
    );
    this.program = row.addItem(
      new WordButtonNotTranslatable('cloudProgram', 'Program', () => (void this.onProgramFirmare(), false)),
    );
    this.program.dim(true);
    this.list = box.addItem(new NewVerticalDropWidget({}, null, true, (k) => (this.chosen = k), catchWidget));
    this.list.setTranslatableContents(false);
    this.list.addClass('fullWidth');
    this.addWidgetToData(box);
    this.setEdit(true);
    this.showServer();
  }

  /** Shows which update server "Check" asks, or that none is set. */
  showServer(): string | null {
    const server = this.deps.manager()?.server() ?? null;
    this.serverLine.getIt().textContent = server ?? 'No update server is set';
    this.serverLine.setClassIf('noServer', server === null);
    return server;
  }

  private fail(text: string): void {
    MenuAlert.showFormattedOk('Firmware Error', text, null);
  }

  async onFirmwareCheck(): Promise<void> {
    this.details = null;
    this.chosen = null;
    this.list.updateList({}, null);
    this.program.dim(true);
    if (this.showServer() === null) return this.fail('No update server is set');
    const details = await this.checkForFirmware().catch(() => null);
    if (!details) return this.fail('Unable to check for updates');
    this.details = details;
    if (details.files.length === 0) return;
    const options = Object.fromEntries(details.files.map((name, i) => [String(i), name]));
    const last = String(details.files.length - 1);
    this.list.updateList(options, last);
    this.chosen = last;
    this.program.dim(false);
  }

  async checkForFirmware(): Promise<CloudDetails> {
    const address = this.deps.updatableLogger();
    const manager = this.deps.manager();
    if (address === null || !manager) throw new Error('no single sensor to update');
    const manifest = await manager.downloadManifest(this.deps.progress());
    return this.makeUpdateDetails(address, manifest);
  }

  makeUpdateDetails(address: string, manifest: Manifest): CloudDetails {
    const productId = this.deps.productId(address);
    const productNo = productNoFor(manifest, productId);
    return { manifest, address, productId, productNo, files: devFiles(manifest, productNo) };
  }

  async onProgramFirmare(): Promise<void> {
    const d = this.details;
    const address = this.deps.updatableLogger();
    const manager = this.deps.manager();
    const name = d && this.chosen !== null ? d.files[Number(this.chosen)] : undefined;
    if (!d || address === null || !manager || name === undefined || d.productNo === null)
      return this.fail('Unable to download firmware');
    const url = `${String(d.manifest.bucket ?? '')}/dev/${d.productNo}/${name}`;
    let bytes: Uint8Array;
    try {
      bytes = await manager.getFirmwareFile(url, this.deps.progress());
    } catch {
      return this.fail('Unable to download firmware');
    }
    await this.deps.updater()?.forceUpdate(address, new FirmwareUpdate(bytes));
  }
}
