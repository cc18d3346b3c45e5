/*
 * Draws the game editor: a tile palette, a board that is painted or played, and a list of what the
 * level still misses. The play prop picks the mode: null paints, a play state moves the player.
 * Painting goes out through onEdit as a change of the grid, while a move goes out through onPlay
 * as the state that step returns. A pointer stroke runs in a fixed order: onStroke(true), one
 * paintAt per tile entered, then onStroke(false) from a window listener. The empty screen and the
 * name and summary fields are used by the app studio too.
 */
import { useEffect, useMemo } from 'react';
import { countLabel, Notice, type ChangeOptions } from '../shared/NativeChrome';
import { levelCheck, pipelineSteps, unwinnableWarning } from './cobbelLevelModel';
import {
  directionForKey, paint, PLAYER_COLOR, shardCount, step, TILE_COLORS, TILES, type CobbelProject, type CobbelStudio, type Direction, type PlayState, type TileCode,
} from './cobbelModel';

/** A change of the shown project; a gesture key makes a run of changes (typing in one field) one undo step. */
export type EditProject = (change: (p: CobbelProject) => CobbelProject, options?: ChangeOptions<CobbelStudio>) => void;

interface GameStudioProps {
  project: CobbelProject | undefined;
  /**
   * Stays set after a win, with the board frozen, until "Return to editor" passes null.
   */
  play: PlayState | null;
  tile: TileCode;
  onTile(tile: TileCode): void;
  onPlay(play: PlayState | null): void;
  onEdit: EditProject;
  /** A paint stroke begins (true) or ends (false): everything painted between is one undo step. */
  onStroke(on: boolean): void;
  onCreate(): void;
  onStartPlay(): void;
  onExportHtml(): void;
  onExportSource(): void;
  onDocument(): void;
}

/**
 * The buttons appear in this order. Each passes its dir to step just as a key press does, so
 * buttons and keys follow the same movement rules.
 */
const ARROWS: readonly { dir: Direction; glyph: string; label: string }[] = [
  { dir: 'left', glyph: '←', label: 'Move left' },
  { dir: 'up', glyph: '↑', label: 'Move up' },
  { dir: 'down', glyph: '↓', label: 'Move down' },
  { dir: 'right', glyph: '→', label: 'Move right' },
];

/**
 * Tells whether a key press belongs to a form field. SELECT counts because arrow keys change its
 * choice. Buttons don't count, so the keys still move the player after a click on a tile or an
 * arrow button.
 */
function isTyping(target: EventTarget | null): boolean {
  // The target can also be the document or window, which have no tagName to test.
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}

/**
 * The type only fills in the button's label. onCreate gets no argument, so the caller decides
 * which kind of project it makes.
 */
export function EmptyStudio({ type, onCreate }: { type: 'game' | 'app'; onCreate(): void }) {
  return (
    <div className="cobbel-empty">
      <h2 className="cobbel-title">Create something that feels like yours.</h2>
      <button type="button" className="btn btn-primary" onClick={onCreate}>New {type} project</button>
    </div>
  );
}

