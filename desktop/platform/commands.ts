// Running small platform tools: arguments always as an argument list, never through a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { HostFailure, MESSAGES } from '../host/messages';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  env?: Record<string, string | undefined>;
  timeoutMs?: number;
}

// Tools still running (an open dialog waits for the user); they must not outlive the program.
const running = new Set<ChildProcess>();

export function trackChild(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
}

/** Ends every tool that is still running, as the program quits. */
export function endRunningCommands(): void {
  for (const child of running) child.kill();
  running.clear();
}

export function runCommand(command: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], env: options.env ? { ...process.env, ...options.env } : process.env, windowsHide: true });
    trackChild(child);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined;
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
  });
}

export function findOnPath(name: string, env: Record<string, string | undefined> = process.env): string | undefined {
  const extensions = process.platform === 'win32' ? ['', '.exe', '.cmd'] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const extension of extensions) {
      const candidate = join(dir, name + extension);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {}
    }
  }
  return undefined;
}

/** Where a tool's own words go: the program's log, never the screen. */
export function logToolFailure(tool: string, detail: string): void {
  process.stderr.write(`[${tool}] ${detail.trim().split('\n').filter(Boolean).slice(-5).join(' | ')}\n`);
}

/** A failed tool as the user meets it: one sentence of ours, with the tool's error output in the log. */
export function toolError(tool: string, result: CommandResult, sentence: string = MESSAGES.toolFailed): Error {
  logToolFailure(tool, result.stderr.trim() || `exited with status ${result.code ?? 'unknown'}`);
  return new HostFailure(sentence);
}

/** A tool that could not even start (missing, not executable), told the same way. */
export function toolStartError(tool: string, error: unknown, sentence: string = MESSAGES.toolFailed): Error {
  logToolFailure(tool, error instanceof Error ? error.message : String(error));
  return new HostFailure(sentence);
}
