/**
 * What the developer screens need of the drivers, transports and platform: the UDP test tools,
 * the range catalogue, placeholders, the serial-number decoder, the picture store and the files.
 */
import { FILE_BRIDGE, type FileBridge } from '../core/file-bridge.ts';
import { ServiceKey, tryUse } from '../core/services.ts';
import { createPlaceholder } from '../devices/index.ts';
import { RANGES } from '../devices/ranges/range-data.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import type { DevTools } from '../settings/dev/wiring.ts';
import type { PictureStorePort } from '../settings/dev/screens/web-panels.ts';
import { PINGER_DEFAULT_ADDRESS, type UdpTools } from '../settings/dev/udp-model.ts';
import { decodeSerialNumber } from '../smart/serial-number.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { FILE_IMPORT } from '../shell/neighbours.ts';
import { programFiles } from './subsystem-screens.ts';

const PICTURES = new ServiceKey<PictureStorePort>('qmb.db');
const TEST_OPTIONS_GIVEN = (globalThis as { __tavloTest?: unknown }).__tavloTest !== undefined;

function udpTools(): UdpTools | null {
  if (!QmbLogger.platform.sockets.udp) return null;
  const snoopers = QmbLogger.udpSnoopers;
  return {
    add: (port, onTraffic, onFailed) =>
      void snoopers.add(port, onTraffic).opened.then((why) => why !== null && onFailed?.(why)),
    close: (port) => snoopers.close(port),
    addPinger: (address, port, onTraffic) => snoopers.addPinger(address, port, onTraffic),
    closePinger: (address, port) => snoopers.closePinger(address, port),
    interfaces: (onList) => QmbLogger.get24bitNetworkInterfaces(onList),
  };
}

/** A file input, clicked; `onFiles` gets the chosen files (nothing on cancel). */
function chooseWithInput(setUp: (input: HTMLInputElement) => void, onFiles: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  setUp(input);
  input.addEventListener('change', () => onFiles([...(input.files ?? [])]), { once: true });
  input.click();
}

export function devTools(): DevTools {
  const bridge = () =>
    tryUse(FILE_BRIDGE) as
      | (FileBridge & {
          openBinaryFile?(name: string, ext: string[], ok: (b: Uint8Array) => void, fail: () => void): void;
        })
      | undefined;
  return {
    udp: udpTools(),
    // A page under test never broadcasts: its pings stay on loopback.
    defaultPingAddress: TEST_OPTIONS_GIVEN ? '127.0.0.1' : PINGER_DEFAULT_ADDRESS,
    ranges: tryUse(RANGES)
      ? {
          count: () => tryUse(RANGES)?.getItems().size ?? 0,
          scan: () => tryUse(RANGES)?.addRanges(tryUse(LOGGERS)?.getRangeDetails() ?? []),
          toText: (kind) => (kind === 'csv' ? tryUse(RANGES)!.toCsv() : tryUse(RANGES)!.toJsonString()),
          addText: (kind, text) =>
            kind === 'csv' ? tryUse(RANGES)?.addCsv(text) : tryUse(RANGES)?.addJson(text),
          products: () => tryUse(RANGES)?.getProuctList() ?? {},
        }
      : null,
    addPlaceholder: (id) => void createPlaceholder(id),
    decodeSerialNumber,
    pictures: () => tryUse(PICTURES) ?? null,
    exportText: (text, ext) =>
      programFiles().flows.exportFile(
        text,
        ext,
        () => undefined,
        () => undefined,
      ),
    loadText: (ext, onText) =>
      programFiles().flows.loadFile(
        ext,
        (d) => d.contents !== undefined && onText(String(d.contents)),
        () => undefined,
      ),
    openBinary: (ext) =>
      new Promise((resolve) => {
        const b = bridge();
        if (!b?.openBinaryFile) return resolve(null);
        b.openBinaryFile('', ext, resolve, () => resolve(null));
      }),
    openSetup: (name, text) =>
      tryUse(FILE_IMPORT)?.processIcomingData({ filename: name, contents: text }, null, true),
    chooseFile: () =>
      new Promise((resolve) =>
        chooseWithInput(
          () => undefined,
          ([file]) => {
            if (!file) return resolve(null);
            const reader = new FileReader();
            reader.onload = () => resolve({ name: file.name, dataUrl: String(reader.result) });
            reader.onerror = () => resolve(null);
            reader.readAsDataURL(file);
          },
        ),
      ),
    pickFolder: (onFile) =>
      chooseWithInput(
        (input) => (input.webkitdirectory = true),
        (files) => {
          for (const file of files) {
            // Only the files directly in the chosen folder.
            if (file.webkitRelativePath.split('/').length !== 2) continue;
            onFile(file.name, (as) =>
              as === 'text' ? file.text() : file.arrayBuffer().then((b) => new Uint8Array(b)),
            );
          }
        },
      ),
  };
}
