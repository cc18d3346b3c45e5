// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_RELEASE_MS, downloadBytes, downloadJson, readAsDataUrl } from './downloads';

/**
 * What the stubbed link click and URL factory saw, in call order; both lists start empty for each
 * test.
 */
let clicked: { name: string; href: string }[];
let blobs: Blob[];

beforeEach(() => {
  vi.useFakeTimers();
  clicked = [];
  blobs = [];
  // jsdom has no object URLs, so the function is assigned rather than spied on. Numbered results
  // let a test tell which blob a link points to.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:test/${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn();
  // Records the link at the moment of the click, since it is gone from the page afterwards, and
  // keeps jsdom from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloadBytes', () => {
  it('cleans the name and releases the link after the release delay', () => {
    downloadBytes(new Uint8Array([1, 2, 3]), 'a/b:c.txt');
    expect(clicked).toEqual([{ name: 'a-b-c.txt', href: 'blob:test/1' }]);
    expect(blobs[0].type).toBe('application/octet-stream');
    expect(document.querySelector('a')).toBeNull();

    // Checks both sides of the boundary: one millisecond early the URL still stands, and the next
    // millisecond releases it.
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('writes JSON indented by two spaces', async () => {
    downloadJson({ a: [1] }, 'state?.json');
    expect(clicked[0].name).toBe('state-.json');
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});

describe('readAsDataUrl', () => {
  it('reads a chosen file into a data URL', async () => {
    // The read finishes asynchronously and nothing here advances the fake clock, so the real one
    // is restored before waiting.
    vi.useRealTimers();
    const url = await readAsDataUrl(new File(['hi'], 'hi.txt', { type: 'text/plain' }));
    expect(url).toBe('data:text/plain;base64,aGk=');
  });
});
