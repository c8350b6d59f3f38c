/**
 * What the shipped translation table must hold, for its validator: the section order with each
 * language's name and settings in stored order, the count and order of the default keys, and the
 * default texts that screens and other modules rely on word for word.
 */

type Setting = readonly [string, string | boolean];

/**
 * One expected language section. The validator looks the section up by `id` and compares its
 * settings and its "STR_LANGUAGE" text with the values here. It passes over a section that is
 * absent from the table, because the check of the section order has already reported that. The id
 * "en" gets one more check: each text its section holds must equal the default text of the same
 * key.
 */
export interface BuiltInLanguage {
  /**
   * The section's key in the table. The validator joins "default" and these ids in array order and
   * compares the result with the table's own keys, so an entry's position in the list matters as
   * much as its spelling. The id is not compared with the settings: "ja" carries `language` "jp"
   * and has no `code` at all.
   */
  id: string;
  /** Its "STR_LANGUAGE" text. */
  name: string;
  /**
   * Held as pairs instead of an object because the validator compares them by position: the same
   * number of entries, then the same name and the same value at each index. "fi" stores
   * `dateFormat` before `numberSeparator` while "fr" has them the other way round, and swapping
   * either one is reported. Values are compared strictly, so the text "true" does not pass for the
   * boolean true.
   */
  settings: readonly Setting[];
}

/**
 * The numbers here and in KEY_FINGERPRINTS depend on each other and must change together. The four
 * prefix counts add up to `keyCount`: 356 + 46 + 146 + 225 = 773. Sensor and range keys make up
 * 146 + 225 = 371, of which 313 are derived and 58 are not. Adding one sensor key with an all
 * upper-case suffix therefore means 774 keys, 147 under "SNS_", 314 derived ones and a new "SNS_"
 * fingerprint. `givenTexts` is looked up key by key, so its order has no effect on the validator,
 * unlike that of `languages` and of the settings.
 */
