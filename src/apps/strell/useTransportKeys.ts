/*
 * Turns window key presses into calls on the editor's transport and editing actions. A press is
 * dropped if something already handled it or the focused control needs it; then undo and redo are
 * tried, then the other shortcuts. The listener reads the actions through a ref, so it stays
 * registered while the caller passes new action objects.
 */
import { useEffect, useRef } from 'react';
import { isTextField, undoKeyOf } from '../shared/useUndoableDocument';
import { FPS } from './strellModel';

export interface TransportActions {
  togglePlay(): void;
  play(direction: 1 | -1): void;
  stop(): void;
  step(seconds: number): void;
  home(): void;
  end(): void;
  split(): void;
  remove(ripple: boolean): void;
  setIn(): void;
  setOut(): void;
  undo(): void;
  redo(): void;
}

const SLIDER_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Controls that take a key themselves: text fields, selects, a slider's arrows, a checkbox's Space, dialogs. */
function ownsKey(target: EventTarget | null, key: string): boolean {
  if (isTextField(target) || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement && target.type === 'range' && SLIDER_KEYS.has(key)) return true;
  if (target instanceof HTMLInputElement && key === ' ') return true;
  return target instanceof Element && target.closest('[role="dialog"]') !== null;
}

/** The editor's transport and editing keys on the window, while focus is not in a field of its own. */
export function useTransportKeys(actions: TransportActions, enabled: boolean): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  }, [actions]);

  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || ownsKey(event.target, event.key)) return;
      const run = latest.current;
      // Undo and redo come first because the chain below gives up on Ctrl, Cmd and Alt
      // combinations other than the split shortcut.
      const history = undoKeyOf(event);
      if (history) {
        event.preventDefault();
        if (history === 'undo') run.undo();
        else run.redo();
        return;
      }
      const command = event.ctrlKey || event.metaKey;
      // Lowercasing single characters lets J work under Caps Lock or Shift, while named keys such
      // as "Home" keep their spelling.
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      if (command && key === 'b') run.split();
      else if (command || event.altKey) return;
      else if (key === ' ') run.togglePlay();
      else if (key === 'j') run.play(-1);
      else if (key === 'k') run.stop();
      else if (key === 'l') run.play(1);
      else if (key === 'ArrowLeft') run.step(event.shiftKey ? -1 : -1 / FPS);
      else if (key === 'ArrowRight') run.step(event.shiftKey ? 1 : 1 / FPS);
      else if (key === 'Home') run.home();
      else if (key === 'End') run.end();
      else if (key === 's') run.split();
      else if (key === 'Delete' || key === 'Backspace') run.remove(event.shiftKey);
      else if (key === 'i') run.setIn();
      else if (key === 'o') run.setOut();
      else return;
      // Reached only when a branch above ran an action; unmatched keys return earlier and keep
      // their browser behaviour.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);
}
