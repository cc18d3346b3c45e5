// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_EDITION_CONFIG } from '../model';
import type { EditionConfig } from '../model/types';
import { FIELD_DESCRIPTION, GameCanvas } from './GameCanvas';

/** Display refresh under the test's control: callbacks run only when `frame` is called. */
const clock = {
  now: 0,
  queue: new Map<number, FrameRequestCallback>(),
  next: 1,
  requested: 0,
  cancelled: [] as number[],
  draws: 0,
};

function frame(stepMs = 16) {
  clock.now += stepMs;
  // The due callbacks are copied and the queue emptied before any runs. A callback that requests
  // another frame then lands in the next call; iterating the live map would visit the new entries
  // too and might never end.
  const due = [...clock.queue.entries()];
  clock.queue.clear();
  // Running the callbacks inside act flushes the React updates they cause, so the DOM can be
  // checked straight after.
  act(() => {
    for (const [, callback] of due) callback(clock.now);
  });
}

function frames(count: number, stepMs = 16) {
  for (let i = 0; i < count; i++) frame(stepMs);
}

/**
 * Reaching the limit does not throw. It stops after 2000 frames, 32 seconds of simulated time, and
 * leaves the failure to the caller's next expectation.
 */
function framesUntil(done: () => boolean, limit = 2000) {
  for (let i = 0; i < limit && !done(); i++) frame();
}

/**
 * The clientWidth and clientHeight stubs read this on each access, so a test can resize the field
 * in mid-run. Left at zero, the component raises it to 1 × 1.
 */
let fieldSize = { width: 0, height: 0 };

beforeEach(() => {
  // The id counter is not reset here, so a handle is never reused between tests.
  clock.now = 1000;
  clock.queue.clear();
  clock.requested = 0;
  clock.cancelled = [];
  clock.draws = 0;
  fieldSize = { width: 0, height: 0 };
  window.localStorage.clear();
  // The loop takes its starting time from performance.now and later times from the frame callback.
  // Both must come from the same clock, or the first step would have a meaningless length.
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = clock.next++;
    clock.requested++;
    clock.queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    clock.cancelled.push(id);
    clock.queue.delete(id);
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext() as unknown as RenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => fieldSize.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => fieldSize.height);
});

