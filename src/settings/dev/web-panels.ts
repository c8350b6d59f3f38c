/**
 * What the developer web test panels send and show. Every outside service is a setting with an
 * empty default, so nothing is sent until a developer points it somewhere.
 */
import { webAddress } from './dev-http.ts';

/** The settings that hold the services' addresses and keys. */
export const DEV_SERVICE_SETTINGS = {
  weatherAddress: 'devWeatherAddress',
  weatherKey: 'devWeatherKey',
  weatherPlace: 'devWeatherPlace',
  petsAddress: 'devPetsAddress',
  logServer: 'devLogServer',
  redirectFile: 'devRedirectFile',
  csvImportAddress: 'devCsvImportAddress',
  co2Address: 'devCo2CsvAddress',
} as const;

/** The weather query, or null while the address is not set. */
export function weatherUrl(address: unknown, apiKey: unknown, place: unknown): string | null {
  const base = webAddress(address);
  if (!base) return null;
  const url = new URL('data/2.5/weather', base.href.endsWith('/') ? base : `${base.href}/`);
  const text = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : '');
  url.search = `appid=${text(apiKey)}&q=${text(place)}&units=metric`;
  return url.href;
}

export type WeatherOutcome = { kind: 'badKey' } | { kind: 'report'; text: string } | { kind: 'unreadable' };

export function weatherOutcome(reply: unknown): WeatherOutcome {
  if (reply === null || typeof reply !== 'object') return { kind: 'unreadable' };
  const r = reply as { cod?: unknown; name?: unknown; main?: { temp?: unknown } };
  if (r.cod === 401) return { kind: 'badKey' };
  const temp = r.main && typeof r.main === 'object' ? r.main.temp : undefined;
  if (temp === undefined) return { kind: 'unreadable' };
  return { kind: 'report', text: `The temperature in ${String(r.name ?? '')} is ${String(temp)}°C` };
}

/** "type:price" per record, joined by ","; null when the reply is no list. */
export function petsText(reply: unknown): string | null {
  if (!Array.isArray(reply)) return null;
  return reply
    .map((p: unknown) => {
      const r = (p ?? {}) as { type?: unknown; price?: unknown };
      return `${String(r.type ?? '')}:${String(r.price ?? '')}`;
    })
    .join(',');
}

export const NEW_PET = { type: 'horse', price: 3000 } as const;

/** The test server's "test" query for a typed interval, or null while the server is not set. */
export function logUrl(server: unknown, interval: string): string | null {
  const base = webAddress(server);
  if (!base) return null;
  const url = new URL('test', base.href.endsWith('/') ? base : `${base.href}/`);
  url.searchParams.set('interval', interval);
  url.searchParams.set('units', 'ms');
  return url.href;
}

/** A signed number with at most four decimals, as typed so far. */
export const LOG_INTERVAL_PATTERN = /^-?\d*(\.\d{0,4})?$/;

export function logSummary(reply: unknown): { ok: boolean; text: string } | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  const text = Object.entries(r)
    .map(([k, v]) => `${k} = ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join('\r\n');
  return { ok: r.status === true, text };
}

export interface DecodedSerial {
  dateOfManufacture: Date;
  smartNumber?: unknown;
  benchNumber?: unknown;
}

/** The three lines of the serial-number panel, or null unless exactly 7 characters are typed. */
export function serialLines(text: string, decode: (serial: string) => DecodedSerial): string[] | null {
  if (text.length !== 7) return null;
  const d = decode(text.toUpperCase());
  const shown = (v: unknown) => (v === undefined || v === null ? '-' : String(v));
  return [
    `Smart number: ${shown(d.smartNumber)}`,
    `Test bench: ${shown(d.benchNumber)}`,
    `DOM: ${d.dateOfManufacture.toLocaleDateString()}`,
  ];
}
