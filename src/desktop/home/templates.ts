/**
 * Experiment templates: a name and a spec that sets the logging mode and its parameters, asks for
 * the sensors it needs, then sets layout, charts, the log record, the views' axes and the key.
 */
import { useSecondGraph } from '../../core/second-graph.ts';
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { ModeControllerWidget } from '../../shell/bottom-bar.ts';
import { UI } from '../../shell/ui.ts';
import { DataViewsWidget } from '../views/data-views.ts';
import { MAX_VIEWS } from '../views/layouts.ts';

/**
 * This one list feeds both the type below and the runtime check in `templateMode`, so a mode added
 * here reaches both.
 */
export const LOG_MODES = ['regular', 'snapshot', 'timing'] as const;
export type LogModeName = (typeof LOG_MODES)[number];

/**
 * What a template asks for. Where a display name is given, the axes and the trigger of the same
 * template refer to the sensor by it, as "Cup" and "Room" do in "2 CPU".
 */
export interface SensorSpec {
  sensorName: string;
  sensorDisplayName?: string;
  rangeMin?: number;
  rangeMax?: number;
  sensorUnits?: string;
}

/**
 * Nearly everything is optional, but without a log that has a valid mode `doIt` does nothing. An
 * undefined layout, charts or showKey leaves what `settings.reset` put there.
 */
export interface TemplateSpec {
  layout?: string;
  /**
   * Chart ids separated by single spaces, one for each view in order: "graphLine graphTable" fills
   * views 0 and 1 and clears the rest.
   */
  charts?: string;
  log?: Record<string, unknown>;
  /**
   * Maps a group's display name to its axis. Exactly "x" means the x axis; other values count as
   * y. The digit in the field name is the view index, and `applyKeywords` builds the name from it.
   */
  graphAxes0?: Record<string, string>;
  graphAxes1?: Record<string, string>;
  graphAxes2?: Record<string, string>;
  graphAxes3?: Record<string, string>;
  showKey?: boolean;
  displayMode?: 'time' | 'reading';
  requiresSensors?: SensorSpec[];
  /**
   * The display name of a connected group. `triggerFor` turns it into the group, logger address
   * and channel of the trigger.
   */
  triggerName?: string;
}

/** The sensor request dialog as templates use it; null is the user's cancel. */
export interface SensorRequest {
  /**
   * An array, even an empty one, means go on; null stops the template from being applied.
   */
  askNow(specs: readonly SensorSpec[], onDone: (allocation: unknown[] | null) => void): void;
}

/** Answers at once: used where no sensor dialog is available and for templates needing none. */
export const noSensorRequest: SensorRequest = { askNow: (_specs, onDone) => onDone([]) };

/** The mode of a log record when it is one of the three modes, else null. */
export function templateMode(log: unknown): LogModeName | null {
  // The mode has to be the record's own field, not an inherited one. `{ mode: 'timing' }` gives
  // "timing", while null, a string or `{ mode: 'fast' }` gives null.
  if (!log || typeof log !== 'object' || !Object.hasOwn(log, 'mode')) return null;
  const mode = (log as { mode?: unknown }).mode;
  // The cast widens the array type, because `includes` on the literal tuple would accept only the
  // three mode names as its argument.
  return (LOG_MODES as readonly unknown[]).includes(mode) ? (mode as LogModeName) : null;
}

/**
 * The parameter record with the template's fields copied in: own enumerable fields only, so
 * a setup file's record can bring no inherited or prototype keys into the settings.
 */
export function mergeLogRecord(
  current: object | null,
  log: Record<string, unknown>,
): Record<string, unknown> {
  // Without a prototype, a key called `__proto__` in the current record is stored as a plain
  // property and does not run the prototype setter.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  // The current values go in first so that the template's win: `{ interval: 500, duration: 9 }`
  // with `{ interval: 1000 }` gives interval 1000 and duration 9. The merge is shallow, so a
  // template's `columnState` replaces the old one whole.
  if (current) for (const key of Object.keys(current)) out[key] = (current as Record<string, unknown>)[key];
  for (const key of Object.keys(log)) {
    // These names are skipped even as own keys, which is how parsed JSON can carry them.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    out[key] = log[key];
  }
  // The spread turns the result into an ordinary object with the usual prototype. Nested objects
  // are still shared with the inputs.
  return { ...out };
}

