// Body Anvira: the built-in systems, the shared structure identity, the simulation rules and the
// lasting workstation with its repair step.
import content from './anviraContent.json';
import { clampNumber, isRecord } from '../shared/guards';

export interface BodySystem {
  name: string;
  icon: string;
  summary: string;
  parts: string;
  flow: string;
  conditions: string;
  diagnostics: string;
  western: string;
  tcm: string;
  ayurveda: string;
  evidence: string;
  fact: string;
  question: string;
  options: string[];
  answer: number;
  imageNote: string;
}

export interface DictionaryEntry {
  term: string;
  definition: string;
}

export const SYSTEMS: readonly BodySystem[] = content.systems;
export const DICTIONARY: readonly DictionaryEntry[] = content.dictionary;
export const SYSTEM_NAMES: readonly string[] = SYSTEMS.map((s) => s.name);

export function structuresOf(system: BodySystem): string[] {
  return system.parts.split(';').map((part) => part.trim());
}

export const STRUCTURES: readonly (readonly string[])[] = SYSTEMS.map(structuresOf);

export interface StructureId {
  system: number;
  index: number;
}

export function identityKey(id: StructureId): string {
  return `${id.system}:${id.index}`;
}

export function parseIdentity(key: string): StructureId | null {
  const match = /^(\d+):(\d+)$/.exec(key);
  if (!match) return null;
  const system = Number(match[1]);
  const index = Number(match[2]);
  if (system >= SYSTEMS.length || index >= STRUCTURES[system].length) return null;
  return { system, index };
}

/** A new system keeps the structure index where it can, lowered to its last structure otherwise. */
export function selectSystem(current: StructureId, system: number): StructureId {
  const last = STRUCTURES[system].length - 1;
  return { system, index: Math.min(current.index, last) };
}

export function shownIndex(id: StructureId): number {
  return Math.min(id.index, STRUCTURES[id.system].length - 1);
}

export const ZOOM_MIN = 0.7;
export const ZOOM_MAX = 1.35;

/** Zoom by a tenth, kept in range and free of binary drift. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round((zoom + direction * 0.1) * 100) / 100));
}

export function matchesSystem(system: BodySystem, search: string): boolean {
  return `${system.name} ${system.parts} ${system.summary}`.toLowerCase().includes(search.toLowerCase());
}

export function matchesTerm(entry: DictionaryEntry, search: string): boolean {
  return `${entry.term} ${entry.definition}`.toLowerCase().includes(search.toLowerCase());
}

export interface AnviraWorkstation {
  notes: Record<string, string>;
  completed: string[];
  simulationSteps: Record<string, number>;
  effort: Record<string, number>;
}

export const DEFAULT_EFFORT = 45;

export function emptyWorkstation(): AnviraWorkstation {
  return { notes: {}, completed: [], simulationSteps: {}, effort: {} };
}

/** The names in `list` that are systems of this content, once each; anything else is dropped. */
export function knownSystems(list: unknown): string[] {
  return Array.isArray(list) ? [...new Set(list.filter((name): name is string => typeof name === 'string' && SYSTEM_NAMES.includes(name)))] : [];
}

/**
 * Stored state, repaired: only known systems count as complete (once each), steps are whole and not
 * negative, demand lies in 0–100 and notes are text. Notes under identities the content no longer
 * has are kept, so a content change never drops what a user wrote.
 */
export function restoreWorkstation(raw: unknown): AnviraWorkstation {
  const value = isRecord(raw) ? raw : {};
  const notes: Record<string, string> = {};
  if (isRecord(value.notes)) for (const [key, note] of Object.entries(value.notes)) if (typeof note === 'string') notes[key] = note;
  const completed = knownSystems(value.completed);
  const simulationSteps: Record<string, number> = {};
  if (isRecord(value.simulationSteps)) {
    for (const [name, steps] of Object.entries(value.simulationSteps)) {
      if (SYSTEM_NAMES.includes(name) && typeof steps === 'number' && Number.isFinite(steps)) simulationSteps[name] = Math.max(0, Math.floor(steps));
    }
  }
  const effort: Record<string, number> = {};
  if (isRecord(value.effort)) {
    for (const [name, demand] of Object.entries(value.effort)) {
      if (SYSTEM_NAMES.includes(name)) effort[name] = clampNumber(demand, DEFAULT_EFFORT, 0, 100);
    }
  }
  return { notes, completed, simulationSteps, effort };
}

export function demandOf(state: AnviraWorkstation, name: string): number {
  return state.effort[name] ?? DEFAULT_EFFORT;
}

