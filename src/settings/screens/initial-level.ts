/**
 * The first-run level chooser: shown while no software level has been chosen, and it cannot be
 * closed without one. "Save" without touching the list chooses "advanced".
 */
import {
  InfoTextWidget,
  InfoVerticaDropWidget,
  MenuWithHeaderWidget,
  WordButton,
} from '../../toolkit/index.ts';
import type { OptionList } from '../../toolkit/selectors/options.ts';

export const INITIAL_LEVEL_OPTIONS: OptionList = { basic: 'Basic', advanced: 'Advanced' };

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
      null,
      true,
    );
    this.addWidgetToBody(this.list);
    this.addWidgetToBody(new InfoTextWidget(null, 'MSG_BasicRange'));
    this.addWidgetToBody(new InfoTextWidget(null, 'MSG_AdvancedRange'));
    const save = new WordButton('saveLevel', 'STR_SAVE', () => {
      onSelected(this.chosen);
      return false;
    });
    this.addWidgetToBody(save);
  }

  onRequestClose(): boolean {
    return false;
  }
}

/** Sets the chosen level and takes the chooser off the modal stack. */
export function makeInitialLevelChooser(
  setLevel: (key: string) => void,
  popModal: () => void,
): SelectInitialLevel {
  return new SelectInitialLevel((key) => {
    if (key === 'notSet') return;
    popModal();
    setLevel(key);
  });
}
