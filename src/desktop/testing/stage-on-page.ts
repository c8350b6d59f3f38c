import { vi } from 'vitest';
import { shellEnv } from '../../shell/testing/shell-env.ts';
import { StageWidget } from '../views/data-views.ts';
import { installViewMenus } from '../views/view-menus.ts';

/** Fake timers, the shell's services, the views' menus and a stage of views on the page. */
export function stageOnPage(): { env: ReturnType<typeof shellEnv>; stage: StageWidget } {
  vi.useFakeTimers();
  const env = shellEnv();
  installViewMenus();
  const stage = new StageWidget();
  document.body.append(stage.getIt());
  return { env, stage };
}