export function CobbelGameStudio({ project, play, tile, onTile, onPlay, onEdit, onStroke, onCreate, onStartPlay, onExportHtml, onExportSource, onDocument }: GameStudioProps) {
  const grid = project?.grid;
  // The check searches the whole level, so it runs again only when grid is a different array;
  // moves and palette clicks reuse the result. Grids must therefore be replaced, not changed in
  // place, or the warning and pipeline would go stale.
  const check = useMemo(() => (grid ? levelCheck(grid) : null), [grid]);

  // A stroke ends wherever the pointer is let go, also off the board.
  useEffect(() => {
    // Runs on every pointer release in the window, also when no stroke was begun, so onStroke must
    // accept false without a true before it.
    const stop = () => onStroke(false);
    window.addEventListener('pointerup', stop);
    // When the browser takes the pointer over, for instance to scroll on touch, pointercancel
    // comes instead of pointerup. Without it the stroke would stay open.
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, [onStroke]);

  // Keys come from the whole window while playing, except while typing in a field.
  useEffect(() => {
    // No listener exists while editing or after a win, so keys can't change a finished run.
    if (!play || play.won || !grid) return;
    const onKey = (event: KeyboardEvent) => {
      // Combinations with Alt, Ctrl or Meta stay with the browser, so a shortcut such as Ctrl+D
      // doesn't move the player.
      if (isTyping(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
      const direction = directionForKey(event.key);
      if (!direction) return;
      // Called only once the key is known to be a direction: arrows stop scrolling the page, and
      // other keys keep their normal effect.
      event.preventDefault();
      // Steps from the play state this effect closed over. As play is a dependency, the listener
      // is renewed after each move; otherwise every key would start from the same old position.
      onPlay(step(grid, play, direction));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [play, grid, onPlay]);

  // Has to stay below the hooks, which must run on every render. A project without a grid lands
  // here too; check is null only when grid is missing.
  if (!project || !grid || !check) return <EmptyStudio type="game" onCreate={onCreate} />;

  const collected = new Set(play?.collected ?? []);
  const warning = unwinnableWarning(check);
  // The change works on the grid onEdit supplies, so quick strokes build on each other. If paint
  // returns the same array, the project itself is returned and keeps its identity. No gesture key
  // is passed, since onStroke does the grouping for pointer strokes.
  const paintAt = (i: number) => onEdit((p) => {
    const next = paint(p.grid, i, tile);
    return next === p.grid ? p : { ...p, grid: next };
  });
  // Code 2 is drawn as the background of code 0 with a shard on top, in the palette and on the
  // board. During play a collected shard keeps its code in the grid; its tile just gains the
  // is-collected class.
  return (
    <div className="cobbel-studio">
      <section className="cobbel-panel cobbel-studio-left" aria-labelledby="cobbel-palette">
        <h2 id="cobbel-palette" className="cobbel-panel-title">LEVEL PALETTE</h2>
        <ProjectFields project={project} onEdit={onEdit} />
        <div className="cobbel-palette" role="group" aria-label="Paint tile">
          {TILES.map((t) => (
            <button key={t.code} type="button" className={t.code === tile ? 'cobbel-swatch is-current' : 'cobbel-swatch'} aria-pressed={t.code === tile} onClick={() => onTile(t.code)}>
              <span className={`cobbel-swatch-chip tile-${t.code}`} style={{ background: t.code === 2 ? TILE_COLORS[0] : TILE_COLORS[t.code] }} aria-hidden="true">
                {t.code === 2 ? <span className="cobbel-shard" style={{ background: TILE_COLORS[2] }} /> : null}
              </span>
              {t.name}
            </button>
          ))}
        </div>
        <div className="cobbel-stack">
          <button type="button" className="btn btn-primary" onClick={onStartPlay}>Playtest level</button>
          <button type="button" className="btn" onClick={onExportHtml}>Export playable HTML</button>
          <button type="button" className="btn" onClick={onDocument}>Document in Ledra</button>
        </div>
        <Notice>Paint one spawn and one home gate. Add exactly three shards for the intended completion loop.</Notice>
      </section>

      <section className="cobbel-panel cobbel-studio-middle" aria-labelledby="cobbel-board-title">
        <header className="cobbel-board-head">
          <h2 id="cobbel-board-title" className="cobbel-panel-title">{play ? 'PLAYTEST / LIVE' : 'LEVEL PAINTER / 12 × 8'}</h2>
          <span className="cobbel-board-status" role="status">
            {play ? (play.won ? 'WORLD RESTORED' : `${play.collected.length}/3 shards · ${play.moves} moves`) : `${countLabel(shardCount(grid), 'shard')} placed`}
          </span>
        </header>
        {warning && !play ? <Notice tone="warning" className="cobbel-unwinnable">{warning}</Notice> : null}
        <div className="cobbel-board" aria-label="Level">
          {grid.map((code, i) => {
            // Looks the tile up by position, so the order of TILES must match the tile codes.
            const name = TILES[code].name;
            // While editing, play is null and the left side undefined, which equals no index, so
            // no player is drawn.
            const here = play?.player === i;
            return (
              <button
                key={i}
                type="button"
                className={`cobbel-tile${collected.has(i) ? ' is-collected' : ''}${here ? ' is-player' : ''}`}
                aria-label={`Tile ${i + 1}: ${name}`}
                style={{ background: code === 2 ? TILE_COLORS[0] : TILE_COLORS[code] }}
                onPointerDown={(e) => {
                  if (play || e.button !== 0) return;
                  // The stroke follows the pointer from tile to tile, not the first tile it touched.
                  e.currentTarget.releasePointerCapture?.(e.pointerId);
                  // Comes before paintAt so that the first tile belongs to the same undo step as
                  // the rest.
                  onStroke(true);
                  paintAt(i);
                }}
                onPointerEnter={(e) => {
                  // No button changes on entering a tile, so the held buttons are read from the
                  // bit mask: left and right together give 3, and 3 & 1 is 1, which paints; right
                  // alone gives 2, and 2 & 1 is 0.
                  if (!play && (e.buttons & 1) === 1) paintAt(i);
                }}
                onClick={(e) => {
                  // Keyboard presses paint here; pointer presses already painted on the way down.
                  if (!play && e.detail === 0) paintAt(i);
                }}
              >
                {code === 2 ? <span className="cobbel-shard" style={{ background: TILE_COLORS[2] }} /> : null}
                {here ? <span className="cobbel-player" style={{ background: PLAYER_COLOR }} /> : null}
              </button>
            );
          })}
        </div>
        {play ? (
          <div className="cobbel-play-controls">
            <div className="cobbel-arrows">
              {ARROWS.map((a) => (
                <button key={a.dir} type="button" className="btn btn-icon" aria-label={a.label} title={a.label} disabled={play.won} onClick={() => onPlay(step(grid, play, a.dir))}>
                  {a.glyph}
                </button>
              ))}
            </div>
            <button type="button" className="btn" onClick={() => onPlay(null)}>Return to editor</button>
          </div>
        ) : (
          <p className="cobbel-help">Click cells to paint. During play: arrows / WASD move, walls collide, shards persist for the run, and the home gate completes after all three are collected.</p>
        )}
      </section>

      <section className="cobbel-panel cobbel-studio-right" aria-labelledby="cobbel-pipeline">
        <h2 id="cobbel-pipeline" className="cobbel-panel-title">PROJECT PIPELINE</h2>
        <ol className="cobbel-pipeline">
          {pipelineSteps(check).map((s, i) => (
            <li key={s.label} className={s.ok ? undefined : 'is-missing'}>
              <span className="cobbel-step">{i + 1}</span>
              <strong>{s.label}</strong>
              <span>{s.state}</span>
            </li>
          ))}
          <li>
            <span className="cobbel-step">5</span>
            <strong>Portable export</strong>
            <span>stand-alone HTML</span>
          </li>
        </ol>
        <button type="button" className="btn" onClick={onExportSource}>Export source</button>
      </section>
    </div>
  );
}

/** The name and summary every studio project carries. */
export function ProjectFields({ project, onEdit }: { project: CobbelProject; onEdit: EditProject }) {
  // Each handler copies the value out first, so the change function holds a plain string and not
  // the event. Keys such as "name:p1" and "summary:p1" keep typing in different fields or projects
  // in separate undo steps.
  return (
    <>
      <label className="cobbel-field">
        <span>Name</span>
        <input value={project.name} onChange={(e) => { const name = e.target.value; onEdit((p) => ({ ...p, name }), { gesture: `name:${project.id}` }); }} />
      </label>
      <label className="cobbel-field">
        <span>Summary</span>
        <textarea rows={3} value={project.summary} onChange={(e) => { const summary = e.target.value; onEdit((p) => ({ ...p, summary }), { gesture: `summary:${project.id}` }); }} />
      </label>
    </>
  );
}
