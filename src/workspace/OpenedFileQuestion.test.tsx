// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenedFile, QuorvaneNative } from '../../desktop/bridge/contract';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS } from '../model';
import { recipeJson } from '../pages/vaultModel';
import { OpenedFileQuestion } from './OpenedFileQuestion';

/** A host that holds files for the page to take once, and announces each new one. */
function hostWith(first?: OpenedFile) {
  // The queue starts with one entry even when `first` is left out. The component's take on mount
  // then removes that `undefined`, which it ignores, so a file pushed later is next in line.
  const held: (OpenedFile | undefined)[] = [first];
  const listeners = new Set<() => void>();
  window.quorvaneNative = {
    isNative: true,
    mode: 'desktop',
    platform: 'linux',
    onChooseSource: () => () => undefined,
    // Shifting hands each file out once; an emptied queue resolves to `undefined`, which the
    // component treats as nothing to open.
    takeOpenedFile: async () => held.shift(),
    onFileOpened: (callback: () => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  } as unknown as QuorvaneNative;
  return {
    open(file: OpenedFile) {
      // The push must come before the announcement, because a listener takes from the queue as
      // soon as it is called.
      held.push(file);
      for (const listener of listeners) listener();
    },
  };
}

const RECIPE: OpenedFile = {
  name: 'cave.quorvane.json',
  text: recipeJson({ ...SEED_PROJECTS[0], title: 'Cave Run', config: { ...DEFAULT_EDITION_CONFIG } }),
};

// The component keeps an unanswered file in a module variable that this cleanup does not reset.
// Each test must therefore end with its dialog answered, or the file would turn up in the next
// render.
afterEach(() => {
  cleanup();
  delete window.quorvaneNative;
});

describe('OpenedFileQuestion', () => {
  it('asks again after the view comes back unanswered, and never once answered', async () => {
    hostWith(RECIPE);
    const onImportRecipe = vi.fn();
    const first = render(<OpenedFileQuestion onImportRecipe={onImportRecipe} onAddProjects={vi.fn()} />);
    await screen.findByRole('dialog', { name: 'Open a recipe' });
    // Unmounting gives no answer. The host's queue is already empty by now, so the dialog in the
    // second render can only come from the file kept outside the component.
    first.unmount();

    render(<OpenedFileQuestion onImportRecipe={onImportRecipe} onAddProjects={vi.fn()} />);
    await screen.findByRole('dialog', { name: 'Open a recipe' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();

    render(<OpenedFileQuestion onImportRecipe={onImportRecipe} onAddProjects={vi.fn()} />);
    // The wait lets the take and the parse settle. Without it the check for no dialog would pass
    // before one had the chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onImportRecipe).not.toHaveBeenCalled();
  });

  it('imports on yes, and shows the sentence of a file that is no recipe', async () => {
    const host = hostWith();
    const onImportRecipe = vi.fn();
    render(<OpenedFileQuestion onImportRecipe={onImportRecipe} onAddProjects={vi.fn()} />);
    act(() => host.open(RECIPE));
    fireEvent.click(await screen.findByRole('button', { name: 'Add project' }));
    expect(onImportRecipe).toHaveBeenCalledWith(expect.objectContaining({ title: 'Cave Run', editions: [] }));

    // This text parses as JSON but carries another schema, so it reaches the recipe refusal rather
    // than a parser error.
    act(() => host.open({ name: 'notes.json', text: '{"schema":"something-else"}' }));
    const failure = await screen.findByRole('dialog', { name: 'Could not open notes.json' });
    expect(failure.textContent).toContain('This is not a valid QUORVANE edition recipe.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one call from the accepted recipe: closing a failure with OK imports nothing.
    expect(onImportRecipe).toHaveBeenCalledTimes(1);
  });
});