export function stepsOf(state: AnviraWorkstation, name: string): number {
  return state.simulationSteps[name] ?? 0;
}

export function completeCourse(state: AnviraWorkstation, name: string): AnviraWorkstation {
  return state.completed.includes(name) ? state : { ...state, completed: [...state.completed, name] };
}

/** Completed courses among the eleven, never more than eleven. */
export function completedCount(state: AnviraWorkstation): number {
  return state.completed.filter((name) => SYSTEM_NAMES.includes(name)).length;
}

const whole = (n: number) => String(Math.round(n));
/** A shown percentage never passes 100. */
const percent = (n: number) => whole(Math.min(100, n));

/** Steps past this add nothing to the model, so stepping stops here. */
export const STEP_CAP = 20;

export const STEP_CAP_SENTENCE = `Step ${STEP_CAP} is the last teaching step: the model adds nothing beyond it.`;

export function simulationActivity(demand: number, steps: number): number {
  return demand + 0.4 * Math.min(steps, STEP_CAP);
}

/** The headline figure of a system's output and its unit, unrounded. */
export function simulationValue(name: string, demand: number, steps: number): { value: number; unit: string } {
  const a = simulationActivity(demand, steps);
  switch (name) {
    case 'Cardiovascular':
      return { value: 62 + 0.95 * a, unit: 'bpm' };
    case 'Respiratory':
      return { value: 12 + 0.18 * a, unit: 'breaths/min' };
    case 'Urinary':
      return { value: 125 - 0.12 * a, unit: 'mL/min' };
    case 'Muscular':
    case 'Skeletal':
      return { value: Math.min(100, a), unit: '%' };
    case 'Digestive':
      return { value: Math.min(100, 35 + 0.4 * a), unit: '%' };
    default:
      return { value: a, unit: 'units' };
  }
}

export interface SeriesPoint {
  step: number;
  value: number;
}

/** The headline figure at every step from 0 to the current one (at most the cap), at today's demand. */
export function simulationSeries(name: string, demand: number, steps: number): SeriesPoint[] {
  const last = Math.max(0, Math.min(Math.floor(steps), STEP_CAP));
  return Array.from({ length: last + 1 }, (_, step) => ({ step, value: simulationValue(name, demand, step).value }));
}

export function simulationOutput(name: string, demand: number, steps: number): string {
  const a = simulationActivity(demand, steps);
  switch (name) {
    case 'Cardiovascular':
      return `${whole(62 + 0.95 * a)} bpm · ${(5 + 0.08 * a).toFixed(1)} L/min illustrative cardiac output`;
    case 'Respiratory':
      return `${whole(12 + 0.18 * a)} breaths/min · rising illustrative ventilation`;
    case 'Urinary':
      return `${whole(125 - 0.12 * a)} mL/min illustrative filtration response`;
    case 'Muscular':
      return `${percent(a)}% illustrative effort · heat and fatigue rise with sustained demand`;
    case 'Skeletal':
      return `${percent(a)}% relative loading · remodeling is slow, not an instant response`;
    case 'Digestive':
      return `${percent(35 + 0.4 * a)}% relative motility · simplified educational response`;
    default:
      return `${whole(a)} relative activity units · qualitative teaching model`;
  }
}

export interface NotebookEntry {
  id: StructureId;
  key: string;
  label: string;
  excerpt: string;
}

export function structureLabel(id: StructureId): string {
  return `${SYSTEMS[id.system].name} / ${STRUCTURES[id.system][id.index]}`;
}

/** Every non-empty note of a known structure, in structure order. */
export function notebookIndex(notes: Record<string, string>): NotebookEntry[] {
  const entries: NotebookEntry[] = [];
  SYSTEMS.forEach((_, system) => {
    STRUCTURES[system].forEach((_, index) => {
      const key = identityKey({ system, index });
      const note = notes[key];
      if (typeof note === 'string' && note !== '') entries.push({ id: { system, index }, key, label: structureLabel({ system, index }), excerpt: note.slice(0, 120) });
    });
  });
  return entries;
}

export function quizFeedback(system: BodySystem, choice: number): string {
  return choice === system.answer ? 'Correct. The connection is clear.' : `Not this time. Review the functional journey: ${system.flow}`;
}


/** Structures whose name holds the search text, in system and structure order. */
export function findStructures(search: string): StructureId[] {
  const text = search.trim().toLowerCase();
  if (text === '') return [];
  return STRUCTURES.flatMap((names, system) => names.flatMap((name, index) => (name.toLowerCase().includes(text) ? [{ system, index }] : [])));
}

export function noMatchSentence(search: string): string {
  return `No system or structure matches “${search.trim()}”.`;
}
