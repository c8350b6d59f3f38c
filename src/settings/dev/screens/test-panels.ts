/**
 * The developer test panels: "Test Options" of the top bar's "Test" button (the automatic
 * recording test), the recording timing test and the connection stress test.
 */
import './dev-screens.css';
import {
  InfoEditableNumberWidget,
  InfoSwitchOptionWidget,
  InfoTextWidget,
  MenuPersistentWidget,
  MenuWithHeaderWidget,
  MultiWidget,
  ParaWidget,
  TagWidget,
  ZubButton,
  BUTTON_FORMAT,
  InfoBoxWidget,
  type Widget,
} from '../../../toolkit/index.ts';
import type { AutoTest, ConnectionStressTest, RecordTimingTest } from '../test-loops.ts';

const WHOLE = /^\d*$/;

function stopClicks(menu: MenuWithHeaderWidget): void {
  menu.disposeOnClicks();
  menu.setOnClick(() => false);
}

function numberLine(title: string, value: number, min: number, max: number, set: (n: number) => void) {
  const field = new InfoEditableNumberWidget(title, null, value, min, max, WHOLE, (text) => {
    const n = Number(text);
    if (text !== null && text !== '' && Number.isFinite(n)) set(n);
  });
  field.usingSaveButton = false;
  return field;
}

function bottomButton(text: string, image: string, onClick: () => void): ZubButton {
  const b = new ZubButton(null, image, text, BUTTON_FORMAT.bottom, () => {
    onClick();
    return false;
  });
  b.setTranslatable(false);
  return b;
}

/** "Test Options": the automatic recording test; built once and kept. */
export class AutoTestWidget extends MenuPersistentWidget {
  private readonly cycle: InfoTextWidget;

  constructor(readonly test: AutoTest) {
    super('Test Options', 'devPopup autoTest', { width: '400px' });
    stopClicks(this);
    this.cycle = new InfoTextWidget('Cycle', String(test.cycle));
    this.addWidgetToBody(this.cycle);
    this.addWidgetToBody(
      new InfoSwitchOptionWidget('Beep', 'Redetect sensors', test.redetect, (on) => (test.redetect = on)),
    );
    this.addWidgetToBody(new InfoSwitchOptionWidget('Beep', 'Log', test.log, (on) => (test.log = on)));
    this.addWidgetToBody(new InfoSwitchOptionWidget('Test', 'Test', test.test, (on) => test.setTest(on)));
    test.onChange = () => this.cycle.setContentText(String(test.cycle));
  }
}

/** "Controls" of the timing test: "Test" and "Auto" while no test runs, "Stop" while one runs. */
export class RecordTestControlWidget extends InfoBoxWidget {
  private readonly testButton: ZubButton;
  private readonly stopButton: ZubButton;
  private readonly autoButton: ZubButton;

  constructor(private readonly test: RecordTimingTest) {
    super('Controls', null, null);
    this.content.setVisible(false);
    this.testButton = this.addWidgetToData(
      bottomButton('Test', 'img/fasvg/forward.svg', () => test.start(false)),
    );
    this.stopButton = this.addWidgetToData(bottomButton('Stop', 'img/fasvg/stop.svg', () => test.stop()));
    this.autoButton = this.addWidgetToData(
      bottomButton('Auto', 'img/fasvg/bath.svg', () => test.start(true)),
    );
    this.showButtons();
  }

  showButtons(): void {
    const running = this.test.testing;
    this.testButton.setVisible(!running);
    this.autoButton.setVisible(!running);
    this.stopButton.setVisible(running);
  }
}

/** "Results" of the timing test: the lines of every start, below one another. */
export class RecordResultsWidget extends InfoBoxWidget {
  readonly lines: TagWidget;

  constructor() {
    super('Results', null, null);
    this.addClass('devSection');
    this.content.setVisible(false);
    this.lines = this.addWidgetToData(new TagWidget('div', null, 'devLines'));
  }

  addLine(text: string, bold: boolean): void {
    this.lines.addItem(new ParaWidget(null, bold ? 'devLine devBold' : 'devLine', text));
  }
}

/** "Test Record": how much longer than set each recording takes. */
export class TestRecordWidget extends MenuWithHeaderWidget {
  readonly controls: RecordTestControlWidget;
  readonly resultsSection: RecordResultsWidget;

  constructor(readonly test: RecordTimingTest) {
    super('Test Record', 'devPopup testRecord', { width: '400px' });
    stopClicks(this);
    this.addWidgetToBody(
      numberLine('Record interval (ms)', test.intervalMs, 20, 1000, (n) => (test.intervalMs = n)),
    );
    this.addWidgetToBody(
      numberLine('Record duration (s)', test.durationS, 1, 1000, (n) => (test.durationS = n)),
    );
    this.addWidgetToBody(numberLine('Number of tests', test.tests, 1, 1000, (n) => (test.tests = n)));
    this.controls = new RecordTestControlWidget(test);
    this.addWidgetToBody(this.controls);
    this.resultsSection = new RecordResultsWidget();
    this.addWidgetToBody(this.resultsSection);
    test.onLine = (text, bold) => this.resultsSection.addLine(text, bold);
    test.onState = () => this.controls.showButtons();
  }

  get results(): TagWidget {
    return this.resultsSection.lines;
  }
}

/**
 * The timing test's top-bar button: it opens the panel at itself. Defined for the panel, it is
 * on no bar.
 */
export class TestRecord extends ZubButton {
  constructor(openPanel: (button: ZubButton) => void) {
    super('testRecord', 'img/button/dashboard.svg', 'Test Record', BUTTON_FORMAT.newNormal, () => {
      openPanel(this);
      return false;
    });
    this.setTranslatable(false);
  }
}

