/**
 * The three registries of enumeration instances, made while the program loads and kept until the
 * window closes: `types` (general vocabularies), `smart` (a smart sensor's own logging) and `timing`
 * (the timing experiments). Higher subsystems add their members when they load.
 */
import { ServiceKey, tryUse } from '../services.ts';
import { SETTINGS } from '../settings.ts';
import { AxisDataType, AxisType, RangeType, YAxisType } from './axis-enums.ts';
import { DsDataMode, DsDataType, DsIntervalUnits, DsTimingType, PictogramType } from './dataset-enums.ts';
import {
  DateFormatType,
  DisplayModeType,
  GraphDrawingMode,
  LineStyleType,
  LineThicknessType,
  NumberSeparatorType,
  SoftwareLevel,
  StickyToolType,
  SyncMethodType,
  ToolBarPositionType,
  ToolType,
} from './display-enums.ts';
import {
  DerivedSeriesType,
  LogModeType,
  MeasurementType,
  SensorControls,
  SeriesType,
  UserCalType,
} from './recording-enums.ts';
import type {
  DerivedFunctionsCatalogue,
  SmartCalculations,
  SmartRangeClasses,
  TimingEngines,
  TimingExperimentsCatalogue,
} from './registry-additions.ts';
import { SmartLogMode, SmartLogState } from './smart-enums.ts';
import { TimingColumns } from './timing-columns.ts';
import { ApparatusType, TimingType, TimingUnitType, WhereType } from './timing-enums.ts';
import {
  DigTriggerChannel,
  PreTrigger,
  StopConditionType,
  TriggerMethod,
  TriggerSource,
  TriggerType,
} from './trigger-enums.ts';

/** Start-up makes the settings store after the registries; until then the default, "time", holds. */
function readingNumbersInUse(): boolean {
  return tryUse(SETTINGS)?.useReadingNumber() ?? false;
}

export class Types {
  readonly axis: AxisType;
  readonly range = new RangeType();
  readonly tool = new ToolType();
  readonly stickyTool = new StickyToolType();
  readonly barPosition = new ToolBarPositionType();
  readonly stop = new StopConditionType();
  readonly triggerSource = new TriggerSource();
  readonly triggerType = new TriggerType();
  readonly triggerMethod = new TriggerMethod();
  readonly digTriggerChannel = new DigTriggerChannel();
  readonly dsDataType = new DsDataType();
  readonly preTrigger = new PreTrigger();
  readonly dsDataMode = new DsDataMode();
  readonly dsIntervalUnits = new DsIntervalUnits();
  readonly dsTimingType = new DsTimingType();
  readonly pictogramType = new PictogramType();
  readonly displayMode = new DisplayModeType();
  readonly yAxisType = new YAxisType();
  readonly axisDataType = new AxisDataType();
  readonly lineThickness = new LineThicknessType();
  readonly syncMethodType = new SyncMethodType();
  readonly lineStyle = new LineStyleType();
  readonly logMode = new LogModeType();
  readonly seriesType = new SeriesType();
  readonly measurementType = new MeasurementType();
  readonly numberSeparator = new NumberSeparatorType();
  readonly dateFormat = new DateFormatType();
  readonly derivedSeries = new DerivedSeriesType();
  readonly userCalibration = new UserCalType();
  readonly graphDrawingMode = new GraphDrawingMode();
  readonly sensorControls = new SensorControls();
  readonly softwareLevel = new SoftwareLevel();
  /** Added by the calculated-series module when it loads. */
  declare derivedFunctions?: DerivedFunctionsCatalogue;

  /** @param useReadingNumbers whether x axes count reading numbers; the settings store by default */
  constructor(useReadingNumbers: () => boolean = readingNumbersInUse) {
    this.axis = new AxisType(useReadingNumbers);
  }
}

export class Smart {
  readonly logState = new SmartLogState();
  readonly logMode = new SmartLogMode();
  /** Added by the smart-sensor driver when it loads. */
  declare rangeClass?: SmartRangeClasses;
  declare calculations?: SmartCalculations;
}

export class Timing {
  /** The timing experiments catalogue, made by the timing subsystem while the program loads. */
  declare experiments?: TimingExperimentsCatalogue;
  readonly where = new WhereType();
  /** Lists only basic-level kinds while the catalogue is at the basic level, as it is at start. */
  readonly type = new TimingType(() => this.experiments?.getBasicLevel() ?? true);
  readonly apparatus = new ApparatusType();
  readonly unit = new TimingUnitType();
  readonly columns = new TimingColumns();
  readonly parameters: Record<string, unknown> = {};
  /** Added by the timing module when it loads. */
  declare engines?: TimingEngines;
}

export const TYPES = new ServiceKey<Types>('types');
export const SMART = new ServiceKey<Smart>('smart');
export const TIMING = new ServiceKey<Timing>('timing');
