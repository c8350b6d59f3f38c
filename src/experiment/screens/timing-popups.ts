/**
 * The older timing popups built around the timing chooser, kept for the screens that open a
 * timing set-up on its own; no control of the program opens them today.
 */
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import {
  InfoBoxWidget,
  InfoVerticaDropWidget,
  ListSelectorWidget,
  MenuWithHeaderWidget,
  SwitchOptionWidget,
  TagWidget,
  type Widget,
} from '../../toolkit/index.ts';
import { TimingOptionsWidget, type TimingParameters } from './timing-options.ts';
import type { CatalogueEnums, ColumnDescriptor, TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { ChooserReport } from '../setup/timing-chooser.ts';

/** "Timing Setup": the chooser in a popup of its own. */
export class TimingSetupWidget extends MenuWithHeaderWidget {
  readonly options: TimingOptionsWidget;

  constructor(
    parameters: TimingParameters,
    onChange: (report: ChooserReport) => void,
    catalogue: TimingExperiments,
    enums: CatalogueEnums,
  ) {
    super('Timing Setup', 'timingSetup', { width: '400px' });
    this.options = new TimingOptionsWidget(parameters, onChange, this.catcher, catalogue, enums);
    this.addWidgetToBody(this.options);
  }
}

/** "Timing Mode ": the kinds as one-of-many switches; the selection is reported at once. */
export class TimingSetMode extends MenuWithHeaderWidget {
  readonly list: ListSelectorWidget;

  constructor(enums: CatalogueEnums, kind: string | null, onPick: (kind: string) => void) {
    super('Timing Mode ', 'timingSetMode', { width: '300px' });
    const kinds = new Map([...enums.type.getStringsWithEnums()].map(([k, t]) => [k, t ?? k]));
    this.list = new ListSelectorWidget(kinds, null, onPick);
    this.addWidgetToBody(this.list);
    const selected = this.list.updateListForceSelection(kinds, kind);
    if (selected !== null) onPick(selected);
  }
}

/** "Timing Where ": the gate arrangements that have an experiment of one kind. */
export class TimingSetWhereWidget extends MenuWithHeaderWidget {
  readonly list: ListSelectorWidget;

  constructor(
    private readonly catalogue: TimingExperiments,
    private readonly enums: CatalogueEnums,
    private readonly onPick: (where: string) => void,
  ) {
    super('Timing Where ', 'timingSetWhere', { width: '300px' });
    this.list = new ListSelectorWidget(new Map(), null, onPick);
    this.addWidgetToBody(this.list);
  }

  /** Lists the kind's arrangements, selects the current one or the first, and reports it. */
  setTimingMode(kind: string, where: string | null): void {
    const type = this.enums.type.getNumber(kind);
    const wheres = new Map<string, string>();
    if (type !== undefined) {
      for (const number of this.catalogue.getMatchingExperiments({ type }, 'where').keys()) {
        const key = this.enums.where.getKey(number);
        if (key !== undefined) wheres.set(key, this.enums.where.getDataForKey(key, 'string') ?? key);
      }
    }
    const selected = this.list.updateListForceSelection(wheres, where);
    if (selected !== null) this.onPick(selected);
  }
}

/** "Display ": one switch per result column; always columns locked on. */
export class TimingSetupColumnsWidget extends MenuWithHeaderWidget {
  constructor(private readonly onSwitch: (column: TimingColumnKey, on: boolean) => void) {
    super('Display ', 'timingSetColumns', { width: '300px' });
  }

  setColumns(list: readonly ColumnDescriptor[]): void {
    this.body.emptyItems();
    for (const c of [...list].sort((a, b) => Number(b.always) - Number(a.always))) {
      const sw = new SwitchOptionWidget(c.name, c.always || c.on === true, (on) => {
        if (c.always) return sw.setSwitch(true);
        this.onSwitch(c.type, on);
      });
      if (c.always) sw.sw.setChangable(false);
      this.addWidgetToBody(sw);
    }
  }
}

/** "Timing Options" with no content. */
export class TimingShowDataAsWidget extends MenuWithHeaderWidget {
  constructor() {
    super('Timing Options', 'timingShowDataAs', { width: '300px' });
  }
}

const DECIMAL_PLACES = new Map(['0', '1', '2', '3', '4', '5', '6'].map((n) => [n, n]));

/** A "Decimal Places" list; not part of the chooser. */
export class TimingNdps extends InfoVerticaDropWidget {
  constructor(current: number, onPick: (decimals: number) => void, catcher: Widget | null) {
    super('Decimal Places', DECIMAL_PLACES, String(current), true, (k) => onPick(Number(k)), catcher);
    this.setTranslatableContents(false);
  }
}

/** A "Precision" line reading "Number DPs"; not part of the chooser. */
export class TimingNewPrecision extends InfoBoxWidget {
  constructor() {
    super('Precision', 'Number DPs', null);
  }
}

/** An empty block; not part of the chooser. */
export class TimingNdpWidget extends TagWidget {
  constructor() {
    super('div', null, 'timingNdp');
  }
}
