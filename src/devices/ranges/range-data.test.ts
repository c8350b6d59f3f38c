/*
 * Pins down how the catalogue matches, groups, exports and re-imports range records. Records go in
 * through addRanges, CSV text or JSON text, and the tests read back handles, the product list or
 * the per-channel view. Every test makes its own RangeData, so handles start at 1 and the expected
 * numbers follow from the order of calls. Exported text is fed back as well, and must add nothing
 * where the same records are already held.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS, RangeData, type RangeRecord } from './range-data.ts';

/** A scanned range of a two-channel product, build 623 unless given. */
function range(channelHandle: number, rangeHandle: number, over: RangeRecord = {}): RangeRecord {
  // The overrides are spread last, so they win over the defaults. They can blank a field but not
  // remove it, which is why tests that need an absent field delete it afterwards.
  return {
    productId: 1234,
    productName: 'Tavlo Temp',
    sensorName: channelHandle === 0 ? 'Temperature' : 'Light',
    channelHandle,
    rangeHandle,
    rangeClass: 2,
    rangeName: `R${rangeHandle}`,
    rangeMax: 100 * (rangeHandle + 1),
    rangeMin: 0,
    rangeAxisUnits: 'C',
    rangeNdp: 1,
    rangePreferredMin: 0,
    rangePreferredMax: 50,
    rangeAxisName: 'T',
    rangeMinInterval: 1000,
    bitsPerSample: 12,
    userCalType: 0,
    firmwareBuild: 623,
    serialNumber: 'A1',
    loggerName: 'Tavlo Temp A1',
    channelEnabled: true,
    channelCurrentRange: 0,
    sensorUnits: 'C',
    ...over,
  };
}

/**
 * Makes new objects at each call, so a second scan can match the first only by field values, not
 * by identity.
 */
const scan = () => [range(0, 0), range(0, 1), range(2, 0)];

