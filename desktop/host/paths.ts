// Where the program keeps its data and where it proposes new files, per platform.
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

export interface PathEnv {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
}

/** The platform's per-user application-data folder. */
export function appDataRoot({ platform, env, home }: PathEnv): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(home, '.config');
}

/** The user's documents folder: on Linux the XDG user directory when one is set. */
export function documentsFolder({ platform, env, home }: PathEnv): string {
  if (platform === 'linux') {
    const configured = xdgUserDir(join(appDataRoot({ platform, env, home }), 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR', home);
    if (configured) return configured;
  }
  if (platform === 'win32' && env.USERPROFILE) return join(env.USERPROFILE, 'Documents');
  return join(home, 'Documents');
}

function xdgUserDir(file: string, key: string, home: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2].replace(/^\$HOME(?=\/|$)/, home);
    // "$HOME/" alone means the feature is switched off; a relative value is not trusted.
    if (!isAbsolute(value) || value.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return undefined;
    return value;
  }
  return undefined;
}

/** Where the browser saves the interface's exports: the user's downloads folder. */
export function downloadsFolder({ platform, env, home }: PathEnv): string {
  if (platform === 'linux') {
    const configured = xdgUserDir(join(appDataRoot({ platform, env, home }), 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR', home);
    if (configured) return configured;
  }
  if (platform === 'win32' && env.USERPROFILE) return join(env.USERPROFILE, 'Downloads');
  return join(home, 'Downloads');
}
