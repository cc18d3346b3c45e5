// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, normalizeProject } from '../model';
import type { EditionConfig, Project } from '../model/types';
import type { WorkshopProps, WorkshopTab } from './viewProps';
import { Workshop } from './Workshop';

/**
 * The `!` silences the compiler only: an id absent from SEED_PROJECTS would send undefined into
 * normalizeProject at run time.
 */
const seed = (id: string): Project => normalizeProject(SEED_PROJECTS.find((p) => p.id === id)!);

/** The Workshop under a stand-in shell that merges every change, as the workspace does. */
function Harness({ initial, tab: firstTab = 'look', spy }: { initial: Project; tab?: WorkshopTab; spy: Partial<WorkshopProps> }) {
  const [project, setProject] = useState(initial);
  const [tab, setTab] = useState<WorkshopTab>(firstTab);
  return (
    <Workshop
      project={project}
      tab={tab}
      onTab={(t) => {
        spy.onTab?.(t);
        setTab(t);
      }}
      onConfig={(partial) => {
        // The spy sees the raw partial before it is merged. That lets a test tell a single changed
        // field from a whole config.
        spy.onConfig?.(partial);
        // The merge is shallow and uses the updater form, so several changes in a row build on
        // each other. Fields missing from the partial keep their value.
        setProject((p) => ({ ...p, config: { ...p.config, ...partial } }));
      }}
      onSource={() => undefined}
      onActivity={() => undefined}
      onCreateEdition={(name) => spy.onCreateEdition?.(name)}
      onNavigate={(view) => spy.onNavigate?.(view)}
    />
  );
}

function setup(project: Project = seed('nebula-drift'), tab: WorkshopTab = 'look') {
  // Typing onConfig gives `mock.calls[0][0]` the type of a partial config, which the tests below
  // read directly.
  const spy = { onConfig: vi.fn<(p: Partial<EditionConfig>) => void>(), onCreateEdition: vi.fn(), onNavigate: vi.fn(), onTab: vi.fn() };
  render(<Harness initial={project} tab={tab} spy={spy} />);
  return spy;
}

/**
 * getByRole throws on zero or several matches, so a lookup also proves that exactly one slider
 * bears the name. Its `value` is a string, as in any DOM input.
 */
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

afterEach(() => {
  // Without unmounting, headings and dialogs from earlier tests would stay in the document and
  // make the role queries ambiguous. Calling it by hand does not rely on a global afterEach, which
  // Testing Library's automatic cleanup needs.
  cleanup();
  // Puts back window.confirm, which the reset test spies on.
  vi.restoreAllMocks();
});

