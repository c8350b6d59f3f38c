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

/** "Test Record": how much longer than set each recording takes. */
export class TestRecordWidget extends MenuWithHeaderWidget {
  readonly results: TagWidget;
  private readonly testButton: ZubButton;
  private readonly stopButton: ZubButton;
  private readonly autoButton: ZubButton;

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
    const controls = new InfoBoxWidget('Controls', null, null);
    controls.content.setVisible(false);
    this.testButton = controls.addWidgetToData(
      bottomButton('Test', 'img/fasvg/forward.svg', () => test.start(false)),
    );
    this.stopButton = controls.addWidgetToData(bottomButton('Stop', 'img/fasvg/stop.svg', () => test.stop()));
    this.autoButton = controls.addWidgetToData(
      bottomButton('Auto', 'img/fasvg/bath.svg', () => test.start(true)),
    );
    this.addWidgetToBody(controls);
    const results = new InfoBoxWidget('Results', null, null);
    results.addClass('devSection');
    results.content.setVisible(false);
    this.results = results.addWidgetToData(new TagWidget('div', null, 'devLines'));
    this.addWidgetToBody(results);
    test.onLine = (text, bold) =>
      this.results.addItem(new ParaWidget(null, bold ? 'devLine devBold' : 'devLine', text));
    test.onState = () => this.showButtons();
    this.showButtons();
  }

  private showButtons(): void {
    const running = this.test.testing;
    this.testButton.setVisible(!running);
    this.autoButton.setVisible(!running);
    this.stopButton.setVisible(running);
  }
}

/** The connection stress test: disconnect, connect and record every connected logger in turn. */
export class TestOptionsWidget extends MenuWithHeaderWidget {
  private readonly table: TagWidget;
  private readonly status: InfoTextWidget;
  private readonly toggle: ZubButton;

  constructor(readonly test: ConnectionStressTest) {
    super('Test Options', 'devPopup stressTest', { width: '440px' });
    stopClicks(this);
    this.table = new TagWidget('div', null, 'stressTable');
    this.addWidgetToBody(this.table);
    this.status = new InfoTextWidget('Status', test.status);
    this.addWidgetToBody(this.status);
    const controls = new InfoBoxWidget('Controls', null, null);
    controls.content.setVisible(false);
    this.toggle = controls.addWidgetToData(
      bottomButton('Test', 'img/fasvg/forward.svg', () => (test.testing ? test.stop() : test.test())),
    );
    controls.addWidgetToData(bottomButton('Reset', 'img/fasvg/remove.svg', () => test.reset()));
    this.addWidgetToBody(controls);
    this.addWidgetToBody(numberLine('Number of test cycles', test.cycles, 0, 1000, (n) => (test.cycles = n)));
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
    this.addWidgetToBody(
      new InfoSwitchOptionWidget('Recording', 'Enable', test.recordingEnabled, (on) => {
        test.recordingEnabled = on;
        interval.setVisible(on);
        duration.setVisible(on);
      }),
    );
    this.addWidgetToBody(interval);
    this.addWidgetToBody(duration);
    test.onChange = () => this.show();
    this.show();
  }

  private show(): void {
    const t = this.test;
    this.status.setContentText(t.status);
    this.toggle.setDefaultText(t.testing ? 'Stop' : 'Test');
    this.toggle.setImage(t.testing ? 'img/fasvg/stop.svg' : 'img/fasvg/forward.svg');
    this.table.emptyItems();
    const row = (cells: string[], heading: boolean) => {
      const line = this.table.addItem(new TagWidget('div', null, ['stressRow', heading ? 'devBold' : '']));
      // The headings are texts of the program; the cells are values as they stand.
      for (const c of cells)
        line.addItem(
          heading ? new MultiWidget(c, null, 'stressCell') : new ParaWidget(null, 'stressCell', c),
        );
    };
    row(['Logger', 'Transport', 'Connect', 'Disconnect'], true);
    for (const r of t.rows)
      row([r.name, r.transport, String(r.connections), String(r.disconnections)], false);
  }
}
