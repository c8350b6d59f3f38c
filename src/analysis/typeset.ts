/**
 * TeX to SVG for the formula preview, by the typesetter over its own light document model (no
 * page needed). The typesetter is loaded on first use; its picture always passes the sanitiser
 * before it is shown.
 */
import { sanitiseSvg } from './svg-sanitise.ts';

type Convert = (tex: string) => string;
let converter: Promise<Convert> | null = null;

async function load(): Promise<Convert> {
  const [{ mathjax }, { TeX }, { SVG }, { liteAdaptor }, { RegisterHTMLHandler }] = await Promise.all([
    import('mathjax-full/js/mathjax.js'),
    import('mathjax-full/js/input/tex.js'),
    import('mathjax-full/js/output/svg.js'),
    import('mathjax-full/js/adaptors/liteAdaptor.js'),
    import('mathjax-full/js/handlers/html.js'),
  ]);
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const doc = mathjax.document('', {
    InputJax: new TeX({
      packages: ['base', 'ams'],
      // A TeX error fails the preview instead of being drawn in red.
      formatError: (_jax: unknown, error: Error) => {
        throw error;
      },
    }),
    OutputJax: new SVG({ fontCache: 'none' }),
  });
  return (tex) => {
    const node = doc.convert(tex, { display: true });
    const svg = adaptor.firstChild(node);
    return svg ? adaptor.outerHTML(svg as never) : '';
  };
}

/** The sanitised SVG text of a TeX text; fails on bad TeX or on a picture the sanitiser refuses. */
export async function texToSvg(tex: string): Promise<string> {
  converter ??= load();
  const convert = await converter;
  const clean = sanitiseSvg(convert(tex));
  if (clean === null) throw new Error('the typeset picture was refused');
  return clean;
}
