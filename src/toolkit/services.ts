/**
 * What the toolkit uses of other subsystems. The core services and the data store come with their
 * own keys; for the higher subsystems the toolkit declares small interfaces under the singleton
 * names, which share their slots with the real services' keys, so start-up provides the real
 * objects and the toolkit never imports a higher subsystem.
 */
import { ServiceKey } from '../core/services.ts';
import type { SeriesGroups } from '../data/series-groups.ts';
import type { Widget } from './widget.ts';

// The widget base asks these two itself, so they are declared beside it.
export {
  DRAG_CONTROLLER,
  LEVEL_MANAGER,
  type ToolkitDragController,
  type ToolkitLevelManager,
} from './widget.ts';

export { SETTINGS, type KvoSettings, type SettingHandler, type SettingRecord } from '../core/settings.ts';
export { TRANSLATE, type Translate } from '../core/translate.ts';
export { TYPES } from '../core/enums/registries.ts';

/** The group registry `groups`, as far as a drop-down of groups looks handles up. */
export const GROUPS = new ServiceKey<Pick<SeriesGroups, 'getGroupHandle'>>('groups');

/** The user-actions registry `useractions`, which buttons join when they are made. */
export interface ToolkitUserActions {
  addButton(tag: string, button: Widget): void;
}
export const USER_ACTIONS = new ServiceKey<ToolkitUserActions>('useractions');

/** A container for a popup: a widget, a bare element, or null for the page body. */
export type PopupContainer = Widget | HTMLElement | null | undefined;

/** The main window object `ui`: the modal stack that every popup goes through. */
export interface ToolkitUi {
  getIt(): HTMLElement;
  setModal(element: null): void;
  popModal(): void;
  getTopModal(): Widget | null;
  pushModalWidget(container: PopupContainer, widget: Widget | null): void;
  setModalWidget(container: PopupContainer, widget: Widget | null): void;
  pushModalWidgetAndCoverParent(widget: Widget, onDone: (() => void) | null): void;
  /** Whether the browser keeps strokes their width under a scaling transform (non-scaling strokes). */
  isSvgVectorScaling?(): boolean;
  /**
   * The part of the window a shown popup must lie in wholly, in window coordinates; null where
   * the popup keeps the place it was given.
   */
  popupArea?(popup: Widget): { left: number; top: number; width: number; height: number } | null;
}
export const UI = new ServiceKey<ToolkitUi>('ui');
