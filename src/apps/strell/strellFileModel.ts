import { csvText } from '../../model/csv';
import { countLabel } from '../../model/format';
import { limitCount, requireUsable, tooLargeSentence, tooManySentence } from '../shared/importRules';
import { makeId } from '../shared/makeId';
import { unreadableOr } from '../shared/readDocument';
import {
  ASPECTS, CLIP_KINDS, clampField, DEFAULT_NAME, MEDIA_KINDS, newClip, NOT_A_PROJECT, PROJECT_SCHEMA, seedProject,
  type Aspect, type ClipKind, type MediaAsset, type MediaKind, type NumericField, type StrellProject, type TimelineClip,
} from './strellModel';

/** The most clips and media items one project holds: past these the timeline and the store stay fast. */
export const MAX_CLIPS = 5000;
export const MAX_ASSETS = 1000;
/** A project file at the clip limit is about 2.5 MB; anything far larger is not one. */
export const MAX_PROJECT_BYTES = 16 * 1024 * 1024;

export const TOO_MANY_CLIPS = tooManySentence(MAX_CLIPS, 'clip', 'Strell');
export const TOO_MANY_ASSETS = tooManySentence(MAX_ASSETS, 'media item', 'Strell');
export const EDIT_PAST_LIMIT = `A project holds at most ${MAX_CLIPS.toLocaleString('en-US')} clips and ${MAX_ASSETS.toLocaleString('en-US')} media items, so this change was not made.`;

/** Whether an edit would take the project past what a stored or exported project may hold. */
export function editPastLimit(before: { clips: readonly unknown[]; assets: readonly unknown[] }, after: { clips: readonly unknown[]; assets: readonly unknown[] }): boolean {
  return (after.clips.length > MAX_CLIPS && after.clips.length > before.clips.length) || (after.assets.length > MAX_ASSETS && after.assets.length > before.assets.length);
}
export const TOO_LARGE = tooLargeSentence(MAX_PROJECT_BYTES, 'Strell');

/** Over the limit when either list is longer than the project may hold. */
export function overLimit(raw: unknown): boolean {
  if (!isRecord(raw)) return false;
  return (Array.isArray(raw.clips) && raw.clips.length > MAX_CLIPS) || (Array.isArray(raw.assets) && raw.assets.length > MAX_ASSETS);
}

export function timelineCsv(clips: readonly TimelineClip[]): string {
  const rows = clips
    .map((clip, index) => ({ clip, index }))
    .sort((a, b) => a.clip.track - b.clip.track || a.clip.start - b.clip.start || a.index - b.index)
    .map(({ clip }) => [clip.track, clip.kind, clip.name, clip.start, clip.duration, clip.in]);
  return csvText(['track', 'kind', 'name', 'start_seconds', 'duration_seconds', 'source_in_seconds'], rows);
}


function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

