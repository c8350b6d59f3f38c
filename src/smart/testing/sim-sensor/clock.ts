// The sensor runs on the shared simulated clock; by default the program's own.
export { ManualClock, systemClock as realClock, type SimClock } from '../../../core/testing/sim-clock.ts';