afterEach(() => {
  // Unmounting comes first because the component's effect cleanup calls cancelAnimationFrame,
  // which should still reach the stub.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function fakeContext() {
  const noop = () => {};
  return {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    // This call serves as the draw counter: the first test expects exactly 1 after the single
    // still draw at mount.
    setTransform: () => {
      clock.draws++;
    },
    translate: noop,
    createLinearGradient: () => ({ addColorStop: noop }),
    fillRect: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    arc: noop,
    fill: noop,
    stroke: noop,
  };
}

const score = () => screen.getByTestId('arcade-score').textContent;
/**
 * The overlay with the heading is not rendered during a run, so undefined here means "running".
 */
const heading = () => screen.queryByRole('heading', { level: 2 })?.textContent;
const start = (name = 'Start playtest') => fireEvent.click(screen.getByRole('button', { name }));

function renderField(config: Partial<EditionConfig> = {}) {
  return render(<GameCanvas config={{ ...DEFAULT_EDITION_CONFIG, ...config }} />);
}

describe('GameCanvas frame loop', () => {
  it('draws one still frame and requests none until a run starts', () => {
    renderField();
    expect(clock.draws).toBe(1);
    expect(clock.requested).toBe(0);
    expect(heading()).toBe('Enter the drift.');
    start();
    // The loop has queued its first frame, but nothing has run it yet, so the count stays at one.
    expect(clock.requested).toBe(1);
    expect(document.activeElement).toBe(screen.getByRole('img', { name: FIELD_DESCRIPTION }));
    expect(heading()).toBeUndefined();
  });

  it('shows Ready, not Paused, for a pause before the first score refresh above zero', () => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    // Five frames cover 80 ms. The first refreshes the score at once, while it still rounds down
    // to 0, and the next refresh needs more than 150 ms, so the pause still sees a shown score of
    // 0.
    frames(5);
    fireEvent.keyDown(window, { key: ' ', code: 'Space' });
    expect(heading()).toBe('Enter the drift.');
    expect(screen.getByRole('button', { name: 'Start playtest' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resume' })).toBeNull();
  });

  it('pauses after a refresh, stops requesting frames, and resumes the same run', () => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    frames(40);
    const before = Number(score());
    expect(before).toBeGreaterThan(6);
    // The event is built by hand so that defaultPrevented can be read afterwards; without
    // cancelable it would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key: ' ', code: 'Space', cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(heading()).toBe('Paused in the drift.');
    expect(clock.queue.size).toBe(0);
    const requested = clock.requested;
    // The clock moves on 160 ms with an empty queue. The resumed loop must not count that time as
    // play.
    frames(10);
    expect(clock.requested).toBe(requested);

    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    frames(2);
    // The first step of a restarted loop refreshes the shown score, from the same run, not a fresh one.
    expect(Number(score())).toBeGreaterThanOrEqual(before);
    // Refreshes fall on frames 1, 11, 21 and 31, so the shown score lags nine frames at the pause.
    // The margin of 6 covers those and the first resumed frame.
    expect(Number(score())).toBeLessThan(before + 6);
    expect(heading()).toBeUndefined();
  });

  it('ignores a late callback of a stopped loop', () => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    frames(20);
    // The pending callback is taken before the pause removes it from the queue, then called by
    // hand, as if it had fired despite being cancelled.
    const [stale] = [...clock.queue.values()];
    fireEvent.click(screen.getByRole('button', { name: 'Pause game' }));
    const draws = clock.draws;
    const requested = clock.requested;
    const shown = score();
    act(() => stale(clock.now + 500));
    expect(clock.draws).toBe(draws);
    expect(clock.requested).toBe(requested);
    expect(score()).toBe(shown);
  });

  it('refreshes the shown score at most every 150 ms', () => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    const changes: number[] = [];
    let last = score();
    for (let i = 0; i < 120; i++) {
      // Steps of 10 ms put the earliest allowed refresh 160 ms after the last: at 10, 170, 330 and
      // so on up to 1130 ms.
      frame(10);
      if (score() !== last) {
        changes.push(clock.now);
        last = score();
      }
    }
    expect(changes.length).toBeGreaterThan(4);
    for (let i = 1; i < changes.length; i++) expect(changes[i] - changes[i - 1]).toBeGreaterThan(150);
  });

  it('keeps the run when the settings change and applies them from the next frame', () => {
    fieldSize = { width: 900, height: 600 };
    const view = renderField();
    start();
    frames(30);
    const before = Number(score());
    // A new config object restarts the frame loop, but the run sits in a ref and survives the
    // restart.
    view.rerender(<GameCanvas config={{ ...DEFAULT_EDITION_CONFIG, difficulty: 'Legend', assist: true }} />);
    expect(screen.getByText('LEGEND · 1.00×')).toBeTruthy();
    expect(screen.getByText('Assist field')).toBeTruthy();
    frames(3);
    expect(heading()).toBeUndefined();
    expect(Number(score())).toBeGreaterThanOrEqual(before);
  });

  it('caps the pixel ratio at 2 and resizes the surface only when its pixel size changes', () => {
    fieldSize = { width: 300, height: 200 };
    vi.stubGlobal('devicePixelRatio', 3);
    renderField();
    const canvas = screen.getByRole('img', { name: FIELD_DESCRIPTION }) as HTMLCanvasElement;
    // The ratio of 3 is cut to 2, so 300 × 200 becomes 600 × 400 pixels.
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    let sets = 0;
    const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
    // An own property on this one canvas shadows the prototype's accessor. It counts assignments
    // and passes them on, so the surface still really resizes.
    Object.defineProperty(canvas, 'width', {
      get: () => width.get!.call(canvas),
      set: (v: number) => {
        sets++;
        width.set!.call(canvas, v);
      },
    });
    start();
    frames(10);
    expect(sets).toBe(0);
    fieldSize = { width: 320, height: 200 };
    // Three frames see the new width but only the first assigns it, hence a count of one.
    frames(3);
    expect(sets).toBe(1);
    expect(canvas.width).toBe(640);
  });
});

