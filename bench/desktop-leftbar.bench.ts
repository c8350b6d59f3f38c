import { openProgramPage, startProgramInBrowser } from './browser-host.ts';
import { report } from './harness.ts';

// The left bar's 500 ms live tick in Chromium with 32 sensor groups of 10 series each: the cost
// of one tick, and that a steady tick adds no element (a MutationObserver counts them).
const GROUPS = 32;
const SERIES = 10;
const TICKS = 200;

export default async function () {
  const program = await startProgramInBrowser();
  try {
    const page = await openProgramPage(program.browser, program.url, { softwareLevel: 'advanced' });
    const result = await page.evaluate(
      ({ groupCount, seriesCount, ticks }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const t = (window as any).tavlo;
        const groups = t.use({ name: 'groups' });
        const store = t.use({ name: 'datastore' });
        const loggers = t.use({ name: 'loggers' });
        const settings = t.use({ name: 'kvosettings' });
        const handles: number[] = [];
        for (let g = 0; g < groupCount; g++) {
          for (let s = 0; s < seriesCount; s++) {
            const id = groups.createSeries({
              name: `Sensor ${g}`,
              units: 'V',
              loggerAddress: null,
              loggerName: 'bench',
              loggerChannel: g,
              seriesSource: 'bench',
              rangeMin: 0,
              rangeMax: 10,
              numberOfDecimals: 2,
              sensorClass: 0,
              type: 'logged',
              key: null,
              startLogTime: 1_700_000_000_000 + s * 1000,
            });
            store.addSamples({ [id]: [{ time: 0, value: g + s / 10, n: 1, norm: 10 }] });
            if (s === 0) handles.push(store.getSeriesGroup(id));
          }
        }
        let value = 0;
        loggers.getLiveDataByGroup = () =>
          new Map(
            handles.map((h) => [
              h,
              {
                channelGroup: h,
                sensorName: 'S',
                sensorUnits: 'V',
                sensorNdp: 2,
                latestValue: value,
                latestValueTime: Date.now(),
                tareValue: 0,
                loggerChannel: 0,
                loggerName: 'bench',
                loggerAddress: 'bench',
              },
            ]),
          );
        let bar: { series: { sensorGroupsWidget: { tick(): void } } } | null = null;
        t.use({ name: 'ui' }).forEachView((name: string, w: never) => {
          if (name === 'leftBar') bar = w;
        });
        const list = bar!.series.sensorGroupsWidget;
        const boxes = document.querySelectorAll('#left .sensorBox').length;
        const run = (live: boolean) => {
          settings.set('tool', live ? 'pan' : 'values');
          for (let i = 0; i < 5; i++) list.tick();
          let added = 0;
          const observer = new MutationObserver((records) => {
            for (const r of records) added += r.addedNodes.length;
          });
          observer.observe(document.getElementById('left')!, { childList: true, subtree: true });
          const times: number[] = [];
          for (let i = 0; i < ticks; i++) {
            value = i / 7;
            const t0 = performance.now();
            list.tick();
            // The style and layout work the tick causes counts too.
            void document.getElementById('left')!.offsetHeight;
            times.push(performance.now() - t0);
          }
          observer.takeRecords().forEach((r) => (added += r.addedNodes.length));
          observer.disconnect();
          times.sort((a, b) => a - b);
          return {
            median: times[Math.floor(times.length / 2)],
            p95: times[Math.floor(times.length * 0.95)],
            added,
          };
        };
        return { boxes, live: run(true), recorded: run(false) };
      },
      { groupCount: GROUPS, seriesCount: SERIES, ticks: TICKS },
    );
    report('desktop', 'series boxes in the left bar', String(result.boxes));
    for (const [name, r] of [
      ['live display', result.live],
      ['latest values', result.recorded],
    ] as const) {
      report(
        'desktop',
        `left-bar tick, ${name} (goal < 5 ms)`,
        `${r.median.toFixed(2)} ms median, ${r.p95.toFixed(2)} ms p95, with layout`,
      );
      report(
        'desktop',
        `left-bar tick, ${name}: nodes added over ${TICKS} steady ticks (goal 0)`,
        String(r.added),
      );
    }
  } finally {
    await program.close();
  }
}
