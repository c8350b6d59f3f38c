/**
 * An allow-list sanitiser for the SVG pictures of the formula preview. The text is tokenised and
 * written again from the tokens: only listed elements and attributes survive, attribute values
 * are checked and escaped, references point only inside the picture, and an element that is not
 * listed is dropped with everything inside it. Text that does not tokenise as well-formed markup
 * is refused whole. Works on text alone, so it runs headless.
 */

const ELEMENTS: ReadonlySet<string> = new Set([
  'svg', 'g', 'path', 'rect', 'line', 'polyline', 'polygon', 'circle', 'ellipse', 'defs', 'use', 'title', 'desc',
]); // prettier-ignore

const ATTRIBUTES: ReadonlySet<string> = new Set([
  'xmlns', 'xmlns:xlink', 'viewbox', 'width', 'height', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry',
  'd', 'points', 'transform', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'opacity',
  'id', 'href', 'xlink:href', 'role', 'focusable', 'aria-hidden', 'aria-label', 'style', 'data-c',
  'data-mml-node', 'data-mjx-texclass', 'preserveaspectratio',
]); // prettier-ignore

/** Attribute names whose case matters in SVG. */
const CASED: Readonly<Record<string, string>> = {
  viewbox: 'viewBox',
  preserveaspectratio: 'preserveAspectRatio',
};

const NAMESPACES: Readonly<Record<string, string>> = {
  xmlns: 'http://www.w3.org/2000/svg',
  'xmlns:xlink': 'http://www.w3.org/1999/xlink',
};

/** Plain values: numbers, words, colours, path data, transforms; no markup, quotes or scheme. */
const SAFE_VALUE = /^[\w\s.,:;#%()+\-/]*$/;
const STYLE = /^\s*vertical-align:\s*-?\d+(\.\d+)?ex;?\s*$/;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;

/** Text with its character references read; null for a stray "&" or a reference out of range. */
function decodeEntities(text: string): string | null {
  if (text.replace(ENTITY, '').includes('&')) return null;
  let bad = false;
  const out = text.replace(ENTITY, (_m, e: string) => {
    if (e === 'amp') return '&';
    if (e === 'lt') return '<';
    if (e === 'gt') return '>';
    if (e === 'quot') return '"';
    if (e === 'apos') return "'";
    const code = e.startsWith('#x') ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    if (!Number.isFinite(code) || code > 0x10ffff) {
      bad = true;
      return '';
    }
    return String.fromCodePoint(code);
  });
  return bad ? null : out;
}

function cleanAttribute(name: string, raw: string): string | null {
  const value = decodeEntities(raw);
  if (value === null) return null;
  const key = name.toLowerCase();
  if (!ATTRIBUTES.has(key)) return null;
  if (key in NAMESPACES) return value === NAMESPACES[key] ? value : null;
  if (key === 'href' || key === 'xlink:href') return /^#[\w-]+$/.test(value) ? value : null;
  if (key === 'style') return STYLE.test(value) ? value : null;
  if (!SAFE_VALUE.test(value) || /url\s*\(|script|expression/i.test(value)) return null;
  return value;
}

const TAG = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[^\s=/>"']+(?:\s*=\s*(?:"[^"<]*"|'[^'<]*'))?)*)\s*(\/?)>/y;
const ATTR = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"<]*)"|'([^'<]*)'))?/g;

/** The cleaned picture, or null when the text is not a well-formed SVG picture. */
export function sanitiseSvg(input: string): string | null {
  if (typeof input !== 'string' || input.length > 1_000_000) return null;
  const out: string[] = [];
  const stack: { name: string; kept: boolean }[] = [];
  let dropping = 0;
  let sawRoot = false;
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    const text = input.slice(i, lt < 0 ? input.length : lt);
    if (text.length > 0) {
      const decoded = decodeEntities(text);
      if (decoded === null) return null;
      if (stack.length === 0 && decoded.trim() !== '') return null;
      if (dropping === 0 && stack.length > 0) out.push(escapeText(decoded));
    }
    if (lt < 0) break;
    TAG.lastIndex = lt;
    const m = TAG.exec(input);
    if (m === null) return null; // comments, processing instructions, CDATA and broken tags
    i = TAG.lastIndex;
    const [, closing, rawName, attrs, selfClosing] = m;
    const name = rawName.toLowerCase();
    if (closing) {
      const top = stack.pop();
      if (top === undefined || top.name !== name || attrs.trim() !== '' || selfClosing) return null;
      if (!top.kept) dropping--;
      else if (dropping === 0) out.push(`</${top.name}>`);
      continue;
    }
    if (stack.length === 0) {
      if (sawRoot || name !== 'svg') return null;
      sawRoot = true;
    }
    const kept = dropping === 0 && ELEMENTS.has(name);
    if (kept) {
      let tag = `<${name}`;
      for (const a of attrs.matchAll(ATTR)) {
        const value = cleanAttribute(a[1], a[2] ?? a[3] ?? '');
        const key = a[1].toLowerCase();
        if (value !== null) tag += ` ${CASED[key] ?? key}="${escapeText(value)}"`;
      }
      out.push(selfClosing ? `${tag}/>` : `${tag}>`);
    }
    if (!selfClosing) {
      stack.push({ name, kept });
      if (!kept) dropping++;
    }
  }
  if (stack.length > 0 || !sawRoot) return null;
  return out.join('');
}
