/*
 * Turns a pair of byte counts into a progress bar and a sentence, which also serves as the bar's
 * spoken value.
 */
import { formatSize } from '../model';
import type { ReadAmount } from './useReadProgress';
import './ReadProgress.css';

/** "Read 12.3 MB of 700.0 MB" with a bar, for a read that takes a while. */
export function ReadProgress({ amount }: { amount: ReadAmount }) {
  // A total of 0 gives 0 instead of NaN, and a count above the total stops at 100; 350 of 700
  // gives 50.
  const percent = amount.total > 0 ? Math.min(100, Math.round((amount.received / amount.total) * 100)) : 0;
  const text = `Read ${formatSize(amount.received)} of ${formatSize(amount.total)}`;
  return (
    <div className="read-progress">
      <div className="read-progress-bar" role="progressbar" aria-label="Reading the source" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-valuetext={text}>
        <span style={{ width: `${percent}%` }} />
      </div>
      <span className="read-progress-text">{text}</span>
    </div>
  );
}
