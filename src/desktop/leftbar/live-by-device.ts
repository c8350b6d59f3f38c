/**
 * The live display by device: under a folding "Live Data" heading, one block per connected
 * device with a line per switched-on channel (sensor name, tare mark, live value). A click on a
 * line shows or hides that channel's tare buttons. Blocks and lines are made once and updated in
 * place every 500 ms; a device or channel that goes away takes its block or line with it.
 */
import { use } from '../../core/services.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { LiveRecord } from '../../loggers/manager/loggers-questions.ts';
import { FoldWidget } from '../../toolkit/buttons/button-kinds.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { ParaNumberWidget, TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { TareWidget } from './group-options.ts';
import { clearTare, liveValueText, setTare, startLiveTicker, TextBox } from './sensor-groups.ts';

/** A text split at its line feeds; its minimum width is the length of its longest line. */
export class TextCell {
  readonly lines: string[];
  readonly minWidth: number;

  constructor(readonly text: string) {
    this.lines = text.split('\n');
    this.minWidth = Math.max(...this.lines.map((l) => l.length));
  }
}

/** A box holding one number paragraph. */
export class LiveValueWidget extends TagWidget {
  readonly number: ParaNumberWidget;

  constructor(classes: string | null = null) {
    super('div', null, classes ? `liveValue ${classes}` : 'liveValue');
    this.number = this.addItem(new ParaNumberWidget(null, 'liveValueNumber', null));
  }

  setValue(value: number | string | null, units?: string | null): void {
    this.number.setNumber(value, units);
  }
}

/** Takes a child out of its parent's list and the document, and releases it. */
function drop(parent: Widget, child: Widget): void {
  parent.extractItem(child);
  child.dispose();
}

/** One channel's line, with its tare row folded away until the line is clicked. */
export class LiveChannelWidget extends TagWidget {
  readonly line: TagWidget;
  readonly nameBox: TextBox;
  readonly taredMark: TextBox;
  readonly valueBox: TextBox;
  readonly tareRow: TareWidget;
  loggerAddress: unknown = null;
  loggerChannel: unknown = null;

  constructor() {
    super('div', null, 'liveChannel');
    this.line = this.addItem(new TagWidget('div', null, 'liveChannelLine'));
    this.nameBox = this.line.addItem(new TextBox('liveChannelName'));
    this.taredMark = this.line.addItem(new TextBox('taredMark'));
    this.taredMark.show('>T<');
    this.taredMark.setVisible(false);
    this.valueBox = this.line.addItem(new TextBox('liveChannelValue'));
    this.tareRow = this.addItem(
      new TareWidget(
        'STR_Tare',
        () => setTare(this),
        () => clearTare(this),
      ),
    );
    this.tareRow.setVisible(false);
    this.line.setOnClick(() => {
      this.tareRow.setVisible(!this.tareRow.isVisible());
      return false;
    });
  }

  hasLiveChannel(): boolean {
    return this.loggerAddress !== null && this.loggerChannel !== null;
  }

  update(record: LiveRecord): void {
    this.loggerAddress = record.loggerAddress ?? null;
    this.loggerChannel = record.loggerChannel ?? null;
    // Sensor names come from devices: plain text.
    this.nameBox.show(String(record.sensorName ?? ''));
    const value = typeof record.latestValue === 'number' ? record.latestValue : null;
    this.valueBox.show(liveValueText(value, record.sensorUnits, record.sensorNdp));
    const tare = record.tareValue;
    this.taredMark.setVisible(tare !== null && tare !== 0);
    this.tareRow.setTareValue(tare);
    this.tareRow.enableTare(value !== null);
  }
}

/** One device's block: its name over a line per channel. */
export class LiveDeviceWidget extends TagWidget {
  readonly title: TextBox;
  readonly channels = new Map<string, LiveChannelWidget>();

  constructor(readonly deviceName: string) {
    super('div', null, 'liveDevice');
    this.title = this.addItem(new TextBox('liveDeviceName'));
    this.title.show(deviceName);
  }

  update(records: readonly LiveRecord[]): void {
    const seen = new Set<string>();
    for (const record of records) {
      const key = `${String(record.loggerAddress)}\u0000${String(record.loggerChannel)}`;
      seen.add(key);
      let line = this.channels.get(key);
      if (!line) {
        line = this.addItem(new LiveChannelWidget());
        this.channels.set(key, line);
      }
      line.update(record);
    }
    for (const [key, line] of this.channels) {
      if (seen.has(key)) continue;
      this.channels.delete(key);
      drop(this, line);
    }
  }
}

export class MenuLiveDataWidget extends TagWidget {
  readonly heading: ZubButton;
  readonly fold: FoldWidget;
  readonly body: TagWidget;
  readonly devices = new Map<string, LiveDeviceWidget>();

  constructor() {
    super('div', null, 'menuLiveData');
    this.heading = this.addItem(
      new ZubButton('liveDataHeading', null, 'STR_LiveData', BUTTON_FORMAT.leftHeading, () => {
        this.setFolded(!this.fold.isFolded());
        return false;
      }),
    );
    this.fold = this.heading.addItem(new FoldWidget(false));
    this.body = this.addItem(new TagWidget('div', null, 'liveDevices'));
    this.own(startLiveTicker(() => this.tick()));
  }

  setFolded(folded: boolean): void {
    this.fold.setFold(folded);
    this.body.setVisible(!folded);
  }

  tick(): void {
    const live = use(LOGGERS).getLiveDataPerDevice();
    for (const [name, records] of live) {
      let device = this.devices.get(name);
      if (!device) {
        device = this.body.addItem(new LiveDeviceWidget(name));
        this.devices.set(name, device);
      }
      device.update(records);
    }
    for (const [name, device] of this.devices) {
      if (live.has(name)) continue;
      this.devices.delete(name);
      drop(this.body, device);
    }
  }
}
