import { Types } from '../../core/enums/registries.ts';
import { ChartTools } from '../../graph/chart-tools.ts';
import type { DataKit, DataKitOptions } from '../../data/testing/data-kit.ts';
import { makeDataKit } from '../../data/testing/data-kit.ts';
import type {
  CalculationDefinition,
  CalculationsPort,
  FileEnvironment,
  HomeScreenPort,
  PictoFilePort,
  SetupTemplate,
  TimingEnginesFilePort,
} from '../ports.ts';
import { SettingsViews } from './settings-views.ts';

/** The calculated-series logger for tests: definitions kept in order, output groups from 900. */
export class FakeCalculations implements CalculationsPort {
  readonly table = new Map<string, CalculationDefinition>();
  private nextGroup = 900;

  /** The definitions in order. */
  get defs(): CalculationDefinition[] {
    return [...this.table.values()];
  }

  getAllDerivedSeries(): ReadonlyMap<string, CalculationDefinition> {
    return this.table;
  }

  setDerivedSeries(old: CalculationDefinition | null, record: CalculationDefinition): number {
    if (old) this.table.delete(String(old.name));
    this.table.set(String(record.name), record);
    return this.nextGroup++;
  }

  isWithSeries(): boolean {
    return this.table.size > 0;
  }
}

export class FakeTimingFiles implements TimingEnginesFilePort {
  experiment: string | null = null;
  columns: Record<string, unknown> = {};
  readonly shown: unknown[] = [];
  readonly runsOf = new Map<string, string>();
  getExperiment() {
    return this.experiment;
  }
  getColumns() {
    return this.columns;
  }
  setSeriesRun(id: string, run: string) {
    this.runsOf.set(id, run);
  }
  showDataAs(p: { timingExperiment: string; columnState?: Record<string, unknown> | null }) {
    this.shown.push(p);
  }
}

export class FakePictures implements PictoFilePort {
  readonly images = new Map<string, { data: string; persistent: boolean }>();
  getImgData(name: string) {
    return this.images.get(name)?.data ?? null;
  }
  addImage(name: string, data: string, persistent: boolean) {
    this.images.set(name, { data, persistent });
  }
}

export class FakeHome implements HomeScreenPort {
  readonly templates: { name: string; spec: SetupTemplate }[] = [];
  hidden = 0;
  /** When false the template never completes, as when the user walks away from the question. */
  completes = true;
  applyTemplate(name: string, spec: SetupTemplate, onDone: () => void) {
    this.templates.push({ name, spec });
    if (this.completes) onDone();
  }
  getDefaultGraph() {
    return 'graphLine';
  }
  hide() {
    this.hidden++;
  }
}

/** The environment over a data layer and settings, with the views kept in settings. */
export function baseEnvironment(
  kit: Pick<DataKit, 'settings' | 'datastore' | 'groups' | 'runs'>,
  views: SettingsViews,
  extra: Partial<FileEnvironment> = {},
): FileEnvironment {
  return {
    settings: kit.settings,
    types: new Types(() => kit.settings.useReadingNumber()),
    datastore: kit.datastore,
    groups: kit.groups,
    runs: kit.runs,
    views,
    translate: (t) => t,
    now: () => Date.now(),
    ...extra,
  };
}

/**
 * The environment start-up hands the files over the analysis subsystem's kit: the views kept in
 * settings, and the real calculated-series engine, the logger the program registers, as the
 * calculations the files see.
 */
export function engineEnvironment(
  kit: Pick<DataKit, 'settings' | 'datastore' | 'groups' | 'runs'> & { engine: unknown },
  extra: Partial<FileEnvironment> = {},
): FileEnvironment {
  return baseEnvironment(kit, new SettingsViews(() => kit.settings), {
    calculations: () => kit.engine as CalculationsPort,
    ...extra,
  });
}

export interface FileKit extends DataKit {
  env: FileEnvironment;
  views: SettingsViews;
  calcs: FakeCalculations;
  timingFiles: FakeTimingFiles;
  pictures: FakePictures;
  home: FakeHome;
}

/** A data layer with every neighbour a data file reaches, as test doubles. */
export function makeFileKit(options: DataKitOptions & { now?: number } = {}): FileKit {
  // The graph's own chart tool store, so files meet the records as the program keeps them.
  const kit = makeDataKit({ ...options, deps: { tools: new ChartTools(), ...options.deps } });
  const views = new SettingsViews(() => kit.settings);
  const calcs = new FakeCalculations();
  const timingFiles = new FakeTimingFiles();
  const pictures = new FakePictures();
  const home = new FakeHome();
  const env = baseEnvironment(kit, views, {
    timingEngines: () => timingFiles,
    isTimingExperiment: (k) => ['Time_atA', 'Raw_atA', 'Speed_atA'].includes(k),
    calculations: () => calcs,
    picto: () => pictures,
    home: () => home,
    rangeDetails: () => [],
    now: () => options.now ?? 1_700_000_000_000,
  });
  return { ...kit, env, views, calcs, timingFiles, pictures, home };
}
