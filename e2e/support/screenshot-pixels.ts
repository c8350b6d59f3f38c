/**
 * What the browser really painted in a box of the page, pixel by pixel: a screenshot of the box,
 * decoded by the page's own image decoder, so a test reads the colours on screen rather than what
 * the drawing's elements say they are.
 */
import type { Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screenshot's pixels, row by row from the top left, four bytes (red, green, blue, alpha) each. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Takes a screenshot of the box and decodes it. */
export async function screenshotPixels(page: Page, box: Box): Promise<Pixels> {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  const decoded = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Handed back as base64 text: a large box as an array of numbers is slow to pass.
    let text = '';
    for (let i = 0; i < px.length; i += 0x8000)
      text += String.fromCharCode(...px.subarray(i, Math.min(i + 0x8000, px.length)));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, png);
  return { width: decoded.width, height: decoded.height, rgba: Buffer.from(decoded.rgba, 'base64') };
}

/** The red, green and blue of the pixel at column x, row y. */
export function rgbAt(pixels: Pixels, x: number, y: number): [number, number, number] {
  const i = (y * pixels.width + x) * 4;
  return [pixels.rgba[i]!, pixels.rgba[i + 1]!, pixels.rgba[i + 2]!];
}
