// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, normalizeProject, restoreEdition } from '../model';
import type { Edition, Project } from '../model/types';
import { Vault } from './Vault';
import type { VaultProps } from './viewProps';

/**
 * Has no creation, and that alone makes it a legacy edition: it is tagged "GAME only" and gets its
 * own restore question.
 */
const legacy: Edition = { id: 'cv-legacy', name: 'Old glow', created: '2026-11-02T10:00:00.000Z', config: { ...DEFAULT_EDITION_CONFIG, accent: '#d8836c', brightness: 90 } };
/**
 * Only the editions are replaced, so this keeps the id of the seed project it is spread from. A
 * list holding both has two projects with the same id.
 */
const CRIMSON: Project = { ...SEED_PROJECTS[1], editions: [legacy] };

/**
 * One entry per simulated download, in click order. The text is a promise because Blob.text() is
 * asynchronous, so tests must await it.
 */
let downloads: { name: string; text: Promise<string> }[] = [];

beforeEach(() => {
  downloads = [];
  let blob: Blob | undefined;
  // The stub inherits from the real URL, so its static members stay reachable, but it is a plain
  // object and cannot be called with new. createObjectURL keeps the blob for the click stub below
  // and returns a fixed address.
  vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: (b: Blob) => ((blob = b), 'blob:test'), revokeObjectURL: () => {} }));
  // Has to be a function expression, since an arrow function would not receive the clicked anchor
  // as this. Replacing click also keeps jsdom from trying to follow the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Relies on createObjectURL having run before the click, otherwise blob is still undefined
    // here.
    downloads.push({ name: this.download, text: blob!.text() });
  });
});

// Unmounts while the stubs are still in place, then undoes them. Both restore calls are needed,
// because the click spy and the stubbed global are tracked separately.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Gives each test fresh spies, so call counts do not leak between tests. The overrides are spread
 * last and therefore win. With these props a callback changes nothing on screen; tests that need
 * the list to change use the harness below.
 */
function props(projects: Project[], extra: Partial<VaultProps> = {}): VaultProps {
  return { projects, onRestore: vi.fn(), onImport: vi.fn(), onDeleteEdition: vi.fn(), onOpenWorkshop: vi.fn(), ...extra };
}

/** The shell's side of the callbacks, as far as the vault relies on it. */
function Harness({ initial, onProjects }: { initial: Project[]; onProjects(projects: Project[]): void }) {
  const [projects, setProjects] = useState(initial);
  // Hands the same new list to the state and to the observer, so the observer's nth call holds the
  // list after the nth change.
  const update = (next: Project[]) => {
    setProjects(next);
    onProjects(next);
  };
  return (
    <Vault
      projects={projects}
      onRestore={(id, edition) => update(projects.map((p) => (p.id === id ? restoreEdition(p, edition) : p)))}
      onImport={(project) => update([normalizeProject(project), ...projects])}
      onDeleteEdition={(id, editionId) => update(projects.map((p) => (p.id === id ? { ...p, editions: p.editions.filter((e) => e.id !== editionId) } : p)))}
      onOpenWorkshop={() => {}}
    />
  );
}

/**
 * Drops the header row, which also has the row role. getAllByRole throws when there is no table,
 * so this suits only a timeline with entries.
 */
const rows = () => screen.getAllByRole('row').slice(1);
/**
 * Returns the first row containing the name. The assertion hides an undefined result, so a wrong
 * name fails later, inside within().
 */
const rowOf = (name: string) => rows().find((row) => within(row).queryByText(name))!;

/**
 * Simulates choosing one file in the hidden input and returns that input, so tests can check that
 * it was reset.
 */
