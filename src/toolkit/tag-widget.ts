import { use } from '../core/services.ts';
import { formatDate } from '../data/formatting.ts';
import { TRANSLATE, TYPES } from './services.ts';
import { hasUnits, plainNumberText } from './text-format.ts';
import { Widget, type ClassSpec } from './widget.ts';

/** A widget on an element of any tag; its id is used as given, dots included. */
export class TagWidget extends Widget {
  constructor(tag: string, id?: string | null, classes?: ClassSpec, label?: string | null) {
    super(null, null, label ?? 'TagWidget', document.createElement(tag));
    if (id) {
      this.id = id;
      this.it.id = id;
    }
    this.addClass(classes);
  }

  /** Sets the element's text without remembering it as the last text. */
  text(text: string | number | null | undefined): void {
    this.it.textContent = text === null || text === undefined ? '' : String(text);
  }
}

/** A paragraph that shows a text as given, untranslated. */
export class ParaWidget extends TagWidget {
  constructor(id?: string | null, classes?: ClassSpec, text?: string | number | null, label?: string | null) {
    super('p', id, classes, label ?? 'ParaWidget');
    this.setText(text);
  }

  /** The last text given, not what other code may have written into the element since. */
  override getText(): string {
    return this.lastText;
  }
}

/** A number shown with the decimal separator in force, and shown again when it changes. */
export class ParaNumberWidget extends ParaWidget {
  private separator: string;
  private currentNumber: number | string | null = null;
  private currentUnits: string | null = null;
  private lastUnits: string | null = null;

  constructor(
    id?: string | null,
    classes?: ClassSpec,
    number?: number | string | null,
    label?: string | null,
  ) {
    super(id, classes, '', label);
    this.separator = use(TRANSLATE).getNumberSeparator();
    this.setText(this.getNumberString(number ?? null, null));
  }

  setNumber(number: number | string | null, units?: string | null): void {
    this.lastUnits = units ?? null;
    this.setText(this.getNumberString(number, units));
  }

  getNumberString(number: number | string | null, units?: string | null): string {
    this.currentNumber = number;
    this.currentUnits = units ?? null;
    if (number === null || number === undefined) return '-';
    const text = use(TYPES).numberSeparator.formatNumber(this.separator, plainNumberText(number));
    return hasUnits(this.currentUnits) ? `${text} ${this.currentUnits}` : text;
  }

  override onNumberSeparatorChange(_format: string): void {
    this.separator = use(TRANSLATE).getNumberSeparator();
    this.setText(this.getNumberString(this.currentNumber, this.lastUnits));
  }
}

export type DateValue = Date | number | null | undefined;

/** A date and time shown in the date format in force, and shown again when it changes. */
export class ParaDateWidget extends ParaWidget {
  private format: string;
  private date: DateValue;

  /** The callers' fourth argument asks for the time of day; the text always includes it. */
  constructor(id?: string | null, classes?: ClassSpec, date?: DateValue, _includeTime?: boolean) {
    super(id, classes, '', 'date');
    this.format = use(TRANSLATE).getDateFormat();
    this.date = date;
    this.setText(this.getDateString(date));
  }

  setDate(date: DateValue): void {
    this.date = date;
    this.setText(this.getDateString(date));
  }

  getDateString(_date?: DateValue): string {
    return formatDate(this.date, this.format);
  }

  override onDateFormatChange(_format: string): void {
    this.format = use(TRANSLATE).getDateFormat();
    this.setText(this.getDateString(this.date));
  }
}

/** A plain full-width block. */
export class ContainerWidget extends TagWidget {
  constructor() {
    super('div', null, ['fullWidth']);
  }
}
