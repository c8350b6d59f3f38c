/**
 * The Share menu (`ShareUsWidget`, persistent popup "shareControl"): the share name and the Share
 * Data switch; in developer mode also the automatic reconnection test and a ping switch. Sharing
 * goes through the device manager only.
 */
import { provide, ServiceKey, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { InfoSwitchWidget, InfoSwitchWidgetNotTranslatable } from '../../toolkit/fields/other-fields.ts';
import { InfoInputWidget } from '../../toolkit/fields/text-fields.ts';
import { MenuPersistentWidget } from '../../toolkit/menus/menu-with-header.ts';
import { ShareName } from '../share-name.ts';

export const NAME_LENGTH = 14;

/** The viewer driver reads the name a viewer reports to its controller under this key. */
export const SHARE_MENU = new ServiceKey<{ getName(): string }>('shareControl');
export const PING_MS = 1000;

/** The developer's reconnection test: shares under `autoConnectName` until pressed again. */
export class ReconnectTestWidget extends InfoInputWidget {
  testing = false;

  constructor(onStatusChange: (running: boolean) => void) {
    const settings = use(SETTINGS);
    super(
      'Auto Connect Test',
      null,
      settings.get('autoConnectName'),
      (field) => settings.set('autoConnectName', field.value),
      NAME_LENGTH,
    );
    this.setTranslatableLabel(false);
    // In the flow below the field, where it covers nothing.
    const button = new WordButton(
      null,
      'Test',
      () => {
        const loggers = use(LOGGERS);
        if (this.testing) loggers.stopAdvertise();
        else loggers.startAdvertise(String(settings.get('autoConnectName') ?? ''));
        this.testing = !this.testing;
        onStatusChange(this.testing);
        return false;
      },
      false,
    );
    button.setTranslatable(false);
    this.addClass('wideLabel');
    this.data.addItem(button);
  }
}

export class ShareUsWidget extends MenuPersistentWidget {
  private readonly shareName: ShareName;
  private pinging = false;
  private pingCount = 0;
  readonly nameField: InfoInputWidget;
  readonly shareSwitch: InfoSwitchWidget;

  constructor(nowMs = Date.now()) {
    super('STR_SHARE', null, null, true);
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    this.shareName = new ShareName(settings, nowMs);
    const timer = setInterval(() => {
      if (!this.pinging) return;
      loggers.pingViewers(this.pingCount, [1, 2, 3, 4, 5], 0);
      this.pingCount++;
    }, PING_MS);
    void timer;
    const dev = settings.isDevMode();
    this.nameField = new InfoInputWidget(
      'STR_NAME',
      null,
      this.shareName.get(),
      (field) => {
        field.value = this.shareName.type(field.value);
      },
      NAME_LENGTH,
    );
    this.sharing = loggers.isAdvertising();
    this.shareSwitch = new InfoSwitchWidget('STR_ShareData', this.sharing, (on) => this.onShare(on));
    if (dev) {
      this.addWidgetToBody(
        new ReconnectTestWidget((running) => {
          this.nameField.setDisabled(running);
          this.shareSwitch.setDisabled(running);
        }),
      );
    }
    this.addWidgetToBody(this.nameField);
    if (dev) {
      this.addWidgetToBody(new InfoSwitchWidgetNotTranslatable('Ping', false, (on) => (this.pinging = on)));
    }
    this.addWidgetToBody(this.shareSwitch);
    if (loggers.isAdvertising()) this.nameField.setDisabled(true);
    // A share that could not start turns sharing off again (the server says why); the switch
    // and the name field show it.
    settings.registerOnChange('advertising', (r) => {
      if (r.setting !== false || !this.sharing) return;
      this.sharing = false;
      this.shareSwitch.setValue(false);
      this.nameField.setDisabled(false);
    });
  }

  /** What the Share Data switch shows. */
  private sharing = false;

  getName(): string {
    return this.shareName.get();
  }

  private onShare(on: boolean): void {
    const loggers = use(LOGGERS);
    this.sharing = on;
    if (on) {
      // The name in use is never empty; the field shows it again if the user emptied it.
      this.nameField.setValue(this.shareName.get());
      this.nameField.setDisabled(true);
      loggers.startAdvertise(this.shareName.get());
    } else {
      this.nameField.setDisabled(false);
      loggers.stopAdvertise();
    }
  }
}

/** The main window object, as far as it keeps persistent popups. */
export interface PopupRegistry {
  registerPopup(key: string, popup: ShareUsWidget): void;
}

/**
 * Makes the Share menu once and registers it as the persistent popup "shareControl"; the viewer
 * driver reads the name a viewer reports to its controller from it.
 */
export function makeShareMenu(ui: PopupRegistry): ShareUsWidget {
  const menu = new ShareUsWidget();
  ui.registerPopup('shareControl', menu);
  provide(SHARE_MENU, menu);
  return menu;
}
