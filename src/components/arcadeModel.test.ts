/*
 * Checks the arcade game's rules and its drawing without a real canvas. The rule tests take a
 * fresh state, overwrite the fields that matter, advance it with `stepArcade` and read the mutated
 * state back. The pace tests compare `arcadePace` with reference rows, then measure the same
 * figures by stepping. The drawing tests hand `drawArcade` a recording surface and examine its
 * logged calls. Positions are fractions of the field while radii are pixels, so the field size
 * given to a step decides how far a hit reaches.
 */
import { describe, expect, it } from 'vitest';
import {
  PACE_REFERENCE,
  arcadePace,
  arcadePhase,
  drawArcade,
  fieldAccent,
  formatScore,
  newArcadeState,
  parseBest,
  spawnValue,
  stepArcade,
  type ArcadeSettings,
  type ArcadeState,
  type ArcadeSurface,
  type Rock,
} from './arcadeModel';

/**
 * Baseline that tests spread and override. Its spawn interval is 0.78 s, which the spawning
 * figures below depend on.
 */
const CLASSIC: ArcadeSettings = { speed: 1, difficulty: 'Classic', assist: false, screenShake: true, accent: '#e7bd67' };
/**
 * Layout pixels: a ship at x 0.5, y 0.82 sits at pixel (450, 492).
 */
const FIELD = { width: 900, height: 600 };
const STILL = { left: false, right: false };
const FRAME = 1 / 60;

/** A rock sitting on the ship's centre, so it hits in the next step. */
function rockOnShip(state: ArcadeState): Rock {
  return { x: state.shipX, y: 0.82, radius: 14, speed: 0, spin: 0 };
}

/** Runs `seconds` of frames and reports when rocks were spawned; hits never end the run. */
function spawnTimes(settings: ArcadeSettings, dt: number, seconds: number): number[] {
  const state = newArcadeState();
  state.lives = 1e9;
  const times: number[] = [];
  // Counts the requested dt, not the capped game clock: 1000 s at dt 5 makes 200 calls but only 8
  // s of play.
  for (let elapsed = 0; elapsed < seconds; elapsed += dt) {
    const before = state.spawn;
    stepArcade(state, settings, STILL, dt, FIELD);
    // The countdown falls with each step and is reset upwards by a spawn, so a rise marks a spawn
    // whether or not other rocks left the field in that step.
    if (state.spawn > before) times.push(state.elapsed);
  }
  return times;
}

describe('spawning', () => {
  it('spawns a rock on the very first running step', () => {
    const state = newArcadeState();
    stepArcade(state, CLASSIC, STILL, FRAME, FIELD);
    expect(state.rocks).toHaveLength(1);
    // The clock advances before the spawn, so the value comes from FRAME rather than 0. This one
    // number sets the whole rock: x in [0.08, 0.92), radius in [13, 28), speed in [0.2, 0.33).
    const b = spawnValue(FRAME);
    expect(state.rocks[0]).toMatchObject({ x: 0.08 + 0.84 * b, radius: 13 + 15 * b, speed: 0.2 + 0.13 * b });
    // A new rock already turns during the step that creates it, hence the extra FRAME on top of
    // its starting 6 * b.
    expect(state.rocks[0].spin).toBeCloseTo(6 * b + FRAME, 12);
  });

  it.each([
    ['60 Hz', FRAME],
    ['144 Hz', 1 / 144],
    ['30 Hz', 1 / 30],
  ])('spawns exactly one rock per interval at %s', (_name, dt) => {
    const times = spawnTimes(CLASSIC, dt, 20);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // A spawn waits for the first step at or past the interval, and the overshoot is not carried
    // into the next wait. At 30 Hz, 0.78 s is 23.4 steps, so the gap is 24 steps, or 0.8 s.
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(0.78 - 1e-9);
      expect(gap).toBeLessThan(0.78 + dt + 1e-9);
    }
    expect(times.length).toBeGreaterThanOrEqual(Math.floor(20 / (0.78 + dt)));
  });

  it('never bursts after a long frame: the step is capped and at most one rock is added', () => {
    const state = newArcadeState();
    state.lives = 1e9;
    for (let i = 0; i < 200; i++) {
      const before = state.rocks.length + 0;
      const elapsed = state.elapsed;
      stepArcade(state, CLASSIC, STILL, 5, FIELD);
      expect(state.elapsed - elapsed).toBeCloseTo(0.04, 12);
      expect(state.rocks.length - before).toBeLessThanOrEqual(1);
    }
    // 200 capped steps are 8 s of play: one rock at once, then one every 20 steps (0.78 / 0.04 rounded up).
    expect(spawnTimes(CLASSIC, 5, 8 * 125)).toHaveLength(10);
  });

  it('keeps every spawn value in [0, 1)', () => {
    for (let i = 0; i < 5000; i++) {
      // Sweeps inputs from -20 to about 66.5, so negative values and the crossing of zero are
      // covered; a plain remainder would turn negative there.
      const b = spawnValue(i * 0.0173 - 20);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(1);
    }
  });
});

