// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { OctavelApp } from './OctavelApp';

/**
 * Seeding through renderApp and reading back through stored() both use this key, so the tests see
 * exactly what the app wrote.
 */
const DOCUMENT_KEY = 'ovel8:ovel-os:octavel:document';
/**
 * Stands for "no layer is selected" in the tests below; the pattern matches part of the sentence.
 */
const NOTICE = /Select an object on the canvas or in the layer list/;

// The screen queries search the whole page, so a tree left over from an earlier test would give
// single-match queries two hits and make them throw.
afterEach(cleanup);

/**
 * Reads the names in page order, which is topmost layer first: the reverse of the stored array,
 * where the top layer comes last.
 */
function layerNames(): string[] {
  return [...document.querySelectorAll('.octavel-layer-name')].map((e) => e.textContent ?? '');
}

/**
 * With nothing stored this returns null despite its type, so a following property read throws and
 * fails the test.
 */
function stored(): { name: string; w: number; h: number; schema: string; layers: Array<Record<string, unknown>> } {
  return JSON.parse(window.localStorage.getItem(DOCUMENT_KEY) ?? 'null');
}

describe('the compositor screen', () => {
  it('repairs the stored document before showing it', () => {
    // The seed mixes several faults: an older schema, a zero width, no height, a repeated id, an
    // unknown blend and an unknown layer type. The checkpoints entry is not even JSON and must not
    // stop the app from rendering.
    renderApp(OctavelApp, {
      stored: {
        [DOCUMENT_KEY]: { schema: 'dresk-ombrin-octavel/1', name: 'Kept', w: 0, layers: [{ id: 'x', type: 'rect', name: 'A', blend: 'bogus' }, { id: 'x', type: 'rect', name: 'B' }, { type: 'video' }] },
        'ovel8:ovel-os:octavel:checkpoints': 'not json',
      },
    });
    // The width of 0 comes back as 100 and the absent height as 650.
    expect(screen.getByText('100 × 650')).toBeTruthy();
    // The video layer is dropped; A and B stay and are listed top first.
    expect(layerNames()).toEqual(['B', 'A']);
    // The unknown blend on A and the absent one on B both end as source-over.
    expect(screen.getAllByText('rect · source-over')).toHaveLength(2);
    expect(stored().schema).toBe('dresk-ombrin-octavel/2');
    // Both layers came in with the id "x", so two distinct ids mean that at least one was
    // replaced.
    expect(new Set(stored().layers.map((l) => l.id)).size).toBe(2);
  });

  it('carries the document name across undo and redo of a recorded change', () => {
    renderApp(OctavelApp);
    fireEvent.click(screen.getByRole('button', { name: 'Rectangle' }));
    expect(layerNames()[0]).toBe('rect layer');
    // Renaming happens after the rectangle was added, yet the next Undo takes back the rectangle
    // and leaves the name, so a rename is not a history step of its own.
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: 'Poster' } });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(layerNames()).toEqual(['Title', 'Warm horizon', 'Midnight field']);
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Poster');
    fireEvent.click(screen.getByRole('button', { name: 'Redo' }));
    expect(layerNames()[0]).toBe('rect layer');
    expect(stored().name).toBe('Poster');
  });

  it('moves between the inspector tabs with the arrow keys, one tab stop for the list', () => {
    renderApp(OctavelApp);
    const tab = (name: string) => screen.getByRole('tab', { name });
    // Only the selected tab has tabIndex 0; the others are reached with the keys below.
    expect(['Properties', 'Develop', 'Recovery'].map((name) => tab(name).tabIndex)).toEqual([0, -1, -1]);
    tab('Properties').focus();
    // From the first tab, ArrowLeft wraps to the last one, and focus has to move along with the
    // selection.
    fireEvent.keyDown(tab('Properties'), { key: 'ArrowLeft' });
    expect([tab('Recovery').getAttribute('aria-selected'), document.activeElement]).toEqual(['true', tab('Recovery')]);
    fireEvent.keyDown(tab('Recovery'), { key: 'ArrowRight' });
    expect(tab('Properties').getAttribute('aria-selected')).toBe('true');
    // End jumps to Recovery, so one ArrowLeft from there lands on the middle tab, Develop.
    fireEvent.keyDown(tab('Properties'), { key: 'End' });
    fireEvent.keyDown(tab('Recovery'), { key: 'ArrowLeft' });
    expect([tab('Develop').getAttribute('aria-selected'), tab('Develop').tabIndex]).toEqual(['true', 0]);
    expect(screen.getByLabelText('Exposure')).toBeTruthy();
  });

  it('undoes a quick style back to the development before it', () => {
    renderApp(OctavelApp);
    fireEvent.click(screen.getByRole('tab', { name: 'Develop' }));
    const exposure = screen.getByLabelText('Exposure');
    // This edit must remain a separate step from the quick style: the single Undo below has to
    // bring saturation back to 100 while exposure stays at 140.
    fireEvent.change(exposure, { target: { value: '140' } });
    expect(screen.getByRole('button', { name: 'Undo' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Monochrome' }));
    expect((screen.getByLabelText('Saturation') as HTMLInputElement).value).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect([(exposure as HTMLInputElement).value, (screen.getByLabelText('Saturation') as HTMLInputElement).value, (screen.getByLabelText('Vignette') as HTMLInputElement).value]).toEqual(['140', '100', '0']);
  });

  it('duplicates on top and selects the copy; deleting clears the selection', () => {
    renderApp(OctavelApp);
    fireEvent.click(screen.getByText('Warm horizon', { selector: '.octavel-layer-name' }));
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    // The source sits in the middle of the list, so index 0 shows that the copy goes to the very
    // top and not just above its source.
    expect(layerNames()[0]).toBe('Warm horizon copy');
    const props = screen.getByRole('region', { name: 'Layer properties' });
    expect((within(props).getByLabelText('Layer name') as HTMLInputElement).value).toBe('Warm horizon copy');
    expect((within(props).getByLabelText('X') as HTMLInputElement).value).toBe('555');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Only the copy is gone, and the notice below shows that no neighbouring layer was selected in
    // its place.
    expect(layerNames()).toEqual(['Title', 'Warm horizon', 'Midnight field']);
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('undoes and redoes from the keyboard, but leaves typing in a field alone', () => {
    renderApp(OctavelApp);
    fireEvent.click(screen.getByRole('button', { name: 'Ellipse' }));
    expect(layerNames()[0]).toBe('ellipse layer');
    // The key press bubbles up from a text field, where Ctrl+Z belongs to the typing, so the
    // ellipse must survive it.
    fireEvent.keyDown(screen.getByLabelText('Document name'), { key: 'z', ctrlKey: true });
    expect(layerNames()[0]).toBe('ellipse layer');
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    expect(layerNames()[0]).toBe('Title');
    // With Shift held a browser reports the capital letter, so the shortcut has to accept "Z" as
    // well as "z".
    fireEvent.keyDown(document.body, { key: 'Z', ctrlKey: true, shiftKey: true });
    expect(layerNames()[0]).toBe('ellipse layer');
  });

  it('shows the selection again after undo while its layer exists, and the notice when it does not', () => {
    renderApp(OctavelApp);
    fireEvent.click(screen.getByRole('button', { name: 'Text' }));
    expect((screen.getByLabelText('Layer name') as HTMLInputElement).value).toBe('Typography');
    // Undo removes the selected layer, so the notice appears; Redo brings back a layer with the
    // same id, and it shows as selected without another click.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Redo' }));
    expect((screen.getByLabelText('Layer name') as HTMLInputElement).value).toBe('Typography');
  });

  it('refuses a layer past the most a document keeps, with its sentence, and changes nothing', () => {
    // Exactly 1,000 layers are still accepted on load; the rectangle would be number 1,001. The
    // stored count afterwards shows that no older layer was pushed out to make room.
    const layers = Array.from({ length: 1000 }, (_, i) => ({ id: `l${i}`, type: 'rect', name: `L${i}`, x: 0, y: 0, w: 10, h: 10 }));
    renderApp(OctavelApp, { stored: { [DOCUMENT_KEY]: { schema: 'dresk-ombrin-octavel/2', name: 'Full', w: 100, h: 100, layers } } });
    fireEvent.click(screen.getByRole('button', { name: 'Rectangle' }));
    expect(screen.getByText('A document holds at most 1,000 layers, so this change was not made.')).toBeTruthy();
    expect(stored().layers).toHaveLength(1000);
  });
});

