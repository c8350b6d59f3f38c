import { KvoSettings } from '../src/core/settings.ts';
import { Translate } from '../src/core/translate.ts';
import { formatNs, report, time, timeOnce } from './harness.ts';

export default async function () {
  const settings = new KvoSettings({ fileBridge: () => undefined, zones: () => undefined });
  const translate = new Translate({ settings, fileBridge: () => undefined, zones: () => undefined });
  translate.loadTranslations(() => {});
  // The shipped languages carry no translated texts yet; give two of them a text of their own for
  // every key, so that every switch between them writes every live text.
  for (const [key, text] of Object.entries(translate.getDefaultTranslations())) {
    translate.addTranslationForLanguage(key, `fr ${text}`, 'fr');
    translate.addTranslationForLanguage(key, `de ${text}`, 'de');
  }
  settings.set('language', 'fr');
  const keys = Object.keys(translate.getDefaultTranslations());
  const texts = Object.values(translate.getDefaultTranslations());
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
  const before = shown.slice();
  settings.set('language', flip ? 'de' : 'fr');
  const rewritten = shown.filter((text, i) => text !== before[i]).length;
  if (rewritten !== shown.length)
    throw new Error(`a switch rewrote only ${rewritten} of ${shown.length} texts`);
  report('translate', 'switch language, 5,000 live texts', formatNs(switching.nsPerOp));
  const once = await timeOnce(() => settings.set('language', 'sys'));
  report('translate', 'one switch to "sys"', `${once.toFixed(2)} ms`);
  if (sink === 0 || !shown[4999]) throw new Error('nothing translated');
}
