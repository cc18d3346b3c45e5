// Reading and stepping the values of the kit's time and colour fields, in the forms the browser's own
// inputs use ("HH:MM", "#rrggbb"), so a caller swaps the element and keeps its data.

const MINUTES_A_DAY = 24 * 60;

/** "9:05", "09:05", "0905" or "905" as "09:05"; null for anything that is no 24-hour time. */
export function parseTime(text: string): string | null {
  const typed = text.trim();
  const match = /^(\d{1,2}):(\d{2})$/.exec(typed) ?? /^(\d{1,2})(\d{2})$/.exec(typed);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return timeText(hour * 60 + minute);
}

function timeText(minutes: number): string {
  const wrapped = ((minutes % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  return `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/** Moves a time by whole minutes, round the clock as the browser's field does; an empty or unreadable time starts at midnight. */
export function stepTime(value: string, minutes: number): string {
  const read = parseTime(value) ?? '00:00';
  return timeText(Number(read.slice(0, 2)) * 60 + Number(read.slice(3)) + minutes);
}

/** "#RGB", "#rrggbb" (the "#" optional, any case) as "#rrggbb"; null for anything else. */
export function parseHex(text: string): string | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return `#${digits.toLowerCase()}`;
}

/** The colour a field shows for a stored value; the browser's input shows black for one it cannot read. */
export function shownColor(value: string): string {
  return parseHex(value) ?? '#000000';
}

export const PALETTE_COLUMNS = 8;

/** Named so each swatch reads aloud as a colour, not only as its digits. */
export const PALETTE: readonly { name: string; hex: string }[] = [
  { name: 'White', hex: '#ffffff' }, { name: 'Silver', hex: '#d8ded8' }, { name: 'Grey', hex: '#9aa3a0' }, { name: 'Slate', hex: '#5c6663' },
  { name: 'Charcoal', hex: '#30363a' }, { name: 'Ink', hex: '#1b1f24' }, { name: 'Black', hex: '#000000' }, { name: 'Sand', hex: '#e8d8b0' },
  { name: 'Red', hex: '#e5484d' }, { name: 'Orange', hex: '#f2a65a' }, { name: 'Amber', hex: '#f5c542' }, { name: 'Gold', hex: '#d4af37' },
  { name: 'Lime', hex: '#a3d65c' }, { name: 'Green', hex: '#46a758' }, { name: 'Teal', hex: '#12a594' }, { name: 'Cyan', hex: '#3dbad6' },
  { name: 'Blue', hex: '#1f77b4' }, { name: 'Indigo', hex: '#3e63dd' }, { name: 'Violet', hex: '#8e4ec6' }, { name: 'Magenta', hex: '#d6409f' },
  { name: 'Rose', hex: '#c45c66' }, { name: 'Brown', hex: '#8a5a3c' }, { name: 'Brass', hex: '#b79450' }, { name: 'Navy', hex: '#2b3a67' },
];

/** The swatch an arrow key moves to from `index`, staying inside the grid. */
export function paletteMove(index: number, key: string, count = PALETTE.length, columns = PALETTE_COLUMNS): number {
  const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns };
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const next = index + (moves[key] ?? 0);
  return next < 0 || next >= count ? index : next;
}

export interface Box { left: number; top: number; width: number; height: number }

/**
 * Where a pop-up of `size` opens beside `anchor`: below it, above it when the window has no room
 * below, and kept inside the window sideways, so a panel that scrolls never cuts it off.
 */
export function popupPlace(anchor: Box, size: { width: number; height: number }, view: { width: number; height: number }, gap = 4): { left: number; top: number } {
  const below = anchor.top + anchor.height + gap;
  const above = anchor.top - gap - size.height;
  const top = below + size.height <= view.height || above < 0 ? below : above;
  const left = Math.max(gap, Math.min(anchor.left, view.width - size.width - gap));
  return { left, top: Math.max(gap, Math.min(top, view.height - size.height - gap)) };
}
