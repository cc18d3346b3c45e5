/*
 * Lays out a year slider, a search box, the globe and a detail card for the selected item. It
 * keeps no state: year, view, focus and selection come in as props, and changes go back through
 * callbacks. A pick on the globe goes to `onSelect`, while a search hit goes to `onGoTo`, which
 * also turns the globe. The globe is given `selection` and the card is given `shown`, so the
 * parent has to keep those two in step.
 */
import { GlobeSearch } from './GlobeSearch';
import type { GlobeView } from './globeProjection';
import { LENS_MAX, LENS_MIN, type Layers, type PrivateMark, type Selected, type Signal } from './wendleModel';
import { WendleGlobe, type GlobeFocus } from './WendleGlobe';

export interface EyeViewProps {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  year: number;
  layers: Layers;
  /**
   * Printed as given; it is not counted from `signals` here, so the caller must update it when the
   * year or layers change.
   */
  visible: number;
  globeView: GlobeView;
  focus: GlobeFocus | null;
  selection: string | null;
  /**
   * A falsy value removes the detail card.
   */
  shown: Selected;
  onYear(year: number): void;
  onGlobeView(view: GlobeView): void;
  /**
   * Null clears the selection; the card's close button sends it.
   */
  onSelect(id: string | null): void;
  /** Selects a signal or mark and turns the globe until it faces the front. */
  onGoTo(id: string): void;
  onFocused(): void;
  onProblem(sentence: string): void;
}

/**
 * The search box and the globe get the same signals, marks, year and layers, so both work from one
 * set of data. The slider's value arrives as a string and is converted and rounded, so `onYear`
 * gets a whole number.
 */
export function EyeView({ signals, marks, year, layers, visible, globeView, focus, selection, shown, onYear, onGlobeView, onSelect, onGoTo, onFocused, onProblem }: EyeViewProps) {
  return (
    <div className="wendle-eye">
      <header className="wendle-heading">
        <p className="eyebrow">THE EYE / HISTORICAL LENS</p>
        <p className="wendle-year" aria-live="polite">{year}</p>
      </header>
      <div className="wendle-lens">
        <input
          className="wendle-lens-range"
          type="range"
          min={LENS_MIN}
          max={LENS_MAX}
          step={1}
          value={year}
          aria-label="Historical year"
          onChange={(event) => onYear(Math.round(Number(event.currentTarget.value)))}
        />
        <div className="wendle-lens-scale">
          <span>{LENS_MIN}</span>
          <strong>{visible} visible signals</strong>
          <span>{LENS_MAX}</span>
        </div>
      </div>
      <div className="wendle-stage">
        <div className="wendle-globe-wrap">
          <GlobeSearch signals={signals} marks={marks} year={year} layers={layers} onChoose={(hit) => onGoTo(hit.id)} />
          <WendleGlobe
            signals={signals}
            marks={marks}
            year={year}
            layers={layers}
            view={globeView}
            selection={selection}
            focus={focus}
            onView={onGlobeView}
            onSelect={onSelect}
            onFocused={onFocused}
            onProblem={onProblem}
          />
          <p className="wendle-hint">DRAG TO ROTATE · SELECT A SIGNAL · PRIVATE MARKS USE DIAMONDS</p>
        </div>
        {shown ? <DetailCard shown={shown} onClose={() => onSelect(null)} /> : null}
      </div>
    </div>
  );
}

/**
 * Rendered behind a check that `shown` is truthy, which is what allows the `NonNullable` type.
 */
function DetailCard({ shown, onClose }: { shown: NonNullable<Selected>; onClose(): void }) {
  // Reduces both kinds of selection to the same four texts, so the markup below needs no branch
  // for them. A signal with place "Harbour" and year 1900 gives the line "Harbour / 1900"; a mark
  // at 12.5, -3 in folder "Trips" gives "12.5, -3 / Trips", with the coordinates not rounded. An
  // empty body leaves its paragraph out. The live note tests `shown.type` again because `live` is
  // read from signals alone.
  const head =
    shown.type === 'signal'
      ? { kind: shown.signal.kind, title: shown.signal.title, line: `${shown.signal.place} / ${shown.signal.year}`, body: shown.signal.detail }
      : { kind: 'PRIVATE MEMORY', title: shown.mark.title, line: `${shown.mark.lat}, ${shown.mark.lon} / ${shown.mark.folder}`, body: shown.mark.note };
  return (
    <article className={`wendle-detail card is-${shown.type === 'signal' ? shown.signal.kind : 'mark'}`} aria-label="Selected signal">
      <button type="button" className="btn btn-ghost btn-icon wendle-detail-close" aria-label="Close details" onClick={onClose}>
        ×
      </button>
      <p className="eyebrow wendle-detail-kind">{head.kind}</p>
      <h3 className="wendle-detail-title">{head.title}</h3>
      <p className="wendle-detail-line">{head.line}</p>
      {head.body ? <p className="wendle-detail-body">{head.body}</p> : null}
      {shown.type === 'signal' && shown.signal.live ? <p className="wendle-detail-live">Fetched for this session only</p> : null}
    </article>
  );
}