describe('steering', () => {
  it.each([
    ['both keys', { left: true, right: true }, 0.5],
    ['no key', STILL, 0.5],
    ['right', { left: false, right: true }, 0.5 + 0.75 * 0.2],
    ['left', { left: true, right: false }, 0.5 - 0.75 * 0.2],
  ])('%s for 0.2 s', (_name, input, expected) => {
    const state = newArcadeState();
    // Ten steps stay under the 0.04 s cap and add up to 0.2 s, moving the ship by 0.15. The huge
    // field shrinks the pixel reach of a rock to almost nothing, which keeps hits out of the test.
    for (let i = 0; i < 10; i++) stepArcade(state, CLASSIC, input, 0.02, { width: 1e7, height: 1e7 });
    expect(state.shipX).toBeCloseTo(expected, 12);
  });

  it.each([
    ['right', { left: false, right: true }, 0.93],
    ['left', { left: true, right: false }, 0.07],
  ])('holding %s stops at the edge margin', (_name, input, edge) => {
    const state = newArcadeState();
    state.lives = 1e9;
    for (let i = 0; i < 600; i++) {
      stepArcade(state, CLASSIC, input, FRAME, FIELD);
      expect(state.shipX).toBeGreaterThanOrEqual(0.07);
      expect(state.shipX).toBeLessThanOrEqual(0.93);
    }
    // Exact equality holds because the position is clamped to the limit itself. From 0.5 the edge
    // is reached in under 0.6 s, well within these 10 s.
    expect(state.shipX).toBe(edge);
  });
});

describe('hits', () => {
  it('takes one hull point per hitting rock, two rocks in one step included', () => {
    const state = newArcadeState();
    // Pushes the next spawn far beyond the step, so the list holds just the rocks placed here. The
    // other tests that set this field rely on the same effect.
    state.spawn = 10;
    state.rocks = [rockOnShip(state), rockOnShip(state), { x: 0.1, y: 0.1, radius: 14, speed: 0, spin: 0 }];
    const result = stepArcade(state, CLASSIC, STILL, FRAME, FIELD);
    expect(result).toEqual({ hits: 2, over: false });
    expect(state.lives).toBe(1);
    expect(state.rocks).toHaveLength(1);
  });

  it('ends the run in the step that takes the last point, and that step still scores', () => {
    const state = newArcadeState();
    state.spawn = 10;
    state.lives = 1;
    // Just below a whole point: if the fatal step skipped scoring, the floor would still be 41.
    state.score = 41.99;
    state.rocks = [rockOnShip(state)];
    const result = stepArcade(state, CLASSIC, STILL, 0.02, FIELD);
    expect(result.over).toBe(true);
    expect(state.lives).toBe(0);
    expect(Math.floor(state.score)).toBe(42);
  });

  it.each([
    // horizontal reach is radius + 15, vertical reach radius + 18, both strict
    [(14 + 15 - 0.01) / 900, 0, true],
    [(14 + 15) / 900, 0, false],
    [0, (14 + 18 - 0.01) / 600, true],
    [0, (14 + 18) / 600, false],
  ])('a rock offset by (%f, %f) of the field hits: %s', (dx, dy, hits) => {
    const state = newArcadeState();
    state.spawn = 10;
    state.rocks = [{ x: 0.5 + dx, y: 0.82 + dy, radius: 14, speed: 0, spin: 0 }];
    // A step of zero length moves nothing but still tests for hits, so the offsets are judged
    // exactly as written: 28.99 pixels sideways hits, 29 does not.
    expect(stepArcade(state, CLASSIC, STILL, 0, FIELD).hits).toBe(hits ? 1 : 0);
  });

  it('removes rocks that fall past 1.12 of the height', () => {
    const state = newArcadeState();
    state.spawn = 10;
    // The first rock moves to 1.129 and is dropped, the second to 1.01 and stays. Both are 360
    // pixels to the side of the ship, so a hit cannot be what removes one.
    state.rocks = [{ x: 0.1, y: 1.119, radius: 14, speed: 1, spin: 0 }, { x: 0.1, y: 1.0, radius: 14, speed: 1, spin: 0 }];
    stepArcade(state, CLASSIC, STILL, 0.01, FIELD);
    expect(state.rocks.map((r) => r.y)).toEqual([1.01]);
  });
});

