// Small line icons drawn in the current text colour; decorative, so hidden from assistive technology.
// One set for the whole suite: an unknown name is a type error, never a silent stand-in.
import type { ReactNode } from 'react';

/**
 * Each entry is a fragment of bare shapes on a 24 by 24 grid, with no colour or stroke of its own.
 * Icon's svg supplies those, so a new drawing needs just geometry that stays between 0 and 24.
 * Capital path commands are absolute and small ones relative: close starts at 6,6 and its l12 12
 * ends at 18,18. The v.01 strokes in warning and info have almost no length, and the round line
 * caps turn them into dots about 1.7 units wide. The import and download drawings are equal but
 * separate, so a change to one leaves the other as it was.
 */
const PATHS = {
  library: <><rect x="3" y="4" width="5" height="16" rx="1" /><rect x="10" y="4" width="5" height="16" rx="1" /><path d="M17.5 5.5l3 14" /></>,
  workshop: <><path d="M4 20l6-6" /><path d="M14.5 3.5a4 4 0 0 0 5.5 5.5l-8 8-5.5-5.5z" /></>,
  playtest: <><circle cx="12" cy="12" r="9" /><path d="M10 8.5l6 3.5-6 3.5z" /></>,
  vault: <><rect x="3" y="5" width="18" height="15" rx="2" /><circle cx="12" cy="12.5" r="3" /><path d="M12 9.5V8M3 9h2M3 16h2" /></>,
  game: <><rect x="2.5" y="7" width="19" height="11" rx="4" /><path d="M7 10.5v4M5 12.5h4" /><circle cx="15.5" cy="11.5" r="1" /><circle cx="18" cy="13.5" r="1" /></>,
  design: <><path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" /><path d="M12 12l8-4.5M12 12v9M12 12L4 7.5" /></>,
  irl: <><path d="M3 21h18" /><path d="M6 21V9l6-5 6 5v12" /><path d="M10 21v-6h4v6" /></>,
  import: <><path d="M12 4v11" /><path d="M7.5 10.5L12 15l4.5-4.5" /><path d="M4 19h16" /></>,
  settings: <><circle cx="12" cy="12" r="3" /><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" /></>,
  project: <><rect x="4" y="4" width="16" height="16" rx="3" /><path d="M8 12h8M8 8.5h8M8 15.5h5" /></>,
  search: <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></>,
  exit: <><path d="M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5" /><path d="M10 8l-4 4 4 4M6 12h10" /></>,
  check: <><path d="M5 12.5l4.5 4.5L19 7.5" /></>,
  close: <><path d="M6 6l12 12M18 6L6 18" /></>,
  arrow: <><path d="M5 12h14M13 6l6 6-6 6" /></>,
  chevron: <><path d="M8 10l4 4 4-4" /></>,
  file: <><path d="M6 3h8l4 4v14H6z" /><path d="M14 3v4h4" /></>,
  plus: <><path d="M12 5v14M5 12h14" /></>,
  minus: <><path d="M5 12h14" /></>,
  trash: <><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" /></>,
  undo: <><path d="M9 14L4 9l5-5" /><path d="M4 9h10a6 6 0 0 1 0 12h-3" /></>,
  redo: <><path d="M15 14l5-5-5-5" /><path d="M20 9H10a6 6 0 0 0 0 12h3" /></>,
  download: <><path d="M12 4v11" /><path d="M7.5 10.5L12 15l4.5-4.5" /><path d="M4 19h16" /></>,
  upload: <><path d="M12 15V4" /><path d="M7.5 8.5L12 4l4.5 4.5" /><path d="M4 19h16" /></>,
  play: <><path d="M8 5.5v13l10-6.5z" /></>,
  pause: <><path d="M8 5v14M16 5v14" /></>,
  eye: <><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" /></>,
  eyeOff: <><path d="M3 3l18 18" /><path d="M10.6 6.1A9.6 9.6 0 0 1 12 6c6 0 9.5 6 9.5 6a16 16 0 0 1-3 3.6M6.6 7.7A15.6 15.6 0 0 0 2.5 12S6 18 12 18a9 9 0 0 0 4-.9" /></>,
  lock: <><rect x="5" y="11" width="14" height="9" rx="2" /><path d="M8 11V8a4 4 0 0 1 8 0v3" /></>,
  unlock: <><rect x="5" y="11" width="14" height="9" rx="2" /><path d="M8 11V8a4 4 0 0 1 7.5-2" /></>,
  edit: <><path d="M4 20h4L19 9l-4-4L4 16z" /><path d="M13.5 6.5l4 4" /></>,
  copy: <><rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" /></>,
  folder: <><path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9A1.5 1.5 0 0 1 19.5 19h-15A1.5 1.5 0 0 1 3 17.5z" /></>,
  image: <><rect x="3" y="4" width="18" height="16" rx="2" /><circle cx="9" cy="10" r="2" /><path d="M21 16l-5-5-9 9" /></>,
  text: <><path d="M5 6V4h14v2M12 4v16M9 20h6" /></>,
  layers: <><path d="M12 3l9 5-9 5-9-5z" /><path d="M3 13l9 5 9-5" /></>,
  globe: <><circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" /></>,
  star: <><path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" /></>,
  heart: <><path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10C19.5 15.4 12 20 12 20z" /></>,
  music: <><path d="M9 18V5l11-2v13" /><circle cx="6.5" cy="18" r="2.5" /><circle cx="17.5" cy="16" r="2.5" /></>,
  grid: <><rect x="4" y="4" width="7" height="7" rx="1" /><rect x="13" y="4" width="7" height="7" rx="1" /><rect x="4" y="13" width="7" height="7" rx="1" /><rect x="13" y="13" width="7" height="7" rx="1" /></>,
  list: <><path d="M9 6h11M9 12h11M9 18h11" /><circle cx="4.5" cy="6" r="1" /><circle cx="4.5" cy="12" r="1" /><circle cx="4.5" cy="18" r="1" /></>,
  filter: <><path d="M4 5h16l-6 7.5V19l-4 1.5v-8z" /></>,
  chevronLeft: <><path d="M14 6l-6 6 6 6" /></>,
  chevronRight: <><path d="M10 6l6 6-6 6" /></>,
  chevronUp: <><path d="M6 14l6-6 6 6" /></>,
  warning: <><path d="M12 3.5l9.5 16.5h-19z" /><path d="M12 10v4.5M12 17.5v.01" /></>,
  info: <><circle cx="12" cy="12" r="9" /><path d="M12 11v5.5M12 7.5v.01" /></>,
  book: <><path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z" /><path d="M4 19V5" /></>,
  user: <><circle cx="12" cy="8" r="4" /><path d="M4.5 20a7.5 7.5 0 0 1 15 0" /></>,
  print: <><path d="M7 8V3h10v5" /><rect x="3" y="8" width="18" height="9" rx="2" /><path d="M7 14h10v7H7z" /></>,
  signal: <><path d="M5 19a10 10 0 0 1 0-14M19 5a10 10 0 0 1 0 14M8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7" /><circle cx="12" cy="12" r="1.5" /></>,
  shield: <><path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" /></>,
  sparkle: <><path d="M12 3l1.8 5.7L19.5 10.5 13.8 12.3 12 18l-1.8-5.7L4.5 10.5l5.7-1.8z" /></>,
  scissors: <><circle cx="6" cy="7" r="2.5" /><circle cx="6" cy="17" r="2.5" /><path d="M8 8.5L20 17M8 15.5L20 7" /></>,
  brush: <><path d="M18.5 3.5l2 2-9 9-2-2z" /><path d="M9.5 12.5c-3 0-4.5 2-4.5 4.5 0 1.5-1 2.5-2 3 4 1 8-1 8.5-5.5" /></>,
  move: <><path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3" /></>,
  calendar: <><rect x="3.5" y="5" width="17" height="15" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /></>,
  chart: <><path d="M4 20V4M4 20h16" /><path d="M8 16v-5M12 16V8M16 16v-3" /></>,
  refresh: <><path d="M20 11a8 8 0 0 0-14.6-4.5L4 8" /><path d="M4 4v4h4" /><path d="M4 13a8 8 0 0 0 14.6 4.5L20 16" /><path d="M20 20v-4h-4" /></>,
} satisfies Record<string, ReactNode>;

