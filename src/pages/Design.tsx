import type { DesignProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Design(_props: DesignProps) {
  return (
    <section className="building">
      <h1>Design Studio</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
