/*
 * Shows a colour as a swatch button and lets the user replace it from a palette grid or by typing
 * a hex code. The colour itself stays with the parent, while the field keeps only whether the
 * popover is open. The popover is mounted only while open, so its highlighted swatch and typed
 * text start again from the current colour at each opening. Grid and hex field both end in the
 * same pick callback, which reports a changed colour and then closes.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { PALETTE, paletteMove, parseHex, shownColor } from './fieldValues';
import { useCloseOnPressAway, usePopupPlace } from './usePopupPlace';
import './ColorField.css';

export interface ColorFieldProps {
  /** The swatch button's accessible name. */
  label: string;
  /** "#rrggbb", as the browser's colour input gives it; anything else shows as black. */
  value: string;
  onChange(value: string): void;
  className?: string;
}

/**
 * A swatch that opens the kit's own palette and hex field: the browser's colour picker opens as a white
 * pop-up. Arrows move in the palette, Enter picks, Escape closes and gives focus back to the swatch.
 */
export function ColorField({ label, value, onChange, className }: ColorFieldProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const swatch = useRef<HTMLButtonElement>(null);
  const color = shownColor(value);

  // Takes setOpen rather than close, so this path does not run the focus call below.
  useCloseOnPressAway(open, root, setOpen);

  // The focused element disappears with the popover, so focus is put back on the swatch for
  // keyboard users.
  const close = () => {
    setOpen(false);
    swatch.current?.focus();
  };

  return (
    <div className={`color-field${className ? ` ${className}` : ''}`} ref={root}>
      <button
        ref={swatch}
        type="button"
        className="color-field-swatch"
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        title={`${label}: ${color}`}
        onClick={() => setOpen(!open)}
      >
        <span className="color-field-chip" style={{ background: color }} />
      </button>
      {open ? (
        <ColorPopover
          anchor={swatch}
          label={label}
          color={color}
          onPick={(next) => {
            // Picking the colour already shown just closes, without an onChange.
            if (next !== color) onChange(next);
            close();
          }}
          onClose={close}
        />
      ) : null}
    </div>
  );
}

function ColorPopover({ anchor, label, color, onPick, onClose }: { anchor: RefObject<HTMLElement | null>; label: string; color: string; onPick(hex: string): void; onClose(): void }) {
  const popup = useRef<HTMLDivElement>(null);
  const place = usePopupPlace(anchor, popup);
  // A colour outside the palette gives -1, raised to 0 so that one swatch can still take focus and
  // PALETTE[active] exists.
  const [active, setActive] = useState(() => Math.max(0, PALETTE.findIndex((p) => p.hex === color)));
  const [typed, setTyped] = useState(color);
  const grid = useRef<HTMLDivElement>(null);
  // Moves focus on opening and after each palette move; typing leaves active alone, so the hex
  // input keeps its focus.
  useEffect(() => {
    grid.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus();
  }, [active]);
  // Derived on every render; while it is empty, the chip falls back to the current colour and
  // Enter picks nothing.
  const read = parseHex(typed);

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Otherwise Enter would also click the focused button and pick twice.
      event.preventDefault();
      onPick(PALETTE[active].hex);
      return;
    }
    const next = paletteMove(active, event.key);
    // An arrow that cannot move further is still cancelled, so the page does not scroll; Tab keeps
    // its default if the index stays put.
    if (next !== active || event.key.startsWith('Arrow')) event.preventDefault();
    setActive(next);
  };

  return (
    <div
      ref={popup}
      style={place}
      className="color-popover"
      role="dialog"
      aria-label={`${label}: colours`}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        // Keeps Escape from also reaching key handlers of components around the field.
        event.stopPropagation();
        onClose();
      }}
    >
      <div className="color-palette" role="group" aria-label="Palette" ref={grid} onKeyDown={onGridKey}>
        {PALETTE.map((swatch, i) => (
          <button
            key={swatch.hex}
            type="button"
            className="color-palette-swatch"
            style={{ background: swatch.hex }}
            tabIndex={i === active ? 0 : -1}
            aria-label={`${swatch.name} ${swatch.hex}`}
            aria-pressed={swatch.hex === color}
            title={`${swatch.name} ${swatch.hex}`}
            onClick={() => onPick(swatch.hex)}
          />
        ))}
      </div>
      <label className="color-hex">
        <span className="field-label">Hex</span>
        <span className="color-hex-row">
          <span className="color-field-chip" style={{ background: read ?? color }} aria-hidden="true" />
          <input
            className="input color-hex-input"
            value={typed}
            maxLength={7}
            autoComplete="off"
            spellCheck={false}
            placeholder="#rrggbb"
            aria-label={`${label} hex code`}
            aria-invalid={!read || undefined}
            onChange={(e) => setTyped(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Cancelled even for unreadable text, so Enter never submits a surrounding form.
              e.preventDefault();
              if (read) onPick(read);
            }}
          />
        </span>
      </label>
      <span className="color-note" role="status">{read ? '' : 'Type a colour as #rrggbb, for example #1f77b4.'}</span>
    </div>
  );
}
