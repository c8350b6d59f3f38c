/**
 * The firmware progress popup "progress" and the updater's questions and boxes on the modal stack.
 */
import './settings-screens.css';
import type { KvoSettings } from '../../core/settings.ts';
import {
  MenuAlertWithOk,
  MenuAlertYesNo,
  MenuWithHeaderWidget,
  MultiWidget,
  StdBusyWidget,
  TagWidget,
  UI,
  watchSetting,
} from '../../toolkit/index.ts';
import { use } from '../../core/services.ts';
import type { FirmwareUi } from '../firmware/updater.ts';

export class FirmwareProgressWidget extends MenuWithHeaderWidget {
  readonly bar: TagWidget;
  readonly percent: MultiWidget;

  constructor(settings: KvoSettings) {
    super('Firmware Update', 'roundCorners aboveBusy', {
      width: '275px',
      left: 'calc(50% - 137px)',
      top: '0px',
    });
    this.addClass('firmwareProgress');
    this.setDoNotDispose(true);
    const line = new TagWidget('div', null, 'progressLine');
    line.addItem(new MultiWidget('Progress', null, 'progressTitle'));
    const track = line.addItem(new TagWidget('div', null, 'progressTrack'));
    this.bar = track.addItem(new TagWidget('div', null, 'progressBar'));
    this.percent = line.addItem(new MultiWidget(null, null, 'progressPercent'));
    this.addWidgetToBody(line);
    this.show(0);
    this.setVisible(false);
    this.own(
      watchSetting(settings, 'retrievePercent', (r) => {
        const p = Number(r.setting);
        if (Number.isFinite(p) && p < 100) this.show(p);
      }),
    );
  }

  show(percent: number): void {
    const p = Math.max(0, Math.min(100, Math.round(percent)));
    this.bar.setCss('width', `${p}%`);
    this.percent.setText(`${p}%`);
  }
}

const TICK = 'img/button/tick.svg';
const CROSS = 'img/button/close.svg';

/**
 * `FirmwareWidget.errorBox`: the OK box every firmware result is shown in, titled "Firmware
 * Update", with the parameters filled in and an optional reason in place of "Press OK to
 * continue."; `onOk` runs however the box is closed (OK, its close button, a click outside).
 */
export function errorBox(
  message: string,
  parameters: unknown[],
  icon: string,
  onOk: (() => void) | null,
  detail: string | null = null,
): MenuAlertWithOk {
  const box = new MenuAlertWithOk('Firmware Update', message, icon, null);
  box.setTextParameters(parameters);
  if (detail) box.setQuestion(detail);
  box.onClosed = () => onOk?.();
  use(UI).pushModalWidget(null, box);
  return box;
}

/** The updater's questions, boxes and progress through the modal stack and the "progress" popup. */
export function modalFirmwareUi(progress: () => FirmwareProgressWidget | null): FirmwareUi {
  let busy: StdBusyWidget | null = null;
  return {
    ask: (text, params, question) =>
      new Promise((resolve) => {
        let answered = false;
        const alert = new MenuAlertYesNo(
          'Firmware Update',
          text,
          () => ((answered = true), resolve(true)),
          () => ((answered = true), resolve(false)),
        );
        alert.setTextParameters(params);
        alert.setQuestion(question);
        // Yes and No close the question first and answer after: closing counts as No only
        // once the button that closed it (if any) has had its turn.
        alert.onClosed = () => queueMicrotask(() => answered || resolve(false));
        use(UI).pushModalWidget(null, alert);
      }),
    box: (text, params, icon, detail) =>
      new Promise((resolve) =>
        errorBox(text, params, icon === 'tick' ? TICK : CROSS, () => resolve(), detail),
      ),
    showProgress: () => {
      busy = new StdBusyWidget('updateFirmwareWithProgress');
      progress()?.show(0);
      progress()?.setVisible(true);
    },
    hideProgress: () => {
      busy?.remove();
      busy = null;
      progress()?.setVisible(false);
    },
  };
}
