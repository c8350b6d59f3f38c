import { describe, expect, it } from 'vitest';
import { LinkCounter } from './sharing-limits.ts';

describe('the link caps', () => {
  it('lets one address open its first links at once, then one a second, whatever it closes meanwhile', () => {
    let now = 0;
    const links = new LinkCounter(100, 4, 1, () => now);
    const opened: (() => void)[] = [];
    const tryOpen = () => {
      const release = links.admit('10.0.0.2');
      if (release) opened.push(release);
      return release !== null;
    };
    expect([tryOpen(), tryOpen(), tryOpen(), tryOpen(), tryOpen()]).toEqual([true, true, true, true, false]);
    // Closing makes room under the cap but gives no new joins: a peer that reconnects at once waits.
    opened.splice(0).forEach((release) => release());
    expect(links.open).toBe(0);
    expect(tryOpen()).toBe(false);
    now += 1000;
    expect([tryOpen(), tryOpen()]).toEqual([true, false]);
    now += 2500;
    expect([tryOpen(), tryOpen(), tryOpen()]).toEqual([true, true, false]);
    // A long quiet refills the allowance up to the cap only.
    opened.splice(0).forEach((release) => release());
    now += 60_000;
    expect([tryOpen(), tryOpen(), tryOpen(), tryOpen(), tryOpen()]).toEqual([true, true, true, true, false]);
    // Another address has its own allowance; this computer's own copies have the total cap only.
    expect(links.admit('10.0.0.3')).not.toBeNull();
    for (let i = 0; i < 20; i++) expect(links.admit('10.0.0.1', true)).not.toBeNull();
    expect(links.open).toBe(4 + 1 + 20);
  });

  it('holds the total cap over every address, and a release counts once', () => {
    const links = new LinkCounter(3, 8, 1, () => 0);
    const a = links.admit('10.0.0.2')!;
    links.admit('10.0.0.3');
    links.admit('10.0.0.4', true);
    expect(links.admit('10.0.0.5')).toBeNull();
    a();
    a();
    expect(links.open).toBe(2);
    expect(links.admit('10.0.0.5')).not.toBeNull();
    expect(links.admit('10.0.0.6')).toBeNull();
  });
});
