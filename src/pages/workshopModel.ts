// The Workshop's tables and small rules: presets, swatches, control ranges, the preview's filter
// and the proposed edition name. Pure: no React, no DOM.
import { DEFAULT_EDITION_CONFIG } from '../model';
import type { Difficulty, EditionConfig, Project } from '../model/types';

export type LookPresetName = 'Faithful' | 'Arcade' | 'Midnight';
export type LookFields = Pick<EditionConfig, 'brightness' | 'saturation' | 'contrast' | 'scanlines' | 'grain' | 'accent'>;

export const LOOK_PRESETS: readonly { name: LookPresetName; config: LookFields }[] = [
  { name: 'Faithful', config: { brightness: 100, saturation: 100, contrast: 100, scanlines: 0, grain: 0, accent: '#d9d4c7' } },
  { name: 'Arcade', config: { brightness: 106, saturation: 130, contrast: 114, scanlines: 38, grain: 8, accent: '#e7bd67' } },
  { name: 'Midnight', config: { brightness: 86, saturation: 88, contrast: 116, scanlines: 10, grain: 20, accent: '#8fb7ae' } },
];

export const ACCENT_SWATCHES = ['#e7bd67', '#d8836c', '#8fb7ae', '#a9a1cf', '#d9d4c7'] as const;

export type LookSliderField = 'brightness' | 'saturation' | 'contrast' | 'scanlines' | 'grain';

export const LOOK_SLIDERS: readonly { label: string; field: LookSliderField; min: number; max: number }[] = [
  { label: 'Brightness', field: 'brightness', min: 60, max: 140 },
  { label: 'Saturation', field: 'saturation', min: 0, max: 180 },
  { label: 'Contrast', field: 'contrast', min: 70, max: 150 },
  { label: 'CRT scanlines', field: 'scanlines', min: 0, max: 80 },
  { label: 'Film grain', field: 'grain', min: 0, max: 60 },
];

export const SPEED_RANGE = { min: 50, max: 175 } as const;
export const UI_SCALE_RANGE = { min: 80, max: 140 } as const;

export const DIFFICULTIES: readonly { id: Difficulty; note: string }[] = [
  { id: 'Explorer', note: 'Take it easy' },
  { id: 'Classic', note: 'The intended balance' },
  { id: 'Legend', note: 'No room to breathe' },
];

export const RESET_QUESTION = 'Reset every visual and gameplay setting to the faithful baseline? Your saved editions will remain available.';
export const EDITION_NAME_MAX = 60;

export function speedToSlider(speed: number): number {
  return Math.round(speed * 100);
}

export function sliderToSpeed(value: number): number {
  return value / 100;
}

export function speedText(speed: number): string {
  return `${speed.toFixed(2)}×`;
}

export function previewStatus(config: Pick<EditionConfig, 'difficulty' | 'speed'>): string {
  return `${config.difficulty.toUpperCase()} / ${speedText(config.speed)}`;
}

/** Brightness, then saturation, then contrast: the order in which the picture is filtered. */
export function previewFilter(config: Pick<EditionConfig, 'brightness' | 'saturation' | 'contrast'>): string {
  return `brightness(${config.brightness / 100}) saturate(${config.saturation / 100}) contrast(${config.contrast / 100})`;
}

/** Overlay opacity from a percentage, kept within what opacity can show. */
export function overlayOpacity(percent: number): number {
  return Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
}

export { trackFill } from '../components/trackFill';

export function isCurrentSwatch(accent: string, swatch: string): boolean {
  return accent === swatch;
}

export function proposeEditionName(project: Pick<Project, 'title' | 'editions'>): string {
  return `${project.title} — Edition ${project.editions.length + 1}`;
}

export function editionSummary(config: EditionConfig, partCount: number): string[] {
  return [
    config.difficulty,
    `${speedText(config.speed)} speed`,
    `${config.scanlines}% scanlines`,
    config.assist ? 'Assist on' : 'Assist off',
    `${partCount} DESIGN parts`,
  ];
}

const NUMBER_FIELDS = ['brightness', 'saturation', 'contrast', 'scanlines', 'grain', 'speed', 'uiScale'] as const;

/**
 * The settings as the screen shows them. Stored values are kept as they are, but one of the wrong kind
 * (a text where a number belongs, say) is shown as its default so that no control or text breaks on it.
 */
export function viewConfig(config: EditionConfig): EditionConfig {
  const shown: EditionConfig = { ...DEFAULT_EDITION_CONFIG, ...config };
  for (const field of NUMBER_FIELDS) if (!Number.isFinite(shown[field])) shown[field] = DEFAULT_EDITION_CONFIG[field];
  if (!DIFFICULTIES.some((d) => d.id === shown.difficulty)) shown.difficulty = DEFAULT_EDITION_CONFIG.difficulty;
  if (typeof shown.assist !== 'boolean') shown.assist = DEFAULT_EDITION_CONFIG.assist;
  if (typeof shown.screenShake !== 'boolean') shown.screenShake = DEFAULT_EDITION_CONFIG.screenShake;
  if (typeof shown.accent !== 'string') shown.accent = DEFAULT_EDITION_CONFIG.accent;
  return shown;
}
