/*
 * Shows every project's saved editions as one timeline and lists the projects with their
 * manifests, with actions to restore, delete, export, back up and import. The project list belongs
 * to the parent: restoring, deleting and importing go out through callbacks, and the new list
 * returns as props. Exports and backups are built here and downloaded directly. Restore and delete
 * wait for a confirmation first. Export, backup and import share a single status line, so the
 * latest result replaces the one before.
 */
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useConfirm } from '../components/ConfirmDialog';
import { countLabel, downloadFile } from '../model';
import type { Edition, Project } from '../model/types';
import { Icon } from '../components/Icon';
import { failureSentence } from '../model/failureSentence';
import { parseJsonInSlices } from '../model/jsonSlices';
import { SHELF_PAGE } from '../workspace/workspaceModel';
import type { VaultProps } from './viewProps';
import {
  BACKUP_MESSAGE,
  IMPORT_FALLBACK,
  MAX_RECIPE_BYTES,
  RECIPE_MEDIA_TYPE,
  backupFileName,
  backupJson,
  deleteQuestion,
  editionTimeline,
  exportedMessage,
  importedMessage,
  manifestDetail,
  RECIPE_TOO_LARGE,
  projectFromRecipeValue,
  recipeFileName,
  recipeJson,
  restoreQuestion,
  sourceLine,
  swatchColour,
  type TimelineEntry,
} from './vaultModel';
import './Vault.css';

/**
 * While no status is set the live region stays empty. The failed flag only selects the styling;
 * the text must make sense without it.
 */
interface Status {
  text: string;
  failed: boolean;
}

/**
 * Built once at load and reused for each row, since creating a formatter costs far more than using
 * one.
 */
const DATE_FORMAT = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * Takes unknown because the value comes from stored data and may not match its type. Anything but
 * a string becomes an invalid date, so even a numeric timestamp reads "Undated". The NaN check is
 * required because format() throws a RangeError on an invalid date.
 */
function createdDate(created: unknown): string {
  const date = typeof created === 'string' ? new Date(created) : new Date(Number.NaN);
  return Number.isNaN(date.getTime()) ? 'Undated' : DATE_FORMAT.format(date);
}

