/**
 * What the fuzz tests of the reader build hostile files from: a seeded generator, so every run
 * meets the same files, the format's keywords, field pieces that stretch its numbers and escapes,
 * and characters that split, escape or end something or that text encodings mangle.
 */

/** A small seeded generator of numbers in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const KEYWORDS = [
  'SetupFile', 'ProgMode', 'TimingMode', 'TimingColumns', 'TimingApparatus', 'ManualData', 'DisplayMode', 'Layout',
  'ChartType', 'ChartTitles', 'ChartAxes', 'ChartGroupMaps', 'ChartGraphSettings', 'Datamode', 'Interval', 'StartTime',
  'Trigger_Level', 'Trigger_On', 'Trigger_CompAnalogue', 'Trigger_AnalogueChannel', 'Trigger_PreTriggerTime',
  'Trigger_PreTriggerPosition', 'StopCondition', 'NumSamplesToTake', 'Duration', 'ChanSensorName', 'Header',
  'HeaderMk3', 'HeaderMk4', 'Swatches', 'Calculations', 'TableComment', 'PictoImage', 'ExcludePoints', 'Edits',
  'SeriesAnnotation', 'ValueRows', 'ChartTools', 'AD', 'RD', 'Trigger_Mode',
] as const; // prettier-ignore

export const PIECES = ['0', '1', '-1', '12.5', '', 'null', 'NaN', '%7B%7D', '%5B%5D', '%7B', '{}', '[]', 'x', '1e400', '99999999999', '%2C', '\r', 'Timing', 'Graph_Timebase', '%7B%22item0%22%3A1%7D', '4095', '2147483648', '1e7'] as const; // prettier-ignore

export const BYTES = ['%', ',', '=', '\n', '\r', '{', '}', '[', '"', '\\', '9', '-', '.', 'é', '\u00c3', '\u0000', '\ufeff', '\ud800', '\u{1f600}'] as const; // prettier-ignore

/** One of the list, by the generator. */
export function picker(rnd: () => number): <T>(list: readonly T[]) => T {
  return (list) => list[Math.floor(rnd() * list.length)];
}

/** A keyword line of up to five random pieces. */
export function randomLine(rnd: () => number): string {
  const pick = picker(rnd);
  return `${pick(KEYWORDS)}=${Array.from({ length: Math.floor(rnd() * 6) }, () => pick(PIECES)).join(',')}`;
}
