// The live display by device in a left bar of its own, fed by a stand-in device table, for
// browser tests and screenshots.
import '../../src/style.css';
import '../../src/desktop/desktop.css';
import { MenuLiveDataWidget } from '../../src/desktop/leftbar/live-by-device.ts';
import type { LiveRecord } from '../../src/loggers/manager/loggers-questions.ts';
import { shellEnv } from '../../src/shell/testing/shell-env.ts';
import { TagWidget } from '../../src/toolkit/tag-widget.ts';

const env = shellEnv();
let live = new Map<string, LiveRecord[]>();
// Reads the variable at each call, so the map that feed() puts in its place is seen without
// setting this again.
env.loggers.getLiveDataPerDevice = () => live;

const bar = new TagWidget('div', 'left', 'leftBar leftContainer');
document.body.append(bar.getIt());
bar.addItem(new MenuLiveDataWidget());

declare global {
  interface Window {
    livePage: {
      feed(devices: Record<string, Partial<LiveRecord>[]>): void;
    };
  }
}

window.livePage = {
  feed(devices) {
    // Builds a whole new map, so devices left out of the call are gone. The fields given come
    // after the defaults and win over them: a second record with only latestValue 5 becomes Sensor
    // 2 on channel 1 with that value. Nothing here asks the widget to redraw.
    live = new Map(
      Object.entries(devices).map(([name, list]) => [
        name,
        list.map((r, i) => ({
          channelGroup: null,
          sensorName: `Sensor ${i + 1}`,
          sensorUnits: '',
          sensorNdp: 2,
          latestValue: null,
          tareValue: 0,
          loggerChannel: i,
          loggerName: name,
          loggerAddress: name,
          ...r,
        })),
      ]),
    );
  },
};
document.body.dataset.ready = 'true';
