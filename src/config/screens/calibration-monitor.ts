/**
 * "Calibration Required": a banner at the top edge, shown while a connected device has a channel
 * set that is on and whose current range still needs calibrating. No control of the program puts
 * it up; the Devices button's alert badge is what tells the user.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';

export class MenuMonitorWidget extends MenuWithHeaderWidget {
  constructor() {
    super('Calibration Required', 'configScreen calibrationMonitor aboveBusy', { width: '300px' });
    this.closeButton.setVisible(false);
    this.allowClose = false;
    this.own(watchSetting(use(SETTINGS), 'sensorChange', () => this.update()));
    this.update();
  }

  /** Shown exactly while some set asks for calibration. */
  update(): void {
    this.setVisible(use(LOGGERS).getSetsForCal().length > 0);
  }
}
