/**
 * What the page holds that a closed view or widget must give back: element bindings, setting
 * watches and handlers, and registered widgets. Tests of long use read it before and after
 * switching or closing many times.
 */
import { tryUse } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { countAllBindings } from '../toolkit/dom.ts';
import { countAllWatchers } from '../toolkit/setting-watch.ts';
import { WIDGETS } from '../toolkit/widget-manager.ts';

export interface LeakCounts {
  bindings: number;
  watchers: number;
  settingHandlers: number;
  widgets: number;
}

export function leakCounts(): LeakCounts {
  return {
    bindings: countAllBindings(),
    watchers: countAllWatchers(),
    settingHandlers: tryUse(SETTINGS)?.countHandlers() ?? 0,
    // Read only: counting makes no registry where there is none yet.
    widgets: tryUse(WIDGETS)?.getNumberOfItems() ?? 0,
  };
}
