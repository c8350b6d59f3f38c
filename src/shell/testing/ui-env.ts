import { provide } from '../../core/services.ts';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import type { HostPlatform } from '../platform.ts';
import { UI, Ui } from '../ui.ts';

/** A host with nothing special: no vendor object, no host shell, no Bluetooth. */
export const plainHost: HostPlatform = {
  vendor: '',
  userAgent: 'test',
  language: 'en-GB',
  vendorObject: false,
  windowsStoreLibrary: false,
  hostShell: false,
  appHid: false,
  bluetoothChooser: false,
  devicePlatform: null,
};

/** A plain host as the test page's own browser describes itself. */
export function pageHost(): HostPlatform {
  return {
    ...plainHost,
    vendor: navigator.vendor,
    userAgent: navigator.userAgent,
    language: navigator.language,
  };
}

/** Fresh toolkit services and a main window object on a clean page. */
export function uiEnv(values: Readonly<Record<string, unknown>> = {}, host: Partial<HostPlatform> = {}) {
  const env: ToolkitEnv = toolkitEnv(values);
  const ui = provide(UI, new Ui({ ...plainHost, ...host }));
  return { ...env, ui };
}
