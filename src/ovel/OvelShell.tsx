import type { OvelProductId } from '../../desktop/bridge/contract';
import type { ProductDescriptor } from './products';
import { TriskWorkspace } from '../TriskWorkspace';

export interface OvelShellProps {
  product: ProductDescriptor;
  /** Present only in the browser preview, where the product can be switched. */
  onProductChange?(id: OvelProductId): void;
}

// The product shell is still being built; the workspace stands in its place.
export function OvelShell(_props: OvelShellProps) {
  return <TriskWorkspace />;
}