describe('impact shake', () => {
  function hitOnce(screenShake: boolean) {
    const state = newArcadeState();
    state.spawn = 10;
    state.rocks = [rockOnShip(state)];
    stepArcade(state, { ...CLASSIC, screenShake }, STILL, FRAME, FIELD);
    return state;
  }

  it('sets 9 pixels and decays by 0.84 per step, the hit step included', () => {
    const state = hitOnce(true);
    expect(state.shake).toBeCloseTo(9 * 0.84, 12);
    // The decay does not scale with dt: even this 1 ms step takes the full 0.84. The rock was
    // removed by its hit, so nothing sets the shake back to 9.
    stepArcade(state, CLASSIC, STILL, 0.001, FIELD);
    expect(state.shake).toBeCloseTo(9 * 0.84 * 0.84, 12);
  });

  it('moves the first shaken frame by at most 7.56 pixels sideways', () => {
    const state = hitOnce(true);
    for (let t = 0; t < 2000; t += 7) {
      const surface = recordingSurface();
      drawArcade(surface, { state, settings: CLASSIC, field: FIELD, ratio: 1, time: t, running: true });
      const moves = surface.calls.filter((c) => c[0] === 'translate');
      // The shake must be the only use of `translate` in a frame, otherwise the offsets read below
      // could belong to something else. The vertical limit is half the sideways one.
      expect(moves).toHaveLength(1);
      expect(Math.abs(moves[0][1] as number)).toBeLessThanOrEqual(7.56 + 1e-9);
      expect(Math.abs(moves[0][2] as number)).toBeLessThanOrEqual(3.78 + 1e-9);
    }
  });

  it('leaves the scene still with the shake off', () => {
    const state = hitOnce(false);
    expect(state.shake).toBe(0);
    const surface = recordingSurface();
    drawArcade(surface, { state, settings: { ...CLASSIC, screenShake: false }, field: FIELD, ratio: 1, time: 1234, running: true });
    expect(surface.calls.some((c) => c[0] === 'translate')).toBe(false);
  });
});

