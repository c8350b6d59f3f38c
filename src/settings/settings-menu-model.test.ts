/*
 * Checks the pure logic behind the Settings menu: the rows a set of build flags yields, the build
 * name, the level choices, the click gesture and the release text. Most cases pass plain values
 * and compare the result; the gesture alone keeps state between calls, so its test supplies a
 * clock it can move by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  buildName,
  DistiGesture,
  getRevision,
  levelOptions,
  settingsRows,
  type SettingsMenuBuild,
} from './settings-menu-model.ts';

/**
 * Base flags for the row tests; each case spreads this object and flips only the flags it is
 * about.
 */
const shipped: SettingsMenuBuild = {
  devMode: false,
  disti: false,
  featureSync: false,
  featureTranslation: true,
  featureOldTranslations: false,
  canDeleteAllFiles: true,
  classicWindows: false,
};

describe('Settings menu model', () => {
  it('a shipped build has no developer rows; developer mode adds them', () => {
    const rows = settingsRows(shipped);
    expect(rows).toEqual([
      'toolBar',
      'showKey',
      'level',
      'language',
      'separator',
      'dateFormat',
      'version',
      'lineThickness',
      'disti',
      'firmwareFile',
      'translate',
      'sandbox',
    ]);
    const dev = settingsRows({ ...shipped, devMode: true, featureSync: true });
    expect(dev).toContain('firmwareLoop');
    expect(dev).toContain('syncMethod');
    // These rows are pushed last, after the place of swUpdate, so they end the list whatever the
    // other flags are.
    expect(dev.slice(-5)).toEqual([
      'ohausOldCode',
      'smartGrains',
      'smartRemote',
      'oldSmartSoftware',
      'breakSettings',
    ]);
    expect(settingsRows({ ...shipped, classicWindows: true })).toContain('swUpdate');
    expect(rows).not.toContain('swUpdate');
    // The sync rows need developer mode as well as the feature flag.
    expect(settingsRows({ ...shipped, featureSync: true })).not.toContain('syncMethod');
    expect(settingsRows({ ...shipped, canDeleteAllFiles: false })).not.toContain('sandbox');
  });

  it.each([
    [null, false, false, 'Not Defined'],
    ['win7', true, false, 'Windows Store'],
    ['win7', false, false, 'Windows Classic'],
    ['Chrome', false, false, 'Chrome'],
    ['Chrome', false, true, 'PWA'],
  ] as const)('build name of %s (packaged %s, pwa %s) is %s', (p, packaged, pwa, name) => {
    expect(buildName(p, packaged, pwa)).toBe(name);
  });

  it('lists "Not Set" only while the level is unset', () => {
    expect(Object.keys(levelOptions('notSet'))).toEqual(['notSet', 'basic', 'advanced']);
    expect(Object.keys(levelOptions('basic'))).toEqual(['basic', 'advanced']);
  });

  it('asks from the sixth click within 5 s of the first, and a late click starts a new count', () => {
    let t = 0;
    // The gesture reads t through the closure at each click, so changing t moves its clock. The
    // seven clicks fall at 0 to 3000 ms, within one window.
    const g = new DistiGesture(() => t);
    const asks = [];
    for (let i = 0; i < 7; i++) {
      asks.push(g.click());
      t += 500;
    }
    expect(asks).toEqual([false, false, false, false, false, true, true]);
    const late = new DistiGesture(() => t);
    t = 0;
    for (let i = 0; i < 5; i++) late.click();
    // The window excludes its end: at exactly 5000 ms the sixth click opens a new window and
    // counts as 1.
    t = 5000;
    expect(late.click()).toBe(false);
  });

  it('the release text is the version and the change number', () => {
    expect(getRevision()).toBe('V1.0.39 (6352)');
  });
});
