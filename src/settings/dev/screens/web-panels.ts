/**
 * The developer web test panels of the Settings menu. They talk only to the addresses their
 * settings hold (empty as shipped), and show every reply as text.
 */
import './dev-screens.css';
import { tryUse } from '../../../core/services.ts';
import type { KvoSettings } from '../../../core/settings.ts';
import { ZONES } from '../../../core/zones.ts';
import {
  FailWidget,
  InfoBoxWidget,
  InfoEditableNumberWidget,
  InfoInputWidget,
  ParaWidget,
  ReportWidget,
  TagWidget,
  UI,
  WordButton,
  WordButtonNotTranslatable,
} from '../../../toolkit/index.ts';
import type { DevHttp } from '../dev-http.ts';
import {
  DEV_SERVICE_SETTINGS as KEYS,
  LOG_INTERVAL_PATTERN,
  logSummary,
  logUrl,
  NEW_PET,
  petsText,
  serialLines,
  weatherOutcome,
  weatherUrl,
  type DecodedSerial,
} from '../web-panels.ts';
import { webAddress } from '../dev-http.ts';

/**
 * Only reading is allowed here: these panels can look settings up but cannot change them.
 */
type Settings = Pick<KvoSettings, 'get'>;

/**
 * Wraps a handler that returns nothing, so the button's callback gives false on every path,
 * including the early returns the handlers below use when a setting or name is absent.
 */
function plain(text: string, onClick: () => void): WordButtonNotTranslatable {
  return new WordButtonNotTranslatable(null, text, () => {
    onClick();
    return false;
  });
}

/**
 * Without a UI service the optional chain stops before the widget is even built, so the text is
 * dropped silently.
 */
function report(title: string, text: string, failed = false): void {
  tryUse(UI)?.pushModalWidget(null, failed ? new FailWidget(title, text) : new ReportWidget(title, text));
}

/** A request whose failure goes only to the platform's console. */
function quietly(p: Promise<unknown>, what: string): void {
  // Callers pass the promise after their `then`, so this also catches errors thrown while a reply
  // is being handled, not just failed requests. `what` prefixes the warning to tell the panels
  // apart.
  p.catch((e: unknown) => console.warn(`${what}: ${String(e)}`));
}

/** "Sync Smarts": restarts the clock synchronisation of every connected driver. */
export class SyncWidget extends InfoBoxWidget {
  /**
   * `onHeightChange` runs once, at the end of construction when the button is already in place; a
   * click on the button does not call it.
   */
  constructor(syncLoggers: () => void, onHeightChange?: (() => void) | null) {
    super('Sync Smarts', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.addWidgetToData(new TagWidget('div', null, 'devButtons')).addItem(
      new WordButton(null, 'Do it', () => {
        syncLoggers();
        return false;
      }),
    );
    onHeightChange?.();
  }
}

export interface PictureStorePort {
  open(onSuccess?: () => void, onError?: () => void): void;
  storeObject(name: string, dataUrl: string, onSuccess?: () => void, onError?: () => void): void;
  /**
   * Success may still deliver undefined, so a caller has to check the result before using its
   * blob.
   */
  getBlob(name: string, onSuccess?: (r: { blob: Blob } | undefined) => void, onError?: () => void): void;
}

export interface StoragePorts {
  /**
   * With null the buttons of the panel still appear, but the database calls are skipped through
   * `db?.`; "Store File" still opens the chooser and remembers the name.
   */
  pictures: PictureStorePort | null;
  /** The platform's file chooser: the chosen file's name and data URL, or null on cancel. */
  chooseFile(): Promise<{ name: string; dataUrl: string } | null>;
}

/** "Storage": the picture database opened, a chosen picture stored and fetched back by name. */
export class StorageWidget extends InfoBoxWidget {
  /**
   * Set as soon as a file is chosen, before the store call, so it records the choice and not the
   * outcome of storing. It lives only in this widget: a new instance has to choose a file before
   * "Get File" does anything.
   */
  lastName: string | null = null;
  lastObjectUrl: string | null = null;

