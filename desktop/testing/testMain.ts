// The program as the host tests start it: the only entry point that honours the test-only
// variables (scripted dialogs, a DevTools port on 127.0.0.1).
import { startFromCommandLine } from '../startFromCommandLine';

export const TEST_DIALOGS_VARIABLE = 'QUORVANE_TEST_DIALOGS';
export const TEST_DEBUG_PORT_VARIABLE = 'QUORVANE_TEST_DEBUG_PORT';

export function testDebugPort(env: Record<string, string | undefined>): number | undefined {
  const text = env[TEST_DEBUG_PORT_VARIABLE];
  if (!text || !/^\d+$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1024 && port <= 65535 ? port : undefined;
}

startFromCommandLine(process.argv.slice(2), process.env, { scriptedDialogs: process.env[TEST_DIALOGS_VARIABLE] || undefined, debugPort: testDebugPort(process.env) }).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
