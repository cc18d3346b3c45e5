// A 20 MB import read by the kit's sliced JSON parser in Node's V8: the longest stretch between two
// turns of the event loop, and the whole parse against the native parser's one long task.
import { performance } from 'node:perf_hooks';
import { parseJsonInSlices } from '../src/apps/shared/parseJsonInSlices';
import { reportValue } from './benchKit';

const clips = Array.from({ length: 150_000 }, (_, i) => ({
  id: `clip-${i}`, kind: i % 3 ? 'card' : 'title', name: `Clip ${i} "take"`, start: i * 1.5, duration: 3, track: 1 + (i % 3),
  text: i % 3 ? '' : `Line ${i}\nSecond line`, color: '#f4e7c8', opacity: 90, on: i % 2 === 0, tags: ['a', 'b'],
}));
const text = JSON.stringify({ schema: 'bench/1', clips });

let longest = 0;
let total = 0;
for (let run = 0; run < 3; run++) {
  let last = performance.now();
  const started = last;
  await parseJsonInSlices(text, {
    pause: async () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      await new Promise((resolve) => setImmediate(resolve));
      last = performance.now();
    },
  });
  longest = Math.max(longest, performance.now() - last);
  total = performance.now() - started;
}
const nativeStarted = performance.now();
JSON.parse(text);
const native = performance.now() - nativeStarted;

const ok = [
  reportValue(`longest task of a ${(text.length / 1e6).toFixed(1)} MB parse`, longest, 50),
  reportValue('whole sliced parse', total, 1000, `(native JSON.parse in one task: ${native.toFixed(1)} ms)`),
].every(Boolean);
process.exit(ok ? 0 : 1);
