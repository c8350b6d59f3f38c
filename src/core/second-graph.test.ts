import { describe, expect, it } from 'vitest';
import { secondGraphBuilt, useSecondGraph } from './second-graph.ts';

describe('second graph switch', () => {
  it('needs both build switches, and then the setting, for a default chart', () => {
    expect(secondGraphBuilt({ devMode: true, newGraph: true })).toBe(true);
    expect(secondGraphBuilt({ devMode: false, newGraph: true })).toBe(false);
    expect(secondGraphBuilt({ devMode: true, newGraph: false })).toBe(false);
    // As shipped both switches are off: the setting alone never sends a view to a chart the table lacks.
    expect(useSecondGraph({ get: () => true })).toBe(false);
  });
});
