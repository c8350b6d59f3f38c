// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { shellEnv } from '../../shell/testing/shell-env.ts';
import { click } from '../../shell/testing/shell-env.ts';
import { StepLayoutWidget, StepReadyWidget, StepTemplateWidget, WelcomeWidget } from '../home/welcome.ts';
import type { StageWidget } from './data-views.ts';
import { DataViewsWidget } from './data-views.ts';
import {
  ItemSeriesWidget,
  selectableGroups,
  SwatchFilterWidget,
  SwatchOptionsWidget,
} from './series-select.ts';
import { MenuLayoutSelectionWidget } from './layout-manager.ts';
import { stageOnPage } from '../testing/stage-on-page.ts';

/**
 * Both are replaced before each test, so series, runs and settings made in one test are not meant
 * to be seen by the next.
 */
let env: ReturnType<typeof shellEnv>;
let stage: StageWidget;

beforeEach(() => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ env, stage } = stageOnPage());
});

afterEach(() => {
  stage.dispose();
  vi.useRealTimers();
});

/**
 * One mock serves all the tests of this block, and nothing here clears its call record between
 * them.
 */
const swatch = { updateAfterFilter: vi.fn() };

describe('Select Series', () => {
  it('offers the groups with something to show, and switching a line puts the group on the view or takes it off', () => {
    const light = env.makeSeries('Light', { channel: 0 });
    const hidden = env.makeSeries('Sound', { channel: 1 });
    const edges = env.makeSeries('Timing Edges', { channel: 2, type: 'edges' });
    // With its only series hidden, this group has no visible series, so selectableGroups drops it;
    // the edges group drops out earlier, through isEdgeGroup. Only the first of the three groups
    // is left.
    env.datastore.setSeriesVisible(hidden, false);
    const [lightGroup, , edgeGroup] = [light, hidden, edges].map((id) => env.datastore.getSeriesGroup(id)!);
    expect(selectableGroups('regular').map((e) => e.group)).toEqual([lightGroup]);
    expect(env.groups.isEdgeGroup(edgeGroup)).toBe(true);

    // The empty record means no group is on the view yet. The popup reads each switch's starting
    // state from the record's keys, so the line starts with toggleOff.
    const popup = new SwatchOptionsWidget({}, 'item0', null, swatch);
    env.ui.setModalWidget(null, popup as never);
    // Looked up afresh at each use, because fill() empties the body and builds new lines whenever
    // the popup is shown; an element kept from before would be a detached one.
    const line = () => popup.getIt().querySelector('.swatchGroupLine .switchContainer')!;
    expect(line().classList.contains('toggleOff')).toBe(true);
    const view = DataViewsWidget.getView(0);
    // The click runs the switch's callback, which sets the switch and then calls setGroupOnChart
    // for item0. The view's swatch is checked rather than the popup, to prove that the change got
    // through.
    click(line());
    expect(view.swatchManager.isGroupOnChart(lightGroup)).toBe(true);
    expect(view.swatchManager.getSeriesList()).toContain(light);
    click(line());
    expect(view.swatchManager.isGroupOnChart(lightGroup)).toBe(false);
    // A click on the header neither closes the popup nor reaches the window.
    click(popup.headerText.getIt());
    expect(env.ui.getTopModal()).toBe(popup);
  });

  it('has the run filter only when the feature was on as it was made', () => {
    expect(new SwatchOptionsWidget({}, 'item0', null, swatch).filterButton).toBeNull();
    // The constructor reads this setting once, so the popup has to be made after the change; one
    // made earlier keeps its null button.
    env.settings.set('featureFilterSwatch', true);
    expect(new SwatchOptionsWidget({}, 'item0', null, swatch).filterButton).not.toBeNull();
  });

  it("the run filter flips one view's flag for a run, leaves the other views, and redraws", () => {
    const a = env.makeSeries('Light', { channel: 0 });
    env.runs.newRun([a], 1000);
    // A run without series gets no line, since the filter groups the list of series by run. Two
    // runs therefore give one line below.
    env.runs.newRun([], 2000);
    const heard = vi.fn();
    env.settings.set('useReadingNumber', 'time');
    // Registered after the set above, so the single call counted at the end comes from the event
    // that flip() fires and not from setting the value.
    env.settings.registerOnChange('useReadingNumber', heard);
    const filter = new SwatchFilterWidget('item0', swatch);
    // The lines are built in onShow, not in the constructor, so the filter must be shown before
    // they can be queried.
    env.ui.setModalWidget(null, filter as never);
    const lines = filter.getIt().querySelectorAll('.runDetails');
    expect(lines).toHaveLength(1);
    click(lines[0]);
    const [run] = env.runs.runList.keys();
    // The filter is kept per run and view: flipping turns true into false for item0, while item1
    // still lets the run through.
    expect([env.runs.getItemFilter(run, 'item0'), env.runs.getItemFilter(run, 'item1')]).toEqual([
      false,
      true,
    ]);
    // The same element can be checked after the click because flip() restyles its line in place
    // and does not rebuild the list.
    expect(lines[0].classList.contains('corporateData')).toBe(false);
    expect(swatch.updateAfterFilter).toHaveBeenCalled();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('series lines no screen places', () => {
  it("a series line's trash takes the series off its view and the line away", () => {
    const id = env.makeSeries('Light');
    // The id must be the view id followed by "body", since the trash button unregisters under that
    // same name.
    env.datastore.registerForSeries({ id: 'item0body', series: id });
    expect(DataViewsWidget.getView(0).swatchManager.isInList(id)).toBe(true);
    const line = new ItemSeriesWidget('item0', id);
    // The line has to be in the document first; otherwise isConnected would be false from the
    // start and the last check would prove nothing.
    document.body.append(line.getIt());
    click(line.getIt().querySelector('.barButton')!);
    expect(DataViewsWidget.getView(0).swatchManager.isInList(id)).toBe(false);
    expect(line.getIt().isConnected).toBe(false);
  });
});

describe('Lab Setup', () => {
  it('sets layout, charts, the mode and its parameters of a chosen set-up, and manual entry for titration', () => {
    const step = new StepTemplateWidget();
    step.setTemplate('Titration');
    expect(env.settings.get('layout')).toBe('lay9');
    expect([env.settings.get('item0'), env.settings.get('item1')]).toEqual([
      { innards: 'graphLine' },
      { innards: 'graphTable' },
    ]);
    expect(env.settings.get('qzMode')).toBe('snapshot');
    // A partial match: the mode may hold further parameters without failing the test.
    expect(env.settings.getLogParametersForMode('snapshot')).toMatchObject({
      manualName: 'Volume',
      manualUnit: 'cm3',
    });
    expect(env.settings.get('titrate')).toBe(true);
    expect([...step.getIt().querySelectorAll('.templateBorder')].map((b) => b.textContent)).toEqual([
      'Titration',
    ]);
    // Choosing another set-up must also clear the titrate flag, or manual entry would carry over
    // from the set-up chosen before.
    step.setTemplate('Speed at A then B');
    expect(env.settings.get('titrate')).toBe(false);
  });

  it('a layout icon has one slot per view of the layout, none for an unknown id', () => {
    const slots = ['lay1', 'lay8', 'lay10', 'lay99'].map(
      (id) => MenuLayoutSelectionWidget.makeLayoutIcon(id).slots.length,
    );
    expect(slots).toEqual([1, 4, 3, 0]);
    const icon = MenuLayoutSelectionWidget.makeLayoutIcon('lay9');
    expect(icon.slots.map((b) => [b.style.width, b.style.float])).toEqual([
      ['65%', 'left'],
      ['35%', 'right'],
    ]);
  });

  it('the older layout step starts on graph and table, and the last step hands back', () => {
    // Making the step is enough to write the settings; nothing is clicked or chosen here.
    new StepLayoutWidget();
    expect([env.settings.get('layout'), env.settings.get('item1')]).toEqual([
      'lay8',
      { innards: 'graphTable' },
    ]);
    const done = vi.fn();
    click(new StepReadyWidget(done).getIt().querySelector('.buttonNormal')!);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('offers the pictogram only with its feature on, and starts on the line graph', () => {
    env.settings.set('featurePictogram', false);
    const names = (s: StepTemplateWidget) => s.templates.map((t) => t.name);
    // A new step is made after each change of the feature, so the check does not depend on an
    // existing step refreshing its list.
    expect(names(new StepTemplateWidget())).not.toContain('Pictogram');
    env.settings.set('featurePictogram', true);
    expect(names(new StepTemplateWidget())).toContain('Pictogram');
    const welcome = new WelcomeWidget();
    expect(env.settings.get('layout')).toBe('lay1');
    expect(welcome.templateStep.buttons.get('Graph')!.hasClass('templateBorder')).toBe(true);
    welcome.dispose();
  });
});
