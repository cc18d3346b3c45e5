import { memo, useEffect, useRef } from 'react';
import { initials, tileColor, type Game } from './fennicModel';

interface WallProps {
  games: Game[];
  total: number;
  selectedId: string | undefined;
  onSelect(id: string): void;
  onLaunch(id: string): void;
  onAdd(): void;
}

export function FennicWall({ games, total, selectedId, onSelect, onLaunch, onAdd }: WallProps) {
  const wall = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!selectedId || !wall.current) return;
    const tile = wall.current.querySelector<HTMLElement>(`[data-game-id="${CSS.escape(selectedId)}"]`);
    tile?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedId]);

  if (games.length === 0) {
    return total > 0 ? (
      <div className="fennic-empty">
        <h3>No games match this view.</h3>
        <p>Clear the search or choose another platform.</p>
      </div>
    ) : (
      <div className="fennic-empty">
        <h3>Give your old library a new home.</h3>
        <p>Add a game file you own. Fennic remembers the library, favorites, platform routing, and real launch history.</p>
        <button type="button" className="btn btn-primary" onClick={onAdd}>Add your first game</button>
      </div>
    );
  }
  return (
    <div ref={wall} className="fennic-wall" role="listbox" aria-label="Game library" tabIndex={0} aria-activedescendant={selectedId ? `fennic-tile-${selectedId}` : undefined}>
      {games.map((game, index) => (
        <Tile key={game.id} game={game} position={index} selected={game.id === selectedId} onSelect={onSelect} onLaunch={onLaunch} />
      ))}
    </div>
  );
}

interface TileProps {
  game: Game;
  position: number;
  selected: boolean;
  onSelect(id: string): void;
  onLaunch(id: string): void;
}

// Memoised so a selection step or a keystroke repaints only the tiles that changed.
const Tile = memo(function Tile({ game, position, selected, onSelect, onLaunch }: TileProps) {
  return (
    <div
      id={`fennic-tile-${game.id}`}
      data-game-id={game.id}
      role="option"
      aria-selected={selected}
      className={selected ? 'fennic-tile is-selected' : 'fennic-tile'}
      onClick={() => onSelect(game.id)}
      onDoubleClick={() => onLaunch(game.id)}
    >
      <div className="fennic-tile-art" style={game.cover ? undefined : { background: tileColor(position) }}>
        {game.cover ? <img src={game.cover} alt="" loading="lazy" decoding="async" /> : <span className="fennic-tile-initials" aria-hidden="true">{initials(game.title)}</span>}
        {game.favorite ? <span className="fennic-tile-heart" aria-label="favorite">♥</span> : null}
      </div>
      <div className="fennic-tile-text">
        <span className="fennic-tile-platform">{game.platform} {game.year ? `· ${game.year}` : ''}</span>
        <span className="fennic-tile-title">{game.title.toLowerCase()}</span>
        <span className="fennic-tile-plays">{game.plays} plays {game.favorite ? '· favorite' : ''}</span>
      </div>
    </div>
  );
});
