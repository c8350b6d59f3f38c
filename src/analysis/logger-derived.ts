/**
 * `LoggerDerived`, the pseudo-device that owns every calculated series. Each calculation is one
 * channel, so the framework gives it a group and, at every recording, a series in the new run. A
 * 100 ms ticker computes the new samples of every calculation in every run from its inputs and
 * files them straight into the data store; any data change empties the outputs to be computed
 * afresh.
 */
import type { CalculationDefinition } from './calculation.ts';
import { asGroupHandle, CALCULATED_SERIES, cleanDefinition, LOGGER_CALCULATION } from './calculation.ts';
import type { DataStore, FinishCallback, LogControl, Sample, SamplesMap, SettingHandler } from './deps.ts';
import {
  CodeTimer,
  DATASTORE,
  LoggerTemplate,
  NO_SAMPLES,
  SeriesIndex,
  ServiceKey,
  SETTINGS,
  smoothSamplesToArray,
  tryUse,
  use,
  ZONES,
} from './deps.ts';
import type { CalculationPacket, NewSample } from './functions/derived-function.ts';
import type { DerivedFunctions } from './functions/derived-functions.ts';

/** The catalogue, `types.derivedFunctions`, as this subsystem reaches it. */
export const DERIVED_FUNCTIONS = new ServiceKey<DerivedFunctions>('derivedFunctions');

export const TICK_MS = 100;
/** The longest one pass of the ticker goes on before it leaves the remaining runs to the next. */
const PASS_BUDGET_MS = 40;
/** Runs whose outputs one step of `setDerivedSeriesInSteps` makes. */
const RUNS_PER_STEP = 10;
const TICKER_USER = `${LOGGER_CALCULATION} ticker`;
/** Store events after which a pass may find inputs it did not know: it runs even with no new samples. */
const SHAPE_EVENTS = [
  'addSeries',
  'removeSeries',
  'addGroup',
  'removeGroup',
  'deleteGroup',
  'startLogSeries',
  'startLogEmptySeries',
  'deleteRun',
];

type Handle = number | null | undefined;

function sameGroup(a: unknown, b: unknown): boolean {
  const x = asGroupHandle(a);
  return x !== null && x === asGroupHandle(b);
}

/** Series by group and start, outputs by channel, name and start. */
interface DerivedLookup {
  byGroup: SeriesIndex;
  outputs: SeriesIndex;
}

export class LoggerDerived extends LoggerTemplate {
  derivedSeries = new Map<string, CalculationDefinition>();
  nextHandle = 0;
  private level = 1;
  private busy = false;
  /** Where the next pass starts, after one that stopped at its budget. */
  private nextRun = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The lookups of the pass under way (series by group and start, outputs by channel, name and
   * start), or null between passes: a pass asks once per run and calculation.
   */
  private lookup: DerivedLookup | null = null;
  private readonly onDataChanged: SettingHandler = () => this.recalculateDerived();
  /**
   * The display mode the outputs were computed in: y pairs with x by reading number in the
   * Reading mode and by time in the Time mode, so a change computes every output again. Else the
   * values shown would be those of whichever mode was on at the last data change, and a lesson
   * saved then would compute others when opened again.
   */
  private pairedBy: unknown = null;
  private readonly onDisplayMode: SettingHandler = (r) => {
    if (r.setting === this.pairedBy) return;
    this.pairedBy = r.setting;
    this.recalculateDerived();
  };
  /**
   * The store's samples level and the count of `SHAPE_EVENTS` heard, as they stood when the last
   * whole pass began (and when the pass under way began): a tick that finds neither changed has
   * nothing to compute and reads no series.
   */
  private passedLevel = -1;
  private cycleLevel = -1;
  private shapeLevel = 0;
  private passedShape = -1;
  private cycleShape = -1;
  /**
   * What the last emptying of every output found (runs, series and groups, definitions), and
   * whether a pass has computed anything since: with neither changed the outputs are still empty
   * and fresh, and a data change has nothing to empty (the one at the end of an opening).
   */
  private emptiedAt: string | null = null;
  private computedSinceEmptied = true;
  private readonly shapeWatch: ({ dispose(): void } | undefined)[] = [];