describe('Workshop', () => {
  it('shows the heading, the tabs and a preview filtered in order', () => {
    setup();
    expect(screen.getByRole('heading', { level: 1, name: 'Dudori Ruror 99' })).toBeTruthy();
    expect(screen.getByText('Dudori Ruror · 1999 · PC · Demo')).toBeTruthy();
    const tabs = within(screen.getByRole('tablist', { name: 'Workshop tools' })).getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(screen.getByText('CLASSIC / 1.00×')).toBeTruthy();
    const picture = document.querySelector<HTMLElement>('.workshop-preview-picture')!;
    // The string is compared whole because order matters: CSS applies filter functions from left
    // to right, so swapping saturate and contrast would change the picture.
    expect(picture.style.filter).toBe('brightness(1) saturate(1.12) contrast(1.06)');
    // The caption is upper-cased in code rather than by CSS, so the query has to use capitals.
    expect(screen.getByText('DUDORI RUROR 99')).toBeTruthy();
  });

  it('hands Arcade over as exactly its six look fields', () => {
    const { onConfig } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Arcade' }));
    expect(onConfig).toHaveBeenCalledTimes(1);
    // A preset that also carried speed or difficulty would fail here, since the merge would then
    // overwrite the player's Feel settings.
    expect(onConfig.mock.calls[0][0]).toEqual({ brightness: 106, saturation: 130, contrast: 114, scanlines: 38, grain: 8, accent: '#e7bd67' });
  });

  it.each([
    ['Brightness', 'brightness', '120'],
    ['Saturation', 'saturation', '40'],
    ['Contrast', 'contrast', '90'],
    ['CRT scanlines', 'scanlines', '60'],
    ['Film grain', 'grain', '5'],
  ])('moves %s and hands over only %s', (label, fieldName, value) => {
    const { onConfig } = setup();
    fireEvent.change(slider(label), { target: { value } });
    // Comparing the full call list checks three things at once: one call, one field, and a number
    // rather than the DOM string. '120' for Brightness must arrive as { brightness: 120 }.
    expect(onConfig.mock.calls).toEqual([[{ [fieldName]: Number(value) }]]);
    // The label changes only after the partial has travelled through the harness and back as a
    // prop. getByText fails on two matches, so a test value must differ from the percentages the
    // other sliders show.
    expect(screen.getByText(`${value}%`)).toBeTruthy();
  });

  it('marks no swatch for a stored accent outside the five and shows it in capitals', () => {
    const project = seed('turbo-line');
    setup(project);
    expect(screen.getByText('Signal color #E2A45C')).toBeTruthy();
    const swatches = screen.getAllByRole('button', { name: /^Use accent / });
    expect(swatches).toHaveLength(5);
    // No swatch may be pressed while the stored accent matches none of the five; clicking one
    // below then makes that one current.
    expect(swatches.filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Use accent #8fb7ae' }));
    expect(screen.getByRole('button', { name: 'Use accent #8fb7ae' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a speed of 1.25 as 125 and stores 80 as 0.8', () => {
    const { onConfig } = setup(seed('turbo-line'), 'feel');
    expect(slider('Game speed').value).toBe('125');
    expect(screen.getByText('LEGEND / 1.25×')).toBeTruthy();
    fireEvent.change(slider('Game speed'), { target: { value: '80' } });
    // The slider works in whole percent and the config in factors, so 80 must be stored as 0.8 and
    // then read back as 0.80× with two decimals.
    expect(onConfig.mock.calls).toEqual([[{ speed: 0.8 }]]);
    expect(screen.getByText('LEGEND / 0.80×')).toBeTruthy();
  });

  it('hands each Feel control its one field', () => {
    const { onConfig } = setup(seed('nebula-drift'), 'feel');
    // The button's accessible name continues with the difficulty's note, hence a pattern anchored
    // at the start instead of the exact word.
    fireEvent.click(screen.getByRole('button', { name: /^Legend/ }));
    fireEvent.click(screen.getByRole('switch', { name: 'Assist field' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Impact movement' }));
    fireEvent.change(slider('HUD scale'), { target: { value: '130' } });
    // The list is in click order. The expected true and false are the opposites of what
    // nebula-drift stores, so changing that seed's assist or screenShake breaks this line.
    expect(onConfig.mock.calls).toEqual([[{ difficulty: 'Legend' }], [{ assist: true }], [{ screenShake: false }], [{ uiScale: 130 }]]);
    expect(screen.getByRole('button', { name: /^Legend/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Assist field' }).getAttribute('aria-checked')).toBe('true');
    // This badge belongs to the preview, not the inspector, so it shows that the toggle reached
    // both.
    expect(screen.getByText('Assist field active')).toBeTruthy();
  });

  it('resets all eleven fields to the defaults only when confirmed in the suite\'s own dialog', async () => {
    const browserConfirm = vi.spyOn(window, 'confirm');
    const { onConfig } = setup(seed('crimson-vale'));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The reset handler awaits the answer. The async act lets that continuation run first;
    // otherwise the check that nothing was called could pass too early.
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Reset to the baseline' })).getByRole('button', { name: 'Cancel' }));
    });
    expect(onConfig).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    const dialog = screen.getByRole('dialog', { name: 'Reset to the baseline' });
    expect(dialog.textContent).toContain('Reset every visual and gameplay setting to the faithful baseline? Your saved editions will remain available.');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Reset settings' }));
    });
    expect(browserConfirm).not.toHaveBeenCalled();
    expect(onConfig.mock.calls).toEqual([[{ ...DEFAULT_EDITION_CONFIG }]]);
    // Pins the field count, so adding a setting to the defaults makes this test fail until it is
    // updated.
    expect(Object.keys(onConfig.mock.calls[0][0])).toHaveLength(11);
  });

  it('proposes the next edition name, trims it and closes', () => {
    const { onCreateEdition } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Create edition' }));
    const dialog = screen.getByRole('dialog', { name: 'Freeze this feeling.' });
    const name = within(dialog).getByLabelText('Edition name') as HTMLInputElement;
    expect(name.value).toBe('Dudori Ruror 99 — Edition 3');
    expect(within(dialog).getByText('1.00× speed')).toBeTruthy();
    expect(within(dialog).getByText('3 DESIGN parts')).toBeTruthy();
    const save = within(dialog).getByRole('button', { name: 'Save edition' }) as HTMLButtonElement;
    // Three spaces satisfy the input's `required` attribute but trim to nothing, so the button's
    // own disabled state is what counts.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Night run  ' } });
    fireEvent.click(save);
    expect(onCreateEdition.mock.calls).toEqual([['Night run']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes without saving and proposes afresh next time', () => {
    // The title is 69 characters long, and the proposal must carry it uncut: with " — Edition 1"
    // it reaches 81.
    const title = `${'Long title '.repeat(6)}end`;
    const { onCreateEdition } = setup({ ...seed('crimson-vale'), title });
    fireEvent.click(screen.getByRole('button', { name: 'Create edition' }));
    fireEvent.change(screen.getByLabelText('Edition name'), { target: { value: 'draft' } });
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reopening must discard 'draft', because the name is proposed anew on each opening.
    fireEvent.click(screen.getByRole('button', { name: 'Create edition' }));
    expect((screen.getByLabelText('Edition name') as HTMLInputElement).value).toBe(`${title} — Edition 1`);
    // Dispatched on window itself, so only a listener registered there can close the dialog.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCreateEdition).not.toHaveBeenCalled();
  });

  it('opens the source lab afresh for each project', () => {
    // Rendered without the harness because the project and the source file must change from
    // outside. The rerender keeps the same Workshop mounted, so a fresh lab can come only from its
    // key.
    const { rerender } = render(
      <Workshop project={seed('nebula-drift')} tab="source" onTab={vi.fn()} onConfig={vi.fn()} onSource={vi.fn()} onActivity={vi.fn()} onCreateEdition={vi.fn()} onNavigate={vi.fn()} />,
    );
    // A function rather than a stored element, since the remount replaces the region.
    const lab = () => screen.getByRole('region', { name: 'Source lab' });
    expect(within(lab()).getByText('Your source stays yours.')).toBeTruthy();
    const bytes = new Uint8Array(40);
    const file = { name: 'other.bin', size: 40, hash: 'cd'.repeat(32), bytes };
    rerender(
      <Workshop project={seed('crimson-vale')} tab="source" sourceFile={file} onTab={vi.fn()} onConfig={vi.fn()} onSource={vi.fn()} onActivity={vi.fn()} onCreateEdition={vi.fn()} onNavigate={vi.fn()} />,
    );
    expect(within(lab()).getByText('other.bin')).toBeTruthy();
    // A user's own file starts with an empty patch form.
    expect((screen.getByLabelText('Offset') as HTMLInputElement).value).toBe('');
  });

  it.each(['look', 'feel'] as const)('shows stored settings of the wrong kind as defaults on the %s tab', (tab) => {
    // The cast gets values past the compiler that a damaged save could hold. 'fast' must show as
    // 1.00× and 7 as CLASSIC, on both tabs.
    const broken = { ...seed('crimson-vale'), config: { ...DEFAULT_EDITION_CONFIG, speed: 'fast', difficulty: 7, uiScale: null, brightness: '90' } as never };
    setup(broken, tab);
    expect(screen.getByText('CLASSIC / 1.00×')).toBeTruthy();
    // The edition summary reads the same corrected config as the preview, so it must show the
    // default speed too.
    fireEvent.click(screen.getByRole('button', { name: 'Create edition' }));
    expect(screen.getByText('1.00× speed')).toBeTruthy();
  });

  it('navigates back, to Playtest, and between tabs', () => {
    const { onNavigate, onTab } = setup();
    fireEvent.click(screen.getByRole('button', { name: /Library/ }));
    fireEvent.click(screen.getByRole('button', { name: /Feel it in motion/ }));
    fireEvent.click(screen.getByRole('tab', { name: /Source lab/ }));
    // The first two clicks go through onNavigate, while the tab click must not add a third entry.
    expect(onNavigate.mock.calls).toEqual([['library'], ['playtest']]);
    expect(onTab).toHaveBeenCalledWith('source');
  });
});
