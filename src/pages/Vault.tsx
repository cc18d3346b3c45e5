import type { VaultProps } from './viewProps';

// Stand-in until the view lands; it offers nothing that could pretend to work.
export function Vault(_props: VaultProps) {
  return (
    <section className="building">
      <h1>Edition Vault</h1>
      <p className="muted">This view is being built.</p>
    </section>
  );
}
