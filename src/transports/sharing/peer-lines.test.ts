import { describe, expect, it } from 'vitest';
import { leftOut, PeerLines } from './peer-lines.ts';

describe('lines about the links of a peer address', () => {
  function lines() {
    let t = 0;
    const said: string[] = [];
    const l = new PeerLines(
      (line) => said.push(line),
      1000,
      () => t,
    );
    const say = (peer: string | undefined, text: string) =>
      l.say(peer, (held, of) => text + leftOut(held, of));
    return { said, say, at: (ms: number) => (t = ms) };
  }

  it('says one line an address a second, and the count of those left out with its next', () => {
    const { said, say, at } = lines();
    say('10.0.0.1', 'a');
    say('10.0.0.1', 'b');
    say('10.0.0.2', 'c');
    at(999);
    say('10.0.0.1', 'd');
    at(1000);
    say('10.0.0.1', 'e');
    say(undefined, 'f');
    say(undefined, 'g');
    at(2500);
    say(undefined, 'h');
    expect(said).toEqual([
      'a',
      'c',
      'e (2 more lines about links from 10.0.0.1 left out)',
      'f',
      'h (1 more line about links from other addresses left out)',
    ]);
  });

  it('remembers a bounded number of addresses: quiet ones are forgotten, and past them all count as one', () => {
    const { said, say, at } = lines();
    for (let i = 0; i < 1024; i++) say(`10.0.${i >> 8}.${i & 255}`, `x${i}`);
    expect(said).toHaveLength(1024);
    // Still within the second: a new address shares the line of all the others past the bound.
    say('10.9.0.1', 'first past the bound');
    say('10.9.0.2', 'second past the bound');
    expect(said.slice(1024)).toEqual(['first past the bound']);
    // Once the others are quiet, they are forgotten and a new address has a line of its own.
    at(5000);
    say('10.9.0.3', 'later');
    say('10.0.0.0', 'an old one again');
    expect(said.slice(1025)).toEqual(['later', 'an old one again']);
  });

  it('past the bound, names the count it says as that of other addresses, not of the address speaking', () => {
    const { said, say, at } = lines();
    // Each address kept has a line left out, so none of them is forgotten.
    for (let i = 0; i < 1024; i++) {
      say(`10.0.${i >> 8}.${i & 255}`, `x${i}`);
      say(`10.0.${i >> 8}.${i & 255}`, `y${i}`);
    }
    say('10.9.0.1', 'first past the bound');
    say('10.9.0.2', 'second past the bound');
    at(1000);
    say('10.9.0.3', 'third');
    expect(said.slice(1024)).toEqual([
      'first past the bound',
      'third (1 more line about links from other addresses left out)',
    ]);
    // An address kept still counts its own.
    say('10.0.0.0', 'again');
    expect(said.at(-1)).toBe('again (1 more line about links from 10.0.0.0 left out)');
  });
});
