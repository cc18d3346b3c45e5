// The profile and its little projects: defaults, the repair of every stored or restored vault,
// painting, the playtest rules, the hand-off record to the publications app.
import { isHexColor, isImageDataUrl, isRecord } from '../../model/guards';
import { tooLargeSentence, tooManySentence } from '../shared/importRules';

export type ProjectType = 'game' | 'app';
export type BannerSkin = 'titanium' | 'forest' | 'crimson' | 'violet';
export type ComponentType = 'heading' | 'text' | 'button' | 'card';
/**
 * These numbers are stored in vaults and written into the exported game page, whose script
 * compares against the same literals and builds class names such as t1 from them. Giving a code a
 * new meaning changes saved levels and needs the page script and styles changed along with it.
 */
export type TileCode = 0 | 1 | 2 | 3 | 4;
export type Direction = 'left' | 'right' | 'up' | 'down';

export interface CobbelProfile {
  name: string;
  handle: string;
  mood: string;
  bio: string;
  song: string;
  accent: string;
  banner: BannerSkin;
  /**
   * Set by the repair only when the value passes isImageDataUrl; otherwise the property is left
   * out, so readers must expect undefined.
   */
  avatar?: string;
}

export interface AppComponent {
  id: string;
  type: ComponentType;
  text: string;
  color: string;
}

export interface CobbelProject {
  id: string;
  name: string;
  type: ProjectType;
  summary: string;
  /**
   * An ISO date string. updateProject stamps it anew on each real change, and the repair replaces
   * a value that Date.parse cannot read.
   */
  updated: string;
  /**
   * Both project types carry both fields: an app holds a copy of the default level it does not
   * show, and a new game holds an empty component list. Code can read either without checking the
   * type first.
   */
  grid: TileCode[];
  components: AppComponent[];
}

export interface CobbelStudio {
  profile: CobbelProfile;
  projects: CobbelProject[];
}

/**
 * Must give a different id on each call. The repair uses a replacement id without checking it
 * against those already seen, so a repeating maker would bring duplicates back.
 */
export type MakeId = (prefix: string) => string;

export const COLUMNS = 12;
export const ROWS = 8;
/**
 * A level is one flat list, row after row: index = row * 12 + column. Cell 73 is row 6, column 1,
 * both counted from 0.
 */
export const CELLS = COLUMNS * ROWS;
/**
 * A win needs exactly this many, not at least this many. The exported game page has its own
 * literal 3 in its script and texts, so a new value has to be set there too.
 */
export const SHARDS_TO_WIN = 3;

export const TILES: readonly { code: TileCode; name: string }[] = [
  { code: 0, name: 'Empty' },
  { code: 1, name: 'Wall' },
  { code: 2, name: 'Memory shard' },
  { code: 3, name: 'Spawn' },
  { code: 4, name: 'Home gate' },
];

/** Tile looks of the painter, the same as in the exported page. */
export const TILE_COLORS: Record<TileCode, string> = { 0: '#101812', 1: '#34433a', 2: '#9d7b22', 3: '#3579a0', 4: '#285a47' };
export const PLAYER_COLOR = '#e8d38a';

export const BANNERS: readonly { value: BannerSkin; label: string; gradient: string }[] = [
  {
    value: 'titanium',
    label: 'Burnt titanium',
    gradient: 'linear-gradient(115deg, #1b1f22, #2e3236 18%, #4a3f22 34%, #8a6a22 46%, #d4af37 52%, #6b5a2a 60%, #24413a 74%, #1f2a3a 86%, #15181b)',
  },
  { value: 'forest', label: 'Deep forest', gradient: 'linear-gradient(115deg, #071b14, #245c3b, #a4a858, #10241a)' },
  { value: 'crimson', label: 'Crimson dusk', gradient: 'linear-gradient(115deg, #251016, #8f2639, #cf794a, #221725)' },
  { value: 'violet', label: 'Ultraviolet', gradient: 'linear-gradient(115deg, #12122a, #554582, #a57fba, #193847)' },
];

/**
 * Serves twice: as the starting content of a new component and as the fallback when a restored
 * component has an unusable text or colour.
 */
export const COMPONENT_DEFAULTS: Record<ComponentType, { text: string; color: string }> = {
  heading: { text: 'A new direction', color: '#d4af37' },
  text: { text: 'Write what this space is for.', color: '#d8ded8' },
  button: { text: 'Make it happen', color: '#d4af37' },
  card: { text: 'A useful little card', color: '#d8ded8' },
};
export const COMPONENT_TYPES: readonly ComponentType[] = ['heading', 'text', 'button', 'card'];

