import { PadCollection } from '../src/smart/pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../src/smart/pad/padmanager.ts';
import { testPadEnvironment } from '../src/smart/pad/testing/pad-environment.ts';
import { formatNs, report, time, timeOnce } from './harness.ts';

const MESSAGES = 10_000;

/** The kinds of small message a sharing catch-up sends, one after another. */
function builders(pm: ParameterAndActionDescriptors): (() => Uint8Array)[] {
  const samples = Array.from({ length: 5 }, (_, i) => ({ time: 1_000_000 * i, n: i + 1, value: i * 0.25 }));
  return [
    () =>
      new PadCollection(pm)
        .addWritePad('showSeries', { channelHandle: 4, startLogTime: 1_700_000_000_000, visible: true })
        .finalise(),
    () =>
      new PadCollection(pm)
        .addWritePad('calibratedSamples', {
          calibratedSamples: {
            channelHandle: 4,
            startLogTime: 1_700_000_000_000,
            seriesFinalised: false,
            samples,
          },
        })
        .finalise(),
    () =>
      new PadCollection(pm)
        .addWritePad('setSeriesDetail', {
          details: { seriesId: 'series3', name: 'Temperature', units: '°C', decimals: 1 },
        })
        .finalise(),
    () =>
      new PadCollection(pm)
        .addWritePad('setEvent', {
          event: JSON.stringify({ settingName: 'item0title', setting: 'Cooling curve' }),
        })
        .finalise(),
  ];
}

export default async function () {
  const pm = new ParameterAndActionDescriptors(testPadEnvironment());
  const kinds = builders(pm);
  let i = 0;
  let bytes = 0;
  const each = time(() => {
    bytes += kinds[i++ % kinds.length]().length;
  }, 1000);
  const catchUp = await timeOnce(() => {
    for (let k = 0; k < MESSAGES; k++) bytes += kinds[k % kinds.length]().length;
  });
  report('pad-build', 'build and finalise one small message', formatNs(each.nsPerOp));
  report('pad-build', `${MESSAGES} messages (a catch-up), total`, `${catchUp.toFixed(1)} ms`);
  if (bytes < 0) console.log(bytes);
}
