import type { LibraryProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Library(_props: LibraryProps) {
  return (
    <section className="building">
      <h1>Library</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
