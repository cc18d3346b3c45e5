/*
 * Sets three descriptions of the chosen system side by side, with its evidence note in a separate
 * card below. All the text comes from the system's record, and only the headings are fixed here.
 */
import { ViewHead } from './AnviraFrame';
import { SYSTEMS } from './anviraModel';

export function AnviraTraditions({ system: systemIndex }: { system: number }) {
  const system = SYSTEMS[systemIndex];
  // The constant assertion keeps each row a three-part tuple for the destructuring below. The
  // first part is also the React key, so the eyebrows must differ from one another.
  const columns = [
    ['BIOMEDICAL PERSPECTIVE', 'Measurable structure & care', system.western],
    ['TRADITIONAL CHINESE MEDICINE', 'Historical pattern language', system.tcm],
    ['AYURVEDA', 'Traditional tissue & life concepts', system.ayurveda],
  ] as const;
  return (
    <section className="anvira-view">
      <ViewHead eyebrow="COMPARATIVE TRADITIONS / DISTINCT FRAMEWORKS" title="Context without conflation.">
        <p className="anvira-lede">Biomedical anatomy and traditional frameworks are presented side by side, not treated as interchangeable measurements.</p>
      </ViewHead>
      <div className="anvira-columns">
        {columns.map(([eyebrow, title, text]) => (
          <article key={eyebrow} className="anvira-card">
            <p className="anvira-eyebrow">{eyebrow}</p>
            <h3>{title}</h3>
            <p>{text}</p>
          </article>
        ))}
      </div>
      <article className="anvira-card anvira-evidence">
        <p className="anvira-eyebrow">EVIDENCE &amp; SAFETY CONTEXT</p>
        <p>{system.evidence}</p>
      </article>
    </section>
  );
}
