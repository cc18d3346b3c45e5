// What a painted level holds and whether it can be won under the playtest rules: a search over the
// 12 × 8 grid from the spawn, through every cell that is not a wall.
import { COLUMNS, ROWS, SHARDS_TO_WIN, type TileCode } from './cobbelModel';

export interface LevelCheck {
  spawn: boolean;
  gate: boolean;
  shards: number;
  /** A gate that no walk from the spawn reaches. */
  gateWalledOff: boolean;
  /** Shard cells that no walk from the spawn reaches. */
  walledShards: number[];
  winnable: boolean;
}

function neighbours(cell: number): number[] {
  const row = Math.floor(cell / COLUMNS);
  const col = cell % COLUMNS;
  const out: number[] = [];
  if (col > 0) out.push(cell - 1);
  if (col < COLUMNS - 1) out.push(cell + 1);
  if (row > 0) out.push(cell - COLUMNS);
  if (row < ROWS - 1) out.push(cell + COLUMNS);
  return out;
}

/** Every cell a walk from `start` reaches without entering a wall. */
export function reachableCells(grid: readonly TileCode[], start: number): Set<number> {
  const seen = new Set<number>([start]);
  const queue = [start];
  while (queue.length > 0) {
    const cell = queue.shift() as number;
    for (const next of neighbours(cell)) {
      if (grid[next] === 1 || seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

/**
 * Whether some walk from the spawn stands on a gate with exactly three shards collected. Stepping on
 * a shard collects it, so a walk that must cross a fourth shard first cannot win: the search keeps
 * the set of shards collected (at most three) with each cell.
 */
function canWin(grid: readonly TileCode[], spawn: number, reach: Set<number>): boolean {
  const gate = grid.findIndex((t, i) => t === 4 && reach.has(i));
  const shards = grid.filter((t, i) => t === 2 && reach.has(i)).length;
  if (gate < 0 || shards < SHARDS_TO_WIN) return false;
  // Every step can be walked back, so three reachable shards can all be taken and the gate reached.
  if (shards === SHARDS_TO_WIN) return true;
  const key = (cell: number, shards: readonly number[]) => `${cell}:${shards.join(',')}`;
  const seen = new Set<string>([key(spawn, [])]);
  const queue: { cell: number; shards: number[] }[] = [{ cell: spawn, shards: [] }];
  while (queue.length > 0) {
    const { cell, shards } = queue.shift() as { cell: number; shards: number[] };
    for (const next of neighbours(cell)) {
      if (grid[next] === 1) continue;
      let collected = shards;
      if (grid[next] === 2 && !shards.includes(next)) {
        if (shards.length === SHARDS_TO_WIN) continue;
        collected = [...shards, next].sort((a, b) => a - b);
      }
      if (grid[next] === 4 && collected.length === SHARDS_TO_WIN) return true;
      const k = key(next, collected);
      if (seen.has(k)) continue;
      // A level so full of shards that the search grows past this is taken as winnable: warn only when sure.
      if (seen.size >= SEARCH_LIMIT) return true;
      seen.add(k);
      queue.push({ cell: next, shards: collected });
    }
  }
  return false;
}

const SEARCH_LIMIT = 200_000;

export function levelCheck(grid: readonly TileCode[]): LevelCheck {
  const spawnAt = grid.indexOf(3);
  const gateAt = grid.indexOf(4);
  const shardCells = grid.flatMap((t, i) => (t === 2 ? [i] : []));
  const reach = spawnAt < 0 ? new Set<number>() : reachableCells(grid, spawnAt);
  return {
    spawn: spawnAt >= 0,
    gate: gateAt >= 0,
    shards: shardCells.length,
    gateWalledOff: spawnAt >= 0 && gateAt >= 0 && !reach.has(gateAt),
    walledShards: spawnAt < 0 ? [] : shardCells.filter((i) => !reach.has(i)),
    winnable: spawnAt >= 0 && gateAt >= 0 && canWin(grid, spawnAt, reach),
  };
}

const shardWord = (n: number) => (n === 1 ? '1 shard' : `${n} shards`);

/** What keeps the level from being won, in a few words each; empty when it can be won. */
export function whyUnwinnable(check: LevelCheck): string[] {
  if (check.winnable) return [];
  const reasons: string[] = [];
  if (!check.spawn) reasons.push('no spawn');
  if (!check.gate) reasons.push('no home gate');
  if (check.shards < SHARDS_TO_WIN) reasons.push(`${shardWord(check.shards)} placed, ${SHARDS_TO_WIN} needed`);
  if (check.gateWalledOff) reasons.push('the home gate is walled off');
  if (check.walledShards.length > 0) reasons.push(`${shardWord(check.walledShards.length)} walled off`);
  if (reasons.length === 0) reasons.push('no path collects exactly three shards before the gate');
  return reasons;
}

export function unwinnableWarning(check: LevelCheck): string | null {
  const reasons = whyUnwinnable(check);
  return reasons.length === 0 ? null : `This level cannot be won: ${reasons.join('; ')}.`;
}

export const READY = 'editable & playable';

/** The pipeline's four level steps, each saying what it still misses. */
export function pipelineSteps(check: LevelCheck): { label: string; state: string; ok: boolean }[] {
  const geometry = [!check.spawn ? 'no spawn' : '', !check.gate ? 'no home gate' : ''].filter(Boolean).join(', ');
  const loop = check.shards === SHARDS_TO_WIN ? '' : `${shardWord(check.shards)}, exactly ${SHARDS_TO_WIN} needed`;
  const win = check.winnable ? '' : whyUnwinnable(check).join(', ');
  return [
    { label: 'Foundation', state: READY, ok: true },
    { label: 'Level geometry', state: geometry || READY, ok: geometry === '' },
    { label: 'Collection loop', state: loop || READY, ok: loop === '' },
    { label: 'Win condition', state: win ? `cannot be won: ${win}` : READY, ok: win === '' },
  ];
}
