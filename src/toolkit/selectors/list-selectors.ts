import { SwitchOptionWidget } from '../inputs/switches.ts';
import { TagWidget } from '../tag-widget.ts';
import { keyText, optionEntries, type OptionKey, type OptionList } from './options.ts';

/** The lines of a switch list by key; the base of the one-of and any-of lists. */
abstract class SwitchListWidget extends TagWidget {
  items = new Map<string, SwitchOptionWidget>();
  translatableContents = true;

  constructor() {
    super('div', null, 'fullWidth switchList');
  }

  protected clearLines(): void {
    this.emptyItems();
    this.items = new Map();
  }

  protected addLine(
    key: string,
    text: string | null,
    on: boolean,
    onChange: (state: boolean) => void,
  ): SwitchOptionWidget {
    const line = new SwitchOptionWidget(text, on, onChange, 'fullWidth');
    if (!this.translatableContents) line.setTranslatable(false);
    this.items.set(key, this.addItem(line));
    return line;
  }

  /** Applies to lines built from then on. */
  setTranslatableContents(on: boolean): void {
    this.translatableContents = on;
  }
}

/** A list of switches of which exactly one is on; a click on any line turns it on and reports it. */
export class ListSelectorWidget extends SwitchListWidget {
  onReportChange: ((key: string) => void) | null = null;

  constructor(
    options: OptionList,
    currentKey: OptionKey | null,
    onReportChange?: ((key: string) => void) | null,
  ) {
    super();
    this.updateList(options, currentKey);
    this.onReportChange = onReportChange ?? null;
  }

  /** Rebuilds the lines without a report; the selected key is the current one, or the only one. */
  updateList(options: OptionList, currentKey: OptionKey | null): string | null {
    const entries = optionEntries(options);
    const selected = entries.length === 1 ? entries[0][0] : keyText(currentKey);
    this.clearLines();
    for (const [key, text] of entries) this.addLine(key, text, key === selected, () => this.onChange(key));
    return selected;
  }

  /** As `updateList`, selecting the first key when the current one is not an option. */
  updateListForceSelection(options: OptionList, currentKey: OptionKey | null): string | null {
    const entries = optionEntries(options);
    let key = keyText(currentKey);
    if ((key === null || !entries.some(([k]) => k === key)) && entries.length > 0) key = entries[0][0];
    return this.updateList(options, key);
  }

  onChange(key: OptionKey): void {
    const chosen = String(key);
    for (const [k, line] of this.items) {
      line.setSwitch(k === chosen);
      if (k === chosen) this.onReportChange?.(chosen);
    }
  }

  updateListAndReport(_options?: OptionList, _currentKey?: OptionKey | null): void {}
}

/** A line's state: on, off, or on for good. */
export type MultiState = boolean | 'always';

export type MultiStates = ReadonlyMap<string, MultiState> | Readonly<Record<string, MultiState>>;

function stateOf(states: MultiStates | null | undefined, key: string): MultiState {
  if (!states) return false;
  if (states instanceof Map) return states.get(key) ?? false;
  const record = states as Readonly<Record<string, MultiState>>;
  return Object.hasOwn(record, key) ? record[key] : false;
}

/** A list of switches of which any may be on; "always" lines are on and cannot be changed. */
export class ListMultiSelectorWidget extends SwitchListWidget {
  onReportChange: ((key: string, state: boolean) => void) | null;

  constructor(
    options: OptionList,
    states: MultiStates | null,
    onReportChange?: ((key: string, state: boolean) => void) | null,
  ) {
    super();
    this.onReportChange = onReportChange ?? null;
    this.updateList(options, states);
  }

  updateList(options: OptionList, states: MultiStates | null): void {
    this.clearLines();
    for (const [key, text] of optionEntries(options)) {
      const state = stateOf(states, key);
      const line = this.addLine(key, text, state === true || state === 'always', (on) =>
        this.onReportChange?.(key, on),
      );
      if (state === 'always') line.setChangable(false);
    }
  }
}
