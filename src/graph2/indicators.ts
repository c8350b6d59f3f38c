/**
 * Two other ways a view can show that its axes are locked, with the lock picture's hooks: a
 * "LIVE" button with a blinking blob while recording, and a lock button that toggles the lock.
 */
import { settings } from '../charts/services.ts';
import { WinkerWidget } from '../experiment/screens/logging-popup-widget.ts';
import { WordButton } from '../toolkit/buttons/button-kinds.ts';
import type { GraphDimensions } from './dimensions.ts';
import { ToolButtonW } from './view.ts';

export class WinkingButtonW extends WordButton {
  readonly winker = new WinkerWidget();

  constructor(_text: string | null, onPress: () => void) {
    super(null, 'LIVE', () => (onPress(), undefined));
    this.addClass('horizontalCenter');
    this.removeClass('verticalCenter');
    this.setCss('top', '0');
    this.addItem(this.winker);
    this.winker.setActive(true);
  }

  onRecordStatusChange(): void {
    const recording = settings().isRecording();
    this.winker.setActive(recording);
    this.setVisible(recording);
    this.setCss('background-color', 'white');
  }

  onChange(): void {
    this.onRecordStatusChange();
  }
}

export class GraphLockWidget extends ToolButtonW {
  constructor(
    containerId: string,
    private readonly dimensions: GraphDimensions,
  ) {
    super(containerId, 'img/button/snowflake-o.svg', () => dimensions.setLock(!dimensions.isLocked()));
    this.addClass(['bottomLeft', 'plotLayer', 'above']);
    this.setCss('left', '50px');
    this.setCss('fill', 'orange');
    this.onChange();
  }

  onChange(): void {
    this.setCss('background-color', this.dimensions.isLocked() ? 'red' : 'green');
  }

  onRecordStatusChange(): void {
    this.setVisible(settings().isRecording());
  }
}
