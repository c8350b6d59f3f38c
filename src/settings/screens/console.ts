/**
 * The developer console: a few live sections (devices, groups, series, widget counts) refreshed
 * every second. Every text is set as text, never as markup.
 */
import './settings-screens.css';
import { MultiWidget, TagWidget } from '../../toolkit/index.ts';
import { toDisposable } from '../../core/disposable.ts';

/**
 * All four methods are called once while the widget is constructed and again at each refresh, so
 * they must be ready by then and return the current lines.
 */
export interface ConsoleSources {
  devices(): string[];
  groups(): string[];
  series(): string[];
  widgetCounts(): string[];
}

export class ConsoleWidget extends TagWidget {
  /**
   * Keyed by the titles in the constructor's loop. `refresh` looks them up by the same strings,
   * and a title without a section is skipped silently.
   */
  private readonly sections = new Map<string, TagWidget>();

  constructor(private readonly sources: ConsoleSources) {
    super('div', 'console', 'developerConsole', 'ConsoleWidget');
    for (const title of ['Devices', 'Groups', 'Series', 'Widgets']) {
      const section = this.addItem(new TagWidget('section', null, 'consoleSection'));
      const heading = section.addItem(new MultiWidget(title, null, 'consoleHeading'));
      heading.setTranslatable?.(false);
      this.sections.set(title, section.addItem(new TagWidget('pre', null, 'consoleLines')));
    }
    const timer = setInterval(() => this.refresh(), 1000);
    // Ties the interval to the widget's lifetime; without it the timer would keep refreshing a
    // disposed console.
    this.own(toDisposable(() => clearInterval(timer)));
    // Fills the sections now, as the interval first fires after a second.
    this.refresh();
  }

  refresh(): void {
    const fill = (title: string, lines: string[]) => {
      const el = this.sections.get(title);
      // An empty list shows '-', so a section without entries differs from one not yet filled.
      if (el) el.getIt().textContent = lines.length ? lines.join('\n') : '-';
    };
    fill('Devices', this.sources.devices());
    fill('Groups', this.sources.groups());
    fill('Series', this.sources.series());
    fill('Widgets', this.sources.widgetCounts());
  }
}
