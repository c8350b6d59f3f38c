import { use } from '../core/services.ts';
import { DATASTORE } from '../data/datastore.ts';
import { RUNS } from '../data/runs.ts';
import { MenuAlert } from '../toolkit/alerts/menu-alert.ts';
import { SwitchAndTrashWidget } from '../toolkit/inputs/switch-and-trash.ts';
import { MenuPersistentWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { ParaDateWidget, TagWidget } from '../toolkit/tag-widget.ts';
import { UI } from './ui.ts';

/** One coloured dot per series, in the given order; black for a series the store does not hold. */
export class SeriesIconContainer extends TagWidget {
  constructor(seriesIds: readonly string[]) {
    super('div', null, 'seriesBlobContainer', 'SeriesIconContainer');
    const store = use(DATASTORE);
    for (const id of seriesIds) {
      const dot = document.createElement('div');
      dot.className = 'seriesBlob';
      const colour = store.getSeriesById(id) ? store.getSeriesColor(id) : 'black';
      // The rim too: a blob's border takes the text colour unless told, which darkens the dot.
      dot.style.backgroundColor = dot.style.borderColor = colour;
      this.append(dot);
    }
  }
}

function runStart(runHandle: string): ParaDateWidget {
  return new ParaDateWidget(null, 'runDate', new Date(use(RUNS).getRunTime(runHandle) ?? 0), true);
}

function visibleSeries(runHandle: string): string[] {
  return use(DATASTORE).filterUserVisible(use(RUNS).getRunSeriesList(runHandle) ?? []);
}

/** A run's name, start and series dots; the run filter of each view and the run chooser use it. */
export class RunDetailsWidget extends TagWidget {
  constructor(runHandle: string, onClick: (() => void) | null) {
    super('div', null, 'fullWidth corporateData runDetails', 'RunDetailsWidget');
    this.addItem(new MultiWidget(use(RUNS).getRunDisplayName(runHandle), null, 'runName'));
    this.addItem(runStart(runHandle));
    this.addItem(new SeriesIconContainer(visibleSeries(runHandle)));
    if (onClick) this.setOnClick(() => void onClick());
  }
}

/** A run's switch (shown or hidden in every view) and trash button, its start and its dots. */
export class RunLineWidget extends TagWidget {
  readonly switchLine: SwitchAndTrashWidget;

  constructor(runHandle: string) {
    super('li', null, 'fullWidth corporateData runLine', 'RunLineWidget');
    const runs = use(RUNS);
    const name = runs.getRunDisplayName(runHandle) ?? runHandle;
    // The run's visibility switch, with a trash button for a run that may be deleted.
    this.switchLine = this.addItem(
      new SwitchAndTrashWidget(
        name,
        runs.isVisible(runHandle),
        (on) => runs.setVisible(runHandle, on),
        runs.canDelete(runHandle) ? () => RunLineWidget.askToDelete(runHandle, name) : null,
        null,
      ),
    );
    this.switchLine.addClass('itemOption');
    // Inline on the run's line (the line lays its parts out in a row), the switch no wider than
    // its name, so that the trash, the start and the dots share the line with it.
    this.switchLine.option?.setCsss({ width: null, display: null });
    // Run names are the data's own: shown as they are.
    this.switchLine.setTranslatable(false);
    this.addItem(runStart(runHandle));
    this.addItem(new SeriesIconContainer(visibleSeries(runHandle)));
    this.setOnClick(() => false);
  }

  private static askToDelete(runHandle: string, name: string): void {
    const ui = use(UI);
    const question = MenuAlert.showFormattedYesNo(
      'STR_DeleteRun',
      '{0}',
      name,
      () => {
        use(RUNS).deleteRun(runHandle);
        ui.popModal();
      },
      () => ui.popModal(),
    );
    question.setQuestion('Do you want to continue?');
  }
}

/** The Runs menu: one line per run, made afresh on every show. */
export class RunOptionsWidget extends MenuPersistentWidget {
  constructor() {
    super('STR_RUNS', null, { width: '375px' });
  }

  onShow(): void {
    this.emptyBody();
    const runs = use(RUNS);
    const grouped = runs.groupListBy(runs.getSeriesAndRuns(), ['run']);
    for (const runName of Object.keys(grouped)) this.addWidgetToBody(new RunLineWidget(runName));
  }
}
