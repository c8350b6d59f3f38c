import { ServiceKey } from '../core/services.ts';
import type { Widget } from '../toolkit/widget.ts';

/**
 * The program's buttons and switches by tag, so a scripted run can find and press them by name. A
 * later registration under a tag replaces the earlier one; nothing empties the registry.
 */
export class UserActions {
  readonly buttons = new Map<string, Widget>();
  readonly switches = new Map<string, (value: unknown) => void>();

  addButton(tag: string, button: Widget): void {
    this.buttons.set(tag, button);
  }

  removeButton(tag: string): void {
    this.buttons.delete(tag);
  }

  /** A copy of the vector drawing in the registered button, or null. */
  getButtonSvgElement(tag: string): SVGElement | null {
    const svg = this.buttons.get(tag)?.getIt().querySelector('svg');
    return svg ? (svg.cloneNode(true) as SVGElement) : null;
  }

  /** Presses the registered button as a user would: a click on its element, through its click rule. */
  doButton(tag: string): void {
    this.buttons.get(tag)?.getIt().click();
  }

  addSwitch(tag: string, handler: (value: unknown) => void): void {
    this.switches.set(tag, handler);
  }

  pressSwitch(tag: string, value: unknown): void {
    this.switches.get(tag)?.(value);
  }

  startup(): void {}
}

export const USERACTIONS = new ServiceKey<UserActions>('useractions');
