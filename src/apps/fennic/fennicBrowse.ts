// How the wall is ordered and walked: sorts per view, steps through the grid as it is laid out,
// and type-to-find.
import { PLATFORMS, type Game, type LibraryView } from './fennicModel';

export type SortKey = 'title' | 'platform' | 'lastPlayed' | 'plays' | 'year';
export const SORTS: readonly { id: SortKey; label: string }[] = [
  { id: 'title', label: 'title' },
  { id: 'platform', label: 'platform' },
  { id: 'lastPlayed', label: 'last played' },
  { id: 'plays', label: 'play count' },
  { id: 'year', label: 'year' },
];

export type SortedView = Exclude<LibraryView, 'productions'>;
export type ViewSorts = Record<SortedView, SortKey>;

export function initialSorts(): ViewSorts {
  return { all: 'title', favorites: 'title', recent: 'lastPlayed' };
}

function isSortKey(value: unknown): value is SortKey {
  return SORTS.some((entry) => entry.id === value);
}

export function repairSorts(raw: unknown): ViewSorts {
  const sorts = initialSorts();
  if (typeof raw !== 'object' || raw === null) return sorts;
  for (const view of Object.keys(sorts) as SortedView[]) {
    const value = (raw as Record<string, unknown>)[view];
    if (isSortKey(value)) sorts[view] = value;
  }
  return sorts;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
const PLATFORM_RANK = new Map<string, number>(PLATFORMS.map((platform, index) => [platform, index]));

/**
 * The games in the order of `key`, ties by title: title A–Z; platform in the platforms' order;
 * last played newest first; play count most first; year oldest first. Games without the sorted
 * value come last.
 */
export function sortGames(games: readonly Game[], key: SortKey): Game[] {
  // Keys computed once per game, titles ranked once per library: a sort of ten thousand compares each game many times.
  const ranks = titleRanks(games);
  const keyed = games.map((game) => ({ game, value: sortValue(game, key), rank: ranks.get(game) ?? 0 }));
  keyed.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0) || a.rank - b.rank);
  return keyed.map((entry) => entry.game);
}

const rankCache = new WeakMap<readonly Game[], Map<Game, number>>();

/** Each game's place in title order; kept for the same list, so a change of sort does not compare titles again. */
function titleRanks(games: readonly Game[]): Map<Game, number> {
  let ranks = rankCache.get(games);
  if (!ranks) {
    ranks = new Map([...games].sort((a, b) => collator.compare(a.title, b.title)).map((game, index) => [game, index]));
    rankCache.set(games, ranks);
  }
  return ranks;
}

function sortValue(game: Game, key: SortKey): number {
  switch (key) {
    case 'title':
      return 0;
    case 'platform':
      return PLATFORM_RANK.get(game.platform) ?? PLATFORMS.length;
    case 'lastPlayed':
      return game.lastPlayed ? -Date.parse(game.lastPlayed) : Infinity;
    case 'plays':
      return -game.plays;
    case 'year':
      return game.year ? Number(game.year) : Infinity;
  }
}

export type GridMove = 'left' | 'right' | 'up' | 'down' | 'pageUp' | 'pageDown' | 'home' | 'end';

export interface GridShape {
  count: number;
  columns: number;
  /** Whole rows that fit the visible wall. */
  pageRows: number;
}

/**
 * The index a move lands on. Left and right step through the list and wrap at both ends; up and
 * down keep the column, and down from the row above a short last row lands on the last game; Page
 * Up and Page Down move a screen of rows within the column. Nothing selected counts as the first game.
 */
export function gridStep(from: number, move: GridMove, { count, columns, pageRows }: GridShape): number | undefined {
  if (count === 0) return undefined;
  const cols = Math.max(1, Math.floor(columns));
  const page = Math.max(1, Math.floor(pageRows)) * cols;
  const at = from >= 0 && from < count ? from : 0;
  const column = at % cols;
  const lastInColumn = column + Math.floor((count - 1 - column) / cols) * cols;
  const lastRowStart = Math.floor((count - 1) / cols) * cols;
  switch (move) {
    case 'right':
      return (at + 1) % count;
    case 'left':
      return (at - 1 + count) % count;
    case 'down':
      if (at + cols < count) return at + cols;
      return at < lastRowStart ? count - 1 : at;
    case 'up':
      return at - cols >= 0 ? at - cols : at;
    case 'pageDown':
      if (at + page <= lastInColumn) return at + page;
      return lastInColumn > at ? lastInColumn : count - 1;
    case 'pageUp':
      return Math.max(column, at - page);
    case 'home':
      return 0;
    case 'end':
      return count - 1;
  }
}

/**
 * The next game whose title starts with the typed text, from the selected one on; a new search
 * starts after it. A run of one repeated letter with no such title steps through the titles that
 * start with that letter, as file lists do.
 */
export function findByTyping(titles: readonly string[], from: number, typed: string, fresh: boolean): number | undefined {
  const needle = typed.toLocaleLowerCase();
  if (!needle || titles.length === 0) return undefined;
  const search = (text: string, offset: number) => {
    for (let step = 0; step < titles.length; step++) {
      const index = (Math.max(0, from + offset) + step) % titles.length;
      if (titles[index].toLocaleLowerCase().startsWith(text)) return index;
    }
    return undefined;
  };
  const found = search(needle, fresh || from < 0 ? 1 : 0);
  if (found !== undefined) return found;
  const repeated = [...needle].every((char) => char === needle[0]);
  return repeated ? search(needle[0], 1) : undefined;
}
