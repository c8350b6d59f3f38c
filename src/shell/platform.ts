/**
 * What the main window object reads of its host to answer the platform tests. Never stored in
 * settings; tests hand in their own.
 */
export interface HostPlatform {
  /** The browser's vendor text. */
  vendor: string;
  userAgent: string;
  /** The browser's language tag, such as "en-GB". */
  language: string;
  /** A browser-vendor object exists (the Chrome-family global). */
  vendorObject: boolean;
  /** The Windows store host's script library is present. */
  windowsStoreLibrary: boolean;
  /** The host shell's script object of the phone, tablet and desktop editions is present. */
  hostShell: boolean;
  /** The desktop-app platform offers an HID interface. */
  appHid: boolean;
  /** A Bluetooth Low Energy device chooser exists. */
  bluetoothChooser: boolean;
  /** The host's device platform name ("win7", "windows", "macOS", "Chrome"), or null. */
  devicePlatform: string | null;
}

type Globals = Record<string, unknown> & { navigator?: Navigator };

/** Reads the live host. */
export function hostPlatform(g: Globals = globalThis as unknown as Globals): HostPlatform {
  const nav = g.navigator;
  const chromeObject = g.chrome as { hid?: unknown } | undefined;
  const device = g.device as { platform?: unknown } | undefined;
  const bluetooth = (nav as unknown as { bluetooth?: { requestDevice?: unknown } } | undefined)?.bluetooth;
  return {
    vendor: nav?.vendor ?? '',
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    vendorObject: chromeObject !== undefined && chromeObject !== null,
    windowsStoreLibrary: g.WinJS !== undefined,
    hostShell: g.cordova !== undefined,
    appHid: chromeObject?.hid !== undefined && chromeObject?.hid !== null,
    bluetoothChooser: typeof bluetooth?.requestDevice === 'function',
    devicePlatform: typeof device?.platform === 'string' ? device.platform : null,
  };
}

// The stock browser of one phone maker offers the chooser but cannot use it.
const EXCLUDED_BROWSERS = /samsung|SGH-[INT]|GT-[IN]|SM-[ANPTZ]|SHV-E|SCH-[IJRS]|SPH-L/i;

/** Whether the installable web app can run here: a Bluetooth chooser, not the excluded browser. */
export function supportsWebApp(p: Pick<HostPlatform, 'bluetoothChooser' | 'userAgent'>): boolean {
  return p.bluetoothChooser && !EXCLUDED_BROWSERS.test(p.userAgent);
}

/** The language tag in lower case, split at its first "-". */
export function languageAndRegion(tag: string): { language: string; region: string | null } {
  const lower = tag.toLowerCase();
  const at = lower.indexOf('-');
  return at < 0
    ? { language: lower, region: null }
    : { language: lower.slice(0, at), region: lower.slice(at + 1) };
}