function finite(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : fallback;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function uniqueId(value: unknown, seen: Set<string>, prefix: string, newId: (prefix: string) => string): string {
  let id = typeof value === 'string' && value.trim() !== '' ? value : '';
  if (!id || seen.has(id)) id = newId(prefix);
  seen.add(id);
  return id;
}

function repairAsset(raw: unknown, seen: Set<string>, newId: (prefix: string) => string): MediaAsset | undefined {
  if (!isRecord(raw) || !(MEDIA_KINDS as readonly unknown[]).includes(raw.kind)) return undefined;
  return {
    id: uniqueId(raw.id, seen, 'media', newId),
    name: text(raw.name, 'Untitled media'),
    kind: raw.kind as MediaKind,
    size: Math.max(0, finite(raw.size) ?? 0),
    src: typeof raw.src === 'string' ? raw.src : '',
    ...mediaDuration(raw),
  };
}

function mediaDuration(raw: Record<string, unknown>): { duration?: number } {
  const duration = finite(raw.duration);
  return raw.kind !== 'image' && duration !== undefined && duration > 0 && duration <= 86_400 ? { duration } : {};
}

function repairClip(raw: unknown, seen: Set<string>, newId: (prefix: string) => string): TimelineClip | undefined {
  if (!isRecord(raw) || !(CLIP_KINDS as readonly unknown[]).includes(raw.kind)) return undefined;
  const kind = raw.kind as ClipKind;
  const base = newClip(kind, {}, () => '');
  const numeric = (field: NumericField) => {
    const value = finite(raw[field]);
    return value === undefined ? base[field] : clampField(field, value);
  };
  const track = finite(raw.track);
  const clip: TimelineClip = {
    ...base,
    id: uniqueId(raw.id, seen, 'clip', newId),
    name: text(raw.name, base.name),
    start: numeric('start'),
    duration: numeric('duration'),
    // Kept even outside 0-2 so the file round-trips; such a clip is shown in no lane and never drawn.
    track: track === undefined ? base.track : Math.trunc(track),
    in: numeric('in'),
    speed: numeric('speed'),
    opacity: numeric('opacity'),
    brightness: numeric('brightness'),
    contrast: numeric('contrast'),
    saturation: numeric('saturation'),
    scale: numeric('scale'),
    text: text(raw.text, base.text),
    color: colour(raw.color, base.color),
    fill: colour(raw.fill, base.fill),
    font: numeric('font'),
    volume: numeric('volume'),
  };
  if (kind === 'video' || kind === 'audio' || kind === 'image') {
    // A clip whose asset is gone keeps its reference and shows as needing relinking.
    if (typeof raw.assetId === 'string') clip.assetId = raw.assetId;
  }
  return clip;
}

/** Any value as a sound project, or undefined when it is not an object at all. Lists past the limits are cut at them. */
export function repairProject(raw: unknown, newId: (prefix: string) => string = makeId): StrellProject | undefined {
  if (!isRecord(raw)) return undefined;
  const assetSeen = new Set<string>();
  const assets = (Array.isArray(raw.assets) ? raw.assets.slice(0, MAX_ASSETS) : []).flatMap((entry) => {
    const asset = repairAsset(entry, assetSeen, newId);
    return asset ? [asset] : [];
  });
  const clipSeen = new Set<string>();
  const clips = (Array.isArray(raw.clips) ? raw.clips.slice(0, MAX_CLIPS) : []).flatMap((entry) => {
    const clip = repairClip(entry, clipSeen, newId);
    return clip ? [clip] : [];
  });
  return {
    schema: PROJECT_SCHEMA,
    id: typeof raw.id === 'string' && raw.id.trim() !== '' ? raw.id : newId('film'),
    name: text(raw.name, DEFAULT_NAME),
    aspect: (ASPECTS as readonly unknown[]).includes(raw.aspect) ? (raw.aspect as Aspect) : '16:9',
    fps: 30,
    assets,
    clips,
  };
}

const cut = new WeakSet<StrellProject>();

/** The stored project: repaired, or a fresh seed when nothing usable is stored. */
export function restoreProject(raw: unknown): StrellProject {
  const project = repairProject(raw) ?? seedProject();
  if (overLimit(raw)) cut.add(project);
  return project;
}

/** Whether this restored project was cut at the limits, so the app can say so once. */
export function wasCutAtLimit(project: StrellProject): boolean {
  return cut.has(project);
}

export function storedOverLimitMessage(): string {
  return `Strell holds at most ${countLabel(MAX_CLIPS, 'clip')} and ${countLabel(MAX_ASSETS, 'media item')}; the stored project had more, and the rest was left out.`;
}

export const OPENED_MESSAGE = 'Editable project imported. Relink any session media that is unavailable.';
export const UNREADABLE = 'That file is not valid JSON.';

/**
 * An opened project file: refused unless it is a Strell 2 project with lists of clips and assets,
 * within the limits (refused with the sentence naming them), and with a usable record in each list
 * that has entries; then repaired.
 */
export function restoreOpened(raw: unknown): StrellProject | null {
  if (!isRecord(raw) || raw.schema !== PROJECT_SCHEMA || !Array.isArray(raw.clips) || !Array.isArray(raw.assets)) return null;
  limitCount(raw.clips, MAX_CLIPS, TOO_MANY_CLIPS);
  limitCount(raw.assets, MAX_ASSETS, TOO_MANY_ASSETS);
  const project = repairProject(raw);
  if (!project) return null;
  // A file whose every record was unreadable would replace the work with an empty project.
  requireUsable(raw.clips, project.clips, NOT_A_PROJECT);
  requireUsable(raw.assets, project.assets, NOT_A_PROJECT);
  return project;
}

/** How "Open" reads a project file. */
export const PROJECT_DOCUMENT = {
  schema: PROJECT_SCHEMA,
  maxBytes: MAX_PROJECT_BYTES,
  tooLarge: TOO_LARGE,
  restore: restoreOpened,
  refusal: unreadableOr(UNREADABLE, NOT_A_PROJECT),
};

/** A project the user replaced (by New or Open), kept so it can be reopened. */
export interface RecoveryCopy {
  id: string;
  keptAt: string;
  reason: 'new' | 'open' | 'reopen';
  project: StrellProject;
}

export const RECOVERY_LIMIT = 3;
export const FRESH_MESSAGE = 'A fresh project is open. The previous one was kept as a recovery copy.';
export const REOPENED_MESSAGE = 'The recovery copy is open. The project it replaced was kept as a recovery copy.';

/** Newest first; the oldest copies go past the limit. */
export function keepRecovery(copies: readonly RecoveryCopy[], project: StrellProject, reason: RecoveryCopy['reason'], now: Date, id = makeId('recovery')): RecoveryCopy[] {
  return [{ id, keptAt: now.toISOString(), reason, project }, ...copies].slice(0, RECOVERY_LIMIT);
}

/** Reopens a copy: it leaves the list and the project it replaces takes its place at the top. */
export function reopenRecovery(copies: readonly RecoveryCopy[], id: string, live: StrellProject, now: Date, newId = makeId('recovery')): { copies: RecoveryCopy[]; project: StrellProject } | undefined {
  const chosen = copies.find((copy) => copy.id === id);
  if (!chosen) return undefined;
  return { project: chosen.project, copies: keepRecovery(copies.filter((copy) => copy.id !== id), live, 'reopen', now, newId) };
}

export function recoveryLine(copy: RecoveryCopy): string {
  const why = copy.reason === 'new' ? 'replaced by New' : copy.reason === 'open' ? 'replaced by Open' : 'replaced by a reopened copy';
  return `${countLabel(copy.project.clips.length, 'clip')} · ${why}`;
}

export function restoreRecovery(raw: unknown): RecoveryCopy[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  return raw.slice(0, RECOVERY_LIMIT).flatMap((entry): RecoveryCopy[] => {
    if (!isRecord(entry) || overLimit(entry.project)) return [];
    const project = repairProject(entry.project);
    if (!project) return [];
    const keptAt = typeof entry.keptAt === 'string' && !Number.isNaN(Date.parse(entry.keptAt)) ? entry.keptAt : new Date(0).toISOString();
    const reason = entry.reason === 'open' || entry.reason === 'reopen' ? entry.reason : 'new';
    return [{ id: uniqueId(entry.id, seen, 'recovery', makeId), keptAt, reason, project }];
  });
}
