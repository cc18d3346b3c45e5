/*
 * Runs a playable arcade field on a canvas and renders score, hull, best and overlay around it.
 * The run, the held directions and a running flag live in refs that the frame loop and the input
 * handlers use directly, while React state holds copies for display. Starting, resuming and
 * pausing set the flag and the state together, and the state change restarts the loop effect. Each
 * running frame sizes the surface, steps the run, refreshes the display where needed and draws. A
 * finished run passes through endRun, which settles and stores the best.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { EditionConfig } from '../model/types';
import {
  HIGH_SCORE_KEY,
  SCORE_REFRESH_MS,
  START_LIVES,
  arcadePhase,
  capStep,
  drawArcade,
  fieldAccent,
  formatScore,
  newArcadeState,
  parseBest,
  stepArcade,
  type ArcadeInput,
  type ArcadeState,
  type FieldSize,
} from './arcadeModel';
import { readStored, writeStored } from '../store';
import './GameCanvas.css';

export interface GameCanvasProps {
  config: EditionConfig;
}

export const FIELD_DESCRIPTION = 'Dudori Ruror playtest. Move with left and right arrows or A and D. Space pauses.';

/**
 * The result is frozen at run end. "best" already includes this run, so only "beat" can tell a new
 * record from a tie.
 */
interface RunSummary {
  score: number;
  best: number;
  beat: boolean;
}

function readBest(): number {
  return parseBest(readStored(HIGH_SCORE_KEY));
}

/**
 * The returned flag says whether the value was stored; a false one brings up the warning under the
 * field.
 */
function writeBest(best: number): boolean {
  return writeStored(HIGH_SCORE_KEY, String(best));
}

/**
 * Returns the size in CSS pixels and gives the surface its size in device pixels. A field of 300 ×
 * 200 at a device ratio of 3 is capped to 2 and gets 600 × 400. An element without layout measures
 * 0 and is raised to 1, so the field never has an empty side.
 */
function fitSurface(canvas: HTMLCanvasElement): FieldSize & { ratio: number } {
  const width = Math.max(1, canvas.clientWidth);
  const height = Math.max(1, canvas.clientHeight);
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  // Assigning a size clears the surface and its state, so it happens only on a real change.
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  return { width, height, ratio };
}

// Keys meant for a text field or an open dialog (the command deck can open over a run) are not steering.
function isElsewhere(target: EventTarget | null): boolean {
  // A key event can also have the window or document as its target, which has no tag name or
  // ancestors to search.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') return true;
  return target.closest('[role="dialog"]') !== null;
}

/**
 * Both cases are listed because event.key gives a capital letter under Shift or Caps Lock.
 */
const LEFT_KEYS = new Set(['ArrowLeft', 'a', 'A']);
const RIGHT_KEYS = new Set(['ArrowRight', 'd', 'D']);

