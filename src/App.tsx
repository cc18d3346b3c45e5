export function App() {
  return <div className="building"><h1>QUORVANE TRISK</h1><p className="muted">The workspace is being built.</p></div>;
}
