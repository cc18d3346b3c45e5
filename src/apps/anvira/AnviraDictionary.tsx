/*
 * Lists dictionary entries and narrows them as the reader types. The search text belongs to this
 * component, so it is independent of the anatomy search and is gone once the view is left.
 */
import { useState } from 'react';
import { ViewHead } from './AnviraFrame';
import { DICTIONARY, matchesTerm } from './anviraModel';

export function AnviraDictionary() {
  const [search, setSearch] = useState('');
  // Filtered afresh on each render from the fixed list, so there is no second copy of the results
  // to keep in step with the text.
  const terms = DICTIONARY.filter((entry) => matchesTerm(entry, search));
  return (
    <section className="anvira-view">
      <ViewHead eyebrow="DICTIONARY / LANGUAGE & ORIGIN" title="Precise words for different worlds." />
      <input
        className="anvira-search"
        type="search"
        value={search}
        placeholder="Search anatomy and traditional concepts"
        aria-label="Search anvira dictionary"
        onChange={(event) => setSearch(event.target.value)}
      />
      <dl className="anvira-terms">
        {terms.map((entry) => (
          <div key={entry.term}>
            <dt>{entry.term}</dt>
            <dd>{entry.definition}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