export function Vault({ projects, onRestore, onImport, onDeleteEdition, onOpenWorkshop }: VaultProps) {
  // Lets the visible "Import recipe" button open the file dialog of the hidden input.
  const picker = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<Status | undefined>();
  // The dialog element has to be rendered, as it is at the end of the page, or the question would
  // never appear and confirm would stay pending.
  const { confirm, dialog } = useConfirm();
  // First pages, more on demand: thousands of rows would cost seconds on every render.
  const [rowsShown, setRowsShown] = useState(SHELF_PAGE * 2);
  // Counted separately from the rows, so showing more of one list does not lengthen the other.
  const [manifestsShown, setManifestsShown] = useState(SHELF_PAGE);
  // Derived on each render, so it follows the projects without being stored. The heading counts
  // the full timeline although only a slice of it is drawn.
  const timeline = editionTimeline(projects);

  // Takes the whole project, which lets the timeline rows and the manifest buttons share it.
  const exportRecipe = (project: Project) => {
    try {
      downloadFile(recipeFileName(project), recipeJson(project), RECIPE_MEDIA_TYPE);
      // Reached only if building the recipe and starting the download did not throw. It cannot
      // tell whether the browser finished saving the file.
      setStatus({ text: exportedMessage(project.title), failed: false });
    } catch (error) {
      setStatus({ text: failureSentence(error, 'Could not export that recipe.'), failed: true });
    }
  };

  // Passes the full project list, including those not yet shown on the page.
  const backUp = () => {
    try {
      downloadFile(backupFileName(), backupJson(projects), RECIPE_MEDIA_TYPE);
      setStatus({ text: BACKUP_MESSAGE, failed: false });
    } catch (error) {
      setStatus({ text: failureSentence(error, 'Could not back up the vault.'), failed: true });
    }
  };

  // Checks the size, reads, parses, validates, and only then calls onImport. A failure at any
  // earlier step leaves the project list unchanged and ends as a message in the status line.
  const importRecipe = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because React clears currentTarget once the handler has returned to it,
    // which happens at the first await. The reset at the end still needs the element.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // An empty selection is not an error, so it leaves the previous status in place.
    if (!file) {
      input.value = '';
      return;
    }
    // Removes the previous message, so an old success is not on screen while a large file is being
    // parsed.
    setStatus(undefined);
    try {
      // Has to come before file.text(), which would load the whole file into memory. A file of
      // exactly the limit passes. Throwing sends the refusal through the same catch as other
      // failures.
      if (file.size > MAX_RECIPE_BYTES) throw new Error(RECIPE_TOO_LARGE);
      // The current time is handed in so that importing the same recipe again can get a different
      // project id.
      const project = projectFromRecipeValue(await parseJsonInSlices(await file.text()), Date.now());
      // Called before the success message, so if the parent throws, its reason is shown and
      // nothing is reported as imported.
      onImport(project);
      setStatus({ text: importedMessage(project.title), failed: false });
    } catch (error) {
      // The fallback covers errors without a usable message, such as one thrown with an empty
      // string.
      setStatus({ text: failureSentence(error, IMPORT_FALLBACK), failed: true });
    } finally {
      // Reset so that picking the same file again fires a change.
      input.value = '';
    }
  };

  // Nothing happens unless the answer is yes. The question depends on the edition, because one
  // without a creation replaces fewer settings.
  const restore = async (entry: TimelineEntry) => {
    if (await confirm({ title: 'Restore this edition', question: restoreQuestion(entry.edition), confirmLabel: 'Restore' })) onRestore(entry.projectId, entry.edition);
  };

  const remove = async (entry: TimelineEntry) => {
    if (await confirm({ title: 'Delete this saved edition', question: deleteQuestion(entry.edition), confirmLabel: 'Delete', danger: true })) {
      // Needs only the two ids, whereas a restore hands over the edition itself.
      onDeleteEdition(entry.projectId, entry.edition.id);
    }
  };

  // Gives the first match, or undefined if the id is not in the list.
  const projectOf = (id: string) => projects.find((p) => p.id === id);

  return (
    <section className="vault" aria-labelledby="vault-title">
      <header className="vault-head">
        <div className="vault-head-text">
          <span className="eyebrow">YOUR INDEPENDENT ARCHIVE</span>
          <h1 id="vault-title" className="vault-title">Nothing worth keeping gets lost.</h1>
          <p className="vault-lede">Restore a direction, export a recipe, or carry your whole library with you.</p>
        </div>
        <div className="vault-head-actions">
          <button type="button" className="btn" onClick={() => picker.current?.click()}>
            <Icon name="import" size={16} />
            Import recipe
          </button>
          <button type="button" className="btn btn-primary" onClick={backUp}>
            <Glyph name="archive" />
            Back up vault
          </button>
          <input ref={picker} className="visually-hidden" type="file" accept=".json,.quorvane" tabIndex={-1} aria-hidden="true" onChange={importRecipe} data-testid="vault-picker" />
        </div>
      </header>

      <aside className="vault-note">
        <span className="vault-note-icon" aria-hidden="true"><Glyph name="lock" /></span>
        <div className="vault-note-text">
          <strong>Portable by design. Private by default.</strong>
          <p>Recipes are readable JSON with GAME settings, DESIGN creations, and source fingerprints—not game files, accounts, native paths, or cloud lock-in.</p>
        </div>
        <span className="vault-tag vault-tag-local">LOCAL STORAGE</span>
      </aside>

      <div className="vault-status-slot" role="status" aria-live="polite">
        {status && (
          <p className={status.failed ? 'vault-status failed' : 'vault-status'}>
            <span className="vault-status-mark" aria-hidden="true"><Icon name="check" size={14} /></span>
            <span>{status.text}</span>
          </p>
        )}
      </div>

      <section className="vault-section" aria-labelledby="vault-timeline-title">
        <header className="vault-section-head">
          <div>
            <span className="eyebrow">SAVED DIRECTIONS</span>
            <h2 id="vault-timeline-title" className="vault-section-title">Edition timeline</h2>
          </div>
          <span className="vault-count">{countLabel(timeline.length, 'edition', 'editions')}</span>
        </header>
        {timeline.length > 0 ? (
          <div className="vault-table-wrap">
            <table className="vault-table">
              <thead>
                <tr>
                  <th scope="col">EDITION</th>
                  <th scope="col">GAME</th>
                  <th scope="col">CREATED</th>
                  <th scope="col">RECIPE</th>
                  <th scope="col" className="vault-actions-col">ACTIONS</th>
                </tr>
              </thead>
              <tbody>
                {timeline.slice(0, rowsShown).map((entry, index) => (
                  <EditionRow
                    // Stored ids are repaired, not de-duplicated, so the position keeps keys unique.
                    key={`${index}:${entry.projectId}:${entry.edition.id}`}
                    entry={entry}
                    onRestore={() => void restore(entry)}
                    onExport={() => {
                      const project = projectOf(entry.projectId);
                      // Skips the export when the lookup finds no project, since exportRecipe
                      // reads its title and contents.
                      if (project) exportRecipe(project);
                    }}
                    onDelete={() => void remove(entry)}
                  />
                ))}
              </tbody>
            </table>
            <ShowMore shown={rowsShown} total={timeline.length} step={SHELF_PAGE * 2} noun="editions" onMore={setRowsShown} />
          </div>
        ) : (
          <div className="vault-empty">
            <span className="vault-empty-icon" aria-hidden="true"><Icon name="vault" size={28} /></span>
            <strong>Your first edition starts in the Workshop.</strong>
            <p className="muted">Make a change, give it a name, and it will have a home here.</p>
            {projects.length > 0 && (
              <button type="button" className="btn btn-primary" onClick={() => onOpenWorkshop(projects[0].id)}>
                Open Workshop <Icon name="arrow" size={16} />
              </button>
            )}
          </div>
        )}
      </section>

      <section className="vault-section" aria-labelledby="vault-manifest-title">
        <header className="vault-section-head">
          <div>
            <span className="eyebrow">PROJECT MANIFESTS</span>
            <h2 id="vault-manifest-title" className="vault-section-title">Your library, in the open.</h2>
          </div>
          <span className="vault-count">{projects.length} projects</span>
        </header>
        <ul className="vault-manifests">
          {projects.slice(0, manifestsShown).map((project, index) => (
            <li key={`${index}:${project.id}`} className="vault-manifest">
              <span className="vault-manifest-bar" style={{ background: swatchColour(project.config.accent) }} aria-hidden="true" />
              <strong className="vault-manifest-title" title={project.title}>{project.title}</strong>
              <span className={project.source ? 'vault-manifest-source verified' : 'vault-manifest-source'}>
                {project.source && <Icon name="check" size={14} />}
                {sourceLine(project)}
              </span>
              <code className="vault-manifest-detail">{manifestDetail(project)}</code>
              <button type="button" className="btn vault-manifest-recipe" onClick={() => exportRecipe(project)}>
                <Glyph name="download" />
                Recipe
              </button>
            </li>
          ))}
        </ul>
        <ShowMore shown={manifestsShown} total={projects.length} step={SHELF_PAGE} noun="projects" onMore={setManifestsShown} />
      </section>

      <p className="vault-footnote muted">Browser-local projects persist until site data is cleared. Export a vault backup for an independent copy.</p>
      {dialog}
    </section>
  );
}

