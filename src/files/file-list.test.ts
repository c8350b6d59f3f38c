import { describe, expect, it } from 'vitest';
import { currentFileName, filterList, saveFromDialog } from './file-list.ts';
import { FakeFilesBridge } from './testing/fake-bridge.ts';

describe('in-app file lists and the save dialog', () => {
  it('lists a name by the text after its last dot, so a name with several dots opens again', () => {
    const list = ['Lab 3.5.qz2', 'run.1.qz2', 'data.csv', 'en.lng', 'noext', 'a.QZ2'].map((name) => ({
      name,
    }));
    expect(filterList(list, ['qz2']).map((e) => e.name)).toEqual(['Lab 3.5.qz2', 'run.1.qz2']);
    expect(filterList(list, ['qz2', 'csv', 'lng']).map((e) => e.name)).toEqual([
      'Lab 3.5.qz2',
      'run.1.qz2',
      'data.csv',
      'en.lng',
    ]);
  });

  it('a name of 32 characters is kept, a 33rd is not; an empty name gives none', () => {
    expect(currentFileName('x'.repeat(33), '.qz2')).toBe(`${'x'.repeat(32)}.qz2`);
    expect(currentFileName('', '.qz2')).toBeNull();
  });

  it('asks before replacing a stored file; No keeps it; a failed store reports after its OK', () => {
    const bridge = new FakeFilesBridge({ native: false });
    bridge.files.set('a.qz2', 'old');
    const log: string[] = [];
    const ui = {
      askOverwrite: (n: string, yes: () => void, no: () => void) => (
        log.push(`ask ${n}`),
        log.length < 2 ? no() : yes()
      ),
      saveFailed: (n: string, ok: () => void) => (log.push(`failed ${n}`), ok()),
      busy: () => ({ remove: () => log.push('unbusy') }),
      close: () => log.push('close'),
    };
    const done = (r: { filename: string }) => log.push(`done ${r.filename}`);
    saveFromDialog(
      bridge,
      'a.qz2',
      () => 'new',
      ui,
      done,
      () => log.push('error'),
    );
    expect(bridge.files.get('a.qz2')).toBe('old');
    saveFromDialog(
      bridge,
      'a.qz2',
      () => 'new',
      ui,
      done,
      () => log.push('error'),
    );
    expect(bridge.files.get('a.qz2')).toBe('new');
    bridge.failNext('save');
    saveFromDialog(
      bridge,
      'b.qz2',
      () => 'x',
      ui,
      done,
      () => log.push('error'),
    );
    expect(log).toEqual([
      'ask a.qz2',
      'ask a.qz2',
      'unbusy',
      'close',
      'done a.qz2',
      'failed b.qz2',
      'close',
      'error',
      'unbusy',
    ]);
  });
});
