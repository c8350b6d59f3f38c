/**
 * Bottom-bar controls that the bar itself does not place: the remote-logging button, the
 * connection status line and the live bar. Other screens may place them.
 */
import { use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonPredicate } from '../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import { watchSetting } from '../toolkit/setting-watch.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { PlaybackControl, RecordControl } from './record-control.ts';

/** "Collect" while idle (a resumed remote log), "Disconnect" while recording (the device goes on alone). */
export class RemoteControl extends ZubButton {
  constructor(record: RecordControl, _playback: PlaybackControl, predicate: ButtonPredicate) {
    super(
      'remote',
      null,
      'Collect',
      BUTTON_FORMAT.bottom,
      () => {
        const settings = use(SETTINGS);
        const loggers = use(LOGGERS);
        if (settings.get('recordStatus') !== 0) {
          loggers.goRemote();
        } else {
          loggers.setNextLogAction(true, true);
          settings.fireEvent('recordStatus');
          record.onStartRecord();
        }
        return undefined;
      },
      predicate,
    );
    this.setImage('img/button/chain-broken.svg');
    this.imageArea.classList.add('barRemoteButton');
    const settings = use(SETTINGS);
    const show = () => this.setDefaultText(settings.get('recordStatus') !== 0 ? 'Disconnect' : 'Collect');
    for (const key of ['connectionStatus', 'recordStatus', 'featureSmartRemote'])
      this.own(watchSetting(settings, key, show));
    for (const key of ['justConnected', 'deviceChange'])
      this.own(watchSetting(settings, key, () => settings.fireEvent('recordStatus')));
    show();
  }
}

const STATUS_TEXTS: Readonly<Record<number, string>> = { 1: 'Controller', 2: 'Viewing', 3: 'Not connected' };

/** The connection status, and for a viewer the copy it views, with the number of viewers. */
export class StatusMessageWidget extends TagWidget {
  readonly line: MultiWidget;

  constructor(viewedName: () => string | null = () => null) {
    super('p', null, 'statusMessage', 'StatusMessageWidget');
    this.line = this.addItem(new MultiWidget('Status message', null, 'statusMessageText'));
    const settings = use(SETTINGS);
    this.own(
      watchSetting(settings, 'connectionStatus', (r) => {
        const status = Number(r.setting);
        const text = Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : 'Not connected';
        const viewed = status === 2 ? viewedName() : null;
        const clients = use(LOGGERS).getNumberOfClients();
        this.line.setStringParameters([viewed ? ` ${viewed}` : '', clients]);
        this.line.setDefaultText(`${text}{0}({1} clients)`);
      }),
    );
    settings.set('connectionStatus', settings.get('connectionStatus'));
  }
}

/** An empty strip of the live display. */
export class LiveBarWidget extends TagWidget {
  constructor() {
    super('div', null, 'liveBar', 'LiveBarWidget');
  }
}
