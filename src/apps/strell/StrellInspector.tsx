/*
 * Shows the fields of the selected clip and reports each edit to the parent, keeping no state of
 * its own. Which controls appear depends on the clip's kind. Values from typed number fields pass
 * through a parser before they are reported. Each edit travels with a field name, and focus or a
 * press announces the same name beforehand, so that the parent can join everything up to the blur
 * or release into one undo step.
 */
import { memo } from 'react';
import { Notice } from '../shared/NativeChrome';
import { durationFromField, fontFromField, mediaEndsAt, mediaEndsMessage, speedFromField, startFromField, type MediaAsset, type TimelineClip } from './strellModel';
import { ColorField } from '../../components/ColorField';

interface InspectorProps {
  name: string;
  clip: TimelineClip | undefined;
  assets: MediaAsset[];
  /**
   * Takes no field name, unlike `onChange`: the project name does not belong to a clip and opens
   * no step.
   */
  onName(name: string): void;
  /** A change of one field; the changes of one field in a row are one step. */
  onChange(fields: Partial<Omit<TimelineClip, 'id'>>, field: string): void;
  /** Focus entering and leaving a typed field: everything typed in between is one step. */
  onFieldFocus(field: string): void;
  /**
   * Carries no field name, so it closes whichever step is open.
   */
  onFieldBlur(): void;
  onRelink(): void;
  onSplit(): void;
  onDelete(): void;
  onCsv(): void;
}

/**
 * Values are whole percentages as shown beside the label, not fractions.
 */
interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
  /** A press holds the step open until the release, however slowly the hand moves. */
  onPress(): void;
  /**
   * Called on pointer release and again on blur, so it can come twice for one press, or with no
   * press at all after keyboard use. The handler must put up with both.
   */
  onRelease(): void;
}

