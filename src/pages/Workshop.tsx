import type { WorkshopProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Workshop(_props: WorkshopProps) {
  return (
    <section className="building">
      <h1>Workshop</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
