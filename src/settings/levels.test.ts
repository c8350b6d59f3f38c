import { describe, expect, it } from 'vitest';
import { LEVEL_MAP, LevelManager, levelEnables, type LevelledWidget } from './levels.ts';

/** Which tagged lines each level shows; an unmapped tag is never acted on (null). */
const SHOWN: [tag: string, notSet: boolean | null, basic: boolean | null, advanced: boolean | null][] = [
  ['buttonCalculate', false, false, true],
  ['toolGradient', false, false, true],
  ['toolArea', false, false, true],
  ['toolAlign', false, false, true],
  ['toolBestFit', false, false, true],
  ['tools', true, true, true],
  ['logTrigger', false, false, true],
  ['timing', false, false, true],
  ['thickGraphLine', true, true, false],
  ['chartPictogram', true, true, false],
  ['buttonCsvExport', null, null, null],
  ['toolStats', null, null, null],
  ['toString', null, null, null],
];

describe('software levels', () => {
  it.each(SHOWN)('%s: notSet %s, basic %s, advanced %s', (tag, notSet, basic, advanced) => {
    expect([levelEnables('notSet', tag), levelEnables('basic', tag), levelEnables('advanced', tag)]).toEqual([
      notSet,
      basic,
      advanced,
    ]);
    // A level key that is no level disables every mapped element.
    expect(levelEnables('expert', tag)).toBe(notSet === null ? null : false);
  });

  it('the map has exactly ten rows', () => {
    expect(Object.keys(LEVEL_MAP)).toHaveLength(10);
  });

  function rig(level: string) {
    const values = new Map<string, unknown>([['softwareLevel', level]]);
    const handlers: (() => void)[] = [];
    const settings = {
      get: (k: string) => values.get(k),
      set: (k: string, v: unknown) => {
        values.set(k, v);
        if (k === 'softwareLevel') handlers.forEach((h) => h());
      },
      registerOnChange: (k: string, h: () => void) => k === 'softwareLevel' && handlers.push(h),
    };
    const calls: string[] = [];
    const widget = (tag: string | null): LevelledWidget => ({
      getLevelTag: () => tag,
      onLevelChange: (on) => calls.push(`${tag}:${on}`),
    });
    const live: (LevelledWidget | null)[] = [
      widget('toolArea'),
      null,
      widget(null),
      widget('buttonCsvExport'),
      widget('tools'),
    ];
    const manager = new LevelManager(settings, () => live);
    return { values, settings, calls, live, manager, widget };
  }

  it('walks the live tagged widgets on every level event and resets the line thickness', () => {
    const r = rig('advanced');
    r.settings.set('softwareLevel', 'basic');
    expect(r.calls).toEqual(['toolArea:false', 'tools:true']);
    expect(r.values.get('graphLineThickness')).toBe('thicker');
    r.values.set('graphLineThickness', 'thinner');
    r.settings.set('softwareLevel', 'basic');
    expect(r.values.get('graphLineThickness')).toBe('thicker');
    r.settings.set('softwareLevel', 'notSet');
    expect(r.values.get('graphLineThickness')).toBe('normal');
  });

  it('a widget tagged after a change gets the new level at once', () => {
    const r = rig('basic');
    r.settings.set('softwareLevel', 'advanced');
    r.calls.length = 0;
    r.manager.applySoftwareLevel(r.widget('toolGradient'), 'toolGradient');
    r.manager.applySoftwareLevel(r.widget('x'), 'x');
    r.manager.applySoftwareLevel(r.widget(''), '');
    expect(r.calls).toEqual(['toolGradient:true']);
  });
});
