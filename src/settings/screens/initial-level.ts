/**
 * The first-run level chooser: shown while no software level has been chosen, and it cannot be
 * closed without one. "Save" without touching the list chooses "advanced".
 */
import './settings-screens.css';
import { tryUse } from '../../core/services.ts';
import { TRANSLATE } from '../../core/translate.ts';
import {
  MultiWidget,
  InfoVerticaDropWidget,
  MenuWithHeaderWidget,
  TagWidget,
  WordButton,
} from '../../toolkit/index.ts';
import type { OptionList } from '../../toolkit/selectors/options.ts';

export const INITIAL_LEVEL_OPTIONS: OptionList = { basic: 'Basic', advanced: 'Advanced' };

const LEVEL_RANGE_TEXTS = [
  ['MSG_BasicRange', 'Basic: age 5 to 11'],
  ['MSG_AdvancedRange', 'Advanced: age 11+'],
] as const;

export class SelectInitialLevel extends MenuWithHeaderWidget {
  private chosen = 'advanced';
  readonly list: InfoVerticaDropWidget;

  constructor(onSelected: (levelKey: string) => void) {
    super('STR_SelectLevel', 'roundCorners aboveBusy', {
      width: '300px',
      'min-height': '300px',
      left: 'calc(50% - 150px)',
      top: '20%',
    });
    this.addClass('initialLevel');
    this.allowClose = false;
    this.closeButton.setVisible(false);
    this.setOnClick(() => false);
    this.list = new InfoVerticaDropWidget(
      'Software Level',
      INITIAL_LEVEL_OPTIONS,
      'advanced',
      true,
      (key) => {
        this.chosen = key;
      },
      this.catcher,
      true,
    );
    this.addWidgetToBody(this.list);
    for (const [key, text] of LEVEL_RANGE_TEXTS) {
      tryUse(TRANSLATE)?.addDefaultString(key, text);
      this.addWidgetToBody(new MultiWidget(key, null, 'levelRange'));
    }
    const save = new WordButton('saveLevel', 'STR_SAVE', () => {
      onSelected(this.chosen);
      return false;
    });
    this.addWidgetToBody(save);
  }

  private saved = false;

  /** Only "Save" closes it. */
  onRequestClose(): boolean {
    return this.saved;
  }

  markSaved(): void {
    this.saved = true;
    this.allowClose = true;
  }
}

/**
 * `SoftwareInitialLevelWidget`: a dimmed, see-through backdrop over the whole window, above busy
 * overlays, with the chooser inside. The backdrop swallows every click, so nothing under it (the
 * top bar's Devices, File or Settings) opens while the level is unset.
 */
export class SoftwareInitialLevelWidget extends TagWidget {
  readonly chooser: SelectInitialLevel;

  constructor(onSelected: (levelKey: string) => void) {
    super('div', null, 'levelBackdrop');
    this.chooser = this.addItem(new SelectInitialLevel(onSelected));
    // Stopped here, no click reaches the window's close-the-top-popup handling or the page below.
    this.setOnClick(() => false);
  }

  /** Fits the popup's height once it is on screen. */
  setHeight(): void {
    this.chooser.setHeightWhenInDom?.();
  }

  setHeightWhenInDom(): void {
    this.setHeight();
  }

  onRequestClose(): boolean {
    return this.chooser.onRequestClose();
  }

  markSaved(): void {
    this.chooser.markSaved();
  }
}

/** Sets the chosen level and takes the chooser, with its backdrop, off the modal stack. */
export function makeInitialLevelChooser(
  setLevel: (key: string) => void,
  popModal: () => void,
): SoftwareInitialLevelWidget {
  const backdrop: SoftwareInitialLevelWidget = new SoftwareInitialLevelWidget((key) => {
    if (key === 'notSet') return;
    backdrop.markSaved();
    popModal();
    setLevel(key);
  });
  return backdrop;
}
