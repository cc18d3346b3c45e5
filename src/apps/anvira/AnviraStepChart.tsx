/*
 * Plots a series of simulation values as a line with a dot on its latest point. The values set the
 * vertical scale, while the step cap fixes the horizontal one, so the line grows rightwards as
 * steps are added. One description serves both the SVG's accessible text and the visible caption,
 * which is hidden from screen readers to avoid a second reading.
 */
import { useId } from 'react';
import { STEP_CAP, type SeriesPoint } from './anviraModel';

const W = 320;
const H = 132;
const PAD = { left: 44, right: 12, top: 12, bottom: 26 };

const figure = (value: number, unit: string) => `${Math.round(value)}${unit === '%' ? '%' : ` ${unit}`}`;

/** How the headline output moved over the steps taken, on a fixed 0–20 step axis. */
export function AnviraStepChart({ systemName, series, unit }: { systemName: string; series: readonly SeriesPoint[]; unit: string }) {
  // Gives each chart its own title and description ids, so two charts on a page don't share
  // labels.
  const id = useId();
  const values = series.map((p) => p.value);
  // The series needs at least one point: the scale and the description both read from it.
  let low = Math.min(...values);
  let high = Math.max(...values);
  // A flat line still needs a band to sit in.
  if (high - low < 1) {
    // A single value of 45 gets the band 44 to 46, which puts the dot at mid-height and avoids
    // dividing by zero.
    low -= 1;
    high += 1;
  }
  // With a cap of 20, step 5 lands at 44 + 0.25 × 264 = 110.
  const x = (step: number) => PAD.left + (step / STEP_CAP) * (W - PAD.left - PAD.right);
  // SVG y grows downwards, hence the inversion: high maps to 12 and low to 106.
  const y = (value: number) => PAD.top + (1 - (value - low) / (high - low)) * (H - PAD.top - PAD.bottom);
  const first = series[0];
  const last = series[series.length - 1];
  const points = series.map((p) => `${x(p.step).toFixed(1)},${y(p.value).toFixed(1)}`).join(' ');
  const description =
    series.length > 1
      ? `From ${figure(first.value, unit)} at step 0 to ${figure(last.value, unit)} at step ${last.step}.`
      : `${figure(first.value, unit)} at step 0; advance a step to see the output move.`;
  return (
    <figure className="anvira-step-chart">
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-labelledby={`${id}-title ${id}-desc`}>
        <title id={`${id}-title`}>{`${systemName} output over the teaching steps`}</title>
        <desc id={`${id}-desc`}>{description}</desc>
        <g className="anvira-step-chart-axes">
          <path d={`M${PAD.left} ${PAD.top}V${H - PAD.bottom}H${W - PAD.right}`} />
          {[0, 5, 10, 15, 20].map((step) => (
            <text key={step} x={x(step)} y={H - 8} textAnchor="middle">{step}</text>
          ))}
          <text x={PAD.left - 6} y={y(high) + 4} textAnchor="end">{Math.round(high)}</text>
          <text x={PAD.left - 6} y={y(low) + 4} textAnchor="end">{Math.round(low)}</text>
        </g>
        {series.length > 1 ? <polyline className="anvira-step-chart-line" points={points} /> : null}
        <circle className="anvira-step-chart-dot" cx={x(last.step)} cy={y(last.value)} r={4} />
      </svg>
      <figcaption className="anvira-muted" aria-hidden="true">{description}</figcaption>
    </figure>
  );
}
