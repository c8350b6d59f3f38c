import { report } from './harness.ts';
import { openTestPage } from './browser-host.ts';

// The charts' periodic work in Chromium: the table's 200 ms refill over 8 series × 1,000,000 rows
// (goal under 10 ms a tick), and the numbers and gauge refresh at the 200 ms latest-values event
// for 4 views × 16 series. Ratios are against a refill of one short table in the same run.

export default async function () {
  const { page, close } = await openTestPage('charts-bench.html', {
    args: ['--js-flags=--max-old-space-size=4096'],
    viewport: { width: 1500, height: 900 },
  });
  try {
    const t = await page.evaluate(() => window.chartsBench.table(1_000_000, 40));
    report('charts', 'table refill, 1 series × 1,000 rows (baseline)', `${t.base.toFixed(2)} ms per tick`);
    report(
      'charts',
      'table refill, 8 series × 1,000,000 rows',
      `${t.median.toFixed(2)} ms median, ${t.max.toFixed(2)} ms max per tick (goal < 10 ms); ${(t.median / t.base).toFixed(2)}× baseline`,
    );
    report(
      'charts',
      'table rebuild, 8 series × 1,000,000 rows, to its first rows',
      `${t.rebuild.toFixed(0)} ms (goal < 500 ms); ${(t.rebuild / t.base).toFixed(0)}× baseline`,
    );
    for (const kind of ['graphNumbers', 'graphGauge']) {
      const r = await page.evaluate((k) => window.chartsBench.liveTick(k, 50), kind);
      report(
        'charts',
        `${kind} latest-values tick, 4 views × 16 series`,
        `${r.median.toFixed(2)} ms median, ${r.max.toFixed(2)} ms max (goal < 4 ms, max < 16 ms); ${(r.median / t.base).toFixed(2)}× baseline`,
      );
    }
  } finally {
    await close();
  }
}
