// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_RELEASE_MS, downloadFile } from './index';

describe('downloadFile', () => {
  // Restores the real clock and the anchor's own click, both replaced inside the tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers the data under its name and releases the handle after the release delay', async () => {
    // Must come before the download, so that the release timer is set on the fake clock.
    vi.useFakeTimers();
    // jsdom has no object URLs; these stand in for the browser's own.
    const blobs: Blob[] = [];
    const create = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:quorvane/1';
    });
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    downloadFile('crimson-vale.csv', 'a,b', 'text/csv');

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('crimson-vale.csv');
    expect(clicked[0].href).toBe('blob:quorvane/1');
    // The link must not stay behind in the page once the call returns.
    expect(document.body.contains(clicked[0])).toBe(false);
    expect(blobs[0].type).toBe('text/csv');
    expect(await blobs[0].text()).toBe('a,b');
    // Stops one millisecond short, then takes the last one, which pins the delay exactly.
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:quorvane/1');
  });

  it('defaults to octet-stream for bytes', () => {
    const blobs: Blob[] = [];
    // The comma expression stores the blob and returns the handle.
    Object.assign(URL, { createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:x'), revokeObjectURL: () => {} });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    downloadFile('part.stl', new Uint8Array([1, 2]));
    expect(blobs[0].type).toBe('application/octet-stream');
    // Two bytes show the array went in as binary; as the text "1,2" it would be three.
    expect(blobs[0].size).toBe(2);
  });
});
