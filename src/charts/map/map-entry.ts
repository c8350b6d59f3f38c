// The map page's entry: the map chart embeds map.html, which runs this.
import { startMapPage } from './map-page-main.ts';

startMapPage(window);
