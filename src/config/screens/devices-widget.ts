/**
 * An alternative Devices menu that no control of the program opens: a persistent popup with a
 * list of device widgets by key. It keeps the rule of the Devices menu that a viewer's popup
 * closes when the shared recording starts.
 */
import { use, tryUse } from '../../core/services.ts';
import { KeyedCollection, type CollectionKey } from '../../core/keyed-collection.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { SmallRefreshButton } from '../../toolkit/buttons/button-kinds.ts';
import { MenuPersistentWidget } from '../../toolkit/menus/menu-with-header.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { UI } from '../../shell/ui.ts';

/** A full-width list of device widgets, kept by key. */
export class DeviceList extends TagWidget {
  readonly devices = new KeyedCollection<Widget>();

  constructor() {
    super('div', null, 'deviceList fullWidth');
  }

  addDevice(key: CollectionKey, widget: Widget): Widget {
    this.devices.updateItem(key, widget);
    return this.addItem(widget);
  }
}

export class DevicesWidget extends MenuPersistentWidget {
  readonly list = new DeviceList();
  readonly refreshButton: SmallRefreshButton;

  constructor() {
    super('STR_DEVICES', 'configScreen devicesWidget', { width: '500px' });
    this.refreshButton = this.addItem(new SmallRefreshButton('refresh', () => false));
    this.refreshButton.addClass('headerRefresh');
    this.addWidgetToBody(this.list);
    const settings = use(SETTINGS);
    this.own(
      watchSetting(settings, 'recordStatus', (r) => {
        if (r.setting === 1 && !use(LOGGERS).stateNotViewer(settings.get('connectionStatus'), r.setting))
          tryUse(UI)?.setModal(null);
      }),
    );
  }
}
