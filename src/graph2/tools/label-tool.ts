/** A text pinned to a sample; its Edit button opens the view's shared editor on this label's text. */
import type { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { Tool } from './tool.ts';
import { initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { defaultRecord } from './tool-text.ts';

export class Label extends Tool {
  private circle: ShapeCircle | null = null;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(
      chartId,
      shapes,
      initialiseSpec(defaultRecord(chartId, 'label', { seriesN2: null, text: 'Enter label text' }), start),
      onDelete,
    );
    const r = this.record!;
    if (typeof r.text !== 'string') r.text = String(r.text ?? '');
    if (r.seriesId) this.build();
    else this.onBlobs(() => this.build());
  }

  getText(): string {
    return this.record!.text ?? '';
  }

  private build(): void {
    if (this.circle) return;
    const flag = this.addFlag('Label', null, {
      delete: () => {
        this.shapes.showEditor(null, null, null, null, null);
        this.remove();
        this.delete();
      },
      blobs: this.getOnBlobs(),
      edit: () => this.edit(),
    });
    flag.setMaxWidth(300);
    this.setFlagLines([this.getText()]);
    const r = this.record!;
    const circle = this.addCircleForN(20, r.seriesN, 50, (_x, _y, c) => {
      if (this.record) this.record.seriesN = c.getSampleN() ?? this.record.seriesN;
    });
    this.circle = circle;
    flag.followShape(circle);
    circle.setSnappy(true, true);
    this.setSpecifiedSeries(r.seriesId!);
    this.setColor(this.services.data.getSeriesColor(r.seriesId));
    this.rescale();
  }

  /** Opens the shared editor holding this label's own text; what is typed comes back to this label. */
  edit(): void {
    const flag = this.flag;
    if (!flag) return;
    this.shapes.showEditor(
      this,
      null,
      flag.getPositionCopy(),
      { ...flag.getSize() },
      (text) => this.onNewText(text),
      this.getText(),
    );
  }

  private onNewText(text: string): void {
    this.shapes.showEditor(null, null, null, null, null);
    if (!this.record) return;
    this.record.text = text;
    this.setFlagLines([text]);
    this.onSpecChange();
  }

  override onRemove(): void {
    if (this.shapes.editor.isShownFor(this)) this.shapes.showEditor(null, null, null, null, null);
  }

  override rescale(): void {
    const r = this.record;
    if (this.circle && r?.seriesId && r.seriesN != null) this.circle.positionToN(r.seriesId, r.seriesN);
  }
}
