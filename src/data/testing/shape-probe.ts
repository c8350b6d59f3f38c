// Run by sample-shape.test.ts in a node of its own with --allow-natives-syntax: it files samples
// the way drivers hand them in and prints, per case, whether the records the store hands out share
// one hidden class (that of the first one handed out with the same fields) and keep their fields in
// the object, so that readers' code over them stays on one shape.
import { runInThisContext } from 'node:vm';
import { makeDataKit } from './data-kit.ts';

type Check = (a: object, b: object) => boolean;
// The natives syntax only parses under the flag, so these two fixed lines are compiled here.
const sameMap = runInThisContext('(a, b) => %HaveSameMap(a, b)') as Check;
const fast = runInThisContext('(a) => %HasFastProperties(a)') as (a: object) => boolean;

const kit = makeDataKit({ quiet: true });
const store = kit.datastore;
function series(name: string): string {
  return kit.groups.createSeries({
    name,
    units: 'V',
    seriesSource: 'probe',
    loggerChannel: 1,
    loggerAddress: 'a',
  });
}
function deliver(id: string, count: number, numbered = false): void {
  for (let b = 0; b < count / 50; b++) {
    const list = [];
    for (let k = 0; k < 50; k++) {
      const i = b * 50 + k;
      list.push(
        numbered ? { time: i * 1000, value: Math.sin(i), n: 0 } : { time: i * 1000, value: Math.sin(i) },
      );
    }
    store.addSamples({ [id]: list });
  }
}

const result: Record<string, boolean> = {};
const all = (id: string, from = 0, to = Infinity) => {
  const list = store.getSeriesById(id)!.samples;
  let ok = list.length > from;
  // Both made afresh each time: a record made before the engine widened a field's representation
  // keeps an older map.
  for (let i = from; i < Math.min(to, list.length); i++)
    ok &&= sameMap(list.at(i), list.at(from)) && fast(list.at(i));
  return ok;
};

const fresh = series('fresh');
deliver(fresh, 1000);
result.fresh = all(fresh);

const numbered = series('numbered');
deliver(numbered, 200, true);
result.numbered =
  all(numbered) &&
  sameMap(store.getSeriesById(numbered)!.samples.at(0), store.getSeriesById(fresh)!.samples.at(0));

const placed = series('placed');
store.updateLocation(2.5, 48.5);
deliver(placed, 200);
store.updateLocation(null, null);
result.placed = all(placed);

store.finalise();
store.setSeriesSmoothing(fresh, 'any', 2);
result.smoothed = all(fresh);
result.rawAfterRebuild = store
  .getSeriesById(fresh)!
  .originalSamples.toArray()
  .every((s, _, list) => sameMap(s, list[0]));
store.excludeSeriesSampleList(fresh, [3, 4]);
// The rarer shape's map may still be settling its fields' representations over so few records:
// its records keep their fields in the object and hold exactly the fields of an excluded one.
result.excluded = store
  .getSeriesById(fresh)!
  .samples.toArray(2, 4)
  .every((s) => fast(s) && Object.keys(s).join() === 'time,value,n,exclude');
result.notExcluded = all(fresh, 4);

console.log(JSON.stringify(result));