describe('GameCanvas input', () => {
  it.each(['ArrowLeft', 'a', 'D', ' '])('leaves the default of %j alone while not running', (key) => {
    renderField();
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each(['ArrowLeft', 'A', 'ArrowRight', 'd'])('suppresses the default of %j while running', (key) => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    // No act is needed, because steering keys write to a ref and change no React state.
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['typed into a text field', () => document.createElement('input')],
    ['pressed inside a dialog', () => {
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      return dialog.appendChild(document.createElement('button'));
    }],
  ])('leaves keys %s alone during a run', (_name, make) => {
    fieldSize = { width: 900, height: 600 };
    renderField();
    start();
    const target = make();
    // For the button the whole dialog is attached, so that the ancestor search can find its role;
    // the text field has no dialog and is attached itself.
    document.body.appendChild(target.closest('[role="dialog"]') ?? target);
    for (const key of ['a', ' ']) {
      // The event must bubble to reach the listener on window. Otherwise the test would pass
      // without the handler ever running.
      const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(heading()).toBeUndefined();
  });
});

describe('GameCanvas run end and personal best', () => {
  // With a field of 1 × 1 pixels every rock hits as it spawns, so a run lasts three spawns.
  function playToEnd() {
    framesUntil(() => heading() !== undefined);
  }

  it('writes the best only at run end, and a tie then shows "The drift remembers."', () => {
    renderField();
    start();
    frames(30);
    // By now one life is gone, yet nothing is stored: losing hull does not write the best.
    expect(window.localStorage.getItem('quorvane-high-score')).toBeNull();
    expect(screen.getByRole('img', { name: 'Hull 2 of 3' })).toBeTruthy();
    playToEnd();
    expect(heading()).toBe('A new legend.');
    const stored = window.localStorage.getItem('quorvane-high-score');
    expect(Number(stored)).toBeGreaterThan(30);
    expect(screen.getByText(`Score ${stored} · Best ${stored}`)).toBeTruthy();
    expect(screen.getByTestId('arcade-best').textContent).toBe(stored);
    expect(screen.getByRole('img', { name: 'Hull 0 of 3' })).toBeTruthy();
    expect(clock.queue.size).toBe(0);

    // The same frames give the same run: a tie.
    clock.now = 1000;
    start('Run it again');
    playToEnd();
    // The best already equals this score, and only a strictly higher one counts as beating it.
    expect(heading()).toBe('The drift remembers.');
    expect(screen.getByText(`Score ${stored} · Best ${stored}`)).toBeTruthy();
  });

  it('reads the stored best at creation and keeps it when a run falls short', () => {
    // The value has to be stored before rendering, because the component reads it only once, in
    // its initial state.
    window.localStorage.setItem('quorvane-high-score', '5000');
    renderField();
    expect(screen.getByTestId('arcade-best').textContent).toBe('5000');
    start();
    playToEnd();
    expect(heading()).toBe('The drift remembers.');
    expect(window.localStorage.getItem('quorvane-high-score')).toBe('5000');
    expect(screen.getByText(/^Score \d+ · Best 5000$/)).toBeTruthy();
  });

  it('treats a stored best that is not a number as 0', () => {
    window.localStorage.setItem('quorvane-high-score', 'many');
    renderField();
    // The page shows the larger of score and best, and Math.max would let a NaN through as text.
    expect(screen.getByTestId('arcade-best').textContent).toBe('0');
  });

  it('discards a run without recording a best when the field goes away', () => {
    const view = renderField();
    start();
    // These 960 ms must stay short of the third hit, since a finished run would have written a
    // best.
    frames(60);
    view.unmount();
    expect(clock.queue.size).toBe(0);
    expect(window.localStorage.getItem('quorvane-high-score')).toBeNull();
  });
});