  constructor() {
    super({
      loggerAddress: LOGGER_CALCULATION,
      loggerName: CALCULATED_SERIES,
      loggerPort: 0,
      loggerPresent: 'true',
      loggerRSSI: 0,
      loggerStatus: 'controller',
      loggerTransport: 'Internal',
      loggerFastestIntervalUs: 20,
      channels: [],
    });
    this.isFake = true;
    this.realLogger = false;
    const store = tryUse(DATASTORE);
    store?.registerForReset(LOGGER_CALCULATION, () => this.reset());
    tryUse(SETTINGS)?.registerOnChange('dataChanged', this.onDataChanged);
    this.pairedBy = tryUse(SETTINGS)?.get('useReadingNumber') ?? null;
    tryUse(SETTINGS)?.registerOnChange('useReadingNumber', this.onDisplayMode);
    store?.registerUser(
      LOGGER_CALCULATION,
      () => {},
      () => {},
    );
    for (const name of SHAPE_EVENTS)
      this.shapeWatch.push(store?.registerForEvent(name, TICKER_USER, () => this.shapeLevel++));
    const timer = tryUse(ZONES) ? new CodeTimer(use(ZONES), 'calcTicker') : null;
    this.ticker = setInterval(() => {
      timer?.enterTimer();
      this.calculationTicker();
      timer?.leaveTimer();
    }, TICK_MS);
  }

  /** Stops the ticker and the listening; the program never does, tests do. */
  close(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    for (const watch of this.shapeWatch.splice(0)) watch?.dispose();
    tryUse(SETTINGS)?.unregisterOnChange('dataChanged', this.onDataChanged);
    tryUse(SETTINGS)?.unregisterOnChange('useReadingNumber', this.onDisplayMode);
  }

  private store(): DataStore {
    return use(DATASTORE);
  }

  private catalogue(): DerivedFunctions | undefined {
    return tryUse(DERIVED_FUNCTIONS);
  }

  // ---- The table -----------------------------------------------------------------------------

  getAllDerivedSeries(): Map<string, CalculationDefinition> {
    return this.derivedSeries;
  }

  getDerivedLevel(): number {
    return this.level;
  }

  getDerivedSeries(name: string): CalculationDefinition | undefined {
    return this.derivedSeries.get(name);
  }

  isWithSeries(): boolean {
    return this.derivedSeries.size > 0;
  }

