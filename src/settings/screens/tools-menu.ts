/**
 * The Tools menu: one switch per tool. It follows `tool` whoever sets it, so the previous tool's
 * computation stops, the new one's starts and the cursors are placed even while it is closed.
 */
import type { KvoSettings } from '../../core/settings.ts';
import { MenuPersistentWidget, SwitchOptionWidget, watchSetting } from '../../toolkit/index.ts';
import './settings-screens.css';
import { TOOL_ROWS, ToolChanger, toolLevelTag, type CursorRange, type ToolSwitch } from '../tool-change.ts';

const ROW_PX = 31;

export class ToolOptionsWidget extends MenuPersistentWidget {
  readonly switches = new Map<string, SwitchOptionWidget>();
  readonly changer: ToolChanger;

  constructor(
    private readonly settings: KvoSettings,
    switchFor: ToolSwitch,
    rangeFor?: (cursors: number) => CursorRange,
  ) {
    super('Tools', 'roundCorners', { width: '160px', right: '10px', top: '60px' });
    this.addClass('toolsMenu');
    this.changer = new ToolChanger(settings, switchFor, rangeFor);
    for (const [key, text] of TOOL_ROWS) {
      const sw = new SwitchOptionWidget(text, false, (on) => settings.set('tool', on ? key : 'pan'));
      sw.setAttribute('data-tool', key);
      this.switches.set(key, sw);
      this.addWidgetToBody(sw);
      sw.setLevelTag(toolLevelTag(key));
    }
    this.setLevelTag('tools');
    this.own(watchSetting(settings, 'tool', () => this.onTool()));
  }

  private onTool(): void {
    const key = String(this.settings.get('tool') ?? 'pan');
    this.changer.changeToolTo(key);
    for (const [k, sw] of this.switches) sw.setSwitch(k === key);
  }

  /** Every visible row (31 px unless the page lays it out taller), plus the header and 10 px. */
  fittedHeight(): number {
    let rows = 0;
    let rowPx = ROW_PX;
    for (const sw of this.switches.values()) {
      const line = sw.getIt().parentElement;
      if (!sw.isVisible() || line?.classList.contains('hideMe')) continue;
      rows++;
      rowPx = Math.max(rowPx, line?.offsetHeight ?? 0);
    }
    return rows * rowPx + (this.header.getIt().offsetHeight || 30) + 10;
  }

  override setHeightWhenInDom(): void {
    this.setCss('height', `${this.fittedHeight()}px`);
  }

  onShow(): void {
    this.setHeightWhenInDom();
  }

  private fitPending = false;

  override onLevelChange(): void {
    // The menu itself is offered at every level; only its height follows its rows. Measuring
    // lays the page out, so it waits for the next frame, when the page is laid out anyway, and a
    // level change walking every widget is not held up by it.
    if (this.fitPending) return;
    this.fitPending = true;
    const later = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 0));
    later(() => {
      this.fitPending = false;
      this.setHeightWhenInDom();
    });
  }
}