/** One row of cells; the headings are texts of the program, the cells values as they stand. */
function addCells(row: TagWidget, cells: string[], heading: boolean): void {
  for (const c of cells)
    row.addItem(heading ? new MultiWidget(c, null, 'stressCell') : new ParaWidget(null, 'stressCell', c));
}

/** One tested logger: its name, transport and the connections and disconnections seen. */
export class LoggerResultsWidget extends TagWidget {
  constructor(row: ConnectionStressTest['rows'][number]) {
    super('div', null, 'stressRow');
    addCells(this, [row.name, row.transport, String(row.connections), String(row.disconnections)], false);
  }
}

/** The beep element of the stress test; the sound is the test's own. */
export class BeepWidget extends TagWidget {
  constructor() {
    super('span', null, 'stressBeep');
  }
}

/** The logger table: a heading row and one result row per tested logger, with the beep element. */
export class TestConnectedList extends TagWidget {
  private readonly rows: TagWidget;
  readonly beep: BeepWidget;

  constructor() {
    super('div', null, 'stressTable');
    const heading = this.addItem(new TagWidget('div', null, 'stressRow devBold'));
    addCells(heading, ['Logger', 'Transport', 'Connect', 'Disconnect'], true);
    this.rows = this.addItem(new TagWidget('div', null, 'stressRows'));
    this.beep = this.addItem(new BeepWidget());
  }

  update(rows: ConnectionStressTest['rows']): void {
    this.rows.emptyItems();
    for (const r of rows) this.rows.addItem(new LoggerResultsWidget(r));
  }
}

/** "Status": "-", the countdown to the next step, or "Finished". */
export class TestTimerWidget extends InfoTextWidget {
  constructor(text: string) {
    super('Status', text);
  }
}

/** The Test/Stop toggle. */
export class TestStopButton extends ZubButton {
  constructor(test: ConnectionStressTest) {
    super(null, 'img/fasvg/forward.svg', 'Test', BUTTON_FORMAT.bottom, () => {
      if (test.testing) test.stop();
      else test.test();
      return false;
    });
    this.setTranslatable(false);
  }

  show(running: boolean): void {
    this.setDefaultText(running ? 'Stop' : 'Test');
    this.setImage(running ? 'img/fasvg/stop.svg' : 'img/fasvg/forward.svg');
  }
}

export class ResetButtonWidget extends ZubButton {
  constructor(test: ConnectionStressTest) {
    super(null, 'img/fasvg/remove.svg', 'Reset', BUTTON_FORMAT.bottom, () => {
      test.reset();
      return false;
    });
    this.setTranslatable(false);
  }
}

/** "Controls" of the stress test: the Test/Stop toggle and "Reset". */
export class TestControlsWidget extends InfoBoxWidget {
  readonly toggle: TestStopButton;

  constructor(test: ConnectionStressTest) {
    super('Controls', null, null);
    this.content.setVisible(false);
    this.toggle = this.addWidgetToData(new TestStopButton(test));
    this.addWidgetToData(new ResetButtonWidget(test));
  }
}

/** "Number of test cycles". */
export class TestCountWidget extends InfoEditableNumberWidget {
  constructor(test: ConnectionStressTest) {
    super('Number of test cycles', null, test.cycles, 0, 1000, WHOLE, (text) => {
      const n = Number(text);
      if (text !== null && text !== '' && Number.isFinite(n)) test.cycles = n;
    });
    this.usingSaveButton = false;
  }
}

/** "Recording": "Enable" shows or hides the interval and duration lines. */
export class TestRecordingWidget extends InfoSwitchOptionWidget {
  constructor(test: ConnectionStressTest, lines: Widget[]) {
    super('Recording', 'Enable', test.recordingEnabled, (on) => {
      test.recordingEnabled = on;
      for (const line of lines) line.setVisible(on);
    });
  }
}

/** The connection stress test: disconnect, connect and record every connected logger in turn. */
export class TestOptionsWidget extends MenuWithHeaderWidget {
  readonly table: TestConnectedList;
  private readonly status: TestTimerWidget;
  private readonly controls: TestControlsWidget;

  constructor(readonly test: ConnectionStressTest) {
    super('Test Options', 'devPopup stressTest', { width: '440px' });
    stopClicks(this);
    this.table = new TestConnectedList();
    this.addWidgetToBody(this.table);
    this.status = new TestTimerWidget(test.status);
    this.addWidgetToBody(this.status);
    this.controls = new TestControlsWidget(test);
    this.addWidgetToBody(this.controls);
    this.addWidgetToBody(new TestCountWidget(test));
    this.addWidgetToBody(
      new InfoSwitchOptionWidget('Beep', 'Beep when action changes', test.beepOn, (on) => (test.beepOn = on)),
    );
    this.addWidgetToBody(
      new InfoSwitchOptionWidget('Beep', 'Redetect sensors', test.redetect, (on) => (test.redetect = on)),
    );
    const interval = numberLine(
      'Record interval (ms)',
      test.intervalMs,
      20,
      1000,
      (n) => (test.intervalMs = n),
    );
    const duration = numberLine('Record duration (s)', test.durationS, 1, 1000, (n) => (test.durationS = n));
    this.addWidgetToBody(new TestRecordingWidget(test, [interval, duration]));
    this.addWidgetToBody(interval);
    this.addWidgetToBody(duration);
    test.onChange = () => this.show();
    this.show();
  }

  private show(): void {
    const t = this.test;
    this.status.setContentText(t.status);
    this.controls.toggle.show(t.testing);
    this.table.update(t.rows);
  }
}
