/*
 * Shows one game as an editable form and holds no state of its own. Field values come straight
 * from the game passed in, and each edit goes up as a partial record through onChange; the new
 * value appears once the parent has stored it and rendered again. Launching, the favorite, the
 * player, the cover and removal are plain callbacks, so all their conditions and failures are
 * handled by the parent.
 */
import { Notice } from '../shared/NativeChrome';
import { cleanYear, isPlatform, PLATFORMS, tileColor, type Game } from './fennicModel';

interface DetailProps {
  game: Game;
  /**
   * Picks the background colour behind the cover and nothing else.
   */
  position: number;
  /**
   * The player path set for this game's platform, or undefined. It decides the wording of the
   * player button and whether the path is shown.
   */
  player: string | undefined;
  /**
   * The id is excluded because selection, updates and launches find a game by it.
   */
  onChange(fields: Partial<Omit<Game, 'id'>>): void;
  onLaunch(): void;
  onFavorite(): void;
  onChoosePlayer(): void;
  onChooseCover(): void;
  onRemove(): void;
}

/**
 * An undefined locale means the user's own. One shared formatter saves building a new one on each
 * keystroke.
 */
const localDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/**
 * The year is cleaned on every change, so a pasted '19a9-75' is passed on as '1997'. The platform
 * select yields a plain string; isPlatform narrows it, and any other value is ignored.
 */
export function FennicDetail({ game, position, player, onChange, onLaunch, onFavorite, onChoosePlayer, onChooseCover, onRemove }: DetailProps) {
  // Three plays without a date read '3 launches'; a date is appended after a dot. Formatting
  // throws on an invalid date, so lastPlayed must be parseable or absent.
  const history = `${game.plays} launches${game.lastPlayed ? ` · ${localDate.format(new Date(game.lastPlayed))}` : ''}`;
  return (
    <aside className="fennic-detail" aria-label="Game details">
      <div className="fennic-detail-art" style={{ background: tileColor(position) }}>
        {game.cover ? <img src={game.cover} alt="Custom game cover" /> : null}
        <span className="fennic-detail-platform">{game.platform}</span>
      </div>
      <label className="field">
        <span className="field-label">GAME TITLE</span>
        <input className="input fennic-detail-title" value={game.title} onChange={(event) => onChange({ title: event.target.value })} />
      </label>
      <div className="fennic-detail-play">
        <button type="button" className="btn btn-primary" onClick={onLaunch}>play now</button>
        <button type="button" className={game.favorite ? 'btn fennic-fav is-on' : 'btn fennic-fav'} aria-label="Toggle favorite" aria-pressed={game.favorite} onClick={onFavorite}>
          {game.favorite ? '♥' : '♡'}
        </button>
      </div>
      <div className="fennic-detail-row">
        <label className="field">
          <span className="field-label">Platform</span>
          <select className="select" value={game.platform} onChange={(event) => isPlatform(event.target.value) && onChange({ platform: event.target.value })}>
            {PLATFORMS.map((entry) => <option key={entry} value={entry}>{entry}</option>)}
          </select>
        </label>
        <label className="field">
          <span className="field-label">Release year</span>
          <input className="input" inputMode="numeric" placeholder="Optional" value={game.year} onChange={(event) => onChange({ year: cleanYear(event.target.value) })} />
        </label>
      </div>
      <dl className="fennic-facts">
        <div><dt>Source</dt><dd>{game.fileName}</dd></div>
        <div><dt>Native path</dt><dd>{game.path ?? 'Not retained in browser preview'}</dd></div>
        <div><dt>Play history</dt><dd>{history}</dd></div>
      </dl>
      <label className="field">
        <span className="field-label">Library notes</span>
        <textarea className="textarea" rows={4} placeholder="Version, patch, controller, or preservation notes" value={game.notes} onChange={(event) => onChange({ notes: event.target.value })} />
      </label>
      <div className="fennic-detail-actions">
        <button type="button" className="btn" onClick={onChoosePlayer}>{player ? 'Change player' : 'Choose emulator / player'}</button>
        <button type="button" className="btn" onClick={onChooseCover}>Set custom cover</button>
      </div>
      {player ? <p className="fennic-player" title={player}>{player}</p> : null}
      <button type="button" className="btn btn-danger" onClick={onRemove}>Remove from library </button>
      <Notice>The original game is never modified. Play counts increment only after a successful native handoff.</Notice>
    </aside>
  );
}
