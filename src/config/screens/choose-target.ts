/**
 * "Choose Target": whether the Bluetooth chooser should look for smart sensors or for loggers. No
 * control of the program opens it; each tile sets the bridge's Bluetooth device type and opens the
 * platform's chooser within the user's click.
 */
import { tryUse, use } from '../../core/services.ts';
import { QMBLOGGER } from '../../loggers/logger-bridge.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { UI } from '../../shell/ui.ts';

/** A tile half the popup wide: a picture behind one word button. */
export class DevicePictureAndButton extends TagWidget {
  readonly button: WordButton;

  constructor(picture: string, text: string, onPress: () => void) {
    super('div', null, 'devicePictureAndButton');
    // A background, so a picture that is missing leaves the tile plain rather than broken.
    this.setCss('background-image', `url("${picture}")`);
    this.button = this.addItem(
      new WordButton(text.toLowerCase(), text, () => {
        onPress();
        return false;
      }),
    );
  }
}

export class WebBleChooseTargetWidget extends MenuWithHeaderWidget {
  readonly tiles = new TagWidget('div', null, 'chooseTargetTiles');

  constructor(transport: 'usb' | 'ble', onRecord: (record: DriverRecord) => void) {
    super('Choose Target', 'configScreen chooseTarget', { top: '80px', left: '30px', width: '420px' });
    this.addWidgetToBody(this.tiles);
    const choose = (type: 'smart' | 'gp') => {
      tryUse(QMBLOGGER)?.setWebBleDeviceType(type);
      use(LOGGERS).connectWebDevice(transport, onRecord);
      tryUse(UI)?.setModal(null);
    };
    this.tiles.addItem(new DevicePictureAndButton('img/button/smart.jpg', 'Sensors', () => choose('smart')));
    this.tiles.addItem(new DevicePictureAndButton('img/button/gp.jpg', 'Loggers', () => choose('gp')));
  }
}
