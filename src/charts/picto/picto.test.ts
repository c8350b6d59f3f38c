// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../testing/chart-env.ts';
import { ViewHost } from '../testing/view-host.ts';
import { pictureBlob, parsePictureDataUrl } from './picture-data.ts';
import { DbPictureStore, MemoryPictureStore, STORE_TIMEOUT_MS, type PictureDb } from './picture-store.ts';
import { PictoManager } from './picto-manager.ts';
import { pictureCount } from './picto-range.ts';
import { columnHeight, horizontalRoom, PLACE_HEIGHT_MIN, rowHeight } from './picto-sizes.ts';
import { PictoWidget } from './picto-widget.ts';
import {
  PictoGroupSettingHeaderWidget,
  PictoImageSelectWidget,
  PictoSettingsWidget,
} from './picto-settings.ts';

/**
 * Passes the URL pattern: an allowed type and twelve base64 characters, a multiple of four. The
 * parser looks at the text alone and decodes no pixels, so a picture this short is enough for the
 * tests below.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
let env: ChartEnv;
let store: MemoryPictureStore;

beforeEach(() => {
  // Faked before anything else is built, so that timers started by the environment, the stores and
  // the widgets run on the test's clock and can be stepped or counted.
  vi.useFakeTimers();
  env = chartEnv();
  PictoManager.resetForTests();
  store = new MemoryPictureStore();
  // The factory reads `store` when it is called, so the manager gets the same object whose
  // `records` and `fail` the test handles.
  PictoManager.makeStore = () => store;
});
afterEach(() => vi.useRealTimers());

async function manager(): Promise<PictoManager> {
  let m: PictoManager | null = null;
  PictoManager.getPictoMan((x) => (m = x));
  // The memory store answers in a microtask. Advancing by 0 ms lets it run, so the callback has
  // set `m` before it is returned; without the wait `m` would still be null.
  await vi.advanceTimersByTimeAsync(0);
  return m!;
}

describe('picture data', () => {
  // Each refused row fails a different check. `@@@@` has a valid length but characters outside
  // base64, `raw` lacks the base64 marker, and 42 is not a string. The two million letters match
  // the pattern and divide by four, so the limit of 1,500,000 characters is what stops them.
  it.each([
    [PNG, true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png;base64,@@@@', false],
    ['data:image/png,raw', false],
    [`data:image/png;base64,${'A'.repeat(2_000_000)}`, false],
    [42, false],
  ])('accepts %s: %s', (url, ok) => {
    expect(parsePictureDataUrl(url) !== null).toBe(ok);
  });

  it('types the bytes from the allowed list', () => {
    expect(pictureBlob(PNG)?.type).toBe('image/png');
    expect(pictureBlob('data:text/html;base64,PGI+')).toBeNull();
  });
});

describe('picture manager', () => {
  it('names built-in pictures by sensor name, keys user pictures without blanks', async () => {
    const m = await manager();
    expect(m.getDefaultPictoFor('Temperature')).toBe('pictoTemperature.png');
    expect(m.getDefaultPictoFor('temperature')).toBe('pictoGeneric.png');
    expect(m.addImage('my pic.png', PNG, true)).toBe('my_pic.png');
    // A refused picture still gets its key back, so the return value does not tell whether it was
    // kept; `getImgData` giving null does.
    expect(m.addImage('bad.png', 'data:text/html;base64,PGI+', true)).toBe('bad.png');
    expect(m.getImgData('bad.png')).toBeNull();
    expect(m.isDefaultImage('pictoHeart.png')).toBe(true);
    expect(m.getImageList().length).toBe(14);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.records.has('my_pic.png')).toBe(true);
  });

  it('keeps a file picture before any pictogram was shown, and answers every early caller after loading', async () => {
    store.records.set('old.png', { filename: 'old.png', url: PNG });
    const answers: string[] = [];
    // Both callers ask before the store's microtask has answered. Each must find `old.png` already
    // loaded, and they are answered in the order they asked.
    PictoManager.getPictoMan((m) => answers.push(`a:${m.getImgData('old.png') !== null}`));
    PictoManager.getPictoMan((m) => {
      answers.push(`b:${m.getImgData('old.png') !== null}`);
      m.addImage('from file.png', PNG, false);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['a:true', 'b:true']);
    // The picture was added inside the second callback, with no widget ever built, and the manager
    // found afterwards must still hold it under the underscore key.
    expect(PictoManager.isPresent()!.getImgData('from_file.png')).toBe(PNG);
  });

  it('reports a failed save', async () => {
    const m = await manager();
    const reports: string[] = [];
    PictoManager.reportFailure = (t) => reports.push(t);
    // With `fail` set the memory store leaves its records alone and answers false in a microtask,
    // so the report can be read once the clock has been advanced by 0 ms.
    store.fail = true;
    m.addImage('x.png', PNG, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['The picture could not be saved']);
  });
});

describe('pictogram chart', () => {
  // Ten places stand for the whole range, so -5 on -10..0 is halfway and fills 5. Halves round up
  // (4.5 gives 5), values outside are held at 0 or 10, and text, null or a range of no width fill
  // nothing.
  it.each([
    [4.4, 0, 10, 4],
    [4.5, 0, 10, 5],
    [12, 0, 10, 10],
    [-3, 0, 10, 0],
    [-5, -10, 0, 5],
    ['abc', 0, 10, 0],
    [null, 0, 10, 0],
    [5, 5, 5, 0],
  ])('value %s on %d..%d fills %d places', (v, min, max, n) => {
    expect(pictureCount(v, { min, max })).toBe(n);
  });

  it('changes display type only when the record changes, and removes its busy cover', async () => {
    const view = new ViewHost('item0', { pictoWidget: PictoWidget });
    const id = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.settings.set('item0', { innards: 'pictoWidget' });
    // Looked for before any microtask can run, while the manager is still waiting for the store;
    // after the wait the cover must be gone.
    expect(document.querySelector('.weAreBusy')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.weAreBusy')).toBeNull();
    const chart = view.chart as PictoWidget;
    chart.buttons!.displayTypes.buttons.get('Block')!.it.click();
    // Both the stored record and the chart's own `current` are compared, so a click that changed
    // one without the other would fail.
    expect(env.settings.get<{ displayType: string }>('item0picto')!.displayType).toBe('Block');
    expect(chart.current.displayType).toBe('Block');
  });

  it('shows ten reading boxes after twelve readings, labels from comments, and stops its ticker on close', async () => {
    const view = new ViewHost('item0', { pictoWidget: PictoWidget });
    const id = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    // Counted with the view already showing its group but before the pictogram opens. The last
    // line compares with this number, so a timer the chart leaves running after closing shows up
    // as a difference.
    const base = vi.getTimerCount();
    env.settings.set('item0', { innards: 'pictoWidget' });
    await vi.advanceTimersByTimeAsync(0);
    env.datastore.addSamples({ [id]: Array.from({ length: 12 }, (_, i) => ({ time: i * 1e6, value: i })) });
    env.datastore.setTableComment(3, 'third <i>one</i>');
    await vi.advanceTimersByTimeAsync(500);
    const chart = view.chart as PictoWidget;
    expect(chart.display!.readings.length).toBe(10);
    // Comments are keyed from 1 and boxes from 0, so comment 3 belongs to `readings[2]`. That also
    // shows the boxes hold the first ten of the twelve readings. The tags must appear as plain
    // characters; parsed as markup, the text would read "third one".
    expect(chart.display!.readings[2]!.labelBox.it.textContent).toBe('third <i>one</i>');
    expect(chart.display!.readings[3]!.labelBox.it.textContent).toBe('Reading 4');
    env.settings.set('item0', { innards: null });
    expect(vi.getTimerCount()).toBe(base);
  });

  it('settings: comma separator shows 10,0, a lone "-" dims Save, 2,5 is stored as 2.5', async () => {
    env.settings.set('numberSeparator', 'comma');
    const view = new ViewHost('item0', {});
    const id = addSeries(env, { rangeMin: 0, rangeMax: 10, numberOfDecimals: 1 });
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    const m = await manager();
    let saved: unknown = null;
    const dialog = new PictoSettingsWidget(m, view.swatch, (r) => (saved = r));
    const row = dialog.rows[0]!;
    expect([row.minField.$input.value, row.maxField.$input.value, row.scale.it.textContent]).toEqual([
      '0,0',
      '10,0',
      '1',
    ]);
    // Setting `value` from script fires no event, so the keyup is sent by hand. The whole text
    // arrives as if by a single key.
    const type = (f: typeof row.minField, text: string) => {
      f.$input.value = text;
      f.$input.dispatchEvent(new KeyboardEvent('keyup'));
    };
    // A lone minus may be the start of a number, so it dims Save until the field holds a number
    // again.
    type(row.minField, '-');
    expect(dialog.saveCancel.saveButton.hasClass('dimMe')).toBe(true);
    type(row.minField, '2,5');
    // The space makes the text no number, so the field falls back to the last text it took,
    // `10,0`.
    type(row.maxField, '10,0 5');
    expect(row.maxField.$input.value).toBe('10,0');
    // The refused key is said under the rows, with the value kept, until the field is typed anew.
    expect(dialog.note.isShown()).toBe(true);
    expect(dialog.note.note.it.textContent).toBe('Type a number; the value stays 10');
    // The note belongs to the max field, so good input in the min field must not clear it; typing
    // in the max field does.
    type(row.minField, '2');
    type(row.minField, '2,5');
    expect(dialog.note.isShown()).toBe(true);
    type(row.maxField, '10');
    expect(dialog.note.isShown()).toBe(false);
    dialog.saveCancel.saveButton.it.click();
    // The result is keyed by the group handle as a string and holds numbers, not field text: `2,5`
    // has become 2.5.
    expect(saved).toEqual({ [String(env.datastore.getSeriesGroup(id))]: { min: 2.5, max: 10 } });
    expect(dialog.it.textContent).not.toContain('No data available');
  });

  it('chooser: the built-in tiles once, then the user pictures; a removed tile leaves the selection', async () => {
    const m = await manager();
    m.addImage('my pic.png', PNG, false);
    const chosen: (string | null)[] = [];
    const chooser = new PictoImageSelectWidget(m, 'pictoTemperature.png', (n) => chosen.push(n));
    // Eight built-in tiles and the one user picture. The map keeps insertion order, so the last
    // key shows that user pictures follow the built-in ones.
    expect(chooser.tiles.size).toBe(9);
    expect([...chooser.tiles.keys()].slice(-1)).toEqual(['my_pic.png']);
    expect(chooser.selected).toBe('pictoTemperature.png');
    chooser.setHighlight('my_pic.png');
    chooser.tileBox.removeTile('my_pic.png');
    // The map and the page's child elements are counted separately, since removing a tile has to
    // take it out of both; the highlighted name must also fall back to null.
    expect([chooser.tiles.size, chooser.selected, chooser.tileBox.it.childElementCount]).toEqual([
      8,
      null,
      8,
    ]);
    expect(PictoGroupSettingHeaderWidget.columnNumbers).toMatchObject({ series: 0, min: 4, reset: 6 });
    expect(chooser.it.textContent).not.toContain('No data available');
  });
});

describe('the picture store of the file layer', () => {
  it('hands records to qmb.db, and answers nothing stored when the store is missing or never answers', async () => {
    const calls: string[] = [];
    const db: PictureDb = {
      // Records the call but uses neither callback, which leaves the time-out as the one source of
      // an answer. The other two stubs answer at once, one with success and one with failure.
      getAllObjects: () => calls.push('getAll'),
      storeObject: (name, url, ok) => (calls.push(`store ${name} ${url}`), ok?.()),
      removeObject: (name, _ok, fail) => (calls.push(`remove ${name}`), fail?.()),
      resizeImage: () => {},
    };
    const shared = new DbPictureStore(() => db);
    const answers: unknown[] = [];
    shared.storeObject({ filename: 'my_pic.png', url: PNG }, (ok) => answers.push(ok));
    shared.removeObject('my_pic.png', (ok) => answers.push(ok));
    // A blocked database answers nothing: after the time-out the manager gets an empty list.
    shared.getAllObjects((list) => answers.push(list));
    // The list request is still open here; its empty list arrives when `STORE_TIMEOUT_MS` has
    // passed.
    expect(answers).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS);
    expect(answers).toEqual([true, false, []]);
    expect(calls).toEqual([`store my_pic.png ${PNG}`, 'remove my_pic.png', 'getAll']);
    new DbPictureStore(() => null).getAllObjects((list) => answers.push(list));
    // With no store the empty list comes at once, without waiting. Advancing past the time-out
    // then must add no second answer, because a request is settled by its first.
    expect(answers).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS);
    expect(answers).toHaveLength(4);
  });
});

describe('the room of a pictogram row', () => {
  // The inside of a reading box: a quarter of a 1366 px window, half of a 1024 px one, the right
  // third of a 1366 px one and of a 1024 px one.
  it.each([
    [560, { label: 140, header: 100 }, 32],
    [398, { label: 140, header: 98 }, 16],
    [393, { label: 140, header: 93 }, 16],
    [271, { label: 90, header: 30 }, 15],
    [150, { label: 90, header: 30 }, 3],
  ])('%d px inside: the label %j, places %d px wide', (inner, room, place) => {
    expect(horizontalRoom(inner)).toEqual(room);
    // Ten places share what the label and header leave: (560 - 140 - 100) / 10 = 32, and (271 - 90
    // - 30) / 10 = 15.1, cut to 15.
    expect(Math.floor((inner - room.label - room.header) / 10)).toBe(place);
  });

  it('keeps rows and columns their least height in a low view', () => {
    // Two rows in 20 px would get 10 px each at best, so the least height of 12 applies, even
    // though the rows then need more than the view has.
    expect([rowHeight(300, 2), rowHeight(20, 2), rowHeight(10, 1)]).toEqual([148, 12, 12]);
    expect(columnHeight(400)).toBe(370);
    // A view of 40 px is too low for ten places, so the column keeps 30 px plus ten places of the
    // least height.
    expect(columnHeight(40)).toBe(30 + 10 * PLACE_HEIGHT_MIN);
  });
});
