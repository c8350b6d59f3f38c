// Start-up of the toolkit's test pages: the core services with the built-in language table, the
// registries and the main window object, made fresh on an emptied page.
import { loadBuiltInTable } from '../../src/core/language-table.ts';
import { provide } from '../../src/core/services.ts';
import { pageHost } from '../../src/shell/testing/ui-env.ts';
import { UI, Ui } from '../../src/shell/ui.ts';
import { menuRegistry } from '../../src/toolkit/menus/menu-manager.ts';
import { toolkitEnv } from '../../src/toolkit/testing/toolkit-env.ts';

/** The built-in language table, the menu registry readied and the main window object made. */
export function bootToolkit(values: Record<string, unknown> = {}) {
  const env = toolkitEnv(values, loadBuiltInTable);
  menuRegistry().onReady();
  const ui = provide(UI, new Ui(pageHost()));
  return { ...env, ui };
}
