/*
 * Plays scripted changes of a number through the undo-history functions and checks which of them
 * merge into one step. One history value is threaded through the calls, each taking the result of
 * the one before. Time comes from the script and not from a clock, so pauses of seconds are tested
 * without timers. The later tests feed a played history into undo and redo and read the stacks
 * they return.
 */
import { describe, expect, it } from 'vitest';
import { beginGesture, emptyUndoHistory, endGesture, recordUndoStep, redoStepOf, undoStepOf, type ChangeOptions, type UndoHistory } from './undoHistory';

/**
 * `at` is the time of a change in milliseconds. The bare 'begin' and 'end' carry no time of their
 * own; 'begin' takes that of the change before it.
 */
type Run = Array<{ to: number; at: number; gesture?: string } | 'begin' | 'end'>;

/** Plays changes of a number from 0, then reports the undo stack's snapshots and names. */
function play(run: Run, label: ChangeOptions<number>['label'] = (from, to) => `${from} → ${to}`, limit = 50) {
  let history: UndoHistory<number> = emptyUndoHistory();
  let value = 0;
  let now = 0;
  for (const step of run) {
    if (step === 'begin') history = beginGesture(history, 'drag', value, now);
    else if (step === 'end') history = endGesture(history);
    else {
      now = step.at;
      // `value` must still be the old number here, because it becomes the step's snapshot; it
      // moves on only after the change is recorded.
      history = recordUndoStep(history, value, step.to, { gesture: step.gesture, label, now, limit, pauseMs: 1000 });
      value = step.to;
    }
  }
  return { history, value, snapshots: history.past.map((s) => s.snapshot), labels: history.past.map((s) => s.label) };
}

describe('undo steps', () => {
  // Each row holds a name, the run, the expected snapshots and the expected labels. The pause
  // counts from the previous change, not from the start of the run: 1400 joins because 1400 - 500
  // = 900 is within 1000, while 1500 - 0 is not. In the last row 'begin' replaces the typed run's
  // open gesture with an unrecorded one, so the change to 4 adds a step instead of overwriting '0
  // → 1'.
  it.each<[string, Run, number[], string[]]>([
    ['ungrouped changes are a step each', [{ to: 1, at: 0 }, { to: 2, at: 10 }], [0, 1], ['0 → 1', '1 → 2']],
    ['typing in one field within the pause is one step', [{ to: 1, at: 0, gesture: 'name' }, { to: 2, at: 500, gesture: 'name' }, { to: 3, at: 1400, gesture: 'name' }], [0], ['0 → 3']],
    ['a pause longer than the limit starts a new step', [{ to: 1, at: 0, gesture: 'name' }, { to: 2, at: 1500, gesture: 'name' }], [0, 1], ['0 → 1', '1 → 2']],
    ['another field starts a new step', [{ to: 1, at: 0, gesture: 'name' }, { to: 2, at: 100, gesture: 'note' }], [0, 1], ['0 → 1', '1 → 2']],
    ['a held gesture takes every change until it ends', ['begin', { to: 1, at: 0 }, { to: 5, at: 9000 }, 'end', { to: 6, at: 9100 }], [0, 5], ['0 → 5', '5 → 6']],
    ['a held gesture with no change records nothing', [{ to: 1, at: 0 }, 'begin', 'end'], [0], ['0 → 1']],
    ['a held gesture after a typed run does not rename the run', [{ to: 1, at: 0, gesture: 'name' }, 'begin', { to: 4, at: 100 }, 'end'], [0, 1], ['0 → 1', '1 → 4']],
  ])('%s', (_name, run, snapshots, labels) => {
    const result = play(run);
    expect(result.snapshots).toEqual(snapshots);
    expect(result.labels).toEqual(labels);
  });

  it('caps the stacks together and drops the oldest first', () => {
    // The four changes leave snapshots 0, 1, 2 and 3; a limit of 3 drops the 0.
    const result = play([1, 2, 3, 4].map((to) => ({ to, at: to * 5000 })), 'Step', 3);
    expect(result.snapshots).toEqual([1, 2, 3]);
  });

  it('undo and redo carry the step name across and a new change ends the redo', () => {
    const { history, value } = play([{ to: 1, at: 0 }, { to: 2, at: 10 }], (f, t) => `${f}-${t}`);
    const undone = undoStepOf(history, value);
    expect(undone).toMatchObject({ value: 1, label: '1-2' });
    const redone = redoStepOf(undone!.history, undone!.value);
    expect(redone).toMatchObject({ value: 2, label: '1-2' });
    expect(redone!.history.past.map((s) => s.label)).toEqual(['0-1', '1-2']);
    // Recorded on the undone history, which still holds one redo step, so the empty `future` shows
    // that the change discarded it.
    const after = recordUndoStep(undone!.history, 1, 9, { now: 20, limit: 50 });
    expect(after.future).toEqual([]);
    expect(undoStepOf(emptyUndoHistory<number>(), 0)).toBeNull();
  });

  it('a typed run continued after an undo is a new step', () => {
    const { history, value } = play([{ to: 1, at: 0, gesture: 'name' }]);
    // Undo closes the open gesture, so the same key only 100 ms later cannot join it, and the
    // change to 7 gets its own step from 0.
    const undone = undoStepOf(history, value)!;
    const again = recordUndoStep(undone.history, undone.value, 7, { gesture: 'name', now: 100, limit: 50 });
    expect(again.past.map((s) => s.snapshot)).toEqual([0]);
    expect(undoStepOf(again, 7)?.value).toBe(0);
  });
});
