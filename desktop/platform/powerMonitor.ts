// The machine facts that gate hashing. Anything the platform does not tell is reported as unknown.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ThermalState } from '../bridge/contract';
import type { PowerMonitor } from '../mining/contract';
import { findOnPath, runCommand } from './commands';

/**
 * The default age limit; readers that need another one pass it to cached.
 */
const CACHE_MS = 2000;

/** Keeps each reading for a short while: the service may ask often, and the tools are processes. */
function cached<T>(read: () => Promise<T>, ms = CACHE_MS): () => Promise<T> {
  let last: { at: number; value: Promise<T> } | undefined;
  return () => {
    const now = Date.now();
    // The promise is stored, not its result, so calls made while a read is running share it
    // instead of starting another process. Age counts from the start of the read: with 2000 ms, a
    // read begun at 10000 serves calls up to 12000, and one at 12001 reads anew.
    if (!last || now - last.at > ms) last = { at: now, value: read() };
    return last.value;
  };
}

async function readText(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    // A missing or unreadable file becomes undefined, so one absent attribute does not end the
    // whole reading.
    return undefined;
  }
}

/** Battery from /sys/class/power_supply: on mains when any mains supply is online; null without any supply facts. */
export async function linuxOnBattery(root = '/sys/class/power_supply'): Promise<boolean | null> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return null;
  }
  let sawMains = false;
  let discharging = false;
  let sawBattery = false;
  for (const name of names) {
    const type = await readText(join(root, name, 'type'));
    if (type === 'Mains' || type === 'USB') {
      const online = await readText(join(root, name, 'online'));
      // One online supply settles the answer, even against a discharging battery. True is returned
      // only after the loop, so the order of the folder entries does not matter.
      if (online === '1') return false;
      // Only an explicit 0 counts as mains being off; a file that cannot be read says nothing
      // either way.
      if (online === '0') sawMains = true;
    } else if (type === 'Battery') {
      sawBattery = true;
      if ((await readText(join(root, name, 'status'))) === 'Discharging') discharging = true;
    }
  }
  if (discharging) return true;
  // No supply was online if we get here. A battery beside mains that is known to be off must carry
  // the load, whatever its status says.
  if (sawBattery && sawMains) return true;
  // Without facts about mains, a battery that is not discharging, for example Full, is taken as
  // being on mains.
  if (sawBattery) return false;
  return null;
}

/** Thermal state from /sys/class/thermal: the hottest zone measured against its own trip points. */
export async function linuxThermalState(root = '/sys/class/thermal'): Promise<ThermalState> {
  let names: string[];
  try {
    names = (await readdir(root)).filter((name) => name.startsWith('thermal_zone'));
  } catch {
    return 'unknown';
  }
  const rank: ThermalState[] = ['nominal', 'fair', 'serious', 'critical'];
  // Stays at -1 until some zone gives a usable temperature, which keeps "unknown" apart from
  // "nominal".
  let worst = -1;
  for (const name of names) {
    // An unreadable file gives NaN here, and the zone is skipped rather than counted as cool.
    const temp = Number(await readText(join(root, name, 'temp')));
    if (!Number.isFinite(temp)) continue;
    let level = 0;
    // Trip points are numbered from 0, and the first number without a type file ends the list; 16
    // is the upper bound.
    for (let i = 0; i < 16; i++) {
      const type = await readText(join(root, name, `trip_point_${i}_type`));
      if (type === undefined) break;
      const trip = Number(await readText(join(root, name, `trip_point_${i}_temp`)));
      // A trip point at 0 or below would count as passed at ordinary temperatures, so it is
      // ignored.
      if (!Number.isFinite(trip) || trip <= 0 || temp < trip) continue;
      // The maximum is kept because trip points need not come in order of severity. Types other
      // than these three do not raise the level.
      level = Math.max(level, type === 'critical' ? 3 : type === 'hot' ? 2 : type === 'passive' ? 1 : 0);
    }
    worst = Math.max(worst, level);
  }
  return worst < 0 ? 'unknown' : rank[worst];
}

