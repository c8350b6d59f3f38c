/**
 * `DerivedFunctions`, the catalogue `types.derivedFunctions`: every calculation function by its
 * descriptor, in the release list (always offered) and the development list (put in front in
 * developer mode).
 */
import { MeasurementType } from '../../core/enums/recording-enums.ts';
import type {
  CalculationPacket,
  DecoupledPacket,
  DerivedFunction,
  FnResult,
  NewSample,
  SeriesSource,
} from './derived-function.ts';
import { DerivedFunction as Base } from './derived-function.ts';
import {
  DerivedCustom,
  DerivedKE,
  DerivedLinearMomentun,
  DerivedPendulumLength,
  plainFormulas,
} from './formulas.ts';
import { DerivedCompressor, DerivedInterpolate } from './resampling.ts';
import {
  DerivedAccumulator,
  DerivedArea,
  DerivedBestLinearFit,
  DerivedDeltaT,
  DerivedDistanceFromDisplacement,
  DerivedSingleAverage,
  DerivedSpirometerDrift,
  DerivedSpirometerVolume,
  DerivedVelocity,
} from './running.ts';
import {
  DerivedFirstDevSG,
  DerivedMovingAverage,
  DerivedPellsSpirometerFilter,
  DerivedSmoothingSG5,
  DerivedSmoothingSG7,
  HighPassFilter,
  LowPassFilter,
} from './smoothing.ts';

export class DerivedManual extends Base {
  constructor() {
    super('manual', 'user entered data');
    this.decoupledFromSamples = true;
    this.doNotCalculate = true;
  }
}

function releaseList(): DerivedFunction[] {
  const [a, ax, aOverX, axb, axby, quad, ln, sin, cos, axy, axyb, axOverBy] = plainFormulas();
  return [
    new DerivedBestLinearFit(),
    new DerivedAccumulator(),
    a,
    ax,
    aOverX,
    axb,
    axby,
    quad,
    ln,
    sin,
    cos,
    axy,
    axyb,
    axOverBy,
    new DerivedVelocity(),
    new DerivedKE(),
    new DerivedLinearMomentun(),
    new DerivedPendulumLength(),
    new DerivedArea(),
    new DerivedMovingAverage(),
    new DerivedDistanceFromDisplacement(),
    new DerivedSpirometerVolume(),
    new DerivedSpirometerDrift(),
  ];
}

function developmentList(): DerivedFunction[] {
  return [
    new DerivedSingleAverage(),
    new DerivedPellsSpirometerFilter(),
    new HighPassFilter(),
    new LowPassFilter(),
    new DerivedFirstDevSG(),
    new DerivedCustom(),
    new DerivedManual(),
    new DerivedSmoothingSG5(),
    new DerivedDeltaT(),
    new DerivedSmoothingSG7(),
    new DerivedCompressor(),
    new DerivedInterpolate(),
  ];
}

const measurements = new MeasurementType();

export class DerivedFunctions {
  /** Every function offered, development functions first in developer mode. */
  readonly list: readonly DerivedFunction[];
  readonly release: readonly DerivedFunction[];
  readonly underDevelopment: readonly DerivedFunction[];
  private readonly byDescriptor = new Map<string, DerivedFunction>();

  constructor(source: SeriesSource, devMode: boolean) {
    this.release = releaseList();
    this.underDevelopment = developmentList();
    this.list = devMode ? [...this.underDevelopment, ...this.release] : this.release;
    for (const f of this.list) {
      f.source = source;
      this.byDescriptor.set(f.descriptor, f);
    }
  }

  getFunctionFromDescription(desc: unknown): DerivedFunction | undefined {
    return typeof desc === 'string' ? this.byDescriptor.get(desc) : undefined;
  }

  getHelpTextForFunction(desc: unknown): string | undefined {
    return this.getFunctionFromDescription(desc)?.getHelpText();
  }

  getDefaultUnitForFunction(desc: unknown): string | undefined {
    const f = this.getFunctionFromDescription(desc);
    if (!f) return undefined;
    const m = f.getDefaultMeasurement();
    if (m !== undefined) return measurements.getDataForKey(m, 'si');
    return f.getDefaultOutputUnit();
  }

  getInputUnitForFunction(desc: unknown, which: 'groupX' | 'groupY'): string | undefined {
    const m = this.getFunctionFromDescription(desc)?.getInputMeasurement(which);
    return m === undefined ? undefined : measurements.getDataForKey(m, 'si');
  }

  isVarRequired(desc: unknown, v: string): boolean {
    return this.getFunctionFromDescription(desc)?.usesVar(v) ?? false;
  }

  isDecoupled(desc: unknown): boolean {
    return this.getFunctionFromDescription(desc)?.isDecoupledFromSamples() ?? false;
  }

  isHoldOffForA(desc: unknown): boolean | undefined {
    return this.getFunctionFromDescription(desc)?.getHoldOffForA();
  }

  /** The newest x readings left uncomputed for a constant a; 0 for a function not held. */
  getHoldOff(desc: unknown, a: number): number {
    return this.getFunctionFromDescription(desc)?.getHoldOff(a) ?? 0;
  }

  /** Why the constants cannot be used with that function, or null. */
  checkConstants(desc: unknown, a: number, b: number, c: number): string | null {
    return this.getFunctionFromDescription(desc)?.checkConstants(a, b, c) ?? null;
  }

  /** Drops the running state kept for an output series that is computed again from its start. */
  startAfresh(desc: unknown, outputSeries: string): void {
    this.getFunctionFromDescription(desc)?.startAfresh(outputSeries);
  }

  /** A number, or a gap for an unknown function, a gap in x or y, or a result that is not finite. */
  evaluate(desc: unknown, packet: CalculationPacket): number | null {
    const f = this.getFunctionFromDescription(desc);
    if (!f || packet.x === null || packet.y === null) return null;
    const result: FnResult = f.fn(packet);
    return typeof result === 'number' && Number.isFinite(result) ? result : null;
  }

  evaluateDecoupled(desc: unknown, targetSeries: string, packet: DecoupledPacket): NewSample[] | undefined {
    return this.getFunctionFromDescription(desc)?.decoupledFn(targetSeries, packet);
  }

  /** Section names in order of first appearance, after "All". */
  getSections(): string[] {
    const sections = ['All'];
    for (const f of this.list) if (!sections.includes(f.getSection())) sections.push(f.getSection());
    return sections;
  }
}
