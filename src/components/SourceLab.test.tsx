// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuorvaneNative, SaveIterationPayload, SaveResult } from '../../desktop/bridge/contract';
import { DEMO_SOURCE_NAME, demoBytes } from '../model';
import type { SourceFile } from '../model/types';
import { SourceLab } from './SourceLab';

/**
 * 64 hex digits, the length of a SHA-256 digest. Every file built by source() carries this same
 * value whatever its bytes, so equal hashes here say nothing about equal content.
 */
const HASH = 'ab'.repeat(32);

/**
 * The path key is left out entirely when none is given, as for a file picked in a browser; with a
 * path, the file looks like one the native host has read.
 */
function source(bytes: Uint8Array, name = 'game.rom', path?: string): SourceFile {
  return { name, size: bytes.length, hash: HASH, bytes, ...(path ? { path } : {}) };
}

/** The native bridge as the lab sees it; only the calls the lab makes are scripted. */
function fakeBridge(overrides: Partial<QuorvaneNative> = {}) {
  // Filled by the default saveIteration only. A test that overrides that call, or saves through
  // another one, sees this list stay empty.
  const saves: SaveIterationPayload[] = [];
  const bridge = {
    isNative: true,
    mode: 'desktop',
    platform: 'linux',
    chooseSource: vi.fn(async () => undefined),
    readSource: vi.fn(async (path: string) => source(demoBytes(), 'saved.bin', path)),
    choosePlayer: vi.fn(async () => undefined),
    saveIteration: vi.fn(async (payload: SaveIterationPayload): Promise<SaveResult> => {
      saves.push(payload);
      return { canceled: false, path: `/home/me/${payload.name}` };
    }),
    launchSource: vi.fn(),
    quit: vi.fn(async () => undefined),
    onChooseSource: vi.fn(() => () => undefined),
    ...overrides,
  } as QuorvaneNative;
  // Has to be in place before the lab is rendered, so tests call fakeBridge ahead of setup. The
  // hook after each test removes it again.
  window.quorvaneNative = bridge;
  return { bridge, saves };
}

/**
 * Renders the lab with two spies for its callbacks and returns them next to the render result, so
 * a test can also reach container and unmount. Props come last and may replace either spy.
 */
