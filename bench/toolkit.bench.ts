import { report, median } from './harness.ts';
import { openTestPage } from './browser-host.ts';

// The widget toolkit in Chromium: broadcasts over a large live tree, and menus that must not leak.

const ms = (values: number[]) => `${median(values).toFixed(2)} ms median of ${values.length}`;

export default async function () {
  const { page, close } = await openTestPage('toolkit-bench.html');
  try {
    const live = await page.evaluate(() => window.toolkitBench.build(20_000, 5_000));
    report('toolkit', 'live widgets (5,000 translatable texts)', String(live));
    const language = await page.evaluate(() => window.toolkitBench.time('language', ['de', 'fr', 'eng'], 15));
    report('toolkit', 'language change', ms(language));
    const numbers = await page.evaluate(() => window.toolkitBench.numberFormat(15));
    report('toolkit', 'number-format broadcast', ms(numbers));
    const level = await page.evaluate(() =>
      window.toolkitBench.time('softwareLevel', ['basic', 'advanced'], 15),
    );
    report('toolkit', 'software-level change', ms(level));

    const leak = await page.evaluate(() => window.toolkitBench.menuLeak(1_000));
    report('toolkit', 'menu open and close x1000', `${leak.ms.toFixed(1)} ms`);
    report('toolkit', 'live widgets before / after', `${leak.before} / ${leak.after}`);
    report('toolkit', 'registered menus before / after', `${leak.menusBefore} / ${leak.menusAfter}`);
  } finally {
    await close();
  }
}
