import type { Page } from '@playwright/test';
import { expect } from './host.ts';

// The pictures are not part of the test pages' build: every img/ request gets a small drawing that
// names the file, so screenshots stay readable.
function placeholderSvg(name: string): string {
  const letter = (name.split('/').pop() ?? '?').charAt(0).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="#1d7fb8"/><text x="12" y="17" font-size="13" text-anchor="middle" fill="white" font-family="sans-serif">${letter}</text></svg>`;
}

/** Opens one of the test pages at the given size and waits until it says it is ready. */
export async function openTestPage(
  page: Page,
  url: string,
  file: string,
  size: { width: number; height: number },
): Promise<void> {
  await page.route('**/img/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: placeholderSvg(new URL(route.request().url()).pathname),
    }),
  );
  await page.setViewportSize(size);
  await page.goto(`${url}${file}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}
