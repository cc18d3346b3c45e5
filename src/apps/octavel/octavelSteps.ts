// Names of the undo steps, as the history panel shows them.
import type { StepLabel } from '../shared/NativeChrome';
import { blendLabel, findLayer, type CompositorLayer, type DevelopmentSettings, type OctavelDocument } from './octavelModel';

type Step = StepLabel<OctavelDocument>;

/**
 * Layer fields whose step shows numbers; other fields get their wording from the branches in
 * layerFieldStep. The scale turns a stored value into the displayed one, so opacity 0.72 reads 72.
 * Each unit brings its own leading space and is written once, after the second value.
 */
const LAYER_FIELD_NAMES: Partial<Record<keyof CompositorLayer, { name: string; unit: string; scale?: number }>> = {
  opacity: { name: 'Opacity', unit: ' %', scale: 100 },
  blur: { name: 'Blur', unit: ' px' },
  brightness: { name: 'Brightness', unit: ' %' },
  contrast: { name: 'Contrast', unit: ' %' },
  saturation: { name: 'Saturation', unit: ' %' },
  size: { name: 'Brush / stroke', unit: ' px' },
  font: { name: 'Font size', unit: ' px' },
};

const DEVELOPMENT_NAMES: Record<keyof DevelopmentSettings, string> = { exposure: 'Exposure', contrast: 'Contrast', saturation: 'Saturation', vignette: 'Vignette' };

/**
 * A missing layer and an empty name both give the plain word "layer", so a label never ends in a
 * gap.
 */
function layerName(doc: OctavelDocument, id: string): string {
  const name = findLayer(doc, id)?.name ?? '';
  return name === '' ? 'layer' : name;
}

/**
 * Rounds to two decimals after scaling, which hides floating-point residue: 0.07 × 100 is
 * 7.000000000000001 but shows as 7.
 */
function shown(value: number, scale = 1): string {
  return String(Math.round(value * scale * 100) / 100);
}

/** The step of one layer property, named with its value before and after the whole gesture. */
export function layerFieldStep(id: string, field: keyof CompositorLayer): Step {
  return (before, after) => {
    const was = findLayer(before, id);
    const now = findLayer(after, id);
    const known = LAYER_FIELD_NAMES[field];
    // Needs the layer in both documents. If either lacks it, a numeric field falls through to the
    // last line and reads "Changed …". The casts hold because the fields in the table are numeric.
    if (known && was && now) return `${known.name} ${shown(was[field] as number, known.scale)} → ${shown(now[field] as number, known.scale)}${known.unit}`;
    if (field === 'blend' && was && now) return `Blend ${blendLabel(was.blend)} → ${blendLabel(now.blend)}`;
    if (field === 'text') return 'Text edited';
    if (field === 'name') return 'Layer renamed';
    if (field === 'fill') return `Fill colour of ${layerName(after, id)}`;
    if (field === 'stroke') return `Stroke colour of ${layerName(after, id)}`;
    // A change of either coordinate is named as a move, without numbers.
    if (field === 'x' || field === 'y') return `Moved ${layerName(after, id)}`;
    if (field === 'w' || field === 'h') return `Resized ${layerName(after, id)}`;
    return `Changed ${layerName(after, id)}`;
  };
}

export function developmentStep(field: keyof DevelopmentSettings): Step {
  // These settings are already percentages, so no scale is passed: 120 shows as 120, unlike a
  // layer's opacity.
  return (before, after) => `${DEVELOPMENT_NAMES[field]} ${shown(before[field])} → ${shown(after[field])} %`;
}

export function artboardStep(side: 'w' | 'h'): Step {
  return (before, after) => `Artboard ${side === 'w' ? 'width' : 'height'} ${before[side]} → ${after[side]} px`;
}

export const namedStep = {
  added: (layer: CompositorLayer) => `Added ${layer.name}`,
  // The name comes from the document before, since the deleted layer can no longer be found in the
  // one after.
  deleted: (id: string): Step => (before) => `Deleted ${layerName(before, id)}`,
  duplicated: (id: string): Step => (before) => `Duplicated ${layerName(before, id)}`,
  up: (id: string): Step => (before) => `Moved ${layerName(before, id)} up`,
  down: (id: string): Step => (before) => `Moved ${layerName(before, id)} down`,
  reordered: (id: string): Step => (before) => `Reordered ${layerName(before, id)}`,
  // The verb follows the state after the step: a layer visible there was "Showed", otherwise
  // "Hid".
  visibility: (id: string): Step => (_before, after) => `${findLayer(after, id)?.visible ? 'Showed' : 'Hid'} ${layerName(after, id)}`,
  moved: (id: string): Step => (_before, after) => `Moved ${layerName(after, id)}`,
  resized: (id: string): Step => (_before, after) => `Resized ${layerName(after, id)}`,
  stroke: (id: string): Step => (_before, after) => `Painted ${layerName(after, id)}`,
  quickStyle: (label: string) => `Quick style ${label}`,
  resetLayer: (id: string): Step => (before) => `Reset effects of ${layerName(before, id)}`,
  resetDevelopment: 'Reset development',
};
