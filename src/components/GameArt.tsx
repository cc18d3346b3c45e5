/*
 * Draws a game's cover picture as inline SVG. GameArt looks up four sky values for the variant,
 * makes element ids private to the instance, then stacks a sky, one scene and a scanline layer in
 * a box of 640 by 440 units. The scene functions share those coordinates and receive the accent,
 * which is the part of a scene a caller can recolour. SVG paints in document order, so moving an
 * element changes what it hides. A variant with no sky entry leaves early with a plain card.
 */
import { useId } from 'react';
import type { CoverVariant } from '../model/types';
import { Icon } from './Icon';
import './GameArt.css';

export interface GameArtProps {
  variant: CoverVariant;
  accent?: string;
  className?: string;
}

/**
 * Each tuple is read by position: top colour, offset of the middle stop from 0 to 1, middle
 * colour, bottom colour. Leaving "custom" out of the key type makes the compiler demand an entry
 * for each other variant.
 */
const SKIES: Record<Exclude<CoverVariant, 'custom'>, readonly [string, number, string, string]> = {
  nebula: ['#171526', 0.58, '#4c304d', '#dc8a64'],
  crimson: ['#25181c', 0.6, '#8b413c', '#e9a067'],
  turbo: ['#171a22', 0.6, '#743f3c', '#e6a35e'],
};

/**
 * Each star is x, y and radius in view box units. The x and y pair also forms the React key, so
 * two stars must not share a position.
 */
const STARS: readonly [number, number, number][] = [
  [68, 63, 1.6], [144, 109, 1.2], [230, 48, 2], [334, 88, 1.4], [441, 42, 1.8],
  [540, 93, 1.1], [589, 42, 1.5], [377, 155, 1], [87, 181, 1.3],
];

// Many low peaks between 180 and 268, fixed so every cover looks the same.
const SKYLINE = (() => {
  const heights = [238, 212, 246, 196, 228, 252, 204, 180, 232, 216, 258, 224, 190, 244, 208, 236, 262, 200, 226, 248, 218, 186, 240, 214, 250, 230];
  // There is one gap fewer than there are peaks: 26 heights give 640 / 25 = 25.6, so the points
  // run from "L0.0 238" and "L25.6 212" to "L640.0 230", exactly edge to edge.
  const step = 640 / (heights.length - 1);
  const points = heights.map((y, i) => `L${(i * step).toFixed(1)} ${y}`).join(' ');
  // The outline drops to the bottom corners before closing, which makes a filled silhouette
  // instead of a jagged line.
  return `M0 268 ${points} L640 268 L640 440 L0 440 Z`;
})();

/** Procedural cover art: one of three vector scenes tinted by the accent, or the plain "custom" card. */
export function GameArt({ variant, accent = '#e7bd67', className }: GameArtProps) {
  // Each instance names its own gradients and pattern, so covers on one page never share them.
  const uid = `gameart-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const classes = ['gameart', `gameart-${variant}`, className].filter(Boolean).join(' ');

  // The own-key check also catches a value from outside the type at run time, where destructuring
  // a missing entry would throw. This return must stay below useId, since hooks have to run on
  // every render.
  if (variant === 'custom' || !Object.hasOwn(SKIES, variant)) {
    return (
      <div className={`${classes} gameart-custom`}>
        <div className="gameart-custom-inner">
          <Icon name="playtest" size={56} />
          <span className="gameart-custom-label">YOUR GAME</span>
        </div>
      </div>
    );
  }

  // For nebula the middle colour sits at 0.58, a little below half height.
  const [top, middleAt, middle, bottom] = SKIES[variant];
  const sky = `${uid}-sky`;
  const road = `${uid}-road`;
  const lines = `${uid}-scan`;

  // With "slice" the drawing fills its box and the overflow is cropped evenly: a box of 640 by 220
  // keeps scale 1 and loses 110 units at top and bottom.
  return (
    <svg className={classes} viewBox="0 0 640 440" preserveAspectRatio="xMidYMid slice" role="img" aria-label={`${variant} game artwork`}>
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={top} />
          <stop offset={middleAt} stopColor={middle} />
          <stop offset="1" stopColor={bottom} />
        </linearGradient>
        {variant === 'turbo' && (
          <linearGradient id={road} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#3c3038" />
            <stop offset="1" stopColor="#111419" />
          </linearGradient>
        )}
        <pattern id={lines} width="6" height="6" patternUnits="userSpaceOnUse">
          <line x1="0" y1="5.5" x2="6" y2="5.5" stroke="#0c0c10" strokeOpacity="0.18" strokeWidth="1" />
        </pattern>
      </defs>
      <rect width="640" height="440" fill={`url(#${sky})`} />
      {variant === 'nebula' && <NebulaScene accent={accent} />}
      {variant === 'crimson' && <CrimsonScene accent={accent} />}
      {variant === 'turbo' && <TurboScene accent={accent} roadFill={`url(#${road})`} />}
      <rect className="gameart-scanlines" width="640" height="440" fill={`url(#${lines})`} />
    </svg>
  );
}

