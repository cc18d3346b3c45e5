/*
 * Checks the exact wording of undo step names by building a step and calling it with the seed as
 * the document before and an edited copy, or the seed again, as the document after.
 */
import { describe, expect, it } from 'vitest';
import { seedDocument, updateLayer, applyDevelopment } from './octavelModel';
import { developmentStep, layerFieldStep, namedStep } from './octavelSteps';

const seed = seedDocument();
const horizon = seed.layers[1];

describe('names of undo steps', () => {
  it.each([
    ['opacity in whole percent', 'opacity', { opacity: 0.4 }, 'Opacity 72 → 40 %'],
    ['a blend by its labels', 'blend', { blend: 'multiply' }, 'Blend Screen → Multiply'],
    ['a text edit', 'text', { text: 'HELLO' }, 'Text edited'],
    ['a move', 'x', { x: 10 }, 'Moved Warm horizon'],
  ] as const)('names %s', (_case, field, patch, label) => {
    const step = layerFieldStep(horizon.id, field);
    // A step may be finished text or a function of both documents, so the check handles either
    // form.
    expect(typeof step === 'function' ? step(seed, updateLayer(seed, horizon.id, patch)) : step).toBe(label);
  });

  it('names development and layer actions', () => {
    const exposure = developmentStep('exposure');
    expect(typeof exposure === 'function' && exposure(seed, applyDevelopment(seed, { exposure: 120 }))).toBe('Exposure 100 → 120 %');
    const moved = namedStep.moved(horizon.id);
    // The same document can stand on both sides because this label reads only the layer's name.
    expect(typeof moved === 'function' && moved(seed, seed)).toBe('Moved Warm horizon');
  });
});
