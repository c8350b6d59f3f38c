// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserHostShell } from '../shell/host-shell.ts';
import { isZoomKey } from '../shell/page-rules.ts';
import { LocalAppStorage } from './local-store.ts';
import { readTestOptions } from './test-options.ts';

describe('the browser as a host', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'a Chrome-family browser (%s) raises the ready event %i times once the window has loaded',
    async (chrome, count) => {
      const shell = new BrowserHostShell();
      const ready = vi.fn();
      const keepAwake = vi.fn();
      const held = shell.on('deviceready', ready);
      shell.raiseReadyOnLoad(chrome, keepAwake);
      await Promise.resolve();
      expect(ready).toHaveBeenCalledTimes(count);
      expect(keepAwake).toHaveBeenCalledTimes(1);
      held.dispose();
    },
  );

  it('host events arrive as the document events the host shells raise', () => {
    const shell = new BrowserHostShell();
    const closing = vi.fn();
    shell.on('formClosing', closing);
    document.dispatchEvent(new Event('onFormClosing'));
    expect(closing).toHaveBeenCalledTimes(1);
  });
});

describe('page rules', () => {
  it.each([
    [{ ctrlKey: true, keyCode: 187 }, true],
    [{ ctrlKey: true, keyCode: 189 }, true],
    [{ ctrlKey: true, keyCode: 107 }, false],
    [{ ctrlKey: true, keyCode: 109 }, false],
    [{ ctrlKey: false, keyCode: 187 }, false],
  ])('%j zooms and is suppressed: %s', (key, zoom) => {
    expect(isZoomKey(key)).toBe(zoom);
  });
});

describe('the local file store over local storage', () => {
  it('lists only its own files and rejects when the storage refuses', async () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    const store = new LocalAppStorage(localStorage);
    await store.set('qz2.set', '{}');
    expect(await store.keys()).toEqual(['qz2.set']);
    expect(await store.get('qz2.set')).toBe('{}');
    expect(await store.get('missing.lng')).toBeUndefined();
    await store.clear();
    expect(localStorage.getItem('other')).toBe('x');
    const full = {
      setItem: () => {
        throw new Error('quota');
      },
    } as unknown as Storage;
    await expect(new LocalAppStorage(full).set('a.lng', 'x')).rejects.toThrow('quota');
  });
});

describe('test options', () => {
  it('take only well-formed values; a shipped page has none', () => {
    expect(readTestOptions(undefined)).toEqual({});
    expect(
      readTestOptions({
        pauseScale: -1,
        stepWatchdogMs: 'x',
        builtInSensors: 'yes',
        station: 7,
        expose: true,
      }),
    ).toEqual({
      pauseScale: undefined,
      stepWatchdogMs: undefined,
      startupWatchdogMs: undefined,
      builtInSensors: undefined,
      station: undefined,
      expose: true,
    });
  });
});
