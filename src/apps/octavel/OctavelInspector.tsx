/*
 * Shows a tabbed side panel for the selected layer, the document-wide development settings, and
 * the history with its checkpoints. It holds no document state: the parent passes in the current
 * values and the open tab, and edits go back as small patches along with the name of the field
 * they change. Continuous edits made with a slider are bracketed by onHold at the press and
 * onRelease at the end, with the patches in between. Only the open tab's content is mounted.
 */
import { useId, type ComponentProps, type KeyboardEvent } from 'react';
import { RangeControl } from '../../components/RangeControl';
import { Notice } from '../shared/NativeChrome';
import {
  BLEND_MODES, checkpointLine, isBlendMode, RANGES, typedNumber, type CompositorLayer, type DevelopmentSettings, type DocumentCheckpoint,
  type LayerPatch, type OctavelDocument,
} from './octavelModel';
import { ColourField, NumberField, TextField } from './OctavelFields';

export type InspectorTab = 'properties' | 'develop' | 'recovery';
/**
 * The order here is both the order on screen and the order the arrow keys follow; Home and End go
 * to the first and last entries.
 */
const TABS: readonly { id: InspectorTab; label: string }[] = [
  { id: 'properties', label: 'Properties' },
  { id: 'develop', label: 'Develop' },
  { id: 'recovery', label: 'Recovery' },
];

/**
 * Sent beside each patch, so the receiver knows which field was edited without inspecting the
 * patch.
 */
export type LayerField = keyof LayerPatch;

export interface OctavelInspectorProps {
  tab: InspectorTab;
  onTab(tab: InspectorTab): void;
  doc: OctavelDocument;
  /**
   * Undefined when there is no layer to edit. The properties tab then shows a hint in place of the
   * layer controls but keeps the artboard size fields.
   */
  layer: CompositorLayer | undefined;
  checkpoints: readonly DocumentCheckpoint[];
  /**
   * Both label lists are displayed in reverse, redo above undo. With undo labels A, B and redo
   * labels C, D the list reads D, C, B, A, and B is marked as the current step. So undo labels
   * must come oldest first, and the redo label at index 0 is the one placed next to the current
   * step.
   */
  undoLabels: readonly string[];
  redoLabels: readonly string[];
  onLayer(patch: LayerPatch, field: LayerField): void;
  /** A slider press: every change until the pointer lets go is one step. */
  onHold(key: string): void;
  /**
   * Called once for each onHold, when the pointer is lifted or cancelled anywhere in the window.
   */
  onRelease(): void;
  onResetLayer(): void;
  /**
   * Receives the raw text of the field, so turning it into a number and limiting it is up to the
   * receiver; min and max on the input do not stop other text from being typed.
   */
  onArtboard(side: 'w' | 'h', typed: string): void;
  onDevelop(settings: Partial<DevelopmentSettings>, field: keyof DevelopmentSettings): void;
  onResetDevelopment(): void;
  onSaveCheckpoint(): void;
  onRestore(checkpoint: DocumentCheckpoint): void;
}

