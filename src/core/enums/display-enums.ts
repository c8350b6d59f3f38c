/**
 * Vocabularies of display: number and date formats, time or reading display, line styles and
 * thickness, the graph's drawing density, the cursor and sticky chart tools, the tool-bar position,
 * the software level and the clock-sync method. Their keys are setting values and travel in data
 * files and to viewers, so they are spelled exactly as stored.
 */
import { enumClass, EnumType, enumTable, type EnumKeyOf, type EnumRecord } from './enum-type.ts';

interface SeparatorRecord extends EnumRecord {
  separator?: string;
}

const NUMBER_SEPARATOR_TABLE = enumTable<SeparatorRecord>()([
  ['auto', 0, { string: 'Auto' }],
  ['comma', 1, { string: 'Comma', separator: ',' }],
  ['dot', 2, { string: 'Decimal Point' }],
]);
export type NumberSeparatorKey = EnumKeyOf<typeof NUMBER_SEPARATOR_TABLE>;

export class NumberSeparatorType extends enumClass(NUMBER_SEPARATOR_TABLE) {
  /**
   * The value's text with its first "." replaced by the key's separator. The caller resolves "auto"
   * to the language's own separator first; here "auto", "dot" and unknown keys change nothing.
   */
  formatNumber(separatorKey: string | null | undefined, value: number | string): string {
    const text = typeof value === 'string' ? value : String(value);
    const separator = this.getDataForKey(separatorKey, 'separator');
    return separator === undefined ? text : text.replace('.', separator);
  }
}

const DATE_FORMAT_TABLE = enumTable()([
  ['auto', 0, { string: 'Auto' }],
  ['ddmmyyyy', 1, { string: 'dd/mm/yyyy' }],
  ['mmddyyyy', 2, { string: 'mm/dd/yyyy' }],
]);
export type DateFormatKey = EnumKeyOf<typeof DATE_FORMAT_TABLE>;

export class DateFormatType extends enumClass(DATE_FORMAT_TABLE) {}

/** The number says whether reading numbers are in use. */
const DISPLAY_MODE_TABLE = enumTable<EnumRecord, boolean>()([
  ['time', false, { string: 'Time' }],
  ['reading', true, { string: 'Reading' }],
]);
export type DisplayModeKey = EnumKeyOf<typeof DISPLAY_MODE_TABLE>;

export class DisplayModeType extends enumClass(DISPLAY_MODE_TABLE) {
  /** Data files write the display text untranslated; this turns it back, case counting. */
  getDisplayModeForString(text: string | null | undefined): DisplayModeKey | undefined {
    for (const [key, record] of this.data) if (record.string === text) return key;
    return undefined;
  }
}

const LINE_STYLE_TABLE = enumTable()([
  ['marker', 0, { string: 'Marker' }],
  ['line', 1, { string: 'Line' }],
  ['lineAndMarker', 2, { string: 'Marker and line' }],
]);
export type LineStyleKey = EnumKeyOf<typeof LINE_STYLE_TABLE>;

export class LineStyleType extends enumClass(LINE_STYLE_TABLE) {}

interface ThicknessRecord extends EnumRecord {
  factor: number;
}

const LINE_THICKNESS_TABLE = enumTable<ThicknessRecord>()([
  ['thinner', 0, { string: 'Thinner', factor: 1 }],
  ['normal', 1, { string: 'Normal', factor: 2 }],
  ['thicker', 2, { string: 'Thicker', factor: 3 }],
]);
export type LineThicknessKey = EnumKeyOf<typeof LINE_THICKNESS_TABLE>;

/** Grid and axis lines keep their width whatever the thickness. */
const UNSCALED_GROUPS: ReadonlySet<string> = new Set(['groupGrid', 'groupAxis']);

export class LineThicknessType extends EnumType<LineThicknessKey, ThicknessRecord> {
  static readonly table = LINE_THICKNESS_TABLE;
  /** Used when the setting names no entry (a stale or foreign value), so a stroke never turns NaN. */
  static readonly defaultFactor = 2;

  constructor() {
    super(LINE_THICKNESS_TABLE);
  }

  scaleLine(groupName: string, thicknessKey: string | null | undefined, width: number): number {
    if (UNSCALED_GROUPS.has(groupName)) return width;
    return width * (this.getDataForKey(thicknessKey, 'factor') ?? LineThicknessType.defaultFactor);
  }
}

interface DrawingModeRecord extends EnumRecord {
  /** A sample is drawn only when its reading number is a whole multiple of this. */
  bundle: number;
}

