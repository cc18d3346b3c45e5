/*
 * Draws the game list as a windowed grid, or an empty state when there is nothing to list.
 * Measurements of the page go into state, wallWindow turns them into a column count and a range of
 * rows, and only that slice is rendered as tiles. Scrolling, resizing and each render measure
 * again, and the layout that results is written into the shared shape ref for whoever handles the
 * keys. A changed selection scrolls the container just far enough to show its row.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EmptyState } from '../../components/Blocks';
import { countLabel } from '../shared/NativeChrome';
import type { GridShape } from './fennicBrowse';
import { gameColor, initials, type Game } from './fennicModel';
import { scrollParent, wallWindow, type WallMeasure } from './wallWindow';

interface WallProps {
  games: Game[];
  /**
   * Read only when games is empty: above 0 the filters hid everything, at 0 the library itself is
   * empty.
   */
  total: number;
  selectedId: string | undefined;
  onSelect(id: string): void;
  onLaunch(id: string): void;
  onAdd(): void;
  /** The grid as laid out, for the arrow keys and Page Up / Page Down. */
  shape: { current: Omit<GridShape, 'count'> };
  wallRef?: { current: HTMLDivElement | null };
}

const MIN_TILE = 150;
const MIN_TILE_NARROW = 128;
const GAP = 16;
const GAP_NARROW = 12;

/**
 * The empty case returns before TileWindow mounts, so the hooks there can count on at least one
 * game. When a search empties the list, TileWindow unmounts and later starts again from its
 * default measurements.
 */
export function FennicWall({ games, total, selectedId, onSelect, onLaunch, onAdd, shape, wallRef }: WallProps) {
  if (games.length === 0) {
    return total > 0 ? (
      <EmptyState icon="search" title="No games match this view.">Clear the search or choose another platform.</EmptyState>
    ) : (
      <EmptyState icon="game" title="Give your old library a new home." action={<button type="button" className="btn btn-primary" onClick={onAdd}>Add your first game</button>}>
        Add a game file you own. Fennic remembers the library, favorites, platform routing, and real launch history.
      </EmptyState>
    );
  }
  return <TileWindow games={games} selectedId={selectedId} onSelect={onSelect} onLaunch={onLaunch} shape={shape} wallRef={wallRef} />;
}

