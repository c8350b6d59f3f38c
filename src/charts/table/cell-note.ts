/** The line under the table's cell editor that says what the cell refused, and the value it keeps. */
import { MultiWidget } from '../../toolkit/multi-widget.ts';

export class CellNote extends MultiWidget {
  constructor() {
    super(null, null, 'cellNote');
    this.setVisible(false);
  }

  show(message: { text: string; params: readonly string[] } | null): void {
    this.setVisible(message !== null);
    if (message === null) return;
    this.setDefaultText(message.text);
    this.setStringParameters([...message.params]);
  }
}
