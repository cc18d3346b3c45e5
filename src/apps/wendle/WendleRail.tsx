/*
 * Renders the side rail: a brand line, one button per view and one switch per signal layer. It
 * keeps no state of its own. The current view, the counts and the layer flags arrive as props, and
 * clicks and switch changes leave through onView and onLayer, so a button or switch shows its new
 * state only after the parent passes new props.
 */
import { memo } from 'react';
import { KIND_COLOURS } from './globeModel';
import { LAYER_LABELS, VIEWS, type Layers, type SignalKind, type WendleView } from './wendleModel';

/**
 * memo compares these props shallowly. A new callback or a new layers object from the parent
 * renders the rail again, while a layers object changed in place would not.
 */
export interface WendleRailProps {
  view: WendleView;
  markCount: number;
  watcherCount: number;
  layers: Layers;
  onView(view: WendleView): void;
  onLayer(kind: SignalKind, on: boolean): void;
}

// Memoised: the lens and the globe change often, the rail rarely.
export const WendleRail = memo(function WendleRail({ view, markCount, watcherCount, layers, onView, onLayer }: WendleRailProps) {
  // Null means the view carries no badge. Zero is a real count and still shows, because the button
  // tests n against null and not for truthiness.
  const count = (id: WendleView) => (id === 'memory' ? markCount : id === 'watchers' ? watcherCount : null);
  return (
    <aside className="wendle-rail">
      <p className="wendle-brand" aria-hidden="true">
        <span>THE WORLD,</span>
        <span className="wendle-brand-accent">ON YOUR TERMS.</span>
      </p>
      <nav className="wendle-nav" aria-label="Wendle views">
        {VIEWS.map((v) => {
          const n = count(v.id);
          return (
            <button key={v.id} type="button" className={v.id === view ? 'wendle-nav-item is-current' : 'wendle-nav-item'} aria-current={v.id === view ? 'page' : undefined} onClick={() => onView(v.id)}>
              <span>{v.label}</span>
              {n !== null ? <span className="wendle-nav-count">{n}</span> : null}
            </button>
          );
        })}
      </nav>
      <section className="wendle-layers" aria-labelledby="wendle-layers-title">
        <h2 id="wendle-layers-title" className="wendle-rail-title">SIGNAL LAYERS</h2>
        {LAYER_LABELS.map(({ kind, label }) => (
          <label key={kind} className={`wendle-layer is-${kind}`}>
            <input type="checkbox" role="switch" checked={layers[kind]} onChange={(e) => onLayer(kind, e.currentTarget.checked)} />
            <span className="wendle-layer-dot" style={{ background: KIND_COLOURS[kind].fill, borderColor: KIND_COLOURS[kind].edge }} aria-hidden="true" />
            <span className="wendle-layer-label">{label}</span>
          </label>
        ))}
        <p className="wendle-rail-note">Built-in signals are curated offline references. No live location is implied.</p>
      </section>
    </aside>
  );
});
