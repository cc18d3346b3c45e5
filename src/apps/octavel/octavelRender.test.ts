import { describe, expect, it } from 'vitest';
import { newLayer, seedDocument, type OctavelDocument } from './octavelModel';
import { developmentFilter, drawComposition, layerBounds, layerFilter, type Surface2D } from './octavelRender';

// Records what the drawing asks of the surface: calls, and every setting written.
function recordingSurface(name: string, log: string[]): Surface2D {
  const gradient = { addColorStop: (offset: number, colour: string) => log.push(`${name}.stop ${offset} ${colour}`) };
  const target: Record<string | symbol, unknown> = { canvas: { name } };
  return new Proxy(target, {
    get(obj, key) {
      // Only `canvas` is a real property here; other names fall through to the logging functions
      // below.
      if (key in obj) return obj[key];
      // A fixed 10 units per character keeps wrapping independent of installed fonts: the
      // 17-character title measures 170, well inside its 820-wide box, so it stays on one line.
      if (key === 'measureText') return (text: string) => ({ width: text.length * 10 });
      if (key === 'createRadialGradient') return (...args: number[]) => (log.push(`${name}.radial ${args.join(' ')}`), gradient);
      return (...args: unknown[]) => log.push(`${name}.${String(key)}(${args.map((a) => (typeof a === 'object' ? 'surface' : String(a))).join(', ')})`);
    },
    set(_obj, key, value) {
      // The value is logged but not stored, so a setting cannot be read back from this surface.
      log.push(`${name}.${String(key)} = ${String(value)}`);
      // A `set` trap that returns a falsy value makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as Surface2D;
}

function draw(doc: OctavelDocument): string[] {
  const log: string[] = [];
  const scratch = recordingSurface('scratch', log);
  drawComposition(recordingSurface('artboard', log), doc, () => null, { scratch: () => scratch });
  return log;
}

describe('drawing the artboard', () => {
  it('draws each visible layer between save and restore and sets no identity filter', () => {
    const log = draw(seedDocument());
    // One pair for each seed layer; a vignette above 0 would add another.
    expect(log.filter((l) => l.endsWith('save()')).length).toBe(3);
    expect(log.filter((l) => l.endsWith('restore()')).length).toBe(3);
    expect(log.some((l) => l.includes('filter'))).toBe(false);
    expect(log.some((l) => l.startsWith('scratch'))).toBe(false);
    expect(log).toContain('artboard.globalCompositeOperation = screen');
    expect(log).toContain('artboard.fillText(CHANGE THE LIGHT., 90, 469)');
  });

  it('skips invisible layers and fills a picture that has not loaded as a dark box', () => {
    const doc = { ...seedDocument(), layers: [newLayer('rect', { visible: false }), newLayer('image', { src: 'data:image/png;base64,AAAA', x: 1, y: 2, w: 3, h: 4 })] };
    const log = draw(doc);
    expect(log.filter((l) => l.includes('fillRect'))).toEqual(['artboard.fillRect(1, 2, 3, 4)']);
    expect(log).toContain('artboard.fillStyle = #2c303a');
  });

  it('composes the layers first and develops the composed picture once, then paints the vignette', () => {
    const log = draw({ ...seedDocument(), exposure: 105, contrast: 110, saturation: 0, vignette: 15 });
    const developed = log.indexOf('artboard.filter = brightness(105%) contrast(110%) saturate(0%)');
    expect(log.filter((l) => l.startsWith('artboard.') && l.includes('filter'))).toHaveLength(1);
    expect(log.findIndex((l) => l === 'scratch.fillText(CHANGE THE LIGHT., 90, 469)')).toBeLessThan(developed);
    expect(log.indexOf('artboard.drawImage(surface, 0, 0)')).toBeGreaterThan(developed);
    // Centre 1000/2 and 650/2; inner radius 0.2 × 650 = 130, outer 0.68 × 1000 = 680.
    expect(log).toContain('artboard.radial 500 325 130 500 325 680');
    expect(log).toContain('artboard.stop 1 rgba(0, 0, 0, 0.15)');
  });

  it('clips a filtered layer to what it paints', () => {
    const log = draw({ ...seedDocument(), layers: [newLayer('ellipse', { x: 100, y: 50, w: 200, h: 100, size: 10, blur: 4 })] });
    // The reach is 10/2 for the outline + 4 × 3 for the blur + 2 = 19, so x is 100 - 19 = 81 and
    // the width 200 + 38 = 238.
    expect(log).toContain('artboard.rect(81, 31, 238, 138)');
    expect(log.indexOf('artboard.clip()')).toBeLessThan(log.indexOf('artboard.filter = blur(4px)'));
  });
});

describe('filters', () => {
  it.each([
    [{}, ''],
    [{ brightness: 120 }, 'brightness(120%)'],
    [{ contrast: 0, saturation: 200, blur: 3 }, 'contrast(0%) saturate(200%) blur(3px)'],
  ])('a layer with %j filters %j', (patch, filter) => {
    expect(layerFilter(newLayer('rect', patch))).toBe(filter);
  });

  it('develops nothing at 100, 100, 100', () => {
    expect(developmentFilter(seedDocument())).toBe('');
  });

  it('bounds a brush by its points and width, and paints nothing without points', () => {
    // The points span 20 by 15 from (10, 5), and the reach is 6/2 + 2 = 5 on each side.
    expect(layerBounds(newLayer('brush', { points: [[10, 20], [30, 5]], size: 6 }))).toEqual({ x: 5, y: 0, w: 30, h: 25 });
    expect(layerBounds(newLayer('brush'))).toBeNull();
  });
});