describe('pace', () => {
  it.each(PACE_REFERENCE.map((row) => [`${row.settings.difficulty} ${row.settings.speed} assist ${row.settings.assist}`, row] as const))(
    'reproduces the reference row %s',
    (_name, row) => {
      // The reference row overrides the baseline, which supplies whatever settings the row does
      // not name.
      const pace = arcadePace({ ...CLASSIC, ...row.settings });
      expect(pace.factor).toBeCloseTo(row.factor, 4);
      expect(pace.spawnInterval).toBeCloseTo(row.spawnInterval, 3);
      expect(pace.rockSpeedMin).toBeCloseTo(row.rockSpeed[0], 3);
      expect(pace.rockSpeedMax).toBeCloseTo(row.rockSpeed[1], 3);
      expect(pace.pointsPerSecond).toBeCloseTo(row.pointsPerSecond, 1);

      // The same figures, measured by driving the step itself.
      const state = newArcadeState();
      state.lives = 1e9;
      const speeds: number[] = [];
      for (let i = 0; i < 3000; i++) {
        const before = state.rocks.length;
        // 3000 steps of 0.004 s give 12 s of play. The short step keeps the rounding of spawn
        // times small.
        stepArcade(state, { ...CLASSIC, ...row.settings }, STILL, 0.004, { width: 1, height: 1e7 });
        // New rocks are appended, so the last entry is the one just spawned.
        if (state.rocks.length > before) speeds.push(state.rocks[state.rocks.length - 1].speed);
      }
      expect(state.score / state.elapsed).toBeCloseTo(row.pointsPerSecond, 1);
      expect(Math.min(...speeds)).toBeGreaterThanOrEqual(row.rockSpeed[0] - 0.001);
      expect(Math.max(...speeds)).toBeLessThanOrEqual(row.rockSpeed[1] + 0.001);
      // The interval is first rounded up to whole steps: 0.78 s is 195 steps, and 12 / 0.78 gives
      // 15 further rocks after the first, 16 in all. The inner 1e-9 stops float noise from adding
      // a step. The outer one drops a spawn due exactly at the end, because the first rock uses
      // step 1 and shifts the later ones a step past it.
      expect(speeds.length).toBe(1 + Math.floor(state.elapsed / (Math.ceil(pace.spawnInterval / 0.004 - 1e-9) * 0.004) - 1e-9));
    },
  );

  it('assist slows rocks and spawns by 0.82 but keeps the score rate; Legend raises both by 1.45', () => {
    const classic = arcadePace(CLASSIC);
    const assisted = arcadePace({ ...CLASSIC, assist: true });
    const legend = arcadePace({ ...CLASSIC, difficulty: 'Legend' });
    expect(assisted.rockSpeedMax / classic.rockSpeedMax).toBeCloseTo(0.82, 12);
    // The ratio is inverted because a slower pace means a longer interval: 0.78 / 0.82 is about
    // 0.951 s.
    expect(classic.spawnInterval / assisted.spawnInterval).toBeCloseTo(0.82, 12);
    expect(assisted.pointsPerSecond).toBe(classic.pointsPerSecond);
    expect(legend.rockSpeedMax / classic.rockSpeedMax).toBeCloseTo(1.45, 12);
    expect(legend.pointsPerSecond / classic.pointsPerSecond).toBeCloseTo(1.45, 12);
  });

  it('floors the spawn interval at 0.22 s only beyond the workshop ranges', () => {
    // 0.78 / (1.45 * 2.5) is about 0.215, under the floor; at speed 1.75 the quotient is about
    // 0.308, so the floor does not apply.
    expect(arcadePace({ ...CLASSIC, difficulty: 'Legend', speed: 2.5 }).spawnInterval).toBe(0.22);
    expect(arcadePace({ ...CLASSIC, difficulty: 'Legend', speed: 1.75 }).spawnInterval).toBeGreaterThan(0.22);
  });

  it('treats a stored speed that is not a number as 1 rather than freezing the field', () => {
    // NaN spreads through arithmetic, so one bad speed would otherwise reach the interval, the
    // rock speeds and the score.
    expect(arcadePace({ ...CLASSIC, speed: Number.NaN }).factor).toBe(1);
  });
});