export const BUILT_IN_FACTS = {
  defaultSettings: [
    ['numberSeparator', 'dot'],
    ['dateFormat', 'ddmmyyyy'],
  ] as readonly Setting[],
  keyCount: 773,
  /** Sensor and range keys spelled from their English text; the other 58 are mixed case. */
  derivedKeyCount: 313,
  /** Keys no language translates, so they read the same in every language. */
  untranslatedKeys: ['STR_Loggers', 'STR_USB'],
  languages: [
    {
      id: 'en',
      name: 'English',
      settings: [
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
        ['complete', true],
      ],
    },
    {
      id: 'de',
      name: 'Deutsch',
      settings: [
        ['numberSeparator', 'comma'],
        ['dateFormat', 'mmddyyyy'],
        ['complete', false],
      ],
    },
    {
      id: 'ja',
      name: '日本語',
      settings: [
        ['language', 'jp'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
        ['complete', true],
      ],
    },
    {
      id: 'es-mx',
      name: 'Español (México)',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'es-mx'],
        ['name', 'Spanish (Mexico)'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'sv',
      name: 'Svenska',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'sv'],
        ['name', 'Svenska'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'vi',
      name: 'Tiếng Việt',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'vi'],
        ['name', 'Tiếng Việt'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'ru',
      name: 'Русский',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'ru'],
        ['name', 'Русский'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'hu',
      name: 'magyar',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'hu'],
        ['name', 'magyar'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'nb',
      name: 'Norsk Bokmål',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'nb'],
        ['name', 'Norsk Bokmål'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'tr',
      name: 'Türkçe',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'tr'],
        ['name', 'Turkish'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'mn',
      name: 'Монгол хэл',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'mn'],
        ['name', 'Монгол хэл'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'auto'],
      ],
    },
    {
      id: 'lv',
      name: 'Latviešu',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'lv'],
        ['name', 'Latviešu'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'si',
      name: 'Sinhala - සිංහල',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'si'],
        ['code', 'si'],
        ['name', 'Sinhala'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'zh',
      name: '中文(繁體)',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['code', 'zh'],
        ['name', '中文'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'cn',
      name: '中文(簡體)',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['name', '簡體中文'],
        ['code', 'cn'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'fr',
      name: 'Français',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'fr'],
        ['code', 'fr'],
        ['name', 'Français'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'pt',
      name: 'Português',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'pt'],
        ['code', 'pt'],
        ['name', 'Português'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'lt',
      name: 'Lietuvių',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'lt'],
        ['code', 'lt'],
        ['name', 'Lietuvių'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'fi',
      name: 'suomi',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'fi'],
        ['code', 'fi'],
        ['name', 'suomi'],
        ['dateFormat', 'ddmmyyyy'],
        ['numberSeparator', 'comma'],
      ],
    },
    {
      id: 'ar',
      name: 'العربية',
      settings: [
        ['language', 'ar'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
        ['rtl', true],
        ['complete', true],
      ],
    },
    {
      id: 'kk',
      name: 'Kazakh',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'Kazakh'],
        ['code', 'kk'],
        ['name', 'Kazakh (kz)'],
        ['numberSeparator', 'comma'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'pl',
      name: 'Polski',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'Polski'],
        ['code', 'pl'],
        ['name', 'Polski'],
        ['dateFormat', 'ddmmyyyy'],
        ['numberSeparator', 'comma'],
      ],
    },
    {
      id: 'ko',
      name: '한국어',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', 'kr'],
        ['lang', 'ko'],
        ['code', 'ko'],
        ['name', 'Korean'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'cs',
      name: 'Čeština',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'cs'],
        ['code', 'cs'],
        ['name', 'Čeština'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
    {
      id: 'uk',
      name: 'Українська',
      settings: [
        ['rtl', false],
        ['complete', true],
        ['region', ''],
        ['lang', 'uk'],
        ['code', 'uk'],
        ['name', 'Українська'],
        ['numberSeparator', 'dot'],
        ['dateFormat', 'ddmmyyyy'],
      ],
    },
  ] as readonly BuiltInLanguage[],
  /** Exact default texts, in the order of the default section where they come from one table. */
  givenTexts: [
    ['STR_DeleteRunWarning', 'You are about to delete run {0}'],
    ['STR_Run', 'Run {0}'],
    ['STR_RunDetails', 'Run {0}'],
    ['STR_SpeedAt0Then1', 'Speed at {0} then {1}'],
    ['MSG_EnterValueManual', 'Enter value for {0}'],
    ['MSG_FILEDELETEFAIL', 'Cannot delete file {0}'],
    ['MSG_FILEDELETEWARN', 'Deleting {0}. The data will be permanently erased.'],
    ['MSG_FILEEXISTS', 'File {0} already exists. Do you want to overwrite?'],
    ['MSG_FILELISTFAIL', 'Cannot read file list'],
    ['MSG_FILEREADFAIL', 'Cannot read file {0}'],
    ['MSG_FILESAVEFAIL', 'File {0} could not be saved'],
    ['MSG_pHLeaveProbeSubmerged', 'Leave probe submerged for {0} seconds'],
    ['MSG_SMARTHASDATA', 'Connecting to {0}. Data is available. Press Resume to use that data?'],
    ['MSG_CONTINUE', 'Do you want to continue?'],
    ['MSG_PRESSOK', 'Press OK to continue.'],
    ['MSG_LooseChanges', 'You have not saved your changes. If you continue you will lose these changes'],
    ['MSG_NOSERIES', 'No series selected'],
    ['MSG_PleaseCalibrate', 'Please calibrate sensors in devices menu before logging.'],
    ['MSG_SensorHasData', 'Sensor has data. Starting a new recording will erase this data.'],
    ['MSG_SensorRecording', 'A sensor is recording. If you proceed you will stop the recording.'],
    ['MSG_UNPLUGUSB', 'Please unplug USB devices'],
    [
      'MSG_HomeInfo',
      'Select an option to setup for an experiment type. You can adjust the configuration to suit.',
    ],
    ['MSG_WhichExperiment', 'What type of experiment do you want to run?'],
    ['MSG_MovingAverage', "Each value is the mean of the previous 'a' number of data points."],
    ['MSG_SettleTime', 'Time to leave the sensor to settle before calibration'],
    ['STR_ALERT', 'Warning!'],
    ['STR_ERROR', 'Error'],
    ['STR_UnsupportedPlatform', 'Unsupported Platform'],
    ['STR_UncalibratedSensors', 'Uncalibrated sensors'],
    ['STR_CALCULATE', 'Calculate'],
    ['STR_ClickToSample', 'Click to take a sample'],
    ['STR_DATASERIES', 'Data Series'],
    ['STR_DELETE', 'Delete'],
    ['STR_DEVICES', 'Devices'],
    ['STR_FILE', 'File'],
    ['STR_GRAPHLINETHICKNESS', 'Graph line thickness'],
    ['STR_General', 'General'],
    ['STR_Graph', 'Graph'],
    ['STR_GraphAndTable', 'Graph + Table'],
    ['STR_LANG', 'Language'],
    ['STR_LANGUAGE', 'English'],
    ['STR_LAYOUT', 'Layout'],
    ['STR_OPEN', 'Open'],
    ['STR_READING', 'Reading'],
    ['STR_REMOTE', 'Remote'],
    ['STR_RUNS', 'Runs'],
    ['STR_SELECT', 'Select'],
    ['STR_SETTINGS', 'Settings'],
    ['STR_SHARE', 'Share'],
    ['STR_TIME', 'Time'],
    ['STR_TOOLS', 'Tools'],
    ['STR_Titration', 'Titration'],
    ['STR_SystemLanguage', 'System Language'],
    ['STR_NumberSeparator', 'Decimal Separator'],
    ['STR_DecimalSeparator', 'Decimal Separator'],
    ['STR_DateFormat', 'Date Format'],
    ['STR_ListSeparator', ', '],
    ['STR_auto', 'Auto'],
    ['STR_comma', 'Comma'],
    ['STR_dot', 'Decimal Point'],
    ['STR_ddmmyyyy', 'dd/mm/yyyy'],
    ['STR_mmddyyyy', 'mm/dd/yyyy'],
    ['STR_kTime', 'Time'],
    ['SNS_TIME', 'Time'],
    ['RNG_TIME', 'Time'],
    ['RNG_TIME_(ΜS)', 'Time (µs)'],
    ['RNG_850_TO_1100_MBAR', '850 to 1100 mbar'],
    ['RNG_23Drops', '23 drops/cm³'],
    ['SNS_AmbientTemperature', 'Ambient Temperature'],
    ['SNS_NO_SENSOR', 'No Sensor'],
    ['RNG_0_TO_1000_LUX_FAST', '0 to 1000 lux Fast'],
  ] as readonly (readonly [string, string])[],
};

