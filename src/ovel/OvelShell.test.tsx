// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OvelNative } from '../../desktop/bridge/contract';
import { OvelShell } from './OvelShell';
import { PRODUCTS } from './products';
import { shortTime } from './shellStorage';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 1, 9, 59, 50));
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
  delete window.ovelNative;
  vi.useRealTimers();
});

describe('product shell', () => {
  it('refreshes the clock every 30 000 ms', () => {
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    const clock = document.querySelector('time');
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 9, 59)));
    act(() => vi.advanceTimersByTime(29_000));
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 9, 59)));
    act(() => vi.advanceTimersByTime(1_000));
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 10, 0)));
  });

  it('defers the first machine read to a zero-delay timer, and a failed read shows nothing', async () => {
    const getSystemInfo = vi.fn(() => Promise.reject(new Error('System information requires a OVEL product.')));
    window.ovelNative = { product: 'ovel-os', getSystemInfo } as unknown as OvelNative;
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    expect(getSystemInfo).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(0);
    });
    expect(getSystemInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('PHYSICAL MEMORY IN USE')).toBeTruthy();
    expect(screen.getByText('Packaged apps only')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('titles the window by the open app and by the ecosystem once it closes', async () => {
    window.history.replaceState(null, '', '/?app=gatwen');
    render(<OvelShell product={PRODUCTS['ovel-os-x']} />);
    expect(document.title).toBe('Gatwen · OVEL OS X');
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    act(() => screen.getByRole('button', { name: 'Return to OVEL OS X apps' }).click());
    expect(document.title).toBe('OVEL OS X · Native Ecosystem');
    expect(window.location.search).toBe('');
  });
});
