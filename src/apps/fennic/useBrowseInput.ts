import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { GridMove } from './fennicBrowse';
import { findCharacter, FIND_PAUSE_MS, GAMEPAD_POLL_MS, gamepadActions, keyAction, type BrowseAction } from './fennicInput';

export type BrowseCommand = 'launch' | 'favorite' | { type: 'move'; move: GridMove } | { type: 'find'; text: string; fresh: boolean };

// Typing belongs to the field: the browse keys stay out of text fields, text areas and selects.
function aimedAtText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.closest('[role="combobox"], [role="slider"]') !== null;
}

const CONTROL = 'button, a[href], [role="button"], input';

function command(action: BrowseAction): BrowseCommand {
  return action === 'launch' || action === 'favorite' ? action : { type: 'move', move: action };
}

/**
 * The window's browse keys, type-to-find and the first game controller, as commands. The latest
 * `handle` is called, so the listeners stay put. Enter on a control reached from the keyboard is that
 * control's own; after a pointer click on a control, Enter browses again.
 */
export function useBrowseInput(handle: (command: BrowseCommand) => void): void {
  const handler = useRef(handle);
  useEffect(() => {
    handler.current = handle;
  });

  useEffect(() => {
    const find = { text: '', at: 0 };
    let pointerControl: Element | null = null;
    const onPointer = (event: PointerEvent) => {
      pointerControl = event.target instanceof Element ? event.target.closest(CONTROL) : null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') pointerControl = null;
      // A question on screen has the keys to itself.
      if (aimedAtText(event.target) || document.querySelector('[aria-modal="true"]')) return;
      const now = performance.now();
      const inRun = now - find.at <= FIND_PAUSE_MS && find.text !== '';
      let action = keyAction(event);
      if (action === 'favorite' && inRun) action = undefined;
      if (action === 'launch' && event.target instanceof Element) {
        const control = event.target.closest(CONTROL);
        if (control && control !== pointerControl) return;
      }
      if (action) {
        event.preventDefault();
        handler.current(command(action));
        return;
      }
      const char = event.repeat ? undefined : findCharacter(event, inRun);
      if (!char) return;
      event.preventDefault();
      find.text = inRun ? find.text + char : char;
      find.at = now;
      handler.current({ type: 'find', text: find.text, fresh: !inRun });
    };
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  useEffect(() => {
    if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return;
    let previous: boolean[] = [];
    const timer = window.setInterval(() => {
      const pad = Array.from(navigator.getGamepads()).find((entry) => entry?.connected);
      if (!pad) {
        previous = [];
        return;
      }
      const now = pad.buttons.map((button) => button.pressed);
      // A timer's update would wait for the scheduler; a press is shown in the same task, like a key.
      for (const action of gamepadActions(previous, now)) flushSync(() => handler.current(command(action)));
      previous = now;
    }, GAMEPAD_POLL_MS);
    return () => window.clearInterval(timer);
  }, []);
}
