/*
 * Picks what fills the page: the bare workspace when only its own native bridge is present,
 * otherwise the product shell. The product comes from the native bridge or the address, and a
 * change is written back to the address so that a reload keeps it.
 */
import { useCallback, useEffect, useState } from 'react';
import type { OvelProductId } from '../desktop/bridge/contract';
import { ovelBridge, quorvaneBridge } from './native';
import { OvelShell } from './ovel/OvelShell';
import { PRODUCTS, chooseProduct } from './ovel/products';
import { TriskWorkspace } from './TriskWorkspace';

/**
 * Read once at module load, so the bridges must be in place before this import.
 */
const workspaceAlone = Boolean(quorvaneBridge()) && !ovelBridge();

export function App() {
  const [productId, setProductId] = useState<OvelProductId>(() => chooseProduct(ovelBridge()?.product, window.location.search));
  const product = PRODUCTS[productId];

  // Parent effects run after the shell's, so at start the root's title is the one that stays.
  useEffect(() => {
    document.title = `${product.name} · QUORVANE TRISK`;
    document.documentElement.dataset.product = product.id;
  }, [product]);

  const changeProduct = useCallback((id: OvelProductId) => {
    const url = new URL(window.location.href);
    url.searchParams.set('product', id);
    window.history.replaceState(window.history.state, '', url);
    setProductId(id);
  }, []);

  if (workspaceAlone) return <TriskWorkspace />;
  // The key remounts the shell for each product; a native host fixes the product, so no change
  // handler is passed.
  return <OvelShell key={productId} product={product} onProductChange={ovelBridge() ? undefined : changeProduct} />;
}
