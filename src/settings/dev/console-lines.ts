/**
 * The texts of the developer console's lines, from the records the device manager, the sharing
 * server and the registries give. Each section is a map from key to line text, in line order.
 */

/** A driver's info record: the labels `getInfo` gives, in its order. */
export type DeviceInfo = Record<string, unknown>;

export const INFO_LABELS = [
  'protocol',
  'name',
  'build',
  'firmware',
  'firmware string',
  'transport',
  'address',
  'minIntervalMs',
  'maxIntervalMs',
  'status',
] as const;

/** "Smarts" and "Connection Intervals": name ("Error" when empty), interval ("-" for none or 0), "ms". */
export function smartLineText(info: DeviceInfo): string {
  const name =
    info.name === undefined || info.name === null || info.name === '' ? 'Error' : String(info.name);
  const ms = info.minIntervalMs;
  const interval = ms === undefined || ms === null || ms === 0 || ms === '' ? '-' : String(ms);
  return `${name} ${interval} ms`;
}

export function smartLines(infos: readonly DeviceInfo[], bleOnly: boolean): Map<string, string> {
  const lines = new Map<string, string>();
  for (const info of infos) {
    if (bleOnly && info.transport !== 'BLE') continue;
    lines.set(String(info.address), smartLineText(info));
  }
  return lines;
}

/** "Devices": every present value followed by ", ", then CR LF. */
export function deviceLineText(info: DeviceInfo): string {
  let text = '';
  for (const label of INFO_LABELS) if (Object.hasOwn(info, label)) text += `${String(info[label])}, `;
  return `${text}\r\n`;
}

export interface ViewerRecord {
  name?: unknown;
  platform?: unknown;
}

/** "Viewers": one line per sent name; equal names share a line. */
export function viewerLines(viewers: readonly ViewerRecord[]): Map<string, string> {
  const lines = new Map<string, string>();
  for (const v of viewers) {
    const name = typeof v.name === 'string' && v.name !== '' ? v.name : 'no name';
    const platform = typeof v.platform === 'string' ? v.platform : '';
    lines.set(name, `${name} (${platform})`);
  }
  return lines;
}

/** "Widgets": the live count, the menus' share, what is in no part, then each window part. */
export function widgetLines(
  count: number,
  menus: number,
  parts: readonly (readonly [name: string, widgets: number])[],
): Map<string, string> {
  const inParts = parts.reduce((sum, [, n]) => sum + n, 0);
  const lines = new Map<string, string>([
    ['count', `count = ${count}`],
    ['menu', `menu = ${menus}`],
    ['missing', `missing = ${count - menus - inParts}`],
  ]);
  for (const [name, n] of parts) lines.set(`part:${name}`, `${name} = ${n}`);
  return lines;
}

/** "Smart Errors": every entry of every error list, in list order. */
export function errorLines(lists: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const list of lists) if (Array.isArray(list)) for (const e of list) out.push(String(e));
  return out;
}

/** The Logo popup's path, in a 0..100 box, before its 50-unit shift to the right. */
export function logoPath(): string {
  const a = (37.5 * Math.PI) / 180;
  const dx = 30 * Math.tan(a);
  const long = dx / Math.sin(a);
  const short = (long - 7) / 2;
  const p = (x: number, y: number) => `${x.toFixed(3)} ${y.toFixed(3)}`;
  return [
    `M ${p(0, 80)}`,
    `L ${p(dx, 50)}`,
    `L ${p(0, 20)}`,
    `L ${p(-dx, 50)}`,
    `L ${p(-dx + short * Math.sin(a), 50 + short * Math.cos(a))}`,
    `M ${p(-short * Math.sin(a), 80 - short * Math.cos(a))}`,
    `L ${p(0, 80)}`,
    `L ${p(dx, 50)}`,
  ].join(' ');
}