  constructor(ports: StoragePorts) {
    super('Storage', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    const row = this.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    const db = ports.pictures;
    row.addItem(plain('Open DB', () => db?.open()));
    row.addItem(
      plain('Store File', () =>
        quietly(
          ports.chooseFile().then((file) => {
            // A cancel leaves `lastName` as it was, so "Get File" still asks for the picture
            // chosen before.
            if (!file) return;
            this.lastName = file.name;
            db?.storeObject(file.name, file.dataUrl);
          }),
          'Store File',
        ),
      ),
    );
    row.addItem(
      plain('Get File', () => {
        if (this.lastName === null) return;
        db?.getBlob(this.lastName, (r) => {
          if (!r) return;
          // An object URL keeps its blob in memory until it is revoked, so the previous one is
          // released before being replaced. At most one is held at a time.
          if (this.lastObjectUrl) URL.revokeObjectURL(this.lastObjectUrl);
          this.lastObjectUrl = URL.createObjectURL(r.blob);
        });
      }),
    );
    row.addItem(plain('Picture', () => undefined));
  }
}

/** "Redirect": a GET for the test file in the update server's "firmware" folder; the reply is dropped. */
export class RedirectWidget extends InfoBoxWidget {
  /**
   * `serverSetting` is the name of a setting, not an address. It is looked up on each click, so a
   * changed server applies without rebuilding the panel.
   */
  constructor(settings: Settings, http: DevHttp, serverSetting: string) {
    super('Redirect', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.addWidgetToData(new TagWidget('div', null, 'devButtons')).addItem(
      plain('Get It', () => {
        const base = webAddress(settings.get(serverSetting));
        const file = settings.get(KEYS.redirectFile);
        if (!base || typeof file !== 'string' || file === '') return;
        // Resolving a relative path replaces the last segment of a base that has no trailing
        // slash: from `/app` the result would be `/firmware/x`, while `/app/` gives
        // `/app/firmware/x`. Encoding keeps a file name with a slash or question mark in one
        // segment, and turns `a b.bin` into `a%20b.bin`.
        const url = new URL(
          `firmware/${encodeURIComponent(file)}`,
          base.href.endsWith('/') ? base : `${base.href}/`,
        );
        quietly(
          http.request(url.href, { type: 'bytes', headers: { 'Access-Control-Allow-Origin': '*' } }),
          'Redirect',
        );
      }),
    );
  }
}

/** "Weather": the temperature at the configured place. */
export class WeatherWidget extends InfoBoxWidget {
  constructor(settings: Settings, http: DevHttp) {
    super('Weather', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.addWidgetToData(new TagWidget('div', null, 'devButtons')).addItem(
      plain('Get It', () => {
        // The three settings are read at the click, so edits count from the next request on.
        // Without a usable URL nothing is sent and nothing is shown.
        const url = weatherUrl(
          settings.get(KEYS.weatherAddress),
          settings.get(KEYS.weatherKey),
          settings.get(KEYS.weatherPlace),
        );
        if (!url) return;
        quietly(
          http.request(url, { type: 'json' }).then((reply) => {
            const outcome = weatherOutcome(reply);
            // Three ways out: a rejected key becomes an error message through the zones service, a
            // readable reply opens a report, and anything else is only logged to the console.
            if (outcome.kind === 'badKey') tryUse(ZONES)?.msg('error', 'Invalid API key');
            else if (outcome.kind === 'report') report('Weather', outcome.text);
            else console.warn('Weather: unreadable reply');
          }),
          'Weather',
        );
      }),
    );
  }
}

/** "Pets": the sample REST service's list, and one record added. */
export class PetWidget extends InfoBoxWidget {
  constructor(settings: Settings, http: DevHttp) {
    super('Pets', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    const row = this.addWidgetToData(new TagWidget('div', null, 'devButtons'));
    // A function rather than a value, so both buttons use the address as it stands when clicked.
    // It gives null when the setting yields no web address, and the click then ends without a
    // request.
    const address = () => webAddress(settings.get(KEYS.petsAddress))?.href ?? null;
    row.addItem(
      plain('Get It', () => {
        const url = address();
        if (!url) return;
        quietly(
          http.request(url, { type: 'json' }).then((reply) => {
            // Null means the reply could not be turned into a list, and no dialog opens.
            const text = petsText(reply);
            if (text !== null) report('Pet Inventory', text);
          }),
          'Pets',
        );
      }),
    );
    row.addItem(
      plain('Add It', () => {
        // The reply to the POST is not looked at, so a successful add shows nothing; the list has
        // to be fetched again with "Get It" to see its effect.
        const url = address();
        if (!url) return;
        quietly(
          http.request(url, {
            method: 'POST',
            type: 'json',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify(NEW_PET),
          }),
          'Pets',
        );
      }),
    );
  }
}

/** "Logging": asks the test server about a typed interval and shows its summary. */
export class LogWidget extends InfoEditableNumberWidget {
  constructor(settings: Settings, http: DevHttp) {
    super('Logging', 'ms', 0, null, null, LOG_INTERVAL_PATTERN, (value) => {
      // A null value is passed on as empty text because `logUrl` takes a string. The separate null
      // test on the next line then stops the request whatever URL came back.
      const url = logUrl(settings.get(KEYS.logServer), value ?? '');
      if (!url || value === null) return;
      quietly(
        http.request(url, { type: 'json' }).then((reply) => {
          const summary = logSummary(reply);
          // `report` expects a failed flag, the opposite of `ok`, hence the negation. A missing
          // summary opens nothing.
          if (summary) report('Log Summary', summary.text, !summary.ok);
        }),
        'Logging',
      );
    });
    this.addClass('devSection');
    // The typed number is sent as a question and not stored in the settings, so the save button
    // gets a label to match.
    this.saveButton.setDefaultText('Ask');
  }
}

/** "Serial Number": seven characters decoded as a smart sensor's serial number. */
export class SerialNoWidget extends TagWidget {
  readonly field: InfoInputWidget;
  readonly lines: ParaWidget[];

  constructor(decode: (serial: string) => DecodedSerial) {
    super('div', null, 'devSection serialNo');
    // The lines are created before the field because the field's callback writes to them, but
    // added after it so that they stand below it.
    this.lines = [0, 1, 2].map(() => new ParaWidget(null, 'devLine', ''));
    this.field = this.addItem(
      new InfoInputWidget(
        'Serial Number',
        null,
        '',
        (input) => {
          // A null result blanks and hides all three lines. A result with fewer than three texts
          // leaves the remaining lines visible but empty.
          const shown = serialLines(input.value, decode);
          this.lines.forEach((line, i) => {
            line.setText(shown?.[i] ?? '');
            line.setVisible(shown !== null);
          });
        },
        7,
      ),
    );
    // Hidden from the start, so no empty lines show before something has been decoded.
    for (const line of this.lines) {
      this.addItem(line);
      line.setVisible(false);
    }
  }
}
