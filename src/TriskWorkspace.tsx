export function TriskWorkspace() {
  return <div className="building"><h1>QUORVANE</h1><p className="muted">The workspace is being built.</p></div>;
}