export const DEFAULT_PROFILE: CobbelProfile = {
  name: 'Dresk',
  handle: '@lantern-wright',
  mood: 'bringing old worlds back to life',
  bio: 'This is not a feed. It is my corner of the ecosystem: the projects, people, sounds, and strange little worlds I want to keep close.',
  song: 'Restoration mixtape',
  accent: '#d4af37',
  banner: 'titanium',
};

export const FOUNDATIONS: readonly { name: string; kind: string; line: string }[] = [
  { name: 'FreeSO', kind: 'Game preservation', line: 'A reference for community-driven revival of a classic online world.' },
  { name: 'Rapier', kind: 'Deterministic physics', line: 'A foundation for collision-aware worlds and responsive simulation.' },
  { name: 'FreeCAD', kind: 'Open creation', line: 'Parametric thinking: editable history instead of destructive one-off output.' },
  { name: 'llama.cpp', kind: 'Local intelligence', line: 'A model for opt-in, device-local capability without forced cloud dependence.' },
  { name: 'aider', kind: 'Creation partner', line: 'An inspiration for source-aware iteration with visible, user-owned output.' },
];

export const VAULT_REFUSED = 'That file is not a valid Cobbel vault.';
export const VAULT_RESTORED = 'Cobbel vault restored.';
export const MAX_PROJECTS = 500;
export const MAX_COMPONENTS = 200;
export const MAX_VAULT_BYTES = 64 * 1024 * 1024;
export const TOO_MANY_PROJECTS = tooManySentence(MAX_PROJECTS, 'project', 'Cobbel');
export const TOO_MANY_COMPONENTS = tooManySentence(MAX_COMPONENTS, 'component on one app screen', 'Cobbel', 'components on one app screen');
export const VAULT_TOO_LARGE = tooLargeSentence(MAX_VAULT_BYTES, 'Cobbel');

function makeDefaultGrid(): TileCode[] {
  const grid: TileCode[] = [];
  for (let i = 0; i < CELLS; i++) {
    const row = Math.floor(i / COLUMNS);
    const col = i % COLUMNS;
    // The outermost rows and columns become wall, which leaves a 10 by 6 interior.
    grid.push(row === 0 || row === ROWS - 1 || col === 0 || col === COLUMNS - 1 ? 1 : 0);
  }
  // Runs after the border is laid and overwrites interior cells only. For example 28 is row 2,
  // column 4, and 22 is row 1, column 10, next to the right border.
  for (const i of [28, 29, 40, 52, 53, 54]) grid[i] = 1;
  for (const i of [15, 33, 69]) grid[i] = 2;
  grid[73] = 3;
  grid[22] = 4;
  return grid;
}

/**
 * Frozen because one array is shared by the whole program. Projects get a spread copy of it; a
 * direct write to this one would throw in module code.
 */
export const DEFAULT_GRID: readonly TileCode[] = Object.freeze(makeDefaultGrid());

export function newProject(type: ProjectType, makeId: MakeId, now: Date, fields: { name?: string; summary?: string } = {}): CobbelProject {
  // The name is settled before the object is built because an app's first heading shows the same
  // text.
  const name = fields.name ?? (type === 'game' ? 'Untitled little world' : 'Untitled freedom app');
  // A game takes one id from makeId and an app takes four, one for the project and three for its
  // components.
  return {
    id: makeId(type),
    name,
    type,
    summary: fields.summary ?? (type === 'game' ? 'A tiny world made in the Cobbel.' : 'A personal app made without permission.'),
    updated: now.toISOString(),
    grid: [...DEFAULT_GRID],
    components:
      type === 'app'
        ? [
            { id: makeId('component'), type: 'heading', text: name, color: '#e7cc7d' },
            { id: makeId('component'), type: 'text', text: 'This is your space. Make it useful.', color: '#d8ded8' },
            { id: makeId('component'), type: 'button', text: 'Begin', color: '#d4af37' },
          ]
        : [],
  };
}

export function initialStudio(makeId: MakeId, now = new Date()): CobbelStudio {
  // The profile is copied, so a later write to one studio's profile cannot alter DEFAULT_PROFILE.
  return {
    profile: { ...DEFAULT_PROFILE },
    projects: [newProject('game', makeId, now, { name: 'Neon garden' }), newProject('app', makeId, now, { name: 'Freedom deck' })],
  };
}

export function newComponent(type: ComponentType, makeId: MakeId): AppComponent {
  return { id: makeId('component'), type, ...COMPONENT_DEFAULTS[type] };
}

