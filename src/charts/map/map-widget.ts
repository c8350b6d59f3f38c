/**
 * The map chart: a road map centred on the latest position, with a coloured marker per sample of
 * the selected series. No view offers it. In a Chrome engine the map runs in an embedded page that
 * the chart drives by the page's three commands; elsewhere the chart holds the map itself.
 */
import { toDisposable } from '../../core/disposable.ts';
import type { SamplesMap } from '../../data/sample.ts';
import { ColorOps } from '../../toolkit/color-ops.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { ChartWidget } from '../chart-widget.ts';
import { CHART_DRAG, datastore, settings, tr } from '../services.ts';
import { tryUse } from '../../core/services.ts';
import type { SwatchManagerWidget } from '../swatch-manager.ts';
import { encodeMapCommand, MapPage, type MapCommand } from './map-commands.ts';
import {
  isMapsKey,
  loadMapsService,
  MAPS_KEY_SETTING,
  MAPS_SCRIPT_SETTING,
  mapsScriptAddress,
  type MapsMap,
  type MapsService,
} from './maps-service.ts';

export interface SelectedSeriesList {
  getSelected(): string | null;
  advanceSelected(): void;
}

const HOME = { lat: 51.500315, lng: -0.140778 };

export function percentOfRange(min: number, max: number, value: number): number {
  let lo = min;
  let hi = max;
  if (lo > 0 && hi > 0 && hi < lo) [lo, hi] = [hi, lo];
  if (lo === 0 && hi > 0) return (value / hi) * 100;
  if (lo > 0) return ((value - lo) / Math.abs(hi - lo)) * 100;
  if (lo < 0 && hi > lo) return ((value - lo) / (hi - lo)) * 100;
  return 0;
}

export class MapWidget extends ChartWidget {
  /** Whether the map runs in an embedded page (a Chrome engine); the shell may replace it. */
  static useEmbeddedPage: () => boolean = () => /Chrome\//.test(globalThis.navigator?.userAgent ?? '');
  static pageAddress = 'map.html';

  frame: HTMLIFrameElement | null = null;
  map: MapsMap | null = null;
  private service: MapsService | null = null;
  private ownPage: MapPage | null = null;
  private longitudeSeries: string | null = null;
  private latitudeSeries: string | null = null;
  private clicker: TagWidget | null = null;
  private readonly dragTag: string;
  private done = false;
  readonly notice: TagWidget;
  private readonly colours = new ColorOps();

  constructor(
    containerId: string,
    readonly seriesList: SelectedSeriesList | null,
    swatch: SwatchManagerWidget,
  ) {
    super(containerId, seriesList, swatch);
    this.addClass('mapChart');
    this.dragTag = `mapClicker${containerId}`;
    this.notice = this.addItem(new TagWidget('p', null, 'mapNotice'));
    this.notice.setVisible(false);
    this.setOnClick(() => {
      this.seriesList?.advanceSelected();
      this.arrange();
    });
  }

  initialise(): void {
    if (this.done) return;
    this.done = true;
    const script = settings().get(MAPS_SCRIPT_SETTING);
    const key = settings().get(MAPS_KEY_SETTING);
    const address = mapsScriptAddress(script, key);
    if (!isMapsKey(key) || !address) {
      this.notice.text(tr('The map needs a maps service key in the settings'));
      this.notice.setVisible(true);
      return;
    }
    if (MapWidget.useEmbeddedPage()) {
      const frame = document.createElement('iframe');
      frame.className = 'mapFrame fullWidth fullHeight';
      frame.src = `${MapWidget.pageAddress}#${new URLSearchParams({ script: String(script), key: String(key) })}`;
      this.frame = frame;
      const onReady = (ev: MessageEvent) => {
        if (ev.source !== frame.contentWindow || ev.data !== 'mapPageReady') return;
        window.removeEventListener('message', onReady);
        this.setupNewMap(HOME.lat, HOME.lng, 14);
      };
      window.addEventListener('message', onReady);
      this.hold(toDisposable(() => window.removeEventListener('message', onReady)));
      this.it.append(frame);
      this.clicker = this.addItem(new TagWidget('div', this.dragTag, 'mapClicker'));
      tryUse(CHART_DRAG)?.registerForDragStartAndEnd(this.dragTag, (d) => this.onDrag(d));
      return;
    }
    loadMapsService(address, (service) => {
      if (!service || this.done === false) return;
      this.service = service;
      const canvas = this.addItem(
        new TagWidget('div', `${this.containerId}mapCanvas`, 'mapCanvas fullWidth fullHeight'),
      );
      this.ownPage = new MapPage(service, canvas.it);
      const here = datastore().getCurrentLocation();
      this.setupNewMap(here?.latitude ?? HOME.lat, here?.longitude ?? HOME.lng, 14);
    });
  }