/**
 * The union of the keys above, so a new entry extends it by itself and a removed or renamed one
 * breaks its callers at compile time. This depends on PATHS using satisfies, which checks the
 * values but keeps the exact keys. With a Record<string, ReactNode> annotation instead, this type
 * would widen to string and a misspelt name would compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * Object.keys is typed as string[], hence the cast, which holds because PATHS is a plain literal
 * with no other keys. The order is the order of writing, from library to refresh, since none of
 * the keys looks like an integer; moving an entry above moves it here too.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * Looks the name up and places its shapes in one shared svg frame. The size is used for both width
 * and height, so the icon stays square, and the stroke scales with it: at the default 18 the
 * factor is 18 / 24 = 0.75, and the 1.7 unit line comes out about 1.3 pixels wide. There is no
 * fallback at run time; the type of name keeps the lookup valid.
 */
export function Icon({ name, size = 18, className }: { name: IconName; size?: number; className?: string }) {
  // The shapes inherit fill, stroke and caps from this element, so a change here alters the whole
  // set. Because of aria-hidden, a button that shows nothing but an icon needs a label of its own.
  // The icon class is kept in front of a caller's className, and an empty className gives plain
  // icon without a trailing space.
  return (
    <svg className={className ? `icon ${className}` : 'icon'} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {PATHS[name]}
    </svg>
  );
}
