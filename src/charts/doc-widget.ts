/**
 * The developer build's document chart: a PDF from a file or from the program's cloud storage,
 * shown in an embedding element. Only bytes that begin as a PDF are shown, always typed as one.
 */
import { builtInCloudStorage, normaliseServerAddress } from '../core/page-policy.ts';
import { ServiceKey, tryUse } from '../core/services.ts';
import { WordButton } from '../toolkit/buttons/button-kinds.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import { ChartWidget } from './chart-widget.ts';
import { settings } from './services.ts';

/** The file bridge's binary file chooser, where the bridge has one. */
export interface DocFileBridge {
  openBinaryFile?(
    name: string,
    extensions: string[],
    onDone: (bytes: ArrayBuffer | Uint8Array) => void,
    onError: (reason: unknown) => void,
  ): void;
}
export const DOC_FILES = new ServiceKey<DocFileBridge>('qmbfilemanager');

/**
 * The program's HTTP downloader: it asks for the size first (HEAD), adds a time parameter so that
 * no cached copy is used, gives up after 20 s and hands the bytes over; without a progress popup
 * it is silent.
 */
export interface DocDownloader {
  downloadFile(url: string, options: { type: 'bytes'; paceSecs: number }): Promise<string | Uint8Array>;
}
export const DOC_DOWNLOADER = new ServiceKey<DocDownloader>('httpDownloader');

export const CLOUD_SETTING = 'cloudStorageUrl';
export const CLOUD_DOCUMENT = 'setups/light/light.pdf';
/** Seconds the download is expected to take, which paces its progress estimate. */
export const CLOUD_PACE_SECS = 15;

export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

export class DocWidget extends ChartWidget {
  box: TagWidget | null = null;
  readonly addresses: string[] = [];

  initialise(): void {
    this.box = this.addItem(new TagWidget('div', null, ['docBox', 'fullWidth', 'fullHeight']));
    this.box.addItem(
      new WordButton(null, 'Do it', () => {
        tryUse(DOC_FILES)?.openBinaryFile?.(
          '',
          ['bin2', 'bin', 'pdf'],
          (b) => this.showDocument(b),
          () => {},
        );
        return false;
      }),
    );
    this.box.addItem(
      new WordButton(null, 'Cloud File', () => {
        void this.fetchCloudFile();
        return false;
      }),
    );
  }

  /**
   * The cloud storage is the setting when one is set, else the build's. The page may reach only
   * the build's (its policy names that origin alone), so another address fails as any failed
   * download does: nothing is shown.
   */
  async fetchCloudFile(): Promise<void> {
    const base = normaliseServerAddress(settings().get(CLOUD_SETTING) ?? builtInCloudStorage());
    if (base === null) return;
    const url = new URL(CLOUD_DOCUMENT, base);
    const downloader = tryUse(DOC_DOWNLOADER);
    if (!downloader) return;
    try {
      const reply = await downloader.downloadFile(url.href, { type: 'bytes', paceSecs: CLOUD_PACE_SECS });
      if (typeof reply !== 'string') this.showDocument(reply);
    } catch {
      // A failed download shows nothing, as a failed file choice does.
    }
  }

  showDocument(data: ArrayBuffer | Uint8Array): boolean {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    if (!this.box || !isPdf(bytes)) return false;
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    this.addresses.push(address);
    const embed = document.createElement('embed');
    embed.type = 'application/pdf';
    embed.src = address;
    embed.className = 'docEmbed';
    this.box.it.append(embed);
    return true;
  }

  /** Releases the documents' addresses; the chart otherwise keeps its elements for its life. */
  override onClose(): void {
    for (const a of this.addresses) URL.revokeObjectURL(a);
    this.addresses.length = 0;
  }
}
