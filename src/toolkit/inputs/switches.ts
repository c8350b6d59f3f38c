import { MultiWidget } from '../multi-widget.ts';
import { Widget, type ClassSpec } from '../widget.ts';

/**
 * An on/off switch. A click, while changeable, reports the opposite of the shown state and does
 * not change the switch: its owner shows the new state with `setValue`.
 */
export class SwitchWidget extends Widget {
  status: boolean;
  changable = true;
  readonly onChanged: ((newState: boolean) => void) | null;

  constructor(id: string | null, state: boolean, onChanged?: ((newState: boolean) => void) | null) {
    super(null, 'switchContainer toggleOn');
    this.removeWidgetClass();
    if (id) {
      this.id = id;
      this.it.id = id;
    }
    this.status = state;
    this.onChanged = onChanged ?? null;
    this.showState();
    if (this.onChanged) {
      const report = this.onChanged;
      this.setOnClick(() => {
        if (this.changable) report(!this.status);
      });
    }
  }

  private showState(): void {
    this.setClassIf('toggleOff', !this.status);
  }

  setValue(newState: boolean): void {
    this.status = newState;
    this.showState();
  }

  setChangable(changable: boolean): void {
    this.changable = changable;
    this.setClassIf('dimMe', !changable);
  }

  /** Sets the look of the switch element with that id, leaving every switch's status alone. */
  static setStatusById(id: string, isOn: boolean): void {
    const el = document.getElementById(id);
    el?.classList.toggle('toggleOff', !isOn);
  }
}

/** A switch with a translatable label: a click flips it at once and reports the new state. */
export class SwitchOptionWidget extends Widget {
  readonly sw: SwitchWidget;
  readonly labelWidget: MultiWidget | null;

  constructor(
    text: string | null,
    initialValue: boolean,
    onChangeHandler?: ((state: boolean) => void) | null,
    optionalClass?: ClassSpec,
    optionalShowAsData?: boolean,
  ) {
    super(null, 'switchOption');
    this.removeWidgetClass();
    const handler = onChangeHandler ?? null;
    this.sw = this.addItem(
      new SwitchWidget(null, initialValue, (state) => {
        this.sw.setValue(state);
        handler?.(state);
      }),
    );
    this.labelWidget =
      text === null || text === undefined ? null : this.addItem(new MultiWidget(text, null, 'switchLabel'));
    if (optionalClass) this.addClass(optionalClass);
    if (optionalShowAsData !== undefined) this.showAsData(optionalShowAsData);
  }

  setSwitch(isOn: boolean): void {
    this.sw.setValue(isOn);
  }

  setChangable(changeable: boolean): void {
    this.sw.setChangable(changeable);
  }

  setStringParameters(params: readonly unknown[]): void {
    this.labelWidget?.setStringParameters(params);
  }

  setTranslatable(on: boolean): void {
    this.labelWidget?.setTranslatable(on);
  }

  setTextBackgroundColor(color: string): void {
    this.labelWidget?.setCss('background-color', color);
  }

  addTextClass(className: string): void {
    this.labelWidget?.addClass(className);
  }

  addDescription(text: string, className: string): void {
    const p = Widget.para(null, text, className);
    if (this.labelWidget) this.labelWidget.getIt().after(p);
    else this.append(p);
  }

  /** Mirrored lines read label then switch. */
  override onMirror(on: boolean): void {
    if (!this.labelWidget) return;
    if (on) this.it.prepend(this.labelWidget.getIt());
    else this.it.append(this.labelWidget.getIt());
  }

  /** Hides the line that holds the switch option, so no empty line stays behind. */
  override onLevelChange(enabled: boolean): void {
    if (this.it.parentElement) this.showParent(enabled);
    else this.setVisible(enabled);
  }
}
