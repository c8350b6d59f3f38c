/**
 * The map page's three commands, as text messages from the program's own window. Anything else,
 * from anyone else, is ignored: messages are parsed as data, never run.
 */
import type { LatLng, MapsMap, MapsMarker, MapsService } from './maps-service.ts';

export type MapCommand =
  | { command: 'setupNewMap'; args: [number, number, number] }
  | { command: 'centreMap'; args: [number, number] }
  | { command: 'setMarker'; args: [number, number, number] };

const COUNTS: Readonly<Record<string, number>> = { setupNewMap: 3, centreMap: 2, setMarker: 3 };

export function encodeMapCommand(command: MapCommand['command'], args: number[]): string {
  return JSON.stringify({ command, args });
}

export function parseMapCommand(text: unknown): MapCommand | null {
  if (typeof text !== 'string' || text.length > 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { command, args } = value as { command?: unknown; args?: unknown };
  if (typeof command !== 'string' || !Object.hasOwn(COUNTS, command)) return null;
  if (!Array.isArray(args) || args.length !== COUNTS[command]) return null;
  if (!args.every((a) => typeof a === 'number' && Number.isFinite(a))) return null;
  return { command, args } as MapCommand;
}

/** The page's one map and one marker, driven by the commands. */
export class MapPage {
  map: MapsMap | null = null;
  marker: MapsMarker | null = null;

  constructor(
    private readonly service: MapsService,
    private readonly element: HTMLElement,
  ) {}

  run(c: MapCommand): void {
    if (c.command === 'setupNewMap') {
      const [lat, lng, zoom] = c.args;
      this.map = this.service.makeMap(this.element, { center: { lat, lng }, zoom, mapType: 'roadmap' });
      return;
    }
    if (!this.map) return;
    const p: LatLng = { lat: c.args[0], lng: c.args[1] };
    if (c.command === 'centreMap') {
      const bounds = this.map.getBounds();
      if (bounds && !bounds.contains(p)) this.map.setCenter(p);
      return;
    }
    const icon = { fillColor: 'red', fillOpacity: 0.2, scale: c.args[2], strokeWeight: 0 };
    if (!this.marker) this.marker = this.service.makeMarker({ position: p, icon });
    this.marker.setPosition(p);
    this.marker.setIcon(icon);
    this.marker.setMap(this.map);
    this.map.setDataIcon?.(icon);
  }
}

/**
 * Listens on the page's window: only messages whose source is the embedding window and whose
 * origin is this page's own are read.
 */
export function listenForMapCommands(win: Window, page: MapPage): () => void {
  const onMessage = (ev: MessageEvent) => {
    if (ev.source !== win.parent || win.parent === win || ev.origin !== win.location.origin) return;
    const c = parseMapCommand(ev.data);
    if (c) page.run(c);
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