/**
 * A template is applied in two stages. `doIt` gets past the steps that can wait on the user, the
 * mode change and the sensor request, and only then does `applyKeywords` write the settings in one
 * go.
 */
export class Template {
  constructor(
    readonly name: string,
    readonly spec: TemplateSpec,
  ) {}

  isName(text: string): boolean {
    return text === this.name;
  }

  /**
   * The match is exact and case-sensitive, and the first entry wins. Feature and developer
   * templates are found only once the home screen has added them to the list.
   */
  static getTemplate(text: string): Template | null {
    return templateList.find((t) => t.isName(text)) ?? null;
  }

  /**
   * Applies the template. It waits for one mode change at most: a cancelled change (the user keeps
   * unsaved data) drops it, and a newer request replaces it.
   */
  doIt(askForSensorsWidget: SensorRequest, onDone: (() => void) | null = null): void {
    // A missing or unknown mode ends the call before anything changes, and `onDone` is not called.
    const mode = templateMode(this.spec.log);
    if (!mode) return;
    const settings = use(SETTINGS);
    const displayMode = this.spec.displayMode;
    settings.fireEvent('qzMode');
    ModeControllerWidget.requestModeChange(mode, () => {
      // This happens before the sensors are asked for, so it has already taken place when the user
      // cancels that request.
      if (displayMode === 'time' || displayMode === 'reading') {
        settings.set('useReadingNumber', displayMode);
        settings.set('tool', 'pan');
      }
      // A template that needs no sensors still passes through `askNow`, with an empty list, so
      // both kinds follow one path.
      askForSensorsWidget.askNow(this.spec.requiresSensors ?? [], (allocation) => {
        // A template sets up the experiment before anything is recorded: no data of the user's changes.
        if (allocation !== null) use(DATASTORE).keepDataFlag(() => this.applyKeywords(mode));
        // It runs after a cancelled sensor request too, so the caller cannot tell from it whether
        // the template was applied.
        onDone?.();
      });
    });
  }

  /**
   * The order matters: the modal popup and the home screen go away, then `settings.reset` runs
   * before the template's own values are written on top. The axes follow the layout and charts
   * because they act on the views themselves.
   */
  private applyKeywords(mode: LogModeName): void {
    const settings = use(SETTINGS);
    const spec = this.spec;
    use(UI).setModalWidget(null, null);
    homeHider?.();
    settings.reset();
    // The copy keeps the trigger fields out of the shared spec. "Sensors", "Sensors2" and "2 CPU"
    // use the same `sensorsLog` object, so a trigger written straight into it would show up in all
    // three.
    const log: Record<string, unknown> = { ...(spec.log ?? {}) };
    // The trigger fields replace fields of the same name in the log. If no connected range
    // matches, nothing is added.
    if (spec.triggerName) Object.assign(log, this.triggerFor(spec.triggerName));
    if (spec.layout !== undefined) settings.set('layout', spec.layout);
    if (spec.charts !== undefined) applyCharts(spec.charts);
    if (spec.log) {
      // The parameters are read after the reset, so fields the template does not name keep their
      // reset values.
      const merged = mergeLogRecord(settings.getLogParametersForMode(mode), log);
      settings.setLogParametersForMode(mode, merged);
    }
    for (let n = 0; n < MAX_VIEWS; n++) {
      // Views without axes in the spec are skipped, and their groups stay as they are.
      const axes = spec[`graphAxes${n}` as keyof TemplateSpec] as Record<string, string> | undefined;
      if (axes) applyAxes(n, axes);
    }
    // Undefined leaves the key alone; a value other than true hides it.
    if (spec.showKey !== undefined) settings.set('showKey', spec.showKey === true);
  }

