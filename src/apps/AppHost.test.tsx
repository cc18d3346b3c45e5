// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRODUCTS } from '../ovel/products';
import type { AppProps } from './shared/appProps';

const loads = vi.hoisted(() => ({ count: 0, fail: true }));

// One app whose module fails to load the first time, to see the host recover.
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>();
  const flaky = {
    ...actual.findApp('strell')!,
    load: async () => {
      loads.count++;
      if (loads.fail) throw new Error('chunk missing');
      return ({ product }: AppProps) => <p>Strell for {product.name}</p>;
    },
  };
  // And one whose screen throws while rendering.
  const broken = {
    ...actual.findApp('wendle')!,
    load: async () => () => {
      throw new Error('render fault');
    },
  };
  return { ...actual, findApp: (id: unknown) => (id === 'strell' ? flaky : id === 'wendle' ? broken : actual.findApp(id)) };
});

const { AppHost } = await import('./AppHost');

afterEach(cleanup);

const noop = () => {};

describe('app host', () => {
  it('shows the catalogue for an app the product does not offer', () => {
    render(<AppHost product={PRODUCTS['ovel-os-lite']} appId="tallyon" openApp={noop} exitApp={noop} />);
    expect(screen.getByRole('list', { name: 'OVEL OS Rira applications' })).toBeTruthy();
    expect(screen.getByText('6 applications')).toBeTruthy();
  });

  it('shows the placeholder, recovers from a failed load, and reuses the module afterwards', async () => {
    const exit = vi.fn();
    const { unmount } = render(<AppHost product={PRODUCTS['ovel-os']} appId="strell" openApp={noop} exitApp={exit} />);
    expect(screen.getByText('Opening Dresk Ombrin Strell…')).toBeTruthy();
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All applications' }));
    expect(exit).toHaveBeenCalledTimes(1);

    loads.fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Strell for OVEL OS')).toBeTruthy();
    expect(loads.count).toBe(2);
    unmount();

    render(<AppHost product={PRODUCTS['ovel-os-x']} appId="strell" openApp={noop} exitApp={noop} />);
    // Already loaded: shown at once, with no placeholder and no second load.
    expect(screen.getByText('Strell for OVEL OS X')).toBeTruthy();
    await act(async () => {});
    expect(loads.count).toBe(2);
  });

  it('keeps an app that fails while rendering inside its boundary, with a way back to the catalogue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exit = vi.fn();
    render(<AppHost product={PRODUCTS['ovel-os']} appId="wendle" openApp={noop} exitApp={exit} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('ran into a problem and could not be shown.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to the catalogue' }));
    expect(exit).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
