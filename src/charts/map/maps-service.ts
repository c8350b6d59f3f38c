/**
 * What the map chart and the map page use of the outside maps service: a road map at a position and
 * zoom, its visible bounds, centring, and markers with a circle symbol. The service's script is
 * expected to provide this shape on `window.qmbMapsService` once it has loaded; its address and API
 * key are settings with no built-in value.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface CircleSymbol {
  fillColor: string;
  fillOpacity: number;
  scale: number;
  strokeColor?: string;
  strokeWeight: number;
}

export interface MapsMarker {
  setPosition(p: LatLng): void;
  setIcon(symbol: CircleSymbol): void;
  setMap(map: MapsMap | null): void;
}

export interface MapsMap {
  getBounds(): { contains(p: LatLng): boolean } | null;
  setCenter(p: LatLng): void;
  setDataIcon?(symbol: CircleSymbol): void;
}

export interface MapsService {
  makeMap(element: HTMLElement, options: { center: LatLng; zoom: number; mapType: 'roadmap' }): MapsMap;
  makeMarker(options: { position: LatLng; icon: CircleSymbol; zIndex?: number }): MapsMarker;
  maxZIndex?: number;
}

export const MAPS_SCRIPT_SETTING = 'mapsScriptUrl';
export const MAPS_KEY_SETTING = 'mapsApiKey';

const KEY_PATTERN = /^[A-Za-z0-9_-]{39}$/;

export function isMapsKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_PATTERN.test(key);
}

/** The script address with the key added, or null when either is missing or malformed. */
export function mapsScriptAddress(scriptUrl: unknown, key: unknown): string | null {
  if (typeof scriptUrl !== 'string' || !isMapsKey(key)) return null;
  try {
    const u = new URL(scriptUrl, globalThis.location?.href);
    if (u.protocol !== 'https:' && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') return null;
    u.searchParams.set('key', key);
    return u.toString();
  } catch {
    return null;
  }
}

/** Loads the script once; `onReady` gets the service, or null when it failed or did not provide it. */
export function loadMapsService(address: string, onReady: (s: MapsService | null) => void): void {
  const w = globalThis as unknown as { qmbMapsService?: MapsService };
  if (w.qmbMapsService) return onReady(w.qmbMapsService);
  const script = document.createElement('script');
  script.src = address;
  script.async = true;
  script.onload = () => onReady(w.qmbMapsService ?? null);
  script.onerror = () => onReady(null);
  document.head.append(script);
}