  /** The trigger fields of the connected range whose group shows that name; of several, the last. */
  private triggerFor(name: string): Record<string, unknown> {
    const groups = use(GROUPS);
    const out: Record<string, unknown> = {};
    // A logger manager without `getRangeDetails` counts as having no ranges, and the result is
    // then an empty record.
    const ranges = (use(LOGGERS).getRangeDetails?.() ?? []) as {
      loggerAddress?: unknown;
      channelHandle?: unknown;
      activeGroup?: unknown;
    }[];
    for (const r of ranges) {
      // The type check lets handle 0 through, which a plain truth test would drop.
      if (typeof r.activeGroup !== 'number' || groups.getGroupDisplayName(r.activeGroup) !== name) continue;
      out.triggerChannelGroup = r.activeGroup;
      out.triggerLoggerAddress = r.loggerAddress;
      out.triggerLoggerChannel = r.channelHandle;
    }
    return out;
  }

  /** The visible groups with that display name, lowest handle first. */
  static findMatchingGroupsByDisplayName(name: string): MatchingGroup[] {
    return Template.matchingGroups((h) => use(GROUPS).getGroupDisplayName(h) === name);
  }

  /** The same by group name; nothing calls it. */
  static findMatchingGroups(name: string): MatchingGroup[] {
    return Template.matchingGroups((h) => use(GROUPS).getGroupName(h) === name);
  }

  /**
   * The keys of the visible list are the group handles. The sort needs its compare function, since
   * the default order is by text and would put 10 before 9. `filter` has already made a new array,
   * so sorting does not touch the list.
   */
  private static matchingGroups(match: (handle: number) => boolean): MatchingGroup[] {
    const groups = use(GROUPS);
    return [...groups.getVisibleGroupList().keys()]
      .filter(match)
      .sort((a, b) => a - b)
      .map((group) => ({
        name: groups.getGroupDisplayName(group),
        color: groups.getColor(group),
        group,
        unit: groups.getGroupUnit(group),
      }));
  }
}

/** A visible sensor group a template's text names. */
export interface MatchingGroup {
  /**
   * This is the display name even when the search went by group name.
   */
  name: string;
  color: string | null;
  group: number;
  unit: unknown;
}

/** Hides the home screen; set by the home screen when it is made. */
let homeHider: (() => void) | null = null;
/**
 * There is a single slot: a new function replaces the old one, and null clears it, after which
 * `applyKeywords` hides nothing.
 */
export function setHomeHider(fn: (() => void) | null): void {
  homeHider = fn;
}

function applyCharts(charts: string): void {
  const settings = use(SETTINGS);
  const newGraph = useSecondGraph(settings);
  const ids = charts.split(' ');
  // The loop runs over all views and not just the given ids, so charts left from the previous
  // layout are cleared to null. Ids past the last view are ignored.
  for (let i = 0; i < MAX_VIEWS; i++) {
    let id: string | null = i < ids.length ? ids[i] : null;
    // With the second graph in use, "graphLine graphTable" ends up as `graphSimple` in item0 and
    // `graphTable` in item1. Other ids pass through unchanged.
    if (newGraph && id === 'graphLine') id = 'graphSimple';
    if (newGraph && id === 'graphBar') id = 'barSimple';
    settings.set(`item${i}`, { innards: id });
  }
}

/**
 * Makes the view show just the groups named in the spec, each on its axis. A name that matches no
 * visible group is passed over.
 */
function applyAxes(viewIndex: number, axes: Record<string, string>): void {
  const swatch = DataViewsWidget.getView(viewIndex).swatchManager;
  const claimed = new Map<number, 'x' | 'y'>();
  for (const name of Object.keys(axes)) {
    const letter = axes[name] === 'x' ? 'x' : 'y';
    // Several groups can share a display name; the lowest handle is taken, and the others are
    // treated as not named.
    const first = Template.findMatchingGroupsByDisplayName(name)[0]?.group;
    if (first !== undefined && !claimed.has(first)) claimed.set(first, letter);
  }
  // Groups that were not claimed leave the view before the claimed ones are switched on. If no
  // name matched, the view ends up without groups.
  for (const g of swatch.getGroupList()) if (!claimed.has(g)) swatch.removeGroup(g);
  // Groups are switched on by rising handle, whatever the order in the spec. With Cup at handle 7
  // and Room at 4, `{ Cup: 'y', Room: 'x' }` gives Room on x first, then Cup on y.
  const ordered = [...claimed].sort((a, b) => a[0] - b[0]);
  for (const [g, letter] of ordered) swatch.setGroupOnOffForAxis(g, letter, true);
  const xs = ordered.filter(([, l]) => l === 'x');
  // Only the x group with the lowest handle becomes the hint; with no x group, no hint is set.
  if (xs.length) swatch.setGroupHint(`item${viewIndex}axes`, 'x', xs[0][0]);
}