export function OctavelInspector(props: OctavelInspectorProps) {
  // One generated prefix links the tab buttons and the panel through their ids, and keeps those
  // ids unique if more than one inspector is on the page.
  const tabsId = useId();
  // Arrow keys, Home and End move between the tabs; Tab leaves the list for the open panel.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const at = TABS.findIndex((tab) => tab.id === props.tab);
    // The arrows may step outside the list: with three tabs, ArrowRight on the last gives 3 and
    // ArrowLeft on the first gives -1. Adding the length before the remainder below wraps these to
    // 0 and 2; without it, -1 would stay negative and find no tab.
    const moves: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: TABS.length - 1 };
    const next = moves[event.key];
    // Index 0 is a valid move, so the test is for undefined and not for a falsy value. Leaving
    // before preventDefault keeps the browser's normal handling of other keys, Tab and Enter
    // included.
    if (next === undefined) return;
    event.preventDefault();
    const tab = TABS[(next + TABS.length) % TABS.length];
    props.onTab(tab.id);
    // Focus can move at once because every tab button is rendered whichever tab is open, and a
    // tabIndex of -1 still allows focus from code. Without this call the focus would stay on a
    // button that has just left the Tab order.
    document.getElementById(`${tabsId}-${tab.id}`)?.focus();
  };
  return (
    <aside className="octavel-panel octavel-inspector" aria-label="Inspector">
      <div className="octavel-tabs" role="tablist" aria-label="Inspector tabs">
        {TABS.map((tab) => (
          <button
            key={tab.id}
            id={`${tabsId}-${tab.id}`}
            type="button"
            role="tab"
            aria-selected={props.tab === tab.id}
            aria-controls={`${tabsId}-panel`}
            tabIndex={props.tab === tab.id ? 0 : -1}
            onKeyDown={onTabKey}
            className={props.tab === tab.id ? 'octavel-tab is-current' : 'octavel-tab'}
            onClick={() => props.onTab(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div id={`${tabsId}-panel`} role="tabpanel" aria-labelledby={`${tabsId}-${props.tab}`} className="octavel-tab-panel">
        {props.tab === 'properties' ? <PropertiesTab {...props} /> : null}
        {props.tab === 'develop' ? <DevelopTab {...props} /> : null}
        {props.tab === 'recovery' ? <RecoveryTab {...props} /> : null}
      </div>
    </aside>
  );
}

/**
 * Reports the chosen keyword as a plain string, since that is what a select element yields; the
 * caller narrows it with isBlendMode before sending a patch.
 */
function BlendSelect({ value, onChange }: { value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>Blend mode</label>
      <select id={id} className="select" value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {BLEND_MODES.map((mode) => (
          <option key={mode.keyword} value={mode.keyword}>{mode.label}</option>
        ))}
      </select>
    </div>
  );
}

/** A slider whose drag, from press to release, is one step. */
function Slider({ onHold, onRelease, ...range }: ComponentProps<typeof RangeControl> & Pick<OctavelInspectorProps, 'onHold' | 'onRelease'>) {
  // Sits on the wrapper and relies on bubbling, so a press on any part of RangeControl starts the
  // hold. Changes made with the keyboard do not pass through here and get no hold.
  const onPointerDown = () => {
    // The key is built from the label, so Contrast gives "slider:Contrast". The properties and
    // develop tabs both have a Contrast and a Saturation slider and therefore share those keys,
    // but the two tabs are not mounted together.
    onHold(`slider:${range.label}`);
    // Whichever of the two events comes first removes both listeners, so one press cannot release
    // twice or leave a listener behind for the next press.
    const release = () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      onRelease();
    };
    // Listening on the window catches a release that happens after the pointer has slid off the
    // control.
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };
  return (
    <div className="octavel-slider" onPointerDown={onPointerDown}>
      <RangeControl {...range} />
    </div>
  );
}

/**
 * Each control patches a single field. Opacity is stored as a fraction but edited in percent:
 * 0.456 shows as 46, and moving the slider to 45 stores 0.45. The font patch is held at 0 or above
 * by Math.max, and a blend value is sent only when isBlendMode accepts it. The number fields pass
 * the layer's present value to typedNumber along with the typed text.
 */
function PropertiesTab({ doc, layer, onLayer, onResetLayer, onArtboard, onHold, onRelease }: OctavelInspectorProps) {
  // Spread into every slider, so that none of them misses half of the hold and release pair.
  const hold = { onHold, onRelease };
  return (
    <div className="octavel-stack">
      {layer ? (
        <section className="octavel-section" aria-label="Layer properties">
          <TextField label="Layer name" value={layer.name} onChange={(name) => onLayer({ name }, 'name')} />
          {layer.type === 'text' ? (
            <>
              <TextField label="Text" value={layer.text} onChange={(text) => onLayer({ text }, 'text')} />
              <NumberField label="Font size" value={layer.font} min={6} max={300} onChange={(typed) => onLayer({ font: Math.max(0, typedNumber(typed, layer.font)) }, 'font')} />
            </>
          ) : null}
          <Slider {...hold} label="Opacity" value={Math.round(layer.opacity * 100)} min={0} max={100} suffix="%" onChange={(value) => onLayer({ opacity: value / 100 }, 'opacity')} />
          <BlendSelect value={layer.blend} onChange={(blend) => isBlendMode(blend) && onLayer({ blend }, 'blend')} />
          <Slider {...hold} label="Blur" value={layer.blur} min={RANGES.blur[0]} max={RANGES.blur[1]} suffix="px" onChange={(blur) => onLayer({ blur }, 'blur')} />
          <Slider {...hold} label="Brightness" value={layer.brightness} min={0} max={200} suffix="%" onChange={(brightness) => onLayer({ brightness }, 'brightness')} />
          <Slider {...hold} label="Contrast" value={layer.contrast} min={0} max={200} suffix="%" onChange={(contrast) => onLayer({ contrast }, 'contrast')} />
          <Slider {...hold} label="Saturation" value={layer.saturation} min={0} max={200} suffix="%" onChange={(saturation) => onLayer({ saturation }, 'saturation')} />
          <div className="octavel-pair">
            <ColourField label="Fill / brush" value={layer.fill} onChange={(fill) => onLayer({ fill }, 'fill')} />
            <ColourField label="Stroke" value={layer.stroke} onChange={(stroke) => onLayer({ stroke }, 'stroke')} />
          </div>
          <Slider {...hold} label="Brush / stroke" value={layer.size} min={RANGES.size[0]} max={RANGES.size[1]} suffix="px" onChange={(size) => onLayer({ size }, 'size')} />
          <div className="octavel-pair">
            <NumberField label="X" value={layer.x} onChange={(typed) => onLayer({ x: typedNumber(typed, layer.x) }, 'x')} />
            <NumberField label="Y" value={layer.y} onChange={(typed) => onLayer({ y: typedNumber(typed, layer.y) }, 'y')} />
            <NumberField label="Width" value={layer.w} onChange={(typed) => onLayer({ w: typedNumber(typed, layer.w) }, 'w')} />
            <NumberField label="Height" value={layer.h} onChange={(typed) => onLayer({ h: typedNumber(typed, layer.h) }, 'h')} />
          </div>
          <button type="button" className="btn" onClick={onResetLayer}>Reset layer effects</button>
        </section>
      ) : (
        <Notice>Select an object on the canvas or in the layer list. Every blend, adjustment, and position remains non-destructive.</Notice>
      )}
      <section className="octavel-section" aria-label="Artboard">
        <h2 className="octavel-eyebrow">ARTBOARD</h2>
        <div className="octavel-pair">
          <NumberField label="Width" value={doc.w} min={100} max={5000} onChange={(typed) => onArtboard('w', typed)} />
          <NumberField label="Height" value={doc.h} min={100} max={5000} onChange={(typed) => onArtboard('h', typed)} />
        </div>
      </section>
    </div>
  );
}

/**
 * Reads its values from the document and not from a layer, so these sliders work with nothing
 * selected. Vignette runs from 0 to 100, while the other three run from 0 to 200.
 */
function DevelopTab({ doc, onDevelop, onResetDevelopment, onHold, onRelease }: OctavelInspectorProps) {
  const hold = { onHold, onRelease };
  return (
    <div className="octavel-stack">
      <section className="octavel-section" aria-label="Global development">
        <h2 className="octavel-eyebrow">GLOBAL DEVELOPMENT</h2>
        <p className="octavel-fine">These settings adjust the composed preview and PNG output without baking imported pixels.</p>
        <Slider {...hold} label="Exposure" value={doc.exposure} min={0} max={200} suffix="%" onChange={(exposure) => onDevelop({ exposure }, 'exposure')} />
        <Slider {...hold} label="Contrast" value={doc.contrast} min={0} max={200} suffix="%" onChange={(contrast) => onDevelop({ contrast }, 'contrast')} />
        <Slider {...hold} label="Saturation" value={doc.saturation} min={0} max={200} suffix="%" onChange={(saturation) => onDevelop({ saturation }, 'saturation')} />
        <Slider {...hold} label="Vignette" value={doc.vignette} min={0} max={100} suffix="%" onChange={(vignette) => onDevelop({ vignette }, 'vignette')} />
        <button type="button" className="btn" onClick={onResetDevelopment}>Reset development</button>
      </section>
      <Notice>OpenRaster interchange and compiled Glowwick rendering are not bundled. This studio exports real PNG, SVG, and editable .octavel documents directly.</Notice>
    </div>
  );
}

function formatSavedAt(savedAt: string): string {
  const time = new Date(savedAt);
  // An unreadable date has a NaN time and would print as "Invalid Date", so the stored text is
  // shown as it is. Passing undefined as the locale picks the viewer's own date format.
  return Number.isNaN(time.getTime()) ? savedAt : time.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });
}

function RecoveryTab({ checkpoints, undoLabels, redoLabels, onSaveCheckpoint, onRestore }: OctavelInspectorProps) {
  // The copy matters because reverse works in place and would otherwise reorder the array owned by
  // the parent. Index 0 of the result is the latest step, which is why that row gets the current
  // mark.
  const done = undoLabels.slice().reverse();
  return (
    <div className="octavel-stack">
      <section className="octavel-section" aria-label="History">
        <h2 className="octavel-eyebrow">HISTORY</h2>
        {done.length === 0 && redoLabels.length === 0 ? <p className="octavel-fine">No steps yet. Each change you make is listed here, newest first.</p> : null}
        <ol className="octavel-history">
          {redoLabels.slice().reverse().map((label, i) => (
            <li key={`redo-${i}`} className="octavel-history-step is-undone" title={`${label} (undone)`}>{label}</li>
          ))}
          {done.map((label, i) => (
            <li key={`done-${i}`} className={`octavel-history-step${i === 0 ? ' is-current' : ''}`} title={label}>{label}</li>
          ))}
        </ol>
      </section>
      <section className="octavel-section" aria-label="Checkpoints">
        <h2 className="octavel-eyebrow">CHECKPOINTS</h2>
        <button type="button" className="btn btn-primary octavel-wide" onClick={onSaveCheckpoint}>Save checkpoint</button>
        {checkpoints.length === 0 ? <p className="octavel-fine">No checkpoints yet. Save one before a bold change.</p> : null}
        <ul className="octavel-checkpoints">
          {checkpoints.map((checkpoint) => (
            <li key={checkpoint.id} className="octavel-checkpoint">
              {checkpoint.thumbnail ? <img className="octavel-checkpoint-thumb" src={checkpoint.thumbnail} alt="" /> : <span className="octavel-checkpoint-thumb" aria-hidden="true" />}
              <span className="octavel-checkpoint-text">
                <time dateTime={checkpoint.savedAt}>{formatSavedAt(checkpoint.savedAt)}</time>
                <span className="octavel-layer-line" title={checkpointLine(checkpoint)}>{checkpointLine(checkpoint)}</span>
              </span>
              <button type="button" className="btn" onClick={() => onRestore(checkpoint)}>Restore</button>
            </li>
          ))}
        </ul>
      </section>
      <Notice>Twelve checkpoints are kept per product. Export .octavel before moving to another device.</Notice>
    </div>
  );
}