/**
 * Only the type is tested: an empty string is kept as the user's choice, while numbers, null and
 * missing values give the fallback.
 */
const str = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
export const isSafeColor = isHexColor;

/** "#rrggbb", the one form colour pickers and exports take; anything else is the fallback. */
export function normalColor(value: unknown, fallback: string): string {
  if (!isSafeColor(value)) return fallback;
  const v = value.toLowerCase();
  // A short colour has each digit doubled, so '#ABC' becomes '#aabbcc'. Lowercasing first gives
  // equal colours one spelling.
  return v.length === 4 ? `#${v[1]}${v[1]}${v[2]}${v[2]}${v[3]}${v[3]}` : v;
}

function isTile(value: unknown): value is TileCode {
  // Strict comparison refuses look-alikes such as the string "1", which would otherwise reach the
  // grid and fail every later === test.
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

export function repairGrid(raw: unknown): TileCode[] {
  // All or nothing: one bad cell or a wrong length replaces the whole level with the default. A
  // valid grid is copied, so the result does not share its array with the raw data. The number of
  // spawns and gates is not checked here.
  return Array.isArray(raw) && raw.length === CELLS && raw.every(isTile) ? [...raw] : [...DEFAULT_GRID];
}

export function repairProfile(raw: Record<string, unknown>): CobbelProfile {
  // Built field by field from known names, so extra properties in the raw record do not survive. A
  // bad field falls back alone and leaves its neighbours as they were.
  const profile: CobbelProfile = {
    name: str(raw.name, DEFAULT_PROFILE.name),
    handle: str(raw.handle, DEFAULT_PROFILE.handle),
    mood: str(raw.mood, DEFAULT_PROFILE.mood),
    bio: str(raw.bio, DEFAULT_PROFILE.bio),
    song: str(raw.song, DEFAULT_PROFILE.song),
    accent: normalColor(raw.accent, DEFAULT_PROFILE.accent),
    banner: BANNERS.some((b) => b.value === raw.banner) ? (raw.banner as BannerSkin) : DEFAULT_PROFILE.banner,
  };
  if (isImageDataUrl(raw.avatar)) profile.avatar = raw.avatar;
  return profile;
}

/**
 * Returns null for an entry that is no record or has no known type, and the callers filter those
 * out. The seen set belongs to the caller and is added to here, so one set has to serve all
 * projects of a studio for ids to be unique among them.
 */
function repairProject(raw: unknown, makeId: MakeId, seen: Set<string>, now: Date): CobbelProject | null {
  if (!isRecord(raw) || (raw.type !== 'game' && raw.type !== 'app')) return null;
  const type = raw.type;
  // A complete fresh project of the same type, used only for its default name and summary. Making
  // it also uses up ids from makeId.
  const base = newProject(type, makeId, now);
  let id = typeof raw.id === 'string' && raw.id !== '' ? raw.id : '';
  // The first project with an id keeps it and a later duplicate gets a new one. Uniqueness matters
  // because updateProject changes each project whose id matches.
  if (id === '' || seen.has(id)) id = makeId(type);
  seen.add(id);
  // A new set for each project: component ids need to be unique within their own project only.
  const componentIds = new Set<string>();
  const components: AppComponent[] = [];
  // The cut comes before the check, so unreadable entries among the first 200 use up places. A
  // value that is no list counts as empty.
  for (const c of Array.isArray(raw.components) ? raw.components.slice(0, MAX_COMPONENTS) : []) {
    if (!isRecord(c) || !COMPONENT_TYPES.includes(c.type as ComponentType)) continue;
    const ctype = c.type as ComponentType;
    let cid = typeof c.id === 'string' && c.id !== '' ? c.id : '';
    if (cid === '' || componentIds.has(cid)) cid = makeId('component');
    componentIds.add(cid);
    components.push({ id: cid, type: ctype, text: str(c.text, COMPONENT_DEFAULTS[ctype].text), color: normalColor(c.color, COMPONENT_DEFAULTS[ctype].color) });
  }
  return {
    id,
    name: str(raw.name, base.name),
    type,
    summary: str(raw.summary, base.summary),
    updated: typeof raw.updated === 'string' && !Number.isNaN(Date.parse(raw.updated)) ? raw.updated : now.toISOString(),
    grid: repairGrid(raw.grid),
    components,
  };
}

/**
 * A vault made safe to show, or null when it has no profile record or no list of projects, or when
 * it offers projects of which none can be read (a file that reads as nothing). At most
 * `MAX_PROJECTS` are kept.
 */
export function repairStudio(raw: unknown, makeId: MakeId, now = new Date()): CobbelStudio | null {
  if (!isRecord(raw) || !isRecord(raw.profile) || !Array.isArray(raw.projects)) return null;
  const seen = new Set<string>();
  // Cut before reading, as with components: an unreadable project among the first 500 is not
  // replaced by the one at place 501.
  const offered = raw.projects.slice(0, MAX_PROJECTS);
  const projects = offered.map((p) => repairProject(p, makeId, seen, now)).filter((p): p is CobbelProject => p !== null);
  // Accepting such a vault would replace the user's projects with nothing. A list that was empty
  // from the start passes.
  if (offered.length > 0 && projects.length === 0) return null;
  return { profile: repairProfile(raw.profile), projects };
}

/** The sentence of the count limit a vault goes past, checked before anything is repaired. */
export function vaultOverLimit(raw: unknown): string | null {
  // Null means only that no limit is passed, not that the vault is valid; a wrong shape is left
  // for repairStudio to refuse.
  if (!isRecord(raw) || !Array.isArray(raw.projects)) return null;
  if (raw.projects.length > MAX_PROJECTS) return TOO_MANY_PROJECTS;
  // Looks at raw lengths before type checks, so a project the repair would drop can still cause
  // this refusal.
  return raw.projects.some((p) => isRecord(p) && Array.isArray(p.components) && p.components.length > MAX_COMPONENTS) ? TOO_MANY_COMPONENTS : null;
}

export type VaultResult = { ok: true; studio: CobbelStudio } | { ok: false; message: string };

/** A parsed vault file: over a limit it is refused naming the limit, else repaired or refused. */
export function vaultValue(raw: unknown, makeId: MakeId, now = new Date()): VaultResult {
  // Has to come first, because repairStudio cuts silently: a file of 501 projects would otherwise
  // be restored with the last one missing and no message.
  const over = vaultOverLimit(raw);
  if (over) return { ok: false, message: over };
  const studio = repairStudio(raw, makeId, now);
  return studio ? { ok: true, studio } : { ok: false, message: VAULT_REFUSED };
}

/**
 * The stored studio, keeping what can be kept: a readable profile stays even when no project can be
 * read (the first projects come back), and readable projects stay under the default profile.
 */
export function restoreStudio(raw: unknown, makeId: MakeId, now = new Date()): CobbelStudio {
  // Made up front as the source of each fallback below, so its ids are drawn even when the stored
  // studio turns out whole.
  const initial = initialStudio(makeId, now);
  if (!isRecord(raw)) return initial;
  const seen = new Set<string>();
  const offered = Array.isArray(raw.projects) ? raw.projects.slice(0, MAX_PROJECTS) : [];
  const projects = offered.map((p) => repairProject(p, makeId, seen, now)).filter((p): p is CobbelProject => p !== null);
  return {
    profile: isRecord(raw.profile) ? repairProfile(raw.profile) : initial.profile,
    projects: projects.length > 0 || (Array.isArray(raw.projects) && raw.projects.length === 0) ? projects : initial.projects,
  };
}

export function readVault(textContent: string, makeId: MakeId, now = new Date()): CobbelStudio | null {
  try {
    // Malformed text and a refused vault both end as null, so the reason is lost here; a caller
    // that wants to show the message uses vaultValue.
    const result = vaultValue(JSON.parse(textContent), makeId, now);
    return result.ok ? result.studio : null;
  } catch {
    return null;
  }
}

/** A change of one project; a change that changes nothing returns the same studio. */
export function updateProject(studio: CobbelStudio, id: string, change: (p: CobbelProject) => CobbelProject, now: Date): CobbelStudio {
  let changed = false;
  const projects = studio.projects.map((p) => {
    if (p.id !== id) return p;
    const next = change(p);
    // Change is detected by object identity, so the callback must return the project it was given
    // to report no change. Spreading it into a new object counts as a change even when the values
    // are equal.
    if (next === p) return p;
    changed = true;
    // The date follows the spread, so it replaces whatever the callback put in updated.
    return { ...next, updated: now.toISOString() };
  });
  // Returning the old studio lets callers compare references to skip work. An unknown id ends here
  // as well.
  return changed ? { ...studio, projects } : studio;
}

export function topEight(projects: readonly CobbelProject[]): { projects: CobbelProject[]; openSlots: number } {
  const shown = projects.slice(0, 8);
  return { projects: shown, openSlots: 8 - shown.length };
}

/** The project a studio shows: the active one when it has that type, else the first of that type. */
export function studioProject(projects: readonly CobbelProject[], activeId: string | null, type: ProjectType): CobbelProject | undefined {
  // A null activeId matches no project, since ids are strings, and the search falls through to the
  // first project of the wanted type.
  const active = projects.find((p) => p.id === activeId);
  return active?.type === type ? active : projects.find((p) => p.type === type);
}

export function shardCount(grid: readonly TileCode[]): number {
  return grid.filter((t) => t === 2).length;
}

/** At most one spawn and one gate: painting either clears the others of its kind. Painting what is there changes nothing. */
export function paint(grid: readonly TileCode[], index: number, tile: TileCode): TileCode[] {
  // The same array comes back, so a caller can tell by reference that nothing was painted. The
  // cast merely hides readonly: the result may be the frozen default level and must not be written
  // to.
  if (index < 0 || index >= CELLS || !Number.isInteger(index) || grid[index] === tile) return grid as TileCode[];
  // Painting gate 4 at cell 21 while the gate is at 22 sets 21 to 4 and 22 to 0. Painting another
  // tile over the only spawn leaves the level without one.
  return grid.map((t, i) => (i === index ? tile : (tile === 3 || tile === 4) && t === tile ? 0 : t));
}

export interface PlayState {
  player: number | null;
  /**
   * Holds the cell indexes of the shards taken, not a count, so that a second visit to the same
   * cell can be recognised.
   */
  collected: number[];
  moves: number;
  won: boolean;
}

export function startPlay(grid: readonly TileCode[]): PlayState {
  // With several spawns in a restored grid the lowest index is used. Cell 0 is a valid start,
  // hence the comparison with 0 and not a test for truthiness.
  const spawn = grid.indexOf(3);
  return { player: spawn < 0 ? null : spawn, collected: [], moves: 0, won: false };
}

/** One step: refused off the field, into a wall, after the win and without a player. */
export function step(grid: readonly TileCode[], play: PlayState, direction: Direction): PlayState {
  if (play.won || play.player === null) return play;
  const row = Math.floor(play.player / COLUMNS);
  const col = play.player % COLUMNS;
  const [r, c] = direction === 'left' ? [row, col - 1] : direction === 'right' ? [row, col + 1] : direction === 'up' ? [row - 1, col] : [row + 1, col];
  // Row and column are tested before they are joined into an index. Left from row 1, column 0
  // would otherwise give 1 * 12 - 1 = 11, the far end of the row above.
  if (r < 0 || r >= ROWS || c < 0 || c >= COLUMNS) return play;
  const next = r * COLUMNS + c;
  if (grid[next] === 1) return play;
  // The grid is not changed by play: the shard tile stays and the list of taken cells prevents
  // counting it twice. When nothing new is taken the old list is passed on unchanged.
  const collected = grid[next] === 2 && !play.collected.includes(next) ? [...play.collected, next] : play.collected;
  // Tested with the shards after this step. With fewer or more than three the gate is an ordinary
  // cell that can be entered and left, and the move still counts.
  const won = grid[next] === 4 && collected.length === SHARDS_TO_WIN;
  return { player: next, collected, moves: play.moves + 1, won };
}

/**
 * The names are in small letters because directionForKey lowercases the key before the lookup, so
 * 'ArrowLeft' and 'A' both find 'left'.
 */
const KEYS: Record<string, Direction> = { arrowleft: 'left', a: 'left', arrowright: 'right', d: 'right', arrowup: 'up', w: 'up', arrowdown: 'down', s: 'down' };

export function directionForKey(key: string): Direction | undefined {
  return KEYS[key.toLowerCase()];
}

export function handoffPayload(project: CobbelProject): { title: string; body: string } {
  // The shard count is taken from the grid at the moment of the call, while the level size is
  // fixed text that does not follow COLUMNS and ROWS.
  const detail =
    project.type === 'game'
      ? ['Level: 12 × 8 tiles', `Memory shards: ${shardCount(project.grid)}`, 'Exported gameplay: keyboard / WASD movement, collision, collection, home-gate win condition.']
      : ['Screens: 1', `Components: ${project.components.length}`, 'Exported app: stand-alone HTML with working buttons.'];
  // The empty strings become blank lines between the parts. The result is plain text with name and
  // summary unescaped, so a reader that puts it into markup has to escape it.
  const body = [project.name, project.summary, '', `Created in Ombrin Cobbel as a ${project.type} project.`, '', ...detail, '', 'Preserve the spirit. Build your own freedom.'].join('\n');
  return { title: `${project.name} / project record`, body };
}
