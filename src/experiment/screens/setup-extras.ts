/**
 * Two Setup lines that no control of the program makes today: the time-or-reading choice and an
 * information line that names the modes it belongs to.
 */
import type { KvoSettings } from '../../core/settings.ts';
import { InfoBoxWidget, InfoVerticaDropWidget, type Widget } from '../../toolkit/index.ts';

const DISPLAY_OPTIONS = new Map([
  ['time', 'Time'],
  ['reading', 'Reading'],
]);

/** "Display": time or reading number along the graphs, kept in `useReadingNumber`. */
export class ReadingTimeWidget extends InfoVerticaDropWidget {
  constructor(
    catchWidget: Widget | null,
    private readonly settings: KvoSettings,
    onChange?: ((key: string) => void) | null,
  ) {
    super(
      'Display',
      DISPLAY_OPTIONS,
      String(settings.get('useReadingNumber') ?? 'time'),
      true,
      (key) => {
        settings.set('useReadingNumber', key);
        onChange?.(key);
      },
      catchWidget,
    );
  }

  update(_parameters?: unknown): void {
    this.updateOptions(DISPLAY_OPTIONS, String(this.settings.get('useReadingNumber') ?? 'time'));
  }
}

/** An information line that keeps the list of modes it is shown for. */
export class ExperimentSetupOptionWidget extends InfoBoxWidget {
  readonly modes: readonly string[];

  constructor(title: string | null, text: string | null, modes: readonly string[]) {
    super(title, text, null);
    this.modes = [...modes];
  }
}
