/*
 * Lists the productions in the order given, which productionShelf has already set, or explains how
 * to send one when there are none.
 */
import { EmptyState } from '../../components/Blocks';
import type { Production } from './fennicModel';

const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The key joins time and index because two productions may carry the same exportedAt. That value
 * must parse as a date, since formatting an invalid one throws.
 */
export function FennicShelf({ shelf }: { shelf: Production[] }) {
  if (shelf.length === 0) {
    return (
      <EmptyState icon="sparkle" title="Your studio handoffs arrive here.">
        Use “To Fennic” in Strell to send a production record into this shelf.
      </EmptyState>
    );
  }
  return (
    <ul className="fennic-shelf" aria-label="Studio productions">
      {shelf.map((entry, index) => (
        <li key={`${entry.exportedAt}-${index}`} className="fennic-production card">
          <span className="eyebrow">STRELL PRODUCTION</span>
          <h3>{entry.title}</h3>
          <p className="fennic-production-line">
            {entry.clips} timeline clips · received {dateTime.format(new Date(entry.exportedAt))}
          </p>
          <p className="muted">This is a production handoff, not a rendered game or video file. Export media from Strell to use it in other tools.</p>
        </li>
      ))}
    </ul>
  );
}
