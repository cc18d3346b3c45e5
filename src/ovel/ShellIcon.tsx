// Line icons of the shell, drawn in the current text colour and hidden from assistive technology.
import type { ReactNode } from 'react';

/**
 * Each entry holds just the shapes, drawn for the 24 by 24 view box that ShellIcon sets.
 * Coordinates outside 0 to 24 would be cut off, and stroke settings belong on the svg so that the
 * set stays uniform. The satisfies check keeps the literal keys, which a plain Record<string,
 * ReactNode> annotation would widen to string. The keys home, apps, trisk, notes, files and system
 * double as view ids in the top bar, so renaming one breaks the navigation there.
 */
const PATHS = {
  home: <><path d="M4 11l8-6.5 8 6.5" /><path d="M6.5 9.5V20h11V9.5" /><path d="M10 20v-5h4v5" /></>,
  apps: <><rect x="4" y="4" width="6.5" height="6.5" rx="1.6" /><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" /><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" /><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" /></>,
  trisk: <><path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" /><path d="M12 12l8-4.5M12 12v9M12 12L4 7.5" /></>,
  notes: <><path d="M6 3.5h9l3 3V20.5H6z" /><path d="M9 10h6M9 13.5h6M9 17h4" /></>,
  files: <><path d="M3.5 7V18.5a1 1 0 0 0 1 1h15a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1h-8L9.5 5.5h-5a1 1 0 0 0-1 1.5z" /></>,
  system: <><rect x="6" y="6" width="12" height="12" rx="2" /><rect x="9.5" y="9.5" width="5" height="5" rx="0.8" /><path d="M9 3v3M15 3v3M9 18v3M15 18v3M3 9h3M3 15h3M18 9h3M18 15h3" /></>,
  motion: <><path d="M3 12h3l2.5-6 4 12 3-8 1.5 2H21" /></>,
  power: <><path d="M12 3.5v8" /><path d="M7 6.5a7 7 0 1 0 10 0" /></>,
  chevron: <><path d="M8 10l4 4 4-4" /></>,
  arrow: <><path d="M5 12h14M13 6l6 6-6 6" /></>,
  refresh: <><path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" /><path d="M19.5 4.5v4h-4" /></>,
  search: <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></>,
  upload: <><path d="M12 15.5V4.5" /><path d="M7.5 9L12 4.5 16.5 9" /><path d="M4.5 15v4.5h15V15" /></>,
  file: <><path d="M6 3h8l4 4v14H6z" /><path d="M14 3v4h4" /></>,
  reveal: <><path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" /><circle cx="12" cy="12" r="2.8" /></>,
  open: <><path d="M14 4h6v6" /><path d="M20 4l-9 9" /><path d="M18 14v5.5H4.5V6H10" /></>,
  download: <><path d="M12 4v11" /><path d="M7.5 10.5L12 15l4.5-4.5" /><path d="M4 19h16" /></>,
  save: <><path d="M5 4h11l3 3v13H5z" /><path d="M8 4v5h7V4M8 20v-6h8v6" /></>,
  check: <><path d="M5 12.5l4.5 4.5L19 7.5" /></>,
  shield: <><path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" /><path d="M9 12l2 2 4-4" /></>,
  memory: <><rect x="3" y="7" width="18" height="10" rx="1.5" /><path d="M7 10.5v3M11 10.5v3M15 10.5v3M6 17v2.5M10 17v2.5M14 17v2.5M18 17v2.5" /></>,
  clock: <><circle cx="12" cy="12" r="8.5" /><path d="M12 7.5V12l3 2" /></>,
  layers: <><path d="M12 4l8.5 4.5L12 13 3.5 8.5z" /><path d="M3.5 12.5L12 17l8.5-4.5M3.5 16.5L12 21l8.5-4.5" /></>,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so adding an icon extends the type, and a misspelled name fails at
 * compile time.
 */
export type ShellIconName = keyof typeof PATHS;

/**
 * Scales the drawing through width and height while the view box stays fixed, so line thickness
 * scales too: at size 18 the 1.7 stroke comes out at about 1.3 pixels. An extra class is added to
 * shell-icon, not put in its place. Because the svg is hidden from assistive technology, a button
 * with nothing but an icon needs its own aria-label.
 */
export function ShellIcon({ name, size = 18, className }: { name: ShellIconName; size?: number; className?: string }) {
  return (
    <svg className={className ? `shell-icon ${className}` : 'shell-icon'} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {PATHS[name]}
    </svg>
  );
}
