/*
 * Draws the layer side of the editor: buttons that create layers, the document name, the list of
 * layers and a row of ready-made development settings. It keeps no state; the rows come from the
 * document, and the highlighted one is found by comparing ids with the selection. Row buttons name
 * the layer they act on, whereas the action buttons below the list pass no layer and rely on the
 * parent's own selection.
 */
import { Icon } from '../../components/Icon';
import { layerTypeLine, QUICK_STYLES, type CompositorLayer, type DevelopmentSettings, type OctavelDocument } from './octavelModel';
import { TextField } from './OctavelFields';

export interface OctavelLayersProps {
  doc: OctavelDocument;
  /**
   * May be null, and may also name a layer that is no longer in the document; both cases count as
   * no selection.
   */
  selectedId: string | null;
  /**
   * Disables the photo button and changes its text while a picture is being read, so a second one
   * cannot be started from here.
   */
  photoBusy: boolean;
  onAddPhoto(): void;
  onAddVector(): void;
  onAddText(): void;
  onBrush(): void;
  onRename(name: string): void;
  onSelect(id: string): void;
  /**
   * Gets the layer itself because the eye button works on any row, selected or not.
   */
  onToggleVisible(layer: CompositorLayer): void;
  onMoveUp(): void;
  onDuplicate(): void;
  onDelete(): void;
  /**
   * Takes a complete set of development settings, so a style defines every slider and not just
   * some of them.
   */
  onQuickStyle(settings: DevelopmentSettings): void;
}

export function OctavelLayers(props: OctavelLayersProps) {
  const { doc, selectedId } = props;
  // Looks the id up instead of testing it for null, so a leftover id after a deletion does not
  // offer actions for a layer that is gone.
  const selected = doc.layers.some((l) => l.id === selectedId);
  // Layers are stored bottom first but listed top first, so the starting document reads Title,
  // Warm horizon, Midnight field. The copy matters: reverse works in place and would otherwise
  // turn the document's own array around.
  const topFirst = doc.layers.slice().reverse();
  return (
    <aside className="octavel-panel octavel-layers" aria-label="Layers">
      <section className="octavel-section">
        <h2 className="octavel-eyebrow">CREATE &amp; ORGANIZE</h2>
        <div className="octavel-create">
          <button type="button" className="btn" aria-label="＋ Photo" disabled={props.photoBusy} onClick={props.onAddPhoto}><Icon name="plus" size={15} />{props.photoBusy ? 'Reading…' : 'Photo'}</button>
          <button type="button" className="btn" aria-label="＋ Vector" onClick={props.onAddVector}><Icon name="plus" size={15} />Vector</button>
          <button type="button" className="btn" aria-label="＋ Text" onClick={props.onAddText}><Icon name="plus" size={15} />Text</button>
          <button type="button" className="btn" aria-label="＋ Brush" onClick={props.onBrush}><Icon name="plus" size={15} />Brush</button>
        </div>
        <TextField label="Document name" value={doc.name} onChange={props.onRename} />
      </section>

      <section className="octavel-section octavel-layer-section">
        <h2 className="octavel-eyebrow">OBJECTS &amp; LAYERS</h2>
        {topFirst.length === 0 ? <p className="octavel-fine">No layers yet. Add a shape, text, photo or brush stroke.</p> : null}
        <ul className="octavel-layer-list">
          {topFirst.map((layer) => {
            const current = layer.id === selectedId;
            // Selecting and hiding are sibling buttons, because buttons may not be nested and a
            // click on the eye should not change the selection. An empty name becomes a
            // non-breaking space so that its line keeps its height. Image layers show an icon, as
            // their fill colour says nothing about the picture.
            return (
              <li key={layer.id} className={`octavel-layer-row${current ? ' is-selected' : ''}${layer.visible ? '' : ' is-hidden'}`}>
                <button type="button" className="octavel-layer-pick" aria-pressed={current} onClick={() => props.onSelect(layer.id)}>
                  {layer.type === 'image' ? (
                    <span className="octavel-layer-swatch is-picture" aria-hidden="true"><Icon name="image" size={12} /></span>
                  ) : (
                    <span className="octavel-layer-swatch" aria-hidden="true" style={{ background: layer.fill }} />
                  )}
                  <span className="octavel-layer-text">
                    <span className="octavel-layer-name">{layer.name === '' ? '\u00a0' : layer.name}</span>
                    <span className="octavel-layer-line">{layerTypeLine(layer)}</span>
                  </span>
                </button>
                <button
                  type="button"
                  className="btn btn-ghost btn-icon octavel-layer-eye"
                  aria-label={`${layer.visible ? 'Hide' : 'Show'} ${layer.name}`}
                  title={layer.visible ? 'Hide' : 'Show'}
                  onClick={() => props.onToggleVisible(layer)}
                >
                  <Icon name={layer.visible ? 'eye' : 'eyeOff'} size={16} />
                </button>
              </li>
            );
          })}
        </ul>
        {selected ? (
          <div className="octavel-layer-actions">
            <button type="button" className="btn" onClick={props.onMoveUp}><Icon name="chevronUp" size={16} />Move up</button>
            <button type="button" className="btn" onClick={props.onDuplicate}><Icon name="copy" size={16} />Duplicate</button>
            <button type="button" className="btn btn-danger" onClick={props.onDelete}><Icon name="trash" size={16} />Delete</button>
          </div>
        ) : null}
      </section>

      <section className="octavel-section">
        <h2 className="octavel-eyebrow">QUICK STYLES</h2>
        <div className="octavel-styles">
          {QUICK_STYLES.map((style) => (
            <button key={style.label} type="button" className="btn octavel-style" onClick={() => props.onQuickStyle(style.settings)}>
              {style.label}
            </button>
          ))}
        </div>
      </section>
    </aside>
  );
}
