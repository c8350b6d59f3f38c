// The real bridge and transports in a page, driven by e2e/transports.spec.ts.
import { unpackPackets } from '../../src/loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../src/loggers/logger-record.ts';
import { browserPlatform, openHost } from '../../src/transports/browser/browser-platform.ts';
import { QmbLogger } from '../../src/transports/qmb-logger.ts';

/**
 * Opens the page's host, builds the bridge over it and gives a test three ways to use it: the two
 * choosers behind the buttons, a search, and a message exchange with one address. Records from the
 * choosers and the search are reduced to plain fields and gathered in picked and found, which the
 * test reads later. The search fills found over time, so found() reflects the reports received so
 * far.
 */
const FIELDS = [
  'loggerName',
  'loggerAddress',
  'loggerPort',
  'loggerProtocol',
  'loggerTransport',
  'loggerHandle',
  'loggerStatus',
] as const;

/** The plain fields of a record, for the test to read. */
function fields(r: LoggerRecord) {
  // Copies the values at the time of the call, so a later change to a field of the record does not
  // alter what was gathered.
  return Object.fromEntries(FIELDS.map((k) => [k, r[k]])) as Pick<LoggerRecord, (typeof FIELDS)[number]>;
}

async function start() {
  const station = new URLSearchParams(location.search).get('station') ?? undefined;
  const link = await openHost(location, station);
  document.body.dataset.host = link ? 'connected' : 'absent';
  // The delay of 600,000 ms is ten minutes.
  const bridge = new QmbLogger(browserPlatform(link), { serverDelayMs: 600_000 });
  const picked: ReturnType<typeof fields>[] = [];
  // The choosers open inside the click, with nothing awaited before them.
  document.getElementById('usb')!.onclick = () =>
    bridge.connectWebDevice('usb', (r) => picked.push(fields(r)));
  document.getElementById('ble')!.onclick = () =>
    bridge.connectWebDevice('ble', (r) => picked.push(fields(r)));
  const found = new Map<string, ReturnType<typeof fields>>();

  Object.assign(window, {
    picked,
    search: async () => {
      await bridge.qmbDiscovery.opened;
      // Reports without a port are passed over, and a later report for an address replaces the
      // earlier one.
      bridge.getLoggerListM(
        (r) => r.loggerPort !== undefined && found.set(String(r.loggerAddress), fields(r)),
      );
    },
    found: () =>
      [...found.values()].sort((a, b) => String(a.loggerAddress).localeCompare(String(b.loggerAddress))),
    /** Connects an address and sends one message; resolves with the payload of the first reply. */
    exchange: (address: string, bytes: number[]) =>
      new Promise<{ handle: number; reply: number[] }>((resolve, reject) => {
        // The promise settles once: a link that closes before the reply rejects it, while a close
        // after the reply has no effect on the result.
        bridge.connectM(
          address,
          (r) => {
            const handle = r.loggerHandle as number;
            bridge.sendMessageToStartStream(
              handle,
              Uint8Array.from(bytes),
              true,
              0,
              (...a) => {
                // Only the first packet is used, without its leading 8 bytes: a packet of 12 bytes
                // gives a reply of 4.
                const [first] = unpackPackets(a[0], a);
                resolve({ handle, reply: [...first.subarray(8)] });
              },
              () => reject(new Error('send failed')),
            );
          },
          () => reject(new Error(`link to ${address} closed`)),
        );
      }),
  });
  document.body.dataset.ready = 'true';
}

void start();
