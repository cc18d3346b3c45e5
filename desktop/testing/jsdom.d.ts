// The small part of jsdom that the bridge tests use (the package ships no types).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { runScripts?: 'outside-only' | 'dangerously'; url?: string });
    readonly window: Window & typeof globalThis & { eval(source: string): unknown };
  }
}
