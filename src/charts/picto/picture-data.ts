/**
 * Picture data from files, from a controlling copy and from the user's own choice is accepted only
 * as a base64 data URL of a raster image type, within a size limit, and turned into bytes typed from
 * this list, never from the text's own header alone: a blob of markup or script is never made.
 */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/bmp', 'image/webp'] as const;

/** The longest data URL taken for one picture (user pictures are scaled to 150 px and are far below). */
export const MAX_PICTURE_CHARS = 1_500_000;

const DATA_URL = /^data:(image\/(?:png|jpeg|gif|bmp|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

export interface PictureData {
  type: (typeof PICTURE_TYPES)[number];
  base64: string;
}

export function parsePictureDataUrl(text: unknown): PictureData | null {
  if (typeof text !== 'string' || text.length > MAX_PICTURE_CHARS) return null;
  const m = DATA_URL.exec(text);
  if (!m || m[2]!.length % 4 !== 0) return null;
  return { type: m[1] as PictureData['type'], base64: m[2]! };
}

/** The picture's bytes as a typed blob, or null for anything that is not a valid picture URL. */
export function pictureBlob(text: unknown): Blob | null {
  const p = parsePictureDataUrl(text);
  if (!p) return null;
  try {
    const bin = atob(p.base64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: p.type });
  } catch {
    return null;
  }
}

/** A picture name as a key: each run of white space becomes one underscore. */
export function removeSpaces(name: string): string {
  return name.replace(/\s+/g, '_');
}
