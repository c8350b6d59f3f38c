import { describe, expect, inject, it } from 'vitest';
import { claimUnitNet, UNIT_NET_KEY } from './unit-net.ts';

describe("the unit suite's own loopback network", () => {
  it('goes to one claim only: claims made at once each get another, and never the running one', async () => {
    const own = inject(UNIT_NET_KEY);
    const claims = await Promise.all([claimUnitNet(own), ...Array.from({ length: 7 }, () => claimUnitNet())]);
    try {
      const nets = claims.map((c) => c.net);
      expect(new Set([own, ...nets]).size).toBe(1 + claims.length);
      // Each a /22 of 127.0.0.0/16 outside 127.0.0.0/22.
      expect(nets.every((n) => n % 4 === 0 && n >= 4 && n <= 252)).toBe(true);
    } finally {
      await Promise.all(claims.map((c) => c.release()));
    }
  });
});