// A press and drag is one step; a run of arrow keys within a pause joins under the field's gesture key.
function Slider({ label, value, min, max, onChange, onPress, onRelease }: SliderProps) {
  // The pointer events frame a drag. The browser reports the value as text, so it is turned into a
  // number before it goes out.
  return (
    <label className="strell-slider">
      <span className="strell-slider-label">
        {label} <output>{value}%</output>
      </span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        value={value}
        onPointerDown={onPress}
        onPointerUp={onRelease}
        onBlur={onRelease}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Memoised because the parent renders on every playback tick. This helps only while the parent
 * passes callbacks that keep their identity, so an inline arrow there would undo it.
 */
export const StrellInspector = memo(function StrellInspector({ name, clip, assets, onName, onChange: change, onFieldFocus, onFieldBlur, onRelink, onSplit, onDelete, onCsv }: InspectorProps) {
  // False for an audio clip and for no clip. It decides on brightness, contrast and saturation;
  // opacity is shown for every kind.
  const visual = clip !== undefined && clip.kind !== 'audio';
  // Undefined hides the notice about the end of the media. It is worked out on each render, so it
  // follows edits to the clip and its assets.
  const endsAt = clip ? mediaEndsAt(clip, assets) : undefined;
  // The field name comes from the changed keys: `{ opacity: 40 }` is reported as `opacity`, and
  // two keys at once would give `start,duration`. A control that opens a step must therefore send
  // exactly one key, the one it named on focus.
  const onChange = (fields: Partial<Omit<TimelineClip, 'id'>>) => change(fields, Object.keys(fields).join(','));
  // Spread into an input to open a step on focus and close it on blur. The name must equal the key
  // sent by that input's `onChange`, or the typing falls outside the step.
  const typed = (field: string) => ({ onFocus: () => onFieldFocus(field), onBlur: onFieldBlur });
  // The same pair under the slider's own prop names, with a press in place of focus. The name rule
  // of `typed` holds here too.
  const pressed = (field: string) => ({ onPress: () => onFieldFocus(field), onRelease: onFieldBlur });
  // The inputs show the clip's stored values, so a number that the parser alters appears in its
  // altered form at once. The colour fields open no step of their own; their changes can join only
  // through the field name. Without a clip, the project name and the CSV download remain usable.
  return (
    <section className="strell-inspector strell-panel" aria-label="Context inspector">
      <h2 className="strell-heading">CONTEXT INSPECTOR</h2>
      <label className="field">
        <span className="field-label">Project name</span>
        <input className="input" value={name} onChange={(event) => onName(event.target.value)} />
      </label>
      {clip ? (
        <div className="strell-inspector-fields">
          <label className="field">
            <span className="field-label">Clip name</span>
            <input className="input" value={clip.name} {...typed('name')} onChange={(event) => onChange({ name: event.target.value })} />
          </label>
          <div className="strell-pair">
            <label className="field">
              <span className="field-label">Start (s)</span>
              <input className="input" type="number" min={0} step={0.1} value={clip.start} {...typed('start')} onChange={(event) => onChange({ start: startFromField(event.target.value) })} />
            </label>
            <label className="field">
              <span className="field-label">Duration (s)</span>
              <input className="input" type="number" min={0.1} step={0.1} value={clip.duration} {...typed('duration')} onChange={(event) => onChange({ duration: durationFromField(event.target.value) })} />
            </label>
          </div>
          {endsAt !== undefined ? <Notice>{mediaEndsMessage(endsAt)}</Notice> : null}
          {clip.kind === 'title' ? (
            <>
              <label className="field">
                <span className="field-label">Title text</span>
                <textarea className="textarea" rows={4} value={clip.text} {...typed('text')} onChange={(event) => onChange({ text: event.target.value })} />
              </label>
              <div className="strell-pair">
                <label className="field">
                  <span className="field-label">Font size</span>
                  <input className="input" type="number" min={12} max={200} value={clip.font} {...typed('font')} onChange={(event) => onChange({ font: fontFromField(event.target.value, clip.font) })} />
                </label>
                <div className="field">
                  <span className="field-label" aria-hidden="true">Text color</span>
                  <ColorField label="Text color" value={clip.color} onChange={(color) => onChange({ color })} />
                </div>
              </div>
            </>
          ) : null}
          {clip.kind === 'card' ? (
            <div className="field">
              <span className="field-label" aria-hidden="true">Card color</span>
              <ColorField label="Card color" value={clip.fill} onChange={(fill) => onChange({ fill })} />
            </div>
          ) : null}
          <Slider label="Opacity" value={clip.opacity} min={0} max={100} onChange={(opacity) => onChange({ opacity })} {...pressed('opacity')} />
          {visual ? (
            <>
              <Slider label="Brightness" value={clip.brightness} min={20} max={200} onChange={(brightness) => onChange({ brightness })} {...pressed('brightness')} />
              <Slider label="Contrast" value={clip.contrast} min={20} max={200} onChange={(contrast) => onChange({ contrast })} {...pressed('contrast')} />
              <Slider label="Saturation" value={clip.saturation} min={0} max={200} onChange={(saturation) => onChange({ saturation })} {...pressed('saturation')} />
            </>
          ) : null}
          {clip.kind === 'audio' ? <Slider label="Volume" value={clip.volume} min={0} max={100} onChange={(volume) => onChange({ volume })} {...pressed('volume')} /> : null}
          {clip.kind === 'video' || clip.kind === 'audio' ? (
            <label className="field">
              <span className="field-label">Speed</span>
              <input
                className="input"
                type="number"
                step={0.25}
                min={0.25}
                max={4}
                value={clip.speed}
                {...typed('speed')}
                onChange={(event) => {
                  // The parser answers undefined for text it cannot use as a speed, such as a
                  // field in the middle of being retyped.
                  const speed = speedFromField(event.target.value);
                  // Nothing is reported in that case, so the clip keeps its last speed and no undo
                  // step is made.
                  if (speed !== undefined) onChange({ speed });
                }}
              />
            </label>
          ) : null}
          {clip.assetId !== undefined ? <button type="button" className="btn" onClick={onRelink}>Relink source media</button> : null}
          <div className="strell-pair">
            <button type="button" className="btn" onClick={onSplit}>Split</button>
            <button type="button" className="btn btn-danger" onClick={onDelete}>Delete</button>
          </div>
        </div>
      ) : (
        <Notice>Select a clip. Timing, typography, visual treatment, speed, and audio controls appear here without leaving the shared timeline.</Notice>
      )}
      <p className="strell-note">
        Export .dostrell for the complete editable document or CSV for timing interchange. This build does not claim FFmpeg rendering; media URLs are session-local and must be relinked after restart.
      </p>
      <button type="button" className="btn" onClick={onCsv}>Download timeline CSV</button>
    </section>
  );
});
