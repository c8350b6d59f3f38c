import { KvoSettings } from '../src/core/settings.ts';
import { Translate } from '../src/core/translate.ts';
import { formatNs, report, time, timeOnce } from './harness.ts';

// A table of the built-in table's size: 784 default keys, a fully translated and a partial language.
function table() {
  const strings: Record<string, string> = {};
  for (let i = 0; i < 784; i++) strings[`STR_Key${i}`] = `English text number ${i}`;
  const fr: Record<string, string> = {};
  const de: Record<string, string> = {};
  for (const [i, key] of Object.keys(strings).entries()) {
    fr[key] = `Texte ${i}`;
    if (i % 3 === 0) de[key] = `Text ${i}`;
  }
  return {
    default: { settings: { numberSeparator: 'dot', dateFormat: 'ddmmyyyy' }, strings },
    fr: { strings: fr, settings: { numberSeparator: 'comma', complete: true } },
    de: { strings: de, settings: { numberSeparator: 'comma', dateFormat: 'mmddyyyy' } },
  };
}

export default async function () {
  const settings = new KvoSettings({ fileBridge: () => undefined, zones: () => undefined });
  const translate = new Translate({
    settings,
    fileBridge: () => undefined,
    zones: () => undefined,
    builtInTable: table,
    enumTexts: () => [],
  });
  translate.loadTranslations(() => {});
  settings.set('language', 'de');
  const keys = [...translate.getDefaultTranslations().keys()];
  const texts = [...translate.getDefaultTranslations().values()];
  let sink = 0;
  const byKey = time(() => {
    for (const key of keys) sink += translate.translateString(key).length;
  });
  const byText = time(() => {
    for (const text of texts) sink += translate.translateString(text).length;
  });
  report('translate', `translateString by key (${keys.length} keys)`, formatNs(byKey.nsPerOp / keys.length));
  report('translate', 'translateString by English text', formatNs(byText.nsPerOp / texts.length));

  // Live texts as the translation side sees them: one language handler each, rendering again.
  const shown = new Array<string>(5000);
  for (let i = 0; i < 5000; i++) {
    const text = texts[i % texts.length];
    settings.registerOnChange('language', () => (shown[i] = translate.translateString(text)));
  }
  let flip = false;
  const switching = time(() => {
    flip = !flip;
    settings.set('language', flip ? 'fr' : 'de');
  }, 500);
  report('translate', 'switch language, 5,000 live texts', formatNs(switching.nsPerOp));
  const once = await timeOnce(() => settings.set('language', 'sys'));
  report('translate', 'one switch to "sys"', `${once.toFixed(2)} ms`);
  if (sink === 0 || !shown[4999]) throw new Error('nothing translated');
}