function setup(props: Partial<Parameters<typeof SourceLab>[0]> = {}) {
  const onSource = vi.fn();
  const onPatched = vi.fn();
  const view = render(<SourceLab onSource={onSource} onPatched={onPatched} {...props} />);
  return { onSource, onPatched, ...view };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Reads the sentence about file size and ownership, which differs between browser and native host.
 */
const limitLine = () => document.querySelector('.sourcelab-empty p')?.textContent;
/**
 * Gives an empty text instead of throwing when no alert is shown, so it can be polled inside
 * waitFor.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? '';

let downloads: { name: string; blob: Blob }[] = [];

beforeEach(() => {
  downloads = [];
  // jsdom has no object URLs or real downloads; these record what the browser would be offered.
  const blobs = new Map<string, Blob>();
  // Each blob gets its own address by counting those already stored, starting at blob:lab/0, so a
  // later click can be traced back to the exact bytes offered.
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:lab/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    // Revoking leaves the map untouched, so a test can still read the blob after the lab has let
    // go of the address.
    revokeObjectURL: () => undefined,
  });
  // A plain function, not an arrow, because the clicked anchor arrives as `this`. It replaces the
  // click() method alone; fireEvent.click dispatches an event and still reaches the buttons.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});

afterEach(() => {
  cleanup();
  // Without this, a bridge from one test would make the next one run in desktop mode, with other
  // button labels and another size limit.
  delete window.quorvaneNative;
  // Puts back the anchor's click and the clock one test replaces. The URL functions were assigned
  // directly, so they stay until the next beforeEach assigns them again.
  vi.restoreAllMocks();
});

describe('SourceLab in a browser', () => {
  it('loads the demo on page 1 and saves the default change as a download', async () => {
    const { onSource, onPatched } = setup();
    expect(screen.getByText('Your source stays yours.')).toBeTruthy();
    expect(limitLine()).toBe('Choose a local executable, ROM, disc image, or data file up to 256 MB. Use only games and content you own or may modify.');
    fireEvent.click(screen.getByRole('button', { name: 'Demo binary' }));
    await screen.findByText('nebula-drift-demo.bin');
    expect(onSource).toHaveBeenCalledTimes(1);
    // Pages hold 128 bytes and are counted from 0, so page 1 begins at 128, which is 0x80, the
    // place of the demo change.
    expect(screen.getByText('0x000080')).toBeTruthy();
    expect(screen.getByText('512 B')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Create patched copy' }));
    await screen.findByRole('status');
    expect(screen.getByRole('status').textContent).toContain(
      'Verified 6 bytes at 0x80. Original nebula-drift-demo.bin was not changed. Downloaded nebula-drift-demo-iteration.bin.',
    );
    // The callback gets the verified sentence without the note on where the copy went; that part
    // appears in the status message alone.
    expect(onPatched).toHaveBeenCalledWith('Verified 6 bytes at 0x80. Original nebula-drift-demo.bin was not changed.');
    expect(downloads).toHaveLength(1);
    expect(downloads[0].name).toBe('nebula-drift-demo-iteration.bin');
    expect(downloads[0].blob.type).toBe('application/octet-stream');
    const copy = new Uint8Array(await downloads[0].blob.arrayBuffer());
    const demo = demoBytes();
    expect(copy).toHaveLength(512);
    // The end of subarray is exclusive, so 0x80 to 0x86 covers exactly the 6 replaced bytes.
    expect(new TextDecoder().decode(copy.subarray(0x80, 0x86))).toBe('QUORVA');
    // Together with the next check, this shows that every byte outside the change equals the
    // demo's and that nothing has shifted.
    expect(copy.subarray(0x86)).toEqual(demo.subarray(0x86));
    expect(copy.subarray(0, 0x80)).toEqual(demo.subarray(0, 0x80));
  });

  it('refuses in order and keeps the fields for another try', async () => {
    const { onPatched } = setup({ sourceFile: source(demoBytes(), DEMO_SOURCE_NAME) });
    const save = () => fireEvent.click(screen.getByRole('button', { name: 'Create patched copy' }));

    // The other two fields still hold the demo change, so the offset is the one thing that can be
    // refused here.
    type('Offset', '1.5');
    save();
    expect(alertText()).toBe('Enter a valid decimal or 0x hexadecimal offset.');

    type('Offset', '0X80');
    // Three digits leave half a byte over. The offset is valid by now, uppercase 0X included, so
    // the check on byte pairs is reached.
    type('Expected original bytes', '4e 4');
    save();
    expect(alertText()).toBe('Expected and replacement bytes must be complete hexadecimal byte pairs.');

    // Well formed, but the last pair is 42 where the file has 41, so the comparison with the
    // source stops the copy. The message repeats the offset as typed, 0X80.
    type('Expected original bytes', '4e 45 42 55 4c 42');
    save();
    expect(alertText()).toBe('Safety check stopped the copy. At 0X80, found 4e 45 42 55 4c 41 instead of the expected bytes.');
    expect(field('Offset').value).toBe('0X80');
    expect(onPatched).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });

  it('fills the fields from a clicked byte, fewer pairs near the end', () => {
    // Byte i holds i + 0x30, so offset 0x11, or 17, holds 0x41. Only bytes 17, 18 and 19 remain
    // from there, hence three pairs.
    setup({ sourceFile: source(Uint8Array.from({ length: 20 }, (_, i) => i + 0x30)) });
    fireEvent.click(screen.getByTitle('Select offset 0x11'));
    expect(field('Offset').value).toBe('0x11');
    expect(field('Expected original bytes').value).toBe('41 42 43');
    expect(field('Same-length replacement').value).toBe('41 42 43');
    expect(screen.getAllByTitle(/^Select offset/)).toHaveLength(20);
  });

  it('turns pages and disables the buttons at the ends', () => {
    // 300 bytes make pages of 128, 128 and 44, so two clicks on Next reach the last page at 256,
    // or 0x100.
    setup({ sourceFile: source(new Uint8Array(300)) });
    const previous = screen.getByRole('button', { name: 'Previous byte page' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next byte page' }) as HTMLButtonElement;
    expect(previous.disabled).toBe(true);
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText('0x000100')).toBeTruthy();
    expect(next.disabled).toBe(true);
    expect(screen.getAllByTitle(/^Select offset/)).toHaveLength(44);
  });

  it('shows an empty reader for a 0-byte file and refuses every change', () => {
    // A file of size 0 has no page to turn to and no byte to click, and even a one-byte change
    // cannot fit in it. The refusal is therefore about range, not about the form of the input.
    setup({ sourceFile: source(new Uint8Array(0), 'empty.bin') });
    expect((screen.getByRole('button', { name: 'Previous byte page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next byte page' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryAllByTitle(/^Select offset/)).toHaveLength(0);
    type('Offset', '');
    type('Expected original bytes', '00');
    type('Same-length replacement', '01');
    fireEvent.click(screen.getByRole('button', { name: 'Create patched copy' }));
    expect(alertText()).toBe('That change extends beyond the end of the source file.');
  });

  it('starts the patch form empty for a file other than the demo, and with the demo change for the demo', async () => {
    // These are the demo's bytes under another name, and the form still starts empty, so matching
    // content alone does not bring in the demo change.
    setup({ sourceFile: source(demoBytes(), 'my-game.rom') });
    expect([field('Offset').value, field('Expected original bytes').value, field('Same-length replacement').value]).toEqual(['', '', '']);
    expect(document.querySelectorAll('.sourcelab-marked')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Demo binary' }));
    // The demo loads asynchronously, so its offset shows up some time after the click.
    await waitFor(() => expect(field('Offset').value).toBe('0x80'));
    expect(field('Expected original bytes').value).toBe('4e 45 42 55 4c 41');
  });

  it.each([
    ['0x1A3', '0x000180', 0x1a3],
    ['419', '0x000180', 419],
    ['0o10', '0x000000', 8],
    ['  0X7F  ', '0x000000', 0x7f],
    ['1e3', '0x000380', 1000],
    ['', '0x000000', 0],
  ])('goes to offset %s, the page at %s, and marks the byte', (text, pageLabel, at) => {
    // Large enough for every offset in the table. The page label is the offset rounded down to a
    // multiple of 128: 419 is 3 × 128 + 35, giving 384 or 0x180, and 1000 gives 896 or 0x380.
    setup({ sourceFile: source(new Uint8Array(50_000), 'big.bin') });
    type('Go to offset', text);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByText(pageLabel)).toBeTruthy();
    // The title carries the offset in hex without padding, so the decimal input 419 is found as
    // 0x1a3.
    expect(document.querySelector('.sourcelab-target')?.getAttribute('title')).toBe(`Select offset 0x${at.toString(16)}`);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['-1', 'Enter a valid decimal or 0x hexadecimal offset.'],
    ['0x', 'Enter a valid decimal or 0x hexadecimal offset.'],
    ['12 bytes', 'Enter a valid decimal or 0x hexadecimal offset.'],
    ['50000', 'That offset lies beyond the end of the source file.'],
    ['0xFFFFFFFF', 'That offset lies beyond the end of the source file.'],
  ])('refuses "Go to offset" %s with one sentence and stays on the page', (text, message) => {
    // The last valid offset is 49999, so the table's 50000 tests the first one past the end.
    setup({ sourceFile: source(new Uint8Array(50_000), 'big.bin') });
    type('Go to offset', text);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(alertText()).toBe(message);
    // Still the first page, so a refused jump has not moved the reader.
    expect(screen.getByText('0x000000')).toBeTruthy();
  });

  it('jumps to the first and last pages', () => {
    // 51,200,000 bytes are 400,000 full pages, so the last begins at 51,199,872, or 0x30D3F80. Its
    // seven digits show that the label's six are a minimum width, not a limit.
    setup({ sourceFile: source(new Uint8Array(50_000 * 1024), 'big.bin') });
    const first = screen.getByRole('button', { name: 'First byte page' }) as HTMLButtonElement;
    const last = screen.getByRole('button', { name: 'Last byte page' }) as HTMLButtonElement;
    expect(first.disabled).toBe(true);
    fireEvent.click(last);
    expect(screen.getByText('0x30D3F80')).toBeTruthy();
    expect(last.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next byte page' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(first);
    expect(screen.getByText('0x000000')).toBeTruthy();
  });

  it('shows messages beside the save button, in a slot that keeps its place', () => {
    setup({ sourceFile: source(demoBytes(), DEMO_SOURCE_NAME) });
    // The node is kept to compare identity later: the slot must stay mounted and only its content
    // may change.
    const slot = document.querySelector('.sourcelab-patch .sourcelab-message-slot');
    expect(slot).toBeTruthy();
    type('Offset', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Create patched copy' }));
    expect(slot?.querySelector('[role="alert"]')?.textContent).toBe('Enter a valid decimal or 0x hexadecimal offset.');
    // Choosing a byte clears the old message, which no longer applies to the fields now filled in.
    fireEvent.click(screen.getByTitle('Select offset 0x0'));
    expect(document.querySelector('.sourcelab-patch .sourcelab-message-slot')).toBe(slot);
    expect(slot?.childElementCount).toBe(0);
  });

  it('asks a restarted browser to relink the stored source', () => {
    // Only the description is given, not the bytes. Without a native bridge even a stored path is
    // of no use, so the user is asked to relink and gets no reload button.
    setup({ sourceMeta: { name: 'vale.iso', size: 10, hash: HASH, path: '/games/vale.iso' } });
    expect(screen.getByText(/needs to be relinked after a browser restart\. Its recipe is saved; file contents are not\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reload saved source' })).toBeNull();
  });

  it('reports a picked file that cannot be read, then lets the same file be picked again', async () => {
    const { container, onSource } = setup();
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    // Carries just the members needed for a read, with arrayBuffer rejecting as a browser does
    // when a file cannot be read.
    const broken = { name: 'bad.rom', size: 4, arrayBuffer: () => Promise.reject(new Error('')) };
    // A script cannot freely fill the input's file list, so the property is redefined on this one
    // element before the change event is sent.
    Object.defineProperty(input, 'files', { configurable: true, value: [broken] });
    fireEvent.change(input);
    await waitFor(() => expect(alertText()).toBe('Could not read that file.'));
    expect(onSource).not.toHaveBeenCalled();
    // A browser fires no change event when the file an input already holds is chosen again, so the
    // input has to be cleared for a second try.
    expect(input.value).toBe('');
  });
});

describe('SourceLab with the native host', () => {
  it('saves through the host with the source path and names the saved file', async () => {
    const { saves } = fakeBridge();
    const { onPatched } = setup({ sourceFile: source(demoBytes(), 'Dudori Ruror.exe', '/games/dudori.exe') });
    // Decimal 128 is 0x80, and pairs may be typed with or without spaces between them.
    type('Offset', '128');
    type('Expected original bytes', '4e45 42');
    type('Same-length replacement', '00 11 22');
    fireEvent.click(screen.getByRole('button', { name: 'Save patched copy as…' }));
    await screen.findByRole('status');
    expect(saves).toHaveLength(1);
    // The suggested name is in lower case with a hyphen for the space, and the .exe ending gives
    // way to -iteration.bin.
    expect(saves[0].name).toBe('dudori-ruror-iteration.bin');
    expect(saves[0].sourcePath).toBe('/games/dudori.exe');
    // The fourth byte lies just past the three replaced ones and must still be the source's 0x55.
    expect(Array.from(saves[0].bytes.subarray(128, 132))).toEqual([0x00, 0x11, 0x22, 0x55]);
    expect(screen.getByRole('status').textContent).toContain(
      'Verified 3 bytes at 128. Original Dudori Ruror.exe was not changed. Saved to /home/me/dudori-ruror-iteration.bin.',
    );
    expect(onPatched).toHaveBeenCalledWith('Verified 3 bytes at 128. Original Dudori Ruror.exe was not changed.');
  });

  it('has the host copy a source it read from the change list, and shows fingerprints the host computed', async () => {
    const fromSource = vi.fn(async (): Promise<SaveResult> => ({ canceled: false, path: '/home/me/copy.bin' }));
    // Answers each requested kind with a recognizable text, such as "md5-value", so the page shows
    // which digest it was given.
    const fileDigests = vi.fn(async ({ kinds }: { path: string; kinds: string[] }) => Object.fromEntries(kinds.map((kind) => [kind, `${kind}-value`])));
    const { saves } = fakeBridge({ saveIterationFromSource: fromSource, fileDigests } as Partial<QuorvaneNative>);
    // The extra crc32 and modifiedMs mark a file as the host delivers it. The checksum is shown as
    // it came, so only md5 and sha1 are requested afterwards.
    const read = { ...source(demoBytes(), 'dump.rom', '/games/dump.rom'), crc32: '0badf00d', modifiedMs: 1234.5 };
    const { onPatched } = setup({ sourceFile: read });
    expect(await screen.findByText('md5-value')).toBeTruthy();
    expect(screen.getByText('0badf00d')).toBeTruthy();
    expect(fileDigests).toHaveBeenCalledWith({ path: '/games/dump.rom', kinds: ['md5', 'sha1'] });

    type('Offset', '0x80');
    type('Expected original bytes', '4e 45');
    type('Same-length replacement', '00 11');
    // Moves the first change into the list and leaves the fields to the second, which is later
    // saved straight from the fields without being added.
    fireEvent.click(screen.getByRole('button', { name: 'Add another change' }));
    expect(screen.getByRole('button', { name: 'Remove change at 0x80' })).toBeTruthy();
    type('Offset', '0');
    // Takes the expected pair from the demo's own first byte, padded to two digits, so it matches
    // whatever that byte is.
    type('Expected original bytes', Array.from(demoBytes().subarray(0, 1), (b) => b.toString(16).padStart(2, '0')).join(''));
    type('Same-length replacement', 'ff');
    fireEvent.click(screen.getByRole('button', { name: 'Save patched copy as…' }));
    await screen.findByRole('status');
    // The copy must not go through saveIteration as well, the call that hands the host all the
    // bytes.
    expect(saves).toHaveLength(0);
    // Changes go to the host in order of offset, though 0x80 was entered first, and their hex has
    // no spaces. Path, size, time and hash describe the file that was read.
    expect(fromSource).toHaveBeenCalledWith({
      name: 'dump-iteration.bin',
      source: { path: '/games/dump.rom', size: 512, modifiedMs: 1234.5, hash: HASH },
      changes: [
        { offset: 0, expected: demoBytes()[0].toString(16).padStart(2, '0'), replacement: 'ff' },
        { offset: 0x80, expected: '4e45', replacement: '0011' },
      ],
    });
    // The sentence follows the order of entry, so 0x80 comes before 0 here, unlike in the request.
    expect(onPatched).toHaveBeenCalledWith('Verified 2 changes: 2 bytes at 0x80, 1 byte at 0. Original dump.rom was not changed.');
    // After the save, the lab asks for digests of the new copy at the path the host returned, not
    // of the source.
    await waitFor(() => expect(fileDigests).toHaveBeenCalledWith({ path: '/home/me/copy.bin', kinds: ['sha256', 'crc32'] }));
    expect(await screen.findByText('sha256-value')).toBeTruthy();
  });

  it('ends quietly when the save dialog is cancelled', async () => {
    const { bridge } = fakeBridge({ saveIteration: vi.fn(async () => ({ canceled: true }) as const) });
    const { onPatched } = setup({ sourceFile: source(demoBytes(), DEMO_SOURCE_NAME) });
    fireEvent.click(screen.getByRole('button', { name: 'Save patched copy as…' }));
    // The button being enabled again marks the end of the save. Without this wait, the checks for
    // absent messages could pass before the result had arrived.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save patched copy as…' }) as HTMLButtonElement).disabled).toBe(false));
    expect(bridge.saveIteration).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onPatched).not.toHaveBeenCalled();
  });

  it.each([
    ['the host sentence', new Error('That file already exists. Choose a new name.'), 'That file already exists. Choose a new name.'],
    ['the fallback', new Error(''), 'The patched copy could not be saved.'],
  ])('shows %s when the save fails', async (_case, failure, message) => {
    // The rejection is created only when the lab makes the call, so it is never left without a
    // handler beforehand.
    fakeBridge({ saveIteration: vi.fn(async () => Promise.reject(failure)) });
    const { onPatched } = setup({ sourceFile: source(demoBytes(), DEMO_SOURCE_NAME) });
    fireEvent.click(screen.getByRole('button', { name: 'Save patched copy as…' }));
    await waitFor(() => expect(alertText()).toBe(message));
    expect(onPatched).not.toHaveBeenCalled();
  });

  it('reloads the saved native path without a dialog', async () => {
    const { bridge } = fakeBridge();
    const { onSource } = setup({ sourceMeta: { name: 'saved.bin', size: 512, hash: HASH, path: '/games/saved.bin' } });
    expect(screen.getByText(/has a saved native path\. Reload it when you are ready\./)).toBeTruthy();
    // The host allows 1 GB where the browser text says 256 MB.
    expect(limitLine()).toContain('data file up to 1 GB. Use only');
    fireEvent.click(screen.getByRole('button', { name: 'Reload saved source' }));
    await screen.findByText('SHA-256');
    // The second argument is the progress callback, which reading by path receives just as the
    // system dialog does.
    expect(bridge.readSource).toHaveBeenCalledWith('/games/saved.bin', expect.any(Function));
    expect(bridge.chooseSource).not.toHaveBeenCalled();
    expect(onSource).toHaveBeenCalledWith(expect.objectContaining({ path: '/games/saved.bin' }));
    expect(screen.getByText('0x000000')).toBeTruthy();
  });

  it('keeps the source when the dialog is cancelled and shows a failed read', async () => {
    // Resolving with undefined is how the host reports a cancelled dialog. The explicit type lets
    // a later call reject or return a file.
    const chooseSource = vi.fn<() => Promise<SourceFile | undefined>>(async () => undefined);
    fakeBridge({ chooseSource });
    const { onSource } = setup({ sourceFile: source(demoBytes(), 'kept.bin') });
    fireEvent.click(screen.getByRole('button', { name: 'Choose with system dialog' }));
    // Wait for the cancelled call to finish; the button is disabled while it runs, and a second
    // click would do nothing.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Choose with system dialog' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByText('kept.bin')).toBeTruthy();
    // Applies to the next call only, so the first dialog is cancelled and the second fails, both
    // with the same lab and source.
    chooseSource.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: 'Choose with system dialog' }));
    await waitFor(() => expect(alertText()).toBe('The native source could not be read.'));
    expect(onSource).not.toHaveBeenCalled();
  });

  it('shows bytes read of the total for a read that runs over half a second, and nothing for a quick one', async () => {
    // The lab's clock stands still unless the test moves it, so the half-second limit is crossed
    // at a chosen moment rather than by real waiting.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Both are placeholders until the lab calls chooseSource, which swaps in its progress callback
    // and the promise's resolver. From then on the test drives the read by hand.
    let report: (received: number, total: number) => void = () => undefined;
    let finish: (file: SourceFile) => void = () => undefined;
    const chooseSource = vi.fn((onProgress?: (received: number, total: number) => void) => {
      report = onProgress ?? report;
      return new Promise<SourceFile | undefined>((resolve) => {
        finish = resolve;
      });
    });
    fakeBridge({ chooseSource });
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Choose with system dialog' }));
    report(1024, 700 * 1024 * 1024);
    // Real time for a progress bar to appear if one were coming. The mocked clock has not moved,
    // so to the lab the read has lasted 0 ms.
    await new Promise((r) => setTimeout(r, 40));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Brings the elapsed time to 600 ms, past the half second. The next report is the one that
    // makes the bar appear.
    now += 600;
    report(350 * 1024 * 1024, 700 * 1024 * 1024);
    const bar = await screen.findByRole('progressbar', { name: 'Reading the source' });
    // 350 of 700 MB is 50 percent.
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('Read 350.0 MB of 700.0 MB')).toBeTruthy();
    finish(source(new Uint8Array(4), 'big.iso', '/games/big.iso'));
    await screen.findByText('big.iso');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says "Saving safely…" only on the save button while a save runs, and holds the other buttons', async () => {
    // Replaced by the promise's resolver once the save begins, so the save stays pending until the
    // test ends it.
    let finish: (result: SaveResult) => void = () => undefined;
    fakeBridge({ saveIteration: vi.fn(() => new Promise<SaveResult>((done) => (finish = done))) });
    setup({ sourceFile: source(demoBytes(), DEMO_SOURCE_NAME) });
    fireEvent.click(screen.getByRole('button', { name: 'Save patched copy as…' }));
    expect((screen.getByRole('button', { name: 'Saving safely…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Choose with system dialog' }) as HTMLButtonElement).disabled).toBe(true);
    // Saving and reading both disable the choose button, but only a read may change its label.
    expect(screen.queryByRole('button', { name: 'Reading…' })).toBeNull();
    // A cancelled result is enough to end the busy state, and it needs no saved path.
    finish({ canceled: true });
    await waitFor(() => expect((screen.getByRole('button', { name: 'Choose with system dialog' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows "Reading…" while busy and drops a read that ends after the lab is gone', async () => {
    let finish: (file: SourceFile) => void = () => undefined;
    fakeBridge({ chooseSource: () => new Promise<SourceFile>((done) => (finish = done)) });
    const { onSource, unmount } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Choose with system dialog' }));
    expect((screen.getByRole('button', { name: 'Reading…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Demo binary' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Saving safely…' })).toBeNull();
    // Comes before finish on purpose, so the read completes when no lab is left to receive it.
    unmount();
    finish(source(demoBytes()));
    // Gives the code waiting on the read a turn to run; otherwise the check below would pass
    // simply because nothing had happened yet.
    await Promise.resolve();
    expect(onSource).not.toHaveBeenCalled();
  });
});
