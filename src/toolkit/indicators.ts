import { TagWidget } from './tag-widget.ts';
import { WidgetManager } from './widget-manager.ts';
import { Widget } from './widget.ts';

/** A progress bar with its percentage in the middle. */
export class Progress extends TagWidget {
  private readonly bar: HTMLDivElement;
  private readonly percentText: HTMLParagraphElement;

  constructor(tag?: string | null) {
    super('div', null, 'progressWidget fullWidth', tag ?? null);
    this.bar = Widget.div(null, 'progressBar');
    this.percentText = Widget.para(null, null, 'progressText');
    this.append(this.bar);
    this.append(this.percentText);
    this.setPercent(0);
  }

  setPercent(pc: number): void {
    this.bar.style.width = `${pc}%`;
    this.percentText.textContent = `${pc}%`;
  }
}

/** A battery symbol: level bar with a percentage, or the charging picture while charging. */
export class BatteryIndicator extends TagWidget {
  private readonly level: HTMLDivElement;
  private readonly charge: HTMLImageElement;
  private readonly percentText: HTMLParagraphElement;

  /** The percent argument is not shown: the first `setStatus` sets the label and the level. */
  constructor(_percent?: number | null, w?: number | null, h?: number | null) {
    super('div', null, 'batteryIndicator');
    this.setCssPx('width', w ?? 70);
    this.setCssPx('height', h ?? 25);
    const body = Widget.div(null, 'batteryBody');
    this.percentText = Widget.para(null, null, 'batteryLabel');
    this.charge = document.createElement('img');
    this.charge.className = 'batteryCharge';
    this.charge.src = 'img/button/charge.svg';
    this.charge.alt = '';
    this.level = Widget.div(null, 'batteryLevel');
    body.append(this.level, this.charge, this.percentText);
    this.append(body);
    this.append(Widget.div(null, 'batteryTab'));
  }

  setStatus(percent: number | null, charging: boolean): void {
    this.setVisible(percent !== null);
    if (!charging && percent === null) return;
    if (percent !== null) this.level.style.width = `${percent}%`;
    Widget.setClassIf(this.charge, !charging, 'hideMe');
    Widget.setClassIf(this.percentText, charging, 'hideMe');
    this.percentText.textContent = `${percent}%`;
  }
}

declare module './widget-manager.ts' {
  interface WidgetManager {
    /** The progress bar class, as `qmb.widgets.progress`. */
    progress: typeof Progress;
    /** The battery symbol class, as `qmb.widgets.batteryIndicator`. */
    batteryIndicator: typeof BatteryIndicator;
  }
}
WidgetManager.prototype.progress = Progress;
WidgetManager.prototype.batteryIndicator = BatteryIndicator;
