import type { Locator } from '@playwright/test';

/**
 * The texts under each element that are not wholly to be read where they stand: the laid-out text
 * (every line of it, also those a line clamp or an ellipsis hides) runs past the box of an
 * enclosing element that clips without scrolling, or past the element itself where it is the one
 * that clips. Text a scrolling area holds out of sight can be scrolled to, and is not cut (along
 * the axis it scrolls; what encloses the scrolling area is not looked at along that axis). A text
 * box is a font's full height, a little taller than its letters: `slack` px are allowed for that.
 */
export function cutTexts(elements: Locator, slack = 1): Promise<string[]> {
  return elements.evaluateAll((roots, slack) => {
    const cut: string[] = [];
    /** The boxes that clip `el`, each with the axes it clips along (a scrolling axis does not). */
    const clips = (el: Element) => {
      const out: { box: DOMRect; x: boolean; y: boolean }[] = [];
      // Past an area that scrolls along an axis, what lies out of its sight can be scrolled to.
      let scrollsX = false;
      let scrollsY = false;
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        const x = !scrollsX && hides(s.overflowX);
        const y = !scrollsY && (hides(s.overflowY) || s.webkitLineClamp !== 'none');
        scrollsX ||= scrolls(s.overflowX);
        scrollsY ||= scrolls(s.overflowY);
        if (!x && !y) continue;
        const r = e.getBoundingClientRect();
        // The clip is the padding box: inside the borders.
        const bl = parseFloat(s.borderLeftWidth) || 0;
        const bt = parseFloat(s.borderTopWidth) || 0;
        const box = new DOMRect(
          r.left + bl,
          r.top + bt,
          e.clientWidth || r.width,
          e.clientHeight || r.height,
        );
        out.push({ box, x, y });
      }
      return out;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const holder = n.parentElement;
        if (!text || !holder || holder.getClientRects().length === 0) continue;
        if (getComputedStyle(holder).visibility === 'hidden') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const t = range.getBoundingClientRect();
        if (t.width === 0 && t.height === 0) continue;
        const outside = clips(holder).some(
          ({ box: c, x, y }) =>
            (x && (t.left < c.left - slack || t.right > c.right + slack)) ||
            (y && (t.top < c.top - slack || t.bottom > c.bottom + slack)),
        );
        if (outside) cut.push(text);
      }
    }
    return cut;
  }, slack);
}