describe('the sensor range catalogue', () => {
  it('starts empty: no products, no channels, a CSV of the header alone', () => {
    const r = new RangeData();
    expect(r.getProuctList()).toEqual({});
    expect(r.getChannelsForProductId(1234).size).toBe(0);
    expect(r.toCsv()).toBe(CATALOGUE_KEYS.join(','));
  });

  it('adds a scanned range once, whatever the uncompared fields, and a changed build as new entries', () => {
    const r = new RangeData();
    r.addRanges(scan());
    r.addRanges(scan());
    r.addRanges([
      range(0, 0, { serialNumber: 'B2', loggerName: 'other', channelEnabled: false, channelCurrentRange: 1 }),
    ]);
    expect(r.getItems().size).toBe(3);
    // Asking for a handle also stores a record that has no match, so the lines from here on depend
    // on their order: the three scanned ranges hold 1 to 3, and each miss takes the next number.
    expect(r.getHandleForRange(range(0, 0, { serialNumber: 'Z' }))).toBe(1);
    // Kinds matter: the text "623" is not the number, and null is not absent.
    expect(r.getHandleForRange(range(0, 0, { firmwareBuild: '623' }))).toBe(4);
    expect(r.getHandleForRange(range(0, 0, { userCalType: null }))).toBe(5);
    const withoutCal = range(0, 0);
    delete withoutCal.userCalType;
    // Absent matches neither the 0 of entry 1 nor the null of entry 5, so a sixth entry is made.
    expect(r.getHandleForRange(withoutCal)).toBe(6);
    // NaN equals nothing, itself included, so the same description asked for twice is stored
    // twice, as 7 and 8.
    expect(r.getHandleForRange(range(0, 0, { rangeMax: NaN }))).toBe(7);
    expect(r.getHandleForRange(range(0, 0, { rangeMax: NaN }))).toBe(8);

    // Three more entries at build 700. The channel view keeps only the highest build, so the 623
    // entries stay in the table but drop out of the view.
    r.addRanges(scan().map((x) => ({ ...x, firmwareBuild: 700, rangeName: 'new' })));
    const channels = r.getChannelsForProductId(1234);
    expect([...channels.keys()]).toEqual([0, 2]);
    expect(channels.get(0)).toMatchObject({ sensorName: 'Temperature', channelHandle: 0, noOfRanges: 2 });
    expect([...channels.get(0)!.ranges.values()].map((x) => [x.firmwareBuild, x.rangeName])).toEqual([
      [700, 'new'],
      [700, 'new'],
    ]);
  });

  it('names products after their first entry, "Nameless" without a name, whole-number ids first', () => {
    const r = new RangeData();
    r.addRanges([
      range(0, 0, { productId: 'x9', productName: 'Text id' }),
      range(0, 0, { productId: 77, productName: '' }),
      range(0, 0, { productId: 5, productName: 'Five' }),
      range(0, 1, { productId: 5, productName: 'Later' }),
    ]);
    // The entries went in as x9, 77, 5. JavaScript objects list whole-number keys first in
    // ascending order, then text keys as inserted. Product 5 keeps "Five" because a later entry
    // does not rename it.
    expect(Object.entries(r.getProuctList())).toEqual([
      ['5', 'Five'],
      ['77', 'Nameless'],
      ['x9', 'Text id'],
    ]);
  });

  it('gives no channels for a product whose entries carry no firmware build', () => {
    const r = new RangeData();
    const noBuild = range(0, 0);
    delete noBuild.firmwareBuild;
    // Both builds count as 0 when the highest is sought, so the highest is 0, yet entries without
    // a build are skipped before that comparison.
    r.addRanges([noBuild, range(1, 0, { firmwareBuild: '' })]);
    expect(r.getChannelsForProductId(1234).size).toBe(0);
  });

  it('writes and reads its CSV: the same file twice adds once, short lines are skipped', () => {
    const r = new RangeData();
    r.addRanges([range(0, 0, { rangeMinInterval: 0.0000001, rangeAxisName: 'a,b' })]);
    const csv = r.toCsv();
    const [header, line] = csv.split('\r\n');
    // The comma inside the axis name became a space, otherwise this line would split into 23
    // fields and shift every later column.
    expect(header.split(',')).toHaveLength(22);
    expect(line).toContain(',1e-7,');
    expect(line).toContain(',a b,');
    const back = new RangeData();
    // The added line has three fields and the text after the last line end has one; lines need at
    // least five to be read.
    back.addCsv(`${csv}\r\n1,2,3\r\n`);
    back.addCsv(csv);
    expect(back.getItems().size).toBe(1);
    // Booleans come back as text, since only numbers are converted. channelEnabled is not
    // compared, so this does not hinder matching.
    expect(back.getItems().get(1)).toMatchObject({
      productId: 1234,
      rangeMinInterval: 1e-7,
      channelEnabled: 'true',
    });
  });

  // A field turns into a number only if that number prints as the same text: 007 would print as 7
  // and 1.50 as 1.5, so both stay text.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['0.5', 0.5],
    ['007', '007'],
    ['1.50', '1.50'],
    ['+4', '+4'],
    [' 5', ' 5'],
    ['true', 'true'],
    ['', ''],
  ])('reads the CSV field %j as %j', (field, value) => {
    const r = new RangeData();
    r.addCsv(`a,b,c,d,e\r\n${field},1,2,3,4`);
    expect(r.getItems().get(1)!.a).toEqual(value);
  });

  it('reads a five-field line under a five-key header, and nothing from LF-only text', () => {
    const r = new RangeData();
    // Lines are split at CR LF only, so this whole text is taken as the header and no record
    // follows.
    r.addCsv('a,b,c,d,e\nx,1,2,3,4');
    expect(r.getItems().size).toBe(0);
    r.addCsv('a,b,c,d,e\r\nx,1,2,3,4');
    expect(r.getItems().get(1)).toEqual({ a: 'x', b: 1, c: 2, d: 3, e: 4 });
  });

  it('round-trips JSON so a re-import matches what it came from; bad JSON adds nothing', () => {
    const r = new RangeData();
    r.addRanges([...scan(), range(1, 0, { userCalType: null })]);
    const json = r.toJsonString();
    const first = JSON.parse(json)[0];
    expect(Object.keys(first)).toEqual(CATALOGUE_KEYS);
    r.addJson(json);
    expect(r.getItems().size).toBe(4);
    // Three ways to add nothing: valid JSON that is no list, text that fails to parse, and a list
    // whose members are a number, null and a nested list, all filtered out.
    r.addJson('{"not":"a list"}');
    r.addJson('[1, null, "x"');
    r.addJson('[1, null, [2]]');
    expect(r.getItems().size).toBe(4);
  });
});
