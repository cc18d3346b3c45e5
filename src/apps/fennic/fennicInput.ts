// The browse keys and the game controller, as actions on the wall.
import type { GridMove } from './fennicBrowse';

export type BrowseAction = GridMove | 'launch' | 'favorite';

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

const KEY_ACTIONS: Record<string, BrowseAction> = {
  ArrowRight: 'right',
  ArrowLeft: 'left',
  ArrowDown: 'down',
  ArrowUp: 'up',
  PageDown: 'pageDown',
  PageUp: 'pageUp',
  Home: 'home',
  End: 'end',
  Enter: 'launch',
  f: 'favorite',
  F: 'favorite',
};
// Held keys that move keep moving; a held Enter or F must not launch or flip again.
const REPEATING = new Set<BrowseAction>(['right', 'left', 'down', 'up', 'pageDown', 'pageUp']);

/** The window-wide browse keys; chords never act (the caller skips keys aimed at text fields). */
export function keyAction(event: KeyLike): BrowseAction | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const action = Object.prototype.hasOwnProperty.call(KEY_ACTIONS, event.key) ? KEY_ACTIONS[event.key] : undefined;
  return action && (!event.repeat || REPEATING.has(action)) ? action : undefined;
}

/** A key that types into type-to-find: one letter or digit (a space only inside a run), no chord. */
export function findCharacter(event: KeyLike, inRun: boolean): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (event.key === ' ') return inRun ? ' ' : undefined;
  return /^[\p{L}\p{N}]$/u.test(event.key) ? event.key : undefined;
}

export const FIND_PAUSE_MS = 1000;

export const GAMEPAD_POLL_MS = 120;
const BUTTON_ACTIONS: readonly [number, BrowseAction][] = [
  [14, 'left'],
  [12, 'up'],
  [15, 'right'],
  [13, 'down'],
  [0, 'launch'],
  [3, 'favorite'],
];

/** Actions of the buttons pressed now and not at the previous sample, each action at most once. */
export function gamepadActions(previous: readonly boolean[], now: readonly boolean[]): BrowseAction[] {
  const actions: BrowseAction[] = [];
  for (const [button, action] of BUTTON_ACTIONS) {
    if (now[button] && !previous[button] && !actions.includes(action)) actions.push(action);
  }
  return actions;
}
