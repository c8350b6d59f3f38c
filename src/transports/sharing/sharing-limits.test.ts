import { describe, expect, it } from 'vitest';
import { LinkCounter } from './sharing-limits.ts';

describe('the link caps', () => {
  it('lets one address open its first links at once, then one a second, whatever it closes meanwhile, and says which cap refused', () => {
    let now = 0;
    const links = new LinkCounter(100, 4, 1, () => now);
    const opened: (() => void)[] = [];
    const tryOpen = () => {
      const a = links.admit('10.0.0.2');
      if (a.release) opened.push(a.release);
      return a.refused ?? 'open';
    };
    const times = (n: number) => Array.from({ length: n }, tryOpen);
    expect(times(5)).toEqual(['open', 'open', 'open', 'open', 'peerFull']);
    // Closing makes room under the cap but gives no new joins: a peer that reconnects at once waits.
    opened.splice(0).forEach((release) => release());
    expect(links.open).toBe(0);
    expect(tryOpen()).toBe('tooOften');
    now += 1000;
    expect(times(2)).toEqual(['open', 'tooOften']);
    now += 2500;
    expect(times(3)).toEqual(['open', 'open', 'tooOften']);
    // A long quiet refills the allowance up to the cap only.
    opened.splice(0).forEach((release) => release());
    now += 60_000;
    expect(times(5)).toEqual(['open', 'open', 'open', 'open', 'peerFull']);
    // Another address has its own allowance; this computer's own copies have the total cap only.
    expect(links.admit('10.0.0.3').refused).toBeUndefined();
    for (let i = 0; i < 20; i++) expect(links.admit('10.0.0.1', true).refused).toBeUndefined();
    expect(links.open).toBe(4 + 1 + 20);
  });

  it('holds the total cap over every address, before any of its own, and a release counts once', () => {
    const links = new LinkCounter(3, 8, 1, () => 0);
    const a = links.admit('10.0.0.2').release!;
    links.admit('10.0.0.3');
    links.admit('10.0.0.4', true);
    expect(links.admit('10.0.0.5').refused).toBe('full');
    // An address at its own cap too is told the share is full: room elsewhere would not help it.
    expect(links.admit('10.0.0.2').refused).toBe('full');
    a();
    a();
    expect(links.open).toBe(2);
    expect(links.admit('10.0.0.5').refused).toBeUndefined();
    expect(links.admit('10.0.0.6').refused).toBe('full');
  });
});