const t = (name: string, spec: TemplateSpec) => new Template(name, spec);

/**
 * The list is shared and can grow: the home screen pushes the feature and developer templates onto
 * it. These six names must match the texts in `HOME_BUTTONS`.
 */
export const templateList: Template[] = [
  t('Graph', { layout: 'lay1', charts: 'graphLine', showKey: false, log: { mode: 'regular' } }),
  t('Snapshot', {
    layout: 'lay9',
    charts: 'graphLine graphTable',
    showKey: false,
    log: { mode: 'snapshot', manualEntry: false, manualEntryChange: true, useReading: true },
  }),
  t('Timing', {
    layout: 'lay2',
    charts: 'graphBar graphTable',
    showKey: false,
    log: { mode: 'timing', timingExperiment: 'Time_atA', columnState: {} },
  }),
  t('Pictogram', {
    layout: 'lay1',
    charts: 'pictoWidget',
    showKey: true,
    log: { mode: 'snapshot', stopCondition: 'stopNumberSamples', numberSamples: 10 },
  }),
  t('Numbers', { layout: 'lay1', charts: 'graphNumbers', showKey: false, log: { mode: 'regular' } }),
  t('Meters', { layout: 'lay1', charts: 'graphGauge', showKey: false, log: { mode: 'regular' } }),
];

/**
 * They join `templateList` in developer mode, but no home button carries their names, so they are
 * reached through `Template.getTemplate`.
 */
export const developerTemplates: readonly Template[] = [
  t('USB Test', {
    layout: 'lay1',
    charts: 'graphLine',
    showKey: false,
    log: { mode: 'regular', interval: 1000, duration: 300000000, stopCondition: 'stopDuration' },
  }),
  t('Graph and Table', {
    layout: 'lay2',
    charts: 'graphLine graphTable',
    showKey: false,
    log: { mode: 'regular', interval: 1000, duration: 10000000, stopCondition: 'stopButton' },
  }),
  t('Stop Trigger', {
    layout: 'lay2',
    charts: 'graphLine graphTable',
    showKey: false,
    log: {
      mode: 'regular',
      interval: 50000,
      duration: 10000000,
      startCondition: 'above',
      triggerValue: 50,
      stopCondition: 'above',
    },
  }),
];

/**
 * The conditional spread leaves `sensorDisplayName` out altogether when no name is given.
 * `cpu('Cup')` and `cpu('Room')` ask for the same sensor twice under names that can be told apart.
 */
const cpu = (display?: string): SensorSpec => ({
  sensorName: 'CPU Usage',
  ...(display ? { sensorDisplayName: display } : {}),
  rangeMin: 0,
  rangeMax: 100,
  sensorUnits: '%',
});
/**
 * One object shared by several templates, so it must not be changed in place; "Vrek" spreads it to
 * set its own `triggerValue` of 80.
 */
const sensorsLog = {
  mode: 'regular',
  interval: 20000,
  duration: 20000000,
  startCondition: 'above',
  triggerValue: 20,
  stopCondition: 'none',
};

/** Log records that the welcome steps' set-ups share with the templates of the same name. */
export const TITRATION_LOG = {
  mode: 'snapshot',
  manualEntry: true,
  manualName: 'Volume',
  manualUnit: 'cm3',
  manualEntryChange: true,
} as const;
/**
 * `columnState` is nested, and a spread copies only the top level, so users of this record copy
 * `columnState` separately.
 */