describe('phases and stored values', () => {
  // Running decides first, then over. Only when both are false does the score matter: above zero
  // it means a paused run, at zero one that has not begun.
  it.each([
    [true, false, 0, 'running'],
    [false, false, 0, 'ready'],
    [false, false, 3, 'paused'],
    [false, true, 0, 'over'],
    [false, true, 120, 'over'],
  ] as const)('running %s, over %s, shown score %i is %s', (running, over, score, phase) => {
    expect(arcadePhase(running, over, score)).toBe(phase);
  });

  // Anything but a plain non-negative whole number falls back to 0 instead of being repaired:
  // '12.5' is not cut to 12, and a number too large to be held exactly is refused.
  it.each([
    [null, 0],
    ['', 0],
    ['42', 42],
    ['-3', 0],
    ['12.5', 0],
    ['lots', 0],
    ['99999999999999999999', 0],
  ])('a stored best of %j reads as %i', (stored, best) => {
    expect(parseBest(stored)).toBe(best);
  });

  // Six digits is a minimum width; longer scores are shown whole.
  it.each([
    [42, '000042'],
    [0, '000000'],
    [1234567, '1234567'],
  ])('shows score %i as %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  // Only the six-digit hex form passes, because drawing appends two alpha digits to the accent:
  // '#8fb7ae' becomes '#8fb7ae88' for the ring, while '#abc88' would be no valid colour.
  it.each([
    ['#8fb7ae', '#8fb7ae'],
    ['#ABCDEF', '#ABCDEF'],
    ['red', '#e7bd67'],
    ['#abc', '#e7bd67'],
    [undefined, '#e7bd67'],
  ])('draws accent %j as %s', (accent, drawn) => {
    expect(fieldAccent(accent)).toBe(drawn);
  });
});

describe('drawing', () => {
  it('paints sky, stars, planet, horizon, rocks, ship and ring in that order, in layout pixels', () => {
    const state = newArcadeState();
    state.rocks = [{ x: 0.3, y: 0.4, radius: 20, speed: 0.2, spin: 0 }];
    const surface = recordingSurface();
    drawArcade(surface, { state, settings: { ...CLASSIC, assist: true, accent: '#8fb7ae' }, field: FIELD, ratio: 2, time: 0, running: false });
    expect(surface.calls[0]).toEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    const fills = surface.calls.filter((c) => c[0] === 'fill' || c[0] === 'fillRect' || c[0] === 'stroke').map((c) => `${c[0]}:${c.at(-1)}`);
    expect(fills[0]).toBe('fillRect:sky');
    expect(fills.filter((f) => f === 'fillRect:#f7ddb0')).toHaveLength(70);
    // Skips one sky fill and 70 stars. The '#e7bd6755' stroke keeps its colour although the accent
    // differs here, so it is fixed, unlike the ship's first fill and the ring.
    expect(fills.slice(71)).toEqual([
      'fill:#b96963',
      'stroke:#e7bd6755',
      'fill:#9a756a',
      'stroke:#d1a07a',
      'fill:#8fb7ae',
      'fill:#e8e3d6',
      'fillRect:#ef8b5f',
      'stroke:#8fb7ae88',
    ]);
    // The sky overhangs the field by 15 pixels on each side, more than the 7.56 pixel shake, so a
    // shifted frame shows no bare edge.
    expect(surface.calls.find((c) => c[0] === 'fillRect')).toEqual(['fillRect', -15, -15, 930, 630, 'sky']);
    // Still flame is 8 pixels; the rock's first point lies at its radius.
    expect(surface.calls.find((c) => c[0] === 'fillRect' && c.at(-1) === '#ef8b5f')).toEqual(['fillRect', 446, 0.82 * 600 + 17, 8, 8, '#ef8b5f']);
    // With spin 0 the outline starts straight to the right of the centre: 270 + 20 = 290.
    expect(surface.calls.find((c) => c[0] === 'moveTo' && c[1] === 0.3 * 900 + 20)).toBeDefined();
  });

  it('draws no ring without assist, and stars drift only with elapsed time', () => {
    const state = newArcadeState();
    const a = recordingSurface();
    drawArcade(a, { state, settings: CLASSIC, field: FIELD, ratio: 1, time: 0, running: false });
    const b = recordingSurface();
    drawArcade(b, { state, settings: CLASSIC, field: FIELD, ratio: 1, time: 5000, running: false });
    expect(a.calls.some((c) => c.at(-1) === '#e7bd6788')).toBe(false);
    const stars = (s: typeof a) => s.calls.filter((c) => c[0] === 'fillRect' && c.at(-1) === '#f7ddb0');
    // Changing only the draw time leaves the stars in place, so they hold still while the game
    // clock is stopped.
    expect(stars(b)).toEqual(stars(a));
    state.elapsed = 10;
    const c = recordingSurface();
    drawArcade(c, { state, settings: CLASSIC, field: FIELD, ratio: 1, time: 0, running: false });
    expect(stars(c)).not.toEqual(stars(a));
  });
});

/**
 * Call name first, then its arguments; painting calls carry the style name as an extra last
 * element, which the tests read with `at(-1)`.
 */
type Call = [string, ...unknown[]];

/** Records every call with the fill or stroke style that was in force when it was made. */
function recordingSurface(): ArcadeSurface & { calls: Call[] } {
  const calls: Call[] = [];
  let fillStyle: unknown = '#000';
  let strokeStyle: unknown = '#000';
  // The only non-string style used is the sky gradient, so any object is logged as 'sky'.
  const styleName = (s: unknown) => (typeof s === 'string' ? s : 'sky');
  // The style comes in as a function so that it is read when the call happens; a plain value would
  // be fixed at the initial '#000'.
  const record = (name: string, style?: () => unknown) => (...args: unknown[]) => {
    calls.push(style ? [name, ...args, styleName(style())] : [name, ...args]);
  };
  const gradient = { addColorStop() {} } as unknown as CanvasGradient;
  return {
    calls,
    // Accessors tie the properties to the local variables that `record` reads, so each assignment
    // by the drawing code shows up in the next logged paint.
    get fillStyle() { return fillStyle as string; },
    set fillStyle(v) { fillStyle = v; },
    get strokeStyle() { return strokeStyle as string; },
    set strokeStyle(v) { strokeStyle = v; },
    lineWidth: 1,
    globalAlpha: 1,
    setTransform: record('setTransform'),
    translate: record('translate'),
    createLinearGradient: () => gradient,
    fillRect: record('fillRect', () => fillStyle),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arc: record('arc'),
    fill: record('fill', () => fillStyle),
    stroke: record('stroke', () => strokeStyle),
  };
}
