import { describe, expect, it } from 'vitest';
import { KeyedCollection } from './keyed-collection.ts';

describe('KeyedCollection', () => {
  it('lists whole-number keys first in numeric order, then the others as first entered', () => {
    const c = new KeyedCollection<string>();
    for (const key of ['b', 10, 'a', 2, '007', '-1', '1.5', '18446744073709551617', '9007199254740993']) {
      c.updateItem(key, String(key));
    }
    expect(c.getKeys()).toEqual([
      '2', '10', '9007199254740993', '18446744073709551617', 'b', 'a', '007', '-1', '1.5',
    ]); // prettier-ignore
    const visited: string[] = [];
    c.forEachItem((key) => visited.push(key));
    expect(visited).toEqual(c.getKeys());
  });

  it('keeps a replaced key in its place and sends a removed one to the end when it returns', () => {
    const c = new KeyedCollection<number>();
    c.updateItem('x', 1);
    c.updateItem('y', 2);
    c.updateItem('z', 3);
    c.updateItem('x', 4);
    expect(c.getKeys()).toEqual(['x', 'y', 'z']);
    expect(c.removeItem('x')).toBe(4);
    c.updateItem('x', 5);
    expect(c.getKeys()).toEqual(['y', 'z', 'x']);
  });

  it('finds a number key under its text', () => {
    const c = new KeyedCollection<string>();
    expect(c.updateItem(3, 'three')).toBe('three');
    expect(c.getItem('3')).toBe('three');
    expect(c.isPresent(3)).toBe(true);
    expect(c.getKeys()).toEqual(['3']);
  });

  it('counts and lists an entry holding null but treats it as absent', () => {
    const c = new KeyedCollection<string>();
    c.updateItem('k', null);
    expect(c.getItem('k')).toBeNull();
    expect(c.isPresent('k')).toBe(false);
    expect(c.removeItem('k')).toBeNull();
    expect(c.getNumberOfItems()).toBe(1);
    expect(c.getKeys()).toEqual(['k']);
    expect(c.removeItem('absent')).toBeNull();
    expect(c.getNumberOfItems()).toBe(1);
  });

  it('holds "__proto__", "constructor" and "toString" as ordinary keys', () => {
    const c = new KeyedCollection<number>();
    expect(c.getItem('toString')).toBeNull();
    expect(c.isPresent('constructor')).toBe(false);
    c.updateItem('__proto__', 1);
    c.updateItem('constructor', 2);
    expect(c.getItem('__proto__')).toBe(1);
    expect(c.getKeys()).toEqual(['__proto__', 'constructor']);
    expect(c.removeItem('__proto__')).toBe(1);
  });

  it('shares its map: changes made through getItems are the collection', () => {
    const c = new KeyedCollection<string>();
    c.getItems().set('5', 'five');
    c.getItems().set('1', 'one');
    expect(c.getKeys()).toEqual(['1', '5']);
    expect(c.getItem(5)).toBe('five');
  });

  it('skips an entry removed during the walk and does not visit one added', () => {
    const c = new KeyedCollection<string>();
    for (const key of ['1', '2', '3']) c.updateItem(key, key);
    const visited: string[] = [];
    c.forEachItem((key) => {
      visited.push(key);
      if (key === '1') {
        c.removeItem('2');
        c.updateItem('4', '4');
      }
      return false;
    });
    expect(visited).toEqual(['1', '3']);
  });
});