const GRAPH_DRAWING_MODE_TABLE = enumTable<DrawingModeRecord>()([
  ['allPoints', 0, { string: 'All points', bundle: 1 }],
  ['oneInTen', 1, { string: 'One in ten', bundle: 10 }],
  ['oneInHundred', 2, { string: 'One in 100', bundle: 100 }],
  ['oneInThousand', 3, { string: 'One in 1000', bundle: 1000 }],
  ['oneInEleven', 4, { string: 'One in 11', bundle: 11 }],
  ['auto', 5, { string: 'Auto', bundle: 1 }],
]);
export type GraphDrawingModeKey = EnumKeyOf<typeof GRAPH_DRAWING_MODE_TABLE>;

export class GraphDrawingMode extends enumClass(GRAPH_DRAWING_MODE_TABLE) {}

const TOOL_TABLE = enumTable()([
  ['pan', 0, { string: 'Off' }],
  ['zoom', 1, { string: 'Zoom in' }],
  ['zoomOut', 2, { string: 'Zoom out' }],
  ['zoomReset', 3, { string: 'Zoom off' }],
  ['values', 4, { string: 'Values' }],
  ['intervalDifference', 5, { string: 'Difference' }],
  ['gradient', 6, { string: 'Gradient' }],
  ['area', 7, { string: 'Area' }],
  ['crossHair', 8, { string: 'Crosshair' }],
  ['select', 9, { string: 'Select Data' }],
  ['stats', 10, { string: 'Stats' }],
  ['bestFit', 11, { string: 'Best Fit' }],
  ['exclude', 12, { string: 'Exclude Data' }],
  ['align', 13, { string: 'Align Time' }],
  ['absoluteTime', 14, { string: 'Absolute Time' }],
]);
export type ToolKey = EnumKeyOf<typeof TOOL_TABLE>;

export class ToolType extends enumClass(TOOL_TABLE) {}

/** A chart tool class that the main graph registers; its shape belongs to the graph. */
export type ChartToolClass = abstract new (...args: never[]) => object;

interface StickyToolRecord extends EnumRecord {
  /** The registered chart tool class; typed loosely because every literal has a `constructor`. */
  constructor?: unknown;
}

const STICKY_TOOL_TABLE = enumTable<StickyToolRecord>()([
  ['label', 0, { string: 'Label' }],
  ['gradient', 1, { string: 'Gradient' }],
  ['value', 2, { string: 'Value' }],
  ['bestFit', 3, { string: 'Best Fit' }],
  ['point', 4, { string: 'Point Value' }],
]);
export type StickyToolKey = EnumKeyOf<typeof STICKY_TOOL_TABLE>;

export class StickyToolType extends EnumType<StickyToolKey, StickyToolRecord> {
  static readonly table = STICKY_TOOL_TABLE;
  /** Each key mapped to itself; set when the first instance is made. */
  declare static opt: Readonly<Record<StickyToolKey, StickyToolKey>>;

  constructor() {
    super(STICKY_TOOL_TABLE);
    this.createOptions(StickyToolType);
  }

  /** Stores the class in the key's shared record, replacing an earlier one; other keys are ignored. */
  registerTool(toolKey: string, toolClass: ChartToolClass): void {
    const record = this.recordOf(toolKey);
    if (record !== undefined) record.constructor = toolClass;
  }

  /** The registered class; the caller names the class type it registered. */
  getConstructor<C extends ChartToolClass = ChartToolClass>(
    toolKey: string | null | undefined,
  ): C | undefined {
    return this.getDataForKey(toolKey, 'constructor') as C | undefined;
  }
}

const TOOL_BAR_POSITION_TABLE = enumTable()([
  ['top', 0, { string: 'Top' }],
  ['left', 1, { string: 'Left' }],
  ['off', 2, { string: 'Off' }],
]);
export type ToolBarPositionKey = EnumKeyOf<typeof TOOL_BAR_POSITION_TABLE>;

export class ToolBarPositionType extends enumClass(TOOL_BAR_POSITION_TABLE) {}

interface SoftwareLevelRecord extends EnumRecord {
  /** Widgets whose level tag shares a bit with this are enabled. */
  bitMask: number;
}

const SOFTWARE_LEVEL_TABLE = enumTable<SoftwareLevelRecord>()([
  ['notSet', 0, { string: 'Not Set', bitMask: 0x01 }],
  ['basic', 1, { string: 'Basic', bitMask: 0x01 }],
  ['advanced', 2, { string: 'Advanced', bitMask: 0x02 }],
]);
export type SoftwareLevelKey = EnumKeyOf<typeof SOFTWARE_LEVEL_TABLE>;

export class SoftwareLevel extends enumClass(SOFTWARE_LEVEL_TABLE) {}

const SYNC_METHOD_TABLE = enumTable()([
  ['onePad', 0, { string: 'One PAD' }],
  ['sixteenPads', 1, { string: 'Sixteen PADs' }],
  ['top5', 2, { string: 'Top 5' }],
]);
export type SyncMethodKey = EnumKeyOf<typeof SYNC_METHOD_TABLE>;

export class SyncMethodType extends enumClass(SYNC_METHOD_TABLE) {}
