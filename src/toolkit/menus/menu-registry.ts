import type { Disposable } from '../../core/disposable.ts';
import { ServiceKey, tryUse } from '../../core/services.ts';
import { ZONES } from '../../core/zones.ts';
import { HandleTable } from '../handle-table.ts';
import { SETTINGS } from '../services.ts';
import { watchSetting } from '../setting-watch.ts';
import type { Widget } from '../widget.ts';

/** What the registry needs of a menu. */
export interface RegisteredMenu extends Widget {
  getHeaderText(): string | null;
}

/** The class of menus that are built once and only detached when they close. */
export type PersistentMenuClass = abstract new (...args: never[]) => RegisteredMenu;

/**
 * The menu registry `qmb.menus`: every menu from its construction, persistent ones for the life of
 * the window. Once readied it passes every change of `mirror` to all registered menus.
 */
export class MenuManager extends HandleTable<RegisteredMenu> {
  private stopMirror: Disposable | null = null;

  /** @param persistentMenu the class of menus that are built once and only detached when they close */
  constructor(readonly persistentMenu: PersistentMenuClass) {
    super();
  }

  newMenu(id: number | string, menu: RegisteredMenu, title: string | null): number {
    tryUse(ZONES)?.msg('menu', `added ${id} ${title}`);
    return this.nextHandle(menu);
  }

  showMenu(handle: number, menu: RegisteredMenu, _title?: string | null): void {
    this.updateItem(handle, menu);
  }

  removeMenu(handle: number): void {
    this.removeItem(handle);
  }

  /** The widgets in every registered menu's tree, each menu included. */
  countWidgets(): number {
    let n = 0;
    for (const menu of this.live()) n += menu.countTree();
    return n;
  }

  report(): void {
    const lines: string[] = [];
    let total = 0;
    for (const [handle, menu] of this.entries()) {
      const count = menu.countTree();
      total += count;
      lines.push(`${handle}:${menu.getHeaderText()} children = ${count}`);
    }
    lines.push(`Total children = ${total}`);
    tryUse(ZONES)?.msg('menu', lines.join('\n'));
  }

  /** Stops passing `mirror` on; the program's registry lives as long as the window. */
  dispose(): void {
    this.stopMirror?.dispose();
    this.stopMirror = null;
  }

  onReady(): void {
    const settings = tryUse(SETTINGS);
    if (!settings || this.stopMirror) return;
    this.stopMirror = watchSetting(settings, 'mirror', (record) => {
      const on = Boolean(record.setting);
      for (const menu of this.live()) {
        menu.setMirror(on);
        tryUse(ZONES)?.msg('translate', `${menu.getHeaderText()}.setMirror(${on})`);
      }
    });
  }
}

export const MENUS = new ServiceKey<MenuManager>('qmb.menus');
