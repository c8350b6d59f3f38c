/**
 * The hosted editions' file plugin, as the program reaches it: the host shell puts the object on
 * the window as `qmbfilemanager`. This machine has no such host, so the layer is only its contract
 * and the adapter that finds it; tests use the fake in ../testing.
 */
import type { FilesBridge } from '../bridge.ts';

/** The plugin's four picture calls, made on the classic Windows host outside a Chrome window. */
export interface PicturePlugin {
  storePictogram(fileName: string, dataUrl: string, onSuccess: () => void, onError: () => void): void;
  removePictogram(fileName: string, onSuccess: () => void, onError: () => void): void;
  loadPictogram(fileName: string, onSuccess: (bytes: Uint8Array) => void, onError: () => void): void;
  /** Single-entry maps from a picture's file name to its bytes. */
  loadAllPictograms(onSuccess: (list: Record<string, Uint8Array>[]) => void, onError: () => void): void;
}

/** What the plugin offers: the bridge's operations, its own ones and the picture calls. */
export type FilePlugin = FilesBridge & PicturePlugin;

const REQUIRED = [
  'getLocalFileList',
  'openLocalFile',
  'saveLocalFile',
  'localFileExists',
  'deleteLocalFile',
  'hasNativeFiles',
];

/** The host's plugin when the host shell provided one on the window, else null. */
export function findFilePlugin(host: Record<string, unknown> = globalThis as never): FilePlugin | null {
  const candidate = host.qmbfilemanager as Record<string, unknown> | undefined;
  if (!candidate || typeof candidate !== 'object') return null;
  return REQUIRED.every((name) => typeof candidate[name] === 'function')
    ? (candidate as unknown as FilePlugin)
    : null;
}
