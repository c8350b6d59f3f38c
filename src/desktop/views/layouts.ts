/** The ten layouts: which views a layout shows, how large, and which gaps they draw. */

export interface LayoutSlot {
  /** Width and height in percent of the stage. */
  w: number;
  h: number;
  float: 'left' | 'right';
  /** Gap classes, space separated. */
  c: string;
}

export const MAX_VIEWS = 4;

const slot = (w: number, h: number, float: 'left' | 'right', c = ''): LayoutSlot => ({ w, h, float, c });
const THIRD = 33.333;

/** Slot i shows view i; the slots fill the stage in order, each floating to its side. */
export const LAYOUT_TABLE: ReadonlyMap<string, readonly LayoutSlot[]> = new Map([
  ['lay1', [slot(100, 100, 'left')]],
  ['lay2', [slot(50, 100, 'left', 'itembr'), slot(50, 100, 'right', 'itembl')]],
  ['lay3', [slot(100, 50, 'left', 'itembb'), slot(100, 50, 'left', 'itembt')]],
  [
    'lay4',
    [
      slot(50, 50, 'left', 'itembb itembr'),
      slot(50, 50, 'right', 'itembl itembb'),
      slot(100, 50, 'left', 'itembt'),
    ],
  ],
  [
    'lay5',
    [
      slot(100, 50, 'left', 'itembb'),
      slot(50, 50, 'left', 'itembt itembr'),
      slot(50, 50, 'right', 'itembl itembt'),
    ],
  ],
  [
    'lay6',
    [
      slot(50, 100, 'left', 'itembr'),
      slot(50, 50, 'right', 'itembl itembb'),
      slot(50, 50, 'right', 'itembl itembt'),
    ],
  ],
  [
    'lay7',
    [
      slot(50, 50, 'left', 'itembr itembb'),
      slot(50, 100, 'right', 'itembl'),
      slot(50, 50, 'left', 'itembt itembr'),
    ],
  ],
  [
    'lay8',
    [
      slot(50, 50, 'left', 'itembb itembr'),
      slot(50, 50, 'right', 'itembb itembl'),
      slot(50, 50, 'left', 'itembr itembt'),
      slot(50, 50, 'right', 'itembl itembt'),
    ],
  ],
  ['lay9', [slot(65, 100, 'left', 'itembr'), slot(35, 100, 'right', 'itembl')]],
  [
    'lay10',
    [
      slot(100, THIRD, 'left', 'itembb'),
      slot(100, THIRD, 'left', 'itembb itembt'),
      slot(100, THIRD, 'left', 'itembt'),
    ],
  ],
]);

/** The layout list of the Layout popup, in order. */
export const LAYOUT_OPTIONS: readonly { img: string; id: string }[] = [
  { id: 'lay1', img: 'img/button/layout-single.svg' },
  { id: 'lay2', img: 'img/button/layout-two-stripe-v.svg' },
  { id: 'lay3', img: 'img/button/layout-two-stripe-h.svg' },
  { id: 'lay4', img: 'img/button/layout-strip-bottom.svg' },
  { id: 'lay5', img: 'img/button/layout-strip-top.svg' },
  { id: 'lay6', img: 'img/button/layout-strip-left.svg' },
  { id: 'lay7', img: 'img/button/layout-strip-right.svg' },
  { id: 'lay8', img: 'img/button/layout-quads.svg' },
  { id: 'lay9', img: 'img/button/layout-two-stripe-2to1.svg' },
  { id: 'lay10', img: 'img/button/layout-three-stripe-h.svg' },
];

export function getLayout(id: unknown): readonly LayoutSlot[] | null {
  return typeof id === 'string' ? (LAYOUT_TABLE.get(id) ?? null) : null;
}

/** The view a slot shows: `viewRotate` (4 as shipped) is added modulo the number of views. */
export function viewForSlot(slotIndex: number, viewRotate: unknown): number {
  const rotate = Number.isInteger(viewRotate) ? (viewRotate as number) : MAX_VIEWS;
  return (((slotIndex + rotate) % MAX_VIEWS) + MAX_VIEWS) % MAX_VIEWS;
}
