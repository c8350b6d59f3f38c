/*
 * Feeds small English and German sensor texts through load, scrunge and store, and checks what
 * each step leaves for the next. Loads fill one table per language, scrunge pairs those tables
 * against the English one, and store copies the result into a language table, so the calls have to
 * come in that order. A second suite checks that texts of a previous-generation JSON file reach a
 * table by way of their English wording.
 */
import { describe, expect, it } from 'vitest';
import { OldTranslations } from './old-translations.ts';
import { SensorTranslations, translationKey } from './sensor-translate.ts';

/**
 * Sensor 12 comes before sensor 3 so that file order and id order differ. The empty "Range=" still
 * takes a position, so table 6 gets an empty range text. The lower-case "caltable" and the CRLF
 * endings must read like the plain forms.
 */
const ENG = [
  'Caltable=99,Ignored,x', // before any sensor
  'Language=eng',
  '; Light sensor',
  'NewSensor=12,1 ; Temperature probe',
  'Caltable=5,Light,lux',
  'Caltable=6,Light,lux',
  'Range=0 to 1000 lux Fast',
  'Range=',
  'NewSensor=3,2',
  'Caltable=5,No Sensor,V',
  'caltable=7,Voltage,V',
  'Range=0 to 10 V',
].join('\r\n');

/**
 * The language comes last, which works because load files the table only after reading the whole
 * text. Sensor 12 has two tables but one range; the next NewSensor line pads the missing range
 * with an empty string.
 */
const DEU = [
  'NewSensor=12,1',
  'Caltable=5,Licht,lux',
  'Caltable=6,Light,lux',
  'Range=0 bis 1000 lux schnell',
  'NewSensor=3,2',
  'Caltable=5,Kein Sensor,V',
  'Caltable=7,Voltage,V',
  'Range=0 to 10 V',
  'Language=deu',
].join('\n');

/**
 * A missing text must come back as null, not undefined, because store adds a text only when lookup
 * returns exactly null.
 */
function table(langs: Record<string, Record<string, string>>) {
  return {
    hasLanguage: (id: string) => id in langs,
    lookup: (key: string, id: string) => langs[id]?.[key] ?? null,
    add: (key: string, text: string, id: string) => void (langs[id][key] = text),
  };
}

describe('sensor-name translations', () => {
  it('keys are the prefix and the English name in upper case with blanks as "_"', () => {
    expect(translationKey('SNS', 'No Sensor')).toBe('SNS_NO_SENSOR');
    expect(translationKey('RNG', '0 to 1000 lux Fast')).toBe('RNG_0_TO_1000_LUX_FAST');
  });

  it('a load reads sensors in ascending whole-number id order, ignoring tables before the first sensor', () => {
    const t = new SensorTranslations();
    const r = t.load(ENG);
    expect(r.language).toBe('eng');
    // Sensor 3 lists two tables and one range: the last sensor is the one reported.
    expect(r.report).toBe('Language eng\n3 is missing range translations');
    const eng = t.sensorTables.get('eng')!;
    // Sorted here because the map's own order is 5, 7, 6: sensor 3 is filed first and brings
    // tables 5 and 7.
    expect([...eng.keys()].sort()).toEqual(['5', '6', '7']);
    // Ids compare as numbers, so 3 precedes 12; as strings, "12" would come first.
    expect(eng.get('5')!.map((e) => [e.sensorId, e.name, e.rangeText])).toEqual([
      ['3', 'No Sensor', '0 to 10 V'],
      ['12', 'Light', '0 to 1000 lux Fast'],
    ]);
    expect(eng.has('99')).toBe(false);
  });

  it('Scrunge matches by table, sensor and position; equal names and absent ranges give no entry except in English', () => {
    const t = new SensorTranslations();
    t.load(ENG);
    t.load(DEU);
    t.scrunge();
    // Table 6 is "Light" in both languages. If equal names were written, it would overwrite the
    // "Licht" that table 5 gave the same key SNS_LIGHT.
    expect(Object.fromEntries(t.translations.get('deu')!)).toEqual({
      SNS_NO_SENSOR: 'Kein Sensor',
      SNS_LIGHT: 'Licht',
      RNG_0_TO_1000_LUX_FAST: '0 bis 1000 lux schnell',
    });
    const eng = t.translations.get('eng')!;
    expect(eng.get('SNS_VOLTAGE')).toBe('Voltage');
    expect(eng.get('RNG_0_TO_10_V')).toBe('0 to 10 V');
  });

  it('Store adds only missing texts: English to "default", others to their own language', () => {
    const t = new SensorTranslations();
    t.load(ENG);
    t.load(DEU);
    t.scrunge();
    // There is no "eng" entry, so the English texts go to "default" only and the pass under their
    // own id is skipped.
    const langs = { default: { SNS_LIGHT: 'Light (kept)' }, deu: {} as Record<string, string> };
    t.store(table(langs));
    expect(langs.default.SNS_LIGHT).toBe('Light (kept)');
    expect((langs.default as Record<string, string>).SNS_NO_SENSOR).toBe('No Sensor');
    expect(langs.deu.SNS_LIGHT).toBe('Licht');
  });

  it('without an English text nothing is built; loading a language again replaces its table', () => {
    const t = new SensorTranslations();
    t.load(DEU);
    t.scrunge();
    expect(t.translations.size).toBe(0);
    t.load('Language=deu\nNewSensor=1,1\nCaltable=9,Eins,V');
    expect([...t.sensorTables.get('deu')!.keys()]).toEqual(['9']);
  });
});

describe('previous-generation translations', () => {
  const file = JSON.stringify({
    english: { '1': 'Yes', '2': 'Start' },
    german: { '1': 'Ja', '2': 'Los' },
    klingon: { '1': 'HIja' },
  });

  it('fills mapped languages of the table by the English text of each default string', () => {
    const old = new OldTranslations();
    expect(old.load(file)).toBe(true);
    const set: string[] = [];
    const n = old.apply({
      // "Yes" is entry 1 of the English list, and entry 1 of the German list is "Ja". "No" is in
      // no English entry, so a single write is expected.
      defaultStrings: () => ({ STR_Yes: 'Yes', STR_No: 'No' }),
      hasLanguage: (id) => id === 'deu',
      setText: (id, key, text) => set.push(`${id} ${key} ${text}`),
    });
    expect(set).toEqual(['deu STR_Yes Ja']);
    expect(n).toBe(1);
  });

  it('a file that is not JSON changes nothing; Apply before a load does nothing', () => {
    const old = new OldTranslations();
    expect(old.load('function(){}')).toBe(false);
    expect(old.file).toBeNull();
    expect(old.apply({ defaultStrings: () => ({}), hasLanguage: () => true, setText: () => {} })).toBe(0);
  });
});