/**
 * Tries three sources in turn and falls through to the next when a tool is absent, fails or prints
 * something unexpected. Null means that none could tell.
 */
async function linuxIdleSeconds(env: Record<string, string | undefined>): Promise<number | null> {
  const xprintidle = env.DISPLAY ? findOnPath('xprintidle', env) : undefined;
  if (xprintidle) {
    const result = await runCommand(xprintidle, [], { timeoutMs: 2000 }).catch(() => undefined);
    // A failed run leaves result undefined, which becomes NaN and is rejected by the check below.
    const ms = Number(result?.stdout.trim());
    if (result?.code === 0 && Number.isFinite(ms)) return Math.floor(ms / 1000);
  }
  const gdbus = env.DBUS_SESSION_BUS_ADDRESS ? findOnPath('gdbus', env) : undefined;
  if (gdbus) {
    const result = await runCommand(gdbus, ['call', '--session', '--dest', 'org.gnome.Mutter.IdleMonitor', '--object-path', '/org/gnome/Mutter/IdleMonitor/Core', '--method', 'org.gnome.Mutter.IdleMonitor.GetIdletime'], { timeoutMs: 2000 }).catch(() => undefined);
    // The reply is a tuple in milliseconds: "(uint64 12345,)" gives 12 seconds.
    const match = result?.code === 0 ? /\(uint64 (\d+),\)/.exec(result.stdout) : null;
    if (match) return Math.floor(Number(match[1]) / 1000);
  }
  const busctl = findOnPath('busctl', env);
  if (busctl) {
    // logind only knows a session idle since a moment, and only when the desktop reports it.
    const hint = await runCommand(busctl, ['get-property', 'org.freedesktop.login1', '/org/freedesktop/login1/session/auto', 'org.freedesktop.login1.Session', 'IdleHint'], { timeoutMs: 2000 }).catch(() => undefined);
    // busctl prints the type before the value. A false hint leads to null, not to 0 seconds, since
    // it does not show that the user is active.
    if (hint?.code === 0 && hint.stdout.trim() === 'b true') {
      const since = await runCommand(busctl, ['get-property', 'org.freedesktop.login1', '/org/freedesktop/login1/session/auto', 'org.freedesktop.login1.Session', 'IdleSinceHint'], { timeoutMs: 2000 }).catch(() => undefined);
      const match = since?.code === 0 ? /^t (\d+)/.exec(since.stdout.trim()) : null;
      // The moment is in microseconds since 1970, so Date.now() is scaled up before subtracting
      // and the difference divided by 1e6. The lower bound of 0 covers a clock that was set back.
      if (match && Number(match[1]) > 0) return Math.max(0, Math.floor((Date.now() * 1000 - Number(match[1])) / 1e6));
    }
  }
  return null;
}

/** macOS `pmset -g therm` speed limit mapped onto the four states. */
export function macThermalFromPmset(text: string): ThermalState {
  const limit = /CPU_Speed_Limit\s*=\s*(\d+)/.exec(text);
  // Without a speed limit, only the explicit note of no recorded warning counts as nominal; other
  // text stays unknown.
  if (!limit) return /No thermal warning level has been recorded/.test(text) ? 'nominal' : 'unknown';
  const value = Number(limit[1]);
  // Each bound belongs to the milder state: 80 is still fair and 79 serious, 50 is still serious
  // and 49 critical.
  return value >= 100 ? 'nominal' : value >= 80 ? 'fair' : value >= 50 ? 'serious' : 'critical';
}