  /**
   * Installs `details`, replacing `oldDetails`, and gives the new output group. A definition that
   * cannot be used (no name, constants that are not numbers or that its function refuses) is not
   * installed and gives none; nothing else changes then.
   */
  setDerivedSeries(oldDetails: CalculationDefinition | null | undefined, details: unknown): number | null {
    const steps = this.setDerivedSeriesInSteps(oldDetails, details);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * `setDerivedSeries` as steps, a few runs' outputs made in each, for a caller that gives the
   * page its turn between them (a lesson of a thousand runs reopened); each step yields the runs
   * it went over, the last gives the output group.
   */
  *setDerivedSeriesInSteps(
    oldDetails: CalculationDefinition | null | undefined,
    details: unknown,
  ): Generator<number, number | null> {
    const cleaned = cleanDefinition(details);
    if ('error' in cleaned) {
      tryUse(ZONES)?.msg('error', `calculation refused: ${cleaned.error}`);
      return null;
    }
    const copy = cleaned.ok;
    const refused = this.catalogue()?.checkConstants(copy.calculation, copy.valueA, copy.valueB, copy.valueC);
    if (refused) {
      tryUse(ZONES)?.msg('error', `calculation ${copy.name} refused: ${refused}`);
      return null;
    }
    let oldOutput: number | null = null;
    if (oldDetails) oldOutput = this.deleteCalculation(oldDetails, true);
    const existing = this.derivedSeries.get(copy.name);
    let channel: number;
    if (existing?.channel === undefined) channel = this.nextHandle++;
    else channel = existing.channel;
    copy.channel = channel;
    copy.level = ++this.level;
    const channels = (this.loggerDetails.channels ??= []);
    channels[channel] = {
      channelNumber: channel,
      channelOn: true,
      currentValue: 0,
      loggerAddress: LOGGER_CALCULATION,
      loggerName: LOGGER_CALCULATION,
      numberOfDecimals: copy.ndp,
      numberRanges: 1,
      sensorCurrentRange: 0,
      sensorIndex: 0,
      sensorName: copy.name,
      sensorRanges: [copy.unit ?? ''],
      sensorUnits: copy.unit ?? undefined,
      isHidden: false,
      type: 'calculation',
    } as never;
    copy.calcGroup = this.onNewChannel(channel);
    // The channel's group is where its outputs go: a calculation of this one names it as its input
    // from the start, before any run holds an output (a peer's own handle, if one came, is not ours).
    copy.outputGroup = copy.calcGroup;
    this.derivedSeries.set(copy.name, copy);
    if (copy.groupX != null) {
      this.store().registerForSeriesGroup({ id: LOGGER_CALCULATION, seriesGroup: copy.groupX });
    }
    let newGroup = copy.calcGroup ?? null;
    const settings = tryUse(SETTINGS);
    settings?.set('calculationsAvailable', true);
    // Every view answers the new channel (its group, its series): a step of its own.
    yield 0;
    yield* this.recalculateInSteps(RUNS_PER_STEP);
    newGroup = copy.outputGroup ?? newGroup;
    if (oldOutput !== null && newGroup !== null) {
      for (const other of this.derivedSeries.values()) {
        if (sameGroup(other.groupX, oldOutput)) other.groupX = newGroup;
        if (sameGroup(other.groupY, oldOutput)) other.groupY = newGroup;
      }
    }
    this.store().finalise();
    settings?.fireEvent('connectionStatus');
    return newGroup;
  }

  deleteDerivedSeries(details: CalculationDefinition | null | undefined): number | null {
    return details ? this.deleteCalculation(details, false) : null;
  }

  /** The group of a calculation's output: source "Calculated Series" and its channel. */
  private outputGroupOf(definition: CalculationDefinition): number | null {
    return this.store().groups.findGroupBySourceAndChannel(CALCULATED_SERIES, definition.channel);
  }

  private deleteCalculation(details: CalculationDefinition, keepDependants: boolean): number | null {
    const definition = this.derivedSeries.get(details.name);
    let found: number | null = null;
    if (definition) {
      found = this.outputGroupOf(definition);
      if (found !== null && !keepDependants) {
        for (const other of this.derivedSeries.values()) {
          if (sameGroup(other.groupX, found)) other.groupX = null;
          if (sameGroup(other.groupY, found)) other.groupY = null;
        }
      }
      if (definition.channel !== undefined) {
        this.onDeleteChannel(definition.channel);
        for (const output of this.outputsOf(definition))
          this.catalogue()?.startAfresh(definition.calculation, output);
      }
      if (found !== null) this.store().groups.removeAllTracesOfGroup(found);
      tryUse(SETTINGS)?.fireEvent('sensorChange');
    }
    this.derivedSeries.delete(details.name);
    this.level++;
    return found;
  }

  isDerivedSeriesDeletable(name: string): boolean {
    const definition = this.derivedSeries.get(name);
    if (definition?.channel === undefined) return true;
    const group = this.getActiveGroup(definition.channel);
    if (group === null) return true;
    for (const other of this.derivedSeries.values()) {
      if (sameGroup(other.groupX, group) || sameGroup(other.groupY, group)) return false;
    }
    return true;
  }

  // ---- Output series -------------------------------------------------------------------------

  /** Runs `pass` with one lookup of the store's series; a pass inside a pass shares it. */
  private withLookup(pass: () => void, given?: DerivedLookup): void {
    if (this.lookup !== null) return pass();
    this.lookup = given ?? this.makeLookup();
    try {
      pass();
    } finally {
      this.lookup = null;
    }
  }

  private makeLookup(): DerivedLookup {
    const store = this.store();
    return {
      byGroup: new SeriesIndex(store, ['seriesGroup', 'startLogTime']),
      outputs: new SeriesIndex(store, ['seriesSource', 'loggerChannel', 'name', 'startLogTime']),
    };
  }

  private outputsOf(definition: CalculationDefinition): string[] {
    return this.store().findSeries({
      seriesSource: CALCULATED_SERIES,
      loggerChannel: definition.channel,
      name: definition.name,
    });
  }

  private findOutput(definition: CalculationDefinition, startLogTime: number): string | null {
    if (this.lookup !== null) {
      const found = this.lookup.outputs.find([
        CALCULATED_SERIES,
        definition.channel,
        definition.name,
        startLogTime,
      ]);
      return found.length === 0 ? null : found[0];
    }
    const ids = this.store().findSeries({
      seriesSource: CALCULATED_SERIES,
      name: definition.name,
      loggerChannel: definition.channel,
      startLogTime,
    });
    return ids.length === 0 ? null : ids[0];
  }

  /**
   * Empties every calculation's output in every run; the next tick computes them afresh. Outputs
   * still empty from the last time, with no run, series or definition come or gone since, are left.
   */
  recalculateDerived(): void {
    if (!this.computedSinceEmptied && this.emptiedAt === this.shapeOfOutputs()) return;
    const steps = this.recalculateInSteps(Infinity);
    while (!steps.next().done);
  }

  /**
   * `recalculateDerived` as steps of `runsPerStep` runs, each yielding the runs done in the step
   * before. The lookup of one step serves the next while the store holds no series but those it
   * knew and those the pass made; otherwise it is made afresh, in a step of its own where there
   * are steps: indexing every series of a large lesson is a step's work.
   */
  private *recalculateInSteps(runsPerStep: number): Generator<number, void> {
    const store = this.store();
    const names = Array.from(store.runs.getRunList().keys());
    const stepped = Number.isFinite(runsPerStep);
    const seriesCount = () => store.getSeries().size;
    let lookup: DerivedLookup | undefined;
    let count = -1;
    for (let from = 0; from < names.length; from += runsPerStep) {
      if (from > 0) yield runsPerStep;
      while (seriesCount() !== count) {
        lookup = this.makeLookup();
        count = seriesCount();
        if (stepped) yield 0;
      }
      this.withLookup(() => {
        for (const name of names.slice(from, from + runsPerStep)) this.reCalculateRun(name);
      }, lookup);
      count = seriesCount();
    }
    this.emptiedAt = this.shapeOfOutputs();
    this.computedSinceEmptied = false;
    // Each output group's scale is told once, not once per run: a view answers it by going over
    // all its series.
    const told = new Set<number>();
    for (const definition of this.derivedSeries.values()) {
      const group = definition.outputGroup;
      if (group == null || told.has(group)) continue;
      told.add(group);
      store.doEvent('scaleChange', group);
    }
  }

  /** What decides which outputs there are: the runs, the series and groups, the definitions. */
  private shapeOfOutputs(): string {
    return `${this.shapeLevel} ${this.store().runs.getRunList().size} ${this.level}`;
  }

  private reCalculateRun(runName: string): void {
    const slt = this.store().runs.getRunTime(runName);
    if (slt === null) return;
    // A calculation whose x is another's output may stand before it in the table (a replaced
    // calculation goes to its end): once that output is made, a sweep after makes its own.
    const pending = new Set(this.derivedSeries.values());
    for (let made = true; made;) {
      made = false;
      for (const definition of pending) {
        const done = this.emptyOutput(definition, runName, slt);
        if (done === 'no input') continue;
        pending.delete(definition);
        if (done === 'made') made = true;
      }
    }
  }

  /**
   * Empties the calculation's output in the run for the ticker to compute afresh, and makes it
   * where the run has none but holds the x input. A run without it computes nothing: an output
   * there would be an empty line in the key and the graph (one per run of another lesson added).
   */
  private emptyOutput(
    definition: CalculationDefinition,
    runName: string,
    slt: number,
  ): 'made' | 'emptied' | 'no input' {
    const store = this.store();
    const runs = store.runs;
    let id = this.findOutput(definition, slt);
    const made = id === null;
    if (id === null) {
      if (this.getSeriesForGroupAndStartLogTime(definition.groupX, slt) === null) return 'no input';
      id = store.groups.createSeries({
        name: definition.name,
        units: definition.unit ?? undefined,
        currentValue: 0,
        loggerAddress: LOGGER_CALCULATION,
        loggerName: LOGGER_CALCULATION,
        loggerChannel: definition.channel,
        seriesSource: CALCULATED_SERIES,
        numberOfDecimals: definition.ndp,
        startLogTime: slt,
        type: 'calculation',
      });
      this.lookup?.byGroup.add(id);
      this.lookup?.outputs.add(id);
      if (!runs.isVisible(runName)) store.getSeriesById(id)?.setVisible(false);
      runs.addSeriesToRun(runName, id);
    }
    const group = store.getSeriesGroup(id);
    // Viewers map the calculations of this one by its output group: a new one is news to send.
    if (group != null && !sameGroup(definition.outputGroup, group)) this.level++;
    definition.outputGroup = group;
    store.setStartLogTime(id, slt);
    store.clearSeriesSamples(id);
    this.catalogue()?.startAfresh(definition.calculation, id);
    return made ? 'made' : 'emptied';
  }

  /**
   * The lookup of the cycle under way (the passes over the runs until every run is done), with the
   * count of store events and of series it was made at: the passes of a cycle that the budget cut
   * short go on with it, unless a series, group or run came or went meanwhile.
   */
  private cycle: { lookup: DerivedLookup; shape: number; series: number } | null = null;

  private cycleLookup(): { lookup: DerivedLookup; made: boolean } {
    const series = this.store().getSeries().size;
    const c = this.cycle;
    if (c !== null && c.shape === this.shapeLevel && c.series === series)
      return { lookup: c.lookup, made: false };
    this.cycle = { lookup: this.makeLookup(), shape: this.shapeLevel, series };
    return { lookup: this.cycle.lookup, made: true };
  }

  /** One pass over every run; a pass that fails still leaves the ticker free for the next. */
  calculationTicker(): void {
    // A file being opened in slices suspends updates until its store is whole: outputs computed
    // from half its inputs would only be thrown away when it is.
    if (this.busy || tryUse(SETTINGS)?.get('suspendUpdate') === true) return;
    if (this.isIdle()) return;
    this.busy = true;
    try {
      const store = this.store();
      // A pass that ends what the last one left began with that one.
      if (this.nextRun === 0) {
        this.cycleLevel = store.getSamplesLevel();
        this.cycleShape = this.shapeLevel;
      }
      const indexing = performance.now();
      const { lookup, made } = this.cycleLookup();
      // Indexing every series of a large lesson on a loaded machine can take half a pass's time
      // (a pass then did one run a tick, for a minute): the runs wait for the next tick, which
      // goes on with this index.
      if (made && performance.now() - indexing > PASS_BUDGET_MS / 2) return;
      const names = Array.from(store.runs.getRunList().keys());
      const began = performance.now();
      const from = this.nextRun < names.length ? this.nextRun : 0;
      this.nextRun = 0;
      let whole = true;
      this.withLookup(() => {
        for (let k = 0; k < names.length; k++) {
          const i = (from + k) % names.length;
          this.processRunSamples(names[i]);
          // A lesson of many runs reopened has every output to compute at once: a pass that has
          // run its share of the page's time leaves the other runs to the next ticks.
          if (k < names.length - 1 && performance.now() - began > PASS_BUDGET_MS) {
            this.nextRun = (i + 1) % names.length;
            whole = false;
            return;
          }
        }
      }, lookup);
      // Samples the pass filed itself (outputs that are another calculation's input) rose the
      // level past the one noted: the next tick passes again, and finds the rest.
      if (whole) {
        this.passedLevel = this.cycleLevel;
        this.passedShape = this.cycleShape;
        this.cycle = null;
      }
    } catch (e) {
      tryUse(ZONES)?.msg('error', `calculation pass failed: ${String(e)}`);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Whether a pass would find nothing to compute: no samples filed or emptied and no series, group
   * or run come or gone since the last whole pass began, none left half done, and no calculation
   * that computes from more than the new samples.
   */
  private isIdle(): boolean {
    if (this.derivedSeries.size === 0) return true;
    if (this.shapeLevel !== this.passedShape || this.nextRun !== 0 || this.cycle !== null) return false;
    if (this.store().getSamplesLevel() !== this.passedLevel) return false;
    const catalogue = this.catalogue();
    for (const definition of this.derivedSeries.values())
      if (catalogue?.isDecoupled(definition.calculation)) return false;
    return true;
  }

  /**
   * Files the new samples of every calculation in one run with one delivery. Only outputs that got
   * samples are filed, and a delivery of calculated output alone leaves the unsaved-data flag as
   * it was: the inputs' own filing has marked it already.
   */
  processRunSamples(runName: string): void {
    const store = this.store();
    const slt = store.runs.getRunTime(runName);
    if (slt === null) return;
    const map: SamplesMap = {};
    const finished: string[] = [];
    let any = false;
    for (const definition of this.derivedSeries.values()) {
      const id = this.findOutput(definition, slt);
      if (id === null) continue;
      const list = this.calculateDerivedSeries(definition, id, slt);
      if (!store.isSeriesFinalised(id) && this.inputsFinalised(definition, slt)) finished.push(id);
      if (list.length === 0) continue;
      map[id] = list as Sample[];
      any = true;
    }
    if (any) {
      const wasChanged = store.isDataChanged();
      store.addSamples(map);
      if (!wasChanged) store.dataClean();
    }
    for (const id of finished) this.finaliseOutput(id, runName, slt);
  }

  /** Whether the inputs of a calculation in a run are final: its output then holds all it will. */
  private inputsFinalised(definition: CalculationDefinition, slt: number): boolean {
    const store = this.store();
    const xId = this.getSeriesForGroupAndStartLogTime(definition.groupX, slt);
    const yId = this.getSeriesForGroupAndStartLogTime(definition.groupY, slt);
    return (xId === null || store.isSeriesFinalised(xId)) && (yId === null || store.isSeriesFinalised(yId));
  }

  /**
   * Ends an output's live life once its inputs are final, as the end of a recording ends a
   * recorded series'. A recording's end reaches the outputs of the run it made; these are the
   * others: a pupil's own outputs of runs it was sent whole (its copy waits for the share's word
   * for every series, and the share sends none for a series the pupil computes), and outputs
   * made after the end. A calculation of this one computed its readings while this one was live:
   * its own exclusions, edits and smoothing (a pupil's exclusions, which came before its
   * calculation made the series, among them) are applied only from final inputs, so it is
   * computed afresh.
   */
  private finaliseOutput(id: string, runName: string, slt: number): void {
    const store = this.store();
    const series = store.getSeriesById(id);
    if (!series) return;
    series.finalise();
    series.setDetail('seriesFinalised', true);
    const group = store.getSeriesGroup(id);
    for (const other of this.derivedSeries.values())
      if (sameGroup(other.groupX, group) || sameGroup(other.groupY, group))
        this.emptyOutput(other, runName, slt);
  }

  /** The one series of a group with that start-log time, or null for none or several. */
  getSeriesForGroupAndStartLogTime(group: unknown, startLogTime: number): string | null {
    const handle = asGroupHandle(group);
    if (handle === null) return null;
    const ids =
      this.lookup?.byGroup.find([handle, startLogTime]) ??
      this.store().findSeries({ seriesGroup: handle, startLogTime });
    return ids.length === 1 ? ids[0] : null;
  }

  calculateDerivedSeries(
    details: CalculationDefinition,
    outputSeries: string,
    startLogTime: number,
  ): NewSample[] {
    if (details.mode !== 'calculation') return [];
    this.computedSinceEmptied = true;
    const catalogue = this.catalogue();
    if (!catalogue) return [];
    const store = this.store();
    const desc = details.calculation;
    const xId = this.getSeriesForGroupAndStartLogTime(details.groupX, startLogTime);
    const yId = this.getSeriesForGroupAndStartLogTime(details.groupY, startLogTime);
    const usesY = catalogue.isVarRequired(desc, 'y');
    const output = store.getSeriesById(outputSeries);
    const done = output?.getNumberOfSamples() ?? 0;
    const xSamples = xId === null ? null : (store.getSeriesById(xId)?.getAllSamples() ?? NO_SAMPLES);
    const ySamples = yId === null ? null : (store.getSeriesById(yId)?.getAllSamples() ?? NO_SAMPLES);
    const finalised =
      (xId === null || store.isSeriesFinalised(xId)) && (yId === null || store.isSeriesFinalised(yId));
    let list: NewSample[];
    if (catalogue.isDecoupled(desc)) {
      list =
        catalogue.evaluateDecoupled(desc, outputSeries, { seriesX: xId ?? undefined, a: details.valueA }) ??
        [];
    } else {
      if (xSamples === null) return [];
      const hold = catalogue.getHoldOff(desc, details.valueA);
      let ready = xSamples.length;
      if (usesY && ySamples !== null) ready = Math.min(ready, ySamples.length);
      const end = ready - hold;
      if (done === 0 && end > 0) catalogue.startAfresh(desc, outputSeries);
      list = [];
      const byReading = tryUse(SETTINGS)?.useReadingNumber() === true;
      for (let i = done; i < end; i++) {
        const sx = xSamples.at(i);
        let excluded = sx.exclude === true;
        let y: number | null = usesY ? null : 0;
        let sy: Sample | undefined;
        if (ySamples !== null) {
          sy =
            (byReading ? ySamples.at((sx.n ?? i + 1) - 1) : store.getSeriesSampleAtTime(yId!, sx.time)) ??
            undefined;
          if (sy !== undefined) {
            y = sy.value;
            if (sy.exclude === true) excluded = true;
          }
        }
        let value: number | null = null;
        if (!excluded) {
          const packet: CalculationPacket = {
            x: sx.value,
            y,
            a: details.valueA,
            b: details.valueB,
            c: details.valueC,
            sampleX: sx,
            sampleY: sy,
            seriesX: xId!,
            seriesY: yId ?? undefined,
            seriesOutput: outputSeries,
          };
          value = catalogue.evaluate(desc, packet);
        }
        list.push({ time: sx.time, value });
      }
    }
    if (finalised && list.length > 0 && output) this.finish(outputSeries, list, done);
    return list;
  }

  /**
   * The output series' own edits, smoothing, time adjustment and exclusions, once its inputs are
   * final; `done` readings were computed before the list, which holds the readings after them.
   * Edits come first, as a recorded series' rebuild writes them before it smooths: a reading the
   * user typed into a calculated column shows, and is saved, as every edit is.
   */
  private finish(outputSeries: string, list: NewSample[], done: number): void {
    const store = this.store();
    const series = store.getSeriesById(outputSeries);
    if (!series) return;
    const at = (n: number): NewSample | undefined => (n > done ? list[n - done - 1] : undefined);
    for (const [n, value] of series.edits) {
      const sample = at(n);
      if (sample) sample.value = value;
    }
    const level = store.getSeriesSmoothLevel(outputSeries);
    if (level > 0) {
      const smoothed = smoothSamplesToArray(list as Sample[], level);
      for (let i = 0; i < list.length; i++) list[i].value = smoothed[i] ?? null;
    }
    const adjust = store.getSeriesDetail(outputSeries, 'timeAdjustment');
    if (typeof adjust === 'number' && adjust !== 0) for (const s of list) s.time += adjust;
    for (const n of store.getSeriesExclusionList(outputSeries)) {
      const sample = at(n);
      if (sample) (sample as Sample).exclude = true;
    }
  }

  // ---- Recording -----------------------------------------------------------------------------

  /**
   * The driver takes part in a recording only so that each calculation gets its output series in
   * the new run; it delivers nothing through the recording path. It reports its end at once, so
   * the recording ends when the devices that record reach their stop condition.
   */
  override onStartStreaming(_logControl: LogControl, onFinished: FinishCallback): void {
    onFinished();
  }

  override onStopStreaming(): void {}

  reset(): void {
    for (const definition of Array.from(this.derivedSeries.values())) this.deleteDerivedSeries(definition);
    this.derivedSeries.clear();
    this.nextHandle = 0;
    this.nextRun = 0;
    this.cycle = null;
  }

  /**
   * Viewer side: makes the local table match the controller's. Entries whose inputs are another
   * entry's output are installed in a later pass, once that output has a local group.
   */
  applyDerivedSeries(
    list: Record<string, CalculationDefinition> | Map<string, CalculationDefinition>,
    mapRemoteToLocal: (remote: unknown) => number | null | undefined,
    setRemoteToLocal: (remote: unknown, local: number | null) => void,
  ): void {
    const entries = list instanceof Map ? Array.from(list.entries()) : Object.entries(list ?? {});
    const names = new Set(entries.map(([name]) => name));
    for (const definition of Array.from(this.derivedSeries.values())) {
      if (!names.has(definition.name)) this.deleteDerivedSeries(definition);
    }
    const installed = new Set<string>();
    // An input the controller's calculation has no group for is none here either (a lesson's
    // calculation whose y held no saved series); one the function does not read need not be
    // here yet (the dialog fills a hidden input row with the first group). Any other waits.
    const input = (entry: CalculationDefinition, remote: unknown, letter: 'x' | 'y') => {
      if (remote === null || remote === undefined) return null;
      const local = mapRemoteToLocal(remote);
      if (local !== null && local !== undefined) return local;
      return this.catalogue()?.isVarRequired(entry.calculation, letter) === false ? null : undefined;
    };
    for (let pass = 0; pass < entries.length; pass++) {
      for (const [name, entry] of entries) {
        if (installed.has(name) || entry === null || typeof entry !== 'object') continue;
        const x = input(entry, entry.loggerChannelX, 'x');
        const y = input(entry, entry.loggerChannelY, 'y');
        if (x === undefined || y === undefined) continue;
        const local = { ...entry, groupX: x, groupY: y, mode: 'calculation' };
        const group = this.setDerivedSeries(this.derivedSeries.get(name), local);
        installed.add(name);
        setRemoteToLocal(entry.outputGroup, group);
      }
    }
  }

  /**
   * The table as the "setDerivedSeries" message carries it: each definition copied, with the
   * controller's input groups and the names of the calculations whose outputs they are.
   */
  getSharingRecords(): Record<string, CalculationDefinition> {
    const records: Record<string, CalculationDefinition> = {};
    const calcOf = (group: Handle) => {
      for (const other of this.derivedSeries.values())
        if (group != null && sameGroup(other.outputGroup, group)) return other.name;
      return null;
    };
    for (const [name, definition] of this.derivedSeries) {
      records[name] = {
        ...structuredClone(definition),
        loggerChannelX: asGroupHandle(definition.groupX),
        loggerChannelY: asGroupHandle(definition.groupY),
        loggerCalcX: calcOf(definition.groupX),
        loggerCalcY: calcOf(definition.groupY),
      };
    }
    return records;
  }

  /** The records of the file line "Calculations=", with each input group given as a file column. */
  getFileRecords(columnOfGroup: (group: number) => number | null | undefined): Record<string, unknown>[] {
    return Array.from(this.derivedSeries.values(), (d) => {
      const x = asGroupHandle(d.groupX);
      const y = asGroupHandle(d.groupY);
      return {
        calculation: d.calculation,
        name: d.name,
        ndp: d.ndp,
        unit: d.unit,
        valueA: d.valueA,
        valueB: d.valueB,
        valueC: d.valueC,
        columnX: x === null ? undefined : (columnOfGroup(x) ?? undefined),
        columnY: y === null ? undefined : (columnOfGroup(y) ?? undefined),
      };
    });
  }

  /**
   * Installs the calculations a data file brought; a record whose named column resolves to no
   * group, or whose values cannot be used, is left out. Gives the names installed.
   */
  installFileRecords(
    records: unknown,
    groupOfColumn: (column: number) => number | null | undefined,
  ): string[] {
    const installed: string[] = [];
    if (!Array.isArray(records)) return installed;
    for (const record of records) {
      if (record === null || typeof record !== 'object') continue;
      const r = record as Record<string, unknown>;
      const group = (column: unknown): number | null | undefined => {
        if (column === undefined || column === null) return undefined;
        return typeof column === 'number' ? (groupOfColumn(column) ?? null) : null;
      };
      const groupX = group(r.columnX);
      const groupY = group(r.columnY);
      if (groupX === null || groupY === null) continue;
      const { columnX: _x, columnY: _y, ...rest } = r;
      if (this.setDerivedSeries(undefined, { ...rest, groupX, groupY, mode: 'calculation' }) !== null)
        installed.push(String(r.name));
    }
    return installed;
  }

  /** Diagnostic text for the developer console. */
  override report(): string {
    return `${this.derivedSeries.size} calculations, level ${this.level}`;
  }
}