async function pick(text: string, name = 'recipe.quorvane.json') {
  const input = screen.getByTestId('vault-picker') as HTMLInputElement;
  const file = new File([text], name, { type: 'application/json' });
  // A script cannot assign a plain array to the input's files, so the property is redefined on the
  // element. It must be configurable because some tests pick twice on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  // The change handler awaits the file text and the parse, so an async act is used to let those
  // promises and the state updates settle before the assertions.
  await act(async () => {
    fireEvent.change(input);
  });
  return input;
}

describe('Vault timeline and manifests', () => {
  it('lists every edition newest first with its tags and counts', () => {
    render(<Vault {...props([...SEED_PROJECTS, CRIMSON])} />);
    // Three editions come from the seed projects and "Old glow" from the added one. Its creation
    // date places it third.
    expect(rows().map((row) => within(row).getAllByRole('cell')[0].textContent)).toEqual(['Original, restored', 'Midnight voyage', 'Old glow', 'Turbo, unchained']);
    expect(screen.getByText('4 editions')).toBeTruthy();
    expect(screen.getByText('4 projects')).toBeTruthy();
    expect(within(rowOf('Old glow')).getByText('GAME only')).toBeTruthy();
    expect(within(rowOf('Turbo, unchained')).getByText('3 parts')).toBeTruthy();
    expect(within(rowOf('Turbo, unchained')).getByText('Legend')).toBeTruthy();
    // One line for each of the four listed projects, none of which has a source.
    expect(screen.getAllByText('Demo project · No external source linked')).toHaveLength(4);
  });

  it('says "1 edition" and "1 projects"', () => {
    render(<Vault {...props([CRIMSON])} />);
    // The edition count uses a label with a singular form, while the project heading prints its
    // number before a fixed word.
    expect(screen.getByText('1 edition')).toBeTruthy();
    expect(screen.getByText('1 projects')).toBeTruthy();
    expect(screen.getByText('1 saved editions · Explorer')).toBeTruthy();
  });

  it('keeps list order on the timeline for editions created at the same instant', () => {
    // With equal timestamps the date decides nothing, so the rows must follow project order first
    // and then the edition order inside each project.
    const at = '2026-11-05T09:00:00.000Z';
    const a: Project = { ...SEED_PROJECTS[1], id: 'a', editions: [{ ...legacy, id: 'a1', name: 'First', created: at }, { ...legacy, id: 'a2', name: 'Second', created: at }] };
    const b: Project = { ...SEED_PROJECTS[2], editions: [{ ...legacy, id: 'b1', name: 'Third', created: at }] };
    render(<Vault {...props([a, b])} />);
    expect(rows().map((row) => within(row).getAllByRole('cell')[0].textContent)).toEqual(['First', 'Second', 'Third']);
  });

  it('shows a verified fingerprint for a project with a source', () => {
    // Of these 64 hex digits the manifest shows the first 20, followed by an ellipsis.
    const hash = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
    render(<Vault {...props([{ ...SEED_PROJECTS[1], source: { name: 'vale.iso', size: 9, hash } }])} />);
    expect(screen.getByText('vale.iso · SHA-256 verified')).toBeTruthy();
    expect(screen.getByText('0123456789abcdef0123…')).toBeTruthy();
  });

  it('opens the first project in the Workshop from the empty timeline', () => {
    // Neither project has an edition, so the timeline is empty although the list is not. The
    // button must then pass the id of the first project.
    const p = props([SEED_PROJECTS[1], { ...SEED_PROJECTS[2], editions: [] }]);
    render(<Vault {...p} />);
    expect(screen.getByText('Your first edition starts in the Workshop.')).toBeTruthy();
    expect(screen.getByText('0 editions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Workshop' }));
    expect(p.onOpenWorkshop).toHaveBeenCalledWith('crimson-vale');
  });

  it('offers no Open Workshop without projects', () => {
    render(<Vault {...props([])} />);
    expect(screen.queryByRole('button', { name: 'Open Workshop' })).toBeNull();
    expect(screen.getByText('0 projects')).toBeTruthy();
  });

  it('lets only a hex accent reach the swatch style', () => {
    // The accent ends up in an inline background style, where a url() value would make the browser
    // fetch it. Searching the whole markup covers both the timeline swatch and the manifest bar.
    const hostile: Project = { ...SEED_PROJECTS[1], editions: [{ ...legacy, config: { ...legacy.config, accent: 'url(https://example.com/pixel.png)' } }] };
    const { container } = render(<Vault {...props([hostile])} />);
    expect(container.innerHTML).not.toContain('example.com');
  });
});

