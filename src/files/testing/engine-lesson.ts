import { makeAnalysisKit, type AnalysisKit } from '../../analysis/testing/kit.ts';
import type { FileEnvironment } from '../ports.ts';
import { engineEnvironment } from './file-kit.ts';

/** A lesson over the program's stores with the real calculated-series engine, as files meet it. */
export interface EngineLesson {
  kit: AnalysisKit;
  env: FileEnvironment;
}

/**
 * Lessons made one after the other, each closing the one before: the engine reaches the store the
 * program registered last, so one lesson is open at a time. `close` closes the last (after each test).
 */
export function engineLessons(now: number): { lesson(): EngineLesson; close(): void } {
  let open: AnalysisKit | null = null;
  const close = () => {
    open?.close();
    open = null;
  };
  return {
    lesson: () => {
      close();
      const kit = makeAnalysisKit({ quiet: true });
      open = kit;
      return { kit, env: engineEnvironment(kit, { now: () => now }) };
    },
    close,
  };
}

/** Lets the engine compute every output: it computes a few runs a pass. */
export function settle(kit: AnalysisKit, passes = 400): void {
  for (let i = 0; i < passes; i++) kit.engine.calculationTicker();
}
