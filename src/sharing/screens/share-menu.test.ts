// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { provide } from '../../core/services.ts';
import { LOGGERS, type Loggers } from '../../loggers/manager/loggers.ts';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import { ShareName, defaultShareName } from '../share-name.ts';
import { makeShareMenu, SHARE_MENU, type ShareUsWidget } from './share-menu.ts';

let env: ToolkitEnv;
let calls: string[];
let advertising: boolean;

// The menu looks up its settings and loggers while it is being constructed, so both must be
// provided before any test builds one. The loggers only record what they are asked to do, in
// order, and `advertising` stays false, so each menu starts with its switch off.
beforeEach(() => {
  env = toolkitEnv({ devName: '' });
  calls = [];
  advertising = false;
  provide(LOGGERS, {
    isAdvertising: () => advertising,
    startAdvertise: (name: string) => void calls.push(`start ${name}`),
    stopAdvertise: () => void calls.push('stop'),
    pingViewers: () => void calls.push('ping'),
  } as unknown as Loggers);
});

function menu(): ShareUsWidget {
  const popups = new Map<string, unknown>();
  const m = makeShareMenu({ registerPopup: (k, p) => void popups.set(k, p) });
  expect(popups.get('shareControl')).toBe(m);
  return m;
}

/**
 * Setting `value` from a script fires no event, so the keyup is sent by hand; the result is what
 * the field shows after cleaning.
 */
function type(m: ShareUsWidget, text: string): string {
  const input = m.nameField.input.$input;
  input.value = text;
  input.dispatchEvent(new Event('keyup'));
  return input.value;
}

describe('the share name', () => {
  // The first case loses its leading space, while in the last the space left in front once Ω is
  // dropped stays.
  it.each([
    [' a+b', 'ab'],
    ['Lab 3', 'Lab 3'],
    ['Ω class', ' class'],
  ])('cleans %j to %j as it is typed', (typed, shown) => {
    const name = new ShareName(env.settings, 1234);
    expect(name.type(typed)).toBe(shown);
  });

  it('draws its default from the clock while devName is empty, and keeps a typed name', () => {
    // The number is the clock modulo 10,000 without padding: 1,700,000,012,345 gives 2345, and
    // 10,000 gives 0.
    expect(new ShareName(env.settings, 1_700_000_012_345).get()).toBe('Tavlo2345');
    expect(defaultShareName(10_000)).toBe('Tavlo0');
    new ShareName(env.settings, 0).type('Room 5');
    // A clock of 99 would give another default, so the typed name must have come from the
    // settings.
    expect(new ShareName(env.settings, 99).get()).toBe('Room 5');
  });
});

describe('the Share menu', () => {
  it('shows exactly Name and Share Data outside developer mode', () => {
    const m = menu();
    expect(m.body.getIt().querySelectorAll('li.menuLine')).toHaveLength(2);
    expect(m.getIt().textContent).not.toContain('Ping');
  });

  it('never shares under an empty name: the name in use stays and the field shows it again', () => {
    const m = menu();
    const before = m.getName();
    // An emptied field stays empty while typing; only switching sharing on puts the name back.
    expect(type(m, '')).toBe('');
    m.shareSwitch.sw.getIt().click();
    expect(calls).toEqual([`start ${before}`]);
    expect(m.nameField.input.$input.value).toBe(before);
  });

  it('shares under a typed name, which the viewer driver also reads', () => {
    const m = menu();
    type(m, 'Lab+1');
    m.shareSwitch.sw.getIt().click();
    m.shareSwitch.sw.getIt().click();
    expect(calls).toEqual(['start Lab1', 'stop']);
    expect(env.settings.get('devName')).toBe('Lab1');
  });

  it('turns the switch off and frees the name when the share could not start', () => {
    const m = menu();
    m.shareSwitch.sw.getIt().click();
    expect(m.shareSwitch.sw.getIt().classList.contains('toggleOff')).toBe(false);
    expect(m.nameField.input.$input.disabled).toBe(true);
    // The server turns sharing off again when nothing listens.
    env.settings.set('advertising', true);
    // The menu reacts to false only while its switch is on. It then clears its own state without
    // calling `stopAdvertise`, so the next click is a second start, with no stop between.
    env.settings.set('advertising', false);
    expect(m.shareSwitch.sw.getIt().classList.contains('toggleOff')).toBe(true);
    expect(m.nameField.input.$input.disabled).toBe(false);
    m.shareSwitch.sw.getIt().click();
    expect(calls).toEqual([`start ${m.getName()}`, `start ${m.getName()}`]);
  });

  it('adds the reconnection test and the ping switch in developer mode', async () => {
    const { SETTINGS } = await import('../../core/settings.ts');
    // Must come before `menu()`, since developer mode is read once, at construction.
    env.settings.set('devMode', true);
    provide(SETTINGS, env.settings);
    const m = menu();
    expect(m.body.getIt().querySelectorAll('li.menuLine')).toHaveLength(4);
    void SHARE_MENU;
  });
});
