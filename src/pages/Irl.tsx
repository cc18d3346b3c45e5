import type { IrlProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Irl(_props: IrlProps) {
  return (
    <section className="building">
      <h1>IRL Fabrication</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
