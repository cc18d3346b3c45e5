// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCTS } from '../../ovel/products';
import { NativeChrome, Notice, StatusToast } from './NativeChrome';
import { appStateKey, usePersistentState } from './persistentState';
import { useTransientMessage } from './transientMessage';

/**
 * Built with the same function as the hook, so the tests look at the exact entry it reads and
 * writes: "ovel8:ovel-os:strell:project".
 */
const key = appStateKey('ovel-os', 'strell', 'project');

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  // Unmounting comes first, while a fake clock may still be in place, so a pending timer is
  // cancelled by the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('persistentState', () => {
  it('writes the initial value right after the first read, and every change', () => {
    // A function passed as the initial value is called to make the value, and the spy counts those
    // calls.
    const make = vi.fn(() => ({ clips: [] as number[] }));
    const { result } = renderHook(() => usePersistentState('ovel-os', 'strell', 'project', make));
    expect(make).toHaveBeenCalledTimes(1);
    // renderHook runs effects before it returns, so the first write can be checked without
    // waiting.
    expect(window.localStorage.getItem(key)).toBe('{"clips":[]}');

    act(() => result.current[1]({ clips: [1, 2] }));
    expect(JSON.parse(window.localStorage.getItem(key) ?? '')).toEqual({ clips: [1, 2] });
  });

  it('takes a stored value unchanged and does not call the maker', () => {
    // The spaces in the stored text and its list shape differ from what the maker would give, so
    // the result can only come from storage.
    window.localStorage.setItem(key, '["any", "shape"]');
    const make = vi.fn(() => 'fresh');
    const { result } = renderHook(() => usePersistentState<unknown>('ovel-os', 'strell', 'project', make));
    expect(result.current[0]).toEqual(['any', 'shape']);
    // The maker is a fallback: a successful read returns before it is reached.
    expect(make).not.toHaveBeenCalled();
  });

  it.each([
    ['unparseable text', () => window.localStorage.setItem(key, '{oops')],
    ['an unavailable store', () => vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('blocked'); })],
  ])('falls back to the initial value on %s', (_label, arrange) => {
    // Must happen before rendering, because the stored value is read during the first render and
    // not again for the same owner.
    arrange();
    const { result } = renderHook(() => usePersistentState('ovel-os', 'strell', 'project', 'initial'));
    expect(result.current[0]).toBe('initial');
  });

  // Both the write after the first read and the one after the change are refused here. The value
  // still moves from 1 to 2, since state is set independently of storage.
  it('drops a refused write without failing its owner', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { result } = renderHook(() => usePersistentState('ovel-os', 'strell', 'project', 1));
    act(() => result.current[1](2));
    expect(result.current[0]).toBe(2);
  });
});

describe('transientMessage', () => {
  it('clears after 3200 ms, and a newer message gets its own full delay', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useTransientMessage());
    expect(result.current[0]).toBe('');

    // "First." is set at 0 ms and "Second." at 3000 ms. At 6000 ms the first message's 3200 ms
    // have long passed, yet the second stays because its own delay restarted the count; it clears
    // at 6200 ms.
    act(() => result.current[1]('First.'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => result.current[1]('Second.'));
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current[0]).toBe('Second.');
    act(() => vi.advanceTimersByTime(200));
    expect(result.current[0]).toBe('');
  });

  it('cancels its timer when the owner closes', () => {
    vi.useFakeTimers();
    const { result, unmount } = renderHook(() => useTransientMessage());
    act(() => result.current[1]('Bye.'));
    unmount();
    // A timer left running after the unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('app frame', () => {
  it('offers a named back control, and the fallback status line', () => {
    const exit = vi.fn();
    render(
      <NativeChrome product={PRODUCTS['ovel-os-x']} title="Selvara" mark="SV" subtitle="Reference" exitApp={exit} actions={<button type="button">Export</button>}>
        <p>Body</p>
      </NativeChrome>,
    );
    // The name is the button's aria-label, built from the product's display name; its contents are
    // a hidden drawing with no text to announce.
    const back = screen.getByRole('button', { name: 'Return to OVEL OS X apps' });
    expect(back.getAttribute('title')).toBe('All applications');
    back.click();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Selvara' })).toBeTruthy();
    // No `status` was passed, so the empty default brings up the fallback line.
    expect(screen.getByText('Local-first · no background upload')).toBeTruthy();
    expect(screen.getByText('OVEL OS X / native services')).toBeTruthy();
  });

  it('shows a status text when given, and the toast only for a message', () => {
    // With an empty message no element is rendered, so the query finds no status role rather than
    // an empty box.
    const { rerender } = render(<StatusToast message="" />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<StatusToast message="Exported." />);
    expect(screen.getByRole('status').textContent).toBe('Exported.');
    // Replaces the toast in the same container with a whole frame, this time with a status text
    // that takes the place of the fallback line.
    rerender(
      <NativeChrome product={PRODUCTS['ovel-os']} title="T" mark="TT" subtitle="S" status="3 clips" exitApp={() => {}}>
        <Notice tone="warning">Careful</Notice>
      </NativeChrome>,
    );
    expect(screen.getByText('3 clips')).toBeTruthy();
    expect(screen.getByText('Careful').className).toContain('native-notice-warning');
  });
});
