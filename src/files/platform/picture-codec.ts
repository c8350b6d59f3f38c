/**
 * Decoding and re-encoding pictures with the browser's image element and a drawing canvas.
 */
import type { PictureCodec } from './db-storage.ts';

function load(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture cannot be decoded'));
    image.src = dataUrl;
  });
}

export const browserPictureCodec: PictureCodec = {
  async decode(dataUrl) {
    try {
      const image = await load(dataUrl);
      return image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null;
    } catch {
      return null;
    }
  },
  async draw(dataUrl, width, height, type, quality) {
    const image = await load(dataUrl);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
    // A type the canvas cannot encode comes back as PNG.
    return canvas.toDataURL(type, quality);
  },
};
