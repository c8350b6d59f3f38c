/**
 * Series colours as text on white: a light colour (a bright green or yellow) is darkened, keeping
 * its hue, until it reads at the contrast large digits need (3:1); others stay as they are.
 */
export const LARGE_TEXT_CONTRAST = 3;

function channels(colour: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast of a colour against white, 1 to 21; null for a colour that is no hex colour. */
export function contrastOnWhite(colour: string): number | null {
  const c = channels(colour);
  return c ? 1.05 / (luminance(c) + 0.05) : null;
}

/** The colour itself when it reads on white, else the lightest darker shade of it that does. */
export function legibleOnWhite(colour: string, contrast = LARGE_TEXT_CONTRAST): string {
  const c = channels(colour);
  if (!c || 1.05 / (luminance(c) + 0.05) >= contrast) return colour;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const f = (lo + hi) / 2;
    if (1.05 / (luminance(c.map((v) => v * f)) + 0.05) >= contrast) lo = f;
    else hi = f;
  }
  return `#${c
    .map((v) =>
      Math.floor(v * lo)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
