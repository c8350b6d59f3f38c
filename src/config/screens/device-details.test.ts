// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { provide } from '../../core/services.ts';
import { makeLoggersKit } from '../../loggers/testing/kit.ts';
import { plainHost } from '../../shell/testing/ui-env.ts';
import { Ui, UI } from '../../shell/ui.ts';
import { MenuInfoWidget } from './device-details.ts';

beforeEach(() => {
  document.body.replaceChildren();
  makeLoggersKit();
  provide(UI, new Ui(plainHost));
});

/** The label and value of every line the popup shows. */
const lines = (record: Record<string, unknown> | null) =>
  [...new MenuInfoWidget(record).getIt().querySelectorAll('.infoBox')].map((l) =>
    [l.querySelector('.infoTitle')?.textContent, l.querySelector('.infoContent')?.textContent].join(': '),
  );

describe('Device Details', () => {
  it.each([
    [
      'a Wi-Fi logger shows its name and connection only',
      { loggerName: 'Pembro', loggerTransport: 'WiFi' },
      ['Name: Pembro', 'Connection: WiFi'],
    ],
    [
      'a smart sensor whose serial number gives no date has no date line',
      { loggerName: 'pH', loggerTransport: 'USB', serialNumber: 'ABC1234', firmwareBuild: 12 },
      ['Name: pH', 'Connection: USB', 'Serial number: ABC1234', 'Firmware build: 12'],
    ],
    [
      'a null name still has its line, with "-"',
      { loggerName: null, loggerTransport: 'BLE', dateOfManufacture: 2019 },
      ['Name: -', 'Connection: BLE', 'Date of manufacture: 2019'],
    ],
    ['an unknown device shows no lines', null, []],
  ])('%s', (_case, record, expected) => {
    expect(lines(record)).toEqual(expected);
  });

  it('shows a device text as text, not markup', () => {
    const popup = new MenuInfoWidget({ loggerName: '<img src=x onerror=alert(1)>' });
    expect(popup.getIt().querySelector('img[src="x"]')).toBeNull();
    expect(popup.getIt().textContent).toContain('<img src=x');
  });
});
