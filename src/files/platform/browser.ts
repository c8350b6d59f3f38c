/**
 * What start-up makes of this subsystem in a browser window: the file bridge (the host's plugin
 * where the host shell provides one, else the program's own over the web platform) and the picture
 * store.
 */
import { FILE_BRIDGE } from '../../core/file-bridge.ts';
import { provide } from '../../core/services.ts';
import type { FilesBridge } from '../bridge.ts';
import { DbStorage } from './db-storage.ts';
import { findFilePlugin } from './file-plugin.ts';
import { browserPictureCodec } from './picture-codec.ts';
import { PwaFiles } from './pwa-files.ts';
import type { QmbFileManagerOptions, WebPickers } from './qmb-file-manager.ts';
import { QmbFileManager } from './qmb-file-manager.ts';

/** The web platform's pickers of this window, bound to it. */
export function windowPickers(win: Window & Partial<WebPickers> = window as never): WebPickers {
  return {
    showOpenFilePicker:
      typeof win.showOpenFilePicker === 'function' ? win.showOpenFilePicker.bind(win) : undefined,
    showSaveFilePicker:
      typeof win.showSaveFilePicker === 'function' ? win.showSaveFilePicker.bind(win) : undefined,
  };
}

/**
 * The file bridge: the host shell's plugin when there is one, else the browser editions' own.
 * `desktop` carries the desktop-app platform's layer when the edition's loader has one.
 */
export function createFileBridge(
  desktop: Pick<QmbFileManagerOptions, 'app' | 'appStorage' | 'launchItems'> = {},
  log?: (zone: string, text: string) => void,
): FilesBridge {
  const plugin = findFilePlugin();
  if (plugin) return plugin;
  return new QmbFileManager({
    ...desktop,
    pickers: windowPickers(),
    pwa: new PwaFiles(
      () => globalThis.indexedDB,
      (t) => log?.('storage', t),
    ),
    print: () => window.print(),
    log,
  });
}

/** The picture store `qmb.db`; the plugin keeps pictures on the classic Windows host outside Chrome. */
export function createPictureStore(options: {
  platform: string;
  isChrome: boolean;
  log?: (t: string) => void;
}): DbStorage {
  return new DbStorage({
    codec: browserPictureCodec,
    plugin: () => (options.platform === 'win7' && !options.isChrome ? findFilePlugin() : null),
    log: options.log,
  });
}

/** Makes the file bridge and provides it as `qmbfilemanager`, before the settings store is made. */
export function provideFileBridge(
  desktop: Pick<QmbFileManagerOptions, 'app' | 'appStorage' | 'launchItems'> = {},
  log?: (zone: string, text: string) => void,
): FilesBridge {
  return provide(FILE_BRIDGE, createFileBridge(desktop, log)) as FilesBridge;
}