/** Count and order fingerprint of each prefix's keys in the default section. */
export const KEY_FINGERPRINTS: Record<string, { count: number; fingerprint: number }> = {
  STR_: { count: 356, fingerprint: 873246296 },
  MSG_: { count: 46, fingerprint: 927337334 },
  SNS_: { count: 146, fingerprint: 2394309619 },
  RNG_: { count: 225, fingerprint: 1876252634 },
};

/** 32-bit FNV-1a over the keys joined by line breaks, by UTF-16 code unit. */
export function fingerprint(keys: readonly string[]): number {
  // The line break keeps the borders between keys in the hash: "ab", "c" and "a", "bc" would both
  // join to "abc" without it, but give different texts with it. Since the keys are joined in the
  // order they are passed, moving one key changes the text and so, almost surely, the result. The
  // validator passes the keys of one prefix in stored order, with the prefix still on them.
  const text = keys.join('\n');
  // The standard 32-bit FNV offset basis, 2166136261 in decimal. The stored fingerprints depend on
  // this start value, on the multiplier and on the separator, so changing any of them means
  // computing all four again.
  let hash = 0x811c9dc5;
  // The loop goes by code unit and not by UTF-8 byte. For plain ASCII keys the two agree, but the
  // capital mu in "RNG_TIME_(ΜS)" is one unit of value 0x39C here and two bytes in UTF-8. A
  // byte-wise FNV-1a tool would thus give another number for the "RNG_" keys.
  for (let i = 0; i < text.length; i++) {
    // The XOR comes before the multiplication, which is what makes this FNV-1a and not FNV-1; the
    // other order gives different fingerprints. With "S" (0x53) as the first unit, 0x811c9dc5
    // becomes 0x811c9d96. JavaScript yields that as the negative number -2128831082, which does no
    // harm because the next step works on the same 32 bits.
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits of the product. With a plain `*` the product could
    // pass 2^53 and lose its low digits to rounding. Its result is signed, so `>>> 0` turns it
    // into 0 to 4294967295. Without that the "SNS_" fingerprint, 2394309619, would come out as
    // -1900657677 and fail the strict comparison with the stored number.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // An empty list leaves the loop unentered and gives the start value, 2166136261; the single key
  // "a" gives 3826002220. Different lists can in principle share a fingerprint, so a match is
  // strong evidence and not proof. The validator compares it only once the count of the prefix is
  // right, and a mismatch cannot tell which key moved or changed.
  return hash;
}
