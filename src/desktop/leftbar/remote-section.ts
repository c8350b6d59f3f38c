/**
 * The left bar's remote logging section: clear what the sensors hold, collect it into a new run,
 * or send them off to record on their own. Shown only in continuous mode, when every connected
 * device can log remotely and the continuous-mode parameters ask for it.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { UI } from '../../shell/ui.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { ButtonContainer } from '../../toolkit/buttons/button-rows.ts';
import { BUTTON_FORMAT, ZubButton } from '../../toolkit/buttons/zub-button.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';

const RECORDING = 1;

/** The question before collected data replaces a run of the same start time; the data files provide it. */
export type DeleteDuplicateData = (
  sourceName: unknown,
  startLogTime: unknown,
  onContinue: () => void,
  onCancel: () => void,
) => void;

/** What the section asks of the device manager; the live `loggers` offers all of it. */
export interface RemoteState {
  remote: boolean;
  recording: boolean;
  dataOnOffer: boolean;
  goRemote: boolean;
}

/** Which buttons are dimmed, from the state; the section is shown exactly when `remote`. */
export function remoteButtons(s: RemoteState): { reset: boolean; collect: boolean; remote: boolean } {
  return {
    reset: s.recording || !s.dataOnOffer,
    collect: !s.dataOnOffer || s.recording,
    remote: !(s.dataOnOffer || (s.recording && s.goRemote)),
  };
}

interface Recorder {
  onStartRecord(startLogTime?: number | null): void;
}

export class MenuRemoteWidget extends ButtonContainer {
  /** Set by start-up from the data files; without it collecting goes straight on. */
  static deleteDuplicateData: DeleteDuplicateData | null = null;

  readonly heading: ZubButton;
  readonly check: TagWidget;
  readonly resetButton: WordButton;
  readonly collectButton: WordButton;
  readonly remoteButton: WordButton;
  private section: Widget | null = null;

  constructor(private readonly onSizeChange: (() => void) | null = null) {
    super();
    this.addClass('menuRemote');
    this.heading = new ZubButton('remoteHeading', null, 'STR_REMOTE', BUTTON_FORMAT.leftHeading, () => false);
    this.check = new TagWidget('p', null, 'remoteCheck');
    this.check.setText('\u2713');
    this.own({ dispose: () => (this.heading.dispose(), this.check.dispose()) });
    const loggers = use(LOGGERS);
    const word = (tag: string, text: string, action: () => void) => {
      const b = this.addButton(
        new WordButton(tag, text, () => {
          action();
          return undefined;
        }),
      );
      b.addClass('sideBar');
      return b;
    };
    this.resetButton = word('remoteReset', 'STR_Reset', () => loggers.resetRemote(null));
    this.collectButton = word('remoteCollect', 'STR_CollectData', () => this.collect());
    this.remoteButton = word('remoteGo', 'STR_REMOTE', () => loggers.goRemote(undefined, () => undefined));
    const settings = use(SETTINGS);
    for (const key of ['recordStatus', 'logRegular', 'qzMode', 'connectionStatus', 'featureSmartRemote'])
      this.own(watchSetting(settings, key, () => this.update()));
    // After a connection or a descriptor change every listener of the recording status looks again.
    for (const key of ['justConnected', 'deviceChange'])
      this.own(watchSetting(settings, key, () => settings.fireEvent('recordStatus')));
  }

  setParentSection(section: Widget): void {
    this.section = section;
    section.addItemAtStart(this.heading);
    section.addItem(this.check);
    section.addClass('remoteSection');
    this.update();
  }

  update(): void {
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    const params = settings.getLogParameters() as { goRemote?: unknown };
    const goRemote = params.goRemote === true;
    const remote = settings.get('qzMode') === 'regular' && loggers.isRemoteAvailable() && goRemote;
    (this.section ?? this).setVisible(remote);
    const dim = remoteButtons({
      remote,
      recording: settings.get('recordStatus') === RECORDING,
      dataOnOffer: loggers.smartsHaveDataOnOffer(),
      goRemote,
    });
    this.resetButton.dim(dim.reset);
    this.collectButton.dim(dim.collect);
    this.remoteButton.dim(dim.remote);
    // The section's height changes only with its visibility (each viewer joining a share fires
    // the connection status; a layout for each would stall the window while a class joins).
    const shown = `${this.section !== null} ${remote}`;
    if (shown === this.shown) return;
    this.shown = shown;
    this.onSizeChange?.();
  }

  private shown: string | null = null;

  /** Collects the sensors' stored readings into a new run, after the duplicate question. */
  private collect(): void {
    const loggers = use(LOGGERS);
    const start = () => {
      const settings = use(SETTINGS);
      settings.set('collectBun', true);
      loggers.nextLogIsResume(true);
      loggers.setNextLogAction(true, true);
      settings.fireEvent('recordStatus');
      (tryUse(UI)?.getPopup('recordControl') as Recorder | null | undefined)?.onStartRecord();
    };
    const ask = MenuRemoteWidget.deleteDuplicateData;
    if (!ask) return start();
    ask(null, loggers.getRemoteSlt(), start, () => undefined);
  }
}
