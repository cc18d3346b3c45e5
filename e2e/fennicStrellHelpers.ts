// Page verbs for the game library and the video timeline, a page-side double of both bridges for the
// launch paths, a scripted controller, and a recorder of what the program monitor draws.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChosenFile, LaunchResult } from '../desktop/bridge/contract';
import { openSuiteApp } from './appHelpers';
import { storedValue } from './storeHelpers';

/**
 * The double is handed to the page as a serialised argument, so it can hold plain data but no
 * functions. That is why a failure is given as a sentence and turned into an Error inside the
 * page.
 */
export interface LaunchDouble {
  chosenFiles?: ChosenFile[];
  player?: string;
  /** The answer of launchSource: a result, or a failure sentence. */
  launch?: { result: LaunchResult | { launched: false } } | { failure: string };
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  storage?: Record<string, string>;
  bridge?: LaunchDouble;
}

export const LIBRARY_KEY = 'ovel8:ovel-os:fennic:library';
export const PROJECT_KEY = 'ovel8:ovel-os:strell:project';

declare global {
  interface Window {
    /**
     * Set by installBridge alone, so a page opened without a bridge does not have this array.
     */
    __calls: unknown[][];
    __pad: { connected: boolean; buttons: boolean[] };
    __drawn: { text: string; font: string }[];
    __media: string[];
    /**
     * Absent until launchSource has been called once. A test has to wait for that call before it
     * releases the answer.
     */
    __releaseLaunch?: () => void;
  }
}

/**
 * Playwright sends this function to the page as source text, so it must not use imports or other
 * names of this module. It runs again on each page load, which means a reload starts with empty
 * records and a disconnected controller.
 */
function installRecorders(): void {
  window.__drawn = [];
  window.__media = [];
  window.__pad = { connected: false, buttons: [] };
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    window.__drawn.push({ text, font: this.font });
    // The original method is still called, so the canvas really shows the text. The width is
    // passed on only when the caller gave one.
    return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
  };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  (CanvasRenderingContext2D.prototype as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    // Sources that are elements are recorded by tag, so a video gives "picture video". A source
    // without a tagName, such as an ImageBitmap, gives "picture bitmap".
    window.__drawn.push({ text: `picture ${(args[0] as Element).tagName?.toLowerCase() ?? 'bitmap'}`, font: '' });
    return drawImage.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The position is read before playback starts and kept to two decimals: a video resting at 1.5
    // seconds is recorded as "play video 1.50".
    window.__media.push(`play ${this.tagName.toLowerCase()} ${this.currentTime.toFixed(2)}`);
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    window.__media.push(`pause ${this.tagName.toLowerCase()}`);
    return pause.call(this);
  };
  // The list is built anew from window.__pad at each call, so a test presses a button by changing
  // that object and the page sees it at its next poll. A disconnected pad is reported as an empty
  // slot, null.
  Object.defineProperty(navigator, 'getGamepads', {
    value: () => [window.__pad.connected ? { connected: true, buttons: window.__pad.buttons.map((pressed) => ({ pressed })) } : null],
  });
}

function installBridge(double: LaunchDouble): void {
  const calls: unknown[][] = [];
  window.__calls = calls;
  // A copy, because chooseFile takes entries off the front. Each call gets the next file, and once
  // the list is used up the answer is undefined.
  const files = [...(double.chosenFiles ?? [])];
  Object.defineProperty(window, 'ovelNative', {
    value: Object.freeze({
      isNative: true,
      product: 'ovel-os',
      version: '9.0.0',
      chooseFile: () => {
        calls.push(['chooseFile']);
        return Promise.resolve(files.shift());
      },
      getSystemInfo: () => Promise.reject(new Error('Not part of this test.')),
      openPath: () => Promise.reject(new Error('Not part of this test.')),
      revealPath: () => Promise.reject(new Error('Not part of this test.')),
      quit: () => Promise.resolve(),
      mining: Object.freeze({ getState: () => Promise.reject(new Error('x')), onState: () => () => undefined }),
    }),
  });
  Object.defineProperty(window, 'quorvaneNative', {
    value: Object.freeze({
      isNative: true,
      choosePlayer: () => {
        calls.push(['choosePlayer']);
        return Promise.resolve(double.player);
      },
      launchSource: (payload: unknown) => {
        // The call is recorded before the answer is held back, so a test can check the payload
        // while the launch is still pending.
        calls.push(['launchSource', payload]);
        // With no answer given, a launch succeeds through the player.
        const answer = double.launch ?? { result: { launched: true, method: 'player' } };
        // Held until the test releases it, so the test can look at the screen before the host answers.
        return new Promise((resolve, reject) => {
          // Each launch overwrites this function, so a pending launch must be released before the
          // next one starts, or its promise can no longer be settled. An answer with a failure key
          // rejects with that sentence; the other form resolves with its result.
          window.__releaseLaunch = () => ('failure' in answer ? reject(new Error(answer.failure)) : resolve(answer.result));
        });
      },
      onChooseSource: () => () => undefined,
    }),
  });
}

