/*
 * Shows one game's details and lets the user edit, launch, relink or remove it. The game itself
 * belongs to the parent: edits leave through onChange as partial fields and return as a new game
 * prop, so the inputs show stored values. The launch arguments are the exception, with their raw
 * text kept here. File and player statuses come in from the parent and decide which warnings and
 * relink buttons appear. Most buttons also hand the focus back to the wall after a pointer click.
 */
import { useState, type MouseEvent } from 'react';
import type { ChoiceStatus } from '../../native';
import { countLabel, Notice } from '../shared/NativeChrome';
import { argumentsFromText, cleanYear, gameColor, isPlatform, PLATFORMS, type Game } from './fennicModel';

/**
 * Apart from the edited fields, none of these takes an argument: the parent binds them to the
 * selected game before passing them in.
 */
export interface DetailActions {
  /**
   * Carries only the fields that changed, and never the id. A field given as undefined clears it,
   * which is how empty launch arguments are stored.
   */
  onChange(fields: Partial<Omit<Game, 'id'>>): void;
  onLaunch(): void;
  onFavorite(): void;
  /**
   * Sets the player for the game's whole platform, so other games on that platform without their
   * own player are affected too.
   */
  onChoosePlayer(): void;
  /**
   * Replaces whichever player is in effect: the game's own if it has one, otherwise the
   * platform's.
   */
  onRelinkPlayer(): void;
  onChooseGamePlayer(): void;
  /**
   * Removes only the game's own player, after which the platform's player applies again.
   */
  onClearGamePlayer(): void;
  onChooseCover(): void;
  onRelink(): void;
  /**
   * Withdraws the host's record of the chosen file. The game stays in the library and has to be
   * relinked before it can launch.
   */
  onForget(): void;
  onRemove(): void;
  /** A pointer click on a control ends there: the keys go back to browsing the wall. */
  onPointerDone(): void;
}

interface DetailProps extends DetailActions {
  game: Game;
  /** The platform's player, when one is set. */
  platformPlayer: string | undefined;
  /** What a launch would meet, when the host can tell (native window only). */
  fileStatus: ChoiceStatus | undefined;
  /**
   * Describes the player a launch would use, which may be the game's own. Undefined means no
   * player is set or the host has not answered, and no warning is shown.
   */
  playerStatus: ChoiceStatus | undefined;
  /**
   * True when both host bridges exist. Without them the relink and forget buttons are not
   * rendered.
   */
  native: boolean;
}

/**
 * An undefined locale means the user's own. The formatter is built once here because creating one
 * for each render is comparatively costly.
 */
const localDate = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/**
 * Leaving "ready" out of the key type means there is no sentence for it, and a status added to
 * ChoiceStatus later will not compile until it gets one here.
 */
export const FILE_STATUS: Record<Exclude<ChoiceStatus, 'ready'>, string> = {
  unknown: 'This file was not chosen on this computer yet. Relink it to launch.',
  changed: "This game's file changed since you chose it. Relink it to launch.",
  missing: "This game's file is no longer where you chose it. Relink it to launch.",
};

/**
 * Kept apart from the file sentences because the remedy differs: here the player has to be
 * relinked, not the game.
 */
export const PLAYER_STATUS: Record<Exclude<ChoiceStatus, 'ready'>, string> = {
  unknown: 'This player was not chosen on this computer yet. Relink the player to launch.',
  changed: "This player's file changed since you chose it. Relink the player to launch.",
  missing: 'The player is no longer where you chose it. Relink the player to launch.',
};

