// The map page as the program ships it, for the map chart's browser test.
import { startMapPage } from '../../src/charts/map/map-page-main.ts';

startMapPage(window);
