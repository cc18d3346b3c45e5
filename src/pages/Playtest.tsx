import type { PlaytestProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Playtest(_props: PlaytestProps) {
  return (
    <section className="building">
      <h1>Playtest</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
