/** Texts shorter than this parse in one call: the native parser finishes well inside one frame. */
export const SLICED_PARSE_FROM = 1_000_000;
/** About a few milliseconds of parsing between two yields. */
const SLICE_CHARS = 120_000;

export interface SlicedParseOptions {
  /**
   * Awaited between values once a slice of text is used up; a rejection from it rejects the parse.
   */
  pause?: () => Promise<void>;
  /** Texts shorter than this go to the native parser in one call. */
  slicedFrom?: number;
}

/**
 * Waits for a real task turn. An already resolved promise would only queue a microtask, which runs
 * before the browser can paint or handle input.
 */
function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * An open container: exactly one of `list` and `object` is set, and testing `list` tells which.
 * `key` holds the member name waiting for its value; lists leave it empty.
 */
type Frame = { list: unknown[]; object: null; key: string } | { list: null; object: Record<string, unknown>; key: string };

function fail(at: number): never {
  throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
/**
 * Sticky, so a match must begin exactly at `lastIndex`. For `01` it takes only `0`, and the
 * leftover `1` then fails as neither a comma, a closer nor the end.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * `JSON.parse` for large texts without one long task: the same grammar and result (a `__proto__` key
 * stays an own property), but the event loop gets a turn every slice of the text.
 */
export async function parseJsonInSlices(text: string, options: SlicedParseOptions = {}): Promise<unknown> {
  const { pause = yieldToEventLoop, slicedFrom = SLICED_PARSE_FROM } = options;
  if (text.length < slicedFrom) return JSON.parse(text);
  let at = 0;
  let nextPause = SLICE_CHARS;
  // Open containers live here, not on the call stack, so deep nesting cannot overflow it and one
  // `await` serves every depth.
  const stack: Frame[] = [];

  const space = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };
  const string = (): string => {
    if (text.charCodeAt(at) !== 0x22) fail(at);
    at++;
    const start = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) return text.slice(start, at++);
      if (c === 0x5c) break;
      // `charCodeAt` gives NaN past the end, so an unterminated string fails here; raw control
      // characters fail too.
      if (Number.isNaN(c) || c < 0x20) fail(at);
      at++;
    }
    let out = text.slice(start, at);
    // `from` marks the first character not yet copied to `out`; plain stretches are added whole
    // when an escape or the closing quote ends them.
    let from = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(from, at);
        at++;
        return out;
      }
      if (Number.isNaN(c) || c < 0x20) fail(at);
      if (c === 0x5c) {
        out += text.slice(from, at);
        const e = text[at + 1];
        if (e === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail(at);
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else if (e !== undefined && e in ESCAPES) {
          out += ESCAPES[e];
          at += 2;
        } else fail(at);
        from = at;
      } else at++;
    }
  };
  const literal = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, at)) fail(at);
    at += word.length;
    return value;
  };
  const key = (frame: Frame) => {
    space();
    frame.key = string();
    space();
    if (text.charCodeAt(at) !== 0x3a) fail(at);
    at++;
  };

  for (;;) {
    // Checked only between values, so one very long string is read without a pause.
    if (at >= nextPause) {
      await pause();
      nextPause = at + SLICE_CHARS;
    }
    space();
    let value: unknown;
    const c = text.charCodeAt(at);
    if (c === 0x7b) {
      at++;
      space();
      if (text.charCodeAt(at) === 0x7d) {
        at++;
        value = {};
      } else {
        const frame: Frame = { list: null, object: {}, key: '' };
        key(frame);
        stack.push(frame);
        continue;
      }
    } else if (c === 0x5b) {
      at++;
      space();
      if (text.charCodeAt(at) === 0x5d) {
        at++;
        value = [];
      } else {
        stack.push({ list: [], object: null, key: '' });
        continue;
      }
    } else if (c === 0x22) value = string();
    else if (c === 0x74) value = literal('true', true);
    else if (c === 0x66) value = literal('false', false);
    else if (c === 0x6e) value = literal('null', null);
    else {
      NUMBER.lastIndex = at;
      const match = NUMBER.exec(text);
      if (!match) fail(at);
      at += match[0].length;
      value = Number(match[0]);
    }

    // Hand the finished value to its container; closing a container finishes it in turn.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        space();
        if (at !== text.length) fail(at);
        return value;
      }
      if (top.list) top.list.push(value);
      else if (top.key === '__proto__') Object.defineProperty(top.object, top.key, { value, writable: true, enumerable: true, configurable: true });
      else top.object[top.key] = value;
      space();
      const next = text.charCodeAt(at);
      if (next === 0x2c) {
        at++;
        // The next key is read at once, so `{"a":1,}` fails on the brace, where a quote is
        // required.
        if (!top.list) key(top);
        break;
      }
      if (next !== (top.list ? 0x5d : 0x7d)) fail(at);
      at++;
      stack.pop();
      // For `[[1]]`, the first `]` makes the inner list the value, and the next round pushes it
      // into the outer one.
      value = top.list ?? top.object;
    }
  }
}
