import { describe, expect, it } from 'vitest';
import { sanitiseSvg } from './svg-sanitise.ts';
import { texToSvg } from './typeset.ts';

const SVG = 'xmlns="http://www.w3.org/2000/svg"';

describe('the preview sanitiser', () => {
  it('keeps a plain picture as it was, canonical attribute names included', () => {
    const svg = `<svg ${SVG} viewBox="0 -10 20 30" style="vertical-align: -1.5ex;"><g transform="scale(1,-1)"><path d="M0 0L10 10Z" fill="currentColor"></path><rect x="1" y="2" width="3" height="4"/></g></svg>`;
    expect(sanitiseSvg(svg)).toBe(svg);
  });

  it.each([
    [
      'a script element',
      `<svg ${SVG}><script>alert(1)</script><path d="M0 0"/></svg>`,
      `<svg ${SVG}><path d="M0 0"/></svg>`,
    ],
    [
      'foreign content and its children',
      `<svg ${SVG}><foreignObject><div><img src=x onerror=alert(1)></div></foreignObject></svg>`,
      null,
    ],
    [
      'foreign content',
      `<svg ${SVG}><foreignObject><p>x</p></foreignObject><g></g></svg>`,
      `<svg ${SVG}><g></g></svg>`,
    ],
    [
      'event handlers',
      `<svg ${SVG} onload="alert(1)"><g onclick="x()"></g></svg>`,
      `<svg ${SVG}><g></g></svg>`,
    ],
    [
      'outside references',
      `<svg ${SVG}><use href="https://evil.example/x.svg#a"/><use xlink:href="#glyph-1"/></svg>`,
      `<svg ${SVG}><use/><use xlink:href="#glyph-1"/></svg>`,
    ],
    [
      'script URLs and url() paints',
      `<svg ${SVG}><path fill="url(javascript:alert(1))" d="M0 0"/></svg>`,
      `<svg ${SVG}><path d="M0 0"/></svg>`,
    ],
    [
      'styles other than the baseline shift',
      `<svg ${SVG} style="background:url(x)"></svg>`,
      `<svg ${SVG}></svg>`,
    ],
    [
      'an entity-encoded handler value',
      `<svg ${SVG}><g fill="&#106;avascript:x"></g></svg>`,
      `<svg ${SVG}><g></g></svg>`,
    ],
    [
      'text, escaped',
      `<svg ${SVG}><title>a &lt; b</title></svg>`,
      `<svg ${SVG}><title>a &lt; b</title></svg>`,
    ],
  ])('drops %s', (_name, input, expected) => {
    const got = sanitiseSvg(input);
    if (expected === null) expect(got === null || !/img|onerror|<div/i.test(got)).toBe(true);
    else expect(got).toBe(expected);
  });

  it.each([
    ['an unclosed element', `<svg ${SVG}><g></svg>`],
    ['a comment', `<svg ${SVG}><!-- x --></svg>`],
    ['a second root', `<svg ${SVG}></svg><svg ${SVG}></svg>`],
    ['a root that is not svg', `<div></div>`],
    ['text outside the picture', `hello <svg ${SVG}></svg>`],
    ['a stray ampersand', `<svg ${SVG}><title>a & b</title></svg>`],
    ['a broken tag', `<svg ${SVG}><g fill="x></svg>`],
  ])('refuses %s', (_name, input) => {
    expect(sanitiseSvg(input)).toBeNull();
  });

  it("passes the typesetter's own picture, and fails bad TeX", async () => {
    const svg = await texToSvg('-\\mathrm{b}+\\frac{\\sqrt{{\\mathrm{b}}^{2}-4\\ast ac}}{2\\ast a}');
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('<path');
    expect(svg).toContain('viewBox=');
    await expect(texToSvg('\\frac{')).rejects.toThrow();
  });
});