/** Answers the suite's own confirmation dialog and gives back the question it asked. */
async function answer(yes: boolean): Promise<string> {
  const dialog = await screen.findByRole('dialog');
  // Read before the click, because the dialog is gone from the document afterwards.
  const question = dialog.querySelector('.confirm-question')?.textContent ?? '';
  const buttons = within(dialog).getAllByRole('button');
  await act(async () => {
    // The confirming button is found by position, as the last one, because its label changes
    // between "Restore" and "Delete". Cancel has the same name in both dialogs.
    fireEvent.click(yes ? buttons[buttons.length - 1] : within(dialog).getByRole('button', { name: 'Cancel' }));
  });
  expect(screen.queryByRole('dialog')).toBeNull();
  return question;
}

describe('Vault restore and delete', () => {
  it.each([
    ['Restore', 'onRestore'],
    ['Delete this saved edition', 'onDeleteEdition'],
  ] as const)('does nothing when %s is not confirmed, and never asks the browser', async (button, callback) => {
    // Watches the browser's own confirm to show that the question is asked inside the page.
    const browserConfirm = vi.spyOn(window, 'confirm');
    const p = props([CRIMSON]);
    render(<Vault {...p} />);
    fireEvent.click(within(rowOf('Old glow')).getByRole('button', { name: button }));
    await answer(false);
    expect(browserConfirm).not.toHaveBeenCalled();
    // The "as const" on the table narrows callback to the two prop names, which is what lets it
    // index the props here.
    expect(p[callback]).not.toHaveBeenCalled();
  });

  it('answers no on Escape', async () => {
    const p = props([CRIMSON]);
    render(<Vault {...p} />);
    fireEvent.click(within(rowOf('Old glow')).getByRole('button', { name: 'Restore' }));
    await screen.findByRole('dialog');
    await act(async () => {
      // Sent to the window and not to the dialog, so the key has to work wherever the focus is.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.onRestore).not.toHaveBeenCalled();
  });

  it('asks the legacy question, and a confirmed restore keeps the current creation', async () => {
    const changes = vi.fn();
    // Revision 7 and a single part give the current creation recognisable content. If the restore
    // replaced or reset it, the comparison at the end would fail.
    const designed: Project = { ...CRIMSON, creation: { ...CRIMSON.creation, revision: 7, parts: CRIMSON.creation.parts.slice(0, 1) } };
    render(<Harness initial={[designed]} onProjects={changes} />);
    fireEvent.click(within(rowOf('Old glow')).getByRole('button', { name: 'Restore' }));
    expect(await answer(true)).toBe('Restore “Old glow”? This legacy edition replaces GAME settings only; the current DESIGN creation stays unchanged.');
    // First change, first argument, first project: the list as it stands right after the restore.
    const [restored] = changes.mock.calls[0][0] as Project[];
    expect(restored.config).toEqual(legacy.config);
    expect(restored.creation).toEqual(designed.creation);
  });

  it('asks the full question for an edition with a creation and hands over project id and edition', async () => {
    const p = props([...SEED_PROJECTS]);
    render(<Vault {...p} />);
    fireEvent.click(within(rowOf('Turbo, unchained')).getByRole('button', { name: 'Restore' }));
    expect(await answer(true)).toBe('Restore “Turbo, unchained”? This explicitly replaces the current GAME settings and DESIGN creation.');
    // The whole edition is handed over, not just its id, so the receiver does not have to look it
    // up.
    expect(p.onRestore).toHaveBeenCalledWith('turbo-line', SEED_PROJECTS[2].editions[0]);
  });

  it('deletes a confirmed edition by project and edition id', async () => {
    const p = props([...SEED_PROJECTS]);
    render(<Vault {...p} />);
    fireEvent.click(within(rowOf('Midnight voyage')).getByRole('button', { name: 'Delete this saved edition' }));
    expect(await answer(true)).toBe('Delete “Midnight voyage”? The current project settings will not change.');
    // Deletion passes two ids, the project's first. The name appears only in the question.
    expect(p.onDeleteEdition).toHaveBeenCalledWith('nebula-drift', 'nd-night');
  });
});

describe('Vault exports', () => {
  it('downloads a recipe without the native path and says so', async () => {
    // Repeating "ab" 32 times gives 64 characters, the length of a SHA-256 digest in hex. The path
    // is the field that a recipe must leave out.
    const native: Project = { ...SEED_PROJECTS[1], source: { name: 'vale.iso', size: 9, hash: 'ab'.repeat(32), path: '/home/ana/vale.iso' } };
    render(<Vault {...props([native])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Recipe' }));
    expect(downloads.map((d) => d.name)).toEqual(['crimson-vale.quorvane.json']);
    const text = await downloads[0].text;
    expect(JSON.parse(text).schema).toBe('quorvane.edition-recipe');
    // Searches the raw text and not one parsed field, so the path would be noticed under any key.
    expect(text).not.toContain('/home/ana');
    expect(screen.getByRole('status').textContent).toBe(
      'Exported Crimson Vale. The recipe contains GAME settings and DESIGN data, never the game itself or a native source path.',
    );
  });

  it('backs up the whole list, paths included', async () => {
    const native: Project = { ...SEED_PROJECTS[1], source: { name: 'vale.iso', size: 9, hash: 'ab'.repeat(32), path: '/home/ana/vale.iso' } };
    // The projects are deliberately not in seed order, so the check on ids below also shows that a
    // backup keeps the order of the list.
    render(<Vault {...props([native, SEED_PROJECTS[0]])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back up vault' }));
    // The name carries the current day, so only its shape can be checked.
    expect(downloads[0].name).toMatch(/^quorvane-vault-\d{4}-\d{2}-\d{2}\.json$/);
    const backup = JSON.parse(await downloads[0].text);
    expect(backup.projects.map((p: Project) => p.id)).toEqual(['crimson-vale', 'nebula-drift']);
    // Unlike a recipe, a backup keeps the native path.
    expect(backup.projects[0].source.path).toBe('/home/ana/vale.iso');
    expect(screen.getByRole('status').textContent).toBe('Vault backup downloaded. Keep it somewhere safe.');
  });
});

describe('Vault import', () => {
  // JSON.stringify leaves out members that are undefined. That is how the case with difficulty set
  // to undefined becomes a recipe lacking that key.
  const recipe = (project: unknown, schema = 'quorvane.edition-recipe') => JSON.stringify({ schema, version: 2, exportedAt: '2026-11-05T00:00:00.000Z', project });

  it('imports a recipe as a new first project, twice with different ids, and resets the picker', async () => {
    const changes = vi.fn();
    render(<Harness initial={[...SEED_PROJECTS]} onProjects={changes} />);
    const text = recipe({ ...SEED_PROJECTS[2], id: 'turbo-line' });
    const input = await pick(text);
    expect(input.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('Imported Turbo Line 86. Relink its source file in Source Lab when you are ready.');
    // The new id ends in a number, and the import passes in the current time in milliseconds. The
    // pause keeps two quick imports from falling into the same millisecond and sharing an id.
    await new Promise((done) => setTimeout(done, 2));
    await pick(text);
    // The list after the second import: three seed projects plus two imports make five, with the
    // newer import at index 0 and the earlier one at index 1.
    const projects = changes.mock.calls[1][0] as Project[];
    expect(projects).toHaveLength(5);
    expect(projects[0].id).not.toBe(projects[1].id);
    expect(projects[0].id).toMatch(/^turbo-line-86-\d+$/);
    // The exported seed project had an edition, so an empty list shows that saved editions do not
    // come along with a recipe.
    expect(projects[0].editions).toEqual([]);
    expect(projects[1].editions).toEqual([]);
  });

  it.each([
    ['a vault backup', JSON.stringify({ schema: 'quorvane.vault', version: 2, projects: [SEED_PROJECTS[0]] }), 'This is not a valid QUORVANE edition recipe.'],
    ['settings without difficulty', recipe({ title: 'T', config: { ...DEFAULT_EDITION_CONFIG, difficulty: undefined } }), 'This is not a valid QUORVANE edition recipe.'],
    ['a file that is not JSON', 'QUORVANE\u0000binary', ''],
  ])('refuses %s with its sentence and changes nothing', async (_name, text, sentence) => {
    const p = props([...SEED_PROJECTS]);
    render(<Vault {...p} />);
    const input = await pick(text);
    expect(p.onImport).not.toHaveBeenCalled();
    expect(input.value).toBe('');
    const shown = screen.getByRole('status').textContent ?? '';
    // The case that is not JSON has an empty sentence because its wording comes from the parser,
    // so there only the word "JSON" is required.
    if (sentence) expect(shown).toBe(sentence);
    else expect(shown).toMatch(/JSON/);
  });

  it('refuses a file over 16 MB by its size before reading it', async () => {
    const p = props([...SEED_PROJECTS]);
    render(<Vault {...p} />);
    const input = screen.getByTestId('vault-picker') as HTMLInputElement;
    const read = vi.fn(async () => '{}');
    // A plain object stands in for a File, so a size of 16,777,217 bytes, one over the limit, can
    // be claimed without allocating it. Both ways of reading share one spy, so using either would
    // be noticed.
    const file = { name: 'huge.json', size: 16 * 1024 * 1024 + 1, text: read, arrayBuffer: read };
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    await act(async () => {
      fireEvent.change(input);
    });
    expect(read).not.toHaveBeenCalled();
    expect(p.onImport).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('This file is larger than 16 MB, the most QUORVANE reads as a recipe.');
  });

  it('reads a recipe of several megabytes, parsed in slices, as the same project', async () => {
    const p = props([]);
    render(<Vault {...p} />);
    // Three million characters stay well under the 16 MB limit. Comparing the complete string
    // afterwards shows that nothing is lost or doubled where slices meet.
    await pick(recipe({ title: 'Long notes', config: DEFAULT_EDITION_CONFIG, genre: 'x'.repeat(3_000_000) }));
    expect(p.onImport).toHaveBeenCalledTimes(1);
    expect(vi.mocked(p.onImport).mock.calls[0][0]).toMatchObject({ title: 'Long notes', genre: 'x'.repeat(3_000_000) });
  });

  it('shows the fallback when the shell refuses without a sentence', async () => {
    // The error has an empty message, so there is no sentence to show and the import's fallback
    // text must appear.
    render(<Vault {...props([], { onImport: () => { throw new Error(''); } })} />);
    await pick(recipe({ title: 'T', config: DEFAULT_EDITION_CONFIG }));
    expect(screen.getByRole('status').textContent).toBe('Could not import that recipe.');
  });

  it('does nothing when no file is chosen', async () => {
    const p = props([]);
    render(<Vault {...p} />);
    const input = screen.getByTestId('vault-picker') as HTMLInputElement;
    // An empty selection is what the handler sees when no file was picked. The status must then
    // stay empty and not report a failure.
    Object.defineProperty(input, 'files', { configurable: true, value: [] });
    await act(async () => {
      fireEvent.change(input);
    });
    expect(p.onImport).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
