// A file the program was opened with: what it offers to add, asked before anything changes.
import { countLabel } from '../model';
import { isRecord } from '../model/guards';
import { parseJsonInSlices } from '../model/jsonSlices';
import type { Project } from '../model/types';
import { INVALID_RECIPE, MAX_RECIPE_BYTES, RECIPE_SCHEMA, RECIPE_TOO_LARGE, VAULT_SCHEMA, projectFromRecipeValue } from '../pages/vaultModel';
import { repairProject, withDistinctIds } from './workspaceModel';

export const INVALID_BACKUP = 'This is not a valid QUORVANE vault backup.';
export const EMPTY_BACKUP = 'This vault backup holds no projects, so there is nothing to add.';
export const OPEN_FALLBACK = 'Could not open that file.';

export type OpenedOffer =
  | { kind: 'recipe'; fileName: string; project: Project }
  | { kind: 'backup'; fileName: string; projects: Project[] };

export interface OfferQuestion {
  title: string;
  question: string;
  confirmLabel: string;
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

// A backup's projects come in as new ones: repaired like stored ones, with their native paths left
// behind, since a file that names paths could point a later launch anywhere.
function backupProject(value: unknown, index: number): Project {
  const project = repairProject(value, index);
  if (!project.source?.path) return project;
  const { path: _path, ...source } = project.source;
  return { ...project, source };
}

/**
 * Reads an opened file's text into what it would add. Throws with the sentence to show: the
 * parser's own for text that is not JSON, the vault import's messages for a recipe.
 */
export async function offerFromText(fileName: string, text: string, now: number = Date.now()): Promise<OpenedOffer> {
  const parsed = await parseJsonInSlices(text);
  const schema = isRecord(parsed) ? parsed.schema : undefined;
  if (schema === VAULT_SCHEMA) {
    const list = isRecord(parsed) ? parsed.projects : undefined;
    if (!Array.isArray(list)) throw new Error(INVALID_BACKUP);
    if (list.length === 0) throw new Error(EMPTY_BACKUP);
    return { kind: 'backup', fileName, projects: withDistinctIds(list.map(backupProject)) };
  }
  if (schema === RECIPE_SCHEMA && byteLength(text) > MAX_RECIPE_BYTES) throw new Error(RECIPE_TOO_LARGE);
  if (schema !== RECIPE_SCHEMA) throw new Error(INVALID_RECIPE);
  return { kind: 'recipe', fileName, project: projectFromRecipeValue(parsed, now) };
}

const SHOWN_NAME_MAX = 60;

/** A file name short enough to wrap inside a dialog: a long one keeps its start and its ending. */
export function shownFileName(name: string): string {
  const chars = [...name];
  if (chars.length <= SHOWN_NAME_MAX) return name;
  return `${chars.slice(0, 40).join('')}…${chars.slice(-19).join('')}`;
}

export function offerQuestion(offer: OpenedOffer): OfferQuestion {
  if (offer.kind === 'recipe') {
    return {
      title: 'Open a recipe',
      question: `Add a new project named “${offer.project.title}” from the recipe “${shownFileName(offer.fileName)}”? Nothing you already have is replaced.`,
      confirmLabel: 'Add project',
    };
  }
  const count = offer.projects.length;
  return {
    title: 'Open a vault backup',
    question: `“${shownFileName(offer.fileName)}” is a vault backup. Add its ${countLabel(count, 'project')} as ${count === 1 ? 'a new project' : 'new projects'}? Nothing you already have is replaced.`,
    confirmLabel: count === 1 ? 'Add project' : 'Add projects',
  };
}

/** The list with `incoming` first, each given an id no project of `existing` has; existing ones keep theirs. */
export function addAsNewProjects(existing: readonly Project[], incoming: readonly Project[]): { list: Project[]; added: Project[] } {
  const added = withDistinctIds([...existing, ...incoming]).slice(existing.length);
  return { list: [...added, ...existing], added };
}

export function addedMessage(count: number): string {
  return `Added ${countLabel(count, 'project')} from the vault backup. Relink their source files in Source Lab when you are ready.`;
}
