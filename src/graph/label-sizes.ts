/**
 * The measured sizes of axis label texts. Measuring a text lays the page out; a graph redrawn
 * while it records shows the same labels redraw after redraw, so each text is measured once and
 * its size kept. Sizes measured before a font finished loading are dropped once it has.
 */

/** A text's size on screen, whole pixels. */
export interface LabelSize {
  width: number;
  height: number;
}

/** Kept texts beyond this start the memory afresh: an axis shows a few dozen at a time. */
const MAX_KEPT = 512;

/** Counts the page's finished font loads, so that sizes measured in an older font are not used. */
let fontLoads = 0;
const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
fonts?.addEventListener?.('loadingdone', () => fontLoads++);

export class LabelSizes {
  private readonly kept = new Map<string, LabelSize>();
  private keptAt = fontLoads;

  /**
   * The sizes of `texts`, in their order: those not kept yet measured together by `measure`
   * (given them in the order it must answer in).
   */
  sizes(texts: Iterable<string>, measure: (missing: string[]) => LabelSize[]): LabelSize[] {
    if (this.keptAt !== fontLoads || this.kept.size > MAX_KEPT) {
      this.kept.clear();
      this.keptAt = fontLoads;
    }
    const all = [...texts];
    const missing = all.filter((t) => !this.kept.has(t));
    if (missing.length > 0) {
      const measured = measure(missing);
      missing.forEach((t, i) => {
        const size = measured[i];
        // An element not laid out measures 0: not kept, so the next layout measures it.
        if (size && (size.width > 0 || size.height > 0)) this.kept.set(t, size);
      });
      return all.map((t) => this.kept.get(t) ?? measured[missing.indexOf(t)] ?? { width: 0, height: 0 });
    }
    return all.map((t) => this.kept.get(t)!);
  }
}
