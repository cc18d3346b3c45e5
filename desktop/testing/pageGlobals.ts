// The page's two bridge objects, as tests that run code in the page see them.
import type { OvelNative, QuorvaneNative } from '../bridge/contract';

declare global {
  interface Window {
    quorvaneNative?: QuorvaneNative;
    ovelNative?: OvelNative;
  }
}

export {};