export function GameCanvas({ config }: GameCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The run itself lives outside the render cycle: the frame loop reads and writes it.
  const [firstRun] = useState(newArcadeState);
  // The lazy state initialiser above builds the first run at mount; calling newArcadeState in this
  // argument would build and drop one on every render.
  const stateRef = useRef<ArcadeState>(firstRun);
  const inputRef = useRef<ArcadeInput>({ left: false, right: false });
  // Mirrors the running state for the window key handler, which would otherwise see the value from
  // the render that registered it.
  const runningRef = useRef(false);
  // endRun is created once and would keep seeing the first render's best, so it compares against
  // this ref instead.
  const bestRef = useRef(0);

  const [running, setRunning] = useState(false);
  const [shownScore, setShownScore] = useState(0);
  const [hull, setHull] = useState(START_LIVES);
  const [over, setOver] = useState(false);
  // One storage read fills both the state and the ref, so they start out equal.
  const [best, setBest] = useState(() => {
    const stored = readBest();
    bestRef.current = stored;
    return stored;
  });
  const [summary, setSummary] = useState<RunSummary | null>(null);
  const [bestUnsaved, setBestUnsaved] = useState(false);

  // Swapping in a new run object is enough, because the loop looks the ref up on each frame. Focus
  // moves to the canvas, since the button that was pressed may vanish with the overlay.
  const start = useCallback(() => {
    stateRef.current = newArcadeState();
    runningRef.current = true;
    setShownScore(0);
    setHull(START_LIVES);
    setOver(false);
    setSummary(null);
    setRunning(true);
    canvasRef.current?.focus({ preventScroll: true });
  }, []);

  // Unlike start, this leaves the run, score and hull alone. Time spent paused is not played, as
  // the restarted loop measures from its own start.
  const resume = useCallback(() => {
    runningRef.current = true;
    setRunning(true);
    canvasRef.current?.focus({ preventScroll: true });
  }, []);

  const pause = useCallback(() => {
    runningRef.current = false;
    setRunning(false);
  }, []);

  // Settles a finished run. With a previous best of 1200, a score of 1234.9 is floored to 1234,
  // becomes the best and counts as beaten; exactly 1200 would not. The best is written even when
  // unchanged, so the warning reflects the latest attempt.
  const endRun = useCallback((finished: ArcadeState) => {
    const score = Math.max(0, Math.floor(finished.score));
    const previous = bestRef.current;
    const next = Math.max(previous, score);
    bestRef.current = next;
    setBestUnsaved(!writeBest(next));
    runningRef.current = false;
    setShownScore(score);
    setBest(next);
    setSummary({ score, best: next, beat: score > previous });
    setOver(true);
    setRunning(false);
  }, []);

  // The frame loop: restarted whenever running or the settings change.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    // Without a 2D context nothing is drawn and no frame is requested.
    if (!canvas || !ctx) return;
    const settings = config;
    let active = true;
    let handle = 0;
    let previous = performance.now();
    // Minus infinity makes the first running frame refresh the score at once, whatever its time.
    let refreshedAt = Number.NEGATIVE_INFINITY;

    const frame = (time: number) => {
      // A callback of a loop that was stopped must not touch the run.
      if (!active) return;
      const field = fitSurface(canvas);
      // The gap goes from milliseconds to seconds, so 16 ms is 0.016. Because the next line moves
      // to the full time, whatever capStep cuts off is dropped, not made up on the next frame.
      const dt = capStep((time - previous) / 1000);
      previous = time;
      const run = stateRef.current;
      // The captured "running" stays true until React renders again, so a local flag has to mark
      // the end within this frame.
      let ended = false;
      if (running) {
        // The step changes the run in place, and the result only reports what happened. That is
        // why lives and score are read from the run afterwards.
        const result = stepArcade(run, settings, inputRef.current, dt, field);
        if (result.hits > 0) setHull(run.lives);
        if (result.over) {
          ended = true;
          endRun(run);
        } else if (time - refreshedAt > SCORE_REFRESH_MS) {
          refreshedAt = time;
          setShownScore(Math.floor(run.score));
        }
      }
      // The last frame is drawn too, as not running, so the final position remains behind the
      // overlay.
      drawArcade(ctx, { state: run, settings, field, ratio: field.ratio, time, running: running && !ended });
      // Only a live loop requests its successor; a still draw through the same function therefore
      // happens once.
      if (running && !ended && active) handle = requestAnimationFrame(frame);
    };

    let observer: ResizeObserver | undefined;
    if (running) {
      handle = requestAnimationFrame(frame);
    } else {
      frame(performance.now());
      // A still scene is redrawn when its box changes, so it never shows stretched.
      if (typeof ResizeObserver !== 'undefined') {
        let first = true;
        observer = new ResizeObserver(() => {
          // An observer reports once as soon as it starts watching. The scene was drawn just
          // before, so that first report is skipped.
          if (first) first = false;
          else frame(performance.now());
        });
        observer.observe(canvas);
      }
    }
    return () => {
      // Clearing the flag covers a callback that still arrives after the cancel. For a still scene
      // the handle is 0 and the cancel does nothing.
      active = false;
      cancelAnimationFrame(handle);
      observer?.disconnect();
    };
  }, [running, config, endRun]);

  // Keys come from the whole window; defaults are suppressed only while a run is running.
  useEffect(() => {
    const onDown = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+A or Alt+Left stay with the browser.
      if (!runningRef.current || isElsewhere(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
      if (LEFT_KEYS.has(event.key)) {
        inputRef.current.left = true;
        event.preventDefault();
      } else if (RIGHT_KEYS.has(event.key)) {
        inputRef.current.right = true;
        event.preventDefault();
      } else if (event.key === ' ' || event.code === 'Space') {
        event.preventDefault();
        pause();
      }
    };
    const onUp = (event: KeyboardEvent) => {
      // Releases are taken whether or not a run is running and whatever has focus. If A is let go
      // during a pause, the ship would otherwise drift left after resuming.
      if (LEFT_KEYS.has(event.key)) inputRef.current.left = false;
      else if (RIGHT_KEYS.has(event.key)) inputRef.current.right = false;
    };
    // A key released while the window is in the background never sends its key up.
    const onBlur = () => {
      inputRef.current.left = false;
      inputRef.current.right = false;
    };
    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keyup', onUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [pause]);

  // Builds the handler for one side and one direction of change. Leaving the button or a cancelled
  // pointer releases it too, so a finger sliding off does not keep steering.
  const hold = (side: keyof ArcadeInput, on: boolean) => (event: ReactPointerEvent) => {
    if (on) event.preventDefault();
    inputRef.current[side] = on;
  };

  // The phase depends on the shown score, not the real one, so a pause while it is still 0 counts
  // as ready.
  const phase = arcadePhase(running, over, shownScore);
  const accent = fieldAccent(config.accent);
  // The fallback keeps toFixed from printing NaN or Infinity in the label. The loop receives the
  // config as given.
  const speed = Number.isFinite(config.speed) ? config.speed : 1;
  const shownHull = Math.max(0, hull);

  // A pip is lost when its index reaches the hull: at 2, only the third is. The best shows the
  // larger of shown score and stored best, so it climbs during a record run: 500 stored and 620
  // shown reads 620. The middle touch button starts a new run when the game is paused; only the
  // overlay offers Resume.
  return (
    <div className="game-canvas" style={{ '--game-canvas-accent': accent } as CSSProperties}>
      <div className="game-canvas-status">
        <div className="game-canvas-score">
          <span className="game-canvas-label">SCORE</span>
          <span className="game-canvas-digits" data-testid="arcade-score">{formatScore(shownScore)}</span>
        </div>
        <div className="game-canvas-rules">
          <span>{String(config.difficulty).toUpperCase()} · {speed.toFixed(2)}×</span>
          {config.assist && (
            <span className="game-canvas-assist">
              <Glyph name="shield" /> Assist field
            </span>
          )}
        </div>
        <div className="game-canvas-hull">
          <span className="game-canvas-label">HULL</span>
          <span className="game-canvas-pips" role="img" aria-label={`Hull ${shownHull} of ${START_LIVES}`}>
            {[0, 1, 2].map((k) => (
              <span key={k} className={k >= shownHull ? 'game-canvas-pip lost' : 'game-canvas-pip'} />
            ))}
          </span>
        </div>
      </div>

      <div className="game-canvas-field" data-phase={phase}>
        <canvas ref={canvasRef} className="game-canvas-surface" tabIndex={0} role="img" aria-label={FIELD_DESCRIPTION} />
        {phase !== 'running' && (
          <div className="game-canvas-overlay">
            <div className="game-canvas-card">
              <span className="eyebrow">{phase === 'over' ? 'RUN COMPLETE' : 'LIVE EDITION PLAYTEST'}</span>
              <h2 className={phase === 'over' && summary?.beat ? 'game-canvas-heading legend' : 'game-canvas-heading'}>
                {phase === 'ready' && 'Enter the drift.'}
                {phase === 'paused' && 'Paused in the drift.'}
                {phase === 'over' && (summary?.beat ? 'A new legend.' : 'The drift remembers.')}
              </h2>
              <p className="game-canvas-text">
                {phase === 'over' && summary ? `Score ${summary.score} · Best ${summary.best}` : 'Dodge the field. Your Workshop settings are live.'}
              </p>
              <div className="game-canvas-actions">
                <button type="button" className="btn btn-primary game-canvas-primary" onClick={start}>
                  <Glyph name={phase === 'over' ? 'restart' : 'play'} />
                  {phase === 'ready' ? 'Start playtest' : phase === 'paused' ? 'Restart run' : 'Run it again'}
                </button>
                {phase === 'paused' && (
                  <button type="button" className="btn" onClick={resume}>
                    <Glyph name="play" />
                    Resume
                  </button>
                )}
              </div>
            </div>
          </div>
        )}
      </div>

      <div className="game-canvas-below">
        <p className="game-canvas-hint">
          <kbd>A</kbd>
          <kbd>D</kbd>
          <span> or </span>
          <kbd>←</kbd>
          <kbd>→</kbd>
          <span> to move</span>
          <span className="game-canvas-hint-gap" aria-hidden="true" />
          <kbd>SPACE</kbd>
          <span> to pause</span>
        </p>
        <div className="game-canvas-touch">
          <button
            type="button"
            className="btn game-canvas-pad"
            aria-label="Move left"
            onPointerDown={hold('left', true)}
            onPointerUp={hold('left', false)}
            onPointerLeave={hold('left', false)}
            onPointerCancel={hold('left', false)}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Glyph name="left" />
          </button>
          <button type="button" className="btn btn-primary game-canvas-pad" aria-label={running ? 'Pause game' : 'Start game'} onClick={running ? pause : start}>
            <Glyph name={running ? 'pause' : 'play'} />
          </button>
          <button
            type="button"
            className="btn game-canvas-pad"
            aria-label="Move right"
            onPointerDown={hold('right', true)}
            onPointerUp={hold('right', false)}
            onPointerLeave={hold('right', false)}
            onPointerCancel={hold('right', false)}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Glyph name="right" />
          </button>
        </div>
        <p className="game-canvas-best">
          <Glyph name="trophy" />
          <span> Personal best </span>
          <strong data-testid="arcade-best">{Math.max(shownScore, best)}</strong>
        </p>
      </div>
      {bestUnsaved && <p className="error-line game-canvas-unsaved">Your best could not be saved on this device.</p>}
    </div>
  );
}

/**
 * Paths are drawn for a 24 × 24 box and take their stroke from the svg around them. That svg sets
 * no fill, so "play" brings its own. The keys are typed as plain strings, so a misspelt name
 * compiles and gives an empty icon.
 */
const GLYPHS: Record<string, ReactNode> = {
  play: <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />,
  pause: <><path d="M8.5 5.5v13M15.5 5.5v13" /></>,
  restart: <><path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" /><path d="M4.5 4.5v4h4" /></>,
  left: <path d="M14.5 6l-6 6 6 6" />,
  right: <path d="M9.5 6l6 6-6 6" />,
  shield: <path d="M12 3.5l7 2.6v5.4c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6.1z" />,
  trophy: <><path d="M8 4.5h8v4.5a4 4 0 0 1-8 0z" /><path d="M8 6.5H5a3 3 0 0 0 3 3.5M16 6.5h3a3 3 0 0 1-3 3.5M12 13v3.5M8.5 19.5h7" /></>,
};

/**
 * Hidden from assistive technology, so an icon-only button needs its own label.
 */
function Glyph({ name }: { name: keyof typeof GLYPHS }) {
  return (
    <svg className="game-canvas-glyph" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {GLYPHS[name]}
    </svg>
  );
}
