// Where a command on PATH lives, as the shell would find it; plain JavaScript for the set-up scripts.
import { statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return undefined;
}
