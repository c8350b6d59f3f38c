import { afterEach, describe, expect, it } from 'vitest';
import { ServiceKey, provide, resetServices, tryUse, use, withdraw } from './services.ts';

interface Narrow {
  ping(): string;
}
interface Wide extends Narrow {
  extra: number;
}

describe('services', () => {
  afterEach(resetServices);

  it('shares one slot between keys of the same name', () => {
    const wide = new ServiceKey<Wide>('thing');
    const narrow = new ServiceKey<Narrow>('thing');
    provide(wide, { ping: () => 'pong', extra: 1 });
    expect(use(narrow).ping()).toBe('pong');
  });

  it('fails loudly when used before it is provided, and tryUse gives undefined', () => {
    const key = new ServiceKey<Narrow>('missing');
    expect(() => use(key)).toThrow(/missing/);
    expect(tryUse(key)).toBeUndefined();
    provide(key, { ping: () => 'x' });
    withdraw(key);
    expect(tryUse(key)).toBeUndefined();
  });

  it('treats prototype names as ordinary names', () => {
    const key = new ServiceKey<Narrow>('__proto__');
    expect(tryUse(key)).toBeUndefined();
    provide(key, { ping: () => 'p' });
    expect(use(key).ping()).toBe('p');
    expect(tryUse(new ServiceKey<Narrow>('constructor'))).toBeUndefined();
  });
});