// Only the rows in and near the scrolled view are in the page, so a library of thousands stays quick.
function TileWindow({ games, selectedId, onSelect, onLaunch, shape, wallRef }: Omit<WallProps, 'total' | 'onAdd'>) {
  const wall = useRef<HTMLDivElement | null>(null);
  // Starting values for the first render, before any element exists to measure. A rowHeight of 0
  // means not measured yet; the layout effect replaces these values before the browser paints.
  const [measure, setMeasure] = useState<WallMeasure>({ width: 0, rowHeight: 0, gap: GAP, minTile: MIN_TILE, offsetTop: 0, viewTop: 0, viewHeight: 900 });

  const remeasure = useCallback(() => {
    const element = wall.current;
    if (!element) return;
    const scroller = scrollParent(element);
    // Below 600 px of wall width the tighter pair applies: 599 gives a 12 px gap and 128 px
    // minimum tile, 600 gives 16 and 150.
    const narrow = element.clientWidth < 600;
    // The first rendered tile stands for all of them, so the row arithmetic relies on every tile
    // having the same height.
    const tile = element.querySelector<HTMLElement>('.fennic-tile');
    const wallBox = element.getBoundingClientRect();
    const viewBox = scroller ? scroller.getBoundingClientRect() : { top: 0, height: window.innerHeight };
    const next: WallMeasure = {
      width: element.clientWidth,
      rowHeight: tile ? tile.offsetHeight : 0,
      gap: narrow ? GAP_NARROW : GAP,
      minTile: narrow ? MIN_TILE_NARROW : MIN_TILE,
      offsetTop: wallBox.top - viewBox.top + (scroller?.scrollTop ?? 0),
      viewTop: scroller?.scrollTop ?? 0,
      viewHeight: viewBox.height,
    };
    // Keeps the old object when every value moved by less than half a pixel. React then skips the
    // render, which is what stops the layout effect below, run after every render, from looping;
    // it also absorbs subpixel jitter.
    setMeasure((current) => (Object.keys(next).every((key) => Math.abs(current[key as keyof WallMeasure] - next[key as keyof WallMeasure]) < 0.5) ? current : next));
  }, []);

  // Has no dependency list on purpose: a new game list or column count can change the tile height
  // without any scroll or resize event.
  useLayoutEffect(remeasure);

  useEffect(() => {
    const element = wall.current;
    if (!element) return;
    const scroller = scrollParent(element);
    // Without a scrolling ancestor the window is the scroller. In that case viewTop stays 0 and
    // offsetTop itself shrinks as the page scrolls.
    const target: EventTarget = scroller ?? window;
    target.addEventListener('scroll', remeasure, { passive: true });
    const resize = new ResizeObserver(remeasure);
    resize.observe(element);
    if (scroller) resize.observe(scroller);
    return () => {
      target.removeEventListener('scroll', remeasure);
      resize.disconnect();
    };
  }, [remeasure]);

  const view = wallWindow(games.length, measure);
  // Counts whole rows only, so a 900 px view with a 200 px stride pages by 4. The minimum of 1
  // keeps Page Up and Page Down moving when a row is taller than the view or not measured yet.
  const pageRows = view.rowStride > 0 ? Math.max(1, Math.floor(measure.viewHeight / view.rowStride)) : 1;
  useLayoutEffect(() => {
    shape.current = { columns: view.columns, pageRows };
  }, [shape, view.columns, pageRows]);
  // Is -1 both when nothing is selected and when the selected game is filtered out of this list.
  const selectedIndex = selectedId === undefined ? -1 : games.findIndex((game) => game.id === selectedId);

  // A keyboard or controller step keeps the selected tile in view, rendered or not.
  useEffect(() => {
    const element = wall.current;
    if (selectedIndex < 0 || !element || view.rowStride === 0) return;
    const scroller = scrollParent(element);
    if (!scroller) return;
    // Worked out from the index because the tile may not be in the page. With 4 columns, stride
    // 200 and offsetTop 100, index 9 is in row 2, so top is 500; a 184 px row ends at 684, and a
    // 500 px view at scrollTop 0 moves to 684 - 500 + 16 = 200.
    const top = measure.offsetTop + Math.floor(selectedIndex / view.columns) * view.rowStride;
    const bottom = top + measure.rowHeight;
    if (top < scroller.scrollTop) scroller.scrollTop = top - measure.gap;
    else if (bottom > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = bottom - scroller.clientHeight + measure.gap;
    // Only the selection moves the view; scrolling by hand must stay free.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedIndex]);

  const shown = games.slice(view.first, view.last);
  return (
    <div
      ref={(element) => {
        wall.current = element;
        if (wallRef) wallRef.current = element;
      }}
      className="fennic-wall"
      role="listbox"
      aria-label="Game library"
      tabIndex={0}
      aria-activedescendant={selectedIndex >= view.first && selectedIndex < view.last ? `fennic-tile-${selectedId}` : undefined}
      style={{ height: view.height || undefined }}
    >
      <div className="fennic-wall-grid" style={{ gridTemplateColumns: `repeat(${view.columns}, minmax(0, 1fr))`, gap: measure.gap, transform: `translateY(${view.offset}px)` }}>
        {shown.map((game, index) => (
          <Tile key={game.id} game={game} position={view.first + index} count={games.length} selected={game.id === selectedId} onSelect={onSelect} onLaunch={onLaunch} />
        ))}
      </div>
    </div>
  );
}

/**
 * The memo below compares these shallowly, so onSelect and onLaunch must keep their identity
 * between renders or every visible tile repaints.
 */
interface TileProps {
  game: Game;
  /**
   * Zero-based place in the whole list, not in the rendered slice; the markup adds 1 for assistive
   * technology.
   */
  position: number;
  count: number;
  selected: boolean;
  onSelect(id: string): void;
  onLaunch(id: string): void;
}

// Memoised so a selection step or a keystroke repaints only the tiles that changed.
const Tile = memo(function Tile({ game, position, count, selected, onSelect, onLaunch }: TileProps) {
  return (
    <div
      id={`fennic-tile-${game.id}`}
      data-game-id={game.id}
      role="option"
      aria-selected={selected}
      aria-posinset={position + 1}
      aria-setsize={count}
      className={selected ? 'fennic-tile is-selected' : 'fennic-tile'}
      onClick={() => onSelect(game.id)}
      onDoubleClick={() => onLaunch(game.id)}
    >
      <div className="fennic-tile-art" style={game.cover ? undefined : { background: gameColor(game.id) }}>
        {game.cover ? <img src={game.cover} alt="" decoding="async" /> : <span className="fennic-tile-initials" aria-hidden="true">{initials(game.title)}</span>}
        {game.favorite ? <span className="fennic-tile-heart" aria-label="favorite">♥</span> : null}
      </div>
      <div className="fennic-tile-text" title={game.title}>
        <span className="fennic-tile-platform">{game.platform} {game.year ? `· ${game.year}` : ''}</span>
        <span className="fennic-tile-title">{game.title.toLowerCase()}</span>
        <span className="fennic-tile-plays">{countLabel(game.plays, 'play')} {game.favorite ? '· favorite' : ''}</span>
      </div>
    </div>
  );
});
