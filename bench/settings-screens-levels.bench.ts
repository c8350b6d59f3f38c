import { KvoSettings } from '../src/core/settings.ts';
import { smoothSamplesToArray } from '../src/data/smoothing.ts';
import { LevelManager, type LevelledWidget } from '../src/settings/levels.ts';
import { median, report } from './harness.ts';

const TAGS = [
  'toolGradient',
  'buttonCalculate',
  'chartPictogram',
  'tools',
  null,
  'buttonCsvExport',
  null,
  null,
];

/** A widget as the level manager sees it: a tag and a shown flag, as its class list would hold. */
class BenchWidget implements LevelledWidget {
  shown = true;
  constructor(private readonly tag: string | null) {}
  getLevelTag(): string | null {
    return this.tag;
  }
  onLevelChange(enabled: boolean): void {
    this.shown = enabled;
  }
}

// A level change walks every live widget; the Smoothing menu's write re-smooths a whole series.
export default function () {
  const settings = new KvoSettings({ fileBridge: () => undefined, zones: () => undefined });
  settings.set('softwareLevel', 'advanced');
  const live: (BenchWidget | null)[] = [];
  for (let i = 0; i < 5000; i++) live.push(i % 97 === 0 ? null : new BenchWidget(TAGS[i % TAGS.length]));
  new LevelManager(settings, () => live);
  const changes: number[] = [];
  for (let i = 0; i < 41; i++) {
    const start = performance.now();
    settings.set('softwareLevel', i % 2 === 0 ? 'basic' : 'advanced');
    changes.push(performance.now() - start);
  }
  const walk = median(changes);
  report(
    'settings-screens',
    'level change over 5,000 live widgets',
    `${walk.toFixed(3)} ms median (goal < 20 ms)`,
  );

  const samples = Array.from({ length: 100_000 }, (_, i) => ({
    time: i * 1000,
    value: Math.sin(i / 300) + (i % 7) * 0.01,
  }));
  const once = (level: number) => {
    const start = performance.now();
    const out = smoothSamplesToArray(samples as never, level);
    if (out.length !== samples.length) throw new Error('smoothing lost samples');
    return performance.now() - start;
  };
  const base = median([once(1), once(1), once(1), once(1), once(1)]);
  const at50 = median([once(50), once(50), once(50)]);
  report(
    'settings-screens',
    'smoothing 100,000 samples at level 50',
    `${at50.toFixed(1)} ms (${(at50 / base).toFixed(1)}x one pass of ${base.toFixed(2)} ms)`,
  );
}
