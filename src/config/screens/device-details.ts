import { InfoTextWidget } from '../../toolkit/fields/text-fields.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';

/** The fields Device Details shows, in order, with their labels. */
export const DETAIL_FIELDS: readonly [field: string, label: string][] = [
  ['loggerName', 'Name'],
  ['loggerTransport', 'Connection'],
  ['dateOfManufacture', 'Date of manufacture'],
  ['serialNumber', 'Serial number'],
  ['firmwareBuild', 'Firmware build'],
];

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '-';
  return String(value);
}

/**
 * Device Details: one line for each field the record holds (a null value counts as held), as it
 * was when the popup opened. Values are the device's own texts, shown as plain text.
 */
export class MenuInfoWidget extends MenuWithHeaderWidget {
  constructor(record: Readonly<Record<string, unknown>> | null) {
    super('Device Details', 'configScreen deviceDetails', { width: '350px' });
    if (!record) return;
    for (const [field, label] of DETAIL_FIELDS) {
      if (!Object.hasOwn(record, field)) continue;
      const line = new InfoTextWidget(label, null);
      line.setContentText(shown(record[field]));
      line.addClass(`detail-${field}`);
      this.addWidgetToBody(line);
    }
  }
}
