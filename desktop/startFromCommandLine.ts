// The command line before anything starts: help, version and mistakes answer without a browser or a lock.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { environmentFor, launcherFor, parseCommandLine, usageText } from './commandLine';
import { appDataRoot } from './host/paths';
import { programStartup, runProgram, type TestHooks } from './program';

export const EXIT_USAGE = 2;

export async function startFromCommandLine(args: readonly string[], env: Record<string, string | undefined>, testHooks: TestHooks = {}): Promise<void> {
  const line = parseCommandLine(args, process.cwd());
  // An error result is not passed to environmentFor; startup then comes from the plain env, so a
  // mistake can still be answered with the usage text.
  const runEnv = line.kind === 'error' ? env : environmentFor(env, line);
  const startup = programStartup(runEnv);
  // Put together only when called, since the version answer and a normal run print no usage.
  const usage = () =>
    usageText({
      command: launcherFor(startup.product?.id).command,
      productName: startup.productName,
      mode: startup.mode,
      userDataFolder: join(appDataRoot({ platform: process.platform, env: runEnv, home: homedir() }), startup.userData),
    });
  if (line.kind === 'error') {
    process.stderr.write(`${line.message}\n\n${usage()}`);
    // process.exit never returns, and the type checker relies on that too: past the three checks
    // none of these kinds is left, so line.file can be read below.
    process.exit(EXIT_USAGE);
  }
  if (line.kind === 'help') {
    process.stdout.write(usage());
    process.exit(0);
  }
  if (line.kind === 'version') {
    process.stdout.write(`${startup.productName} ${startup.version}\n`);
    process.exit(0);
  }
  await runProgram(runEnv, testHooks, line.file ? { file: line.file } : {});
}
