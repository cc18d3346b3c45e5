/*
 * Calls the Workshop's rules with plain values and compares the results, so nothing is rendered
 * and no test depends on another. The cases follow a setting from its stored form to the slider,
 * the preview text and the edition summary. Several expectations build on the default edition
 * config, so changing those defaults can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITION_CONFIG } from '../model';
import {
  LOOK_PRESETS,
  editionSummary,
  isCurrentSwatch,
  overlayOpacity,
  previewFilter,
  previewStatus,
  proposeEditionName,
  sliderToSpeed,
  speedToSlider,
  trackFill,
  viewConfig,
} from './workshopModel';

describe('presets', () => {
  it('set exactly the six look fields', () => {
    for (const preset of LOOK_PRESETS) {
      // Both lists are in alphabetical order, so key order in a preset is free, but a missing
      // field or an extra one such as speed fails.
      expect(Object.keys(preset.config).sort()).toEqual(['accent', 'brightness', 'contrast', 'grain', 'saturation', 'scanlines']);
    }
  });
});

describe('speed', () => {
  it.each([
    [1.25, 125],
    [0.8, 80],
    [1, 100],
  ])('shows %d on the slider as %d', (speed, slider) => {
    expect(speedToSlider(speed)).toBe(slider);
  });

  it('stores the slider value divided by 100', () => {
    expect(sliderToSpeed(80)).toBe(0.8);
    expect(sliderToSpeed(175)).toBe(1.75);
  });

  it('reads the top bar with two decimals', () => {
    expect(previewStatus({ difficulty: 'Classic', speed: 1 })).toBe('CLASSIC / 1.00×');
    expect(previewStatus({ difficulty: 'Legend', speed: 1.25 })).toBe('LEGEND / 1.25×');
  });
});

describe('preview', () => {
  it('filters brightness, then saturation, then contrast', () => {
    expect(previewFilter({ brightness: 106, saturation: 130, contrast: 114 })).toBe('brightness(1.06) saturate(1.3) contrast(1.14)');
  });

  // Percentages outside 0 to 100 stop at the ends: 250 gives 2.5, cut to 1. NaN needs its own
  // check because Math.min and Math.max would pass it on.
  it.each([
    [24, 0.24],
    [0, 0],
    [250, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('draws an overlay of %d%% at opacity %d', (percent, opacity) => {
    expect(overlayOpacity(percent)).toBe(opacity);
  });

  // The fill is the value's share of the range: (100 - 60) / (140 - 60) = 0.5. The last row has an
  // empty range, where that division would be 0 / 0.
  it.each([
    [100, 60, 140, 0.5],
    [60, 60, 140, 0],
    [200, 60, 140, 1],
    [10, 10, 10, 0],
  ])('fills the track for %d in %d..%d to %d', (value, min, max, fill) => {
    expect(trackFill(value, min, max)).toBe(fill);
  });
});

describe('swatches', () => {
  it('count as current only on the exact text', () => {
    expect(isCurrentSwatch('#e7bd67', '#e7bd67')).toBe(true);
    expect(isCurrentSwatch('#E7BD67', '#e7bd67')).toBe(false);
  });
});

describe('editions', () => {
  // The 70-character title is longer than EDITION_NAME_MAX, yet comes back whole. Only the length
  // of the editions list counts, so two empty objects are enough to give number 3.
  it('proposes the next number without cutting a long title', () => {
    const title = 'A'.repeat(70);
    expect(proposeEditionName({ title, editions: [{}, {}] as never })).toBe(`${title} — Edition 3`);
    expect(proposeEditionName({ title: 'Crimson Vale', editions: [] })).toBe('Crimson Vale — Edition 1');
  });

  it('summarises the settings and the creation', () => {
    // Classic and the 24% come from the defaults; only speed and assist are set here.
    expect(editionSummary({ ...DEFAULT_EDITION_CONFIG, speed: 1.25, assist: true }, 3)).toEqual([
      'Classic',
      '1.25× speed',
      '24% scanlines',
      'Assist on',
      '3 DESIGN parts',
    ]);
  });
});

describe('viewConfig', () => {
  it('shows stored values of the wrong kind as their defaults and keeps the rest', () => {
    // The cast lets wrong kinds past the type checker, as stored data could. Brightness and accent
    // have the right kind and must survive.
    const stored = { ...DEFAULT_EDITION_CONFIG, speed: 'fast', brightness: 130, difficulty: 7, assist: 'yes', uiScale: null, accent: '#123456' } as never;
    expect(viewConfig(stored)).toEqual({ ...DEFAULT_EDITION_CONFIG, brightness: 130, accent: '#123456' });
  });

  it('keeps out-of-range numbers, which are not clamped', () => {
    expect(viewConfig({ ...DEFAULT_EDITION_CONFIG, speed: 3, scanlines: 200 })).toMatchObject({ speed: 3, scanlines: 200 });
  });
});
