/**
 * The widget toolkit: every screen element is built from these. Importing this module also wires
 * the toolkit's own hooks (the not-translatable alert of translatable texts).
 */
export * from './alerts/menu-alert.ts';
export * from './alerts/other-alerts.ts';
export * from './alerts/simple-message.ts';
export * from './alerts/warning.ts';
export * from './busy.ts';
export * from './buttons/button-kinds.ts';
export * from './buttons/button-rows.ts';
export * from './buttons/zub-button.ts';
export * from './color-ops.ts';
export * from './dom.ts';
export * from './elements.ts';
export * from './fields/choice-fields.ts';
export * from './fields/explainer-inputs.ts';
export * from './fields/info-box.ts';
export * from './fields/number-fields.ts';
export * from './fields/other-fields.ts';
export * from './fields/text-fields.ts';
export * from './handle-table.ts';
export * from './indicators.ts';
export * from './inputs/input-widget.ts';
export * from './inputs/legacy-controls.ts';
export * from './inputs/pictures.ts';
export * from './inputs/switches.ts';
export * from './inputs/switch-and-trash.ts';
export * from './inputs/typed-number-input.ts';
export * from './menus/menu-manager.ts';
export * from './menus/menu-with-header.ts';
export * from './menus/section.ts';
export * from './move-controller.ts';
export * from './multi-widget.ts';
export * from './selectors/list-selectors.ts';
export * from './selectors/number-input.ts';
export * from './selectors/options.ts';
export * from './selectors/vertical-drop.ts';
export * from './services.ts';
export * from './setting-watch.ts';
export * from './sorting-header.ts';
export * from './tag-widget.ts';
export * from './text-format.ts';
export * from './widget-manager.ts';
export * from './widget.ts';
