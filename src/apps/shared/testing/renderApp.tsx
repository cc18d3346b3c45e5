// Component tests of apps: the app as the host shows it, with its stored state and an optional bridge.
import { render, type RenderResult } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import type { OvelNative, OvelProductId } from '../../../../desktop/bridge/contract';
import { PRODUCTS } from '../../../model/products';
import type { AppProps } from '../appProps';

export interface RenderAppOptions {
  product?: OvelProductId;
  /** Values stored before the app opens, by full key; non-text values are stored as JSON. */
  stored?: Record<string, unknown>;
  /** Members of the OVEL bridge the test scripts; absent means the browser preview. */
  bridge?: Partial<OvelNative>;
}

export interface RenderedApp extends RenderResult {
  openApp: ReturnType<typeof vi.fn>;
  exitApp: ReturnType<typeof vi.fn>;
}

export function renderApp(App: ComponentType<AppProps>, { product = 'ovel-os', stored = {}, bridge }: RenderAppOptions = {}): RenderedApp {
  window.localStorage.clear();
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  if (bridge) window.ovelNative = { isNative: true, product, version: '0.0.0-test', ...bridge } as OvelNative;
  else delete window.ovelNative;
  const openApp = vi.fn();
  const exitApp = vi.fn();
  const result = render(<App product={PRODUCTS[product]} openApp={openApp} exitApp={exitApp} />);
  return { ...result, openApp, exitApp };
}