export function FennicDetail(props: DetailProps) {
  const { game, platformPlayer, fileStatus, playerStatus, native, onChange, onPointerDone } = props;
  // The typed text stays as typed (blank lines too); the game keeps the list it makes.
  const [argsText, setArgsText] = useState(() => (game.args ?? []).join('\n'));
  // The date is added only when lastPlayed is set, so a game that was never launched shows its
  // count alone.
  const history = `${countLabel(game.plays, 'launch', 'launches')}${game.lastPlayed ? ` · ${localDate.format(new Date(game.lastPlayed))}` : ''}`;
  // The game's own player wins over the platform's. With neither, the pane says that the system
  // default opens the game.
  const player = game.player ?? platformPlayer;
  // A click made with the keyboard has a detail of 0, while a pointer click counts from 1.
  // Keyboard users therefore keep their focus on the button, and only pointer clicks return it to
  // the wall.
  const pointer = (action: () => void) => (event: MouseEvent) => {
    action();
    if (event.detail > 0) onPointerDone();
  };
  // An undefined status gives no warning, since nothing is known yet. The path is also required,
  // because a game without one has no file to warn about.
  const fileProblem = fileStatus && fileStatus !== 'ready' && game.path ? FILE_STATUS[fileStatus] : undefined;
  // With a player set and a status of "missing", this becomes the missing sentence, which also
  // brings up the Relink player button.
  const playerProblem = player && playerStatus && playerStatus !== 'ready' ? PLAYER_STATUS[playerStatus] : undefined;
  return (
    <aside className="fennic-detail" aria-label="Game details">
      <div className="fennic-detail-art" style={{ background: gameColor(game.id) }}>
        {game.cover ? <img src={game.cover} alt="Custom game cover" /> : null}
        <span className="fennic-detail-platform">{game.platform}</span>
      </div>
      <label className="field">
        <span className="field-label">GAME TITLE</span>
        <input className="input fennic-detail-title" value={game.title} onChange={(event) => onChange({ title: event.target.value })} />
      </label>
      <div className="fennic-detail-play">
        <button type="button" className="btn btn-primary" onClick={pointer(props.onLaunch)}>play now</button>
        <button type="button" className={game.favorite ? 'btn fennic-fav is-on' : 'btn fennic-fav'} aria-label="Toggle favorite" aria-pressed={game.favorite} onClick={pointer(props.onFavorite)}>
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
      {fileProblem ? <Notice tone="warning" className="fennic-file-status">{fileProblem}</Notice> : null}
      {native ? (
        <div className="fennic-detail-actions">
          <button type="button" className={fileProblem ? 'btn btn-primary' : 'btn'} onClick={pointer(props.onRelink)}>Relink</button>
          {game.path && (fileStatus === 'ready' || fileStatus === 'changed' || fileStatus === 'missing') ? (
            <button type="button" className="btn" onClick={pointer(props.onForget)}>Forget this file</button>
          ) : null}
        </div>
      ) : null}
      <label className="field">
        <span className="field-label">Library notes</span>
        <textarea className="textarea" rows={4} placeholder="Version, patch, controller, or preservation notes" value={game.notes} onChange={(event) => onChange({ notes: event.target.value })} />
      </label>
      <section className="fennic-player-box" aria-label="Player">
        <span className="field-label">{game.player ? 'Player for this game' : `${game.platform} player`}</span>
        {player ? <p className="fennic-player" title={player}>{player}</p> : <p className="fennic-player muted">The system default opens this game.</p>}
        {playerProblem ? <Notice tone="warning">{playerProblem}</Notice> : null}
        <div className="fennic-detail-actions">
          <button type="button" className="btn" onClick={pointer(props.onChoosePlayer)}>{platformPlayer ? 'Change player' : 'Choose emulator / player'}</button>
          {playerProblem ? <button type="button" className="btn btn-primary" onClick={pointer(props.onRelinkPlayer)}>Relink player</button> : null}
          {game.player ? (
            <button type="button" className="btn" onClick={pointer(props.onClearGamePlayer)}>Use the {game.platform} player</button>
          ) : (
            <button type="button" className="btn" onClick={pointer(props.onChooseGamePlayer)}>Player for this game only</button>
          )}
        </div>
        <label className="field">
          <span className="field-label">Launch arguments</span>
          <textarea
            className="textarea fennic-args"
            rows={3}
            spellCheck={false}
            placeholder={'One argument per line, e.g.\n--fullscreen\n{file}'}
            aria-describedby={`fennic-args-help-${game.id}`}
            value={argsText}
            onChange={(event) => {
              // The raw text is stored first, so the box does not lose a blank line that the user
              // has just begun.
              setArgsText(event.target.value);
              const args = argumentsFromText(event.target.value);
              // An empty list is stored as undefined, so clearing the box returns the game to
              // having no arguments, and the player gets the path alone.
              onChange({ args: args.length > 0 ? args : undefined });
            }}
          />
          <span className="fennic-help" id={`fennic-args-help-${game.id}`}>One argument per line, passed as is; {'{file}'} stands for the game&apos;s path. Without any, the player gets the path alone.</span>
        </label>
      </section>
      <div className="fennic-detail-actions">
        <button type="button" className="btn" onClick={props.onChooseCover}>Set custom cover</button>
        <button type="button" className="btn btn-danger" onClick={props.onRemove}>Remove from library </button>
      </div>
      <Notice>The original game is never modified. Play counts increment only after a successful native handoff.</Notice>
    </aside>
  );
}