export const SPEED_AT_A_THEN_B_LOG = {
  mode: 'timing',
  timingExperiment: 'Speed_atAthenB_SInt',
  columnState: { SpeedAtA: 'always', SpeedAtB: 'always', TimeAtoB: true },
} as const;

/** Appended, each with its button, when the feature switch `featureTemplate` is on. */
export const featureTemplates: readonly Template[] = [
  t('Titration', {
    layout: 'lay9',
    charts: 'graphLine graphTable',
    showKey: false,
    log: { ...TITRATION_LOG },
  }),
  t('Speed at A then B', {
    layout: 'lay2',
    charts: 'graphBar graphTable',
    showKey: false,
    log: { ...SPEED_AT_A_THEN_B_LOG, columnState: { ...SPEED_AT_A_THEN_B_LOG.columnState } },
  }),
  t('Triggered Start', {
    layout: 'lay2',
    charts: 'graphLine graphTable',
    showKey: false,
    log: {
      mode: 'regular',
      interval: 500,
      duration: 10000000,
      startCondition: 'risingEdge',
      triggerValue: 61,
      stopCondition: 'none',
    },
  }),
  t('Momentum At A', {
    layout: 'lay2',
    charts: 'graphBar graphTable',
    showKey: false,
    log: {
      mode: 'timing',
      timingExperiment: 'MKE_atA_Picket',
      columnState: { MomentumAtA: 'always', KineticEnergyAtA: 'always', SpeedAtA: true },
    },
  }),
  t('Lightgate Trigger', {
    layout: 'lay2',
    charts: 'graphLine graphTable',
    showKey: false,
    requiresSensors: [cpu(), { sensorName: 'Sound Level', rangeMin: 40, rangeMax: 110, sensorUnits: 'dBA' }],
    log: {
      mode: 'regular',
      interval: 2000,
      duration: 2000000,
      startCondition: 'risingEdge',
      triggerValue: 40,
      stopCondition: 'none',
    },
  }),
  t('New Graph', {
    layout: 'lay1',
    charts: 'graphSimple',
    showKey: false,
    log: { mode: 'regular', interval: 20000, duration: 20000000 },
  }),
  t('Sensors', {
    layout: 'lay4',
    charts: 'graphLine graphTable graphLine',
    showKey: false,
    requiresSensors: [cpu()],
    graphAxes0: { 'CPU Usage': 'x', 'Rotary Motion': 'y' },
    log: sensorsLog,
  }),
  t('Sensors2', {
    layout: 'lay4',
    charts: 'graphLine graphTable graphLine',
    showKey: false,
    requiresSensors: [
      { sensorName: 'Waveform', rangeMin: -100, rangeMax: 100, sensorUnits: 'mV' },
      { sensorName: 'Sound', sensorUnits: 'dBA' },
    ],
    graphAxes0: { Waveform: 'x', 'Sound Level': 'y' },
    log: sensorsLog,
  }),
  t('2 CPU', {
    layout: 'lay4',
    charts: 'graphLine graphTable graphLine',
    showKey: false,
    requiresSensors: [cpu('Cup'), cpu('Room')],
    displayMode: 'reading',
    triggerName: 'Room',
    graphAxes0: { Cup: 'x', Room: 'y' },
    graphAxes1: { Cup: 'y' },
    graphAxes2: { Cup: 'y', Room: 'x' },
    log: sensorsLog,
  }),
  t('Vrek', {
    layout: 'lay2',
    charts: 'graphLine graphLine',
    showKey: false,
    requiresSensors: [
      {
        sensorName: 'Sound',
        sensorDisplayName: 'External Sound',
        rangeMin: 40,
        rangeMax: 110,
        sensorUnits: 'dBA',
      },
      {
        sensorName: 'Sound',
        sensorDisplayName: 'Internal Sound',
        rangeMin: 40,
        rangeMax: 110,
        sensorUnits: 'dBA',
      },
    ],
    triggerName: 'External Sound',
    graphAxes0: { 'External Sound': 'x', 'Internal Sound': 'y' },
    graphAxes1: { 'External Sound': 'y', 'Internal Sound': 'x' },
    log: { ...sensorsLog, triggerValue: 80 },
  }),
];
