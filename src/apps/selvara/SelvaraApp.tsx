import { useCallback, useMemo, useState } from 'react';
import { NativeChrome, Notice, StatusToast, downloadBytes, downloadJson, usePersistentState, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import {
  ALL_ISLANDS,
  ALL_TRADITIONS,
  ENTRIES,
  ENTRY_NOTICE,
  EVERY_HAZARD,
  HAZARDS,
  ISLANDS,
  NOTES_FILE,
  NO_FILTERS,
  READING_LIST_FILE,
  TABLE_LABEL,
  countSentence,
  emptyLibrary,
  fieldNotesExport,
  filterEntries,
  readingListCsv,
  restoreLibrary,
  toggleSaved,
  traditionsOf,
  warningBand,
  writeNote,
  type Filters,
} from './selvaraModel';
import { useConfirm } from '../../components/ConfirmDialog';
import { Icon } from '../../components/Icon';
import { NotesImportActions } from './SelvaraImportActions';
import { ResultList } from './SelvaraResults';
import './SelvaraApp.css';

const TRADITIONS = traditionsOf(ENTRIES);

type Tab = 'reference' | 'note';
const TABS: readonly Tab[] = ['reference', 'note'];

export function SelvaraApp({ product, exitApp }: AppProps) {
  const [library, setLibrary] = usePersistentState(product.id, 'selvara', 'field-library', emptyLibrary, restoreLibrary);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [selectedId, setSelectedId] = useState<string | undefined>(ENTRIES[0]?.id);
  const [tab, setTab] = useState<Tab>('reference');
  const [message, notify] = useTransientMessage();
  const { confirm, dialog } = useConfirm();
  // The note cleared last, so a cleared note is one press from coming back.
  const [cleared, setCleared] = useState<{ id: string; text: string } | null>(null);

  const results = useMemo(() => filterEntries(ENTRIES, filters, library.saved), [filters, library.saved]);
  const savedSet = useMemo(() => new Set(library.saved), [library.saved]);
  const savedCount = useMemo(() => ENTRIES.filter((e) => savedSet.has(e.id)).length, [savedSet]);
  const chooseEntry = useCallback((id: string) => {
    setSelectedId(id);
    setTab('reference');
  }, []);
  const entry = ENTRIES.find((e) => e.id === selectedId) ?? results[0];
  const band = entry ? warningBand(entry) : null;
  const note = entry ? library.notes[entry.id] : undefined;
  const noteText = note?.text ?? '';
  const setFilter = <K extends keyof Filters>(key: K, value: Filters[K]) => setFilters((f) => ({ ...f, [key]: value }));

  const exportNotes = () => {
    const data = fieldNotesExport(ENTRIES, library, new Date());
    downloadJson(data, NOTES_FILE);
    notify(countSentence(data.entries.length, 'field note'));
  };
  const exportReadingList = () => {
    downloadBytes(readingListCsv(ENTRIES, library.saved), READING_LIST_FILE, 'text/csv');
    notify(countSentence(savedCount, 'saved reference'));
  };

  return (
    <NativeChrome
      product={product}
      title="Selvara"
      mark="SV"
      subtitle="Greater Antilles / ethnobotanical field reference"
      status={`${ENTRIES.length} entries · ${savedCount} saved · cultural reference, not personalized medical advice`}
      exitApp={exitApp}
      className="selvara"
      actions={
        <>
          <button type="button" className="btn" onClick={exportReadingList}>Reading list</button>
          <button type="button" className="btn" onClick={exportNotes}>Field notes</button>
          <NotesImportActions library={library} setLibrary={setLibrary} confirm={confirm} notify={notify} />
        </>
      }
    >
      <div className="selvara-layout">
        <aside className="selvara-index">
          <p className="selvara-brand">
            THE GREATER ANTILLES
            <span>A living archive of household knowledge</span>
          </p>
          <input
            type="search"
            className="selvara-input"
            value={filters.search}
            placeholder="Scientific, common, or vernacular name"
            aria-label="Search Selvara"
            onChange={(event) => setFilter('search', event.target.value)}
          />
          <div className="selvara-filters">
            <select className="selvara-input" aria-label="Filter tradition" value={filters.tradition} onChange={(event) => setFilter('tradition', event.target.value)}>
              <option>{ALL_TRADITIONS}</option>
              {TRADITIONS.map((t) => <option key={t}>{t}</option>)}
            </select>
            <select className="selvara-input" aria-label="Filter island" value={filters.island} onChange={(event) => setFilter('island', event.target.value)}>
              <option>{ALL_ISLANDS}</option>
              {ISLANDS.map((i) => <option key={i}>{i}</option>)}
            </select>
            <select className="selvara-input" aria-label="Filter hazard" value={filters.hazard} onChange={(event) => setFilter('hazard', event.target.value)}>
              <option>{EVERY_HAZARD}</option>
              {HAZARDS.map((h) => <option key={h}>{h}</option>)}
            </select>
            <label className="selvara-toggle">
              <input type="checkbox" checked={filters.savedOnly} onChange={(event) => setFilter('savedOnly', event.target.checked)} />
              <span>Saved only</span>
            </label>
          </div>
          <p className="selvara-count">
            <span>{results.length} of {ENTRIES.length} entries</span>
            <span className="selvara-label">{TABLE_LABEL}</span>
          </p>
          {results.length === 0 ? (
            <div className="selvara-empty">
              <p>No entries match these filters.</p>
              <button type="button" className="btn" onClick={() => setFilters(NO_FILTERS)}>Clear filters</button>
            </div>
          ) : (
            <ResultList results={results} currentId={entry?.id} saved={savedSet} onChoose={chooseEntry} />
          )}
        </aside>

        {entry ? (
          <article className="selvara-entry">
            <header className="selvara-entry-head">
              <span className="selvara-specimen" aria-hidden="true">{entry.common.slice(0, 1)}</span>
              <div className="selvara-entry-titles">
                <p className="selvara-eyebrow">FIELD ENTRY / {entry.category}</p>
                <h2>{entry.common}</h2>
                <p className="selvara-scientific">{entry.scientific}</p>
                <p className="selvara-islands">{entry.islands}</p>
              </div>
              <button
                type="button"
                className={library.saved.includes(entry.id) ? 'btn btn-primary' : 'btn'}
                aria-pressed={library.saved.includes(entry.id)}
                onClick={() => setLibrary((l) => toggleSaved(l, entry.id))}
              >
                {library.saved.includes(entry.id) ? 'Saved to reading list' : 'Save reference'}
              </button>
            </header>

            {band ? (
              <div className={`selvara-band is-${band.tone}`} role="alert">
                <Icon name="warning" size={24} className="selvara-band-icon" />
                <div>
                  <strong>{band.heading}</strong>
                  <p>{band.text}</p>
                  {band.action ? <p className="selvara-band-action">{band.action}</p> : null}
                </div>
              </div>
            ) : null}

            <div
              className="selvara-tabs"
              role="tablist"
              aria-label="Entry"
              onKeyDown={(event) => {
                // Arrow keys move between the two tabs, as in any tab list.
                if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
                event.preventDefault();
                const at = TABS.indexOf(tab);
                const next = event.key === 'Home' ? 0 : event.key === 'End' ? TABS.length - 1 : (at + (event.key === 'ArrowRight' ? 1 : -1) + TABS.length) % TABS.length;
                setTab(TABS[next]);
                document.getElementById(`selvara-tab-${TABS[next]}`)?.focus();
              }}
            >
              {TABS.map((id) => (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  id={`selvara-tab-${id}`}
                  aria-controls="selvara-panel"
                  aria-selected={tab === id}
                  tabIndex={tab === id ? 0 : -1}
                  className={tab === id ? 'is-active' : undefined}
                  onClick={() => setTab(id)}
                >
                  {id === 'reference' ? 'Reference entry' : 'Private field note '}
                  {id === 'note' && noteText !== '' ? <span className="selvara-tab-dot">•</span> : null}
                </button>
              ))}
            </div>

            {tab === 'reference' ? (
              <div className="selvara-reference" role="tabpanel" id="selvara-panel" aria-labelledby="selvara-tab-reference">
                {([
                  ['NAMES ACROSS THE ISLANDS', entry.vernacular],
                  ['PARTS DESCRIBED', entry.parts],
                  ['TRADITIONAL PREPARATIONS', entry.preparation],
                  ['REPORTED HOUSEHOLD USE', entry.use],
                  ['SPIRITUAL / HOUSEHOLD CONTEXT', entry.spiritual],
                ] as const).map(([heading, text]) => (
                  <section key={heading}>
                    <h3>{heading}</h3>
                    <p>{text}</p>
                  </section>
                ))}
                <section className="selvara-cautions">
                  <h3>Cautions</h3>
                  <p>{entry.cautions}</p>
                  {entry.diy === 'Do not DIY' ? <p className="selvara-prohibition">DO NOT ATTEMPT PREPARATION OR SELF-TREATMENT.</p> : null}
                </section>
                <Notice tone="warning">{ENTRY_NOTICE}</Notice>
              </div>
            ) : (
              <div className="selvara-note" role="tabpanel" id="selvara-panel" aria-labelledby="selvara-tab-note">
                <p className="selvara-eyebrow">PRIVATE FIELD NOTE / STORED ONLY IN THIS PRODUCT</p>
                <h3>{entry.common}</h3>
                <p className="selvara-muted">
                  Record sources, family context, questions for a clinician, or identification notes. Do not enter urgent symptoms or sensitive patient information.
                </p>
                <textarea
                  rows={12}
                  aria-label={`Field note for ${entry.common}`}
                  placeholder="Your observations, sources, and questions…"
                  value={noteText}
                  onChange={(event) => {
                    const text = event.target.value;
                    setLibrary((l) => writeNote(l, entry.id, text, new Date()));
                  }}
                />
                <footer className="selvara-note-footer">
                  <span>
                    {noteText.length} characters
                    {note && note.updatedAt ? ` · saved ${new Date(note.updatedAt).toLocaleString()}` : ''}
                  </span>
                  {noteText === '' && cleared?.id === entry.id ? (
                    <button
                      type="button"
                      className="btn"
                      onClick={() => {
                        setLibrary((l) => writeNote(l, cleared.id, cleared.text, new Date()));
                        setCleared(null);
                        notify('Field note restored.');
                      }}
                    >
                      Restore note
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="btn"
                      disabled={noteText === ''}
                      onClick={() => {
                        const id = entry.id;
                        const text = noteText;
                        void confirm({ title: 'Clear this field note', question: `Clear your field note for ${entry.common}? You can restore it until you leave Selvara.`, confirmLabel: 'Clear note', danger: true }).then((yes) => {
                          if (!yes) return;
                          setLibrary((l) => writeNote(l, id, '', new Date()));
                          setCleared({ id, text });
                          notify('Field note cleared.');
                        });
                      }}
                    >
                      Clear note
                    </button>
                  )}
                </footer>
              </div>
            )}
          </article>
        ) : null}
      </div>
      <StatusToast message={message} />
      {dialog}
    </NativeChrome>
  );
}
