/*
 * Draws the schematic plates of one system as SVG figures with captions. The system's name picks
 * its plates from the model, and each plate's position picks its colour tone and its number.
 * Shapes are drawn before labels, so text stays on top of the lines. No state is held, so the
 * output follows from the name alone.
 */
import { two } from './AnviraFrame';
import { PLATES, PLATE_HEIGHT, PLATE_TONES, PLATE_WIDTH } from './anviraPlatesModel';

const PAPER = '#0d1c2c';
const INK = '#e7f5f4';

/** The chosen system's three plates. */
export function TeachingPlates({ systemName }: { systemName: string }) {
  // A name with no entry gives an empty list, and so an empty container rather than an error.
  const plates = PLATES[systemName] ?? [];
  return (
    <div className="anvira-plates">
      {plates.map((plate, p) => {
        // Tones pair with plates by position, so the tone list must be at least as long as the
        // longest plate list; a missing tone would throw at tone.stroke.
        const tone = PLATE_TONES[p];
        return (
          <figure key={`${systemName}-${p}`} className="anvira-plate">
            <svg viewBox={`0 0 ${PLATE_WIDTH} ${PLATE_HEIGHT}`} role="img" aria-label={`${systemName}: ${plate.title}`}>
              <rect width={PLATE_WIDTH} height={PLATE_HEIGHT} fill={PAPER} />
              <rect x={5.5} y={5.5} width={PLATE_WIDTH - 11} height={PLATE_HEIGHT - 11} rx={3} fill="none" stroke={tone.stroke} strokeOpacity={0.2} />
              <g strokeLinecap="round" strokeLinejoin="round">
                {plate.shapes.map(([kind, d], i) => (
                  <path
                    key={i}
                    d={d}
                    fill={kind === 'fill' ? tone.fill : 'none'}
                    stroke={tone.stroke}
                    strokeWidth={kind === 'faint' ? 1.2 : 2}
                    strokeOpacity={kind === 'faint' ? 0.5 : 1}
                  />
                ))}
              </g>
              <g fill={INK} fontSize={8} letterSpacing={0.6} fontFamily="var(--font-sans)">
                {plate.labels.map(([x, y, text, anchor], i) => (
                  <text key={i} x={x} y={y} textAnchor={anchor ?? 'start'} fillOpacity={text === text.toUpperCase() ? 0.85 : 0.6}>
                    {text}
                  </text>
                ))}
              </g>
            </svg>
            <figcaption>
              <span className="anvira-eyebrow">PLATE {two(p + 1)} / SCHEMATIC</span>
              <strong>{plate.title}</strong>
              <span>{plate.line}</span>
            </figcaption>
          </figure>
        );
      })}
    </div>
  );
}
