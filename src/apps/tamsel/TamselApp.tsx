// Stand-in until the mining console lands.
export function TamselApp() {
  return (
    <section className="building">
      <h1>Tamsel</h1>
      <p className="muted">This app is being built.</p>
    </section>
  );
}
