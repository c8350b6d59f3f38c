import { describe, expect, it } from 'vitest';
import { TYPES, tryUse, use } from './deps.ts';
import { makeLoggersKit } from '../loggers/testing/kit.ts';
import { DERIVED_FUNCTIONS } from './logger-derived.ts';
import { CURSOR_TOOLS, registerAnalysisLoggers, startAnalysis } from './register.ts';

describe('start-up of the analysis subsystem', () => {
  it('registers "calc" and "calcs" once, and puts the catalogue into types and the cursor tools into the services', () => {
    const kit = makeLoggersKit();
    registerAnalysisLoggers(kit.registry);
    registerAnalysisLoggers(kit.registry);
    expect(kit.registry.map((r) => [r.protocol, r.autoConnect, r.autoDiscover, r.constructor])).toEqual([
      ['calc', true, false, null],
      ['calcs', true, false, null],
    ]);
    const tools = startAnalysis();
    expect(use(TYPES).derivedFunctions).toBe(tryUse(DERIVED_FUNCTIONS));
    expect(use(TYPES).derivedFunctions!.list).toHaveLength(kit.settings.isDevMode() ? 35 : 23);
    expect(tryUse(CURSOR_TOOLS)).toBe(tools);
  });
});