function macPowerMonitor(): PowerMonitor {
  return {
    idleSeconds: cached(async () => {
      const result = await runCommand('ioreg', ['-c', 'IOHIDSystem', '-d', '4'], { timeoutMs: 3000 }).catch(() => undefined);
      const match = result?.code === 0 ? /"HIDIdleTime" = (\d+)/.exec(result.stdout) : null;
      // HIDIdleTime is in nanoseconds: 4500000000 gives 4 seconds.
      return match ? Math.floor(Number(match[1]) / 1e9) : null;
    }),
    onBattery: cached(async () => {
      const result = await runCommand('pmset', ['-g', 'batt'], { timeoutMs: 3000 }).catch(() => undefined);
      if (result?.code !== 0) return null;
      if (result.stdout.includes("'Battery Power'")) return true;
      if (result.stdout.includes("'AC Power'")) return false;
      return null;
    }),
    thermalState: cached(async () => {
      const result = await runCommand('pmset', ['-g', 'therm'], { timeoutMs: 3000 }).catch(() => undefined);
      return result?.code === 0 ? macThermalFromPmset(result.stdout) : 'unknown';
    }),
  };
}

/**
 * The tick counts are 32 bits wide and wrap around. Casting the difference to uint keeps it right
 * across a wrap: last input 256 ms before it and now 256 ms after it gives 512. A failed call
 * prints -1, which the reader turns into null.
 */
const PS_IDLE = `$ErrorActionPreference = 'Stop'; Add-Type @'
using System; using System.Runtime.InteropServices;
public static class QuorvaneIdle {
  [StructLayout(LayoutKind.Sequential)] struct LASTINPUTINFO { public uint cbSize; public uint dwTime; }
  [DllImport("user32.dll")] static extern bool GetLastInputInfo(ref LASTINPUTINFO info);
  public static long Ms() { var i = new LASTINPUTINFO(); i.cbSize = (uint)Marshal.SizeOf(i); if (!GetLastInputInfo(ref i)) return -1; return (long)(uint)(Environment.TickCount - (int)i.dwTime); }
}
'@; [Console]::Out.Write([QuorvaneIdle]::Ms())`;
/**
 * The @() makes a list even of no battery or a single one, so Count works. Only the first battery
 * is reported.
 */
const PS_BATTERY = `$ErrorActionPreference = 'Stop'; $b = @(Get-CimInstance -ClassName Win32_Battery); if ($b.Count -eq 0) { [Console]::Out.Write('none') } else { [Console]::Out.Write($b[0].BatteryStatus) }`;

function powershell(script: string) {
  // -EncodedCommand expects base64 over UTF-16LE text, which spares quoting the script's own
  // quotes and line breaks. A rejected run becomes undefined, which the callers report as unknown.
  return runCommand('powershell.exe', ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')], { timeoutMs: 8000 }).catch(() => undefined);
}

function windowsPowerMonitor(): PowerMonitor {
  return {
    idleSeconds: cached(async () => {
      const result = await powershell(PS_IDLE);
      const ms = Number(result?.stdout.trim());
      return result?.code === 0 && Number.isFinite(ms) && ms >= 0 ? Math.floor(ms / 1000) : null;
    }, 5000),
    onBattery: cached(async () => {
      const result = await powershell(PS_BATTERY);
      const text = result?.code === 0 ? result.stdout.trim() : '';
      // BatteryStatus 1 is "discharging"; 2 and above are on mains in some form.
      if (text === '1') return true;
      // "none" and the text of a failed run hold no digits and fall through to null.
      if (/^\d+$/.test(text)) return false;
      return null;
    }, 10_000),
    // Windows exposes thermal zones only to administrators; unknown rather than invented.
    thermalState: async () => 'unknown',
  };
}

/**
 * Platforms other than macOS and Windows take the Linux readers, which answer null or "unknown"
 * where their files and tools are absent. Each call builds its own caches, so callers share
 * readings only by sharing the monitor.
 */
export function createPowerMonitor(platform: NodeJS.Platform = process.platform, env: Record<string, string | undefined> = process.env): PowerMonitor {
  if (platform === 'darwin') return macPowerMonitor();
  if (platform === 'win32') return windowsPowerMonitor();
  return {
    idleSeconds: cached(() => linuxIdleSeconds(env), 1000),
    onBattery: cached(() => linuxOnBattery()),
    thermalState: cached(() => linuxThermalState()),
  };
}
