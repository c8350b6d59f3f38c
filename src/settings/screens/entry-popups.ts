/**
 * Small one-decision popups: Select Series (the series chooser of the second graph's sticky
 * tools), Enter title (a view's title, changed while the user types) and Enter comment (one table
 * reading's comment).
 */
import './settings-screens.css';
import { use } from '../../core/services.ts';
import {
  MenuWithHeaderWidget,
  NewVerticalDropWidget,
  TagWidget,
  UI,
  WordButton,
  type Widget,
} from '../../toolkit/index.ts';
import { AxisLabelTextWidget } from '../../charts/swatch-labels.ts';

/** What Select Series needs of the view's swatch and the data store. */
export interface SeriesSource {
  forEachSeries(callback: (seriesId: string, colour: string) => void): void;
  getSeriesGroup(id: string): unknown;
  getSeriesName(id: string): string;
  getSeriesUnits(id: string): string;
  getSeriesColor(id: string): string;
}

/** The swatch's series in its order, leaving out those of the excluded group. */
export function seriesCandidates(source: SeriesSource, excludedGroup: unknown): string[] {
  const out: string[] = [];
  source.forEachSeries((id) => {
    // A series the swatch reaches twice (its group in two places) is one choice.
    if (out.includes(id)) return;
    if (excludedGroup === null || excludedGroup === undefined || source.getSeriesGroup(id) !== excludedGroup)
      out.push(id);
  });
  return out;
}

/** `SeriesLabel`: the series' name and units under a bar in its colour. */
export class SeriesLabel extends TagWidget {
  constructor(id: string, source: SeriesSource) {
    super('div', null, 'seriesLabel');
    const bar = this.addItem(new TagWidget('div', null, 'seriesLabelBar'));
    bar.setCss('background-color', source.getSeriesColor(id));
    const label = this.addItem(new AxisLabelTextWidget(source.getSeriesName(id), source.getSeriesUnits(id)));
    label.setLabelWidth(200);
  }
}

/**
 * `MenuBlobWidget`: with two or more candidates a list to choose from; with one or none, or when
 * the passed series is not a candidate, it answers while it is made and `answered` is true, so
 * the caller does not show it.
 */
export class MenuBlobWidget extends MenuWithHeaderWidget {
  readonly candidates: string[];
  readonly list: NewVerticalDropWidget | null = null;
  answered = false;

  constructor(
    source: SeriesSource,
    seriesId: string | null,
    excludedGroup: unknown,
    onDone: (seriesId: string | null) => void,
  ) {
    super('Select Series', 'roundCorners aboveBusy', {
      width: '300px',
      left: 'calc(50% - 150px)',
      top: '0px',
    });
    this.addClass('selectSeries');
    this.candidates = seriesCandidates(source, excludedGroup);
    const answer = (id: string | null) => {
      this.answered = true;
      onDone(id);
    };
    if (this.candidates.length <= 1) {
      answer(this.candidates[0] ?? null);
      return;
    }
    const options = Object.fromEntries(this.candidates.map((id) => [id, id]));
    // The list's first report, made while it is built, only records the entry it shows; the
    // user's choices after it answer. A passed series that is not listed is answered at once.
    let building = true;
    const passedListed = seriesId !== null && this.candidates.includes(seriesId);
    this.list = new NewVerticalDropWidget(
      options,
      seriesId,
      true,
      (id) => {
        if (!building) return answer(id);
        if (seriesId !== null && !passedListed) answer(id);
      },
      this.catcher,
      (id) => new SeriesLabel(id, source),
    );
    building = false;
    this.list.addClass('fullWidth');
    this.addWidgetToBody(this.list);
    this.addWidgetToBody(new WordButton('cancelSeries', 'Cancel', () => (use(UI).popModal(), false), false));
  }

  /** The popup follows its content, so an open list makes it taller rather than spilling out. */
  override setHeightWhenInDom(): void {
    this.setCss('height', 'auto');
  }

  /** Opens the drop-down list, when there is one. */
  showList(): void {
    (this.list?.getIt() as HTMLElement | undefined)?.click();
  }
}

const MAX_ENTRY = 60;

function entryField(value: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'text';
  field.maxLength = MAX_ENTRY;
  field.className = 'entryField';
  field.value = value.slice(0, MAX_ENTRY);
  return field;
}

/** `MenuTitleWidget`: every key release, paste and cut reports the field. */
export class MenuTitleWidget extends MenuWithHeaderWidget {
  readonly field: HTMLInputElement;

