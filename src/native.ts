import type { OvelNative, QuorvaneNative } from '../desktop/bridge/contract';

declare global {
  interface Window {
    quorvaneNative?: QuorvaneNative;
    ovelNative?: OvelNative;
  }
}

// Read once per call site: the bridge objects are fixed for the life of the page.
export function quorvaneBridge(): QuorvaneNative | undefined {
  return typeof window === 'undefined' ? undefined : window.quorvaneNative;
}

export function ovelBridge(): OvelNative | undefined {
  return typeof window === 'undefined' ? undefined : window.ovelNative;
}

export type { ChoiceQuery, ChoiceStatus, ChosenFile, ChosenFiles } from '../desktop/bridge/contract';
