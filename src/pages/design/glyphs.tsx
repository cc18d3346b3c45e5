/*
 * Draws the small inline SVG pictures used by the design and IRL pages. They are stateless and
 * hidden from assistive technology, so the surrounding control must supply the text or label.
 */
import type { PrimitiveKind } from '../../model';

// Small line drawings of the three primitives, drawn in the current text colour.
export function KindGlyph({ kind, size = 16 }: { kind: PrimitiveKind; size?: number }) {
  // The 24-unit view box stays fixed while `size` scales it, strokes included: at 16 a stroke of
  // 1.6 units is about 1.07 pixels wide. A kind without a branch here would leave an empty square
  // of the same size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" aria-hidden="true">
      {kind === 'box' && (
        <>
          <path d="M12 3 20 7.5v9L12 21l-8-4.5v-9z" />
          <path d="M4 7.5 12 12l8-4.5M12 12v9" />
        </>
      )}
      {kind === 'cylinder' && (
        <>
          <ellipse cx="12" cy="6" rx="7" ry="3" />
          <path d="M5 6v12c0 1.7 3.1 3 7 3s7-1.3 7-3V6" />
        </>
      )}
      {kind === 'sphere' && (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <ellipse cx="12" cy="12" rx="8.5" ry="3.2" />
        </>
      )}
    </svg>
  );
}

/**
 * A fixed picture that takes no camera, so it does not turn when the view orbits. The lines set no
 * stroke colour of their own; it has to come from the `design-axis-*` classes.
 */
export function AxisMarker() {
  return (
    <svg className="design-axes" width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <g strokeWidth="2" strokeLinecap="round">
        <line className="design-axis-y" x1="24" y1="40" x2="24" y2="12" />
        <line className="design-axis-x" x1="24" y1="40" x2="50" y2="48" />
        <line className="design-axis-z" x1="24" y1="40" x2="8" y2="54" />
      </g>
      <circle cx="24" cy="40" r="2.5" fill="currentColor" />
      <text x="24" y="8" textAnchor="middle">Y</text>
      <text x="57" y="52" textAnchor="middle">X</text>
      <text x="6" y="62" textAnchor="middle">Z</text>
    </svg>
  );
}

/**
 * Carries no meaning for a screen reader by itself; `ChecksPanel` wraps it in a labelled element.
 */
export function CheckGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </svg>
  );
}

export function BackGlyph({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M15 5 8 12l7 7" />
    </svg>
  );
}
