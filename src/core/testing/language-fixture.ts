/**
 * A small language table of the built-in table's shape, for tests: the default section first with
 * `settings` before `strings`, language sections with `strings` first and the settings the
 * built-in table gives them. The translated texts are made up for tests.
 */
export function languageFixture() {
  // Each call builds a new object, so a test may alter its table without touching another test's.
  // Sections are deliberately uneven. Only `default` holds every key; `de` translates `STR_Run`
  // but not `STR_RunDetails`, and `fr` does the reverse, though both default to 'Run {0}'.
  // `STR_TIME`, `STR_kTime` and `RNG_TIME` share the default text 'Time' but differ in `mn`, so a
  // mix-up between them shows there. In settings, `ja` carries `language: 'jp'`, unlike its key,
  // `de` alone is incomplete and month-first, `mn` alone has an 'auto' date format, `ar` alone is
  // right-to-left, and `de` and `fr` use a comma.
  return {
    default: {
      settings: { numberSeparator: 'dot', dateFormat: 'ddmmyyyy' },
      strings: {
        STR_FILE: 'File',
        STR_ERROR: 'Error',
        STR_LANGUAGE: 'English',
        STR_Run: 'Run {0}',
        STR_RunDetails: 'Run {0}',
        STR_DeleteRunWarning: 'You are about to delete run {0}',
        STR_TIME: 'Time',
        STR_kTime: 'Time',
        STR_stopButton: 'When stop selected',
        STR_SystemLanguage: 'System Language',
        STR_auto: 'Auto',
        STR_Loggers: 'Loggers',
        SNS_TIME: 'Time',
        RNG_TIME: 'Time',
      },
    },
    en: {
      strings: { STR_LANGUAGE: 'English', STR_ERROR: 'Error' },
      settings: { numberSeparator: 'dot', dateFormat: 'ddmmyyyy', complete: true },
    },
    de: {
      strings: { STR_LANGUAGE: 'Deutsch', STR_ERROR: 'Fehler', STR_Run: 'Lauf {0}' },
      settings: { numberSeparator: 'comma', dateFormat: 'mmddyyyy', complete: false },
    },
    ja: {
      strings: { STR_LANGUAGE: '日本語' },
      settings: { language: 'jp', numberSeparator: 'dot', dateFormat: 'ddmmyyyy', complete: true },
    },
    mn: {
      strings: { STR_LANGUAGE: 'Монгол хэл', STR_TIME: 'Цаг', STR_kTime: 'Цаг хугацаа', RNG_TIME: 'Хугацаа' },
      settings: {
        rtl: false,
        complete: true,
        code: 'mn',
        name: 'Монгол хэл',
        numberSeparator: 'dot',
        dateFormat: 'auto',
      },
    },
    zh: {
      strings: { STR_LANGUAGE: '中文(繁體)', STR_ERROR: '錯誤' },
      settings: {
        rtl: false,
        complete: true,
        code: 'zh',
        name: '中文',
        numberSeparator: 'dot',
        dateFormat: 'ddmmyyyy',
      },
    },
    cn: {
      strings: { STR_LANGUAGE: '中文(簡體)' },
      settings: {
        rtl: false,
        complete: true,
        name: '簡體中文',
        code: 'cn',
        numberSeparator: 'dot',
        dateFormat: 'ddmmyyyy',
      },
    },
    fr: {
      strings: { STR_LANGUAGE: 'Français', STR_ERROR: 'Erreur', STR_RunDetails: 'Essai {0}' },
      settings: {
        rtl: false,
        complete: true,
        region: '',
        lang: 'fr',
        code: 'fr',
        name: 'Français',
        numberSeparator: 'comma',
        dateFormat: 'ddmmyyyy',
      },
    },
    ar: {
      strings: { STR_LANGUAGE: 'العربية', STR_ERROR: 'خطأ' },
      settings: { language: 'ar', numberSeparator: 'dot', dateFormat: 'ddmmyyyy', rtl: true, complete: true },
    },
  };
}