  private send(command: MapCommand['command'], args: number[]): void {
    if (this.frame) {
      this.frame.contentWindow?.postMessage(encodeMapCommand(command, args), location.origin);
      return;
    }
    this.ownPage?.run({ command, args } as MapCommand);
    this.map = this.ownPage?.map ?? null;
  }

  setupNewMap(lat: number, lng: number, zoom: number): MapsMap | null {
    this.send('setupNewMap', [lat, lng, zoom]);
    return this.map;
  }

  centreMap(lat: number, lng: number): void {
    this.send('centreMap', [lat, lng]);
  }

  setMarker(lat: number, lng: number, value: number): void {
    this.send('setMarker', [lat, lng, value]);
  }

  onDrag(dragging: boolean): void {
    this.clicker?.setVisible(dragging);
  }

  getPositionSeries(): void {
    const ds = datastore();
    const lon = ds.findSeries({ sensorClass: 'Longitude' });
    const lat = ds.findSeries({ sensorClass: 'Latitude' });
    if (lon.length) this.longitudeSeries = lon[lon.length - 1]!;
    if (lat.length) this.latitudeSeries = lat[lat.length - 1]!;
  }

  arrange(): void {
    if (!this.longitudeSeries || !this.latitudeSeries) this.getPositionSeries();
    if (!this.longitudeSeries || !this.latitudeSeries || !this.seriesList?.getSelected()) return;
    const ds = datastore();
    const lat = Number(ds.getLatestValue(this.latitudeSeries) ?? 0);
    const lng = Number(ds.getLatestValue(this.longitudeSeries) ?? 0);
    if (lat !== 0 || lng !== 0) this.centreMap(lat, lng);
  }

  override onSeriesChange(): void {
    this.arrange();
  }

  override onNewSamples(samples: SamplesMap): void {
    const id = this.seriesList?.getSelected();
    const list = id ? samples[id] : undefined;
    if (!id || !list || list.length === 0) return;
    const s = list[list.length - 1]!;
    const lat = s.la;
    const lng = s.lo;
    const has = typeof lat === 'number' && typeof lng === 'number';
    if (has) this.centreMap(lat, lng);
    const d = datastore().getSeriesById(id);
    const pc = percentOfRange(
      Number(d?.getDetail('rangeMin') ?? 0),
      Number(d?.getDetail('rangeMax') ?? 100),
      Number(s.value ?? 0),
    );
    const colour = this.colours.getSpectrumColor(pc);
    if (has && this.service && this.map) {
      const marker = this.service.makeMarker({
        position: { lat, lng },
        icon: { fillColor: colour, fillOpacity: 1, scale: 8, strokeColor: 'black', strokeWeight: 2 },
        zIndex: (this.service.maxZIndex ?? 0) + 1,
      });
      marker.setMap(this.map);
    }
  }

  override onClose(): void {
    this.done = false;
    tryUse(CHART_DRAG)?.unregisterForDragStartAndEnd(this.dragTag);
    super.onClose();
  }
}
