/**
 * The small popups of the developer console: connection parameters, the sensor date dialog, the
 * logo drawing, the folder test, adding a placeholder and the empty "Cheat" popup.
 */
import './dev-screens.css';
import { tryUse } from '../../../core/services.ts';
import {
  InfoNumberInputWidget,
  InfoTextWidget,
  InfoVerticaDropWidget,
  MenuWithHeaderWidget,
  TagWidget,
  UI,
  WordButton,
} from '../../../toolkit/index.ts';
import { logoPath, type DeviceInfo } from '../console-lines.ts';

const NUMBER_TEXT = /^-?\d*\.?\d*$/;

const CONNECTION_FIELDS = [
  ['Minimum interval (ms)', 'minIntervalMs'],
  ['Maximum interval (ms)', 'maxIntervalMs'],
  ['Latency count', 'latencyCount'],
  ['Timeout (ms)', 'timeoutMs'],
  ['WEB BLE delay (ms)', 'webDelayMs'],
] as const;

/** "Connection Parameters": five number fields and "Apply", active only while all five are valid. */
export class ConnectionEntryWidget extends MenuWithHeaderWidget {
  readonly apply: WordButton;
  private readonly values: (number | null)[];
  private readonly valid: boolean[];

  constructor(
    private readonly info: DeviceInfo,
    onApply: (values: [number, number, number, number]) => void,
  ) {
    super('Connection Parameters', 'devPopup', { width: '380px' });
    this.values = CONNECTION_FIELDS.map(([, key]) => {
      const v = Number(info[key] ?? 0);
      return Number.isFinite(v) ? v : 0;
    });
    this.valid = this.values.map(() => true);
    CONNECTION_FIELDS.forEach(([label, key], i) => {
      const field = new InfoNumberInputWidget(
        label,
        this.values[i],
        null,
        null,
        null,
        NUMBER_TEXT,
        (ok, value) => {
          this.valid[i] = ok && value !== null && Number.isFinite(value);
          this.values[i] = this.valid[i] ? value : null;
          if (this.valid[i]) this.info[key] = value;
          this.apply.dim(!this.valid.every(Boolean));
        },
      );
      this.addWidgetToBody(field);
    });
    this.apply = new WordButton('apply', 'Apply', () => {
      if (!this.valid.every(Boolean)) return false;
      const [a, b, c, d] = this.values as number[];
      onApply([a, b, c, d]);
      tryUse(UI)?.popModal();
      return false;
    });
    this.apply.dim(true);
    this.addWidgetToBody(this.apply);
  }
}

/** "Set Smart Date & Time": a date-and-time field and a time field, each with its picker. */
export class DateTimeEntryWidget extends MenuWithHeaderWidget {
  constructor(title: string) {
    super(title, 'devPopup', { width: '340px' });
    const field = (type: string) => {
      const holder = new TagWidget('div', null, 'devField');
      const input = document.createElement('input');
      input.type = type;
      holder.getIt().append(input);
      this.addWidgetToBody(holder);
      return input;
    };
    const date = field('datetime-local');
    const time = field('time');
    const picker = (input: HTMLInputElement) => () => {
      try {
        input.showPicker();
      } catch {
        input.focus();
      }
      return false;
    };
    const row = new TagWidget('div', null, 'devButtons');
    row.addItem(new WordButton(null, 'Change', picker(date)));
    row.addItem(new WordButton(null, 'Change2', picker(time)));
    this.addWidgetToBody(row);
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** "Logo": the red mark on light blue, drawn in a 0..100 box stretched to the area. */
export class DrawLogoWidget extends MenuWithHeaderWidget {
  constructor() {
    super('Logo', 'devPopup', { width: '320px', left: '200px', top: '80px' });
    const area = new TagWidget('div', null, 'devLogo');
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 100 100');
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('draggable', 'false');
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', logoPath());
    path.setAttribute('transform', 'translate(50 0)');
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'red');
    path.setAttribute('stroke-width', '6');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
    area.getIt().append(svg);
    this.addWidgetToBody(area);
  }
}

export interface FolderActions {
  pickFolder(
    onFile: (name: string, read: (as: 'text' | 'bytes') => Promise<string | Uint8Array>) => void,
  ): void;
  openSetup(name: string, text: string): void;
  openPdf(bytes: Uint8Array): void;
}

/** "Directory Test": opens every setup file and PDF directly in a chosen folder. */
export class DirectoryTestWidget extends MenuWithHeaderWidget {
  constructor(actions: FolderActions) {
    super('Directory Test', 'devPopup', { width: '300px', left: '200px', top: '80px' });
    actions.pickFolder((name, read) => {
      const lower = name.toLowerCase();
      if (lower.endsWith('.qzs'))
        void read('text').then(
          (text) => actions.openSetup(name, String(text)),
          () => undefined,
        );
      else if (lower.endsWith('.pdf'))
        void read('bytes').then(
          (bytes) => bytes instanceof Uint8Array && actions.openPdf(bytes),
          () => undefined,
        );
    });
  }
}

/**
 * "Add Placeholder": a "Sensor" choice of the range catalogue's products and "Create", which adds a
 * placeholder for the chosen product at each press; the dialog stays open for more.
 */
export class AddPlaceholderWidget extends MenuWithHeaderWidget {
  readonly sensor: InfoVerticaDropWidget;
  readonly create: WordButton;
  /** The product chosen; the first at once, none while the catalogue is empty. */
  chosen: string | null;

  constructor(products: Record<string, string>, add: (productId: string) => void) {
    super('Add Placeholder', 'devPopup addPlaceholder', {
      top: '10px',
      left: '30px',
      width: '500px',
      'min-height': '250px',
    });
    const options = new Map(Object.entries(products));
    this.chosen = options.keys().next().value ?? null;
    this.sensor = new InfoVerticaDropWidget(
      'Sensor',
      options,
      this.chosen,
      true,
      (key) => (this.chosen = key),
      this.catcher,
      true,
    );
    // The whole value column, so product names show whole.
    this.sensor.drop.setCss('width', '100%');
    this.addWidgetToBody(this.sensor);
    this.create = new WordButton(null, 'Create', () => {
      if (this.chosen !== null) add(this.chosen);
      return false;
    });
    this.addWidgetToBody(this.create);
  }
}

/**
 * "Cheat": the line "PressMe" only. The outside classroom service's share button it once held
 * needs that service's page script, and the program loads no outside script.
 */
export class ConsoleCheatWidget extends MenuWithHeaderWidget {
  constructor() {
    super('Cheat', 'devPopup', { width: '300px', left: '200px', top: '80px' });
    this.addWidgetToBody(new InfoTextWidget('PressMe', ''));
  }
}
