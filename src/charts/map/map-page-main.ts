/**
 * Start of the map page. The chart names the maps script and key in the page address's fragment;
 * the page checks both, loads the script and then obeys the program window's commands.
 */
import { listenForMapCommands, MapPage } from './map-commands.ts';
import { loadMapsService, mapsScriptAddress } from './maps-service.ts';

export function startMapPage(win: Window = window): void {
  const params = new URLSearchParams(win.location.hash.slice(1));
  const address = mapsScriptAddress(params.get('script'), params.get('key'));
  const element = win.document.getElementById('map') ?? win.document.body;
  if (!address) return;
  loadMapsService(address, (service) => {
    if (!service) return;
    const page = new MapPage(service, element);
    listenForMapCommands(win, page);
    win.document.body.setAttribute('data-ready', 'true');
    win.parent.postMessage('mapPageReady', win.location.origin);
  });
}