/**
 * The pale body comes after the two accent triangles and hides their inner corners.
 */
function NebulaScene({ accent }: { accent: string }) {
  return (
    <g>
      {STARS.map(([x, y, r]) => <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#f7dca2" />)}
      <circle cx="492" cy="177" r="112" fill="#c77669" />
      <circle cx="464" cy="153" r="94" fill="#d99a7c" />
      <path d="M390 164 Q496 214 601 135" fill="none" stroke="#f1c398" strokeOpacity="0.55" strokeWidth="9" strokeLinecap="round" />
      <path
        d="M0 358 L48 318 L78 328 L122 270 L158 304 L196 286 L244 223 L282 276 L318 262 L362 306 L410 292 L462 277 L500 314 L548 306 L594 340 L640 369 L640 440 L0 440 Z"
        fill="#1a1a26"
      />
      <path d="M308 268 L332 268 L320 346 Z" fill="#e9855e" />
      <path className="gameart-accent" d="M302 226 L258 296 L312 266 Z" fill={accent} />
      <path className="gameart-accent" d="M336 226 L380 296 L328 266 Z" fill={accent} />
      <path d="M311 142 L339 228 L320 273 L299 228 Z" fill="#ddd7c8" />
      <path d="M314 180 L323 200 L317 218 L308 200 Z" fill="#313544" />
    </g>
  );
}

/**
 * Both ridges close along y 440, so the nearer, darker one covers the farther. In the last path
 * each T mirrors the previous control point: (80, 376) about (160, 390) gives (240, 404), which
 * turns the next wave downwards.
 */
function CrimsonScene({ accent }: { accent: string }) {
  return (
    <g>
      <circle cx="470" cy="116" r="67" fill="#edbb7d" fillOpacity="0.85" />
      <path d="M0 238 L58 196 L112 136 L168 184 L214 168 L292 109 L350 168 L410 204 L468 184 L530 196 L586 238 L640 252 L640 440 L0 440 Z" fill="#44272c" />
      <path d="M0 296 L70 262 L128 240 L190 278 L244 264 L330 221 L394 268 L452 282 L530 257 L590 284 L640 300 L640 440 L0 440 Z" fill="#211c22" />
      <path d="M286 328 L354 328 L366 386 L274 386 Z" fill="#15171c" />
      <rect x="314" y="173" width="12" height="176" fill="#d8c6a6" />
      <path d="M296 236 L344 236 L337 263 L303 263 Z" fill="#191a20" />
      <path className="gameart-accent" d="M277 212 L320 154 L363 212 L346 212 L320 178 L294 212 Z" fill={accent} />
      <path d="M0 391 Q80 376 160 390 T320 392 T480 388 T640 386 L640 440 L0 440 Z" fill="#11151a" />
    </g>
  );
}

/**
 * The road widens from 150 units at y 252 to 500 at y 440, and the slanted lines mirror each other
 * about x 320. Its fill arrives as a reference because only the parent knows the gradient's id.
 */
function TurboScene({ accent, roadFill }: { accent: string; roadFill: string }) {
  return (
    <g>
      <circle cx="322" cy="173" r="102" fill="#e8a060" />
      <path d={SKYLINE} fill="#25232b" />
      <path d="M245 252 L395 252 L570 440 L70 440 Z" fill={roadFill} />
      <g className="gameart-accent" stroke={accent} strokeOpacity="0.45" strokeWidth="3" fill="none">
        <line x1="0" y1="316" x2="640" y2="316" />
        <line x1="0" y1="352" x2="640" y2="352" />
        <line x1="0" y1="398" x2="640" y2="398" />
        <line x1="275" y1="252" x2="170" y2="440" />
        <line x1="305" y1="252" x2="270" y2="440" />
        <line x1="335" y1="252" x2="370" y2="440" />
        <line x1="365" y1="252" x2="470" y2="440" />
      </g>
      <path d="M252 368 L240 320 L262 286 L282 252 L292 244 L348 244 L358 252 L378 286 L400 320 L388 368 Z" fill="#b95f4e" />
      <path d="M292 256 L348 256 L364 288 L276 288 Z" fill="#202631" />
      <path className="gameart-accent" d="M251 303 L389 303 L396 335 L244 335 Z" fill={accent} />
      <rect x="250" y="342" width="34" height="26" rx="3" fill="#15181e" />
      <rect x="356" y="342" width="34" height="26" rx="3" fill="#15181e" />
    </g>
  );
}
