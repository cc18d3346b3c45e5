/*
 * Draws a card for each entry in FOUNDATIONS and hands the chosen entry to onStudy, leaving the
 * creation of a project to the caller.
 */
import { FOUNDATIONS } from './cobbelModel';

/**
 * Derived from the list itself, so the type follows when the entries change and needs no second
 * declaration.
 */
type Foundation = (typeof FOUNDATIONS)[number];

/**
 * The whole entry is passed on, not just its name, because the caller builds both the name and the
 * summary of the study from it.
 */
export function CobbelFoundations({ onStudy }: { onStudy(foundation: Foundation): void }) {
  return (
    <div className="cobbel-foundations">
      <header className="cobbel-heading">
        <p className="eyebrow">OPEN FOUNDATIONS / TECHNICAL INSPIRATION</p>
        <h2 className="cobbel-title">
          <span>Stand on open work.</span> <span className="cobbel-title-accent">Make something of your own.</span>
        </h2>
        <p className="cobbel-lede">These open projects inform the direction of Ombrin Cobbel. None of their code is part of this app: each card starts an original study of your own.</p>
      </header>
      <ul className="cobbel-references">
        {FOUNDATIONS.map((f) => (
          <li key={f.name} className="cobbel-reference">
            <span className="cobbel-reference-kind">{f.kind}</span>
            <h3>{f.name}</h3>
            <p>{f.line}</p>
            <button type="button" className="btn" onClick={() => onStudy(f)}>Start an original study <span aria-hidden="true">→</span></button>
          </li>
        ))}
      </ul>
    </div>
  );
}
