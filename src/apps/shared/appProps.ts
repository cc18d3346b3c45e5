import type { ProductDescriptor } from '../../model/products';

/** The three inputs every app screen receives, and nothing else. */
export interface AppProps {
  product: ProductDescriptor;
  openApp(id: string): void;
  exitApp(): void;
}
