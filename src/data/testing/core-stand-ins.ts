// Temporary stand-ins for core services that are not on main yet; replaced by the real objects.
import type { TickScale, TickScaler } from '../ports.ts';

export class StandInTickScaler implements TickScaler {
  calcTickInterval(min: number, max: number, decimals: number | null): TickScale {
    return { tickMin: min, tickMax: max, decimals: decimals ?? 0 };
  }
  getAxisMin(scale: TickScale): number {
    return scale.tickMin;
  }
  getAxisMax(scale: TickScale): number {
    return scale.tickMax;
  }
}
