import { describe, expect, it } from 'vitest';
import { addToDatastore } from './rebuild.ts';
import { makeFileKit } from './testing/file-kit.ts';
import { parseDataFile } from './wql-reader.ts';
import { writeDataFile } from './wql-writer.ts';

function kitWithSeries() {
  const kit = makeFileKit();
  const id = kit.groups.createSeries({ name: 'Force', units: 'N', loggerChannel: 1, numberOfDecimals: 2 });
  kit.datastore.addSamples({ [id]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: i })) });
  return { kit };
}

function reopen(text: string) {
  const kit = makeFileKit();
  const parsed = parseDataFile({ filename: 'lesson.qz2', contents: text });
  expect(parsed.refusal).toBeNull();
  addToDatastore(kit.env, parsed, false);
  return kit;
}

describe('the ChartGraphSettings line', () => {
  it('takes only records of the right shape, and only their known members', () => {
    const { kit } = kitWithSeries();
    const text = writeDataFile(kit.env).replace(
      /^ChartGraphSettings=.*$/m,
      'ChartGraphSettings=' +
        encodeURIComponent(
          JSON.stringify({
            item0: { x: 'bad' },
            item2: {
              x: { dataType: 'sideways' },
              y: { gridOn: 'yes', axes: { __proto__: { lock: true }, V: { lock: true } } },
            },
          }),
        ),
    );
    const again = reopen(text);
    expect(again.settings.get('item0graph')).toEqual(makeFileKit().settings.get('item0graph'));
    expect(again.settings.get('item2graph')).toEqual({ x: {}, y: { axes: { V: { lock: true } } } });
  });

  it.each(['%E0%A4%A', '%7Bnot json', 'null'])(
    'skips a line that does not decode (%s) and opens the file',
    (bad) => {
      const { kit } = kitWithSeries();
      const text = writeDataFile(kit.env).replace(/^ChartGraphSettings=.*$/m, `ChartGraphSettings=${bad}`);
      const again = reopen(text);
      expect(again.settings.get('item0graph')).toEqual(makeFileKit().settings.get('item0graph'));
    },
  );
});
