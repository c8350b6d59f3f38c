/** The plain formula functions: stateless, one value per x sample from x, y and the constants. */
import { DerivedFunction, type CalculationPacket, type FnResult } from './derived-function.ts';

/**
 * In metres per second squared, so a period in seconds gives a pendulum length in metres.
 */
const G = 9.81;

/**
 * releaseList takes this array apart by position, so a formula added or moved here needs the same
 * change in the names there. Nothing here guards against a zero divisor or a bad logarithm: 4 / 0
 * gives Infinity, and DerivedFunctions.evaluate turns such a result into a gap.
 */
export function plainFormulas(): DerivedFunction[] {
  // The x! and y! below rely on evaluate, which returns a gap before calling fn when either one is
  // null.
  const f = (
    descriptor: string,
    requires: DerivedFunction['requires'],
    fn: (p: CalculationPacket) => FnResult,
  ) => new DerivedFunction(descriptor, undefined, fn, requires);
  return [
    f('a', ['a'], (p) => p.a),
    f('ax', ['a', 'x'], (p) => p.a * p.x!),
    f('a/x', ['a', 'x'], (p) => p.a / p.x!),
    f('ax + b', ['a', 'b', 'x'], (p) => p.a * p.x! + p.b),
    f('ax + by', ['a', 'b', 'x', 'y'], (p) => p.a * p.x! + p.b * p.y!),
    f('ax^2 + bx + c', ['a', 'b', 'c', 'x'], (p) => p.a * p.x! * p.x! + p.b * p.x! + p.c),
    f('ln(ax)', ['a', 'x'], (p) => Math.log(p.a * p.x!)),
    f('sin(ax)', ['a', 'x'], (p) => Math.sin(p.x! * p.a)),
    f('cos(ax)', ['a', 'x'], (p) => Math.cos(p.x! * p.a)),
    f('axy', ['a', 'x', 'y'], (p) => p.x! * p.a * p.y!),
    f('axy/b', ['a', 'x', 'b', 'y'], (p) => (p.x! * p.a * p.y!) / p.b),
    f('ax/by', ['a', 'x', 'b', 'y'], (p) => (p.x! * p.a) / (p.y! * p.b)),
  ];
}

/**
 * x is the mass and y the speed: 2 kg at 3 m/s gives 2 * 3 * 3 / 2 = 9 J.
 */
export class DerivedKE extends DerivedFunction {
  constructor() {
    super(
      'kinetic energy',
      'Calculated from speed/velocity and mass',
      (p) => (p.x! * p.y! * p.y!) / 2,
      ['x', 'y'],
      'Energy',
      'energy',
      'mass',
      'velocity',
    );
  }

  override getLabelX(): string {
    return 'Series for mass';
  }

  override getLabelY(): string {
    return 'Series for speed/velocity';
  }
}

/**
 * It passes no input quantities to the base, unlike kinetic energy, so no unit is suggested for
 * its mass series.
 */
export class DerivedLinearMomentun extends DerivedFunction {
  constructor() {
    super(
      'linear momentum',
      'Linear momentum calculated from speed/velocity and mass',
      (p) => p.x! * p.y!,
      ['x', 'y'],
      'Momentum',
      'momentum',
    );
  }

  override getLabelX(): string {
    return 'Series for mass';
  }

  override getLabelY(): string {
    return 'Series for speed/velocity';
  }
}

/**
 * The small-swing period T = 2π√(L/G) solved for L: a period of 2 s gives 39.24 / 39.48, about
 * 0.994 m.
 */
export class DerivedPendulumLength extends DerivedFunction {
  constructor() {
    super(
      'pendulum length',
      'Calculated from period',
      (p) => (p.x! * p.x! * G) / (4 * Math.PI * Math.PI),
      ['x'],
      'Pendulum',
      'displacement',
    );
  }

  override getLabelX(): string {
    return 'Series for pendulum period';
  }
}

/** The user formula is validated in its dialog but never computed with. */
export class DerivedCustom extends DerivedFunction {
  constructor() {
    super('custom', 'User formula', () => null, ['user']);
  }
}