  constructor(current: string | null, onChange: (field: HTMLInputElement) => void) {
    super('Enter title', 'roundCorners', { width: '300px', 'max-width': '80%', right: '10px', top: '60px' });
    this.addClass('titleEntry');
    this.field = entryField(current ?? '');
    for (const ev of ['keyup', 'paste', 'cut'])
      this.field.addEventListener(ev, () =>
        // A paste or cut lands in the field after its event.
        ev === 'paste' || ev === 'cut' ? setTimeout(() => onChange(this.field), 0) : onChange(this.field),
      );
    const line = new TagWidget('div', null, 'entryLine');
    line.getIt().append(this.field);
    this.addWidgetToBody(line);
  }

  setFocus(): void {
    this.field.focus();
  }
}

/** `MenuCommentWidget`: Save keeps what was typed, Cancel the comment as it was; any close reports it. */
export class MenuCommentWidget extends MenuWithHeaderWidget {
  readonly field: HTMLInputElement;
  pending: string;

  constructor(
    private readonly start: string | null,
    private readonly onComment: (comment: string) => void,
  ) {
    super('Enter comment', 'roundCorners aboveBusy', {
      width: '300px',
      'max-width': '80%',
      left: 'calc(50% - 150px)',
      top: '0px',
    });
    this.addClass('commentEntry');
    this.pending = start ?? '';
    this.field = entryField(this.pending);
    this.field.addEventListener('input', () => (this.pending = this.field.value));
    const line = new TagWidget('div', null, 'entryLine');
    line.getIt().append(this.field);
    this.addWidgetToBody(line);
    const buttons = new TagWidget('div', null, 'buttonSet entryButtons');
    buttons.addItem(new WordButton('saveComment', 'Save', () => (use(UI).popModal(), false), false));
    buttons.addItem(
      new WordButton(
        'cancelComment',
        'Cancel',
        () => {
          this.pending = this.start ?? '';
          use(UI).popModal();
          return false;
        },
        false,
      ),
    );
    this.addWidgetToBody(buttons);
  }

  setFocus(): void {
    this.field.focus();
  }

  onShow(): void {
    this.setFocus();
  }

  override onClose(): boolean {
    const goes = super.onClose();
    if (goes) this.onComment(this.pending);
    return goes;
  }
}

/**
 * Opens Enter title in a view (its body, whose id is the view id followed by "body", unless
 * another container is given): the view's title setting follows every keystroke. Shown in the
 * page instead, at the window's top right, it covered the side panel and the top bar.
 */
export function openTitleEntry(
  settings: { get(k: string): unknown; set(k: string, v: unknown): void },
  viewId: string,
  over?: Widget | null,
): MenuTitleWidget {
  const key = `${viewId}title`;
  const current = settings.get(key) as { show?: unknown; text?: unknown } | null;
  const popup = new MenuTitleWidget(typeof current?.text === 'string' ? current.text : '', (field) => {
    const now = (settings.get(key) as Record<string, unknown> | null) ?? { show: true };
    settings.set(key, { ...now, text: field.value });
  });
  use(UI).pushModalWidget(over ?? document.getElementById(`${viewId}body`), popup);
  popup.setFocus();
  return popup;
}

/**
 * Opens Enter comment for one reading; an empty comment removes it. With `closeOthers` every open
 * popup closes first (the pictogram's label asks for that), otherwise it opens above them. It
 * opens in `over` where given (the view of the pictogram whose label was clicked), so that it
 * lies in the window's free area like the view's other dialogs, not over the top bar.
 */
export function openCommentEntry(
  store: { getTableComment(row: number): string | null; setTableComment(row: number, text: string): void },
  reading: number,
  closeOthers = false,
  over: Widget | null = null,
): MenuCommentWidget {
  const popup = new MenuCommentWidget(store.getTableComment(reading), (comment) =>
    store.setTableComment(reading, comment),
  );
  if (closeOthers) use(UI).setModalWidget(over, popup);
  else use(UI).pushModalWidget(over, popup);
  return popup;
}

/**
 * The series chooser for a tool: answers at once with 0 or 1 candidates (or a passed series that
 * is not one), and otherwise shows the list; `onDone` gets the chosen series id.
 */
export function selectSeries(
  source: SeriesSource,
  seriesId: string | null,
  excludedGroup: unknown,
  onDone: (seriesId: string | null) => void,
): MenuBlobWidget {
  const popup = new MenuBlobWidget(source, seriesId, excludedGroup, onDone);
  if (!popup.answered) use(UI).pushModalWidget(null, popup);
  else popup.dispose();
  return popup;
}
