export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Colours for values: linear blends, hexadecimal parsing and the hue spectrum. */
export class ColorOps {
  /** The blend of two six-digit colours at the value's place in the range, extrapolating outside. */
  getColor(colorMin: string, colorMax: string, rangeMin: number, rangeMax: number, value: number): string {
    const a = this.hexToRgb(colorMin);
    const b = this.hexToRgb(colorMax);
    if (!a || !b) return 'rgb(0, 0, 0)';
    const f = this.getOpacity(value, rangeMin, rangeMax, 0, 1);
    const mix = (x: number, y: number) => Math.round(x + f * (y - x));
    return `rgb(${mix(a.r, b.r)}, ${mix(a.g, b.g)}, ${mix(a.b, b.b)})`;
  }

  hexToRgb(hex: string): Rgb | null {
    const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
    if (!m) return null;
    return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) };
  }

  getOpacity(
    value: number,
    fromSource: number,
    toSource: number,
    fromTarget: number,
    toTarget: number,
  ): number {
    return ((value - fromSource) / (toSource - fromSource)) * (toTarget - fromTarget) + fromTarget;
  }

  /** Red at 0 % through yellow, green, cyan and blue to magenta at 100 %. */
  getSpectrumColor(percentage: number): string {
    const { r, g, b } = this.HSVtoRGB((percentage / 100) * 0.85, 1, 1);
    return `rgb(${r},${g},${b})`;
  }

  HSVtoRGB(h: number | { h: number; s: number; v: number }, s?: number, v?: number): Rgb {
    if (typeof h === 'object') ({ h, s, v } = h);
    const sat = s ?? 0;
    const val = v ?? 0;
    const i = Math.floor(h * 6);
    const f = h * 6 - i;
    const p = val * (1 - sat);
    const q = val * (1 - f * sat);
    const t = val * (1 - (1 - f) * sat);
    const sector = ((i % 6) + 6) % 6;
    const [r, g, b] = [
      [val, t, p],
      [q, val, p],
      [p, val, t],
      [p, q, val],
      [t, p, val],
      [val, p, q],
    ][sector];
    return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255) };
  }
}
