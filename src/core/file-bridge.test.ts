import { describe, expect, it } from 'vitest';
import { filterList } from './file-bridge.ts';
import { MemoryFileBridge } from './testing/memory-file-bridge.ts';

describe('filterList', () => {
  it('matches the part after the first dot and keeps order', () => {
    const list = ['b.lng', 'a.b.lng', 'qz2.set', 'noext', 'c.lng', 'd.LNG'].map((name) => ({ name }));
    expect(filterList(list, ['lng']).map((e) => e.name)).toEqual(['b.lng', 'c.lng']);
    expect(filterList(list, ['b']).map((e) => e.name)).toEqual(['a.b.lng']);
    expect(filterList(list, ['set', 'lng']).map((e) => e.name)).toEqual(['b.lng', 'qz2.set', 'c.lng']);
  });
});

describe('MemoryFileBridge', () => {
  it('stores, lists and fails on request', () => {
    const bridge = new MemoryFileBridge();
    const seen: unknown[] = [];
    bridge.saveLocalFile('x', 'a.txt', () => seen.push('saved'), seen.push.bind(seen));
    bridge.failNext('open');
    bridge.openLocalFile(
      'a.txt',
      (f) => seen.push(f),
      () => seen.push('open failed'),
    );
    bridge.openLocalFile(
      'a.txt',
      (f) => seen.push(f),
      () => seen.push('open failed'),
    );
    bridge.openLocalFile(
      'none',
      (f) => seen.push(f),
      () => seen.push('open failed'),
    );
    bridge.getLocalFileList(
      (l) => seen.push(l),
      () => seen.push('list failed'),
    );
    expect(seen).toEqual([
      'saved',
      'open failed',
      { filename: 'a.txt', contents: 'x' },
      { filename: 'none', contents: undefined },
      [{ name: 'a.txt' }],
    ]);
  });
});
