/*
 * Renders the apps a product offers as a list of buttons, narrowed by a text query and a single
 * group. Nothing derived is stored: a keystroke or group click sets state, and the next render
 * asks the registry for the product's apps, runs them through filterApps and draws either the
 * entries or an empty panel with a way back. Opening an app is left to the parent, which receives
 * the id of the clicked entry through openApp.
 */
import { useId, useState, type CSSProperties } from 'react';
import type { ProductDescriptor } from '../model/products';
import { Icon } from '../components/Icon';
import { CATALOGUE_GROUPS, filterApps, runningNumber, tierLine, type CatalogueGroup } from './catalogueModel';
import { appsOf } from './registry';
import './AppCatalogue.css';

export interface AppCatalogueProps {
  product: ProductDescriptor;
  openApp(id: string): void;
}

/** The list of apps a product offers, with search and group filters that reset whenever it is shown. */
export function AppCatalogue({ product, openApp }: AppCatalogueProps) {
  const [search, setSearch] = useState('');
  // One group is held at a time, so clicking another replaces it. The button whose name equals
  // this value is drawn as pressed.
  const [group, setGroup] = useState<CatalogueGroup>('All');
  // useId gives each mounted instance its own id, so the label stays tied to its own input even if
  // two catalogues are on the page.
  const searchId = useId();
  // The toolbar count reads this unfiltered list, so it does not move while searching: with 6 apps
  // offered and 2 matching it still says 6 applications.
  const offered = appsOf(product.id);
  // Entries are numbered by their position in this filtered list, not in the offered one. An app
  // that is third among those offered but the first match is passed to runningNumber with index 0.
  const matching = filterApps(offered, search, group);

  // Both filters have to be cleared together, since either one left in place could keep the list
  // empty.
  const showAll = () => {
    setSearch('');
    setGroup('All');
  };

  return (
    <div className="catalogue">
      <header className="catalogue-intro">
        <p className="eyebrow">NATIVE APPLICATION ECOSYSTEM</p>
        <h1 className="catalogue-headline">
          <span>Different instruments.</span>
          <span className="catalogue-headline-accent">One living system.</span>
        </h1>
        <p className="catalogue-lede">
          Eleven original applications, evolved around the work—not forced into one template. Your files stay yours, your tools remain distinct, and every tier tells the truth about its capabilities.
        </p>
      </header>

      <div className="catalogue-toolbar">
        <label className="catalogue-search" htmlFor={searchId}>
          <Icon name="search" />
          <input
            id={searchId}
            className="catalogue-search-input"
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Find an application or capability"
            aria-label="Search applications"
            autoComplete="off"
          />
        </label>
        <div className="catalogue-groups" role="group" aria-label="Application groups">
          {CATALOGUE_GROUPS.map((name) => (
            <button
              key={name}
              type="button"
              className={name === group ? 'catalogue-group is-active' : 'catalogue-group'}
              aria-pressed={name === group}
              onClick={() => setGroup(name)}
            >
              {name}
            </button>
          ))}
        </div>
        <p className="catalogue-count">{offered.length} applications</p>
      </div>

      {matching.length === 0 ? (
        <div className="catalogue-empty card">
          <p>No application matches that search.</p>
          <button type="button" className="btn" onClick={showAll}>
            Show the full collection
          </button>
        </div>
      ) : (
        <ul className="catalogue-index" aria-label={`${product.name} applications`}>
          {matching.map((app, index) => (
            <li key={app.id}>
              <button type="button" className="catalogue-entry" style={{ '--app-accent': app.accent } as CSSProperties} onClick={() => openApp(app.id)}>
                <span className="catalogue-entry-number">{runningNumber(index)}</span>
                <span className="catalogue-entry-mark" aria-hidden="true">{app.mark}</span>
                <span className="catalogue-entry-text">
                  <span className="catalogue-entry-meta">{tierLine(app)}</span>
                  <span className="catalogue-entry-name">{app.name}</span>
                  <span className="catalogue-entry-tagline">{app.tagline}</span>
                  <span className="catalogue-entry-description">{app.description}</span>
                </span>
                <Icon name="arrow" className="catalogue-entry-arrow" />
              </button>
            </li>
          ))}
        </ul>
      )}

      <footer className="catalogue-footer">
        <p className="eyebrow">SHARED SERVICES</p>
        <p className="muted">Product-isolated persistence · native file selection · portable documents · explicit cross-app handoffs · reduced-motion support</p>
      </footer>
    </div>
  );
}
