// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startView, type GlobeView } from './globeProjection';
import { ALL_LAYERS, BUILT_IN_SIGNALS, type PrivateMark } from './wendleModel';
import { WendleGlobe, type GlobeFocus } from './WendleGlobe';

/**
 * Hand-driven time shared by the tests: performance.now reads `now`, and requested frames wait in
 * `queue` until frames() runs them. Time and queue restart before each test, but `next` keeps
 * counting, so an id left from an earlier test cannot cancel a later frame.
 */
const clock = { now: 0, next: 1, queue: new Map<number, FrameRequestCallback>() };
const MARK: PrivateMark = { id: 'mark-oslo', title: 'Harbour light', note: '', lat: 59.9, lon: 10.7, year: 1990, folder: 'Trips' };

beforeEach(() => {
  clock.now = 0;
  clock.queue.clear();
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = clock.next++;
    clock.queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clock.queue.delete(id));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounting comes before the stubs are removed, so frames cancelled on unmount still go to the
  // fake queue.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function frames(count: number, step = 16) {
  for (let i = 0; i < count; i++) {
    clock.now += step;
    // The queue is copied and emptied first, so a callback that requests another frame gets it in
    // the next step, not in this one.
    const due = [...clock.queue.entries()];
    clock.queue.clear();
    act(() => due.forEach(([, callback]) => callback(clock.now)));
  }
}

function renderGlobe(focus: GlobeFocus | null) {
  const onView = vi.fn<(view: GlobeView) => void>();
  const onFocused = vi.fn();
  const view = render(
    <WendleGlobe
      signals={BUILT_IN_SIGNALS}
      marks={[MARK]}
      year={1986}
      layers={ALL_LAYERS}
      view={startView(20)}
      selection={null}
      focus={focus}
      onView={onView}
      onSelect={() => undefined}
      onFocused={onFocused}
      onProblem={() => undefined}
    />,
  );
  return { ...view, onView, onFocused, svg: view.container.querySelector('svg.wendle-globe') as SVGSVGElement };
}

describe('WendleGlobe', () => {
  it('turns to the focus over several frames and tells the final view once', () => {
    const { onView, onFocused, svg } = renderGlobe({ id: 'mark-oslo', key: 1 });
    frames(5);
    expect(onView).not.toHaveBeenCalled();
    // The view prop never changes here, so a centre that has left -20 shows the turn updates the
    // attribute itself, before onView is called.
    const midway = Number(svg.getAttribute('data-centre-lon'));
    expect(midway).toBeGreaterThan(-20);
    expect(midway).toBeLessThan(10.7);
    frames(80);
    expect(onView).toHaveBeenCalledTimes(1);
    // rho is the negated longitude and tilt the latitude, so the mark at 59.9, 10.7 ends at rho
    // -10.7, tilt 59.9. Nine digits demand the exact target, not the last eased step.
    expect(onView.mock.calls[0][0]).toMatchObject({ rho: expect.closeTo(-10.7, 9), tilt: expect.closeTo(59.9, 9) });
    expect(onFocused).toHaveBeenCalledTimes(1);
    expect(clock.queue.size).toBe(0);
  });

  it('queues no frame and tells nothing once it is gone mid-turn', () => {
    const { onView, unmount } = renderGlobe({ id: 'mark-oslo', key: 1 });
    frames(3);
    unmount();
    expect(clock.queue.size).toBe(0);
    expect(onView).not.toHaveBeenCalled();
  });

  it('stops where it is when the user presses on it during a turn', () => {
    const { onView, onFocused, svg } = renderGlobe({ id: 'mark-oslo', key: 1 });
    frames(10);
    fireEvent.pointerDown(svg, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    expect(onFocused).toHaveBeenCalledTimes(1);
    const stopped = onView.mock.calls[0][0];
    // The turn runs from rho 20 to -10.7; a value strictly between them shows the press halted it
    // partway.
    expect(stopped.rho).toBeGreaterThan(-10.7);
    expect(stopped.rho).toBeLessThan(20);
    frames(80);
    expect(onView).toHaveBeenCalledTimes(1);
  });

  it('ends at once for a focus that names nothing on the globe', () => {
    const { onView, onFocused } = renderGlobe({ id: 'gone', key: 1 });
    // No frame has run yet: an unknown id must still report its end, or the owner would keep
    // waiting for the turn.
    expect(onFocused).toHaveBeenCalledTimes(1);
    expect(onView).not.toHaveBeenCalled();
    expect(clock.queue.size).toBe(0);
  });
});
