/**
 * The blood-pressure chart: a card per run and recording device with the last recorded systolic,
 * diastolic, average pulse and mean arterial values, redrawn at most every 500 ms.
 */
import { ParaNumberWidget, TagWidget } from '../toolkit/tag-widget.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { ChartWidget } from './chart-widget.ts';
import { datastore, runs } from './services.ts';
import type { SwatchManagerWidget } from './swatch-manager.ts';

/** Sensor classes of the smart range-class enumeration, in the order a card shows them. */
export const BP_LINES = [
  [34, 'systolicPressure', 'Systolic'],
  [35, 'diastolicPressure', 'Diastolic'],
  [37, 'averagePulseRate', 'Pulse Rate (avg)'],
  [36, 'meanArterialPressure', 'Mean Arterial Pressure'],
] as const;

export type BpKey = (typeof BP_LINES)[number][1];
export type SeriesRecord = Record<BpKey, string | null>;
export type RunMap = Map<string, Map<string, SeriesRecord>>;

const emptyRecord = (): SeriesRecord => ({
  systolicPressure: null,
  diastolicPressure: null,
  averagePulseRate: null,
  meanArterialPressure: null,
});

export class SeriesDisplayW extends TagWidget {
  readonly swatch: TagWidget;
  readonly number: ParaNumberWidget;

  constructor(seriesId: string) {
    super('div', null, 'bpValue');
    this.swatch = this.addItem(new TagWidget('div', null, 'bpSwatch'));
    this.number = this.addItem(new ParaNumberWidget(null, 'bpNumber', null));
    this.swatch.setCss(
      'border-color',
      datastore().getSeriesById(seriesId) ? datastore().getSeriesColor(seriesId) : 'black',
    );
  }

  update(seriesId: string, value: string | null, units: string): void {
    this.swatch.setCss(
      'border-color',
      datastore().getSeriesById(seriesId) ? datastore().getSeriesColor(seriesId) : 'black',
    );
    this.number.setNumber(value, units || null);
  }
}

export class DisplayLine extends TagWidget {
  readonly labelText: MultiWidget;
  value: SeriesDisplayW | null = null;

  constructor(text: string) {
    super('div', null, 'bpLine');
    this.labelText = this.addItem(new MultiWidget(text, null, 'bpLabel'));
  }

  update(seriesId: string): void {
    const ds = datastore();
    this.labelText.setText(ds.getSeriesName(seriesId));
    if (!this.value) this.value = this.addItem(new SeriesDisplayW(seriesId));
    const last = ds.getLastSample(seriesId);
    const text = last ? ds.formatSeriesToDps(seriesId, last.value) : null;
    this.value.update(seriesId, text, ds.getSeriesUnits(seriesId));
  }
}

export class Display extends TagWidget {
  readonly lines = new Map<number, DisplayLine>();
  readonly runLine: TagWidget;

  constructor(runHandle: string, source: string, record: SeriesRecord) {
    super('div', null, 'bpCard');
    this.addItem(new MultiWidget('Blood Pressure Data', null, 'bpTitle'));
    this.runLine = this.addItem(new TagWidget('p', null, 'bpRun'));
    for (const [cls, , label] of BP_LINES) this.lines.set(cls, this.addItem(new DisplayLine(label)));
    this.update(runHandle, source, record);
  }

  update(runHandle: string, source: string, record: SeriesRecord): void {
    this.runLine.text(`${runHandle}: ${source}`);
    for (const [cls, key] of BP_LINES) {
      const line = this.lines.get(cls)!;
      const id = record[key];
      line.setVisible(id !== null);
      if (id !== null) line.update(id);
    }
  }
}

export class DisplaysForRun extends TagWidget {
  readonly cards = new Map<string, Display>();

  constructor(runHandle: string, map: Map<string, SeriesRecord>) {
    super('div', null, 'bpRunBox');
    this.updateDisplays(runHandle, map);
  }

  updateDisplays(runHandle: string, map: Map<string, SeriesRecord>): void {
    for (const [source, record] of map) {
      const card = this.cards.get(source);
      if (card) card.update(runHandle, source, record);
      else this.cards.set(source, this.addItem(new Display(runHandle, source, record)));
    }
    for (const [source, card] of [...this.cards]) {
      if (map.has(source)) continue;
      this.extractItem(card);
      card.dispose();
      this.cards.delete(source);
    }
  }
}

/** What the chart says while its view holds no blood-pressure series, so that it is not a blank. */
export const BP_NONE_TEXT =
  'This view has no blood-pressure readings: this chart shows the systolic, diastolic, pulse and mean arterial pressure that a blood-pressure monitor records.';

export class ChartBP extends ChartWidget {
  readonly displays = new Map<string, DisplaysForRun>();
  /** Shown while no run holds a series of the four classes. */
  readonly noneNote: MultiWidget;
  private redrawRequest = false;
  private ticker: ReturnType<typeof setInterval> | null;

  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget) {
    super(containerId, seriesIds, swatch);
    this.addClass('bpChart');
    // The first redraw, within 500 ms, says whether there is anything to show.
    this.noneNote = this.addItem(new MultiWidget(BP_NONE_TEXT, null, 'bpNone'));
    this.noneNote.setVisible(false);
    this.ticker = setInterval(() => {
      if (!this.redrawRequest) return;
      this.redrawRequest = false;
      this.onMoveFurniture();
    }, 500);
  }

  initialise(): void {
    this.onFurnitureMoved();
  }

  override onFurnitureMoved(): void {
    this.redrawRequest = true;
  }

  override onSeriesChange(): void {
    this.onFurnitureMoved();
  }

  override onNewSeriesList(): void {
    this.onFurnitureMoved();
  }

  override onNewSamples(): void {
    this.onFurnitureMoved();
  }

  alternateMap(): RunMap {
    const map: RunMap = new Map();
    const ds = datastore();
    const keys = new Map<number, BpKey>(BP_LINES.map(([c, k]) => [c, k]));
    this.swatchWidget.forEachSeries((id) => {
      const s = ds.getSeriesById(id);
      const key = keys.get(Number(s?.getDetail('sensorClass')));
      if (!s || !key) return;
      const run = runs().getRunForStartLogTime(s.getDetail('startLogTime'));
      if (run === null) return;
      const source = String(s.getDetail('seriesSource') ?? '');
      let bySource = map.get(run);
      if (!bySource) map.set(run, (bySource = new Map()));
      let rec = bySource.get(source);
      if (!rec) bySource.set(source, (rec = emptyRecord()));
      rec[key] = id;
    });
    return map;
  }

  onMoveFurniture(): void {
    const map = this.alternateMap();
    for (const [run, bySource] of map) {
      const box = this.displays.get(run);
      if (box) box.updateDisplays(run, bySource);
      else this.displays.set(run, this.addItem(new DisplaysForRun(run, bySource)));
    }
    for (const [run, box] of [...this.displays]) {
      if (map.has(run)) continue;
      this.extractItem(box);
      box.dispose();
      this.displays.delete(run);
    }
    this.noneNote.setVisible(map.size === 0);
  }

  override onClose(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** The chart-type table's name for the blood-pressure chart. */
export const BPWidget = ChartBP;
