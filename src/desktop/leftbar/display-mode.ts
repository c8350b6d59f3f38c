/**
 * The older display-mode list (time or reading numbers), and the switch line with optional pencil
 * and trash buttons that run lists are made of; that line lives in the toolkit, so that the
 * shell's Runs menu below the desktop builds its lines from it too.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { ListSelectorWidget } from '../../toolkit/selectors/list-selectors.ts';

/** The keys of the display-mode enumeration with their texts, in key order. */
export const DISPLAY_MODES: ReadonlyMap<string, string> = new Map([
  ['time', 'STR_TIME'],
  ['reading', 'STR_READING'],
]);

export class TimeOptionsWidget extends MenuWithHeaderWidget {
  readonly list: ListSelectorWidget;

  constructor() {
    super('STR_DISPLAYMODE', 'haloBackground timeOptions', { right: '10px', top: '10px', width: '200px' });
    const settings = use(SETTINGS);
    const current = settings.get('useReadingNumber') === 'reading' ? 'reading' : 'time';
    // Choosing the entry already on sets both settings again, so their listeners run again.
    this.list = new ListSelectorWidget(DISPLAY_MODES, current, (key) => {
      settings.set('useReadingNumber', key);
      settings.set('tool', 'pan');
    });
    this.addWidgetToBody(this.list);
  }
}

export { SwitchAndTrashWidget } from '../../toolkit/inputs/switch-and-trash.ts';