/**
 * With 100 items, 40 shown and a step of 40, 60 remain and the button offers 40. At 80 it offers
 * the last 20. The next click sets 120, which is past the end, but slice tolerates that and the
 * block disappears. The parent owns the count and receives the new total, not the increment.
 */
function ShowMore({ shown, total, step, noun, onMore }: { shown: number; total: number; step: number; noun: string; onMore(next: number): void }) {
  const rest = total - shown;
  if (rest <= 0) return null;
  return (
    <div className="vault-more">
      <span className="muted">Showing {shown.toLocaleString()} of {total.toLocaleString()} {noun}</span>
      <button type="button" className="btn" onClick={() => onMore(shown + step)}>
        Show {Math.min(step, rest)} more
      </button>
    </div>
  );
}

/**
 * Draws one timeline entry and leaves each action to its parent. The optional chaining on config
 * and creation keeps a stored edition lacking either from breaking the table. The data-label
 * attributes repeat the column headings for the stylesheet, so both should change together.
 */
function EditionRow({ entry, onRestore, onExport, onDelete }: { entry: TimelineEntry; onRestore(): void; onExport(): void; onDelete(): void }) {
  const edition: Edition = entry.edition;
  // Undefined when the edition has no creation, but 0 when it has one without parts. The tag below
  // compares with undefined for that reason, so the first reads "GAME only" and the second "0
  // parts".
  const parts = edition.creation?.parts.length;
  return (
    <tr>
      <td data-label="EDITION">
        <span className="vault-edition">
          <span className="vault-swatch" style={{ background: swatchColour(edition.config?.accent) }} aria-hidden="true" />
          <strong>{edition.name}</strong>
        </span>
      </td>
      <td data-label="GAME" className="vault-game" title={entry.projectTitle}>{entry.projectTitle}</td>
      <td data-label="CREATED" className="vault-date">{createdDate(edition.created)}</td>
      <td data-label="RECIPE">
        <span className="vault-tags">
          <span className="vault-tag">{String(edition.config?.difficulty ?? '')}</span>
          {parts === undefined ? <span className="vault-tag vault-tag-legacy">GAME only</span> : <span className="vault-tag">{parts} parts</span>}
        </span>
      </td>
      <td data-label="ACTIONS" className="vault-actions">
        <button type="button" className="btn vault-restore" title="Restore this edition" onClick={onRestore}>
          <Glyph name="restore" />
          Restore
        </button>
        <button type="button" className="btn btn-ghost btn-icon" title="Export this recipe" aria-label={`Export ${entry.projectTitle} recipe`} onClick={onExport}>
          <Glyph name="download" />
        </button>
        <button type="button" className="btn btn-ghost btn-icon vault-delete" title="Delete this saved edition" aria-label="Delete this saved edition" onClick={onDelete}>
          <Glyph name="trash" />
        </button>
      </td>
    </tr>
  );
}

/**
 * Shapes are drawn on a 24 by 24 grid and carry no colour or stroke of their own, as both come
 * from the svg in Glyph. The keys are typed as plain strings, so the compiler does not match names
 * against this list.
 */
const GLYPHS: Record<string, ReactNode> = {
  archive: <><rect x="3.5" y="4" width="17" height="5" rx="1.2" /><path d="M5 9v9.5a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5V9M10 13h4" /></>,
  lock: <><rect x="5" y="10.5" width="14" height="9.5" rx="2" /><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2" /></>,
  download: <><path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M4.5 19.5h15" /></>,
  restore: <><path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" /><path d="M4.5 4.5v4h4M12 8v4l2.5 2" /></>,
  trash: <><path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5" /></>,
};

/**
 * Sets stroke, size and view box once for all shapes. It is hidden from assistive technology, so a
 * button that shows only a glyph needs its own aria-label, as export and delete have in the rows.
 */
function Glyph({ name }: { name: keyof typeof GLYPHS }) {
  return (
    <svg className="vault-glyph" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {GLYPHS[name]}
    </svg>
  );
}
