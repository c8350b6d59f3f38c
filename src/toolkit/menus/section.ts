import { MultiWidget } from '../multi-widget.ts';
import { TagWidget } from '../tag-widget.ts';
import type { Widget } from '../widget.ts';

/** The heading line of a section. */
export class SectionHeaderWidget extends TagWidget {
  readonly titleText: MultiWidget;

  constructor(title: string | null) {
    super('div', null, 'haloBackground sectionHeader');
    this.titleText = this.addItem(
      new MultiWidget(title, null, 'standardPadding corporateHighlight leftAlignText standardText'),
    );
  }

  addButton(_image?: string, _onPress?: unknown): void {}
}

/** A framed section with a title that menus use inside their body. */
export class SectionWidget extends TagWidget {
  readonly body: TagWidget;

  constructor(title: string | null) {
    super('div', null, 'fullWidth roundCorners haloBorder section');
    if (title !== null && title !== undefined) this.addItem(new SectionHeaderWidget(title));
    this.body = this.addItem(new TagWidget('div', null, 'fullWidth sectionBody'));
  }

  addWidgetToBody<T extends Widget>(widget: T): T {
    return this.body.addItem(widget);
  }

  emptyBody(): void {
    this.body.empty();
  }
}
