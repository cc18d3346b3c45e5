// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { newLayer, seedDocument, type CompositorLayer, type OctavelDocument } from './octavelModel';
import { documentToSvg, SVG_NAMESPACE, svgLeavesOut, xmlText } from './octavelSvg';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

function docWith(...layers: CompositorLayer[]): OctavelDocument {
  // Keeps the seed's artboard of 1000 × 650 and its development settings, which add no filter or
  // vignette, so the export holds just the given layers.
  return { ...seedDocument(), layers };
}

function parse(svg: string): Document {
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so without this check broken markup could pass unnoticed.
  expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
  return parsed;
}

function only(svg: string): Element {
  const root = parse(svg).documentElement;
  // Also fails when a defs element is present, so this helper suits only documents without filters
  // or a vignette.
  expect(root.children).toHaveLength(1);
  return root.children[0];
}

/**
 * As a plain object, the attributes can be compared with toEqual, which also rejects extra ones,
 * or with toMatchObject, which checks just those listed.
 */
function attrs(element: Element): Record<string, string> {
  return Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));
}

describe('SVG export', () => {
  it('writes the seed as a namespaced root of the artboard size with one element per visible layer', () => {
    const root = parse(documentToSvg(seedDocument())).documentElement;
    expect(root.namespaceURI).toBe(SVG_NAMESPACE);
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['1000', '650', '0 0 1000 650']);
    expect([...root.children].map((c) => c.tagName)).toEqual(['rect', 'g', 'text']);
    expect(attrs(root.children[0])).toMatchObject({ x: '0', y: '0', width: '1000', height: '650', fill: '#172632', stroke: '#172632', 'stroke-width': '7', opacity: '1' });
    // The screened horizon carries its blend on a group around it.
    expect(attrs(root.children[1])).toEqual({ style: 'mix-blend-mode: screen' });
    expect(attrs(root.children[1].children[0])).toEqual({ cx: '695', cy: '240', rx: '160', ry: '160', fill: '#ba7c61', stroke: '#171821', 'stroke-width': '7', opacity: '0.72' });
    // The y is the first baseline, the layer's top plus the font size: 400 + 69 = 469.
    expect(attrs(root.children[2])).toMatchObject({ x: '90', y: '469', fill: '#ead9bd', 'font-family': 'system-ui', 'font-weight': '700', 'font-size': '69' });
    expect(root.children[2].textContent).toBe('CHANGE THE LIGHT.');
  });

  it('leaves out invisible layers', () => {
    const doc = seedDocument();
    doc.layers[1] = { ...doc.layers[1], visible: false };
    // The group disappears together with the hidden layer, since it existed only to carry that
    // layer's blend.
    expect([...parse(documentToSvg(doc)).documentElement.children].map((c) => c.tagName)).toEqual(['rect', 'text']);
  });

  it.each([
    ['markup', '</text><script>alert(1)</script>', '</text><script>alert(1)</script>'],
    ['entities and quotes', `Tom & "Jerry" 'n' <co>`, `Tom & "Jerry" 'n' <co>`],
    ['characters XML forbids', 'a\u0000b\u0008c\u000Bd\uFFFEe\uD800f', 'abcdef'],
    ['tabs, line breaks and emoji', 'one\ttwo\nthree 🎨', 'one\ttwo\nthree 🎨'],
  ])('keeps a text with %s as plain text in a well-formed document', (_case, text, shown) => {
    // No measure function is passed, so the text is not wrapped: it stays in a single tspan even
    // when it contains a line break.
    const svg = documentToSvg(docWith(newLayer('text', { text })));
    const element = only(svg);
    expect(element.tagName).toBe('text');
    expect(element.textContent).toBe(shown);
    // A tspan as the sole child shows that the script text was not parsed as an element.
    expect([...element.children].map((c) => c.tagName)).toEqual(['tspan']);
  });

  it('escapes the five characters in texts', () => {
    // The ampersand has to be replaced first; otherwise the one in a fresh &lt; would be escaped
    // again.
    expect(xmlText(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });

  it('never lets a stored colour, picture or number add markup or a reference', () => {
    const hostile = {
      fill: '"/><script>x</script>',
      stroke: 'url(https://example.com/x.svg#p)',
      size: Number.NaN,
      opacity: Number.POSITIVE_INFINITY,
    } as unknown as Partial<CompositorLayer>;
    const svg = documentToSvg(docWith(
      newLayer('rect', hostile),
      newLayer('image', { src: 'https://example.com/tracker.png' }),
      newLayer('image', { src: 'data:image/svg+xml;base64,PHN2Zy8+' }),
      newLayer('image', { src: 'data:image/png;base64,AAAA" onload="x' }),
    ));
    const root = parse(svg).documentElement;
    // The three pictures fail the data URL check and yield no element, so the rect alone remains.
    expect([...root.children].map((c) => c.tagName)).toEqual(['rect']);
    // Unusable colours fall back to the rect's defaults. A NaN size is written as 0, and an
    // infinite opacity counts as 1 rather than 0.
    expect(attrs(root.children[0])).toMatchObject({ fill: '#293f50', stroke: '#171821', 'stroke-width': '0', opacity: '1' });
    expect(svg).not.toMatch(/script|example\.com|svg\+xml/);
  });

  it('stretches a picture like the canvas, referring only to its own data URL', () => {
    const element = only(documentToSvg(docWith(newLayer('image', { src: PIXEL, x: 10, y: 20, w: 30, h: 40, opacity: 0.5 }))));
    expect(attrs(element)).toEqual({ href: PIXEL, x: '10', y: '20', width: '30', height: '40', preserveAspectRatio: 'none', opacity: '0.5' });
  });

  it.each([
    ['rect', { x: 300, y: 200, w: -100, h: -50 }, { x: '200', y: '150', width: '100', height: '50' }],
    ['image', { x: 300, y: 200, w: -100, h: 50, src: PIXEL }, { x: '200', y: '200', width: '100', height: '50' }],
    ['ellipse', { x: 300, y: 200, w: -100, h: 50 }, { cx: '250', cy: '225', rx: '50', ry: '25' }],
  ] as const)('normalises a %s with negative sides the way the canvas draws it', (type, box, expected) => {
    // For the ellipse, the centre is 300 + (-100 / 2) = 250 and the radius is the absolute half
    // side, 50. The other two shapes move their corner instead: 300 - 100 = 200.
    expect(attrs(only(documentToSvg(docWith(newLayer(type, box)))))).toMatchObject(expected);
  });

  it('outlines a rect of no width as the line the canvas strokes, and drops one of no size', () => {
    // With one side zero the rect becomes a line from its corner to the opposite one, here from 6
    // down to 6 + 30 = 36.
    expect(attrs(only(documentToSvg(docWith(newLayer('rect', { x: 5, y: 6, w: 0, h: 30 })))))).toMatchObject({ x1: '5', y1: '6', x2: '5', y2: '36', 'stroke-linecap': 'round' });
    expect(parse(documentToSvg(docWith(newLayer('rect', { w: 0, h: 0 })))).documentElement.children).toHaveLength(0);
  });

  it('wraps a text wider than its box into lines, as the canvas does, never squeezing it', () => {
    // Each character counts as 0.6 of the font size, which makes the wrapping predictable without
    // a real canvas. At 100 px "WIDE TEXT" measures 540 and exceeds the box of 300, while "WIDE"
    // takes 240 and fits.
    const measure = (text: string, font: number) => text.length * font * 0.6;
    const wide = only(documentToSvg(docWith(newLayer('text', { text: 'WIDE TEXT', x: 10, y: 20, font: 100, w: 300 })), measure));
    expect(wide.getAttribute('textLength')).toBeNull();
    // The first baseline is 20 + 100 = 120, and the second lies 1.2 font sizes lower, at 240.
    expect([...wide.children].map((line) => [line.textContent, line.getAttribute('x'), line.getAttribute('y')])).toEqual([['WIDE', '10', '120'], ['TEXT', '10', '240']]);
  });

  it('carries blends, filters, development and the vignette', () => {
    const doc = { ...docWith(newLayer('rect', { blend: 'multiply', blur: 4, saturation: 50 })), exposure: 105, contrast: 110, saturation: 0, vignette: 15 };
    const root = parse(documentToSvg(doc)).documentElement;
    // The order matters: defs come first, then the group carrying the development, and the
    // vignette's rect last so that it paints over the layers.
    const [defs, developed, shade] = [...root.children];
    // The gradient ends at 0.68 × the larger side, 0.68 × 1000 = 680.
    expect(defs.querySelector('radialGradient')?.getAttribute('r')).toBe('680');
    // The slice strips "url(#" and ")" from the reference, leaving the filter's id. Each primitive
    // is then summed up as its tag and its main value, taken from the first child's slope when it
    // has neither values nor stdDeviation.
    const primitives = (id: string | null) => [...(defs.querySelector(`filter[id="${id?.slice(5, -1)}"]`)?.children ?? [])].map((p) => `${p.tagName} ${p.getAttribute('values') ?? p.getAttribute('stdDeviation') ?? p.children[0]?.getAttribute('slope')}`);
    expect(developed.getAttribute('style')).toBe('isolation: isolate');
    // Percentages become factors, so an exposure of 105 gives a slope of 1.05. Order counts,
    // because each primitive works on the result of the one before.
    expect(primitives(developed.getAttribute('filter'))).toEqual(['feComponentTransfer 1.05', 'feComponentTransfer 1.1', 'feColorMatrix 0']);
    const layer = developed.children[0];
    expect(layer.getAttribute('style')).toBe('mix-blend-mode: multiply');
    // Only the changed effects appear, with saturation ahead of blur.
    expect(primitives(layer.getAttribute('filter'))).toEqual(['feColorMatrix 0.5', 'feGaussianBlur 4']);
    expect(defs.querySelector('filter')?.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(shade.getAttribute('fill')).toBe('url(#octavel-vignette)');
    // The list stays empty because blends, filters and the vignette all have an SVG form; just a
    // visible picture without a usable data URL is reported.
    expect(svgLeavesOut(doc)).toEqual([]);
    expect(svgLeavesOut(docWith(newLayer('image', { src: 'https://example.com/x.png' })))).toEqual(['pictures that are not loaded']);
  });

  it('drops a text in a box of no width, which the canvas does not draw', () => {
    expect(parse(documentToSvg(docWith(newLayer('text', { w: 0 })))).documentElement.children).toHaveLength(0);
  });

  it.each([
    ['a stroke', [[1, 2], [3.25, 4.5], [10, -2]], '1,2 3.25,4.5 10,-2'],
    ['a single press', [[7, 8]], '7,8 7,8'],
  ] as const)('writes %s as a round-capped polyline in the brush colour', (_case, points, written) => {
    // The points are copied into new pairs because "as const" makes the table's arrays readonly.
    // The brush colour is the layer's fill, which the export writes as the stroke.
    const element = only(documentToSvg(docWith(newLayer('brush', { points: points.map((p) => [p[0], p[1]]), fill: '#abcdef', size: 12 }))));
    // A single press repeats its point, giving a line of no length whose round caps draw the dot.
    expect(attrs(element)).toEqual({ points: written, fill: 'none', stroke: '#abcdef', 'stroke-width': '12', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', opacity: '1' });
  });

  it('writes nothing for a brush without points', () => {
    // A new brush layer starts without points, so it is dropped instead of leaving an empty
    // polyline.
    expect(parse(documentToSvg(docWith(newLayer('brush')))).documentElement.children).toHaveLength(0);
  });
});