export function open(browser: Browser, app: 'fennic' | 'strell', { storage, viewport, bridge }: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  return openSuiteApp(browser, app, {
    storage,
    viewport,
    // Init scripts take effect only on pages loaded after they are added, so both belong in this
    // preparation step and not after the app has opened.
    prepare: async (context) => {
      await context.addInitScript(installRecorders);
      if (bridge) await context.addInitScript(installBridge, bridge);
    },
    ready: (page) => page.getByRole('heading', { name: app === 'fennic' ? 'Dresk Ombrin Fennic' : 'Dresk Ombrin Strell' }),
  });
}

export { toast } from './appHelpers';
export const statusLine = (page: Page) => page.locator('.native-chrome-status-text');

export async function storedJson<T>(page: Page, key: string): Promise<T> {
  // A key that was never stored yields null, whatever T says, so a caller that may look too early
  // has to allow for it.
  return JSON.parse((await storedValue(page, key)) ?? 'null') as T;
}

export async function tileTitles(page: Page): Promise<string[]> {
  return page.getByRole('listbox', { name: 'Game library' }).locator('.fennic-tile-title').allInnerTexts();
}

export async function selectedTitle(page: Page): Promise<string | null> {
  // Waits at most two seconds and turns any failure into null, so "no tile selected" can be
  // compared like an ordinary value.
  return page.locator('.fennic-tile[aria-selected="true"] .fennic-tile-title').textContent({ timeout: 2000 }).catch(() => null);
}

export function file(name: string, content: string | Buffer, mimeType = 'application/octet-stream') {
  return { name, mimeType, buffer: typeof content === 'string' ? Buffer.from(content) : content };
}

/** A picture made by the page itself, so no sample file from elsewhere is needed. */
export async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3366aa';
    context.fillRect(0, 0, w, h);
    // The result of evaluate is serialised on its way back, so the picture travels as base64. The
    // split drops the "data:image/png;base64," prefix, which Buffer.from must not decode.
    return canvas.toDataURL('image/png').split(',')[1];
  }, [width, height] as const);
  return Buffer.from(base64, 'base64');
}

/** One second of 8 kHz mono silence as a WAV file. */
export function wavSecond(): Buffer {
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 of header plus 16000 of samples
  // gives 16036.
  header.writeUInt32LE(36 + samples * 2, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples * 2, 40);
  return Buffer.concat([header, Buffer.alloc(samples * 2)]);
}

export async function drawnTexts(page: Page): Promise<{ text: string; font: string }[]> {
  return page.evaluate(() => window.__drawn);
}

export async function clearDrawn(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__drawn.length = 0;
  });
}

/** A short WebM recorded by the page itself from a canvas, so no sample video from elsewhere is needed. */
export async function webmOf(page: Page, milliseconds: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    // A canvas stream delivers frames when the canvas changes, so the colour alternates every 50
    // ms, matching the 20 frames per second asked for above.
    const timer = setInterval(() => {
      context.fillStyle = frame++ % 2 ? '#aa3344' : '#3344aa';
      context.fillRect(0, 0, 64, 36);
    }, 50);
    // The handler is attached before stop() is called, so the event cannot be missed. The recorder
    // delivers its last chunk before it fires stop, so chunks is complete once this promise
    // resolves.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    await new Promise((done) => setTimeout(done, length));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // btoa takes one character per byte. Building the text in a loop avoids spreading a whole
    // recording into the arguments of one call, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, milliseconds);
  return Buffer.from(base64, 'base64');
}

/** A mono 8 kHz WAV of `seconds` of a sine tone, written here so no sample file from elsewhere is needed. */
export function wavTone(seconds: number, frequency = 440): Buffer {
  const rate = 8000;
  // Rounded so that a fractional length still gives whole samples: 0.5 seconds is 4000 samples, or
  // 8000 bytes.
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  // The peak of 12000 stays well inside the signed 16-bit range. At 440 Hz sample 0 is 0 and
  // sample 1 is sin(0.3456) × 12000, about 4065.
  for (let index = 0; index < samples; index++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * index) / rate) * 12000), index * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
